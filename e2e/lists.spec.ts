import Database from 'better-sqlite3';
import type { Route } from '@playwright/test';
import { DEFAULT_TIME_ZONE, zone } from '../server/clock';
import { modules } from '../server/modules/index';
import { MODULES } from '../src/testing/registry';
import { expect, loginAs, test, tile, type UserName } from './fixtures';

const N = 75;

/** The server module that answers a list operation, and so fills its list. */
const serverOf = (op: string) => modules.find((m) => op in m.ops)!;

/** Each list that comes a screenful at a time: its rows replaced by N of the test's own, then opened. */
const LISTS = MODULES.filter((m) => m.list.screenful);

for (const { label, list } of LISTS) {
  test(`${label}: ${N} entries come a screenful at a time as the list scrolls, until all are there`, async ({
    page,
    server,
    dbFile,
    clock,
  }) => {
    await page.clock.install({ time: clock.now() });
    const db = new Database(dbFile);
    try {
      db.transaction(() => serverOf(list.op).fill!(db, N, clock.now(), zone(DEFAULT_TIME_ZONE)))();
    } finally {
      db.close();
    }
    await loginAs(page, server);
    await tile(page, label).click();
    const rows = page.locator(`.ion-page:not(.ion-page-hidden) ${list.row}`);
    await expect(rows.first()).toBeVisible();
    // Settled: the first screenfuls only, however long the list.
    await page.clock.runFor(500);
    const first = await rows.count();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(N);
    await expect(async () => {
      await rows.last().scrollIntoViewIfNeeded();
      await expect(rows).toHaveCount(N, { timeout: 500 });
    }).toPass({ timeout: 15_000 });
  });
}

const refuse = (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });

/** Each list whose load fails and says so: the server refuses or the connection drops. */
const FAILED_LOADS = MODULES.filter((m) => m.list.failure).flatMap((m) => [
  { ...m, user: 'morador' as UserName, how: 'refused', fail: refuse },
  { ...m, user: 'vizinho' as UserName, how: 'dropped', fail: (route: Route) => route.abort() },
]);

for (const { label, list, user, how, fail } of FAILED_LOADS) {
  test(`${label}: a failed load (${how}) says so and leaves the list empty`, async ({ page, server }) => {
    await loginAs(page, server, user);
    await page.route(`**/api/${list.op}`, fail);
    await tile(page, label).click();
    const a = page.locator('ion-alert').filter({ hasText: 'Erro ao carregar' });
    await expect(a).toContainText(list.failure!);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await a.getByRole('button', { name: /ok/i }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator(`#menuContent ${list.row}`)).toHaveCount(0);
    if (list.filter) await expect(page.locator('ion-select')).toBeVisible();
  });
}
