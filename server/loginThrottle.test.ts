import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { scrypt } from 'node:crypto';
import { buildServer } from './app';
import { login, module as loginModule } from './modules/login';
import type { Kdf } from './passwords';
import type { Body } from './types';
import { openDatabase } from './db';
import {
  ADDRESS_FREE,
  clientKey,
  loginThrottle,
  MAX_QUEUE_MS,
  NAME_LIMIT,
  PAIR_LIMIT,
  startAttempt,
  WINDOW_MS,
} from './loginThrottle';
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

const remembered = (username: string, hash: string) => ({ username, password: '', hash, autologin: true });
const EXPIRED = 'Sua sessão expirou. Entre novamente com sua senha.';

/** Sends a login body to a server the way the app does, from a client address. */
async function send(app: FastifyInstance, body: unknown, remoteAddress = '127.0.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login',
    headers: FORM,
    remoteAddress,
    payload: JSON.stringify(body),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { error: string; msg: string; hash?: string };
}

/** Logs in to a server the way the app does, from a client address. */
const loginTo =
  (app: FastifyInstance) =>
  (username: unknown, password: unknown, remoteAddress = '127.0.0.1') =>
    send(app, manual(username, password), remoteAddress);

/**
 * A server on its own clock, which a test moves forward instead of waiting; a slowed login's wait moves
 * it too, and is kept in `waits`.
 */
async function clockedServer() {
  let t = TEST_NOW.getTime();
  const waits: number[] = [];
  const app = await buildServer({
    dbPath: ':memory:',
    distDir: null,
    now: () => new Date(t),
    sleep: async (ms) => {
      waits.push(ms);
      t += ms;
    },
  });
  return { app, waits, advance: (ms: number) => (t += ms), login: loginTo(app) };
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
        ...Array<string>(PAIR_LIMIT).fill(INVALID),
        ...Array<string>(30 - PAIR_LIMIT).fill(wait(15)),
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
      for (let i = 1; i < PAIR_LIMIT; i++) expect((await s.login('morador', 'errada')).msg).toBe(INVALID);
      expect((await s.login('morador', 'morador123')).error).toBe('');
    }
  });

  it('let a remembered sign-in through a lockout of its name, and count failed ones like wrong passwords', async () => {
    const s = await clockedServer();
    app = s.app;
    const { hash } = await s.login('morador', 'morador123');
    for (let i = 0; i < PAIR_LIMIT; i++) {
      expect((await send(app, remembered('morador', 'f'.repeat(64)))).msg).toBe(EXPIRED);
    }
    expect((await s.login('morador', 'morador123')).msg).toBe(wait(15));
    expect(await send(app, remembered('morador', hash!))).toMatchObject({ error: '', user_id: 1 });
    // which lifts the lockout for no one guessing at its address
    expect((await s.login('morador', 'morador123')).msg).toBe(wait(15));

    // failed automatic logins, for names real or not, slow their address down as wrong passwords do
    const other = '203.0.113.20';
    for (let i = 0; i < ADDRESS_FREE + 2; i++) {
      expect((await send(app, remembered(`nome-${i}`, 'f'.repeat(64)), other)).msg).toBe(EXPIRED);
    }
    expect(await send(app, remembered('morador', hash!), other)).toMatchObject({ error: '' });
    expect(s.waits).toEqual([1000, 2000]);
  });

  it('run a burst from one address one after another, refusing what would wait too long', async () => {
    // The clock stands still while the burst waits, as it would for logins all sent at once.
    const queued: number[] = [];
    app = await buildServer({
      dbPath: ':memory:',
      distDir: null,
      now: () => TEST_NOW,
      sleep: async (ms) => void queued.push(ms),
    });
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => loginTo(app!)(`nome-${i}`, 'x', '203.0.113.9')),
    );
    // each waits for the ones before it, not side by side with them
    expect(queued.sort((a, b) => a - b)).toEqual([1000, 3000, 7000, 15000, 31000]);
    expect(replies.filter((r) => r.msg === INVALID)).toHaveLength(ADDRESS_FREE + 1 + queued.length);
    // the next would wait 61 s
    expect(MAX_QUEUE_MS).toBeLessThan(61_000);
    expect(replies.filter((r) => r.msg === wait(2))).toHaveLength(30 - ADDRESS_FREE - 1 - queued.length);
  });

  it('count guesses by the address they come from, whatever X-Forwarded-For claims', async () => {
    const s = await clockedServer();
    app = s.app;
    const claiming = async (password: string, forwarded: string) =>
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/login',
          headers: { ...FORM, 'x-forwarded-for': forwarded },
          remoteAddress: '203.0.113.5',
          payload: JSON.stringify(manual('morador', password)),
        })
      ).json() as { msg: string };
    for (let i = 0; i < PAIR_LIMIT; i++) expect((await claiming('x', `192.0.2.${i}`)).msg).toBe(INVALID);
    expect((await claiming('morador123', '192.0.2.200')).msg).toBe(wait(15));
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
          for (let i = 0; i < PAIR_LIMIT; i++) await loginTo(first)('morador', 'errada');
        },
      },
    );
  });
});

describe('guesses', () => {
  let db: Database | undefined;
  afterEach(() => db?.close());

  /**
   * The throttle and the login on one database, on a clock of their own that a slowed login's wait moves.
   * `guess` is a wrong password as the throttle sees it, an attempt that never succeeds, without the
   * hashing a real one costs.
   */
  function throttled() {
    let t = TEST_NOW.getTime();
    const d = (db = openDatabase(':memory:', [loginModule, loginThrottle], new Date(t)));
    const waits: number[] = [];
    const sleep = async (ms: number) => {
      waits.push(ms);
      t += ms;
    };
    return {
      waits,
      advance: (ms: number) => (t += ms),
      guess(username: string, address: string) {
        const attempt = startAttempt(d, username, address, new Date(t));
        if (attempt.locked) return wait(attempt.minutes);
        if (attempt.waitMs) void sleep(attempt.waitMs);
        return INVALID;
      },
      login: async (body: Body, address: string) =>
        (await login(d, body, new Date(t), { address, sleep })) as { error: string; msg: string },
    };
  }

  it('slow an address down after guesses across many user names, and still let a correct password in', async () => {
    const s = throttled();
    const guesser = '203.0.113.7';
    for (let i = 0; i < ADDRESS_FREE + 8; i++) expect(s.guess(`nome-${i}`, guesser)).toBe(INVALID);
    // each wait twice the one before, up to a ceiling
    expect(s.waits).toEqual([1, 2, 4, 8, 16, 30, 30].map((sec) => sec * 1000));
    // a name with no failures of its own gets in after its turn comes, which is not every name's
    s.waits.length = 0;
    expect(await s.login(manual('morador', 'morador123'), guesser)).toMatchObject({ error: '', user_id: 1 });
    expect(s.waits).toEqual([30_000]);
    // another address is not slowed
    s.waits.length = 0;
    expect((await s.login(manual('vizinho', 'vizinho123'), '203.0.113.8')).error).toBe('');
    expect(s.waits).toEqual([]);
  });

  it('keep a guessed name out only at the guesser’s address, until guesses from many reach the ceiling', async () => {
    const s = throttled();
    const addresses = Array.from({ length: NAME_LIMIT / PAIR_LIMIT }, (_, i) => `198.51.100.${i + 1}`);
    const { hash } = (await s.login(manual('morador', 'morador123'), '192.0.2.9')) as { hash?: string };
    const guesses = Array.from({ length: 3 * PAIR_LIMIT }, () => s.guess('morador', addresses[0]));
    expect(guesses.filter((g) => g === INVALID)).toHaveLength(PAIR_LIMIT);
    expect((await s.login(manual('Morador', 'morador123'), addresses[0])).msg).toBe(wait(15));
    expect((await s.login(manual('morador', 'morador123'), '192.0.2.1')).error).toBe('');

    // spread over enough addresses, the guesses lock the name out everywhere; other names stay open
    for (const address of addresses.slice(1)) {
      for (let i = 0; i < PAIR_LIMIT; i++) expect(s.guess('MORADOR', address)).toBe(INVALID);
    }
    expect((await s.login(manual('morador', 'morador123'), '192.0.2.1')).msg).toBe(wait(15));
    expect((await s.login(remembered('morador', hash!), '192.0.2.9')).error).toBe('');
    expect((await s.login(manual('vizinho', 'vizinho123'), '192.0.2.1')).error).toBe('');
    s.advance(WINDOW_MS);
    expect((await s.login(manual('morador', 'morador123'), '192.0.2.1')).error).toBe('');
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
    db = openDatabase(':memory:', [loginModule, loginThrottle], now);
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
    db = openDatabase(':memory:', [loginModule, loginThrottle], now);
    const { kdf, calls } = countingKdf();
    for (const name of ['morador', 'ninguem']) {
      for (let i = 0; i < PAIR_LIMIT; i++) await login(db, manual(name, 'errada'), now, { kdf });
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
    db = openDatabase(':memory:', [loginModule, loginThrottle], now);
    const { kdf, calls } = countingKdf();
    const replies = await Promise.all(
      Array.from({ length: 3 * PAIR_LIMIT }, (_, i) =>
        login(db!, manual('morador', `chute-${i}`), now, { address: '127.0.0.1', kdf }),
      ),
    );
    expect(calls).toHaveLength(PAIR_LIMIT);
    expect(replies.filter((r) => r.msg === INVALID)).toHaveLength(PAIR_LIMIT);
    expect(replies.filter((r) => r.msg === wait(15))).toHaveLength(2 * PAIR_LIMIT);
  });
});

describe('automatic login cost', () => {
  const now = TEST_NOW;
  let db: Database | undefined;
  afterEach(() => db?.close());

  /** The statements the database runs, as their SQL text, in order: the work a login does. */
  function recordStatements(d: Database): string[] {
    const ran: string[] = [];
    const prepare = d.prepare.bind(d);
    d.prepare = ((sql: string) => {
      const statement = prepare(sql);
      for (const method of ['run', 'get', 'all'] as const) {
        const original = statement[method].bind(statement) as (...a: unknown[]) => unknown;
        (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
          ran.push(sql.replace(/\s+/g, ' '));
          return original(...args);
        };
      }
      return statement;
    }) as typeof d.prepare;
    return ran;
  }

  it('runs the same statements for a known name as for an unknown one, whatever the hash', async () => {
    db = openDatabase(':memory:', [loginModule, loginThrottle], now);
    const ran = recordStatements(db);
    const signedIn: Record<string, unknown> = await login(db, manual('vizinho', 'vizinho123'), now);
    const hash = String(signedIn.hash);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    const work = [];
    for (const body of [
      remembered('morador', 'f'.repeat(64)),
      remembered('ninguem', 'f'.repeat(64)),
      remembered('morador', hash),
      remembered('ninguem', hash),
      { username: 'morador', autologin: 'true' },
      { hash, autologin: true },
    ]) {
      ran.length = 0;
      expect((await login(db, body, now, { address: '127.0.0.1' })).msg).toBe(EXPIRED);
      work.push([...ran]);
    }
    expect(work[0]).toContainEqual(expect.stringMatching(/^SELECT sessoes.id .* JOIN sessoes /));
    expect(work[0]).toContainEqual(expect.stringMatching(/^INSERT OR REPLACE INTO tentativas_login/));
    for (const w of work) expect(w).toEqual(work[0]);
    // and a correct one only adds marking the sign-in used and taking its failure back
    ran.length = 0;
    expect((await login(db, remembered('Vizinho', hash), now)).error).toBe('');
    expect(ran.slice(0, work[0].length)).toEqual(work[0]);
  });
});

describe('client addresses', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('count %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
