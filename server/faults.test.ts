/*
 * Exercises the fault hook through a listening server, with a new set of rules for each test. A
 * rule is set, a request is sent with `fetch`, and its outcome is compared with the one after
 * release or with an operation no rule covers. The last test builds a server with no hook at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { createFaults, type Faults } from './faults';
import { ID } from './testing';

describe('the test hook on the API', () => {
  let app: FastifyInstance;
  let faults: Faults;
  let base: string;

  beforeEach(async () => {
    faults = createFaults();
    app = await buildServer({ dbPath: ':memory:', distDir: null, faults });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(() => app.close());

  const post = (op: string, body: unknown = ID.morador) =>
    fetch(`${base}/api/${op}`, { method: 'POST', body: JSON.stringify(body) });

  it('holds an operation until released, then answers it as usual; the others go on', async () => {
    faults.hold('listarAvisos');
    let answered = false;
    // The flag is set only when a reply arrives, so the test can tell that the request is still
    // waiting.
    const held = post('listarAvisos').then((r) => ((answered = true), r));
    // Waits until the request is at the hook; before that, `answered` would be false merely
    // because nothing had arrived.
    await faults.held('listarAvisos');
    expect((await post('listarMedicoesGas')).status).toBe(200);
    expect(answered).toBe(false);
    faults.release('listarAvisos');
    const reply = await held;
    expect(reply.status).toBe(200);
    expect(await reply.json()).toHaveProperty('avisos');
  });

  it.each([
    ['an operation', 'login'],
    ['every operation', '*'],
  ])('drops %s: the connection closes with no reply', async (_what, rule) => {
    faults.drop(rule);
    // With the socket destroyed there is no status to read, so `fetch` rejects instead of
    // resolving.
    await expect(post('login', { username: 'morador', password: 'x' })).rejects.toThrow();
    faults.release();
    expect((await post('login', { username: 'morador', password: 'x' })).status).toBe(200);
  });

  it('fails an operation with the status asked for and the server’s error shape', async () => {
    faults.fail('listarMedicoesGas', 503);
    const reply = await post('listarMedicoesGas');
    expect(reply.status).toBe(503);
    expect(await reply.json()).toEqual({ error: 'Erro interno', msg: 'Falha provocada pelo teste.' });
  });

  it('lets the server close with a request still held', async () => {
    faults.hold('*');
    // The `catch` is attached at once because the rejection comes while the test is still waiting
    // for the close.
    const held = post('listarAvisos').catch(() => 'dropped');
    await faults.held('listarAvisos');
    await app.close();
    expect(await held).toBe('dropped');
  });
});

it('a server built without the hook answers whatever a test would ask of it', async () => {
  const app = await buildServer({ dbPath: ':memory:', distDir: null });
  try {
    const r = await app.inject({ method: 'POST', url: '/api/listarAvisos', payload: ID.morador });
    expect(r.statusCode).toBe(200);
  } finally {
    await app.close();
  }
});
