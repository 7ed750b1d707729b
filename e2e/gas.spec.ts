/*
 * Drives the gas screen's pending-reading card from typing to the refreshed list. Expected texts
 * and figures are mostly worked out from the reply openModule returns, so they follow the month
 * and readings of the demo data. A save runs one path: type, start waiting for the requests, tap,
 * compare the request's body, then look at the card and the first row. Other tests stop that path
 * at the field's own check, the question about a large figure, the server's refusal or a failed
 * request. The last group repeats the save on the device build.
 */
import type { Page } from '@playwright/test';
import { numberToView, shortMonthName } from '../src/core/format';
import { ERRO_LEITURA } from '../src/gas/listaMedicoesGasCtrl';
import { expect, loginAs, openModule, tapAlertButton, test } from './fixtures';
import { seenFor, watchToasts } from './toast';

/**
 * While a reading is pending, entry 0 of `medicoes` is the open month, its value null until the
 * save. The reading before it arrives as text, hence the Number() calls.
 */
interface Lista {
  medicoes: {
    ano_referente: number;
    mes_referente: string;
    valor_medido: number | null;
    valor_medido_mes_anterior: string | null;
  }[];
  medicao_pendente: { id_consumo_gas: number; mes: string; ano: number }[];
}

const card = (page: Page) => page.locator('.cartao.pendente').filter({ hasText: 'Medição Pendente!' });
/**
 * Leaving disabled boxes out skips the twin Ionic clones of a focused input, which has the same
 * label.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Leitura:', disabled: false });
const rows = (page: Page) => page.locator('#menuContent li.linha');
/**
 * Looked up inside the card because the question popup has a "Confirmar" button too.
 */
const confirm = (page: Page) => card(page).getByRole('button', { name: 'Confirmar' });

/** The month now open, as the card's footer shows it. */
const periodo = (l: Lista) => `${shortMonthName(l.medicao_pendente[0].mes)}/${l.medicao_pendente[0].ano}`;
/** The last value read before the open month. */
const anterior = (l: Lista) => Number(l.medicoes[0].valor_medido_mes_anterior);
/**
 * Adds no thousands dot, so 1312.4 becomes "1312,4", which fits the field's 7 characters.
 */
const ptBR = (n: number) => String(n).replace('.', ',');

test.describe('host', () => {
  test('the pending reading typed with a decimal comma is saved: the screen comes back without the card, with a new first row @datas', async ({
    page,
    server,
  }) => {
    await loginAs(page, server, 'morador');
    const lista = await openModule<Lista>(page, 'Gás');
    await expect(card(page)).toBeVisible();
    await expect(card(page).locator('.periodo')).toHaveText(periodo(lista));
    const lidas = lista.medicoes.filter((m) => m.valor_medido !== null);
    await expect(rows(page)).toHaveCount(lidas.length);
    const first = lidas[0];
    await expect(rows(page).first()).toHaveText(
      `${first.ano_referente} - ${shortMonthName(first.mes_referente)} - ${numberToView(first.valor_medido! - Number(first.valor_medido_mes_anterior))} (M3)`,
    );

    // Rounding to a tenth removes floating-point residue (0.1 + 0.2 is 0.30000000000000004), which
    // would be typed out digit by digit and overrun the field.
    const valor = Math.round((anterior(lista) + 12.4) * 10) / 10;
    await field(page).pressSequentially(ptBR(valor));
    await expect(field(page)).toHaveValue(ptBR(valor));
    // Both waits start before the tap: a request that went out before anyone listened would be
    // missed and the test would time out.
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/salvarPorMorador'));
    const relisted = page.waitForResponse((r) => r.url().endsWith('/api/listarMedicoesGas'));
    await watchToasts(page);
    await confirm(page).click();
    const body = JSON.parse((await saved).postData()!);
    expect(body).toMatchObject({
      consumo_gas_id: lista.medicao_pendente[0].id_consumo_gas,
      valor_medido: valor,
    });
    const again = await relisted;
    // The list request that follows the save carries the saved figure in its own body.
    expect(JSON.parse(again.request().postData()!)).toMatchObject({ valor_medido: valor });

    // The screen entered anew at once raises its loading overlay; the toast stands outside it.
    await seenFor(page, 'Mediçãoo incluída com sucesso!!!');
    await expect(card(page)).toHaveCount(0);
    // Taken from the listing made before the save, so just its month and year are used. The figure
    // comes from the typed value: 1300 before and 1312.4 typed make 12.4.
    const atual = lista.medicoes[0];
    await expect(rows(page).first()).toHaveText(
      `${atual.ano_referente} - ${shortMonthName(atual.mes_referente)} - ${numberToView(valor - anterior(lista))} (M3)`,
    );
    await expect(rows(page)).toHaveCount(lidas.length + 1);
  });

  test('"1.352,4" typed key by key is read as pt-BR: 1352.4 is saved and the month shows its consumption', async ({
    page,
    server,
  }) => {
    await loginAs(page, server, 'morador');
    const lista = await openModule<Lista>(page, 'Gás');
    // Maria's last reading stays below 1350 whatever the month the demo data was made in.
    expect(anterior(lista)).toBeLessThan(1352.4);
    // The dot groups thousands and the comma marks decimals; at 7 characters this is the longest
    // entry the field takes.
    await field(page).pressSequentially('1.352,4');
    await expect(field(page)).toHaveValue('1.352,4');
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/salvarPorMorador'));
    const relisted = page.waitForResponse((r) => r.url().endsWith('/api/listarMedicoesGas'));
    await confirm(page).click();
    expect(JSON.parse((await saved).postData()!).valor_medido).toBe(1352.4);
    const again = (await (await relisted).json()) as Lista;
    expect(again.medicoes[0].valor_medido).toBe(1352.4);
    await expect(card(page)).toHaveCount(0);
    const atual = lista.medicoes[0];
    await expect(rows(page).first()).toHaveText(
      `${atual.ano_referente} - ${shortMonthName(atual.mes_referente)} - ${numberToView(1352.4 - anterior(lista))} (M3)`,
    );
  });

  test('a reading that is no number is kept in the field, said to be invalid, and not sent', async ({
    page,
    server,
  }) => {
    await loginAs(page, server, 'morador');
    await openModule(page, 'Gás');
    const sent: string[] = [];
    // Collects bodies rather than waiting for a request, since the point is that none comes.
    page.on('request', (r) => r.url().endsWith('/api/salvarPorMorador') && sent.push(r.postData()!));
    const erro = card(page).getByRole('alert');
    // A dot followed by two digits, two commas, and groups of one digit: each is made of digits
    // and separators, so the field accepts it and the tap is what rejects it.
    for (const text of ['1.35,2', '1,2,3', '1.2.3']) {
      await field(page).fill('');
      await field(page).pressSequentially(text);
      await expect(field(page)).toHaveValue(text);
      // From the second round on, this shows that clearing and retyping removed the message left
      // by the round before.
      await expect(erro).toHaveCount(0);
      await confirm(page).click();
      await expect(erro).toHaveText(ERRO_LEITURA);
      await expect(field(page)).toHaveAttribute('aria-invalid', 'true');
      await expect(field(page)).toHaveAccessibleDescription(ERRO_LEITURA);
    }
    // Any edit takes the message away; a number then goes out.
    await field(page).press('End');
    await field(page).press('Backspace');
    await expect(erro).toHaveCount(0);
    await expect(field(page)).not.toHaveAttribute('aria-invalid');
    // Checked before the valid reading below, which the same listener would record.
    expect(sent).toEqual([]);
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/salvarPorMorador'));
    await field(page).fill('1.401,2');
    await confirm(page).click();
    expect(JSON.parse((await saved).postData()!).valor_medido).toBe(1401.2);
  });

  test('a reading below the last one is refused with the server’s message and the card stays', async ({
    page,
    server,
  }) => {
    await loginAs(page, server, 'morador');
    const lista = await openModule<Lista>(page, 'Gás');
    // A whole number at least 1 under the last reading: 1320.5 gives 1319, typed plainly and
    // quoted in the message as 1.319.
    const abaixo = Math.floor(anterior(lista)) - 1;
    await field(page).pressSequentially(String(abaixo));
    await confirm(page).click();
    const alert = page.locator('ion-alert').filter({ hasText: 'Erro!' });
    await expect(alert).toContainText(
      `A leitura informada (${abaixo.toLocaleString('pt-BR')}) é menor que a do mês anterior`,
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: /ok/i }).click();
    await expect(card(page)).toBeVisible();
    await expect(field(page)).toHaveValue(String(abaixo));
  });

  test('the field keeps at most 7 characters of a number and an empty one is sent as ""', async ({
    page,
    server,
  }) => {
    await loginAs(page, server, 'morador');
    await openModule(page, 'Gás');
    // The letter is dropped and the field is full at 7 characters, so the final 7 and 8 are lost.
    await field(page).pressSequentially('12a34,5678');
    await expect(field(page)).toHaveValue('1234,56');
    // An eighth character typed in the middle is undone there: the caret stays where it was.
    await field(page).press('Home');
    await field(page).press('ArrowRight');
    await field(page).press('ArrowRight');
    await field(page).press('9');
    await expect(field(page)).toHaveValue('1234,56');
    // Deletes the 2 in front of the caret; had the caret jumped to the end, the 6 would go
    // instead.
    await field(page).press('Backspace');
    await expect(field(page)).toHaveValue('134,56');
    await field(page).press('2');
    await expect(field(page)).toHaveValue('1234,56');
    // A paste that would be too long is undone as a whole.
    await field(page).fill('123456789');
    await expect(field(page)).toHaveValue('1234,56');
    await field(page).fill('');

    const saved = page.waitForRequest((r) => r.url().endsWith('/api/salvarPorMorador'));
    await confirm(page).click();
    // The empty field travels as an empty string, not as 0 or null, and a popup then asks for the
    // value.
    expect(JSON.parse((await saved).postData()!).valor_medido).toBe('');
    await expect(page.locator('ion-alert')).toContainText('Informe o valor lido no medidor de gás.');
  });

  test('a failed save says so and keeps the typed value', async ({ page, server }) => {
    await loginAs(page, server, 'morador');
    await openModule(page, 'Gás');
    await page.route('**/api/salvarPorMorador', (r) => r.fulfill({ status: 503, body: 'fora do ar' }));
    await field(page).pressSequentially('9999');
    await confirm(page).click();
    // Far above Maria's months: asked first, and confirmed.
    await expect(page.locator('ion-alert').filter({ hasText: 'Confirmar leitura' })).toBeVisible();
    // The button is named because the helper looks for "OK" by default.
    await tapAlertButton(page, 'Confirmar leitura', /^confirmar$/i);
    const alert = page.locator('ion-alert').filter({ hasText: 'Erro ao salvar' });
    await expect(alert).toContainText('Não foi possível salvar a medição de gás.');
    await alert.getByRole('button', { name: /ok/i }).click();
    await expect(field(page)).toHaveValue('9999');
  });

  test('an extra digit is asked about before it is sent: "Corrigir" keeps the figure to mend, sends nothing, and the mended reading goes out', async ({
    page,
    server,
  }) => {
    await loginAs(page, server, 'morador');
    const lista = await openModule<Lista>(page, 'Gás');
    const sent: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/salvarPorMorador') && sent.push(r.postData()!));
    // Seven digits, the most the field holds, so the length limit does not cut the figure short.
    await field(page).pressSequentially('9999999', { delay: 120 });
    await confirm(page).click();
    const question = page.locator('ion-alert').filter({ hasText: 'Confirmar leitura' });
    await expect(question).toContainText(
      `A leitura 9.999.999 daria um consumo de ${numberToView(9999999 - anterior(lista))} M3 em ${periodo(lista)}, muito acima do maior mês da unidade`,
    );
    await expect(question.getByRole('button')).toHaveText([/corrigir/i, /confirmar/i]);
    await tapAlertButton(page, 'Confirmar leitura', /^corrigir$/i);
    await expect(field(page)).toHaveValue('9999999');
    await expect(field(page)).toBeFocused();
    expect(sent).toEqual([]);

    // Mended key by key: a month like the others goes out without a question.
    const valor = Math.round((anterior(lista) + 9.5) * 10) / 10;
    await field(page).fill('');
    await field(page).pressSequentially(ptBR(valor), { delay: 120 });
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/salvarPorMorador'));
    await watchToasts(page);
    await confirm(page).click();
    // The request arriving without a tap on any popup is what shows that no question held it back.
    expect(JSON.parse((await saved).postData()!).valor_medido).toBe(valor);
    await seenFor(page, 'Mediçãoo incluída com sucesso!!!');
    await expect(card(page)).toHaveCount(0);
  });

  test('a user without a unit sees no card and no readings', async ({ page, server }) => {
    await loginAs(page, server, 'sindico');
    await openModule(page, 'Gás');
    await expect(
      page.getByText('As medições são registradas pelos moradores de cada unidade.'),
    ).toBeVisible();
    // The absences mean something only after the text above shows that the screen has loaded.
    await expect(card(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
  });
});

test.describe('device', () => {
  // Makes the server fixture serve dist-e2e, whose scripted device keeps the toasts that
  // deviceState reads.
  test.use({ device: true });

  test('a saved reading raises the platform toast and the screen comes back without the card', async ({
    page,
    server,
    deviceState,
  }) => {
    await loginAs(page, server, 'vizinho');
    const lista = await openModule<Lista>(page, 'Gás');
    // Repeats the last reading: an equal value is accepted, unlike a lower one, and makes a
    // consumption of 0.
    await field(page).pressSequentially(ptBR(anterior(lista)));
    const relisted = page.waitForResponse((r) => r.url().endsWith('/api/listarMedicoesGas'));
    await confirm(page).click();
    await relisted;
    // Polled because the toast may come after the new listing; the exact array also fails on a
    // toast shown twice by then.
    await expect.poll(async () => (await deviceState()).toasts).toEqual(['Mediçãoo incluída com sucesso!!!']);
    await expect(card(page)).toHaveCount(0);
    await expect(rows(page).first()).toContainText(' - 0 (M3)');
  });
});
