import { instantOf, wallOf, type Wall } from '@/core/zonedTime';
import type { Reserva } from './ReservasService';

/** Statuses of a booking that will not happen (any other is still to come). */
export const encerrada = (r: Reserva): boolean =>
  r.status_reserva === 'Cancelada' || r.status_reserva === 'Finalizada';

/** When a booking starts (ms since the epoch), read in the condominium's zone; undefined when unreadable. */
export function inicioDe(r: Reserva): number | undefined {
  const w = wallOf(r.data_reservada_inicio);
  return w && instantOf(w);
}

const dd = (n: number) => String(n).padStart(2, '0');

/** "09/01". */
export const diaMes = (w: Wall) => `${dd(w.d)}/${dd(w.mo)}`;
/** "11:00". */
export const horaMinuto = (w: Wall) => `${dd(w.h)}:${dd(w.mi)}`;

/** Whether a booking can go to the calendar: one to happen, with a start that names a time. */
export const vaiParaAgenda = (r: Reserva | undefined): r is Reserva =>
  !!r &&
  !encerrada(r) &&
  wallOf(r.data_reservada_inicio) !== undefined &&
  r.id_reservas_areas_comuns !== undefined &&
  r.id_reservas_areas_comuns !== null;
