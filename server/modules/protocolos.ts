import type { Database } from 'better-sqlite3';
import { serverTimestamp } from '../core';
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

const at = (now: Date, days: number, hours: number, minutes: number) =>
  serverTimestamp(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hours, minutes, 0));
/** Today's entries are counted back from the moment of seeding, so none is ever in the future. */
const ago = (now: Date, hours: number, minutes: number) =>
  serverTimestamp(new Date(now.getTime() - (hours * 60 + minutes) * 60_000));

function seed(db: Database, now: Date): void {
  const tipo = db.prepare('INSERT INTO protocolo_tipos (id, nome) VALUES (?, ?)');
  for (const t of [
    [1, 'Encomenda'],
    [2, 'Correspondência'],
    [3, 'Documento'],
    [4, 'Chave'],
  ] as const)
    tipo.run(...t);

  const p = db.prepare(
    `INSERT INTO protocolos (protocolo_tipo_id, descricao, condominio_unidades_id, destinatario_usuario_id, destinatario_nome,
       data_registro, data_entrega, recebedor_nome, obs, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  type Row = [
    number,
    string,
    number | null,
    number | null,
    string,
    string,
    string | null,
    string | null,
    string | null,
    string,
  ];
  const rows: Row[] = [
    // Maria Silva, unit 15
    [1, 'Caixa média da loja Casa & Cia', 15, 1, 'Maria Silva', ago(now, 1, 48), null, null, null, 'Aberto'],
    [
      1,
      'Pacote <b>FRÁGIL</b> — "não empilhar" <script>alert(1)</script>',
      15,
      1,
      'Maria Silva',
      at(now, -1, 16, 5),
      null,
      null,
      'Volume com aviso <i>frágil</i>; guardado na sala da portaria',
      'Aberto',
    ],
    [
      2,
      'Carta registrada do banco',
      15,
      null,
      'Unidade Bloco A 101',
      at(now, -2, 11, 20),
      '0000-00-00 00:00:00',
      null,
      null,
      'Aberto',
    ],
    [
      2,
      'Conta de energia',
      15,
      1,
      'Maria Silva',
      at(now, -12, 10, 0),
      at(now, -11, 18, 35),
      'José Silva',
      null,
      'Entregue',
    ],
    [
      1,
      'Envelope de documentos do cartório',
      15,
      1,
      'Maria Silva',
      at(now, -20, 14, 10),
      at(now, -20, 19, 2),
      'Maria Silva',
      'Assinado no livro de protocolos',
      'Entregue',
    ],
    [
      4,
      'Chave reserva do apartamento',
      15,
      null,
      'Unidade Bloco A 101',
      at(now, -35, 8, 15),
      at(now, -34, 7, 50),
      'Maria Silva',
      null,
      'Entregue',
    ],
    // Ana Costa, unit 16
    [
      1,
      'Caixa grande de eletrodoméstico',
      16,
      3,
      'Ana Costa',
      ago(now, 3, 18),
      null,
      null,
      'Recebida pelo porteiro Carlos',
      'Aberto',
    ],
    [
      2,
      'Revista mensal',
      16,
      3,
      'Ana Costa',
      at(now, -7, 15, 0),
      at(now, -6, 20, 45),
      'Ana Costa',
      null,
      'Entregue',
    ],
    // João Souza, administration (no unit)
    [
      3,
      'Notificação da prefeitura sobre a calçada',
      null,
      2,
      'João Souza',
      at(now, -3, 13, 30),
      null,
      null,
      null,
      'Aberto',
    ],
    [
      3,
      'Boletos de manutenção do elevador',
      null,
      2,
      'João Souza',
      at(now, -15, 10, 45),
      at(now, -14, 9, 5),
      'João Souza',
      null,
      'Entregue',
    ],
  ];
  for (const r of rows) p.run(...r);
}

export const module: ServerModule = {
  schema,
  seed,
  ops: {
    listarProtocolos(_body, ctx) {
      const user = ctx.user();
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
};
