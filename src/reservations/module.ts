import type { Module } from '@/shell/modules';

export const reservations: Module = {
  entrada: { label: 'Reservas', icon: 'calendar', state: 'app.listaMinhasReservas' },
  screens: [
    {
      state: 'app.listaMinhasReservas',
      piece: '/ListaMinhasReservas',
      title: 'Minhas Reservas',
      cached: false,
      view: () => import('./ListaMinhasReservasView.vue'),
    },
    {
      state: 'app.detalheMinhaReserva',
      piece: '/DetalheMinhaReserva/:idObjetoMensagem',
      title: 'Detalhes da Reserva',
      cached: false,
      list: 'app.listaMinhasReservas',
      view: () => import('./DetalheMinhaReservaView.vue'),
    },
    {
      state: 'app.criarReserva',
      piece: '/CriarReserva',
      title: 'Criar Reserva',
      cached: false,
      view: () => import('./CriarReservaView.vue'),
    },
  ],
};
