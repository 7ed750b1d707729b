/*
 * Drives the controller of the create-reservation screen through whole user paths: loading the
 * areas, choosing one, taking a day, accepting the term and saving. The server, navigation and
 * feedback come from a fake run, and the calendar, area page, toast and requester form are
 * replaced by functions that record their calls. A test lets the areas load, queues what the
 * calendar shall answer, and then reads the controller's fields, the requests sent and the alerts
 * shown. The clock is fixed too, because the days and hours on offer depend on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRun, settle, type Reply } from '@/testing/fakes';
import {
  criarReservaCtrl,
  escolhaValida,
  linhasArea,
  temTermo,
  type OpcoesCalendario,
} from './criarReservaCtrl';
import { reservasService, type AreaComum } from './ReservasService';
import { diaParaVer, somaDias } from './calendario';

/**
 * The areas differ where the controller has to cope: ids as number and as text, limits with and
 * without a time, and a term that is markup, empty, null or absent. Their ranges start on 25, 24,
 * 23 and 23 December, so a day taken for one may lie outside another's.
 */
const AREAS = [
  {
    id_areas_comuns: 1,
    nome: 'Salão de Festas',
    data_minima_reserva: '2026-12-25',
    data_maxima_reserva: '2027-03-23 00:00:00',
    texto_termo_aceite: '<p>Termo do <b>salão</b></p>',
    qtd_dias_antes_reserva: 2,
    valor_reserva: 150,
  },
  {
    id_areas_comuns: '2',
    nome: 'Churrasqueira',
    data_minima_reserva: '2026-12-24',
    data_maxima_reserva: '2027-02-21',
    texto_termo_aceite: '',
  },
  {
    id_areas_comuns: 3,
    nome: 'Quadra',
    data_minima_reserva: '2026-12-23',
    data_maxima_reserva: '2027-01-22',
    texto_termo_aceite: null,
  },
  {
    id_areas_comuns: 4,
    nome: 'Sem termo',
    data_minima_reserva: '2026-12-23',
    data_maxima_reserva: '2027-01-22',
  },
];

/**
 * Keyed by the id as text, the form in which the request carries it. Area 2 has the same day twice
 * and a null date, which together must give a single booked day.
 */
const BOOKED: Record<string, { data_reservada_inicio: unknown }[]> = {
  '1': [{ data_reservada_inicio: '2026-12-26 15:00:00' }, { data_reservada_inicio: '2027-01-02 14:00:00' }],
  '2': [
    { data_reservada_inicio: '2026-12-25 12:00:00' },
    { data_reservada_inicio: '2026-12-25 18:00:00' },
    { data_reservada_inicio: null },
  ],
  '3': [],
  '4': [],
};

/** The phone's clock: the areas' ranges above lie ahead of it unless a test moves it. */
const agora = (dia: number, hora = 9, minuto = 0) => vi.setSystemTime(new Date(2026, 11, dia, hora, minuto));
// Only `Date` is replaced; timers keep running, so code that waits on them still goes on. The 22nd
// is the day before the earliest range starts, so today cuts no range short.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  agora(22);
});
afterEach(() => vi.useRealTimers());

/**
 * Builds the screen over a fake run. The replies are registered before the controller is created,
 * since creating it already sends the request for the areas; `salvar` and `areas` let a test put
 * another reply in place of the usual one.
 */
function setup(
  opts: {
    salvar?: () => Reply | Record<string, unknown>;
    areas?: () => Reply | Record<string, unknown>;
  } = {},
) {
  const run = fakeRun();
  run.server.on('listarAreasComuns', opts.areas ?? (() => ({ reservas: JSON.stringify(AREAS) })));
  run.server.on('listarDatasReservasCalendario', (b) => ({
    reservas: BOOKED[b.area_comum_id as string] ?? [],
  }));
  run.server.on('salvar', opts.salvar ?? (() => ({ status: 'ok', msg: 'Reserva criada.' })));
  run.server.on('listarMinhasReservas', () => ({ reservas: [] }));
  // The list is opened first so that the create screen has something to go back to, and the save
  // test can tell whether that entry was replaced.
  run.nav.open('app.listaMinhasReservas');
  run.nav.open('app.criarReserva');

  const calendars: OpcoesCalendario[] = [];
  /** Answers of the next calendars: a day ("Confirmar" with it), or null ("Fechar"); default: the marked day. */
  const answers: (string | null | undefined)[] = [];
  const areaPages: AreaComum[] = [];
  const forms = { opened: 0, closed: 0 };
  const toasts: string[] = [];
  const ctrl = criarReservaCtrl(run, {
    calendario: async (o) => {
      calendars.push(o);
      // An answer of undefined, or an empty queue, acts like "Confirmar" on the marked day; with
      // no day marked it becomes null, like "Fechar".
      const a = answers.shift();
      return a === undefined ? (o.marcado ?? null) : a;
    },
    detalheArea: (a) => void areaPages.push(a),
    sucesso: (t) => void toasts.push(t),
    // Only counts openings and closings. The typed values are set on the controller by the tests,
    // as the form's fields would do.
    solicitante: () => {
      forms.opened++;
      return { close: () => void forms.closed++ };
    },
  });
  return { run, ctrl, calendars, answers, areaPages, forms, toasts };
}

type Ctx = ReturnType<typeof setup>;

/** Chooses an area and takes a day on its calendar. */
async function choose(c: Ctx, area: string, day?: string | null) {
  // Pushes an entry even when no day is given, to keep one answer for each calendar. The entry is
  // used up only when a calendar opens: a choice that is refused or whose request fails leaves it
  // queued for the next one.
  c.answers.push(day);
  await c.ctrl.abrirCalendario(area);
}

/** Accepts the term and confirms the requester form with a name. */
async function acceptTerm(c: Ctx, nome = 'Maria') {
  // Has to come before the name is set, because opening the form empties both fields.
  await c.ctrl.termoAceite();
  c.ctrl.termonome = nome;
  c.ctrl.confirmarSolicitante();
}

describe('entry', () => {
  it('loads the areas under the overlay and starts from the entry values', async () => {
    const { run, ctrl } = setup();
    // Read before any waiting: the overlay must already be up when the controller has just been
    // created.
    expect(run.feedback.showing).toEqual({ kind: 'loading' });
    await settle();
    expect(run.feedback.showing).toBeNull();
    expect(ctrl.listaAreasComuns?.map((a) => a.nome)).toEqual([
      'Salão de Festas',
      'Churrasqueira',
      'Quadra',
      'Sem termo',
    ]);
    expect(ctrl).toMatchObject({
      areaComumSelecioanda: '',
      dataselecionadaview: '',
      horaInicial: 8,
      horaFinal: 22,
      termoAceiteDadosComplementares: false,
      datasUtilizadas: [],
      mostraData: false,
    });
  });

  it('a failed areas request closes the overlay and leaves only the empty choice', async () => {
    const { run, ctrl } = setup({ areas: () => ({ status: 500, body: 'x' }) });
    await settle();
    expect(run.feedback.showing).toBeNull();
    // Stays undefined and not an empty list, so a failed load can be told from a server without
    // areas.
    expect(ctrl.listaAreasComuns).toBeUndefined();
    expect(run.feedback.alerts[0].title).toBe('Erro ao carregar');
  });
});

describe('choosing an area', () => {
  // Covers what an unset choice may look like, and numbers that are not positive. The refusal
  // comes before any request, so no booked days are fetched and the date section stays hidden.
  it.each(['', '0', '-3', undefined, null])(
    'refuses the choice %j with an alert and sends nothing',
    async (value) => {
      const c = setup();
      await settle();
      await c.ctrl.abrirCalendario(value);
      expect(c.run.feedback.alerts).toEqual([
        { title: 'Erro!!!', message: 'Necessário selecionar área comum!!!' },
      ]);
      expect(c.run.server.bodies('listarDatasReservasCalendario')).toEqual([]);
      expect(c.ctrl.mostraData).toBe(false);
      expect(c.calendars).toEqual([]);
    },
  );

  it('fetches the area’s booked days without overlay and opens its calendar on the first day of its range', async () => {
    const c = setup();
    await settle();
    // Remembers how much the entry has logged, so that the comparison below sees only what the
    // choice adds; the overlay of the areas request would show up otherwise.
    const shows = c.run.feedback.log.length;
    await choose(c, '1', null);
    expect(c.run.feedback.log.slice(shows)).toEqual([]);
    expect(c.run.server.bodies('listarDatasReservasCalendario')).toEqual([
      expect.objectContaining({ area_comum_id: '1' }),
    ]);
    // The limits lose their dashes and time: "2027-03-23 00:00:00" becomes "2027/03/23". No day
    // was taken before, so the first free day of the range is marked.
    expect(c.calendars).toEqual([
      {
        minimo: '2026/12/25',
        maximo: '2027/03/23',
        desabilitados: ['2026/12/26', '2027/01/02'],
        marcado: '2026/12/25',
      },
    ]);
    expect(c.ctrl.mostraData).toBe(true);
    expect(c.ctrl.dataselecionadaview).toBe('');
  });

  it('disables the second area’s booked days only, and fetching again never duplicates them', async () => {
    const c = setup();
    await settle();
    await choose(c, '1', null);
    await choose(c, '2', null);
    // Called without queueing an answer, so the calendar gives back its marked day. Area 2 is
    // fetched a second time and its booked days replace the earlier ones instead of adding to
    // them.
    await c.ctrl.abrirCalendario('2');
    expect(c.calendars.map((o) => o.desabilitados)).toEqual([
      ['2026/12/26', '2027/01/02'],
      ['2026/12/25'],
      ['2026/12/25'],
    ]);
    expect(c.ctrl.datasUtilizadas).toEqual(['2026/12/25']);
    // One request for each choice: a repeated area is asked for anew, since someone may have
    // booked in between.
    expect(c.run.server.bodies('listarDatasReservasCalendario')).toHaveLength(3);
  });

  it('"Confirmar" takes the day and shows it; "Fechar" leaves it; the next calendar opens on it', async () => {
    const c = setup();
    await settle();
    await choose(c, '3', '2026/12/31');
    expect([c.ctrl.dataselecionada, c.ctrl.dataselecionadaview, c.ctrl.diaEscolhido]).toEqual([
      '2026/12/31',
      '31/12/2026',
      true,
    ]);
    // Null keeps the day taken before, and the second calendar opens marked on the 31st although
    // the range starts on the 23rd.
    await choose(c, '3', null);
    expect(c.ctrl.dataselecionadaview).toBe('31/12/2026');
    expect(c.calendars[1].marcado).toBe('2026/12/31');
  });

  it('a failed booked-days request opens no calendar and keeps the booked days', async () => {
    const c = setup();
    await settle();
    await choose(c, '1', null);
    c.run.server.on('listarDatasReservasCalendario', () => ({ networkError: true }));
    await choose(c, '2', null);
    expect(c.calendars).toHaveLength(1);
    // Still the days of area 1: the list is replaced only once the reply for area 2 has arrived.
    expect(c.ctrl.datasUtilizadas).toEqual(['2026/12/26', '2027/01/02']);
    expect(c.run.feedback.alerts[0].title).toBe('Erro ao carregar');
  });

  it('the empty choice after an area hides the date section, and the day taken before stays for the next area', async () => {
    const c = setup();
    await settle();
    await choose(c, '3', '2026/12/30');
    // Only the section is hidden. The day is kept, and since the 30th lies within area 1's range
    // and is not booked there, it is valid for that area as well.
    await c.ctrl.abrirCalendario('');
    expect(c.ctrl.mostraData).toBe(false);
    await choose(c, '1', null);
    expect(c.ctrl.dataselecionadaview).toBe('30/12/2026');
    await acceptTerm(c);
    await c.ctrl.gravar();
    // Free for the Salão too: sent for it.
    expect(c.run.server.bodies('salvar')[0]).toMatchObject({
      area_comum_id: '1',
      data_reserva: '2026/12/30',
    });
  });
});

describe('a booked day is never marked nor taken', () => {
  /** Books these days of area 1 from now on. */
  const book = (c: Ctx, ...dias: string[]) =>
    c.run.server.on('listarDatasReservasCalendario', () => ({
      reservas: dias.map((d) => ({ data_reservada_inicio: `${d} 10:00:00` })),
    }));

  it.each([
    ['the first day booked', ['2026-12-25'], '2026/12/27'],
    [
      'the first three days booked, a day off between',
      ['2026-12-25', '2026-12-26', '2026-12-27'],
      '2026/12/28',
    ],
    ['the first day free', ['2026-12-26'], '2026/12/25'],
  ])('with %s, the calendar opens marked on the first free day', async (_, dias, marcado) => {
    const c = setup();
    await settle();
    // The 26th is booked on top of each row's days. With the 25th booked, the first free day is
    // therefore the 27th; with the 25th to the 27th, it is the 28th. In the last row the 26th
    // simply comes twice.
    book(c, ...dias, '2026-12-26');
    await choose(c, '1');
    expect(c.calendars[0].marcado).toBe(marcado);
    expect(c.ctrl.dataselecionada).toBe(marcado);
  });

  // Counting 31 days from 23 December ends on 22 January, the last day of area 4, so none is left
  // free. The calendar still opens, without a mark, and the default answer then becomes null.
  it('with every day of the range booked, opens marked on none and takes no day', async () => {
    const c = setup();
    await settle();
    // Area 4 takes 2026/12/23 to 2027/01/22.
    book(c, ...Array.from({ length: 31 }, (_, i) => somaDias('2026/12/23', i).replaceAll('/', '-')));
    await choose(c, '4');
    expect(c.calendars[0]).toMatchObject({ minimo: '2026/12/23', maximo: '2027/01/22', marcado: undefined });
    expect(c.ctrl.diaEscolhido).toBe(false);
  });

  // The controller checks the answer against the range and the booked days itself, and does not
  // rely on the calendar having refused such a day.
  it.each([
    ['a booked day', '2026/12/26'],
    ['a day before the range', '2026/12/24'],
    ['a day after the range', '2027/03/24'],
    ['a text that is no day', 'amanhã'],
  ])('an answer of %s from the calendar is not taken', async (_, dia) => {
    const c = setup();
    await settle();
    await choose(c, '1', dia);
    expect([c.ctrl.dataselecionada, c.ctrl.dataselecionadaview, c.ctrl.diaEscolhido]).toEqual([
      undefined,
      '',
      false,
    ]);
  });

  // The day is taken for area 3 while nothing is booked there. Then the 26th and 27th become
  // booked: the first row fails on a booked day, the second on area 1 starting on the 25th, and
  // the third on the same area fetched again.
  it.each([
    ['booked for the next area', '2026/12/26', '1', '2026/12/25'],
    ['outside the next area’s range', '2026/12/23', '1', '2026/12/25'],
    ['booked meanwhile by someone else, for the same area', '2026/12/27', '3', '2026/12/23'],
  ])(
    'a day taken before and now %s is let go: nothing is shown, and "Fechar" leaves no day',
    async (_, dia, area, marcado) => {
      const c = setup();
      await settle();
      await choose(c, '3', dia);
      expect(c.ctrl.dataselecionadaview).toBe(diaParaVer(dia));
      book(c, '2026-12-26', '2026-12-27');
      // Answering null matters here: the old day has to be gone because it is no longer valid, not
      // because another one replaced it.
      await choose(c, area, null);
      expect(c.calendars[1].marcado).toBe(marcado);
      expect([c.ctrl.dataselecionada, c.ctrl.dataselecionadaview, c.ctrl.diaEscolhido]).toEqual([
        undefined,
        '',
        false,
      ]);
      // The hours keep their values for the day taken next.
      expect([c.ctrl.horaInicial, c.ctrl.horaFinal]).toEqual([8, 22]);
    },
  );
});

describe('term of acceptance', () => {
  // The three ways in which the server may say that there is no term. The name and unit are
  // cleared with the confirmation, so the data given for area 1's term cannot go out with a save
  // for an area that asks for none.
  it.each([
    ['an empty term text', '2'],
    ['a null term', '3'],
    ['an absent term', '4'],
  ])('choosing an area with %s resets a confirmation made before', async (_, area) => {
    const c = setup();
    await settle();
    await choose(c, '1');
    await acceptTerm(c, 'Maria');
    expect(c.ctrl.termoAceiteDadosComplementares).toBe(true);
    await choose(c, area, null);
    expect([c.ctrl.termoAceiteDadosComplementares, c.ctrl.termonome, c.ctrl.termounidade]).toEqual([
      false,
      '',
      '',
    ]);
  });

  it('choosing an area with a term keeps the confirmation made for another', async () => {
    const c = setup();
    await settle();
    await choose(c, '2');
    // Typed before the form opens, so it is emptied there; "Maria", set afterwards, is what
    // remains when the area changes.
    c.ctrl.termonome = 'x';
    await acceptTerm(c, 'Maria');
    await choose(c, '1', null);
    expect([c.ctrl.termoAceiteDadosComplementares, c.ctrl.termonome]).toEqual([true, 'Maria']);
  });

  it('shows the term button for a term only: not for an empty, null or absent one', async () => {
    const c = setup();
    await settle();
    const shown: boolean[] = [];
    // One controller goes through the areas in turn, beginning with the one that has a term, so
    // the later false values also show that the button goes away again.
    for (const area of ['1', '2', '3', '4']) {
      await choose(c, area);
      shown.push(c.ctrl.mostraTermo);
    }
    expect(shown).toEqual([true, false, false, false]);
  });

  // What counts is whether the markup would show something, not whether the text is empty.
  // Otherwise a user would be asked to accept a blank term, and the save would be refused until
  // they did.
  it.each([
    ['an empty text', ''],
    ['blanks and line breaks', ' \n\t '],
    ['empty paragraphs', '<p><br></p><p> </p>'],
    ['non-breaking spaces', '<p>&nbsp;&#160;\u00a0</p>'],
    ['a comment', '<!-- termo a definir -->'],
    ['a script and a style', '<script>alert(1)</script><style>p{}</style>'],
  ])('a term of %s is no term: no button, no acceptance, and the save goes out at once', async (_, texto) => {
    // A copy of area 1 with only the term changed, so that the range and the booked days play no
    // part in the result.
    const area = { ...AREAS[0], texto_termo_aceite: texto };
    const c = setup({ areas: () => ({ reservas: [area] }) });
    await settle();
    await choose(c, '1');
    expect(c.ctrl.mostraTermo).toBe(false);
    await c.ctrl.gravar();
    expect(c.run.feedback.alerts).toEqual([]);
    expect(c.run.server.bodies('salvar')).toEqual([
      expect.objectContaining({ termoNome: '', termoUnidade: '' }),
    ]);
  });

  // An image counts because the whole term may be a picture. The number 0 counts although it is
  // falsy, so a plain truth test would not do.
  it.each([
    ['text', 'Li e aceito.', true],
    ['text in markup', '<p><b>Regulamento</b></p>', true],
    ['an image alone', '<p><img src="regulamento.png"></p>', true],
    ['a number', 0, true],
    ['a tag left open', '<p', false],
    ['null', null, false],
  ])('%s counts as a term: %s', (_, texto, esperado) => expect(temTermo(texto)).toBe(esperado));

  it('refusing the term alerts and leaves an earlier confirmation standing', async () => {
    const c = setup();
    await settle();
    await choose(c, '1');
    await acceptTerm(c, 'Maria');
    // Queued after the first acceptance, so it answers the second question. The refusal opens no
    // second form and undoes nothing: the count of opened forms stays at one.
    c.run.feedback.confirmAnswers.push(false);
    await c.ctrl.termoAceite();
    expect(c.run.feedback.log).toContainEqual([
      'confirm',
      ' Termo de Aceite ',
      '<p>Termo do <b>salão</b></p>',
    ]);
    expect(c.run.feedback.alerts).toEqual([{ title: 'Falha', message: 'NÃO Aceitou o Termo de aceite!' }]);
    expect([c.ctrl.termoAceiteDadosComplementares, c.ctrl.termonome]).toEqual([true, 'Maria']);
    expect(c.forms.opened).toBe(1);
  });

  it('the requester form starts empty, ignores "Confirmar" while both are empty, takes blanks or one field alone', async () => {
    const c = setup();
    await settle();
    await choose(c, '1');
    c.ctrl.termonome = 'antes';
    await c.ctrl.termoAceite();
    expect([c.ctrl.termonome, c.ctrl.termounidade]).toEqual(['', '']);
    // With both fields empty the call does nothing: the form stays open and the term unconfirmed.
    c.ctrl.confirmarSolicitante();
    expect([c.forms.closed, c.ctrl.termoAceiteDadosComplementares]).toEqual([0, false]);
    // A single blank is enough, since the check looks for empty fields and does not trim them; the
    // name may stay empty when the unit is filled.
    c.ctrl.termounidade = ' ';
    c.ctrl.confirmarSolicitante();
    expect([c.forms.closed, c.ctrl.termoAceiteDadosComplementares]).toEqual([1, true]);
  });

  it('"Cancelar" of the form keeps what was typed and the confirmation as it was', async () => {
    const c = setup();
    await settle();
    await choose(c, '1');
    await c.ctrl.termoAceite();
    c.ctrl.termonome = 'Maria';
    // Closes the form without confirming. The typed name remains on the controller until the form
    // is opened again, which empties it.
    c.ctrl.cancelarSolicitante();
    expect([c.forms.closed, c.ctrl.termonome, c.ctrl.termoAceiteDadosComplementares]).toEqual([
      1,
      'Maria',
      false,
    ]);
  });
});

describe('saving', () => {
  // The refusal happens before anything is sent, and it does not block the screen: the same
  // controller saves once the form has been confirmed.
  it('an area with a term is refused until the requester form is confirmed', async () => {
    const c = setup();
    await settle();
    await choose(c, '1');
    await c.ctrl.gravar();
    expect(c.run.feedback.alerts).toEqual([
      { title: 'Erro!!!', message: 'Necessário confirmar os dados do termo de aceite!!!' },
    ]);
    expect(c.run.server.bodies('salvar')).toEqual([]);
    await acceptTerm(c, 'Maria');
    await c.ctrl.gravar();
    expect(c.run.server.bodies('salvar')).toHaveLength(1);
  });

  it('sends the gathered values in order, hours unchanged, empty requester data for an area without a term', async () => {
    const c = setup();
    await settle();
    await choose(c, '3', '2027/01/05');
    // An end before the beginning is passed on as chosen; the controller neither swaps nor refuses
    // the hours.
    c.ctrl.horaInicial = 20;
    c.ctrl.horaFinal = 7;
    await c.ctrl.gravar();
    // The raw text is matched, not the parsed fields, because the order is checked too. The
    // pattern is tied to the end of the body, leaving room for the identity fields in front.
    const body = c.run.server.requests.find((r) => r.op === 'salvar')!.body;
    expect(body).toMatch(
      /"area_comum_id":"3","data_reserva":"2027\/01\/05","hora_inicio":20,"hora_fim":7,"termoNome":"","termoUnidade":""\}$/,
    );
  });

  it('a saved reservation: toast, and the list is entered anew in place of the back screen', async () => {
    const c = setup();
    await settle();
    await choose(c, '3');
    await c.ctrl.gravar();
    // Lets the navigation that follows the save finish before the address and the toasts are read.
    await settle();
    // Not in the loading overlay, which the list entered next takes over.
    expect(c.toasts).toEqual(['Reserva criada com sucesso!!!']);
    expect(c.run.feedback.log).not.toContainEqual(['show', expect.objectContaining({ kind: 'toast' })]);
    // The list entered next finds it by area and start, the reply giving no id.
    expect(reservasService(c.run).criada).toEqual({
      id: undefined,
      nome: 'Quadra',
      inicio: '2026-12-23 08:00:00',
    });
    expect(c.run.address()).toBe('/app/ListaMinhasReservas');
    // The setup had put the list below this screen. No way back means that the list now stands
    // alone, and the finished form cannot be returned to.
    expect(c.run.nav.hasBack()).toBe(false);
  });

  // The first three are replies that arrived and carry a status other than "ok"; they show the
  // server's message, or a fixed one when it gives none. The last never got that far and has its
  // own title and text. The day stays chosen in each case, so the user can try again.
  it.each([
    [
      'a refusal with its message',
      { status: 'erro', msg: 'Dia <b>ocupado</b>' },
      'Erro!',
      'Dia <b>ocupado</b>',
    ],
    [
      'a refusal with "mensagem"',
      { status: 'erro', mensagem: 'Fora do período' },
      'Erro!',
      'Fora do período',
    ],
    ['a refusal without a message', { status: 'recusado' }, 'Erro!', 'A reserva não pôde ser criada.'],
    [
      'a transport failure',
      { status: 500, body: 'x' },
      'Erro ao salvar',
      'Não foi possível salvar a reserva. Tente novamente.',
    ],
  ])('%s: an alert, no toast, the screen stays as it was', async (_, reply, title, message) => {
    const c = setup({ salvar: () => reply });
    await settle();
    await choose(c, '3');
    await c.ctrl.gravar();
    expect(c.run.feedback.alerts).toEqual([{ title, message }]);
    expect(
      c.run.feedback.log.some((l) => l[0] === 'show' && (l[1] as { kind: string }).kind === 'toast'),
    ).toBe(false);
    expect(c.run.address()).toBe('/app/CriarReserva');
    expect(c.ctrl.dataselecionadaview).toBe('23/12/2026');
  });

  // Only a status that is present and not "ok" refuses a save, so an empty object counts as saved.
  it('a reply without a status keeps the success path', async () => {
    const c = setup({ salvar: () => ({}) });
    await settle();
    await choose(c, '3');
    await c.ctrl.gravar();
    expect(c.run.address()).toBe('/app/ListaMinhasReservas');
  });
});

describe('area detail', () => {
  it('opens for the current choice, with " Dia(s)" added once however often it opens', async () => {
    const c = setup();
    await settle();
    c.ctrl.detalheAreaComum('1');
    c.ctrl.detalheAreaComum('1');
    expect(c.areaPages.map((a) => a.nome)).toEqual(['Salão de Festas', 'Salão de Festas']);
    // The stored value stays the number 2. The suffix is added when the lines are built, so
    // opening the page twice cannot give "2 Dia(s) Dia(s)".
    expect(c.ctrl.dataAreaComum?.qtd_dias_antes_reserva).toBe(2);
    expect(linhasArea(c.areaPages[1])).toEqual([
      { rotulo: 'Telefone:', valor: '' },
      { rotulo: 'Ramal:', valor: '' },
      { rotulo: 'Autorização:', valor: '' },
      { rotulo: 'Reservar Antes de:', valor: '2 Dia(s)' },
      { rotulo: 'Valor Reserva:', valor: 'R$\u00a0150,00' },
    ]);
    // Without a number of days the line is empty and does not show a lone suffix.
    expect(linhasArea({})[3].valor).toBe('');
  });

  it('does nothing for the empty choice or before the areas arrive', async () => {
    const c = setup();
    // Called before the areas have arrived, so there is no record to find and no page opens.
    c.ctrl.detalheAreaComum('1');
    await settle();
    c.ctrl.detalheAreaComum('');
    expect(c.areaPages).toEqual([]);
  });
});

// A text that is no number passes, as an id need not be numeric; zero and the empty choice do not.
describe('escolhaValida', () => {
  it.each([
    ['1', true],
    ['abc', true],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (v, ok) => expect(escolhaValida(v)).toBe(ok));
});

describe('today: only hours still to come', () => {
  // The Quadra's range starts on the 23rd.
  const today = '2026/12/23';

  // The hour under way no longer counts, not even at 13:00 sharp, where 14 is the first. The last
  // column holds the initial and final hour: 8 and 22 are kept where possible, so at 00:30 they
  // stay, while at 21:05 the beginning moves to 22 and the end to 23 to remain after it.
  it.each([
    ['13:10', 13, 10, 14, [14, 22]],
    ['13:00 on the hour', 13, 0, 14, [14, 22]],
    ['21:05, the last initial hour left', 21, 5, 22, [22, 23]],
    ['00:30', 0, 30, 1, [8, 22]],
  ])(
    'at %s the calendar offers today, and its hours start at the next whole hour',
    async (_, hora, minuto, primeira, horas) => {
      // Set before the controller is created and before the calendar opens, as both may read the
      // time.
      agora(23, hora, minuto);
      const c = setup();
      await settle();
      await choose(c, '3');
      expect(c.calendars[0]).toMatchObject({ minimo: today, marcado: today });
      expect(c.ctrl.primeiraHora).toBe(primeira);
      expect([c.ctrl.horaInicial, c.ctrl.horaFinal]).toEqual(horas);
      // The slider cannot be taken back before it either.
      c.ctrl.escolherHoraInicial(0);
      expect(c.ctrl.horaInicial).toBe(primeira);
      await c.ctrl.gravar();
      expect(c.run.server.bodies('salvar')[0]).toMatchObject({ data_reserva: today, hora_inicio: primeira });
    },
  );

  // 22 is the last initial hour, and at 22:00 it has already begun. Today then drops out of the
  // range; the day taken is tomorrow, for which the first hour is 0 again.
  it.each([
    ['22:00', 22, 0],
    ['23:59', 23, 59],
  ])('at %s no hour is left today: the calendar starts tomorrow', async (_, hora, minuto) => {
    agora(23, hora, minuto);
    const c = setup();
    await settle();
    await choose(c, '3');
    expect(c.calendars[0]).toMatchObject({ minimo: '2026/12/24', marcado: '2026/12/24' });
    expect(c.ctrl.primeiraHora).toBe(0);
  });

  it('a later day offers every hour, and a day taken before today is let go', async () => {
    agora(23, 13, 10);
    const c = setup();
    await settle();
    await choose(c, '3', '2026/12/24');
    expect([c.ctrl.primeiraHora, c.ctrl.horaInicial]).toEqual([0, 8]);
    c.ctrl.escolherHoraInicial(0);
    expect(c.ctrl.horaInicial).toBe(0);
    // Moves the clock while the same controller lives on, like a screen left open for two days.
    // Today is read anew for each calendar, so the range now starts on the 25th, and the 24th
    // taken earlier is dropped although the answer is null.
    agora(25, 9);
    await choose(c, '3', null);
    expect(c.calendars[1].minimo).toBe('2026/12/25');
    expect(c.ctrl.dataselecionada).toBeUndefined();
  });
});
