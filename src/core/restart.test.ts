/*
 * Checks that the restart helpers act in a fixed order against a faked run. The first test holds a
 * settings write open by hand, to prove that the restart waits for the store's flush. The second
 * splits logout at its zero-delay timer: the synchronous effects are checked before settling, the
 * discard, clear and restart after it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '@/core/store';
import { fakeRun, settle } from '@/testing/fakes';
import { reload, switchUser } from './restart';

/** A store backend whose writes complete only when the test says so. */
class SlowBackend extends MemoryBackend {
  /**
   * Resolvers of the writes still held back, in call order; a value reaches the memory backend
   * only after its entry is called.
   */
  pending: (() => void)[] = [];
  override async set(key: string, value: string) {
    await new Promise<void>((r) => this.pending.push(r));
    await super.set(key, value);
  }
}

describe('restart and switching user', () => {
  it('reload restarts once the settings written so far are stored, then closes the overlay', async () => {
    const store = new SlowBackend();
    const run = fakeRun({ platform: { store } });
    run.store.set('grupo_msg_atual', 'Reservas');
    reload(run);
    await settle();
    // The write is still parked, so flushed() has not resolved and nothing may have restarted.
    expect(run.platform.restarted).toBe(0);
    store.pending.forEach((r) => r());
    await settle();
    expect(run.platform.restarted).toBe(1);
    expect(await store.load()).toMatchObject({ grupo_msg_atual: 'Reservas' });
    expect(run.feedback.log.at(-1)).toEqual(['hide']);
  });

  it('logout: no automatic login, overlay, login screen, then discard, clear and restart', async () => {
    const run = fakeRun({
      settings: {
        url: 'https://demo.condominio.example',
        username: 'morador',
        tmp_hash: 'h',
        lembrarIsChecked: 'true',
        user_id: '1',
      },
    });
    run.nav.onEnter('login', () => run.nav.markNoBack());
    run.nav.open('app.dashboard');
    run.nav.open('app.listaMensagens');
    run.nav.open('app.mensagem', { param1: '0' });
    switchUser(run);
    expect(run.store.get('lembrarIsChecked')).toBe('false');
    expect(run.feedback.log).toEqual([['show', { kind: 'loading' }]]);
    expect(run.nav.current.value?.state).toBe('login');
    expect(run.address()).toBe('/login');
    // The restart sits behind a timer, which cannot fire before this synchronous stretch ends.
    expect(run.platform.restarted).toBe(0);
    await settle();
    expect([...run.nav.cached.keys()]).toEqual(['login']);
    expect(run.nav.hasBack()).toBe(false);
    expect(run.platform.restarted).toBe(1);
    // the sign-in itself stays for the next login
    expect([run.store.get('url'), run.store.get('username'), run.store.get('tmp_hash')]).toEqual([
      'https://demo.condominio.example',
      'morador',
      'h',
    ]);
    expect(run.server.requests).toEqual([]);
  });
});
