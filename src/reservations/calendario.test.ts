/*
 * Checks the functions behind the reservation calendar: building the month grid, deciding which
 * days may be taken, choosing the day marked at opening, and reading server dates. They take and
 * give days as "yyyy/MM/dd" texts, whose text order is also their date order, so the cases can
 * state plain strings. The functions get their days and limits as arguments, so no clock has to be
 * set. The cases dwell on the edges: month and year ends, both ends of a range, and missing
 * limits.
 */
import { describe, expect, it } from 'vitest';
import {
  diaAoAbrir,
  diaDe,
  diaParaVer,
  habilitado,
  mesNoIntervalo,
  nomeAcessivel,
  primeiroDiaLivre,
  semanas,
  somaDias,
  somaMeses,
  tituloMes,
} from './calendario';

describe('month grid', () => {
  it('starts the week on Monday and pads with the neighbouring months', () => {
    // 1 December 2026 is a Tuesday; the 31st a Thursday.
    const dez = semanas(2026, 12);
    expect(dez[0]).toEqual([
      null,
      '2026/12/01',
      '2026/12/02',
      '2026/12/03',
      '2026/12/04',
      '2026/12/05',
      '2026/12/06',
    ]);
    // One empty cell before the 1st and 31 days make 32 cells; three more at the end fill the
    // fifth week.
    expect(dez.at(-1)).toEqual(['2026/12/28', '2026/12/29', '2026/12/30', '2026/12/31', null, null, null]);
    expect(dez.flat().filter(Boolean)).toHaveLength(31);
  });

  // The row count follows from padding plus days, rounded up to whole weeks: 0 + 28 gives 4 rows,
  // 1 + 29 gives 5, and 6 + 30 gives 6.
  it.each([
    [2027, 2, 4, 28], // February 2027 starts on a Monday: no padding
    [2028, 2, 5, 29],
    [2026, 11, 6, 30], // starts on a Sunday: six padding days
  ])('%i/%i has %i full rows and %i days', (ano, mes, rows, dias) => {
    const s = semanas(ano, mes);
    expect(s).toHaveLength(rows);
    expect(s.every((w) => w.length === 7)).toBe(true);
    expect(s.flat().filter(Boolean)).toHaveLength(dias);
  });

  it('names the month and the day for people and screen readers', () => {
    expect(tituloMes({ ano: 2026, mes: 12 })).toBe('Dez 2026');
    expect(tituloMes({ ano: 2027, mes: 1 })).toBe('Jan 2027');
    expect(nomeAcessivel('2026/12/24')).toBe('24 de dezembro de 2026');
    expect(nomeAcessivel('2027/03/01')).toBe('1 de março de 2027');
    expect(diaParaVer('2027/03/01')).toBe('01/03/2027');
  });
});

describe('range and booked days', () => {
  const l = { minimo: '2026/12/25', maximo: '2027/03/23', desabilitados: ['2026/12/26'] };
  // Both ends of the range belong to it; a booked day is off even inside it.
  it.each([
    ['2026/12/24', false],
    ['2026/12/25', true],
    ['2026/12/26', false],
    ['2027/03/23', true],
    ['2027/03/24', false],
  ])('%s is selectable: %s', (dia, ok) => {
    expect(habilitado(dia, l)).toBe(ok);
  });

  it('without limits only booked days are off', () => {
    expect(habilitado('1999/01/01', { desabilitados: [] })).toBe(true);
  });

  it('moves only to months holding a day of the range', () => {
    expect(mesNoIntervalo({ ano: 2026, mes: 11 }, l)).toBe(false);
    expect(mesNoIntervalo({ ano: 2026, mes: 12 }, l)).toBe(true);
    expect(mesNoIntervalo({ ano: 2027, mes: 3 }, l)).toBe(true);
    expect(mesNoIntervalo({ ano: 2027, mes: 4 }, l)).toBe(false);
    // Months are counted from zero across the years: 2026 * 12 + 11 + 1 is 24324, which divides by
    // 12 into 2027 with no rest, hence month 1.
    expect(somaMeses({ ano: 2026, mes: 12 }, 1)).toEqual({ ano: 2027, mes: 1 });
    expect(somaMeses({ ano: 2027, mes: 1 }, -1)).toEqual({ ano: 2026, mes: 12 });
    expect(somaDias('2026/12/31', 1)).toBe('2027/01/01');
    // The day number becomes 1 - 7 = -6, which `Date` carries back into February.
    expect(somaDias('2027/03/01', -7)).toBe('2027/02/22');
  });
});

describe('the day marked when the calendar opens', () => {
  const range = { minimo: '2026/12/30', maximo: '2027/01/03' };
  // The columns are the booked days, the day taken before and the day expected. The booked days
  // may come in any order: in the third row the search steps over 30 and 31 December and 1 January
  // and stops at the 2nd. With all five booked, the sixth try is past `maximo` and gives none.
  it.each([
    ['the first day when it is free', [], undefined, '2026/12/30'],
    ['the next free day when the first is booked', ['2026/12/30'], undefined, '2026/12/31'],
    [
      'across the month’s end when a run of days is booked',
      ['2026/12/31', '2026/12/30', '2027/01/01'],
      undefined,
      '2027/01/02',
    ],
    [
      'the last day when only it is free',
      ['2026/12/30', '2026/12/31', '2027/01/01', '2027/01/02'],
      undefined,
      '2027/01/03',
    ],
    [
      'none when every day of the range is booked',
      ['2026/12/30', '2026/12/31', '2027/01/01', '2027/01/02', '2027/01/03'],
      undefined,
      undefined,
    ],
    ['the day taken when it is still free', ['2026/12/30'], '2027/01/02', '2027/01/02'],
    [
      'the first free day when the day taken is booked',
      ['2026/12/30', '2027/01/02'],
      '2027/01/02',
      '2026/12/31',
    ],
    ['the first free day when the day taken is before the range', [], '2026/12/29', '2026/12/30'],
    ['the first free day when the day taken is after the range', [], '2027/01/04', '2026/12/30'],
  ])('%s', (_, desabilitados, tomado, dia) => {
    expect(diaAoAbrir({ ...range, desabilitados }, tomado)).toBe(dia);
  });

  // In the first row the very first candidate, 3 January, is already after the last day, so the
  // search ends and the day taken is out of range as well.
  it.each([
    [
      'a range that ends before it starts',
      { minimo: '2027/01/03', maximo: '2026/12/30', desabilitados: [] },
      undefined,
    ],
    // Without a first day there is nothing to count from, but a day taken within the range stays marked.
    ['no first day', { maximo: '2027/01/03', desabilitados: [] }, '2027/01/01'],
  ])('no first free day for %s', (_, l, aoAbrir) => {
    expect(primeiroDiaLivre(l)).toBeUndefined();
    expect(diaAoAbrir(l)).toBeUndefined();
    expect(diaAoAbrir(l, '2027/01/01')).toBe(aoAbrir);
  });

  it('without a last day, looks past any run of booked days', () => {
    // The search tries one day more than there are booked ones: 401 tries here, the last of them
    // at offset 400, which is free. A fixed limit of, say, a year would miss it.
    const desabilitados = Array.from({ length: 400 }, (_, i) => somaDias('2026/12/30', i));
    expect(primeiroDiaLivre({ minimo: '2026/12/30', desabilitados })).toBe(somaDias('2026/12/30', 400));
  });
});

describe('diaDe', () => {
  // Matching the pattern is not enough: the zero date has month 0, and February 2027 ends on the
  // 28th. A day-first text and a number are refused before that.
  it.each([
    ['2026-12-24', '2026/12/24'],
    ['2026-12-24 08:00:00', '2026/12/24'],
    ['2026-12-24 23:59:59', '2026/12/24'],
    ['2026/12/24', '2026/12/24'],
    ['0000-00-00 00:00:00', undefined],
    ['2027-02-29', undefined],
    ['24/12/2026', undefined],
    ['', undefined],
    [null, undefined],
    [20261224, undefined],
  ])('%j is %j', (v, dia) => {
    expect(diaDe(v)).toBe(dia);
  });
});
