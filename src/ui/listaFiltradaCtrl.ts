import { markRaw, reactive } from 'vue';
import type { Run } from '@/core/contract';
import type { Result } from '@/core/http';
import { carregador, type Carregador } from './carregador';

/** An option of a list screen's status select. */
export interface OpcaoFiltro {
  value: string;
  label: string;
}

/** The records whose `campo` is the select box's value, in the list's order. */
export function filtrar<T>(registros: readonly T[], campo: keyof T, valor: unknown): T[] {
  return registros.filter((r) => r[campo] === valor);
}

/** A row of a record's detail page: a label above its value; a rich value is shown sanitised, as markup. */
export interface LinhaDetalhe {
  rotulo: string;
  valor: string;
  rico?: boolean;
}

/** What each list screen calls the parts of its state (its views and tests bind to these names). */
export interface NomesLista {
  /** The select box's value. */
  filtro: string;
  /** Every record loaded. */
  lista: string;
  /** The record tapped last. */
  escolhido: string;
  /** True while the select box shows the records done: the row icon follows it, not the row. */
  feito: string;
  /** Loads the list under the overlay. */
  carregar: string;
  /** Opens a record's detail page. */
  escolher: string;
}

export interface ConfigLista<T, N extends NomesLista> {
  nomes: N;
  /** The field the select box compares with its value. */
  campo: keyof T;
  /** The select box's value on entry. */
  inicial: string;
  /** The select box's value that shows the records done. */
  feito: string;
  buscar(): Promise<Result<T[]>>;
  /** What "Erro ao carregar" says when the list does not come. */
  erro: string;
  /** Opens a record's detail page. */
  detalhe(registro: T): void;
}

/** A list screen's state, under the screen's own names. */
export type ListaFiltrada<T, N extends NomesLista> = {
  /** The rows shown: the records whose field is the select box's value. */
  readonly linhas: T[];
  /** True once a list has arrived (an empty one included). */
  readonly carregado: boolean;
  readonly carga: Carregador;
} & Record<N['filtro'], string> &
  Record<N['lista'], T[]> &
  Record<N['escolhido'], T | null> &
  Readonly<Record<N['feito'], boolean>> &
  Record<N['carregar'], () => Promise<void>> &
  Record<N['escolher'], (registro: T) => void>;

/**
 * The controller of a list screen with a status select: it loads the records on entry and filters them
 * locally. The list comes back plain, to be replaced whole and never changed in place, so that filtering
 * thousands of records wraps none in a reactive proxy.
 */
export function listaFiltradaCtrl<T extends object, const N extends NomesLista>(
  run: Run,
  c: ConfigLista<T, N>,
): ListaFiltrada<T, N> {
  const n = c.nomes;
  const carga = carregador(run, {
    buscar: () => c.buscar(),
    aplicar: (lista) => (state[n.lista] = markRaw(lista)),
    erro: c.erro,
  });

  const state: Record<string, unknown> = reactive({
    [n.filtro]: c.inicial,
    [n.lista]: [],
    [n.escolhido]: null,
    carga,
    get linhas(): T[] {
      return filtrar(state[n.lista] as T[], c.campo, state[n.filtro]);
    },
    get carregado(): boolean {
      return carga.estado === 'done';
    },
    get [n.feito](): boolean {
      return state[n.filtro] === c.feito;
    },
    [n.carregar]: () => carga.carregar(),
    [n.escolher]: (registro: T) => {
      state[n.escolhido] = registro;
      c.detalhe(registro);
    },
  });

  void carga.carregar();
  return state as ListaFiltrada<T, N>;
}
