import type { Run } from '@/core/contract';
import { plainToView } from '@/core/format';
import { dayFrom, instantOf, wallOf } from '@/core/zonedTime';
import type { Reminder } from '@/platform/types';
import { diaMes, encerrada, horaMinuto } from './quando';
import type { Reserva } from './ReservasService';

/** Where a tapped reminder leads. */
export const ALVO_LEMBRETE = 'app.listaMinhasReservas';
/** The evening before a booking, in the condominium's time. */
export const HORA_VESPERA = 18;
export const ANTECEDENCIA_MS = 2 * 60 * 60 * 1000;

const ESPACO_NUMERICO = 2 ** 29;

/** FNV-1a of a text, 32 bits. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/**
 * The two reminders' ids of a reservation (the evening before, two hours before), stable across reads: from
 * its id when that is a small whole number, else from the id's text. The platform keeps ids in 31 bits.
 */
export function idsDosLembretes(id: unknown): [number, number] | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  const texto = String(id);
  const n = /^[0-9]{1,9}$/.test(texto) ? Number(texto) : NaN;
  const base = n < ESPACO_NUMERICO ? 2 * n : 2 * ESPACO_NUMERICO + 2 * (hash(texto) % ESPACO_NUMERICO);
  return [base, base + 1];
}

/** The reminders of the bookings still to come: the evening before at 18:00 and two hours before the start. */
export function lembretesDe(reservas: readonly Reserva[], agora: number): Reminder[] {
  const out: Reminder[] = [];
  for (const r of reservas) {
    const w = wallOf(r.data_reservada_inicio);
    const ids = idsDosLembretes(r.id_reservas_areas_comuns);
    if (!w || !ids || encerrada(r)) continue;
    const inicio = instantOf(w);
    if (inicio <= agora) continue;
    const nome = plainToView(r.areas_comuns_nome).trim() || 'Reserva';
    const body = `Sua reserva começa em ${diaMes(w)} às ${horaMinuto(w)}.`;
    const vespera = instantOf(dayFrom(w, -1, HORA_VESPERA, 0));
    if (vespera > agora)
      out.push({ id: ids[0], at: vespera, title: `Amanhã: ${nome}`, body, target: ALVO_LEMBRETE });
    const antes = inicio - ANTECEDENCIA_MS;
    if (antes > agora)
      out.push({ id: ids[1], at: antes, title: `Em 2 horas: ${nome}`, body, target: ALVO_LEMBRETE });
  }
  return out;
}

/** Every read of the bookings brings the device's reminders up to date with them; a browser has none. */
export function agendarLembretes(run: Run, reservas: readonly Reserva[]): void {
  void run.platform.reminders?.set(lembretesDe(reservas, Date.now())).catch(() => undefined);
}

/** A cancelled booking reminds of nothing. */
export function removerLembretes(run: Run, id: unknown): Promise<void> {
  const ids = idsDosLembretes(id);
  return ids && run.platform.reminders
    ? run.platform.reminders.cancel(ids).catch(() => undefined)
    : Promise.resolve();
}
