import type { KeyValueBackend } from './types';

const PREFIX = 'cond-secret:';
const DB = 'cond-keys';
const KEY_ID = 'secret-key';

function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('keys', 'readwrite');
      const req = run(tx.objectStore('keys'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      tx.oncomplete = () => open.result.close();
    };
  });
}

const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unb64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * Secrets in a browser: AES-GCM with a key that WebCrypto marks non-extractable and IndexedDB keeps,
 * so what lands in localStorage is never the secret in clear and the key cannot be read out by script.
 */
export class WebSecretStore implements KeyValueBackend {
  private key: Promise<CryptoKey> | null = null;

  private getKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const found = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID));
      if (found) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idb((s) => s.put(made, KEY_ID));
      return made;
    })();
    return this.key;
  }

  async load(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    const names: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(PREFIX)) names.push(k);
    }
    if (!names.length) return out;
    let key: CryptoKey;
    try {
      key = await this.getKey();
    } catch {
      // No key store (storage refused, a private window): no secret this run, and no blank start.
      this.key = null;
      return out;
    }
    for (const name of names) {
      try {
        const [iv, data] = (localStorage.getItem(name) ?? '').split('.');
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: unb64(iv) }, key, unb64(data));
        out[name.slice(PREFIX.length)] = new TextDecoder().decode(plain);
      } catch {
        // Unreadable (key lost with the browser's site data): the secret is gone, the user signs in again.
        localStorage.removeItem(name);
      }
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.getKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${b64(iv)}.${b64(new Uint8Array(data))}`);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}
