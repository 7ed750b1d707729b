import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.mjs';

// The phone is in the condominium's time zone; the substitute server, which runs inside the test
// processes, in UTC as on most hosts: it must write the condominium's times whatever its machine's zone.
const TIME_ZONE = 'America/Sao_Paulo';
process.env.TZ = 'UTC';

/**
 * The days on which dates go wrong, 10:00 in São Paulo unless an hour is given, and the tests that run once
 * more on each, by the tag their title ends in: @dias on every one, @fim-do-mes where the booking window
 * runs into the next month, @datas where the dates shown turn a month and a year or the server's UTC day
 * is already the next, @fim-do-ano on 31 December. A run pinned to one day by E2E_TODAY runs on that day only.
 */
const DAYS: [string, RegExp][] = [
  ['2027-01-02', /@dias/], // a day number that is part of others ("12", "22")
  ['2027-01-05', /@dias/],
  ['2027-01-31', /@dias|@fim-do-mes/], // a month's last day
  ['2026-12-31', /@dias|@fim-do-mes|@datas|@fim-do-ano/], // the year's
  ['2028-02-29', /@dias|@fim-do-mes|@datas/], // a leap day
  ['2027-06-30T23:30', /@dias|@fim-do-mes/], // no hour left to book today
  ['2027-02-28T22:00', /@dias|@fim-do-mes|@datas/], // already 1 March in UTC, the server's zone
];

export default defineConfig<{ today: string }>({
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
  projects: [
    { name: 'phone' },
    ...(process.env.E2E_TODAY ? [] : DAYS).map(([today, grep]) => ({
      name: `day ${today}`,
      grep,
      use: { today },
    })),
  ],
});
