import { defineAsyncComponent, markRaw, shallowReactive, type Component } from 'vue';
import { screenOf } from './screens';

const loaded = shallowReactive(new Map<string, Component>());
const loading = new Map<string, Promise<Component>>();
const wrappers = new Map<string, Component>();

/** Fetches the code of a screen's view (each screen is its own chunk); once, unless the fetch failed. */
export function loadView(state: string): Promise<Component> {
  let p = loading.get(state);
  if (!p) {
    p = screenOf(state)
      .view()
      .then((m) => {
        const view = markRaw(m.default);
        loaded.set(state, view);
        return view;
      });
    // A failed fetch (no connection, a new deploy) is tried again at the next entry.
    p.catch(() => loading.delete(state));
    loading.set(state, p);
  }
  return p;
}

/** The view of a screen when its code is here, so that it renders in full in the render that adds it. */
export function loadedView(state: string): Component | undefined {
  return loaded.get(state);
}

/** The view of a screen, fetched on its first render. */
export function viewOf(state: string): Component {
  let v = wrappers.get(state);
  if (!v) {
    v = defineAsyncComponent(() => loadView(state));
    wrappers.set(state, v);
  }
  return v;
}
