/*
 * Follows a request from `ModuleService.send` through `post` to the fetch, and then the helpers
 * that read lists out of a reply. Tests of what is sent go through `Probe`, which opens up `send`,
 * and compare what the fake server received; tests of failures call `post` directly and expect a
 * returned value, not a rejection. The time limit cases bring their own fetch and a fake clock, so
 * that 20 s pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeRun } from '@/testing/fakes';
import { ModuleService, listOf, recordsOf } from './service';
import { post, TIME_LIMIT_MS, type FetchLike } from './http';

class Probe extends ModuleService {
  call(op: string, fields?: Record<string, unknown>) {
    return this.send(op, fields);
  }
}

describe('server interface', () => {
  it('sends compact JSON in the record order, identity as texts, with the one header', async () => {
    const run = fakeRun({
      settings: {
        url: 'https://c.example/',
        user_id: '7',
        tipo_usuario: 'morador',
        condominio_unidades_id: '15',
        corpo_administrativo_id: 'null',
      },
    });
    run.server.on('listarAvisos', () => ({ avisos: [] }));
    const svc = new Probe(run);
    await svc.call('listarAvisos');
    const [req] = run.server.requests;
    // A stored address ending in "/" yields two slashes: nothing is trimmed.
    expect(req.url).toBe('https://c.example//api/listarAvisos');
    // Compared as text, because comparing parsed objects would overlook key order and spacing. The
    // stored text "null" goes out as a text too, not as JSON null.
    expect(req.body).toBe(
      '{"user_id":"7","tipo_usuario":"morador","condominio_unidades_id":"15","corpo_administrativo_id":"null"}',
    );
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
  });

  it('leaves out identity keys that are absent and fields without a value; fields stay for later requests', async () => {
    const run = fakeRun({ settings: { url: 'https://c', user_id: '1' } });
    run.server.on('a', () => ({}));
    run.server.on('b', () => ({}));
    const svc = new Probe(run);
    // `nada` drops out because `JSON.stringify` skips undefined members. `id_avisos` is in the
    // second body as well, though `b` is called without fields: the service keeps its record
    // between calls.
    await svc.call('a', { id_avisos: '9', nada: undefined });
    await svc.call('b');
    expect(run.server.requests.map((r) => r.body)).toEqual([
      '{"user_id":"1","id_avisos":"9"}',
      '{"user_id":"1","id_avisos":"9"}',
    ]);
  });

  it('takes url and identity once, at creation', async () => {
    const run = fakeRun({ settings: { url: 'https://c', user_id: '1' } });
    run.server.on('a', () => ({}));
    const svc = new Probe(run);
    run.store.set('user_id', '2');
    await svc.call('a');
    expect(run.server.bodies('a')[0].user_id).toBe('1');
  });

  // The first two cases fail by status, even with a body that says "ok". The 200 cases fail by
  // body: one does not parse, the others parse to an array and to null, for both of which `typeof`
  // gives "object".
  it.each([
    ['404 with a JSON body', { status: 404, statusText: 'Not Found', body: { error: 'x' } }, 404],
    [
      '500 with a JSON body',
      { status: 500, statusText: 'Internal Server Error', body: { status: 'ok' } },
      500,
    ],
    ['200 that is not JSON', { status: 200, body: '<html>oops</html>' }, 200],
    ['200 with a JSON array', { status: 200, body: '[1,2]' }, 200],
    ['200 with JSON null', { status: 200, body: 'null' }, 200],
  ])('%s is a failure carrying the body, status and headers', async (_, reply, status) => {
    const run = fakeRun();
    run.server.on('op', () => reply);
    const r = await post(run.fetch, 'https://c/api/op', {});
    expect(r.ok).toBe(false);
    // Only narrows the type for the lines below; a success has already failed the test above.
    if (r.ok) return;
    expect(r.status).toBe(status);
    expect(r.body).toBe(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    expect(r.headers['content-type']).toBe('application/json');
  });

  it('no reply at all is a failure with status 0', async () => {
    const run = fakeRun();
    run.server.on('op', () => ({ networkError: true }));
    expect(await post(run.fetch, 'https://c/api/op', {})).toEqual({
      ok: false,
      body: '',
      status: 0,
      statusText: '',
      headers: {},
    });
  });

  describe('time limit', () => {
    afterEach(() => void vi.useRealTimers());
    // Never settles, so only the limit's timer can end the race inside `post`.
    const never = new Promise<never>(() => {});
    // The first case stalls before any response, the second after a 200 has arrived. Both must end
    // with status 0, since the timer's value wins the race and the received status is dropped.
    it.each([
      ['a server that never answers', (): Promise<Response> => never],
      [
        'a reply whose body never ends',
        async (): Promise<Response> => Object.assign(new Response('{}'), { text: () => never }),
      ],
    ])('%s is a failure with status 0 once the limit runs out, sent once', async (_, reply) => {
      vi.useFakeTimers();
      const sent: AbortSignal[] = [];
      // Keeps the signal but does not react to it, so the result has to come from the timer rather
      // than from an aborted fetch.
      const fetchFn: FetchLike = (_url, init) => (sent.push(init.signal!), reply());
      let result: unknown;
      // Not awaited: the promise settles only when the clock is moved below, so waiting here would
      // hang the test.
      void post(fetchFn, 'https://c/api/salvar', {}).then((r) => (result = r));
      // At 19,999 ms the call is still pending; the one millisecond more brings it to 20,000 and
      // fires the timer.
      await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS - 1);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ ok: false, body: '', status: 0, statusText: '', headers: {}, timedOut: true });
      expect(sent).toHaveLength(1);
      expect(sent[0].aborted).toBe(true);
      await vi.advanceTimersByTimeAsync(10 * TIME_LIMIT_MS);
      expect(sent).toHaveLength(1);
    });

    it('is 20 s, and a reply within it is read as usual', async () => {
      expect(TIME_LIMIT_MS).toBe(20_000);
      vi.useFakeTimers();
      // Answers at 19,990 ms, 10 ms inside the limit.
      const fetchFn: FetchLike = () =>
        new Promise((r) => setTimeout(() => r(new Response('{"a":1}')), TIME_LIMIT_MS - 10));
      const result = post(fetchFn, 'https://c/api/op', {});
      await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS);
      expect(await result).toEqual({ ok: true, data: { a: 1 } });
    });
  });

  it.each(['https:///api/login', 'http:///api/op', 'https://\\api/op', 'https://?api/op'])(
    'an address without a host (%j) is a failure with status 0 and is never sent',
    async (url) => {
      const run = fakeRun();
      // Both operations have an answer ready, so an address that slipped through would show up as
      // a success and a recorded request.
      run.server.on('login', () => ({ error: '' }));
      run.server.on('op', () => ({}));
      expect(await post(run.fetch, url, { password: 'x' })).toMatchObject({ ok: false, status: 0 });
      expect(run.server.requests).toEqual([]);
    },
  );

  // A list is taken as it is or as JSON text; whatever else comes gives an empty list.
  it.each([
    [[{ a: 1 }], [{ a: 1 }]],
    ['[{"a":1}]', [{ a: 1 }]],
    ['não é lista', []],
    ['{"a":1}', []],
    [null, []],
    [undefined, []],
  ])('listOf(%j)', (value, list) => {
    expect(listOf(value)).toEqual(list);
  });

  // Unlike `listOf`, this tells a value that is no list (undefined) from a list with stray
  // elements, which are dropped: of the five in the first case one remains.
  it.each([
    [[{ a: 1 }, 2, null, [3], 'x'], [{ a: 1 }]],
    ['[{"a":1},7]', [{ a: 1 }]],
    ['não é lista', undefined],
    [{ a: 1 }, undefined],
    [null, undefined],
  ])('recordsOf(%j) keeps only records', (value, list) => {
    expect(recordsOf(value)).toEqual(list);
  });
});
