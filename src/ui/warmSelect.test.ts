// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmSelect } from './warmSelect';

/** The shadow roots made while `work` runs, the warm-up's closed one among them. */
async function rootsMadeBy(work: () => Promise<void>): Promise<ShadowRoot[]> {
  const made: ShadowRoot[] = [];
  const attach = HTMLElement.prototype.attachShadow;
  const spy = vi.spyOn(HTMLElement.prototype, 'attachShadow').mockImplementation(function (
    this: HTMLElement,
    init: ShadowRootInit,
  ) {
    const root = attach.call(this, init);
    // A closed root cannot be read back from its element, whose `shadowRoot` is null; this return
    // value is the one chance to keep it.
    if (init.mode === 'closed') made.push(root);
    return root;
  });
  try {
    await work();
  } finally {
    // Runs even when `work` throws, so the next case does not start with a patched prototype.
    spy.mockRestore();
  }
  return made;
}

function shell(): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = '<div id="menuContent"><p>Dashboard</p></div>';
  document.body.append(host);
  return host;
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('building a select out of sight', () => {
  // Runs first: the select is not defined until the case that defines it.
  it.each([
    ['no shell to build it in', () => undefined],
    ['the select not defined yet', shell],
  ])('with %s, does nothing and fails nothing', async (_, host) => {
    const h = host();
    // Undefined when there is no shell, before and after alike, so the same comparison serves both
    // rows.
    const before = h?.outerHTML;
    await expect(warmSelect(h)).resolves.toBeUndefined();
    expect(h?.outerHTML).toBe(before);
  });

  it('builds Ionic’s select where no query of the page finds it, and leaves the page as it was', async () => {
    const { defineCustomElement } = await import('@ionic/core/components/ion-select.js');
    // A custom element cannot be unregistered, so from here on the select stays defined for the
    // cases that follow.
    defineCustomElement();
    const host = shell();
    const before = host.outerHTML;
    let during: { box: Element | null; found: number } | undefined;
    const roots = await rootsMadeBy(async () => {
      const warming = warmSelect(host);
      // Read before the await: `warmSelect` has put its box in by the time it returns its promise,
      // and removes it before that promise resolves. Later, the last child would be the menu
      // content again.
      during = { box: host.lastElementChild, found: document.querySelectorAll('ion-select').length };
      await warming;
    });

    // Unseen and out of reach while it is there: no tap, key or screen reader gets to it.
    expect(during!.found).toBe(0);
    expect((during!.box as HTMLElement).inert).toBe(true);
    expect((during!.box as HTMLElement).style.visibility).toBe('hidden');
    expect((during!.box as HTMLElement).style.position).toBe('fixed');
    // The box has left the page by now, but the captured root still holds the select. Other closed
    // roots may have been caught too, hence the search.
    const select = roots.map((r) => r.querySelector('ion-select')).find(Boolean);
    // Ionic adds this class once the component has rendered, so it shows that the select was
    // really built and not just parsed as an unknown tag.
    expect(select?.classList.contains('hydrated')).toBe(true);
    expect(host.outerHTML).toBe(before);
  });

  it('leaves the page as it was when the build fails, and throws nothing', async () => {
    const host = shell();
    const before = host.outerHTML;
    // Throws before the box is appended, so the clean-up removes an element that never had a
    // parent, which does nothing.
    vi.spyOn(HTMLElement.prototype, 'attachShadow').mockImplementation(() => {
      throw new DOMException('no shadow root here', 'NotSupportedError');
    });
    await expect(warmSelect(host)).resolves.toBeUndefined();
    expect(host.outerHTML).toBe(before);
  });
});
