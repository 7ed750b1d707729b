/*
 * Checks, against a fake server, that a read sent before its screen asks for it is handed to the
 * screen's own read instead of going out twice. `setup` numbers the replies, so the `n` in a
 * result tells which request produced it, while `run.server.requests` tells how many went out. The
 * last test turns to the registry in `ahead.ts`, where a state without a sender is passed over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeRun } from '@/testing/fakes';
import { sendAheadFor, sendsAhead } from './ahead';
import { AHEAD_MS, ModuleService } from './service';

class Lista extends ModuleService {
  read(fields?: Record<string, unknown>) {
    return this.send('listarAvisos', fields);
  }
}

const setup = () => {
  const run = fakeRun({ settings: { url: 'https://c.example', user_id: '7' } });
  let n = 0;
  run.server.on('listarAvisos', () => ({ avisos: [{ n: ++n }] }));
  return { run, svc: new Lista(run) };
};

// Puts the real clock back even when a case that fakes it fails, so that the next test does not
// inherit it.
afterEach(() => vi.useRealTimers());

describe('a read sent ahead of its screen', () => {
  it('the screen’s own read takes its reply: one request, sent when asked ahead', async () => {
    const { run, svc } = setup();
    svc.sendAhead((s) => s.read());
    expect(run.server.requests).toHaveLength(1);
    const r = await svc.read();
    expect(run.server.requests).toHaveLength(1);
    expect(r).toEqual({ ok: true, data: { avisos: [{ n: 1 }] } });
    // taken once: the next read goes out
    await svc.read();
    expect(run.server.requests).toHaveLength(2);
  });

  it('a failure sent ahead is the screen’s failure, not a second try', async () => {
    const { run, svc } = setup();
    run.server.on('listarAvisos', () => ({ networkError: true }));
    svc.sendAhead((s) => s.read());
    expect((await svc.read()).ok).toBe(false);
    expect(run.server.requests).toHaveLength(1);
  });

  it.each([
    ['another record', (svc: Lista) => svc.read({ id_avisos: 3 })],
    ['the moment gone by', (svc: Lista) => (vi.advanceTimersByTime(AHEAD_MS + 1), svc.read())],
  ])('with %s, the screen sends its own read', async (_, read) => {
    // Comes before `sendAhead`, so that the read's age is counted on the clock that the second
    // case moves.
    vi.useFakeTimers();
    const { run, svc } = setup();
    svc.sendAhead((s) => s.read());
    const r = await read(svc);
    expect(run.server.requests).toHaveLength(2);
    // An `n` of 2 shows the reply sent ahead (1) was not used.
    expect(r).toEqual({ ok: true, data: { avisos: [{ n: 2 }] } });
  });

  it('a screen says how it reads ahead; one that says nothing sends nothing', () => {
    const { run } = setup();
    const send = vi.fn();
    sendsAhead('app.teste', send);
    sendAheadFor(run, 'app.teste');
    sendAheadFor(run, 'app.outra');
    expect(send).toHaveBeenCalledExactlyOnceWith(run);
  });
});
