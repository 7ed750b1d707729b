import type { Plugin } from 'vite';

/**
 * The service worker is built as one file. vite-plugin-pwa asks for it with Rollup's
 * `inlineDynamicImports`, which Rolldown has deprecated (a warning on every build); this says the same
 * with Rolldown's `codeSplitting: false`. Given to the plugin's own build of the worker.
 */
export function swSingleFile(): Plugin {
  return {
    name: 'sw-single-file',
    config(config) {
      // Vite's rollupOptions and rolldownOptions are one object.
      const output = config.build?.rolldownOptions?.output;
      if (!output || Array.isArray(output) || !('inlineDynamicImports' in output)) return;
      const single = output as { inlineDynamicImports?: boolean; codeSplitting?: boolean };
      single.codeSplitting = !single.inlineDynamicImports;
      delete single.inlineDynamicImports;
    },
  };
}
