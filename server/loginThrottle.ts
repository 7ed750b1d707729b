import type { Database } from 'better-sqlite3';
import { createHash } from 'node:crypto';
import type { ServerModule } from './types';

/** Failed logins allowed per user name, and per client address, before a lockout. */
export const USER_LIMIT = 5;
export const ADDRESS_LIMIT = 50;
/** How long failures are remembered, and how long a lockout lasts after the last allowed attempt. */
export const WINDOW_MS = 15 * 60 * 1000;

// In the database, so that a restart does not hand out a fresh set of guesses.
const schema = `
CREATE TABLE IF NOT EXISTS login_tentativas (
  chave TEXT PRIMARY KEY,
  falhas INTEGER NOT NULL,
  desde INTEGER NOT NULL
);
`;

export const loginThrottle: ServerModule = { schema, seed: () => {}, ops: {} };

export type Attempt =
  | { locked: true; minutes: number }
  | {
      locked: false;
      /** The attempt was a correct login: it is not a failure. */
      succeeded(): void;
    };

interface Row {
  falhas: number;
  desde: number;
}

/**
 * The user name is a key whether or not such a user exists, so that a lockout tells nothing about which
 * names are real. It is kept as a digest: people type their password into the user name field.
 */
const userKey = (username: string) =>
  'usuario:' + createHash('sha256').update(username.toLowerCase(), 'utf8').digest('hex');
const addressKey = (address: string) => 'endereco:' + address;

function prepare(db: Database) {
  return {
    expire: db.prepare('DELETE FROM login_tentativas WHERE desde <= ?'),
    get: db.prepare('SELECT falhas, desde FROM login_tentativas WHERE chave = ?'),
    put: db.prepare('INSERT OR REPLACE INTO login_tentativas (chave, falhas, desde) VALUES (?, ?, ?)'),
    forget: db.prepare('DELETE FROM login_tentativas WHERE chave = ?'),
    forgive: db.prepare('UPDATE login_tentativas SET falhas = max(falhas - 1, 0) WHERE chave = ?'),
  };
}

// Prepared once per connection; a closed database's statements go with it.
const statements = new WeakMap<Database, ReturnType<typeof prepare>>();

function statementsFor(db: Database): ReturnType<typeof prepare> {
  let found = statements.get(db);
  if (!found) statements.set(db, (found = prepare(db)));
  return found;
}

/**
 * Starts a password login for a user name from a client address. The attempt is counted as a failure at
 * once, before the password is checked, so that guesses sent all at once cannot slip past the count while
 * the hashing runs; a correct login takes its count back. Once either key reaches its limit, every login
 * for it is refused, a correct password included, until the window has passed since the last one counted.
 */
export function startAttempt(db: Database, username: string, address: string, now: Date): Attempt {
  const t = now.getTime();
  const keys: [string, number][] = [
    [userKey(username), USER_LIMIT],
    [addressKey(address), ADDRESS_LIMIT],
  ];
  const q = statementsFor(db);
  const start = db.transaction((): Attempt => {
    q.expire.run(t - WINDOW_MS);
    let until = 0;
    for (const [key, limit] of keys) {
      const row = q.get.get(key) as Row | undefined;
      if (row && row.falhas >= limit) until = Math.max(until, row.desde + WINDOW_MS);
    }
    if (until > t) return { locked: true, minutes: Math.ceil((until - t) / 60_000) };
    for (const [key, limit] of keys) {
      const row = q.get.get(key) as Row | undefined;
      const falhas = (row?.falhas ?? 0) + 1;
      // The window restarts at the attempt that reaches the limit, so the lockout lasts a whole window.
      q.put.run(key, falhas, row && falhas < limit ? row.desde : t);
    }
    return { locked: false, succeeded };
  });
  const succeeded = () => {
    db.transaction(() => {
      q.forget.run(keys[0][0]);
      q.forgive.run(keys[1][0]);
    }).immediate();
  };
  // Immediate: two server processes on one file must not both read a count before either writes it.
  return start.immediate();
}
