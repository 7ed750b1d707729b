import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { createFaults, type Faults } from '../server/faults';
import { nomeAcessivel } from '../src/reservations/calendario';
import { moduleLabelled } from '../src/testing/registry';
import { overlayClosed } from './pull';
import { phoneClockScript, testClock, type TestClock } from './today';

export const USERS = {
  morador: { username: 'morador', password: process.env.DEMO_MORADOR_PASSWORD ?? 'morador123' },
  sindico: { username: 'sindico', password: process.env.DEMO_SINDICO_PASSWORD ?? 'sindico123' },
  vizinho: { username: 'vizinho', password: process.env.DEMO_VIZINHO_PASSWORD ?? 'vizinho123' },
} as const;

export type UserName = keyof typeof USERS;

interface Fixtures {
  /** Where the test's clock starts: `E2E_TODAY` (see ./today.ts), or a named day's project sets it. */
  today: string;
  /**
   * The one clock of the test: the substitute server's `now` and the phone's `Date`, from its start on
   * (the phone's timers stay its own; a test that drives them installs `page.clock` at `clock.now()`).
   * Every date a test speaks of is counted from it.
   */
  clock: TestClock;
  /** Serve the scripted-device build (device branches: platform toast, vibration, network, push). */
  device: boolean;
  /** The SQLite file of the test's substitute server, for a test that writes rows of its own. */
  dbFile: string;
  /** The address of a fresh substitute server (new SQLite file) serving the app. */
  server: string;
  /**
   * The test's hold on that server's operations: `faults.hold('listarAvisos')` leaves them unanswered,
   * `drop` closes their connection, `fail` answers with an error, `release` lets them through again.
   */
  faults: Faults;
  /** The scripted device's state in the page (`window.__device`), read fresh. */
  deviceState: () => Promise<DeviceState>;
}

export interface DeviceState {
  offline: boolean;
  toasts: string[];
  vibrations: number[];
  opened: string[];
  exited: boolean;
}

export const test = base.extend<Fixtures>({
  device: [false, { option: true }],
  today: [process.env.E2E_TODAY ?? '', { option: true }],
  clock: async ({ today }, use) => use(testClock(today)),
  context: async ({ context, clock }, use) => {
    const shift = await context.addInitScript(phoneClockScript(clock));
    // A test that drives the phone's timers hands its Date to page.clock (at clock.now()) before the first
    // page opens: Playwright's clock would take the shifted Date for the machine's and leap by the shift.
    let handed = false;
    for (const name of [
      'install',
      'setFixedTime',
      'setSystemTime',
      'runFor',
      'fastForward',
      'pauseAt',
    ] as const) {
      const drive = context.clock[name].bind(context.clock) as (...args: unknown[]) => Promise<void>;
      context.clock[name] = (async (...args: unknown[]) => {
        if (!handed) {
          if (context.pages().some((p) => p.url() !== 'about:blank'))
            throw new Error(`page.clock.${name}: call it before the first page opens, at clock.now()`);
          await shift.dispose();
          handed = true;
        }
        return drive(...args);
      }) as never;
    }
    await use(context);
  },
  dbFile: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'cond-e2e-'));
    await use(join(dir, 'condominio.db'));
    rmSync(dir, { recursive: true, force: true });
  },
  faults: async ({}, use) => use(createFaults()),
  server: async ({ device, dbFile, faults, clock }, use) => {
    const app = await buildServer({
      dbPath: dbFile,
      distDir: device ? 'dist-e2e' : 'dist',
      faults,
      now: clock.now,
    });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    await use(address);
    await app.close();
  },
  baseURL: async ({ server }, use) => use(server),
  deviceState: async ({ page }, use) => {
    await use(() =>
      page.evaluate(() => {
        const d = window.__device!;
        return {
          offline: d.offline,
          toasts: [...d.toasts],
          vibrations: [...d.vibrations],
          opened: [...d.opened],
          exited: d.exited,
        };
      }),
    );
  },
});

export { expect };

/** A text field of the login screen, as a person finds it by its label. */
// Ionic clones a focused input as a disabled twin with the same label on touch screens: skip the twin.
export const field = (page: Page, name: 'URL' | 'Usuário' | 'Senha') =>
  page.getByLabel(name, { exact: true }).and(page.locator('input:not(.cloned-input)'));

/** Types the address, user name and password and taps "Login". */
export async function typeLogin(page: Page, url: string, username: string, password: string): Promise<void> {
  await field(page, 'URL').fill(url);
  await field(page, 'Usuário').fill(username);
  await field(page, 'Senha').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** A dashboard tile by its label: its accessible name goes on with what waits ("Mensagens, 3 não lidas"). */
export const tile = (page: Page, label: string) =>
  shownScreen(page)
    .locator('.grid')
    .getByRole('button', { name: new RegExp(`^${label}(,|$)`) });

/** Resolves once the dashboard's tiles have read what waits in each module (their lists' operations). */
export const countsRead = (page: Page) =>
  expect(page.locator('nav.modulos[aria-busy="false"]')).toBeAttached();

/**
 * Opens the app on a fresh start and signs in as a demo user; ends on the dashboard, once its tiles have
 * read what waits, so that their list requests are not taken for those of a module the test opens.
 * `counts: 'unread'` for a test that holds those requests.
 */
export async function loginAs(
  page: Page,
  server: string,
  user: UserName = 'morador',
  { counts = 'read' }: { counts?: 'read' | 'unread' } = {},
): Promise<void> {
  await page.goto(server + '/');
  await typeLogin(page, server, USERS[user].username, USERS[user].password);
  await expect(page.locator('ion-title', { hasText: 'Dashboard' })).toBeVisible();
  if (counts === 'read') await countsRead(page);
}

/** The alert popup whose text includes `text`. */
export const alertWith = (page: Page, text: string | RegExp) =>
  page.locator('ion-alert').filter({ hasText: text });

/**
 * Taps a button of an alert popup and waits until the popup is gone. A tap that lands while the popup is
 * still animating in can go unheard, as on a phone; a person taps again, and so does this.
 */
export async function tapAlertButton(page: Page, text: string, button: RegExp = /^ok$/i): Promise<void> {
  const popup = alertWith(page, text);
  await expect(async () => {
    if (await popup.count()) await popup.getByRole('button', { name: button }).click({ timeout: 1000 });
    await expect(popup).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** The title shown in the shell's title bar. */
export const shellTitle = (page: Page) => page.locator('#menuContent ion-header ion-title');

/**
 * The one screen on show in the shell: not a cached one hidden behind it, nor one on its way out (those
 * are inert). Strict, so that two copies of a screen at once fail the test.
 */
export const shownScreen = (page: Page) =>
  page.locator('#menuContent .shell-screen:not([inert])').filter({ visible: true });

/**
 * Taps a module's tile on the dashboard (its label, as every module's `entry.json` says) and waits until
 * its list has arrived, its title shows and the loading overlay has closed; resolves with the list's reply
 * as the server sent it.
 */
export async function openModule<T = unknown>(page: Page, label: string): Promise<T> {
  const { title, list } = moduleLabelled(label);
  const listed = page.waitForResponse((r) => r.url().endsWith(`/api/${list.op}`));
  const entered = await overlayClosed(page);
  await tile(page, label).click();
  const reply = (await (await listed).json()) as T;
  await expect(shellTitle(page)).toHaveText(title);
  await entered();
  return reply;
}

/** Picks `option` in the shown screen's filter select and waits until the select shows it. */
export async function choose(page: Page, option: string): Promise<void> {
  await shownScreen(page).locator('ion-select').click();
  await page.getByRole('radio', { name: option, exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: /ok/i }).click();
  await expect(shownScreen(page).locator('ion-select')).toContainText(option);
}

/**
 * A calendar day by its accessible name, whole: "2 de janeiro de 2027" is also the end of "12 de janeiro de 2027",
 * and the name may go on with why the day is not offered (", reservado").
 */
export const nomeDoDia = (dia: string) => new RegExp(`^${nomeAcessivel(dia)}(, .*)?$`);

/**
 * Turns the reservation calendar `cal` to the month of a day, as a person does with its arrows: it opens on
 * the marked day's month, and a day of the window may be a month (or a year) away, as on the 31st. False
 * when the grid cannot reach that month: none of its days is offered.
 */
async function turnTo(cal: Locator, dia: string): Promise<boolean> {
  const wanted = dia.slice(0, 7);
  const firstDay = cal.locator('button.dia').first();
  for (let turns = 0; turns < 12; turns++) {
    const shown = (await firstDay.getAttribute('data-dia'))!.slice(0, 7);
    if (shown === wanted) return true;
    const turn = cal.getByRole('button', { name: shown < wanted ? 'Próximo mês' : 'Mês anterior' });
    if (await turn.isDisabled()) return false;
    await turn.click();
    await expect(firstDay).not.toHaveAttribute('data-dia', new RegExp(`^${shown}`));
  }
  return false;
}

/** A day of the reservation calendar, its month shown. */
export async function calendarDay(cal: Locator, dia: string): Promise<Locator> {
  expect(await turnTo(cal, dia), `the calendar reaches ${dia}`).toBe(true);
  return cal.getByRole('button', { name: nomeDoDia(dia) });
}

/**
 * A day the calendar does not offer: disabled and unmarked, its name saying why (", reservado"), or in a
 * month the grid never shows (today late at night on a month's last day).
 */
export async function expectNotOffered(cal: Locator, dia: string, why?: 'reservado' | 'indisponível') {
  if (!(await turnTo(cal, dia))) return;
  const day = cal.getByRole('button', { name: nomeDoDia(dia) });
  await expect(day).toBeDisabled();
  await expect(day).toHaveAttribute('aria-pressed', 'false');
  if (why) await expect(day).toHaveAccessibleName(`${nomeAcessivel(dia)}, ${why}`);
}

/** Runs one statement on the test's own SQLite file, the way the condominium's system could write it. */
export function gravar(dbFile: string, sql: string, ...params: unknown[]): void {
  const db = new Database(dbFile);
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/** Opens the first unread message of the list's first group. */
export async function openFirstMessage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mensagens' }).first().click();
  await expect(shellTitle(page)).toHaveText('Mensagens');
  await page.locator('button.grupo').first().click();
  await page.locator('div.mensagem').first().getByRole('button').first().click();
  await expect(shellTitle(page)).toHaveText('Mensagem');
}

/** Taps the open message's download link and resolves with the tab it opens, once that has loaded. */
export async function downloadTab(page: Page): Promise<Page> {
  const opened = page.context().waitForEvent('page');
  await page
    .getByText('Clique aqui para fazer o download ', { exact: false })
    .filter({ visible: true })
    .click();
  const tab = await opened;
  await tab.waitForLoadState();
  return tab;
}

/** Records every request the browser makes to the foreign host, answering each with a page of its own. */
export async function foreignHits(context: BrowserContext, host = 'https://evil.example'): Promise<string[]> {
  const hits: string[] = [];
  await context.route(`${host}/**`, (r) => {
    hits.push(r.request().url());
    return r.fulfill({ contentType: 'text/html', body: '<h1>evil</h1>' });
  });
  return hits;
}

/**
 * From the dashboard to the Espaço Gourmet's term popup, on the area's first bookable day: three days ahead,
 * with its only booking 20 days ahead.
 */
export async function openTerm(page: Page, clock: TestClock): Promise<void> {
  await newBooking(page, 'Espaço Gourmet', clock.dia(3));
  await page.getByRole('button', { name: 'Termo de responsabilidade' }).click();
}

/** From the dashboard to a new booking of an area, on `dia` or the day its calendar offers first. */
export async function newBooking(page: Page, area: string, dia?: string): Promise<void> {
  await openModule(page, 'Reservas');
  await page.locator('#shell-end').getByRole('button', { name: 'Nova' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('ion-select.areas').click();
  await page.getByRole('radio', { name: area, exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: /ok/i }).click();
  const cal = page.locator('ion-modal .calendario');
  if (dia) await (await calendarDay(cal, dia)).click();
  await cal.getByRole('button', { name: 'Confirmar' }).click();
  await expect(cal).toHaveCount(0);
}

/**
 * Every page load from now on has its text at 200% from its first paint. Ionic sizes its text in rem (its
 * dynamic font scaling), as does the app, so a doubled root font size is what a doubled text setting does.
 */
export const enlargeText = (page: Page) =>
  page.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent = 'html { font-size: 200% !important; }';
    document.addEventListener('DOMContentLoaded', () => document.head.append(style));
  });
