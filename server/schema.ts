import type { FastifySchemaValidationError } from 'fastify';
import { isCalendarDay } from './clock';

/**
 * Request bodies are described with Fastify's own JSON Schema (Ajv, which Fastify already carries): each
 * field's schema holds, under `erro`, the Portuguese message a body that breaks it is answered with.
 */
export interface FieldSchema {
  erro?: string;
  [keyword: string]: unknown;
}

export interface BodySchema {
  type: 'object';
  erro: string;
  properties: Record<string, FieldSchema>;
  required: string[];
}

export const NOT_AN_OBJECT = 'O corpo da requisição deve ser um objeto JSON.';
const FALLBACK = 'Requisição inválida.';

/**
 * A JSON object with these fields (the required ones first), and any others: the app sends its whole
 * request record, with the identity fields and whatever an earlier request left in it.
 */
export function bodyOf(
  required: Record<string, FieldSchema>,
  optional: Record<string, FieldSchema> = {},
): BodySchema {
  return {
    type: 'object',
    erro: NOT_AN_OBJECT,
    properties: { ...required, ...optional },
    required: Object.keys(required),
  };
}

/** An id as the app sends it: a number, or a text of its digits (blanks around them are dropped). */
export const idField = (erro: string): FieldSchema => ({
  type: ['string', 'integer'],
  pattern: '^\\s*[1-9][0-9]{0,15}\\s*$',
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
  erro,
});

/** A day as `yyyy/MM/dd` (the app's form) or `yyyy-MM-dd`, a day of the calendar. */
export const dayField = (erro: string): FieldSchema => ({ type: 'string', format: 'dia', erro });

/** The `YYYY-MM-DD` day a field checked by `dayField` names. */
export const dayOf = (value: unknown): string => String(value).trim().replaceAll('/', '-');

/** Ajv as the server's routes use it: no type coercion, so `[1]` or `"1"` is never taken for `1`. */
export const AJV_OPTIONS = {
  customOptions: {
    coerceTypes: false,
    allowUnionTypes: true,
    // Each error then carries the schema it broke, and with it that schema's message.
    verbose: true,
    keywords: ['erro'],
    formats: {
      dia: (text: string) => {
        const m = /^\s*(\d{4})[/-](\d{2})[/-](\d{2})\s*$/.exec(text);
        return !!m && isCalendarDay(`${m[1]}-${m[2]}-${m[3]}`);
      },
    },
  },
};

type VerboseError = FastifySchemaValidationError & {
  parentSchema?: FieldSchema & { properties?: Record<string, FieldSchema> };
};

/** The message for a body that failed its schema: that of the field (or of the body) it broke. */
export function messageFor(errors: FastifySchemaValidationError[]): string {
  const e = errors[0] as VerboseError | undefined;
  const schema = e?.parentSchema;
  if (e?.keyword === 'required') {
    const field = (e.params as { missingProperty?: string }).missingProperty ?? '';
    return schema?.properties?.[field]?.erro ?? FALLBACK;
  }
  return schema?.erro ?? FALLBACK;
}
