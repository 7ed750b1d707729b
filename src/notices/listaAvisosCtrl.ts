import { shallowReactive } from 'vue';
import type { Run } from '@/core/contract';
import { showErrorDump } from '@/core/errorDump';
import { datetimeToView, plainToView } from '@/core/format';
import { isUnitResident } from '@/core/identity';
import { filteredListCtrl, type DetailRow } from '@/ui/filteredListCtrl';
import type { Popup } from '@/ui/popup';
import { statusColours, type StatusColour } from '@/ui/status';
import { avisosService, type Aviso } from './AvisosService';

/** Strip colour of a notice's status. */
export const classeStatus = statusColours({ Aberto: 'yellow', Encerrado: 'purple' });

/** What a detail page shows, settled when the page is built. */
export interface DetalheAviso {
  aviso: Aviso;
  mostraDataVisualizacao: boolean;
  mostraMarcar: boolean;
  cor: StatusColour;
  /** Set once this page's marking succeeded: the page shows it is done while the list is entered again. */
  marcado: boolean;
}

/** The detail page's rows below its title; the description is rich text. */
export function linhasDetalhe(d: DetalheAviso): DetailRow[] {
  const linhas: DetailRow[] = [
    { label: 'Descrição:', value: plainToView(d.aviso.descricao), rich: true },
    { label: 'Data de Criação:', value: datetimeToView(d.aviso.data_criacao) },
    { label: 'Encerra em:', value: datetimeToView(d.aviso.data_encerramento) },
  ];
  if (d.mostraDataVisualizacao)
    linhas.push({ label: 'Data de Visulização:', value: datetimeToView(d.aviso.data_visualizacao) });
  return linhas;
}

export interface AcoesDetalheAviso {
  /** Closes the page. */
  sair(): void;
  /** Closes the page built last. */
  voltar(): void;
  marcarVisualizado(): void;
}

export interface PaginasAviso {
  /** Opens a detail page (a modal page). */
  build(detalhe: DetalheAviso, acoes: AcoesDetalheAviso): Popup;
}

export const STATUS_OPCOES = [
  { value: 'nao_visualizado', label: 'Não Visualizado' },
  { value: 'visualizado', label: 'Visualizado' },
] as const;

export const TOAST_MARCADO = 'Aviso marcado como visualizado com sucesso!!!';
export const REENTRADA_MS = 2000;

const ERRO_LISTA = 'Não foi possível carregar a lista de avisos.';

export function listaAvisosCtrl(run: Run, paginas: PaginasAviso) {
  const service = avisosService(run);
  let ultima: Popup | null = null;

  const lista = filteredListCtrl(run, {
    names: {
      filter: 'avisoStatusVisualizado',
      list: 'listaAvisos',
      chosen: 'aviso',
      done: 'iconeVisualizado',
      load: 'avisos',
      choose: 'detalheAviso',
    },
    field: 'status_visualizado',
    initial: 'nao_visualizado',
    done: 'visualizado',
    fetch: () => service.getAvisos(),
    error: ERRO_LISTA,
    detail(aviso: Aviso) {
      const detalhe: DetalheAviso = shallowReactive({
        aviso,
        mostraDataVisualizacao: aviso.status_visualizado === 'visualizado',
        mostraMarcar: aviso.status_visualizado !== 'visualizado' && isUnitResident(state.condominioUnidadeID),
        cor: classeStatus(aviso.status),
        marcado: false,
      });
      const pagina: Popup = paginas.build(detalhe, {
        sair: () => pagina.close(),
        voltar: () => fecharUltima(),
        marcarVisualizado: () => void marcarVisualizado(aviso, detalhe),
      });
      ultima = pagina;
    },
  });

  async function marcarVisualizado(aviso: Aviso, detalhe?: DetalheAviso): Promise<void> {
    run.vibrate();
    const r = await service.setVisualizada(plainToView(aviso.id_quadro_avisos));
    if (!r.ok) {
      void showErrorDump(run.feedback, 'ERRO!!', 'Marcar Visualizada Data: ', r);
      return;
    }
    if (r.data.status !== 'ok') return;
    if (detalhe) detalhe.marcado = true;
    void run.toast(TOAST_MARCADO);
    if (run.platform.isDevice) fecharUltima();
    // Outlives the screen on purpose: the notices screen is entered again wherever the user is by then.
    setTimeout(() => run.nav.open('app.listaAvisos', {}, { anew: true }), REENTRADA_MS);
  }

  function fecharUltima(): void {
    ultima?.close();
  }

  const state = Object.assign(lista, {
    condominioUnidadeID: run.store.get('condominio_unidades_id'),
    marcarVisualizado,
  });
  return state;
}

export type ListaAvisosCtrl = ReturnType<typeof listaAvisosCtrl>;
