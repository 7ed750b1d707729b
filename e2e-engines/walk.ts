import Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Engine, Key } from './engines';

/** Words on a control: exact, contained, or a pattern. */
export type Name = string | { includes: string } | RegExp;
export interface Spec {
  role?: 'button' | 'radio' | 'textbox' | 'slider' | 'heading' | 'text';
  name?: Name;
  css?: string;
  /** Only inside a shown element matching `css` (and holding `text`). */
  within?: { css: string; text?: Name };
  index?: number;
  /** Where along its width to tap, 0 to 1 (the middle unless said). */
  at?: number;
}

const wire = (n: Name | undefined) => (n instanceof RegExp ? { source: n.source, flags: n.flags } : n);
const wired = (s: Spec) => ({
  ...s,
  name: wire(s.name),
  within: s.within && { ...s.within, text: wire(s.within.text) },
});
const said = (n: Name) => `"${typeof n === 'object' && !(n instanceof RegExp) ? n.includes : String(n)}"`;
const describe = (s: Spec) =>
  [
    s.role ?? s.css ?? 'texto',
    s.name !== undefined && said(s.name),
    s.within && `em ${s.within.css}${s.within.text ? ' ' + said(s.within.text) : ''}`,
  ]
    .filter(Boolean)
    .join(' ');

interface Target {
  x?: number;
  y?: number;
  rect?: number[];
  why?: string;
}

/** What a journey does with the page, in any engine: find, tap, type, look, and a picture of each screen. */
export class Walk {
  private shots = 0;
  constructor(
    readonly engine: Engine,
    readonly server: string,
    private shotDir: string,
    private dbFile: string,
    /** Millis between two key presses: a person's pace. */
    private keyDelay = 120,
  ) {
    mkdirSync(shotDir, { recursive: true });
  }

  async until<T>(
    what: string,
    check: () => Promise<T | false | null | undefined>,
    timeout = 10_000,
  ): Promise<T> {
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        const v = await check();
        if (v !== false && v !== null && v !== undefined) return v;
      } catch (e) {
        last = e;
      }
      if (Date.now() > end)
        throw new Error(`${what}: não aconteceu em ${timeout} ms${last ? ` (${String(last)})` : ''}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Maria's (unit 15) last gas reading, from the server's database: a sane next one is a little more. */
  lastGasReading(): number {
    const db = new Database(this.dbFile, { readonly: true });
    try {
      const row = db
        .prepare('SELECT MAX(valor_medido) AS v FROM consumo_gas_unidades WHERE unidade_id = 15')
        .get();
      return (row as { v: number }).v;
    } finally {
      db.close();
    }
  }
  /** Runs `body` in the page; a call the page's own navigation cut short is asked of the new page. */
  async run<T>(body: string, ...args: unknown[]): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.engine.run<T>(body, ...args);
      } catch (e) {
        if (attempt >= 5 || !/context was destroyed|navigat/i.test(String(e))) throw e;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  }
  count(spec: Spec) {
    return this.run<number>('return __walk.all(args[0]).length;', wired(spec));
  }
  texts(spec: Spec) {
    return this.run<string[]>('return __walk.texts(args[0]);', wired(spec));
  }
  rect(spec: Spec) {
    return this.run<{ left: number; top: number; right: number; bottom: number; width: number } | null>(
      'return __walk.rect(args[0]);',
      wired(spec),
    );
  }
  see(spec: Spec, timeout?: number) {
    return this.until(`ver ${describe(spec)}`, async () => (await this.count(spec)) > 0, timeout);
  }
  gone(spec: Spec, timeout?: number) {
    return this.until(`sumir ${describe(spec)}`, async () => (await this.count(spec)) === 0, timeout);
  }
  /** Taps the middle of `spec` once it is on screen, uncovered and still (not sliding in). */
  async tap(spec: Spec) {
    let why = '';
    let before = '';
    const at = await this.until(`tocar ${describe(spec)}`, async () => {
      const t = await this.run<Target>('return __walk.target(args[0]);', wired(spec));
      why = t.why ?? '';
      const now = JSON.stringify(t.rect);
      const still = t.x !== undefined && now === before;
      before = now;
      return still ? t : null;
    }).catch((e: Error) => {
      throw new Error(`${e.message}${why ? `: ${why}` : ''}`);
    });
    await this.engine.tap(at.x!, at.y!);
  }
  /** Taps the field, selects what it holds and types `text` over it at a person's pace. */
  async fill(spec: Spec, text: string) {
    await this.tap(spec);
    await this.run(
      'const el = __walk.one(args[0]); el.focus(); el.select(); return document.activeElement === el;',
      wired(spec),
    );
    await this.engine.type(text, this.keyDelay);
    const value = await this.run<string>('return __walk.one(args[0]).value;', wired(spec));
    if (value !== text) throw new Error(`${describe(spec)}: digitado "${text}", ficou "${value}"`);
  }
  press(key: Key) {
    return this.engine.press(key);
  }
  async goto(path = '/') {
    await this.engine.goto(this.server + path);
  }
  /** Waits for the screen to be still, checks what every screen must hold, and saves a picture of it. */
  async shot(name: string) {
    await this.until('a tela parar', () => this.run<boolean>('return __walk.settled();'));
    await this.run('await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));');
    const n = String(++this.shots).padStart(2, '0');
    writeFileSync(
      join(this.shotDir, `${n}-${name.replace(/[^\p{L}\p{N}]+/gu, '-')}.png`),
      await this.engine.screenshot(),
    );
    await this.screenRules(name);
  }
  /** What holds on every screen in every engine. */
  private async screenRules(name: string) {
    const faults = await this.run<string[]>(`
      const faults = [];
      // A phone overlays its scroll bar; one that takes room from the page is a desktop's.
      for (const c of document.querySelectorAll('ion-content, .ion-content-scroll-host')) {
        const s = c.localName === 'ion-content' ? c.shadowRoot?.querySelector('.inner-scroll') : c;
        if (s && __walk.shown(c) && s.offsetWidth - s.clientWidth > 0)
          faults.push('barra de rolagem ocupa ' + (s.offsetWidth - s.clientWidth) + ' px');
      }
      if (document.documentElement.scrollWidth > innerWidth + 1)
        faults.push('a página é mais larga que a tela: ' + document.documentElement.scrollWidth + ' px');
      return faults;`);
    if (faults.length) throw new Error(`${name}: ${faults.join('; ')}`);
  }
  /** The `error` events and rejections the page met since the last call (init.js notes them). */
  errors() {
    return this.run<string[]>(
      "const l = JSON.parse(sessionStorage.getItem('__walkErrors') ?? '[]'); sessionStorage.removeItem('__walkErrors'); return l;",
    );
  }
  failureShot() {
    return this.engine
      .screenshot()
      .then((png) =>
        writeFileSync(join(this.shotDir, `${String(++this.shots).padStart(2, '0')}-FALHA.png`), png),
      )
      .catch(() => undefined);
  }
}
