import type { Contract, ReceivedItem, ReceivedReply, ReplyOf, Sent } from '@contract/schema';
import { post, type Failure, type FetchLike, type Result } from './http';
import type { LocalStorage } from './store';

export const IDENTITY_KEYS = [
  'user_id',
  'tipo_usuario',
  'condominio_unidades_id',
  'corpo_administrativo_id',
] as const;

export interface ServiceDeps {
  store: LocalStorage;
  fetch: FetchLike;
}

/**
 * Base of the module services: takes `url` and the identity once, at creation, and keeps one request
 * record whose fields, once written, go out again with every later request of the service.
 */
export class ModuleService<C extends Contract = Contract> {
  readonly apiURL: string;
  readonly record: Record<string, unknown> = {};

  constructor(protected readonly deps: ServiceDeps) {
    this.apiURL = (deps.store.get('url') ?? '') + '/api';
    for (const key of IDENTITY_KEYS) {
      const v = deps.store.get(key);
      if (v !== undefined) this.record[key] = v;
    }
  }

  /** Sends one of the module's operations (`C`, its contract) and gives its reply as received. */
  protected send<K extends keyof C & string>(
    op: K,
    fields: Sent<C[K]> = {},
  ): Promise<Result<ReceivedReply<C[K]>>> {
    Object.assign(this.record, fields);
    return post<ReceivedReply<C[K]>>(this.deps.fetch, `${this.apiURL}/${op}`, this.record);
  }

  /** Sends `op` and reads the records of the reply's list field `field`; a reply without a list fails. */
  protected async sendForList<K extends keyof C & string, F extends keyof ReplyOf<C[K]> & string>(
    op: K,
    field: F,
    fields: Sent<C[K]> = {},
  ): Promise<Result<ReceivedItem<C[K], F>[]>> {
    const r = await this.send(op, fields);
    if (!r.ok) return r;
    const list = recordsOf((r.data as Record<string, unknown>)[field]);
    return list ? { ok: true, data: list as ReceivedItem<C[K], F>[] } : noList(r.data);
  }
}

/** A service of no module: one request, with a record of its own built from the identity. */
class OneRequest extends ModuleService {
  reply(op: string, fields: Record<string, unknown>) {
    return this.send(op, fields);
  }
  list(op: string, field: string, fields: Record<string, unknown>) {
    return this.sendForList(op, field, fields);
  }
}

/**
 * One operation sent with a request record of its own, as a new service would send it: nothing that a
 * module's service holds or carries to its next request is read or changed.
 */
export const requestOnce = (deps: ServiceDeps, op: string, fields: Record<string, unknown> = {}) =>
  new OneRequest(deps).reply(op, fields);

/** `requestOnce` for a list operation: the records of the reply's field `field`; a reply without a list fails. */
export const listOnce = (
  deps: ServiceDeps,
  op: string,
  field: string,
  fields: Record<string, unknown> = {},
) => new OneRequest(deps).list(op, field, fields);

/** The failure of a reply that came back fine but does not hold what was asked for: its body, as read. */
export function noList(data: unknown): Failure {
  return { ok: false, body: JSON.stringify(data), status: 200, statusText: 'OK', headers: {} };
}

/** A list field that may arrive as the array itself or as a text holding one. */
export function listOf<T = Record<string, unknown>>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) return parsed as T[];
    } catch {
      // not a list
    }
  }
  return [];
}

/**
 * The records of a reply's list field, which may also arrive as a text holding the list. Undefined when
 * the field holds no list at all; elements that are not records are dropped, they cannot be shown.
 */
export function recordsOf(value: unknown): Record<string, unknown>[] | undefined {
  const list = typeof value === 'string' ? parseOrUndefined(value) : value;
  if (!Array.isArray(list)) return undefined;
  return list.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x));
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
