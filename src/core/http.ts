export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<Response>;

/**
 * How long any request may take, from being sent to the last byte of its reply, login and lists alike.
 * A server that never answers would otherwise keep the loading overlay, and the resident, waiting for ever.
 */
export const TIME_LIMIT_MS = 20_000;

export interface Failure {
  ok: false;
  /** The reply body as received (empty when no reply came). */
  body: string;
  /** HTTP status; 0 when no reply came. */
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** The time limit ran out before the reply came. */
  timedOut?: true;
}

export interface Success<T> {
  ok: true;
  data: T;
}

export type Result<T = Record<string, unknown>> = Success<T> | Failure;

/** The only header the app sends; the server reads the body as JSON regardless. */
export const POST_HEADERS = Object.freeze({ 'Content-Type': 'application/x-www-form-urlencoded' });

/** Compact JSON of the record in insertion order; fields without a value are left out. */
export function bodyOf(record: Record<string, unknown>): string {
  return JSON.stringify(record);
}

/**
 * An address with no host after "//" (the emptied address field gives "https:///api/login"). The URL
 * parser would skip the extra slashes and send the request to a host named "api" instead.
 */
const HOSTLESS = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[/\\?#]|$)/;

const noReply = (): Failure => ({ ok: false, body: '', status: 0, statusText: '', headers: {} });

/**
 * POST one operation. A 2xx reply whose body is a JSON object is a success; anything else (another status,
 * no reply, no whole reply within `TIME_LIMIT_MS`, a body that is not a JSON object) is a failure value,
 * never an exception. Nothing is sent again by itself: whether a save whose answer never came is tried
 * again is the resident's choice.
 */
export async function post<T = Record<string, unknown>>(
  fetchFn: FetchLike,
  url: string,
  record: Record<string, unknown>,
): Promise<Result<T>> {
  if (HOSTLESS.test(url)) return noReply();
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race does not rely on the abort alone: a native HTTP layer may not heed the signal.
  const expired = new Promise<Failure>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve({ ...noReply(), timedOut: true });
    }, TIME_LIMIT_MS);
  });
  try {
    return await Promise.race([exchange<T>(fetchFn, url, record, abort.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

async function exchange<T>(
  fetchFn: FetchLike,
  url: string,
  record: Record<string, unknown>,
  signal: AbortSignal,
): Promise<Result<T>> {
  let res: Response;
  try {
    res = await fetchFn(url, { method: 'POST', headers: { ...POST_HEADERS }, body: bodyOf(record), signal });
  } catch {
    return noReply();
  }
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => (headers[k] = v));
  let body = '';
  try {
    body = await res.text();
  } catch {
    return { ok: false, body: '', status: res.status, statusText: res.statusText, headers };
  }
  if (res.status >= 200 && res.status < 300) {
    try {
      const data: unknown = JSON.parse(body);
      if (data !== null && typeof data === 'object' && !Array.isArray(data))
        return { ok: true, data: data as T };
    } catch {
      // falls through to the failure below
    }
  }
  return { ok: false, body, status: res.status, statusText: res.statusText, headers };
}
