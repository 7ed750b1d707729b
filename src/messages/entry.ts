/*
 * Registers the message list with the shell, loading its unread counter only on demand.
 */
import { mail } from 'ionicons/icons';
import type { ModuleEntry } from '@/core/contract';

export default {
  label: 'Mensagens',
  icon: mail,
  state: 'app.listaMensagens',
  order: { dashboard: 1, menu: 2 },
  waiting: () => import('./count'),
} satisfies ModuleEntry;
