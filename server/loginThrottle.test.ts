import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { scrypt } from 'node:crypto';
import { buildServer } from './app';
import { core, login, type Kdf } from './core';
import { openDatabase } from './db';
import { ADDRESS_LIMIT, loginThrottle, USER_LIMIT, WINDOW_MS } from './loginThrottle';
import { FORM, TEST_NOW, withSeededFile } from './testing';

const INVALID = 'Usuário ou senha inválidos.';
const wait = (minutes: number) =>
  `Muitas tentativas. Aguarde ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'} e tente novamente.`;

const manual = (username: unknown, password: unknown) => ({
  username,
  password,
  isWebView: false,
  deviceInformation: '{}',
  currentPlatform: 'web',
  currentPlatformVersion: '1',
});

/** Logs in to a server the way the app does, from a client address. */
const loginTo =
  (app: FastifyInstance) =>
  async (username: unknown, password: unknown, remoteAddress = '127.0.0.1') => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: FORM,
      remoteAddress,
      payload: JSON.stringify(manual(username, password)),
    });
    expect(res.statusCode).toBe(200);
    return res.json() as { error: string; msg: string };
  };

/** A server on its own clock, which a test moves forward instead of waiting. */
async function clockedServer() {
  let t = TEST_NOW.getTime();
  const app = await buildServer({ dbPath: ':memory:', distDir: null, now: () => new Date(t) });
  return { app, advance: (ms: number) => (t += ms), login: loginTo(app) };
}

describe('failed logins', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('lock a user name out after a few wrong guesses, the same way for a real name and an unknown one, until the wait has passed', async () => {
    const s = await clockedServer();
    app = s.app;
    for (const name of ['morador', 'ninguem']) {
      const replies = [];
      for (let i = 0; i < 30; i++) replies.push((await s.login(name, `chute-${i}`)).msg);
      expect(replies).toEqual([
        ...Array<string>(USER_LIMIT).fill(INVALID),
        ...Array<string>(30 - USER_LIMIT).fill(wait(15)),
      ]);
    }
    // the refusal shape the app shows; and the right password too waits, or guessing would go on
    expect(await s.login('MORADOR', 'morador123')).toEqual({ error: ' - Login', msg: wait(15) });
    // another user of the same address is not held up
    expect((await s.login('vizinho', 'vizinho123')).error).toBe('');

    s.advance(WINDOW_MS - 60_000);
    expect((await s.login('morador', 'morador123')).msg).toBe(wait(1));
    s.advance(60_000);
    expect(await s.login('morador', 'morador123')).toMatchObject({ error: '', msg: '', user_id: 1 });
  });

  it('do not count once a correct login comes', async () => {
    const s = await clockedServer();
    app = s.app;
    for (let round = 0; round < 2; round++) {
      for (let i = 1; i < USER_LIMIT; i++) expect((await s.login('morador', 'errada')).msg).toBe(INVALID);
      expect((await s.login('morador', 'morador123')).error).toBe('');
    }
  });

  it('lock an address out after guesses across many user names, leaving other addresses alone', async () => {
    const s = await clockedServer();
    app = s.app;
    for (let i = 0; i < ADDRESS_LIMIT; i++) {
      expect((await s.login(`nome-${i % 10}-${Math.floor(i / 10)}`, 'x', '203.0.113.7')).msg).toBe(INVALID);
    }
    expect((await s.login('morador', 'morador123', '203.0.113.7')).msg).toBe(wait(15));
    expect((await s.login('morador', 'morador123', '203.0.113.8')).error).toBe('');
  });

  it('stay locked out across a restart', async () => {
    await withSeededFile(
      null,
      async (again) => {
        expect((await loginTo(again)('morador', 'morador123')).msg).toBe(wait(15));
      },
      {
        server: { now: () => TEST_NOW },
        first: async (first) => {
          for (let i = 0; i < USER_LIMIT; i++) await loginTo(first)('morador', 'errada');
        },
      },
    );
  });
});

describe('login cost', () => {
  const now = TEST_NOW;
  let db: Database | undefined;
  afterEach(() => db?.close());

  /** Real scrypt, recording each derivation's cost parameters. */
  function countingKdf() {
    const calls: { N: number; r: number; p: number; keylen: number; salt: number }[] = [];
    const kdf: Kdf = (password, salt, keylen, params) => {
      calls.push({ N: params.N, r: params.r, p: params.p, keylen, salt: salt.length });
      return new Promise((resolve, reject) =>
        scrypt(password, salt, keylen, params, (err, key) => (err ? reject(err) : resolve(key))),
      );
    };
    return { kdf, calls };
  }

  it.each([
    ['a known name, wrong password', manual('morador', 'errada'), INVALID],
    ['an unknown name', manual('ninguem', 'morador123'), INVALID],
    ['no user name', { password: 'morador123' }, INVALID],
    ['an empty password', manual('morador', ''), INVALID],
    ['a password that is not a text', manual('morador', 123), INVALID],
    ['the right password', manual('Morador', 'morador123'), ''],
  ])('is one derivation as costly as a stored password’s for %s', async (_case, body, msg) => {
    db = openDatabase(':memory:', [core, loginThrottle], now);
    const stored = (
      db.prepare('SELECT senha_hash FROM usuarios WHERE id = 1').get() as { senha_hash: string }
    ).senha_hash;
    const [, N, r, p, salt, key] = stored.split('$');
    const { kdf, calls } = countingKdf();
    expect((await login(db, body, now, { address: '127.0.0.1', kdf })).msg).toBe(msg);
    expect(calls).toEqual([
      { N: Number(N), r: Number(r), p: Number(p), keylen: key.length / 2, salt: salt.length / 2 },
    ]);
  });

  it('is no derivation at all during a lockout, for a known name as for an unknown one', async () => {
    db = openDatabase(':memory:', [core, loginThrottle], now);
    const { kdf, calls } = countingKdf();
    for (const name of ['morador', 'ninguem']) {
      for (let i = 0; i < USER_LIMIT; i++) await login(db, manual(name, 'errada'), now, { kdf });
    }
    calls.length = 0;
    for (const name of ['morador', 'ninguem']) {
      expect(await login(db, manual(name, 'morador123'), now, { kdf })).toEqual({
        error: ' - Login',
        msg: wait(15),
      });
    }
    expect(calls).toEqual([]);
  });

  it('lets no more guesses through than the limit when they all come at once', async () => {
    db = openDatabase(':memory:', [core, loginThrottle], now);
    const { kdf, calls } = countingKdf();
    const replies = await Promise.all(
      Array.from({ length: 3 * USER_LIMIT }, (_, i) =>
        login(db!, manual('morador', `chute-${i}`), now, { address: '127.0.0.1', kdf }),
      ),
    );
    expect(calls).toHaveLength(USER_LIMIT);
    expect(replies.filter((r) => r.msg === INVALID)).toHaveLength(USER_LIMIT);
    expect(replies.filter((r) => r.msg === wait(15))).toHaveLength(2 * USER_LIMIT);
  });
});
