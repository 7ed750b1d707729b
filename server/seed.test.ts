import { describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { openDatabase } from './db';
import { modules } from './modules/index';
import { module as login } from './modules/login';
import { MODULES } from '../src/testing/registry';
import { CONDO_ZONE, condoTime } from './testing';

/** Every seeded moment that stands for something that already happened, by table and column. */
const PAST = modules.flatMap((m) => m.past ?? []);

const latest = (db: Database, table: string, column: string) =>
  (
    db.prepare(`SELECT max(${column}) AS m FROM ${table} WHERE ${column} NOT LIKE '0000%'`).get() as {
      m: string | null;
    }
  ).m;

describe('demo data', () => {
  it.each(modules.map((m) => [m.name, m]))('%s says which of its seeded moments are past', (_, m) => {
    expect(m.past).toBeDefined();
  });

  // Just after midnight, mid-morning, just before midnight, and the first of a month, in the condominium.
  it.each(['2026-12-24 00:00:30', '2026-12-24 09:30:00', '2026-12-24 23:59:30', '2027-01-01 00:01:00'])(
    'holds nothing in the future when created at %s',
    (stamp) => {
      const now = condoTime(stamp);
      const db = openDatabase(':memory:', [login, ...modules], now, CONDO_ZONE);
      try {
        for (const [table, column] of PAST) {
          expect.soft(latest(db, table, column), `${table}.${column}`).not.toBeNull();
          expect.soft(latest(db, table, column)! <= stamp, `${table}.${column}`).toBe(true);
        }
        // A delivery is handed over after it came in.
        expect(
          db
            .prepare(
              "SELECT count(*) AS n FROM protocolos WHERE data_entrega NOT LIKE '0000%' AND data_entrega < data_registro",
            )
            .get(),
        ).toEqual({ n: 0 });
      } finally {
        db.close();
      }
    },
  );
});

describe('long lists', () => {
  // The long list tests and the lists benchmark fill these lists through their server module.
  it.each(MODULES.filter((m) => m.list.screenful).map((m) => [m.list.op]))(
    '%s has a server module that fills it',
    (op) => {
      expect(modules.find((s) => op in s.ops)?.fill).toBeDefined();
    },
  );
});
