import type { Module } from '@/shell/modules';

export const deliveries: Module = {
  entrada: { label: 'Protocolos', icon: 'clipboard', state: 'app.listaProtocolos' },
  screens: [
    {
      state: 'app.listaProtocolos',
      piece: '/ListaProtocolos',
      title: 'Protocolos',
      cached: false,
      view: () => import('./ListaProtocolosView.vue'),
    },
  ],
};
