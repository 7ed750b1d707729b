import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  anyJson,
  fuzzRun,
  hostile,
  overlayClosed,
  recordOf,
  FUZZ_TIMEOUT_MS,
  RUNS,
  scriptOf,
  text,
  uncaughtDuring,
} from '@/testing/fuzz';
import { loginCtrl } from './loginCtrl';

const PASSWORD = 'S3nh@-digitada';
const HASH = 'hash-guardado-9f8e7d';
/** The one an accepted reply brings; it too belongs in the secret store only. */
const NEW_HASH = 'hash-novo-1a2b3c';

const resposta = recordOf(
  [
    'error',
    'msg',
    'user_id',
    'email',
    'username',
    'tipo_usuario',
    'condominio_unidades_id',
    'corpo_administrativo_id',
    'hash',
  ],
  {
    error: fc.constantFrom('', 0, false, 'Usuário ou senha inválidos', null),
    user_id: fc.oneof(fc.integer({ min: 1, max: 9 }), hostile, anyJson),
    username: fc.constantFrom('Morador', 'MARIA'),
    hash: fc.constantFrom(NEW_HASH, 17, null),
  },
);

const script = scriptOf({ login: resposta });

/** Settings at start: a remembered sign-in (the automatic login runs), a forgotten one, or none. */
const inicio = fc.oneof(
  fc.constant({
    url: 'https://demo.condominio.example',
    lembrarIsChecked: 'true',
    username: 'morador',
    tmp_hash: HASH,
  }),
  fc.constant({ url: 'https://demo.condominio.example', lembrarIsChecked: 'false', username: 'morador' }),
  fc.constant({}),
);

const action = fc.oneof(
  fc.record({
    kind: fc.constant('digitar' as const),
    url: fc.oneof(text, fc.constantFrom('demo.condominio.example', 'https://x.example', 'condominio.')),
  }),
  fc.record({ kind: fc.constant('login' as const) }),
  fc.record({ kind: fc.constant('sugestao' as const), aceita: fc.boolean() }),
);

describe('login under any server reply', () => {
  it(
    'never throws, always closes the overlay, stores only texts and never shows the password or the stored hash',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          script,
          inicio,
          fc.array(action, { maxLength: 4 }),
          async (script, settings, actions) => {
            const run = fuzzRun(script, { settings });
            const escaped = await uncaughtDuring(async () => {
              const ctrl = loginCtrl(run, { focusUser() {} });
              ctrl.ready();
              for (const a of actions) {
                await vi.advanceTimersByTimeAsync(0);
                if (a.kind === 'digitar') {
                  ctrl.url = a.url;
                  ctrl.username = 'morador';
                  ctrl.password = PASSWORD;
                } else if (a.kind === 'login') void ctrl.login();
                else {
                  run.feedback.confirmAnswers.push(a.aceita);
                  ctrl.urlChange();
                }
              }
            });
            expect(escaped).toEqual([]);
            expect(overlayClosed(run)).toBe(true);
            const shown = JSON.stringify(run.feedback.log);
            expect(shown).not.toContain(PASSWORD);
            expect(shown).not.toContain(HASH);
            await run.store.flushed();
            const plain = (run.platform.store as unknown as { data: Record<string, string> }).data;
            expect(Object.values(plain).every((v) => typeof v === 'string')).toBe(true);
            expect(JSON.stringify(plain)).not.toContain(PASSWORD);
            expect(JSON.stringify(plain)).not.toContain(HASH);
            expect(JSON.stringify(plain)).not.toContain(NEW_HASH);
          },
        ),
        RUNS,
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
