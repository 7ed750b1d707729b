/*
 * Starts the real server on a temporary folder and asks it, over HTTP, for a file lying just
 * outside that folder. The path module is mocked anew for each server, so one check can be
 * replaced while the other stays real. A last case replaces both and expects the outside file,
 * which shows that the requests can reach it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Each of the two checks that keep a request inside the served folder is tested with the other turned
// off, so that either alone still holds and neither can go unnoticed.

let dir: string;
let dist: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'cond-paths-'));
  dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'segredo.txt'), 'fora da pasta');
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Condomínio</title>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => {
  // Both steps are needed: the first drops the mock, the second drops modules already loaded with
  // it.
  vi.doUnmock('./paths');
  vi.resetModules();
});

type Paths = typeof import('./paths');

/** The server's base address, its path checks replaced as `change` says. */
async function serverWith(change: (real: Paths) => Partial<Paths>) {
  // `doMock` affects later imports only, so cached modules are cleared first and the app is
  // imported dynamically after the mock is in place.
  vi.resetModules();
  vi.doMock('./paths', async (importOriginal) => {
    const real = await importOriginal<Paths>();
    return { ...real, ...change(real) };
  });
  const { buildServer } = await import('./app');
  const app = await buildServer({ dbPath: ':memory:', distDir: dist });
  // Port 0 lets the system pick a free port. The caller has to close `app`.
  return { app, base: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

// Sent over a socket, because an injected request is normalised before it reaches the server.
function raw(base: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, reject) => {
    // `path` replaces the one in the URL and is sent as written, whereas a URL parser would fold
    // `/../` into `/`.
    const req = request(base + '/', { path }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The same target spelled with plain and encoded dots, slashes and backslashes. `%252e` is encoded
 * twice: one decoding leaves `%2e`, not a dot.
 */
const OUTSIDE = [
  '/../segredo.txt',
  '/assets/../../segredo.txt',
  '/%2e%2e/segredo.txt',
  '/assets/%2E%2E/%2e%2e/segredo.txt',
  '/..%2fsegredo.txt',
  '/..%5csegredo.txt',
  '/%252e%252e/segredo.txt',
  '/assets/%2e%2e%2f%2e%2e%2fsegredo.txt',
  '/index.html%00.js',
];

describe.each([
  ['both checks', () => ({})],
  ['the request path check alone', (): Partial<Paths> => ({ insideRoot: (root, rel) => resolve(root, rel) })],
  ['the resolved path check alone', (): Partial<Paths> => ({ isTraversal: () => false })],
] as const)('with %s', (_case, change) => {
  it('never serves a file outside the folder', async () => {
    const { app, base } = await serverWith(change);
    try {
      // Shows that the folder is being served, so the refusals below do not come from a broken
      // setup.
      expect((await raw(base, '/')).status).toBe(200);
      for (const path of OUTSIDE) {
        const res = await raw(base, path);
        expect(res.status, path).toBeGreaterThanOrEqual(400);
        // A 404 counts as a refusal as well as a 400, but a server error does not.
        expect(res.status, path).toBeLessThan(500);
        expect(res.body, path).not.toContain('fora da pasta');
      }
    } finally {
      await app.close();
    }
  });
});

describe('the checks turned off', () => {
  it('would serve a file outside the folder, so the cases above reach the disk', async () => {
    const { app, base } = await serverWith(() => ({
      isTraversal: () => false,
      insideRoot: (root, rel) => resolve(root, rel),
    }));
    try {
      expect((await raw(base, '/%2e%2e/segredo.txt')).body).toBe('fora da pasta');
    } finally {
      await app.close();
    }
  });
});
