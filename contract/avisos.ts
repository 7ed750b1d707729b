import { bodyOf, idField, integer, listOf, objectOf, text, textOrNull, type Contract } from './schema';

/** A notice of the board, with whether this user saw it (null: it never reached them). */
export const aviso = objectOf(
  {
    id_quadro_avisos: integer,
    titulo: text,
    descricao: text,
    data_criacao: text,
    data_encerramento: textOrNull,
    data_visualizacao: textOrNull,
    status_visualizado: textOrNull,
    status: text,
  },
  [
    'id_quadro_avisos',
    'titulo',
    'descricao',
    'data_criacao',
    'data_encerramento',
    'data_visualizacao',
    'status_visualizado',
    'status',
  ],
);

/** An action's answer: `status` "ok", or a refusal's "erro" with the text to show. */
export const statusMsg = objectOf({ status: text, msg: text }, ['status', 'msg']);

export const avisos = {
  listarAvisos: {
    request: bodyOf(),
    reply: objectOf({ avisos: listOf(aviso) }, ['avisos']),
  },
  marcarAvisoVisualizado: {
    request: bodyOf({ id_avisos: idField('Aviso inválido.') }),
    reply: statusMsg,
  },
} as const satisfies Contract;
