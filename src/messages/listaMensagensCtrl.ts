import { computed, reactive, toRaw } from 'vue';
import type { Run } from '@/core/contract';
import { showErrorDump } from '@/core/errorDump';
import type { StoreValue } from '@/core/store';
import { isOvertaken, mensagensService, type Mensagem } from './Mensagens';
import { FILTER_KEY, GROUP_KEY, NOTIFICATION_KEY } from '@/core/keys';

export const TOAST_LIDA = 'Mensagem marcada como lida com sucesso!!!';

/**
 * How long the rows below a removed message count as moving: a finger's second tap of a double tap comes
 * within about this time, aimed at the row that was there before.
 */
export const ROW_SETTLE_MS = 500;

export const STATUS_OPCOES = [
  { value: 'n', label: 'Não Visualizado' },
  { value: 's', label: 'Visualizado' },
] as const;

/** A field of a list entry, which may arrive as anything (a non-object entry has no fields). */
export const campo = (m: unknown, name: keyof Mensagem): unknown =>
  m !== null && typeof m === 'object' ? (m as Mensagem)[name] : undefined;

/**
 * One name per run of consecutive messages of one module, in list order. The remembered module starts as
 * the empty text, so messages at the head of the list without a module start no group.
 */
export function gruposDe(lista: readonly unknown[]): unknown[] {
  const groups: unknown[] = [];
  let anterior: unknown = '';
  for (const m of lista) {
    const modulo = campo(m, 'referencia_modulo');
    if (modulo !== anterior) groups.push(modulo);
    anterior = modulo;
  }
  return groups;
}

/** A message row of a group: the message and its position in the whole list. */
export interface Linha {
  mensagem: Mensagem;
  pos: number;
}

/** The run index of each message, by object: it stays right while removals shift the positions. */
export function runsDe(lista: readonly unknown[]): WeakMap<object, number> {
  const runs = new WeakMap<object, number>();
  let anterior: unknown = '';
  let atual = -1;
  for (const m of lista) {
    const modulo = campo(m, 'referencia_modulo');
    if (modulo !== anterior) atual++;
    anterior = modulo;
    if (atual >= 0 && m !== null && typeof m === 'object') runs.set(m, atual);
  }
  return runs;
}

export function listaMensagensCtrl(run: Run) {
  const service = mensagensService(run);
  const store = run.store;
  let runs = new WeakMap<object, number>();
  /** The messages whose mark is on its way to the server. */
  const marcando = new WeakSet<object>();
  /** Where and when the last removal moved the rows after it up. */
  let removida = { pos: Infinity, em: -Infinity };
  const acabouDeSubir = (pos: number) => pos >= removida.pos && Date.now() - removida.em < ROW_SETTLE_MS;

  const state = reactive({
    mensagemstatus: '' as string,
    lista: [] as Mensagem[],
    groups: [] as unknown[],
    /** The open group's name; null when none is open (a name can be any value the server sent). */
    shownGroup: null as unknown,
    mensagemNotification: undefined as string | undefined,
    shouldShowDelete: true,
    toggleMarcarVisualizada: false,
    /** For the layout: the first fetch has ended (with the list or without it). */
    carregado: false,
    /** For the layout: the last fetch ended in a transport failure. */
    falhou: false,

    async mensagens(): Promise<void> {
      run.feedback.show();
      const r = await service.getMensagens2();
      // A later fetch is outstanding and closes the overlay when it ends.
      if (isOvertaken(r)) return;
      run.feedback.hide();
      state.carregado = true;
      state.falhou = !r.ok;
      if (!r.ok) return;
      state.lista = r.data;
      state.groups = gruposDe(r.data);
      runs = runsDe(r.data);
    },

    /** The rows of each run, in the order of `groups`, with their current positions. */
    get linhas(): Linha[][] {
      return linhas.value;
    },

    /** The rows of the run that `groups[indice]` names (none for an index that names no run). */
    linhasDoGrupo(indice: number): Linha[] {
      return state.linhas[indice] ?? [];
    },

    /** How many messages each run still holds, in the order of `groups`. */
    get contagem(): number[] {
      return state.linhas.map((r) => r.length);
    },

    buscarMensagensPorStatus(valor: string): void {
      state.mensagemstatus = valor;
      store.set(FILTER_KEY, valor);
      if (store.get(FILTER_KEY) !== valor)
        void run.feedback.alert('ERRO', 'Problema na mudanca de status...');
    },

    mudarPagina(): void {
      run.nav.open('app.listaMensagens', {}, { anew: true });
    },

    /** The select box: change the filter, then enter the screen anew, whatever the read-back said. */
    escolherStatus(valor: string): void {
      state.buscarMensagensPorStatus(valor);
      state.mudarPagina();
    },

    toggleGroup(nome: unknown): void {
      store.set(GROUP_KEY, nome as StoreValue);
      if (state.isGroupShown(nome)) {
        state.shownGroup = null;
        store.set(GROUP_KEY, 'null');
      } else {
        state.shownGroup = nome;
      }
    },

    isGroupShown(nome: unknown): boolean {
      return state.shownGroup !== null && nome === state.shownGroup;
    },

    /** A row's action: one tap at a time, and none on a row that has just slid under the finger. */
    async marcarVisualizada(id: unknown, pos: number): Promise<void> {
      const alvo = toRaw(state.lista)[pos];
      const chave = alvo !== null && typeof alvo === 'object' ? alvo : undefined;
      if (acabouDeSubir(pos) || (chave && marcando.has(chave))) return;
      if (chave) marcando.add(chave);
      run.vibrate();
      const r = await service.setVisualizada(id).finally(() => chave && marcando.delete(chave));
      if (!r.ok) return void showErrorDump(run.feedback, 'ERRO!!', 'Marcar Visualizada Data: ', r);
      if (r.data.status !== 'ok') return;
      // Another removal may have moved the message since the tap (two rows marked in quick succession).
      const agora = toRaw(state.lista).indexOf(alvo);
      if (alvo !== undefined && agora >= 0) state.removerMensagemDoObjeto(agora);
      void run.toast(TOAST_LIDA);
    },

    removerMensagemDoObjeto(pos: number): void {
      if (!(Number.isInteger(pos) && pos >= 0 && pos < state.lista.length)) return;
      state.lista.splice(pos, 1);
      removida = { pos, em: Date.now() };
    },

    /** The detail is rebuilt from the list each time, so a position never shows the message it held before. */
    abrir(pos: number): void {
      if (acabouDeSubir(pos)) return;
      run.nav.open('app.mensagem', { param1: String(pos) }, { anew: true });
    },
  });

  // One pass over the list (it may hold thousands), redone only when the list or its groups change. The
  // rows hold the plain records: the layout only reads them.
  const linhas = computed(() => {
    const out: Linha[][] = state.groups.map(() => []);
    void state.lista.length; // removals change the rows
    toRaw(state.lista).forEach((m, pos) => {
      const i = m !== null && typeof m === 'object' ? runs.get(m) : undefined;
      if (i !== undefined) out[i].push({ mensagem: m, pos });
    });
    return out;
  });

  store.del('push_notification');
  if (store.get(FILTER_KEY) === undefined) store.set(FILTER_KEY, 'n');
  state.mensagemstatus = store.get(FILTER_KEY)!;
  state.mensagemNotification = store.get(NOTIFICATION_KEY);
  store.del(NOTIFICATION_KEY);
  state.toggleGroup(store.get(GROUP_KEY) ?? null);
  void state.mensagens();

  return state;
}

export type ListaMensagensState = ReturnType<typeof listaMensagensCtrl>;
