import { defineComponent, h, shallowRef } from 'vue';
import type { RootRender, RootSetup } from './ionicApp';

let started: Promise<void> | null = null;
let rootReady: (setup: RootSetup) => void = () => {};
const rootSetup = new Promise<RootSetup>((resolve) => (rootReady = resolve));

/**
 * Starts Ionic (its runtime, its configuration and its root component), once. The `<ion-app>` already in
 * the page then becomes Ionic's in place, keeping everything inside it: a field being typed in, its focus.
 */
export function startIonic(): Promise<void> {
  started ??= import('./ionicApp').then(
    (m) => rootReady(m.startIonicApp()),
    (e: unknown) => {
      // Not fetched (no connection, a new deploy): the next popup or screen tries again.
      started = null;
      throw e;
    },
  );
  return started;
}

/** Resolves once Ionic has started, whatever started it (the first input, a popup, a screen). */
export function whenIonicStarted(): Promise<void> {
  return rootSetup.then(() => undefined);
}

const FIRST_INPUT = ['pointerdown', 'touchstart', 'keydown', 'focusin'] as const;

/** The first tap, key or focus in the page starts Ionic: whatever the screen shows next may need it. */
export function startIonicOnFirstInput(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  start: () => Promise<void> = startIonic,
): void {
  const first = () => {
    for (const e of FIRST_INPUT) target.removeEventListener(e, first, true);
    void start().catch(() => undefined);
  };
  for (const e of FIRST_INPUT) target.addEventListener(e, first, { capture: true, passive: true });
}

/**
 * The app's `<ion-app>`: until Ionic starts, a plain element of that name laid out by the same rules
 * (theme.css); then @ionic/vue's own root renders the same element with the same children, so nothing
 * inside it is built again.
 */
export const IonicRoot = defineComponent({
  name: 'IonicRoot',
  inheritAttrs: false,
  setup(_, ctx) {
    const ionic = shallowRef<RootRender | null>(null);
    void rootSetup.then((setup) => (ionic.value = setup({}, ctx)));
    return () =>
      ionic.value ? ionic.value() : h('ion-app', { name: 'IonApp', ...ctx.attrs }, [ctx.slots.default?.()]);
  },
});
