/*
 * Describes the listing of deliveries: a field added to `protocolo` but not to its required names
 * becomes optional in the derived type.
 */
import { bodyOf, integer, listOf, objectOf, text, textOrNull, type Contract } from './schema';

/** A delivery the front desk registered for the user or the user's unit. */
export const protocolo = objectOf(
  {
    id_protocolos: integer,
    protocolo_tipos_nome: text,
    descricao: text,
    destinatario_nome: text,
    data_registro: text,
    data_entrega: textOrNull,
    recebedor_nome: textOrNull,
    obs: textOrNull,
    status: text,
  },
  [
    'id_protocolos',
    'protocolo_tipos_nome',
    'descricao',
    'destinatario_nome',
    'data_registro',
    'data_entrega',
    'recebedor_nome',
    'obs',
    'status',
  ],
);

/**
 * The request names no fields, but its body must still be an object; `satisfies` keeps the literal
 * types `ReplyOf` reads.
 */
export const protocolos = {
  listarProtocolos: {
    request: bodyOf(),
    reply: objectOf({ protocolos: listOf(protocolo) }, ['protocolos']),
  },
} as const satisfies Contract;
