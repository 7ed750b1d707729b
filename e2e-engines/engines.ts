/*
 * Opens Chromium, Firefox or WebKitGTK and hands back the same small interface for each, so a
 * caller can drive any of them without knowing which it has. Chromium and Firefox go through
 * Puppeteer; WebKit is spoken to over HTTP, on a virtual screen started for it. Each opener sets
 * the look and the init script before it returns, so both are in place for the first `goto`.
 * Scripts for the page travel as text built by one shared helper. Whoever opens an engine must
 * close it, since closing is what ends its browser.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import puppeteer, { type Browser, type KeyInput, type Page } from 'puppeteer-core';
import { chromiumPath } from '../scripts/chromium.mjs';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
/**
 * Read once, at import, and then pasted into each script `run` sends; an edit to page.js needs a
 * new process to take effect.
 */
const PAGE_LIB = readFileSync(here('page.js'), 'utf8');
/** The script every page runs before its own: notes its errors (init.js). */
export const INIT_SCRIPT = here('init.js');

export type EngineName = 'chromium' | 'webkit' | 'firefox';
export type Key = 'Enter' | 'ArrowRight' | 'ArrowLeft' | 'Tab';

/**
 * Becomes the viewport in Chromium and Firefox, and command-line arguments of the window in
 * WebKit.
 */
export interface Look {
  width: number;
  height: number;
  dark: boolean;
}

/** One browser, driven as a person uses it: taps at a point of the screen, keys, and what the page says. */
export interface Engine {
  readonly name: EngineName;
  /** Key presses reach the page's buttons (headless Firefox never has the focus, so there they do not). */
  readonly keyboard: boolean;
  goto(url: string): Promise<void>;
  /** Runs `body` (a function body of `args`) in the page, with `__walk` (page.js) at hand. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /**
   * The point is in CSS pixels from the viewport's top left corner, so the target must already be
   * scrolled into view.
   */
  tap(x: number, y: number): Promise<void>;
  /** Types into the focused field, one key at a time. */
  type(text: string, delayMs: number): Promise<void>;
  press(key: Key): Promise<void>;
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * Yields one expression whose value is a promise, which is why WebKit can append `.then` to it.
 * The library sits in the outer function and `body` in the inner, so `body` sees its names. `args`
 * are pasted in as JSON: a function or a RegExp does not survive, and undefined arrives as null. A
 * `body` must not end in a line comment, which would swallow the closing brace.
 */
const source = (body: string, args: unknown[]) =>
  `(async () => { ${PAGE_LIB}; return (async (args) => { ${body} })(${JSON.stringify(args)}); })()`;

// An Android phone's Chromium, as the Playwright suite's Pixel 7.
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';
// An iPhone's Safari: what the app's iPhone residents' WebKit says of itself.
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

class PuppeteerEngine implements Engine {
  constructor(
    readonly name: EngineName,
    readonly keyboard: boolean,
    private browser: Browser,
    private page: Page,
  ) {}
  async goto(url: string) {
    await this.page.goto(url, { waitUntil: 'load' });
  }
  /**
   * Given a string, Puppeteer evaluates it as an expression and waits for its promise, so an error
   * thrown in `body` rejects here.
   */
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(source(body, args)) as Promise<T>;
  }
  tap(x: number, y: number) {
    return this.page.mouse.click(x, y);
  }
  type(text: string, delay: number) {
    return this.page.keyboard.type(text, { delay });
  }
  press(key: Key) {
    return this.page.keyboard.press(key as KeyInput);
  }
  async screenshot() {
    return Buffer.from(await this.page.screenshot({ type: 'png' }));
  }
  close() {
    return this.browser.close();
  }
}

async function chromium(look: Look, initScript: string): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'chrome',
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--lang=pt-BR', '--disable-background-networking', '--no-first-run'],
    defaultViewport: null,
  });
  // A fresh browser normally has a blank tab already; it is used rather than leaving a second one
  // beside the walk.
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ width: look.width, height: look.height, isMobile: true, hasTouch: true });
  await page.setUserAgent({ userAgent: ANDROID_UA });
  await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: look.dark ? 'dark' : 'light' }]);
  // Applies only to documents loaded after this call, hence before the engine is handed out.
  await page.evaluateOnNewDocument(readFileSync(initScript, 'utf8'));
  return new PuppeteerEngine('chromium', true, browser, page);
}

async function firefox(look: Look, initScript: string): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    headless: true,
    defaultViewport: null,
    extraPrefsFirefox: {
      'intl.locale.requested': 'pt-BR',
      'intl.accept_languages': 'pt-BR, pt',
      // 0 dark, 1 light: over BiDi there is no other way to say which colour scheme to match.
      'layout.css.prefers-color-scheme.content-override': look.dark ? 0 : 1,
    },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  // No `isMobile` or touch here, and no user agent is set: Firefox gets the phone's size but
  // answers as itself.
  await page.setViewport({ width: look.width, height: look.height });
  await page.evaluateOnNewDocument(readFileSync(initScript, 'utf8'));
  return new PuppeteerEngine('firefox', false, browser, page);
}

/**
 * Port 0 lets the system choose. The promise resolves in the callback of `close`, so the port has
 * been let go by the time the driver is told to listen on it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/** A virtual screen of our own, whatever DISPLAY says: its number comes back on fd 3. */
function xvfb(): Promise<{ display: string; proc: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    proc.once('error', reject);
    let out = '';
    proc.stdio[3]!.on('data', (d: Buffer) => {
      // The number may arrive in pieces, so the text is gathered until its newline: "99\n" gives
      // the display ":99".
      out += d;
      if (out.includes('\n')) resolve({ display: ':' + out.trim(), proc });
    });
    // Matters only before the number has come; once the promise is resolved, a later exit changes
    // nothing.
    proc.once('exit', (code) => reject(new Error(`Xvfb saiu (${code})`)));
  });
}

/**
 * WebDriver names keys that print nothing by these code points. The Record type makes the compiler
 * ask for an entry when `Key` grows.
 */
const KEYS: Record<Key, string> = {
  Enter: '\uE007',
  ArrowRight: '\uE014',
  ArrowLeft: '\uE012',
  Tab: '\uE004',
};

/** WebKitGTK through its W3C WebDriver, a plain HTTP protocol: a few calls, no client library needed. */
class WebKitEngine implements Engine {
  readonly name = 'webkit';
  readonly keyboard = true;
  constructor(
    private base: string,
    private stop: () => void,
  ) {}
  /**
   * `path` is added to the session's own address, so an empty path means the session itself.
   * WebDriver wraps results and errors alike in `value`, which is why the body is read before the
   * status is checked.
   */
  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) throw new Error(`WebDriver ${path}: ${json.value.error} ${json.value.message ?? ''}`);
    return json.value;
  }
  async goto(url: string) {
    await this.call('POST', '/url', { url });
  }
  /**
   * The driver adds its callback as the last argument, and `args` stays empty because `source` has
   * already written them into the text. A rejection must also reach `done`, or the command would
   * hang until its timeout; it travels as `__error` and is thrown again on this side.
   */
  run<T>(body: string, ...args: unknown[]) {
    return this.call<T>('POST', '/execute/async', {
      script: `const done = arguments[arguments.length - 1]; ${source(body, args)}.then(done, (e) => done({ __error: String(e) }));`,
      args: [],
    }).then((v) => {
      const e = (v as { __error?: string } | null)?.__error;
      if (e) throw new Error(e);
      return v;
    });
  }
  private actions(actions: unknown[]) {
    return this.call('POST', '/actions', { actions });
  }
  async tap(x: number, y: number) {
    await this.actions([
      {
        type: 'pointer',
        id: 'mouse',
        parameters: { pointerType: 'mouse' },
        actions: [
          { type: 'pointerMove', duration: 0, x: Math.round(x), y: Math.round(y), origin: 'viewport' },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      },
    ]);
  }
  async type(text: string, delay: number) {
    // Spreading splits by code point, so a character outside the basic plane stays one key. "ab"
    // with a delay of 50 makes six actions, 100 ms of pauses in all, sent in a single request.
    const keys = [...text].flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
      { type: 'pause', duration: delay },
    ]);
    await this.actions([{ type: 'key', id: 'keys', actions: keys }]);
  }
  async press(key: Key) {
    const value = KEYS[key];
    await this.actions([
      {
        type: 'key',
        id: 'keys',
        actions: [
          { type: 'keyDown', value },
          { type: 'keyUp', value },
        ],
      },
    ]);
  }
  async screenshot() {
    return Buffer.from(await this.call<string>('GET', '/screenshot'), 'base64');
  }
  /**
   * The driver and the screen are stopped even when the session refuses to end; its error still
   * reaches the caller.
   */
  async close() {
    try {
      await this.call('DELETE', '');
    } finally {
      this.stop();
    }
  }
}

async function webkit(look: Look, initScript: string): Promise<Engine> {
  const screen = await xvfb();
  const port = await freePort();
  // The screen comes first because the driver takes its display from the environment, and the port
  // because it is on the command line.
  const driver = spawn(process.env.WEBKIT_DRIVER_PATH ?? 'WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: screen.display, LANGUAGE: 'pt_BR' },
    stdio: 'ignore',
  });
  const stop = () => {
    driver.kill();
    screen.proc.kill();
  };
  try {
    const root = `http://127.0.0.1:${port}`;
    // Asks every 100 ms until the driver answers; a refused connection counts as not ready. The
    // check is on `i > 100`, so it gives up at the 102nd failure, after a little over ten seconds
    // of pauses.
    for (let i = 0; ; i++) {
      const ready = await fetch(root + '/status').then(
        (r) => r.ok,
        () => false,
      );
      if (ready) break;
      if (i > 100) throw new Error('WebKitWebDriver não respondeu');
      await new Promise((r) => setTimeout(r, 100));
    }
    // These go to webkit-window.py, the program the driver starts as its browser: size, user
    // agent, init script and colour scheme can only be set there, as nothing later in this engine
    // changes them.
    const args = ['--automation', `--width=${look.width}`, `--height=${look.height}`];
    args.push(`--user-agent=${IPHONE_UA}`, `--init-script=${initScript}`);
    if (look.dark) args.push('--dark');
    const res = await fetch(root + '/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        capabilities: {
          alwaysMatch: { 'webkitgtk:browserOptions': { binary: here('webkit-window.py'), args } },
        },
      }),
    });
    const { value } = (await res.json()) as { value: { sessionId?: string; message?: string } };
    if (!value.sessionId) throw new Error(`WebKitWebDriver recusou a sessão: ${value.message}`);
    return new WebKitEngine(`${root}/session/${value.sessionId}`, stop);
  } catch (e) {
    // From here no engine exists for the caller to close, so a failed start must end both
    // processes itself.
    stop();
    throw e;
  }
}

/** Each engine, opened at a look, its pages running `initScript` (a file) before their own scripts. */
export const ENGINES: Record<EngineName, (look: Look, initScript: string) => Promise<Engine>> = {
  chromium,
  webkit,
  firefox,
};
