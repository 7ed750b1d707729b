/*
 * Drives the login operation through requests injected into servers built for the tests, from
 * manual sign-in through the returned hash to automatic sign-in, expiry and the limit per user.
 * The first block shares one in-memory server, so its sessions pile up from case to case; tests
 * that move the clock or read the tables use a server of their own. Tests that depend on elapsed
 * time pass a now callback and jump ahead by reassigning a variable. Where a database file is
 * inspected, the server is closed first and the file opened read-only.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import { sha256 } from '../passwords';
import { SESSIONS_PER_USER } from './login';
import { cheapPassword, manualLogin as manual, TEST_NOW, withSeededFile } from '../testing';

/**
 * The payload is JSON text although the header announces a form, so these tests also need the
 * server to read it as JSON.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * JSON.stringify drops undefined fields, so a body whose hash is undefined goes out with no hash
 * field.
 */
function post(app: FastifyInstance, body: unknown) {
  return app.inject({ method: 'POST', url: '/api/login', headers: FORM, payload: JSON.stringify(body) });
}

describe('login', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({
      dbPath: ':memory:',
      distDir: null,
      now: () => TEST_NOW,
      // These refusals add up to slowing the address down; server/loginThrottle.test.ts tests that.
      sleep: async () => {},
    });
  });
  afterAll(() => app.close());

  it.each([
    [
      'morador',
      'morador123',
      {
        user_id: 1,
        username: 'Morador',
        tipo_usuario: 'morador',
        condominio_unidades_id: 15,
        corpo_administrativo_id: null,
        email: 'maria.silva@example.com',
      },
    ],
    [
      'SINDICO',
      'sindico123',
      {
        user_id: 2,
        username: 'Sindico',
        tipo_usuario: 'administrativo',
        condominio_unidades_id: null,
        corpo_administrativo_id: 1,
      },
    ],
    [
      'Vizinho',
      'vizinho123',
      {
        user_id: 3,
        username: 'Vizinho',
        tipo_usuario: 'morador',
        condominio_unidades_id: 16,
        corpo_administrativo_id: null,
      },
    ],
  ])(
    'accepts %s with its password, ids as JSON numbers and the user name as stored',
    async (username, password, expected) => {
      // The second row sends SINDICO and expects Sindico back: the name matches without regard to
      // case and the reply takes it from the database.
      const res = await post(app, manual(username, password));
      expect(res.statusCode).toBe(200);
      const reply = res.json();
      expect(reply).toMatchObject({ error: '', msg: '', ...expected });
      expect(reply.hash).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  it.each([
    ['a wrong password', manual('morador', 'morador12')],
    ['an unknown user', manual('ninguem', 'morador123')],
    ['another user’s password', manual('vizinho', 'morador123')],
    ['an empty password', manual('morador', '')],
    ['no user name at all', { password: 'morador123' }],
    ['a password that is not a text', manual('morador', 123)],
    ['a user name that is not a text', manual(['morador'], 'morador123')],
  ])('refuses %s with HTTP 200 and a Portuguese message', async (_case, body) => {
    const res = await post(app, body);
    expect(res.statusCode).toBe(200);
    // One reply for all seven cases, so it does not tell whether the name or the password was
    // wrong.
    expect(res.json()).toEqual({ error: ' - Login', msg: 'Usuário ou senha inválidos.' });
    // and the server keeps answering
    expect((await post(app, manual('morador', 'morador123'))).json().error).toBe('');
  });

  it('signs in automatically with the hash a manual login returned, replying the same hash', async () => {
    const { hash } = (await post(app, manual('morador', 'morador123'))).json();
    const res = await post(app, { username: 'morador', password: '', hash, autologin: true });
    expect(res.json()).toMatchObject({ error: '', user_id: 1, username: 'Morador', hash });
    // the app stores the reply's hash again, so it must keep working
    const again = await post(app, {
      username: 'Morador',
      password: '',
      hash: res.json().hash,
      autologin: true,
    });
    expect(again.json()).toMatchObject({ error: '', user_id: 1 });
  });

  it.each([
    ['a wrong hash', () => 'f'.repeat(64), 'morador'],
    ['another user’s hash', (h: string) => h, 'vizinho'],
    ['no hash', () => undefined, 'morador'],
    ['an unknown user', (h: string) => h, 'ninguem'],
    ['the digest instead of the hash', (h: string) => sha256(h), 'morador'],
  ])('refuses an automatic login with %s', async (_case, hashOf, username) => {
    // Starts from a valid hash of morador's; each case then changes either the hash or the user
    // name sent with it. The stored digest fails too, because the server hashes whatever it
    // receives once more before comparing.
    const { hash } = (await post(app, manual('morador', 'morador123'))).json();
    const res = await post(app, { username, password: '', hash: hashOf(hash), autologin: true });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      error: '- Sessão expirada',
      msg: 'Sua sessão expirou. Entre novamente com sua senha.',
    });
  });

  it('expires a login hash unused for 90 days, and keeps one in use', async () => {
    // The callback below reads this variable on each call, so reassigning it moves the server's
    // clock.
    let now = TEST_NOW;
    const clockApp = await buildServer({ dbPath: ':memory:', distDir: null, now: () => now });
    try {
      const auto = (hash: string) =>
        post(clockApp, { username: 'morador', password: '', hash, autologin: true });
      const day = 24 * 3600_000;
      const used = (await post(clockApp, manual('morador', 'morador123'))).json().hash;
      const idle = (await post(clockApp, manual('morador', 'morador123'))).json().hash;
      // Day 60: this sign-in moves the last use of `used` to now, while `idle` stays at day 0.
      now = new Date(now.getTime() + 60 * day);
      expect((await auto(used)).json().error).toBe('');
      // 91 days after the last use of `idle`, 31 after the last use of `used`.
      now = new Date(now.getTime() + 31 * day);
      // Sessions last used before the clock minus 90 days are deleted ahead of the lookup. On day
      // 91 the cutoff is day 1, so the row from day 0 goes and the one from day 60 stays.
      expect((await auto(idle)).json()).toEqual({
        error: '- Sessão expirada',
        msg: 'Sua sessão expirou. Entre novamente com sua senha.',
      });
      expect((await auto(used)).json().error).toBe('');
    } finally {
      await clockApp.close();
    }
  });

  it('keeps a few sign-ins per user, ending the one used longest ago, each with a bounded device text', async () => {
    let now = TEST_NOW;
    let db: Database.Database | undefined;
    const clockApp = await buildServer({
      dbPath: ':memory:',
      distDir: null,
      now: () => now,
      // Keeps the server's own connection, since a second one could not see its :memory: database.
      prepare: (d) => {
        db = d;
        cheapPassword(d, 1, 'morador123');
      },
    });
    try {
      // Last-use times are stored to the second, so each step moves a minute on to give the
      // sign-ins a clear order; equal times would fall back to the id.
      const later = () => (now = new Date(now.getTime() + 60_000));
      const auto = async (username: string, hash: string) =>
        (await post(clockApp, { username, password: '', hash, autologin: true })).json().error as string;
      const signIn = async (username: string, password: string) => {
        later();
        const long = { deviceInformation: 'x'.repeat(60_000) };
        return (await post(clockApp, manual(username, password, long))).json().hash as string;
      };
      // The oldest session belongs to another user, so it would be the first to go if the limit
      // counted across users.
      const neighbour = await signIn('vizinho', 'vizinho123');
      const first = await signIn('morador', 'morador123');
      const second = await signIn('morador', 'morador123');
      // Using `first` once more makes `second` the one used longest ago, although it is the newer
      // of the two.
      later();
      expect(await auto('morador', first)).toBe('');
      const rest = [];
      // With the limit at 10, i runs from 2 to 10 and adds nine sign-ins; with `first` and
      // `second` that makes eleven, and the last one pushes out `second`.
      for (let i = 2; i < SESSIONS_PER_USER + 1; i++) rest.push(await signIn('morador', 'morador123'));
      expect(await auto('morador', second)).toBe('- Sessão expirada');
      // `first` and the nine later ones fill the limit exactly. Automatic sign-ins add no row, so
      // these checks leave the count below as it is.
      for (const hash of [first, ...rest]) expect(await auto('morador', hash)).toBe('');
      expect(await auto('vizinho', neighbour)).toBe('');
      expect(
        db!
          .prepare(
            'SELECT count(*) AS n, max(length(dispositivo)) AS longest FROM sessoes WHERE usuario_id = 1',
          )
          .get(),
      ).toEqual({ n: SESSIONS_PER_USER, longest: 2000 });
    } finally {
      await clockApp.close();
    }
  });

  it('keeps only a digest of each login hash, with the device description', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cond-login-'));
    try {
      const path = join(dir, 'c.db');
      const fileApp = await buildServer({
        dbPath: path,
        distDir: null,
        now: () => TEST_NOW,
      });
      const hash = (await post(fileApp, manual('vizinho', 'vizinho123', { isWebView: true }))).json()
        .hash as string;
      await fileApp.close();
      const raw = new Database(path, { readonly: true });
      const rows = raw.prepare('SELECT * FROM sessoes').all();
      // Joining without a condition pairs the session with every user, so the search below covers
      // both tables, senha_hash included.
      const dump = JSON.stringify(raw.prepare('SELECT * FROM sessoes, usuarios').all());
      raw.close();
      expect(rows).toEqual([
        expect.objectContaining({
          usuario_id: 3,
          hash_sha256: sha256(hash),
          criada_em: '2026-12-23 09:30:00',
          is_webview: 1,
          dispositivo: '{"model":"Pixel 7"}',
          plataforma: 'web',
        }),
      ]);
      expect(dump).not.toContain(hash);
      expect(dump).not.toContain('vizinho123');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the condominium’s zone, from the server’s options', () => {
  // A machine set to a zone far from the condominium's, which the server was told about.
  afterEach(() => vi.unstubAllEnvs());

  it('writes the session’s times and counts its 90 idle days in it, whatever TIME_ZONE says', async () => {
    // Set before the server is built, so a start that took its zone from the environment would use
    // this one instead of the option.
    vi.stubEnv('TIME_ZONE', 'Pacific/Kiritimati');
    let clock = new Date('2027-01-02T12:00:00Z');
    let db!: Database.Database;
    const app = await buildServer({
      dbPath: ':memory:',
      distDir: null,
      timeZone: 'America/Sao_Paulo',
      now: () => clock,
      prepare: (d) => void (db = d),
    });
    try {
      const hash = (await post(app, manual('morador', 'morador123'))).json().hash as string;
      const times = () => db.prepare('SELECT criada_em, usada_em FROM sessoes').all();
      expect(times()).toEqual([{ criada_em: '2027-01-02 09:00:00', usada_em: '2027-01-02 09:00:00' }]);
      // Unused for 90 days less 10 hours: São Paulo's wall clock still keeps it (Kiritimati's, 17 hours
      // ahead, would have let it go).
      clock = new Date(clock.getTime() + 90 * 24 * 3600_000 - 10 * 3600_000);
      const auto = { username: 'morador', password: '', hash, autologin: true };
      // The cutoff, 90 days before the clock, reads 2027-01-01 23:00:00 in São Paulo, earlier than
      // the stored 2027-01-02 09:00:00, so the row stays. In Kiritimati the same instant reads
      // 16:00:00 on the 2nd, which is later.
      expect((await post(app, auto)).json().error).toBe('');
      expect(times()).toEqual([{ criada_em: '2027-01-02 09:00:00', usada_em: '2027-04-01 23:00:00' }]);
      // Unused a day past the 90, it is gone.
      clock = new Date(clock.getTime() + 91 * 24 * 3600_000);
      expect((await post(app, auto)).json().error).not.toBe('');
      // The expired row is deleted, not just refused.
      expect(times()).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('database file', () => {
  let dir: string;
  // A copy, because a test assigns to process.env itself; putting it back keeps a changed password
  // setting out of later tests.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('is created with its folder, seeded once with the passwords from the settings, and kept afterwards', async () => {
    // Has to be set before the first start, where seeding reads it.
    process.env.DEMO_MORADOR_PASSWORD = 'outra-senha';
    let hash = '';
    // The `first` callback in the options works on the first start and leaves its hash in the
    // outer variable; this body then gets a second start on the same file.
    await withSeededFile(
      null,
      async (app, _, path) => {
        // A second start neither reseeds (the session survives) nor rereads the passwords.
        expect(
          (await post(app, { username: 'morador', password: '', hash, autologin: true })).json().error,
        ).toBe('');
        expect((await post(app, manual('morador', 'outra-senha'))).json().error).toBe('');
        await app.close();
        const raw = new Database(path, { readonly: true });
        expect(raw.prepare('SELECT count(*) AS n FROM usuarios').get()).toEqual({ n: 3 });
        expect(
          raw.prepare('SELECT bloco, numero FROM unidades WHERE id IN (15, 16) ORDER BY id').all(),
        ).toEqual([
          { bloco: 'Bloco A', numero: '101' },
          { bloco: 'Bloco A', numero: '102' },
        ]);
        raw.close();
      },
      {
        file: join('novo', 'sub', 'condominio.db'),
        first: async (app) => {
          // The default password is refused because the setting replaced it when the user was
          // seeded.
          expect((await post(app, manual('morador', 'morador123'))).json().error).toBe(' - Login');
          hash = (await post(app, manual('morador', 'outra-senha'))).json().hash;
          expect(hash).toBeTruthy();
          expect((await post(app, manual('sindico', 'sindico123'))).json().error).toBe('');
          // Changed between the two starts: if the second one reread it, `outra-senha` would stop
          // working.
          process.env.DEMO_MORADOR_PASSWORD = 'terceira';
        },
      },
    );
  });

  it('stores the push identifiers a manual login sends', async () => {
    dir = mkdtempSync(join(tmpdir(), 'cond-push-'));
    const path = join(dir, 'c.db');
    const app = await buildServer({ dbPath: path, distDir: null });
    await post(
      app,
      manual('morador', 'morador123', { OneSignalUserId: 'onesignal-1', OneSignalPushToken: 'token-1' }),
    );
    // a later login without them keeps what was stored
    await post(app, manual('morador', 'morador123'));
    await app.close();
    const raw = new Database(path, { readonly: true });
    // A login with neither field skips the update; with just one of them, coalesce keeps the other
    // column's value.
    expect(
      raw.prepare('SELECT onesignal_user_id, onesignal_push_token FROM usuarios WHERE id = 1').get(),
    ).toEqual({
      onesignal_user_id: 'onesignal-1',
      onesignal_push_token: 'token-1',
    });
    raw.close();
  });
});
