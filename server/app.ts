import { errorReply, type ReplySchema } from '../contract/schema';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { timeZoneSetting, zone } from './clock';
import { CONNECTIONS_PER_ADDRESS, limitConnections, REQUEST_TIMEOUT_MS } from './connections';
import { openDatabase } from './db';
import { refuseLoginsEarly, replayBody } from './earlyRefusal';
import type { Faults } from './faults';
import type { Kdf } from './passwords';
import { gateFor, loginThrottle } from './loginThrottle';
import { modules } from './modules/index';
import { module as login, resolveUser, SERVER_BUSY } from './modules/login';
import { guardHosts, guardOrigins, hostCheck, originCheck } from './origin';
import { parseBody, safeReplies } from './replies';
import { AJV_OPTIONS, bodyOf, messageFor } from './schema';
import { serveStatic } from './static';
import { OpError, type Body, type Op, type OpContext, type User } from './types';
import type { Database } from 'better-sqlite3';

export interface ServerOptions {
  /** SQLite file, created and seeded on first start; `:memory:` for tests. */
  dbPath?: string;
  /** The built app served at `/`; null serves the API only. */
  distDir?: string | null;
  /**
   * Fastify's logger: true, or a level ("info" logs every request line but those of logins refused for a
   * busy server before their route, so that a flood does not flood the log; bodies are never logged).
   */
  logger?: boolean | { level: string; stream?: { write(line: string): void } };
  now?: () => Date;
  /** The condominium's IANA time zone, in which times are written; the `TIME_ZONE` setting by default. */
  timeZone?: string;
  /** Runs on the open database before the server answers: a test puts rows of its own there. */
  prepare?: (db: Database) => void;
  /** How a slowed login waits; a test's clock moves instead. */
  sleep?: (ms: number) => Promise<void>;
  /** The password derivation; a test holds it. */
  kdf?: Kdf;
  /** How long a request may take to arrive, and how many connections one address may hold; a test's are small. */
  requestTimeoutMs?: number;
  connectionsPerAddress?: number;
  /** Web origins besides the app's own and its device origins that may call the API (a dev server). */
  allowedOrigins?: readonly string[];
  /** Host names the server is reached under besides IP addresses and `localhost` (a real domain). */
  allowedHosts?: readonly string[];
  /** A test's hold on the API: operations made to hang, drop or fail (server/faults.ts). Never set by a start. */
  faults?: Faults;
}

const BODY_LIMIT = 64 * 1024;

/** Short code text of an error reply, by status. */
const ERROR_NAMES: Record<number, string> = {
  400: 'Requisição inválida',
  403: 'Acesso negado',
  404: 'Não encontrado',
  409: 'Conflito',
  413: 'Requisição muito grande',
  422: 'Dados inválidos',
};

function sendError(reply: FastifyReply, status: number, msg: string) {
  return reply
    .code(status)
    .send({ error: ERROR_NAMES[status] ?? (status >= 500 ? 'Erro interno' : 'Erro'), msg });
}

/** The schemas an operation's replies are written by: its contract's, and the one of every error. */
const replySchemas = (reply: ReplySchema) => ({ 200: reply, '4xx': errorReply, '5xx': errorReply });

/** Every operation of every module, by name; a name served twice is a mistake caught at start. */
function operationTable(): Map<string, Op> {
  const ops = new Map<string, Op>();
  for (const m of [login, ...modules]) {
    for (const [name, op] of Object.entries(m.ops)) {
      if (ops.has(name)) throw new Error(`operation "${name}" is defined twice`);
      ops.set(name, op);
    }
  }
  return ops;
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date());
  const tz = zone(timeZoneSetting(opts.timeZone ?? process.env.TIME_ZONE));
  const ops = operationTable();
  const db = openDatabase(opts.dbPath ?? 'data/condominio.db', [login, loginThrottle, ...modules], now(), tz);
  opts.prepare?.(db);

  const replies = safeReplies(opts.distDir === undefined ? 'dist' : opts.distDir, (reply) =>
    sendError(reply, 400, 'Endereço inválido.'),
  );
  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ajv: AJV_OPTIONS,
    // The Host check below answers a request without one in the app's shape, instead of Node's bare 400.
    // Node reads a request's time limit only when the server is made, and looks for late ones every
    // second here, so that one past its time goes soon after; Fastify would set it again, to its own.
    http: { requireHostHeader: false, connectionsCheckingInterval: 1000, requestTimeout },
    requestTimeout,
    ...replies.options,
  });
  replies.register(app);
  gateFor(db).connections = limitConnections(
    app.server,
    opts.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS,
  );
  app.addHook('onClose', async () => db.close());

  // The app posts JSON text labelled as a form, so every content type is read as JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => {
    const parsed = parseBody(text as string);
    if ('body' in parsed) return done(null, parsed.body);
    // JSON's own message quotes the body, which may hold a password: never pass it on.
    done(Object.assign(new Error('unreadable body'), { statusCode: 400, code: parsed.error }), undefined);
  });

  const hosts = hostCheck(opts.allowedHosts ?? []);
  const origins = originCheck(opts.allowedOrigins ?? []);
  guardHosts(app, hosts);
  guardOrigins(app, origins);
  opts.faults?.attach(app);
  refuseLoginsEarly(app.server, {
    gate: gateFor(db),
    admits: (req) => hosts(req) === 'ok' && origins(req),
    stepsAside: () => opts.faults?.affects('login') ?? false,
    bodyLimit: BODY_LIMIT,
    body: JSON.stringify(SERVER_BUSY),
    // As the route's reply has them, in its order: the type, those of every API reply, then Vary.
    headers: { 'content-type': 'application/json; charset=utf-8', ...replies.api, vary: 'Origin' },
  });

  for (const [name, op] of ops) {
    app.post(
      `/api/${name}`,
      {
        schema: { body: op.request, response: replySchemas(op.reply) },
        ...(op === login.ops.login && { preParsing: replayBody }),
      },
      async (req) => {
        const body = req.body as Body;
        let user: User | undefined;
        const ctx: OpContext = {
          db,
          now: now(),
          zone: tz,
          user: () => (user ??= resolveUser(db, body)),
          address: req.ip,
          sleep: opts.sleep,
          kdf: opts.kdf,
        };
        const result = await op.run(body, ctx);
        return result === undefined || result === null ? {} : result;
      },
    );
  }
  app.post('/api/:op', { schema: { body: bodyOf({}), response: { 404: errorReply } } }, (_req, reply) =>
    sendError(reply, 404, 'Operação desconhecida.'),
  );

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof OpError) return sendError(reply, err.status, err.msg);
    if (err.validation) return sendError(reply, 400, messageFor(err.validation));
    if (err.code === 'BAD_JSON') return sendError(reply, 400, 'O corpo da requisição não é um JSON válido.');
    if (err.code === 'DEEP_JSON')
      return sendError(reply, 400, 'O corpo da requisição tem níveis de aninhamento demais.');
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return sendError(reply, 413, 'O corpo da requisição é grande demais.');
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, status, 'Requisição inválida.');
    // Message and stack only (never the body); the client gets neither.
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'operation failed');
    return sendError(reply, 500, 'Erro interno do servidor. Tente novamente mais tarde.');
  });

  app.setNotFoundHandler((req, reply) =>
    sendError(
      reply,
      404,
      req.url.startsWith('/api/') ? 'Operação desconhecida.' : 'Endereço não encontrado.',
    ),
  );

  for (const m of modules) m.routes?.(app, db);
  if (opts.distDir !== null) serveStatic(app, opts.distDir ?? 'dist');
  await app.ready();
  return app;
}
