/*
 * Describes the bookings module to the app; `waiting` imports the count code when called.
 */
import { calendar } from 'ionicons/icons';
import type { ModuleEntry } from '@/core/contract';

export default {
  label: 'Reservas',
  icon: calendar,
  state: 'app.listaMinhasReservas',
  order: { dashboard: 2, menu: 4 },
  waiting: () => import('./count'),
} satisfies ModuleEntry;
