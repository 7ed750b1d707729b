import type { Page } from '@playwright/test';
import { expect, loginAs, openModule, test } from './fixtures';

interface Medicao {
  valor_medido: number | null;
  valor_medido_mes_anterior: string | null;
}

const rows = (page: Page) => page.locator('#menuContent ion-item.linha');
const chart = (page: Page) => page.getByRole('img', { name: /^Consumo por mês/ });

for (const user of ['morador', 'vizinho'] as const) {
  test(`the chart of ${user}'s unit draws the rows' own figures, oldest at the left; a month with no reading before is left out and says so`, async ({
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
      return { periodo: `${mes}/${ano}`, mes, valor, fora: listed[i].valor_medido_mes_anterior === null };
    });
    months.reverse();
    expect(months.some((m) => m.fora)).toBe(user === 'vizinho');

    await expect(chart(page)).toHaveAttribute(
      'aria-label',
      'Consumo por mês em M3. ' +
        months
          .map((m) => `${m.periodo}: ${m.fora ? 'sem medição anterior, fora do gráfico' : m.valor}`)
          .join('; ') +
        '.',
    );
    const columns = chart(page).locator('.mes');
    await expect(columns.locator('.rotulo')).toHaveText(months.map((m) => m.mes));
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
    const figures = drawn.map((m) => Number(m.valor.replace(/\./g, '').replace(',', '.')));
    const top = Math.max(...figures);
    const tallest = Math.max(...heights);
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
