/*
 * Builds the server with an in-memory database and checks what a client gets back: status,
 * headers, JSON body and served files. Most requests go through `inject`, which needs no open
 * port; those that are not valid HTTP go over a real socket. The operations come from a mocked
 * module index, while body parsing, schema checks, the identity check and error replies are the
 * server's own. Most blocks share one server among their tests, started before and closed after
 * them, so a test must leave it able to answer the next. The static file tests write a small build
 * into a temporary folder and serve that.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildServer } from './app';
import { metaPolicy } from './replies';
import { acceptedEncodings } from './static';

// A module of our own, so that the routing, the identity check and the error replies are tested apart
// from what the real modules do.
vi.mock('./modules/index', async () => {
  // Loaded inside the factory because Vitest hoists `vi.mock` above the file's imports, so nothing
  // imported at the top can be relied on here.
  const { OpError } = await import('./types');
  const { bodyOf, idField } = await import('./schema');
  // Any reply, written as it comes: these operations test the routing, not a reply's fields.
  const reply = { type: 'object', properties: {}, additionalProperties: true };
  // Completes an operation from its `run`; without a schema of its own it takes `bodyOf()`. `ctx`
  // is typed `never` so that each `run` may declare just the part of the context it uses, as
  // `quemSou` does with `user()`.
  const op = (
    run: (body: Record<string, unknown>, ctx: never) => unknown,
    request: ReturnType<typeof bodyOf> = bodyOf(),
  ) => ({ request, reply, run });
  // One operation per outcome: `eco` hands back the body as the server parsed it, `quemSou` alone
  // asks for the user and so alone meets the identity check, and the others refuse, fail, reply
  // late, reply nothing or check a field.
  return {
    modules: [
      {
        name: 'eco',
        schema: 'CREATE TABLE IF NOT EXISTS eco (id INTEGER PRIMARY KEY, texto TEXT);',
        seed: () => {},
        ops: {
          eco: op((body) => ({ recebido: body })),
          quemSou: op((_b, ctx: { user(): { id: number } }) => ({ id: ctx.user().id })),
          recusa: op(() => {
            // An `OpError` carries a status and a message meant for the client; both must reach
            // the reply as they are.
            throw new OpError(409, 'Esta data já está reservada.');
          }),
          quebra: op(() => {
            // A plain `Error`, unlike an `OpError`, must become a general 500. Its text looks like
            // a database message so that the test can search the reply for traces of it.
            throw new Error('SQLITE_ERROR near "x": detalhe interno');
          }),
          assincrona: op(async () => ({ status: 'ok' })),
          vazia: op(() => undefined),
          comId: op((body) => ({ id: body.id }), bodyOf({ id: idField('Item inválido.') })),
        },
      },
    ],
  };
});

/**
 * The default header of the requests below: their JSON is labelled as a form, and the server must
 * read it as JSON all the same.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * One message for a missing Host and for a repeated one.
 */
const NO_HOST = 'A requisição deve ter um cabeçalho Host, e só um.';
/**
 * The ids are text, and the absence of one is the text 'null', not JSON null, which a case below
 * expects to be refused. The values must agree with the user the database starts with under id 1,
 * or the identity tests fail.
 */
const MORADOR = {
  user_id: '1',
  tipo_usuario: 'morador',
  condominio_unidades_id: '15',
  corpo_administrativo_id: 'null',
};
/**
 * The reverse of the resident: an administrative body and no unit.
 */
const SINDICO = {
  user_id: '2',
  tipo_usuario: 'administrativo',
  condominio_unidades_id: 'null',
  corpo_administrativo_id: '1',
};

// Routing, body parsing, schema checks, error replies and identity, all against one server; the
// cases run in turn on the same database.
describe('operations', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ dbPath: ':memory:', distDir: null });
  });
  afterAll(() => app.close());

  // The payload is a string sent untouched, so that a test can send malformed JSON or a bare
  // value, which an object payload could not express.
  const op = (name: string, payload: string, headers: Record<string, string> = FORM) =>
    app.inject({ method: 'POST', url: `/api/${name}`, headers, payload });

  it.each([
    ['application/x-www-form-urlencoded', FORM],
    ['application/json', { 'content-type': 'application/json' }],
    ['text/plain', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['no content type', {}],
  ])('reads the body as JSON whatever its content type (%s)', async (_case, headers) => {
    const res = await op('eco', '{"a":1,"b":"ção"}', headers as Record<string, string>);
    expect(res.statusCode).toBe(200);
    // The accented text also shows that the body is decoded as UTF-8 under each content type.
    expect(res.json()).toEqual({ recebido: { a: 1, b: 'ção' } });
  });

  // The oversized body is 70 × 1024 letters plus 12 characters of JSON around them, 71,692 bytes,
  // so the limit lies below that. `__proto__` is there because a plain property lookup on an
  // object would find it, although no operation has that name.
  it.each([
    [
      'malformed JSON',
      'eco',
      '{"username":"morador","password":"segredo"',
      400,
      'O corpo da requisição não é um JSON válido.',
    ],
    [
      'form fields instead of JSON',
      'login',
      'username=morador&password=segredo',
      400,
      'O corpo da requisição não é um JSON válido.',
    ],
    ['an empty body', 'eco', '', 400, 'O corpo da requisição deve ser um objeto JSON.'],
    ['a JSON array', 'eco', '[1,2]', 400, 'O corpo da requisição deve ser um objeto JSON.'],
    ['a JSON text', 'login', '"morador"', 400, 'O corpo da requisição deve ser um objeto JSON.'],
    ['JSON null', 'eco', 'null', 400, 'O corpo da requisição deve ser um objeto JSON.'],
    ['an unknown operation', 'naoExiste', '{}', 404, 'Operação desconhecida.'],
    ['an inherited name', '__proto__', '{}', 404, 'Operação desconhecida.'],
    [
      'an oversized body',
      'eco',
      JSON.stringify({ texto: 'x'.repeat(70 * 1024) }),
      413,
      'O corpo da requisição é grande demais.',
    ],
  ])('answers %s with a JSON error, and keeps answering', async (_case, name, payload, status, msg) => {
    const res = await op(name, payload);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ error: expect.any(String), msg });
    // The two unparsable bodies contain this password, and a JSON parser's own error message may
    // quote its input.
    expect(res.body).not.toContain('segredo');
    // A second, good request shows that the bad one did not leave the server broken.
    expect((await op('eco', '{"ok":true}')).json()).toEqual({ recebido: { ok: true } });
  });

  // `[7]` is a value that a coercing validator could turn into 7; here it must be refused. The
  // last row fixes the other side: spaces around the number are allowed, the operation receives `"
  // 7 "` with them, and a field the schema does not name is no reason to refuse.
  it.each([
    ['a missing field', '{}', 400, { error: 'Requisição inválida', msg: 'Item inválido.' }],
    [
      'a field of another type, never coerced',
      '{"id":[7]}',
      400,
      { error: 'Requisição inválida', msg: 'Item inválido.' },
    ],
    [
      'a field that breaks its pattern',
      '{"id":"7 OR 1=1"}',
      400,
      { error: 'Requisição inválida', msg: 'Item inválido.' },
    ],
    ['a field as its schema takes it, left as sent', '{"id":" 7 ","outro":1}', 200, { id: ' 7 ' }],
  ])('checks the body by the operation’s schema: %s', async (_case, payload, status, reply) => {
    const res = await op('comId', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(reply);
  });

  it('answers an operation’s refusal with its status and message', async () => {
    const res = await op('recusa', '{}');
    expect(res.statusCode).toBe(409);
    // The operation gave only the status and the message; the short `error` label is the server's,
    // chosen for a 409.
    expect(res.json()).toEqual({ error: 'Conflito', msg: 'Esta data já está reservada.' });
  });

  it('answers a failing operation with a 500 that shows no internals', async () => {
    const res = await op('quebra', '{}');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      error: 'Erro interno',
      msg: 'Erro interno do servidor. Tente novamente mais tarde.',
    });
    // `at ` would match the lines of a stack trace. It would also match a reworded message that
    // happens to contain those letters, so keep that in mind when changing the text.
    expect(res.body).not.toMatch(/SQLITE|stack|at /);
    expect((await op('eco', '{}')).statusCode).toBe(200);
  });

  // A promise must be awaited before it is written, and an undefined result must still arrive as
  // an object, `{}`, so that a client can always parse the reply.
  it.each([
    ['an async operation', 'assincrona', { status: 'ok' }],
    ['an operation without a result', 'vazia', {}],
  ])('replies JSON for %s', async (_case, name, expected) => {
    const res = await op(name, '{}');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  describe('identity', () => {
    it.each([
      ['the resident, as the app sends it', MORADOR, 1],
      ['the administrator without a unit', SINDICO, 2],
      ['ids sent as JSON numbers', { ...MORADOR, user_id: 1, condominio_unidades_id: 15 }, 1],
    ])('resolves %s', async (_case, identity, id) => {
      // The additional field shows that identity is read from its own fields and that others in
      // the same body do not disturb it.
      const res = await op('quemSou', JSON.stringify({ ...identity, extra: 'x' }));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ id });
    });

    // Every identity field has to agree with the stored user, not the id alone: most rows keep a
    // real user and alter or drop one field. JSON numbers pass in the table above, yet JSON null
    // in place of the text 'null' does not.
    it.each([
      ['another resident’s unit', { ...MORADOR, condominio_unidades_id: '16' }],
      ['a changed user type', { ...MORADOR, tipo_usuario: 'administrativo' }],
      ['a unit for a user without one', { ...SINDICO, condominio_unidades_id: '15' }],
      ['an administrative body the user is not in', { ...MORADOR, corpo_administrativo_id: '1' }],
      ['"null" sent as JSON null', { ...MORADOR, corpo_administrativo_id: null }],
      ['a missing identity field', { user_id: '1', tipo_usuario: 'morador', condominio_unidades_id: '15' }],
      ['an unknown user', { ...MORADOR, user_id: '99' }],
      ['a user id that is not a number', { ...MORADOR, user_id: '1 OR 1=1' }],
      ['no identity at all', {}],
    ])('refuses %s with a 403', async (_case, identity) => {
      const res = await op('quemSou', JSON.stringify(identity));
      expect(res.statusCode).toBe(403);
      // All the cases expect the same reply, so it does not tell which field was wrong.
      expect(res.json()).toEqual({
        error: 'Acesso negado',
        msg: 'Usuário não reconhecido. Entre novamente.',
      });
    });
  });
});

describe('every reply', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ dbPath: ':memory:', distDir: null });
  });
  afterAll(() => app.close());

  // With no built app served, the policy is the source page's own, completed with frame-ancestors.
  const policy = `${metaPolicy(readFileSync('index.html', 'utf8'))}; frame-ancestors 'none'`;
  // `nested(2)` is `[[]]`: arrays within arrays, with nothing in the innermost.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // The rows take different ways out of the server: an operation, the error handler, an address
  // that fails before routing, a missing page and a preflight. Headers set on just one of these
  // paths would fail here. `as const` keeps each method a literal type, which `inject` asks for.
  it.each([
    ['an operation', 'POST', '/api/eco', '{}', 200],
    ['a refusal', 'POST', '/api/recusa', '{}', 409],
    ['a failing operation', 'POST', '/api/quebra', '{}', 500],
    ['an unknown operation', 'POST', '/api/naoExiste', '{}', 404],
    ['malformed JSON', 'POST', '/api/eco', '{x', 400],
    ['an address the router cannot decode', 'POST', '/api/%zz', '{}', 400],
    ['an address the router cannot decode, by GET', 'GET', '/%zz', undefined, 400],
    ['a page that does not exist', 'GET', '/nada', undefined, 404],
    ['the CORS preflight', 'OPTIONS', '/api/eco', undefined, 204],
  ] as const)(
    'carries the security headers, and an error the JSON shape: %s',
    async (_case, method, url, payload, status) => {
      const res = await app.inject({ method, url, headers: FORM, payload });
      expect(res.statusCode).toBe(status);
      expect(res.headers).toMatchObject({
        'content-security-policy': policy,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'permissions-policy': expect.stringContaining('camera=()'),
      });
      // an operation's reply is kept by no cache; a page's rule is its own
      expect(res.headers['cache-control']).toBe(url.startsWith('/api/') ? 'no-store' : undefined);
      // Guards the expected value itself: had `metaPolicy` found nothing in index.html, the policy
      // would begin with the word "undefined".
      expect(policy).toMatch(/^default-src 'self'; .*; frame-ancestors 'none'$/);
      if (status >= 400) {
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        expect(res.json()).toEqual({ error: expect.any(String), msg: expect.any(String) });
      }
    },
  );

  // The deeper text, the object, is about 60 kB, less than the body refused above as oversized, so
  // it is the nesting that is refused, not the size. Recursive code could run out of stack at such
  // a depth, which would show as a 500.
  it.each([
    ['an array', nested(10_000)],
    ['an object', '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)],
  ])('refuses a login whose device description nests %s 10,000 deep with a 400', async (_case, deep) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: FORM,
      payload: `{"username":"morador","password":"morador123","deviceInformation":${deep}}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: 'Requisição inválida',
      msg: 'O corpo da requisição tem níveis de aninhamento demais.',
    });
  });

  // The exact limit: the body's own object counts as a level, so 31 arrays make 32 levels and
  // pass, while 32 arrays make 33 and are refused.
  it.each([
    [31, 200],
    [32, 400],
  ])('takes a body whose field nests %i levels below it: %i', async (depth, status) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/eco',
      headers: FORM,
      payload: `{"x":${nested(depth)}}`,
    });
    expect(res.statusCode).toBe(status);
  });

  it.each([
    ['that is not HTTP', 'NO HTTP AT ALL\r\n\r\n', 'Requisição inválida.'],
    ['without a Host', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', NO_HOST],
    ['in HTTP/1.0 without a Host', 'GET /api/eco HTTP/1.0\r\n\r\n', NO_HOST],
    [
      'with two Hosts',
      'POST /api/eco HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\nConnection: close\r\nContent-Length: 2\r\n\r\n{}',
      NO_HOST,
    ],
  ])('answers a request %s with a JSON 400, with the headers', async (_case, request, msg) => {
    // `inject` builds well-formed requests with a Host, so these need a server that really
    // listens. Port 0 lets the system pick a free one, read back from the address below.
    const server = await buildServer({ dbPath: ':memory:', distDir: null });
    try {
      await server.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.server.address() as { port: number };
      const text = await new Promise<string>((resolve, reject) => {
        // `end` sends the request and closes the sending side; the reply is then gathered until
        // the server closes the connection, so a connection left open would hang the test until
        // its timeout.
        const socket = connect(port, '127.0.0.1', () => socket.end(request));
        let got = '';
        socket.on('data', (d) => (got += d));
        socket.on('close', () => resolve(got));
        socket.on('error', reject);
      });
      // Head and body part at the first blank line.
      const [head, body] = text.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.[01] 400 Bad Request\r\n/);
      // header names in either case: Node writes them as set, the bare error reply as spelt
      const headers = head.toLowerCase();
      expect(headers).toMatch(/\ncontent-type: application\/json/);
      // The whole head was lowercased, so the expected policy has to be as well.
      expect(headers).toContain(`\ncontent-security-policy: ${policy.toLowerCase()}\r\n`);
      expect(headers).toContain('\nx-content-type-options: nosniff\r\n');
      // Parsing the rest as it came also shows that the body was sent whole: chunk sizes in
      // between would break the JSON.
      expect(JSON.parse(body)).toEqual({ error: 'Requisição inválida', msg });
    } finally {
      await server.close();
    }
  });

  it('logs requests without their bodies, whatever the outcome', async () => {
    const lines: string[] = [];
    // Level `trace` lets through the most detailed entries too, and the stream collects them in
    // `lines` instead of printing them.
    const server = await buildServer({
      dbPath: ':memory:',
      distDir: null,
      logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } },
    });
    try {
      const secret = 'senha-que-nao-se-loga';
      // A login, a login whose JSON lacks its closing brace, a successful operation and one that
      // throws: parse errors and failures are where a body could most easily slip into a log
      // entry.
      for (const [url, payload] of [
        ['/api/login', JSON.stringify({ username: 'morador', password: secret })],
        ['/api/login', `{"username":"morador","password":"${secret}"`],
        ['/api/eco', JSON.stringify({ texto: secret })],
        ['/api/quebra', JSON.stringify({ texto: secret })],
      ]) {
        await server.inject({ method: 'POST', url, headers: FORM, payload });
      }
      // Shows that entries were captured at all; on an empty log the next check would pass without
      // proving anything.
      expect(lines.join('\n')).toContain('/api/quebra');
      expect(lines.join('\n')).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});

// Attribute order, letter case, double, single or no quotes and a self-closing tag must make no
// difference. A meta tag with `content` but another purpose gives undefined, as does a page
// without one.
describe('metaPolicy', () => {
  it.each([
    ['<meta http-equiv="Content-Security-Policy" content="default-src \'self\'">', "default-src 'self'"],
    ['<meta content="img-src data:" http-equiv=\'content-security-policy\' />', 'img-src data:'],
    ['<meta http-equiv=Content-Security-Policy content="a">', 'a'],
    ['<meta name="viewport" content="width=device-width">', undefined],
    ['<title>sem política</title>', undefined],
  ])('%s → %s', (html, expected) => {
    expect(metaPolicy(`<!doctype html><head>${html}</head>`)).toBe(expected);
  });
});

describe('static files', () => {
  // `dist` lies inside `dir`, so removing `dir` at the end clears everything the tests wrote.
  let dir: string;
  let dist: string;
  let app: FastifyInstance;
  // 27 characters 200 times over, 5,400 in all: repetitive enough that the compression test can
  // ask for less than a tenth, 540 bytes.
  const script = 'console.log("condominio");\n'.repeat(200);
  const manifest = JSON.stringify({ name: 'Condomínio', icons: [] });
  const icon = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/>';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'cond-static-'));
    dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'segredo.txt'), 'fora da pasta');
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'; img-src data:"><title>Condomínio</title>',
    );
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), manifest);
    writeFileSync(join(dist, 'icon.svg'), icon);
    mkdirSync(join(dist, '.vite'));
    // This file and the hidden one below both contain `src/main.ts`, the text by which a later
    // test would recognise them in a reply.
    writeFileSync(join(dist, '.vite', 'manifest.json'), '{"src/main.ts":{"file":"assets/index-Ab12Cd.js"}}');
    writeFileSync(join(dist, 'assets', '.segredo'), 'src/main.ts');
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd.js'), script);
    writeFileSync(join(dist, 'assets', 'logo-Ef34.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // a build step's precompressed sibling wins over compressing on the fly
    writeFileSync(join(dist, 'assets', 'pre-Gh56.css'), 'body{margin:0}'.repeat(100));
    // The copy's text differs from the stylesheet's on purpose, so that a test can tell which of
    // the two was served.
    writeFileSync(join(dist, 'assets', 'pre-Gh56.css.gz'), gzipSync('/* do arquivo .gz */'));
    // A file replaced after its compressed copy was written: the copy is stale.
    writeFileSync(join(dist, 'assets', 'novo-Ij78.css'), 'a{color:red}'.repeat(100));
    writeFileSync(join(dist, 'assets', 'novo-Ij78.css.gz'), gzipSync('/* velho */'));
    // Dated back to 1 January 2020 (months count from 0). Without this the copy, written after its
    // file, would not be the older of the two.
    utimesSync(join(dist, 'assets', 'novo-Ij78.css.gz'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    app = await buildServer({ dbPath: ':memory:', distDir: dist });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  // Names under assets/ carry a hash and change with their content, so they may be kept for
  // 31,536,000 seconds, 365 days. The others keep their names from build to build, and `no-cache`
  // makes a browser ask again before using its copy.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-Ab12Cd.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Ef34.png', 'image/png', 'public, max-age=31536000, immutable'],
  ])('serves %s with its type and cache rule', async (url, type, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // Both the page and a hashed asset are tried, since the check has to come before any file is
  // read out.
  it('serves no file under a Host it does not answer to', async () => {
    for (const url of ['/', '/assets/index-Ab12Cd.js']) {
      const res = await get(url, { host: 'evil.example' });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({
        error: 'Acesso negado',
        msg: 'Este servidor não atende pelo nome usado no endereço.',
      });
    }
  });

  // The expected policy is the one in the temporary index.html, not the source page's, and a
  // missing file must carry it too.
  it('repeats the served page’s policy in a header, completed with frame-ancestors', async () => {
    for (const url of ['/', '/assets/index-Ab12Cd.js', '/assets/nada.js']) {
      expect((await get(url)).headers['content-security-policy']).toBe(
        "default-src 'self'; img-src data:; frame-ancestors 'none'",
      );
    }
  });

  it('answers a missing file with a 404 and a revalidation with a 304', async () => {
    expect((await get('/assets/nada.js')).statusCode).toBe(404);
    const first = await get('/sw.js');
    // Without an ETag on the first reply this would send the text "undefined", match nothing, and
    // the 304 below would fail.
    const again = await get('/sw.js', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // The server's preference decides, not the order in the header: br wins although listed last. A
  // weight of 0 is a refusal, so the third row falls to gzip even at 0.5.
  it.each([
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
  ])('compresses text for Accept-Encoding "%s"', async (accept, encoding, decode) => {
    const res = await get('/assets/index-Ab12Cd.js', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Tells caches that the reply depends on these request headers, so that a compressed copy is
    // not given to a client that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding, Origin');
    // `rawPayload` holds the bytes; `body` would decode them as text and spoil the compressed
    // data.
    expect(decode(res.rawPayload).toString()).toBe(script);
    expect(res.rawPayload.length).toBeLessThan(script.length / 10);
  });

  it.each([
    ['no Accept-Encoding', {}],
    ['identity only', { 'accept-encoding': 'identity' }],
    ['gzip refused', { 'accept-encoding': 'gzip;q=0' }],
  ])('sends text uncompressed with %s', async (_case, headers) => {
    const res = await get('/assets/index-Ab12Cd.js', headers);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  it('prefers a precompressed sibling', async () => {
    // br is accepted as well and would win if the server compressed the file itself; gzip in the
    // reply therefore means the ready-made copy was chosen.
    const res = await get('/assets/pre-Gh56.css', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(gunzipSync(res.rawPayload).toString()).toBe('/* do arquivo .gz */');
  });

  it('ignores a compressed copy older than its file', async () => {
    const res = await get('/assets/novo-Ij78.css', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    // Still gzip, but made from the current file: the stale copy would unpack to another text.
    expect(gunzipSync(res.rawPayload).toString()).toBe('a{color:red}'.repeat(100));
  });

  // `%2e` is an encoded dot, so the check has to hold for the decoded path. The .gz copy reaches
  // clients through Accept-Encoding but has no address of its own.
  it.each([
    ['/.vite/manifest.json', 404],
    ['/%2evite/manifest.json', 404],
    ['/assets/.segredo', 404],
    ['/assets/pre-Gh56.css.gz', 404],
  ])('serves none of the build’s own records: %s → %i', async (url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('src/main.ts');
  });

  // The build has no favicon.ico; the reply is icon.svg, and its type must say SVG whatever the
  // address ends in.
  it('answers a browser’s /favicon.ico with the app’s icon', async () => {
    const res = await get('/favicon.ico');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toBe(icon);
  });
});

// The result lists what the server may use, best first, whatever the header's order; deflate and
// zstd are dropped. `*` stands for both encodings, but one named on its own keeps its own weight:
// `*;q=0, gzip` leaves gzip. A weight that is not a number counts as a refusal.
describe('acceptedEncodings', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['GZIP', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['br;q=0.0, gzip;q=1.0', ['gzip']],
    ['br;q=abc', []],
  ])('%s → %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
