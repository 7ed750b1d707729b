import { computed, ref, watch, type Directive } from 'vue';

/** Rows added each time: more than a tall phone shows, so the next ones are ready before they are seen. */
export const WINDOW_STEP = 30;

/** Calls its value whenever the element comes within a screen of the visible area. */
export const vNear: Directive<HTMLElement & { _io?: IntersectionObserver }, () => void> = {
  mounted(el, binding) {
    el._io = new IntersectionObserver((es) => es.some((e) => e.isIntersecting) && binding.value(), {
      rootMargin: '0px 0px 100% 0px',
    });
    el._io.observe(el);
  },
  unmounted(el) {
    el._io?.disconnect();
  },
};

/**
 * The first rows of a list that may hold thousands, a screenful more each time the sentinel after them
 * comes near; a new list starts again from the first screenful. The sentinel is keyed by `limit`, so a
 * new one is observed after each growth even when it never left the screen.
 */
export function useListWindow<T>(list: () => readonly T[], step = WINDOW_STEP) {
  const all = computed(list);
  const limit = ref(step);
  watch(all, () => (limit.value = step));
  return {
    limit,
    visible: computed(() => all.value.slice(0, limit.value)),
    hasMore: computed(() => all.value.length > limit.value),
    more: () => (limit.value += step),
  };
}
