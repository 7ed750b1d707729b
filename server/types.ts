import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Zone } from './clock';
import type { OpContract } from '../contract/schema';
import type { Kdf } from './passwords';

/** The request record as the app sends it: identity fields (texts) plus the operation's fields. */
export type Body = Record<string, unknown>;

/**
 * The user an operation acts for: the one whose row every identity field of the request agrees with. The
 * protocol carries no token, so this proves no sign-in; whoever knows a user's ids can act as that user.
 * That is why the server listens on loopback unless told otherwise and refuses other web pages' origins.
 */
export interface User {
  id: number;
  username: string;
  email: string;
  nome: string;
  tipo_usuario: string;
  /** The user's unit, or null for a member of the administrative body without one. */
  condominio_unidades_id: number | null;
  corpo_administrativo_id: number | null;
}

export interface OpContext {
  db: Database;
  /** The moment the request is answered; every time an operation writes or compares is this one. */
  now: Date;
  /** The condominium's time zone, in which every time is written and every day is counted. */
  zone: Zone;
  /**
   * The user named by the body's identity fields. Resolves `user_id` and checks that the other identity
   * fields match what the database holds; a mismatch or an unknown user is refused with a 403.
   */
  user(): User;
  /** The client's address, as the throttle of failed logins counts it. */
  address: string;
  /** How a slowed login waits; a test's clock moves instead (the timer when unset). */
  sleep?: (ms: number) => Promise<void>;
  /** The password derivation; a test holds it (scrypt when unset). */
  kdf?: Kdf;
}

/** Thrown by an operation to answer with that status and a JSON error body `{ error, msg }`. */
export class OpError extends Error {
  constructor(
    readonly status: number,
    readonly msg: string,
  ) {
    super(msg);
  }
}

/**
 * An operation: its contract (the one schema its body is checked by before it runs, and the schema its
 * reply is written by), and what it does.
 */
export interface Op extends OpContract {
  run(body: Body, ctx: OpContext): unknown;
}

/** One module of the substitute server: its tables, its demo data, its operations. */
export interface ServerModule {
  /** The module's name: its file's, under which a database records that the module has been seeded. */
  name: string;
  /** CREATE TABLE IF NOT EXISTS … statements. */
  schema: string;
  /**
   * Fills the module's tables with demo data, after every schema: once per database, the first time the
   * database is opened with the module (a new database, or one made before the module was added).
   */
  seed(db: Database, now: Date, zone: Zone): void;
  /** The seeded columns (table, column) that hold moments already past: none may be ahead of the seed's `now`. */
  past?: [string, string][];
  /**
   * Leaves exactly `count` records in the list its list operation answers Maria (user 1, unit 15) with,
   * for the long list tests and the lists benchmark.
   */
  fill?(db: Database, count: number, now: Date, zone: Zone): void;
  ops: Record<string, Op>;
  /** Plain HTTP routes beside the operations (e.g. files a module serves). */
  routes?(app: FastifyInstance, db: Database): void;
}

/** A refusal the app shows as it is: a 2xx reply whose `status` is not "ok". */
export const refusal = (msg: string) => ({ status: 'erro', msg });
