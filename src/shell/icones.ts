import { calendar, clipboard, mail, megaphone, timer } from 'ionicons/icons';

/**
 * The modules' icons, named in each module's entry. The module table lies on the start path and the icons
 * do not: they load with the side menu and the dashboard.
 */
export const ICONES = { calendar, clipboard, mail, megaphone, timer };

export type NomeIcone = keyof typeof ICONES;
