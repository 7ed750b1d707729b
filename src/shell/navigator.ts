import { shallowReactive, shallowRef } from 'vue';
import { addressOf, matchAddress, screenOf } from './screens';

export interface NavEntry {
  state: string;
  params: Record<string, string>;
  /** New for every build: views are keyed by it, so a rebuilt screen remounts. */
  id: number;
}

export interface OpenOptions {
  /** Rebuild the screen even when it is the current one (or cached). */
  anew?: boolean;
  /** Start a new back history with this screen. */
  root?: boolean;
  /** Skip the page transition. */
  noAnimation?: boolean;
}

export interface AddressBar {
  get(): string;
  set(address: string): void;
}

const sameParams = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((k) => a[k] === b[k]);

/**
 * Screens, back history and cached screens. Cached screens stay mounted while they live; every other
 * screen is a fresh build on each entry, also when coming back to it.
 */
export class Navigator {
  readonly current = shallowRef<NavEntry | null>(null);
  /** Whether the last change should animate. */
  readonly animate = shallowRef(false);
  /** Cached screens kept alive, one per state. */
  readonly cached = shallowReactive(new Map<string, NavEntry>());
  private history: NavEntry[] = [];
  private nextHasNoBack = false;
  private ids = 0;
  private enterHooks = new Map<string, () => void>();

  constructor(private readonly address: AddressBar) {}

  /** Something to do on every entry of a screen (the login screen discards cached screens). */
  onEnter(state: string, hook: () => void): void {
    this.enterHooks.set(state, hook);
  }

  hasBack(): boolean {
    return this.history.length > 0;
  }

  open(state: string, params: Record<string, string> = {}, opts: OpenOptions = {}): void {
    const cur = this.current.value;
    if (!opts.anew && cur && cur.state === state && sameParams(cur.params, params)) return;
    if (cur && !opts.root && !this.nextHasNoBack) this.history.push(cur);
    if (opts.root || this.nextHasNoBack) this.history = [];
    this.nextHasNoBack = false;
    this.show(this.entryFor(state, params, !!opts.anew), !opts.noAnimation);
  }

  back(): boolean {
    const prev = this.history.pop();
    if (!prev) return false;
    this.show(this.entryFor(prev.state, prev.params, false), true);
    return true;
  }

  /** Open the screen that an address names (a launch, a restart, an address typed by hand). */
  openAddress(address: string = this.address.get()): void {
    const { state, params } = matchAddress(address);
    this.open(state, params, { noAnimation: true });
  }

  discardCached(): void {
    const cur = this.current.value;
    for (const [state, entry] of this.cached) if (entry !== cur) this.cached.delete(state);
  }

  clearHistory(): void {
    this.history = [];
  }

  markNoBack(): void {
    this.nextHasNoBack = true;
  }

  private entryFor(state: string, params: Record<string, string>, anew: boolean): NavEntry {
    const screen = screenOf(state);
    if (screen.cached) {
      const kept = this.cached.get(state);
      if (kept && !anew && sameParams(kept.params, params)) return kept;
      const made = { state, params, id: ++this.ids };
      this.cached.set(state, made);
      return made;
    }
    return { state, params, id: ++this.ids };
  }

  private show(entry: NavEntry, animate: boolean): void {
    this.animate.value = animate && this.current.value !== null;
    this.current.value = entry;
    this.address.set(addressOf(entry.state, entry.params));
    this.enterHooks.get(entry.state)?.();
  }
}

export const hashAddressBar: AddressBar = {
  get: () => location.hash.replace(/^#/, ''),
  set: (address) => history.replaceState(history.state, '', '#' + address),
};
