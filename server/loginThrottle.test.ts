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
  ADDRESS_AT_ONCE,
  BROWSER_CONNECTIONS,
  ADDRESS_FREE,
  CHECKS_AT_ONCE,
  CHECKS_WAITING,
  CheckPool,
  clientKey,
  gateFor,
  loginThrottle,
  NAME_AT_ONCE,
  PAIR_LIMIT,
  ServerBusy,
  WAITING_MAX,
  WINDOW_MS,
} from './loginThrottle';
import { cheapPassword, FORM, ID, TEST_NOW, withSeededFile } from './testing';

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
 * A server on its own clock, which a test moves forward instead of waiting, its users' passwords stored
 * cheaply; a slowed login's wait moves it too, and is kept in `waits`.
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
    // the throttle is what these tests are about, not what a derivation costs
    prepare: (db) => {
      cheapPassword(db, 1, 'morador123');
      cheapPassword(db, 3, 'vizinho123');
    },
  });
  return { app, waits, advance: (ms: number) => (t += ms), login: loginTo(app) };
}

/** Lets the requests and checks in progress run as far as they can. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** Runs the requests in progress until `done` holds (a bounded number of turns). */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 10_000 && !done(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
};

/** A derivation that answers only once the test releases it (a key no password has), counting its calls. */
function heldKdf() {
  let started = 0;
  let open = false;
  const waiting: (() => void)[] = [];
  const kdf: Kdf = (_password, _salt, keylen) => {
    started++;
    const key = Buffer.alloc(keylen);
    if (open) return Promise.resolve(key);
    return new Promise((resolve) => waiting.push(() => resolve(key)));
  };
  return {
    kdf,
    started: () => started,
    release: () => {
      open = true;
      waiting.splice(0).forEach((r) => r());
    },
  };
}

describe('failed logins', () => {
  let app: FastifyInstance | undefined;
  // Tests store their server in `app` right after building it, so it is closed here even when an
  // expectation fails.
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
      // The first `PAIR_LIMIT` guesses get the ordinary refusal and the rest of the 30 the lockout
      // message. Both names must give the same list, or the reply would tell which one exists.
      expect(replies).toEqual([
        ...Array<string>(PAIR_LIMIT).fill(INVALID),
        ...Array<string>(30 - PAIR_LIMIT).fill(wait(15)),
      ]);
    }
    // the refusal shape the app shows; and the right password too waits, or guessing would go on
    expect(await s.login('MORADOR', 'morador123')).toEqual({ error: ' - Login', msg: wait(15) });
    // another user of the same address is not held up
    expect((await s.login('vizinho', 'vizinho123')).error).toBe('');

    // One minute of the window is left, hence `wait(1)`. The attempt refused here does not renew
    // the lockout: after the last 60,000 ms the right password is accepted.
    s.advance(WINDOW_MS - 60_000);
    expect((await s.login('morador', 'morador123')).msg).toBe(wait(1));
    s.advance(60_000);
    expect(await s.login('morador', 'morador123')).toMatchObject({ error: '', msg: '', user_id: 1 });
  });

  it('do not count once a correct login comes', async () => {
    const s = await clockedServer();
    app = s.app;
    for (let round = 0; round < 2; round++) {
      // Stops one short of the limit. If the correct login did not clear the failures, those of
      // the second round would add to the first and end in a lockout.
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
    // The first `ADDRESS_FREE + 1` attempts run at once, the one after them waits 1 s, and the
    // correct sign-in that follows still takes its turn with 2 s.
    expect(s.waits).toEqual([1000, 2000]);
  });

  it('check a burst from one address a few at a time, and refuse what would wait in too long a line', async () => {
    const held = heldKdf();
    app = await buildServer({
      dbPath: ':memory:',
      distDir: null,
      now: () => TEST_NOW,
      kdf: held.kdf,
      sleep: async () => {},
    });
    const answered: string[] = [];
    const replies = Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        loginTo(app!)(`nome-${i}`, 'x', '203.0.113.9').then((r) => void answered.push(r.msg)),
      ),
    );
    await settle();
    // a turn each for the address's first ones, a line behind them, and the rest refused at once
    const refused = 100 - ADDRESS_AT_ONCE - WAITING_MAX;
    expect(answered).toEqual(Array<string>(refused).fill(wait(1)));
    held.release();
    await replies;
    expect(answered.slice(refused)).toEqual(Array<string>(100 - refused).fill(INVALID));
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
    // Every guess claims a new address but comes from the same connection address, so they share
    // one count. If the header were believed, no pair would reach the limit.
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
        // The failures happen on the first start; the lockout found on the next one can only come
        // from the database file. The still clock keeps the full 15 minutes.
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
   * The throttle and the login on one database and one server's logins in progress, on a clock of their
   * own: a failure's hold ends when the clock reaches its end. `guess` is a wrong password as the throttle
   * sees it, without the hashing a real one costs; `done` runs a login to its end, moving the clock to
   * each hold's end as it comes.
   */
  function throttled() {
    let t = TEST_NOW.getTime();
    const d = (db = openDatabase(':memory:', [loginModule, loginThrottle], new Date(t)));
    const waits: number[] = [];
    const holds: { at: number; end: () => void }[] = [];
    const sleep = (ms: number) => {
      waits.push(ms);
      return new Promise<void>((end) => holds.push({ at: t + ms, end }));
    };
    const advance = (ms: number) => {
      t += ms;
      for (const h of holds.filter((h) => h.at <= t)) {
        holds.splice(holds.indexOf(h), 1);
        h.end();
      }
    };
    const wrong: Kdf = async (_p, _s, keylen) => Buffer.alloc(keylen);
    const login_ = (body: Body, address: string, kdf?: Kdf) =>
      login(d, body, new Date(t), { address, sleep, kdf }) as Promise<{
        error: string;
        msg: string;
        hash?: string;
      }>;
    async function done<T>(p: Promise<T>): Promise<T> {
      let result: { value: T } | undefined;
      void p.then((value) => (result = { value }));
      for (;;) {
        await settle();
        if (result) return result.value;
        // a real derivation runs on another thread meanwhile
        if (!holds.length) await new Promise((resolve) => setTimeout(resolve, 5));
        else advance(Math.min(...holds.map((h) => h.at)) - t);
      }
    }
    return {
      waits,
      advance,
      holding: () => holds.length,
      guess: (username: string, address: string) => login_(manual(username, 'x'), address, wrong),
      login: login_,
      done,
    };
  }

  it('slow an address down after guesses across many user names, and answer its correct password at once', async () => {
    const s = throttled();
    const guesser = '203.0.113.7';
    for (let i = 0; i < ADDRESS_FREE + 8; i++)
      expect((await s.done(s.guess(`nome-${i}`, guesser))).msg).toBe(INVALID);
    // each failure held twice as long as the one before, up to a ceiling
    expect(s.waits).toEqual([1, 2, 4, 8, 16, 30, 30, 30].map((sec) => sec * 1000));
    s.waits.length = 0;
    expect(await s.done(s.login(manual('morador', 'morador123'), guesser))).toMatchObject({ user_id: 1 });
    // another address is not slowed
    expect((await s.done(s.guess('nome-x', '203.0.113.8'))).msg).toBe(INVALID);
    expect(s.waits).toEqual([]);
  });

  it('let the resident in at once at the guesser’s address while the guesser goes on', async () => {
    const s = throttled();
    const guesser = '203.0.113.7';
    const { hash } = await s.done(s.login(manual('morador', 'morador123'), guesser));
    for (let i = 0; i <= ADDRESS_FREE; i++) await s.done(s.guess(`nome-${i}`, guesser));
    // then one guess every 2 s for three minutes, each held up to 30 s, and the resident every 20 s
    const guesses: Promise<{ msg: string }>[] = [];
    const resident: string[] = [];
    for (let second = 0; second < 180; second += 2) {
      guesses.push(s.guess(`outro-${second}`, guesser));
      await settle();
      if (second % 20 === 10) {
        const typed = s.login(manual('morador', 'morador123'), guesser);
        const kept = s.login(remembered('morador', hash!), guesser);
        // answered with the clock standing still: no wait of the guesser's is theirs
        resident.push(...(await Promise.all([typed, kept])).map((a) => a.error));
      }
      expect(s.holding()).toBeLessThan(ADDRESS_AT_ONCE);
      s.advance(2000);
    }
    expect(resident).toEqual(Array<string>(18).fill(''));
    s.advance(60_000);
    expect((await Promise.all(guesses)).map((g) => g.msg)).toEqual(Array<string>(90).fill(INVALID));
  });

  it('let a burst of correct logins from one address all in', async () => {
    const s = throttled();
    cheapPassword(db!, 3, 'vizinho123');
    const replies = await s.done(
      Promise.all(Array.from({ length: 60 }, () => s.login(manual('vizinho', 'vizinho123'), '192.0.2.60'))),
    );
    expect(replies.map((r) => r.error)).toEqual(Array<string>(60).fill(''));
    // none of them counted as a failure
    for (let i = 0; i < PAIR_LIMIT - 1; i++) await s.done(s.guess('vizinho', '192.0.2.60'));
    expect((await s.done(s.login(manual('vizinho', 'vizinho123'), '192.0.2.60'))).error).toBe('');
    expect(s.waits).toEqual([]);
  });

  it('keep a guessed name out only at the guesser’s address; guesses from many slow it down, never lock it', async () => {
    const s = throttled();
    // fifty failures for the name: ten addresses, five each
    const addresses = Array.from({ length: 10 }, (_, i) => `198.51.100.${i + 1}`);
    const { hash } = await s.done(s.login(manual('morador', 'morador123'), '192.0.2.9'));
    const guesses = await s.done(
      Promise.all(Array.from({ length: 3 * PAIR_LIMIT }, () => s.guess('morador', addresses[0]))),
    );
    expect(guesses.filter((g) => g.msg === INVALID)).toHaveLength(PAIR_LIMIT);
    expect((await s.done(s.login(manual('Morador', 'morador123'), addresses[0]))).msg).toBe(wait(15));
    expect((await s.done(s.login(manual('morador', 'morador123'), '192.0.2.1'))).error).toBe('');

    // ten addresses reach the ceiling: the right password still gets in, from anywhere else, at once
    for (const address of addresses.slice(1)) {
      for (let i = 0; i < PAIR_LIMIT; i++)
        expect((await s.done(s.guess('MORADOR', address))).msg).toBe(INVALID);
    }
    expect(s.waits).toEqual([]);
    expect((await s.done(s.login(manual('morador', 'morador123'), '192.0.2.1'))).error).toBe('');
    expect((await s.done(s.login(remembered('morador', hash!), '192.0.2.9'))).error).toBe('');
    expect(s.waits).toEqual([]);
    // while each further wrong one is held longer, wherever it comes from; other names are not
    for (const address of ['192.0.2.2', '192.0.2.3']) await s.done(s.guess('morador', address));
    await s.done(s.guess('vizinho', '192.0.2.4'));
    expect(s.waits).toEqual([1000, 2000]);
    // and only a few of its logins are checked or held at once
    s.waits.length = 0;
    const many = Promise.all(
      Array.from({ length: NAME_AT_ONCE + WAITING_MAX + 3 }, (_, i) =>
        s.guess('morador', `192.0.2.${100 + i}`),
      ),
    );
    await settle();
    expect(s.holding()).toBe(NAME_AT_ONCE);
    const msgs = (await s.done(many)).map((r) => r.msg);
    expect(msgs.filter((m) => m === wait(1))).toHaveLength(3);
    s.advance(WINDOW_MS);
    s.waits.length = 0;
    await s.done(s.guess('morador', '192.0.2.250'));
    expect(s.waits).toEqual([]);
  });
});

/**
 * Checks of a pool named as they ask, with their ranks and quietness read from `ranks` and `quiet` (quiet
 * unless set), whatever the test sets there later: which ran, in order, and how each ended. The first
 * holds the one turn until `release`.
 */
function askingPool(pool: CheckPool) {
  let release = () => {};
  const ran: string[] = [];
  const outcome: Record<string, string> = {};
  const ranks: Record<string, number> = {};
  const quiet: Record<string, boolean> = {};
  const held = pool.run(
    () => 0,
    () => new Promise<void>((r) => (release = r)),
  );
  const ask = (name: string, rank: number, isQuiet = true) => {
    [ranks[name], quiet[name]] = [rank, isQuiet];
    return pool
      .run(
        () => ranks[name],
        async () => void ran.push(name),
        () => quiet[name],
      )
      .then(
        () => (outcome[name] = 'ran'),
        (e) => (outcome[name] = e instanceof ServerBusy ? 'busy' : String(e)),
      );
  };
  return { ran, outcome, ranks, quiet, held, ask, release: () => release() };
}

describe('a flood of wrong passwords', () => {
  let app: FastifyInstance | undefined;
  afterEach(() => app?.close());
  const busy = 'O servidor está ocupado agora. Tente novamente em instantes.';

  /**
   * A server whose flood's derivations run one by one as the test lets them (`line`), in the order kept
   * in `started` (by password); the resident's runs at once. Its database is kept, to count what the
   * flood left there.
   */
  async function floodedServer() {
    const line: (() => void)[] = [];
    const started: string[] = [];
    const kdf: Kdf = (password, salt, keylen, params) => {
      started.push(password);
      if (password === 'morador123')
        return new Promise((resolve, reject) =>
          scrypt(password, salt, keylen, params, (e, k) => (e ? reject(e) : resolve(k))),
        );
      return new Promise((resolve) => line.push(() => resolve(Buffer.alloc(keylen))));
    };
    let db!: Database;
    app = await buildServer({
      dbPath: ':memory:',
      distDir: null,
      now: () => TEST_NOW,
      kdf,
      sleep: async () => {},
      // however slowly this machine runs the flood, none of the line waits out its time
      prepare: (d) => void gateFor((db = d), new CheckPool(CHECKS_AT_ONCE, CHECKS_WAITING, 600_000)),
    });
    const gate = gateFor(db);
    return {
      app,
      line,
      started,
      gate,
      /** The failures counted before their check, of user names at addresses: the checks begun. */
      reserved: () =>
        (
          db.prepare("SELECT count(*) AS n FROM tentativas_login WHERE chave LIKE 'par:%'").get() as {
            n: number;
          }
        ).n,
      /** The status of an ordinary operation's answer. */
      operation: async () =>
        (
          await app!.inject({
            method: 'POST',
            url: '/api/listarAvisos',
            headers: FORM,
            payload: JSON.stringify(ID.morador),
          })
        ).statusCode,
      /** Lets every held derivation, and every one still to come, answer. */
      drain: async (done: () => boolean) => {
        while (!done()) {
          await settle();
          line.splice(0).forEach((r) => r());
        }
      },
    };
  }

  it('checks a few at once, refuses what would wait too long, and lets a resident and the other operations through', async () => {
    const s = await floodedServer();
    const { line } = s;
    const flooders = Array.from({ length: 40 }, (_, i) => `198.18.${i >> 8}.${i & 255}`);

    const answered: string[] = [];
    const flood = Promise.all(
      flooders.flatMap((a, i) =>
        Array.from({ length: 11 }, (_, k) =>
          loginTo(s.app)(`nome-${i}-${k}`, 'x', a).then((r) => void answered.push(r.msg)),
        ),
      ),
    );
    const total = flooders.length * 11;
    const refused = total - CHECKS_AT_ONCE - CHECKS_WAITING;
    const busyOnes = () => answered.filter((m) => m === busy).length;
    await until(() => answered.length >= refused);

    await settle();
    // a few checks at once and a bounded line behind them; the rest answered at once
    expect(line).toHaveLength(CHECKS_AT_ONCE);
    expect(answered).toEqual(Array<string>(refused).fill(busy));
    // nothing is written for a login until its check begins: the waiting and the refused left no count
    expect(s.reserved()).toBe(CHECKS_AT_ONCE);

    // an ordinary operation is not held up by the checks
    expect(await s.operation()).toBe(200);
    // the resident, at an address with nothing else under way, is checked next, before the flood's line
    const resident = loginTo(s.app)('morador', 'morador123', '192.0.2.77');
    // it takes the place of the line's last, which is refused
    await until(() => busyOnes() > refused);
    line.shift()!();
    expect(await resident).toMatchObject({ error: '', user_id: 1 });
    expect(busyOnes()).toBe(refused + 1);

    await s.drain(() => answered.length >= total);
    await flood;
    expect(answered.filter((m) => m === INVALID)).toHaveLength(CHECKS_AT_ONCE + CHECKS_WAITING - 1);
    // and once it is answered, the server keeps nothing of it in memory
    expect([s.gate.costs.size, s.gate.turns.size]).toEqual([0, 0]);
  });

  it('serves a fresh address first, behind none of a flood whose addresses hold many connections, even before their other logins are read', async () => {
    const s = await floodedServer();
    // Each flood address holds eleven connections, of which only the first login has been read so far:
    // by the logins alone it would cost what the resident's address costs, and the resident would wait
    // behind all of them, or be refused.
    s.gate.connections = (client) => (client.startsWith('198.18.') ? 11 : 1);
    const extra = 10;
    const flooders = Array.from(
      { length: CHECKS_AT_ONCE + CHECKS_WAITING + extra },
      (_, i) => `198.18.${i >> 8}.${i & 255}`,
    );
    const answered: string[] = [];
    const flood = Promise.all(
      flooders.map((a, i) => loginTo(s.app)(`nome-${i}`, `x-${i}`, a).then((r) => void answered.push(r.msg))),
    );
    await until(() => answered.length >= extra);
    await settle();
    expect(answered).toEqual(Array<string>(extra).fill(busy));
    expect(s.line).toHaveLength(CHECKS_AT_ONCE);

    // an ordinary operation meanwhile is answered at once
    expect(await s.operation()).toBe(200);

    // the resident takes the place of the line's last, and is checked as soon as a check ends
    const resident = loginTo(s.app)('morador', 'morador123', '192.0.2.77');
    await until(() => answered.length > extra);
    expect(answered.at(-1)).toBe(busy);
    s.line.shift()!();
    expect(await resident).toMatchObject({ error: '', user_id: 1 });
    expect(s.started.slice(0, CHECKS_AT_ONCE + 1)).toEqual(['x-0', 'x-1', 'morador123']);

    await s.drain(() => answered.length >= flooders.length);
    await flood;
    expect(answered.filter((m) => m === busy)).toHaveLength(extra + 1);
    expect([s.gate.costs.size, s.gate.turns.size]).toEqual([0, 0]);
  });

  it('ranks a resident whose browser holds its usual connections as a fresh address, never behind a flood holding fewer', async () => {
    const s = await floodedServer();
    // the resident's page keeps a browser's connections open; each flood address holds three
    s.gate.connections = (client) => (client.startsWith('198.18.') ? 3 : BROWSER_CONNECTIONS);
    const answered: string[] = [];
    const login = (user: string, password: string, from: string) =>
      loginTo(s.app)(user, password, from).then((r) => (answered.push(r.msg), r));
    const first = [login('nome-a', 'x-a', '198.18.0.1'), login('nome-b', 'x-b', '198.18.0.2')];
    await until(() => s.line.length >= CHECKS_AT_ONCE);
    const resident = login('morador', 'morador123', '192.0.2.77');
    await settle();
    // logins that come after the resident's wait behind it
    const later = [login('nome-c', 'x-c', '198.18.0.3'), login('nome-d', 'x-d', '198.18.0.4')];
    await settle();
    s.line.shift()!();
    expect(await resident).toMatchObject({ error: '', user_id: 1 });
    expect(s.started.slice(0, 3)).toEqual(['x-a', 'x-b', 'morador123']);
    await s.drain(() => answered.length >= 5);
    await Promise.all([...first, ...later]);
    expect(s.started.slice(3).sort()).toEqual(['x-c', 'x-d']);
  });

  it('lets a resident wait for a place when every waiting login looks as fresh, until the flood’s other connections come', async () => {
    const s = await floodedServer();
    // Each flood address has one connection so far, the rest still in the system's queue: its login looks
    // exactly like the resident's, and the line is full of them.
    let queued = true;
    s.gate.connections = (client) => (client.startsWith('198.18.') && !queued ? 11 : 1);
    const flooders = Array.from(
      { length: CHECKS_AT_ONCE + CHECKS_WAITING },
      (_, i) => `198.18.${i >> 8}.${i & 255}`,
    );
    const answered: string[] = [];
    const flood = Promise.all(
      flooders.map((a, i) => loginTo(s.app)(`nome-${i}`, `x-${i}`, a).then((r) => void answered.push(r.msg))),
    );
    await until(() => s.line.length >= CHECKS_AT_ONCE);
    await settle();
    expect(s.gate.pool.full).toBe(true);

    // not refused for a tie: it waits beside the line
    const resident = loginTo(s.app)('morador', 'morador123', '192.0.2.77');
    await settle();
    expect(answered).toEqual([]);
    // the flood's other connections come, and its logins rank higher: the resident takes the place of the
    // line's last, and is checked as soon as a check ends
    queued = false;
    s.line.shift()!();
    expect(await resident).toMatchObject({ error: '', user_id: 1 });
    expect(s.started.slice(0, CHECKS_AT_ONCE + 1)).toEqual(['x-0', 'x-1', 'morador123']);

    await s.drain(() => answered.length >= flooders.length);
    await flood;
    expect(answered.filter((m) => m === busy)).toHaveLength(1);
    expect([s.gate.costs.size, s.gate.turns.size]).toEqual([0, 0]);
  });

  it('keeps quiet checks beside a full line of their rank, a few at most, and takes them in as the line’s come to rank higher', async () => {
    const pool = new CheckPool(1, 2, 60_000, 2);
    const { ran, outcome, ranks, quiet, held, ask, release } = askingPool(pool);
    const done = [
      held,
      ask('a', 1),
      ask('b', 1),
      // the line is full of their rank or lower: these wait beside it
      ask('c', 1),
      ask('d', 2),
    ];
    // beside the line is full too: a tie is refused at once, a lower rank takes the place of a higher
    done.push(ask('e', 2), ask('f', 1));
    await settle();
    expect(outcome).toEqual({ e: 'busy', d: 'busy' });
    expect([pool.refuses(1), pool.refuses(1, false), pool.refuses(0)]).toEqual([true, true, false]);

    // the line's other connections come; one waiting beside is no longer quiet
    [ranks.a, ranks.b, quiet.f] = [11, 11, false];
    release();
    await Promise.all(done);
    expect(outcome).toEqual({ e: 'busy', d: 'busy', f: 'busy', b: 'busy', c: 'ran', a: 'ran' });
    expect(ran).toEqual(['c', 'a']);
  });

  it('runs the waiting checks of a lower rank first, in the order they came', async () => {
    const pool = new CheckPool(1, 4, 60_000);
    let release = () => {};
    const ran: string[] = [];
    const done = [
      pool.run(
        () => 0,
        () => new Promise<void>((r) => (release = r)),
      ),
    ];
    for (const [name, rank] of [
      ['a', 5],
      ['b', 5],
      ['c', 0],
      ['d', 1],
    ] as const)
      done.push(
        pool.run(
          () => rank,
          async () => void ran.push(name),
        ),
      );
    release();
    await Promise.all(done);
    expect(ran).toEqual(['c', 'd', 'a', 'b']);
  });

  it('makes room in a full line only for a quiet check, in place of the one ranked highest', async () => {
    // none may wait beside the line
    const pool = new CheckPool(1, 2, 60_000, 0);
    const { ran, outcome, held, ask, release } = askingPool(pool);
    const done = [held, ask('a', 5, true), ask('b', 3, true)];
    // a line full of higher ranks: refused at once all the same, unless quiet
    expect([pool.full, pool.refuses(1, false), pool.refuses(1, true), pool.refuses(5, true)]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    done.push(ask('c', 1, false));
    await settle();
    expect(outcome).toEqual({ c: 'busy' });
    done.push(ask('d', 1, true));
    await settle();
    expect(outcome).toEqual({ c: 'busy', a: 'busy' });
    release();
    await Promise.all(done);
    expect(ran).toEqual(['d', 'b']);
  });

  it('refuses a check that waited too long beside the line, as in it', async () => {
    const pool = new CheckPool(1, 1, 50, 1);
    void pool.run(
      () => 0,
      () => new Promise<void>(() => {}),
    );
    const started: string[] = [];
    const ask = (name: string, rank: number) =>
      pool.run(
        () => rank,
        async () => void started.push(name),
      );
    // the first is refused for the last, which ranks lower; the one beside waits out its time there
    const late = [ask('first', 1), ask('beside', 1), ask('last', 0)];
    for (const check of late) await expect(check).rejects.toBeInstanceOf(ServerBusy);
    expect(started).toEqual([]);
    // and both places are free again
    const again = ask('again', 1);
    expect([pool.full, pool.refuses(1)]).toEqual([true, false]);
    await expect(again).rejects.toBeInstanceOf(ServerBusy);
  });

  it('refuses a check that waited too long', async () => {
    const pool = new CheckPool(1, 4, 50);
    const held = new Promise<void>(() => {});
    void pool.run(
      () => 0,
      () => held,
    );
    const started: number[] = [];
    const late = pool.run(
      () => 0,
      async () => void started.push(1),
    );
    await expect(late).rejects.toBeInstanceOf(ServerBusy);
    expect(started).toEqual([]);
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
          // Recorded when it runs, not when it is prepared. Collapsing the white space puts
          // multi-line SQL on one line, which the patterns with `.` below rely on.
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
    // and a correct one runs the same until its sign-in is found, then marks it used and takes its count back
    ran.length = 0;
    expect((await login(db, remembered('Vizinho', hash), now)).error).toBe('');
    const found = work[0].findIndex((sql) => sql.startsWith('SELECT sessoes.id')) + 1;
    expect(ran.slice(0, found)).toEqual(work[0].slice(0, found));
    expect(ran.slice(found)).toEqual([
      'UPDATE sessoes SET usada_em = ? WHERE id = ?',
      expect.stringMatching(/^SELECT id, username/),
      'DELETE FROM tentativas_login WHERE chave = ?',
    ]);
  });
});

describe('client addresses', () => {
  // An IPv4 address written as IPv6 counts as the plain IPv4 one. Other IPv6 addresses are cut to
  // their first four groups, with `::` filled in and leading zeros dropped, so changing the last
  // 64 bits does not give a fresh count.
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
