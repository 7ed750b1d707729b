import { expect, loginAs, test } from './fixtures';

// The login reply names no unit (only its internal number, which a resident does not know): none is shown.
for (const [user, lines] of [
  ['morador', ['Conectado como', 'morador']],
  ['sindico', ['Conectado como', 'sindico']],
] as const) {
  test(`the side menu names who is signed in: ${user}`, async ({ page, server }) => {
    const requests: string[] = [];
    await loginAs(page, server, user);
    page.on('request', (r) => requests.push(r.url()));
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu .quem p')).toHaveText([...lines]);
    await expect(page.locator('ion-menu')).not.toContainText(/Unidade|15/);
    // Nothing is fetched for it.
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);
  });
}
