/** pt-BR display formats. Pure functions: a value in, the text shown out. */

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Server timestamp (local time) as dd/MM/yy HH:mm; a single space for absent, null, zero or unreadable. */
export function datetimeToView(value: unknown): string {
  if (typeof value !== 'string' || value === '0000-00-00 00:00:00') return ' ';
  const m = TIMESTAMP.exec(value);
  if (!m) return ' ';
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return ' ';
  const t = new Date(y, mo - 1, d, h, mi, s);
  // The Date constructor maps years below 100 to the 1900s.
  if (y < 100) t.setFullYear(y, mo - 1, d);
  // 31/02 and the like roll over into the next month: not a date.
  if (t.getMonth() !== mo - 1 || t.getDate() !== d) return ' ';
  return `${pad2(t.getDate())}/${pad2(t.getMonth() + 1)}/${String(t.getFullYear()).slice(-2).padStart(2, '0')} ${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

const MONTHS = ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'];

/** Month number (or a text holding one) as its three-letter pt-BR abbreviation; empty outside 1–12. */
export function shortMonthName(value: unknown): string {
  const n = readNumber(value);
  return n !== undefined && Number.isInteger(n) && n >= 1 && n <= 12 ? MONTHS[n - 1] : '';
}

// Plain decimal notation only: Number() would also read "0x1F", "0b11" and "Infinity".
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** A number, or a text holding one in decimal notation; anything else is undefined. */
export function readNumber(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) n = Number(value);
  else return undefined;
  return Number.isFinite(n) ? n : undefined;
}

/** Decimals of the shortest decimal form that reads back as the same double. */
function shortestDecimals(n: number): number {
  const [mantissa, exp] = Math.abs(n).toString().split('e');
  const frac = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, frac - Number(exp ?? 0));
}

const numberFormats = new Map<number, Intl.NumberFormat>();
function numberFormat(decimals: number): Intl.NumberFormat {
  let f = numberFormats.get(decimals);
  if (!f) {
    f = new Intl.NumberFormat('pt-BR', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: 'always',
      // A negative value that rounds to zero shows no sign.
      signDisplay: 'negative',
    });
    numberFormats.set(decimals, f);
  }
  return f;
}

/** Reading or difference of readings: up to three decimals, as many as the value has. */
export function numberToView(value: unknown): string {
  const n = readNumber(value);
  if (n === undefined) return '';
  return numberFormat(Math.min(3, shortestDecimals(n))).format(n);
}

// Made on first use: building a currency format loads the locale's data, some 20 ms of a slow phone's
// start, and the login screen, which imports this module, shows no amount.
let currency: Intl.NumberFormat | undefined;

/** Amount in reais with two decimals; nothing for a value that is not a number. */
export function currencyToView(value: unknown): string {
  const n = readNumber(value);
  currency ??= new Intl.NumberFormat('pt-BR', {
    style: 'currency',
    currency: 'BRL',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: 'always',
    signDisplay: 'negative',
  });
  return n === undefined ? '' : currency.format(n);
}

/** Any other field: its text unchanged, markup included; numbers in their shortest form. */
export function plainToView(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
