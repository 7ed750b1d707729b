/*
 * Drives the two gas-meter operations over HTTP against a server whose campaigns come from
 * `fixture`, checking status codes, messages and stored values. A typical save test calls
 * `pendente` for the open campaign's id and the reading before it, sends a value with `salvar`,
 * then lists again to see what was kept. The cases count on the fixture's state at their start:
 * December is expected unread even after an earlier test has saved it. Refusals about the reading
 * itself come back as status 200 with `erro`, while bad ids and mismatched identities give a 4xx.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { FORM, ID, testServer, withSeededFile, type Who } from '../testing';

/**
 * The types differ on purpose between neighbouring fields: the value is a number, but the month
 * and the previous value are texts. Comparisons below therefore go through `String` or `Number`.
 */
interface Medicao {
  id_consumo_gas: number;
  ano_referente: number;
  mes_referente: string;
  valor_medido: number | null;
  valor_medido_mes_anterior: string | null;
}
/**
 * `valor_unidade_medido` carries the same figure as `valor_medido` in the list, but as text; both
 * are null until the unit has a reading.
 */
interface Pendente {
  id_consumo_gas: number;
  pode_efetuar_medicao: string;
  valor_unidade_medido: string | null;
  mes: string;
  ano: number;
}

/**
 * The test's own campaigns, in place of the demo ones: Nov/2025 to Nov/2026 closed, Dec/2026 (the clock's
 * month) open. Maria's unit (15) uses 12,5 m³ a month and was not read in Jul/2026; Ana's (16) got a new
 * meter in Aug/2026.
 */
function fixture(db: Database) {
  // With foreign keys enforced, the seeded readings go too, through the ON DELETE CASCADE on
  // `consumo_gas_id`. The units are left alone, since the inserts below refer to 15 and 16.
  db.exec('DELETE FROM consumo_gas');
  const campanha = db.prepare('INSERT INTO consumo_gas (id, ano, mes, situacao) VALUES (?, ?, ?, ?)');
  const leitura = db.prepare(
    `INSERT INTO consumo_gas_unidades (consumo_gas_id, unidade_id, valor_medido, data_medicao, origem)
     VALUES (?, ?, ?, '2026-01-25 10:30:00', 'administracao')`,
  );
  // Month index 10 is November: i = 0 gives 11/2025 as id 101, i = 2 gives 12 / 12 = 1 and so
  // 1/2026, and i = 13 gives 12/2026 as id 114.
  for (let i = 0; i <= 13; i++) {
    const [ano, mes] = [2025 + Math.floor((10 + i) / 12), ((10 + i) % 12) + 1];
    const id = 101 + i;
    campanha.run(id, ano, mes, i === 13 ? 'aberta' : 'fechada');
    // The open campaign gets no reading, so it lists with a null value and the save tests start
    // from an unread month.
    if (i === 13) continue;
    // Runs from 1196.8 (i = 0) to 1346.8 (i = 12). Rounding to one decimal removes floating-point
    // noise, which would otherwise show up in the texts and messages compared below.
    if (!(ano === 2026 && mes === 7)) leitura.run(id, 15, Math.round((1184.3 + 12.5 * (i + 1)) * 10) / 10);
    // Four readings, August to November: 10.2, 20.4, 30.6 and 40.8.
    if (i >= 9) leitura.run(id, 16, Math.round(10.2 * (i - 8) * 10) / 10);
  }
}

const { post } = testServer({ prepare: fixture });

/**
 * `extra` is spread last, so it can add fields to the identity or override them. The status check
 * makes a failed listing stop here rather than at a confusing later assertion.
 */
async function listar(who: Who, extra = {}) {
  const r = await post('listarMedicoesGas', { ...ID[who], ...extra });
  expect(r.statusCode).toBe(200);
  return r.json() as { medicoes: Medicao[]; parametros: unknown[]; medicao_pendente: Pendente[] };
}

/**
 * Returns the raw response without checking it, because callers expect refusals and 4xx answers as
 * well as successes.
 */
const salvar = async (who: Who, consumo_gas_id: unknown, valor_medido: unknown) =>
  post('salvarPorMorador', { ...ID[who], consumo_gas_id, valor_medido });

describe('listarMedicoesGas', () => {
  it('gives a resident a year of the unit’s readings, newest first, and the open month as pending', async () => {
    const { medicoes, parametros, medicao_pendente } = await listar('morador');
    // The open month plus twelve before it. The fixture has fourteen campaigns, so Nov/2025 is cut
    // off, though its reading still serves as the month before Dec/2025.
    expect(medicoes).toHaveLength(13);
    expect(medicoes.map((m) => `${m.ano_referente}-${m.mes_referente}`).slice(0, 3)).toEqual([
      '2026-12',
      '2026-11',
      '2026-10',
    ]);
    expect(medicoes.at(-1)).toMatchObject({ ano_referente: 2025, mes_referente: '12' });
    // The open month has no value yet; the month nobody was home has none either.
    expect(medicoes.filter((m) => m.valor_medido === null).map((m) => m.mes_referente)).toEqual(['12', '7']);
    expect(medicao_pendente).toEqual([
      {
        id_consumo_gas: medicoes[0].id_consumo_gas,
        pode_efetuar_medicao: 'sim',
        valor_unidade_medido: null,
        mes: '12',
        ano: 2026,
      },
    ]);
    expect(parametros.length).toBeGreaterThan(0);
  });

  it('sends values as JSON numbers and the month before as a text: the last value read before it', async () => {
    const { medicoes } = await listar('morador');
    // Dropping the two unread months makes neighbours in `lidas` consecutive readings, so entry i
    // + 1 is the one that entry i must name as its previous value.
    const lidas = medicoes.filter((m) => m.valor_medido !== null);
    for (const [i, m] of lidas.entries()) {
      expect(typeof m.valor_medido).toBe('number');
      if (lidas[i + 1]) expect(m.valor_medido_mes_anterior).toBe(String(lidas[i + 1].valor_medido));
      expect(m.valor_medido! - Number(m.valor_medido_mes_anterior)).toBeGreaterThan(5);
    }
    // The month after the unread one bridges it: its month before is June's value.
    const julho = medicoes.findIndex((m) => m.mes_referente === '7');
    // The list is newest first, so the index before July is August and the one after is June.
    // August (1309.3) must name June's "1284.3".
    expect(medicoes[julho - 1].valor_medido_mes_anterior).toBe(String(medicoes[julho + 1].valor_medido));
    expect(medicoes[0].valor_medido_mes_anterior).toBe(String(medicoes[1].valor_medido));
  });

  it('gives a new meter’s first reading no month before', async () => {
    const { medicoes } = await listar('vizinho');
    const lidas = medicoes.filter((m) => m.valor_medido !== null);
    // The campaigns before August are listed for this unit too, but without a value, so the oldest
    // reading has nothing earlier to point to.
    expect(lidas).toHaveLength(4);
    expect(lidas.at(-1)!.valor_medido_mes_anterior).toBeNull();
  });

  it('gives a user without a unit an empty list and no pending reading', async () => {
    const r = await listar('sindico');
    expect(r.medicoes).toEqual([]);
    expect(r.medicao_pendente).toEqual([]);
  });

  it('refuses identity fields that do not match the user', async () => {
    // The unit sent belongs to the neighbour while the other identity fields are the resident's.
    // The gas operation takes its unit from `ctx.user()`, not from the body.
    const r = await post('listarMedicoesGas', { ...ID.morador, condominio_unidades_id: '16' });
    expect(r.statusCode).toBe(403);
  });

  it('ignores the fields a save left in the request record', async () => {
    // These two fields would fail a save: no campaign has id 1 here and the value is empty. The
    // listing must accept them and answer as usual.
    const { medicao_pendente } = await listar('morador', { consumo_gas_id: 1, valor_medido: '' });
    expect(medicao_pendente).toHaveLength(1);
  });
});

describe('salvarPorMorador', () => {
  // Relies on the open month being the newest, so that `medicoes[0]` and `medicao_pendente[0]` are
  // the same campaign. `anterior` is 1346.8 for the resident and 40.8 for the neighbour; a missing
  // previous value would become 0 here.
  async function pendente(who: Who = 'morador') {
    const { medicoes, medicao_pendente } = await listar(who);
    return {
      id: medicao_pendente[0].id_consumo_gas,
      anterior: Number(medicoes[0].valor_medido_mes_anterior),
      medicoes,
    };
  }

  it('saves the reading: the card’s condition turns off and the month shows its value', async () => {
    const { id, anterior } = await pendente();
    const r = await salvar('morador', id, anterior + 10.5);
    expect(r.json()).toEqual({ status: 'ok', msg: 'Leitura de Dez/2026 registrada.' });
    const depois = await listar('morador');
    expect(depois.medicoes[0].valor_medido).toBeCloseTo(anterior + 10.5, 6);
    // A saved month stays in the pending list, because that list depends on the campaign being
    // open and not on the value. Only its text changes, here from null to about "1357.3".
    expect(Number(depois.medicao_pendente[0].valor_unidade_medido)).toBeGreaterThanOrEqual(1);
  });

  // The lower bound is inclusive: 1346.8 after 1346.8 is a month without use. The second case
  // sends "1347,3", whose comma is turned into a point before parsing.
  it.each([
    ['a value equal to the month before', (a: number) => a],
    ['a text with a decimal comma', (a: number) => String(a + 0.5).replace('.', ',')],
  ])('accepts %s', async (_, valorDe) => {
    const { id, anterior } = await pendente();
    const valor = valorDe(anterior);
    expect((await salvar('morador', id, valor)).json()).toMatchObject({ status: 'ok' });
  });

  it('lets the resident correct the value while the month is open', async () => {
    const { id, anterior } = await pendente();
    await salvar('morador', id, anterior + 30);
    // 1358.8 is below the 1376.8 just saved, yet it passes: the comparison uses the last reading
    // of an earlier campaign, not the row being replaced.
    expect((await salvar('morador', id, anterior + 12)).json()).toMatchObject({ status: 'ok' });
    expect((await listar('morador')).medicoes[0].valor_medido).toBeCloseTo(anterior + 12, 6);
  });

  // Missing, null and blank values share one message, and anything else that cannot be read as a
  // number gets another. Both are answered with status 200, so the body must tell success from
  // failure.
  it.each([
    ['an empty value', '', 'Informe o valor lido no medidor de gás.'],
    ['no value at all', undefined, 'Informe o valor lido no medidor de gás.'],
    ['a null value', null, 'Informe o valor lido no medidor de gás.'],
    ['text that is no number', 'doze', 'O valor da leitura deve ser um número, por exemplo 1234,5.'],
    ['an object', { v: 1 }, 'O valor da leitura deve ser um número, por exemplo 1234,5.'],
  ])('refuses %s with a message and keeps the month unread', async (_, valor, msg) => {
    const { id } = await pendente();
    const r = await salvar('morador', id, valor);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ status: 'erro', msg });
    expect((await listar('morador')).medicoes[0].valor_medido).toBeNull();
  });

  it('refuses a value below the month before, in pt-BR figures', async () => {
    const { id, anterior } = await pendente();
    const r = await salvar('morador', id, 1300.25);
    // Guards the premise: the fixture's previous reading, 1346.8, has to exceed the value sent, or
    // the refusal would not be due.
    expect(anterior).toBeGreaterThan(1300.25);
    expect(r.json()).toEqual({
      status: 'erro',
      msg: `A leitura informada (1.300,25) é menor que a do mês anterior (${anterior.toLocaleString('pt-BR')}).`,
    });
  });

  // With no previous reading the comparison is skipped, so the check for negative values is the
  // only lower bound left. Zero must still pass.
  it('refuses a negative value on a new meter, which has no month before', async () => {
    // Ana's unit without any reading: a meter put in this month.
    await withSeededFile(
      (db) => db.prepare('DELETE FROM consumo_gas_unidades WHERE unidade_id = 16').run(),
      async (app) => {
        // Posts to the `app` handed to this callback, since `post` belongs to the server built at
        // the top.
        const op = async (name: string, extra: object) =>
          (
            await app.inject({
              method: 'POST',
              url: `/api/${name}`,
              headers: FORM,
              payload: JSON.stringify({ ...ID.vizinho, ...extra }),
            })
          ).json();
        const { medicoes, medicao_pendente } = await op('listarMedicoesGas', {});
        expect(medicoes[0].valor_medido_mes_anterior).toBeNull();
        const consumo_gas_id = medicao_pendente[0].id_consumo_gas;
        expect(await op('salvarPorMorador', { consumo_gas_id, valor_medido: -1 })).toEqual({
          status: 'erro',
          msg: 'O valor da leitura não pode ser negativo.',
        });
        expect(await op('salvarPorMorador', { consumo_gas_id, valor_medido: 0 })).toMatchObject({
          status: 'ok',
        });
      },
    );
  });

  // The value as JSON text on the wire: `1e999` is a JSON number that parses as Infinity.
  it.each([
    ['a value that does not fit the field', '1e308', 'O valor da leitura não pode passar de 9.999.999.'],
    ['eight digits', '10000000', 'O valor da leitura não pode passar de 9.999.999.'],
    ['eight digits in a text', '"10000000"', 'O valor da leitura não pode passar de 9.999.999.'],
    [
      'a number too large to be finite',
      '1e999',
      'O valor da leitura deve ser um número, por exemplo 1234,5.',
    ],
  ])('refuses %s, and the month stays unread', async (_, json, msg) => {
    const { id } = await pendente();
    // The number is spliced into the finished JSON because `JSON.stringify` would write Infinity
    // as null, which would test the empty-value message instead. The 0 is only a marker to
    // replace.
    const body = JSON.stringify({ ...ID.morador, consumo_gas_id: id, valor_medido: 0 });
    const r = await post('salvarPorMorador', body.replace(/"valor_medido":0/, `"valor_medido":${json}`));
    expect(r.json()).toEqual({ status: 'erro', msg });
    expect((await listar('morador')).medicoes[0].valor_medido).toBeNull();
  });

  it('takes the largest value the field holds', async () => {
    const { id } = await pendente();
    // The upper bound is inclusive; 10000000, one more, is refused above.
    expect((await salvar('morador', id, 9_999_999)).json()).toMatchObject({ status: 'ok' });
  });

  it('refuses a reading of a month whose period is over', async () => {
    const { medicoes } = await pendente();
    // November is closed, and 99999 would pass the value rules (above October's 1334.3, below the
    // maximum), so only the closed period can refuse it.
    const r = await salvar('morador', medicoes[1].id_consumo_gas, 99999);
    expect(r.json()).toEqual({
      status: 'erro',
      msg: 'A medição de Nov/2026 está fora do período de leitura.',
    });
    expect((await listar('morador')).medicoes[1].valor_medido).not.toBe(99999);
  });

  it('writes only to the caller’s own unit', async () => {
    const vizinho = await pendente('vizinho');
    // Both units share the campaign id, and rows are keyed by campaign and unit. Saving 47.8 for
    // the neighbour must therefore leave the resident's December null.
    expect((await salvar('vizinho', vizinho.id, vizinho.anterior + 7)).json()).toMatchObject({
      status: 'ok',
    });
    expect((await listar('morador')).medicoes[0].valor_medido).toBeNull();
    expect((await listar('vizinho')).medicoes[0].valor_medido).toBeCloseTo(vizinho.anterior + 7, 6);
  });

  it('refuses a user without a unit', async () => {
    // The id comes from the resident's listing because this user's own pending list is empty. Id
    // and value are both valid, which leaves the missing unit as the reason to refuse.
    const { id } = await pendente();
    expect((await salvar('sindico', id, 2000)).json()).toEqual({
      status: 'erro',
      msg: 'Somente moradores de uma unidade podem informar a leitura do gás.',
    });
  });

  // An id of the wrong form fails validation with 400; a well-formed id with no campaign gets 404,
  // the fixture's ids being 101 to 114.
  it.each([
    ['a malformed id', 'abc', 400],
    ['no id', undefined, 400],
    ['an unknown id', 9999, 404],
  ])('answers %s with a JSON error', async (_, id, status) => {
    const r = await salvar('morador', id, 2000);
    expect(r.statusCode).toBe(status);
    expect(r.json().msg).toEqual(expect.any(String));
  });
});
