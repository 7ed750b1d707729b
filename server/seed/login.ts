/*
 * Inserts eight units, then three accounts that refer to them, storing each password as the result
 * of hashPassword. The ids are fixed because the other seeds write rows for users 1 to 3 and units
 * 15 to 22 by number, so renumbering here means changing them too.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../passwords';

/** The demo units and their users, with the passwords of the settings (or the documented defaults). */
export function seed(db: Database): void {
  const unit = db.prepare('INSERT INTO unidades (id, bloco, numero) VALUES (?, ?, ?)');
  const units: [number, string, string][] = [
    [15, 'Bloco A', '101'],
    [16, 'Bloco A', '102'],
    [17, 'Bloco A', '201'],
    [18, 'Bloco A', '202'],
    [19, 'Bloco B', '101'],
    [20, 'Bloco B', '102'],
    [21, 'Bloco B', '201'],
    [22, 'Bloco B', '202'],
  ];
  for (const u of units) unit.run(...u);

  const env = process.env;
  const user = db.prepare(
    `INSERT INTO usuarios (id, username, nome, email, tipo_usuario, condominio_unidades_id, corpo_administrativo_id, senha_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // With `||`, a setting that is present but empty also falls back to the default.
  user.run(
    1,
    'Morador',
    'Maria Silva',
    'maria.silva@example.com',
    'morador',
    15,
    null,
    hashPassword(env.DEMO_MORADOR_PASSWORD || 'morador123'),
  );
  // This account has no unit; corpo_administrativo_id is filled instead.
  user.run(
    2,
    'Sindico',
    'João Souza',
    'joao.souza@example.com',
    'administrativo',
    null,
    1,
    hashPassword(env.DEMO_SINDICO_PASSWORD || 'sindico123'),
  );
  user.run(
    3,
    'Vizinho',
    'Ana Costa',
    'ana.costa@example.com',
    'morador',
    16,
    null,
    hashPassword(env.DEMO_VIZINHO_PASSWORD || 'vizinho123'),
  );
}
