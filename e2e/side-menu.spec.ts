import { expect, loginAs, test } from './fixtures';

for (const [user, lines] of [
  ['morador', ['Conectado como', 'morador', 'Unidade 15']],
  ['sindico', ['Conectado como', 'sindico']],
] as const) {
  test(`the side menu names who is signed in: ${user}`, async ({ page, server }) => {
    const requests: string[] = [];
    await loginAs(page, server, user);
    page.on('request', (r) => requests.push(r.url()));
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu .quem p')).toHaveText([...lines]);
    // Nothing is fetched for it.
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);
  });
}
