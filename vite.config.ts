import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { ionicVueSplit } from './vite/ionicVueSplit.ts';
import { ionSelectInterfaces } from './vite/ionSelectInterfaces.ts';
import { ionicPure } from './vite/ionicPure.ts';
import { capacitorNoWeb } from './vite/capacitorNoWeb.ts';
import { precompress } from './vite/precompress.ts';
import { loadedTogether } from './vite/loadedTogether.ts';
import { swSingleFile } from './vite/swSingleFile.ts';

const BRAND = '#1f5f8b';
// index.html's script, the one entry: Rolldown names it after the page.
const isEntry = (file: string) => /^assets\/index-[\w-]+\.js$/.test(file);

// `--mode e2e` swaps the platform for the scripted device; the production bundle never contains it.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    ionicVueSplit(),
    ionicPure(),
    capacitorNoWeb(),
    loadedTogether([
      // Every screen but the login's is shown inside the shell (src/shell/screens.ts), which loads first or
      // beside it and then fetches the others; what the shell needs and the login does not is one chunk.
      {
        name: 'shell',
        leaders: /[\\/]src[\\/]shell[\\/]ShellView\.vue$/,
        followers: /[\\/]src[\\/](?!login[\\/])\w+[\\/]\w+View\.vue$/,
      },
      // Ionic's runtime, its start and its root come together, on the first input or with the shell
      // (src/ui/ionicRoot.ts), and with them the loading overlay nearly every screen raises at once (its
      // code already here, a quick reply never comes before it); the shell, its screens, the other
      // overlays and the helpers Ionic's components fetch for themselves only ever load beside or after.
      {
        name: 'ionic',
        leaders: /[\\/]src[\\/]ui[\\/](ionicApp|loadingPopup)\.ts$/,
        followers:
          /[\\/]src[\\/](?!login[\\/])\w+[\\/]\w+View\.vue$|[\\/]src[\\/]ui[\\/](alertPopup|popup)\.ts$|[\\/]@ionic[\\/]core[\\/]components[\\/]/,
      },
      // On a phone the device code loads at the start, all of it; a browser never loads any.
      {
        name: 'phone',
        leaders:
          /[\\/]src[\\/]platform[\\/](capacitor|onesignal)\.ts$|[\\/]node_modules[\\/](@aparajita[\\/]capacitor-secure-storage|onesignal-cordova-plugin)[\\/]/,
      },
    ]),
    // Every select of the app opens as an alert; a component whose select asks for another interface, or
    // binds or spreads it, fails in the build and in the dev server alike.
    ionSelectInterfaces(['alert']),
    VitePWA({
      // The e2e suite reloads all the time; a service worker would answer with the previous build.
      disable: mode === 'e2e',
      // src/pwa/sw.ts: a few lines of our own instead of Workbox's runtime (7 kB gzip with its page-side helper).
      strategies: 'injectManifest',
      srcDir: 'src/pwa',
      filename: 'sw.ts',
      // src/pwa/pwa.ts registers it after the first screen, off the start path.
      injectRegister: false,
      includeAssets: ['logo.svg', 'icon.svg', 'apple-touch-icon.png'],
      manifest: {
        name: 'Condomínio',
        short_name: 'Condomínio',
        description: 'App do condomínio para moradores e administração',
        lang: 'pt-BR',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND,
        background_color: '#ffffff',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      injectManifest: {
        buildPlugins: { vite: [swSingleFile()] },
        injectionPoint: '__SHELL_FILES__',
        // The app shell only: the condominium's replies always come from the server.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz', '.vite/**', 'sw.js'],
      },
    }),
    precompress(),
  ],
  resolve: {
    alias: {
      // @ionic/vue's IonIcon defines the ion-icon of the ionicons package, compiled with a runtime of its
      // own (7 kB gzip); @ionic/core carries the same component on the runtime every other one uses.
      'ionicons/components/ion-icon.js': '@ionic/core/components/ion-icon.js',
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '#platform': fileURLToPath(
        new URL(
          mode === 'e2e' ? './src/platform/select-scripted.ts' : './src/platform/select.ts',
          import.meta.url,
        ),
      ),
    },
  },
  define: {
    // Every component of the app is written with <script setup>; none of the Ionic wrappers it uses needs
    // the options API either (only the router outlet, tabs, page and back button, which it does not use).
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    // Ionic 9 runs on Chromium 89+ and iOS 16+ (Capacitor 7 asks for less: iOS 14, a WebView 60+), and all
    // of those read ES2021 syntax, so `a ||= b` and the like stay as they are instead of being spelled out.
    target: 'es2021',
    // A lazy chunk's imports are preloaded as it is imported, all in one wave, but never the chunk itself
    // (the import() beside the links fetches it at once) nor the entry (always loaded): Firefox fires an
    // `error` on a <link rel=modulepreload> of the page's own entry script, whatever its `crossorigin`
    // and `as`, and on a second link to a module still preloading.
    modulePreload: {
      resolveDependencies: (file, deps) => deps.filter((d) => d !== file && !isEntry(d)),
    },
    // bench/bundle.mjs reads it to check that every screen is a chunk of its own.
    manifest: true,
    rolldownOptions: {
      output: {
        // Chunks and style sheets are named by their hash alone: every chunk spells out the names of the ones
        // it loads, so long names cost bytes in each of them (the manifest still says which file is which).
        // Seven characters are 42 bits, and the bundler asks for seven from 64 chunks on (six would do for
        // fewer): a clash between two versions' files is far below a one-in-a-billion chance.
        // The entry keeps its name: the service worker's test finds it by it.
        chunkFileNames: 'assets/[hash:7].js',
        assetFileNames: (asset) =>
          asset.names.some((n) => n.endsWith('.css'))
            ? 'assets/[hash:7][extname]'
            : 'assets/[name]-[hash][extname]',
      },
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
