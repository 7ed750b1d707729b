// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { warmIonic } from './warmIonic';

/**
 * Never reset, so the later assertion still counts the first two tags.
 */
const built: string[] = [];
const define = (tag: string) =>
  customElements.define(
    tag,
    class extends HTMLElement {
      /**
       * Runs when warmIonic attaches its box to the body, not at createElement, so an instance
       * that never reached the page would go unrecorded.
       */
      connectedCallback() {
        built.push(tag);
      }
      componentOnReady() {
        return Promise.resolve(this);
      }
    },
  );

describe('warming the Ionic components', () => {
  it('builds each defined component once, as it comes, and leaves nothing in the page', async () => {
    define('ion-item');
    define('ion-label');
    const before = document.body.innerHTML;
    await warmIonic();
    expect(built.sort()).toEqual(['ion-item', 'ion-label']);
    expect(document.body.innerHTML).toBe(before);

    // a screen preloaded later brings another component: only that one is built
    define('ion-select');
    await warmIonic();
    // Finds no unwarmed tag and returns early; a rebuild would add a second 'ion-select' to the
    // list.
    await warmIonic();
    expect(built.sort()).toEqual(['ion-item', 'ion-label', 'ion-select']);
    expect(document.body.innerHTML).toBe(before);
  });
});
