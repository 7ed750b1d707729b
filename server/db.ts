import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { settingZone, type Zone } from './clock';
import type { ServerModule } from './types';

/** Bumped when a database has received its schema and demo data; 0 means a new database. */
const SEEDED_VERSION = 1;

/**
 * Opens (creating folder and file when needed) the database, applies every module's schema and, on a new
 * database only, seeds every module in order, all in one transaction so a failed seed leaves no half-filled
 * file behind.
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
    db.transaction(() => {
      for (const m of modules) if (m.schema.trim()) db.exec(m.schema);
      if (db.pragma('user_version', { simple: true }) === 0) {
        for (const m of modules) m.seed(db, now, zone);
        db.pragma(`user_version = ${SEEDED_VERSION}`);
      }
    })();
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
