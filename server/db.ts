import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { settingZone, type Zone } from './clock';
import type { ServerModule } from './types';

/**
 * The database's format: 0 a new file; 1 seeded whole, at once, by the modules of its time; 2 each module
 * recorded in `seeded_modules` when its demo data went in.
 */
const FORMAT = 2;
/** The modules a database of format 1 was seeded with. */
export const SEEDED_IN_FORMAT_1 = [
  'login',
  'loginThrottle',
  'mensagens',
  'reservas',
  'avisos',
  'protocolos',
  'gas',
];

const SEEDED_MODULES = `CREATE TABLE IF NOT EXISTS seeded_modules (
  name TEXT PRIMARY KEY,
  seeded_at TEXT NOT NULL
);`;

/**
 * Opens (creating folder and file when needed) the database, applies every module's schema and seeds each
 * module the database has not been seeded with yet, in order: all of them on a new database, only the new
 * one on a database made before a module was added; a module's existing rows are never touched. All in
 * one transaction, so a failed seed leaves no half-filled file behind.
 */
export function openDatabase(
  path: string,
  modules: ServerModule[],
  now: Date,
  zone: Zone = settingZone(),
): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Immediate: two servers opening one file at once wait for each other's writes (busy_timeout) instead
    // of one failing to turn its read into a write.
    db.transaction(() => {
      for (const m of modules) if (m.schema.trim()) db.exec(m.schema);
      db.exec(SEEDED_MODULES);
      const record = db.prepare('INSERT OR IGNORE INTO seeded_modules (name, seeded_at) VALUES (?, ?)');
      const format = db.pragma('user_version', { simple: true });
      if (format === 1) for (const name of SEEDED_IN_FORMAT_1) record.run(name, zone.stamp(now));
      const seeded = new Set(db.prepare('SELECT name FROM seeded_modules').pluck().all());
      for (const m of modules) {
        if (seeded.has(m.name)) continue;
        m.seed(db, now, zone);
        record.run(m.name, zone.stamp(now));
      }
      if (format !== FORMAT) db.pragma(`user_version = ${FORMAT}`);
    }).immediate();
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
