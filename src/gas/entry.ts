import { timer } from 'ionicons/icons';
import type { ModuleEntry } from '@/core/contract';
// What the shell and the test suites know of the module, as plain data (read in Node too).
import { label, order, state } from './entry.json';

export default { label, icon: timer, state, order, waiting: () => import('./count') } satisfies ModuleEntry;
