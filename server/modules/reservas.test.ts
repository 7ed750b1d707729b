import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ID, TEST_NOW, testServer, withSeededFile, type Who } from '../testing';

const NOW = TEST_NOW;

// The operations read the clock themselves; the seed gets the same moment.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => void vi.useRealTimers());
const server = testServer();
const { post } = server;

type Rec = Record<string, unknown>;
const minhas = async (who: Who = 'morador') =>
  (await post('listarMinhasReservas', ID[who])).json().reservas as Rec[];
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
    const raw = res.json().reservas;
    expect(typeof raw).toBe('string');
    const areas = JSON.parse(raw) as Rec[];
    const byName = Object.fromEntries(areas.map((a) => [a.nome, a]));
    expect(byName['Salão de Festas']).toMatchObject({
      id_areas_comuns: 1,
      data_minima_reserva: '2026-12-25',
      data_maxima_reserva: '2027-03-23',
      valor_reserva: 150,
      precisa_autorizacao: 'Sim',
      qtd_dias_antes_reserva: 2,
    });
    expect(byName['Salão de Festas'].texto_termo_aceite).toContain('<strong>');
    expect(byName['Churrasqueira'].texto_termo_aceite).toBe('');
    expect(byName['Quadra Poliesportiva'].texto_termo_aceite).toBeNull();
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
    expect(new Set(list.map((r) => r.status_reserva))).toEqual(
      new Set(['Em Aprovação', 'Aguardando Pagamento', 'Cancelada', 'Ativa', 'Finalizada', 'Recusada']),
    );
    const starts = list.map((r) => r.data_reservada_inicio as string);
    expect(starts).toEqual([...starts].sort().reverse());
    const cancelled = list.find((r) => r.status_reserva === 'Cancelada')!;
    expect(cancelled.usuario_nome_cancelamento).toBe('João Souza');
    expect(cancelled.data_cancelamento).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(list.find((r) => r.status_reserva === 'Ativa')).toMatchObject({
      areas_comuns_nome: 'Espaço Gourmet',
      usuario_nome_cancelamento: null,
      data_cancelamento: null,
      valor_total_reserva: 2000.5,
      areas_comuns_cancelar_reserva_horas_antes: 72,
    });
    const ana = await minhas('vizinho');
    expect(ana).toHaveLength(2);
    expect(ana.map((r) => r.id_reservas_areas_comuns)).not.toContain(list[0].id_reservas_areas_comuns);
  });
});

describe('listarDatasReservasCalendario', () => {
  it('gives the standing reservations of that area only, from today on, without who made them', async () => {
    const salao = await datas('1');
    expect(salao.map((r) => r.data_reservada_inicio)).toEqual(['2026-12-26 15:00:00', '2027-01-02 14:00:00']);
    expect(Object.keys(salao[0]).sort()).toEqual(['data_reservada_fim', 'data_reservada_inicio']);
    // The refused reservation of 04/01 does not hold its day.
    expect((await datas(2)).map((r) => r.data_reservada_inicio)).toEqual([
      '2026-12-25 12:00:00',
      '2026-12-28 11:00:00',
    ]);
  });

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
    const res = await salvar({ data_reserva: '2026/12/27', hora_inicio: '10', hora_fim: '18' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'ok' });
    const mine = (await minhas()).find((r) => r.data_reservada_inicio === '2026-12-27 10:00:00')!;
    expect(mine).toMatchObject({
      areas_comuns_nome: 'Salão de Festas',
      data_reservada_fim: '2026-12-27 18:00:00',
      status_reserva: 'Em Aprovação',
      valor_total_reserva: 150,
      data_solicitacao: '2026-12-23 09:30:00',
    });
    expect((await datas('1')).map((r) => r.data_reservada_inicio)).toContain('2026-12-27 10:00:00');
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

  it('lets a member of the administrative body without a unit book too', async () => {
    const res = await salvar(
      { area_comum_id: '3', data_reserva: '2026/12/23', hora_inicio: 19, hora_fim: 21, termoNome: '' },
      'sindico',
    );
    expect(res.json().status).toBe('ok');
    expect((await minhas('sindico')).map((r) => r.status_reserva)).toContain('Ativa');
  });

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
    expect(res.statusCode).toBe(200);
    expect(res.json().status).not.toBe('ok');
    expect(res.json().msg).toMatch(msg);
    expect(await minhas()).toHaveLength(before);
  });

  it('books a day again once its reservation was cancelled', async () => {
    const first = await salvar({ area_comum_id: '3', data_reserva: '2026/12/30', termoNome: '' });
    const id = first.json().id_reservas_areas_comuns;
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

  it.each([
    ['a malformed day', { data_reserva: '26/12/2026' }],
    ['a day that does not exist', { data_reserva: '2027/02/30' }],
    ['an hour out of the day', { hora_fim: 24 }],
    ['a fractional hour', { hora_inicio: 8.5 }],
    ['no area', { area_comum_id: null }],
    ['a requester name that is not a text', { termoNome: { nome: 'x' } }],
  ])('answers %s with a 400 JSON error', async (_, over) => {
    const res = await salvar(over);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().msg).toBe('string');
  });

  it('lets exactly one of many concurrent saves of one day through', async () => {
    const who = ['morador', 'vizinho', 'sindico'] as const;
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
    const all = await Promise.all(who.map((w) => minhas(w)));
    const booked = all.flat().filter((r) => (r.data_reservada_inicio as string).startsWith('2027-01-15'));
    expect(booked).toHaveLength(1);
  });
});

describe('cancelarReserva', () => {
  const idOf = async (status: string, who: Who = 'morador') =>
    (await minhas(who)).find((r) => r.status_reserva === status)!.id_reservas_areas_comuns;

  it('cancels the caller’s own reservation and records who cancelled it and when', async () => {
    const id = await idOf('Aguardando Pagamento');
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
    expect((await minhas(who)).find((r) => r.id_reservas_areas_comuns === id)!.status_reserva).toBe(status);
  });

  // Maria's Churrasqueira reservation: 28/12/2026 from 11:00, cancellable until 24 hours before.
  it.each([
    ['a minute before the window opens', new Date(2026, 11, 27, 10, 59), 'ok', /cancelada com sucesso/],
    [
      'at the start of the window',
      new Date(2026, 11, 27, 11, 0),
      'erro',
      /^O cancelamento de Churrasqueira só é possível até 24 hora\(s\) antes do início da reserva, ou seja, até 27\/12\/2026 às 11:00\.$/,
    ],
    ['while it is under way', new Date(2026, 11, 28, 12, 0), 'erro', /só é possível até 24 hora/],
    [
      'once its day is past',
      new Date(2026, 11, 29, 0, 5),
      'erro',
      /^A reserva do dia 28\/12\/2026 já passou e não pode mais ser cancelada\.$/,
    ],
  ])('a cancellation %s answers %s', async (_, when, retorno, mensagem) => {
    const id = await idOf('Aguardando Pagamento');
    vi.setSystemTime(when);
    const res = await post('cancelarReserva', { ...ID.morador, id_reservas_areas_comuns: id });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ retorno, mensagem: expect.stringMatching(mensagem) });
    const status = (await minhas()).find((r) => r.id_reservas_areas_comuns === id)!.status_reserva;
    expect(status).toBe(retorno === 'ok' ? 'Cancelada' : 'Aguardando Pagamento');
  });

  it('refuses another user’s reservation and leaves it standing', async () => {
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

describe('cancelarReserva from two server processes on one database file', () => {
  it('answers "ok" exactly once for each reservation, however the two interleave', async () => {
    // Seeded, then many cancellable reservations of Maria's, one day each far ahead.
    const addReservations = (db: Database.Database) => {
      const insert = db.prepare(
        `INSERT INTO reservas_areas_comuns (area_comum_id, usuario_id, unidade_id, dia, data_solicitacao,
           data_reservada_inicio, data_reservada_fim, valor_total_reserva, status_reserva)
         VALUES (3, 1, 15, ?, '2026-01-01 10:00:00', ?, ?, 0, 'Ativa')`,
      );
      return db.transaction(() =>
        Array.from({ length: 300 }, (_, i) => {
          const d = new Date(2200, 0, 1 + i);
          const dia = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
          return Number(insert.run(dia, `${dia} 08:00:00`, `${dia} 10:00:00`).lastInsertRowid);
        }),
      )();
    };
    await withSeededFile(addReservations, async (_app, ids, dbPath) => {
      const workers = [0, 1].map(() =>
        fork(fileURLToPath(new URL('./reservas.race-worker.ts', import.meta.url)), [], {
          execArgv: ['--import', 'tsx'],
          env: { ...process.env, DB_PATH: dbPath },
        }),
      );
      const next = (w: ChildProcess) =>
        new Promise<unknown>((resolve, reject) => {
          w.once('message', resolve);
          w.once('error', reject);
          w.once('exit', (code) => reject(new Error(`worker exited with ${code}`)));
        });
      await Promise.all(workers.map(next));
      const replies = workers.map(next);
      for (const w of workers) w.send(ids);
      const [a, b] = (await Promise.all(replies)) as string[][];

      const oks = ids.map((_, i) => [a[i], b[i]].filter((r) => r === 'ok').length);
      expect(oks.filter((n) => n !== 1)).toEqual([]);
      expect([...a, ...b].filter((r) => r !== 'ok').every((r) => r === 'erro')).toBe(true);
    });
  }, 60_000);
});
