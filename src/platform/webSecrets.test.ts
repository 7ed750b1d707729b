// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { LocalStorage } from '@/core/store';
import { WebStore } from './web';
import { WebSecretStore } from './webSecrets';

afterEach(() => localStorage.clear());

// jsdom has no IndexedDB: the same as a browser that refuses it (storage blocked, a private window).
it('a stored secret whose key store cannot be opened reads as no secret, so the app still starts', async () => {
  localStorage.setItem('cond:username', 'morador');
  localStorage.setItem('cond-secret:tmp_hash', 'aXY=.ZGF0YQ==');
  const store = await LocalStorage.load(new WebStore(), new WebSecretStore());
  expect(store.get('username')).toBe('morador');
  expect(store.get('tmp_hash')).toBeUndefined();
  // Kept: the key store may be back at the next start.
  expect(localStorage.getItem('cond-secret:tmp_hash')).toBe('aXY=.ZGF0YQ==');
});
