import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mensagens as contract } from '../../contract/mensagens';
import { fill, past, seed } from '../seed/mensagens';
import type { ServerModule } from '../types';

const schema = `
CREATE TABLE IF NOT EXISTS mensagens (
  id_mensagens INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  titulo TEXT NOT NULL,
  mensagem TEXT NOT NULL,
  referencia_modulo TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  data_envio TEXT NOT NULL,
  visualizado TEXT NOT NULL DEFAULT 'n' CHECK (visualizado IN ('n', 's')),
  data_visualizacao TEXT
);
CREATE INDEX IF NOT EXISTS mensagens_caixa ON mensagens (usuario_id, visualizado, data_envio);
-- The files that "Documentos" messages point at, by their path below the document base address.
CREATE TABLE IF NOT EXISTS documentos (
  caminho TEXT PRIMARY KEY,
  nome TEXT NOT NULL,
  tipo TEXT NOT NULL,
  conteudo BLOB NOT NULL
);
`;

/** Types a browser shows without running anything in them; any other document is only downloaded. */
const MOSTRAR_NO_NAVEGADOR = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
]);

/** `inline` for a type that is safe to show, `attachment` for the rest (HTML, SVG, scripts…). */
export function disposicao(tipo: string, nome: string): string {
  const essencia = tipo.split(';')[0].trim().toLowerCase();
  const modo = MOSTRAR_NO_NAVEGADOR.has(essencia) ? 'inline' : 'attachment';
  const ascii = nome.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${modo}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(nome)}`;
}

/** The path under which the server serves the documents; the app's document base address points here. */
export const DOCUMENTOS_PREFIX = '/documentos/';

/**
 * The order in which the web system groups its list; a module outside it comes after these, by name. The
 * app draws one header per run of one module, so the list must come grouped.
 */
export const ORDEM_MODULOS = [
  'Avisos',
  'Assembleias',
  'Enquetes',
  'Ocorrências',
  'Financeiro',
  'Reservas',
  'Documentos',
  'Mensagens',
];
const POSICAO_MODULO = `CASE referencia_modulo ${ORDEM_MODULOS.map((m, i) => `WHEN '${m}' THEN ${i}`).join(' ')} ELSE ${ORDEM_MODULOS.length} END`;

const COLUNAS =
  'id_mensagens, titulo, mensagem, referencia_modulo, url, data_envio, visualizado, data_visualizacao';

export const module: ServerModule = {
  name: 'mensagens',
  schema,
  seed,
  past,
  fill,
  ops: {
    listaMensagens: {
      ...contract.listaMensagens,
      run(body, ctx) {
        const user = ctx.user();
        const visualizada = body.visualizada;
        const mensagens = ctx.db
          .prepare(
            `SELECT ${COLUNAS} FROM mensagens WHERE usuario_id = ? AND visualizado = ?
           ORDER BY ${POSICAO_MODULO}, referencia_modulo, data_envio DESC, id_mensagens DESC`,
          )
          .all(user.id, visualizada);
        return { mensagens };
      },
    },

    marcarMsgLida: {
      ...contract.marcarMsgLida,
      run(body, ctx) {
        const user = ctx.user();
        const id = Number(body.id_mensagens);
        const row = ctx.db
          .prepare('SELECT visualizado FROM mensagens WHERE id_mensagens = ? AND usuario_id = ?')
          .get(id, user.id) as { visualizado: string } | undefined;
        // Another user's message answers as an unknown one: its existence is not theirs to learn.
        if (!row) return { status: 'nao_encontrada', msg: 'Mensagem não encontrada.' };
        if (row.visualizado !== 's') {
          ctx.db
            .prepare("UPDATE mensagens SET visualizado = 's', data_visualizacao = ? WHERE id_mensagens = ?")
            .run(ctx.zone.stamp(ctx.now), id);
        }
        return { status: 'ok' };
      },
    },
  },
  routes(app: FastifyInstance, db: Database) {
    app.get<{ Params: { '*': string } }>(`${DOCUMENTOS_PREFIX}*`, async (req, reply) => {
      const doc = db
        .prepare('SELECT nome, tipo, conteudo FROM documentos WHERE caminho = ?')
        .get(req.params['*']) as { nome: string; tipo: string; conteudo: Buffer } | undefined;
      if (!doc) return reply.code(404).send({ error: 'Não encontrado', msg: 'Documento não encontrado.' });
      return reply
        .header('Content-Type', doc.tipo)
        .header('Content-Disposition', disposicao(doc.tipo, doc.nome))
        .header('Cache-Control', 'no-cache')
        .send(doc.conteudo);
    });
  },
};
