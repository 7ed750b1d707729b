/*
 * Checks over real HTTP that a manual login bound to be refused for a busy server is answered
 * before the router, and that other requests still reach their route. `floodedServer` fills the
 * password checks with two held logins. The tests then send requests from chosen loopback
 * addresses and compare the reply with `routed`, which lists the URLs the routes saw, and with the
 * refusals counted for the flood's address. The held logins answer only after `release`, so each
 * test must release them before it waits for them or closes the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { scryptSync } from 'node:crypto';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { buildServer } from './app';
import { createFaults, type Faults } from './faults';
import { BROWSER_CONNECTIONS, CheckPool, gateFor, type LoginGate } from './loginThrottle';
import type { Kdf } from './passwords';
import { cheapPassword, FORM, ID, manualLogin, TEST_NOW } from './testing';

const BUSY = 'O servidor está ocupado agora. Tente novamente em instantes.';

interface Answer {
  status: number;
  /** Every header but Date, as written, in order. */
  headers: string[];
  body: { error?: string; msg?: string; [field: string]: unknown };
}

/** Posts `body` over a connection of its own from `from` (a loopback address), as a browser or phone does. */
function post(port: number, path: string, body: string, from: string, headers: Record<string, string> = {}) {
  return new Promise<Answer>((resolve, reject) => {
    // `agent: false` keeps requests from sharing a pooled connection, and `localAddress` decides
    // which client the server takes the sender for.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { ...FORM, 'content-length': Buffer.byteLength(body), ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          // `rawHeaders` alternates names and values, so even positions hold names: ['Date', 'd',
          // 'Vary', 'Origin'] becomes ['Vary: Origin']. Date is left out because two otherwise
          // equal replies can fall in different seconds.
          const raw = res.rawHeaders.flatMap((v, i, all) =>
            i % 2 === 0 && v.toLowerCase() !== 'date' ? [`${v}: ${all[i + 1]}`] : [],
          );
          resolve({ status: res.statusCode ?? 0, headers: raw, body: JSON.parse(text) });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Gives sockets and callbacks twenty turns of the event loop to make progress. It promises no
 * particular event, so where one is needed the callers loop on a condition around it.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** The flood's address, whose logins hold the one check and the one waiting place. */
const FLOOD = '127.0.8.1';

/**
 * A server over real HTTP whose password checks are one at a time with one waiting place, both held by
 * two wrong logins from the flood's address until the test releases them (`release`); the resident's
 * password is cheap and derives at once. The line stays full: a third login from that address is one the
 * checks refuse. Its log tells which requests reached the routes.
 */
async function floodedServer(faults?: Faults) {
  const held: (() => void)[] = [];
  let holding = true;
  const kdf: Kdf = async (password, salt, keylen, params) => {
    // The password decides who waits, not the address: `x` is held, while any other password is
    // derived at once with the real function.
    if (password !== 'x') return scryptSync(password, salt, keylen, params);
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    return Buffer.alloc(keylen);
  };
  const routed: string[] = [];
  let gate!: LoginGate;
  const app = await buildServer({
    dbPath: ':memory:',
    distDir: null,
    now: () => TEST_NOW,
    kdf,
    faults,
    sleep: async () => {},
    logger: {
      level: 'info',
      stream: {
        // A request that reaches Fastify leaves a log line carrying `req.url`. One answered
        // earlier leaves none, so its absence from `routed` shows that the route never ran.
        write: (line) => {
          const url = (JSON.parse(line) as { req?: { url?: string } }).req?.url;
          if (url) routed.push(url);
        },
      },
    },
    prepare: (db) => {
      cheapPassword(db, 1, 'morador123');
      gate = gateFor(db, new CheckPool(1, 1, 600_000));
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const send = (path: string, body: unknown, from: string, headers?: Record<string, string>) =>
    post(port, path, typeof body === 'string' ? body : JSON.stringify(body), from, headers);

  // A remembered sign-in of the resident's, made before the flood.
  const { hash } = (await send('/api/login', manualLogin('morador', 'morador123'), '127.0.8.50')).body;
  // Kept as promises and not awaited: neither can settle before `release`, so waiting here would
  // hang.
  const flood = [
    send('/api/login', manualLogin('nome-a', 'x'), FLOOD),
    send('/api/login', manualLogin('nome-b', 'x'), FLOOD),
  ];
  // Both conditions are needed, since the two logins travel over separate sockets: one check must
  // have reached `kdf` and the other login must have taken the waiting place. A test that started
  // sooner could take that place itself.
  while (held.length < 1 || !gate.pool.full) await settle();
  // Forgets the resident's sign-in and the flood's two logins. The array is emptied in place
  // because the logger goes on pushing to this same one.
  routed.length = 0;
  return {
    app,
    port,
    gate,
    send,
    hash: hash as string,
    flood,
    routed,
    /** The refusals counted against the flood's address for a busy server. */
    refusedAtFlood: () => gate.refused.get(`endereco:${FLOOD}`) ?? 0,
    /** Lets the held checks, and every later one, answer. */
    release: () => {
      // Cleared before the held checks resume, so the waiting login, whose check starts only after
      // the first one ends, is not held in its turn.
      holding = false;
      // `splice(0)` empties the list as it hands it over, so a test may release and `afterEach`
      // may do so again.
      held.splice(0).forEach((r) => r());
    },
  };
}

describe('a login the checks would refuse for a busy server', () => {
  let s: Awaited<ReturnType<typeof floodedServer>>;
  let app: FastifyInstance | undefined;
  beforeEach(async () => {
    s = await floodedServer();
    app = s.app;
  });
  afterEach(async () => {
    // Must come first: the flood's promises settle only after the release, and the next line waits
    // for them.
    s.release();
    await Promise.all(s.flood);
    await app?.close();
  });

  it.each([
    ['without an Origin', {}],
    ['from the app on a phone', { origin: 'capacitor://localhost' }],
  ])(
    'is answered before the route, with the route’s own reply and count, %s',
    async (_case, headers: Record<string, string>) => {
      const early = await s.send('/api/login', manualLogin('nome-c', 'x'), FLOOD, headers);
      expect(s.refusedAtFlood()).toBe(1);
      expect(s.routed).toEqual([]);
      // the same login by another spelling of its address goes the whole way through the route
      const routed = await s.send('/api/login?pela=rota', manualLogin('nome-c', 'x'), FLOOD, headers);
      expect(s.routed).toEqual(['/api/login?pela=rota']);
      expect(s.refusedAtFlood()).toBe(2);
      expect(routed.body).toEqual({ error: ' - Login', msg: BUSY });
      // Compares status, body and the headers in their order, so a header that only one of the two
      // paths writes, or writes elsewhere, fails here.
      expect(early).toEqual(routed);
    },
  );

  it('is answered before the route from the server’s own page too', async () => {
    const own = { origin: `http://127.0.0.1:${s.port}` };
    const early = await s.send('/api/login', manualLogin('nome-c', 'x'), FLOOD, own);
    expect(s.routed).toEqual([]);
    expect(early.body.msg).toBe(BUSY);
    // The early reply skips the hooks, so it has to write this header itself for the page to be
    // allowed to read the answer.
    expect(early.headers).toContain(`access-control-allow-origin: ${own.origin}`);
  });

  it.each([
    ['a remembered sign-in', (hash: string) => ({ username: 'morador', hash, autologin: true }), 200, ''],
    [
      'a remembered sign-in sent as text',
      (hash: string) => ({ username: 'morador', hash, autologin: 'true' }),
      200,
      '',
    ],
    ['a body that is not JSON', () => '{"username":', 400, 'O corpo da requisição não é um JSON válido.'],
    [
      'a body that is no object',
      () => '["morador","x"]',
      400,
      'O corpo da requisição deve ser um objeto JSON.',
    ],
    [
      'a body nested too deep',
      () => '{"username":' + '['.repeat(40) + ']'.repeat(40) + '}',
      400,
      'O corpo da requisição tem níveis de aninhamento demais.',
    ],
  ])('goes on to the route, as it came, for %s', async (_case, body, status, msg) => {
    // Sent from the flood's own address, where a manual login is refused at once, so only the body
    // can be what sends these on. By then its stream has been read, and the route's answer shows
    // that it still got the whole text.
    const answer = await s.send('/api/login', body(s.hash), FLOOD);
    expect([answer.status, answer.body.msg]).toEqual([status, msg]);
    if (status === 200) expect(answer.body).toMatchObject({ error: '', user_id: 1, hash: s.hash });
    expect(s.routed).toEqual(['/api/login']);
    expect(s.refusedAtFlood()).toBe(0);
  });

  it.each([
    [
      'another Host',
      { host: 'exemplo.invalid' },
      403,
      'Este servidor não atende pelo nome usado no endereço.',
    ],
    [
      'a foreign page’s Origin',
      { origin: 'https://exemplo.invalid' },
      403,
      'Origem da requisição não permitida.',
    ],
  ])('goes on to the route, which refuses it, under %s', async (_case, headers, status, msg) => {
    const answer = await s.send('/api/login', manualLogin('nome-c', 'x'), FLOOD, headers);
    // An early answer would have status 200 and the busy message, so the 403 shows that the
    // route's own checks decided.
    expect([answer.status, answer.body.msg]).toEqual([status, msg]);
    expect(s.routed).toEqual(['/api/login']);
  });

  it.each([
    ['before the route', '/api/login'],
    ['by the route', '/api/login?pela=rota'],
  ])(
    'makes no room, %s, for a login from an address holding more connections than a browser',
    async (_case, path) => {
      const answered: string[] = [];
      // Collects the flood's replies as they arrive; it stays empty as long as neither login is
      // turned out of its place.
      s.flood.forEach((f) => void f.then((a) => answered.push(a.body.msg ?? '')));
      // the flood's waiting login now ranks behind any address with fewer than three refusals
      for (let i = 0; i < 3; i++) await s.send('/api/login', manualLogin('nome-c', 'x'), FLOOD);
      const busier = '127.0.8.20';
      // These sockets connect and send nothing. Together with the login's own connection they put
      // the address at `BROWSER_CONNECTIONS + 3`, over the limit even though it has no refusals
      // yet.
      const idle = await Promise.all(
        Array.from(
          { length: BROWSER_CONNECTIONS + 2 },
          () =>
            new Promise<Socket>((resolve) => {
              const c = connect({ host: '127.0.0.1', port: s.port, localAddress: busier }, () => resolve(c));
            }),
        ),
      );
      try {
        const answer = await s.send(path, manualLogin('nome-d', 'x'), busier);
        expect(answer.body.msg).toBe(BUSY);
        // A login that had lost its place would need a moment for its reply to arrive; without
        // this wait the empty list would prove little.
        await settle();
        expect(answered).toEqual([]);
      } finally {
        idle.forEach((c) => c.destroy());
      }
    },
  );

  it('goes on to the route when the checks have room again by the time its body has come', async () => {
    const body = JSON.stringify(manualLogin('nome-c', 'x'));
    // A bare socket, because the test has to stop in the middle of the body, which `post` cannot
    // do.
    const c = connect({ host: '127.0.0.1', port: s.port, localAddress: FLOOD });
    let reply = '';
    c.on('data', (d) => (reply += String(d)));
    const closed = new Promise((resolve) => c.on('close', resolve));
    // The declared length covers the whole body but only its first ten characters follow, so the
    // server has the headers and must wait for the rest.
    c.write(
      `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body.slice(0, 10)}`,
    );
    // The order carries the test: the headers arrive while the checks are full, so the early path
    // starts reading; then the flood's logins finish, and only after that does the body end. The
    // second look at the gate therefore finds room.
    await settle();
    s.release();
    await Promise.all(s.flood);
    c.end(body.slice(10));
    await closed;
    // The blank line that ends the headers is four characters long, hence the 4. A wrong-password
    // answer in place of the busy one shows that the password was really checked.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({
      error: ' - Login',
      msg: 'Usuário ou senha inválidos.',
    });
    expect(s.routed).toEqual(['/api/login']);
  });

  it('never holds up an operation from the flood’s address', async () => {
    // Only the login path is ever answered early, so a full line of checks does not matter to this
    // operation.
    const answer = await s.send('/api/listarAvisos', ID.morador, FLOOD);
    expect(answer.status).toBe(200);
    expect(s.routed).toEqual(['/api/listarAvisos']);
  });

  it('lets the resident’s correct password through from a quiet address, in place of the flood’s waiting login', async () => {
    const answered: string[] = [];
    s.flood.forEach((f) => void f.then((a) => answered.push(a.body.msg ?? '')));
    const resident = s
      .send('/api/login', manualLogin('morador', 'morador123'), '127.0.8.9')
      .then((a) => (answered.push('resident'), a));
    // The first answer must come while the check is still held, so it can only be the waiting
    // login being turned away.
    while (answered.length < 1) await settle();
    // the flood's waiting login made room, and the resident waits for the check under way
    expect(answered).toEqual([BUSY]);
    s.release();
    expect((await resident).body).toMatchObject({ error: '', user_id: 1 });
    await Promise.all(s.flood);
    // The order of the last two replies is not fixed, so they are sorted; the capital U puts the
    // message before `resident`.
    expect(answered.slice(1).sort()).toEqual(['Usuário ou senha inválidos.', 'resident']);
    // The flood's own logins were cleared from `routed` at the start, so the single entry is the
    // resident's.
    expect(s.routed.filter((u) => u === '/api/login')).toHaveLength(1);
  });
});

it('steps aside for a test’s hold on logins', async () => {
  const faults = createFaults();
  const s = await floodedServer(faults);
  try {
    // Set only after `floodedServer` has returned: a failing login rule would have stopped its own
    // logins, and its wait for a full line would never have ended.
    faults.fail('login', 503);
    const answer = await s.send('/api/login', manualLogin('nome-c', 'x'), FLOOD);
    expect(answer.status).toBe(503);
    expect(s.routed).toEqual(['/api/login']);
  } finally {
    // Both kinds of hold end before the wait for the flood, and the server closes last, when no
    // request is pending.
    faults.release();
    s.release();
    await Promise.all(s.flood);
    await s.app.close();
  }
});
