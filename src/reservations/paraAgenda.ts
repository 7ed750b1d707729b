import type { Run } from '@/core/contract';
import type { Reserva } from './ReservasService';

export const ERRO_AGENDA = 'Não foi possível adicionar a reserva à agenda. Tente novamente.';

/**
 * "Adicionar à agenda": the booking as a calendar file, handed to the browser's download or the phone's
 * share sheet. The writer loads with the first tap.
 */
export async function adicionarAgenda(run: Run, r: Reserva | undefined): Promise<void> {
  try {
    const { icsDaReserva, nomeDoArquivo } = await import('./agenda');
    const ics = r && icsDaReserva(r, { agora: Date.now(), servidor: run.store.get('url') ?? '' });
    if (!r || !ics) return;
    await run.platform.saveCalendarEvent(nomeDoArquivo(r), ics);
  } catch {
    void run.feedback.alert('Erro', ERRO_AGENDA);
  }
}
