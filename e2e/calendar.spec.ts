/*
 * Checks that a booking can leave the app as an iCalendar file and come back as reminders on a
 * phone. The tests that need known dates write two bookings straight into the server's database
 * file before they sign in, so the lists the app reads already hold them. The browser tests then
 * download the file and parse it with one shared reader, which also checks the line format. The
 * device tests look at what was recorded on window.__device instead: the calendar files handed
 * over, the pending reminders and how often permission was asked.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { addDays, DEFAULT_TIME_ZONE, zone } from '../server/clock';
import {
  alertWith,
  expect,
  gravar,
  loginAs,
  openModule,
  shellTitle,
  shownScreen,
  test,
  tile,
} from './fixtures';

const cards = (page: Page) => page.locator('#menuContent div.reserva-card');
/**
 * May match several cards, as an area can have more than one booking; callers narrow it further by
 * the day shown on the card.
 */
const card = (page: Page, area: string) => cards(page).filter({ hasText: area });
const sheet = (page: Page) => page.locator('ion-action-sheet').filter({ hasText: 'Opções da Reserva' });

/**
 * Two bookings of Maria's at the end of next month, whatever today is: the Quadra from 22:00 on its last
 * day to 02:00 on the 1st (across midnight and the month's end), and the Espaço Gourmet on the 1st.
 */
function endOfNextMonth(dbFile: string) {
  // The day is taken in the app's default time zone, not the test machine's, so a run near
  // midnight still agrees with the app on which month it is.
  const today = zone(DEFAULT_TIME_ZONE).day(new Date());
  const [y, m] = today.split('-').map(Number);
  // This is the 1st of the month after next; m counts from 1. October (10) gives 11 % 12 + 1 = 12
  // in the same year, November gives 12 % 12 + 1 = 1 and December gives 13 % 12 + 1 = 2, both in
  // the next year, hence the m >= 11 test.
  const first = `${m >= 11 ? y + 1 : y}-${String(((m + 1) % 12) + 1).padStart(2, '0')}-01`;
  const last = addDays(first, -1);
  const add = (area: number, dia: string, inicio: string, fim: string) =>
    gravar(
      dbFile,
      `INSERT INTO reservas_areas_comuns (area_comum_id, usuario_id, unidade_id, dia, data_solicitacao,
         data_reservada_inicio, data_reservada_fim, valor_total_reserva, status_reserva)
       VALUES (?, 1, 15, ?, '2026-12-01 10:00:00', ?, ?, 0, 'Ativa')`,
      area,
      dia,
      inicio,
      fim,
    );
  // The end is dated the day after the start, so an export that reused the start's date for the
  // end would fail.
  add(3, last, `${last} 22:00:00`, `${first} 02:00:00`);
  add(4, first, `${first} 10:00:00`, `${first} 16:00:00`);
  const compact = (d: string) => d.replaceAll('-', '');
  // The compact form, such as 20261231, is how iCalendar writes a date. Callers cut it up again by
  // position: 4 to 6 is the month, 6 to 8 the day.
  return { last: compact(last), first: compact(first) };
}

/** The file read back: unfolded, every line within 75 octets and ended by CRLF; the event's fields by name. */
function readBack(ics: string) {
  expect(ics.endsWith('\r\n')).toBe(true);
  // With every CRLF pair removed, a leftover CR or LF could only be a bare line break.
  expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  // Counted in bytes, not characters: an accented letter such as "ç" takes two in UTF-8.
  for (const line of ics.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
  // A CRLF followed by a space is a fold, so removing it joins the pieces again. Each line is then
  // cut at its first colon only: the name keeps its parameters ("DTSTART;TZID=America/Sao_Paulo")
  // and the value keeps later colons ("Amanhã: Quadra Poliesportiva").
  const lines = ics
    .replace(/\r\n /g, '')
    .split('\r\n')
    .filter(Boolean)
    .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)] as const);
  const at = (v: string) => lines.findIndex(([k, x]) => k === 'BEGIN' && x === v);
  // The event's slice stops where the alarm begins. Both have a DESCRIPTION, and
  // Object.fromEntries keeps the last of two equal names, so a longer slice would put the alarm's
  // text over the event's. The alarm is read as exactly the three lines after its BEGIN.
  return {
    lines,
    zone: Object.fromEntries(lines.slice(at('VTIMEZONE') + 1, at('STANDARD'))),
    event: Object.fromEntries(lines.slice(at('VEVENT') + 1, at('VALARM'))),
    alarm: Object.fromEntries(lines.slice(at('VALARM') + 1, at('VALARM') + 4)),
  };
}

/** Taps "Adicionar à agenda" and reads the downloaded file. */
async function download(page: Page, tap: () => Promise<void>): Promise<{ name: string; ics: string }> {
  // The wait starts before the tap; a download that began first would otherwise be missed.
  const downloaded = page.waitForEvent('download');
  await tap();
  const d = await downloaded;
  // path() resolves only once the download has finished, so the file is complete when it is read.
  return { name: d.suggestedFilename(), ics: readFileSync((await d.path())!, 'utf8') };
}

test.describe('a booking into the calendar, in the browser', () => {
  test('"Adicionar à agenda" downloads the event: two bookings read back field by field', async ({
    page,
    server,
    dbFile,
  }, info) => {
    // Written before the sign-in, so that the reservation list opened below already includes both
    // bookings.
    const { last, first } = endOfNextMonth(dbFile);
    await loginAs(page, server);
    const { reservas } = await openModule<{ reservas: Record<string, unknown>[] }>(page, 'Reservas');
    // Takes the first booking of that area in the answer, so the file name and UID checks rely on
    // the new booking being listed ahead of the area's others.
    const idOf = (area: string) =>
      reservas.find((r) => r.areas_comuns_nome === area)!.id_reservas_areas_comuns;

    const cases = [
      { area: 'Quadra Poliesportiva', start: `${last}T220000`, end: `${first}T020000` },
      { area: 'Espaço Gourmet', start: `${first}T100000`, end: `${first}T160000` },
    ];
    const uids = [];
    // The day on the card is rebuilt from the compact start: 20261231T220000 gives "31/12/".
    for (const c of cases) {
      // The card of that day (the area has other bookings too).
      const mine = card(page, c.area).filter({ hasText: `${c.start.slice(6, 8)}/${c.start.slice(4, 6)}/` });
      await mine.getByRole('button', { name: /Opções da reserva/ }).click();
      await expect(sheet(page)).toBeVisible();
      await page.screenshot({ path: info.outputPath(`opcoes-${c.area.split(' ')[0]}.png`) });
      const { name, ics } = await download(page, () =>
        sheet(page).getByRole('button', { name: 'Adicionar à agenda' }).click(),
      );
      // The sheet has to be gone before the next round, since its locator goes by text and would
      // match two sheets if the old one lingered.
      await expect(sheet(page)).toHaveCount(0);
      expect(name).toBe(`reserva-${idOf(c.area)}.ics`);
      const { lines, zone: tz, event, alarm } = readBack(ics);
      expect(lines.slice(0, 2)).toEqual([
        ['BEGIN', 'VCALENDAR'],
        ['VERSION', '2.0'],
      ]);
      expect(tz).toMatchObject({ TZID: 'America/Sao_Paulo' });
      // The property name is looked up with its parameter, so this also proves that the time is
      // tied to the zone and not written as UTC or floating.
      expect(event['DTSTART;TZID=America/Sao_Paulo']).toBe(c.start);
      expect(event['DTEND;TZID=America/Sao_Paulo']).toBe(c.end);
      expect(event.SUMMARY).toBe(c.area);
      // The pattern looks for a backslash followed by the letter n, which is how iCalendar escapes
      // a line break inside a text value.
      expect(event.DESCRIPTION).toMatch(/\\nSituação: Ativa$/);
      expect(event.UID).toBe(`reserva-${idOf(c.area)}@${new URL(server).host}`);
      // The stamp depends on when the file was made, so only its shape is checked: UTC, with the
      // closing Z.
      expect(event.DTSTAMP).toMatch(/^\d{8}T\d{6}Z$/);
      // -P1D is a trigger one day before the start, which is why the text says "Amanhã".
      expect(alarm).toEqual({ ACTION: 'DISPLAY', DESCRIPTION: `Amanhã: ${c.area}`, TRIGGER: '-P1D' });
      uids.push(event.UID);
    }
    expect(new Set(uids).size).toBe(2);

    // From the booking's detail, the same event.
    const gourmet = card(page, 'Espaço Gourmet').filter({
      hasText: `${first.slice(6, 8)}/${first.slice(4, 6)}/`,
    });
    await gourmet.getByRole('button', { name: /Opções da reserva/ }).click();
    await sheet(page).getByRole('button', { name: 'Detalhes' }).click();
    await expect(shellTitle(page)).toHaveText('Detalhes da Reserva');
    // Waits for the sheet to go and for no screen to be inert, so the screenshot and the tap meet
    // a settled detail screen.
    await expect(page.locator('ion-action-sheet, #menuContent .shell-screen[inert]')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('detalhe.png') });
    const fromDetail = await download(page, () =>
      shownScreen(page).getByRole('button', { name: 'Adicionar à agenda' }).click(),
    );
    // The Espaço Gourmet was the second case, hence index 1. An equal UID is what lets a calendar
    // recognise the two files as one event.
    expect(readBack(fromDetail.ics).event.UID).toBe(uids[1]);
  });

  test('a cancelled or finished booking offers none', async ({ page, server }) => {
    await loginAs(page, server);
    await openModule(page, 'Reservas');
    for (const status of ['Cancelada', 'Finalizada']) {
      // The status is matched in the card's .faixa only. The click below needs exactly one match,
      // so the data must hold one booking of each status.
      const c = cards(page).filter({ has: page.locator('.faixa', { hasText: status }) });
      await c.getByRole('button', { name: /Opções da reserva/ }).click();
      // "Detalhes" is awaited first: on a sheet not yet drawn, the count of zero below would pass
      // without proving anything.
      await expect(sheet(page).getByRole('button', { name: 'Detalhes' })).toBeVisible();
      await expect(sheet(page).getByRole('button', { name: 'Adicionar à agenda' })).toHaveCount(0);
      await sheet(page).getByRole('button', { name: 'Detalhes' }).click();
      await expect(shellTitle(page)).toHaveText('Detalhes da Reserva');
      // The sheet closes as the detail opens: the next status's sheet is told apart from this one.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await expect(shownScreen(page).getByRole('button', { name: 'Adicionar à agenda' })).toHaveCount(0);
      await page.locator('#menuContent ion-header').getByRole('button', { name: 'Voltar' }).click();
      await expect(shellTitle(page)).toHaveText('Minhas Reservas');
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
  });
});

interface Pending {
  id: number;
  title: string;
  /**
   * An ISO instant in UTC, so it can be compared as text with the expected times.
   */
  at: string;
  target: string;
}

/**
 * Copies the plain fields out of the page and sorts by id, which puts a booking's evening reminder
 * (even id) before its two-hour one (odd id). A pending reminder without a scheduled time makes
 * this throw.
 */
const pendingOf = (page: Page) =>
  page.evaluate(() =>
    window
      .__device!.notifications.pending.map((p) => ({
        id: p.id,
        title: p.title,
        at: new Date(p.schedule!.at!).toISOString(),
        target: (p.extra as { target: string }).target,
      }))
      .sort((a, b) => a.id - b.id),
  ) as Promise<Pending[]>;

test.describe('on the device', () => {
  test.use({ device: true });

  test('the event goes to the share sheet', async ({ page, server, dbFile }) => {
    const { first } = endOfNextMonth(dbFile);
    await loginAs(page, server);
    await openModule(page, 'Reservas');
    await card(page, 'Espaço Gourmet')
      .filter({ hasText: `${first.slice(6, 8)}/${first.slice(4, 6)}/` })
      .getByRole('button', { name: /Opções da reserva/ })
      .click();
    await sheet(page).getByRole('button', { name: 'Adicionar à agenda' }).click();
    // Polled, because the file is handed over some time after the tap returns.
    await expect.poll(() => page.evaluate(() => window.__device!.calendar.length)).toBe(1);
    const [handed] = await page.evaluate(() => window.__device!.calendar);
    expect(handed.fileName).toMatch(/^reserva-\d+\.ics$/);
    expect(readBack(handed.ics).event['DTSTART;TZID=America/Sao_Paulo']).toBe(`${first}T100000`);
  });

  test('reminders: asked for once there is something, scheduled, moved, removed; a tap opens the list', async ({
    page,
    server,
    dbFile,
  }) => {
    const { last, first } = endOfNextMonth(dbFile);
    // Undoes the compact form: 20261231 becomes 2026-12-31, as the database and addDays take it.
    const dia = (d: string) => `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)}`;
    /** An hour in São Paulo as the instant the phone schedules. */
    const sp = (d: string, hm: string) => new Date(`${d}T${hm}:00-03:00`).toISOString();
    await page.goto(server + '/');
    // Merely opening the app, with nobody signed in, must not ask for permission.
    expect(await page.evaluate(() => window.__device!.notifications.asked)).toBe(0);
    await loginAs(page, server);
    const { reservas } = await openModule<{ reservas: Record<string, unknown>[] }>(page, 'Reservas');
    // Found by start time rather than by area, so an area's other bookings cannot be picked by
    // mistake.
    const idOf = (inicio: string) =>
      Number(reservas.find((r) => r.data_reservada_inicio === inicio)!.id_reservas_areas_comuns);
    const quadra = idOf(`${dia(last)} 22:00:00`);
    const gourmet = idOf(`${dia(first)} 10:00:00`);
    // Each booking owns two reminder ids, 2 × id and 2 × id + 1: booking 40 has 80 and 81. No two
    // bookings can share one.
    const of = async (id: number) =>
      (await pendingOf(page)).filter((p) => p.id === 2 * id || p.id === 2 * id + 1);

    // Read on the dashboard already, asked for once: the evening before at 18:00 and two hours before.
    expect(await of(quadra)).toEqual([
      {
        id: 2 * quadra,
        title: 'Amanhã: Quadra Poliesportiva',
        at: sp(addDays(dia(last), -1), '18:00'),
        target: 'app.listaMinhasReservas',
      },
      {
        id: 2 * quadra + 1,
        title: 'Em 2 horas: Quadra Poliesportiva',
        at: sp(dia(last), '20:00'),
        target: 'app.listaMinhasReservas',
      },
    ]);
    // It starts at 10:00 on the 1st: the evening before is the last day of the month, and two
    // hours before is 08:00.
    expect((await of(gourmet)).map((p) => p.at)).toEqual([sp(dia(last), '18:00'), sp(dia(first), '08:00')]);
    // Still one, although the bookings have been read on the dashboard and again in the list.
    expect(await page.evaluate(() => window.__device!.notifications.asked)).toBe(1);
    // None for a cancelled or finished booking.
    for (const r of reservas.filter((r) => ['Cancelada', 'Finalizada'].includes(String(r.status_reserva))))
      expect(await of(Number(r.id_reservas_areas_comuns))).toEqual([]);

    // The condominium moves the Espaço Gourmet an hour on: the next read moves its reminder.
    gravar(
      dbFile,
      `UPDATE reservas_areas_comuns SET data_reservada_inicio = ? WHERE id = ?`,
      `${dia(first)} 11:00:00`,
      gourmet,
    );
    // Leaving and reopening the module makes the app read the bookings again, which is when it
    // notices the change.
    await page.goBack();
    await expect(shellTitle(page)).toHaveText('Dashboard');
    await openModule(page, 'Reservas');
    // The start is now 11:00, so the two-hour reminder goes from 08:00 to 09:00, while the evening
    // one stays put. Two entries, not three, show that the old one was replaced.
    await expect
      .poll(async () => (await of(gourmet)).map((p) => p.at))
      .toEqual([sp(dia(last), '18:00'), sp(dia(first), '09:00')]);

    // Cancelled: its reminders go, before the restart.
    await card(page, 'Quadra Poliesportiva')
      .filter({ hasText: `${last.slice(6, 8)}/${last.slice(4, 6)}/` })
      .getByRole('button', { name: /Opções da reserva/ })
      .click();
    await sheet(page).getByRole('button', { name: 'Cancelar Reserva' }).click();
    // Waited for from before the tap, as the restart may come before the next step.
    const restarted = page.waitForEvent('load', { timeout: 10_000 });
    await alertWith(page, 'Deseja realmente cancelar a reserva?')
      .getByRole('button', { name: /sim/i })
      .click();
    await expect.poll(() => of(quadra)).toEqual([]);
    await restarted;
    await expect(shellTitle(page)).toHaveText('Minhas Reservas');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Checked again after the restart, as the fresh read of the list must not bring the reminders
    // back; the other booking keeps its two.
    expect(await of(quadra)).toEqual([]);
    expect(await of(gourmet)).toHaveLength(2);

    // A tap on one, from the dashboard: "Minhas Reservas" opens.
    await page.getByRole('button', { name: 'Menu' }).click();
    // Goes to the dashboard first, so that the tap below has a screen to change.
    await page.locator('ion-menu').getByRole('button', { name: 'Dashboard' }).click();
    await expect(shellTitle(page)).toHaveText('Dashboard');
    await expect(tile(page, 'Reservas')).toBeVisible();
    // The even id is the evening-before reminder.
    await page.evaluate((id) => window.__device!.notifications.tap(id), 2 * gourmet);
    await expect(shellTitle(page)).toHaveText('Minhas Reservas');

    // Another user signs in on this phone: nothing of Maria's reminds them.
    await page.getByRole('button', { name: 'Menu' }).click();
    const switched = page.waitForEvent('load', { timeout: 10_000 });
    await page.locator('ion-menu').getByRole('button', { name: 'Trocar Usuário' }).click();
    await switched;
    // Looks at the whole pending list, not just the two bookings made here.
    await expect.poll(async () => (await pendingOf(page)).length).toBe(0);
  });
});
