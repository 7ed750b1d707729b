import { markRaw, reactive, shallowReactive } from 'vue';
import type { Run } from '@/app';
import { showErrorDump } from '@/core/errorDump';
import { plainToView, readNumber } from '@/core/format';
import { avisosService, type Aviso } from './AvisosService';

export type CorStatus = 'amarelo' | 'roxo' | 'neutro';

/** Strip colour of a notice's status; the text is compared exactly. */
export function classeStatus(status: unknown): CorStatus {
  if (status === 'Aberto') return 'amarelo';
  if (status === 'Encerrado') return 'roxo';
  return 'neutro';
}

/** Only a resident of a unit may mark a notice as seen: the stored unit id must read as a number above 0. */
export function moradorDeUnidade(condominioUnidadeID: string | undefined): boolean {
  const n = readNumber(condominioUnidadeID);
  return n !== undefined && n > 0;
}

/** What a detail page shows, settled when the page is built. */
export interface DetalheAviso {
  aviso: Aviso;
  mostraDataVisualizacao: boolean;
  mostraMarcar: boolean;
  cor: CorStatus;
  /** Set once this page's marking succeeded: the page shows it is done while the list is entered again. */
  marcado: boolean;
}

export interface AcoesDetalheAviso {
  /** Hides the page. */
  sair(): void;
  /** Hides and discards the page built last. */
  voltar(): void;
  marcarVisualizado(): void;
}

/** A detail page built by the view (a modal page). */
export interface Pagina {
  hide(): void;
  discard(): void;
}

export interface PaginasAviso {
  build(detalhe: DetalheAviso, acoes: AcoesDetalheAviso): Pagina;
}

export const STATUS_OPCOES = [
  { value: 'nao_visualizado', label: 'Não Visualizado' },
  { value: 'visualizado', label: 'Visualizado' },
] as const;

export const TOAST_MARCADO = 'Aviso marcado como visualizado com sucesso!!!';
export const REENTRADA_MS = 2000;

export function listaAvisosCtrl(run: Run, paginas: PaginasAviso) {
  const service = avisosService(run);
  let ultima: Pagina | null = null;

  const state = reactive({
    condominioUnidadeID: run.store.get('condominio_unidades_id'),
    avisoStatusVisualizado: 'nao_visualizado' as string,
    /** True once a list has arrived (an empty one included). */
    carregado: false,
    listaAvisos: [] as Aviso[],
    aviso: null as Aviso | null,

    /** The rows shown: the notices whose seen status is the select box's value, in the list's order. */
    get linhas(): Aviso[] {
      return state.listaAvisos.filter((a) => a.status_visualizado === state.avisoStatusVisualizado);
    },

    /** The row icon follows the select box, not the row. */
    get iconeVisualizado(): boolean {
      return state.avisoStatusVisualizado === 'visualizado';
    },

    async avisos(): Promise<void> {
      run.feedback.show();
      const r = await service.getAvisos();
      run.feedback.hide();
      if (r.ok) {
        // Replaced whole, never changed in place: the records stay plain, so filtering thousands of them
        // wraps none in a reactive proxy.
        state.listaAvisos = markRaw(r.data);
        state.carregado = true;
      } else void run.feedback.alert('Erro ao carregar', 'Não foi possível carregar a lista de avisos.');
    },

    detalheAviso(aviso: Aviso): void {
      state.aviso = aviso;
      const detalhe: DetalheAviso = shallowReactive({
        aviso,
        mostraDataVisualizacao: aviso.status_visualizado === 'visualizado',
        mostraMarcar:
          aviso.status_visualizado !== 'visualizado' && moradorDeUnidade(state.condominioUnidadeID),
        cor: classeStatus(aviso.status),
        marcado: false,
      });
      const pagina: Pagina = paginas.build(detalhe, {
        sair: () => pagina.hide(),
        voltar: () => fecharUltima(),
        marcarVisualizado: () => void state.marcarVisualizado(aviso, detalhe),
      });
      ultima = pagina;
    },

    async marcarVisualizado(aviso: Aviso, detalhe?: DetalheAviso): Promise<void> {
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
    },
  });

  function fecharUltima(): void {
    ultima?.hide();
    ultima?.discard();
  }

  void state.avisos();
  return state;
}

export type ListaAvisosCtrl = ReturnType<typeof listaAvisosCtrl>;
