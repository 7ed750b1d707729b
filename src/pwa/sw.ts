// The installable app's service worker: it keeps the app shell (the build's own files) for offline
// starts, and never a server reply. The build writes the list of those files in place of
// __SHELL_FILES__.

interface Entry {
  url: string;
  /** Null for a file whose name carries its content hash. */
  revision: string | null;
}
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
declare const __SHELL_FILES__: Entry[];
interface Worker {
  location: Location;
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', l: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', l: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', l: (e: MessageEvent) => void): void;
}

const sw = self as unknown as Worker;
const ENTRIES = __SHELL_FILES__;
const PREFIX = 'app-shell-';
/** The caches earlier versions, built with Workbox, kept the shell in. */
const EARLIER = 'workbox-precache';
/** Requests the shell is never the answer to, even when the page is navigated to them. */
const NOT_SHELL = [/^\/api\//, /^\/documentos\//];

const absolute = (url: string) => new URL(url, sw.registration.scope).href;
const SHELL = new Map(ENTRIES.map((e) => [absolute(e.url), e]));
const INDEX = absolute('index.html');

/** One cache per version of the shell, named after the list of its files and their revisions. */
function versionName(): string {
  let h = 0;
  for (const c of JSON.stringify(ENTRIES)) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
  return PREFIX + (h >>> 0).toString(36);
}
const CACHE = versionName();

sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        [...SHELL].map(async ([url, entry]) => {
          // A hashed file never changes: the copy an older version keeps will do.
          const kept = entry.revision === null ? await caches.match(url) : undefined;
          const res = kept ?? (await fetch(new Request(url, { cache: 'reload' })));
          if (!res.ok) throw new Error(`${url}: ${res.status}`);
          await cache.put(url, res);
        }),
      ),
    ),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((n) => (n.startsWith(PREFIX) && n !== CACHE) || n.startsWith(EARLIER))
            .map((n) => caches.delete(n)),
        ),
      )
      .then(() => sw.clients.claim()),
  );
});

// The page's "Atualizar" starts the waiting version.
sw.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void sw.skipWaiting();
});

sw.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== sw.location.origin) return;
  const path = url.pathname.slice(new URL(sw.registration.scope).pathname.length - 1);
  if (NOT_SHELL.some((re) => re.test(path))) return;
  const file = url.origin + url.pathname;
  const key = !url.search && SHELL.has(file) ? file : req.mode === 'navigate' ? INDEX : null;
  if (!key) return;
  event.respondWith(caches.open(CACHE).then(async (cache) => (await cache.match(key)) ?? fetch(req)));
});
