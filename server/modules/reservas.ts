import type { Database } from 'better-sqlite3';
import { serverTimestamp } from '../core';
import { OpError, type Body, type ServerModule, type User } from '../types';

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
const diaIso = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const somaDias = (now: Date, days: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
const diaParaVer = (iso: string) => iso.split('-').reverse().join('/');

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
function intervalo(area: AreaRow, now: Date): { minimo: string; maximo: string } {
  return {
    minimo: diaIso(somaDias(now, area.qtd_dias_antes_reserva)),
    maximo: diaIso(somaDias(now, area.qtd_dias_reserva_liberada)),
  };
}

function seed(db: Database, now: Date): void {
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
    'Cozinha gourmet com forno de pizza e adega climatizada no terraço do Bloco B. <Capacidade: 30 pessoas>',
    '(11) 3456-7801',
    '230',
    'Sim',
    3,
    120,
    2000.5,
    0,
    72,
    'Limpeza incluída no valor.',
    '<p>Ao reservar o <em>Espaço Gourmet</em> comprometo-me a zelar pelos equipamentos.</p><script>alert("termo")</script><p onclick="alert(1)">Capacidade máxima: <b>30 pessoas</b>.</p>',
  );

  const reserva = db.prepare(
    `INSERT INTO reservas_areas_comuns (area_comum_id, usuario_id, unidade_id, dia, data_solicitacao, data_reservada_inicio,
       data_reservada_fim, valor_total_reserva, status_reserva, termo_nome, termo_unidade, usuario_cancelamento_id, data_cancelamento)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = (days: number, hours: number, minutes = 0) => {
    const d = somaDias(now, days);
    d.setHours(hours, minutes, 0);
    return serverTimestamp(d);
  };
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
      diaIso(somaDias(now, days)),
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
  book(1, 1, 15, -15, [18, 23], 150, 'Cancelada', [2, at(-18, 10, 5)]);
  book(2, 1, 15, 12, [10, 16], 80.5, 'Recusada');
  // Ana (3, unit 16) and João (2, no unit) hold days that Maria's calendar shows as booked.
  book(1, 3, 16, 3, [15, 23], 150, 'Ativa');
  book(2, 3, 16, 2, [12, 18], 80.5, 'Em Aprovação');
  book(3, 2, null, 1, [19, 21], 0, 'Ativa');
}

/** An id as the app sends it: a text of digits, or a number. */
function idDe(value: unknown, erro: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9][0-9]{0,15}$/.test(text)) throw new OpError(400, erro);
  return Number(text);
}

function areaDe(db: Database, value: unknown): AreaRow {
  const id = idDe(value, 'Área comum inválida.');
  const area = db.prepare('SELECT * FROM areas_comuns WHERE id = ?').get(id) as AreaRow | undefined;
  if (!area) throw new OpError(404, 'Área comum não encontrada.');
  return area;
}

/** "yyyy/MM/dd" (the app's form) or "yyyy-MM-dd", a real day, as YYYY-MM-DD. */
function diaDe(value: unknown): string {
  const m = typeof value === 'string' ? /^(\d{4})[/-](\d{2})[/-](\d{2})$/.exec(value.trim()) : null;
  if (m) {
    const [y, mo, d] = m.slice(1).map(Number);
    const t = new Date(y, mo - 1, d);
    if (t.getFullYear() === y && t.getMonth() === mo - 1 && t.getDate() === d)
      return `${m[1]}-${m[2]}-${m[3]}`;
  }
  throw new OpError(400, 'Data da reserva inválida.');
}

/** A whole hour from 0 to 23, as a number or a text of digits. */
function horaDe(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[0-9]{1,2}$/.test(text) || Number(text) > 23) throw new OpError(400, 'Hora da reserva inválida.');
  return Number(text);
}

function textoDe(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > 120)
    throw new OpError(400, 'Dados do solicitante inválidos.');
  return value.trim();
}

const recusada = (msg: string) => ({ status: 'erro', msg });

/** A term with words in it; an empty or blank one, or markup holding no text, asks nothing of anyone. */
const temTexto = (html: string | null) =>
  html !== null && html.replace(/<[^>]*>?/g, '').replace(/&nbsp;|&#160;|\s/gi, '') !== '';

function salvar(body: Body, db: Database, user: User) {
  const area = areaDe(db, body.area_comum_id);
  const dia = diaDe(body.data_reserva);
  const inicio = horaDe(body.hora_inicio);
  const fim = horaDe(body.hora_fim);
  const nome = textoDe(body.termoNome);
  const unidade = textoDe(body.termoUnidade);
  const now = new Date();
  const { minimo, maximo } = intervalo(area, now);

  if (dia < diaIso(now))
    return recusada(`O dia ${diaParaVer(dia)} já passou. Escolha um dia a partir de hoje.`);
  if (dia < minimo || dia > maximo) {
    return recusada(
      `O dia ${diaParaVer(dia)} está fora do período de reservas de ${area.nome}: de ${diaParaVer(minimo)} a ${diaParaVer(maximo)}.`,
    );
  }
  if (fim <= inicio) return recusada('A hora final deve ser depois da hora inicial.');
  if (temTexto(area.texto_termo_aceite) && nome === '' && unidade === '') {
    return recusada('Informe o nome ou a unidade do solicitante para aceitar o termo de aceite.');
  }
  const ocupado = recusada(
    `A área comum ${area.nome} já está reservada para o dia ${diaParaVer(dia)}. Escolha outro dia.`,
  );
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
    if (taken) return undefined;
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
        serverTimestamp(now),
        `${dia} ${pad2(inicio)}:00:00`,
        `${dia} ${pad2(fim)}:00:00`,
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
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return ocupado;
    throw err;
  }
  if (id === undefined) return ocupado;
  return { status: 'ok', msg: 'Reserva criada com sucesso.', id_reservas_areas_comuns: Number(id) };
}

const RECUSA_CANCELAR: Record<string, string> = {
  Finalizada: 'Não é possível cancelar uma reserva finalizada.',
  Cancelada: 'Esta reserva já está cancelada.',
  Recusada: 'Esta reserva foi recusada pela administração e não pode ser cancelada.',
};

/** `YYYY-MM-DD HH:MM:SS`, as the server writes it, read as local time. */
function instante(ts: string): Date {
  const [y, mo, d, h, mi, se] = ts.split(/[- :]/).map(Number);
  return new Date(y, mo - 1, d, h, mi, se || 0);
}

const HORA_MS = 3_600_000;
const dataHoraParaVer = (d: Date) =>
  `${diaParaVer(diaIso(d))} às ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

interface ReservaParaCancelar {
  usuario_id: number;
  status_reserva: string;
  dia: string;
  data_reservada_inicio: string;
  area_nome: string;
  horas_antes: number;
}

const naoCancela = (mensagem: string) => ({ retorno: 'erro', mensagem });

function cancelar(body: Body, db: Database, user: User) {
  const id = idDe(body.id_reservas_areas_comuns, 'Reserva inválida.');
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
    if (r.usuario_id !== user.id) return naoCancela('Somente quem fez a reserva pode cancelá-la.');
    const recusa = RECUSA_CANCELAR[r.status_reserva];
    if (recusa) return naoCancela(recusa);
    const now = new Date();
    if (r.dia < diaIso(now))
      return naoCancela(`A reserva do dia ${diaParaVer(r.dia)} já passou e não pode mais ser cancelada.`);
    const limite = new Date(instante(r.data_reservada_inicio).getTime() - r.horas_antes * HORA_MS);
    if (now.getTime() >= limite.getTime()) {
      return naoCancela(
        `O cancelamento de ${r.area_nome} só é possível até ${r.horas_antes} hora(s) antes do início da reserva, ou seja, até ${dataHoraParaVer(limite)}.`,
      );
    }
    db.prepare(
      `UPDATE reservas_areas_comuns SET status_reserva = 'Cancelada', usuario_cancelamento_id = ?, data_cancelamento = ?
       WHERE id = ?`,
    ).run(user.id, serverTimestamp(now), id);
    return { retorno: 'ok', mensagem: 'Reserva cancelada com sucesso.' };
  });
  return emUmPasso.immediate();
}

export const module: ServerModule = {
  schema,
  seed,
  ops: {
    listarAreasComuns(_body, ctx) {
      ctx.user();
      const now = new Date();
      const rows = ctx.db.prepare('SELECT * FROM areas_comuns ORDER BY nome').all() as (AreaRow &
        Record<string, unknown>)[];
      const areas = rows.map(({ id, ...rest }) => {
        const { minimo, maximo } = intervalo({ id, ...rest }, now);
        return { id_areas_comuns: id, ...rest, data_minima_reserva: minimo, data_maxima_reserva: maximo };
      });
      // The web system sends this list as a JSON text holding the array.
      return { reservas: JSON.stringify(areas) };
    },

    listarMinhasReservas(_body, ctx) {
      const user = ctx.user();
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
      return { reservas };
    },

    listarDatasReservasCalendario(body, ctx) {
      ctx.user();
      const area = areaDe(ctx.db, body.area_comum_id);
      // Days only: who booked them is nobody else's business.
      const reservas = ctx.db
        .prepare(
          `SELECT data_reservada_inicio, data_reservada_fim FROM reservas_areas_comuns
           WHERE area_comum_id = ? AND dia >= ? AND status_reserva NOT IN ${LIVRES}
           ORDER BY dia`,
        )
        .all(area.id, diaIso(new Date()));
      return { reservas };
    },

    salvar(body, ctx) {
      return salvar(body, ctx.db, ctx.user());
    },

    cancelarReserva(body, ctx) {
      return cancelar(body, ctx.db, ctx.user());
    },
  },
};
