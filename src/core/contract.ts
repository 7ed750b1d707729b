/**
 * The shapes every room is written against: the run, the navigator it carries, and what a module gives
 * the shell. They live here, below the rooms that use them, so that a module, the UI kit and the shell
 * all import downwards.
 */
import type { Component, ShallowReactive, ShallowRef } from 'vue';
import type { AppConfig } from './config';
import type { Feedback } from './feedback';
import type { FetchLike } from './http';
import type { LocalStorage } from './store';
import type { ToastService } from './toast';
import type { Platform } from '@/platform/types';

type Listener = () => void;

/** Everything one run of the app owns. A full restart throws it away and builds a new one. */
export interface Run {
  readonly platform: Platform;
  readonly store: LocalStorage;
  readonly fetch: FetchLike;
  readonly nav: Navigator;
  readonly feedback: Feedback;
  readonly config: AppConfig;
  readonly toasts: ToastService;
  /** Platform toast on a device, fallback toast otherwise; resolves true on a device's success report. */
  toast(text: string): Promise<boolean>;
  /** 100 ms vibration on a device; nothing elsewhere. The caller does not wait for it. */
  vibrate(): void;
  /** The module service of that name, created on its first use in the run. */
  service<T>(name: string, make: () => T): T;
  /** App-wide events (`notification`). */
  on(event: string, listener: Listener): void;
  emit(event: string): void;
}

/** One screen of the app, as the screen table knows it. */
export interface Screen {
  state: string;
  /** Full address, parameters as ":name". */
  path: string;
  title: string;
  /** Cached screens are built once and shown again as they were; the others are rebuilt on every entry. */
  cached: boolean;
  /** Inside the shell (title bar and side menu) or standing alone. */
  inShell: boolean;
  /**
   * The list whose record this screen shows. Only the run that opened the screen holds that record, so
   * an address naming the screen opens the list instead.
   */
  list?: string;
  view: () => Promise<{ default: Component }>;
}

/** A screen inside the shell; `piece` is its address after the shell's. */
export type ShellScreen = Omit<Screen, 'path' | 'inShell'> & { piece: string };

/** What the shell gives every screen's view. */
export interface ScreenProps {
  /** The address's parameters. */
  params: Record<string, string>;
  /** The screen is the one shown (a cached one stays mounted while hidden). */
  active: boolean;
}

/** One visit of a screen. */
export interface NavEntry {
  state: string;
  params: Record<string, string>;
  /** New for every build: views are keyed by it, so a rebuilt screen remounts. */
  id: number;
  /** The screen's row, looked up once when the entry was made. */
  screen: Screen;
}

export interface OpenOptions {
  /** Rebuild the screen even when it is the current one (or cached). */
  anew?: boolean;
  /** Start a new back history with this screen. */
  root?: boolean;
  /** Skip the page transition. */
  noAnimation?: boolean;
}

/** How the last screen change should look: a page pushed on, a page taken off, or a plain swap. */
export type Transition = 'forward' | 'back' | 'none';

/** Screens, back history and cached screens of a run. */
export interface Navigator {
  readonly current: ShallowRef<NavEntry | null>;
  readonly transition: ShallowRef<Transition>;
  /** Cached screens kept alive, one per state. */
  readonly cached: ShallowReactive<Map<string, NavEntry>>;
  /** Something to do on every entry of a screen (the login screen discards cached screens). */
  onEnter(state: string, hook: () => void): void;
  hasBack(): boolean;
  open(state: string, params?: Record<string, string>, opts?: OpenOptions): void;
  /** Back to the back screen; false when there is none. */
  back(): boolean;
  /** Opens the screen that an address names (a launch, a restart), or the fallback. */
  openAddress(address?: string): void;
  /** Discards every cached screen but the one shown. */
  discardCached(): void;
  clearHistory(): void;
  /** The next screen change opens a screen without a back screen. */
  markNoBack(): void;
}

/** What a module gives the screen table; each module's `module.ts` exports one as its default. */
export interface Module {
  screens: readonly ShellScreen[];
}

/**
 * A module's dashboard tile and side-menu item; each module's `entry.ts` exports one as its default. Apart
 * from `module.ts`, so that the icons load with the dashboard and the menu, not on the start path.
 */
export interface ModuleEntry {
  label: string;
  /** An icon of `ionicons/icons`. */
  icon: string;
  /** The screen it opens. */
  state: string;
  /** Where the tile stands on the dashboard and the item in the side menu, lower first. */
  order: { dashboard: number; menu: number };
  /** What waits in the module, for its tile: loaded after the dashboard has painted, never on its path. */
  waiting?: () => Promise<{ default: WaitingReader }>;
}

/** What waits in a module, as its dashboard tile says it. */
export interface Waiting {
  /** Shown on the tile ("3", "Próxima 09/01 11:00", "Leitura pendente"); empty when nothing waits. */
  badge: string;
  /**
   * Said after the tile's label in its accessible name ("3 não lidas", "nenhuma não lida"); it begins with
   * the badge's words, so that what a person sees is what a voice command can say.
   */
  spoken: string;
}

/**
 * Reads what waits in a module from its list operation, with a request record of its own: what the
 * module's service holds and sends next stays as it was. Undefined when the read failed or made no sense.
 */
export type WaitingReader = (run: Run) => Promise<Waiting | undefined>;
