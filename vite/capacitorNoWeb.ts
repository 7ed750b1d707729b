import type { Plugin } from 'vite';

/**
 * Every Capacitor plugin registers a browser implementation that it loads on demand. This app never runs
 * Capacitor in a browser (the host platform is `src/platform/web.ts`; on a phone the native side answers),
 * so those implementations are dead weight in every build, and the secure storage's one would keep the
 * secret in `localStorage` in clear. The loader is left in place and fails if it is ever called.
 */
const PLUGIN_INDEX =
  /[\\/]node_modules[\\/](?:@capacitor[\\/](?!core[\\/])[^\\/]+|@aparajita[\\/]capacitor-secure-storage)[\\/]dist[\\/]esm[\\/]index\.js$/;
const WEB_IMPORT = /\bimport\(\s*(['"])\.\/web(?:\.js)?\1\s*\)/g;
const REFUSAL = `Promise.reject(new Error('Este recurso só existe no aparelho.'))`;

export function dropWebImports(code: string): string {
  return code.replace(WEB_IMPORT, REFUSAL);
}

export function capacitorNoWeb(): Plugin {
  return {
    name: 'capacitor-no-web',
    enforce: 'pre',
    transform(code, id) {
      if (!isPluginIndex(id)) return null;
      const out = dropWebImports(code);
      return out === code ? null : { code: out, map: null };
    },
  };
}

export const isPluginIndex = (id: string) => PLUGIN_INDEX.test(id);
