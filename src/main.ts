import { createApp } from 'vue';
import { selectPlatform } from '#platform';
import { createRun } from './app';
import { nextTask, whenSettled } from './core/idle';
import { configFromEnv } from './core/config';
import { setOwnServers } from './core/ownServers';
import { LocalStorage } from './core/store';
import { startSequence } from './startup';
import { IonicFeedback } from './ui/ionicFeedback';
import { hashAddressBar, ShellNavigator } from './shell/navigator';
import { RUN } from './ui/useRun';
import { layerIsOpen } from './shell/layers';
import { installErrorHandler } from './shell/errorHandler';
import { startIonic, startIonicOnFirstInput } from './ui/ionicRoot';
import { markIonicPage } from './ui/ionicPage';
import App from './App.vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import './theme-dark.css';

async function start(): Promise<void> {
  markIonicPage(window);
  const platform = await selectPlatform();
  if (platform.staysClosed?.()) return;
  const store = await LocalStorage.load(platform.store, platform.secrets);
  const run = createRun({
    platform,
    store,
    fetch: (url, init) => fetch(url, init),
    nav: new ShellNavigator(hashAddressBar),
    feedback: new IonicFeedback((url) => platform.openExternal(url), startIonic),
    config: configFromEnv(import.meta.env),
  });

  setOwnServers(() => [store.get('url'), run.config.documentBaseUrl]);
  // The start comes in three tasks (the module's evaluation and the store; the app's mount; the first
  // screen's opening), each short enough for a slow phone to answer a tap between them.
  await nextTask();
  const app = createApp(App);
  installErrorHandler(app, run.feedback, window, import.meta.env.DEV ? console.error : undefined);
  app.provide(RUN, run);
  app.mount('#app');
  // Ionic's runtime is not on the login screen's path: it comes with the first input, a popup, or the
  // first screen that uses Ionic's components.
  startIonicOnFirstInput(window);
  await nextTask();
  startSequence(run, layerIsOpen);
  whenSettled(() => void import('./pwa/pwa').then((m) => m.startServiceWorker()));
  // By now the first screen covers the splash of index.html.
  whenSettled(() => document.getElementById('splash')?.remove());
}

void start();
