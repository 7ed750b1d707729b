/*
 * Holds the operations of the server modules, and login with them, to one contract for request
 * bodies. It reads each operation's schema for its shape, then posts bodies to a test server
 * shared by the cases: first texts that are no object, then otherwise ordinary bodies with one
 * field spoiled. The cases are generated from the modules, so a new operation or field is covered
 * without an edit here.
 */
import { describe, expect, it } from 'vitest';
import { modules } from './modules/index';
import { module as login } from './modules/login';
import { ID, testServer } from './testing';

const server = testServer({ perFile: true });
const operations = modules.flatMap((m) => Object.entries(m.ops));
const loginOp = login.ops.login;

/** Values no field of the app's takes as they are. */
const HOSTILE: unknown[] = [
  null,
  true,
  [],
  [1],
  {},
  { a: 1 },
  -1,
  0,
  1.5,
  1e20,
  '',
  ' ',
  'x'.repeat(300),
  '1; DROP TABLE x',
];

describe('every operation', () => {
  it('has one body schema: a JSON object, open to the fields the app leaves in its record', () => {
    expect(operations.length).toBeGreaterThan(0);
    for (const [name, op] of [...operations, ['login', loginOp] as const]) {
      expect(op.request, name).toMatchObject({ type: 'object', properties: expect.any(Object) });
      expect(op.request, name).not.toHaveProperty('additionalProperties');
    }
  });

  it.each(['login', ...operations.map(([name]) => name)])(
    '%s answers a body that is no object with a 400',
    async (name) => {
      // The empty text is parsed as no body at all; the other four are valid JSON, so it is the
      // schema that must refuse them.
      for (const payload of ['', 'null', '[1]', '"texto"', '7']) {
        const res = await server.post(name, payload);
        expect(res.statusCode, payload).toBe(400);
        expect(res.json()).toEqual({
          error: 'Requisição inválida',
          msg: 'O corpo da requisição deve ser um objeto JSON.',
        });
      }
    },
  );

  it.each(operations.map(([name, op]) => [name, Object.keys(op.request.properties)] as const))(
    '%s answers every odd value of its fields (%j) in JSON, never with a crash',
    async (name, fields) => {
      // One field is replaced at a time, so an operation with three fields gets 3 × 14 = 42
      // requests.
      for (const field of fields)
        for (const value of HOSTILE) {
          const res = await server.post(name, { ...ID.morador, [field]: value });
          const what = `${field} = ${JSON.stringify(value)}`;
          // A value may be accepted or refused; what fails here is a server error.
          expect(res.statusCode, what).toBeLessThan(500);
          const reply = res.json();
          if (res.statusCode >= 400)
            expect(reply, what).toEqual({ error: expect.any(String), msg: expect.any(String) });
          else expect(typeof reply, what).toBe('object');
        }
    },
  );
});
