import { describe, expect, it } from 'vitest';
import { checkmarkDone, chevronForward, clipboard, ellipsisVertical, megaphone } from 'ionicons/icons';
import {
  CHECKMARK_DONE,
  CHEVRON_FORWARD,
  CLIPBOARD,
  ELLIPSIS_VERTICAL,
  MEGAPHONE,
  type InlineIcon,
} from './icons';

/** The drawing of one of the set's icons: its paths, with the stroke each is drawn with by Ionic's icon. */
function drawing(dataUrl: string) {
  const svg = decodeURIComponent(dataUrl.replace(/^data:image\/svg\+xml;utf8,/, ''));
  expect(svg).toContain("viewBox='0 0 512 512'");
  return [...svg.matchAll(/<path ([^>]*)\/>/g)].map(([, attrs]) => {
    const attr = (name: string) => attrs.match(new RegExp(`(?:^| )${name}='([^']*)'`))?.[1];
    const width = attr('stroke-width');
    // The icon element draws the class's lines 32 units wide.
    const stroke = width
      ? parseFloat(width)
      : attr('class')?.includes('ionicon-stroke-width')
        ? 32
        : undefined;
    return { d: attr('d'), stroke };
  });
}

describe('the inline icons draw the pictures of the icon set the rest of the app shows', () => {
  it.each([
    ['megaphone', MEGAPHONE, megaphone],
    ['clipboard', CLIPBOARD, clipboard],
    ['checkmark done', CHECKMARK_DONE, checkmarkDone],
    ['chevron forward', CHEVRON_FORWARD, chevronForward],
  ] as [string, InlineIcon, string][])('%s: the same path, filled or stroked alike', (_, icon, set) => {
    expect(drawing(set)).toEqual([{ d: icon.d, stroke: icon.stroke }]);
  });

  it('the vertical ellipsis: the set’s three circles, each drawn as two half turns', () => {
    const circles = [...ellipsisVertical.matchAll(/<circle cx='(\d+)' cy='(\d+)' r='(\d+)'\/>/g)]
      .map((m) => m.slice(1).map(Number))
      .sort((a, b) => a[1] - b[1]);
    expect(circles).toHaveLength(3);
    const turns = circles.map(
      ([x, y, r]) => `M${x} ${y - r}a${r} ${r} 0 1 1 0 ${2 * r} ${r} ${r} 0 1 1 0-${2 * r}`,
    );
    expect(ELLIPSIS_VERTICAL).toEqual({ d: turns.join('') });
  });
});
