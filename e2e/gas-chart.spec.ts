/*
 * Holds the gas screen's consumption chart to the list beside it and to the server's reply that
 * filled both. The first tests parse the rows' text, turn it oldest first, add a column for an
 * unread month between two read ones, and compare the chart's label, notes, figures and bar
 * heights with the result. Rows, reply entries and bars are paired by position alone, so order
 * matters throughout. The last group measures the drawn text itself on a narrow screen.
 */
import type { Page } from '@playwright/test';
import { enlargeText, expect, loginAs, openModule, test } from './fixtures';
import { shortMonthName } from '../src/core/format';

interface Medicao {
  ano_referente: number;
  mes_referente: string;
  valor_medido: number | null;
  valor_medido_mes_anterior: string | null;
}

const rows = (page: Page) => page.locator('#menuContent li.linha');

const MESES = ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'];
/** "Jan/2026" gives "Dez/2025". */
const previousMonth = (periodo: string) => {
  // Only January changes the year: "Mar/2026" has index 2 and gives "Fev/2026".
  const [mes, ano] = periodo.split('/');
  const i = MESES.indexOf(mes);
  return i === 0 ? `Dez/${Number(ano) - 1}` : `${MESES[i - 1]}/${ano}`;
};
const chart = (page: Page) => page.getByRole('img', { name: /^Consumo por mês/ });

for (const user of ['morador', 'vizinho'] as const) {
  test(`the chart of ${user}'s unit draws the rows' own figures, oldest at the left; a month with no reading before is left out and says so @fim-do-ano`, async ({
    page,
    server,
  }) => {
    await loginAs(page, server, user);
    const { medicoes } = await openModule<{ medicoes: Medicao[] }>(page, 'Gás');
    const listed = medicoes.filter((m) => m.valor_medido !== null);
    await expect(rows(page)).toHaveCount(listed.length);
    // "2025 - Out - 12,5 (M3)", newest first.
    const months = (await rows(page).allTextContents()).map((t, i) => {
      const [, ano, mes, valor] = /^(\d+) - (\w+) - (.*) \(M3\)$/.exec(t.trim())!;
      // Row i belongs to listed[i] because both run newest first and their counts were just found
      // equal; the reversal has to wait until this pairing is done.
      return { periodo: `${mes}/${ano}`, mes, valor, fora: listed[i].valor_medido_mes_anterior === null };
    });
    months.reverse();
    expect(months.some((m) => m.fora)).toBe(user === 'vizinho');
    // A month the server holds no value for, between two read ones, is a column of its own: Maria's
    // unit was not read five months ago, and the month after it sums both.
    const first = medicoes.findLastIndex((m) => m.valor_medido !== null);
    // The reply is newest first, so the latest reading has the lowest index: values null, 12,
    // null, 10 give last = 1 and first = 3, and the slice leaves out the null at the head.
    const last = medicoes.findIndex((m) => m.valor_medido !== null);
    const unread = medicoes
      .slice(last, first + 1)
      .filter((m) => m.valor_medido === null)
      .map((m) => `${shortMonthName(m.mes_referente)}/${m.ano_referente}`);
    expect(unread.length).toBe(user === 'morador' ? 1 : 0);
    type Column = (typeof months)[number] & { gap?: boolean; after?: string };
    // With Mai and Jul read and Jun not, this gives Mai, an empty Jun and a Jul that keeps Jun in
    // `after`. The oldest row gets no column before it.
    const columns = months.flatMap((m, i): Column[] => {
      const before =
        i > 0 && unread.includes(previousMonth(m.periodo)) ? previousMonth(m.periodo) : undefined;
      return before
        ? [
            { periodo: before, mes: before.split('/')[0], valor: '', fora: false, gap: true },
            { ...m, after: before },
          ]
        : [m];
    });

    await expect(chart(page)).toHaveAttribute(
      'aria-label',
      'Consumo por mês em M3. ' +
        columns
          .map(
            (m) =>
              `${m.periodo}: ${m.gap ? 'sem leitura' : m.fora ? 'sem medição anterior, fora do gráfico' : m.valor}${m.after ? ', soma de 2 meses' : ''}`,
          )
          .join('; ') +
        '.',
    );
    for (const m of columns.filter((x) => x.after))
      await expect(page.locator('.grafico .nota')).toContainText(
        `${m.after}: sem leitura; os ${m.valor} (M3) de ${m.periodo} somam ${m.after!.split('/')[0]} e ${m.mes}.`,
      );
    await expect(chart(page).locator('.mes').locator('.rotulo')).toHaveText(columns.map((m) => m.mes));
    // Gap columns exist only in `columns`, so filtering `months` leaves just those that carry a
    // figure; the month names above cover the gaps too.
    const drawn = months.filter((m) => !m.fora);
    await expect(chart(page).locator('.valor')).toHaveText(drawn.map((m) => m.valor));
    for (const m of months.filter((x) => x.fora))
      await expect(page.locator('.grafico .nota')).toContainText(
        `${m.periodo}: sem medição anterior; ${m.valor} (M3) é a leitura do medidor`,
      );

    // Each bar's height against the tallest is its figure against the largest.
    const heights = await chart(page)
      .locator('.barra')
      .evaluateAll((bars) => bars.map((b) => b.getBoundingClientRect().height));
    // Thousands dots go before the comma becomes a point: "1.234,5" turns into 1234.5, while the
    // other order would strip the decimal point too.
    const figures = drawn.map((m) => Number(m.valor.replace(/\./g, '').replace(',', '.')));
    const top = Math.max(...figures);
    const tallest = Math.max(...heights);
    // With 20 as the largest figure on a 100 px bar, a 10 must stand 50 px high, within 1.5 px.
    heights.forEach((h, i) => expect(Math.abs(h - (figures[i] / top) * tallest)).toBeLessThan(1.5));
  });
}

test('the administrative body, who has no unit, is told that residents enter the readings', async ({
  page,
  server,
}) => {
  await loginAs(page, server, 'sindico');
  await openModule(page, 'Gás');
  await expect(page.getByText('As medições são registradas pelos moradores de cada unidade.')).toBeVisible();
  await expect(page.getByText('Nenhuma medição registrada.')).toHaveCount(0);
  await expect(chart(page)).toHaveCount(0);
});

test.describe('320 px with text at 200%', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const colorScheme of ['light', 'dark'] as const)
    test(`the chart's figures and month names never overlap, nor leave it (${colorScheme})`, async ({
      page,
      server,
    }) => {
      await page.emulateMedia({ colorScheme });
      // Has to come before the login, since the script it adds takes effect on the page loads that
      // follow.
      await enlargeText(page);
      await loginAs(page, server, 'morador');
      await openModule(page, 'Gás');
      // The measuring below runs once and does not retry, so the figures must be on show first.
      await expect(chart(page).locator('.valor').first()).toBeVisible();
      const problems = await chart(page).evaluate((barras) => {
        const box = barras.getBoundingClientRect();
        const found: string[] = [];
        for (const kind of ['.valor', '.rotulo']) {
          // The text's own boxes: a figure may stand wider than the box it hangs from.
          const rects = [...barras.querySelectorAll(kind)].map((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            return { text: el.textContent!.trim(), r: range.getBoundingClientRect() };
          });
          rects.forEach(({ text, r }, i) => {
            if (r.left < box.left - 0.5 || r.right > box.right + 0.5) found.push(`${text} leaves the chart`);
            // Neighbours clash only when they cross both sideways and in height; the last text has
            // no neighbour to its right.
            const next = rects[i + 1];
            if (next && r.right > next.r.left && r.bottom > next.r.top && next.r.bottom > r.top)
              found.push(`${text} overlaps ${next.text}`);
          });
        }
        return found;
      });
      expect(problems).toEqual([]);
    });
});
