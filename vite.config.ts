import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// `--mode e2e` swaps the platform for the scripted device; the production bundle never contains it.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '#platform': fileURLToPath(
        new URL(mode === 'e2e' ? './src/platform/select-scripted.ts' : './src/platform/select.ts', import.meta.url),
      ),
    },
  },
  build: {
    target: 'es2020',
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no sideEffects, so without this every Ionic component lands in the bundle.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
          { test: /\.css$/, sideEffects: true },
        ],
      },
    },
  },
  server: { port: 5173 },
}));
