import { describe, expect, it, vi } from 'vitest';
import { IonicFeedback } from './ionicFeedback';

/**
 * An alert as Ionic makes one, reduced to its timing: `onDidDismiss` answers the next dismissal only, and
 * the buttons take a tap while the presenting is still under way (on a busy phone it can take a while).
 */
function fakeAlert() {
  const listeners: ((d: { role?: string }) => void)[] = [];
  let presented!: () => void;
  return {
    presenting: new Promise<void>((r) => (presented = r)),
    endPresenting: () => presented(),
    present(): Promise<void> {
      return this.presenting;
    },
    onDidDismiss: () => new Promise<{ role?: string }>((r) => listeners.push(r)),
    tap(role?: string) {
      listeners.splice(0).forEach((l) => l({ role }));
    },
  };
}

let alert = fakeAlert();
vi.mock('./alertPopup', () => ({
  alertController: { create: async () => alert },
  linkOutside: () => {},
  richText: (m: string) => m,
}));

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('a tap on a popup before its presenting has ended', () => {
  it.each([
    ['an alert', (f: IonicFeedback) => f.alert('Erro!', 'Falhou'), undefined, undefined],
    ['a confirm, OK', (f: IonicFeedback) => f.confirm('Saindo...', 'Sair?'), 'confirm', true],
    ['a confirm, Cancelar', (f: IonicFeedback) => f.confirm('Saindo...', 'Sair?'), 'cancel', false],
  ] as const)('%s still answers its caller', async (_, raise, role, answer) => {
    alert = fakeAlert();
    vi.stubGlobal('document', { addEventListener: () => {} });
    const answered = raise(new IonicFeedback(() => {}));
    await tick();
    alert.tap(role);
    alert.endPresenting();
    await expect(answered).resolves.toBe(answer);
    vi.unstubAllGlobals();
  });
});
