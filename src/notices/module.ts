import type { Module } from '@/shell/modules';

export const notices: Module = {
  entrada: { label: 'Avisos', icon: 'megaphone', state: 'app.listaAvisos' },
  screens: [
    {
      state: 'app.listaAvisos',
      piece: '/ListaAvisos',
      title: 'Avisos',
      cached: false,
      view: () => import('./ListaAvisosView.vue'),
    },
  ],
};
