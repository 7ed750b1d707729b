/*
 * Registers one uncached gas screen, whose view component loads when `view` is called.
 */
import type { Module } from '@/core/contract';

export default {
  screens: [
    {
      state: 'app.listaMedicoesGas',
      piece: '/ListaMedicoesGas',
      title: 'Medições de Gás',
      cached: false,
      view: () => import('./ListaMedicoesGasView.vue'),
    },
  ],
} satisfies Module;
