/*
 * Walks the parts of the app listed in `tour`, in light and in dark, and looks for layout findings
 * at each named stop. The font size check is hard, so a walk whose text did not grow ends there;
 * the findings are soft, so one bad screen does not hide the next.
 */
import { enlargeText, expect, test } from './fixtures';
import { reflowProblems } from './reflow';
import { settled, tour } from './tour';

/** A phone 320 CSS px wide with its text at 200%. */
test.use({ viewport: { width: 320, height: 640 } });

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`320 px, text at 200%, ${colorScheme}`, () => {
    test.use({ colorScheme });
    for (const [part, walk] of Object.entries(tour)) {
      test(part, async ({ page, server }, info) => {
        test.setTimeout(120_000);
        await enlargeText(page);
        await walk(page, server, async (name) => {
          await settled(page);
          expect(
            await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
            'the text is enlarged',
          ).toBe('32px');
          await page.screenshot({ path: info.outputPath(`${name.replace(/[^\w]+/g, '-')}.png`) });
          expect.soft(await reflowProblems(page), `at 320 px, 200%: ${name}`).toEqual([]);
        });
      });
    }
  });
}
