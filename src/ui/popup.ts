import { modalController } from '@ionic/vue';

/** A popup the controller closes itself; closing one that is already closed does nothing. */
export interface Popup {
  fechar(): void;
}

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onWillDismiss(): Promise<unknown>;
  onDidDismiss(): Promise<unknown>;
}

const FOCAVEL = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"]), .ion-focusable';

/**
 * Ionic gives the focus back to the control that opened an overlay. When that control is gone by then
 * (its list was entered anew behind the overlay) the focus falls to the page, and a keyboard user must
 * start again from the top: give it to the control that now stands where the opener stood.
 */
function lugarDoFoco() {
  const opener = typeof document === 'undefined' ? null : document.activeElement;
  const vale = opener instanceof HTMLElement && opener !== document.body;
  let centro: [number, number] | null = null;
  return {
    /** Where the opener stands, while it is there (its screen may still be sliding in at the first). */
    medir(): void {
      if (!vale || !opener.isConnected) return;
      const r = opener.getBoundingClientRect();
      const dentro = (v: number, max: number) => Math.min(Math.max(v, 0), max - 1);
      centro = [dentro(r.left + r.width / 2, innerWidth), dentro(r.top + r.height / 2, innerHeight)];
    },
    devolver(): void {
      const perdido = !document.activeElement || document.activeElement === document.body;
      if (!vale || !centro || !perdido || opener.isConnected) return;
      const alvo = document.elementFromPoint(...centro)?.closest<HTMLElement>(FOCAVEL);
      // An Ionic row or button takes the focus on the native control inside its shadow root.
      (alvo?.shadowRoot?.querySelector<HTMLElement>(FOCAVEL) ?? alvo)?.focus();
    },
  };
}

/**
 * Presents an overlay as soon as it is created and hands back a way to close it, whenever the presenting
 * has got to; `aberto` is the overlay once presented.
 */
export function apresentar<O extends Overlay>(criado: Promise<O>): Popup & { aberto: Promise<O> } {
  const foco = lugarDoFoco();
  foco.medir();
  const aberto = criado.then(async (o) => (await o.present(), o));
  aberto
    .then(async (o) => {
      foco.medir();
      await o.onWillDismiss();
      foco.medir();
      await o.onDidDismiss();
      // After Ionic's own return of the focus, which waits for the same dismissal.
      setTimeout(() => foco.devolver(), 0);
    })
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
