import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

/**
 * The server's tests run once per process time zone: the condominium's times must not depend on the zone
 * of the machine the server runs on (UTC on most hosts; Auckland is a day ahead of São Paulo for hours).
 */
const SERVER_TIME_ZONES = ['UTC', 'Pacific/Auckland'];

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '#platform': fileURLToPath(new URL('./src/platform/select.ts', import.meta.url)),
    },
  },
  test: {
    environment: 'node',
    pool: 'threads',
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts', 'vite/**/*.test.ts'] } },
      ...SERVER_TIME_ZONES.map((tz) => ({
        extends: true as const,
        test: {
          name: `server TZ=${tz}`,
          include: ['server/**/*.test.ts'],
          env: { TZ: tz },
          // Processes of their own, as TZ is read per process.
          pool: 'forks' as const,
        },
      })),
    ],
  },
});
