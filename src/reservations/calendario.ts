/**
 * The month grid of the reservation calendar. Days are "yyyy/MM/dd" texts throughout: the form the
 * booked days arrive in and the form a save sends, so two days compare as texts.
 */

export const DIAS_SEMANA = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'] as const;
/** Full names for screen readers, in the columns' order. */
export const DIAS_SEMANA_NOMES = [
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
  'domingo',
] as const;
export const MESES = [
  'Jan',
  'Fev',
  'Mar',
  'Abr',
  'Mai',
  'Jun',
  'Jul',
  'Ago',
  'Set',
  'Out',
  'Nov',
  'Dez',
] as const;
const MESES_NOMES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

const pad2 = (n: number) => String(n).padStart(2, '0');

export function diaTexto(ano: number, mes: number, dia: number): string {
  return `${String(ano).padStart(4, '0')}/${pad2(mes)}/${pad2(dia)}`;
}

export function diaDeData(d: Date): string {
  return diaTexto(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

const DATA = /^(\d{4})[-/](\d{2})[-/](\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/;

/**
 * The calendar day of a server date or timestamp ("2026-12-24", "2026-12-24 08:00:00", "2026/12/24"),
 * read as local time; undefined for anything that is not a real day, the zero date included.
 */
export function diaDe(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const m = DATA.exec(value.trim());
  if (!m) return undefined;
  const [ano, mes, dia] = m.slice(1).map(Number);
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes(ano, mes)) return undefined;
  return diaTexto(ano, mes, dia);
}

export function partes(dia: string): { ano: number; mes: number; dia: number } {
  const [ano, mes, d] = dia.split('/').map(Number);
  return { ano, mes, dia: d };
}

/** "yyyy/MM/dd" as "dd/MM/yyyy". */
export function diaParaVer(dia: string): string {
  const p = partes(dia);
  return `${pad2(p.dia)}/${pad2(p.mes)}/${String(p.ano).padStart(4, '0')}`;
}

/** "24 de dezembro de 2026". */
export function nomeAcessivel(dia: string): string {
  const p = partes(dia);
  return `${p.dia} de ${MESES_NOMES[p.mes - 1]} de ${p.ano}`;
}

export function diasNoMes(ano: number, mes: number): number {
  const d = new Date(2000, mes, 0);
  d.setFullYear(ano, mes, 0);
  return d.getDate();
}

/** 0 for Monday … 6 for Sunday. */
function colunaDe(ano: number, mes: number, dia: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(ano, mes - 1, dia);
  return (d.getDay() + 6) % 7;
}

/** The weeks of a month, Monday first; the days of the neighbouring months are null. */
export function semanas(ano: number, mes: number): (string | null)[][] {
  const cells: (string | null)[] = Array(colunaDe(ano, mes, 1)).fill(null);
  for (let d = 1; d <= diasNoMes(ano, mes); d++) cells.push(diaTexto(ano, mes, d));
  while (cells.length % 7) cells.push(null);
  const out: (string | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) out.push(cells.slice(i, i + 7));
  return out;
}

export interface Limites {
  /** First day that may be taken; none means no lower limit. */
  minimo?: string;
  /** Last day that may be taken; none means no upper limit. */
  maximo?: string;
  /** Booked days. */
  desabilitados: readonly string[];
}

export function habilitado(dia: string, l: Limites): boolean {
  if (l.minimo && dia < l.minimo) return false;
  if (l.maximo && dia > l.maximo) return false;
  return !l.desabilitados.includes(dia);
}

/**
 * The first day of the range that may be taken, or none: when every day of the range is booked, when the
 * range is empty, or when it has no first day to count from.
 */
export function primeiroDiaLivre(l: Limites): string | undefined {
  if (!l.minimo) return undefined;
  // Only booked days can stand in the way, so the search ends within one day more than there are of them.
  let dia = l.minimo;
  for (let i = 0; i <= l.desabilitados.length; i++, dia = somaDias(dia, 1)) {
    if (l.maximo && dia > l.maximo) return undefined;
    if (habilitado(dia, l)) return dia;
  }
  return undefined;
}

/** The day marked when the calendar opens: the day taken when it may still be taken, else the first free. */
export function diaAoAbrir(l: Limites, tomado?: string): string | undefined {
  return tomado && habilitado(tomado, l) ? tomado : primeiroDiaLivre(l);
}

export interface Mes {
  ano: number;
  mes: number;
}

export const mesDe = (dia: string): Mes => ({ ano: partes(dia).ano, mes: partes(dia).mes });

export function somaMeses(m: Mes, n: number): Mes {
  const i = m.ano * 12 + (m.mes - 1) + n;
  return { ano: Math.floor(i / 12), mes: (i % 12) + 1 };
}

const ordem = (m: Mes) => m.ano * 12 + m.mes;

/** Whether the grid may move to that month: only months that hold a day of the range. */
export function mesNoIntervalo(m: Mes, l: Limites): boolean {
  if (l.minimo && ordem(m) < ordem(mesDe(l.minimo))) return false;
  if (l.maximo && ordem(m) > ordem(mesDe(l.maximo))) return false;
  return true;
}

/** "Dez 2026". */
export const tituloMes = (m: Mes) => `${MESES[m.mes - 1]} ${m.ano}`;

/** The day `n` days after (or before) a day. */
export function somaDias(dia: string, n: number): string {
  const p = partes(dia);
  const d = new Date(2000, 0, 1);
  d.setFullYear(p.ano, p.mes - 1, p.dia + n);
  return diaDeData(d);
}
