// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { modalController } from '@ionic/vue';
import { IonicRoot, startIonic, startIonicOnFirstInput } from './ionicRoot';

// The first test loads Ionic's whole runtime, which can take long on a cold start.
vi.setConfig({ testTimeout: 20_000 });

describe('the root before and after Ionic starts', () => {
  it('keeps the field being typed in, its text and its focus, and then hosts a modal’s Vue content', async () => {
    const host = document.createElement('div');
    // An element outside the document cannot take the focus, which this test checks.
    document.body.append(host);
    createApp({ render: () => h(IonicRoot, null, () => h('input', { id: 'campo' })) }).mount(host);
    const root = host.querySelector('ion-app')!;
    const input = host.querySelector<HTMLInputElement>('#campo')!;
    // A custom element cannot be undefined again once defined, so this holds only while nothing
    // earlier in the file has really started Ionic. The tests further down pass a mock for that
    // reason.
    expect(customElements.get('ion-app')).toBeUndefined();
    input.value = 'app.meupred';
    input.focus();

    await startIonic();
    await nextTick();
    expect(customElements.get('ion-app')).toBeDefined();
    // `toBe` asks for the very same element: one replaced by an equal copy would lose the typed
    // text and the focus.
    expect(host.querySelector('ion-app')).toBe(root);
    expect(host.querySelector('#campo')).toBe(input);
    expect(input.value).toBe('app.meupred');
    expect(document.activeElement).toBe(input);
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);

    const modal = await modalController.create({
      component: defineComponent({ render: () => h('p', { class: 'conteudo' }, 'Detalhes') }),
    });
    await modal.present();
    // The modal's Vue content is rendered by the root, in an update of its own, so it may arrive
    // after `present` has resolved.
    await vi.waitFor(() => expect(modal.querySelector('.conteudo')?.textContent).toBe('Detalhes'));
    expect(modal.parentElement).toBe(root);
  });
});

describe('the first input', () => {
  it.each(['pointerdown', 'touchstart', 'keydown', 'focusin'])('%s starts Ionic, once', (name) => {
    const target = new EventTarget() as unknown as Window;
    const start = vi.fn(() => Promise.resolve());
    startIonicOnFirstInput(target, start);
    target.dispatchEvent(new Event(name));
    // The later events include other kinds than the first, so one input has to end the listening
    // for all of them.
    target.dispatchEvent(new Event('keydown'));
    target.dispatchEvent(new Event('pointerdown'));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a scroll or a move of the mouse starts nothing', () => {
    const target = new EventTarget() as unknown as Window;
    const start = vi.fn(() => Promise.resolve());
    startIonicOnFirstInput(target, start);
    for (const name of ['scroll', 'mousemove', 'resize']) target.dispatchEvent(new Event(name));
    // No wait is needed, as `dispatchEvent` runs its listeners before it returns.
    expect(start).not.toHaveBeenCalled();
  });
});
