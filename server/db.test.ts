/*
 * Tests what opening a database file does to its tables and demo rows: which modules get seeded,
 * how often, and what is left when a seed throws. Each test has a file of its own in a temporary
 * folder, and `withFile` opens it, runs a callback and closes it, so calls in a row stand for
 * server restarts over the same data. A first call with `BEFORE` makes the older database, and a
 * later call with one module more plays the upgrade.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, SEEDED_IN_FORMAT_1 } from './db';
import { modules } from './modules/index';
import { module as login } from './modules/login';
import { loginThrottle } from './loginThrottle';
import { CONDO_ZONE, TEST_NOW } from './testing';
import type { ServerModule } from './types';

// The modules of a database made before they were recorded one by one: those of its time.
const BEFORE = [login, loginThrottle, ...modules].filter((m) => SEEDED_IN_FORMAT_1.includes(m.name));

/** A module added after the database was made, with a table and demo rows of its own. */
const visitas = (
  seed: ServerModule['seed'] = (db) => void db.exec("INSERT INTO visitas (nome) VALUES ('Pedro')"),
) => ({
  name: 'visitas',
  schema: 'CREATE TABLE IF NOT EXISTS visitas (id INTEGER PRIMARY KEY, nome TEXT NOT NULL);',
  seed,
  ops: {},
});

let dir = '';
let file = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cond-db-'));
  file = join(dir, 'condominio.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Opens the file with these modules and runs `fn` on it, closing it after. */
function withFile<T>(mods: ServerModule[], fn: (db: Database.Database) => T): T {
  // `openDatabase` closes the database itself when it throws, so the `try` starts only once there
  // is one to close.
  const db = openDatabase(file, mods, TEST_NOW, CONDO_ZONE);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; pass only literals here.
 */
const count = (db: Database.Database, table: string) =>
  db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

/** What a resident changed in the demo data, to see that it stays. */
const touch = (db: Database.Database) =>
  db.prepare("UPDATE protocolos SET obs = 'retirado pela filha' WHERE id = 1").run();

describe('a module added to an existing database', () => {
  it.each([
    ['made before the modules were recorded one by one', true],
    ['whose modules are recorded', false],
  ])('gets its tables and demo rows, once, in a database %s; the others keep their rows', (_, old) => {
    const rows = withFile(BEFORE, (db) => {
      touch(db);
      // Takes the file back to format 1: with the table gone and `user_version` at 1, the next
      // opening records the names in `SEEDED_IN_FORMAT_1` without running their seeds, which
      // leaves only `visitas` to seed.
      if (old) db.exec('DROP TABLE seeded_modules; PRAGMA user_version = 1;');
      return count(db, 'protocolos');
    });
    // The first pass creates and seeds `visitas`, the second finds it recorded. `nome` has no
    // unique constraint, so a second seeding would show as two Pedros.
    for (let i = 0; i < 2; i++)
      withFile([...BEFORE, visitas()], (db) => {
        expect(db.prepare('SELECT nome FROM visitas').pluck().all()).toEqual(['Pedro']);
        expect(count(db, 'protocolos')).toBe(rows);
        expect(db.prepare('SELECT obs FROM protocolos WHERE id = 1').pluck().get()).toBe(
          'retirado pela filha',
        );
        expect(count(db, 'usuarios')).toBe(3);
      });
  });

  it('whose seed fails leaves the file as it was, and is seeded the next time', () => {
    withFile(BEFORE, touch);
    const failing = visitas((db) => {
      // The row goes in before the throw, so the rollback has something to undo.
      db.exec("INSERT INTO visitas (nome) VALUES ('Pedro')");
      throw new Error('seed quebrado');
    });
    expect(() => withFile([...BEFORE, failing], () => {})).toThrow('seed quebrado');
    // Opened without `openDatabase`, which would create the missing tables and hide what the
    // failure left.
    const raw = new Database(file);
    try {
      expect(raw.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'visitas'").pluck().get()).toBe(0);
      expect(raw.prepare("SELECT count(*) FROM seeded_modules WHERE name = 'visitas'").pluck().get()).toBe(0);
    } finally {
      raw.close();
    }
    withFile([...BEFORE, visitas()], (db) => expect(count(db, 'visitas')).toBe(1));
  });
});

describe('a new database', () => {
  it('seeds every module once, and a second opening seeds nothing again', () => {
    const first = withFile(BEFORE, (db) => [
      count(db, 'mensagens'),
      count(db, 'protocolos'),
      count(db, 'usuarios'),
    ]);
    // Without this, three empty tables would pass the comparison below.
    expect(first.every((n) => n > 0)).toBe(true);
    withFile(BEFORE, (db) =>
      expect([count(db, 'mensagens'), count(db, 'protocolos'), count(db, 'usuarios')]).toEqual(first),
    );
    withFile(BEFORE, (db) =>
      expect(db.prepare('SELECT name FROM seeded_modules ORDER BY name').pluck().all()).toEqual(
        BEFORE.map((m) => m.name).sort(),
      ),
    );
  });
});
