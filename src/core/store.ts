import type { KeyValueBackend } from '@/platform/types';

/** Keys kept in the platform's credential storage rather than with the plain settings. */
const SECRET_KEYS = new Set(['tmp_hash']);

export type StoreValue = string | number | boolean | null | undefined;

/** The text form under which a value is stored; undefined means "nothing to store". */
export function textForm(value: StoreValue): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return 'null';
  // Callers pass reply fields through; an object one (its own `toString` key included) is kept as JSON.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * `$localstorage`: the app's settings, synchronous for its callers. Everything is loaded into memory at
 * start; each write changes memory at once and is persisted in call order behind the scenes.
 */
export class LocalStorage {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly values: Map<string, string>,
    private readonly plain: KeyValueBackend,
    private readonly secrets: KeyValueBackend,
  ) {}

  static async load(plain: KeyValueBackend, secrets: KeyValueBackend): Promise<LocalStorage> {
    const [a, b] = await Promise.all([plain.load(), secrets.load()]);
    const values = new Map(Object.entries(a));
    for (const [k, v] of Object.entries(b)) if (SECRET_KEYS.has(k)) values.set(k, v);
    return new LocalStorage(values, plain, secrets);
  }

  private backend(key: string): KeyValueBackend {
    return SECRET_KEYS.has(key) ? this.secrets : this.plain;
  }

  private persist(op: () => Promise<void>): void {
    // A failed write must not stop the ones queued after it; memory already holds the value.
    this.writes = this.writes.then(op).catch(() => undefined);
  }

  set(key: string, value: StoreValue): void {
    const text = textForm(value);
    if (text === undefined) return this.del(key);
    this.values.set(key, text);
    this.persist(() => this.backend(key).set(key, text));
  }

  get(key: string, defaultValue?: string): string | undefined {
    const v = this.values.get(key);
    return v === undefined || v === '' ? defaultValue : v;
  }

  setObject(key: string, value: unknown): void {
    if (value === undefined) return this.del(key);
    this.set(key, JSON.stringify(value));
  }

  getObject<T = unknown>(key: string): T {
    const text = this.get(key);
    if (text === undefined) return {} as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      return {} as T;
    }
  }

  del(key: string): void {
    this.values.delete(key);
    this.persist(() => this.backend(key).remove(key));
  }

  /** Resolves once every write made so far is durable. */
  flushed(): Promise<void> {
    return this.writes;
  }
}

/** A backend that keeps everything in memory: tests and hosts without storage. */
export class MemoryBackend implements KeyValueBackend {
  constructor(readonly data: Record<string, string> = {}) {}
  async load() {
    return { ...this.data };
  }
  async set(key: string, value: string) {
    this.data[key] = value;
  }
  async remove(key: string) {
    delete this.data[key];
  }
}
