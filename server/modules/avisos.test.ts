/*
 * Runs the two notice operations through HTTP requests against a test server whose notices are
 * replaced by the four in `AVISOS`. The listing tests check order, the caller's own seen state and
 * the refusal of bad identities. The marking tests write through one operation and read the effect
 * back through the other, often as a second user too, to show that a mark stays with its owner.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { ID, testServer, type Who } from '../testing';

/** Notices of the test's own, in place of the demo ones: id, title, text, created, closed, status. */
const AVISOS: [number, string, string, string, string | null, string][] = [
  [11, 'Assembleia', '<p>Pauta</p>', '2026-10-01 10:00:00', '2026-10-10 22:00:00', 'Encerrado'],
  [
    12,
    'Texto com marcação hostil',
    '<p>Leia.</p><script>alert("aviso")</script><p onmouseover="alert(1)">Fim.</p>',
    '2026-12-20 08:00:00',
    null,
    'Aberto',
  ],
  [13, 'Dedetização', '<p>Adiada.</p>', '2026-12-15 14:00:00', '0000-00-00 00:00:00', 'Cancelado'],
  // Created at the same moment as 12: the newer id comes first.
  [14, 'Piscina', '<p>Fechada às segundas.</p>', '2026-12-20 08:00:00', '2027-02-01 23:59:00', 'Aberto'],
];

function fixture(db: Database) {
  // The order test expects exactly four ids, so whatever notices were there before must go.
  db.exec('DELETE FROM quadro_avisos');
  // No column names are given, so each tuple in `AVISOS` must follow the column order of the
  // table: id, title, text, created, closed, status.
  const aviso = db.prepare('INSERT INTO quadro_avisos VALUES (?, ?, ?, ?, ?, ?)');
  for (const a of AVISOS) aviso.run(...a);
  const seen = db.prepare('INSERT INTO quadro_avisos_visualizacoes VALUES (?, ?, ?, ?)');
  // Maria (1) saw 11, and 13 reached her unseen; Ana (3) saw 12.
  seen.run(11, 1, 'visualizado', '2026-10-02 19:45:00');
  // The null date matters: marking 13 later has no earlier time to keep, unlike 11.
  seen.run(13, 1, 'nao_visualizado', null);
  seen.run(12, 3, 'visualizado', '2026-12-21 07:10:00');
}

const { post } = testServer({ prepare: fixture });

/**
 * Both view fields are null when the caller has no row for the notice, since the list comes from a
 * left join.
 */
interface Aviso {
  id_quadro_avisos: number;
  titulo: string;
  descricao: string;
  status_visualizado: string | null;
  data_visualizacao: string | null;
  data_encerramento: string | null;
  status: string;
}
const list = async (who: Who, extra = {}) =>
  (await post('listarAvisos', { ...ID[who], ...extra })).json().avisos as Aviso[];
/**
 * An id missing from the list gives undefined despite the `!`, so the test then fails on reading a
 * property of it.
 */
const one = async (who: Who, id: number) => (await list(who)).find((a) => a.id_quadro_avisos === id)!;

describe('listarAvisos', () => {
  it('lists every notice, newest first, with the caller’s own seen state and the texts as stored', async () => {
    const avisos = await list('morador');
    // By creation time: 14 and 12 share 20 December and the higher id wins, then 13 from 15
    // December, then 11 from October.
    expect(avisos.map((a) => a.id_quadro_avisos)).toEqual([14, 12, 13, 11]);
    const seen = Object.fromEntries(avisos.map((a) => [a.id_quadro_avisos, a.status_visualizado]));
    // Three states are told apart: seen, delivered but unseen, and null for no row. Ana's view of
    // 12 must not show up here, which is why 12 is null for Maria.
    expect(seen).toEqual({ 11: 'visualizado', 12: null, 13: 'nao_visualizado', 14: null });
    expect(avisos.find((a) => a.id_quadro_avisos === 11)?.data_visualizacao).toBe('2026-10-02 19:45:00');
    // The server passes rich text and odd close dates on untouched: the app cleans and reads them.
    for (const [id, , descricao, , encerramento, status] of AVISOS)
      expect(avisos.find((a) => a.id_quadro_avisos === id)).toMatchObject({
        descricao,
        data_encerramento: encerramento,
        status,
      });

    expect((await one('vizinho', 12)).status_visualizado).toBe('visualizado');
  });

  it.each([
    ['an unknown user', { ...ID.morador, user_id: '99' }],
    ['a unit that is not the user’s', { ...ID.morador, condominio_unidades_id: '16' }],
    ['no identity at all', {}],
  ])('refuses %s with a 403', async (_, body) => {
    // Sent to the listing, which needs no field of its own, so the identity is all that can be
    // refused here.
    const res = await post('listarAvisos', body);
    expect(res.statusCode).toBe(403);
    expect(res.json().msg).toMatch(/Usuário/);
  });
});

describe('marcarAvisoVisualizado', () => {
  // The expected time is a fixed text, so it holds only while the test server's clock and time
  // zone stay as they are.
  it('marks for the caller only, at the condominium’s time, keeps the first time, and the id rides along harmlessly in later lists', async () => {
    const res = await post('marcarAvisoVisualizado', { ...ID.morador, id_avisos: '14' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok', msg: 'Aviso marcado como visualizado.' });
    const mine = (await list('morador', { id_avisos: '14' })).find((a) => a.id_quadro_avisos === 14)!;
    expect(mine).toMatchObject({
      status_visualizado: 'visualizado',
      data_visualizacao: '2026-12-23 09:30:00',
    });
    expect((await one('vizinho', 14)).status_visualizado).toBeNull();

    // The id goes as a number here and as a string above; both forms are accepted. Notice 11
    // already has a time from October, and the answer is still `ok` although that time stays.
    expect((await post('marcarAvisoVisualizado', { ...ID.morador, id_avisos: 11 })).json().status).toBe('ok');
    expect((await one('morador', 11)).data_visualizacao).toBe('2026-10-02 19:45:00');
  });

  it('turns a notice that reached the user unseen into a seen one', async () => {
    // The spaces around the id are deliberate: the field check lets them through and the
    // conversion to a number ignores them.
    await post('marcarAvisoVisualizado', { ...ID.morador, id_avisos: ' 13 ' });
    expect((await one('morador', 13)).status_visualizado).toBe('visualizado');
  });

  it('refuses a user without a unit with a status other than "ok" and a Portuguese message', async () => {
    const res = await post('marcarAvisoVisualizado', { ...ID.sindico, id_avisos: '14' });
    // This refusal is an ordinary 200 answer, so a client has to look at `status` in the body,
    // unlike the 400 and 404 cases below.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'erro', msg: expect.stringMatching(/moradores/) });
    expect((await one('sindico', 14)).status_visualizado).toBeNull();
  });

  it.each([
    ['no id', {}, 400, 'Aviso inválido.'],
    ['an empty id', { id_avisos: '' }, 400, 'Aviso inválido.'],
    ['an id that is not a number', { id_avisos: "1' OR '1'='1" }, 400, 'Aviso inválido.'],
    ['a fractional id', { id_avisos: '1.5' }, 400, 'Aviso inválido.'],
    ['an id as a list', { id_avisos: [14] }, 400, 'Aviso inválido.'],
    ['an unknown notice', { id_avisos: '999' }, 404, 'Aviso não encontrado.'],
  ])('answers %s with a JSON error and changes nothing', async (_, fields, status, msg) => {
    // The whole list is compared before and after, so a mark set on a different notice by a
    // misread id would show too. An id such as `[14]` would convert to 14, so the field check has
    // to stop it before the handler does.
    const before = await list('morador');
    const res = await post('marcarAvisoVisualizado', { ...ID.morador, ...fields });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String), msg });
    expect(await list('morador')).toEqual(before);
  });
});
