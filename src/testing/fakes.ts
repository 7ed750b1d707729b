/** Test doubles shared by the unit tests of every module. */
import { createRun } from '@/app';
import type { Run } from '@/core/contract';
import { configFromEnv, type AppConfig } from '@/core/config';
import type { FetchLike } from '@/core/http';
import { LocalStorage, MemoryBackend } from '@/core/store';
import type { Platform, PushClient } from '@/platform/types';
import type { Feedback, OverlayContent } from '@/core/feedback';
import { ShellNavigator } from '@/shell/navigator';

export interface FakePlatform extends Platform {
  isDevice: boolean;
  offline: boolean;
  toasts: string[];
  /** Whether the platform toast reports success (true) or failure (false). */
  toastSucceeds: boolean;
  vibrations: number[];
  opened: string[];
  exited: number;
  restarted: number;
  backHandler: (() => void) | null;
  push: PushClient | null;
  /** The calendar events handed over. */
  calendar: { fileName: string; ics: string }[];
}

export function fakePlatform(over: Partial<FakePlatform> = {}): FakePlatform {
  const p: FakePlatform = {
    isDevice: false,
    pageOrigin: null,
    offline: false,
    toasts: [],
    toastSucceeds: true,
    vibrations: [],
    opened: [],
    exited: 0,
    restarted: 0,
    backHandler: null,
    push: null,
    reminders: null,
    calendar: [],
    store: new MemoryBackend(),
    secrets: new MemoryBackend(),
    network: { isOffline: async () => p.offline, getType: async () => (p.offline ? 'none' : 'wifi') },
    deviceDescription: async () => ({ info: { model: 'Test' }, platform: 'test', version: '1.0' }),
    ready: async () => {},
    hideKeyboardAccessoryBar: async () => {},
    setDefaultStatusBar: async () => {},
    onBackButton: (h) => (p.backHandler = h),
    exit: () => void p.exited++,
    restart: () => void p.restarted++,
    toast: async (text) => {
      p.toasts.push(text);
      if (!p.toastSucceeds) throw new Error('toast failed');
    },
    vibrate: (ms) => void p.vibrations.push(ms),
    openExternal: (url) => void p.opened.push(url),
    saveCalendarEvent: async (fileName, ics) => void p.calendar.push({ fileName, ics }),
    ...over,
  };
  return p;
}

export interface FakeFeedback extends Feedback {
  /** Every call in order: ['show', content] | ['hide'] | ['alert', title, message] | ['confirm', title, message]. */
  log: unknown[][];
  alerts: { title: string; message: string }[];
  /** Answers given to the next confirm popups, in order (default true). */
  confirmAnswers: boolean[];
  showing: OverlayContent | null;
}

export function fakeFeedback(): FakeFeedback {
  const f: FakeFeedback = {
    log: [],
    alerts: [],
    confirmAnswers: [],
    showing: null,
    show(content = { kind: 'loading' }) {
      f.log.push(['show', content]);
      f.showing = content;
    },
    hide() {
      f.log.push(['hide']);
      f.showing = null;
    },
    isShowing: () => f.showing !== null,
    async alert(title, message) {
      f.log.push(['alert', title, message]);
      f.alerts.push({ title, message });
    },
    async confirm(title, message) {
      f.log.push(['confirm', title, message]);
      return f.confirmAnswers.length ? f.confirmAnswers.shift()! : true;
    },
  };
  return f;
}

export interface Reply {
  status?: number;
  statusText?: string;
  /** An object is sent as JSON; a text is sent as it stands. */
  body?: unknown;
  /** No reply at all (network failure). */
  networkError?: boolean;
}

export type Handler = (
  body: Record<string, unknown>,
  raw: string,
) => Reply | Promise<Reply> | Record<string, unknown>;

export interface FakeServer {
  fetch: FetchLike;
  /** Every request sent: operation, exact body text, headers. */
  requests: { url: string; op: string; body: string; headers: Record<string, string> }[];
  on(op: string, handler: Handler): void;
  /** The parsed bodies sent to one operation. */
  bodies(op: string): Record<string, unknown>[];
}

// A Reply's status is an HTTP number, so a JSON body such as { status: 'ok' } is never taken for one.
const isReply = (r: unknown): r is Reply =>
  !!r &&
  typeof r === 'object' &&
  ('status' in r || 'body' in r || 'networkError' in r) &&
  (!('status' in r) || typeof r.status === 'number') &&
  Object.keys(r).every((k) => ['status', 'statusText', 'body', 'networkError'].includes(k));

/**
 * A fake of the condominium's server: routes `POST …/api/{op}` to handlers and records each body text.
 * A handler returns a plain object (sent as a 200 JSON reply) or a Reply.
 */
export function fakeServer(): FakeServer {
  const handlers = new Map<string, Handler>();
  const s: FakeServer = {
    requests: [],
    on: (op, h) => void handlers.set(op, h),
    bodies: (op) => s.requests.filter((r) => r.op === op).map((r) => JSON.parse(r.body)),
    fetch: async (url, init) => {
      const op = url.split('/api/').pop() ?? '';
      s.requests.push({ url, op, body: init.body, headers: init.headers });
      const h = handlers.get(op);
      if (!h)
        return new Response(JSON.stringify({ error: 'unknown' }), { status: 404, statusText: 'Not Found' });
      const out = await h(JSON.parse(init.body), init.body);
      const reply: Reply = isReply(out) ? out : { body: out };
      if (reply.networkError) throw new TypeError('Failed to fetch');
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
      return new Response(text, {
        status: reply.status ?? 200,
        statusText: reply.statusText ?? 'OK',
        headers: { 'content-type': 'application/json' },
      });
    },
  };
  return s;
}

export interface FakeRun extends Run {
  platform: FakePlatform;
  feedback: FakeFeedback;
  server: FakeServer;
  /** The address bar's current text. */
  address(): string;
}

export interface FakeRunOptions {
  platform?: Partial<FakePlatform>;
  /** Settings present at start. */
  settings?: Record<string, string>;
  config?: Partial<AppConfig>;
}

/** A whole run in memory, signed in as a unit resident unless `settings` says otherwise. */
export function fakeRun(opts: FakeRunOptions = {}): FakeRun {
  const platform = fakePlatform(opts.platform);
  const feedback = fakeFeedback();
  const server = fakeServer();
  const settings = opts.settings ?? {
    url: 'https://demo.condominio.example',
    user_id: '1',
    tipo_usuario: 'morador',
    condominio_unidades_id: '15',
    corpo_administrativo_id: 'null',
  };
  const store = new LocalStorage(new Map(Object.entries(settings)), platform.store, platform.secrets);
  let address = '';
  const nav = new ShellNavigator({ get: () => address, set: (a) => (address = a) });
  const run = createRun({
    platform,
    store,
    fetch: server.fetch,
    nav,
    feedback,
    config: { ...configFromEnv({}), ...opts.config },
  });
  return Object.assign(run, { platform, feedback, server, address: () => address }) as FakeRun;
}

/** Lets pending promise callbacks (replies, chained actions) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
