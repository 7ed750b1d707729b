import type { Module } from '@/shell/modules';

export const gas: Module = {
  entrada: { label: 'Gás', icon: 'timer', state: 'app.listaMedicoesGas' },
  screens: [
    {
      state: 'app.listaMedicoesGas',
      piece: '/ListaMedicoesGas',
      title: 'Medições de Gás',
      cached: false,
      view: () => import('./ListaMedicoesGasView.vue'),
    },
  ],
};
