/*
 * Checks which front-desk entries each user is shown by posting to a test server and reading the
 * JSON reply. One extra row with markup in its texts is inserted before the tests, so the seeded
 * rows and that row are read together. `list` posts the identity stored under a user's key and
 * hands back the rows, and the tests only read, so none changes what another sees.
 */
import { describe, expect, it } from 'vitest';
import { ID, testServer, type Who } from '../testing';

const HOSTIL = {
  descricao: 'Pacote <b>FRÁGIL</b> — "não empilhar" <script>alert(1)</script>',
  obs: 'Volume com aviso <i>frágil</i>',
};
// A row of the test's own among the demo ones: markup the front desk typed, to be passed on as typed.
const server = testServer({
  perFile: true,
  // The row matches user 1 both by unit 15 and by user id. It leaves data_entrega and
  // recebedor_nome unset, so they stay null as for an undelivered entry.
  prepare: (db) =>
    db
      .prepare(
        `INSERT INTO protocolos (protocolo_tipo_id, descricao, condominio_unidades_id, destinatario_usuario_id,
           destinatario_nome, data_registro, obs, status) VALUES (1, ?, 15, 1, 'Maria Silva', '2026-12-22 16:05:00', ?, 'Aberto')`,
      )
      .run(HOSTIL.descricao, HOSTIL.obs),
});
const post = (body: unknown) => server.post('listarProtocolos', body);

interface Protocolo {
  protocolo_tipos_nome: string;
  descricao: string;
  destinatario_nome: string;
  data_registro: string;
  data_entrega: string | null;
  recebedor_nome: string | null;
  obs: string | null;
  status: string;
}
const list = async (who: Who) => (await post(ID[who])).json().protocolos as Protocolo[];

describe('listarProtocolos', () => {
  it('gives a resident the unit’s open and delivered entries, newest first, with nulls where nothing was delivered', async () => {
    const ps = await list('morador');
    expect(ps.length).toBeGreaterThan(3);
    // The stamps are fixed-width text from year to second, so sorting them as text sorts them by
    // time.
    expect(ps.map((p) => p.data_registro)).toEqual([...ps.map((p) => p.data_registro)].sort().reverse());
    expect(new Set(ps.map((p) => p.status))).toEqual(new Set(['Aberto', 'Entregue']));
    for (const p of ps.filter((p) => p.status === 'Aberto')) {
      expect(p.recebedor_nome).toBeNull();
      expect([null, '0000-00-00 00:00:00']).toContain(p.data_entrega);
    }
    for (const p of ps.filter((p) => p.status === 'Entregue')) {
      expect(p.data_entrega).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(p.recebedor_nome).toEqual(expect.any(String));
    }
    // Exactly one match is expected although the row fits both halves of the query's OR, and its
    // markup must come back unescaped.
    expect(ps.filter((p) => p.descricao === HOSTIL.descricao)).toEqual([expect.objectContaining(HOSTIL)]);
    expect(ps.every((p) => p.protocolo_tipos_nome.length > 0)).toBe(true);
  });

  it('shows each user only their own entries', async () => {
    const [maria, ana, joao] = [await list('morador'), await list('vizinho'), await list('sindico')];
    const descr = (ps: Protocolo[]) => new Set(ps.map((p) => p.descricao));
    for (const [a, b] of [
      [maria, ana],
      [maria, joao],
      [ana, joao],
    ])
      expect([...descr(a)].filter((d) => descr(b).has(d))).toEqual([]);
    // Without this, an empty list would pass the comparisons above, having nothing to share.
    expect(joao.length).toBeGreaterThan(0);
    expect(ana.every((p) => p.destinatario_nome === 'Ana Costa')).toBe(true);
  });

  it('refuses an identity that does not match the database', async () => {
    // Only the unit is swapped, so the user id and the unit no longer belong together.
    const res = await post({ ...ID.vizinho, condominio_unidades_id: '15' });
    expect(res.statusCode).toBe(403);
    expect(res.json().protocolos).toBeUndefined();
  });
});
