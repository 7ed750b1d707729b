import { markRaw, reactive } from 'vue';
import type { Run } from '@/core/contract';
import type { Result } from '@/core/http';
import { loader, type Loader } from './loader';

/** An option of a list screen's status select. */
export interface FilterOption {
  value: string;
  label: string;
}

/** The records whose `field` is the select box's value, in the list's order. */
export function filterBy<T>(records: readonly T[], field: keyof T, value: unknown): T[] {
  return records.filter((r) => r[field] === value);
}

/** A row of a record's detail page: a label above its value; a rich value is shown sanitised, as markup. */
export interface DetailRow {
  label: string;
  value: string;
  rich?: boolean;
}

/** What each list screen calls the parts of its state (its views and tests bind to these names). */
export interface ListNames {
  /** The select box's value. */
  filter: string;
  /** Every record loaded. */
  list: string;
  /** The record tapped last. */
  chosen: string;
  /** True while the select box shows the records done: the row icon follows it, not the row. */
  done: string;
  /** Loads the list under the overlay. */
  load: string;
  /** Opens a record's detail page. */
  choose: string;
}

export interface FilteredListConfig<T, N extends ListNames> {
  names: N;
  /** The field the select box compares with its value. */
  field: keyof T;
  /** The select box's value on entry. */
  initial: string;
  /** The select box's value that shows the records done. */
  done: string;
  fetch(): Promise<Result<T[]>>;
  /** What "Erro ao carregar" says when the list does not come. */
  error: string;
  /** Opens a record's detail page. */
  detail(record: T): void;
}

/** A list screen's state, under the screen's own names. */
export type FilteredListState<T, N extends ListNames> = {
  /** The rows shown: the records whose field is the select box's value. */
  readonly rows: T[];
  /** True once a list has arrived (an empty one included). */
  readonly loaded: boolean;
  readonly loader: Loader;
} & Record<N['filter'], string> &
  Record<N['list'], T[]> &
  Record<N['chosen'], T | null> &
  Readonly<Record<N['done'], boolean>> &
  Record<N['load'], () => Promise<void>> &
  Record<N['choose'], (record: T) => void>;

/**
 * The controller of a list screen with a status select: it loads the records on entry and filters them
 * locally. The list comes back plain, to be replaced whole and never changed in place, so that filtering
 * thousands of records wraps none in a reactive proxy.
 */
export function filteredListCtrl<T extends object, const N extends ListNames>(
  run: Run,
  c: FilteredListConfig<T, N>,
): FilteredListState<T, N> {
  const n = c.names;
  const listLoader = loader(run, {
    fetch: () => c.fetch(),
    apply: (list) => (state[n.list] = markRaw(list)),
    error: c.error,
  });

  const state: Record<string, unknown> = reactive({
    [n.filter]: c.initial,
    [n.list]: [],
    [n.chosen]: null,
    loader: listLoader,
    get rows(): T[] {
      return filterBy(state[n.list] as T[], c.field, state[n.filter]);
    },
    get loaded(): boolean {
      return listLoader.state === 'done';
    },
    get [n.done](): boolean {
      return state[n.filter] === c.done;
    },
    [n.load]: () => listLoader.load(),
    [n.choose]: (record: T) => {
      state[n.chosen] = record;
      c.detail(record);
    },
  });

  void listLoader.load();
  return state as FilteredListState<T, N>;
}
