/*
 * Takes the login screen through its cases in a real browser: first launch, typed addresses and
 * user names, refusals, transport failures, the stored sign-in, the address completion and the
 * connection check. Tests look at the app from three sides: what the page shows, what it sends to
 * `/api/login` (`loginRequests`), and what it leaves in `localStorage` (`raw`). `loginRequests`
 * hears only what is sent after it is called, so its place in a test decides which logins count.
 * The address cases are rows of one table run by one test body, which branches on the outcome
 * expected. The device tests at the end move the page's clock themselves to reach the connection
 * check.
 */
import {
  alertWith as alert,
  expect,
  field,
  loginAs,
  tapAlertButton,
  test,
  typeLogin,
  USERS,
} from './fixtures';
import type { Page, Request } from '@playwright/test';

/**
 * The listener goes on pushing into the array the caller holds, so a length read later counts the
 * logins sent since the call. A request is recorded when it is issued, so one that never gets a
 * reply counts too. Only the end of the URL is matched: a login sent to another host is seen as
 * well.
 */
const loginRequests = (page: Page) => {
  const seen: Request[] = [];
  page.on('request', (r) => r.url().endsWith('/api/login') && seen.push(r));
  return seen;
};

/** The completion offered under the "URL" field. */
const suggestion = (page: Page) => page.getByRole('group', { name: 'Sugestão de Preenchimento' });

/**
 * Reads the browser's storage directly, past the app's own code. `localStorage` holds text only,
 * so expectations compare with 'true', '1' or 'null' as strings. The result is a snapshot: a value
 * the app writes a little later has to be polled for.
 */
const raw = (page: Page) =>
  page.evaluate(async () => {
    const local = Object.fromEntries(Object.entries(localStorage));
    const dbs = await indexedDB.databases();
    return { local, dbNames: dbs.map((d) => d.name) };
  });

test('first launch: empty fields, remember switched on, no automatic login', async ({ page, server }) => {
  const requests = loginRequests(page);
  await page.goto(server + '/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Condomínio' })).toBeVisible();
  await expect(field(page, 'URL')).toHaveValue('');
  await expect(field(page, 'Usuário')).toHaveValue('');
  // Polled, because a single read right after the load could come before the app has written the
  // flag.
  await expect.poll(async () => (await raw(page)).local['cond:lembrarIsChecked']).toBe('true');
  // This check does not retry and sees only what was sent so far, so it stands after the waits
  // above, which give the app time to start.
  expect(requests).toHaveLength(0);
  expect(page.url()).toMatch(/#\/login$/);
});

test.describe('before any tap or key', () => {
  // Ionic's runtime comes with the first input; the back key and the first keys must not wait for it.
  test('the back key asks to exit: "Cancelar" stays on the login screen, "OK" closes the app', async ({
    page,
    server,
  }) => {
    await page.goto(server + '/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // A locator is looked up anew at each use, so this one constant serves both the first alert
    // and the one raised after "Cancelar".
    const exit = alert(page, 'Tem certeza quer sair do APP?');
    await page.goBack();
    await expect(exit).toBeVisible();
    await tapAlertButton(page, 'Tem certeza quer sair do APP?', /cancelar/i);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Cancelling must leave the route alone; a step back that had really been taken would show in
    // the hash.
    expect(page.url()).toMatch(/#\/login$/);
    await page.goBack();
    await expect(exit).toBeVisible();
    await tapAlertButton(page, 'Tem certeza quer sair do APP?');
    await expect(page.getByRole('heading', { name: 'O APP foi fechado' })).toBeVisible();
  });

  test('the first tap and keys are kept, in the field tapped, while Ionic takes over the page', async ({
    page,
    server,
  }) => {
    await page.goto(server + '/');
    const url = field(page, 'URL');
    await url.tap();
    // Single keys 120 ms apart spread the typing over the time in which the runtime loads. `fill`
    // would set the value in one step and could not show a lost key.
    await url.pressSequentially(server, { delay: 120 });
    await expect(url).toHaveValue(server);
    await expect(url).toBeFocused();
    // Ionic's root has taken the page's: a popup now comes up in it
    await expect(page.locator('ion-app.hydrated')).toHaveCount(1);
    // No password has been typed, so this tap raises a popup without needing the server; the popup
    // then shows where Ionic mounts it.
    await page.getByRole('button', { name: 'Login' }).tap();
    await expect(alert(page, 'Digite a senha para entrar.')).toBeVisible();
    await expect(page.locator('ion-app > ion-alert')).toHaveCount(1);
  });
});

test('manual login stores the sign-in, opens the dashboard, and never keeps the hash in clear', async ({
  page,
  server,
}) => {
  await page.goto(server + '/');
  // Registered before the typing and awaited after it, so a quick reply cannot slip past.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await typeLogin(page, server, 'MORADOR', USERS.morador.password);
  const { hash } = await (await reply).json();
  await expect(page.locator('ion-title', { hasText: 'Dashboard' })).toBeVisible();
  expect(page.url()).toMatch(/#\/app\/dashboard$/);
  const { local } = await raw(page);
  // The user typed 'MORADOR' and 'morador' is stored, so the stored name is not simply the text of
  // the field. Other keys may be present; these must have exactly these strings.
  expect(local).toMatchObject({
    'cond:url': server,
    'cond:user_id': '1',
    'cond:username': 'morador',
    'cond:tipo_usuario': 'morador',
    'cond:condominio_unidades_id': '15',
    'cond:corpo_administrativo_id': 'null',
    'cond:lembrarIsChecked': 'true',
  });
  // A check of absence passes for any text that was never there, so the hash must first prove to
  // be a real one of 64 hex digits.
  expect(hash).toMatch(/^[0-9a-f]{64}$/);
  // Searching the storage as one string covers keys and values alike, wherever the hash might have
  // been put.
  expect(JSON.stringify(local)).not.toContain(hash);
  expect(JSON.stringify(local)).not.toContain(USERS.morador.password);
  expect(local['cond-secret:tmp_hash']).toBeTruthy();
});

test('a wrong password shows the refusal and stays on the login screen', async ({ page, server }) => {
  await page.goto(server + '/');
  await typeLogin(page, server, 'morador', 'errada');
  const a = alert(page, 'Error!');
  await expect(a).toBeVisible();
  await expect(a).toContainText('inválidos');
  await tapAlertButton(page, 'Error!');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(field(page, 'Senha')).toHaveValue('errada');
  // The password kept for another try is still shown as dots, and offered only from saved passwords.
  await expect(field(page, 'Senha')).toHaveAttribute('type', 'password');
  await expect(field(page, 'Senha')).toHaveAttribute('autocomplete', 'current-password');
});

test('an unreachable address shows both transport alerts', async ({ page, server }) => {
  await page.goto(server + '/');
  // A loopback address keeps the failure on this machine, with no name lookup and no outside
  // network. Its scheme is typed, so this is not the case where the app adds one.
  await typeLogin(page, 'http://127.0.0.1:9', 'morador', 'x');
  await expect(alert(page, 'LOGIN: Verifique se o endereço do sistema está correto')).toBeVisible();
  // Status 0 means that no HTTP response came at all, unlike a refusal by the server.
  await expect(alert(page, 'ERROR!! LOGING:')).toContainText('status: 0');
  await tapAlertButton(page, 'LOGIN: Verifique');
  await tapAlertButton(page, 'ERROR!! LOGING:');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

/**
 * Addresses and user names as people type them on a phone. The substitute server speaks plain HTTP, so
 * an address that becomes https:// reaches no server: a transport failure with its two alerts.
 */
interface Typed {
  /**
   * Becomes the test's title, so it must differ from row to row: Playwright rejects duplicate
   * titles.
   */
  name: string;
  /** What goes in the "URL" field (the server's address is `server`); null: the field is never touched. */
  url: ((server: string) => string) | null;
  /** Text typed before the completion is accepted; the field then holds it plus the provider's suffix. */
  completes?: string;
  user: string;
  /** Where the login goes, and the user name it carries; null: nothing is sent. */
  request: ((server: string) => string) | null;
  /**
   * Required wherever `request` is not null, as it is compared with the user name in the body.
   */
  sentUser?: string;
  /** The field after the tap. */
  field?: (server: string) => string;
  /**
   * Picks the branch of checks. A row with 'transport failure' must also give `field`, which that
   * branch reads without testing for it.
   */
  sees: 'dashboard' | 'transport failure' | 'nothing';
  /** The app put "https://" in front itself: the advice says so and how to type "http://". */
  triedHttps?: boolean;
}

const hostPort = (server: string) => server.replace('http://', '');

const TYPED: Typed[] = [
  {
    name: 'no scheme',
    url: hostPort,
    user: 'morador',
    request: (s) => `https://${hostPort(s)}/api/login`,
    sentUser: 'morador',
    field: (s) => `https://${hostPort(s)}`,
    sees: 'transport failure',
    triedHttps: true,
  },
  {
    name: 'no scheme, mixed case',
    url: (s) => 'LocalHost:' + new URL(s).port,
    user: 'morador',
    request: (s) => `https://localhost:${new URL(s).port}/api/login`,
    sentUser: 'morador',
    field: (s) => `https://localhost:${new URL(s).port}`,
    sees: 'transport failure',
    triedHttps: true,
  },
  {
    name: 'https typed by the person: no advice about http',
    url: (s) => 'https://' + hostPort(s),
    user: 'morador',
    request: (s) => `https://${hostPort(s)}/api/login`,
    sentUser: 'morador',
    field: (s) => `https://${hostPort(s)}`,
    sees: 'transport failure',
  },
  {
    name: "the browser's page address, pasted with its screen",
    // Path and fragment must both go, since '/api/login' is put after the bare origin. The
    // 'dashboard' branch checks the stored address instead of the field, so no `field` is needed.
    url: (s) => s + '/#/login',
    user: 'morador',
    request: (s) => `${s}/api/login`,
    sentUser: 'morador',
    sees: 'dashboard',
  },
  {
    name: 'a page address with a query and a fragment',
    url: (s) => s + '/?origem=email#/app/dashboard',
    user: 'morador',
    request: (s) => `${s}/api/login`,
    sentUser: 'morador',
    sees: 'dashboard',
  },
  {
    name: 'scheme in capitals, user name in capitals',
    // The scheme is brought to lower case but the user name goes out as typed, and the login still
    // succeeds.
    url: (s) => 'HTTP://' + hostPort(s),
    user: 'Morador',
    request: (s) => `${s}/api/login`,
    sentUser: 'Morador',
    sees: 'dashboard',
  },
  {
    name: 'trailing slash',
    // A slash that was kept would give '//api/login'.
    url: (s) => s + '/',
    user: 'morador',
    request: (s) => `${s}/api/login`,
    sentUser: 'morador',
    sees: 'dashboard',
  },
  {
    name: 'blanks around the address and the user name',
    // The slash is followed by a blank, so it is the last character only once the blanks are gone.
    // The user name loses its blanks too, whereas capitals in it are kept.
    url: (s) => ` ${s}/ `,
    user: ' morador ',
    request: (s) => `${s}/api/login`,
    sentUser: 'morador',
    sees: 'dashboard',
  },
  {
    name: "the completion's result",
    url: null,
    completes: 'Meu.',
    user: 'morador',
    // 'Meu.' plus the suffix leaves 'Meu.condominio.example' in the field; the login then adds the
    // scheme and lowers the capital.
    request: () => 'https://meu.condominio.example/api/login',
    sentUser: 'morador',
    field: () => 'https://meu.condominio.example',
    sees: 'transport failure',
    triedHttps: true,
  },
  {
    name: 'emptied',
    url: () => '',
    user: 'morador',
    request: null,
    field: () => 'https://',
    sees: 'transport failure',
  },
  { name: 'never touched', url: null, user: 'morador', request: null, sees: 'nothing' },
];

test.describe('the address and user name as typed', () => {
  for (const row of TYPED) {
    test(row.name, async ({ page, server }) => {
      const requests = loginRequests(page);
      // The provider's domain is not ours to reach: it fails as an unknown name would.
      await page.route('https://meu.condominio.example/**', (r) => r.abort('namenotresolved'));
      await page.goto(server + '/');
      const url = field(page, 'URL');
      // Rows with `completes` have a null `url`, and a row with neither skips both branches, which
      // leaves the field untouched.
      if (row.completes) {
        // Typed key by key because the completion answers to keys, which `fill` does not send.
        await url.pressSequentially(row.completes, { delay: 150 });
        await suggestion(page).getByRole('button', { name: 'OK' }).click();
        await expect(url).toHaveValue(row.completes + 'condominio.example');
      } else if (row.url) {
        // Typed, then replaced: an emptied field is not one that never held text.
        await url.fill('x');
        await url.fill(row.url(server));
      }
      await field(page, 'Usuário').fill(row.user);
      await field(page, 'Senha').fill(USERS.morador.password);
      await page.getByRole('button', { name: 'Login' }).click();

      if (row.sees === 'dashboard') {
        await expect(page.locator('ion-title', { hasText: 'Dashboard' })).toBeVisible();
        expect((await raw(page)).local['cond:url']).toBe(server);
      } else if (row.sees === 'transport failure') {
        await expect(alert(page, 'ERROR!! LOGING:')).toContainText('status: 0');
        const advice = alert(page, 'LOGIN: Verifique se o endereço do sistema está correto');
        await expect(advice).toBeVisible();
        const http = `http://${row.field!(server).replace('https://', '')}`;
        if (row.triedHttps)
          await expect(advice.locator('.alert-message')).toHaveText(
            'LOGIN: Verifique se o endereço do sistema está correto e tente novamente.' +
              `O endereço foi tentado como ${row.field!(server)}; se o sistema usa http, ` +
              `digite o endereço começando com http://, por exemplo ${http}.`,
          );
        else await expect(advice).not.toContainText('http://');
        await expect(url).toHaveValue(row.field!(server));
        // The address is stored although the login failed, in the same form the field now shows.
        expect((await raw(page)).local['cond:url']).toBe(row.field!(server));
      } else {
        // Nothing went out for that tap: the next login is the first request.
        await url.fill(server);
        // User name and password are still in their fields from the first tap; only the address
        // was lacking.
        await page.getByRole('button', { name: 'Login' }).click();
        await expect(page.locator('ion-title', { hasText: 'Dashboard' })).toBeVisible();
        // A request from the first tap would be in the same array and make this two. The early
        // return skips the common checks below, which expect no request for this row.
        expect(requests).toHaveLength(1);
        return;
      }
      // Comparing the whole list catches a missing request, a second one and a wrong address
      // alike.
      expect(requests.map((r) => r.url())).toEqual(row.request ? [row.request(server)] : []);
      if (row.request) {
        const body = JSON.parse(requests[0].postData()!);
        expect([body.username, body.password]).toEqual([row.sentUser, USERS.morador.password]);
      }
    });
  }
});

test('a reload signs in by itself with the stored hash; "false" stops it', async ({
  page,
  server,
  clock,
}) => {
  // Installed before the page loads, so the app's timers belong to this clock and can be moved
  // forward below.
  await page.clock.install({ time: clock.now() });
  await loginAs(page, server);
  const requests = loginRequests(page);
  // Going to the address without its fragment loads the page anew: what was in memory is lost and
  // the storage stays.
  await page.goto(server + '/');
  await expect(page.locator('ion-title', { hasText: 'Dashboard' })).toBeVisible();
  expect(requests).toHaveLength(1);
  const body = JSON.parse(requests[0].postData()!);
  // The order of the names is checked as well as their presence, since arrays are compared item by
  // item.
  expect(Object.keys(body)).toEqual(['username', 'password', 'hash', 'autologin']);
  expect(body).toMatchObject({ username: 'morador', password: '', autologin: true });
  expect(requests[0].headers()['content-type']).toBe('application/x-www-form-urlencoded');

  // The text 'false' is not the same as no entry: a first launch, with nothing stored, ends up
  // with 'true'.
  await page.evaluate(() => localStorage.setItem('cond:lembrarIsChecked', 'false'));
  await page.goto(server + '/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(field(page, 'URL')).toHaveValue(server);
  await expect(field(page, 'Usuário')).toHaveValue('');
  // Gives a login that merely starts late 500 ms of page time to show itself. The count stays at
  // 1, the one from the first reload.
  await page.clock.runFor(500);
  expect(requests).toHaveLength(1);
});

test.describe('the address completion', () => {
  test('typing at a person’s pace keeps every key; a dot offers the suffix, the next key takes it away', async ({
    page,
    server,
  }) => {
    await page.goto(server + '/');
    const url = field(page, 'URL');
    await url.pressSequentially('app.', { delay: 150 });
    await expect(suggestion(page)).toBeVisible();
    await expect(url).toBeFocused();
    // Had the suggestion taken the focus, the keys after the dot would have landed outside the
    // field and the full value below would not match.
    await url.pressSequentially('meupredio.com.br', { delay: 150 });
    await expect(url).toHaveValue('app.meupredio.com.br');
    await expect(url).toBeFocused();
    await expect(suggestion(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the suggestion’s texts; OK completes and moves on, Cancelar keeps the text', async ({
    page,
    server,
  }) => {
    await page.goto(server + '/');
    const url = field(page, 'URL');
    await url.pressSequentially('meu.', { delay: 150 });
    const offer = suggestion(page);
    await expect(offer).toContainText('Sugestão de Preenchimento');
    await expect(offer).toContainText(
      'Para facilitar, podemos completar o endereço com: .condominio.example ?',
    );
    // A finger's tap: the field keeps the focus, so the phone's keyboard stays up.
    await offer.getByRole('button', { name: 'Cancelar' }).tap();
    await expect(offer).toHaveCount(0);
    await expect(url).toHaveValue('meu.');
    await expect(url).toBeFocused();
    // Another key that leaves the dot at the end offers it again.
    await url.press('End');
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: 'OK' }).click();
    // The suggestion's text writes the suffix with a leading dot, but the dot already typed is not
    // doubled.
    await expect(url).toHaveValue('meu.condominio.example');
    await expect(offer).toHaveCount(0);
    await expect(field(page, 'Usuário')).toBeFocused();
  });

  test('with the keyboard only: Tab reaches the suggestion after the field, Enter takes it', async ({
    page,
    server,
  }) => {
    await page.goto(server + '/');
    const url = field(page, 'URL');
    await url.pressSequentially('meu.', { delay: 150 });
    // Tab is itself a key pressed in the field, yet it must move the focus to the suggestion and
    // not take the suggestion away.
    await page.keyboard.press('Tab');
    await expect(suggestion(page).getByRole('button', { name: 'Cancelar' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(suggestion(page).getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(url).toHaveValue('meu.condominio.example');
    await expect(field(page, 'Usuário')).toBeFocused();
  });
});

test('offline on the host: the closed page says why, and "Abrir novamente" starts the app again', async ({
  page,
  context,
  server,
}) => {
  await loginAs(page, server);
  // Cut only after the sign-in, which needs the server. No page clock is installed here, so the
  // check comes in real time, hence the long timeout below.
  await context.setOffline(true);
  // The check runs 5000 ms after the login screen was built, wherever the user is by then.
  await expect(page.getByRole('heading', { name: 'O APP foi fechado' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Sem conexão com a internet.')).toBeVisible();

  // Restored before the tap, because the new start has to load the app and sign in over the
  // network.
  await context.setOffline(false);
  const requests = loginRequests(page);
  await page.getByRole('button', { name: 'Abrir novamente' }).click();
  // A start, not a restart on the dashboard: the login screen signs in by itself and checks again.
  await expect(page.locator('ion-title', { hasText: 'Dashboard' })).toBeVisible();
  expect(requests).toHaveLength(1);
  expect(JSON.parse(requests[0].postData()!)).toMatchObject({ autologin: true });
  await expect(page.getByRole('heading', { name: 'O APP foi fechado' })).toHaveCount(0);
});

test.describe('on the scripted device', () => {
  test.use({ device: true });

  test('offline 5000 ms after the start: the "Conexão!!!" alert and the app closes', async ({
    page,
    server,
    deviceState,
    clock,
  }) => {
    await page.clock.install({ time: clock.now() });
    // An init script runs before the page's own scripts, so the app finds the device offline from
    // its very first question.
    await page.addInitScript(() => (window.__deviceScript = { offline: true }));
    await page.goto(server + '/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // 3000 + 2000 reaches the 5000 ms of the check. The first step stops well short of it because
    // an installed clock also goes on ticking by itself.
    await page.clock.runFor(3000);
    expect((await deviceState()).exited).toBe(false);
    await page.clock.runFor(2000);
    await expect(page.getByText('O APP foi fechado')).toBeVisible({ timeout: 4000 });
  });

  test('online: the login sends the device description and stays open', async ({
    page,
    server,
    deviceState,
    clock,
  }) => {
    await page.clock.install({ time: clock.now() });
    const requests = loginRequests(page);
    await loginAs(page, server);
    const body = JSON.parse(requests[0].postData()!);
    expect(body).toMatchObject({ isWebView: true, currentPlatform: 'android', currentPlatformVersion: '14' });
    // Goes past the 5000 ms of the check, so that staying open is the check's result and not a
    // sign that it has yet to run.
    await page.clock.runFor(5200);
    expect((await deviceState()).exited).toBe(false);
  });
});
