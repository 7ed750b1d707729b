import { defineConfig, mergeConfig, type PluginOption, type UserConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';
import appConfig from '../../vite.config.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const named = (p: PluginOption): p is { name: string } => !!p && typeof p === 'object' && 'name' in p;

// The app's plugins and bundling options, without the installable-app pieces (service worker, precompression)
// and the grouping of the app's lazy chunks, which a page without them would only disturb.
export default defineConfig((env) => {
  const app = (typeof appConfig === 'function' ? appConfig(env) : appConfig) as UserConfig;
  const plugins = (app.plugins ?? [])
    .flat()
    .filter((p) => named(p) && !/pwa|precompress|loaded-together/i.test(p.name));
  return mergeConfig(
    { ...app, plugins },
    {
      root: here('.'),
      build: {
        outDir: here('../out/blank'),
        emptyOutDir: true,
        // login-path.mjs --bytes reads the start from it.
        manifest: true,
        rolldownOptions: { input: { index: here('index.html'), bare: here('bare.html') } },
      },
    },
  );
});
