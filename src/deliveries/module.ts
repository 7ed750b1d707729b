/*
 * Registers the deliveries screen under its state, without caching.
 */
import type { Module } from '@/core/contract';

export default {
  screens: [
    {
      state: 'app.listaProtocolos',
      piece: '/ListaProtocolos',
      title: 'Protocolos',
      cached: false,
      // The dynamic import loads the view only when this function is called.
      view: () => import('./ListaProtocolosView.vue'),
    },
  ],
} satisfies Module;
