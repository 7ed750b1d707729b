import type { Run } from '@/core/contract';

/**
 * The hardware back key, once no layer (popup, action sheet, modal, open menu) took it: back to the back
 * screen, or the exit confirmation. While the loading overlay or the exit confirmation is up it does
 * nothing.
 */
export function registerBackButton(run: Run, layerIsOpen: () => boolean = () => false): void {
  let confirming = false;
  run.platform.onBackButton(() => {
    if (confirming || run.feedback.isShowing() || layerIsOpen()) return;
    if (run.nav.back()) return;
    confirming = true;
    void run.feedback.confirm('Saindo...', 'Tem certeza quer sair do APP?').then(
      (ok) => {
        confirming = false;
        if (ok) run.platform.exit();
      },
      () => (confirming = false),
    );
  });
}
