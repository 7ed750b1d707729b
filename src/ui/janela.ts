import { computed, ref, watch, type Directive } from 'vue';

/** Rows added each time: more than a tall phone shows, so the next ones are ready before they are seen. */
export const PASSO = 30;

/** Calls its value whenever the element comes within a screen of the visible area. */
export const vVisivel: Directive<HTMLElement & { _io?: IntersectionObserver }, () => void> = {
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
 * comes near; a new list starts again from the first screenful. The sentinel is keyed by `limite`, so a
 * new one is observed after each growth even when it never left the screen.
 */
export function useJanela<T>(lista: () => readonly T[], passo = PASSO) {
  const todas = computed(lista);
  const limite = ref(passo);
  watch(todas, () => (limite.value = passo));
  return {
    limite,
    visiveis: computed(() => todas.value.slice(0, limite.value)),
    temMais: computed(() => todas.value.length > limite.value),
    mais: () => (limite.value += passo),
  };
}
