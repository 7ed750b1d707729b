import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';
import appConfig from '../../vite.config';

// Same plugins and bundling options as the app, without the installable-app pieces.
export default defineConfig((env) => {
  const app = (typeof appConfig === 'function' ? appConfig(env) : appConfig) as UserConfig;
  return mergeConfig(
    { ...app, plugins: (app.plugins ?? []).flat().filter((p) => p && !/pwa|precompress/i.test((p as { name?: string }).name ?? '')) },
    {
      root: fileURLToPath(new URL('.', import.meta.url)),
      build: { outDir: fileURLToPath(new URL('../out/blank', import.meta.url)), emptyOutDir: true, manifest: false },
    },
  );
});
