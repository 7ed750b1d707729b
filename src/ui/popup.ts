import { modalController } from '@ionic/vue';

/** A popup the controller closes itself; closing one that is already closed does nothing. */
export interface Popup {
  fechar(): void;
}

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * Presents an overlay as soon as it is created and hands back a way to close it, whenever the presenting
 * has got to; `aberto` is the overlay once presented.
 */
export function apresentar<O extends Overlay>(criado: Promise<O>): Popup & { aberto: Promise<O> } {
  const aberto = criado.then(async (o) => (await o.present(), o));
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
