import {
  bodyOf,
  idField,
  integer,
  listOf,
  numberOrNull,
  objectOf,
  text,
  textOrNull,
  type Contract,
} from './schema';
import { statusMsg } from './avisos';

// The web system answers with numbers in some fields and texts of numbers in others.

/** One month of the unit's readings: the value read then, and the one of the month before, as a text. */
export const medicao = objectOf(
  {
    id_consumo_gas: integer,
    ano_referente: integer,
    mes_referente: text,
    valor_medido: numberOrNull,
    valor_medido_mes_anterior: textOrNull,
  },
  ['id_consumo_gas', 'ano_referente', 'mes_referente', 'valor_medido', 'valor_medido_mes_anterior'],
);

/** What the web system keeps about its reading campaigns; the app stores it and shows none of it. */
export const parametro = objectOf(
  { dia_inicio_leitura: text, dia_fim_leitura: text, valor_m3: text, unidade_medida: text },
  ['dia_inicio_leitura', 'dia_fim_leitura', 'valor_m3', 'unidade_medida'],
);

/** A campaign open now, in which the unit may enter its reading. */
export const medicaoPendente = objectOf(
  {
    id_consumo_gas: integer,
    pode_efetuar_medicao: text,
    valor_unidade_medido: textOrNull,
    mes: text,
    ano: integer,
  },
  ['id_consumo_gas', 'pode_efetuar_medicao', 'valor_unidade_medido', 'mes', 'ano'],
);

export const gas = {
  listarMedicoesGas: {
    request: bodyOf(),
    reply: objectOf(
      { medicoes: listOf(medicao), parametros: listOf(parametro), medicao_pendente: listOf(medicaoPendente) },
      ['medicoes', 'parametros', 'medicao_pendente'],
    ),
  },
  salvarPorMorador: {
    request: bodyOf(
      { consumo_gas_id: idField('Medição inválida.') },
      // Any JSON value: an empty or unreadable reading is refused by the operation, as one the resident can mend.
      { valor_medido: {} },
    ),
    reply: statusMsg,
  },
} as const satisfies Contract;
