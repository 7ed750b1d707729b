/*
 * Drives LocalReminders over a FakeNotifications and checks what is left pending after runs of
 * set, cancel and clear. Each test builds its own pair, so the permission count, the pending list
 * and the queue of changes start afresh. Every call that changes the list is awaited before the
 * fake's state is read, since the work runs in turn behind a promise.
 */
import { describe, expect, it } from 'vitest';
import { FakeNotifications } from './fakeNotifications';
import { LocalReminders } from './reminders';
import type { Reminder } from './types';

const at = (iso: string) => Date.parse(iso);
const lembrete = (id: number, when: string, title = `r${id}`): Reminder => ({
  id,
  at: at(when),
  title,
  body: 'Sua reserva começa em 09/01 às 11:00.',
  target: 'app.listaMinhasReservas',
});

const pending = (n: FakeNotifications) =>
  n.pending.map((p) => ({ id: p.id, at: (p.schedule?.at as Date).toISOString(), title: p.title }));

describe('the reminders over the device’s local notifications', () => {
  it('schedules, keeps what is unchanged, moves what moved and removes what is gone', async () => {
    const n = new FakeNotifications();
    const r = new LocalReminders(n);
    await r.set([lembrete(8, '2027-01-08T21:00:00Z'), lembrete(9, '2027-01-09T12:00:00Z')]);
    expect(pending(n)).toEqual([
      { id: 8, at: '2027-01-08T21:00:00.000Z', title: 'r8' },
      { id: 9, at: '2027-01-09T12:00:00.000Z', title: 'r9' },
    ]);
    const scheduled = n.pending[0];
    expect(scheduled.schedule?.allowWhileIdle).toBe(true);
    // The moment travels in extra as a number too, because that number is what a later set
    // compares to tell a moved reminder from an unchanged one.
    expect(scheduled.extra).toEqual({ target: 'app.listaMinhasReservas', at: at('2027-01-08T21:00:00Z') });

    // The booking moved a day on; another is new; the one of id 9 is no more.
    await r.set([lembrete(8, '2027-01-09T21:00:00Z'), lembrete(20, '2027-02-01T12:00:00Z')]);
    expect(pending(n)).toEqual([
      { id: 8, at: '2027-01-09T21:00:00.000Z', title: 'r8' },
      { id: 20, at: '2027-02-01T12:00:00.000Z', title: 'r20' },
    ]);
    const kept = n.pending[1];
    await r.set([lembrete(8, '2027-01-09T21:00:00Z'), lembrete(20, '2027-02-01T12:00:00Z')]);
    // toBe compares the object itself, so cancelling and scheduling an equal copy would fail here.
    expect(n.pending[1]).toBe(kept);

    // Nothing is pending under id 21: cancelling an unknown id must leave the rest alone.
    await r.cancel([8, 21]);
    expect(pending(n).map((p) => p.id)).toEqual([20]);
    await r.clear();
    expect(n.pending).toEqual([]);
  });

  it('asks the permission the first time there is something to remind, and once only', async () => {
    const n = new FakeNotifications();
    const r = new LocalReminders(n);
    await r.set([]);
    expect(n.asked).toBe(0);
    await r.set([lembrete(1, '2027-01-08T21:00:00Z')]);
    await r.set([lembrete(1, '2027-01-08T21:00:00Z'), lembrete(2, '2027-01-09T21:00:00Z')]);
    expect(n.asked).toBe(1);
    expect(n.pending).toHaveLength(2);
  });

  it('a refusal schedules nothing and is not asked again', async () => {
    const n = new FakeNotifications();
    n.answer = 'denied';
    const r = new LocalReminders(n);
    await r.set([lembrete(1, '2027-01-08T21:00:00Z')]);
    // The permission now reads as denied, not as a prompt, so no second request is made.
    await r.set([lembrete(2, '2027-01-09T21:00:00Z')]);
    expect(n.asked).toBe(1);
    expect(n.pending).toEqual([]);
  });

  it('two changes at once do not interleave', async () => {
    const n = new FakeNotifications();
    const r = new LocalReminders(n);
    // Both calls start before either has read the pending list. In turn, the second finds id 1
    // stale and removes it; interleaved, both could read an empty list and leave 1 and 2 pending.
    await Promise.all([
      r.set([lembrete(1, '2027-01-08T21:00:00Z')]),
      r.set([lembrete(2, '2027-01-09T21:00:00Z')]),
    ]);
    expect(pending(n).map((p) => p.id)).toEqual([2]);
  });

  it('a tap tells the reminder’s target', async () => {
    const n = new FakeNotifications();
    const r = new LocalReminders(n);
    const opened: string[] = [];
    r.onOpened((t) => opened.push(t));
    await r.set([lembrete(1, '2027-01-08T21:00:00Z')]);
    n.tap(1);
    expect(opened).toEqual(['app.listaMinhasReservas']);
  });
});
