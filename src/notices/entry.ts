/*
 * Describes the notices module, whose waiting counter is loaded only when asked for.
 */
import { megaphone } from 'ionicons/icons';
import type { ModuleEntry } from '@/core/contract';

export default {
  label: 'Avisos',
  icon: megaphone,
  state: 'app.listaAvisos',
  order: { dashboard: 3, menu: 1 },
  waiting: () => import('./count'),
} satisfies ModuleEntry;
