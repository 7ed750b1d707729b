import { shallowReactive, shallowRef } from 'vue';
import type { NavEntry, Navigator, OpenOptions, Screen, Transition } from '@/core/contract';
import { addressOf, matchAddress, screenOf } from './screens';

export interface AddressBar {
  get(): string;
  set(address: string): void;
}

const sameParams = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((k) => a[k] === b[k]);

const same = (e: NavEntry | null | undefined, state: string, params: Record<string, string>) =>
  !!e && e.state === state && sameParams(e.params, params);

/**
 * Screens, back history and cached screens. Cached screens stay mounted while they live; every other
 * screen is a fresh build on each entry, also when coming back to it.
 */
export class ShellNavigator implements Navigator {
  readonly current = shallowRef<NavEntry | null>(null);
  readonly transition = shallowRef<Transition>('none');
  /** Cached screens kept alive, one per state. */
  readonly cached = shallowReactive(new Map<string, NavEntry>());
  /** Back screens, the nearest last. A ref, so that the title bar's back link follows it. */
  private readonly history = shallowRef<NavEntry[]>([]);
  private nextHasNoBack = false;
  private ids = 0;
  private enterHooks = new Map<string, (() => void)[]>();

  constructor(private readonly address: AddressBar) {}

  /** Something to do on every entry of a screen (the login screen discards cached screens). */
  onEnter(state: string, hook: () => void): void {
    this.enterHooks.set(state, [...(this.enterHooks.get(state) ?? []), hook]);
  }

  hasBack(): boolean {
    return this.history.value.length > 0;
  }

  /**
   * Opens a screen; the current one becomes its back screen. Opening the screen already shown does
   * nothing unless `anew`. Entering anew the screen shown, or the one it came from, rebuilds that screen
   * in its place in the history, so that re-entering a list never leaves a loop of back screens.
   */
  open(state: string, params: Record<string, string> = {}, opts: OpenOptions = {}): void {
    const screen = screenOf(state);
    const cur = this.current.value;
    if (same(cur, state, params)) {
      if (!opts.anew) return;
      if (opts.root || this.nextHasNoBack) this.history.value = [];
      this.nextHasNoBack = false;
      this.show(this.entryFor(screen, params, true), 'none');
      return;
    }
    const history = this.history.value;
    if (opts.anew && !opts.root && !this.nextHasNoBack && same(history[history.length - 1], state, params)) {
      this.history.value = history.slice(0, -1);
      this.show(this.entryFor(screen, params, true), opts.noAnimation ? 'none' : 'back');
      return;
    }
    const startAnew = opts.root || this.nextHasNoBack;
    this.nextHasNoBack = false;
    this.history.value = startAnew || !cur ? [] : [...history, cur];
    this.show(this.entryFor(screen, params, !!opts.anew), opts.noAnimation ? 'none' : 'forward');
  }

  /** Back to the back screen; false when there is none. */
  back(): boolean {
    const history = this.history.value;
    const prev = history[history.length - 1];
    if (!prev) return false;
    this.history.value = this.nextHasNoBack ? [] : history.slice(0, -1);
    this.nextHasNoBack = false;
    this.show(this.entryFor(prev.screen, prev.params, false), 'back');
    return true;
  }

  /**
   * Opens the screen that an address names (a launch, a restart), or the fallback. A screen showing a
   * record of a list opens that list: the new run holds no record yet, and the list is one tap from it.
   */
  openAddress(address: string = this.address.get()): void {
    const { state, params } = matchAddress(address);
    const list = screenOf(state).list;
    if (list) this.open(list, {}, { noAnimation: true });
    else this.open(state, params, { noAnimation: true });
  }

  /** Discards every cached screen but the one shown. */
  discardCached(): void {
    const cur = this.current.value;
    for (const [state, entry] of this.cached) if (entry !== cur) this.cached.delete(state);
  }

  clearHistory(): void {
    this.history.value = [];
  }

  /** The next screen change opens a screen without a back screen. */
  markNoBack(): void {
    this.nextHasNoBack = true;
  }

  private entryFor(screen: Screen, params: Record<string, string>, anew: boolean): NavEntry {
    const state = screen.state;
    if (!screen.cached) return { state, params, id: ++this.ids, screen };
    const kept = this.cached.get(state);
    if (kept && !anew && sameParams(kept.params, params)) return kept;
    const made = { state, params, id: ++this.ids, screen };
    this.cached.set(state, made);
    return made;
  }

  private show(entry: NavEntry, transition: Transition): void {
    this.transition.value = this.current.value ? transition : 'none';
    this.current.value = entry;
    this.address.set(addressOf(entry.screen, entry.params));
    for (const hook of this.enterHooks.get(entry.state) ?? []) hook();
  }
}

export const hashAddressBar: AddressBar = {
  get: () => location.hash.replace(/^#/, ''),
  // Replace, never push: the tab's history is not the app's back history (see the platform's back guard).
  set: (address) => history.replaceState(history.state, '', '#' + address),
};
