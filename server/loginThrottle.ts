import type { Database } from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { ServerModule } from './types';

/** Failed logins allowed for a user name from one client address before that pair is locked out. */
export const PAIR_LIMIT = 5;
/** Failed logins allowed for a user name from all addresses together before the name is locked out. */
export const NAME_LIMIT = 50;
/** Failed logins from one address, over any names, before its logins start to wait. */
export const ADDRESS_FREE = 10;
/** The longest a slowed address's wait grows between two of its logins. */
export const MAX_STEP_MS = 30_000;
/** A login that would wait longer than this, behind the address's others, is refused instead. */
export const MAX_QUEUE_MS = 60_000;
/** How long failures are remembered, and how long a lockout lasts after the last allowed attempt. */
export const WINDOW_MS = 15 * 60 * 1000;

// In the database, so that a restart does not hand out a fresh set of guesses. `proxima` is when the
// address's next login may run; the table of an older version, without it, is dropped.
const schema = `
DROP TABLE IF EXISTS login_tentativas;
CREATE TABLE IF NOT EXISTS tentativas_login (
  chave TEXT PRIMARY KEY,
  falhas INTEGER NOT NULL,
  desde INTEGER NOT NULL,
  proxima INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tentativas_login_desde ON tentativas_login (desde);
`;

export const loginThrottle: ServerModule = { name: 'loginThrottle', schema, seed: () => {}, ops: {} };

export type Attempt =
  | { locked: true; minutes: number }
  | {
      locked: false;
      /** How long the login must wait before it is checked: its address is slowed down. */
      waitMs: number;
      /** The attempt was a correct login: it is not a failure. */
      succeeded(): void;
    };

interface Row {
  falhas: number;
  desde: number;
  proxima: number;
}

/**
 * The client a guess comes from: an IPv4 address (also when it arrives mapped into IPv6), or the /64
 * network of an IPv6 one, since a single host is commonly handed a whole /64 to pick addresses from.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')
    .concat('::/64');
}

/**
 * The user name is part of a key whether or not such a user exists, so that a lockout tells nothing about
 * which names are real. It is kept as a digest: people type their password into the user name field.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const nameKey = (username: string) => 'usuario:' + digest(username.toLowerCase());
const pairKey = (username: string, client: string) => 'par:' + digest(`${username.toLowerCase()}\n${client}`);
const addressKey = (client: string) => 'endereco:' + client;

/** The wait an address's next login adds after its `failures`th failure: doubling from a second, capped. */
const step = (failures: number) =>
  failures <= ADDRESS_FREE ? 0 : Math.min(1000 * 2 ** (failures - ADDRESS_FREE - 1), MAX_STEP_MS);

function prepare(db: Database) {
  return {
    expire: db.prepare('DELETE FROM tentativas_login WHERE desde <= ? AND proxima <= ?'),
    get: db.prepare('SELECT falhas, desde, proxima FROM tentativas_login WHERE chave = ?'),
    put: db.prepare(
      'INSERT OR REPLACE INTO tentativas_login (chave, falhas, desde, proxima) VALUES (?, ?, ?, ?)',
    ),
    forget: db.prepare('DELETE FROM tentativas_login WHERE chave = ?'),
    forgive: db.prepare('UPDATE tentativas_login SET falhas = max(falhas - 1, 0) WHERE chave = ?'),
  };
}

// Prepared once per connection; a closed database's statements go with it.
const statements = new WeakMap<Database, ReturnType<typeof prepare>>();

function statementsFor(db: Database): ReturnType<typeof prepare> {
  let found = statements.get(db);
  if (!found) statements.set(db, (found = prepare(db)));
  return found;
}

const refusedUntil = (until: number, t: number): Attempt => ({
  locked: true,
  minutes: Math.ceil((until - t) / 60_000),
});

/**
 * Starts a login for a user name from a client address. The attempt is counted as a failure at once,
 * before it is checked, so that guesses sent all at once cannot slip past the count while the hashing
 * runs; a correct login takes its count back.
 *
 * A user name is locked out for the address its failures came from, so that a guesser elsewhere does not
 * keep its user out, and for every address once failures from all of them reach a higher ceiling. The
 * lockout refuses a correct password too, until the window has passed since the attempt that reached the
 * limit; a `remembered` sign-in (the login hash of an earlier sign-in, which no one guesses) goes through
 * it. An address with many failures over any names is not locked out but slowed down: its logins run one
 * after another, each further apart, so that its other users still get in, later.
 */
export function startAttempt(
  db: Database,
  username: string,
  address: string,
  now: Date,
  remembered = false,
): Attempt {
  const t = now.getTime();
  const client = clientKey(address);
  const nameKeys: [string, number][] = [
    [pairKey(username, client), PAIR_LIMIT],
    [nameKey(username), NAME_LIMIT],
  ];
  const ownKey = addressKey(client);
  const q = statementsFor(db);
  // The name keys this attempt added to, which a success takes back; a lockout it passed stays.
  const counted = new Set<string>();
  const start = db.transaction((): Attempt => {
    q.expire.run(t - WINDOW_MS, t);
    let until = 0;
    const open: [string, number, Row | undefined][] = [];
    for (const [key, limit] of nameKeys) {
      const row = q.get.get(key) as Row | undefined;
      if (row && row.falhas >= limit) until = Math.max(until, row.desde + WINDOW_MS);
      else open.push([key, limit, row]);
    }
    if (until > t && !remembered) return refusedUntil(until, t);

    const at = q.get.get(ownKey) as Row | undefined;
    const slot = Math.max(t, at?.proxima ?? 0);
    if (slot - t > MAX_QUEUE_MS) return refusedUntil(slot, t);

    for (const [key, limit, row] of open) {
      counted.add(key);
      const falhas = (row?.falhas ?? 0) + 1;
      // The window restarts at the attempt that reaches the limit, so the lockout lasts a whole window.
      q.put.run(key, falhas, row && falhas < limit ? row.desde : t, 0);
    }
    // An address's failures are remembered while they keep coming, so that a steady guesser stays slow.
    const falhas = (at?.falhas ?? 0) + 1;
    q.put.run(ownKey, falhas, t, slot + step(falhas));
    return { locked: false, waitMs: slot - t, succeeded };
  });
  const succeeded = () => {
    const [[pair], [name]] = nameKeys;
    db.transaction(() => {
      if (counted.has(pair)) q.forget.run(pair);
      if (counted.has(name)) q.forgive.run(name);
      q.forgive.run(ownKey);
    }).immediate();
  };
  // Immediate: two server processes on one file must not both read a count before either writes it.
  return start.immediate();
}
