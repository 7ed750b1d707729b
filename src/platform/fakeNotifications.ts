import type { ActionPerformed, PendingLocalNotificationSchema } from '@capacitor/local-notifications';
import type { NotificationsPlugin } from './reminders';

/**
 * @capacitor/local-notifications in memory, as a phone keeps them: what is pending, what the person
 * answers to the permission (and how often they were asked), and a tap on a pending notification. The
 * scripted device and the unit tests use it.
 */
export class FakeNotifications implements NotificationsPlugin {
  pending: PendingLocalNotificationSchema[] = [];
  /** What the person answers when asked; "prompt" until asked. */
  answer: 'granted' | 'denied' = 'granted';
  permission: 'prompt' | 'granted' | 'denied' = 'prompt';
  asked = 0;
  /** Told of every change, for a copy that outlives the page (a phone keeps them across restarts). */
  onChange: () => void = () => undefined;
  private listeners: ((a: ActionPerformed) => void)[] = [];

  async schedule(o: { notifications: PendingLocalNotificationSchema[] }) {
    const ids = new Set(o.notifications.map((n) => n.id));
    this.pending = [...this.pending.filter((p) => !ids.has(p.id)), ...structuredClone(o.notifications)];
    this.onChange();
    return { notifications: o.notifications.map((n) => ({ id: n.id })) };
  }
  async getPending() {
    return { notifications: structuredClone(this.pending) };
  }
  async cancel(o: { notifications: { id: number }[] }) {
    const ids = new Set(o.notifications.map((n) => n.id));
    this.pending = this.pending.filter((p) => !ids.has(p.id));
    this.onChange();
  }
  async checkPermissions() {
    return { display: this.permission };
  }
  async requestPermissions() {
    this.asked++;
    this.permission = this.answer;
    this.onChange();
    return { display: this.permission };
  }
  async addListener(_event: 'localNotificationActionPerformed', listener: (a: ActionPerformed) => void) {
    this.listeners.push(listener);
    return { remove: async () => undefined };
  }

  /** The person taps the pending notification of that id: it leaves the tray and opens the app. */
  tap(id: number): void {
    const n = this.pending.find((p) => p.id === id);
    if (!n) return;
    this.pending = this.pending.filter((p) => p !== n);
    this.onChange();
    for (const l of this.listeners) l({ actionId: 'tap', notification: n });
  }
}
