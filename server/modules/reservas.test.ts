/*
 * Drives the reservation operations over HTTP against a small set of areas and bookings, with the
 * clock held at a known moment. The helpers wrap the calls the cases repeat: one lists a user's
 * reservations, one an area's taken days, one saves a booking that each case alters in a field or
 * two. A change made through one operation is then checked through another, not by reading the
 * tables. Cases about the term text and the time zone build their own server, and the last one
 * sets two processes against one database file. The expected dates all follow from the fixture's
 * day limits and the clock, so changing either moves them.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../app';
import { temTermo } from '../../src/reservations/criarReservaCtrl';
import { condoTime, FORM, ID, testServer, withSeededFile, type Who } from '../testing';

/**
 * The test's own areas and bookings, in place of the demo ones; the clock reads 23/12/2026 09:30.
 * Area: id, name, needs approval, bookable from/until days ahead, price, cancel hours before, term.
 */
const AREAS: [number, string, string, number, number, number, number, string | null][] = [
  [1, 'Salão de Festas', 'Sim', 2, 90, 150, 24, '<p>Li e aceito o <strong>regulamento</strong>.</p>'],
  [2, 'Churrasqueira', 'Não', 1, 60, 80.5, 24, ''],
  [3, 'Quadra Poliesportiva', 'Não', 0, 30, 0, 2, null],
  [4, 'Espaço Gourmet', 'Sim', 3, 120, 2000.5, 72, '<p>Capacidade máxima: <b>30 pessoas</b>.</p>'],
];
/** Booking: area, user, unit, day, hours, price, status, who cancelled. */
const RESERVAS: [number, number, number | null, string, [number, number], number, string, number | null][] = [
  // Maria (1, unit 15): one of every status.
  [1, 1, 15, '2027-01-02', [14, 22], 150, 'Em Aprovação', null],
  [2, 1, 15, '2026-12-28', [11, 17], 80.5, 'Aguardando Pagamento', null],
  [3, 1, 15, '2026-12-20', [8, 10], 0, 'Finalizada', null],
  [4, 1, 15, '2027-01-12', [12, 18], 2000.5, 'Ativa', null],
  [1, 1, 15, '2026-12-08', [18, 23], 150, 'Cancelada', 2],
  [2, 1, 15, '2027-01-04', [10, 16], 80.5, 'Recusada', null],
  // Ana (3, unit 16) and João (2, no unit) hold days that Maria's calendar shows as booked.
  [1, 3, 16, '2026-12-26', [15, 23], 150, 'Ativa', null],
  [2, 3, 16, '2026-12-25', [12, 18], 80.5, 'Em Aprovação', null],
  [3, 2, null, '2026-12-24', [19, 21], 0, 'Ativa', null],
];

function fixture(db: Database.Database) {
  // Bookings go before areas because they hold the id of the area they belong to.
  db.exec('DELETE FROM reservas_areas_comuns; DELETE FROM areas_comuns;');
  const area = db.prepare(
    `INSERT INTO areas_comuns (id, nome, descricao, telefone, ramal, precisa_autorizacao, qtd_dias_antes_reserva,
       qtd_dias_reserva_liberada, valor_reserva, cancelar_reserva_horas_antes, texto_termo_aceite)
     VALUES (?, ?, 'Área de teste', '(11) 3456-7800', '210', ?, ?, ?, ?, ?, ?)`,
  );
  // Each tuple is spread into the placeholders, so its order has to match the columns that are not
  // fixed in the SQL.
  for (const a of AREAS) area.run(...a);
  const reserva = db.prepare(
    `INSERT INTO reservas_areas_comuns (area_comum_id, usuario_id, unidade_id, dia, data_solicitacao,
       data_reservada_inicio, data_reservada_fim, valor_total_reserva, status_reserva, usuario_cancelamento_id,
       data_cancelamento)
     VALUES (?, ?, ?, ?, '2026-12-01 19:42:00', ?, ?, ?, ?, ?, ?)`,
  );
  // Hours are padded to two digits, so 8 becomes "08:00:00" and the stamps still sort correctly as
  // text.
  const hora = (dia: string, h: number) => `${dia} ${String(h).padStart(2, '0')}:00:00`;
  // A cancellation date is written only where somebody cancelled, so the two columns are either
  // both filled or both null.
  for (const [areaId, user, unit, dia, [from, to], valor, status, cancelou] of RESERVAS)
    reserva.run(
      areaId,
      user,
      unit,
      dia,
      hora(dia, from),
      hora(dia, to),
      valor,
      status,
      cancelou,
      cancelou === null ? null : '2026-12-05 10:05:00',
    );
}

const server = testServer({ prepare: fixture });
const { post } = server;

type Rec = Record<string, unknown>;
const minhas = async (who: Who = 'morador') =>
  (await post('listarMinhasReservas', ID[who])).json().reservas as Rec[];
/**
 * The area is left as unknown so that cases can also send a missing or malformed id.
 */
const datas = async (area: unknown) =>
  (await post('listarDatasReservasCalendario', { ...ID.morador, area_comum_id: area })).json()
    .reservas as Rec[];

/** A save as the app sends it, for the Salão de Festas (term, range from 2026/12/25 to 2027/03/23). */
const salvar = (over: Rec = {}, who: Who = 'morador') =>
  post('salvar', {
    ...ID[who],
    area_comum_id: '1',
    data_reserva: '2026/12/26',
    hora_inicio: 8,
    hora_fim: 22,
    termoNome: 'Maria Silva',
    termoUnidade: '',
    ...over,
  });

describe('listarAreasComuns', () => {
  it('sends the areas as a JSON text, with each area’s range and its term, empty term or none', async () => {
    const res = await post('listarAreasComuns', ID.morador);
    expect(res.statusCode).toBe(200);
    // The list is JSON text inside the JSON answer, so it takes a second parse.
    const raw = res.json().reservas;
    expect(typeof raw).toBe('string');
    const areas = JSON.parse(raw) as Rec[];
    const byName = Object.fromEntries(areas.map((a) => [a.nome, a]));
    // The range counts from 23/12/2026: 2 days ahead is 25/12, and 90 days ahead is 23/03/2027.
    expect(byName['Salão de Festas']).toMatchObject({
      id_areas_comuns: 1,
      data_minima_reserva: '2026-12-25',
      data_maxima_reserva: '2027-03-23',
      valor_reserva: 150,
      precisa_autorizacao: 'Sim',
      qtd_dias_antes_reserva: 2,
    });
    // The three kinds of term stay distinct: HTML as stored, an empty text, and null.
    expect(byName['Salão de Festas'].texto_termo_aceite).toContain('<strong>');
    expect(byName['Churrasqueira'].texto_termo_aceite).toBe('');
    expect(byName['Quadra Poliesportiva'].texto_termo_aceite).toBeNull();
    // Only the presence of these fields is checked; a null value passes.
    for (const f of [
      'telefone',
      'ramal',
      'descricao',
      'cancelar_reserva_horas_antes',
      'obs',
      'tipo_reserva',
      'valor_por_hora',
    ])
      expect(byName['Churrasqueira']).toHaveProperty(f);
  });

  it('refuses a caller whose identity does not match', async () => {
    expect(
      (await post('listarAreasComuns', { ...ID.morador, condominio_unidades_id: '16' })).statusCode,
    ).toBe(403);
  });
});

describe('listarMinhasReservas', () => {
  it('lists the caller’s own reservations only, every status, the cancelling user by name', async () => {
    const list = await minhas();
    // Comparing sets checks that every status appears, however many reservations have it and in
    // whatever order.
    expect(new Set(list.map((r) => r.status_reserva))).toEqual(
      new Set(['Em Aprovação', 'Aguardando Pagamento', 'Cancelada', 'Ativa', 'Finalizada', 'Recusada']),
    );
    // The fixture inserts Maria's bookings out of date order, so this holds only if the operation
    // sorts them by start, latest first.
    const starts = list.map((r) => r.data_reservada_inicio as string);
    expect(starts).toEqual([...starts].sort().reverse());
    const cancelled = list.find((r) => r.status_reserva === 'Cancelada')!;
    // The fixture stores only user id 2 as the one who cancelled; the name has to be looked up.
    expect(cancelled.usuario_nome_cancelamento).toBe('João Souza');
    expect(cancelled.data_cancelamento).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Maria's one "Ativa" booking is in area 4, whose 72 hours of notice come with the reservation
    // itself.
    expect(list.find((r) => r.status_reserva === 'Ativa')).toMatchObject({
      areas_comuns_nome: 'Espaço Gourmet',
      usuario_nome_cancelamento: null,
      data_cancelamento: null,
      valor_total_reserva: 2000.5,
      areas_comuns_cancelar_reserva_horas_antes: 72,
    });
    const ana = await minhas('vizinho');
    // Ana has exactly two fixture bookings, on 26/12 and 25/12.
    expect(ana).toHaveLength(2);
    expect(ana.map((r) => r.id_reservas_areas_comuns)).not.toContain(list[0].id_reservas_areas_comuns);
  });
});

describe('listarDatasReservasCalendario', () => {
  it('gives the standing reservations of that area only, from today on, without who made them', async () => {
    const salao = await datas('1');
    // The Salão also has Maria's cancelled booking of 08/12, which must not appear. The days come
    // in ascending order, the opposite of a user's own list.
    expect(salao.map((r) => r.data_reservada_inicio)).toEqual(['2026-12-26 15:00:00', '2027-01-02 14:00:00']);
    // The keys are compared exactly, so a column added to this answer, such as a user or a unit,
    // fails here.
    expect(Object.keys(salao[0]).sort()).toEqual(['data_reservada_fim', 'data_reservada_inicio']);
    // The refused reservation of 04/01 does not hold its day.
    expect((await datas(2)).map((r) => r.data_reservada_inicio)).toEqual([
      '2026-12-25 12:00:00',
      '2026-12-28 11:00:00',
    ]);
  });

  // João holds the Quadra on 24/12 from 19:00; on that day it is still booked, all day long. At 22:00 in
  // São Paulo the server's UTC day is already the 25th: today is the condominium's.
  it.each(['2026-12-24 08:00:00', '2026-12-24 22:00:00', '2026-12-24 23:59:59'])(
    'holds the day of a booking for today, at %s',
    async (agora) => {
      server.setNow(condoTime(agora));
      // At 22:00 and 23:59:59 the booking, which ends at 21:00, is already over, yet it is still
      // listed: the cut is made by day, not by hour.
      expect((await datas('3')).map((r) => r.data_reservada_inicio)).toEqual(['2026-12-24 19:00:00']);
    },
  );

  // An id that cannot be read as one gets a 400; a well-formed id without an area gets a 404.
  it.each([
    ['no area', undefined, 400],
    ['a text that is no id', 'abc', 400],
    ['an area that does not exist', '99', 404],
  ])('answers %s with a JSON error', async (_, area, status) => {
    const res = await post('listarDatasReservasCalendario', { ...ID.morador, area_comum_id: area });
    expect(res.statusCode).toBe(status);
    expect(res.json().msg).toMatch(/Área comum/);
  });
});

describe('salvar', () => {
  it('saves a free day in range, with the hours, the term data and the status the area calls for', async () => {
    // The hours go as text here and as numbers in the helper's defaults; both are taken.
    const res = await salvar({ data_reserva: '2026/12/27', hora_inicio: '10', hora_fim: '18' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'ok' });
    const mine = (await minhas()).find((r) => r.data_reservada_inicio === '2026-12-27 10:00:00')!;
    // The Salão needs approval, hence the status. Eight hours still cost 150, so the price is per
    // booking and not per hour.
    expect(mine).toMatchObject({
      areas_comuns_nome: 'Salão de Festas',
      data_reservada_fim: '2026-12-27 18:00:00',
      status_reserva: 'Em Aprovação',
      valor_total_reserva: 150,
      data_solicitacao: '2026-12-23 09:30:00',
    });
    // The booking holds its day at once, before anybody approves it.
    expect((await datas('1')).map((r) => r.data_reservada_inicio)).toContain('2026-12-27 10:00:00');
  });

  // The Quadra (area 3) can be booked from today; the clock is set in the condominium's time.
  const hoje = (hora_inicio: number) =>
    salvar({
      area_comum_id: '3',
      data_reserva: '2026/12/23',
      hora_inicio,
      hora_fim: hora_inicio + 1,
      termoNome: '',
    });
  // A start must be later than the current moment, and the message names the next whole hour. At
  // 13:10 that is 14:00; at exactly 14:00 it is 15:00, since a start equal to now counts as past;
  // at 23:05 it would be 24:00, so another day is suggested.
  it.each([
    [
      'an hour already past',
      '2026-12-23 13:10:00',
      8,
      'O início às 08:00 de 23/12/2026 já passou. Escolha um início a partir das 14:00.',
    ],
    [
      'the hour under way',
      '2026-12-23 13:10:00',
      13,
      'O início às 13:00 de 23/12/2026 já passou. Escolha um início a partir das 14:00.',
    ],
    [
      'a start that is this very moment',
      '2026-12-23 14:00:00',
      14,
      'O início às 14:00 de 23/12/2026 já passou. Escolha um início a partir das 15:00.',
    ],
    [
      'the last hour, when no hour is left',
      '2026-12-23 23:05:00',
      22,
      'O início às 22:00 de 23/12/2026 já passou. Escolha outro dia.',
    ],
  ])('refuses a booking for today whose start is %s, saving nothing', async (_, when, hora, msg) => {
    // The clock moves before the first listing, so both listings take the same day as today and
    // any difference comes from the booking.
    server.setNow(condoTime(when));
    const before = await datas('3');
    const res = await hoje(hora);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'erro', msg });
    expect(await datas('3')).toEqual(before);
  });

  it('takes today from the next whole hour on, and writes the request at the condominium’s time', async () => {
    server.setNow(condoTime('2026-12-23 13:10:00'));
    // 14:00 is the very hour that the refusals above suggest at 13:10, so following the message
    // works.
    expect((await hoje(14)).json().status).toBe('ok');
    expect((await minhas()).find((r) => r.data_reservada_inicio === '2026-12-23 14:00:00')).toMatchObject({
      data_reservada_fim: '2026-12-23 15:00:00',
      data_solicitacao: '2026-12-23 13:10:00',
    });
  });

  it('asks no requester data for an area whose term is empty', async () => {
    const res = await salvar({
      area_comum_id: '2',
      data_reserva: '2026/12/27',
      termoNome: '',
      termoUnidade: '',
    });
    expect(res.json()).toMatchObject({ status: 'ok' });
  });

  // What counts is whether the term has something visible: style sheets, scripts, comments and
  // space entities do not, while an image does even without text.
  it.each([
    ['a style sheet alone', '<style>p { color: red }</style>', false],
    ['a script and a comment', '<script>x()</script><!-- a definir -->', false],
    ['empty paragraphs and named spaces', '<p><br></p><p>&ensp;&#x200b;</p>', false],
    ['text after a style sheet', '<style>p{}</style><p>Li e aceito.</p>', true],
    ['an image alone', '<p><img src="regulamento.png"></p>', true],
  ])('asks requester data for a term of %s as the app does', async (_case, termo, asks) => {
    // the app shows the term and asks for the data exactly when it has something to show
    expect(temTermo(termo)).toBe(asks);
    // The term has to be in the database from the start, so each case builds a server of its own
    // in memory.
    const app = await buildServer({
      dbPath: ':memory:',
      distDir: null,
      now: () => condoTime('2026-12-23 09:30:00'),
      prepare: (db) => {
        // The fixture deletes and reinserts the areas, so the new term must be written after it or
        // it would be lost.
        fixture(db);
        db.prepare('UPDATE areas_comuns SET texto_termo_aceite = ? WHERE id = 2').run(termo);
      },
    });
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/salvar',
        headers: FORM,
        payload: JSON.stringify({
          ...ID.morador,
          area_comum_id: '2',
          data_reserva: '2026/12/27',
          hora_inicio: 8,
          hora_fim: 22,
          termoNome: '',
          termoUnidade: '',
        }),
      });
      // Both requester fields are empty, so the save passes only if the server too finds nothing
      // to show in the term. The same expected value is held against the app's own check above,
      // which keeps the two in agreement.
      expect(res.json().status).toBe(asks ? 'erro' : 'ok');
    } finally {
      // The server is closed even when an expectation fails, so a failing case leaves nothing open
      // for the next.
      await app.close();
    }
  });

  it('lets a member of the administrative body without a unit book too', async () => {
    const res = await salvar(
      { area_comum_id: '3', data_reserva: '2026/12/23', hora_inicio: 19, hora_fim: 21, termoNome: '' },
      'sindico',
    );
    expect(res.json().status).toBe('ok');
    expect((await minhas('sindico')).map((r) => r.status_reserva)).toContain('Ativa');
  });

  // Each case changes only the fields it is about. The default day, 26/12, is already Ana's, so
  // the hour and requester cases also show that those refusals are reported ahead of the booked
  // day. The last case needs the Quadra, bookable 0 days ahead, so that the day before today falls
  // outside for being past.
  it.each([
    [
      'a day already booked for that area',
      { data_reserva: '2026/12/26' },
      /já está reservada para o dia 26\/12\/2026/,
    ],
    [
      'a day before the range',
      { data_reserva: '2026/12/24' },
      /fora do período.*25\/12\/2026 a 23\/03\/2027/,
    ],
    ['a day after the range', { data_reserva: '2027/03/24' }, /fora do período/],
    [
      'a final hour equal to the initial hour',
      { hora_inicio: 10, hora_fim: 10 },
      /hora final deve ser depois/,
    ],
    ['a final hour before the initial hour', { hora_inicio: 20, hora_fim: 8 }, /hora final deve ser depois/],
    ['an area with a term and no requester data', { termoNome: '  ', termoUnidade: '' }, /nome ou a unidade/],
    [
      'a day already past, in an area bookable from today',
      { area_comum_id: '3', data_reserva: '2026/12/22', termoNome: '' },
      /O dia 22\/12\/2026 já passou/,
    ],
  ])('refuses %s with a status and a Portuguese message, saving nothing', async (_, over, msg) => {
    const before = (await minhas()).length;
    const res = await salvar(over);
    // A broken booking rule answers 200 with a status in the body; 400 is kept for malformed
    // input.
    expect(res.statusCode).toBe(200);
    expect(res.json().status).not.toBe('ok');
    expect(res.json().msg).toMatch(msg);
    expect(await minhas()).toHaveLength(before);
  });

  it('books a day again once its reservation was cancelled', async () => {
    const first = await salvar({ area_comum_id: '3', data_reserva: '2026/12/30', termoNome: '' });
    const id = first.json().id_reservas_areas_comuns;
    // Ana sends the same request before and after the cancellation, so the cancelled booking is
    // the only thing that can change the answer.
    expect((await salvar({ area_comum_id: '3', data_reserva: '2026/12/30' }, 'vizinho')).json().status).toBe(
      'erro',
    );
    expect(
      (await post('cancelarReserva', { ...ID.morador, id_reservas_areas_comuns: String(id) })).json().retorno,
    ).toBe('ok');
    expect((await salvar({ area_comum_id: '3', data_reserva: '2026/12/30' }, 'vizinho')).json().status).toBe(
      'ok',
    );
  });

  // These are refused for their form, before any booking rule applies. 2027/02/30 has the right
  // shape but is no calendar day, and 24 lies beyond the last hour, 23.
  it.each([
    ['a malformed day', { data_reserva: '26/12/2026' }],
    ['a day that does not exist', { data_reserva: '2027/02/30' }],
    ['an hour out of the day', { hora_fim: 24 }],
    ['a fractional hour', { hora_inicio: 8.5 }],
    ['no area', { area_comum_id: null }],
    ['a requester name that is not a text', { termoNome: { nome: 'x' } }],
    // Ajv could take it for the text it looks like; the server takes nothing of the kind
    ['a requester name sent as a number', { termoNome: 1234 }],
  ])('answers %s with a 400 JSON error', async (_, over) => {
    const res = await salvar(over);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().msg).toBe('string');
  });

  it('lets exactly one of many concurrent saves of one day through', async () => {
    const who = ['morador', 'vizinho', 'sindico'] as const;
    // Every request would be valid alone: starts run from 8 to 17, all before 22, and 15/01 lies
    // within area 4's range of 26/12/2026 to 22/04/2027. They compete only for the day, even where
    // their hours differ.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        salvar(
          { area_comum_id: '4', data_reserva: '2027/01/15', hora_inicio: 8 + (i % 10), hora_fim: 22 },
          who[i % 3],
        ),
      ),
    );
    const statuses = replies.map((r) => r.json().status);
    expect(statuses.filter((s) => s === 'ok')).toHaveLength(1);
    expect(statuses.filter((s) => s === 'erro')).toHaveLength(29);
    // Any of the three users may have won, so all their lists are searched. No fixture booking
    // starts on that day, so the one found is the winner's.
    const all = await Promise.all(who.map((w) => minhas(w)));
    const booked = all.flat().filter((r) => (r.data_reservada_inicio as string).startsWith('2027-01-15'));
    expect(booked).toHaveLength(1);
  });
});

describe('cancelarReserva', () => {
  // Takes the first reservation with the status, so it needs the user to have one; Maria has one
  // of each.
  const idOf = async (status: string, who: Who = 'morador') =>
    (await minhas(who)).find((r) => r.status_reserva === status)!.id_reservas_areas_comuns;

  it('cancels the caller’s own reservation and records who cancelled it and when', async () => {
    const id = await idOf('Aguardando Pagamento');
    // The area sent is 1 while the reservation is in area 2. The cancellation still succeeds, so
    // the reservation id is what decides.
    const res = await post('cancelarReserva', {
      ...ID.morador,
      area_comum_id: '1',
      id_reservas_areas_comuns: String(id),
    });
    expect(res.json()).toEqual({ retorno: 'ok', mensagem: 'Reserva cancelada com sucesso.' });
    const r = (await minhas()).find((x) => x.id_reservas_areas_comuns === id)!;
    expect(r).toMatchObject({
      status_reserva: 'Cancelada',
      usuario_nome_cancelamento: 'Maria Silva',
      data_cancelamento: '2026-12-23 09:30:00',
    });
  });

  it.each([
    ['a finished reservation', 'Finalizada', 'morador', /finalizada/],
    ['a cancelled reservation', 'Cancelada', 'morador', /já está cancelada/],
    ['a refused reservation', 'Recusada', 'morador', /recusada/],
  ] as const)('refuses %s with retorno and mensagem', async (_, status, who, msg) => {
    const id = await idOf(status, who);
    const res = await post('cancelarReserva', { ...ID[who], id_reservas_areas_comuns: id });
    expect(res.statusCode).toBe(200);
    expect(res.json().retorno).toBe('erro');
    expect(res.json().mensagem).toMatch(msg);
    // Reading the status again shows that the refusal changed nothing, not even an already
    // cancelled reservation.
    expect((await minhas(who)).find((r) => r.id_reservas_areas_comuns === id)!.status_reserva).toBe(status);
  });

  // Maria's Churrasqueira reservation: 28/12/2026 from 11:00, cancellable until 24 hours before.
  it.each([
    ['a minute before the window opens', '2026-12-27 10:59:00', 'ok', /cancelada com sucesso/],
    [
      'at the start of the window',
      '2026-12-27 11:00:00',
      'erro',
      /^O cancelamento de Churrasqueira só é possível até 24 hora\(s\) antes do início da reserva, ou seja, até 27\/12\/2026 às 11:00\.$/,
    ],
    ['while it is under way', '2026-12-28 12:00:00', 'erro', /só é possível até 24 hora/],
    [
      'once its day is past',
      '2026-12-29 00:05:00',
      'erro',
      /^A reserva do dia 28\/12\/2026 já passou e não pode mais ser cancelada\.$/,
    ],
  ])('a cancellation %s answers %s', async (_, when, retorno, mensagem) => {
    const id = await idOf('Aguardando Pagamento');
    // The limit is 28/12 11:00 minus 24 hours, so 27/12 11:00. One minute earlier still passes,
    // but the limit itself is already too late. Once the day is over the message changes from the
    // notice period to the day being past.
    server.setNow(condoTime(when));
    const res = await post('cancelarReserva', { ...ID.morador, id_reservas_areas_comuns: id });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ retorno, mensagem: expect.stringMatching(mensagem) });
    const status = (await minhas()).find((r) => r.id_reservas_areas_comuns === id)!.status_reserva;
    expect(status).toBe(retorno === 'ok' ? 'Cancelada' : 'Aguardando Pagamento');
  });

  it('refuses another user’s reservation and leaves it standing', async () => {
    // The id is looked up as Ana and then sent as Maria, so it is a real, active reservation and
    // only its owner is wrong.
    const id = await idOf('Ativa', 'vizinho');
    const res = await post('cancelarReserva', { ...ID.morador, id_reservas_areas_comuns: id });
    expect(res.json()).toMatchObject({
      retorno: 'erro',
      mensagem: expect.stringMatching(/Somente quem fez/),
    });
    expect((await minhas('vizinho')).find((r) => r.id_reservas_areas_comuns === id)!.status_reserva).toBe(
      'Ativa',
    );
  });

  // The second id starts with a digit, so a lenient parser would read it as 1; the whole text has
  // to be a number.
  it.each([
    ['no id', undefined, 400],
    ['an id that is not a number', '1; DROP TABLE reservas_areas_comuns', 400],
    ['an unknown id', '9999', 404],
  ])('answers %s with a JSON error', async (_, id, status) => {
    const res = await post('cancelarReserva', { ...ID.morador, id_reservas_areas_comuns: id });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().msg).toBe('string');
  });
});

describe('the TIME_ZONE setting', () => {
  it('writes and counts days in the zone it names, not the process’s', async () => {
    // 02:30 in Tokyo on the 24th is 14:30 on the 23rd in São Paulo: for Tokyo, today is the 24th.
    const tokyo = await buildServer({
      dbPath: ':memory:',
      distDir: null,
      timeZone: 'Asia/Tokyo',
      now: () => condoTime('2026-12-23 14:30:00'),
      prepare: fixture,
    });
    try {
      const op = async (name: string, body: Rec) =>
        (
          await tokyo.inject({
            method: 'POST',
            url: `/api/${name}`,
            headers: FORM,
            payload: JSON.stringify({ ...ID.morador, ...body }),
          })
        ).json();
      // The Quadra is bookable from 0 days ahead, so the zone's idea of today decides whether
      // 23/12 is still open.
      const quadra = { area_comum_id: '3', hora_inicio: 10, hora_fim: 12, termoNome: '' };
      // The message tells the zones apart: in São Paulo the 23rd would still be today and only the
      // 10:00 start would be past, which is worded differently.
      expect(await op('salvar', { ...quadra, data_reserva: '2026/12/23' })).toMatchObject({
        status: 'erro',
        msg: expect.stringMatching(/^O dia 23\/12\/2026 já passou/),
      });
      expect(await op('salvar', { ...quadra, data_reserva: '2026/12/27' })).toMatchObject({ status: 'ok' });
      const mine = (await op('listarMinhasReservas', {})).reservas as Rec[];
      // 14:30 in São Paulo is 17:30 UTC, and Tokyo is nine hours ahead of UTC, which gives 02:30
      // on the next day.
      expect(mine.find((r) => r.data_reservada_inicio === '2026-12-27 10:00:00')?.data_solicitacao).toBe(
        '2026-12-24 02:30:00',
      );
    } finally {
      await tokyo.close();
    }
  });
});

describe('cancelarReserva from two server processes on one database file', () => {
  it('answers "ok" exactly once for each reservation, however the two interleave', async () => {
    // Seeded, then many cancellable reservations of Maria's, one day each far ahead.
    const addReservations = (db: Database.Database) => {
      const insert = db.prepare(
        `INSERT INTO reservas_areas_comuns (area_comum_id, usuario_id, unidade_id, dia, data_solicitacao,
           data_reservada_inicio, data_reservada_fim, valor_total_reserva, status_reserva)
         VALUES (3, 1, 15, ?, '2026-01-01 10:00:00', ?, ?, 0, 'Ativa')`,
      );
      // transaction() returns a function, called at once here. All 300 inserts are committed
      // together, and their ids come back in insertion order.
      return db.transaction(() =>
        Array.from({ length: 300 }, (_, i) => {
          // Day numbers past the end of January roll over into the next months, so 1 + 31 becomes
          // 1 February. The date is built and read in local time, so the process's zone cannot
          // shift the day.
          const d = new Date(2200, 0, 1 + i);
          const dia = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
          // The row id may be typed as a bigint, which the JSON messages between processes cannot
          // carry, so it becomes a number.
          return Number(insert.run(dia, `${dia} 08:00:00`, `${dia} 10:00:00`).lastInsertRowid);
        }),
      )();
    };
    // The database has to be a file, because an in-memory one cannot be shared between processes.
    await withSeededFile(addReservations, async (_app, ids, dbPath) => {
      // tsx is loaded into each child so that Node can run the TypeScript worker, and DB_PATH is
      // added to the parent's environment to name the shared file.
      const workers = [0, 1].map(() =>
        fork(fileURLToPath(new URL('./reservas.race-worker.ts', import.meta.url)), [], {
          execArgv: ['--import', 'tsx'],
          env: { ...process.env, DB_PATH: dbPath },
        }),
      );
      // Waits for one message from a worker. A worker that dies rejects the wait with its exit
      // code instead of leaving the test to run into its timeout; an exit after the message has no
      // effect, as a promise settles only once.
      const next = (w: ChildProcess) =>
        new Promise<unknown>((resolve, reject) => {
          w.once('message', resolve);
          w.once('error', reject);
          w.once('exit', (code) => reject(new Error(`worker exited with ${code}`)));
        });
      // Both workers must report ready before either gets work, or one could finish its list while
      // the other is still starting and the two would never overlap.
      await Promise.all(workers.map(next));
      // The listeners for the replies are attached before the ids are sent, so no reply can arrive
      // unheard.
      const replies = workers.map(next);
      // Both get the same ids in the same order, which makes them contend for the same
      // reservations.
      for (const w of workers) w.send(ids);
      const [a, b] = (await Promise.all(replies)) as string[][];

      // Each worker reports one retorno per id in the order given, so a[i] and b[i] both belong to
      // ids[i].
      const oks = ids.map((_, i) => [a[i], b[i]].filter((r) => r === 'ok').length);
      // Neither 0 nor 2 is allowed: a reservation must not be left uncancelled, nor its
      // cancellation confirmed to both. Any wrong counts show up in the failure message.
      expect(oks.filter((n) => n !== 1)).toEqual([]);
      // The loser must get the regular refusal. A request that failed on a locked database would
      // carry no such retorno and fail here.
      expect([...a, ...b].filter((r) => r !== 'ok').every((r) => r === 'erro')).toBe(true);
    });
  }, 60_000);
});
