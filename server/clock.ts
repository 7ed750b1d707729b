/**
 * Times as the condominium's system writes them: wall-clock texts `YYYY-MM-DD HH:MM:SS` in the
 * condominium's time zone, whatever zone the machine running the server is set to.
 */

export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

/** The condominium's zone from the `TIME_ZONE` setting: an IANA name, the default when unset. */
export function timeZoneSetting(value: string | undefined): string {
  const name = value?.trim() || DEFAULT_TIME_ZONE;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`fuso horário desconhecido "${name}"; use um nome como ${DEFAULT_TIME_ZONE}`);
  }
}

export interface Zone {
  readonly name: string;
  /** The moment as a wall-clock text in the zone. */
  stamp(d: Date): string;
  /** The moment's day in the zone, `YYYY-MM-DD`. */
  day(d: Date): string;
  /** The moment a wall-clock text of the zone stands for (the later one when the clock was set back). */
  instant(stamp: string): Date;
}

const zones = new Map<string, Zone>();

export function zone(name: string): Zone {
  let z = zones.get(name);
  if (!z) zones.set(name, (z = makeZone(name)));
  return z;
}

function makeZone(name: string): Zone {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const stamp = (d: Date) => {
    const p = Object.fromEntries(format.formatToParts(d).map((x) => [x.type, x.value]));
    return `${p.year.padStart(4, '0')}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  };
  // How far the zone's wall clock is ahead of UTC at a moment, in ms.
  const offset = (t: number) => utcOf(stamp(new Date(t))) - Math.floor(t / 1000) * 1000;
  return {
    name,
    stamp,
    day: (d) => stamp(d).slice(0, 10),
    instant(text) {
      const wall = utcOf(text);
      const first = wall - offset(wall);
      const second = wall - offset(first);
      return new Date(Math.max(first, second));
    },
  };
}

/** The zone the server writes in unless told otherwise: the `TIME_ZONE` setting. */
export const settingZone = (): Zone => zone(timeZoneSetting(process.env.TIME_ZONE));

/** Local time as the condominium system writes it: `YYYY-MM-DD HH:MM:SS`, in its zone (the server's own). */
export const serverTimestamp = (d: Date, z: Zone): string => z.stamp(d);

// Calendar arithmetic on wall-clock texts, done on UTC dates so that no machine's zone takes part.
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A wall-clock text (or a day) read as if it were UTC, in ms. */
function utcOf(text: string): number {
  const [y, mo, d, h = 0, mi = 0, s = 0] = text.split(/[- :]/).map(Number);
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, 0);
  return t.getTime();
}

const textOfUtc = (t: number) => {
  const d = new Date(t);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
};

/** The day `days` after `day` (before, when negative), both `YYYY-MM-DD`. */
export const addDays = (day: string, days: number): string =>
  textOfUtc(utcOf(day) + days * 86_400_000).slice(0, 10);

/** The wall-clock text of a day at an hour. */
export const at = (day: string, hour: number, minute = 0, second = 0): string =>
  textOfUtc(utcOf(day) + ((hour * 60 + minute) * 60 + second) * 1000);

/** True when `YYYY-MM-DD` names a day of the calendar (no 30th of February). */
export function isCalendarDay(day: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return !!m && textOfUtc(utcOf(day)).slice(0, 10) === day;
}

/** Year and month `back` months before the month of `day`. */
export function monthBefore(day: string, back: number): { year: number; month: number } {
  const [y, m] = day.split('-').map(Number);
  const index = y * 12 + (m - 1) - back;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}
