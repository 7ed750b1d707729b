/*
 * Exercises the message list's controller against a fake run, whose server replies, store,
 * feedback log and navigation are all inspected. The usual path is to register the replies, build
 * the controller, which starts its list request at once, let the promises settle, then act and
 * compare the screen's list with the service's cache. Controllers built on the same run share its
 * store and message service, and several tests build a second one to show what outlives a screen.
 * Replies held back by hand fix the order of events where requests overlap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeRun, settle, type FakeRun } from '@/testing/fakes';
import { mensagensService, type Mensagem } from './Mensagens';
import { gruposDe, listaMensagensCtrl, ROW_SETTLE_MS } from './listaMensagensCtrl';

/**
 * The module is typed unknown so that cases can pass undefined or an empty text; the title follows
 * from the id, as in "t1" for 1.
 */
const m = (id: number, referencia_modulo: unknown): Mensagem => ({
  id_mensagens: id,
  referencia_modulo,
  titulo: `t${id}`,
});
const ids = (list: readonly Mensagem[]) => list.map((x) => x.id_mensagens);

/**
 * The list is typed unknown because one test sends it as JSON text. The handler must be in place
 * before a controller is built, since building sends the request.
 */
function withList(mensagens: unknown, opts: Parameters<typeof fakeRun>[0] = {}): FakeRun {
  const run = fakeRun(opts);
  run.server.on('listaMensagens', () => ({ mensagens }));
  return run;
}

/**
 * The controller is returned before its reply has arrived; settling first lets the list and groups
 * fill, so tests can read them straight away.
 */
async function built(run: FakeRun) {
  const ctrl = listaMensagensCtrl(run);
  await settle();
  return ctrl;
}

describe('groups', () => {
  // A group starts wherever the module differs from the one before it, so a module that comes back
  // later gets a second group. The comparison begins from an empty text, which is why leading
  // empty modules open nothing while an empty one after "A" does.
  it.each([
    ['runs A, A, B, A', ['A', 'A', 'B', 'A'], ['A', 'B', 'A']],
    ['empty modules at the head start no group', ['', '', 'A'], ['A']],
    ['an empty module after another starts one', ['A', '', 'B'], ['A', '', 'B']],
    ['a missing module counts as its own value', ['A', undefined], ['A', undefined]],
    ['no messages', [], []],
  ])('%s', (_, modules, groups) => {
    expect(gruposDe(modules.map((x, i) => m(i, x)))).toEqual(groups);
  });

  it('reads entries that are no objects as messages without a module', () => {
    // Both null and 5 yield undefined as their module and so form one run. Undefined is not the
    // empty text, so unlike '' this run does start a group at the head.
    expect(gruposDe([null, 5, m(1, 'A')])).toEqual([undefined, 'A']);
  });
});

describe('listaMensagensCtrl, building', () => {
  it('at the first entry ever stores "n" and "null", opens no group and fetches with "n"', async () => {
    const run = withList([m(1, 'A')]);
    const ctrl = await built(run);
    expect(run.store.get('status_lista_mensagens_visualizada')).toBe('n');
    expect(run.store.get('grupo_msg_atual')).toBe('null');
    // On screen no group is open (a real null), while the store holds the text "null"; a later
    // controller reads that text back as a name.
    expect(ctrl.shownGroup).toBeNull();
    expect(ctrl.isGroupShown('A')).toBe(false);
    expect(ctrl.mensagemstatus).toBe('n');
    expect(run.server.bodies('listaMensagens')[0].visualizada).toBe('n');
  });

  it('drops unrouted notification data, takes the notified text for this entry only, opens the stored group', async () => {
    const run = withList([m(1, 'A'), m(2, 'B')]);
    run.store.set('push_notification', '{"referencia_modulo":"X"}');
    run.store.set('mensagem_notification', 'Nova assembleia');
    run.store.set('grupo_msg_atual', 'B');
    run.store.set('status_lista_mensagens_visualizada', 's');
    const ctrl = await built(run);
    expect(run.store.get('push_notification')).toBeUndefined();
    expect(ctrl.mensagemNotification).toBe('Nova assembleia');
    expect(ctrl.isGroupShown('B')).toBe(true);
    expect(ctrl.mensagemstatus).toBe('s');
    expect(run.server.bodies('listaMensagens')[0].visualizada).toBe('s');
    // A second controller on the same run plays the next entry: the notified text was used up by
    // the first, but the open group is still stored.
    const next = await built(run);
    expect(next.mensagemNotification).toBeUndefined();
    expect(next.isGroupShown('B')).toBe(true);
  });

  it('treats a stored "null" as a name that matches no module', async () => {
    const run = withList([m(1, 'null-ish')]);
    run.store.set('grupo_msg_atual', 'null');
    const ctrl = await built(run);
    expect(ctrl.shownGroup).toBe('null');
    expect(ctrl.isGroupShown('null-ish')).toBe(false);
  });

  it('shows the overlay while fetching and closes it; groups come from the list', async () => {
    // The list travels as JSON text here and must still come out as four messages. A's two runs
    // stay separate groups because B lies between them.
    const run = withList(JSON.stringify([m(1, 'A'), m(2, 'A'), m(3, 'B'), m(4, 'A')]));
    const ctrl = await built(run);
    expect(run.feedback.log).toEqual([['show', { kind: 'loading' }], ['hide']]);
    expect(ctrl.groups).toEqual(['A', 'B', 'A']);
    expect(ids(ctrl.lista)).toEqual([1, 2, 3, 4]);
    expect(mensagensService(run).mensagens).toHaveLength(4);
  });

  it('on a transport failure closes the overlay and shows no group', async () => {
    const run = fakeRun();
    run.server.on('listaMensagens', () => ({ networkError: true }));
    const ctrl = await built(run);
    expect(run.feedback.log.at(-1)).toEqual(['hide']);
    expect(ctrl.groups).toEqual([]);
    expect(ctrl.falhou).toBe(true);
    expect(run.feedback.alerts).toEqual([]);
  });

  it('a screen overtaken by a new entry leaves the overlay to the newer fetch and keeps its own empty list', async () => {
    const run = fakeRun();
    // Collects the reply functions in request order, so index 0 answers the older screen and index
    // 1 the newer.
    const pending: ((v: Record<string, unknown>) => void)[] = [];
    run.server.on('listaMensagens', () => new Promise((resolve) => pending.push(resolve)));
    const old = listaMensagensCtrl(run);
    const cur = listaMensagensCtrl(run);
    await settle();
    pending[0]({ mensagens: [m(1, 'A')] });
    await settle();
    // The older request holds number 1 while the service's counter already stands at 2, so its
    // reply counts as overtaken. Hiding the overlay at this point would uncover the newer screen
    // before its list is there.
    expect(old.lista).toEqual([]);
    expect(run.feedback.log.filter((x) => x[0] === 'hide')).toHaveLength(0);
    pending[1]({ mensagens: [m(2, 'B')] });
    await settle();
    expect(ids(cur.lista)).toEqual([2]);
    expect(run.feedback.log.at(-1)).toEqual(['hide']);
  });
});

describe('listaMensagensCtrl, groups open and close by name', () => {
  it('opens both runs of A together and closes both from either', async () => {
    const run = withList([m(1, 'A'), m(2, 'B'), m(3, 'A')]);
    const ctrl = await built(run);
    ctrl.toggleGroup('A');
    expect(ctrl.groups.map((g) => ctrl.isGroupShown(g))).toEqual([true, false, true]);
    expect(run.store.get('grupo_msg_atual')).toBe('A');
    // Only one name is held as open, so opening B closes both runs of A without a separate step.
    ctrl.toggleGroup('B');
    expect(ctrl.groups.map((g) => ctrl.isGroupShown(g))).toEqual([false, true, false]);
    ctrl.toggleGroup('B');
    expect(ctrl.groups.map((g) => ctrl.isGroupShown(g))).toEqual([false, false, false]);
    expect(run.store.get('grupo_msg_atual')).toBe('null');
    const next = await built(run);
    expect(next.groups.some((g) => next.isGroupShown(g))).toBe(false);
  });
});

describe('listaMensagensCtrl, filter', () => {
  it('stores the choice and opens the screen anew, whose request carries it', async () => {
    const run = withList([]);
    run.nav.open('app.listaMensagens');
    // The entry object is kept because the address is the same before and after; only a different
    // object proves that the screen was opened anew.
    const entry = run.nav.current.value;
    const ctrl = await built(run);
    ctrl.escolherStatus('s');
    expect(run.store.get('status_lista_mensagens_visualizada')).toBe('s');
    expect(run.nav.current.value).not.toBe(entry);
    expect(run.address()).toBe('/app/ListaMensagens');
    // Built by hand to play the reopened screen. Exactly two requests in the log also show that
    // choosing a filter sends none by itself.
    await built(run);
    expect(run.server.bodies('listaMensagens').map((b) => b.visualizada)).toEqual(['n', 's']);
  });

  it('alerts "ERRO" when the stored filter reads back differently, and opens anew all the same', async () => {
    const run = withList([]);
    run.nav.open('app.listaMensagens');
    const entry = run.nav.current.value;
    const ctrl = await built(run);
    // An empty text reads back as nothing.
    ctrl.escolherStatus('');
    expect(run.feedback.alerts).toEqual([{ title: 'ERRO', message: 'Problema na mudanca de status...' }]);
    expect(run.nav.current.value).not.toBe(entry);
  });
});

describe('listaMensagensCtrl, marking as read', () => {
  const list = () => [m(10, 'A'), m(11, 'A'), m(12, 'B'), m(13, 'B')];

  it('removes the message at position 2 from screen and cache, keeps groups, toasts, fetches nothing', async () => {
    const run = withList(list());
    run.server.on('marcarMsgLida', () => ({ body: { status: 'ok' } }));
    const ctrl = await built(run);
    await ctrl.marcarVisualizada(12, 2);
    expect(ids(ctrl.lista)).toEqual([10, 11, 13]);
    // After the removal position 2 names message 13 in the cache as well as on screen. The two
    // must shift together, since details are looked up by position.
    expect(mensagensService(run).getDetalheMensagem(2)?.id_mensagens).toBe(13);
    expect(ctrl.groups).toEqual(['A', 'B']);
    expect(run.server.bodies('listaMensagens')).toHaveLength(1);
    expect(run.server.bodies('marcarMsgLida')[0].id_mensagens).toBe(12);
    expect(run.feedback.log.at(-1)).toEqual([
      'show',
      { kind: 'toast', text: 'Mensagem marcada como lida com sucesso!!!', delay: 500, duration: 3000 },
    ]);
  });

  it('keeps groups when the removed message was the last of its run; each run keeps its own rows', async () => {
    const run = withList([m(0, ''), m(1, 'A'), m(2, 'B'), m(3, 'A'), m(4, 'A')]);
    run.server.on('marcarMsgLida', () => ({ body: { status: 'ok' } }));
    const ctrl = await built(run);
    // Inside the arrow function "run" is one group's rows, not the fake run. Each row is reduced
    // to its message id and its position in the whole list.
    const rows = () => ctrl.linhas.map((run) => run.map((l) => [l.mensagem.id_mensagens, l.pos]));
    // Message 0 has an empty module at the head and belongs to no group, yet it takes position 0,
    // so the first row shown has position 1.
    expect(rows()).toEqual([
      [[1, 1]],
      [[2, 2]],
      [
        [3, 3],
        [4, 4],
      ],
    ]);
    await ctrl.marcarVisualizada(2, 2);
    expect(ctrl.groups).toEqual(['A', 'B', 'A']);
    expect(ids(ctrl.lista)).toEqual([0, 1, 3, 4]);
    // B's run stays as an empty entry, which keeps rows and groups matched by index. The rows
    // behind it move up by one: message 3 from position 3 to 2, message 4 from 4 to 3.
    expect(rows()).toEqual([
      [[1, 1]],
      [],
      [
        [3, 2],
        [4, 3],
      ],
    ]);
    expect(ctrl.contagem).toEqual([1, 0, 2]);
  });

  it('on a device vibrates 100 ms and raises the platform toast', async () => {
    const run = withList(list(), { platform: { isDevice: true } });
    run.server.on('marcarMsgLida', () => ({ body: { status: 'ok' } }));
    const ctrl = await built(run);
    await ctrl.marcarVisualizada(10, 0);
    await settle();
    expect(run.platform.vibrations).toEqual([100]);
    expect(run.platform.toasts).toEqual(['Mensagem marcada como lida com sucesso!!!']);
  });

  // Only the exact text "ok" counts as success; "OK" in capitals is treated like a missing status.
  it.each([[{}], [{ status: 'erro' }], [{ status: 'OK' }]])(
    'a reply %j changes nothing and shows nothing',
    async (body) => {
      const run = withList(list());
      run.server.on('marcarMsgLida', () => ({ body }));
      const ctrl = await built(run);
      // Taken after the list has loaded, so the loading overlay's own entries do not count.
      const logged = run.feedback.log.length;
      await ctrl.marcarVisualizada(10, 0);
      expect(ids(ctrl.lista)).toEqual([10, 11, 12, 13]);
      expect(run.feedback.log).toHaveLength(logged);
    },
  );

  it('a transport failure shows the "ERRO!!" dump and keeps the message', async () => {
    const run = withList(list());
    run.server.on('marcarMsgLida', () => ({ status: 500, statusText: 'Internal', body: 'quebrou' }));
    const ctrl = await built(run);
    await ctrl.marcarVisualizada(10, 0);
    expect(run.feedback.alerts).toEqual([
      {
        title: 'ERRO!!',
        message:
          'Marcar Visualizada Data: quebrou<br>status: 500<br>headers: {"content-type":"application/json"}<br>config: ',
      },
    ]);
    expect(ctrl.lista).toHaveLength(4);
  });

  /** Holds every mark's reply until the test releases it, in order. */
  const heldMarks = (run: ReturnType<typeof withList>) => {
    const pending: (() => void)[] = [];
    run.server.on(
      'marcarMsgLida',
      () => new Promise((resolve) => pending.push(() => resolve({ body: { status: 'ok' } }))),
    );
    return pending;
  };

  it('two rows marked in quick succession each remove their own message', async () => {
    const run = withList(list());
    const pending = heldMarks(run);
    const ctrl = await built(run);
    const a = ctrl.marcarVisualizada(10, 0);
    // Position 2 is right when tapped, but once message 10 is gone message 12 sits at 1 and
    // position 2 names 13. Removing by the tapped position would leave 11 and 12 instead of 11 and
    // 13.
    const b = ctrl.marcarVisualizada(12, 2);
    await settle();
    pending[0]();
    await a;
    pending[1]();
    await b;
    expect(ids(ctrl.lista)).toEqual([11, 13]);
  });

  it('a second tap on a row whose mark is on its way sends nothing more', async () => {
    const run = withList(list());
    const pending = heldMarks(run);
    const ctrl = await built(run);
    const a = ctrl.marcarVisualizada(10, 0);
    // Awaited while the first reply is still held: the repeated call has to return at once, or the
    // test would hang here.
    await ctrl.marcarVisualizada(10, 0);
    await settle();
    pending[0]();
    await a;
    expect(run.server.bodies('marcarMsgLida').map((b) => b.id_mensagens)).toEqual([10]);
    expect(ids(ctrl.lista)).toEqual([11, 12, 13]);
    // Log entries such as "hide" carry no second element, hence the optional access.
    expect(run.feedback.log.filter(([, x]) => (x as { kind?: string })?.kind === 'toast')).toHaveLength(1);
  });

  it('the next list request carries the marked id', async () => {
    const run = withList(list());
    run.server.on('marcarMsgLida', () => ({ body: { status: 'ok' } }));
    const ctrl = await built(run);
    await ctrl.marcarVisualizada(11, 1);
    await built(run);
    // The id stays in the service's request record after marking, so the list request of the next
    // screen sends it too.
    expect(run.server.bodies('listaMensagens')[1].id_mensagens).toBe(11);
  });
});

describe('listaMensagensCtrl, a tap on a row that has just slid up', () => {
  afterEach(() => vi.useRealTimers());
  const list = () => [m(10, 'A'), m(11, 'A'), m(12, 'A'), m(13, 'A')];

  // The message at position 1 is removed; rows at and after it moved up under the finger.
  it.each([
    ['the row that slid into its place, at once', 1, 0, false],
    ['a row further down, just under the limit', 2, ROW_SETTLE_MS - 1, false],
    ['the row that slid into its place, once the rows are still', 1, ROW_SETTLE_MS, true],
    ['a row above, which did not move', 0, 0, true],
  ])('%s: acts %s', async (_, pos, after, acts) => {
    // Only the clock is faked. Real timers and promises keep running, so settling still works
    // while the test decides how much time passes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const run = withList(list());
    run.server.on('marcarMsgLida', () => ({ body: { status: 'ok' } }));
    const ctrl = await built(run);
    await ctrl.marcarVisualizada(11, 1);
    vi.advanceTimersByTime(after);
    // Read after the removal: positions 0, 1 and 2 now hold messages 10, 12 and 13.
    const id = ctrl.lista[pos].id_mensagens;
    // Opening and marking are both tried, as both must obey the same pause. For position 1 after
    // the full ROW_SETTLE_MS the address ends in "/1" and the marks sent are 11 and 12; one
    // millisecond short of the limit, neither happens.
    ctrl.abrir(pos);
    await ctrl.marcarVisualizada(id, pos);
    expect(run.server.bodies('marcarMsgLida').map((b) => b.id_mensagens)).toEqual(acts ? [11, id] : [11]);
    expect(run.address() === `/app/DetalheMensagem/${pos}`).toBe(acts);
  });
});
