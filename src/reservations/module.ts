/*
 * Declares the list, detail and create screens with their addresses.
 */
import type { Module } from '@/core/contract';

export default {
  screens: [
    {
      state: 'app.listaMinhasReservas',
      piece: '/ListaMinhasReservas',
      title: 'Minhas Reservas',
      cached: false,
      // Imported on demand, so the view's code is loaded only when this function is called.
      view: () => import('./ListaMinhasReservasView.vue'),
    },
    {
      state: 'app.detalheMinhaReserva',
      piece: '/DetalheMinhaReserva/:idObjetoMensagem',
      title: 'Detalhes da Reserva',
      cached: false,
      list: 'app.listaMinhasReservas',
      // The address carries the position in the loaded list, not the record's id.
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
} satisfies Module;
