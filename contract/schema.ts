/**
 * What the app and the substitute server agree on, operation by operation: the JSON Schema of the request
 * body the server checks, and of the reply it sends. The server validates by the one and serialises by
 * the other; the app takes its types from both, and its fuzz tests their field names. Nothing here
 * imports either side.
 */

/** A field of a request body: its schema, and under `erro` the Portuguese message a body that breaks it gets. */
export interface FieldSchema {
  erro?: string;
  [keyword: string]: unknown;
}

type Fields = Record<string, FieldSchema>;

export interface BodySchema<P extends Fields = Fields, R extends string = string> {
  type: 'object';
  erro: string;
  properties: P;
  required: readonly R[];
}

export const NOT_AN_OBJECT = 'O corpo da requisição deve ser um objeto JSON.';

/**
 * A JSON object with these fields (the required ones first), and any others: the app sends its whole
 * request record, with the identity fields and whatever an earlier request left in it.
 */
export function bodyOf<
  const R extends Fields = Record<never, never>,
  const O extends Fields = Record<never, never>,
>(required: R = {} as R, optional: O = {} as O): BodySchema<R & O, keyof R & string> {
  return {
    type: 'object',
    erro: NOT_AN_OBJECT,
    properties: { ...required, ...optional },
    required: Object.keys(required) as (keyof R & string)[],
  };
}

/** An id as the app sends it: a number, or a text of its digits (blanks around them are dropped). */
export const idField = <const E extends string>(erro: E) =>
  ({
    type: ['string', 'integer'],
    pattern: '^\\s*[1-9][0-9]{0,15}\\s*$',
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    erro,
  }) as const;

/** A day as `yyyy/MM/dd` (the app's form) or `yyyy-MM-dd`, a day of the calendar. */
export const dayField = <const E extends string>(erro: E) =>
  ({ type: 'string', format: 'dia', erro }) as const;

/** A reply's JSON Schema. Fastify writes a reply by it: fields in its order, and only the fields it names. */
export interface ReplySchema {
  type: 'object';
  properties: Readonly<Record<string, unknown>>;
  required?: readonly string[];
}

/** One operation: what the app sends, what the server answers (with 200; an error has `{ error, msg }`). */
export interface OpContract {
  request: BodySchema;
  reply: ReplySchema;
}

/** A module's operations by name. */
export type Contract = Record<string, OpContract>;

// Reply schemas are written with these, so that every one reads alike and types can be derived from it.
export const text = { type: 'string' } as const;
export const textOrNull = { type: ['string', 'null'] } as const;
export const integer = { type: 'integer' } as const;
export const integerOrNull = { type: ['integer', 'null'] } as const;
export const number = { type: 'number' } as const;
export const numberOrNull = { type: ['number', 'null'] } as const;

/** An object with these fields, in the order the server writes them; `required` names those always there. */
export const objectOf = <const P extends Record<string, unknown>, const R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
) => ({ type: 'object', properties, required }) as const;

export const listOf = <const I>(items: I) => ({ type: 'array', items }) as const;

/** What every operation answers with an error status (4xx, 5xx): a short title and the text to show. */
export const errorReply = objectOf({ error: text, msg: text }, ['error', 'msg']);

type Simple<T> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : unknown;

type Flat<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<P, R> = Flat<
  { -readonly [K in keyof P as K extends R ? K : never]: FromSchema<P[K]> } & {
    -readonly [K in keyof P as K extends R ? never : K]?: FromSchema<P[K]>;
  }
>;

/** The TypeScript type of the values a JSON Schema (of the kinds written here) accepts. */
export type FromSchema<S> = S extends { enum: readonly (infer E)[] }
  ? E
  : S extends { type: 'object'; properties: infer P }
    ? ObjectOf<P, S extends { required: readonly (infer R)[] } ? R : never>
    : S extends { type: 'array'; items: infer I }
      ? FromSchema<I>[]
      : S extends { type: infer T }
        ? T extends readonly (infer U)[]
          ? Simple<U>
          : Simple<T>
        : unknown;

/** The body an operation's request holds (beyond the identity fields and the rest of the record). */
export type RequestOf<O extends OpContract> = FromSchema<O['request']>;
/** The reply an operation's server sends. */
export type ReplyOf<O extends OpContract> = FromSchema<O['reply']>;

/**
 * A record as the app receives it: the contract's field names, each one missing or of any type, since a
 * server (a real one, or a broken one) may send anything. The app checks each value where it uses it.
 */
export type Received<T> = { [K in keyof T]?: unknown };

/**
 * The fields of a request as the app writes them: the contract's names (a misspelt one does not compile),
 * any value, since the app passes on what it was given and the server checks it.
 */
export type Sent<O extends OpContract> = { [K in keyof RequestOf<O>]?: unknown };

/** An operation's reply as received. */
export type ReceivedReply<O extends OpContract> = Received<ReplyOf<O>>;

/** The records of a reply's list field, as received. */
export type ReceivedItem<O extends OpContract, F extends keyof ReplyOf<O>> =
  NonNullable<ReplyOf<O>[F]> extends readonly (infer I)[] ? Received<I> : never;
