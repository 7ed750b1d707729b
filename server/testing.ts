import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from './app';
import { DEFAULT_TIME_ZONE, zone } from './clock';

/** The identity fields the app sends for each demo user, as the settings store keeps them (texts). */
export const ID = {
  morador: {
    user_id: '1',
    tipo_usuario: 'morador',
    condominio_unidades_id: '15',
    corpo_administrativo_id: 'null',
  },
  sindico: {
    user_id: '2',
    tipo_usuario: 'administrativo',
    condominio_unidades_id: 'null',
    corpo_administrativo_id: '1',
  },
  vizinho: {
    user_id: '3',
    tipo_usuario: 'morador',
    condominio_unidades_id: '16',
    corpo_administrativo_id: 'null',
  },
};
export type Who = keyof typeof ID;

/** A manual login's body as the app sends it from a browser, with `extra` fields of a test's own. */
export const manualLogin = (username: unknown, password: unknown, extra: Record<string, unknown> = {}) => ({
  username,
  password,
  isWebView: false,
  deviceInformation: '{"model":"Pixel 7"}',
  currentPlatform: 'web',
  currentPlatformVersion: '1',
  ...extra,
});

/** The one header the app sends, although its body is JSON. */
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** The condominium's zone the tests' servers write in, whatever zone the test process runs in. */
export const CONDO_ZONE = zone(DEFAULT_TIME_ZONE);

/** The moment a wall-clock text of the condominium's zone stands for. */
export const condoTime = (stamp: string): Date => CONDO_ZONE.instant(stamp);

export const TEST_NOW = condoTime('2026-12-23 09:30:00');

/** Gives a user a password stored at a low cost, so that a test of many logins one after another stays quick. */
export function cheapPassword(db: Database.Database, userId: number, password: string): void {
  const salt = Buffer.alloc(16, 7);
  const key = scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 });
  db.prepare('UPDATE usuarios SET senha_hash = ? WHERE id = ?').run(
    ['scrypt', 1024, 8, 1, salt.toString('hex'), key.toString('hex')].join('$'),
    userId,
  );
}

/**
 * A substitute server on a fresh in-memory database for each test (or one for the whole file with
 * `perFile`), and `post(op, body)` sending a body the way the app does. Its clock reads `opts.now` until
 * `setNow` moves it; `opts.prepare` puts a test's own rows in the database after the demo data.
 */
export function testServer(opts: { perFile?: boolean; now?: Date; prepare?: ServerOptions['prepare'] } = {}) {
  let app: FastifyInstance;
  let now = opts.now ?? TEST_NOW;
  (opts.perFile ? beforeAll : beforeEach)(async () => {
    now = opts.now ?? TEST_NOW;
    app = await buildServer({
      dbPath: ':memory:',
      distDir: null,
      timeZone: DEFAULT_TIME_ZONE,
      now: () => now,
      prepare: opts.prepare,
    });
  });
  (opts.perFile ? afterAll : afterEach)(() => app.close());
  return {
    get app() {
      return app;
    },
    setNow(moment: Date) {
      now = moment;
    },
    post: (op: string, body: unknown) =>
      app.inject({
        method: 'POST',
        url: `/api/${op}`,
        headers: FORM,
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
  };
}

/**
 * A database file in a folder of its own (`opts.file`, relative to it), seeded by a first server, which
 * `opts.first` may use before it closes; then `edit`, if given, changes the file through a raw connection
 * while no server has it open, and `fn` runs against a second server on it, given what `edit` returned.
 * The servers are closed and the folder removed whatever happens.
 */
export async function withSeededFile<T>(
  edit: ((db: Database.Database) => T) | null,
  fn: (app: FastifyInstance, edited: T, dbPath: string) => Promise<void>,
  opts: {
    file?: string;
    server?: Omit<ServerOptions, 'dbPath'>;
    first?: (app: FastifyInstance) => Promise<void>;
  } = {},
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cond-arquivo-'));
  const dbPath = join(dir, opts.file ?? 'condominio.db');
  const start = () => buildServer({ distDir: null, ...opts.server, dbPath });
  try {
    const first = await start();
    try {
      await opts.first?.(first);
    } finally {
      await first.close();
    }
    let edited = undefined as T;
    if (edit) {
      const db = new Database(dbPath);
      try {
        edited = edit(db);
      } finally {
        db.close();
      }
    }
    const app = await start();
    try {
      await fn(app, edited, dbPath);
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
