import type { BrowserContext, Page } from '@playwright/test';
import { moduleLabelled } from '../src/testing/registry';
import { expect, loginAs, shellTitle, test, typeLogin, USERS } from './fixtures';

/**
 * The credentials at rest and in view: after a sign-in and a use of every module, neither the browser's
 * storage, nor the console, nor any popup (an error dump included) may hold the typed password or the
 * login hash the server handed out.
 */

const PASSWORD = USERS.morador.password;

/** Everything the page let out: console lines, page errors, popups shown, policy violations. */
interface Seen {
  console: string[];
  errors: string[];
  popups: string[];
  csp: string[];
  hashes: string[];
}

async function watch(page: Page): Promise<Seen> {
  const seen: Seen = { console: [], errors: [], popups: [], csp: [], hashes: [] };
  page.on('console', (m) => void seen.console.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => void seen.errors.push(`${e.name}: ${e.message}\n${e.stack ?? ''}`));
  page.on('dialog', (d) => void (seen.popups.push(`dialog: ${d.message()}`), d.dismiss()));
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api/login') || !r.ok()) return;
    const hash = ((await r.json().catch(() => ({}))) as { hash?: unknown }).hash;
    if (typeof hash === 'string' && hash) seen.hashes.push(hash);
  });
  // Bindings survive reloads, so the popups of every run of the app are recorded.
  await page.exposeBinding('__popup', (_, text: string) => void seen.popups.push(text));
  await page.exposeBinding('__csp', (_, text: string) => void seen.csp.push(text));
  await page.addInitScript(() => {
    const w = window as unknown as { __popup(t: string): void; __csp(t: string): void };
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__csp(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
    const last = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(
        'ion-alert, ion-loading, ion-toast, ion-action-sheet, ion-modal',
      )) {
        const text = (el as HTMLElement).innerText ?? el.textContent ?? '';
        if (text.trim() && last.get(el) !== text) {
          last.set(el, text);
          w.__popup(`${el.tagName.toLowerCase()}: ${text}`);
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return seen;
}

/** The raw contents of every browser store the app could write to, as text. */
async function rawStorage(page: Page, context: BrowserContext): Promise<{ text: string; keys: string[] }> {
  const inPage = await page.evaluate(async () => {
    const dump = (s: Storage) =>
      Object.fromEntries(Array.from({ length: s.length }, (_, i) => [s.key(i)!, s.getItem(s.key(i)!)]));
    const describe = (v: unknown): unknown => {
      if (v instanceof CryptoKey)
        return { cryptoKey: v.type, extractable: v.extractable, algorithm: v.algorithm, usages: v.usages };
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v))
        return Array.from(new Uint8Array(v as ArrayBuffer));
      if (v && typeof v === 'object')
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, describe(x)]));
      return v;
    };
    const idb: Record<string, unknown> = {};
    const keys: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const s = db.transaction(store).objectStore(store);
        const [k, v] = await Promise.all(
          [s.getAllKeys(), s.getAll()].map(
            (r) => new Promise<unknown[]>((ok) => (r.onsuccess = () => ok(r.result as unknown[]))),
          ),
        );
        idb[`${name}/${store}`] = k.map((key, i) => [key, describe(v[i])]);
        // A key that script could read out would make the encryption at rest worth nothing.
        for (const x of v)
          if (x instanceof CryptoKey)
            keys.push(
              await crypto.subtle.exportKey('raw', x).then(
                () => 'exportable',
                () => 'not exportable',
              ),
            );
      }
      db.close();
    }
    const cached: string[] = [];
    if ('caches' in window)
      for (const name of await caches.keys()) {
        const c = await caches.open(name);
        for (const req of await c.keys()) cached.push(req.url, await ((await c.match(req))?.text() ?? ''));
      }
    return { local: dump(localStorage), session: dump(sessionStorage), idb, cached, keys };
  });
  const cookies = await context.cookies();
  return { text: JSON.stringify({ ...inPage, cookies }), keys: inPage.keys };
}

/** The forms a careless app might keep a secret in: as typed, and merely encoded. */
const forms = (secret: string) => [
  secret,
  Buffer.from(secret).toString('base64'),
  encodeURIComponent(secret),
];

function expectNowhere(haystack: string, secrets: string[], where: string) {
  for (const s of secrets.flatMap(forms)) expect(haystack, `${where} holds a secret`).not.toContain(s);
}

const grid = (page: Page) => page.locator('#menuContent .shell-screen:not([class*="-leave-"]) .grid');
const overlayGone = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 8000 });

async function openMenuItem(page: Page, label: string) {
  const { title, list } = moduleLabelled(label);
  const listed = page.waitForResponse((r) => r.url().endsWith('/api/' + list.op));
  const opened = page.evaluate(
    () => new Promise((r) => document.addEventListener('ionDidOpen', r, { once: true })),
  );
  await page.getByRole('button', { name: 'Menu' }).click();
  await opened;
  await page.locator('ion-menu').getByRole('button', { name: label }).click();
  await listed;
  await expect(shellTitle(page)).toHaveText(title);
  await overlayGone(page);
}

/** Opens each list, a detail of each, and marks a message and a notice. */
async function useEveryModule(page: Page, device: boolean) {
  const listed = page.waitForResponse((r) => r.url().endsWith('/api/listaMensagens'));
  await grid(page).getByRole('button', { name: 'Mensagens' }).click();
  await listed;
  await overlayGone(page);
  await page.locator('#menuContent .grupo').first().click();
  await page.locator('#menuContent .mensagem').first().getByRole('button').first().click();
  await expect(shellTitle(page)).toHaveText('Mensagem');
  const relisted = page.waitForResponse((r) => r.url().endsWith('/api/listaMensagens'));
  await page
    .locator('ion-card')
    .filter({ visible: true })
    .getByRole('button', { name: 'Marcar Visualizada' })
    .click();
  await relisted;
  await overlayGone(page);

  await openMenuItem(page, 'Avisos');
  await page.locator('#menuContent li.linha').first().click();
  const aviso = page.locator('ion-modal').filter({ hasText: 'Dados do Aviso' });
  // Marking enters the list anew; on a device the page closes itself first, on the host it stays up.
  const avisos = page.waitForResponse((r) => r.url().endsWith('/api/listarAvisos'));
  await aviso.getByRole('button', { name: 'Marcar como Visualizado' }).click();
  await avisos;
  if (!device) await aviso.getByRole('button', { name: 'Sair' }).click();
  await expect(aviso).toHaveCount(0);
  await overlayGone(page);

  await openMenuItem(page, 'Protocolos');
  await page.locator('#menuContent li.linha').first().click();
  const protocolo = page.locator('ion-modal').filter({ hasText: 'Dados do Protocolo' });
  await protocolo.getByRole('button', { name: 'Sair' }).click();
  await expect(protocolo).toHaveCount(0);

  await openMenuItem(page, 'Reservas');
  await page
    .locator('#menuContent div.reserva-card')
    .first()
    .getByRole('button', { name: /Opções da reserva/ })
    .click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Detalhes' }).click();
  await expect(shellTitle(page)).toHaveText('Detalhes da Reserva');

  await openMenuItem(page, 'Gás');
}

/** The automatic login answered with a server error: its error dump opens on the login screen. */
async function forceAutoLoginDump(page: Page): Promise<{ sentHash: string; dump: string }> {
  await page.route('**/api/login', (r) =>
    r.fulfill({ status: 500, contentType: 'text/plain', body: 'Erro interno do servidor' }),
  );
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/login'));
  // The address a restart on the login screen comes back to. Written as the app writes it: a hash typed by
  // the person is a restart of its own, which would race the reload.
  await page.evaluate(() => history.replaceState(history.state, '', '#/login'));
  await page.reload();
  const body = JSON.parse((await sent).postData() ?? '{}') as { hash?: string };
  const dump = page.locator('ion-alert').filter({ hasText: 'ERRO! AUTO LOGIN Data:' });
  await expect(dump).toBeVisible();
  const text = await dump.innerText();
  await dump.getByRole('button', { name: /ok/i }).click();
  await expect(dump).toHaveCount(0);
  return { sentHash: body.hash ?? '', dump: text };
}

for (const device of [false, true]) {
  test.describe(device ? 'device' : 'host', () => {
    test.use({ device });

    test('no store, console line or popup holds the password typed or the login hash', async ({
      page,
      context,
      server,
    }) => {
      const seen = await watch(page);
      await loginAs(page, server, 'morador');
      await useEveryModule(page, device);
      // A restart signs in by itself with the stored hash.
      await page.reload();
      await expect(shellTitle(page)).toHaveText('Medições de Gás');
      expect(seen.hashes.length).toBeGreaterThan(0);

      const stored = await rawStorage(page, context);
      expect(stored.text).toContain('cond-secret:tmp_hash');
      expect(stored.keys).toEqual(['not exportable']);
      expectNowhere(stored.text, [PASSWORD, ...seen.hashes], 'browser storage');

      const { sentHash, dump } = await forceAutoLoginDump(page);
      // The dump is about the request that carried the hash, and still does not show it.
      expect(seen.hashes).toContain(sentHash);
      expect(dump).toContain('status: 500');

      await typeLogin(page, server, USERS.morador.username, PASSWORD);
      const failed = page.locator('ion-alert').filter({ hasText: 'ERROR!! LOGING:' });
      // Shown under a second popup with the advice; reading it is enough.
      await expect(failed).toBeVisible();
      await expect(page.locator('ion-alert').filter({ hasText: 'Verifique se o endereço' })).toBeVisible();

      expect(seen.popups.some((p) => p.includes('ERRO! AUTO LOGIN Data:'))).toBe(true);
      expect(seen.popups.some((p) => p.includes('ERROR!! LOGING:'))).toBe(true);
      expectNowhere(seen.popups.join('\n'), [PASSWORD, ...seen.hashes], 'a popup');
      expectNowhere([...seen.console, ...seen.errors].join('\n'), [PASSWORD, ...seen.hashes], 'the console');
      if (device) {
        const toasts = await page.evaluate(() => window.__device!.toasts.join('\n'));
        expectNowhere(toasts, [PASSWORD, ...seen.hashes], 'a platform toast');
      }
      expectNowhere((await rawStorage(page, context)).text, [PASSWORD, ...seen.hashes], 'browser storage');

      // The content policy let every screen run as it is. What it does block is the event-handler
      // attributes in the server's markup (the sanitiser's parse reports them; they never run either way).
      expect(seen.csp.filter((v) => !v.startsWith('script-src-attr '))).toEqual([]);
      expect(seen.errors).toEqual([]);
    });
  });
}

test('an unexpected error shows the fixed popup over a screen that stays usable, and leaks nothing', async ({
  page,
  server,
}) => {
  const seen = await watch(page);
  await loginAs(page, server, 'morador');
  const [hash] = seen.hashes;
  // Errors that escape every handler, carrying a secret in their message.
  await page.evaluate((h) => {
    void Promise.reject(new Error(`falha com ${h}`));
    setTimeout(() => {
      throw new Error(`falha com ${h}`);
    }, 0);
  }, hash);
  const popup = page.locator('ion-alert').filter({ hasText: 'Erro inesperado' });
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('Algo deu errado. Tente novamente.');
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await popup.getByRole('button', { name: /ok/i }).click();
  await expect(popup).toHaveCount(0);
  // The screen is still there and usable.
  await expect(shellTitle(page)).toHaveText('Dashboard');
  await expect(grid(page).getByRole('button', { name: 'Avisos' })).toBeEnabled();
  expectNowhere([...seen.console, ...seen.popups].join('\n'), [PASSWORD, hash], 'the console or a popup');
});
