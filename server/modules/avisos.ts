/*
 * Lists the board's notices and records which of them a user has seen. Both operations take the
 * user from the context and meet in quadro_avisos_visualizacoes, keyed by notice and user, so a
 * mark made through one appears in that user's next listing and in nobody else's.
 */
import { avisos as contract } from '../../contract/avisos';
import { fill, past, seed } from '../seed/avisos';
import { OpError, refusal, type ServerModule } from '../types';

const schema = `
CREATE TABLE IF NOT EXISTS quadro_avisos (
  id INTEGER PRIMARY KEY,
  titulo TEXT NOT NULL,
  descricao TEXT NOT NULL,
  data_criacao TEXT NOT NULL,
  data_encerramento TEXT,
  status TEXT NOT NULL
);
-- One row per user once the notice reached them ('nao_visualizado') or they saw it ('visualizado');
-- no row at all for a notice the user never opened.
CREATE TABLE IF NOT EXISTS quadro_avisos_visualizacoes (
  aviso_id INTEGER NOT NULL REFERENCES quadro_avisos(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('visualizado', 'nao_visualizado')),
  data_visualizacao TEXT,
  PRIMARY KEY (aviso_id, usuario_id)
);
`;

export const module: ServerModule = {
  name: 'avisos',
  schema,
  seed,
  past,
  fill,
  ops: {
    listarAvisos: {
      ...contract.listarAvisos,
      run(_body, ctx) {
        const user = ctx.user();
        // The user id is tested in the join's ON clause, so a notice this user has no row for
        // still comes back, with data_visualizacao and status_visualizado null; in a WHERE it
        // would drop out.
        const avisos = ctx.db
          .prepare(
            `SELECT a.id AS id_quadro_avisos, a.titulo, a.descricao, a.data_criacao, a.data_encerramento,
                  v.data_visualizacao, v.status AS status_visualizado, a.status
           FROM quadro_avisos a
           LEFT JOIN quadro_avisos_visualizacoes v ON v.aviso_id = a.id AND v.usuario_id = ?
           ORDER BY a.data_criacao DESC, a.id DESC`,
          )
          .all(user.id);
        return { avisos };
      },
    },

    marcarAvisoVisualizado: {
      ...contract.marcarAvisoVisualizado,
      run(body, ctx) {
        const user = ctx.user();
        // Users without a unit can list the notices but not mark them.
        if (user.condominio_unidades_id === null)
          return refusal('Somente moradores de uma unidade podem marcar avisos como visualizados.');
        const id = Number(body.id_avisos);
        // Answers an unknown id with a 404 before the insert, whose aviso_id has to refer to an
        // existing notice.
        if (!ctx.db.prepare('SELECT 1 FROM quadro_avisos WHERE id = ?').get(id))
          throw new OpError(404, 'Aviso não encontrado.');
        // Marking again keeps the time of the first marking.
        ctx.db
          .prepare(
            `INSERT INTO quadro_avisos_visualizacoes (aviso_id, usuario_id, status, data_visualizacao)
           VALUES (?, ?, 'visualizado', ?)
           ON CONFLICT (aviso_id, usuario_id) DO UPDATE SET status = 'visualizado',
             data_visualizacao = COALESCE(data_visualizacao, excluded.data_visualizacao)`,
          )
          .run(id, user.id, ctx.zone.stamp(ctx.now));
        return { status: 'ok', msg: 'Aviso marcado como visualizado.' };
      },
    },
  },
};
