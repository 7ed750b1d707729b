/*
 * Checks how an ionicons picture is turned into path data that can be drawn inline. The result has
 * the path in d, a stroke width when the picture is made of lines, and a separate fill path when a
 * filled part goes with them. Long paths are matched by their start and end only.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowUndoCircleOutline,
  checkmarkDone,
  chevronForward,
  clipboard,
  ellipsisVertical,
  timerOutline,
} from 'ionicons/icons';
import { inlineIcon } from './icons';

describe('an icon of the set, drawn inline', () => {
  // For a circle of radius 48 centred on 256,256 the path starts at its top, 256 - 48 = 208, goes
  // down 96 in one half turn and back up 96 in the other.
  it.each([
    ['a filled picture', clipboard, { d: expect.stringMatching(/^M368 48h-11\.41a8 8 .*0 1 0 32$/) }],
    [
      'an outline picture, at the width of the set’s lines',
      checkmarkDone,
      { d: 'M464 128 240 384l-96-96M144 384l-96-96M368 128 232 284', stroke: 32 },
    ],
    ['a picture with its own line width', chevronForward, { d: 'm184 112 144 144-144 144', stroke: 48 }],
    [
      'a line with a filled part: the clock’s hand filled inside its outline',
      timerOutline,
      {
        d: expect.stringMatching(/^M112\.91 128A191\.85 .*V152$/),
        stroke: 32,
        fill: expect.stringMatching(/^m233\.38 278\.63-79-113.*-8\.07-7\.94$/),
      },
    ],
    [
      'a filled part before the line, each still drawn as its kind',
      arrowUndoCircleOutline,
      {
        d: 'M256 64C150 64 64 150 64 256s86 192 192 192 192-86 192-192S362 64 256 64Z',
        stroke: 32,
        fill: expect.stringMatching(/^M245\.09 327\.74.*14\.09-5\.97$/),
      },
    ],
    [
      'circles, each as two half turns, in their order',
      ellipsisVertical,
      {
        d:
          'M256 208a48 48 0 1 1 0 96 48 48 0 1 1 0-96' +
          'M256 368a48 48 0 1 1 0 96 48 48 0 1 1 0-96' +
          'M256 48a48 48 0 1 1 0 96 48 48 0 1 1 0-96',
      },
    ],
  ])('%s', (_, src, drawn) => {
    expect(inlineIcon(src)).toEqual(drawn);
  });

  it('is read once per picture', () => {
    // toBe asks for the very same object, so a second reading with equal content would fail.
    expect(inlineIcon(chevronForward)).toBe(inlineIcon(chevronForward));
  });

  it('a text that holds no picture draws nothing, and breaks nothing', () => {
    expect(inlineIcon('data:image/svg+xml;utf8,<svg/>')).toEqual({ d: '' });
  });
});
