import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The WCAG 2.2 A/AA rule sets (2.2 adds only AA rules of its own). */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

/**
 * Runs axe-core on the page as it stands and returns its WCAG A/AA violations. The page's fixed parts
 * that axe cannot judge from a still picture (an animation's midway colours) are up to the caller:
 * wait for the screen to settle first.
 */
export async function axeViolations(
  page: Page,
  options: { exclude?: string[] } = {},
): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(
    async ({ tags, exclude }) => {
      const axe = (
        window as unknown as {
          axe: {
            run: (ctx: unknown, opts: unknown) => Promise<{ violations: AxeViolation[] }>;
            configure: (spec: unknown) => void;
            _audit: { checks: Record<string, { options: Record<string, unknown> }> };
          };
        }
      ).axe;
      // axe leaves text of one character (a count, a day of the month) unjudged, "too short to tell
      // whether it is text"; here every such text is the app's own and is judged like the rest.
      const contrast = axe._audit.checks['color-contrast'];
      if (!contrast.options.ignoreLength)
        axe.configure({
          checks: [{ id: 'color-contrast', options: { ...contrast.options, ignoreLength: true } }],
        });
      const context = exclude.length ? { include: [document], exclude: exclude.map((s) => [s]) } : document;
      const result = await axe.run(context, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target,
          html: n.html.slice(0, 300),
          failureSummary: n.failureSummary,
        })),
      }));
    },
    { tags: WCAG_TAGS, exclude: options.exclude ?? [] },
  );
}

/** A readable account of the violations, one line per offending element, for a failing assertion. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .map(
            (n) =>
              `  ${JSON.stringify(n.target)} ${n.html}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`,
          )
          .join('\n'),
    )
    .join('\n');
}
