/*
 * Drives the reservations module in a browser: choosing an area, a day and hours, accepting a
 * term, saving, listing and cancelling. Tests that create a reservation open the list, press
 * "Nova", let the loading overlay go and choose an area, which brings up the calendar. Days are
 * offsets from the test's clock, and Ana's extra bookings are written straight into the test's
 * database, either before the calendar fetches its days or between that fetch and the save. Waits
 * for a request or response are set up before the click that triggers it, so a quick one is not
 * missed.
 */
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { datetimeToView } from '../src/core/format';
import { addDays } from '../server/clock';
import { diaParaVer } from '../src/reservations/calendario';
import {
  alertWith,
  calendarDay,
  expectNotOffered,
  enlargeText,
  nomeDoDia,
  expect,
  loginAs,
  openModule,
  shellTitle,
  test,
} from './fixtures';
import { seenFor, watchToasts, toastSaying } from './toast';
import type { TestClock } from './today';

const cards = (page: Page) => page.locator('#menuContent div.reserva-card');
const sheet = (page: Page) => page.locator('ion-action-sheet').filter({ hasText: 'Opções da Reserva' });
const calendar = (page: Page) => page.locator('ion-modal .calendario');
/**
 * What it waits for is that no ion-loading element is left in the page, with a limit of its own of
 * 8 seconds.
 */
const toastGone = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 8000 });

async function openOptions(page: Page, card: ReturnType<typeof cards>) {
  await card.getByRole('button', { name: /Opções da reserva/ }).click();
  await expect(sheet(page)).toBeVisible();
}

/** Chooses an area in the select box; the choice fetches its booked days and opens the calendar. */
async function chooseArea(page: Page, name: string) {
  // The wait exists before the select is touched, because the fetch follows the choice and a wait
  // begun afterwards could miss the reply. It is awaited before the calendar is looked at, so the
  // booked days have arrived by then.
  const booked = page.waitForResponse((r) => r.url().endsWith('/api/listarDatasReservasCalendario'));
  await page.locator('ion-select.areas').click();
  await page.getByRole('radio', { name, exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: /ok/i }).click();
  await booked;
  await expect(calendar(page)).toBeVisible();
}

/**
 * Goes through two popups in turn: accepting the term opens the requester form, where the name is
 * typed and confirmed. It returns only when the form has left the page, so the caller's next click
 * does not land on it.
 */
async function acceptTermWithName(page: Page, nome: string) {
  await page.getByRole('button', { name: 'Termo de responsabilidade' }).click();
  await alertWith(page, 'Termo de Aceite')
    .getByRole('button', { name: /aceitar/i })
    .click();
  const form = page.locator('ion-modal').filter({ hasText: 'Dados do solicitante' });
  await expect(form).toBeVisible();
  // Only an enabled "Nome:" box matches, so a disabled field with the same label cannot be picked
  // by mistake.
  await form.getByRole('textbox', { name: 'Nome:', disabled: false }).fill(nome);
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(form).toHaveCount(0);
}

test('create a reservation with a term, see it listed, be refused a day booked meanwhile, cancel it and come back after the restart @fim-do-ano', async ({
  page,
  server,
  dbFile,
  clock,
}) => {
  // One run covers two saves, a refusal, a cancellation and a page reload, hence a limit of its
  // own.
  test.setTimeout(90_000);
  const dialogs: string[] = [];
  // Once a listener is registered, Playwright leaves the dialog to it, and an unhandled one would
  // block the page. Each is noted and dismissed, and the empty list at the end shows that no
  // native dialog came up.
  page.on('dialog', (d) => (dialogs.push(d.message()), d.dismiss()));
  await loginAs(page, server, 'morador');
  await openModule(page, 'Reservas');
  await expect(cards(page)).toHaveCount(6);

  await page.locator('#shell-end').getByRole('button', { name: 'Nova' }).click();
  await expect(shellTitle(page)).toHaveText('Criar Reserva');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await chooseArea(page, 'Salão de Festas');
  // Day 1 lies before the area's range, so day 2 is the one expected to be marked. The clock gives
  // it with slashes, which is also the form the save sends.
  const first = clock.dia(2);
  const cal = calendar(page);
  await expect(cal.locator('th')).toHaveText(['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom']);
  await expect(cal.getByRole('button', { name: nomeDoDia(first) })).toHaveAttribute('aria-pressed', 'true');
  // Ana's booking the day after, and the day before the range, cannot be taken.
  await expectNotOffered(cal, clock.dia(3), 'reservado');
  await expectNotOffered(cal, clock.dia(1), 'indisponível');
  await cal.getByRole('button', { name: 'Confirmar' }).click();
  await expect(cal).toHaveCount(0);
  await expect(page.locator('.dia-escolhido')).toHaveText(diaParaVer(first));

  await page.getByRole('slider', { name: 'Hora Inicial' }).focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('Hora Inicial: 10:00')).toBeVisible();

  // A save before the term is confirmed is refused by the app itself.
  await page.getByRole('button', { name: 'Confirmar Reserva' }).click();
  await alertWith(page, 'Necessário confirmar os dados do termo de aceite!!!')
    .getByRole('button', { name: /ok/i })
    .click();

  await page.getByRole('button', { name: 'Termo de responsabilidade' }).click();
  const term = alertWith(page, 'Termo de Aceite');
  await expect(term.locator('strong')).toHaveText('regulamento do salão de festas');
  await term.getByRole('button', { name: /cancelar/i }).click();
  await alertWith(page, 'NÃO Aceitou o Termo de aceite!').getByRole('button', { name: /ok/i }).click();
  // Declining has a message of its own; the "Falha" alert must not follow it.
  await expect(alertWith(page, 'Falha')).toHaveCount(0);

  await acceptTermWithName(page, 'Maria Silva');
  // Both waits begin before the click: one catches the body of the save, the other the list fetch
  // that comes after it, which has to finish before the new card is looked for.
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/salvar'));
  const relisted = page.waitForResponse((r) => r.url().endsWith('/api/listarMinhasReservas'));
  await page.getByRole('button', { name: 'Confirmar Reserva' }).click();
  // The start is the 10 set by keyboard and the end the untouched 22, both compared as numbers,
  // while the area id is a string. The unit stays empty because only the name was filled in.
  expect(JSON.parse((await saved).postData()!)).toMatchObject({
    area_comum_id: '1',
    data_reserva: first,
    hora_inicio: 10,
    hora_fim: 22,
    termoNome: 'Maria Silva',
    termoUnidade: '',
  });
  await relisted;
  await expect(shellTitle(page)).toHaveText('Minhas Reservas');
  // The list's loading overlay comes up at once; the toast stands outside it.
  await expect(toastSaying(page, 'Reserva criada com sucesso!!!')).toBeVisible();
  await toastGone(page);
  // The chosen day with dashes for slashes, plus the chosen 10:00, gives the timestamp that
  // datetimeToView turns into the text shown on the card.
  const start = `${first.replaceAll('/', '-')} 10:00:00`;
  // A locator is resolved anew at each use, so this one finds the same reservation again after the
  // list is refetched and after the page reloads, when its band has changed to "Cancelada".
  const mine = cards(page).filter({ hasText: datetimeToView(start) });
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('.nome')).toHaveText('Salão de Festas');
  await expect(mine.locator('.faixa')).toHaveText('Em Aprovação');
  await expect(mine.locator('.faixa')).toHaveClass(/status-yellow/);

  // Her day is now booked and no longer offered: the calendar marks the next free one, after Ana's.
  await page.locator('#shell-end').getByRole('button', { name: 'Nova' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await chooseArea(page, 'Salão de Festas');
  const next = clock.dia(4);
  await expect(cal.getByRole('button', { name: nomeDoDia(next) })).toHaveAttribute('aria-pressed', 'true');
  await expectNotOffered(cal, first, 'reservado');
  await cal.getByRole('button', { name: 'Confirmar' }).click();
  await acceptTermWithName(page, 'Maria Silva');
  // Ana books it first: the server refuses, and the app says so instead of announcing a success.
  bookForAna(dbFile, clock, 1, [4]);
  // Ana's row was written after the calendar had fetched its booked days, so the app still takes
  // day 4 for free and only the server can refuse it. Written before the area was chosen, day 4
  // would not have been offered and the refusal never reached.
  await page.getByRole('button', { name: 'Confirmar Reserva' }).click();
  const refusal = alertWith(page, 'já está reservada');
  await expect(refusal).toContainText('Erro!');
  await expect(refusal).toContainText(`Salão de Festas já está reservada para o dia ${diaParaVer(next)}`);
  await refusal.getByRole('button', { name: /ok/i }).click();
  // A refused save keeps her on the form, where a successful one goes on to the list.
  await expect(shellTitle(page)).toHaveText('Criar Reserva');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Cancel it from the list.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(shellTitle(page)).toHaveText('Minhas Reservas');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await openOptions(page, mine);
  await sheet(page).getByRole('button', { name: 'Cancelar Reserva' }).click();
  const confirm = alertWith(page, 'Deseja realmente cancelar a reserva?');
  await expect(confirm).toContainText('Cancelamento!!!');
  const cancelled = page.waitForRequest((r) => r.url().endsWith('/api/cancelarReserva'));
  await confirm.getByRole('button', { name: /sim/i }).click();
  // The body names the reservation by its numeric id. Its data_reserva is day 4, left from the
  // refused save, although the reservation being cancelled is the one for day 2.
  const body = JSON.parse((await cancelled).postData()!);
  expect(body.id_reservas_areas_comuns).toEqual(expect.any(Number));
  // Fields of the last save ride along.
  expect(body).toMatchObject({ area_comum_id: '1', data_reserva: next });
  await expect(toastSaying(page, 'Reserva cancelada com sucesso!!!')).toBeVisible();
  // The restart reloads the page on the same address, which fetches the list anew.
  await page.waitForEvent('load', { timeout: 10_000 });
  await expect(shellTitle(page)).toHaveText('Minhas Reservas');
  // After the reload the list is shown without a "Voltar" button, unlike when it was reached
  // through the Dashboard.
  await expect(page.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
  await expect(mine.locator('.faixa')).toHaveText('Cancelada');
  await expect(mine.locator('.faixa')).toHaveClass(/status-red/);
  expect(dialogs).toEqual([]);
});

/** Books days of an area for Ana (unit 16), counted from today, in the test's own database. */
function bookForAna(dbFile: string, clock: TestClock, areaId: number, days: number[]) {
  // This is a connection of the test's own, closed in the finally block even when an insert
  // throws.
  const db = new Database(dbFile);
  try {
    // User 3, unit 16, the zero price and the active status are fixed in the statement. The area,
    // the day, the time of the request and the two ends of the booking are bound anew for each
    // row.
    const add = db.prepare(
      `INSERT INTO reservas_areas_comuns (area_comum_id, usuario_id, unidade_id, dia, data_solicitacao,
         data_reservada_inicio, data_reservada_fim, valor_total_reserva, status_reserva)
       VALUES (?, 3, 16, ?, ?, ?, ?, 0, 'Ativa')`,
    );
    // An offset of 4 books the day four days from today. Each row is requested yesterday at 09:00
    // and runs from 08:00 to 10:00; those two hours are enough for the calendar to show the whole
    // day as booked.
    for (const d of days) {
      const dia = clock.dia(d).replaceAll('/', '-');
      add.run(
        areaId,
        dia,
        `${clock.dia(-1).replaceAll('/', '-')} 09:00:00`,
        `${dia} 08:00:00`,
        `${dia} 10:00:00`,
      );
    }
  } finally {
    db.close();
  }
}

/**
 * Returns only when the loading overlay is gone, since an overlay still up could take the tap
 * meant for the area select.
 */
async function openCreate(page: Page) {
  await openModule(page, 'Reservas');
  await page.locator('#shell-end').getByRole('button', { name: 'Nova' }).click();
  await expect(shellTitle(page)).toHaveText('Criar Reserva');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('an area whose first days are booked opens marked on the first free day, and a booked day is never taken @dias', async ({
  page,
  server,
  dbFile,
  clock,
}) => {
  // The Quadra's range starts today; João holds tomorrow, and Ana now today as well.
  bookForAna(dbFile, clock, 3, [0]);
  await loginAs(page, server, 'morador');
  await openCreate(page);
  await chooseArea(page, 'Quadra Poliesportiva');
  const cal = calendar(page);
  const day = (d: number) => calendarDay(cal, clock.dia(d));
  for (const d of [0, 1]) await expectNotOffered(cal, clock.dia(d), 'reservado');
  await expect(await day(2)).toHaveAttribute('aria-pressed', 'true');
  await expect(cal.getByRole('button', { name: 'Confirmar' })).toBeEnabled();

  // A tap on a booked day leaves the mark where it was.
  // Playwright waits for a disabled element to turn enabled; a finger does not.
  await (await day(1)).click({ force: true });
  await expect(await day(1)).toHaveAttribute('aria-pressed', 'false');
  await expect(await day(2)).toHaveAttribute('aria-pressed', 'true');
  await cal.getByRole('button', { name: 'Confirmar' }).click();
  await expect(cal).toHaveCount(0);
  await expect(page.locator('.dia-escolhido')).toHaveText(diaParaVer(clock.dia(2)));

  const saved = page.waitForRequest((r) => r.url().endsWith('/api/salvar'));
  await page.getByRole('button', { name: 'Confirmar Reserva' }).click();
  // The save has to carry day 2, the marked one, and not day 1, which was tapped last.
  expect(JSON.parse((await saved).postData()!)).toMatchObject({
    area_comum_id: '3',
    data_reserva: clock.dia(2),
  });
  await expect(shellTitle(page)).toHaveText('Minhas Reservas');
});

test('an area with every day booked opens with no day marked, and "Confirmar" says why and takes nothing @fim-do-mes', async ({
  page,
  server,
  dbFile,
  clock,
}) => {
  // The Quadra takes today to 30 days on; João already holds tomorrow.
  bookForAna(dbFile, clock, 3, [0, ...Array.from({ length: 29 }, (_, i) => i + 2)]);
  // Array.from yields i + 2 for i from 0 to 28, so Ana has just been given day 0 and days 2 to 30.
  // With João's day 1, all 31 days of the range are taken.
  await loginAs(page, server, 'morador');
  await openCreate(page);
  await chooseArea(page, 'Quadra Poliesportiva');
  const cal = calendar(page);
  await expect(cal.locator('[aria-pressed="true"]')).toHaveCount(0);
  const confirmar = cal.getByRole('button', { name: 'Confirmar' });
  // Playwright also counts aria-disabled as disabled, a state in which a button can still take the
  // focus, as the steps below need.
  await expect(confirmar).toBeDisabled();
  await expect(confirmar).toHaveAccessibleDescription('Não há dia disponível para reserva nesta área.');
  // It stays in the tab order, where a screen reader hears its reason; Enter on it does nothing.
  await confirmar.focus();
  await page.keyboard.press('Enter');
  // Forcing the click skips Playwright's wait for an enabled button, so the tap is really
  // delivered. The calendar still being open afterwards shows that neither the key nor the tap
  // confirmed anything.
  await confirmar.click({ force: true });
  await expect(cal).toBeVisible();
  await cal.getByRole('button', { name: 'Fechar' }).click();
  await expect(cal).toHaveCount(0);
  await expect(page.locator('.dia-escolhido')).toHaveText('');
  // With no day chosen, the form does not offer the save at all.
  await expect(page.getByRole('button', { name: 'Confirmar Reserva' })).toHaveCount(0);
});

/**
 * Drags a finger along a slider, from one share of its range to another (0..1); `grab` is where on the
 * thumb the finger lands, in pixels right of its centre.
 */
async function dragAlong(page: Page, slider: Locator, from: number, to: number, grab = 0) {
  // The touch points are worked out from the slider's box. For a box 326 px wide starting at x =
  // 20, share 0 lands on 33, share 0.5 on 183 and share 1 on 333, each moved by `grab`.
  const box = (await slider.boundingBox())!;
  // The thumb's centre travels half a thumb (13 px) short of either end of the track.
  const x = (share: number) => box.x + 13 + (box.width - 26) * share + grab;
  const y = box.y + box.height / 2;
  // Waiting for an animation frame before each move spreads the drag over time, so the page can
  // react to the steps one by one instead of receiving them in a single burst.
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  // Touches go through the DevTools protocol, which needs Chromium. They enter through the
  // browser's own input handling, so a swipe gesture can compete for them as it would for a real
  // finger.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x(from), y }] });
  // Eight equal steps: from 0 to 0.75 the finger advances by 0.09375 each time and stands exactly
  // on 0.75 at the last one.
  for (let i = 1; i <= 8; i++) {
    await frame();
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x(from + ((to - from) * i) / 8), y }],
    });
  }
  // The list of points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the hour sliders read as hours and the end never comes before the start: both ends by keyboard, a finger drag from the left edge that leaves the side menu shut, and the save sends numbers', async ({
  page,
  server,
  clock,
}) => {
  await loginAs(page, server, 'morador');
  await openModule(page, 'Reservas');
  await page.locator('#shell-end').getByRole('button', { name: 'Nova' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await chooseArea(page, 'Quadra Poliesportiva');
  // Today's hours start at the next whole one; every hour is offered from the day after João's.
  await (await calendarDay(calendar(page), clock.dia(2))).click();
  await calendar(page).getByRole('button', { name: 'Confirmar' }).click();
  await expect(calendar(page)).toHaveCount(0);

  const inicial = page.getByRole('slider', { name: 'Hora Inicial' });
  const final = page.getByRole('slider', { name: 'Hora Final' });
  // Given an array, toHaveText asks for exactly these two headings in this order, so each call
  // checks both hours together and shows whether moving one slider changed the other.
  const headings = (start: string, end: string) =>
    expect(page.locator('.divisor').filter({ hasText: /^Hora/ })).toHaveText([
      `Hora Inicial: ${start}`,
      `Hora Final: ${end}`,
    ]);
  await headings('08:00', '22:00');
  await expect(inicial).toHaveAttribute('aria-valuetext', '08:00');
  // The rows depend on their order, since the sliders keep their values between them. With the
  // start at 22:00, Home leaves the end at 23:00; once the start is back at 00:00, the same key
  // takes the end to 01:00. The last row leaves 00:00 and 22:00, where the drags below begin.
  for (const [slider, key, start, end] of [
    [inicial, 'Home', '00:00', '22:00'],
    // The start passing the end takes it along; the end cannot go back before the start.
    // The start stops an hour before the day's last, so that an end after it always exists.
    [inicial, 'End', '22:00', '23:00'],
    [final, 'Home', '22:00', '23:00'],
    [inicial, 'Home', '00:00', '23:00'],
    [final, 'Home', '00:00', '01:00'],
    [final, 'End', '00:00', '23:00'],
    [final, 'ArrowLeft', '00:00', '22:00'],
  ] as const) {
    await slider.focus();
    await page.keyboard.press(key);
    await headings(start, end);
  }

  // The thumb at 0 sits in the strip at the left of the screen where a swipe opens the side menu.
  const thumbLeft = -9;
  // At 0 the thumb's centre is 13 px inside the slider, so the finger lands 13 - 9 = 4 px from its
  // left edge. The check makes sure that this point really lies in the first 50 px of the screen;
  // further in, the drag would say nothing about the side menu.
  expect((await inicial.boundingBox())!.x + 13 + thumbLeft).toBeLessThan(50);
  await inicial.blur();
  await dragAlong(page, inicial, 0, 0.75, thumbLeft);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(inicial).not.toHaveValue('0');
  // The start runs from 0 to 22, so three quarters of the way is 16.5, and the finger's offset on
  // the thumb pulls that down a little. The exact hour depends on the slider's width, so it is
  // read back and used in the checks that follow.
  const dragged = Number(await inicial.inputValue());
  expect(dragged).toBeGreaterThanOrEqual(15);
  const hora = (h: number) => `${String(h).padStart(2, '0')}:00`;
  await headings(hora(dragged), '22:00');
  // Dragged down to 1, the end stops an hour after the start, and so does its thumb.
  await dragAlong(page, final, 21 / 22, 0);
  // The finger took the end's thumb at 22:00, which on a range from 1 to 23 is (22 - 1) / (23 - 1)
  // = 21/22 of the way, and pulled it to the far left. With a start of 16, the end has to stop at
  // 17.
  await headings(hora(dragged), hora(dragged + 1));
  await expect(final).toHaveValue(String(dragged + 1));

  const saved = page.waitForRequest((r) => r.url().endsWith('/api/salvar'));
  await page.getByRole('button', { name: 'Confirmar Reserva' }).click();
  const body = JSON.parse((await saved).postData()!);
  // The comparison is strict about types, so hours sent as strings would fail here.
  expect(body).toMatchObject({ area_comum_id: '3', hora_inicio: dragged, hora_fim: dragged + 1 });
});

test('the options sheet: a finished reservation cannot be cancelled, and the sheet closes by itself after 10000 ms', async ({
  page,
  server,
}) => {
  await loginAs(page, server, 'morador');
  await openModule(page, 'Reservas');
  const finished = cards(page).filter({ has: page.locator('.faixa', { hasText: 'Finalizada' }) });
  await expect(finished.locator('.faixa')).toHaveClass(/status-green/);
  const cancelRequests: string[] = [];
  // Listening starts before the sheet opens, so the empty list at the end shows that the refusal
  // came without any cancel request being sent.
  page.on('request', (r) => r.url().endsWith('/api/cancelarReserva') && cancelRequests.push(r.url()));

  await openOptions(page, finished);
  // Taken once the sheet is already visible, slightly after its own countdown may have begun,
  // which is why the lower bound below is 9000 ms and not the full 10000.
  const openedAt = Date.now();
  await sheet(page).getByRole('button', { name: 'Cancelar Reserva' }).click();
  const refused = alertWith(page, 'Não é mais possível efetuar o cancelamento dessa Reserva!!!');
  await expect(refused.locator('b')).toHaveText(
    'Não é mais possível efetuar o cancelamento dessa Reserva!!!',
  );
  await refused.getByRole('button', { name: /ok/i }).click();
  // Closing the refusal leaves the sheet open. From here nothing touches it, so its disappearance
  // is its own doing.
  await expect(sheet(page)).toBeVisible();

  await expect(sheet(page)).toHaveCount(0, { timeout: 12_000 });
  expect(Date.now() - openedAt).toBeGreaterThanOrEqual(9000);
  expect(cancelRequests).toEqual([]);
});

test('the detail of a cancelled reservation shows who cancelled it and when', async ({ page, server }) => {
  await loginAs(page, server, 'morador');
  await openModule(page, 'Reservas');
  const cancelled = cards(page).filter({ has: page.locator('.faixa', { hasText: 'Cancelada' }) });
  await openOptions(page, cancelled);
  await sheet(page).getByRole('button', { name: 'Detalhes' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(shellTitle(page)).toHaveText('Detalhes da Reserva');
  const card = page.locator('#menuContent ion-card.reserva-card');
  await expect(card.locator('.nome')).toHaveText('Salão de Festas');
  await expect(card.locator('.rotulo')).toHaveText([
    'Data Solicitação:',
    'Data Início:',
    'Data Fim:',
    'Pode Cancelar antes de:',
    'Valor:',
  ]);
  // nth counts from zero: going by the labels just checked, row 3 is the cancellation limit and
  // row 4 the price.
  await expect(card.locator('.linha').nth(3)).toContainText('24 Hora(s)');
  await expect(card.locator('.linha').nth(4)).toContainText('R$\u00a0150,00');
  // The name is fixed, but only the shape of the date and time is checked, with a two-digit year.
  await expect(card.locator('.faixa')).toHaveText(
    /^Cancelada Por: João Souza em: \d\d\/\d\d\/\d\d \d\d:\d\d$/,
  );
  await expect(card.locator('.faixa')).toHaveClass(/status-red/);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(shellTitle(page)).toHaveText('Minhas Reservas');
});

test.describe('device', () => {
  test.use({ device: true });

  test('an area without a term saves with empty requester data and raises the platform toast @fim-do-mes', async ({
    page,
    server,
    deviceState,
  }) => {
    await loginAs(page, server, 'morador');
    await openModule(page, 'Reservas');
    await page.locator('#shell-end').getByRole('button', { name: 'Nova' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await chooseArea(page, 'Quadra Poliesportiva');
    // By keyboard: from the marked first day (today, over João's tomorrow; late at night, after it) four
    // days on, and Enter.
    // The popup takes the focus once its entrance has finished; start from the first day after that.
    await page.waitForFunction(() => {
      // Both conditions have to hold at once: the focus is inside the popup and nothing in it is
      // still animating. A day focused earlier could lose the focus again when the popup takes it.
      const modal = document.querySelector('ion-modal');
      return (
        !!modal &&
        modal.contains(document.activeElement) &&
        modal.getAnimations({ subtree: true }).length === 0
      );
    });
    const marked = calendar(page).locator('[aria-pressed="true"]');
    // Counted from the marked day and not from the clock, because which day is marked depends on
    // the hour of the run. The attribute has slashes and addDays is given dashes, so the value is
    // converted there and back.
    const day = addDays((await marked.getAttribute('data-dia'))!.replaceAll('/', '-'), 4).replaceAll(
      '-',
      '/',
    );
    await marked.focus();
    // One press moves one day, booked days included: starting from today, the first press lands on
    // João's tomorrow and the fourth on day 4.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await expect(calendar(page).getByRole('button', { name: nomeDoDia(day) })).toBeFocused();
    // The arrows have only moved the focus; Enter is what marks the day.
    await page.keyboard.press('Enter');
    await expect(calendar(page).getByRole('button', { name: nomeDoDia(day) })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await calendar(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByRole('button', { name: 'Termo de responsabilidade' })).toHaveCount(0);
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/salvar'));
    await page.getByRole('button', { name: 'Confirmar Reserva' }).click();
    expect(JSON.parse((await saved).postData()!)).toMatchObject({
      area_comum_id: '3',
      data_reserva: day,
      termoNome: '',
      termoUnidade: '',
    });
    // On the device the toast is read from the recorded platform state, not from the page. It is
    // polled because it may be raised a moment after the request was seen.
    await expect.poll(async () => (await deviceState()).toasts).toEqual(['Reserva criada com sucesso!!!']);
    await expect(shellTitle(page)).toHaveText('Minhas Reservas');
    await expect(
      cards(page)
        .filter({ hasText: datetimeToView(`${day.replaceAll('/', '-')} 08:00:00`) })
        .locator('.faixa'),
    ).toHaveText('Ativa');
  });
});

test('today is offered from the next whole hour by the phone’s clock, and left out once no hour is left @fim-do-mes', async ({
  page,
  server,
  clock,
}) => {
  // Today at that hour on the phone, which keeps the condominium's time.
  const at = (hours: number, minutes: number) => clock.instant(0, hours, minutes);
  // A fixed time changes what Date reports but leaves timers running, so overlays and animations
  // still finish. It is set before the login, so the app sees 13:10 from the start.
  await page.clock.setFixedTime(at(13, 10));
  await loginAs(page, server, 'morador');
  await openCreate(page);
  // The Quadra's range starts today; João holds tomorrow.
  await chooseArea(page, 'Quadra Poliesportiva');
  const cal = calendar(page);
  const day = (d: number) => calendarDay(cal, clock.dia(d));
  await expect(await day(0)).toHaveAttribute('aria-pressed', 'true');
  await cal.getByRole('button', { name: 'Confirmar' }).click();
  await expect(cal).toHaveCount(0);

  const inicial = page.getByRole('slider', { name: 'Hora Inicial' });
  const final = page.getByRole('slider', { name: 'Hora Final' });
  await expect(page.getByText('Hora Inicial: 14:00')).toBeVisible();
  await expect(page.locator('.faixa-hora').first()).toContainText('14:00');
  // Home goes to the lowest hour offered. At 13:10 that is 14:00 for the start, and 15:00 for the
  // end, which must come an hour later.
  await inicial.focus();
  await page.keyboard.press('Home');
  await expect(inicial).toHaveAttribute('aria-valuetext', '14:00');
  await final.focus();
  await page.keyboard.press('Home');
  await expect(final).toHaveAttribute('aria-valuetext', '15:00');

  // Late at night no hour is left today: it is out, and the day taken for it is let go.
  await page.clock.setFixedTime(at(22, 30));
  // At 22:30 the next whole hour is 23:00, but a start can be 22:00 at the latest, since an end
  // must still follow it. Today therefore has no start left.
  await page.getByRole('button', { name: 'Escolher o dia no calendário' }).click();
  await expect(cal).toBeVisible();
  await expect(await day(2)).toHaveAttribute('aria-pressed', 'true');
  await expectNotOffered(cal, clock.dia(0), 'indisponível');
  await cal.getByRole('button', { name: 'Fechar' }).click();
  await expect(cal).toHaveCount(0);
  // Day 2 was only marked in the calendar. Closing without "Confirmar" does not take it, and
  // today's earlier choice is gone, so no day is shown.
  await expect(page.locator('.dia-escolhido')).toHaveText('');
});

test('an area whose term is empty asks for no term; the save’s toast is seen for its whole life and the new reservation is brought into view', async ({
  page,
  server,
  clock,
}) => {
  await loginAs(page, server, 'morador');
  await openCreate(page);
  await chooseArea(page, 'Churrasqueira');
  // Ana holds the day after tomorrow; tomorrow sorts below Maria's later bookings in her list.
  const day = clock.dia(1);
  await expect(calendar(page).getByRole('button', { name: nomeDoDia(day) })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await calendar(page).getByRole('button', { name: 'Confirmar' }).click();
  await expect(calendar(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Confirmar Reserva' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Termo de responsabilidade' })).toHaveCount(0);

  const saved = page.waitForRequest((r) => r.url().endsWith('/api/salvar'));
  // Watching begins before the save, so the toast's first moment is not missed; seenFor asks about
  // it afterwards.
  await watchToasts(page);
  await page.getByRole('button', { name: 'Confirmar Reserva' }).click();
  expect(JSON.parse((await saved).postData()!)).toMatchObject({
    area_comum_id: '2',
    data_reserva: day,
    termoNome: '',
    termoUnidade: '',
  });
  await seenFor(page, 'Reserva criada com sucesso!!!');
  await expect(shellTitle(page)).toHaveText('Minhas Reservas');
  await expect(page.locator('ion-alert, ion-modal')).toHaveCount(0);
  const nova = cards(page).filter({ hasText: datetimeToView(`${day.replaceAll('/', '-')} 08:00:00`) });
  await expect(nova.locator('.nome')).toHaveText('Churrasqueira');
  await expect(nova).toHaveClass(/\bnova\b/);
  // and() keeps the cards that match both locators, so exactly one card in the list may carry the
  // mark.
  await expect(cards(page).and(page.locator('.nova'))).toHaveCount(1);
  await expect(nova).toBeInViewport({ ratio: 1 });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the term popup, ${colorScheme}`, () => {
    test.use({ colorScheme });
    for (const [caso, viewport, large] of [
      ['at 320 px with text at 200%', { width: 320, height: 640 }, true],
      ['in landscape 844×390', { width: 844, height: 390 }, false],
    ] as const) {
      test(`${caso}: its text scrolls inside it, and its buttons stay on screen and take a tap`, async ({
        page,
        server,
      }) => {
        // The viewport and text size are set before the login, so the screens are laid out with
        // them from the beginning.
        await page.setViewportSize(viewport);
        if (large) await enlargeText(page);
        await loginAs(page, server, 'morador');
        await openCreate(page);
        await chooseArea(page, 'Salão de Festas');
        await calendar(page).getByRole('button', { name: 'Confirmar' }).click();
        await expect(calendar(page)).toHaveCount(0);
        await page.getByRole('button', { name: 'Termo de responsabilidade' }).click();
        const term = alertWith(page, 'Termo de Aceite');
        // Waits until the popup has faded in, so that the positions measured next are not those of
        // a box still on its way.
        await expect(term.locator('.alert-wrapper')).toHaveCSS('opacity', '1');

        /** Each button whole on screen, and the topmost thing where a finger lands on it. */
        const buttonsOnScreen = async () => {
          for (const name of [/^cancelar$/i, /^aceitar$/i]) {
            const button = term.getByRole('button', { name });
            await expect(button).toBeInViewport({ ratio: 1 });
            // Looks up the topmost element at the button's centre. A child of the button, such as
            // its label, counts as a hit; something lying over it, or a centre outside the
            // viewport, does not.
            const hit = await button.evaluate((el) => {
              const r = el.getBoundingClientRect();
              const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
              return !!top && el.contains(top);
            });
            expect(hit, `${name} takes a tap`).toBe(true);
          }
        };
        await buttonsOnScreen();
        const message = term.locator('.alert-message');
        const last = message.locator('li').last();
        // The last item must start out of full view. Otherwise the check after the wheel would
        // pass even if nothing had scrolled.
        await expect(last).not.toBeInViewport({ ratio: 1 });
        // Wheel events go to whatever is under the mouse, so the pointer is first put over the
        // text.
        await message.hover();
        await page.mouse.wheel(0, 2000);
        await expect(last).toBeInViewport({ ratio: 1 });
        // Repeated after the scroll, because the buttons must stay in place while the text moves.
        await buttonsOnScreen();
        await term.getByRole('button', { name: /^aceitar$/i }).click();
        await expect(page.locator('ion-modal').filter({ hasText: 'Dados do solicitante' })).toBeVisible();
      });
    }
  });
}
