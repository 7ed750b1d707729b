import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stat, readFile } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { insideRoot, isTraversal } from './paths';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.ttf',
]);
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS = 1024;

type Encoding = 'br' | 'gzip';

/** The encodings the client accepts, best first; `q=0` refuses one. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const q: Record<string, number> = {};
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((s) => s.trim()).find((s) => s.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q[name] = Number.isFinite(value) ? value : 0;
  }
  const pick = (e: Encoding) => (q[e] ?? q['*'] ?? 0) > 0;
  return (['br', 'gzip'] as Encoding[]).filter(pick);
}

// Compressed on first request and kept for the life of the process (the files are a build's output);
// shared by every server in the process so the e2e suite compresses each bundle once.
const compressed = new Map<string, Promise<Buffer>>();

function compressOnce(key: string, data: Buffer, enc: Encoding): Promise<Buffer> {
  let p = compressed.get(key);
  if (!p) {
    p =
      enc === 'br'
        ? brotli(data, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
          })
        : gzipAsync(data, { level: 9 });
    p.catch(() => compressed.delete(key));
    compressed.set(key, p);
  }
  return p;
}

async function fileStat(path: string) {
  try {
    const s = await stat(path);
    return s.isFile() ? s : undefined;
  } catch {
    return undefined;
  }
}

const notFound = (reply: FastifyReply) =>
  reply.code(404).send({ error: 'Não encontrado', msg: 'Endereço não encontrado.' });

/** Serves the built app from `distDir` at `/`. */
export function serveStatic(app: FastifyInstance, distDir: string): void {
  const root = resolve(distDir);

  app.get('/*', async (req: FastifyRequest, reply: FastifyReply) => {
    if (isTraversal(req.url))
      return reply.code(400).send({ error: 'Caminho inválido', msg: 'Endereço inválido.' });
    let rel = (req.params as { '*': string })['*'] ?? '';
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    // Browsers ask for it whatever the page links to.
    if (rel === 'favicon.ico') rel = 'icon.svg';
    const abs = insideRoot(root, rel);
    if (abs === undefined)
      return reply.code(400).send({ error: 'Caminho inválido', msg: 'Endereço inválido.' });
    // The build's own records (.vite/manifest.json, the map of the sources) are not part of the app, and
    // compressed copies are sent only as their files' encodings; `..` is for the two checks above, which
    // must each hold on its own.
    if (rel.split('/').some((seg) => seg.startsWith('.') && seg !== '..') || /\.(br|gz)$/i.test(rel))
      return notFound(reply);

    const st = await fileStat(abs);
    if (!st) return notFound(reply);

    const ext = extname(abs).toLowerCase();
    const etag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
    reply.header('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    reply.header(
      'Cache-Control',
      rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    reply.header('ETag', etag);
    reply.header('Last-Modified', st.mtime.toUTCString());
    const compressible = COMPRESSIBLE.has(ext);
    if (compressible) reply.header('Vary', 'Accept-Encoding');

    const inm = req.headers['if-none-match'];
    if (inm && inm.split(',').some((t) => t.trim() === etag)) return reply.code(304).send();

    if (compressible) {
      for (const enc of acceptedEncodings(req.headers['accept-encoding'])) {
        const sibling = abs + (enc === 'br' ? '.br' : '.gz');
        const sst = await fileStat(sibling);
        // A compressed copy older than its file is stale (the file was replaced without it).
        if (sst && sst.mtimeMs >= st.mtimeMs) {
          reply.header('Content-Encoding', enc);
          return reply.send(await readFile(sibling));
        }
      }
      const data = await readFile(abs);
      const [enc] = acceptedEncodings(req.headers['accept-encoding']);
      if (enc && data.length >= MIN_COMPRESS) {
        const body = await compressOnce(`${abs}|${st.size}|${st.mtimeMs}|${enc}`, data, enc);
        reply.header('Content-Encoding', enc);
        return reply.send(body);
      }
      return reply.send(data);
    }
    return reply.send(await readFile(abs));
  });
}
