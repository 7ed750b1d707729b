/*
 * Tests who may sign in and read data, judged by the address a request comes from and by how many
 * logins have failed. Some steps go through the login screen, others call fetch inside a page so
 * that the browser's own cross-origin rules apply. Each sign-in test pairs a refusal with what
 * must still hold: no session stored, the right address working, or another resident getting in.
 */
import Database from 'better-sqlite3';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { moduleLabelled } from '../src/testing/registry';
import { alertWith, expect, field, tapAlertButton, test, typeLogin, USERS } from './fixtures';

/** A resident's data: the deliveries' list. */
const DELIVERIES = `/api/${moduleLabelled('Protocolos').list.op}`;
const CHECK_ADDRESS = 'Verifique se o endereço do sistema está correto';
/**
 * Body of the POST sent from the foreign page. Its values are all strings; the last is the word
 * null, not a JSON null.
 */
const MORADOR = {
  user_id: '1',
  tipo_usuario: 'morador',
  condominio_unidades_id: '15',
  corpo_administrativo_id: 'null',
};

// Both names reach this machine, but a browser treats them as different origins, so each is tried
// as the app's address with the other typed in.
for (const [from, to] of [
  ['localhost', '127.0.0.1'],
  ['127.0.0.1', 'localhost'],
]) {
  test(`the app opened at ${from} signs in there, and not under ${to}, which may be another program`, async ({
    page,
    server,
    dbFile,
  }) => {
    const port = new URL(server).port;
    await page.goto(`http://${from}:${port}/`);
    await typeLogin(page, `http://${to}:${port}`, USERS.morador.username, USERS.morador.password);
    // the refusal is readable: the app says which address to use, above the details
    await expect(alertWith(page, CHECK_ADDRESS)).toBeVisible();
    await tapAlertButton(page, CHECK_ADDRESS);
    const refused = alertWith(page, 'status: 403');
    await expect(refused).toContainText(
      `O servidor recusou o acesso a partir deste endereço. O endereço do servidor deve ser o mesmo pelo qual o app foi aberto: http://${from}:${port}`,
    );
    await expect(refused).toContainText('Origem da requisição não permitida.');
    await tapAlertButton(page, 'status: 403');
    // the server refused before signing anyone in
    const db = new Database(dbFile, { readonly: true });
    // Counts the whole table, so it relies on nobody having signed in on this database before.
    expect(db.prepare('SELECT count(*) AS n FROM sessoes').get()).toEqual({ n: 0 });
    db.close();

    // Same page and same credentials, only the typed address differs, which pins the earlier
    // refusal on the address.
    await typeLogin(page, `http://${from}:${port}`, USERS.morador.username, USERS.morador.password);
    await expect(page.locator('ion-title', { hasText: 'Dashboard' })).toBeVisible();
  });
}

test.describe('another web page on this machine', () => {
  let other: Server;
  let otherURL: string;
  test.beforeAll(async () => {
    other = createServer((_req, res) => res.end('<!doctype html><title>Outra página</title>'));
    // Port 0 lets the system pick a free one, known only once listening has begun; hence the wait
    // before address() is read. A different port is enough to make this page another origin.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherURL = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  });
  test.afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

  test('cannot read a resident’s deliveries with a text/plain POST, only the refusal', async ({
    page,
    server,
  }) => {
    await page.goto(otherURL);
    // The page may read the refusal and nothing else; the status of a no-cors request beside it shows that
    // the server itself refused, so the data never left it.
    const answered = page.waitForResponse((r) => r.url().endsWith(DELIVERIES));
    // The callback runs in the page and cannot see this module's constants, so the URL and body go
    // in as arguments.
    const outcome = await page.evaluate(
      async ([url, body]) => {
        // A text/plain POST needs no preflight, so the browser sends it straight to the server and
        // the refusal has to come from there.
        const init = { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body };
        // The page gets an opaque answer to this one, but Playwright sees its real status. It is
        // the first matching response, so it is the one `answered` holds.
        await fetch(url, { ...init, mode: 'no-cors' });
        try {
          return `read: ${await (await fetch(url, init)).text()}`;
        } catch (err) {
          return `refused: ${String(err)}`;
        }
      },
      [`${server}${DELIVERIES}`, JSON.stringify(MORADOR)] as const,
    );
    // An exact match fails both ways: if data came back, or if the browser withheld the refusal
    // and fetch threw, giving "refused: ...".
    expect(outcome).toBe('read: {"error":"Acesso negado","msg":"Origem da requisição não permitida."}');
    const res = await answered;
    expect(res.status()).toBe(403);
  });
});

test('wrong passwords for one user name end in a refusal that says to wait, the right one included', async ({
  page,
  server,
}) => {
  await page.goto(server + '/');
  // Five misses still get the ordinary message; the sixth try below is the first told to wait.
  for (let i = 0; i < 5; i++) {
    await typeLogin(page, server, 'morador', `chute-${i}`);
    await expect(alertWith(page, 'Usuário ou senha inválidos.')).toBeVisible();
    await tapAlertButton(page, 'Usuário ou senha inválidos.');
  }
  const wait = 'Muitas tentativas. Aguarde 15 minutos e tente novamente.';
  // Only the password is refilled; user name and address stay as typed. The correct password comes
  // second and must meet the same refusal, so the limit does not depend on what is guessed.
  for (const password of ['chute-5', USERS.morador.password]) {
    await field(page, 'Senha').fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(alertWith(page, wait)).toContainText('Error! - Login');
    await tapAlertButton(page, wait);
  }
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
});

test('guesses over many names from this machine are answered later and later, and a resident still gets in at once', async ({
  page,
  server,
}) => {
  await page.goto(server + '/');
  // Thirteen wrong guesses, each for another name: the last three are held one second, then two, then four.
  const started = Date.now();
  // Each reply is awaited before the next guess, so the delays add up: 1 + 2 + 4 = 7 seconds, the
  // lower bound checked below. A new name each time keeps clear of the limit on a single name.
  const replies = await page.evaluate(async (url) => {
    const msgs: string[] = [];
    for (let i = 0; i < 13; i++) {
      const body = JSON.stringify({ username: `nome-${i}`, password: 'x' });
      msgs.push((await (await fetch(url, { method: 'POST', body })).json()).msg);
    }
    return msgs;
  }, `${server}/api/login`);
  // The set collapses thirteen equal messages into one, so a delayed guess must read just like a
  // prompt one.
  expect(new Set(replies)).toEqual(new Set(['Usuário ou senha inválidos.']));
  expect(Date.now() - started).toBeGreaterThanOrEqual(7000);

  // the next login from here, a correct one, waits for none of that
  await typeLogin(page, server, USERS.vizinho.username, USERS.vizinho.password);
  await expect(page.locator('ion-title', { hasText: 'Dashboard' })).toBeVisible();
});
