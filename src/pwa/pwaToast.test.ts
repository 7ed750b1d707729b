// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showUpdatePrompt } from './pwaToast';

const bars = () => document.querySelectorAll('.pwa-update');
/**
 * The label comes before the text because the close button shows "×" and is named 'Fechar' only by
 * its `aria-label`; 'Atualizar' has no label and is found by its text.
 */
const buttonNamed = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.pwa-update button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
  )!;
/**
 * Frame callbacks run in the order they were requested, so awaiting this after `showUpdatePrompt`
 * resumes once the prompt has filled in its text.
 */
const frame = () => new Promise((r) => requestAnimationFrame(r));

describe('update prompt', () => {
  afterEach(() => {
    // The prompt module remembers its last bar between tests. Detaching it makes `isConnected`
    // false, so the next test gets a new bar.
    document.body.innerHTML = '';
  });

  it('announces its text in a live region filled after insertion, inside ion-app, without taking the focus', async () => {
    const app = document.body.appendChild(document.createElement('ion-app'));
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    showUpdatePrompt(() => undefined);
    const status = document.querySelector('.pwa-update [role="status"]')!;
    expect(status.closest('ion-app')).toBe(app);
    expect(status.textContent).toBe('');
    await frame();
    expect(status.textContent).toBe('Nova versão disponível');
    expect(document.activeElement).toBe(field);
    expect(buttonNamed('Atualizar').type).toBe('button');
  });

  it.each([
    ['Atualizar', 1],
    ['Fechar', 0],
  ])('"%s" puts the bar away and applies the update %i time(s)', (name, applied) => {
    const apply = vi.fn();
    showUpdatePrompt(apply);
    buttonNamed(name).click();
    expect(bars()).toHaveLength(0);
    expect(apply).toHaveBeenCalledTimes(applied);
  });

  it('a second offer while the bar shows takes over its button instead of stacking a second bar', () => {
    const older = vi.fn();
    const newer = vi.fn();
    showUpdatePrompt(older);
    // This call only swaps `apply` on the shared object, which the click handler reads at the time
    // of the click.
    showUpdatePrompt(newer);
    expect(bars()).toHaveLength(1);
    buttonNamed('Atualizar').click();
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
  });

  it('an offer after the bar was put away shows it again', () => {
    showUpdatePrompt(() => undefined);
    // The module still holds the removed bar; the next offer builds a new one because the old one
    // is no longer connected.
    buttonNamed('Fechar').click();
    const apply = vi.fn();
    showUpdatePrompt(apply);
    expect(bars()).toHaveLength(1);
    buttonNamed('Atualizar').click();
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
