import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { buildServer } from '../server/app';
import { axeViolations, describeViolations } from './axe';
import { loginAs } from './fixtures';

// The installable app is the production build (dist/). Each test gets its own copy of it, so that one
// can publish a "new version" without touching the build the other tests use.
const test = base.extend<{ site: { url: string; dir: string } }>({
  site: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'cond-pwa-'));
    cpSync('dist', join(dir, 'dist'), { recursive: true });
    const app = await buildServer({ dbPath: join(dir, 'condominio.db'), distDir: join(dir, 'dist') });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    await use({ url, dir: join(dir, 'dist') });
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

// axe-core goes in as an inline script, which the app's Content-Security-Policy rightly refuses.
test.use({ serviceWorkers: 'allow', bypassCSP: true });

const pngSize = (b: Buffer) => `${b.readUInt32BE(16)}x${b.readUInt32BE(20)}`;

test('the manifest makes the app installable: pt-BR, standalone, icons in the sizes installers want', async ({
  page,
  site,
}) => {
  await page.goto(site.url + '/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(new URL(href!, site.url + '/').href)).json();
  expect(manifest).toMatchObject({
    name: 'Condomínio',
    short_name: 'Condomínio',
    lang: 'pt-BR',
    display: 'standalone',
    start_url: './',
  });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);

  const icons: Array<{ src: string; sizes: string; purpose?: string }> = manifest.icons;
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  for (const [src, sizes] of [
    ...icons.filter((i) => i.sizes !== 'any').map((i) => [i.src, i.sizes]),
    [apple!, '180x180'],
  ]) {
    const res = await page.request.get(new URL(src, site.url + '/').href);
    expect(res.headers()['content-type'], src).toBe('image/png');
    expect(pngSize(await res.body()), src).toBe(sizes);
  }
  expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
});

test('the service worker keeps the app shell for offline starts and never a server reply', async ({
  page,
  context,
  site,
}) => {
  await loginAs(page, site.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(page.locator('ion-title', { hasText: 'Dashboard' })).toBeVisible();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  });
  expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  expect(cached.some((p) => /^\/assets\/index-.*\.js$/.test(p))).toBe(true);
  expect(cached.filter((p) => p.startsWith('/api/'))).toEqual([]);

  // A document is the server's: read once, and navigated to, the worker answers for it with nothing of its own.
  const doc = '/documentos/atas/ata-assembleia-geral-ordinaria.pdf';
  expect(await page.evaluate((url) => fetch(url).then((r) => r.headers.get('content-type')), doc)).toBe(
    'application/pdf',
  );
  const missing = await page.goto(`${site.url}/documentos/nada.pdf`);
  expect([missing?.status(), missing?.fromServiceWorker()]).toEqual([404, false]);
  await page.goto(site.url);
  await expect(page.locator('ion-title', { hasText: 'Dashboard' })).toBeVisible();

  // Offline, the shell still starts from the cache, while a server operation or document fails as it should.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('ion-app')).toBeAttached();
  const offline = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map((url) =>
          fetch(url, {
            method: url.startsWith('/api/') ? 'POST' : 'GET',
            body: url.startsWith('/api/') ? '{}' : undefined,
          }).then(
            () => 'answered',
            () => 'failed',
          ),
        ),
      ),
    ['/api/login', doc],
  );
  expect(offline).toEqual(['failed', 'failed']);
});

test('a new version waiting is offered quietly, put away with "Fechar", offered again at the next start, and "Atualizar" starts it', async ({
  page,
  site,
}) => {
  await page.goto(site.url + '/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  expect(first).toBeTruthy();

  // Publish a new version: another service worker script (its precompressed copies go with the old one).
  const sw = join(site.dir, 'sw.js');
  rmSync(sw + '.br', { force: true });
  rmSync(sw + '.gz', { force: true });
  appendFileSync(sw, `\n// versão ${Date.now()}\n`);
  expect(readFileSync(sw, 'utf8')).toContain('versão');
  const usuario = page.getByRole('textbox', { name: 'Usuário' });
  await usuario.focus();
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

  // Announced politely, without taking the focus from the field the user is in.
  const prompt = page.locator('.pwa-update');
  await expect(prompt.getByRole('status')).toHaveText('Nova versão disponível');
  await expect(usuario).toBeFocused();
  const atualizar = prompt.getByRole('button', { name: 'Atualizar' });
  const fechar = prompt.getByRole('button', { name: 'Fechar' });
  for (const b of [atualizar, fechar]) {
    const box = (await b.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  // It floats over the bottom of the screen and leaves the rest of it to the app, once it has slid in.
  await prompt.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const bar = (await prompt.boundingBox())!;
  expect(bar.y + bar.height).toBeLessThanOrEqual(844);
  expect(bar.height).toBeLessThan(120);

  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    expect(describeViolations(await axeViolations(page)), colorScheme).toBe('');
  }

  await fechar.click();
  await expect(prompt).toHaveCount(0);
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(
    true,
  );

  // The version still waits, so the next start offers it again.
  await page.reload();
  await expect(prompt.getByRole('status')).toHaveText('Nova versão disponível');
  await expect(prompt).toHaveCount(1);
  const reloaded = page.waitForEvent('load');
  await atualizar.click();
  await reloaded;
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await page.evaluate(async () => !(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(
    true,
  );
  await expect(prompt).toHaveCount(0);
});
