import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The app's own page, whose policy the server repeats when no built app is served. */
const SOURCE_INDEX = fileURLToPath(new URL('../index.html', import.meta.url));

/** Used when no page holds a policy: nothing but the server's own files. */
const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'";

/** The `content` of a page's `<meta http-equiv="Content-Security-Policy">`, if it has one. */
export function metaPolicy(html: string): string | undefined {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["'\s>/]/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (content) return (content[1] ?? content[2]).trim();
  }
  return undefined;
}

/**
 * The page's own policy, which a header can complete with what a meta tag cannot say: that no other
 * page may frame the app.
 */
export function contentSecurityPolicy(distDir: string | null): string {
  const pages = [distDir && join(distDir, 'index.html'), SOURCE_INDEX].filter(
    (p): p is string => !!p && existsSync(p),
  );
  const policy =
    pages.map((p) => metaPolicy(readFileSync(p, 'utf8'))).find((found) => found) ?? FALLBACK_POLICY;
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^frame-ancestors\b/i.test(d));
  return [...directives, "frame-ancestors 'none'"].join('; ');
}

/** The headers every reply carries. */
export function securityHeaders(distDir: string | null): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(distDir),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // Nothing of the app asks for these; a page slipped into it may not either.
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=(), display-capture=()',
  };
}

/** An operation's reply is one resident's data at one moment: no cache along the way keeps it. */
const API_HEADERS = { 'Cache-Control': 'no-store' };

/**
 * What makes every reply carry the security headers and the app's JSON error shape, including the
 * replies that Fastify writes before any route or hook runs: `options` go to the constructor,
 * `register` onto the instance. `badUrl` answers an address the router cannot decode (`/api/%zz`).
 */
export function safeReplies(distDir: string | null, badUrl: (reply: FastifyReply) => unknown) {
  const headers = securityHeaders(distDir);
  const api = { ...headers, ...API_HEADERS };
  const headersFor = (url: string) => (url.startsWith('/api/') ? api : headers);
  return {
    /** The headers of every API reply (those of the JSON error shape too). */
    api,
    options: {
      frameworkErrors: (_err: Error, req: FastifyRequest, reply: FastifyReply) =>
        badUrl(reply.headers(headersFor(req.url))),
      clientErrorHandler: (err: NodeJS.ErrnoException, socket: Socket) =>
        clientErrorReply(err, socket, headers),
    },
    register(app: FastifyInstance) {
      app.addHook('onSend', async (req, reply, payload) => {
        reply.headers(headersFor(req.url));
        return payload;
      });
    },
  };
}

/** Deepest nesting of arrays and objects a request body may have; the app's records are flat. */
export const MAX_BODY_DEPTH = 32;

/** True when `value` nests arrays or objects more than `max` levels deep (checked without recursion). */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * A request body's text as the routes read it, whatever its content type: empty is no body; otherwise
 * JSON no deeper than MAX_BODY_DEPTH, or the code of the error it is answered with.
 */
export function parseBody(text: string): { body: unknown } | { error: 'BAD_JSON' | 'DEEP_JSON' } {
  if (text.trim() === '') return { body: undefined };
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { error: 'BAD_JSON' };
  }
  return nestedDeeperThan(body, MAX_BODY_DEPTH) ? { error: 'DEEP_JSON' } : { body };
}

/**
 * Answers a request that never reached Fastify (a malformed request line or headers) in the app's JSON
 * error shape, instead of Node's or Fastify's own text.
 */
function clientErrorReply(err: NodeJS.ErrnoException, socket: Socket, headers: Record<string, string>): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ error: 'Requisição inválida', msg: 'Requisição inválida.' });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        Object.entries(headers)
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join('') +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(err);
}
