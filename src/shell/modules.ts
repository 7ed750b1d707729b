import { deliveries } from '@/deliveries/module';
import { gas } from '@/gas/module';
import { messages } from '@/messages/module';
import { notices } from '@/notices/module';
import { reservations } from '@/reservations/module';
import type { NomeIcone } from './icones';
import type { ShellScreen } from './screens';

/** What a module gives the shell. */
export interface Module {
  /** Its dashboard tile and side-menu item: the label, the icon and the screen it opens. */
  entrada: { label: string; icon: NomeIcone; state: string };
  screens: readonly ShellScreen[];
}

/** The modules, in the order of the dashboard's tiles and of the screen table. */
export const MODULES: readonly Module[] = [messages, reservations, notices, deliveries, gas];

/** The side menu lists them in an order of its own. */
export const MENU_ORDER: readonly Module[] = [notices, messages, deliveries, reservations, gas];
