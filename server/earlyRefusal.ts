import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { clientKey, noteRefusedAtOnce, refusesAtOnce, type LoginGate } from './loginThrottle';
import { parseBody } from './replies';

/** The path the app posts its logins to; any other spelling of it goes the whole way through Fastify. */
const LOGIN_PATH = '/api/login';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface EarlyRefusal {
  gate: LoginGate;
  /** Whether the request's Host and Origin would let it reach its route. */
  admits(req: IncomingMessage): boolean;
  /** Whether a test's hold on logins comes before any answer. */
  stepsAside(): boolean;
  /** The largest body a route reads. */
  bodyLimit: number;
  /** The reply, as the route writes it: its JSON text, and the API's headers. */
  body: string;
  headers: Record<string, string>;
}

/**
 * The body of a request the early refusal has read and then handed on, for the route's body parser to
 * read in its place: the request's own stream has been read by then.
 */
const readAlready = new WeakMap<IncomingMessage, Buffer>();

/** A route's `preParsing` hook that gives the parser a body read already, as if it came now. */
export async function replayBody(req: { raw: IncomingMessage }, _reply: unknown, payload: Readable) {
  const body = readAlready.get(req.raw);
  if (body === undefined) return payload;
  readAlready.delete(req.raw);
  return Readable.from([body], { objectMode: false });
}

/**
 * Whether a body's text is one a manual login sends: an object as the route parses it (its schema takes
 * any object), without `autologin`.
 */
function isManualLogin(text: string): boolean {
  const parsed = parseBody(text);
  if (!('body' in parsed)) return false;
  const body = parsed.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const autologin = (body as { autologin?: unknown }).autologin;
  return autologin !== true && autologin !== 'true';
}

/**
 * Answers a manual login that the password checks would refuse for a busy server anyway as soon as its
 * body has come, before the router, the hooks, the parser and the schema each take their share of the
 * single event loop: in a flood of thousands, that share is what a resident's login and every other
 * operation wait behind. It is the same reply the route writes, and counts as the same refusal; anything
 * else (a remembered sign-in, a body the route would refuse, a Host or Origin it would refuse, a server
 * no longer busy once the body has come) goes on to the route as it came.
 */
export function refuseLoginsEarly(server: Server, opts: EarlyRefusal): void {
  const { gate } = opts;
  const length = String(Buffer.byteLength(opts.body));
  const headers: OutgoingHttpHeaders = { ...lowerCase(opts.headers), 'content-length': length };
  // The route sets these in this order: the Origin's answer first, the content type, then the rest.
  const reply = (res: ServerResponse, origin: string | undefined) =>
    res
      .writeHead(200, origin === undefined ? headers : { 'access-control-allow-origin': origin, ...headers })
      .end(opts.body);

  const route = server.listeners('request') as Handler[];
  const onward: Handler = (req, res) => {
    for (const handler of route) handler.call(server, req, res);
  };
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'POST' || req.url !== LOGIN_PATH || !readsFirst(req, res)) onward(req, res);
  });

  /** True when the login is this one's to answer or hand on once its body has come. */
  function readsFirst(req: IncomingMessage, res: ServerResponse): boolean {
    const declared = Number(req.headers['content-length']);
    if (!(declared > 0 && declared <= opts.bodyLimit) || req.headers['transfer-encoding'] !== undefined)
      return false;
    const client = clientKey(req.socket.remoteAddress ?? '');
    if (!refusesAtOnce(gate, client) || opts.stepsAside() || !opts.admits(req)) return false;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.once('end', () => {
      const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
      if (isManualLogin(body.toString('utf8')) && refusesAtOnce(gate, client)) {
        noteRefusedAtOnce(gate, client);
        reply(res, req.headers.origin);
        return;
      }
      readAlready.set(req, body);
      onward(req, res);
    });
    return true;
  }
}

const lowerCase = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
