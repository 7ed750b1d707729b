import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.mjs';

// The phone is in the condominium's time zone; the substitute server, which runs inside the test
// processes, in UTC as on most hosts: it must write the condominium's times whatever its machine's zone.
const TIME_ZONE = 'America/Sao_Paulo';
process.env.TZ = 'UTC';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : '50%',
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    // A phone-sized Chromium from the system; Playwright never downloads a browser here.
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: TIME_ZONE,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
    // Tests reload the app a lot; the service worker is tested on its own (pwa.spec.ts allows it).
    serviceWorkers: 'block',
  },
});
