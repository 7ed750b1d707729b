import type { Database } from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { ServerModule } from './types';

/** Failed logins allowed for a user name from one client address before that pair is locked out. */
export const PAIR_LIMIT = 5;
/** Failed logins for a user name from all addresses together before its failures are answered slowly. */
export const NAME_LIMIT = 50;
/** Failed logins from one address, over any names, before its failures are answered slowly. */
export const ADDRESS_FREE = 10;
/** The longest a failure of a slowed address or name is held before it is answered. */
export const MAX_STEP_MS = 30_000;
/**
 * Logins from one address checked or held at once; more wait their turn. Above what a guesser sending one
 * every two seconds keeps held, so that a resident behind the same address still finds a turn free.
 */
export const ADDRESS_AT_ONCE = 16;
/** Logins for one slowed user name checked or held at once, from all addresses. */
export const NAME_AT_ONCE = 4;
/** Logins that may wait for a turn behind one address or name; more are refused. */
export const WAITING_MAX = 32;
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
  // An IPv4 address, as a socket names most: asked for every connection and every login.
  if (!address.includes(':')) return address;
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

/** The hold of a failure, counted from the `free`th: doubling from a second, capped. */
const step = (failures: number, free: number) =>
  failures <= free ? 0 : Math.min(1000 * 2 ** (failures - free - 1), MAX_STEP_MS);

function prepare(db: Database) {
  return {
    expire: db.prepare('DELETE FROM tentativas_login WHERE desde <= ? AND proxima <= ?'),
    get: db.prepare('SELECT falhas, desde, proxima FROM tentativas_login WHERE chave = ?'),
    put: db.prepare(
      'INSERT OR REPLACE INTO tentativas_login (chave, falhas, desde, proxima) VALUES (?, ?, ?, 0)',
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

/** A number of turns, handed out in the order they were asked for; a line longer than `waiting` is refused. */
class Turns {
  private busy = 0;
  private readonly line: (() => void)[] = [];
  constructor(
    private readonly size: number,
    private readonly waiting: number,
  ) {}
  get idle() {
    return this.busy === 0 && this.line.length === 0;
  }
  /** True once a turn is this caller's; false at once when too many wait already. */
  take(): Promise<boolean> {
    if (this.busy < this.size) {
      this.busy++;
      return Promise.resolve(true);
    }
    if (this.line.length >= this.waiting) return Promise.resolve(false);
    return new Promise((resolve) => this.line.push(() => resolve(true)));
  }
  give(): void {
    const next = this.line.shift();
    if (next) next();
    else this.busy--;
  }
}

/** Refused by the password checks: too many wait already, or this one waited too long. */
export class ServerBusy extends Error {}
// One for every refusal: a flood's thousands need no stack trace each.
const BUSY = new ServerBusy('too many password checks waiting');

/** Password derivations running at once: each takes a thread of libuv's small pool and 16 MB. */
export const CHECKS_AT_ONCE = 2;
/** Derivations that may wait for one of those; more are refused at once. */
export const CHECKS_WAITING = 64;
/**
 * Quiet logins that may wait beside a full line for a place in it, when none there ranks higher yet: a
 * flood's fresh-looking addresses rank higher once their other connections come, a resident's does not.
 */
export const QUIET_WAITING = 256;
/** The longest a derivation waits for its turn before it is refused. */
export const CHECK_WAIT_MS = 2000;

interface Waiting {
  rank: () => number;
  /** Whether it may still take a place in a full line; one beside it that may not is refused. */
  quiet: () => boolean;
  start(): void;
  refuse(): void;
}

/**
 * The waiting one of `list` that goes first (or, `last`, the one refused first): the lowest rank, and of
 * those the earliest. Ranks are read now: an address's burst ranks by all of it, however much of it had
 * come when its first login began to wait.
 */
function pick(list: readonly Waiting[], last: boolean): Waiting | undefined {
  let found: Waiting | undefined;
  let foundRank = 0;
  for (const w of list) {
    const r = w.rank();
    const better = last ? r >= foundRank : r < foundRank;
    if (!found || better) [found, foundRank] = [w, r];
  }
  return found;
}

function take(list: Waiting[], w: Waiting): Waiting {
  const at = list.indexOf(w);
  if (at >= 0) list.splice(at, 1);
  return w;
}

/**
 * The password checks of a server: a few at once, the rest waiting in the order they came, except that
 * a login of a lower rank (an address with fewer failures and fewer logins under way) goes before one of
 * a higher. So a flood of wrong passwords waits behind a resident's login instead of before it, and what
 * would wait too long is refused at once instead of piling up. A full line makes room only for a login
 * that may take a place (`quiet`: what a resident's browser sends), in place of one that ranks higher;
 * the rest of a flood is refused at once instead of pushing one another out of the line, each at the
 * cost of a whole request.
 *
 * A quiet login that finds the line full of its own rank or lower waits beside it (`quietWaiting` of them
 * at most, within its time) and takes the place of the first there that comes to rank higher, or the first
 * place freed: a flood's address looks fresh until its other connections come, a resident's stays so.
 */
export class CheckPool {
  private running = 0;
  private readonly line: Waiting[] = [];
  /** Quiet logins waiting for a place in the full line; while there are any, the line is full. */
  private readonly beside: Waiting[] = [];
  constructor(
    readonly size = CHECKS_AT_ONCE,
    readonly waiting = CHECKS_WAITING,
    readonly waitMs = CHECK_WAIT_MS,
    readonly quietWaiting = QUIET_WAITING,
  ) {}

  /** Whether no turn is free and the line is full: only then is a check refused at once. */
  get full(): boolean {
    return this.running >= this.size && this.line.length >= this.waiting;
  }

  /**
   * Whether a check of `rank` asking now would be refused at once: no turn free, and it may take no place
   * (`quiet` false) or none waiting ranks higher and none may wait beside the line.
   */
  refuses(rank: number, quiet = true): boolean {
    return this.full && (!quiet || (pick(this.line, true)!.rank() <= rank && !this.besideHasRoom(rank)));
  }

  /** Whether a quiet check of `rank` may wait beside the full line: a place free, or one there ranks higher. */
  private besideHasRoom(rank: number): boolean {
    return (
      this.beside.length < this.quietWaiting ||
      (this.quietWaiting > 0 && pick(this.beside, true)!.rank() > rank)
    );
  }

  /**
   * Moves those waiting beside the line into it: into the places free, then in place of the line's last
   * while it ranks higher than the first beside.
   */
  private settle(): void {
    for (const w of this.beside.filter((b) => !b.quiet())) take(this.beside, w).refuse();
    while (this.beside.length > 0 && this.line.length < this.waiting)
      this.line.push(take(this.beside, pick(this.beside, false)!));
    while (this.beside.length > 0) {
      const first = pick(this.beside, false)!;
      const last = pick(this.line, true)!;
      if (last.rank() <= first.rank()) return;
      take(this.line, last).refuse();
      this.line.push(take(this.beside, first));
    }
  }

  /**
   * Runs `work` when a turn comes, after the waiting ones of a lower `rank` and those of its rank before it;
   * in a full line, in place of one that ranks higher if it is `quiet`, or beside the line for a while.
   */
  run<T>(rank: () => number, work: () => Promise<T>, quiet: () => boolean = () => true): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.settle();
            const next = pick(this.line, false);
            if (next) take(this.line, next).start();
            this.settle();
          });
      };
      if (this.running < this.size) return start();
      let into = this.line;
      if (this.line.length >= this.waiting) {
        if (!quiet()) return reject(BUSY);
        const worst = pick(this.line, true)!;
        if (worst.rank() > rank()) take(this.line, worst).refuse();
        else if (!this.besideHasRoom(rank())) return reject(BUSY);
        else {
          if (this.beside.length >= this.quietWaiting) take(this.beside, pick(this.beside, true)!).refuse();
          into = this.beside;
        }
      }
      const entry: Waiting = {
        rank,
        quiet,
        start: () => {
          clearTimeout(timer);
          start();
        },
        refuse: () => {
          clearTimeout(timer);
          reject(BUSY);
        },
      };
      const timer = setTimeout(() => {
        take(this.line, entry);
        take(this.beside, entry);
        entry.refuse();
        this.settle();
      }, this.waitMs);
      timer.unref?.();
      into.push(entry);
    });
  }
}

/**
 * The connections a browser keeps open to a server it has just loaded a page from: a resident's own, so
 * they cost an address nothing in the rank of its checks.
 */
export const BROWSER_CONNECTIONS = 6;

/** What an address with logins under way has cost so far; read by a waiting check's rank, often. */
interface AddressCost {
  /** Its failures in the window, as this server last read or wrote them. */
  failures: number;
  /** Its manual logins begun and not yet answered. */
  underWay: number;
}

/** What a server keeps of its logins in progress, besides the counts in the database. */
export interface LoginGate {
  pool: CheckPool;
  turns: Map<string, Turns>;
  /** By address, while it has manual logins under way: a flood's thousand at most, and never one more. */
  costs: Map<string, AddressCost>;
  /** The connections a client holds open on the server (none known in a test without sockets). */
  connections?: (client: string) => number;
  /** Logins of an address refused for a busy server lately, by address: a flood's, mostly. */
  refused: Map<string, number>;
}

/** Addresses whose refusals are kept; the oldest go first, so that a flood of addresses stays bounded. */
const REFUSED_KEPT = 10_000;

export const loginGate = (pool = new CheckPool()): LoginGate => ({
  pool,
  turns: new Map(),
  costs: new Map(),
  refused: new Map(),
});

function noteRefused(gate: LoginGate, key: string): void {
  const n = (gate.refused.get(key) ?? 0) + 1;
  gate.refused.delete(key);
  gate.refused.set(key, n);
  if (gate.refused.size > REFUSED_KEPT) gate.refused.delete(gate.refused.keys().next().value!);
}

// One per database: a server's logins in progress go with its connection.
const gates = new WeakMap<Database, LoginGate>();

/** The database's gate, made with `pool` (a test's) when it has none yet. */
export function gateFor(db: Database, pool?: CheckPool): LoginGate {
  let found = gates.get(db);
  if (!found) gates.set(db, (found = loginGate(pool)));
  return found;
}

async function takeTurn(
  gate: LoginGate,
  key: string,
  size: number,
  waiting = WAITING_MAX,
): Promise<(() => void) | undefined> {
  let turns = gate.turns.get(key);
  if (!turns) gate.turns.set(key, (turns = new Turns(size, waiting)));
  const t = turns;
  const release = () => {
    t.give();
    if (t.idle) gate.turns.delete(key);
  };
  if (await t.take()) return release;
  if (t.idle) gate.turns.delete(key);
  return undefined;
}

/**
 * The rank of a manual login from `client` (its key `own`): an address with more failures, more logins or
 * connections under way or more refused for a busy server waits behind one with fewer, a flood's
 * addresses behind a resident's, even before the rest of a burst has been read. Read from memory, since
 * the line reads every waiting login's rank each time it moves.
 */
const rankOf = (gate: LoginGate, client: string, own: string, failures: number, underWay: number) =>
  failures + load(gate, client, underWay) + (gate.refused.get(own) ?? 0);

/** Logins, or connections beyond a browser's, an address has under way. */
const load = (gate: LoginGate, client: string, underWay: number) =>
  Math.max(underWay, (gate.connections?.(client) ?? 0) - BROWSER_CONNECTIONS);

/**
 * Whether a manual login from `client` may take a place in a full line: its address has nothing else
 * under way, no more connections than a browser's and no login refused since its last check, as a
 * resident's has, whatever its failures. A flood's address stops being one at its second login.
 */
const isQuiet = (gate: LoginGate, client: string, own: string, underWay: number) =>
  load(gate, client, underWay) <= 1 && !gate.refused.has(own);

/**
 * Whether a manual login from `client` would be refused for a busy server if it began now, answered from
 * memory alone, before its body is read. An address with no login under way has its failures in the
 * database only; counted as none here, it ranks no higher than its login will, so a login this refuses
 * would be refused anyway.
 */
export function refusesAtOnce(gate: LoginGate, client: string): boolean {
  if (!gate.pool.full) return false;
  const own = addressKey(client);
  const cost = gate.costs.get(own);
  const underWay = (cost?.underWay ?? 0) + 1;
  return gate.pool.refuses(
    rankOf(gate, client, own, cost?.failures ?? 0, underWay),
    isQuiet(gate, client, own, underWay),
  );
}

/** Counts a manual login from `client` refused for a busy server before it began, as its own refusal would. */
export const noteRefusedAtOnce = (gate: LoginGate, client: string): void =>
  noteRefused(gate, addressKey(client));

export type Outcome =
  | { kind: 'locked'; minutes: number }
  /** Too many password checks wait already on the whole server. */
  | { kind: 'busy' }
  | { kind: 'checked'; ok: boolean };

export interface LoginAttempt {
  username: string;
  address: string;
  now: Date;
  /** A sign-in with the login hash of an earlier one, which no one guesses: it goes through a lockout. */
  remembered: boolean;
  /** How a failure is held; a test's clock moves instead. */
  sleep: (ms: number) => Promise<void>;
}

/**
 * Checks a login under the throttle. `check` runs a typed password's check (its derivation) in a turn of
 * the server's pool of them, and a remembered sign-in's at once, since it derives nothing.
 *
 * A user name is locked out for the address its failures came from, so that a guesser elsewhere does not
 * keep its user out; the lockout refuses a correct password too, until the window has passed since the
 * attempt that reached the limit, and a remembered sign-in goes through it. The logins of one name from
 * one address are checked one after another, each counted as a failure before it is checked (and taken
 * back when it is correct), so that guesses sent all at once cannot slip past the count.
 *
 * An address with many failures over any names, or a name with many from all addresses, is not locked
 * out: its failures are answered late, each later than the one before, and only a few of its logins are
 * checked or held at once. The wait is the guesser's: a correct login is answered as soon as it is
 * checked, and correct logins never count as failures.
 */
export async function attemptLogin(
  db: Database,
  gate: LoginGate,
  attempt: LoginAttempt,
  check: () => Promise<boolean>,
): Promise<Outcome> {
  const t = attempt.now.getTime();
  const client = clientKey(attempt.address);
  const own = addressKey(client);
  const q = statementsFor(db);
  const failures = (key: string) => (q.get.get(key) as Row | undefined)?.falhas ?? 0;
  const released: (() => void)[] = [];
  const releaseAll = () => released.splice(0).forEach((r) => r());
  let cost: AddressCost | undefined;
  if (!attempt.remembered) {
    cost = gate.costs.get(own);
    if (!cost) gate.costs.set(own, (cost = { failures: failures(own), underWay: 0 }));
    cost.underWay++;
  }
  const rank = () => (cost ? rankOf(gate, client, own, cost.failures, cost.underWay) : 0);
  const quiet = () => !!cost && isQuiet(gate, client, own, cost.underWay);
  try {
    // Refused anyway, so refused before anything else is done for it, as most of a flood is.
    if (cost && gate.pool.refuses(rank(), quiet())) {
      noteRefused(gate, own);
      return { kind: 'busy' };
    }
    const pair = pairKey(attempt.username, client);
    const name = nameKey(attempt.username);
    // Its line is as long as the address's connections let it be.
    const pairTurn = await takeTurn(gate, pair, 1, Infinity);
    if (!pairTurn) return { kind: 'locked', minutes: 1 };
    released.push(pairTurn);

    const lockedOut = (row: Row | undefined): Outcome | undefined =>
      row && row.falhas >= PAIR_LIMIT && row.desde > t - WINDOW_MS
        ? { kind: 'locked', minutes: Math.ceil((row.desde + WINDOW_MS - t) / 60_000) }
        : undefined;
    // Immediate: two server processes on one file must not both read a count before either writes it.
    const reserve = () =>
      db.transaction((): Outcome | boolean => {
        q.expire.run(t - WINDOW_MS, t);
        const row = q.get.get(pair) as Row | undefined;
        const locked = lockedOut(row);
        if (locked) return attempt.remembered ? false : locked;
        const falhas = (row?.falhas ?? 0) + 1;
        // The window restarts at the attempt that reaches the limit, so the lockout lasts a whole window.
        q.put.run(pair, falhas, row && falhas < PAIR_LIMIT ? row.desde : t);
        return true;
      });
    let reserved = false;
    const takeBack = () => reserved && db.transaction(() => q.forgive.run(pair)).immediate();
    const checked = async (): Promise<Outcome> => {
      const outcome = reserve().immediate();
      if (typeof outcome === 'object') return outcome;
      reserved = outcome;
      try {
        return { kind: 'checked', ok: await check() };
      } catch (err) {
        takeBack();
        throw err;
      }
    };

    let outcome: Outcome;
    if (attempt.remembered) outcome = await checked();
    else {
      // Nothing is written for a login until its check begins: one refused for a busy server, waiting or
      // not, leaves nothing to take back.
      const locked = lockedOut(q.get.get(pair) as Row | undefined);
      if (locked) return locked;
      for (const [key, slowed, size] of [
        [own, true, ADDRESS_AT_ONCE],
        [name, failures(name) >= NAME_LIMIT, NAME_AT_ONCE],
      ] as const) {
        if (!slowed) continue;
        const turn = await takeTurn(gate, key, size);
        if (!turn) return { kind: 'locked', minutes: 1 };
        released.push(turn);
      }
      try {
        outcome = await gate.pool.run(rank, checked, quiet);
      } catch (err) {
        if (!(err instanceof ServerBusy)) throw err;
        noteRefused(gate, own);
        return { kind: 'busy' };
      }
    }
    if (outcome.kind !== 'checked') return outcome;
    gate.refused.delete(own);
    const ok = outcome.ok;
    if (ok) {
      if (reserved) db.transaction(() => q.forget.run(pair)).immediate();
      return outcome;
    }
    const hold = db
      .transaction(() => {
        q.expire.run(t - WINDOW_MS, t);
        const at = q.get.get(own) as Row | undefined;
        // An address's failures are remembered while they keep coming, so that a steady guesser stays slow.
        const atFailures = (at?.falhas ?? 0) + 1;
        q.put.run(own, atFailures, t);
        if (cost) cost.failures = atFailures;
        const row = q.get.get(name) as Row | undefined;
        const nameFailures = (row?.falhas ?? 0) + 1;
        // The window restarts when the name becomes slowed, so that it stays so a whole window.
        q.put.run(name, nameFailures, row && nameFailures !== NAME_LIMIT ? row.desde : t);
        return Math.max(step(atFailures, ADDRESS_FREE), step(nameFailures, NAME_LIMIT));
      })
      .immediate();
    // The name's next login may be checked while this one is held; the address's and name's turns wait.
    released.shift()!();
    if (hold > 0) await attempt.sleep(hold);
    return { kind: 'checked', ok };
  } finally {
    releaseAll();
    if (cost && --cost.underWay === 0) gate.costs.delete(own);
  }
}
