/*
 * Holds the request and reply schemas for listing a user's messages and marking one as read, with
 * `mensagem` as the shape of each listed record.
 */
import { bodyOf, idField, integer, listOf, objectOf, text, textOrNull, type Contract } from './schema';

/** A message the system sent the user, `visualizado` "s" once read. */
export const mensagem = objectOf(
  {
    id_mensagens: integer,
    titulo: text,
    mensagem: text,
    referencia_modulo: text,
    url: text,
    data_envio: text,
    visualizado: text,
    data_visualizacao: textOrNull,
  },
  [
    'id_mensagens',
    'titulo',
    'mensagem',
    'referencia_modulo',
    'url',
    'data_envio',
    'visualizado',
    'data_visualizacao',
  ],
);

/**
 * `visualizada` is required, so a listing without it is refused, not answered unfiltered.
 * `marcarMsgLida` takes 12 or " 12 " but not 0.
 */
export const mensagens = {
  listaMensagens: {
    request: bodyOf({
      visualizada: { enum: ['n', 's'], erro: 'Filtro de leitura inválido: use "n" ou "s".' },
    }),
    reply: objectOf({ mensagens: listOf(mensagem) }, ['mensagens']),
  },
  marcarMsgLida: {
    request: bodyOf({ id_mensagens: idField('Mensagem inválida.') }),
    // "ok", or "nao_encontrada" with the text to show.
    reply: objectOf({ status: text, msg: text }, ['status']),
  },
} as const satisfies Contract;
