import type { Database } from 'better-sqlite3';
import { addDays, at as wallAt, type Zone } from '../clock';

/** The demo areas and a booking of every status, dated around `now`. */
export function seed(db: Database, now: Date, zone: Zone): void {
  const today = zone.day(now);
  const area = db.prepare(
    `INSERT INTO areas_comuns (id, nome, descricao, telefone, ramal, precisa_autorizacao, qtd_dias_antes_reserva,
       qtd_dias_reserva_liberada, valor_reserva, valor_por_hora, cancelar_reserva_horas_antes, obs, texto_termo_aceite)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  area.run(
    1,
    'Salão de Festas',
    'Salão no térreo do Bloco A para até 80 pessoas, com cozinha equipada, mesas, cadeiras e banheiros.',
    '(11) 3456-7800',
    '210',
    'Sim',
    2,
    90,
    150,
    0,
    24,
    'Entregar as chaves na portaria até as 10h do dia seguinte.',
    '<p>Declaro que li e aceito o <strong>regulamento do salão de festas</strong>:</p><ul><li>O som deve ser desligado às 22h.</li><li>O salão deve ser devolvido limpo e organizado.</li><li>Danos ao patrimônio serão cobrados do condômino responsável.</li></ul>',
  );
  area.run(
    2,
    'Churrasqueira',
    'Churrasqueira coberta junto à piscina, com pia, geladeira e mesas para 20 pessoas.',
    '(11) 3456-7800',
    '215',
    'Não',
    1,
    60,
    80.5,
    0,
    24,
    null,
    '',
  );
  // Its price is zero, so bookings of area 3 carry 0 as well. There are no remarks and no terms to
  // accept, and both are stored as null.
  area.run(
    3,
    'Quadra Poliesportiva',
    'Quadra de futsal, vôlei e basquete, iluminada até as 22h.',
    '(11) 3456-7800',
    '220',
    'Não',
    0,
    30,
    0,
    0,
    2,
    null,
    null,
  );
  area.run(
    4,
    'Espaço Gourmet',
    'Cozinha gourmet com forno de pizza e adega climatizada no terraço do Bloco B. Capacidade: 30 pessoas.',
    '(11) 3456-7801',
    '230',
    'Sim',
    3,
    120,
    2000.5,
    0,
    72,
    'Limpeza incluída no valor.',
    '<p>Ao reservar o <em>Espaço Gourmet</em> comprometo-me a zelar pelos equipamentos.</p><p>Capacidade máxima: <b>30 pessoas</b>.</p>',
  );

  const reserva = db.prepare(
    `INSERT INTO reservas_areas_comuns (area_comum_id, usuario_id, unidade_id, dia, data_solicitacao, data_reservada_inicio,
       data_reservada_fim, valor_total_reserva, status_reserva, termo_nome, termo_unidade, usuario_cancelamento_id, data_cancelamento)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = (days: number, hours: number, minutes = 0) => wallAt(addDays(today, days), hours, minutes);
  // Writes one booking that starts and ends on the same day. For the request time, `days` 20 gives
  // min(13, -1), yesterday at 19:42, while -3 gives ten days ago. The price is not looked up: each
  // call repeats the area's `valor_reserva`. Clashes are not checked here, so the calls keep to
  // different days within an area. `cancelled` is who cancelled and when; without it both columns
  // are null.
  const book = (
    areaId: number,
    userId: number,
    unitId: number | null,
    days: number,
    [from, to]: [number, number],
    valor: number,
    status: string,
    cancelled: [number | null, string] | null = null,
  ) =>
    reserva.run(
      areaId,
      userId,
      unitId,
      addDays(today, days),
      // A week before the day, and never after yesterday evening: a request is never in the future.
      at(Math.min(days - 7, -1), 19, 42),
      at(days, from),
      at(days, to),
      valor,
      status,
      null,
      null,
      cancelled?.[0] ?? null,
      cancelled?.[1] ?? null,
    );
  // Maria (1, unit 15): one reservation of every status, plus one the colour table does not know.
  book(1, 1, 15, 10, [14, 22], 150, 'Em Aprovação');
  book(2, 1, 15, 5, [11, 17], 80.5, 'Aguardando Pagamento');
  book(3, 1, 15, -3, [8, 10], 0, 'Finalizada');
  book(4, 1, 15, 20, [12, 18], 2000.5, 'Ativa');
  // The times run in order: requested 22 days ago, cancelled by user 2 18 days ago, and booked for
  // 15 days ago.
  book(1, 1, 15, -15, [18, 23], 150, 'Cancelada', [2, at(-18, 10, 5)]);
  book(2, 1, 15, 12, [10, 16], 80.5, 'Recusada');
  // Ana (3, unit 16) and João (2, no unit) hold days that Maria's calendar shows as booked.
  book(1, 3, 16, 3, [15, 23], 150, 'Ativa');
  book(2, 3, 16, 2, [12, 18], 80.5, 'Em Aprovação');
  // User 2 belongs to no unit, so this row covers a booking whose `unidade_id` is null.
  book(3, 2, null, 1, [19, 21], 0, 'Ativa');
}

/** The seeded moments that had already happened when the reservations were seeded. */
export const past: [string, string][] = [
  ['reservas_areas_comuns', 'data_solicitacao'],
  ['reservas_areas_comuns', 'data_cancelamento'],
];

/** The seeded areas with their prices. */
const AREAS: [number, number][] = [
  [1, 150],
  [2, 80.5],
  [3, 0],
  [4, 2000.5],
];
/** Days other users hold for areas 1 to 3 in the seed: no standing reservation of Maria's goes there. */
const TAKEN_DAYS = new Set([1, 2, 3]);

/** Exactly `count` reservations of Maria's (1, unit 15): the long list tests and benchmark. */
export function fill(db: Database, count: number, now: Date, zone: Zone): void {
  db.prepare('DELETE FROM reservas_areas_comuns WHERE usuario_id = 1').run();
  const r = db.prepare(
    `INSERT INTO reservas_areas_comuns (area_comum_id, usuario_id, unidade_id, dia, data_solicitacao, data_reservada_inicio,
       data_reservada_fim, valor_total_reserva, status_reserva, usuario_cancelamento_id, data_cancelamento)
     VALUES (?, 1, 15, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const today = zone.day(now);
  const day = (offset: number) => addDays(today, offset);
  const pad2 = (n: number) => String(n).padStart(2, '0');
  // Every area on every day, from three months ahead backwards: one standing reservation per area and day.
  let offset = 90;
  for (let i = 0; i < count; i++) {
    const [area, price] = AREAS[i % AREAS.length];
    if (i > 0 && i % AREAS.length === 0) offset--;
    while (TAKEN_DAYS.has(offset)) offset--;
    const d = day(offset);
    const start = 8 + (i % 9);
    const status =
      offset > 0
        ? ['Ativa', 'Em Aprovação', 'Aguardando Pagamento'][i % 3]
        : ['Finalizada', 'Finalizada', 'Finalizada', 'Cancelada', 'Recusada'][i % 5];
    const cancelled = status === 'Cancelada';
    r.run(
      area,
      d,
      `${day(offset - 7)} 19:42:00`,
      `${d} ${pad2(start)}:00:00`,
      `${d} ${pad2(start + 6)}:00:00`,
      price,
      status,
      cancelled ? 1 : null,
      cancelled ? `${day(offset - 2)} 10:05:00` : null,
    );
  }
}
