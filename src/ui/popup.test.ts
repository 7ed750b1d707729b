// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { oneAtATime, present } from './popup';

describe('present', () => {
  it('a popup closed by the back key or its backdrop before its presenting has ended still says so', async () => {
    let endPresenting!: () => void;
    const dismissals: (() => void)[] = [];
    // Ionic's dismissal events name the next dismissal only.
    const next = () => new Promise<void>((r) => dismissals.push(r));
    const overlay = {
      present: () => new Promise<void>((r) => (endPresenting = r)),
      dismiss: async () => true,
      onWillDismiss: next,
      onDidDismiss: next,
    };
    const p = present(Promise.resolve(overlay));
    // Lets the creation promise's callbacks run: only then is `endPresenting` set and are both
    // dismissal waits in the list.
    await new Promise((r) => setTimeout(r, 0));
    // Resolves the waits registered so far and empties the list; a wait begun after this would
    // never end, so `dismissed` settles only if it was asked for before the presenting ended.
    dismissals.splice(0).forEach((d) => d());
    endPresenting();
    await expect(p.opened).resolves.toBe(overlay);
    await expect(p.dismissed).resolves.toBeUndefined();
  });
});

describe('oneAtATime', () => {
  it('hands back the popup that is up, and opens anew once it has closed or failed to come', async () => {
    const ends: ((failed?: boolean) => void)[] = [];
    const open = oneAtATime((n: number) => ({
      n,
      dismissed: new Promise<void>((resolve, reject) =>
        ends.push((failed) => (failed ? reject() : resolve())),
      ),
    }));
    const first = open(1);
    expect(open(2)).toBe(first);
    ends[0]!();
    // The guard lets go in a callback of `dismissed`, not at the close itself, so one microtask
    // must pass before the next call.
    await Promise.resolve();
    const second = open(3);
    expect(second.n).toBe(3);
    expect(open(4)).toBe(second);
    ends[1]!(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(open(5).n).toBe(5);
    // Five calls opened three popups: 1, 3 and 5; calls 2 and 4 got back the one already up.
    expect(ends).toHaveLength(3);
  });
});
