import type { Page } from '@playwright/test';

/**
 * A finger pulling the shown screen's list down from near its top, as real touch events; `whilePulled`
 * runs before the finger lifts (a screenshot mid-pull). The default distance is well past the threshold.
 */
export async function pullDown(page: Page, distance = 320, whilePulled?: () => Promise<void>) {
  // A screen taken off stays in the page while it animates out. Its content is ion-content or a plain
  // element drawn as one.
  const content = page.locator(
    '#menuContent .shell-screen:not([class*="-leave-"]):visible :is(ion-content, .ion-content-scroll-host)',
  );
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 24;
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await frame();
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * i) / 10 }],
    });
  }
  await frame();
  if (whilePulled) await whilePulled();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Resolves when the loading overlay raised from now on has closed. The overlay is created a moment after
 * the request starts, so "no overlay in the page" can hold before it even appears.
 */
export async function overlayClosed(page: Page): Promise<() => Promise<void>> {
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  const closed = page.evaluate(
    () =>
      new Promise<void>((r) => document.addEventListener('ionLoadingDidDismiss', () => r(), { once: true })),
  );
  return async () => {
    await closed;
    await page.locator('ion-loading').waitFor({ state: 'detached' });
  };
}
