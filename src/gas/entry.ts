import { timer } from 'ionicons/icons';
import type { ModuleEntry } from '@/core/contract';

export default {
  label: 'Gás',
  icon: timer,
  state: 'app.listaMedicoesGas',
  order: { dashboard: 5, menu: 5 },
  waiting: () => import('./count'),
} satisfies ModuleEntry;
