import type { LocalStorage } from './store';
import { readNumber } from './format';

/** A resident of a unit: the stored unit id reads as a number above 0 (the administrative body's is "null"). */
export function moradorDeUnidade(condominioUnidadeID: string | undefined): boolean {
  const n = readNumber(condominioUnidadeID);
  return n !== undefined && n > 0;
}

/** Who is signed in, from what the login stored: the user name and, for a resident, the unit. */
export function quemEntrou(store: LocalStorage): { nome: string; unidade?: string } {
  const unidade = store.get('condominio_unidades_id');
  return { nome: store.get('username') ?? '', unidade: moradorDeUnidade(unidade) ? unidade : undefined };
}
