import type { Database } from 'better-sqlite3';
import { serverTimestamp } from '../core';
import { OpError, type ServerModule } from '../types';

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

const daysFrom = (now: Date, days: number, hours = 9, minutes = 0) => {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hours, minutes, 0);
  return serverTimestamp(d);
};

function seed(db: Database, now: Date): void {
  const aviso = db.prepare(
    'INSERT INTO quadro_avisos (id, titulo, descricao, data_criacao, data_encerramento, status) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const avisos: [number, string, string, string, string | null, string][] = [
    [
      1,
      'Manutenção dos elevadores',
      '<p>Informamos que na <strong>próxima terça-feira</strong> os elevadores do <em>Bloco A</em> passarão por manutenção preventiva, das 8h às 12h.</p><p>Pedimos a compreensão de todos.</p>',
      daysFrom(now, -2, 10, 15),
      daysFrom(now, 5, 12),
      'Aberto',
    ],
    [
      2,
      'Assembleia geral ordinária',
      '<p>Convocamos os condôminos para a assembleia geral ordinária no salão de festas.</p><ul><li>Aprovação das contas de 2026</li><li>Previsão orçamentária</li><li>Eleição do conselho fiscal</li></ul>',
      daysFrom(now, -20, 18, 30),
      daysFrom(now, -6, 22),
      'Encerrado',
    ],
    [
      3,
      'Limpeza da caixa d’água',
      '<p>No sábado haverá limpeza das caixas d’água. O abastecimento será <u>interrompido</u> das 7h às 15h.</p><script>alert("aviso")</script><p onmouseover="alert(1)">Dúvidas: fale com a administração.</p>',
      daysFrom(now, -1, 8, 5),
      null,
      'Aberto',
    ],
    [
      4,
      'Dedetização das áreas comuns',
      '<p>A dedetização das garagens e do salão de festas foi <b>adiada</b> para o próximo mês.</p>',
      daysFrom(now, -10, 14),
      '0000-00-00 00:00:00',
      'Cancelado',
    ],
    [
      5,
      'Horário da piscina',
      '<p>A piscina funciona de terça a domingo, das 9h às 21h.<br>Às segundas-feiras fica fechada para tratamento da água.</p>',
      daysFrom(now, -40, 9),
      daysFrom(now, 60, 23, 59),
      'Aberto',
    ],
    [
      6,
      'Coleta seletiva',
      '<p>Os recipientes de coleta seletiva ficam ao lado da portaria. Separe <strong>papel</strong>, <strong>plástico</strong>, <strong>metal</strong> e <strong>vidro</strong>.</p>',
      daysFrom(now, -90, 11),
      daysFrom(now, -30, 11),
      'Encerrado',
    ],
  ];
  for (const a of avisos) aviso.run(...a);

  const seen = db.prepare(
    'INSERT INTO quadro_avisos_visualizacoes (aviso_id, usuario_id, status, data_visualizacao) VALUES (?, ?, ?, ?)',
  );
  // Maria (1): saw 2, 5 and 6; notice 1 reached her unseen; 3 and 4 she never opened.
  seen.run(2, 1, 'visualizado', daysFrom(now, -19, 20, 12));
  seen.run(5, 1, 'visualizado', daysFrom(now, -39, 19, 45));
  seen.run(6, 1, 'visualizado', daysFrom(now, -80, 7, 30));
  seen.run(1, 1, 'nao_visualizado', null);
  // Ana (3) saw notice 1; João (2) saw the assembly call.
  seen.run(1, 3, 'visualizado', daysFrom(now, -1, 21, 3));
  seen.run(2, 2, 'visualizado', daysFrom(now, -18, 9, 40));
}

/** A notice id as the app sends it: a text of digits (a number is accepted too). */
function avisoId(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9][0-9]{0,15}$/.test(text)) throw new OpError(400, 'Aviso inválido.');
  return Number(text);
}

export const module: ServerModule = {
  schema,
  seed,
  ops: {
    listarAvisos(_body, ctx) {
      const user = ctx.user();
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

    marcarAvisoVisualizado(body, ctx) {
      const user = ctx.user();
      if (user.condominio_unidades_id === null) {
        return {
          status: 'erro',
          msg: 'Somente moradores de uma unidade podem marcar avisos como visualizados.',
        };
      }
      const id = avisoId(body.id_avisos);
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
        .run(id, user.id, serverTimestamp(new Date()));
      return { status: 'ok', msg: 'Aviso marcado como visualizado.' };
    },
  },
};
