import { FakeNotifications } from './fakeNotifications';
import { LocalReminders } from './reminders';
import type { PushClient, PushIds, Reminders } from './types';
import { WebPlatform } from './web';

/**
 * What an e2e test can see and steer of the scripted device, on `window.__device`. A test may preset
 * `window.__deviceScript` (Playwright's addInitScript) before the app starts.
 */
export interface DeviceScript {
  offline: boolean;
  toasts: string[];
  /** Whether the platform toast reports success. */
  toastSucceeds: boolean;
  vibrations: number[];
  opened: string[];
  exited: boolean;
  /** The device's local notifications: what is pending, the permission, a tap on one. */
  notifications: FakeNotifications;
  /** The calendar events handed to the share sheet. */
  calendar: { fileName: string; ics: string }[];
  push: {
    /** What the push client answers to the identifiers request. */
    ids: PushIds;
    initialised: { appId: string; googleProjectNumber: string } | null;
    inAppAlert: boolean | null;
    /** Opens a notification with this additional data, as a tap on it would. */
    open(additionalData: unknown): void;
  };
}

declare global {
  interface Window {
    __device?: DeviceScript;
    __deviceScript?: Partial<Pick<DeviceScript, 'offline' | 'toastSucceeds'>> & {
      /** What the person answers when asked to allow notifications. */
      notificationsAnswer?: 'granted' | 'denied';
      pushIds?: PushIds;
      /** Additional data of a notification opened while the app was closed (delivered at start). */
      launchNotification?: unknown;
    };
  }
}

const KEPT = '__deviceNotifications';

/** The phone's notifications, kept in the tab across the app's restarts as a phone keeps them. */
function keptNotifications(): FakeNotifications {
  const n = new FakeNotifications();
  try {
    const kept = JSON.parse(sessionStorage.getItem(KEPT) ?? 'null') as Partial<FakeNotifications> | null;
    if (kept)
      Object.assign(n, {
        ...kept,
        pending: (kept.pending ?? []).map((p) => ({
          ...p,
          schedule: { ...p.schedule, at: new Date(p.schedule!.at!) },
        })),
      });
  } catch {
    // a copy that cannot be read: a phone with none
  }
  n.onChange = () =>
    sessionStorage.setItem(
      KEPT,
      JSON.stringify({ pending: n.pending, permission: n.permission, answer: n.answer, asked: n.asked }),
    );
  return n;
}

/** A device whose services are scripted from the test: e2e builds only. */
export class ScriptedPlatform extends WebPlatform {
  override readonly isDevice = true;
  readonly script: DeviceScript;
  override readonly push: PushClient;
  override readonly reminders: Reminders;

  constructor() {
    super();
    const preset = window.__deviceScript ?? {};
    let onOpened: ((data: unknown) => void) | null = null;
    const notifications = keptNotifications();
    notifications.answer = preset.notificationsAnswer ?? notifications.answer;
    const script: DeviceScript = {
      offline: preset.offline ?? false,
      toasts: [],
      toastSucceeds: preset.toastSucceeds ?? true,
      vibrations: [],
      opened: [],
      exited: false,
      notifications,
      calendar: [],
      push: {
        ids: preset.pushIds ?? { userId: 'scripted-user-id', pushToken: 'scripted-push-token' },
        initialised: null,
        inAppAlert: null,
        open: (data) => onOpened?.(data),
      },
    };
    this.script = script;
    window.__device = script;
    this.reminders = new LocalReminders(notifications);
    this.push = {
      init(appId, settings, opened) {
        script.push.initialised = { appId, googleProjectNumber: settings.googleProjectNumber };
        onOpened = opened;
        if (preset.launchNotification !== undefined) {
          const data = preset.launchNotification;
          preset.launchNotification = undefined;
          setTimeout(() => opened(data), 0);
        }
      },
      inAppAlert(on) {
        script.push.inAppAlert = on;
      },
      getIds(answer) {
        setTimeout(() => answer(script.push.ids), 0);
      },
    };
  }

  override readonly network = {
    isOffline: async () => this.script.offline,
    getType: async () => (this.script.offline ? 'none' : 'wifi'),
  };

  override async deviceDescription() {
    return { info: { model: 'Scripted', platform: 'android' }, platform: 'android', version: '14' };
  }
  override exit(): void {
    this.script.exited = true;
    super.exit();
  }
  override async toast(text: string): Promise<void> {
    this.script.toasts.push(text);
    if (!this.script.toastSucceeds) throw new Error('toast failed');
  }
  override vibrate(ms: number): void {
    this.script.vibrations.push(ms);
  }
  override openExternal(url: string): void {
    this.script.opened.push(url);
  }
  override async saveCalendarEvent(fileName: string, ics: string): Promise<void> {
    this.script.calendar.push({ fileName, ics });
  }
}
