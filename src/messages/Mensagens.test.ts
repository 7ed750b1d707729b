/*
 * Exercises the message service against a fake run whose server answers are scripted per route:
 * which fields each request carries, how a list reply becomes the cached list, what a failed or
 * overtaken request leaves in that cache, and how positions pick or remove messages. Each test
 * builds its own run and registers the handlers before the requests they answer, so neither store
 * nor cache carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { fakeRun } from '@/testing/fakes';
import { isFailure, isOvertaken, mensagensService } from './Mensagens';

const msgs = (...ids: number[]) =>
  ids.map((id) => ({ id_mensagens: id, referencia_modulo: 'Avisos', titulo: `m${id}` }));

describe('Mensagens', () => {
  it('sends the identity, then the filter read again before each list request, then the last marked id', async () => {
    const run = fakeRun();
    run.store.set('status_lista_mensagens_visualizada', 'n');
    run.server.on('listaMensagens', () => ({ mensagens: [] }));
    run.server.on('marcarMsgLida', () => ({ body: { status: 'ok' } }));
    const s = mensagensService(run);
    // Changed after the service was built with "n", so an "s" in the first body can only come from
    // a read of the store at request time.
    run.store.set('status_lista_mensagens_visualizada', 's');
    await s.getMensagens2();
    await s.setVisualizada(42);
    run.store.set('status_lista_mensagens_visualizada', 'n');
    await s.getMensagens2();
    // The bodies are compared as texts, so the order of fields counts too. `id_mensagens` joins
    // last and stays in the record, which is why the third body, a list request, still carries 42.
    expect(run.server.requests.map((r) => r.body)).toEqual([
      '{"user_id":"1","tipo_usuario":"morador","condominio_unidades_id":"15","corpo_administrativo_id":"null","visualizada":"s"}',
      '{"user_id":"1","tipo_usuario":"morador","condominio_unidades_id":"15","corpo_administrativo_id":"null","visualizada":"s","id_mensagens":42}',
      '{"user_id":"1","tipo_usuario":"morador","condominio_unidades_id":"15","corpo_administrativo_id":"null","visualizada":"n","id_mensagens":42}',
    ]);
  });

  it('hands the caller the very list it caches, so removals reach both', async () => {
    const run = fakeRun();
    run.server.on('listaMensagens', () => ({ mensagens: msgs(1, 2, 3) }));
    const s = mensagensService(run);
    const r = await s.getMensagens2();
    expect(r.ok && r.data).toBe(s.mensagens);
    // The text "1" counts as position 1, the second message. The splice works in place, so message
    // 3 moves into position 1.
    s.deleteMensagem('1');
    expect(s.mensagens.map((m) => m.id_mensagens)).toEqual([1, 3]);
    expect(s.getDetalheMensagem('1')?.id_mensagens).toBe(3);
  });

  it.each([
    ['a JSON text holding an array', JSON.stringify(msgs(7, 8)), [7, 8]],
    ['missing', undefined, []],
    ['a text that is no array', 'nada', []],
    ['an object', { a: 1 }, []],
  ])('reads `mensagens` that is %s', async (_, mensagens, ids) => {
    const run = fakeRun();
    run.server.on('listaMensagens', () => (mensagens === undefined ? {} : { mensagens }));
    const s = mensagensService(run);
    const r = await s.getMensagens2();
    expect(r.ok && r.data.map((m) => m.id_mensagens)).toEqual(ids);
    // Even the empty fallback is the cached array itself, not a second empty one.
    expect(r.ok && r.data).toBe(s.mensagens);
  });

  it('keeps the cached list on a transport failure', async () => {
    const run = fakeRun();
    let fail = false;
    run.server.on('listaMensagens', () => (fail ? { status: 500, body: 'falhou' } : { mensagens: msgs(1) }));
    const s = mensagensService(run);
    await s.getMensagens2();
    const before = s.mensagens;
    fail = true;
    const r = await s.getMensagens2();
    expect(isFailure(r) && r.status).toBe(500);
    expect(s.mensagens).toBe(before);
  });

  it('ignores a list reply that a later list request has overtaken, whichever comes back first', async () => {
    const run = fakeRun();
    const pending: ((v: Record<string, unknown>) => void)[] = [];
    run.server.on('listaMensagens', () => new Promise((resolve) => pending.push(resolve)));
    const s = mensagensService(run);
    const first = s.getMensagens2();
    const second = s.getMensagens2();
    // A timer turn lets both requests reach the handler; until then `pending` may lack their
    // resolvers.
    await new Promise((r) => setTimeout(r, 0));
    // The second request is answered first and accepted because its number is still the latest.
    // The first reply comes last and is dropped, so message 2 stays cached.
    pending[1]({ mensagens: msgs(2) });
    const r2 = await second;
    pending[0]({ mensagens: msgs(1) });
    const r1 = await first;
    expect(isOvertaken(r1)).toBe(true);
    expect(r2.ok && r2.data).toBe(s.mensagens);
    expect(s.mensagens.map((m) => m.id_mensagens)).toEqual([2]);
  });

  it.each([[-1], ['-1'], ['1.5'], ['x'], [''], [5], [undefined]])(
    'position %j names no message',
    async (pos) => {
      const run = fakeRun();
      // The null entry keeps its place in the list, hence the length of 3 below. Position 5 is a
      // valid number, but lies past the end.
      run.server.on('listaMensagens', () => ({ mensagens: [...msgs(1, 2), null] }));
      const s = mensagensService(run);
      await s.getMensagens2();
      expect(s.getDetalheMensagem(pos)).toBeUndefined();
      s.deleteMensagem(pos);
      expect(s.mensagens).toHaveLength(3);
    },
  );

  it('yields the reply of marking, and a failure with status and headers', async () => {
    const run = fakeRun();
    run.server.on('marcarMsgLida', (b) =>
      b.id_mensagens === 1 ? { body: { status: 'ok' } } : { status: 404, body: '{"error":"x"}' },
    );
    const s = mensagensService(run);
    expect(await s.setVisualizada(1)).toEqual({ ok: true, data: { status: 'ok' } });
    const f = await s.setVisualizada(2);
    // A successful result would make this expression false and so fail the comparison.
    expect(!f.ok && [f.status, f.body, f.headers['content-type']]).toEqual([
      404,
      '{"error":"x"}',
      'application/json',
    ]);
  });
});
