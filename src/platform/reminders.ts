import type {
  ActionPerformed,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
  PendingLocalNotificationSchema,
  PermissionStatus,
} from '@capacitor/local-notifications';
import type { Reminder, Reminders } from './types';

/** What the reminders use of @capacitor/local-notifications: the plugin, or a fake of it. */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'getPending' | 'cancel' | 'checkPermissions' | 'requestPermissions'
> & {
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<unknown>;
};

/** What a reminder carries to its pending copy, to tell a moved or reworded one from one left as it was. */
interface Extra {
  target: string;
  at: number;
}

const extraOf = (p: PendingLocalNotificationSchema): Partial<Extra> =>
  p.extra !== null && typeof p.extra === 'object' ? (p.extra as Partial<Extra>) : {};

const unchanged = (p: PendingLocalNotificationSchema, r: Reminder) =>
  extraOf(p).at === r.at && extraOf(p).target === r.target && p.title === r.title && p.body === r.body;

const notification = (r: Reminder): LocalNotificationSchema => ({
  id: r.id,
  title: r.title,
  body: r.body,
  // Dozing phones hold back plain alarms by up to several minutes; a reminder names an hour.
  schedule: { at: new Date(r.at), allowWhileIdle: true },
  extra: { target: r.target, at: r.at } satisfies Extra,
});

/** The reminders over the device's local notifications. */
export class LocalReminders implements Reminders {
  /** One change at a time: two reads of the bookings at once must not each see the other's work half done. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: NotificationsPlugin) {}

  private inTurn(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  set(list: readonly Reminder[]): Promise<void> {
    return this.inTurn(() => this.replace(list));
  }

  cancel(ids: readonly number[]): Promise<void> {
    return this.inTurn(() => this.remove(ids));
  }

  clear(): Promise<void> {
    return this.inTurn(async () => {
      const { notifications } = await this.plugin.getPending();
      await this.remove(notifications.map((p) => p.id));
    });
  }

  private async replace(list: readonly Reminder[]): Promise<void> {
    const { notifications: pending } = await this.plugin.getPending();
    const wanted = new Map(list.map((r) => [r.id, r]));
    const kept = new Set<number>();
    const stale: number[] = [];
    for (const p of pending) {
      const r = wanted.get(p.id);
      if (r && unchanged(p, r)) kept.add(p.id);
      else stale.push(p.id);
    }
    await this.remove(stale);
    const fresh = list.filter((r) => !kept.has(r.id));
    if (fresh.length && (await this.allowed()))
      await this.plugin.schedule({ notifications: fresh.map(notification) });
  }

  private async remove(ids: readonly number[]): Promise<void> {
    if (ids.length) await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  onOpened(handler: (target: string) => void): void {
    void this.plugin.addListener('localNotificationActionPerformed', (a) => {
      const target = (a.notification.extra as Partial<Extra> | undefined)?.target;
      if (typeof target === 'string') handler(target);
    });
  }

  /** Asks only while the person has not answered; a refusal is kept, as the system keeps it. */
  private async allowed(): Promise<boolean> {
    let { display }: PermissionStatus = await this.plugin.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale')
      ({ display } = await this.plugin.requestPermissions());
    return display === 'granted';
  }
}
