/*
 * Checks which booking counts as the next one and how the tile words it. The first table compares
 * the id that `proximaReserva` picks; the second goes through `aguardando`, which formats that
 * pick as a badge and a spoken text. Both pass the fixed `AGORA` as the clock, so the day of the
 * run does not matter.
 */
import { describe, expect, it } from 'vitest';
import { aguardando, proximaReserva } from './count';
import type { Reserva } from './ReservasService';

/** 2 January 2027, 12:00 in São Paulo (15:00 UTC). */
const AGORA = Date.parse('2027-01-02T15:00:00Z');

const r = (id: number, inicio: string, status = 'Ativa'): Reserva => ({
  id_reservas_areas_comuns: id,
  data_reservada_inicio: inicio,
  status_reserva: status,
});

describe('the next booking', () => {
  // A start equal to `AGORA` still counts, since only `t < agora` is skipped: of 11:59 and 12:00
  // the row expects id 2.
  it.each([
    [
      'the nearest of those to come, in any order',
      [r(1, '2027-01-20 10:00:00'), r(2, '2027-01-09 11:00:00')],
      2,
    ],
    [
      'not a cancelled or finished one, however near',
      [
        r(1, '2027-01-03 10:00:00', 'Cancelada'),
        r(2, '2027-01-03 11:00:00', 'Finalizada'),
        r(3, '2027-01-04 08:00:00', 'Em Aprovação'),
      ],
      3,
    ],
    [
      'not one whose start has passed, though it has not ended',
      [r(1, '2027-01-02 11:59:00'), r(2, '2027-01-02 12:00:00')],
      2,
    ],
    // 12:00 in São Paulo is 15:00 UTC: a booking at 13:00 has not begun, whatever the server's clock says.
    ['read in the condominium’s time', [r(1, '2027-01-02 13:00:00')], 1],
    [
      'none when every start is unreadable',
      [r(1, '2027-02-31 10:00:00'), r(2, '0000-00-00 00:00:00'), { status_reserva: 'Ativa' }],
      undefined,
    ],
    ['none in an empty list', [], undefined],
  ])('%s', (_, reservas, id) => {
    expect(proximaReserva(reservas, AGORA)?.id_reservas_areas_comuns).toBe(id);
  });

  // The badge holds a no-break space between day and hour, the spoken text a plain one.
  it.each([
    [[r(1, '2027-01-09 11:00:00')], { badge: 'Próxima 09/01\u00a011:00', spoken: 'próxima 09/01 11:00' }],
    [[r(1, '2027-01-01 00:30:00')], { badge: '', spoken: 'nenhuma marcada' }],
    // The day after a month's end, just past midnight.
    [[r(1, '2027-02-01 00:05:00')], { badge: 'Próxima 01/02\u00a000:05', spoken: 'próxima 01/02 00:05' }],
  ])('as the tile says it: %j', (reservas, waiting) => {
    expect(aguardando(reservas, AGORA)).toEqual(waiting);
  });
});
