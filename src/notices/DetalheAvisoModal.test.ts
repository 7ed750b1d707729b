// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { fakeRun } from '@/testing/fakes';
import { RUN } from '@/ui/useRun';
import DetalheAvisoModal from './DetalheAvisoModal.vue';
import type { AcoesDetalheAviso, DetalheAviso } from './listaAvisosCtrl';

// The page is mounted into the document body, so the body is emptied to keep one test's buttons
// out of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts the page with actions that only record their names. The notice is unseen and mostraMarcar
 * is true, so that the marking button is there to be clicked.
 */
function open() {
  const called: string[] = [];
  const acoes: AcoesDetalheAviso = {
    sair: () => void called.push('sair'),
    voltar: () => void called.push('voltar'),
    marcarVisualizado: () => void called.push('marcarVisualizado'),
  };
  const detalhe: DetalheAviso = {
    aviso: {
      id_quadro_avisos: 1,
      titulo: 'Manutenção dos elevadores',
      status: 'Aberto',
      status_visualizado: 'nao_visualizado',
    },
    mostraDataVisualizacao: false,
    mostraMarcar: true,
    cor: 'yellow',
    marcado: false,
  };
  const w = mount(DetalheAvisoModal, {
    props: { detalhe, acoes },
    global: { plugins: [IonicVue], provide: { [RUN]: fakeRun() } },
    attachTo: document.body,
  });
  // The label must match in full; a button that is absent makes the click on it throw and the test
  // fail.
  const button = (text: string) => w.findAll('ion-button').find((b) => b.text() === text)!;
  return { called, button };
}

describe('the notice page’s buttons', () => {
  // "Sair" only hides the page; "Voltar" discards the page built last, as a successful marking does.
  it.each([
    ['Sair', 'sair'],
    ['Voltar', 'voltar'],
    ['Marcar como Visualizado', 'marcarVisualizado'],
  ])('"%s" calls %s', async (text, action) => {
    const { called, button } = open();
    await button(text).trigger('click');
    // Comparing the whole record also proves that the click called no second action.
    expect(called).toEqual([action]);
  });
});
