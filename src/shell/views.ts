import { defineAsyncComponent, type Component } from 'vue';
import { SCREENS } from './screens';

const views = new Map<string, Component>();

/** The view of a screen, loaded on its first use (each screen is its own chunk). */
export function viewOf(state: string): Component {
  let v = views.get(state);
  if (!v) {
    const screen = SCREENS.find((s) => s.state === state)!;
    v = defineAsyncComponent(screen.view);
    views.set(state, v);
  }
  return v;
}
