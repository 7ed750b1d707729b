import {
  bodyOf,
  dayField,
  idField,
  integer,
  listOf,
  number,
  objectOf,
  text,
  textOrNull,
  type Contract,
  type FieldSchema,
} from './schema';

const AREA = idField('Área comum inválida.');
/** A whole hour from 0 to 23, as a number or a text of digits. */
const HORA = {
  type: ['string', 'integer'],
  pattern: '^\\s*([01]?[0-9]|2[0-3])\\s*$',
  minimum: 0,
  maximum: 23,
  erro: 'Hora da reserva inválida.',
} as const satisfies FieldSchema;
const SOLICITANTE = {
  type: ['string', 'null'],
  maxLength: 120,
  erro: 'Dados do solicitante inválidos.',
} as const satisfies FieldSchema;

/**
 * A common area, with the days it may be booked for from today. `listarAreasComuns` sends the list of
 * them as a JSON text, as the web system does, so this is what that text holds.
 */
export const areaComum = objectOf(
  {
    id_areas_comuns: integer,
    nome: text,
    descricao: text,
    telefone: textOrNull,
    ramal: textOrNull,
    precisa_autorizacao: text,
    qtd_dias_antes_reserva: integer,
    qtd_dias_reserva_liberada: integer,
    valor_reserva: number,
    valor_por_hora: number,
    cancelar_reserva_horas_antes: integer,
    limite_reserva_por_dia: integer,
    minimo_de_horas: integer,
    maximo_de_horas: integer,
    tipo_reserva: text,
    obs: textOrNull,
    /** Null when the area has no term; an empty or blank text is none either. */
    texto_termo_aceite: textOrNull,
    data_minima_reserva: text,
    data_maxima_reserva: text,
  },
  [
    'id_areas_comuns',
    'nome',
    'descricao',
    'telefone',
    'ramal',
    'precisa_autorizacao',
    'qtd_dias_antes_reserva',
    'qtd_dias_reserva_liberada',
    'valor_reserva',
    'valor_por_hora',
    'cancelar_reserva_horas_antes',
    'limite_reserva_por_dia',
    'minimo_de_horas',
    'maximo_de_horas',
    'tipo_reserva',
    'obs',
    'texto_termo_aceite',
    'data_minima_reserva',
    'data_maxima_reserva',
  ],
);

/** One of the user's reservations. */
export const reserva = objectOf(
  {
    id_reservas_areas_comuns: integer,
    areas_comuns_nome: text,
    areas_comuns_descricao: text,
    data_solicitacao: text,
    data_reservada_inicio: text,
    data_reservada_fim: text,
    areas_comuns_cancelar_reserva_horas_antes: integer,
    valor_total_reserva: number,
    status_reserva: text,
    usuario_nome_cancelamento: textOrNull,
    data_cancelamento: textOrNull,
  },
  [
    'id_reservas_areas_comuns',
    'areas_comuns_nome',
    'areas_comuns_descricao',
    'data_solicitacao',
    'data_reservada_inicio',
    'data_reservada_fim',
    'areas_comuns_cancelar_reserva_horas_antes',
    'valor_total_reserva',
    'status_reserva',
    'usuario_nome_cancelamento',
    'data_cancelamento',
  ],
);

/** A day booked in an area's calendar: its times only, who booked it is nobody else's business. */
export const diaReservado = objectOf({ data_reservada_inicio: text, data_reservada_fim: text }, [
  'data_reservada_inicio',
  'data_reservada_fim',
]);

export const reservas = {
  listarAreasComuns: {
    request: bodyOf(),
    // The list of `areaComum` as a JSON text.
    reply: objectOf({ reservas: text }, ['reservas']),
  },
  listarMinhasReservas: {
    request: bodyOf(),
    reply: objectOf({ reservas: listOf(reserva) }, ['reservas']),
  },
  listarDatasReservasCalendario: {
    request: bodyOf({ area_comum_id: AREA }),
    reply: objectOf({ reservas: listOf(diaReservado) }, ['reservas']),
  },
  salvar: {
    request: bodyOf(
      {
        area_comum_id: AREA,
        data_reserva: dayField('Data da reserva inválida.'),
        hora_inicio: HORA,
        hora_fim: HORA,
      },
      { termoNome: SOLICITANTE, termoUnidade: SOLICITANTE },
    ),
    // `status` "ok" with the new reservation's id, or "erro"; the web system may word it in `mensagem`.
    reply: objectOf({ status: text, msg: text, mensagem: text, id_reservas_areas_comuns: integer }, [
      'status',
      'msg',
    ]),
  },
  cancelarReserva: {
    request: bodyOf({ id_reservas_areas_comuns: idField('Reserva inválida.') }),
    // `retorno` "ok" or "erro"; the web system may word it in `msg`.
    reply: objectOf({ retorno: text, mensagem: text, msg: text }, ['retorno', 'mensagem']),
  },
} as const satisfies Contract;
