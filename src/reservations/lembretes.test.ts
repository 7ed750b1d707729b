/*
 * Checks the reminders made from bookings, first as plain data and then on a fake device. The
 * first group calls `lembretesDe` and `idsDosLembretes` with fixed input. The second drives the
 * list controller with `LocalReminders` over `FakeNotifications`, and follows the pending ids from
 * loading the list through a cancellation to a change of user.
 */
import { describe, expect, it } from 'vitest';
import { FakeNotifications } from '@/platform/fakeNotifications';
import { LocalReminders } from '@/platform/reminders';
import { switchUser } from '@/core/restart';
import { fakeRun, settle } from '@/testing/fakes';
import { idsDosLembretes, lembretesDe } from './lembretes';
import { listaMinhasReservasCtrl } from './listaMinhasReservasCtrl';
import type { Reserva } from './ReservasService';

/** 2 January 2027, 12:00 in São Paulo. */
const AGORA = Date.parse('2027-01-02T15:00:00Z');

const reserva = (id: number, inicio: string, status = 'Ativa'): Reserva => ({
  id_reservas_areas_comuns: id,
  areas_comuns_nome: 'Salão de Festas',
  data_reservada_inicio: inicio,
  status_reserva: status,
});

/**
 * Times are compared in UTC, three hours ahead of São Paulo: 18:00 there is 21:00Z here.
 */
const quando = (rs: Reserva[], agora = AGORA) =>
  lembretesDe(rs, agora).map((l) => [l.id, new Date(l.at).toISOString(), l.title]);

describe('the reminders of the bookings', () => {
  // A booking's number doubled is the id of the evening reminder, and one more is the id of the
  // later one: booking 4 gives 8 and 9. Booking 7 keeps only 15, because its evening reminder, 14,
  // would fall before `AGORA`.
  it.each([
    [
      'the evening before at 18:00 and two hours before, in the condominium’s time',
      [reserva(4, '2027-01-09 11:00:00')],
      [
        [8, '2027-01-08T21:00:00.000Z', 'Amanhã: Salão de Festas'],
        [9, '2027-01-09T12:00:00.000Z', 'Em 2 horas: Salão de Festas'],
      ],
    ],
    [
      'the day after a month’s end: the evening before is the month’s last day',
      [reserva(5, '2027-03-01 10:00:00')],
      [
        [10, '2027-02-28T21:00:00.000Z', 'Amanhã: Salão de Festas'],
        [11, '2027-03-01T11:00:00.000Z', 'Em 2 horas: Salão de Festas'],
      ],
    ],
    [
      'a booking just past midnight: two hours before falls on the evening before',
      [reserva(6, '2027-01-10 00:30:00')],
      [
        [12, '2027-01-09T21:00:00.000Z', 'Amanhã: Salão de Festas'],
        [13, '2027-01-10T01:30:00.000Z', 'Em 2 horas: Salão de Festas'],
      ],
    ],
    [
      'tomorrow morning, the evening before already gone: only two hours before',
      [reserva(7, '2027-01-02 16:00:00')],
      [[15, '2027-01-02T17:00:00.000Z', 'Em 2 horas: Salão de Festas']],
    ],
    [
      'none for a cancelled, a finished, a begun or an unreadable booking',
      [
        reserva(1, '2027-01-09 11:00:00', 'Cancelada'),
        reserva(2, '2027-01-09 11:00:00', 'Finalizada'),
        reserva(3, '2027-01-02 11:00:00'),
        reserva(4, '2027-02-30 11:00:00'),
        { ...reserva(5, '2027-01-09 11:00:00'), id_reservas_areas_comuns: null },
      ],
      [],
    ],
  ])('%s', (_, rs, expected) => {
    expect(quando(rs)).toEqual(expected);
  });

  // 99999999999 doubled would not fit in 31 bits, so such an id needs another mapping that still
  // collides with none of the others. The list holds '17' but not 17, as both must give the same
  // pair.
  it('ids stay apart and within the platform’s 31 bits, for number and text ids alike', () => {
    const ids = [0, 1, 2 ** 29 - 1, 2 ** 29, '17', 'abc', 'x'.repeat(300), 99999999999].map(idsDosLembretes);
    const flat = ids.flatMap((p) => p!);
    expect(new Set(flat).size).toBe(flat.length);
    // An id without a pair would put undefined into `flat` and fail this range check.
    for (const id of flat) expect(id >= 0 && id < 2 ** 31).toBe(true);
    expect(idsDosLembretes('17')).toEqual(idsDosLembretes(17));
    expect(idsDosLembretes('')).toBeUndefined();
  });
});

describe('the reminders follow the bookings on the device', () => {
  it('scheduled when the list is read, removed when a booking is cancelled and when the user switches', async () => {
    const notifications = new FakeNotifications();
    const run = fakeRun({ platform: { isDevice: true, reminders: new LocalReminders(notifications) } });
    // Two bookings three and four days on, at this hour in São Paulo.
    const emDias = (dias: number) =>
      new Date(Date.now() + dias * 86400_000 - 3 * 3600_000).toISOString().slice(0, 14) + '00:00';
    // `emDias` yields a São Paulo wall time cut to the whole hour; replacing the T gives the
    // server's form. Three and four days ahead, both reminders of each booking are still to come
    // at whatever hour the test runs.
    run.server.on('listarMinhasReservas', () => ({
      reservas: [reserva(4, emDias(3).replace('T', ' ')), reserva(6, emDias(4).replace('T', ' '))],
    }));
    run.server.on('cancelarReserva', () => ({ retorno: 'ok' }));
    const ids = () => notifications.pending.map((p) => p.id).sort((a, b) => a - b);

    let acoes: { cancelarReserva(): void } | undefined;
    const ctrl = listaMinhasReservasCtrl(run, { abrir: (a) => ((acoes = a), { close: () => undefined }) });
    await settle();
    expect(ids()).toEqual([8, 9, 12, 13]);
    expect(notifications.asked).toBe(1);

    ctrl.showOptions(0);
    acoes!.cancelarReserva();
    await settle();
    expect(run.server.bodies('cancelarReserva')).toHaveLength(1);
    // The fake server goes on listing booking 4 as active, so its pair 8 and 9 must go because of
    // the cancellation itself, not a new answer.
    expect(ids()).toEqual([12, 13]);

    switchUser(run);
    await settle();
    expect(notifications.pending).toEqual([]);
  });
});
