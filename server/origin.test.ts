/*
 * Checks which web pages and which host names the server answers, and how the settings behind
 * those two decisions are parsed. The first three groups each build a server on an in-memory
 * database, share it among their tests and close it at the end; requests are injected with
 * hand-written Host and Origin headers. Mostly they ask for the deliveries' list, a request that
 * succeeds without an Origin, so a 403 can be put down to the header under test. The last groups
 * call the parsers directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { devOrigins, parseHosts, parseOrigins, trustedOrigins } from './origin';
import { moduleLabelled } from '../src/testing/registry';
import { ID, TEST_NOW } from './testing';

/**
 * Nothing listens here: injected requests reach Fastify without a socket. It is simply the default
 * Host header, which the server compares with the Origin.
 */
const SERVER = '127.0.0.1:8080';
/** A resident's data: the deliveries' list. */
const DELIVERIES = `/api/${moduleLabelled('Protocolos').list.op}`;
/**
 * Compared with toEqual, so a refusal that carried any further field, such as resident data, would
 * fail.
 */
const REFUSED = { error: 'Acesso negado', msg: 'Origem da requisição não permitida.' };

describe('origins', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // as `npm run dev` starts it, beside Vite's dev server on its usual port
    app = await buildServer({
      dbPath: ':memory:',
      distDir: null,
      now: () => TEST_NOW,
      allowedOrigins: devOrigins(5173),
    });
  });
  afterAll(() => app.close());

  /** A resident's deliveries, asked for the way any web page can: a `text/plain` POST, no preflight. */
  const deliveries = (headers: Record<string, string>, host = SERVER) =>
    app.inject({
      method: 'POST',
      url: DELIVERIES,
      headers: { host, 'content-type': 'text/plain;charset=UTF-8', ...headers },
      payload: JSON.stringify(ID.morador),
    });

  it('refuses another web page’s text/plain POST for a resident’s deliveries, which a request without an Origin reads; the page may read the refusal alone', async () => {
    // The control case: the same body without an Origin gets a non-empty list, which shows that
    // the 403 below comes from the Origin and not from the payload.
    const open = await deliveries({});
    expect(open.statusCode).toBe(200);
    expect(open.json().protocolos.length).toBeGreaterThan(0);

    const res = await deliveries({ origin: 'https://evil.example' });
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual(REFUSED);
    // The refused origin is echoed so that the browser lets the page read the error message; the
    // body checked above holds nothing else.
    expect(res.headers['access-control-allow-origin']).toBe('https://evil.example');
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // The reply differs by Origin, so a cache must not hand one origin's copy to another.
    expect(res.headers.vary).toBe('Origin');
  });

  it.each([
    ['the server itself', 'http://127.0.0.1:8080', SERVER],
    ['the server reached as localhost', 'http://localhost:8080', 'LOCALHOST:8080'],
    ['the server reached by its IPv6 loopback', 'http://[::1]:8080', '[::1]:8080'],
    ['the server on the default port', 'http://localhost', 'localhost:80'],
    ['the server on the local network', 'http://192.168.0.10:8080', '192.168.0.10:8080'],
    ['the iOS app', 'capacitor://localhost', SERVER],
    ['the Android app', 'https://localhost', SERVER],
    ['the dev server', 'http://localhost:5173', SERVER],
  ])('answers %s, echoing its origin', async (_case, origin, host) => {
    const res = await deliveries({ origin }, host);
    expect(res.statusCode).toBe(200);
    expect(res.json().protocolos.length).toBeGreaterThan(0);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers.vary).toBe('Origin');
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['a sandboxed frame or a file', 'null'],
    ['no origin at all', 'nada'],
    ['another port of this host', 'http://127.0.0.1:9999'],
    ['another port under a loopback alias', 'http://localhost:9999'],
    // another program can listen on the same port of another loopback address, or of what localhost finds
    ['the same port under localhost', 'http://localhost:8080'],
    ['the same port on the IPv6 loopback', 'http://[::1]:8080'],
    ['the same port on another IPv4 loopback', 'http://127.0.0.2:8080'],
    ['another scheme on this port', 'https://127.0.0.1:8080'],
    ['a name that only begins like loopback', 'http://localhost.evil.example:8080'],
    ['a page on the local network, same port', 'http://192.168.0.10:8080'],
    ['another capacitor host', 'capacitor://evil.example'],
    ['the Android origin on another port', 'https://localhost:8443'],
    ['the Android origin on plain http, which the app does not use', 'http://localhost'],
    ['another dev server port', 'http://localhost:5174'],
  ])('refuses %s with a JSON 403 that the page may read, and nothing more', async (_case, origin) => {
    const res = await deliveries({ origin });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual(REFUSED);
    // The refusal is readable only by what a browser could have sent as an Origin.
    expect(res.headers['access-control-allow-origin']).toBe(origin === 'nada' ? undefined : origin);
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });

  // Imitates what a browser sends before a cross-origin POST with a JSON content type: an OPTIONS
  // request announcing the method and header to come.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/listarAvisos',
      headers: {
        host: SERVER,
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it('answers a preflight only for an allowed origin, never with credentials', async () => {
    const ok = await preflight('http://localhost:5173');
    expect(ok.statusCode).toBe(204);
    // toMatchObject ignores headers it is not given, so the absence of the credentials header
    // needs its own check below.
    expect(ok.headers).toMatchObject({
      'access-control-allow-origin': 'http://localhost:5173',
      'access-control-allow-methods': 'POST, OPTIONS',
      'access-control-allow-headers': 'Content-Type',
      vary: 'Origin',
    });
    expect(ok.headers['access-control-allow-credentials']).toBeUndefined();

    const foreign = await preflight('https://evil.example');
    expect(foreign.statusCode).toBe(403);
    // Unlike a refused POST, a refused preflight does not echo the origin, so the browser never
    // sends the real request.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect(foreign.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('lets an allowed origin read the error replies too', async () => {
    // An unknown operation, broken JSON, and valid JSON that identifies nobody. The 403 in the
    // last row comes from beyond the origin check, since this origin is an allowed one.
    for (const [url, payload, status] of [
      ['/api/naoExiste', '{}', 404],
      [DELIVERIES, '{x', 400],
      [DELIVERIES, '{}', 403],
    ] as const) {
      const res = await app.inject({
        method: 'POST',
        url,
        payload,
        headers: { host: SERVER, origin: 'http://localhost:5173' },
      });
      expect(res.statusCode).toBe(status);
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    }
  });
});

describe('hosts', () => {
  // Also a 403, but with a different message from REFUSED, so these tests can tell a host refusal
  // from an origin refusal.
  const WRONG_HOST = { error: 'Acesso negado', msg: 'Este servidor não atende pelo nome usado no endereço.' };
  let app: FastifyInstance;
  beforeAll(async () => {
    // The capital letter is deliberate input: the table below expects the name to match in lower
    // and upper case.
    app = await buildServer({
      dbPath: ':memory:',
      distDir: null,
      allowedHosts: parseHosts('Condominio.example'),
    });
  });
  afterAll(() => app.close());

  // Only a POST carries a body; the other methods send none.
  const send = (method: 'GET' | 'POST' | 'OPTIONS', url: string, headers: Record<string, string>) =>
    app.inject({ method, url, headers, payload: method === 'POST' ? JSON.stringify(ID.morador) : undefined });

  it('refuses a page whose own name was re-pointed to this machine, though its Origin matches its Host', async () => {
    // Origin and Host agree, so comparing the two would accept the page. The refusal has to come
    // from the Host name alone.
    const rebound = { host: 'evil.example:8080', origin: 'http://evil.example:8080' };
    // The page root and a document path are included because the host rule must cover more than
    // the API.
    for (const [method, url] of [
      ['POST', DELIVERIES],
      ['OPTIONS', DELIVERIES],
      ['GET', '/'],
      ['GET', '/documentos/x'],
    ] as const) {
      const res = await send(method, url, rebound);
      expect(res.statusCode).toBe(403);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual(WRONG_HOST);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  // Address literals pass, whatever the machine, since no DNS name is involved; shortened or
  // zero-padded forms such as 127.1 count too. Port 65536 and octet 256 are one past their maximum
  // and fail. Names must be localhost or the configured one exactly: subdomains, longer names that
  // merely begin alike, and text with `@` or `/` are refused.
  it.each([
    ['127.0.0.1:8080', 200],
    ['127.0.0.1', 200],
    ['127.0.0.1:08080', 200],
    ['127.000.0.1:8080', 200],
    ['127.1:8080', 200],
    ['127.0.0.1:65536', 403],
    ['127.0.0.256:8080', 403],
    ['localhost:8080', 200],
    ['LOCALHOST', 200],
    ['[::1]:8080', 200],
    ['192.168.0.10:8080', 200],
    ['[fe80::1]', 200],
    ['condominio.example', 200],
    ['CONDOMINIO.EXAMPLE:443', 200],
    ['evil.example:8080', 403],
    ['app.localhost:8080', 403],
    ['localhost.evil.example', 403],
    ['127.0.0.1.nip.io:8080', 403],
    ['www.condominio.example', 403],
    ['condominio.example@evil.example', 403],
    ['localhost/x', 403],
  ])('Host %j → %i', async (host, status) => {
    // No Origin is sent, so the status depends on the Host alone.
    const res = await send('POST', DELIVERIES, { host });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual(WRONG_HOST);
  });

  it('answers the page of a configured name, its Origin being the server itself', async () => {
    // This group configures no origins, so the page is accepted because its Origin matches an
    // allowed Host.
    const res = await send('POST', DELIVERIES, {
      host: 'condominio.example',
      origin: 'http://condominio.example',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('http://condominio.example');
  });
});

describe('configured origins', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({
      dbPath: ':memory:',
      distDir: null,
      allowedOrigins: parseOrigins('http://192.168.0.10:5173'),
    });
  });
  afterAll(() => app.close());

  // The app's origin passes without being in the setting, while the dev server's does not: it has
  // to be passed in, as the first group does with devOrigins.
  it.each([
    ['http://192.168.0.10:5173', 200],
    ['capacitor://localhost', 200],
    // the dev server's only when told
    ['http://localhost:5173', 403],
  ])('%s → %i', async (origin, status) => {
    const res = await app.inject({
      method: 'POST',
      url: DELIVERIES,
      headers: { host: SERVER, origin },
      payload: JSON.stringify(ID.morador),
    });
    expect(res.statusCode).toBe(status);
  });
});

describe('parseHosts', () => {
  // An empty setting gives an empty list, not a list holding one empty name. Entries are trimmed
  // and lowercased, and keep their order.
  it.each([
    ['', []],
    [' Condominio.Example , app.condominio.example ', ['condominio.example', 'app.condominio.example']],
  ])('%j → %j', (text, hosts) => {
    expect(parseHosts(text)).toEqual(hosts);
  });

  // Entries must be bare names: a port, scheme, path, inner space or bracketed address is an
  // error.
  it.each([
    'condominio.example:8080',
    'https://condominio.example',
    'condominio.example/app',
    'a b',
    '[::1]',
  ])('refuses %j, naming it', (text) => {
    // A valid name comes first to show that one bad entry fails the whole setting, and that the
    // message quotes the bad one.
    expect(() => parseHosts(`ok.example,${text}`)).toThrow(`"${text}"`);
  });
});

describe('parseOrigins', () => {
  it.each([
    ['', []],
    [' http://localhost:5173 , https://app.example/ ', ['http://localhost:5173', 'https://app.example']],
    ['http://LOCALHOST:80,capacitor://localhost', ['http://localhost', 'capacitor://localhost']],
  ])('%j → %j', (text, origins) => {
    expect(parseOrigins(text)).toEqual(origins);
  });

  // `localhost:5173` is a trap: a URL parser reads `localhost:` as its scheme. `null` is what
  // sandboxed frames send, so accepting it would admit them all.
  it.each(['localhost:5173', 'http://localhost:5173/app', 'http://x.example/?a=1', '*', 'null'])(
    'refuses %j, naming it',
    (text) => {
      expect(() => parseOrigins(`http://ok.example,${text}`)).toThrow(`"${text}"`);
    },
  );
});

describe('trustedOrigins', () => {
  // A setting replaces the dev server's origins and is not merged with them. An empty text counts
  // as set and yields no origins even with a dev port; only undefined falls back to the two
  // loopback spellings of that port.
  it.each([
    ['nothing set, no dev server', undefined, undefined, []],
    ['nothing set, under npm run dev', undefined, 5174, ['http://localhost:5174', 'http://127.0.0.1:5174']],
    ['a list, under npm run dev', 'https://app.example', 5173, ['https://app.example']],
    ['an empty list', '', 5173, []],
  ])('%s → %j', (_case, setting, devPort, origins) => {
    expect(trustedOrigins(setting, devPort)).toEqual(origins);
  });
});
