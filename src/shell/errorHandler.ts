import type { App } from 'vue';
import type { Feedback } from '@/core/feedback';

export const ERROR_TITLE = 'Erro inesperado';
export const ERROR_MESSAGE = 'Algo deu errado. Tente novamente.';

/** Where uncaught errors of the page arrive: the window, or a stand-in in tests. */
export type ErrorSource = Pick<Window, 'addEventListener'>;

/**
 * What an error nobody handled turns into: the loading overlay closed and one fixed popup. The error
 * itself is never shown (it may carry a reply's content) and is only passed to `log`, which the start
 * sequence gives in development builds alone.
 */
export function unexpectedError(
  feedback: Feedback,
  log?: (error: unknown) => void,
): (error: unknown) => void {
  let open = false;
  return (error) => {
    log?.(error);
    feedback.hide();
    // A broken list throws on every render: one popup for the burst, not one per render.
    if (open) return;
    open = true;
    const closed = () => void (open = false);
    feedback.alert(ERROR_TITLE, ERROR_MESSAGE).then(closed, closed);
  };
}

/** Routes the errors Vue catches and the ones that reach the window to `unexpectedError`. */
export function installErrorHandler(
  app: App,
  feedback: Feedback,
  source: ErrorSource,
  log?: (error: unknown) => void,
): void {
  const handle = unexpectedError(feedback, log);
  app.config.errorHandler = (error) => handle(error);
  source.addEventListener('unhandledrejection', (ev) => {
    ev.preventDefault();
    handle(ev.reason);
  });
  source.addEventListener('error', (ev) => {
    // Events without an error object are the browser's own notices (a ResizeObserver loop, say).
    if (!(ev instanceof ErrorEvent) || ev.error == null) return;
    ev.preventDefault();
    handle(ev.error);
  });
}
