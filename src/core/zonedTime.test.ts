/*
 * Checks the conversion between wall-clock fields and instants in both directions, the texts
 * refused as no real time, and day counting. Expected instants are written in UTC, so the
 * machine's own zone does not affect the outcome.
 */
import { describe, expect, it } from 'vitest';
import { dayFrom, instantOf, wallAt, wallOf } from './zonedTime';

describe('the condominium’s wall-clock time', () => {
  it.each([
    ['2027-01-02 23:30:00', '2027-01-03T02:30:00.000Z'],
    ['2027-02-28 22:00:00', '2027-03-01T01:00:00.000Z'],
    ['2028-02-29 10:00:00', '2028-02-29T13:00:00.000Z'],
    // Summer time, as São Paulo had it until 2019: two hours behind UTC.
    ['2018-12-25 12:00:00', '2018-12-25T14:00:00.000Z'],
  ])('%s in São Paulo is %s', (text, iso) => {
    const t = instantOf(wallOf(text)!);
    expect(new Date(t).toISOString()).toBe(iso);
    expect(wallAt(t)).toEqual(wallOf(text));
  });

  // 29 February 2027 fits the pattern but rolls over to 1 March, so the month check refuses it;
  // 24:00 fails on the hour.
  it.each([
    '2027-02-29 10:00:00',
    '2027-01-02 24:00:00',
    '0000-00-00 00:00:00',
    '2027-1-2 10:00:00',
    null,
    5,
  ])('names no time: %j', (text) => expect(wallOf(text)).toBeUndefined());

  it('counts days across a month’s and a year’s end', () => {
    expect(dayFrom(wallOf('2027-03-01 10:00:00')!, -1, 18, 0)).toEqual({
      y: 2027,
      mo: 2,
      d: 28,
      h: 18,
      mi: 0,
      s: 0,
    });
    // Day 1 plus -1 is day 0 of January, which `Date.UTC` turns into 31 December 2026.
    expect(dayFrom(wallOf('2027-01-01 00:30:00')!, -1, 18, 0)).toEqual({
      y: 2026,
      mo: 12,
      d: 31,
      h: 18,
      mi: 0,
      s: 0,
    });
  });
});
