/*
 * Drives the controller of the reservations list through a fake run: the first load, the status
 * colours, the options sheet, cancelling, and finding the reservation just saved. The controller
 * starts loading while it is being built, so the server's replies are registered first, then the
 * controller is built, then `tick` lets the load finish. The sheet is a plain object that keeps
 * the actions it was given, and a test taps an entry by calling one of them. Time is faked, so the
 * 10000 ms closing of a sheet and the 2000 ms wait before the restart are checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRun, type Reply } from '@/testing/fakes';
import { reservasService } from './ReservasService';
import {
  classeStatus,
  listaMinhasReservasCtrl,
  NAO_CANCELA,
  type AcoesFolha,
} from './listaMinhasReservasCtrl';

/**
 * One id is text ('32') among numbers, to show that ids pass through unconverted. Position 4 has a
 * status that is neither in the colour table nor one of the two that block cancelling, so it can
 * be cancelled.
 */
const RESERVAS = [
  { id_reservas_areas_comuns: 31, areas_comuns_nome: 'Salão de Festas', status_reserva: 'Em Aprovação' },
  { id_reservas_areas_comuns: '32', areas_comuns_nome: 'Churrasqueira', status_reserva: 'Finalizada' },
  { id_reservas_areas_comuns: 33, areas_comuns_nome: 'Quadra', status_reserva: 'Cancelada' },
  { id_reservas_areas_comuns: 34, areas_comuns_nome: 'Espaço Gourmet', status_reserva: 'Ativa' },
  { id_reservas_areas_comuns: 35, areas_comuns_nome: 'Piscina', status_reserva: 'Recusada' },
];

interface Sheet {
  acoes: AcoesFolha;
  closed: number;
}

/**
 * The replies must be registered before the controller is built, because building it sends the
 * first request. Two screens are opened beforehand to give the history something to go back to: a
 * successful cancellation has to clear it, a refused one has to leave it.
 */
function setup(opts: { reservas?: unknown; cancel?: () => Reply | Record<string, unknown> } = {}) {
  const run = fakeRun();
  run.server.on('listarMinhasReservas', () => ({ reservas: opts.reservas ?? RESERVAS }));
  run.server.on('cancelarReserva', opts.cancel ?? (() => ({})));
  run.nav.open('app.dashboard');
  run.nav.open('app.listaMinhasReservas');
  const sheets: Sheet[] = [];
  const ctrl = listaMinhasReservasCtrl(run, {
    abrir(acoes) {
      const s: Sheet = { acoes, closed: 0 };
      sheets.push(s);
      // Counts the calls instead of setting a flag, so a test that expects 1 also fails when the
      // sheet is closed twice.
      return { close: () => void s.closed++ };
    },
  });
  return { run, ctrl, sheets };
}

/**
 * Lets pending promises settle without moving the clock, so the 2000 ms and 10000 ms timers keep
 * their full wait.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

// The clock is replaced before a controller exists, since opening a sheet and cancelling both call
// `setTimeout`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The status must match a table key exactly: 'Ativa' is green, but 'ativa' falls to neutral, as do
// an unlisted, empty or absent status.
describe('classeStatus', () => {
  it.each([
    ['Em Aprovação', 'yellow'],
    ['Aguardando Pagamento', 'purple'],
    ['Cancelada', 'red'],
    ['Ativa', 'green'],
    ['Finalizada', 'green'],
    ['ativa', 'neutral'],
    ['Recusada', 'neutral'],
    ['', 'neutral'],
    [null, 'neutral'],
    [undefined, 'neutral'],
  ])('%j is %s', (status, cor) => {
    expect(classeStatus(status)).toBe(cor);
  });
});

describe('list of my reservations', () => {
  it('loads under the overlay, one card per record in order, a list in a JSON text included', async () => {
    const { run, ctrl } = setup({ reservas: JSON.stringify(RESERVAS) });
    // Checked before any promise has run: the overlay is already up when the constructor returns.
    expect(run.feedback.showing).toEqual({ kind: 'loading' });
    await tick();
    expect(run.feedback.showing).toBeNull();
    expect(ctrl.listaMinhasReservas.map((r) => r.id_reservas_areas_comuns)).toEqual([31, '32', 33, 34, 35]);
    expect(ctrl.indexCardClicado).toBe('');
    expect(ctrl.reservaID).toBe('');
  });

  it('a failed load closes the overlay, says so, and shows no cards', async () => {
    // Built by hand because `setup` wraps whatever it is given in a successful reply and so cannot
    // make the load fail.
    const run = fakeRun();
    run.server.on('listarMinhasReservas', () => ({ status: 500, body: 'falhou' }));
    const ctrl = listaMinhasReservasCtrl(run, { abrir: () => ({ close() {} }) });
    await tick();
    expect(run.feedback.showing).toBeNull();
    expect(run.feedback.alerts).toEqual([
      { title: 'Erro ao carregar', message: expect.stringContaining('lista de reservas') },
    ]);
    expect(ctrl.listaMinhasReservas).toEqual([]);
  });

  it('"Nova" opens the create screen', async () => {
    const { run, ctrl } = setup();
    ctrl.novaReserva();
    expect(run.address()).toBe('/app/CriarReserva');
  });
});

describe('options sheet', () => {
  it('remembers the card, "Detalhes" closes it and opens the detail at that position', async () => {
    const { run, ctrl, sheets } = setup();
    await tick();
    ctrl.showOptions(1);
    // The position is kept as text, while the id stays as the record holds it.
    expect([ctrl.indexCardClicado, ctrl.reservaID]).toEqual(['1', '32']);
    sheets[0].acoes.detalhes();
    expect(sheets[0].closed).toBe(1);
    // The address carries the position in the list (1), not the reservation's id (32).
    expect(run.address()).toBe('/app/DetalheMinhaReserva/1');
  });

  it('closes by itself 10000 ms after it opened, even when the user does nothing', async () => {
    const { ctrl, sheets } = setup();
    await tick();
    ctrl.showOptions(0);
    await vi.advanceTimersByTimeAsync(9999);
    expect(sheets[0].closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sheets[0].closed).toBe(1);
  });

  it.each([
    [1, 'Finalizada'],
    [2, 'Cancelada'],
  ])('refuses to cancel position %i (%s): alert, the sheet stays open, nothing is sent', async (pos) => {
    // The list has to be loaded first, because the status that decides the refusal is looked up by
    // position in what the service holds.
    const { run, ctrl, sheets } = setup();
    await tick();
    ctrl.showOptions(pos);
    sheets[0].acoes.cancelarReserva();
    await tick();
    expect(run.feedback.alerts).toEqual([{ title: 'Erro!', message: NAO_CANCELA }]);
    expect(NAO_CANCELA).toBe('<b>Não é mais possível efetuar o cancelamento dessa Reserva!!!</b>');
    // The status check returns before the sheet is closed and before the confirmation is asked, so
    // the user can still pick another entry.
    expect(sheets[0].closed).toBe(0);
    expect(run.server.bodies('cancelarReserva')).toEqual([]);
    expect(run.feedback.log.some((l) => l[0] === 'confirm')).toBe(false);
  });

  it('declining the confirmation sends nothing and leaves the list as it was', async () => {
    const { run, ctrl, sheets } = setup();
    await tick();
    // The answer is queued before the tap, ready for when the controller asks.
    run.feedback.confirmAnswers.push(false);
    ctrl.showOptions(4);
    sheets[0].acoes.cancelarReserva();
    await tick();
    // The sheet closes before the question is put, so it is gone even when the user declines.
    expect(sheets[0].closed).toBe(1);
    expect(run.feedback.log).toContainEqual([
      'confirm',
      'Cancelamento!!!',
      'Deseja realmente cancelar a reserva?',
    ]);
    expect(run.server.bodies('cancelarReserva')).toEqual([]);
    expect(ctrl.listaMinhasReservas).toHaveLength(5);
  });
});

describe('cancellation', () => {
  it('cancels a status outside the table: overlay, toast, caches and history gone, restart 2000 ms later', async () => {
    const { run, ctrl, sheets } = setup({ cancel: () => ({ retorno: 'ok', mensagem: 'Cancelada.' }) });
    await tick();
    ctrl.showOptions(4);
    sheets[0].acoes.cancelarReserva();
    await tick();
    // Id 35 belongs to position 4. It was captured when the sheet opened, so a later change of the
    // selected card would not redirect the cancellation.
    expect(run.server.bodies('cancelarReserva')).toEqual([
      expect.objectContaining({ id_reservas_areas_comuns: 35 }),
    ]);
    // The first load has already logged its own overlay, so only what follows the confirmation is
    // compared. The exact match also proves that no alert came between hiding the overlay and the
    // toast.
    const afterConfirm = run.feedback.log.slice(run.feedback.log.findIndex((l) => l[0] === 'confirm') + 1);
    expect(afterConfirm).toEqual([
      ['show', { kind: 'loading' }],
      ['hide'],
      ['show', expect.objectContaining({ kind: 'toast', text: 'Reserva cancelada com sucesso!!!' })],
    ]);
    expect(run.nav.hasBack()).toBe(false);
    // One millisecond short of the 2000 ms wait, then the last one, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(run.platform.restarted).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.platform.restarted).toBe(1);
  });

  it('on a device the platform toast is raised', async () => {
    const run = fakeRun({ platform: { isDevice: true } });
    run.server.on('listarMinhasReservas', () => ({ reservas: RESERVAS }));
    // A reply without `retorno` counts as a success too.
    run.server.on('cancelarReserva', () => ({}));
    let acoes: AcoesFolha | undefined;
    // The comma expression stores the actions for the test, then returns the popup that the
    // controller expects.
    const ctrl = listaMinhasReservasCtrl(run, { abrir: (a) => ((acoes = a), { close() {} }) });
    await tick();
    ctrl.showOptions(0);
    acoes!.cancelarReserva();
    await tick();
    expect(run.platform.toasts).toEqual(['Reserva cancelada com sucesso!!!']);
  });

  it.each([
    [
      'a refusal with its message',
      { retorno: 'erro', mensagem: 'Somente quem fez a reserva pode cancelá-la.' },
      'Erro!',
      'Somente quem fez a reserva pode cancelá-la.',
    ],
    ['a refusal without a message', { retorno: 'negado' }, 'Erro!', 'A reserva não pôde ser cancelada.'],
    [
      'a transport failure',
      { status: 503, body: 'indisponível' },
      'Erro ao cancelar',
      'Não foi possível cancelar a reserva. Tente novamente.',
    ],
  ])('%s: an alert, no toast, no restart, the list unchanged', async (_, reply, title, message) => {
    // The replies take two paths: a 503 makes the call itself fail and gets the fixed retry text,
    // while a `retorno` of refusal shows the server's message, or the default one when there is
    // none.
    const { run, ctrl, sheets } = setup({ cancel: () => reply });
    await tick();
    ctrl.showOptions(0);
    sheets[0].acoes.cancelarReserva();
    await tick();
    expect(run.feedback.showing).toBeNull();
    expect(run.feedback.alerts).toEqual([{ title, message }]);
    // Well past the 2000 ms at which a successful cancellation would have restarted the app.
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.platform.restarted).toBe(0);
    expect(run.feedback.log.some((l) => l[0] === 'show' && (l[1] as { kind: string }).kind === 'toast')).toBe(
      false,
    );
    expect(run.nav.hasBack()).toBe(true);
    expect(ctrl.listaMinhasReservas).toHaveLength(5);
  });
});

describe('the reservation just saved', () => {
  // Records 41 and 43 share the area, 42 and 43 share the start, so area and start must both match
  // to single out 43.
  const LISTA = [
    {
      id_reservas_areas_comuns: 41,
      areas_comuns_nome: 'Quadra',
      data_reservada_inicio: '2027-01-09 08:00:00',
    },
    {
      id_reservas_areas_comuns: 42,
      areas_comuns_nome: 'Salão',
      data_reservada_inicio: '2027-01-05 10:00:00',
    },
    {
      id_reservas_areas_comuns: 43,
      areas_comuns_nome: 'Quadra',
      data_reservada_inicio: '2027-01-05 10:00:00',
    },
  ];

  // The id decides alone when there is one: '42' finds the number 42 at position 1 although area
  // and start disagree, and 99 gives -1 although area and start would fit position 2. Without an
  // id, 'Quadra' and its start lead to position 2.
  it.each([
    ['by the id the save gave', { id: '42', nome: 'Quadra', inicio: 'x' }, 1],
    ['by area and start, when the save gave no id', { nome: 'Quadra', inicio: '2027-01-05 10:00:00' }, 2],
    [
      'nowhere, when the list does not hold it',
      { id: 99, nome: 'Quadra', inicio: '2027-01-05 10:00:00' },
      -1,
    ],
  ])('is found %s, on this entry only', async (_, criada, posicao) => {
    const s = setup({ reservas: LISTA });
    await tick();
    expect(s.ctrl.posicaoCriada).toBe(-1);
    // Must be set before the next controller is built, since the controller takes the value and
    // clears it on the service while being built. That is why `again`, built on the same run,
    // finds nothing.
    reservasService(s.run).criada = criada;
    const ctrl = listaMinhasReservasCtrl(s.run, { abrir: () => ({ close: () => undefined }) });
    await tick();
    expect(ctrl.posicaoCriada).toBe(posicao);
    const again = listaMinhasReservasCtrl(s.run, { abrir: () => ({ close: () => undefined }) });
    await tick();
    expect(again.posicaoCriada).toBe(-1);
  });
});
