/*
 * Exercises the gas reading screen's controller and its pure helpers against a fake server,
 * navigation and feedback. The helpers are called directly with tables of inputs, while the
 * controller is built by a setup function that registers the server replies first, because
 * creating the controller already starts the list request. Tests that need the pending month or
 * the rows therefore wait for that load to settle before typing or saving. Saving is then judged
 * by the request bodies, the feedback log, the toasts and the identity of the current navigation
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { fakeRun, settle, type Handler } from '@/testing/fakes';
import {
  cartaoVisivel,
  ERRO_LEITURA,
  historico,
  leituraAnterior,
  listada,
  listaMedicoesGasCtrl,
  textoAposEdicao,
  textoLinha,
  textoPeriodo,
  textoSemMedicoes,
  valorDoTexto,
} from './listaMedicoesGasCtrl';

/**
 * The period matches the October rows, so the use of a typed reading is counted from 12.2, the
 * previous value those rows hold. The zero arrives as a text, which must still show the card.
 */
const PENDENTE = {
  id_consumo_gas: '41',
  pode_efetuar_medicao: 'sim',
  valor_unidade_medido: '0',
  mes: '10',
  ano: '2016',
};
/**
 * Gives a use of 35.7 - 12.2 = 23.5, with one value as a text and the other as a number, so both
 * forms are read.
 */
const OUTUBRO = {
  ano_referente: 2016,
  mes_referente: 10,
  valor_medido: '35.7',
  valor_medido_mes_anterior: 12.2,
};
/**
 * Gives a use of 150.75 - 120.3 = 30.45, the larger of the two months. Five times that, 152.25, is
 * the limit that the warning cases below are built around.
 */
const SETEMBRO = {
  ano_referente: '2016',
  mes_referente: '9',
  valor_medido: 150.75,
  valor_medido_mes_anterior: '120.3',
};
/**
 * The first row is October without a reading: it stays in the loaded list but is filtered out of
 * the rows shown. It still supplies the previous value for the pending month, being the first row
 * found for that period.
 */
const REPLY = {
  medicoes: [{ ...OUTUBRO, valor_medido: null }, OUTUBRO, SETEMBRO],
  parametros: [{ valor_m3: '7.85' }],
  medicao_pendente: [PENDENTE],
};

/**
 * Returns before the list reply has been applied, so a caller that needs loaded data must await
 * settle() first. Passing undefined for an argument selects its default handler.
 */
function setup(list: Handler = () => REPLY, save: Handler = () => ({ status: 'ok' })) {
  const run = fakeRun();
  run.server.on('listarMedicoesGas', list);
  run.server.on('salvarPorMorador', save);
  run.nav.open('app.listaMedicoesGas');
  const toasts: string[] = [];
  // An object rather than a plain number, so that a test which destructures it before saving still
  // sees the later increments.
  const corrigir = { vezes: 0 };
  const janelas = { sucesso: (t: string) => void toasts.push(t), corrigir: () => void corrigir.vezes++ };
  return { run, ctrl: listaMedicoesGasCtrl(run, janelas), janelas, toasts, corrigir };
}

/**
 * Takes the whole field text after each edit, not single keys, and returns what the field shows
 * after the last one. With no edits it returns undefined and leaves the field untouched.
 */
const typed = (ctrl: ReturnType<typeof listaMedicoesGasCtrl>, ...edits: string[]) =>
  edits.map((e) => ctrl.editarLeitura(e)).at(-1);

describe('pending card condition', () => {
  it.each([
    ['0', '0', true],
    ['0 as a number', 0, true],
    ['null', null, true],
    ['0.99 as a text', '0.99', true],
    ['1', 1, false],
    ['1 as a text', '1', false],
    ['1234.5', '1234.5', false],
    ['a text that is no number', 'x', false],
  ])('"sim" with valor_unidade_medido %s: %s', (_, valor, shown) => {
    expect(cartaoVisivel({ ...PENDENTE, valor_unidade_medido: valor })).toBe(shown);
  });

  // An absent value hides the card although a null one, in the table above, shows it. The
  // permission must be exactly the text "sim": another case or a boolean does not count.
  it.each([
    ['valor_unidade_medido absent', { id_consumo_gas: 1, pode_efetuar_medicao: 'sim' }],
    ['"nao"', { ...PENDENTE, pode_efetuar_medicao: 'nao' }],
    ['"Sim"', { ...PENDENTE, pode_efetuar_medicao: 'Sim' }],
    ['true', { ...PENDENTE, pode_efetuar_medicao: true }],
    ['no record', null],
  ])('is hidden with %s', (_, p) => {
    expect(cartaoVisivel(p)).toBe(false);
  });
});

describe('reading rows', () => {
  // A missing or null previous value counts as 0, so 35.7 stays whole. One that is no number
  // leaves the consumption undefined and its place blank, and a month outside 1 to 12 leaves an
  // empty name between the dashes.
  it.each([
    ['35.7 after 12.2', OUTUBRO, '2016 - Out - 23,500 (M3)'],
    ['150.75 after 120.3, both as texts where they came so', SETEMBRO, '2016 - Set - 30,450 (M3)'],
    ['35.7 after a null month', { ...OUTUBRO, valor_medido_mes_anterior: null }, '2016 - Out - 35,7 (M3)'],
    [
      '35.7 after an absent month',
      { ano_referente: 2016, mes_referente: 1, valor_medido: 35.7 },
      '2016 - Jan - 35,7 (M3)',
    ],
    ['a year of five digits, no grouping', { ...OUTUBRO, ano_referente: 10000 }, '10000 - Out - 23,500 (M3)'],
    ['a month of 13', { ...OUTUBRO, mes_referente: 13 }, '2016 -  - 23,500 (M3)'],
    ['a month of 0', { ...OUTUBRO, mes_referente: '0' }, '2016 -  - 23,500 (M3)'],
    [
      'a big consumption',
      { ...OUTUBRO, valor_medido: 12034.5, valor_medido_mes_anterior: 0 },
      '2016 - Out - 12.034,5 (M3)',
    ],
    [
      'a previous value that is no number',
      { ...OUTUBRO, valor_medido_mes_anterior: 'n/d' },
      '2016 - Out -  (M3)',
    ],
  ])('%s', (_, m, text) => {
    expect(textoLinha(m)).toBe(text);
  });

  // The bound is strict: 0 is left out and 0.001 is kept. A null reading hides the row here,
  // whereas the consumption calculation would count it as 0.
  it.each([
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    ['abc', false],
    [-3, false],
    [0.001, true],
    ['12.5', true],
  ])('valor_medido %j is listed: %s', (valor, shown) => {
    expect(listada({ ...OUTUBRO, valor_medido: valor })).toBe(shown);
  });

  it('shows the card footer as month/year without grouping', () => {
    expect(textoPeriodo(PENDENTE)).toBe('Out/2016');
    expect(textoPeriodo({ mes: 12, ano: 10000 })).toBe('Dez/10000');
    expect(textoPeriodo({ mes: 13, ano: 2016 })).toBe('/2016');
  });
});

describe('the reading field', () => {
  // The limit counts sign, digits and decimal separator. "-1.234,5" has eight characters less one
  // thousands dot, so seven, and stands; "-1.234,56" counts eight and is undone. "1.2.3." counts
  // three but falls to the separate limit of two thousands dots.
  it.each([
    ['1234567', '1234567'],
    ['12345678', '1234567'],
    ['-12,345', '-12,345'],
    ['-12,3456', '-12,345'],
    ['12a', '12'],
    ['1 ', '1'],
    ['1-', '1'],
    ['1+', '1'],
    // Separators stay wherever they are typed: taking one back would shift the digits typed after it.
    ['12,5,', '12,5,'],
    ['12.5.', '12.5.'],
    ['1.35,', '1.35,'],
    // Thousands dots are not counted: seven digits still fit with their two dots, a third is too many.
    ['1.234.567', '1.234.567'],
    ['1.234.567,', '1.234.567'],
    ['1.234.5678', '1.234.567'],
    ['1.2.3.', '1.2.3'],
    ['-1.234,5', '-1.234,5'],
    ['-1.234,56', '-1.234,5'],
    // A lone dot is the decimal point, and counts.
    ['123456.', '123456.'],
    ['1234567.', '1234567'],
    ['', ''],
  ])('an edit to %j leaves %j', (edit, shown) => {
    // The previous text is the edit without its last character, as if that key had just been
    // pressed, so a refused edit shows as that character missing.
    expect(textoAposEdicao(edit.slice(0, -1), edit)).toBe(shown);
  });

  // Nine counted characters are refused as a whole: the result is the earlier "12", not the first
  // seven characters of the paste.
  it('undoes a pasted text longer than 7 characters back to the previous value', () => {
    expect(textoAposEdicao('12', '1234,5678')).toBe('12');
  });

  // The same dot changes meaning with its company: "1.352" is a decimal, while in "1.352,4" and
  // "1.234.567" the dots group thousands. Groups must have three digits, which rules out "1.35,2".
  // A lone sign or separator fits a pattern but holds no digits, so it gives undefined, not 0.
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1.352,4', 1352.4],
    ['1352,4', 1352.4],
    ['1.352', 1.352],
    ['1.234.567', 1234567],
    ['0', 0],
    ['-3', -3],
    [',5', 0.5],
    ['7,', 7],
    ['', ''],
    ['-', undefined],
    [',', undefined],
    ['.', undefined],
    ['1,2,3', undefined],
    ['1.2.3', undefined],
    ['1.35,2', undefined],
    ['12.5.', undefined],
    ['1.3524,', undefined],
    ['.352,4', undefined],
  ])('%j reads as %j', (text, value) => {
    expect(valorDoTexto(text)).toBe(value);
  });

  // "1234,56" already has seven counted characters, comma included. A cleared field reads as the
  // empty text rather than 0, so that the two can be sent differently.
  it('keeps the seven-character value when an eighth is typed, and the number it holds', () => {
    const { ctrl } = setup();
    expect(typed(ctrl, '1', '12', '123', '1234', '1234,', '1234,5', '1234,56', '1234,567')).toBe('1234,56');
    expect(ctrl.leitura).toBe(1234.56);
    expect(typed(ctrl, '')).toBe('');
    expect(ctrl.leitura).toBe('');
  });
});

describe('what is sent for what is typed', () => {
  /** Types a text key by key, as a person does, and taps "Confirmar". */
  async function typeAndSave(text: string) {
    // The load must settle before the save, since the id sent as consumo_gas_id comes from the
    // pending record it brings.
    const { run, ctrl } = setup();
    await settle();
    // Feeds the growing prefixes through the field, so a text that reaches the save has also
    // passed the edit rules at each step on the way.
    for (let i = 1; i <= text.length; i++) ctrl.editarLeitura(text.slice(0, i));
    await ctrl.gravar();
    // Keeps the raw body texts, not parsed objects, so the comparison also covers key order and
    // whether the reading goes out as a JSON number or as a quoted text.
    const bodies = run.server.requests.filter((r) => r.op === 'salvarPorMorador').map((r) => r.body);
    return { run, ctrl, bodies };
  }
  const IDENTIDADE =
    '"user_id":"1","tipo_usuario":"morador","condominio_unidades_id":"15","corpo_administrativo_id":"null","consumo_gas_id":"41"';

  // Several of these readings, such as 1352.4 with a use of 1340.2, exceed the warning limit and
  // pass through the confirmation. With no answer queued, the fake confirmation lets the save go
  // on.
  it.each([
    ['1.352,4', '1352.4'],
    ['1352,4', '1352.4'],
    ['1.352,45', '1352.45'],
    ['12.5', '12.5'],
    ['12,5', '12.5'],
    ['1.234.567', '1234567'],
    ['1.234,5', '1234.5'],
    ['0,1', '0.1'],
    ['0,3', '0.3'],
    ['-3', '-3'],
    ['007', '7'],
    ['9999999', '9999999'],
    ['', '""'],
  ])('%j goes out as %s, the field unchanged', async (text, sent) => {
    const { ctrl, bodies } = await typeAndSave(text);
    expect(ctrl.textoLeitura).toBe(text);
    expect(ctrl.erroLeitura).toBe('');
    expect(bodies).toEqual([`{${IDENTIDADE},"valor_medido":${sent}}`]);
  });

  // These texts contain permitted characters, so the field lets them stand while typing; the
  // number check happens at the save, before a request is made. The reason appears in the field's
  // own message, which is why the alerts stay empty.
  it.each(['1,2,3', '1.2.3', '1.35,2', '1.3524,', '12.5.', '-', ',', '..'])(
    '%j is not sent: the field keeps it and says why',
    async (text) => {
      const { run, ctrl, bodies } = await typeAndSave(text);
      expect(bodies).toEqual([]);
      expect(ctrl.textoLeitura).toBe(text);
      expect(ctrl.erroLeitura).toBe(ERRO_LEITURA);
      expect(run.feedback.alerts).toEqual([]);
    },
  );

  // Removing the last digit clears the message even though "1.35," is still no number: a changed
  // text is enough, and validity is judged again at the next save.
  it('the message goes with the next edit, and the mended reading is sent', async () => {
    const { run, ctrl } = await typeAndSave('1.35,2');
    typed(ctrl, '1.35,');
    expect(ctrl.erroLeitura).toBe('');
    typed(ctrl, '1.35', '1.352', '1.352,', '1.352,4');
    await ctrl.gravar();
    expect(run.server.bodies('salvarPorMorador')).toEqual([
      expect.objectContaining({ valor_medido: 1352.4 }),
    ]);
  });

  // The letter is refused, so the text stays the same, and the message is cleared only when the
  // text differs.
  it('an edit undone leaves the message standing', async () => {
    const { ctrl } = await typeAndSave('1,2,3');
    typed(ctrl, '1,2,3a');
    expect([ctrl.textoLeitura, ctrl.erroLeitura]).toEqual(['1,2,3', ERRO_LEITURA]);
  });
});

describe('entering the screen', () => {
  it('loads under the overlay, then shows the rows with a value, the card and the parameters', async () => {
    const { run, ctrl } = setup();
    // Checked before anything is awaited: creating the controller has already started the load and
    // its overlay.
    expect(run.feedback.showing).toEqual({ kind: 'loading' });
    expect(ctrl).toMatchObject({ listaMedicoes: [], medicoesPendentes: null, parametros: [], leitura: '' });
    expect(ctrl.mostraCartao).toBe(false);
    await settle();
    expect(run.feedback.showing).toBeNull();
    // The full list keeps the October row without a reading, while the rows shown drop it, hence
    // three here and two below.
    expect(ctrl.listaMedicoes).toHaveLength(3);
    expect(ctrl.linhas.map(textoLinha)).toEqual(['2016 - Out - 23,500 (M3)', '2016 - Set - 30,450 (M3)']);
    expect(ctrl.medicoesPendentes).toEqual(PENDENTE);
    expect(ctrl.mostraCartao).toBe(true);
    expect(ctrl.parametros).toEqual(REPLY.parametros);
    // The first list request carries identity fields alone. The reading and its id join it after a
    // save, as a later test checks.
    expect(run.server.requests[0].body).toBe(
      '{"user_id":"1","tipo_usuario":"morador","condominio_unidades_id":"15","corpo_administrativo_id":"null"}',
    );
  });

  it.each([
    ['absent', { medicoes: REPLY.medicoes }],
    ['null', { ...REPLY, medicao_pendente: null }],
    ['empty', { ...REPLY, medicao_pendente: [] }],
  ])('shows no card when medicao_pendente is %s, and the list as usual', async (_, reply) => {
    const { run, ctrl } = setup(() => reply);
    await settle();
    expect(ctrl.mostraCartao).toBe(false);
    expect(ctrl.linhas).toHaveLength(2);
    expect(run.feedback.showing).toBeNull();
  });

  it('reads lists that arrive as JSON texts', async () => {
    const { ctrl } = setup(() => ({
      medicoes: JSON.stringify(REPLY.medicoes),
      medicao_pendente: JSON.stringify([PENDENTE]),
    }));
    await settle();
    expect(ctrl.linhas).toHaveLength(2);
    expect(ctrl.mostraCartao).toBe(true);
  });

  // The HTTP 500 reply carries a usable row on purpose: a failed status must win over a readable
  // body. The load also stays uncompleted, which sets a failure apart from an empty list that
  // loaded.
  it.each([
    ['an HTTP 500', () => ({ status: 500, body: { medicoes: [OUTUBRO] } })],
    ['no reply', () => ({ networkError: true })],
    ['a body that is not JSON', () => ({ body: '<html>' })],
    ['medicoes that is no list', () => ({ ...REPLY, medicoes: 'erro' })],
  ])('after %s says so, closes the overlay and shows no card and no rows', async (_, handler) => {
    const { run, ctrl } = setup(handler as Handler);
    await settle();
    expect(run.feedback.showing).toBeNull();
    expect(run.feedback.alerts).toEqual([
      { title: 'Erro ao carregar', message: 'Não foi possível carregar as medições de gás.' },
    ]);
    expect(ctrl.linhas).toEqual([]);
    expect(ctrl.mostraCartao).toBe(false);
    expect(ctrl.carregado).toBe(false);
  });
});

describe('saving', () => {
  async function loaded(save?: Handler) {
    const s = setup(undefined, save);
    await settle();
    // Empties the log in place after the load, so the exact comparisons that follow see just what
    // the save adds.
    s.run.feedback.log.length = 0;
    return s;
  }

  it('sends the id as given and the reading as a JSON number, toasts and enters the screen anew at once', async () => {
    const { run, ctrl, toasts } = await loaded();
    typed(ctrl, '1', '12', '12,', '12,5');
    // Saving reopens the same route, so the address does not change; a different entry id is the
    // proof that the screen was entered anew.
    const before = run.nav.current.value!.id;
    void ctrl.gravar();
    await settle();
    const body = run.server.requests.find((r) => r.op === 'salvarPorMorador')!.body;
    expect(body).toBe(
      '{"user_id":"1","tipo_usuario":"morador","condominio_unidades_id":"15","corpo_administrativo_id":"null","consumo_gas_id":"41","valor_medido":12.5}',
    );
    // Not in the loading overlay, which the screen entered next takes over.
    expect(toasts).toEqual(['Mediçãoo incluída com sucesso!!!']);
    expect(run.feedback.log).toEqual([]);
    expect(run.nav.current.value!.id).not.toBe(before);
    expect(run.address()).toBe('/app/ListaMedicoesGas');
  });

  // An empty field is not turned into 0, which would be a real meter value. It also skips the
  // unusual-use check, since that runs for numbers alone.
  it.each([
    ['never touched', []],
    ['cleared', ['4', '']],
  ])('sends valor_medido as the empty text when the field was %s', async (_, edits) => {
    const { run, ctrl } = await loaded();
    typed(ctrl, ...edits);
    await ctrl.gravar();
    expect(run.server.bodies('salvarPorMorador')[0].valor_medido).toBe('');
  });

  // Uses 0 because a truthiness test on the saved value would drop it. The second controller
  // shares the same run, so its request is the second one in the list.
  it('carries consumo_gas_id and valor_medido of the last save in the next list request', async () => {
    const { run, ctrl, janelas } = await loaded();
    typed(ctrl, '0');
    await ctrl.gravar();
    listaMedicoesGasCtrl(run, janelas);
    await settle();
    expect(run.server.bodies('listarMedicoesGas')[1]).toMatchObject({
      consumo_gas_id: '41',
      valor_medido: 0,
    });
  });

  it.each([
    ['a reply without status', {}],
    ['status "ok"', { status: 'ok', msg: 'Leitura registrada.' }],
  ])('counts %s as saved', async (_, reply) => {
    const { run, ctrl, toasts } = await loaded(() => reply);
    await ctrl.gravar();
    expect(run.feedback.alerts).toEqual([]);
    expect(toasts).toEqual(['Mediçãoo incluída com sucesso!!!']);
  });

  // A status other than "ok" is a refusal even when the HTTP call succeeded. A message of blanks
  // is trimmed to nothing and replaced by the fixed text, so the alert is not left empty.
  it.each([
    [
      'its message as rich text',
      { status: 'erro', msg: 'A leitura é <b>menor</b> que a anterior.' },
      'A leitura é <b>menor</b> que a anterior.',
    ],
    ['a fixed text without a message', { status: 'erro' }, 'O servidor não aceitou a medição.'],
    ['a fixed text for a blank message', { status: 'falha', msg: '  ' }, 'O servidor não aceitou a medição.'],
  ])('shows "Erro!" with %s for a refusal, no toast, and stays', async (_, reply, message) => {
    const { run, ctrl } = await loaded(() => reply);
    typed(ctrl, '5');
    const entry = run.nav.current.value!.id;
    await ctrl.gravar();
    expect(run.feedback.log).toEqual([['alert', 'Erro!', message]]);
    expect(run.nav.current.value!.id).toBe(entry);
    expect(ctrl.textoLeitura).toBe('5');
  });

  // The first reply says "ok" inside an HTTP 500: the outcome of the call is checked before the
  // body's status, so it must not count as saved.
  it.each([
    ['an HTTP 500', () => ({ status: 500, body: { status: 'ok' } })],
    ['no reply', () => ({ networkError: true })],
  ])('after %s says it could not save and keeps the field', async (_, handler) => {
    const { run, ctrl } = await loaded(handler as Handler);
    typed(ctrl, '7');
    const entry = run.nav.current.value!.id;
    await ctrl.gravar();
    expect(run.feedback.log).toEqual([
      ['alert', 'Erro ao salvar', 'Não foi possível salvar a medição de gás.'],
    ]);
    expect(run.nav.current.value!.id).toBe(entry);
    expect(ctrl.leitura).toBe(7);
  });

  // The untouched field raises no question, so nothing holds the second tap back; the guard
  // against repeated taps covers just the time a question is open.
  it('sends one request per tap, each with its own toast', async () => {
    const { run, ctrl, toasts } = await loaded();
    await Promise.all([ctrl.gravar(), ctrl.gravar()]);
    expect(run.server.bodies('salvarPorMorador')).toHaveLength(2);
    expect(toasts).toHaveLength(2);
  });
});

describe('a reading far outside the unit’s own months', () => {
  // The unit's months: 23,5 and 30,45 M3; the pending October counts from 12,2.
  async function loaded(reply: Record<string, unknown> = REPLY) {
    const s = setup(() => reply);
    await settle();
    s.run.feedback.log.length = 0;
    return s;
  }
  // With no reading above 0 and no previous value there is no history and the use counts from 0,
  // so the fixed ceiling of 100 applies instead of five times the largest month.
  const semHistorico = {
    ...REPLY,
    medicoes: [{ ...OUTUBRO, valor_medido: null, valor_medido_mes_anterior: null }],
  };

  // The use is compared, not the reading: 164.5 - 12.2 = 152.3 passes the limit of 152.25. For the
  // unit without history, 100.1 - 0 passes 100.
  it.each([
    [
      'an extra digit',
      REPLY,
      '9999999',
      '9.999.999',
      '9.999.986,8',
      'muito acima do maior mês da unidade (30,450 M3)',
    ],
    [
      'just past five times the largest month',
      REPLY,
      '164,5',
      '164,5',
      '152,3',
      'muito acima do maior mês da unidade (30,450 M3)',
    ],
    [
      'a new unit past the ceiling',
      semHistorico,
      '100,1',
      '100,1',
      '100,1',
      'acima do que uma casa costuma gastar em um mês (100 M3)',
    ],
  ])(
    '%s asks "Confirmar leitura" with the reading and the month’s use in pt-BR; "Confirmar" sends it',
    async (_, reply, text, leitura, uso, comparacao) => {
      const { run, ctrl, toasts } = await loaded(reply);
      typed(ctrl, text);
      await ctrl.gravar();
      expect(run.feedback.log).toEqual([
        [
          'confirm',
          'Confirmar leitura',
          `A leitura <b>${leitura}</b> daria um consumo de <b>${uso} M3</b> em Out/2016, ${comparacao}. Confira o número no medidor.`,
        ],
      ]);
      expect(run.server.bodies('salvarPorMorador')).toEqual([
        expect.objectContaining({ valor_medido: valorDoTexto(text) }),
      ]);
      expect(toasts).toEqual(['Mediçãoo incluída com sucesso!!!']);
    },
  );

  it('"Corrigir" sends nothing, keeps the figure in the field and goes back to it', async () => {
    const { run, ctrl, toasts, corrigir } = await loaded();
    typed(ctrl, '1352');
    // The answer must be queued before the save, which asks the question; without it the fake
    // would confirm and the reading would go out.
    run.feedback.confirmAnswers.push(false);
    const entry = run.nav.current.value!.id;
    await ctrl.gravar();
    expect(run.server.bodies('salvarPorMorador')).toEqual([]);
    expect([ctrl.textoLeitura, corrigir.vezes, toasts, run.nav.current.value!.id]).toEqual([
      '1352',
      1,
      [],
      entry,
    ]);
    // Mended, it goes out without a question.
    typed(ctrl, '135', '13', '13,');
    // The use is now 13 - 12.2 = 0.8, far below the limit, so the single question counted at the
    // end is the one from the first attempt.
    await ctrl.gravar();
    expect(run.server.bodies('salvarPorMorador')).toEqual([expect.objectContaining({ valor_medido: 13 })]);
    expect(run.feedback.log.filter((l) => l[0] === 'confirm')).toHaveLength(1);
  });

  // The limit itself does not ask: 164.45 - 12.2 is five times 30.45, and 100 equals the ceiling.
  // A reading of 3 gives a negative use, which cannot exceed a limit.
  it.each([
    ['a month like the others', REPLY, '40'],
    ['five times the largest month', REPLY, '164,45'],
    ['a new unit up to the ceiling', semHistorico, '100'],
    ['a reading below the month before (the server judges it)', REPLY, '3'],
    ['the empty field', REPLY, ''],
  ])('%s is sent without a question', async (_, reply, text) => {
    const { run, ctrl } = await loaded(reply);
    typed(ctrl, text);
    await ctrl.gravar();
    expect(run.feedback.log.filter((l) => l[0] === 'confirm')).toEqual([]);
    expect(run.server.bodies('salvarPorMorador')).toHaveLength(1);
  });

  // The first call is still waiting for its answer when the second finds the question open and
  // returns without sending; the first then sends the one request.
  it('a second tap while the question is up asks nothing more and sends nothing more', async () => {
    const { run, ctrl } = await loaded();
    typed(ctrl, '9999999');
    await Promise.all([ctrl.gravar(), ctrl.gravar()]);
    expect(run.feedback.log.filter((l) => l[0] === 'confirm')).toHaveLength(1);
    expect(run.server.bodies('salvarPorMorador')).toHaveLength(1);
  });

  // In the second case no row belongs to October, so the latest dated reading is taken:
  // September's key, 2016 * 12 + 9 = 24201, beats August's 24200 and gives 150.75.
  it.each([
    ['the pending month’s own month before', REPLY, 12.2],
    [
      'else the newest reading listed',
      { ...REPLY, medicoes: [SETEMBRO, { ...SETEMBRO, mes_referente: 8, valor_medido: 120.3 }] },
      150.75,
    ],
    ['else none', { ...REPLY, medicoes: [] }, 0],
  ])('the month’s use counts from %s', async (_, reply, anterior) => {
    const { ctrl } = await loaded(reply);
    expect(leituraAnterior(ctrl.listaMedicoes, ctrl.medicoesPendentes)).toBe(anterior);
  });

  // Counting the row with a null previous value would add a use of 150.75 and raise the warning
  // limit from 152.25 to 753.75. The expected values are written as subtractions so that they
  // carry the same floating-point result as the code.
  it('the unit’s history leaves out months without a reading before them, whose figure is the whole meter', () => {
    expect(
      historico([
        OUTUBRO,
        SETEMBRO,
        { ...SETEMBRO, valor_medido_mes_anterior: null },
        { ...OUTUBRO, valor_medido: null },
      ]),
    ).toEqual([35.7 - 12.2, 150.75 - 120.3]);
  });
});

describe('the empty screen', () => {
  // The unit id can be the text "null", as in the request bodies above, and must be treated like
  // an absent one, not as a unit.
  it.each([
    ['15', 'Nenhuma medição registrada.'],
    ['null', 'As medições são registradas pelos moradores de cada unidade.'],
    [undefined, 'As medições são registradas pelos moradores de cada unidade.'],
  ])('an empty screen for unit %s says %s', (unidade, texto) => {
    expect(textoSemMedicoes(unidade)).toBe(texto);
  });
});
