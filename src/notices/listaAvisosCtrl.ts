import { shallowReactive } from 'vue';
import type { Run } from '@/core/contract';
import { showErrorDump } from '@/core/errorDump';
import { datetimeToView, plainToView } from '@/core/format';
import { moradorDeUnidade } from '@/core/identidade';
import { listaFiltradaCtrl, type LinhaDetalhe } from '@/ui/listaFiltradaCtrl';
import type { Popup } from '@/ui/popup';
import { coresDeStatus, type CorStatus } from '@/ui/status';
import { avisosService, type Aviso } from './AvisosService';

/** Strip colour of a notice's status. */
export const classeStatus = coresDeStatus({ Aberto: 'amarelo', Encerrado: 'roxo' });

/** What a detail page shows, settled when the page is built. */
export interface DetalheAviso {
  aviso: Aviso;
  mostraDataVisualizacao: boolean;
  mostraMarcar: boolean;
  cor: CorStatus;
  /** Set once this page's marking succeeded: the page shows it is done while the list is entered again. */
  marcado: boolean;
}

/** The detail page's rows below its title; the description is rich text. */
export function linhasDetalhe(d: DetalheAviso): LinhaDetalhe[] {
  const linhas: LinhaDetalhe[] = [
    { rotulo: 'Descrição:', valor: plainToView(d.aviso.descricao), rico: true },
    { rotulo: 'Data de Criação:', valor: datetimeToView(d.aviso.data_criacao) },
    { rotulo: 'Encerra em:', valor: datetimeToView(d.aviso.data_encerramento) },
  ];
  if (d.mostraDataVisualizacao)
    linhas.push({ rotulo: 'Data de Visulização:', valor: datetimeToView(d.aviso.data_visualizacao) });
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

  const lista = listaFiltradaCtrl(run, {
    nomes: {
      filtro: 'avisoStatusVisualizado',
      lista: 'listaAvisos',
      escolhido: 'aviso',
      feito: 'iconeVisualizado',
      carregar: 'avisos',
      escolher: 'detalheAviso',
    },
    campo: 'status_visualizado',
    inicial: 'nao_visualizado',
    feito: 'visualizado',
    buscar: () => service.getAvisos(),
    erro: ERRO_LISTA,
    detalhe(aviso: Aviso) {
      const detalhe: DetalheAviso = shallowReactive({
        aviso,
        mostraDataVisualizacao: aviso.status_visualizado === 'visualizado',
        mostraMarcar:
          aviso.status_visualizado !== 'visualizado' && moradorDeUnidade(state.condominioUnidadeID),
        cor: classeStatus(aviso.status),
        marcado: false,
      });
      const pagina: Popup = paginas.build(detalhe, {
        sair: () => pagina.fechar(),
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
    ultima?.fechar();
  }

  const state = Object.assign(lista, {
    condominioUnidadeID: run.store.get('condominio_unidades_id'),
    marcarVisualizado,
  });
  return state;
}

export type ListaAvisosCtrl = ReturnType<typeof listaAvisosCtrl>;
