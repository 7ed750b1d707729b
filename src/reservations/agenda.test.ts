/*
 * Builds iCalendar files from sample bookings and reads them back with a small parser, so the
 * assertions compare decoded fields rather than raw text. Reading back also checks the line
 * format, so each file that passes through it is tested for line ends and length. The last group
 * calls the escaping, folding and file name helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { escapeText, foldLine, icsDaReserva, nomeDoArquivo } from './agenda';
import type { Reserva } from './ReservasService';

/** 2 January 2027, 12:00 in São Paulo. */
const AGORA = Date.parse('2027-01-02T15:00:00Z');
/**
 * Only its host reaches the file, after the @ of the UID.
 */
const SERVIDOR = 'https://demo.condominio.example';

/** The file read back: lines unfolded, each as [name with its parameters, value]. */
function readBack(ics: string): [string, string][] {
  expect(ics.endsWith('\r\n')).toBe(true);
  // With the CRLF pairs taken out, a CR or LF still there would be a bare line break.
  expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  // The limit counts UTF-8 bytes, not characters, so it is measured on the encoded line, before
  // unfolding.
  for (const line of ics.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  return ics
    .replace(/\r\n /g, '')
    .split('\r\n')
    .filter(Boolean)
    .map((l) => {
      // Cut at the first colon only, since a value may hold more of them, as 'Amanhã: Salão de
      // Festas' does.
      const i = l.indexOf(':');
      return [l.slice(0, i), l.slice(i + 1)];
    });
}

const event = (ics: string) => {
  const lines = readBack(ics);
  // The event's fields stop where the alarm begins: both have a DESCRIPTION, and in one object the
  // alarm's would replace the event's. The alarm is the three lines after its BEGIN.
  const from = lines.findIndex(([k, v]) => k === 'BEGIN' && v === 'VEVENT');
  const alarm = lines.findIndex(([k, v]) => k === 'BEGIN' && v === 'VALARM');
  return {
    lines,
    event: Object.fromEntries(lines.slice(from + 1, alarm)),
    alarm: Object.fromEntries(lines.slice(alarm + 1, alarm + 4)),
  };
};

const reserva = (over: Partial<Reserva>): Reserva => ({
  id_reservas_areas_comuns: 41,
  areas_comuns_nome: 'Salão de Festas',
  areas_comuns_descricao: 'Salão no térreo; para até 80 pessoas, com cozinha.',
  data_reservada_inicio: '2027-02-27 22:00:00',
  data_reservada_fim: '2027-02-28 02:00:00',
  status_reserva: 'Ativa',
  ...over,
});

describe('a booking as an iCalendar event', () => {
  it.each([
    ['across midnight', reserva({}), { start: '20270227T220000', end: '20270228T020000' }],
    [
      'the day after a month’s end',
      reserva({
        id_reservas_areas_comuns: '7',
        data_reservada_inicio: '2027-03-01 10:00:00',
        data_reservada_fim: '2027-03-01 16:00:00',
        status_reserva: 'Em Aprovação',
      }),
      { start: '20270301T100000', end: '20270301T160000' },
    ],
  ])('%s: every field read back', (_, r, { start, end }) => {
    const ics = icsDaReserva(r, { agora: AGORA, servidor: SERVIDOR })!;
    const { lines, event: e, alarm } = event(ics);
    expect(lines.slice(0, 5)).toEqual([
      ['BEGIN', 'VCALENDAR'],
      ['VERSION', '2.0'],
      ['PRODID', '-//Condominio//Reservas//PT-BR'],
      ['CALSCALE', 'GREGORIAN'],
      ['METHOD', 'PUBLISH'],
    ]);
    // Index 5 opens the time zone block; 6 to 12 run from its TZID to the end of its STANDARD
    // part.
    expect(Object.fromEntries(lines.slice(6, 13))).toMatchObject({
      TZID: 'America/Sao_Paulo',
      DTSTART: '19700101T000000',
      TZOFFSETFROM: '-0300',
      TZOFFSETTO: '-0300',
    });
    // toEqual also fails on an extra field. The start and end keep the booking's wall time, 22:00
    // as T220000, while DTSTAMP is in UTC.
    expect(e).toEqual({
      UID: `reserva-${r.id_reservas_areas_comuns}@demo.condominio.example`,
      DTSTAMP: '20270102T150000Z',
      'DTSTART;TZID=America/Sao_Paulo': start,
      'DTEND;TZID=America/Sao_Paulo': end,
      SUMMARY: 'Salão de Festas',
      DESCRIPTION: `Salão no térreo\\; para até 80 pessoas\\, com cozinha.\\nSituação: ${r.status_reserva}`,
    });
    expect(alarm).toEqual({ ACTION: 'DISPLAY', DESCRIPTION: 'Amanhã: Salão de Festas', TRIGGER: '-P1D' });
    expect(lines.at(-1)).toEqual(['END', 'VCALENDAR']);
  });

  it('the same reservation keeps its UID, read at any time; another has its own', () => {
    const uid = (r: Reserva, agora: number) =>
      event(icsDaReserva(r, { agora, servidor: SERVIDOR })!).event.UID;
    // The second reading is a day later (86400_000 ms) and with another status; neither enters the
    // UID, so a calendar can match the two as one event.
    expect(uid(reserva({}), AGORA)).toBe(
      uid(reserva({ status_reserva: 'Aguardando Pagamento' }), AGORA + 86400_000),
    );
    expect(uid(reserva({ id_reservas_areas_comuns: 42 }), AGORA)).not.toBe(uid(reserva({}), AGORA));
  });

  it.each([
    ['cancelled', { status_reserva: 'Cancelada' }],
    ['finished', { status_reserva: 'Finalizada' }],
    ['without a start', { data_reservada_inicio: '0000-00-00 00:00:00' }],
    ['without an id', { id_reservas_areas_comuns: null }],
  ])('a booking %s gives none', (_, over) => {
    expect(icsDaReserva(reserva(over), { agora: AGORA, servidor: SERVIDOR })).toBeUndefined();
  });

  it('an end that is missing or not after the start is left out', () => {
    // The last case equals the start: the end has to be strictly later to be written.
    for (const fim of [null, '2027-02-27 21:00:00', '2027-02-27 22:00:00'])
      expect(
        event(icsDaReserva(reserva({ data_reservada_fim: fim }), { agora: AGORA, servidor: SERVIDOR })!)
          .event,
      ).not.toHaveProperty('DTEND;TZID=America/Sao_Paulo');
  });

  it('names and descriptions of any length and script stay whole', () => {
    // Four repeats make 220 characters, enough to fold the summary several times; the trailing
    // space is trimmed from the result.
    const nome = 'Espaço Gourmet — churrasqueira, forno; adega \\ terraço '.repeat(4);
    const ics = icsDaReserva(
      reserva({ areas_comuns_nome: nome, areas_comuns_descricao: 'linha 1\r\nlinha 2\nção 🎉' }),
      {
        agora: AGORA,
        servidor: SERVIDOR,
      },
    )!;
    const { event: e } = event(ics);
    // One pass over the pairs, so an escaped backslash followed by an n is not taken for a line
    // break.
    const unescape = (v: string) => v.replace(/\\([\\;,n])/g, (_, c: string) => (c === 'n' ? '\n' : c));
    expect(unescape(e.SUMMARY)).toBe(nome.trim());
    expect(unescape(e.DESCRIPTION)).toBe('linha 1\nlinha 2\nção 🎉\nSituação: Ativa');
  });
});

describe('iCalendar text', () => {
  // The backslash has to be escaped first, or those added before commas and semicolons would be
  // doubled. CRLF gives one \n, not two.
  it.each([
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['um\r\ndois\nTrês\rquatro', 'um\\ndois\\nTrês\\nquatro'],
  ])('escapes %j', (text, escaped) => expect(escapeText(text)).toBe(escaped));

  it('folds at 75 octets without cutting a character', () => {
    // 208 octets in all: the first line takes the 8 of the name and 33 two-byte letters (74, as
    // one more would make 76), the second its space and 37 letters (75), the third the last 30.
    const line = 'SUMMARY:' + 'ã'.repeat(100);
    const folded = foldLine(line);
    for (const l of folded.split('\r\n')) expect(new TextEncoder().encode(l).length).toBeLessThanOrEqual(75);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    expect(foldLine('SUMMARY:curto')).toBe('SUMMARY:curto');
  });

  it('names the file by the reservation', () => {
    expect(nomeDoArquivo(reserva({ id_reservas_areas_comuns: 41 }))).toBe('reserva-41.ics');
    // Two dots, the slash and the space each become an underscore, so the id cannot add a path to
    // the name.
    expect(nomeDoArquivo(reserva({ id_reservas_areas_comuns: '../x y' }))).toBe('reserva-___x_y.ics');
  });
});
