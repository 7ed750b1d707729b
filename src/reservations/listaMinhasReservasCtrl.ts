import { reactive } from 'vue';
import type { Run } from '@/core/contract';
import { reload } from '@/core/restart';
import { loader } from '@/ui/loader';
import type { Popup } from '@/ui/popup';
import { statusColours } from '@/ui/status';
import { agendarLembretes, removerLembretes } from './lembretes';
import { adicionarAgenda } from './paraAgenda';
import { vaiParaAgenda } from './quando';
import { ehCriada, recusa, reservasService, type Reserva } from './ReservasService';

/** Strip colour of a reservation's status. */
export const classeStatus = statusColours({
  'Em Aprovação': 'yellow',
  'Aguardando Pagamento': 'purple',
  Cancelada: 'red',
  Ativa: 'green',
  Finalizada: 'green',
});

export interface AcoesFolha {
  detalhes(): void;
  cancelarReserva(): void;
  /** Only for a booking still to happen. */
  adicionarAgenda?: () => void;
}

export interface Folhas {
  /** Opens a card's options sheet; its entries call these actions and leave closing to them. "Voltar" closes it. */
  abrir(acoes: AcoesFolha): Popup;
}

export const FECHA_FOLHA_MS = 10000;
export const REINICIO_MS = 2000;
export const TOAST_CANCELADA = 'Reserva cancelada com sucesso!!!';
export const NAO_CANCELA = '<b>Não é mais possível efetuar o cancelamento dessa Reserva!!!</b>';

export function listaMinhasReservasCtrl(run: Run, folhas: Folhas) {
  const service = reservasService(run);
  // Taken once: the reservation just saved is shown on this entry only.
  const criada = service.criada;
  service.criada = undefined;

  const state = reactive({
    listaMinhasReservas: [] as Reserva[],
    indexCardClicado: '',
    reservaID: '' as unknown,

    /** Position of the reservation just saved, to bring into view and mark; -1 when there is none. */
    get posicaoCriada(): number {
      return criada ? state.listaMinhasReservas.findIndex((r) => ehCriada(r, criada)) : -1;
    },

    carga: loader(run, {
      fetch: () => service.getMinhasReservas(),
      apply: (lista) => {
        state.listaMinhasReservas = lista;
        agendarLembretes(run, lista);
      },
      error: 'Não foi possível carregar a lista de reservas. Tente novamente.',
    }),

    minhasreservas(): Promise<void> {
      return state.carga.load();
    },

    novaReserva(): void {
      run.nav.open('app.criarReserva');
    },

    showOptions(posicao: number): void {
      state.indexCardClicado = String(posicao);
      state.reservaID = state.listaMinhasReservas[posicao]?.id_reservas_areas_comuns ?? '';
      const reservaID = state.reservaID;
      const reserva = state.listaMinhasReservas[posicao];
      const folha: Popup = folhas.abrir({
        detalhes: () => {
          folha.close();
          run.nav.open('app.detalheMinhaReserva', { idObjetoMensagem: String(posicao) });
        },
        cancelarReserva: () => void cancelar(folha, posicao, reservaID),
        adicionarAgenda: vaiParaAgenda(reserva)
          ? () => {
              folha.close();
              void adicionarAgenda(run, reserva);
            }
          : undefined,
      });
      // Runs whatever happens meanwhile; closing a sheet that is already closed does nothing.
      setTimeout(() => folha.close(), FECHA_FOLHA_MS);
    },
  });

  async function cancelar(folha: Popup, posicao: number, reservaID: unknown): Promise<void> {
    const status = service.getDetalheReserva(posicao)?.status_reserva;
    if (status === 'Finalizada' || status === 'Cancelada') {
      void run.feedback.alert('Erro!', NAO_CANCELA);
      return;
    }
    folha.close();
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
    // Gone before the restart, whatever the list's next read brings.
    void removerLembretes(run, reservaID);
    setTimeout(() => reload(run), REINICIO_MS);
  }

  void state.minhasreservas();
  return state;
}

export type ListaMinhasReservasCtrl = ReturnType<typeof listaMinhasReservasCtrl>;
