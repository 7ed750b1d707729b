/*
 * Describes the deliveries module to the shell; the count is imported only when `waiting` is
 * called.
 */
import { clipboard } from 'ionicons/icons';
import type { ModuleEntry } from '@/core/contract';

export default {
  label: 'Protocolos',
  icon: clipboard,
  state: 'app.listaProtocolos',
  order: { dashboard: 4, menu: 3 },
  waiting: () => import('./count'),
} satisfies ModuleEntry;
