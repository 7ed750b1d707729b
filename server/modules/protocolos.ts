/*
 * Keeps the register of items for residents and lists to a caller the entries they may see. The
 * server gets the tables, the seeding functions and a single read operation in one object. That
 * operation takes the user from the request context, never from the body, and hands the rows back
 * unchanged under the column names set in the query.
 */
import { protocolos as contract } from '../../contract/protocolos';
import { fill, past, seed } from '../seed/protocolos';
import type { ServerModule } from '../types';

const schema = `
CREATE TABLE IF NOT EXISTS protocolo_tipos (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL UNIQUE
);
-- What the front desk registers: for a unit (any of its residents sees it) and/or a named user.
CREATE TABLE IF NOT EXISTS protocolos (
  id INTEGER PRIMARY KEY,
  protocolo_tipo_id INTEGER NOT NULL REFERENCES protocolo_tipos(id),
  descricao TEXT NOT NULL,
  condominio_unidades_id INTEGER REFERENCES unidades(id),
  destinatario_usuario_id INTEGER REFERENCES usuarios(id),
  destinatario_nome TEXT NOT NULL,
  data_registro TEXT NOT NULL,
  data_entrega TEXT,
  recebedor_nome TEXT,
  obs TEXT,
  status TEXT NOT NULL CHECK (status IN ('Aberto', 'Entregue'))
);
CREATE INDEX IF NOT EXISTS protocolos_unidade ON protocolos (condominio_unidades_id);
CREATE INDEX IF NOT EXISTS protocolos_destinatario ON protocolos (destinatario_usuario_id);
`;

export const module: ServerModule = {
  name: 'protocolos',
  schema,
  seed,
  past,
  fill,
  ops: {
    listarProtocolos: {
      ...contract.listarProtocolos,
      run(_body, ctx) {
        const user = ctx.user();
        // An entry that matches both by name and by unit still appears once. For a user without a
        // unit the null test switches the unit branch off, leaving only entries addressed to them
        // by id. Equal registration times fall back to the higher id first.
        const protocolos = ctx.db
          .prepare(
            `SELECT p.id AS id_protocolos, t.nome AS protocolo_tipos_nome, p.descricao, p.destinatario_nome, p.data_registro,
                  p.data_entrega, p.recebedor_nome, p.obs, p.status
           FROM protocolos p JOIN protocolo_tipos t ON t.id = p.protocolo_tipo_id
           WHERE p.destinatario_usuario_id = ? OR (? IS NOT NULL AND p.condominio_unidades_id = ?)
           ORDER BY p.data_registro DESC, p.id DESC`,
          )
          .all(user.id, user.condominio_unidades_id, user.condominio_unidades_id);
        return { protocolos };
      },
    },
  },
};
