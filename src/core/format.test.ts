/*
 * Pins the texts that the pt-BR display formats give, as tables of input and expected output. Most
 * formats have one table of values that show and another of values that must show nothing, which
 * for datetimeToView means a single space and for the others an empty text. The number, currency
 * and month formats read their input through readNumber, so its own table at the end states which
 * texts count as numbers for them.
 */
import { describe, expect, it } from 'vitest';
import {
  currencyToView,
  datetimeToView,
  numberToView,
  plainToView,
  readNumber,
  shortMonthName,
} from './format';

/**
 * Intl puts a no-break space between "R$" and the amount; an ordinary space in the expected text
 * would fail toBe though it looks the same.
 */
const NBSP = '\u00a0';

describe('datetimeToView', () => {
  it.each([
    ['2016-10-11 14:30:45', '11/10/16 14:30'],
    // seconds are dropped, never rounded up into the next minute
    ['2016-10-11 00:05:59', '11/10/16 00:05'],
    ['2016-12-31 23:59:59', '31/12/16 23:59'],
    ['2000-01-01 00:00:00', '01/01/00 00:00'],
    ['2024-02-29 08:00:00', '29/02/24 08:00'],
    ['0016-10-11 14:30:45', '11/10/16 14:30'],
  ])('%s shows as %s', (value, shown) => {
    expect(datetimeToView(value)).toBe(shown);
  });

  // The pattern is anchored at both ends, which turns away the ISO text and the trailing text.
  // 2023-02-29 does match it, but Date rolls it over to 1 March, and the month no longer agrees
  // with the one read.
  it.each([
    ['null', null],
    ['absent', undefined],
    ['the zero timestamp', '0000-00-00 00:00:00'],
    ['the empty text', ''],
    ['a date without time', '2016-10-11'],
    ['an ISO text', '2016-10-11T14:30:45Z'],
    ['trailing text', '2016-10-11 14:30:45 extra'],
    ['a day that does not exist', '2023-02-29 10:00:00'],
    ['month 13', '2016-13-01 10:00:00'],
    ['hour 24', '2016-10-11 24:00:00'],
    ['a number', 1476196245],
    ['an object', { date: '2016-10-11 14:30:45' }],
  ])('%s shows a single space', (_, value) => {
    expect(datetimeToView(value)).toBe(' ');
  });
});

describe('shortMonthName', () => {
  it.each([
    [1, 'Jan'],
    [2, 'Fev'],
    [3, 'Mar'],
    [4, 'Abr'],
    [5, 'Mai'],
    [6, 'Jun'],
    [7, 'Jul'],
    [8, 'Ago'],
    [9, 'Set'],
    [10, 'Out'],
    [11, 'Nov'],
    [12, 'Dez'],
    ['12', 'Dez'],
    ['01', 'Jan'],
  ])('%j shows %s', (value, shown) => {
    expect(shortMonthName(value)).toBe(shown);
  });

  it.each([0, 13, null, undefined, 1.5, '', 'Jan', '1a', true, -1])('%j shows nothing', (value) => {
    expect(shortMonthName(value)).toBe('');
  });
});

describe('numberToView', () => {
  // The value's own decimals, capped at three, set both the minimum and the maximum. 1.99999 has
  // five, so three are shown and the rounded result keeps its zeros: 2,000. 1e-7 counts as seven
  // decimals and gives 0,000, while 12 has none and stays 12.
  it.each([
    [10000, '10.000'],
    [10000.5, '10.000,5'],
    [2.5, '2,5'],
    [12, '12'],
    [1.99999, '2,000'],
    [-2.0005, '-2,001'],
    [1.0005, '1,001'],
    [-0.0001, '0,000'],
    [0, '0'],
    [-0, '0'],
    [-12.25, '-12,25'],
    [1234567.125, '1.234.567,125'],
    [1000, '1.000'],
    [1e-7, '0,000'],
    [1e21, '1.000.000.000.000.000.000.000'],
    // readings arrive as texts too
    ['150.75', '150,75'],
    ['23.5', '23,5'],
  ])('%j shows %s', (value, shown) => {
    expect(numberToView(value)).toBe(shown);
  });

  // A difference computed in doubles is rarely the decimal it looks like.
  it.each([
    [35.7, 12.2, '23,500'],
    [150.75, 120.3, '30,450'],
    [10.1, 3.3, '6,8'],
    [23.5, 0, '23,5'],
  ])('%d minus %d shows %s', (a, b, shown) => {
    // 35.7 - 12.2 leaves a long binary tail, so the cap of three applies and the zeros show:
    // 23,500. Where the result's shortest form is already 6.8, one decimal is shown.
    expect(numberToView(a - b)).toBe(shown);
  });

  // Number() would turn '', ' ' and [] into 0 and true into 1; they must show nothing, not a
  // reading of zero. '1,5' fails because input takes a point as its decimal mark.
  it.each([null, undefined, '', ' ', 'abc', '1,5', '0x10', 'Infinity', NaN, Infinity, true, {}, []])(
    '%j shows nothing',
    (value) => {
      expect(numberToView(value)).toBe('');
    },
  );
});

describe('currencyToView', () => {
  // Halves go away from zero on both sides, 2.005 to 2,01 and -2.005 to -2,01, and the minus
  // stands before the currency sign.
  it.each([
    [150, `R$${NBSP}150,00`],
    ['150.00', `R$${NBSP}150,00`],
    [2000.5, `R$${NBSP}2.000,50`],
    [1000, `R$${NBSP}1.000,00`],
    [0, `R$${NBSP}0,00`],
    [2.005, `R$${NBSP}2,01`],
    [-2.005, `-R$${NBSP}2,01`],
    [-1234.5, `-R$${NBSP}1.234,50`],
    // rounds to zero: no sign
    [-0.001, `R$${NBSP}0,00`],
    [1234567.891, `R$${NBSP}1.234.567,89`],
  ])('%j shows %s', (value, shown) => {
    expect(currencyToView(value)).toBe(shown);
  });

  it.each([null, undefined, '', 'R$ 150', '150,00', NaN, false])('%j shows nothing', (value) => {
    expect(currencyToView(value)).toBe('');
  });
});

describe('plainToView', () => {
  it.each([
    ['<b>Caixa</b> &amp; envelope', '<b>Caixa</b> &amp; envelope'],
    ['', ''],
    [2016, '2016'],
    [12.5, '12.5'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
  ])('%j shows %j', (value, shown) => {
    expect(plainToView(value)).toBe(shown);
  });
});

describe('readNumber', () => {
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    [7, 7],
  ])('%j reads as %d', (value, n) => {
    expect(readNumber(value)).toBe(n);
  });
});
