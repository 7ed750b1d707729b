import type { Run } from './contract';

// A list screen reads its list as it is built, in the frame after the tap that opens it; the reply then
// comes back while the screen is being built and is rendered a frame and a task later. Its module can
// send that read from the tap itself (`ModuleService.sendAhead`), so that the reply is in when the screen
// asks for it and the rows come in the same render as the screen.

const senders = new Map<string, (run: Run) => void>();

/** Says how `state`'s screen sends its first read ahead; registered by the screen's own code as it loads. */
export function sendsAhead(state: string, send: (run: Run) => void): void {
  senders.set(state, send);
}

/** Sends the first read of `state`'s screen now, when its code is here and says how. */
export function sendAheadFor(run: Run, state: string): void {
  senders.get(state)?.(run);
}
