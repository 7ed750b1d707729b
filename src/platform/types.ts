/** A persistent text key-value store. Writes resolve once they are durable. */
export interface KeyValueBackend {
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceDescription {
  /** Serialised as JSON text into the login's `deviceInformation`. */
  info: unknown;
  platform: string;
  version: string;
}

export interface PushIds {
  userId: unknown;
  pushToken: unknown;
}

/** The push service's client, reduced to the three operations the app uses. */
export interface PushClient {
  init(
    appId: string,
    settings: { googleProjectNumber: string },
    onOpened: (additionalData: unknown) => void,
  ): void;
  inAppAlert(on: boolean): void;
  getIds(answer: (ids: PushIds) => void): void;
}

/** A local notification at a set moment; tapping it opens the app on `target`, a screen's state. */
export interface Reminder {
  /** Stable for what it reminds of: scheduling the same id again moves it. */
  id: number;
  /** The moment, in ms since the epoch. */
  at: number;
  title: string;
  body: string;
  target: string;
}

/** The device's local notifications, reduced to what the reminders need. */
export interface Reminders {
  /**
   * The pending reminders become exactly these: the others are removed, new and moved ones scheduled.
   * The permission to notify is asked the first time there is something to schedule, never before.
   */
  set(list: readonly Reminder[]): Promise<void>;
  /** Removes the pending reminders of these ids. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Removes every pending reminder. */
  clear(): Promise<void>;
  /** Calls back with the target of a reminder tapped, also one tapped while the app was closed. */
  onOpened(handler: (target: string) => void): void;
}

/** Why the app closes by itself, when it is not the user's choice. */
export type ExitReason = 'offline';

/**
 * Everything the app needs from the device or the browser. Controllers reach these services only
 * through the run's platform, so tests can hand them a fake.
 */
export interface Platform {
  /** True where the device services (platform toast, vibration, network state) exist. */
  readonly isDevice: boolean;
  /**
   * The web origin the app's page was opened from, whose requests to another origin the browser lets
   * through only when that server allows it; null on a device, whose native HTTP layer carries them.
   */
  readonly pageOrigin: string | null;
  /** Plain settings. */
  readonly store: KeyValueBackend;
  /** Credential storage for the login hash. */
  readonly secrets: KeyValueBackend;
  readonly network: { isOffline(): Promise<boolean>; getType(): Promise<string> };
  deviceDescription(): Promise<DeviceDescription>;
  /** Resolves once the platform's services are usable. */
  ready(): Promise<void>;
  hideKeyboardAccessoryBar(): Promise<void>;
  setDefaultStatusBar(): Promise<void>;
  /** The hardware back key (or the browser's back in the PWA). */
  onBackButton(handler: () => void): void;
  /** Leaves the app; `reason` is told where the app cannot vanish (a browser tab). */
  exit(reason?: ExitReason): void;
  /**
   * At start: the app was closed in this browser tab and the tab came back to it through its history, so it
   * stays closed (absent where the app cannot be come back to that way).
   */
  staysClosed?(): boolean;
  /** Full restart: everything of the run is discarded and the app starts again on the current address. */
  restart(): void;
  /** Platform toast (long duration, top). Resolves when it is shown, rejects when it failed. */
  toast(text: string): Promise<void>;
  vibrate(ms: number): void;
  openExternal(url: string): void;
  /**
   * Hands a calendar event (iCalendar text) to the person: a download in a browser, the share sheet (and
   * from it the calendar) on a phone. Resolves once handed over or turned down by the person.
   */
  saveCalendarEvent(fileName: string, ics: string): Promise<void>;
  /** Absent where nothing can remind the person while the app is closed (a browser). */
  readonly reminders: Reminders | null;
  /** Absent on a host without the push service. */
  readonly push: PushClient | null;
}
