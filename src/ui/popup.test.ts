// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { present } from './popup';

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
    await new Promise((r) => setTimeout(r, 0));
    dismissals.splice(0).forEach((d) => d());
    endPresenting();
    await expect(p.opened).resolves.toBe(overlay);
    await expect(p.dismissed).resolves.toBeUndefined();
  });
});
