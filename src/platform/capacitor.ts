/*
 * Implements the app's platform interface on a phone by handing each request to a Capacitor
 * plugin. Two key-value backends with the same shape keep ordinary settings and secrets apart.
 * Calls whose failure should not disturb the user swallow the rejection, while storage, toast and
 * calendar failures reach the caller. The back key goes through the shared ranked dispatch instead
 * of a plugin.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { onIonicBackButton } from './backKey';
import { LocalReminders } from './reminders';
import type { DeviceDescription, KeyValueBackend, Platform, PushClient, Reminders } from './types';

/**
 * Plain settings storage. Loading lists the keys first and then reads them one at a time, so the
 * cost grows with the number of entries.
 */
class PreferencesStore implements KeyValueBackend {
  async load(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key without a value is left out, which keeps the result a map of strings only.
      if (value !== null) out[key] = value;
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Keychain on iOS, Keystore-backed storage on Android. */
class KeychainStore implements KeyValueBackend {
  async load(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) out[key] = value;
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

/** A phone: Capacitor's official plugins. */
export class CapacitorPlatform implements Platform {
  readonly isDevice = true;
  readonly pageOrigin = null;
  readonly store: KeyValueBackend = new PreferencesStore();
  readonly secrets: KeyValueBackend = new KeychainStore();
  readonly network = {
    // Asks the plugin on every call, so the answer is current and nothing is cached.
    isOffline: async () => !(await Network.getStatus()).connected,
    getType: async () => (await Network.getStatus()).connectionType,
  };

  readonly reminders: Reminders = new LocalReminders(LocalNotifications);

  /**
   * Push may be null, so users of this field must check it first.
   */
  constructor(readonly push: PushClient | null) {}

  async deviceDescription(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    // Platform and version repeat two fields of info, so callers need not know the plugin's own
    // names: an osVersion of "14" comes back as version "14".
    return { info, platform: info.platform, version: info.osVersion };
  }
  async ready(): Promise<void> {
    // Capacitor's bridge is ready before the web code runs.
  }
  async hideKeyboardAccessoryBar(): Promise<void> {
    // The accessory bar exists only on iOS; elsewhere the plugin rejects, and the catch keeps that
    // from failing the caller.
    await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
  }
  async setDefaultStatusBar(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
  onBackButton(handler: () => void): void {
    // Ionic listens to the bridge's "backbutton" event, which also stops Android's default (leaving
    // the app), and ranks our handler below the open menu and overlays.
    onIonicBackButton(handler);
  }
  exit(): void {
    void App.exitApp();
  }
  restart(): void {
    // Reloads the web page only: state held in memory is lost, while both stores keep their
    // contents.
    location.reload();
  }
  async toast(text: string): Promise<void> {
    await Toast.show({ text, duration: 'long', position: 'top' });
  }
  vibrate(ms: number): void {
    // Not awaited, so the catch is needed to avoid an unhandled rejection when vibrating fails.
    void Haptics.vibrate({ duration: ms }).catch(() => undefined);
  }
  openExternal(url: string): void {
    // A rejection from the launcher falls back to the web view's own window.open.
    void AppLauncher.openUrl({ url }).catch(() => window.open(url, '_system'));
  }
  /**
   * Writes the calendar text to a cache file, then shares that file's address. Reusing a file name
   * replaces the earlier file, and the file is not deleted here after sharing.
   */
  async saveCalendarEvent(fileName: string, ics: string): Promise<void> {
    // The share sheet takes files, not text, to hand to the calendar: one in the app's cache.
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: ics,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    // The write stays outside this block, so its errors always reach the caller. Of the sharing
    // errors, a message such as "Share canceled" matches the pattern and ends quietly; one without
    // "cancel" is thrown again.
    try {
      await Share.share({ title: 'Adicionar à agenda', files: [uri] });
    } catch (e) {
      // The person closing the sheet is an answer, not a failure.
      if (!/cancel/i.test(String((e as Error)?.message ?? e))) throw e;
    }
  }
}
