import type { LocalStorage } from './store';
import { readNumber } from './format';

/** A resident of a unit: the stored unit id reads as a number above 0 (the administrative body's is "null"). */
export function isUnitResident(condominioUnidadeID: string | undefined): boolean {
  const n = readNumber(condominioUnidadeID);
  return n !== undefined && n > 0;
}

/**
 * Who is signed in, from what the login stored: the user name. The unit is left out: the login names it
 * only by its internal number, which is not how a resident knows it.
 */
export function signedInUser(store: LocalStorage): { name: string } {
  return { name: store.get('username') ?? '' };
}
