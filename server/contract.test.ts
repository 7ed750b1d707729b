/*
 * Checks that what the server sends is what the contract's schemas describe, down to field order
 * and bytes. The cases run in order against one database, passing ids and days along in `found`,
 * while spies on the operations keep each raw result in `given` for comparison with the body sent.
 * `drift` walks a reply beside its schema and lists the differences. Error replies are compared as
 * exact text, and at the end `drift` itself is given broken records, to show that it notices them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from 'better-sqlite3';
import { areaComum } from '../contract/reservas';
import type { ReplySchema } from '../contract/schema';
import { MODULES, moduleLabelled } from '../src/testing/registry';
import { modules } from './modules/index';
import { module as login } from './modules/login';
import { ID, manualLogin as manual, testServer } from './testing';
import type { Op } from './types';

/**
 * Where `value` leaves its schema: a field the schema does not name, one it requires that is missing, a
 * value of another type. Fastify writes a reply by its schema, so any of these would change what the app
 * receives: the field dropped, the value coerced, the reply refused.
 */
function drift(schema: unknown, value: unknown, at = 'reply'): string[] {
  // Only these keywords are compared; anything else in a schema is ignored. `at` grows with the
  // descent, as in `reply.protocolos[0].obs`.
  const s = schema as {
    type?: string | readonly string[];
    properties?: Record<string, unknown>;
    required?: readonly string[];
    items?: unknown;
    enum?: readonly unknown[];
  };
  const types = s.type === undefined ? [] : typeof s.type === 'string' ? [s.type] : s.type;
  // Null and arrays are told apart first, since `typeof` calls both "object". 150 is an integer
  // here and 150.55 a number.
  const kind =
    value === null
      ? 'null'
      : Array.isArray(value)
        ? 'array'
        : Number.isInteger(value)
          ? 'integer'
          : typeof value;
  // An integer fits where a number is allowed, but not the reverse: 150.55 fails an `integer`
  // field.
  const fits = (t: string) => t === kind || (t === 'number' && kind === 'integer');
  // A wrong type ends the walk here, as the checks below assume the right one. A schema without a
  // type skips this test.
  if (types.length && !types.some(fits))
    return [`${at}: ${kind} where the contract says ${types.join(' or ')}`];
  if (s.enum && !s.enum.includes(value)) return [`${at}: ${JSON.stringify(value)} is none of its values`];
  if (kind === 'array' && s.items)
    return (value as unknown[]).flatMap((v, i) => drift(s.items, v, `${at}[${i}]`));
  if (kind !== 'object' || !s.properties) return [];
  const record = value as Record<string, unknown>;
  const names = Object.keys(s.properties);
  // `JSON.stringify` leaves out fields that are undefined, so they count as absent.
  const present = Object.keys(record).filter((k) => record[k] !== undefined);
  // Order is judged among the present fields only: with a, b, c in the contract, a reply of a, c
  // passes and c, a does not. A field unknown to the contract also upsets this comparison, so it
  // is reported twice.
  return [
    ...present.filter((k) => !names.includes(k)).map((k) => `${at}.${k}: not in the contract`),
    ...(s.required ?? []).filter((k) => !present.includes(k)).map((k) => `${at}.${k}: missing`),
    ...(present.join() === names.filter((k) => present.includes(k)).join()
      ? []
      : [`${at}: fields in the order ${present.join(', ')}, not the contract's`]),
    ...present
      .filter((k) => names.includes(k))
      .flatMap((k) => drift(s.properties![k], record[k], `${at}.${k}`)),
  ];
}

/** Odd rows beside the demo data: texts that need escaping or are long, nulls, fractions, empty texts. */
const ODD = '"aspas" \\barra\\ \u2028 \u0001 <\/script> 😀 ção';
/**
 * `JSON.stringify` escapes the quotes, the backslashes and U+0001 but writes U+2028 as it is, so a
 * serializer with other escaping rules would give different bytes.
 */
function oddRows(db: Database) {
  // The id is fixed at 90 because the cases that mark a notice name it.
  db.prepare(
    "INSERT INTO quadro_avisos (id, titulo, descricao, data_criacao, data_encerramento, status) VALUES (90, ?, ?, '2026-12-22 08:00:00', '0000-00-00 00:00:00', 'Aberto')",
  ).run(ODD, `<p>${'longo '.repeat(1200)}${ODD}</p>`);
  db.prepare(
    "INSERT INTO quadro_avisos_visualizacoes (aviso_id, usuario_id, status, data_visualizacao) VALUES (90, 1, 'nao_visualizado', NULL)",
  ).run();
  // The type is looked up rather than written as a number, so the row does not depend on the ids
  // the seed gives.
  db.prepare(
    `INSERT INTO protocolos (protocolo_tipo_id, descricao, condominio_unidades_id, destinatario_usuario_id, destinatario_nome,
       data_registro, data_entrega, recebedor_nome, obs, status)
     VALUES ((SELECT min(id) FROM protocolo_tipos), ?, 15, NULL, '', '2026-12-22 07:00:00', NULL, NULL, NULL, 'Aberto')`,
  ).run(ODD);
  db.prepare(
    `INSERT INTO mensagens (usuario_id, titulo, mensagem, referencia_modulo, url, data_envio, visualizado, data_visualizacao)
     VALUES (1, ?, ?, 'Módulo novo', '', '2026-12-22 06:00:00', 'n', NULL)`,
  ).run(ODD, ODD);
  db.prepare(
    `INSERT INTO reservas_areas_comuns (area_comum_id, usuario_id, unidade_id, dia, data_solicitacao, data_reservada_inicio,
       data_reservada_fim, valor_total_reserva, status_reserva, termo_nome, termo_unidade)
     VALUES ((SELECT min(id) FROM areas_comuns), 1, 15, '2026-11-02', '2026-10-01 10:00:00', '2026-11-02 10:00:00',
       '2026-11-02 12:00:00', 150.55, ?, NULL, NULL)`,
  ).run(ODD);
}

const server = testServer({ perFile: true, prepare: oddRows });

/** Every operation the server serves, by name. */
const OPS = new Map<string, Op>([login, ...modules].flatMap((m) => Object.entries(m.ops)));

type Body = Record<string, unknown>;
/** A request of the app's, and what its reply gives the next one (an id, a day). */
interface Case {
  op: string;
  /**
   * A function, because the table is built before any request runs: `found` has its values only
   * when the case is reached.
   */
  body: (found: Body) => Body;
  keep?: (reply: Body, found: Body) => void;
}

// In order: a later case may use what an earlier reply gave.
const CASES: [string, Case][] = [
  ['a manual login', { op: 'login', body: () => manual('morador', 'morador123') }],
  ['a login without a unit', { op: 'login', body: () => manual('sindico', 'sindico123') }],
  ['a wrong password', { op: 'login', body: () => manual('vizinho', 'errada') }],
  [
    'a forgotten sign-in',
    { op: 'login', body: () => ({ username: 'morador', hash: 'nenhum', autologin: true }) },
  ],
  ['the notices', { op: 'listarAvisos', body: () => ID.morador }],
  ['the notices of a user without a unit', { op: 'listarAvisos', body: () => ID.sindico }],
  ['a notice marked', { op: 'marcarAvisoVisualizado', body: () => ({ ...ID.morador, id_avisos: '90' }) }],
  [
    'a notice marked without a unit',
    { op: 'marcarAvisoVisualizado', body: () => ({ ...ID.sindico, id_avisos: 90 }) },
  ],
  [
    'the gas readings',
    {
      op: 'listarMedicoesGas',
      body: () => ID.morador,
      // Both saving cases below use this id. With no pending reading, `[0]` is undefined and the
      // case fails here.
      keep: (r, found) => (found.campanha = (r.medicao_pendente as Body[])[0].id_consumo_gas),
    },
  ],
  ['the gas readings of a user without a unit', { op: 'listarMedicoesGas', body: () => ID.sindico }],
  [
    'a gas reading saved',
    {
      op: 'salvarPorMorador',
      body: (f) => ({ ...ID.morador, consumo_gas_id: f.campanha, valor_medido: '1999,5' }),
    },
  ],
  [
    'an empty gas reading',
    {
      op: 'salvarPorMorador',
      body: (f) => ({ ...ID.morador, consumo_gas_id: f.campanha, valor_medido: '' }),
    },
  ],
  [
    'the unread messages',
    {
      op: 'listaMensagens',
      body: () => ({ ...ID.morador, visualizada: 'n' }),
      // Taken from the unread list before the case that marks it; the neighbour's case then tries
      // the same id.
      keep: (r, found) => (found.mensagem = (r.mensagens as Body[])[0].id_mensagens),
    },
  ],
  ['the read messages', { op: 'listaMensagens', body: () => ({ ...ID.morador, visualizada: 's' }) }],
  ['a message read', { op: 'marcarMsgLida', body: (f) => ({ ...ID.morador, id_mensagens: f.mensagem }) }],
  [
    'a message of another user',
    { op: 'marcarMsgLida', body: (f) => ({ ...ID.vizinho, id_mensagens: f.mensagem }) },
  ],
  [
    'the common areas',
    {
      op: 'listarAreasComuns',
      body: () => ID.morador,
      // `reservas` is JSON text inside the JSON reply, so it is parsed a second time. The area and
      // its last bookable day feed the calendar and reservation cases.
      keep: (r, found) => {
        const [area] = JSON.parse(r.reservas as string) as Body[];
        found.area = area.id_areas_comuns;
        found.dia = area.data_maxima_reserva;
      },
    },
  ],
  ['my reservations', { op: 'listarMinhasReservas', body: () => ID.morador }],
  ['the reservations of a user without any', { op: 'listarMinhasReservas', body: () => ID.sindico }],
  [
    "an area's booked days",
    { op: 'listarDatasReservasCalendario', body: (f) => ({ ...ID.morador, area_comum_id: f.area }) },
  ],
  [
    'a reservation made',
    {
      op: 'salvar',
      // One hour goes as a number and the other as text, so the request has to be accepted with
      // both forms.
      body: (f) => ({
        ...ID.morador,
        area_comum_id: f.area,
        data_reserva: f.dia,
        hora_inicio: 10,
        hora_fim: '12',
        termoNome: 'Maria',
        termoUnidade: 'A 101',
      }),
      // Cancelled by two later cases: the first ends the reservation, so the second meets one
      // already cancelled.
      keep: (r, found) => (found.reserva = r.id_reservas_areas_comuns),
    },
  ],
  [
    'a reservation refused',
    {
      op: 'salvar',
      // The end comes before the start. The refusal is an ordinary reply with status 200, as the
      // loop below expects of every case.
      body: (f) => ({
        ...ID.morador,
        area_comum_id: f.area,
        data_reserva: f.dia,
        hora_inicio: 12,
        hora_fim: 10,
      }),
    },
  ],
  [
    'a reservation cancelled',
    { op: 'cancelarReserva', body: (f) => ({ ...ID.morador, id_reservas_areas_comuns: f.reserva }) },
  ],
  [
    'a cancellation refused',
    { op: 'cancelarReserva', body: (f) => ({ ...ID.morador, id_reservas_areas_comuns: f.reserva }) },
  ],
];

// Every module's list that no case above asks for, as a resident and as a user without a unit.
for (const { label, list } of MODULES.filter((m) => !CASES.some(([, c]) => c.op === m.list.op)))
  CASES.push(
    [`the list of ${label}`, { op: list.op, body: () => ID.morador }],
    [`the list of ${label} of a user without a unit`, { op: list.op, body: () => ID.sindico }],
  );

describe('every reply, as its contract writes it', () => {
  // What each operation gave the server to send, before it was written.
  const given: unknown[] = [];
  // The routes look up `op.run` at each request, so replacing it on the shared operation objects
  // reaches the server whenever it was built.
  const spies = [...OPS.values()].map((op) => {
    // Taken before the spy is set; read afterwards, it would be the mock calling itself.
    const run = op.run;
    return vi.spyOn(op, 'run').mockImplementation(async (body, ctx) => {
      const value = await run.call(op, body, ctx);
      // Reached only when the operation returns; one that throws leaves `given` empty.
      given.push(value);
      return value;
    });
  });
  // The error tests below run the operations without spies.
  afterAll(() => spies.forEach((s) => s.mockRestore()));
  const found: Body = {};
  const seen = new Set<string>();
  beforeAll(() => void given.splice(0));

  it.each(CASES)('%s: the bytes JSON.stringify would write, and nothing off the contract', async (_, c) => {
    // Empties the array in place, as the spies hold on to this same one.
    given.splice(0);
    const res = await server.post(c.op, c.body(found));
    expect(res.statusCode, res.body).toBe(200);
    // Exactly one result, so `given[0]` below belongs to this request. The `{}` there matches what
    // the route sends for null or undefined.
    expect(given).toHaveLength(1);
    // Before the reply schemas, Fastify wrote each reply with JSON.stringify.
    expect(res.body).toBe(JSON.stringify(given[0] ?? {}));
    const reply = res.json() as Body;
    // Equal bytes show that writing changed nothing; this shows that the fields, types and order
    // are the contract's.
    expect(drift(OPS.get(c.op)!.reply, reply)).toEqual([]);
    // To the reply's schema the areas are one string, so `drift` cannot look inside. They are
    // parsed and held to their own schema.
    if (c.op === 'listarAreasComuns') {
      const areas = JSON.parse(reply.reservas as string) as unknown[];
      // An empty list would pass the next check without testing anything.
      expect(areas.length).toBeGreaterThan(0);
      expect(areas.flatMap((a, i) => drift(areaComum, a, `reservas[${i}]`))).toEqual([]);
    }
    // Kept only after the checks pass, so a failed case also fails those that need its values.
    c.keep?.(reply, found);
    seen.add(c.op);
  });

  it('has met every operation', () => {
    // Relies on the cases above having run, and passed, first. A new operation fails here until it
    // has a case or is a module's list.
    expect([...OPS.keys()].filter((op) => !seen.has(op))).toEqual([]);
  });
});

describe('every error, as its contract writes it', () => {
  it.each([
    [
      'a body that is no object',
      'listarAvisos',
      '[1]',
      400,
      'Requisição inválida',
      'O corpo da requisição deve ser um objeto JSON.',
    ],
    [
      'an unknown user',
      moduleLabelled('Protocolos').list.op,
      { ...ID.morador, user_id: '99' },
      403,
      'Acesso negado',
      'Usuário não reconhecido. Entre novamente.',
    ],
    [
      'a field its schema refuses',
      'listaMensagens',
      { ...ID.morador, visualizada: 'x' },
      400,
      'Requisição inválida',
      'Filtro de leitura inválido: use "n" ou "s".',
    ],
    [
      'a record that is not there',
      'marcarAvisoVisualizado',
      { ...ID.morador, id_avisos: '999' },
      404,
      'Não encontrado',
      'Aviso não encontrado.',
    ],
    ['an unknown operation', 'naoExiste', ID.morador, 404, 'Não encontrado', 'Operação desconhecida.'],
  ])('%s: %s answers %s', async (_, op, body, status, error, msg) => {
    const res = await server.post(op, body);
    expect(res.statusCode).toBe(status);
    // Comparing the whole text also fixes the order, `error` before `msg`, and rules out extra
    // fields.
    expect(res.body).toBe(JSON.stringify({ error, msg }));
  });
});

// Tests `drift` itself on a real schema: a checker that returned an empty list for everything
// would let all the cases above pass.
describe('a reply that leaves its contract', () => {
  const schema: ReplySchema = OPS.get(moduleLabelled('Protocolos').list.op)!.reply;
  const ok = {
    id_protocolos: 1,
    protocolo_tipos_nome: 'Correspondência',
    descricao: 'Carta',
    destinatario_nome: 'Maria',
    data_registro: '2026-12-22 07:00:00',
    data_entrega: null,
    recebedor_nome: null,
    obs: null,
    status: 'Aberto',
  };
  const { obs: _obs, ...withoutObs } = ok;
  // Spreading `rest` and then adding `id_protocolos` puts the same fields in another order, with
  // the id last.
  const { id_protocolos, ...rest } = ok;

  it('passes as it is', () => expect(drift(schema, { protocolos: [ok] })).toEqual([]));

  it.each([
    ['a field renamed', { ...withoutObs, observacao: null }, 'protocolos[0].observacao: not in the contract'],
    ['a field dropped', withoutObs, 'protocolos[0].obs: missing'],
    ['a number as a text', { ...ok, id_protocolos: '1' }, 'protocolos[0].id_protocolos: string where'],
    ['a null text', { ...ok, descricao: null }, 'protocolos[0].descricao: null where'],
    ['the fields in another order', { ...rest, id_protocolos }, 'protocolos[0]: fields in the order'],
  ])('is caught: %s', (_, record, problem) => {
    // One change can give several problems, so the expected one is searched for in the joined
    // text. Renaming `obs` gives three: an unknown field, a missing one and a wrong order.
    expect(drift(schema, { protocolos: [record] }).join('\n')).toContain(problem);
  });
});
