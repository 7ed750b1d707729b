/*
 * Exercises LocalStorage over two in-memory backends, one for plain keys and one for the login
 * hash. Reads reflect a set or del at once, while the tests await flushed() before looking at what
 * the backends hold. Loading a second store from the same backends shows what a new run would
 * find.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorage, MemoryBackend } from './store';

async function fresh(plain: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const p = new MemoryBackend(plain);
  const s = new MemoryBackend(secret);
  return { store: await LocalStorage.load(p, s), plain: p, secret: s };
}

describe('$localstorage', () => {
  // Columns: name, value set, result of get, result of getObject. The getter hands back text, so
  // 15 reads as '15'; the empty text reads as absent, and a text that does not parse as JSON, such
  // as the address, gives an empty object.
  it.each([
    ['a JSON null', null, 'null', null],
    ['the empty text', '', undefined, {}],
    ['true', true, 'true', true],
    ['false', false, 'false', false],
    ['a number', 15, '15', 15],
    ['a text', 'https://x', 'https://x', {}],
    ['a JSON text', '{"a":1}', '{"a":1}', { a: 1 }],
  ])('set of %s: get and getObject', async (_, value, got, obj) => {
    const { store } = await fresh();
    store.set('k', value);
    expect(store.get('k')).toBe(got);
    expect(store.getObject('k')).toEqual(obj);
  });

  it('a key never written is absent, the default when one is given, and an empty object', async () => {
    const { store } = await fresh();
    expect(store.get('nunca')).toBeUndefined();
    expect(store.get('nunca', 'd')).toBe('d');
    expect(store.getObject('nunca')).toEqual({});
  });

  it('a stored text that is not JSON reads as an empty object', async () => {
    const { store } = await fresh({ k: '{quebrado' });
    expect(store.getObject('k')).toEqual({});
  });

  it('setObject stores JSON text; del makes the key absent', async () => {
    const { store, plain } = await fresh();
    store.setObject('push_notification', { referencia_modulo: 'Avisos' });
    expect(store.get('push_notification')).toBe('{"referencia_modulo":"Avisos"}');
    store.del('push_notification');
    expect(store.get('push_notification')).toBeUndefined();
    await store.flushed();
    expect(plain.data).toEqual({});
  });

  it('persists in call order and keeps the login hash only in the secret backend', async () => {
    const { store, plain, secret } = await fresh();
    store.set('url', 'a');
    store.set('url', 'b');
    store.set('tmp_hash', 'segredo');
    await store.flushed();
    // Both backends are compared whole, so the hash turning up in the plain one would fail here,
    // as would the earlier url value.
    expect(plain.data).toEqual({ url: 'b' });
    expect(secret.data).toEqual({ tmp_hash: 'segredo' });
    const again = await LocalStorage.load(plain, secret);
    expect(again.get('tmp_hash')).toBe('segredo');
  });

  it('a failing write does not stop the later ones', async () => {
    const plain = new MemoryBackend();
    let fail = true;
    // Spreading an instance copies its own properties but not its prototype methods, so load and
    // remove are forwarded by hand to the same plain backend.
    const flaky = {
      ...plain,
      load: () => plain.load(),
      remove: (k: string) => plain.remove(k),
      set: async (k: string, v: string) => {
        if (fail) {
          fail = false;
          throw new Error('disk');
        }
        return plain.set(k, v);
      },
    };
    const store = await LocalStorage.load(flaky, new MemoryBackend());
    store.set('a', '1');
    store.set('b', '2');
    await store.flushed();
    // The write of a is lost to the thrown error and b still goes through; the store itself keeps
    // answering with the value of a.
    expect(plain.data).toEqual({ b: '2' });
    expect(store.get('a')).toBe('1');
  });

  it('switching user leaves the sign-in in place and only turns the automatic login off', async () => {
    const keys = {
      url: 'https://c',
      user_id: '1',
      username: 'maria',
      tmp_hash: 'h',
      lembrarIsChecked: 'true',
    };
    const { store } = await fresh(keys);
    store.set('lembrarIsChecked', 'false');
    for (const k of ['url', 'user_id', 'username']) expect(store.get(k)).toBe(keys[k as keyof typeof keys]);
    expect(store.get('lembrarIsChecked')).toBe('false');
  });
});
