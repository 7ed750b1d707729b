import './pwaToast.css';

// Loaded only when an update waits, so neither this bar nor its styles weigh on any other path.

let shown: { bar: HTMLElement; apply: () => void } | null = null;

/**
 * Shows the bar offering the waiting version at the bottom of the screen. "Atualizar" puts it away and
 * runs `apply`; the close button only puts it away, until the next start. A second offer while the bar
 * shows (a newer worker) takes over its button instead of stacking another bar.
 */
export function showUpdatePrompt(apply: () => void): void {
  if (shown?.bar.isConnected) {
    shown.apply = apply;
    return;
  }
  const bar = document.createElement('div');
  bar.className = 'pwa-update';
  // Only the text is announced, politely: the focus stays where the user has it.
  const text = document.createElement('span');
  text.className = 'pwa-update-texto';
  text.setAttribute('role', 'status');
  const update = button('pwa-update-atualizar', 'Atualizar');
  const close = button('pwa-update-fechar', '×');
  close.setAttribute('aria-label', 'Fechar');
  bar.append(text, update, close);

  const current = { bar, apply };
  shown = current;
  update.addEventListener('click', () => {
    bar.remove();
    current.apply();
  });
  close.addEventListener('click', () => bar.remove());

  // Inside ion-app the bar stays under Ionic's overlays (alerts, modals, loading), which are added there.
  (document.querySelector('ion-app') ?? document.body).append(bar);
  // A live region announces what changes in it, not what it was inserted with.
  requestAnimationFrame(() => (text.textContent = 'Nova versão disponível'));
}

function button(className: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}
