// Ionic's start and root component, and with them the runtime of every Ionic component: loaded by
// ./ionicRoot.ts once the page needs Ionic, so that the login screen's start carries none of it.
import { IonApp, IonicVue } from '@ionic/vue';
import type { SetupContext, VNodeChild } from 'vue';

export type RootRender = () => VNodeChild;
export type RootSetup = (props: object, ctx: SetupContext) => RootRender;

/** Starts Ionic and returns the setup of its root, which defines ion-app and renders it. */
export function startIonicApp(): RootSetup {
  IonicVue.install!(undefined as never, {
    // Popup messages are sanitised by our rich-text display before Ionic renders them as markup.
    innerHTMLTemplatesEnabled: true,
    // The app dispatches the back key itself from the start (src/platform/backKey.ts), before Ionic is
    // here; a second dispatcher would run every press twice.
    hardwareBackButton: false,
  });
  // @ionic/vue's root is a setup function (no options): it defines ion-app and renders it with whatever
  // Ionic's overlays teleport into it (a modal's Vue content).
  return (IonApp as unknown as { setup: RootSetup }).setup;
}
