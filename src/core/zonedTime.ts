/**
 * Server timestamps are the condominium's wall-clock time. Where the app needs the moment they name (a
 * reminder, whether a booking has begun) it reads them in the condominium's zone, whatever the phone's.
 */
export const CONDOMINIUM_ZONE = 'America/Sao_Paulo';

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The fields of a wall-clock time. */
export interface Wall {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

/** A server timestamp's fields; undefined for one that names no real time (31/02, 25:00, the zero one). */
export function wallOf(text: unknown): Wall | undefined {
  const m = typeof text === 'string' ? TIMESTAMP.exec(text) : null;
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  if (y < 1000 || h > 23 || mi > 59 || s > 59 || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d)
    return undefined;
  return { y, mo, d, h, mi, s };
}

const formats = new Map<string, Intl.DateTimeFormat>();
function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, f);
  }
  return f;
}

/** The wall-clock time in `zone` at an instant (ms since the epoch). */
export function wallAt(ms: number, zone = CONDOMINIUM_ZONE): Wall {
  const p: Record<string, number> = {};
  for (const part of format(zone).formatToParts(new Date(ms))) p[part.type] = Number(part.value);
  return { y: p.year, mo: p.month, d: p.day, h: p.hour, mi: p.minute, s: p.second };
}

const asUtc = (w: Wall) => Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s);

/**
 * The instant of a wall-clock time in `zone` (ms since the epoch). The zone's offset is read at a first
 * guess and again at the result, which settles it on either side of a change of offset.
 */
export function instantOf(w: Wall, zone = CONDOMINIUM_ZONE): number {
  const guess = asUtc(w);
  let t = guess - (asUtc(wallAt(guess, zone)) - guess);
  t = guess - (asUtc(wallAt(t, zone)) - t);
  return t;
}

/** The wall-clock time `days` days from `w`, at the given hour (the calendar rolls over months and years). */
export function dayFrom(w: Wall, days: number, h = w.h, mi = w.mi): Wall {
  const t = new Date(Date.UTC(w.y, w.mo - 1, w.d + days));
  return { y: t.getUTCFullYear(), mo: t.getUTCMonth() + 1, d: t.getUTCDate(), h, mi, s: 0 };
}
