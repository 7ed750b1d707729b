import {
  defineComponent,
  getCurrentInstance,
  getTransitionRawChildren,
  h,
  resolveTransitionHooks,
  setTransitionHooks,
  useTransitionState,
  type BaseTransitionProps,
  type PropType,
} from 'vue';

export type ScreenTransition = 'forward' | 'back' | 'none';

interface Motion {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}

// Ionic's Material page transition: the new page rises and fades in over the old one, which stays
// beneath it as long; going back, the page taken off sinks and fades out over the one beneath.
const MOTIONS: Record<'forward' | 'back', Record<'enter' | 'leave', Motion | undefined>> = {
  forward: {
    enter: {
      keyframes: [{ transform: 'translateY(40px)', opacity: 0.01 }, {}],
      options: { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' },
    },
    leave: { keyframes: [{}, {}], options: { duration: 280 } },
  },
  back: {
    enter: undefined,
    leave: {
      keyframes: [{}, { transform: 'translateY(40px)', opacity: 0 }],
      options: { duration: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)', fill: 'forwards' },
    },
  },
};

const running = new WeakMap<Element, { animation?: Animation; cls: string }>();

function stop(el: Element): void {
  const r = running.get(el);
  if (!r) return;
  running.delete(el);
  r.animation?.cancel();
  el.classList.remove(r.cls);
}

const still = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The shell's screens, keyed, each coming in and going out with the page transition of the moment.
 * Vue's <TransitionGroup> would do the same, but it also reads every child's box in each of its renders
 * and the computed style of a clone after it, to move children that changed places: screens lie on top
 * of one another and never move, and those reads forced a style and layout pass into every navigation.
 * The animations run on the Web Animations API, so nothing reads styles to learn when they end. A screen
 * on its way carries `screen-<transition>-<enter|leave>-active` meanwhile.
 */
export default defineComponent({
  name: 'ScreenStack',
  props: {
    transition: { type: String as PropType<ScreenTransition>, required: true },
  },
  emits: { beforeEnter: (_el: Element) => true, beforeLeave: (_el: Element) => true },
  setup(props, { slots, emit }) {
    const instance = getCurrentInstance()!;
    const state = useTransitionState();
    const play = (el: Element, phase: 'enter' | 'leave', done: () => void) => {
      stop(el);
      const kind = props.transition;
      if (kind === 'none') return done();
      const cls = `screen-${kind}-${phase}-active`;
      const motion = MOTIONS[kind][phase];
      if (!motion || still() || typeof (el as HTMLElement).animate !== 'function') {
        // Still marked for a frame, as a CSS transition without an animation would be.
        el.classList.add(cls);
        running.set(el, { cls });
        requestAnimationFrame(() => {
          if (running.get(el)?.cls !== cls) return;
          stop(el);
          done();
        });
        return;
      }
      el.classList.add(cls);
      const animation = (el as HTMLElement).animate(motion.keyframes, motion.options);
      running.set(el, { animation, cls });
      animation.onfinish = () => {
        if (running.get(el)?.animation !== animation) return;
        stop(el);
        done();
      };
    };
    const hooks: BaseTransitionProps<Element> = {
      onBeforeEnter: (el) => emit('beforeEnter', el),
      onEnter: (el, done) => play(el, 'enter', done),
      onEnterCancelled: stop,
      onBeforeLeave: (el) => emit('beforeLeave', el),
      onLeave: (el, done) => play(el, 'leave', done),
      onLeaveCancelled: stop,
    };
    return () => {
      const children = slots.default ? getTransitionRawChildren(slots.default()) : [];
      for (const child of children)
        if (child.key != null)
          setTransitionHooks(child, resolveTransitionHooks(child, hooks, state, instance));
      return h('div', null, children);
    };
  },
});
