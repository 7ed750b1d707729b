import { plainToView } from '@/core/format';
import { CONDOMINIUM_ZONE, instantOf, wallAt, wallOf, type Wall } from '@/core/zonedTime';
import { vaiParaAgenda } from './quando';
import type { Reserva } from './ReservasService';

// An iCalendar event (RFC 5545) of one booking, written here: the libraries that write it bring a
// validator or a time-zone database for what is one event in one zone.

const CRLF = '\r\n';
const MAX_OCTETS = 75;

/** A text value: backslash, semicolon, comma and line breaks escaped (RFC 5545, 3.3.11). */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const utf8 = new TextEncoder();

/**
 * A content line folded at 75 octets: each further piece on a line of its own after CRLF and a space,
 * never splitting a character's UTF-8 bytes (RFC 5545, 3.1).
 */
export function foldLine(line: string): string {
  const out: string[] = [];
  let piece = '';
  let octets = 0;
  for (const ch of line) {
    const n = utf8.encode(ch).length;
    // A continuation line starts with its space, which counts.
    if (octets + n > MAX_OCTETS) {
      out.push(piece);
      piece = ' ';
      octets = 1;
    }
    piece += ch;
    octets += n;
  }
  out.push(piece);
  return out.join(CRLF);
}

const dd = (n: number, w = 2) => String(n).padStart(w, '0');
const local = (w: Wall) => `${dd(w.y, 4)}${dd(w.mo)}${dd(w.d)}T${dd(w.h)}${dd(w.mi)}${dd(w.s)}`;
const utc = (ms: number) => local(wallAt(ms, 'UTC')) + 'Z';

/** São Paulo has kept one offset all year since 2019. */
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${CONDOMINIUM_ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:-0300',
  'TZOFFSETTO:-0300',
  'TZNAME:-03',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** The file's name: `reserva-<id>.ics`, the id kept to letters, digits and hyphens. */
export const nomeDoArquivo = (r: Reserva) =>
  `reserva-${String(r.id_reservas_areas_comuns).replace(/[^A-Za-z0-9-]/g, '_')}.ics`;

/**
 * The booking as an iCalendar file: its area's name as the summary, in the condominium's time with its
 * zone, a stable UID per reservation on this condominium's server, and an alarm the day before.
 * Undefined for a booking that does not go to the calendar.
 */
export function icsDaReserva(r: Reserva, opts: { agora: number; servidor: string }): string | undefined {
  if (!vaiParaAgenda(r)) return undefined;
  const inicio = wallOf(r.data_reservada_inicio)!;
  const fim = wallOf(r.data_reservada_fim);
  const nome = plainToView(r.areas_comuns_nome).trim() || 'Reserva';
  const descricao = [
    plainToView(r.areas_comuns_descricao).trim(),
    `Situação: ${plainToView(r.status_reserva)}`,
  ]
    .filter(Boolean)
    .join('\n');
  let host = 'condominio';
  try {
    host = new URL(opts.servidor).host || host;
  } catch {
    // an address that is no URL still names one server
  }
  const tz = `;TZID=${CONDOMINIUM_ZONE}`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Condominio//Reservas//PT-BR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...VTIMEZONE,
    'BEGIN:VEVENT',
    `UID:${escapeText(`reserva-${String(r.id_reservas_areas_comuns)}@${host}`)}`,
    `DTSTAMP:${utc(opts.agora)}`,
    `DTSTART${tz}:${local(inicio)}`,
    // An end that is missing or not after the start: the event is the start alone.
    ...(fim && instantOf(fim) > instantOf(inicio) ? [`DTEND${tz}:${local(fim)}`] : []),
    `SUMMARY:${escapeText(nome)}`,
    `DESCRIPTION:${escapeText(descricao)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(`Amanhã: ${nome}`)}`,
    'TRIGGER:-P1D',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}
