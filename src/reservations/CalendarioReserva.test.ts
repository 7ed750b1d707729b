// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import CalendarioReserva from './CalendarioReserva.vue';
import type { OpcoesCalendario } from './criarReservaCtrl';

// Each calendar is mounted on the document and not unmounted by the test, so its markup would stay
// for the next one. The lookups by id and the checks of the focused element read the whole
// document, where a leftover calendar could answer in place of the new one.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts the calendar with a fixed `hoje`, so what the tests expect does not depend on the day
 * they run. It is attached to the document because an element outside it cannot take the focus.
 * `answers` gathers what `responder` is given: a day, or null for leaving without one; an empty
 * list means that the calendar has not answered yet.
 */
function open(opcoes: OpcoesCalendario, hoje = '2026/12/23') {
  const answers: (string | null)[] = [];
  const w = mount(CalendarioReserva, {
    props: { opcoes, hoje, responder: (d: string | null) => void answers.push(d) },
    global: { plugins: [IonicVue] },
    attachTo: document.body,
  });
  // `get` throws when nothing matches, so asking for a day also checks that the month on display
  // holds it.
  const day = (d: string) => w.get(`button[data-dia="${d}"]`);
  // Ionic moves a button's aria-label to its inner button once loaded: the month arrows go by position.
  const arrows: Record<string, number> = { 'Mês anterior': 0, 'Próximo mês': 1 };
  const button = (text: string) =>
    text in arrows
      ? w.findAll('.navegacao ion-button')[arrows[text]]
      : w.findAll('.botoes button').find((b) => b.text() === text)!;
  // An arrow is an Ionic element and is read by its `disabled` property; the buttons below are
  // read by `aria-disabled`, which does not stop a click by itself. The tests can therefore click
  // such a button and see whether its handler refuses.
  const disabled = (text: string) =>
    text in arrows
      ? (button(text).element as HTMLIonButtonElement).disabled
      : button(text).attributes('aria-disabled') === 'true';
  /** The text that an element's aria-describedby points at, as a screen reader reads it. */
  const description = (text: string) => {
    // A button without a description gives an empty list. An id that no element carries gives
    // undefined within the list, so a broken reference fails the comparison instead of passing as
    // no description.
    const ids = button(text).attributes('aria-describedby');
    return ids ? ids.split(' ').map((id) => document.getElementById(id)?.textContent?.trim()) : [];
  };
  return { w, answers, day, button, disabled, description };
}

/**
 * The range touches three months and its first days differ in kind: the 24th lies before it, the
 * 25th is marked, the 26th is booked and the 27th is free. One December grid thus shows the four
 * cases.
 */
const SALAO: OpcoesCalendario = {
  minimo: '2026/12/25',
  maximo: '2027/02/10',
  desabilitados: ['2026/12/26'],
  marcado: '2026/12/25',
};

describe('reservation calendar', () => {
  it('opens on the marked day’s month with it pressed; booked and out-of-range days are named and disabled', () => {
    const { w, day } = open(SALAO);
    expect(w.get('.mes').text()).toBe('Dez 2026');
    expect(w.findAll('th').map((t) => t.text())).toEqual(['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom']);
    expect(day('2026/12/25').attributes()).toMatchObject({
      'aria-pressed': 'true',
      'aria-label': '25 de dezembro de 2026',
      tabindex: '0',
    });
    expect(day('2026/12/26').attributes()).toMatchObject({
      'aria-disabled': 'true',
      'aria-label': '26 de dezembro de 2026, reservado',
    });
    // Booked and out of range are both disabled, but the label tells them apart: "reservado" for a
    // day in `desabilitados`, "indisponível" for one beyond the limits.
    expect(day('2026/12/24').attributes()).toMatchObject({
      'aria-disabled': 'true',
      'aria-label': '24 de dezembro de 2026, indisponível',
    });
    // The marked day has tabindex 0 and this free one -1, so the Tab key passes it by and the
    // arrow keys are the way to it.
    expect(day('2026/12/27').attributes()).toMatchObject({
      'aria-disabled': 'false',
      'aria-label': '27 de dezembro de 2026',
      tabindex: '-1',
    });
    expect(w.text()).toContain('Dias riscados já estão reservados.');
  });

  it('a tap marks a free day and keeps the calendar open; a disabled day cannot be marked; "Confirmar" gives the mark', async () => {
    const { day, button, answers } = open(SALAO);
    // The 26th is booked: the tap must leave the mark on the 25th, not clear it.
    await day('2026/12/26').trigger('click');
    expect(day('2026/12/25').attributes('aria-pressed')).toBe('true');
    await day('2026/12/30').trigger('click');
    expect(day('2026/12/30').attributes('aria-pressed')).toBe('true');
    // Marking alone answers nothing; the day goes out with "Confirmar" below.
    expect(answers).toEqual([]);
    await button('Confirmar').trigger('click');
    expect(answers).toEqual(['2026/12/30']);
  });

  it('"Fechar" gives nothing', async () => {
    const { button, answers } = open(SALAO);
    await button('Fechar').trigger('click');
    expect(answers).toEqual([null]);
  });

  it('moves between the months of the range only', async () => {
    const { w, button, disabled } = open(SALAO);
    expect(disabled('Mês anterior')).toBe(true);
    // Two steps lead from December to February, the month of `maximo`. The third click further
    // down falls on a disabled arrow and must not reach March.
    await button('Próximo mês').trigger('click');
    await button('Próximo mês').trigger('click');
    expect(w.get('.mes').text()).toBe('Fev 2027');
    expect(disabled('Próximo mês')).toBe(true);
    await button('Próximo mês').trigger('click');
    expect(w.get('.mes').text()).toBe('Fev 2027');
  });

  it('the arrow keys move the focus by days and weeks, into the next month within the range', async () => {
    const { w, day } = open(SALAO);
    // A week after 25 December is 1 January, so this one key has to change the month and then
    // focus a day that was not on the grid before.
    await day('2026/12/25').trigger('keydown', { key: 'ArrowDown' });
    // The new month is rendered after the key event; waiting for a timer turn lets both the
    // rendering and the focus happen before they are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.get('.mes').text()).toBe('Jan 2027');
    expect(document.activeElement?.getAttribute('data-dia')).toBe('2027/01/01');
    await day('2027/01/01').trigger('keydown', { key: 'ArrowLeft' });
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement?.getAttribute('data-dia')).toBe('2026/12/31');
  });

  it('the arrow keys move from the day that has the focus, wherever the focus came from', async () => {
    const { w, day } = open(SALAO);
    // Moves the focus from the 25th to the 26th. If the next arrow counted from that day instead
    // of the focused 29th, it would land on the 27th, not on the 30th expected below.
    await day('2026/12/25').trigger('keydown', { key: 'ArrowRight' });
    await new Promise((r) => setTimeout(r, 0));
    // Focus put on another day by a tap or a screen reader, not by the arrows.
    (day('2026/12/29').element as HTMLButtonElement).focus();
    await day('2026/12/29').trigger('keydown', { key: 'ArrowRight' });
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement?.getAttribute('data-dia')).toBe('2026/12/30');
    expect(w.get('.mes').text()).toBe('Dez 2026');
  });

  it('without a day to mark opens on today’s month, or the nearest end of the range, and "Confirmar" waits for a tap', async () => {
    expect(open({ desabilitados: [] }, '2026/12/23').w.get('.mes').text()).toBe('Dez 2026');
    // Today is in December but the range starts in March, so the calendar opens on the range's
    // first month. The range start is not marked by itself: with no `marcado`, a tap has to choose
    // the day.
    const later = open({ minimo: '2027/03/01', desabilitados: [] }, '2026/12/23');
    expect(later.w.get('.mes').text()).toBe('Mar 2027');
    expect(later.disabled('Confirmar')).toBe(true);
    expect(later.description('Confirmar')).toEqual(['Escolha um dia disponível.']);
    // Clicked while disabled, to show that the handler itself gives no answer.
    await later.button('Confirmar').trigger('click');
    expect(later.answers).toEqual([]);
    await later.day('2027/03/02').trigger('click');
    expect(later.disabled('Confirmar')).toBe(false);
    expect(later.description('Confirmar')).toEqual([]);
    expect(later.w.find('.motivo').exists()).toBe(false);
    await later.button('Confirmar').trigger('click');
    expect(later.answers).toEqual(['2027/03/02']);
    expect(open(SALAO).disabled('Confirmar')).toBe(false);
  });

  // In the first three rows other days are still free, so the reason asks for another choice. In
  // the last one both days of the range are booked, and the reason says that there is none to
  // choose.
  it.each([
    ['a booked day', { ...SALAO, marcado: '2026/12/26' }, 'Escolha um dia disponível.'],
    ['a day before the range', { ...SALAO, marcado: '2026/12/24' }, 'Escolha um dia disponível.'],
    ['a day after the range', { ...SALAO, marcado: '2027/02/11' }, 'Escolha um dia disponível.'],
    [
      'a day of a range that is all booked',
      {
        minimo: '2026/12/25',
        maximo: '2026/12/26',
        desabilitados: ['2026/12/25', '2026/12/26'],
        marcado: '2026/12/25',
      },
      'Não há dia disponível para reserva nesta área.',
    ],
  ])('asked to mark %s, marks nothing and "Confirmar" gives nothing, saying why', async (_, opcoes, why) => {
    const c = open(opcoes);
    expect(c.w.findAll('[aria-pressed="true"]')).toHaveLength(0);
    expect(c.disabled('Confirmar')).toBe(true);
    expect(c.description('Confirmar')).toEqual([why]);
    expect(c.w.get('.motivo').text()).toBe(why);
    await c.button('Confirmar').trigger('click');
    expect(c.answers).toEqual([]);
  });
});
