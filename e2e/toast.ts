import type { Page } from '@playwright/test';
import { TOAST_DELAY_MS, TOAST_DURATION_MS } from '../src/core/toast';
import { expect } from './fixtures';

/**
 * The host's success toast is seen, polled every 250 ms, through its whole life from shown to gone,
 * whatever the screens do meanwhile.
 */
export async function seenFor(page: Page, text: string): Promise<void> {
  const toast = page.getByRole('status').filter({ hasText: text });
  await expect(toast).toBeVisible({ timeout: TOAST_DELAY_MS + 2000 });
  await expect(toast).toHaveCSS('opacity', '1');
  const shownAt = Date.now();
  // A margin under its life for the poll's own lateness.
  while (Date.now() - shownAt < TOAST_DURATION_MS - 400) {
    await expect(toast, `still shown ${Date.now() - shownAt} ms after`).toBeVisible({ timeout: 100 });
    await page.waitForTimeout(250);
  }
  await expect(toast).toHaveCount(0, { timeout: 2000 });
}
