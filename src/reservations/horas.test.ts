/*
 * Checks the hour arithmetic behind the create screen's two sliders: the text of an hour, and how
 * the final hour follows the initial one.
 */
import { describe, expect, it } from 'vitest';
import { horaFinalApos, horaInicialDe, horaParaVer, ULTIMA_HORA, ULTIMA_HORA_INICIAL } from './horas';

describe('hours of the create screen', () => {
  it.each([
    [0, '00:00'],
    [8, '08:00'],
    [22, '22:00'],
    [23, '23:00'],
  ])('%i reads as %s', (hora, texto) => expect(horaParaVer(hora)).toBe(texto));

  // Columns are initial hour, final hour and expected final hour. With 20 and 7, the earliest
  // allowed is 21, which beats 7.
  it.each([
    ['a final hour after the initial one stays', 8, 22, 22],
    ['an equal final hour moves one past', 10, 10, 11],
    ['an earlier final hour moves one past', 20, 7, 21],
    ['the last initial hour takes the final hour to the last of the day', 22, 5, 23],
    ['the first hour lets the final hour go down to 1', 0, 1, 1],
  ])('%s', (_, inicial, final, esperado) => expect(horaFinalApos(inicial, final)).toBe(esperado));

  it('every initial hour the slider offers has a final hour after it, within the final slider', () => {
    for (let slider = 0; slider <= ULTIMA_HORA; slider++) {
      const inicial = horaInicialDe(slider);
      expect(inicial).toBe(Math.min(slider, ULTIMA_HORA_INICIAL));
      // Tries the lowest final hour, one equal to the initial hour, and the top; slider 23 is
      // first lowered to 22.
      for (const final of [1, inicial, ULTIMA_HORA]) {
        const fim = horaFinalApos(inicial, final);
        expect(fim).toBeGreaterThan(inicial);
        expect(fim).toBeLessThanOrEqual(ULTIMA_HORA);
      }
    }
  });
});
