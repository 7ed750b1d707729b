/*
 * Registers the message list and detail screens with their addresses; each view is imported only
 * when its function is called.
 */
import type { Module } from '@/core/contract';

export default {
  screens: [
    {
      state: 'app.listaMensagens',
      piece: '/ListaMensagens',
      title: 'Mensagens',
      cached: false,
      view: () => import('./ListaMensagensView.vue'),
    },
    {
      state: 'app.mensagem',
      piece: '/DetalheMensagem/:param1',
      title: 'Mensagem',
      cached: true,
      list: 'app.listaMensagens',
      view: () => import('./MensagemView.vue'),
    },
  ],
} satisfies Module;
