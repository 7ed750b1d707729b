// Work that the first screen does not need waits for the browser to have nothing better to do.

/** Runs `work` when the browser is idle (at the latest after `timeout` ms). */
export function whenIdle(work: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
  else setTimeout(work, 50);
}

/**
 * Runs `work` a while after the page's load event, when the browser is idle: the first screen's own
 * chunks load after that event, and what is not needed for it must leave them a head start.
 */
export function whenSettled(work: () => void, delay = 3000): void {
  const later = () => setTimeout(() => whenIdle(work, 5000), delay);
  if (document.readyState === 'complete') later();
  else addEventListener('load', later, { once: true });
}

/** Runs the tasks one after the other, each in an idle moment of its own. */
export function oneByOneWhenIdle(tasks: ReadonlyArray<() => Promise<unknown>>): void {
  let i = 0;
  const next = () => {
    const task = tasks[i++];
    if (task)
      void task()
        .catch(() => undefined)
        .finally(() => whenIdle(next));
  };
  whenIdle(next);
}

/**
 * Runs `work` once the browser has painted the frame it is preparing (a tapped button's pressed look),
 * so that this frame waits for none of it; at the latest after 100 ms, as a hidden page paints nothing.
 */
export function afterNextPaint(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

/**
 * Gives the browser its turn (a frame, an input, another task) before what follows: the pieces of a long
 * piece of work then each stay short, and none of them holds up a tap.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
