/*
 * Runs the dashboard's waiting counts against a fake run whose server replies are scripted per
 * operation. Most tests follow one path: `busy` scripts the replies, a controller's `entered` or
 * `refresh` reads them, and `names` turns the result into the tiles' spoken labels. A fresh
 * `dashboardCtrl(run)` can be built at each step because the counts, the time of the last read and
 * the round number belong to the run, not to the controller. The rest checks what the reads send,
 * that they leave the module services untouched, and that preloading reads nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeRun, settle, type FakeRun } from '@/testing/fakes';
import { moduleLabelled } from '@/testing/registry';
import { avisosService } from '@/notices/AvisosService';
import { medicoesGasService } from '@/gas/MedicoesGasService';
import { mensagensService } from '@/messages/Mensagens';
import { protocolosService } from '@/deliveries/ProtocolosService';
import { reservasService } from '@/reservations/ReservasService';
import { DASHBOARD_BUTTONS, dashboardCtrl, preloadWaiting, WAITING_FRESH_MS } from './dashboardCtrl';
import { DASHBOARD_ORDER } from './entries';

/**
 * The fields a count request must carry and, `listaMensagens` aside, the whole of it: `toEqual`
 * fails on an extra field. `'null'` is the string, not a null.
 */
const IDENTITY = {
  user_id: '1',
  tipo_usuario: 'morador',
  condominio_unidades_id: '15',
  corpo_administrativo_id: 'null',
};

/** The modules whose tile counts what waits, and the list operation each count reads. */
const COUNTED = ['Mensagens', 'Reservas', 'Avisos', 'Protocolos', 'Gás'];
const OPS = COUNTED.map((label) => moduleLabelled(label).list.op);
const PROTOCOLOS = moduleLabelled('Protocolos').list.op;

/** Replies under which every module has something waiting. */
function busy(run: FakeRun) {
  // Neither message is marked as read: a missing `visualizado` counts as unread just like `'n'`,
  // hence 2.
  run.server.on('listaMensagens', () => ({
    mensagens: [{ id_mensagens: 1 }, { id_mensagens: 2, visualizado: 'n' }],
  }));
  run.server.on(PROTOCOLOS, () => ({
    protocolos: [{ status: 'Aberto' }, { status: 'Entregue' }, { status: 'Aberto' }],
  }));
  run.server.on('listarAvisos', () => ({
    avisos: [{ status_visualizado: null }, { status_visualizado: 'visualizado' }],
  }));
  run.server.on('listarMedicoesGas', () => ({
    medicoes: [],
    medicao_pendente: [{ id_consumo_gas: 9, pode_efetuar_medicao: 'sim', valor_unidade_medido: null }],
  }));
  run.server.on('listarMinhasReservas', () => ({
    reservas: [
      { id_reservas_areas_comuns: 4, data_reservada_inicio: '2027-01-09 11:00:00', status_reserva: 'Ativa' },
    ],
  }));
}

const names = (run: FakeRun) => {
  // A new controller still sees the counts an earlier one read, since both take the board from the
  // run. Results follow the tile order, so index 2 is Avisos and 3 is Protocolos.
  const ctrl = dashboardCtrl(run);
  return DASHBOARD_BUTTONS.map((b) => ctrl.accessibleName(b.label, b.state));
};

afterEach(() => vi.useRealTimers());

describe('the tiles say what waits', () => {
  it('every module, read from its list operation', async () => {
    // Only `Date` is faked, so promises and timers still run by themselves. The fixed day, 2
    // January 2027, keeps the reservation of 9 January in the future whenever the test runs.
    vi.useFakeTimers({ now: new Date('2027-01-02T12:00:00-03:00'), toFake: ['Date'] });
    const run = fakeRun();
    busy(run);
    await dashboardCtrl(run).entered();
    expect(names(run)).toEqual([
      'Mensagens, 2 não lidas',
      'Reservas, próxima 09/01 11:00',
      'Avisos, 1 não visto',
      'Protocolos, 2 na portaria',
      'Gás, leitura pendente',
    ]);
    expect(run.feedback.log).toEqual([]);
  });

  it.each([
    ['fails', { status: 500, body: 'erro' }],
    ['gets no reply', { networkError: true }],
    [
      'answers a list that is no list',
      { body: { mensagens: 'x', reservas: 3, avisos: {}, protocolos: null, medicao_pendente: 7 } },
    ],
    ['answers something that is no record', { body: '[1,2]' }],
  ])('a read that %s shows no count, no popup, and takes away an earlier count', async (_, reply) => {
    const run = fakeRun();
    busy(run);
    const ctrl = dashboardCtrl(run);
    // Fills the counts first, so that the second read has something to remove. `refresh` is used
    // because `entered` would skip a read this soon after the first.
    await ctrl.refresh();
    for (const op of OPS) run.server.on(op, () => reply);
    await ctrl.refresh();
    expect(names(run)).toEqual(DASHBOARD_BUTTONS.map((b) => b.label));
    expect(run.feedback.log).toEqual([]);
  });

  it('the administrative body counts no notices, and does not ask for them', async () => {
    const run = fakeRun({
      settings: { url: 'https://x', user_id: '2', tipo_usuario: 'corpo', condominio_unidades_id: 'null' },
    });
    busy(run);
    await dashboardCtrl(run).entered();
    expect(names(run)[2]).toBe('Avisos');
    expect(run.server.bodies('listarAvisos')).toEqual([]);
  });

  it('a tile opens its module while its count is still on its way', async () => {
    const run = fakeRun();
    // These replies stay pending for good, so `entered` cannot be awaited here.
    for (const op of OPS) run.server.on(op, () => new Promise(() => undefined));
    const ctrl = dashboardCtrl(run);
    void ctrl.entered();
    ctrl.ir('listaProtocolos');
    expect(run.nav.current.value?.state).toBe('app.listaProtocolos');
  });
});

describe('the counts leave each module as it was', () => {
  it('its filter, open group, request record and cached list: the counts send a record of their own', async () => {
    const run = fakeRun();
    busy(run);
    run.server.on('marcarMsgLida', () => ({ status: 'ok' }));
    run.server.on('marcarAvisoVisualizado', () => ({ status: 'ok' }));
    run.server.on('salvarPorMorador', () => ({ status: 'ok' }));
    run.server.on('listarDatasReservasCalendario', () => ({ reservas: [] }));
    run.store.set('status_lista_mensagens_visualizada', 's');
    run.store.set('grupo_msg_atual', 'Avisos');
    // Each module's service as a resident leaves it: fields in its request record, a list in its cache.
    const services = [
      mensagensService(run),
      avisosService(run),
      medicoesGasService(run),
      reservasService(run),
      protocolosService(run),
    ];
    await mensagensService(run).getMensagens2();
    await mensagensService(run).setVisualizada(42);
    await avisosService(run).setVisualizada('7');
    await medicoesGasService(run).gravar(9, 123);
    await reservasService(run).getListaReservasCalendario('3');
    await protocolosService(run).getProtocolos();
    // What each service holds: its request record, caches and counters, not what it was built with.
    const held = () =>
      JSON.stringify(
        services.map((s) => Object.fromEntries(Object.entries(s).filter(([k]) => k !== 'deps'))),
      );
    const before = held();
    const stored = JSON.stringify(run.store);
    const sent = run.server.requests.length;

    await dashboardCtrl(run).refresh();

    const counts = run.server.requests.slice(sent);
    // Sorted on both sides: the reads go out together, so their order carries no meaning, but each
    // operation must appear exactly once.
    expect(counts.map((r) => r.op).sort()).toEqual([...OPS].sort());
    for (const r of counts)
      expect(JSON.parse(r.body), r.op).toEqual(
        r.op === 'listaMensagens' ? { ...IDENTITY, visualizada: 'n' } : IDENTITY,
      );
    expect(held()).toBe(before);
    expect(JSON.stringify(run.store)).toBe(stored);

    // And each module's next request carries what it carried before.
    await mensagensService(run).getMensagens2();
    // `'s'` comes from the filter set in the store and 42 from `setVisualizada(42)`; a count
    // sharing this record would have left its own `'n'` in it.
    expect(run.server.bodies('listaMensagens').at(-1)).toEqual({
      ...IDENTITY,
      visualizada: 's',
      id_mensagens: 42,
    });
    await avisosService(run).getAvisos();
    expect(run.server.bodies('listarAvisos').at(-1)).toEqual({ ...IDENTITY, id_avisos: '7' });
  });
});

describe('when the counts are read again', () => {
  it('on entry at most once a minute; a pull at once; an overtaken read changes nothing', async () => {
    vi.useFakeTimers({ now: new Date('2027-01-02T12:00:00-03:00'), toFake: ['Date'] });
    const run = fakeRun();
    busy(run);
    await dashboardCtrl(run).entered();
    const reads = () => run.server.bodies(PROTOCOLOS).length;
    expect(reads()).toBe(1);
    // 59 seconds after the read the counts are still fresh; the 2 seconds added below make 61,
    // past the 60-second limit.
    vi.setSystemTime(Date.now() + WAITING_FRESH_MS - 1000);
    await dashboardCtrl(run).entered();
    expect(reads()).toBe(1);
    vi.setSystemTime(Date.now() + 2000);
    await dashboardCtrl(run).entered();
    expect(reads()).toBe(2);
    await dashboardCtrl(run).refresh();
    expect(reads()).toBe(3);

    // A slow read overtaken by a pull: its late reply is dropped.
    let answer: (v: Record<string, unknown>) => void = () => undefined;
    run.server.on(PROTOCOLOS, () => new Promise((r) => (answer = r)));
    const slow = dashboardCtrl(run).refresh();
    // The slow request must reach its handler before the next line swaps it; otherwise it would
    // get the empty list and there would be no late reply to drop.
    await settle();
    run.server.on(PROTOCOLOS, () => ({ protocolos: [] }));
    await dashboardCtrl(run).refresh();
    // This read holds round 4 while the pull has moved the board to 5, so its one open delivery is
    // dropped instead of becoming a count of 1.
    answer({ protocolos: [{ status: 'Aberto' }] });
    await slow;
    // An empty list is a known zero and is spoken; an unknown count would leave the label alone.
    expect(names(run)[3]).toBe('Protocolos, nenhum na portaria');
  });
});

describe('the modules found', () => {
  it('every tile has a count, loaded on demand', () => {
    expect(DASHBOARD_ORDER.map((e) => typeof e.waiting)).toEqual(DASHBOARD_ORDER.map(() => 'function'));
  });
});

describe('preloadWaiting', () => {
  it("fetches every tile's reader and reads nothing; a fetch that fails leaves the others", async () => {
    const reader = vi.fn(async () => undefined);
    const fetched = vi.fn(async () => ({ default: reader }));
    // A load that rejects, one that succeeds and an entry with no loader. Without a catch per
    // entry, `Promise.all` would reject on the first.
    const entries = [
      { ...DASHBOARD_ORDER[0], waiting: () => Promise.reject(new Error('offline')) },
      { ...DASHBOARD_ORDER[1], waiting: fetched },
      { ...DASHBOARD_ORDER[2], waiting: undefined },
    ];
    await expect(preloadWaiting(entries)).resolves.toBeDefined();
    expect(fetched).toHaveBeenCalledOnce();
    // Loading the chunk yields the reader as its default export; calling it is left to `refresh`.
    expect(reader).not.toHaveBeenCalled();
  });
});
