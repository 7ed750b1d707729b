// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { BackButtonEvent } from '@ionic/vue';
import { dispatchBackKey } from './backKey';

/**
 * Returning a promise holds further presses back until it settles; calling next hands the press to
 * the handler ranked below.
 */
type Handler = (next: () => void) => Promise<unknown> | void;

/** A document of its own with the dispatch, and parties that join each press with a rank and a handler. */
function setup() {
  // A separate document per test keeps one test's listeners from answering another's presses.
  const doc = document.implementation.createHTMLDocument();
  dispatchBackKey(doc);
  const ran: string[] = [];
  // The listener stays for good but registers afresh on every press, because the dispatch starts
  // each press with an empty handler list.
  const join = (name: string, priority: number, handler: Handler = () => void ran.push(name)) =>
    doc.addEventListener('ionBackButton', (ev) =>
      (ev as BackButtonEvent).detail.register(priority, handler as never),
    );
  // Dispatching is synchronous, so the winning handler has already started when this returns; only
  // the release of the busy flag comes later.
  const press = () => doc.dispatchEvent(new Event('backbutton'));
  return { ran, join, press };
}

/**
 * A zero timeout runs after the pending promise callbacks, so by then the dispatch has cleared its
 * busy flag if the handler is finished.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("the back key's ranked dispatch", () => {
  it.each([
    [
      'the open overlay over the menu and the app',
      [
        ['app', 1],
        ['menu', 99],
        ['overlay', 100],
      ],
      'overlay',
    ],
    [
      'the menu over the app',
      [
        ['app', 1],
        ['menu', 99],
      ],
      'menu',
    ],
    [
      'the app over a plain page',
      [
        ['page', 0],
        ['app', 1],
      ],
      'app',
    ],
    [
      'of equals, the one that joined last',
      [
        ['first', 100],
        ['second', 100],
      ],
      'second',
    ],
  ] as const)('runs one handler a press: %s', async (_, parties, winner) => {
    const { ran, join, press } = setup();
    // Join order matters for the tie: with two parties at 100, the later registration wins.
    for (const [name, priority] of parties) join(name, priority);
    press();
    await tick();
    expect(ran).toEqual([winner]);
  });

  it('passes the press on to the next-ranked handler when asked', async () => {
    const { ran, join, press } = setup();
    join('app', 1);
    join('overlay', 100, (next) => {
      ran.push('overlay');
      // The overlay has already left the handler list, so this picks the app at rank 1 and runs it
      // before returning.
      next();
    });
    press();
    await tick();
    expect(ran).toEqual(['overlay', 'app']);
  });

  it('ignores presses until a promise the handler returned settles, then takes them again', async () => {
    const { ran, join, press } = setup();
    // Assigned when the first press runs the handler, hence the definite assignment mark.
    let settle!: () => void;
    join('overlay', 100, () => {
      ran.push('overlay');
      return new Promise<void>((r) => (settle = r));
    });
    press();
    // Arrives while the first handler's promise is open, so it is dropped, not queued: one entry
    // is expected.
    press();
    await tick();
    expect(ran).toEqual(['overlay']);
    settle();
    // Settling only schedules the release; a press made before this wait would still be ignored.
    await tick();
    press();
    await tick();
    expect(ran).toEqual(['overlay', 'overlay']);
  });

  it('keeps taking presses after a handler failed', async () => {
    const { ran, join, press } = setup();
    join('broken', 100, () => {
      ran.push('broken');
      throw new Error('boom');
    });
    // The dispatch logs a handler's failure through console.error. It is muted for the expected
    // throws and restored in the finally block, even if a press fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      press();
      await tick();
      press();
      await tick();
    } finally {
      console.error = quiet;
    }
    expect(ran).toEqual(['broken', 'broken']);
  });
});
