import type { Failure } from './http';
import type { Feedback } from '@/core/feedback';

export const NO_REPLY_WORDS = 'Não foi possível falar com o servidor. Verifique sua conexão.';
export const TIMED_OUT_WORDS = 'O servidor não respondeu a tempo. Verifique sua conexão e tente novamente.';

/** `scheme://host[:port]` of an address, or undefined when it is none. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.host ? `${url.protocol}//${url.host}` : undefined;
  } catch {
    return undefined;
  }
}

/** Where a request went, where the app's page was opened from (null on a device), and the way on. */
export interface Addresses {
  request: string;
  page: string | null;
  /** Said after the words of a failure that reached no server: how to try again. */
  next?: string;
}

/**
 * A page may only call a server of another origin that lets it: a refusal (403) of a request sent to
 * another origin than the page's is most likely that. The address to use is the page's own.
 */
function refusedOrigin(f: Failure, where?: Addresses): string | undefined {
  if (f.status !== 403 || !where?.page) return undefined;
  const target = originOf(where.request);
  return target && target !== where.page ? where.page : undefined;
}

const escapeMarkup = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * What a failure means, in the resident's words, when the raw reply alone would not tell them: no reply,
 * no reply in time, or a refusal of the page's origin. Undefined for a reply the server explained itself.
 */
export function failureWords(f: Failure, where?: Addresses): string | undefined {
  const next = where?.next ? ` ${where.next}` : '';
  if (f.timedOut) return TIMED_OUT_WORDS + next;
  if (f.status === 0) return NO_REPLY_WORDS + next;
  const page = refusedOrigin(f, where);
  if (page)
    return (
      'O servidor recusou o acesso a partir deste endereço. O endereço do servidor deve ser o mesmo pelo ' +
      `qual o app foi aberto: ${escapeMarkup(page)}`
    );
  return undefined;
}

/** The words first, then a blank line and the raw details for support. */
export function wordsFirst(details: string, f: Failure, where?: Addresses): string {
  const words = failureWords(f, where);
  return words ? `${words}<br><br>${details}` : details;
}

/**
 * The error dump's message: leading text, reply body, status and headers. The request is never part of
 * it (the automatic login's request holds the login hash), so "config: " is followed by nothing.
 */
export function errorDumpMessage(leading: string, f: Failure): string {
  return `${leading}${f.body}<br>status: ${f.status}<br>headers: ${JSON.stringify(f.headers)}<br>config: `;
}

/** The error dump, below the words that say what happened when the dump alone would not. */
export function showErrorDump(
  feedback: Feedback,
  title: string,
  leading: string,
  f: Failure,
  where?: Addresses,
): Promise<void> {
  return feedback.alert(title, wordsFirst(errorDumpMessage(leading, f), f, where));
}
