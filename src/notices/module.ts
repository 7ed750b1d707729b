/*
 * Declares the notices screen, whose view module is imported only when view is called.
 */
import type { Module } from '@/core/contract';

export default {
  screens: [
    {
      state: 'app.listaAvisos',
      piece: '/ListaAvisos',
      title: 'Avisos',
      cached: false,
      view: () => import('./ListaAvisosView.vue'),
    },
  ],
} satisfies Module;
