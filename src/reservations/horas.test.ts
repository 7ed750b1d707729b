import { describe, expect, it } from 'vitest';
import { horaFinalApos, horaParaVer } from './horas';

describe('hours of the create screen', () => {
  it.each([
    [0, '00:00'],
    [8, '08:00'],
    [22, '22:00'],
    [23, '23:00'],
  ])('%i reads as %s', (hora, texto) => expect(horaParaVer(hora)).toBe(texto));

  it.each([
    ['a final hour after the initial one stays', 8, 22, 22],
    ['an equal final hour moves one past', 10, 10, 11],
    ['an earlier final hour moves one past', 20, 7, 21],
    ['the last hour of the day leaves the final hour equal, not earlier', 23, 5, 23],
    ['the first hour lets the final hour go down to 1', 0, 1, 1],
  ])('%s', (_, inicial, final, esperado) => expect(horaFinalApos(inicial, final)).toBe(esperado));
});
