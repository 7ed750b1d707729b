import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { OpError } from './types';

/**
 * The origins of the app's own web view, as Capacitor sets them on iOS and on Android (whose scheme is
 * https unless capacitor.config.ts sets `server.androidScheme`, which it does not).
 */
export const DEVICE_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** The Vite dev server's pages (`npm run dev`), which sign in to the substitute server on another port. */
export const devOrigins = (port: number) => [`http://localhost:${port}`, `http://127.0.0.1:${port}`];

function parseURL(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** `scheme://host[:port]` of an absolute address, the port left out when it is the scheme's default. */
function originOf(address: string): string | undefined {
  const url = parseURL(address);
  // URL.origin is "null" for schemes other than http(s), so capacitor:// is serialised by hand.
  return url?.host ? `${url.protocol}//${url.host}` : undefined;
}

/**
 * Reads a comma-separated list of origins (`ALLOWED_ORIGINS`); throws naming the first entry that is not
 * an origin (`scheme://host[:port]` with nothing after it).
 */
export function parseOrigins(list: string): string[] {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((entry) => {
      const url = parseURL(entry);
      const bare = url && !url.username && !url.search && !url.hash && ['', '/'].includes(url.pathname);
      const origin = bare ? originOf(entry) : undefined;
      if (!origin) throw new Error(`"${entry}" não é uma origem (esquema://host[:porta])`);
      return origin;
    });
}

/**
 * The origins trusted besides the server's own (`ALLOWED_ORIGINS`, when set): none, or the dev server's
 * pages while `npm run dev` runs it on `devPort`.
 */
export function trustedOrigins(setting: string | undefined, devPort?: number): string[] {
  if (setting !== undefined) return parseOrigins(setting);
  return devPort === undefined ? [] : devOrigins(devPort);
}

/** An IPv4 address in its usual form, and a port, as nearly every client writes its Host. */
const DOTTED_HOST =
  /^((?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d))(?::(\d{1,5}))?$/;

/** The host name of a Host header (`name[:port]`), lower case; undefined when it is anything more. */
function hostnameOf(host: string): string | undefined {
  // Read for every request, a flood's too: the usual form needs no URL built.
  const dotted = DOTTED_HOST.exec(host);
  if (dotted && (dotted[2] === undefined || Number(dotted[2]) <= 65535)) return dotted[1];
  const url = parseURL(`http://${host}`);
  const bare = url && !url.username && !url.password && url.pathname === '/' && !url.search && !url.hash;
  return bare && url.hostname ? url.hostname : undefined;
}

/**
 * Reads a comma-separated list of host names (`ALLOWED_HOSTS`); throws naming the first entry that is not
 * a bare host name (a port, a scheme or a path included).
 */
export function parseHosts(list: string): string[] {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((entry) => {
      const name = /^[^:/?#@\\[\]]+$/.test(entry) ? hostnameOf(entry) : undefined;
      if (!name) throw new Error(`"${entry}" não é um nome de host`);
      return name;
    });
}

/**
 * Whether a request's Host is one no one else's DNS can point here: an IP address, `localhost`, or a name
 * the server was told it serves under. A page whose own name is re-pointed to this machine (DNS
 * rebinding) sends its own name as Host, and its Origin then matches "this server" below.
 */
function isAllowedHost(host: string | undefined, names: ReadonlySet<string>): boolean {
  const name = host === undefined ? undefined : hostnameOf(host);
  if (name === undefined) return false;
  return (
    name === 'localhost' ||
    names.has(name) ||
    isIPv4(name) ||
    (name.startsWith('[') && name.endsWith(']') && isIPv6(name.slice(1, -1)))
  );
}

/**
 * Whether a request's Host header is one the server answers under (see isAllowedHost), and it sent just
 * one: Node keeps the first of several, which a proxy before it may not have read the same way.
 */
export type HostCheck = (req: IncomingMessage) => 'ok' | 'several' | 'foreign';

export function hostCheck(names: readonly string[]): HostCheck {
  const allowed = new Set(names.map((n) => n.toLowerCase()));
  return (req) => {
    let hosts = 0;
    const raw = req.rawHeaders;
    for (let i = 0; i < raw.length; i += 2)
      if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') hosts++;
    if (hosts !== 1) return 'several';
    return isAllowedHost(req.headers.host, allowed) ? 'ok' : 'foreign';
  };
}

/** Refuses, before anything else reads it, every request (API and files alike) sent under another Host. */
export function guardHosts(app: FastifyInstance, check: HostCheck): void {
  app.addHook('onRequest', async (req) => {
    const verdict = check(req.raw);
    if (verdict === 'several') throw new OpError(400, 'A requisição deve ter um cabeçalho Host, e só um.');
    if (verdict === 'foreign')
      throw new OpError(403, 'Este servidor não atende pelo nome usado no endereço.');
  });
}

/**
 * Whether the Origin is this server itself, as the request reached it: its scheme and Host exactly. Another
 * loopback name on the same port is not: `[::1]`, `127.0.0.2` or `localhost` (which may resolve to `::1`)
 * can be another program's socket, whose pages must not act on this server's data.
 */
function isOwnOrigin(req: IncomingMessage, origin: string): boolean {
  const host = req.headers.host;
  const protocol = (req.socket as TLSSocket).encrypted ? 'https' : 'http';
  return host !== undefined && originOf(`${protocol}://${host}`) === origin;
}

/** Whether a request's Origin, if it sent one, is a page that may call the API: see guardOrigins. */
export type OriginCheck = (req: IncomingMessage) => boolean;

export function originCheck(extra: readonly string[]): OriginCheck {
  const allowed = new Set([...DEVICE_ORIGINS, ...extra].map((o) => originOf(o) ?? o));
  return (req) => {
    const header = req.headers.origin;
    if (header === undefined) return true;
    const origin = originOf(header);
    return origin !== undefined && (allowed.has(origin) || isOwnOrigin(req, origin));
  };
}

/**
 * The substitute server answers browsers only for the app itself: a request whose Origin is another web
 * page is refused before anything reads its body, since the protocol's identity fields are no credential
 * and any page could otherwise read a resident's data with a plain `text/plain` POST. A request without
 * an Origin (the native HTTP layer of a phone, a same-origin navigation, a script) is not a browser page
 * acting on someone's behalf and goes on.
 */
export function guardOrigins(app: FastifyInstance, accepts: OriginCheck): void {
  app.addHook('onRequest', async (req, reply) => {
    const header = req.headers.origin;
    if (header === undefined) return;
    if (!accepts(req.raw)) {
      // The refusal itself may be read, so that the app can tell the resident which address to use
      // instead of a bare "no reply": it says nothing but that, and nothing of the operation has run.
      // A refused preflight stays unreadable, so a request that needs one is never sent.
      if (req.method === 'POST' && (originOf(header) !== undefined || header === 'null'))
        reply.header('Access-Control-Allow-Origin', header);
      throw new OpError(403, 'Origem da requisição não permitida.');
    }
    reply.header('Access-Control-Allow-Origin', header);
  });

  // The answer depends on the Origin whether or not this request sent one, so caches must key on it.
  app.addHook('onSend', async (_req, reply) => {
    const vary = reply.getHeader('vary');
    const list = vary === undefined ? [] : String(vary).split(/\s*,\s*/);
    if (!list.some((v) => v.toLowerCase() === 'origin')) {
      reply.header('Vary', [...list, 'Origin'].join(', '));
    }
  });

  app.options('/*', async (_req, reply) => {
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .send();
  });
}
