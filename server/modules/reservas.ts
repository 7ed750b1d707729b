/*
 * Stores a condominium's common areas and their bookings in SQLite, and answers requests to list
 * areas, list a user's own bookings, show taken days, book and cancel. Days and times are kept as
 * zone wall-clock texts, largest unit first, so plain text comparison orders them. A booking
 * passes its date, hour and term checks before one immediate transaction looks for a standing
 * booking and inserts the row. Cancelling updates that row's status in the same kind of
 * transaction, which frees the day. The status column therefore decides whether a day is taken,
 * for the queries and the unique index alike.
 */
import type { Database } from 'better-sqlite3';
import { addDays, at } from '../clock';
import { reservas as contract } from '../../contract/reservas';
import { dayOf } from '../schema';
import { fill, past, seed } from '../seed/reservas';
import { termoMostraAlgo } from '../../src/reservations/termo';
import { OpError, refusal, type Body, type OpContext, type ServerModule } from '../types';

/**
 * The partial index spells out the two freeing statuses that LIVRES holds for the queries. Change
 * both together, or the look-up and the index will disagree about which days are free. IF NOT
 * EXISTS lets the script run again over an existing database, but it also means that editing a
 * column here does not alter a table already created.
 */
const schema = `
CREATE TABLE IF NOT EXISTS areas_comuns (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  descricao TEXT NOT NULL,
  telefone TEXT,
  ramal TEXT,
  precisa_autorizacao TEXT NOT NULL,
  qtd_dias_antes_reserva INTEGER NOT NULL,
  qtd_dias_reserva_liberada INTEGER NOT NULL,
  valor_reserva REAL NOT NULL,
  valor_por_hora REAL NOT NULL DEFAULT 0,
  cancelar_reserva_horas_antes INTEGER NOT NULL,
  limite_reserva_por_dia INTEGER NOT NULL DEFAULT 1,
  minimo_de_horas INTEGER NOT NULL DEFAULT 1,
  maximo_de_horas INTEGER NOT NULL DEFAULT 23,
  tipo_reserva TEXT NOT NULL DEFAULT 'diaria',
  obs TEXT,
  -- Null when the area has no term; an empty or blank text is none either.
  texto_termo_aceite TEXT
);
CREATE TABLE IF NOT EXISTS reservas_areas_comuns (
  id INTEGER PRIMARY KEY,
  area_comum_id INTEGER NOT NULL REFERENCES areas_comuns(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  unidade_id INTEGER REFERENCES unidades(id),
  -- The booked day, YYYY-MM-DD: what makes two reservations of an area collide.
  dia TEXT NOT NULL,
  data_solicitacao TEXT NOT NULL,
  data_reservada_inicio TEXT NOT NULL,
  data_reservada_fim TEXT NOT NULL,
  valor_total_reserva REAL NOT NULL,
  status_reserva TEXT NOT NULL,
  termo_nome TEXT,
  termo_unidade TEXT,
  usuario_cancelamento_id INTEGER REFERENCES usuarios(id),
  data_cancelamento TEXT
);
-- One standing reservation per area and day; cancelled and refused ones free the day again.
CREATE UNIQUE INDEX IF NOT EXISTS reservas_um_dia_por_area
  ON reservas_areas_comuns (area_comum_id, dia) WHERE status_reserva NOT IN ('Cancelada', 'Recusada');
CREATE INDEX IF NOT EXISTS reservas_usuario ON reservas_areas_comuns (usuario_id);
`;

/** Statuses that no longer hold their day. */
const LIVRES = "('Cancelada', 'Recusada')";

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Turns YYYY-MM-DD into DD/MM/YYYY. It expects the bare day; a full stamp has to be cut to its
 * first ten characters first, as dataHoraParaVer does.
 */
const diaParaVer = (iso: string) => iso.split('-').reverse().join('/');

/**
 * Rows come from SELECT *, so at run time they hold more columns than are typed here, and
 * listarAreasComuns passes those extra columns on to the client.
 */
interface AreaRow {
  id: number;
  nome: string;
  qtd_dias_antes_reserva: number;
  qtd_dias_reserva_liberada: number;
  valor_reserva: number;
  precisa_autorizacao: string;
  texto_termo_aceite: string | null;
}

/** The range of days an area may be booked for, counted from today. */
function intervalo(area: AreaRow, today: string): { minimo: string; maximo: string } {
  // Both ends can be booked. With 2 and 30 in the area's row and today the 1st of a 31-day month,
  // the range runs from the 3rd to the 31st.
  return {
    minimo: addDays(today, area.qtd_dias_antes_reserva),
    maximo: addDays(today, area.qtd_dias_reserva_liberada),
  };
}

/**
 * Throws instead of returning a refusal, so callers can use the row without a check. A value that
 * is no number becomes NaN, which matches no row and ends in the same 404.
 */
function areaDe(db: Database, value: unknown): AreaRow {
  const area = db.prepare('SELECT * FROM areas_comuns WHERE id = ?').get(Number(value)) as
    AreaRow | undefined;
  if (!area) throw new OpError(404, 'Área comum não encontrada.');
  return area;
}

/**
 * A missing or non-string value becomes '', the same as a blank one, so salvar has a single empty
 * case to test.
 */
const textoDe = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** A term with words in it; an empty or blank one, or markup holding no text, asks nothing of anyone. */
const temTexto = (html: string | null) => html !== null && termoMostraAlgo(html);

function salvar(body: Body, { db, now, zone, user: caller }: OpContext) {
  const user = caller();
  const area = areaDe(db, body.area_comum_id);
  const dia = dayOf(body.data_reserva);
  const inicio = Number(body.hora_inicio);
  const fim = Number(body.hora_fim);
  const nome = textoDe(body.termoNome);
  const unidade = textoDe(body.termoUnidade);
  // One stamp serves for today's date, the check on the start and the stored request time, so they
  // cannot fall on different sides of midnight.
  const agora = zone.stamp(now);
  const hoje = agora.slice(0, 10);
  const { minimo, maximo } = intervalo(area, hoje);

  // Tested before the range so that a past day gets its own message, not the one about the booking
  // period.
  if (dia < hoje) return refusal(`O dia ${diaParaVer(dia)} já passou. Escolha um dia a partir de hoje.`);
  if (dia < minimo || dia > maximo) {
    return refusal(
      `O dia ${diaParaVer(dia)} está fora do período de reservas de ${area.nome}: de ${diaParaVer(minimo)} a ${diaParaVer(maximo)}.`,
    );
  }
  if (fim <= inicio) return refusal('A hora final deve ser depois da hora inicial.');
  // Matters when the area can be booked for today. A start equal to the present moment counts as
  // past: at 14:00 sharp, 14 is refused and 15 is offered.
  if (at(dia, inicio) <= agora) return inicioPassado(dia, inicio, agora);
  // Either the name or the unit is enough to accept the term; the refusal needs both to be blank.
  // An area whose term shows no text skips this.
  if (temTexto(area.texto_termo_aceite) && nome === '' && unidade === '') {
    return refusal('Informe o nome ou a unidade do solicitante para aceitar o termo de aceite.');
  }
  // Built ahead because two paths return it: the look-up that finds a standing row, and the unique
  // index rejecting the insert.
  const ocupado = refusal(
    `A área comum ${area.nome} já está reservada para o dia ${diaParaVer(dia)}. Escolha outro dia.`,
  );
  // Approval outranks payment: an area priced at 150 with 'Sim' starts as 'Em Aprovação', the same
  // price without 'Sim' gives 'Aguardando Pagamento', and a price of 0 gives 'Ativa'.
  const status =
    area.precisa_autorizacao === 'Sim'
      ? 'Em Aprovação'
      : area.valor_reserva > 0
        ? 'Aguardando Pagamento'
        : 'Ativa';
  // The check and the insert are one immediate transaction, and the unique index backs it: of two saves of
  // one day, whatever interleaves them, exactly one row is written.
  const gravar = db.transaction(() => {
    const taken = db
      .prepare(
        `SELECT 1 FROM reservas_areas_comuns WHERE area_comum_id = ? AND dia = ? AND status_reserva NOT IN ${LIVRES}`,
      )
      .get(area.id, dia);
    // Undefined stands for a taken day; a successful insert returns its row id instead.
    if (taken) return undefined;
    // The day and both stamps come from the same `dia`, and must stay in step: collisions are
    // judged by the day, the cancellation deadline by the start stamp. Blank term fields are
    // stored as NULL.
    return db
      .prepare(
        `INSERT INTO reservas_areas_comuns (area_comum_id, usuario_id, unidade_id, dia, data_solicitacao, data_reservada_inicio,
           data_reservada_fim, valor_total_reserva, status_reserva, termo_nome, termo_unidade)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        area.id,
        user.id,
        user.condominio_unidades_id,
        dia,
        agora,
        at(dia, inicio),
        at(dia, fim),
        area.valor_reserva,
        status,
        nome || null,
        unidade || null,
      ).lastInsertRowid;
  });
  let id: number | bigint | undefined;
  try {
    id = gravar.immediate();
  } catch (err) {
    // Just the unique violation means the day was taken; any other database error is passed on and
    // not disguised as an occupied day.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return ocupado;
    throw err;
  }
  if (id === undefined) return ocupado;
  // The driver types the row id as number or bigint, and JSON.stringify throws on a bigint, hence
  // the conversion.
  return { status: 'ok', msg: 'Reserva criada com sucesso.', id_reservas_areas_comuns: Number(id) };
}

/**
 * Statuses that block cancelling, with their messages. One that is absent here, such as 'Ativa' or
 * 'Em Aprovação', looks up as undefined and lets cancelar go on, so a new final status needs an
 * entry.
 */
const RECUSA_CANCELAR: Record<string, string> = {
  Finalizada: 'Não é possível cancelar uma reserva finalizada.',
  Cancelada: 'Esta reserva já está cancelada.',
  Recusada: 'Esta reserva foi recusada pela administração e não pode ser cancelada.',
};

const HORA_MS = 3_600_000;
/** A wall-clock text as a resident reads it: `dd/MM/yyyy às HH:MM`. */
const dataHoraParaVer = (stamp: string) => `${diaParaVer(stamp.slice(0, 10))} às ${stamp.slice(11, 16)}`;

/** The refusal of a start already past; today is offered from the next whole hour, if one is left. */
function inicioPassado(dia: string, inicio: number, agora: string) {
  const quando = `O início às ${pad2(inicio)}:00 de ${diaParaVer(dia)} já passou.`;
  // At 14:30 this is 15, which is offered as the next start. At 23:10 it is 24, past the last
  // hour, so the message suggests another day.
  const proxima = Number(agora.slice(11, 13)) + 1;
  return refusal(
    dia === agora.slice(0, 10) && proxima <= 23
      ? `${quando} Escolha um início a partir das ${pad2(proxima)}:00.`
      : `${quando} Escolha outro dia.`,
  );
}

interface ReservaParaCancelar {
  usuario_id: number;
  status_reserva: string;
  dia: string;
  data_reservada_inicio: string;
  area_nome: string;
  horas_antes: number;
}

/**
 * Uses the same two keys as the success reply of cancelar. Returned from inside the transaction,
 * it ends that transaction with nothing written.
 */
const naoCancela = (mensagem: string) => ({ retorno: 'erro', mensagem });

function cancelar(body: Body, { db, now, zone, user: caller }: OpContext) {
  const user = caller();
  const id = Number(body.id_reservas_areas_comuns);
  // Read, check and write in one immediate transaction: another server on the same file waits for the
  // write lock and then reads the reservation as already cancelled.
  const emUmPasso = db.transaction(() => {
    const r = db
      .prepare(
        `SELECT r.usuario_id, r.status_reserva, r.dia, r.data_reservada_inicio, a.nome AS area_nome,
                a.cancelar_reserva_horas_antes AS horas_antes
         FROM reservas_areas_comuns r JOIN areas_comuns a ON a.id = r.area_comum_id WHERE r.id = ?`,
      )
      .get(id) as ReservaParaCancelar | undefined;
    if (!r) throw new OpError(404, 'Reserva não encontrada.');
    // Ownership is tested before status, so another user gets the same answer whatever state the
    // reservation is in.
    if (r.usuario_id !== user.id) return naoCancela('Somente quem fez a reserva pode cancelá-la.');
    const recusa = RECUSA_CANCELAR[r.status_reserva];
    if (recusa) return naoCancela(recusa);
    // Today's reservations pass on to the deadline check. An earlier day gets this plainer message
    // in place of one about hours.
    if (r.dia < zone.day(now))
      return naoCancela(`A reserva do dia ${diaParaVer(r.dia)} já passou e não pode mais ser cancelada.`);
    // The subtraction is done on real instants, and the result is turned back into wall-clock text
    // just for the message. With a start at 18:00 and 24 hours' notice, the limit is 24 elapsed
    // hours earlier; reaching it exactly is already too late.
    const limite = new Date(zone.instant(r.data_reservada_inicio).getTime() - r.horas_antes * HORA_MS);
    if (now.getTime() >= limite.getTime()) {
      return naoCancela(
        `O cancelamento de ${r.area_nome} só é possível até ${r.horas_antes} hora(s) antes do início da reserva, ou seja, até ${dataHoraParaVer(zone.stamp(limite))}.`,
      );
    }
    // The row is kept, with who cancelled and when, and the new status takes it out of the partial
    // index, so the day can be booked again.
    db.prepare(
      `UPDATE reservas_areas_comuns SET status_reserva = 'Cancelada', usuario_cancelamento_id = ?, data_cancelamento = ?
       WHERE id = ?`,
    ).run(user.id, zone.stamp(now), id);
    return { retorno: 'ok', mensagem: 'Reserva cancelada com sucesso.' };
  });
  return emUmPasso.immediate();
}

export const module: ServerModule = {
  name: 'reservas',
  schema,
  seed,
  past,
  fill,
  ops: {
    listarAreasComuns: {
      ...contract.listarAreasComuns,
      run(_body, ctx) {
        ctx.user();
        const today = ctx.zone.day(ctx.now);
        const rows = ctx.db.prepare('SELECT * FROM areas_comuns ORDER BY nome').all() as (AreaRow &
          Record<string, unknown>)[];
        // Renames `id` to `id_areas_comuns` and adds the bookable range, worked out by the same
        // function salvar checks against, so the dates offered and the dates accepted agree.
        const areas = rows.map(({ id, ...rest }) => {
          const { minimo, maximo } = intervalo({ id, ...rest }, today);
          return { id_areas_comuns: id, ...rest, data_minima_reserva: minimo, data_maxima_reserva: maximo };
        });
        // The web system sends this list as a JSON text holding the array.
        return { reservas: JSON.stringify(areas) };
      },
    },

    listarMinhasReservas: {
      ...contract.listarMinhasReservas,
      run(_body, ctx) {
        const user = ctx.user();
        // The LEFT JOIN keeps reservations nobody has cancelled, with a null canceller name; an
        // inner join would drop them. Latest start comes first, and the id settles equal starts.
        const reservas = ctx.db
          .prepare(
            `SELECT r.id AS id_reservas_areas_comuns, a.nome AS areas_comuns_nome, a.descricao AS areas_comuns_descricao,
                  r.data_solicitacao, r.data_reservada_inicio, r.data_reservada_fim,
                  a.cancelar_reserva_horas_antes AS areas_comuns_cancelar_reserva_horas_antes,
                  r.valor_total_reserva, r.status_reserva, c.nome AS usuario_nome_cancelamento, r.data_cancelamento
           FROM reservas_areas_comuns r
           JOIN areas_comuns a ON a.id = r.area_comum_id
           LEFT JOIN usuarios c ON c.id = r.usuario_cancelamento_id
           WHERE r.usuario_id = ?
           ORDER BY r.data_reservada_inicio DESC, r.id DESC`,
          )
          .all(user.id);
        // Sent as a real array, unlike the areas' list, which travels as JSON text under the same
        // key.
        return { reservas };
      },
    },

    listarDatasReservasCalendario: {
      ...contract.listarDatasReservasCalendario,
      run(body, ctx) {
        ctx.user();
        // The query below uses the same status filter as salvar's look-up, so the days it returns,
        // today included, are those salvar would find occupied.
        const area = areaDe(ctx.db, body.area_comum_id);
        // Days only: who booked them is nobody else's business.
        const reservas = ctx.db
          .prepare(
            `SELECT data_reservada_inicio, data_reservada_fim FROM reservas_areas_comuns
           WHERE area_comum_id = ? AND dia >= ? AND status_reserva NOT IN ${LIVRES}
           ORDER BY dia`,
          )
          .all(area.id, ctx.zone.day(ctx.now));
        return { reservas };
      },
    },

    salvar: { ...contract.salvar, run: salvar },

    cancelarReserva: { ...contract.cancelarReserva, run: cancelar },
  },
};
