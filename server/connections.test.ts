/*
 * Holds a really listening server to its limits on slow requests and on connections per address,
 * using raw TCP sockets that can stall or stay idle. `listening` builds the server with small
 * limits and keeps its database, which `openFrom` needs to find the count `buildServer` puts on
 * the login gate. `client` opens a socket and records what happens to it, and `ask` sends one
 * request over it. Each test starts its own server, closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import type { Database } from 'better-sqlite3';
import { buildServer } from './app';
import { gateFor } from './loginThrottle';
import { ID } from './testing';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

let db: Database | undefined;
/** The connections the server counts open from a client, as a waiting login's rank reads them. */
const openFrom = (client: string) => gateFor(db!).connections!(client);

async function listening(opts: { requestTimeoutMs?: number; connectionsPerAddress?: number }) {
  app = await buildServer({ dbPath: ':memory:', distDir: null, prepare: (d) => void (db = d), ...opts });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

/** A raw connection from a loopback address, with what it has received and whether it has closed. */
function client(port: number, localAddress = '127.0.0.1') {
  // `localAddress` sets the source address the server sees as the client's, so one machine can
  // play several clients.
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  const state = { socket, received: '', closed: false };
  socket.setEncoding('utf8');
  socket.on('data', (d: string) => (state.received += d));
  // An `error` event without a listener would throw, and a server that drops the connection may
  // cause one; `close` still follows.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      state.closed = true;
      resolve();
    }),
  );
  const opened = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  // `Object.assign` returns `state` itself, so the handlers' later changes to `received` and
  // `closed` show; a spread copy would stay at its first values.
  return Object.assign(state, { closed_: closed, opened });
}

const request = (body: string) =>
  'POST /api/listarAvisos HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
  `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

/** Sends a whole request on a connection and waits for the reply's status line. */
async function ask(c: ReturnType<typeof client>): Promise<string> {
  // The connection is kept alive between requests, so only the text after this point belongs to
  // the new reply.
  const before = c.received.length;
  c.socket.write(request(JSON.stringify(ID.morador)));
  while (!c.closed && !/\r\n\r\n[\s\S]*\}/.test(c.received.slice(before)))
    await new Promise((resolve) => setTimeout(resolve, 10));
  return c.received.slice(before).split('\r\n')[0];
}

describe('connections', () => {
  it('lose a request body that arrives too slowly, with a 408', async () => {
    const port = await listening({ requestTimeoutMs: 500 });
    const slow = client(port);
    await slow.opened;
    // Sends the headers alone: they announce 60,000 bytes, under the 64 KB body limit, so only
    // lateness can end the request.
    slow.socket.write(request('x'.repeat(60_000)).slice(0, -60_000));
    // a byte every 100 ms, which would take over an hour for the whole body
    for (let i = 0; i < 100 && !slow.closed; i++) {
      slow.socket.write('x');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(slow.closed).toBe(true);
    expect(slow.received).toMatch(/^HTTP\/1\.1 408 /);
    // while a request that arrives whole is answered
    const quick = client(port);
    await quick.opened;
    expect(await ask(quick)).toBe('HTTP/1.1 200 OK');
    quick.socket.destroy();
  });

  it('are capped per client address, and other addresses are not', async () => {
    const port = await listening({ connectionsPerAddress: 4 });
    const first = Array.from({ length: 4 }, () => client(port));
    await Promise.all(first.map((c) => c.opened));
    // Opened only after the first four are connected, so these are the ones over the cap. The
    // limit acts after TCP accepts a socket, hence the wait for its close.
    const extra = Array.from({ length: 3 }, () => client(port));
    await Promise.all(extra.map((c) => c.closed_));
    expect(extra.map((c) => c.received)).toEqual(['', '', '']);
    expect(first.map((c) => c.closed)).toEqual([false, false, false, false]);
    expect(await ask(first[0])).toBe('HTTP/1.1 200 OK');
    expect(openFrom('127.0.0.1')).toBe(4);

    const elsewhere = client(port, '127.0.0.2');
    await elsewhere.opened;
    expect(await ask(elsewhere)).toBe('HTTP/1.1 200 OK');
    expect([openFrom('127.0.0.1'), openFrom('127.0.0.2'), openFrom('127.0.0.3')]).toEqual([4, 1, 0]);

    // a connection closed makes room for another
    first[1].socket.destroy();
    await first[1].closed_;
    const again = client(port);
    await again.opened;
    expect(await ask(again)).toBe('HTTP/1.1 200 OK');
    // Four less the closed one is three, and the new one makes four again.
    expect(openFrom('127.0.0.1')).toBe(4);
    for (const c of [...first, elsewhere, again]) c.socket.destroy();
  });
});
