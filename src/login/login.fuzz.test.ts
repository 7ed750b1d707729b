/*
 * Throws random server replies, start settings and user actions at the login screen and checks
 * what may leak from it. fuzzScreen gets a reply script, a way to build the controller and named
 * actions; afterwards `holds` inspects both the feedback log and the plain store. The controller
 * is built with `ready()` already called, so a remembered sign-in can start the automatic login
 * before the first action.
 */
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { login } from '@contract/login';
import { anyJson, fuzzScreen, hostile, none, recordFrom, scriptOf, text } from '@/testing/fuzz';
import { loginCtrl } from './loginCtrl';

const PASSWORD = 'S3nh@-digitada';
const HASH = 'hash-guardado-9f8e7d';
/** The one an accepted reply brings; it too belongs in the secret store only. */
const NEW_HASH = 'hash-novo-1a2b3c';

/**
 * Of the `error` values, '', 0 and false are accepted by isAccepted while the text and null are
 * refused, so both outcomes are reached. The number and null under `hash` test that non-text
 * replies still end up stored as text.
 */
const resposta = recordFrom(login.login.reply, {
  error: fc.constantFrom('', 0, false, 'Usuário ou senha inválidos', null),
  user_id: fc.oneof(fc.integer({ min: 1, max: 9 }), hostile, anyJson),
  username: fc.constantFrom('Morador', 'MARIA'),
  hash: fc.constantFrom(NEW_HASH, 17, null),
});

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

describe('login under any server reply', () => {
  fuzzScreen(
    'never throws, always closes the overlay, stores only texts and never shows the password or the stored hash',
    {
      script,
      given: inicio,
      options: (settings) => ({ settings }),
      build: (run) => {
        const ctrl = loginCtrl(run, { focusUser() {} });
        ctrl.ready();
        return ctrl;
      },
      actions: {
        digitar: [
          fc.oneof(text, fc.constantFrom('demo.condominio.example', 'https://x.example', 'condominio.')),
          (ctrl, url) => {
            // All three fields are set together because `login()` returns at once while the
            // address is undefined and, with no password, never takes the manual path.
            ctrl.url = url;
            ctrl.username = 'morador';
            ctrl.password = PASSWORD;
          },
        ],
        login: [none, (ctrl) => void ctrl.login()],
        sugestao: [
          fc.boolean(),
          (ctrl, aceita) => {
            ctrl.urlChange();
            if (aceita) ctrl.aceitarSugestao();
            else ctrl.recusarSugestao();
          },
        ],
      },
      maxActions: 4,
      // Neither PASSWORD nor HASH contains a character that JSON escapes, so a plain substring
      // search in the serialised log or store would find them.
      holds: async (_, run) => {
        const shown = JSON.stringify(run.feedback.log);
        expect(shown).not.toContain(PASSWORD);
        expect(shown).not.toContain(HASH);
        // Store writes finish asynchronously, so reading the backend before this wait could miss a
        // value that is still on its way.
        await run.store.flushed();
        const plain = (run.platform.store as unknown as { data: Record<string, string> }).data;
        expect(Object.values(plain).every((v) => typeof v === 'string')).toBe(true);
        expect(JSON.stringify(plain)).not.toContain(PASSWORD);
        expect(JSON.stringify(plain)).not.toContain(HASH);
        expect(JSON.stringify(plain)).not.toContain(NEW_HASH);
      },
    },
  );
});
