import { addDays, at, DEFAULT_TIME_ZONE, zone } from '../server/clock';

/**
 * The tests' clock, shared by the substitute server and the phone: it starts at a moment of the
 * condominium's calendar and runs as real time runs.
 */
export interface TestClock {
  /** The moment now. */
  now(): Date;
  /** The wall-clock text of now, or of some minutes ago, in the condominium's zone (`YYYY-MM-DD HH:MM:SS`). */
  stamp(minutesAgo?: number): string;
  /** A day counted from today in the condominium's zone, as the app sends it (`aaaa/mm/dd`). */
  dia(days: number): string;
  /** A moment of a day counted from today, at a wall-clock hour of the condominium. */
  instant(days: number, hours: number, minutes?: number): Date;
  /** The same as the condominium's system writes it, `YYYY-MM-DD HH:MM:SS`. */
  wall(days: number, hours: number, minutes?: number): string;
}

const condominio = zone(DEFAULT_TIME_ZONE);
const SETTING = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}):(\d{2}))?$/;

/**
 * Where a run's clock starts, from `E2E_TODAY`: `YYYY-MM-DD` is 10:00 in São Paulo that day, `YYYY-MM-DDTHH:MM`
 * that hour there; empty, the real now.
 */
export function startOf(setting: string | undefined): Date {
  const text = setting?.trim();
  if (!text) return new Date();
  const m = SETTING.exec(text);
  const start = m && condominio.instant(at(m[1], Number(m[2] ?? 10), Number(m[3] ?? 0)));
  if (!m || condominio.stamp(start!).slice(0, 16) !== `${m[1]} ${m[2] ?? '10'}:${m[3] ?? '00'}`)
    throw new Error(`E2E_TODAY="${text}": use um dia como 2027-01-31 ou um dia e hora como 2027-01-31T23:30`);
  return start!;
}

export function testClock(setting: string | undefined): TestClock {
  const start = startOf(setting);
  const since = performance.now();
  const now = () => new Date(start.getTime() + Math.floor(performance.now() - since));
  const today = () => condominio.day(now());
  return {
    now,
    stamp: (minutesAgo = 0) => condominio.stamp(new Date(now().getTime() - minutesAgo * 60_000)),
    dia: (days) => addDays(today(), days).replaceAll('-', '/'),
    instant: (days, hours, minutes = 0) => condominio.instant(at(addDays(today(), days), hours, minutes)),
    wall: (days, hours, minutes = 0) => at(addDays(today(), days), hours, minutes),
  };
}

/**
 * A script for a page's start that sets its `Date` to the test clock's: shifted by how far that clock is
 * from the machine's, and running. The page's timers and animations stay the browser's own; the engine
 * walks, whose drivers have no clock of their own, use it too.
 */
export function phoneClockScript(clock: TestClock): string {
  return `(() => {
  const offset = ${clock.now().getTime() - Date.now()};
  if (Math.abs(offset) < 1000) return;
  const Real = Date;
  function Shifted(...args) {
    if (!new.target) return new Real(Real.now() + offset).toString();
    return args.length ? new Real(...args) : new Real(Real.now() + offset);
  }
  Shifted.prototype = Real.prototype;
  Shifted.now = () => Real.now() + offset;
  Shifted.parse = Real.parse;
  Shifted.UTC = Real.UTC;
  globalThis.Date = Shifted;
})();`;
}
