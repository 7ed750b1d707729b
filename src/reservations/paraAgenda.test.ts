/*
 * Checks that a booking can be put in the calendar from its options sheet and from its detail, and
 * that a failure is told to the user. `lista` loads three bookings and hands back a way to open a
 * card's sheet; the calendar file then shows up in what the fake platform recorded. Timers are
 * real here, so results that arrive later are awaited by polling.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeRun, settle } from '@/testing/fakes';
import { detalheMinhaReservaCtrl } from './detalheMinhaReservaCtrl';
import { listaMinhasReservasCtrl, type AcoesFolha } from './listaMinhasReservasCtrl';
import { ERRO_AGENDA } from './paraAgenda';

/**
 * All three have an id and a readable start, so the status alone decides which one can go to the
 * calendar.
 */
const RESERVAS = [
  {
    id_reservas_areas_comuns: 4,
    areas_comuns_nome: 'Churrasqueira',
    data_reservada_inicio: '2027-01-09 11:00:00',
    status_reserva: 'Ativa',
  },
  {
    id_reservas_areas_comuns: 5,
    areas_comuns_nome: 'Quadra',
    data_reservada_inicio: '2026-12-01 08:00:00',
    status_reserva: 'Finalizada',
  },
  {
    id_reservas_areas_comuns: 6,
    areas_comuns_nome: 'Salão',
    data_reservada_inicio: '2027-01-20 14:00:00',
    status_reserva: 'Cancelada',
  },
];

async function lista(over: Parameters<typeof fakeRun>[0] = {}) {
  const run = fakeRun(over);
  run.server.on('listarMinhasReservas', () => ({ reservas: RESERVAS }));
  let acoes: AcoesFolha | undefined;
  let fechada = 0;
  const ctrl = listaMinhasReservasCtrl(run, { abrir: (a) => ((acoes = a), { close: () => void fechada++ }) });
  await settle();
  // `sheet` opens the card's sheet and returns the actions just handed over. `fechada` is a
  // function because the count changes later; a plain number would stay at 0.
  return { run, ctrl, sheet: (i: number) => (ctrl.showOptions(i), acoes!), fechada: () => fechada };
}

describe('"Adicionar à agenda"', () => {
  it('on a booking to come: the options sheet closes and the file goes to the platform', async () => {
    const { run, sheet, fechada } = await lista();
    sheet(0).adicionarAgenda!();
    // No wait is needed, as the sheet closes before the calendar work starts.
    expect(fechada()).toBe(1);
    // The writer loads with the first tap.
    await vi.waitFor(() => expect(run.platform.calendar.map((c) => c.fileName)).toEqual(['reserva-4.ics']));
    expect(run.platform.calendar[0].ics).toContain('SUMMARY:Churrasqueira\r\n');
  });

  it('a finished or cancelled booking offers none, in its sheet or its detail', async () => {
    const { run, sheet } = await lista();
    expect(sheet(1).adicionarAgenda).toBeUndefined();
    expect(sheet(2).adicionarAgenda).toBeUndefined();
    // The detail takes its position as text and reads the list already loaded on the same run.
    expect(detalheMinhaReservaCtrl(run, { idObjetoMensagem: '1' }).paraAgenda).toBe(false);
    expect(detalheMinhaReservaCtrl(run, { idObjetoMensagem: '2' }).paraAgenda).toBe(false);
    const detalhe = detalheMinhaReservaCtrl(run, { idObjetoMensagem: '0' });
    expect(detalhe.paraAgenda).toBe(true);
    await detalhe.adicionarAgenda();
    // Exactly one file: asking about the other two bookings saved nothing.
    expect(run.platform.calendar.map((c) => c.fileName)).toEqual(['reserva-4.ics']);
  });

  it('a platform that cannot take it says so', async () => {
    // The platform's own error text is not what the user sees; the alert carries the fixed
    // message.
    const { run, sheet } = await lista({
      platform: { saveCalendarEvent: async () => Promise.reject(new Error('disco cheio')) },
    });
    sheet(0).adicionarAgenda!();
    // The sheet's action returns nothing to await, so the alert is polled for.
    await vi.waitFor(() => expect(run.feedback.alerts).toEqual([{ title: 'Erro', message: ERRO_AGENDA }]));
  });
});
