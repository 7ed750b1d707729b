import type { Waiting, WaitingReader } from '@/core/contract';
import { listOnce } from '@/core/service';
import { wallOf } from '@/core/zonedTime';
import { agendarLembretes } from './lembretes';
import { diaMes, encerrada, horaMinuto, inicioDe } from './quando';
import type { Reserva } from './ReservasService';

/** The nearest booking whose start has not passed and that is neither cancelled nor finished. */
export function proximaReserva(reservas: readonly Reserva[], agora: number): Reserva | undefined {
  let melhor: { r: Reserva; t: number } | undefined;
  for (const r of reservas) {
    const t = inicioDe(r);
    if (t === undefined || t < agora || encerrada(r)) continue;
    if (!melhor || t < melhor.t) melhor = { r, t };
  }
  return melhor?.r;
}

/** "Próxima 09/01 11:00": the day and hour of the next booking, as the tile shows it. */
export function aguardando(reservas: readonly Reserva[], agora: number): Waiting {
  const w = wallOf(proximaReserva(reservas, agora)?.data_reservada_inicio);
  if (!w) return { badge: '', spoken: 'nenhuma marcada' };
  const quando = `${diaMes(w)} ${horaMinuto(w)}`;
  // Day and hour stay together on a narrow tile.
  return { badge: `Próxima ${diaMes(w)}\u00a0${horaMinuto(w)}`, spoken: `próxima ${quando}` };
}

/** Reading the bookings also brings the device's reminders up to date with them. */
const read: WaitingReader = async (run) => {
  const r = await listOnce(run, 'listarMinhasReservas', 'reservas');
  if (!r.ok) return undefined;
  agendarLembretes(run, r.data);
  return aguardando(r.data, Date.now());
};
export default read;
