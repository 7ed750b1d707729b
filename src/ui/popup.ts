import { modalController } from '@ionic/vue';

/** A popup the controller closes itself; closing one that is already closed does nothing. */
export interface Popup {
  fechar(): void;
}

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

const FOCAVEL = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"]), .ion-focusable';

/**
 * Ionic gives the focus back to the control that opened an overlay. When that control is gone by then
 * (its list was entered anew behind the overlay) the focus falls to the page, and a keyboard user must
 * start again from the top: give it to the control that now stands where the opener stood.
 */
function guardarLugarDoFoco(): () => void {
  const opener = typeof document === 'undefined' ? null : document.activeElement;
  if (!(opener instanceof HTMLElement) || opener === document.body) return () => {};
  const r = opener.getBoundingClientRect();
  return () => {
    const perdido = !document.activeElement || document.activeElement === document.body;
    if (!perdido || opener.isConnected) return;
    const alvo = document
      .elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      ?.closest<HTMLElement>(FOCAVEL);
    // An Ionic row or button takes the focus on the native control inside its shadow root.
    (alvo?.shadowRoot?.querySelector<HTMLElement>(FOCAVEL) ?? alvo)?.focus();
  };
}

/**
 * Presents an overlay as soon as it is created and hands back a way to close it, whenever the presenting
 * has got to; `aberto` is the overlay once presented.
 */
export function apresentar<O extends Overlay>(criado: Promise<O>): Popup & { aberto: Promise<O> } {
  const devolverFoco = guardarLugarDoFoco();
  const aberto = criado.then(async (o) => (await o.present(), o));
  // After Ionic's own return of the focus, which waits for the same dismissal.
  aberto
    .then((o) => o.onDidDismiss())
    .then(() => setTimeout(devolverFoco, 0))
    .catch(() => {});
  return { aberto, fechar: () => void aberto.then((o) => o.dismiss()) };
}

type ModalComponent = Parameters<typeof modalController.create>[0]['component'];

/** A modal page showing `component` with those props. */
export function abrirModal(
  component: ModalComponent,
  componentProps: Record<string, unknown>,
  cssClass?: string,
) {
  return apresentar(modalController.create({ component, componentProps, cssClass }));
}
