import type { Page } from '@playwright/test';
import { TOAST_DURATION_MS } from '../src/core/toast';
import { expect } from './fixtures';

/** The toast region saying exactly `text`: not a longer text, nor one a letter or a "!" away from it. */
export const toastSaying = (page: Page, text: string) =>
  page
    .getByRole('status')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });

/**
 * Starts noting, in the page, when the host's success toast shows and hides: the test's own polls may run
 * late on a busy machine, the page's clock does not.
 */
export function watchToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const log: { at: number; text: string }[] = [];
    (window as unknown as { __toasts: typeof log }).__toasts = log;
    const note = () => {
      const el = document.querySelector('.own-toast.shown');
      const text = el?.textContent ?? '';
      if (log.at(-1)?.text !== text) log.push({ at: performance.now(), text });
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
}

/**
 * The host's success toast is seen, polled every 250 ms, until it goes; the page's own record says it
 * stood the toast's whole life, whatever the screens did meanwhile. `watchToasts` must run before it rises.
 */
export async function seenFor(page: Page, text: string): Promise<void> {
  const toast = toastSaying(page, text);
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCSS('opacity', '1');
  let polls = 0;
  while (await toast.isVisible()) {
    polls++;
    await page.waitForTimeout(250);
  }
  expect(polls, 'seen at several polls').toBeGreaterThan(3);
  const log = await page.evaluate(
    () => (window as unknown as { __toasts: { at: number; text: string }[] }).__toasts,
  );
  const shown = log.findIndex((e) => e.text === text);
  expect(shown, 'shown while watched').toBeGreaterThanOrEqual(0);
  const gone = log[shown + 1];
  expect(gone?.text, 'then gone').toBe('');
  expect(gone.at - log[shown].at).toBeGreaterThanOrEqual(TOAST_DURATION_MS - 50);
}
