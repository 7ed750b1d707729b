import { reactive } from 'vue';
import type { Run } from '@/app';
import { reload } from '@/shell/restart';
import { recusa, reservasService, type Reserva } from './ReservasService';

export type CorStatus = 'amarelo' | 'roxo' | 'vermelho' | 'verde' | 'neutro';

/** Strip colour of a reservation's status; the text is compared exactly. */
export function classeStatus(status: unknown): CorStatus {
  switch (status) {
    case 'Em Aprovação':
      return 'amarelo';
    case 'Aguardando Pagamento':
      return 'roxo';
    case 'Cancelada':
      return 'vermelho';
    case 'Ativa':
    case 'Finalizada':
      return 'verde';
    default:
      return 'neutro';
  }
}

/** The options sheet of a card, opened by the view. */
export interface Folha {
  /** Closes the sheet if it is still open. */
  fechar(): void;
}

export interface AcoesFolha {
  detalhes(): void;
  cancelarReserva(): void;
}

export interface Folhas {
  /** Opens the sheet; its entries call these actions and leave closing to them. "Voltar" closes it. */
  abrir(acoes: AcoesFolha): Folha;
}

export const FECHA_FOLHA_MS = 10000;
export const REINICIO_MS = 2000;
export const TOAST_CANCELADA = 'Reserva cancelada com sucesso!!!';
export const NAO_CANCELA = '<b>Não é mais possível efetuar o cancelamento dessa Reserva!!!</b>';

export function listaMinhasReservasCtrl(run: Run, folhas: Folhas) {
  const service = reservasService(run);

  const state = reactive({
    listaMinhasReservas: [] as Reserva[],
    indexCardClicado: '',
    reservaID: '' as unknown,

    async minhasreservas(): Promise<void> {
      run.feedback.show();
      const r = await service.getMinhasReservas();
      run.feedback.hide();
      if (r.ok) state.listaMinhasReservas = r.data;
      else
        void run.feedback.alert(
          'Erro ao carregar',
          'Não foi possível carregar a lista de reservas. Tente novamente.',
        );
    },

    novaReserva(): void {
      run.nav.open('app.criarReserva');
    },

    showOptions(posicao: number): void {
      state.indexCardClicado = String(posicao);
      state.reservaID = state.listaMinhasReservas[posicao]?.id_reservas_areas_comuns ?? '';
      const reservaID = state.reservaID;
      const folha: Folha = folhas.abrir({
        detalhes: () => {
          folha.fechar();
          run.nav.open('app.detalheMinhaReserva', { idObjetoMensagem: String(posicao) });
        },
        cancelarReserva: () => void cancelar(folha, posicao, reservaID),
      });
      // Runs whatever happens meanwhile; closing a sheet that is already closed does nothing.
      setTimeout(() => folha.fechar(), FECHA_FOLHA_MS);
    },
  });

  async function cancelar(folha: Folha, posicao: number, reservaID: unknown): Promise<void> {
    const status = service.getDetalheReserva(posicao)?.status_reserva;
    if (status === 'Finalizada' || status === 'Cancelada') {
      void run.feedback.alert('Erro!', NAO_CANCELA);
      return;
    }
    folha.fechar();
    if (
      !(await run.feedback.confirm('Cancelamento!!!', 'Deseja realmente cancelar a reserva?', {
        cancel: 'Não',
        ok: 'Sim',
      }))
    )
      return;
    run.feedback.show();
    const r = await service.cancelar(reservaID);
    run.feedback.hide();
    if (!r.ok) {
      void run.feedback.alert('Erro ao cancelar', 'Não foi possível cancelar a reserva. Tente novamente.');
      return;
    }
    const refused = recusa(r.data, 'retorno', 'A reserva não pôde ser cancelada.');
    if (refused !== undefined) {
      void run.feedback.alert('Erro!', refused);
      return;
    }
    run.nav.discardCached();
    run.nav.clearHistory();
    void run.toast(TOAST_CANCELADA);
    setTimeout(() => reload(run), REINICIO_MS);
  }

  void state.minhasreservas();
  return state;
}

export type ListaMinhasReservasCtrl = ReturnType<typeof listaMinhasReservasCtrl>;
