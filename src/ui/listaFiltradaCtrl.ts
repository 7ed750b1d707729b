import { markRaw } from 'vue';
import type { Run } from '@/core/contract';
import type { Result } from '@/core/http';

/** An option of a list screen's status select. */
export interface OpcaoFiltro {
  value: string;
  label: string;
}

/** The records whose `campo` is the select box's value, in the list's order. */
export function filtrar<T>(registros: readonly T[], campo: keyof T, valor: unknown): T[] {
  return registros.filter((r) => r[campo] === valor);
}

/**
 * Loads a list screen's records under the overlay. The list comes back plain, to be replaced whole and
 * never changed in place, so that filtering thousands of records wraps none in a reactive proxy. A failed
 * load closes the overlay, says "Erro ao carregar" with `erro` and gives undefined.
 */
export async function carregarLista<T extends object>(
  run: Run,
  buscar: () => Promise<Result<T[]>>,
  erro: string,
): Promise<T[] | undefined> {
  run.feedback.show();
  const r = await buscar();
  run.feedback.hide();
  if (r.ok) return markRaw(r.data);
  void run.feedback.alert('Erro ao carregar', erro);
  return undefined;
}

/** A row of a record's detail page: a label above its value; a rich value is shown sanitised, as markup. */
export interface LinhaDetalhe {
  rotulo: string;
  valor: string;
  rico?: boolean;
}
