/*
 * Builds one test per entry of MODULES, checking that a pull on a list repeats the request that
 * opened it and keeps the way back to the Dashboard. The entry's request serves as the yardstick:
 * its body is compared with the one sent after the long pull.
 */
import type { Page } from '@playwright/test';
import { MODULES } from '../src/testing/registry';
import { expect, loginAs, shellTitle, test } from './fixtures';
import { overlayClosed, pullDown } from './pull';

const backLink = (page: Page) =>
  page.locator('#menuContent ion-header').getByRole('button', { name: 'Voltar' });

const listed = (page: Page, op: string) => page.waitForRequest((r) => r.url().endsWith('/api/' + op));

for (const {
  label: tile,
  title,
  list: { op },
} of MODULES) {
  test(`pulling the ${title} list down opens it anew: the same request under the overlay, the back screen kept`, async ({
    page,
    server,
  }) => {
    await loginAs(page, server, 'morador');
    const entry = listed(page, op);
    const entered = await overlayClosed(page);
    await page.getByRole('button', { name: tile }).click();
    const first = await entry;
    await expect(shellTitle(page)).toHaveText(title);
    await entered();

    // A short pull lets go before the threshold and sends nothing; the long one sends the entry's request.
    const requests: string[] = [];
    // Registered after the entry's own request and before both pulls, so the single request
    // counted at the end also proves that the short pull sent nothing.
    page.on('request', (r) => r.url().endsWith('/api/' + op) && requests.push(r.postData() ?? ''));
    await pullDown(page, 60);
    const again = listed(page, op);
    // The loading overlay of an entry comes up again.
    const shown = page.evaluate(
      () =>
        new Promise<void>((r) =>
          new MutationObserver((_, o) => {
            // The observer starts before the pull and is awaited after it, so an overlay that
            // comes and goes quickly is still noticed.
            if (!document.querySelector('ion-loading')) return;
            o.disconnect();
            r();
          }).observe(document.body, { childList: true, subtree: true }),
        ),
    );
    const refreshed = await overlayClosed(page);
    await pullDown(page);
    expect((await again).postData()).toBe(first.postData());
    await shown;
    await refreshed();
    expect(requests).toHaveLength(1);
    await expect(shellTitle(page)).toHaveText(title);
    await backLink(page).click();
    await expect(shellTitle(page)).toHaveText('Dashboard');
  });
}
