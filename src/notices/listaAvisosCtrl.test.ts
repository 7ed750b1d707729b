/*
 * Covers what is particular to the notice list: which notices count as unseen, when the detail
 * page offers the marking, and what follows a marking on a device and on the host. The controller
 * gets a fake run and a fake page builder; each page it builds is recorded with its data, its
 * actions and how often it was closed. Tests call those recorded actions in place of button taps.
 * The list is fetched when the controller is built, so each test lets that fetch end before it
 * looks at the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isUnitResident } from '@/core/identity';
import { fakeRun, settle, type FakeRun } from '@/testing/fakes';
import { classeStatus, listaAvisosCtrl, type AcoesDetalheAviso, type DetalheAviso } from './listaAvisosCtrl';

/**
 * One notice for each kind of seen status: null, seen, absent, an unknown word and unseen. The
 * service reads null and absent as "nao_visualizado", so ids 7, 9 and 11 make up the unseen list.
 * Ids come both as numbers and as a text.
 */
const AVISOS = [
  {
    id_quadro_avisos: 7,
    titulo: 'Manutenção do elevador',
    status_visualizado: null,
    status: 'Aberto',
    data_encerramento: null,
  },
  {
    id_quadro_avisos: '8',
    titulo: 'Assembleia',
    status_visualizado: 'visualizado',
    status: 'Encerrado',
    data_visualizacao: '2026-12-01 10:15:30',
  },
  { id_quadro_avisos: 9, titulo: 'Sem campo', status: 'Cancelado' },
  { id_quadro_avisos: 10, titulo: 'Outro estado', status_visualizado: 'arquivado', status: '' },
  { id_quadro_avisos: 11, titulo: 'Ainda não lido', status_visualizado: 'nao_visualizado', status: 'Aberto' },
];

/**
 * Stored settings are texts, including the word "null" for a missing id. Unit "15" is what makes
 * this user a resident who may mark notices.
 */
const RESIDENT = {
  url: 'https://demo.condominio.example',
  user_id: '1',
  tipo_usuario: 'morador',
  condominio_unidades_id: '15',
  corpo_administrativo_id: 'null',
};

interface Built {
  detalhe: DetalheAviso;
  acoes: AcoesDetalheAviso;
  closed: number;
}

/**
 * Stands in for the code that puts a detail page on screen. Closing is counted, not just flagged,
 * so a page closed twice would be noticed.
 */
function fakePages() {
  const built: Built[] = [];
  return {
    built,
    build(detalhe: DetalheAviso, acoes: AcoesDetalheAviso) {
      const b: Built = { detalhe, acoes, closed: 0 };
      built.push(b);
      return { close: () => void b.closed++ };
    },
  };
}

/**
 * Returns while the first fetch is still under way; callers must let it end before they use the
 * rows. The list state is opened first, so that there is an entry to compare with when the list is
 * entered anew.
 */
function setup(opts: { settings?: Record<string, string>; isDevice?: boolean; avisos?: unknown } = {}) {
  const run = fakeRun({
    settings: opts.settings ?? RESIDENT,
    platform: { isDevice: opts.isDevice ?? false },
  });
  run.server.on('listarAvisos', () => ({ avisos: opts.avisos ?? AVISOS }));
  run.nav.open('app.listaAvisos');
  const pages = fakePages();
  const ctrl = listaAvisosCtrl(run, pages);
  return { run, pages, ctrl };
}

const titles = (rows: { titulo?: unknown }[]) => rows.map((r) => r.titulo);

const ERRO = { title: 'Erro ao carregar', message: 'Não foi possível carregar a lista de avisos.' };

// Loading, filtering and failing are the filtered list's own (src/ui): here, what is this list's.
describe('notice list', () => {
  // The fixture gives three unseen notices, one seen and one with a status of its own, which
  // appears only under that very word. The icon is on for "visualizado" alone.
  it.each([
    ['nao_visualizado', ['Manutenção do elevador', 'Sem campo', 'Ainda não lido'], false],
    ['visualizado', ['Assembleia'], true],
    ['arquivado', ['Outro estado'], false],
  ])(
    'lists by seen status, null and absent counting as unseen: %s shows %j, the seen icon: %s',
    async (status, esperados, icone) => {
      const { run, ctrl } = setup();
      await settle();
      expect(ctrl.avisoStatusVisualizado).toBe('nao_visualizado');
      ctrl.avisoStatusVisualizado = status;
      expect(titles(ctrl.rows)).toEqual(esperados);
      expect(ctrl.iconeVisualizado).toBe(icone);
      // Changing the filter sorts the notices already fetched; no second request goes out.
      expect(run.server.bodies('listarAvisos')).toHaveLength(1);
      expect(ctrl.listaAvisos.map((a) => a.status_visualizado)).not.toContain(null);
    },
  );

  // An empty list is a valid answer and counts as loaded, whereas a reply without a usable list is
  // treated like a failed request. A list wrapped in a JSON text is unpacked.
  it.each([
    ['a list that arrives as a JSON text', { body: { avisos: JSON.stringify(AVISOS) } }, 5, []],
    ['an empty list', { body: { avisos: [] } }, 0, []],
    ['a transport failure', { status: 500, body: { error: 'x' } }, 0, [ERRO]],
    ['a reply without a list', { body: { msg: 'nada' } }, 0, [ERRO]],
    ['a reply whose list is not a list', { body: { avisos: 'sem avisos' } }, 0, [ERRO]],
  ])('%s: the list holds %i notices, the alerts %j', async (_, reply, n, alerts) => {
    const run = fakeRun({ settings: RESIDENT });
    run.server.on('listarAvisos', () => reply);
    const ctrl = listaAvisosCtrl(run, fakePages());
    await settle();
    // The overlay must be gone on every path, the failing ones included.
    expect(run.feedback.showing).toBeNull();
    expect(ctrl.listaAvisos).toHaveLength(n);
    // The default filter shows 3 of the 5 notices; with n at 0 the expression gives 0 rows.
    expect(ctrl.rows).toHaveLength(n && 3);
    expect(ctrl.loaded).toBe(!alerts.length);
    expect(run.feedback.alerts).toEqual(alerts);
  });
});

describe('notice detail', () => {
  // Only a positive number counts as a unit. The texts "null" and "0" are as good as no unit,
  // though both are non-empty and would pass a plain truth test.
  it.each([
    ['absent', undefined, false],
    ['the text "null"', 'null', false],
    ['the text "0"', '0', false],
    ['a text that is not a number', 'apto', false],
    ['a negative number', '-3', false],
    ['15', '15', true],
  ])('a stored unit id %s offers the marking: %s', async (_, unit, offered) => {
    const settings: Record<string, string> = { ...RESIDENT };
    // The key is removed altogether, so that the absent case is not merely a stored undefined.
    if (unit === undefined) delete settings.condominio_unidades_id;
    else settings.condominio_unidades_id = unit;
    expect(isUnitResident(unit)).toBe(offered);
    const { ctrl, pages } = setup({ settings });
    await settle();
    // The rows under the default filter are the three unseen notices, so the stored unit alone
    // decides the answer, and it must be the same three times.
    for (const a of ctrl.rows) ctrl.detalheAviso(a);
    expect(pages.built.map((b) => b.detalhe.mostraMarcar)).toEqual([offered, offered, offered]);
  });

  it('a seen notice shows its seen time and no button; an unseen one the reverse', async () => {
    const { ctrl, pages } = setup();
    await settle();
    // Taken from the full list, not the rows, since the default filter hides the seen notice at
    // position 1.
    ctrl.detalheAviso(ctrl.listaAvisos[0]);
    ctrl.detalheAviso(ctrl.listaAvisos[1]);
    expect(pages.built.map((b) => [b.detalhe.mostraDataVisualizacao, b.detalhe.mostraMarcar])).toEqual([
      [false, true],
      [true, false],
    ]);
    // The controller keeps the notice opened last.
    expect(ctrl.aviso?.titulo).toBe('Assembleia');
  });

  // The strip's colour depends on the exact word: lower case, an unknown status, an empty text and
  // null all fall back to neutral.
  it.each([
    ['Aberto', 'yellow'],
    ['Encerrado', 'purple'],
    ['aberto', 'neutral'],
    ['Cancelado', 'neutral'],
    ['', 'neutral'],
    [null, 'neutral'],
  ])('status %j gives the %s strip', (status, cor) => {
    expect(classeStatus(status)).toBe(cor);
  });

  // The notice is changed after its page was built, and the page's flags and colour stay as they
  // were. They are values worked out at build, not read from the notice again.
  it('settles the conditions when the page is built', async () => {
    const { ctrl, pages } = setup();
    await settle();
    const aviso = ctrl.listaAvisos[0];
    ctrl.detalheAviso(aviso);
    aviso.status_visualizado = 'visualizado';
    aviso.status = 'Encerrado';
    expect(pages.built[0].detalhe).toMatchObject({
      mostraMarcar: true,
      mostraDataVisualizacao: false,
      cor: 'yellow',
    });
  });

  // Both actions are taken from the first page on purpose. Its "Sair" closes itself, giving counts
  // of 1 and 0. Its "Voltar", called once a second page exists, closes that second one, giving 1
  // and 1; had it closed its own page, the counts would be 2 and 0.
  it('"Sair" closes only that page and a new tap builds a new one; "Voltar" closes the page built last', async () => {
    const { ctrl, pages } = setup();
    await settle();
    const aviso = ctrl.listaAvisos[0];
    ctrl.detalheAviso(aviso);
    pages.built[0].acoes.sair();
    ctrl.detalheAviso(aviso);
    expect(pages.built).toHaveLength(2);
    expect(pages.built[1].detalhe).toEqual(pages.built[0].detalhe);
    expect(pages.built.map((b) => b.closed)).toEqual([1, 0]);
    pages.built[0].acoes.voltar();
    expect(pages.built.map((b) => b.closed)).toEqual([1, 1]);
  });
});

describe('marking a notice as seen', () => {
  // The return to the list hangs on a 2000 ms timer, so these tests step the clock themselves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Opens the page of the first, unseen notice, with "ok" as the default answer to the marking.
  // Advancing the clock by 0 ms lets the pending promises of the first fetch run without moving
  // time on.
  async function opened(
    isDevice: boolean,
    marking: (body: Record<string, unknown>) => unknown = () => ({ body: { status: 'ok' } }),
  ) {
    const s = setup({ isDevice });
    s.run.server.on('marcarAvisoVisualizado', marking as never);
    await vi.advanceTimersByTimeAsync(0);
    s.ctrl.detalheAviso(s.ctrl.listaAvisos[0]);
    return { ...s, page: s.pages.built[0] };
  }

  const entry = (run: FakeRun) => run.nav.current.value!;

  it('on a device: vibrates, raises the platform toast, closes the page at once and enters the list anew 2000 ms later', async () => {
    const { run, page } = await opened(true);
    const before = entry(run);
    page.acoes.marcarVisualizado();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.platform.vibrations).toEqual([100]);
    expect(run.platform.toasts).toEqual(['Aviso marcado como visualizado com sucesso!!!']);
    expect(page.closed).toBe(1);
    // One millisecond before the delay ends the entry is still the same object; the last step
    // replaces it. The state's name does not change, so the new id is what proves a fresh entry.
    await vi.advanceTimersByTimeAsync(1999);
    expect(entry(run)).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(entry(run).state).toBe('app.listaAvisos');
    expect(entry(run).id).not.toBe(before.id);
  });

  it('on the host: the fallback toast, the page stays open showing it is done, and the list is entered anew 2000 ms later', async () => {
    const { run, page } = await opened(false);
    const before = entry(run);
    // The reply is held back until the test releases it, to look at the page while the request is
    // on its way. The function is assigned when the handler runs, so it must not be called before
    // the request has gone out.
    let release!: () => void;
    run.server.on(
      'marcarAvisoVisualizado',
      () => new Promise((r) => (release = () => r({ body: { status: 'ok' } }))),
    );
    page.acoes.marcarVisualizado();
    await vi.advanceTimersByTimeAsync(0);
    // The page may not claim success before the server has confirmed it.
    expect(page.detalhe.marcado).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.detalhe.marcado).toBe(true);
    expect(entry(run)).toBe(before);
    expect(run.platform.vibrations).toEqual([]);
    expect(run.feedback.log).toContainEqual([
      'show',
      expect.objectContaining({ kind: 'toast', text: 'Aviso marcado como visualizado com sucesso!!!' }),
    ]);
    // Unlike on a device, the page is not closed here; its done mark and the toast tell the user
    // until the list is entered anew.
    expect(page.closed).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(entry(run).id).not.toBe(before.id);
    expect(entry(run).state).toBe('app.listaAvisos');
  });

  // The notice's numeric id 7 goes out as the text "7", behind the user's stored settings. The
  // whole body is compared, so the order of the fields counts too.
  it('sends the id as a JSON text, and it rides along in every later request of the service', async () => {
    const { run, page } = await opened(false);
    page.acoes.marcarVisualizado();
    await vi.advanceTimersByTimeAsync(2000);
    const marks = run.server.requests.filter((r) => r.op === 'marcarAvisoVisualizado');
    expect(marks.map((r) => r.body)).toEqual([
      '{"user_id":"1","tipo_usuario":"morador","condominio_unidades_id":"15","corpo_administrativo_id":"null","id_avisos":"7"}',
    ]);
    // The screen entered anew builds its controller in the view; here a new one stands in for it.
    listaAvisosCtrl(run, fakePages());
    await vi.advanceTimersByTimeAsync(0);
    // The first fetch came before any marking and carries no id. The second belongs to a new
    // controller on the same run, whose service still holds the id in its request record.
    expect(run.server.bodies('listarAvisos').map((b) => b.id_avisos)).toEqual([undefined, '7']);
  });

  // The vibration answers the tap itself and so happens whatever the reply says; the toast, the
  // closing and the return to the list depend on "ok". Waiting 3000 ms would reveal a return
  // scheduled by mistake.
  it('a reply whose status is not "ok" changes nothing', async () => {
    const { run, page } = await opened(true, () => ({ body: { status: 'erro', msg: 'não' } }));
    const before = entry(run);
    page.acoes.marcarVisualizado();
    await vi.advanceTimersByTimeAsync(3000);
    expect(run.platform.vibrations).toEqual([100]);
    expect(run.platform.toasts).toEqual([]);
    expect(run.feedback.alerts).toEqual([]);
    expect(page.closed).toBe(0);
    expect(page.detalhe.marcado).toBe(false);
    expect(entry(run)).toBe(before);
  });

  // The alert carries the reply's body, status and headers. The page stays open and unmarked, so
  // the user can try again from it.
  it('a failed request shows the error dump and keeps the page open', async () => {
    const { run, page } = await opened(true, () => ({
      status: 403,
      statusText: 'Forbidden',
      body: { error: 'negado' },
    }));
    page.acoes.marcarVisualizado();
    await vi.advanceTimersByTimeAsync(3000);
    expect(run.feedback.alerts).toEqual([
      {
        title: 'ERRO!!',
        message:
          'Marcar Visualizada Data: {"error":"negado"}<br>status: 403<br>headers: {"content-type":"application/json"}<br>config: ',
      },
    ]);
    expect(run.platform.toasts).toEqual([]);
    expect(page.closed).toBe(0);
    expect(page.detalhe.marcado).toBe(false);
  });

  // The first page is marked after the second was built. The done mark belongs to the page whose
  // action was called, not to the one built last.
  it('only the page whose marking succeeded shows it done', async () => {
    const { ctrl, pages } = await opened(false);
    ctrl.detalheAviso(ctrl.listaAvisos[1]);
    const [first, second] = pages.built;
    first.acoes.marcarVisualizado();
    await vi.advanceTimersByTimeAsync(0);
    expect([first.detalhe.marcado, second.detalhe.marcado]).toEqual([true, false]);
  });

  // Both taps go through: two requests, two toasts and two timers.
  it('every tap sends its own request and schedules its own re-entry', async () => {
    const { run, page } = await opened(false);
    page.acoes.marcarVisualizado();
    page.acoes.marcarVisualizado();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.server.bodies('marcarAvisoVisualizado')).toHaveLength(2);
    expect(
      run.feedback.log.filter((l) => l[0] === 'show' && (l[1] as { kind: string }).kind === 'toast'),
    ).toHaveLength(2);
    const before = run.nav.current.value!.id;
    await vi.advanceTimersByTimeAsync(2000);
    // Each navigation raises the entry's id by one, so two returns to the list move it by 2.
    expect(run.nav.current.value!.id).toBe(before + 2);
  });
});
