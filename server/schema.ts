import type { FastifySchemaValidationError } from 'fastify';
import type { FieldSchema } from '../contract/schema';
import { isCalendarDay } from './clock';

// Request bodies are described in contract/ with Fastify's own JSON Schema (Ajv, which Fastify already
// carries): each field's schema holds, under `erro`, the Portuguese message a body that breaks it gets.
export {
  bodyOf,
  dayField,
  idField,
  NOT_AN_OBJECT,
  type BodySchema,
  type FieldSchema,
} from '../contract/schema';

const FALLBACK = 'Requisição inválida.';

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
