import { reactive } from 'vue';
import type { Run } from '@/core/contract';
import type { Result } from '@/core/http';

/** Where a screen's load stands: not started, under the overlay, arrived, or failed (alert shown). */
export type LoadState = 'idle' | 'loading' | 'done' | 'failed';

export interface LoadStep<T> {
  fetch(): Promise<Result<T>>;
  /** Takes in what arrived; it runs before the state says "done", so that no frame shows one without the other. */
  apply(data: T): void;
  /** What "Erro ao carregar" says when nothing arrives. */
  error: string;
}

/** A screen's load: its state and the step that runs it. */
export interface Loader {
  readonly state: LoadState;
  /** What the screen says, after the alert, while its load has failed. */
  readonly error: string;
  /**
   * Fetches under the overlay; a failure closes the overlay and says "Erro ao carregar" with the step's
   * text. While a load is on its way, another does nothing.
   */
  load(): Promise<void>;
}

/** The one "load under the overlay" step of the screens that fetch on entry. */
export function loader<T>(run: Run, step: LoadStep<T>): Loader {
  const s = reactive({
    state: 'idle' as LoadState,
    error: step.error,
    async load(): Promise<void> {
      if (s.state === 'loading') return;
      s.state = 'loading';
      run.feedback.show();
      const r = await step.fetch();
      run.feedback.hide();
      if (r.ok) {
        step.apply(r.data);
        s.state = 'done';
        return;
      }
      s.state = 'failed';
      void run.feedback.alert('Erro ao carregar', step.error);
    },
  });
  return s;
}
