/*
 * Checks the clock functions on fixed dates, so the results depend neither on the day nor on the
 * machine's zone. Zones are tried in both directions, from a moment to its wall-clock text and
 * back; calendar arithmetic on such texts and the zone setting follow.
 */
import { describe, expect, it } from 'vitest';
import { addDays, at, isCalendarDay, monthBefore, timeZoneSetting, zone } from './clock';

describe('a zone', () => {
  const sp = zone('America/Sao_Paulo');

  it.each([
    ['a São Paulo afternoon', 'America/Sao_Paulo', '2026-12-25T15:35:00Z', '2026-12-25 12:35:00'],
    [
      'a UTC evening, the day before in São Paulo',
      'America/Sao_Paulo',
      '2026-12-25T01:00:00Z',
      '2026-12-24 22:00:00',
    ],
    ['New York in summer time', 'America/New_York', '2026-07-04T16:00:05Z', '2026-07-04 12:00:05'],
    ['Auckland, a day ahead', 'Pacific/Auckland', '2026-12-23T12:30:00Z', '2026-12-24 01:30:00'],
    ['midnight, written as 00', 'UTC', '2027-01-01T00:00:00Z', '2027-01-01 00:00:00'],
  ])('writes %s as its wall clock, whatever the process zone', (_, name, iso, stamp) => {
    const z = zone(name);
    expect(z.stamp(new Date(iso))).toBe(stamp);
    expect(z.day(new Date(iso))).toBe(stamp.slice(0, 10));
    expect(z.instant(stamp).toISOString()).toBe(new Date(iso).toISOString());
  });

  // For the skipped 02:30, the offset of -5 hours gives 07:30 UTC and the second pass, at -4,
  // gives 06:30. instant() takes the later, which New York's clock shows as 03:30.
  it('reads a wall clock the zone skipped or repeated as a moment near it', () => {
    const ny = zone('America/New_York');
    // 2026-03-08 02:30 never happened in New York; 2026-11-01 01:30 happened twice.
    expect(ny.stamp(ny.instant('2026-03-08 02:30:00'))).toMatch(/^2026-03-08 0[13]:30:00$/);
    expect(ny.stamp(ny.instant('2026-11-01 01:30:00'))).toBe('2026-11-01 01:30:00');
  });

  it('gives one zone object per name', () => {
    // zone() keeps its objects in a map by name, so the costly formatter is built once.
    expect(zone('America/Sao_Paulo')).toBe(sp);
  });
});

describe('calendar arithmetic', () => {
  it.each([
    ['2026-12-23', 10, '2027-01-02'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-12-23', 0, '2026-12-23'],
  ])('%s plus %i days is %s', (day, n, expected) => expect(addDays(day, n)).toBe(expected));

  it('writes a day at an hour', () => {
    expect(at('2026-12-05', 8)).toBe('2026-12-05 08:00:00');
    expect(at('2026-12-05', 23, 59, 30)).toBe('2026-12-05 23:59:30');
  });

  // The day is converted and written back: 2027-02-29 returns as 2027-03-01 and so is refused.
  // '2026-4-3' already fails the pattern.
  it.each([
    ['2026-12-31', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2026-13-01', false],
    ['2026-04-31', false],
    ['2026-4-3', false],
  ])('%s is a day of the calendar: %s', (day, yes) => expect(isCalendarDay(day)).toBe(yes));

  it('counts months back across years', () => {
    expect(monthBefore('2026-03-15', 0)).toEqual({ year: 2026, month: 3 });
    expect(monthBefore('2026-03-15', 3)).toEqual({ year: 2025, month: 12 });
    // Counted in months, 2026 * 12 + 2 - 15 = 24299, which is 2024 * 12 + 11: December 2024.
    expect(monthBefore('2026-03-15', 15)).toEqual({ year: 2024, month: 12 });
  });
});

describe('the TIME_ZONE setting', () => {
  it.each([
    [undefined, 'America/Sao_Paulo'],
    ['', 'America/Sao_Paulo'],
    [' Europe/Lisbon ', 'Europe/Lisbon'],
  ])('reads %j as %s', (value, name) => expect(timeZoneSetting(value)).toBe(name));

  it('refuses a name that is no time zone, in Portuguese', () => {
    expect(() => timeZoneSetting('Brasil/Centro')).toThrow(
      'fuso horário desconhecido "Brasil/Centro"; use um nome como America/Sao_Paulo',
    );
  });
});
