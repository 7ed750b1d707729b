import type { Module } from '@/shell/modules';

export const messages: Module = {
  entrada: { label: 'Mensagens', icon: 'mail', state: 'app.listaMensagens' },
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
};
