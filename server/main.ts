/*
 * Starts the server process from environment variables. The port, origins, hosts and time zone are
 * checked first, and a bad one ends the process with status 1 before either server starts. With
 * `--dev`, Vite's server comes up next, because its port feeds the origins handed to
 * `buildServer`. Once the app listens, its addresses are printed and signal handlers are installed
 * that close both servers before exiting.
 */
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import { timeZoneSetting } from './clock';
import { isEveryInterface, LISTEN_BACKLOG, listenHost, localURL } from './listen';
import { parseHosts, trustedOrigins } from './origin';

/**
 * Only an unset PORT gives 8080: an empty one becomes 0, which passes the range check and lets the
 * system pick a free port.
 */
const port = Number(process.env.PORT ?? 8080);
const { host, warning } = listenHost(process.env);
const dbPath = process.env.DB_PATH || 'data/condominio.db';
const distDir = process.env.DIST_DIR || 'dist';
/** `npm run dev`: the app from the sources, on Vite's dev server started beside this one. */
const dev = process.argv.includes('--dev');

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT inválida: ${process.env.PORT}`);
  process.exit(1);
}
try {
  // Called for its exception alone; the list in use is built further down, once Vite's port is
  // known.
  trustedOrigins(process.env.ALLOWED_ORIGINS);
} catch (err) {
  console.error(`ALLOWED_ORIGINS inválida: ${(err as Error).message}`);
  process.exit(1);
}
let allowedHosts: string[] = [];
try {
  allowedHosts = parseHosts(process.env.ALLOWED_HOSTS ?? '');
} catch (err) {
  console.error(`ALLOWED_HOSTS inválida: ${(err as Error).message}`);
  process.exit(1);
}
let timeZone: string;
try {
  timeZone = timeZoneSetting(process.env.TIME_ZONE);
} catch (err) {
  console.error(`TIME_ZONE inválida: ${(err as Error).message}`);
  process.exit(1);
}
if (!dev && !existsSync(join(distDir, 'index.html'))) {
  console.warn(
    `Aviso: ${distDir}/index.html não existe; rode "npm run build" para servir o app (a API funciona assim mesmo).`,
  );
}

/** A LAN address a phone on the same network can open, when listening on every interface. */
function lanAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return undefined;
}

// Started first, so that its pages are trusted on whatever port it found free; only while it runs.
const vite = dev ? await import('vite').then((v) => v.createServer()) : undefined;
// Must finish before the address is read below: the port is settled only once the socket is bound.
await vite?.listen();
const vitePort = vite && (vite.httpServer?.address() as { port: number }).port;
const allowedOrigins = trustedOrigins(process.env.ALLOWED_ORIGINS, vitePort);

const app = await buildServer({
  dbPath,
  distDir,
  allowedOrigins,
  allowedHosts,
  timeZone,
  logger: { level: process.env.LOG_LEVEL || 'warn' },
});
try {
  await app.listen({ port, host, backlog: LISTEN_BACKLOG });
} catch (err) {
  const code = (err as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `A porta ${port} já está em uso; escolha outra com PORT=...`
      : `Não foi possível escutar em ${host}:${port}: ${String(err)}`,
  );
  // `process.exit` does not wait for pending work, so both servers are closed first.
  await Promise.all([app.close(), vite?.close()]);
  process.exit(1);
}
/**
 * Read from the socket, since with PORT=0 the requested number is not the one in use.
 */
const actualPort = (app.server.address() as { port: number }).port;
const lan = isEveryInterface(host) ? lanAddress() : undefined;
console.log(
  `Servidor do condomínio em ${localURL(host, actualPort)}${lan ? ` (na rede: http://${lan}:${actualPort})` : ''} — banco ${dbPath}`,
);
vite?.printUrls();

if (warning) console.warn(warning);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, repeating the same signal during a slow close gets the default action and ends
  // the process.
  process.once(signal, () => {
    void Promise.all([app.close(), vite?.close()]).then(() => process.exit(0));
  });
}
