/*
 * Runs the loader against a fake run that logs its feedback calls, and checks how overlay, data,
 * state and alert follow each other on success, on failure, on a second call and on a retry. The
 * shared setup holds the fetch open until the case replies, so the state in between can be looked
 * at. Two cases build their own loader instead, with a fetch that answers by itself.
 */
import { describe, expect, it } from 'vitest';
import type { Result } from '@/core/http';
import { fakeRun, settle } from '@/testing/fakes';
import { loader } from './loader';

/**
 * The loader looks only at `ok` here; the other fields are there to satisfy the type.
 */
const FAILURE: Result<string[]> = { ok: false, body: '', status: 0, statusText: '', headers: {} };

/** A loader whose fetch ends when the test says, with the reply the test gives. */
function setup() {
  const run = fakeRun();
  const applied: string[][] = [];
  let reply!: (r: Result<string[]>) => void;
  const loading = loader<string[]>(run, {
    fetch: () => new Promise((r) => (reply = r)),
    apply: (data) => applied.push(data),
    error: 'Não foi possível carregar a lista.',
  });
  // Wrapped, not handed out as it is: `reply` gets its value only when `load()` calls fetch, after
  // the case has taken this object apart.
  return { run, loading, applied, reply: (r: Result<string[]>) => reply(r) };
}

describe('the loader of a screen', () => {
  it('raises the overlay at once and, once the data has arrived, closes it and takes the data in', async () => {
    const { run, loading, applied, reply } = setup();
    expect(loading.state).toBe('idle');
    const done = loading.load();
    // `load()` runs without a pause up to its wait for the fetch, so overlay and state have
    // already changed before anything is awaited.
    expect(run.feedback.showing).toEqual({ kind: 'loading' });
    expect(loading.state).toBe('loading');
    reply({ ok: true, data: ['a'] });
    await done;
    expect(run.feedback.log).toEqual([['show', { kind: 'loading' }], ['hide']]);
    expect(applied).toEqual([['a']]);
    expect(loading.state).toBe('done');
  });

  it('takes the data in before it says "done", so that nothing sees one without the other', async () => {
    const run = fakeRun();
    const seen: string[] = [];
    const loading = loader(run, {
      fetch: async () => ({ ok: true, data: 1 }),
      // Records the state at the moment the data goes in: "loading" here means that "done" is set
      // afterwards.
      apply: () => seen.push(loading.state),
      error: '',
    });
    await loading.load();
    expect(seen).toEqual(['loading']);
  });

  it('a failure closes the overlay, then says "Erro ao carregar" with the step\'s text and takes nothing in', async () => {
    const { run, loading, applied, reply } = setup();
    const done = loading.load();
    reply(FAILURE);
    await done;
    expect(run.feedback.log).toEqual([
      ['show', { kind: 'loading' }],
      ['hide'],
      ['alert', 'Erro ao carregar', 'Não foi possível carregar a lista.'],
    ]);
    expect(applied).toEqual([]);
    expect(loading.state).toBe('failed');
  });

  it('a second tap while a load is on its way fetches nothing more; the failure keeps its text for the screen', async () => {
    const run = fakeRun();
    let fetches = 0;
    const loading = loader<string[]>(run, {
      fetch: async () => (fetches++, FAILURE),
      apply: () => {},
      error: 'Não foi possível carregar a lista.',
    });
    const first = loading.load();
    // The first call has already set "loading", so this one returns before it reaches fetch or the
    // overlay.
    void loading.load();
    await first;
    expect(fetches).toBe(1);
    expect(loading.state).toBe('failed');
    expect(loading.error).toBe('Não foi possível carregar a lista.');
  });

  it('a load run again after a failure can succeed', async () => {
    const { loading, reply } = setup();
    void loading.load();
    reply(FAILURE);
    // The failure must be taken in first: while the state is still "loading", the next `load()`
    // would return at once.
    await settle();
    void loading.load();
    expect(loading.state).toBe('loading');
    // `reply` now belongs to the second fetch, since each fetch overwrites it with its own
    // resolver.
    reply({ ok: true, data: [] });
    await settle();
    expect(loading.state).toBe('done');
  });
});
