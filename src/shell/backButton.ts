import type { Run } from '@/app';

/**
 * The hardware back key, once no layer (popup, action sheet, modal, open menu, loading overlay) took it:
 * back to the back screen, or the exit confirmation.
 */
export function registerBackButton(run: Run, layerIsOpen: () => boolean = () => false): void {
  let confirming = false;
  run.platform.onBackButton(() => {
    if (confirming || run.feedback.isShowing() || layerIsOpen()) return;
    if (run.nav.back()) return;
    confirming = true;
    void run.feedback.confirm('Saindo...', 'Tem certeza quer sair do APP?').then((ok) => {
      confirming = false;
      if (ok) run.platform.exit();
    });
  });
}
