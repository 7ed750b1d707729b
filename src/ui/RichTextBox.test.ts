// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import { fakeRun } from '@/testing/fakes';
import RichTextBox from './RichTextBox.vue';
import { RUN } from './useRun';

afterEach(() => {
  document.body.innerHTML = '';
});

/** The box mounted on a fake run, with the element whose shadow root holds the markup. */
function mount(value: unknown) {
  const run = fakeRun();
  // Read inside the render function, so setting it redraws the box with the new value.
  const shown = ref(value);
  const el = document.createElement('div');
  document.body.append(el);
  createApp({ render: () => h(RichTextBox, { value: shown.value, class: 'corpo' }) })
    .provide(RUN, run)
    .mount(el);
  const box = el.querySelector('.rich-text')!;
  // Looked up at each call, so a test never holds on to a node that a redraw has replaced. It
  // needs an open shadow root: a closed one reads as null from outside.
  const content = () => box.firstElementChild!.shadowRoot!.querySelector('.content')!;
  return { run, shown, box, content };
}

it('draws the sanitised markup in a shadow root inside the box, and again when it changes', async () => {
  const { box, content, shown } = mount('<p id="menuContent" class="ion-page">Aviso.</p><style>*{}</style>');
  // A class given by the parent lands on the box itself, outside the shadow root.
  expect(box.classList.contains('corpo')).toBe(true);
  expect(content().innerHTML).toBe('<p id="menuContent" class="ion-page">Aviso.</p>');
  // Its ids and classes are out of the page's sight.
  expect(document.getElementById('menuContent')).toBeNull();
  // Queries on the document do not enter shadow roots, so the ids and classes of a notice cannot
  // be mistaken for the page's own.
  expect(document.querySelector('.ion-page')).toBeNull();
  shown.value = '<b>Novo</b>';
  // Vue redraws in a batch after the change, not at the assignment.
  await nextTick();
  expect(content().innerHTML).toBe('<b>Novo</b>');
});

it('opens its links through the platform, never in the page', () => {
  const { run, content } = mount('<p><a href="https://condominio.example/ata.pdf">Ata</a> <i>texto</i></p>');
  const tap = (el: Element) => {
    // composed lets the click cross out of the shadow root, as a real one does. dispatchEvent runs
    // the listeners before it returns, so defaultPrevented is already settled.
    const e = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
    el.dispatchEvent(e);
    return e.defaultPrevented;
  };
  expect(tap(content().querySelector('a')!)).toBe(true);
  expect(tap(content().querySelector('i')!)).toBe(false);
  // One address for two taps: the plain text was neither cancelled nor opened.
  expect(run.platform.opened).toEqual(['https://condominio.example/ata.pdf']);
});
