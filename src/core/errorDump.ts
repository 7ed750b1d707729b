import type { Failure } from './http';
import type { Feedback } from '@/core/feedback';

/**
 * The error dump's message: leading text, reply body, status and headers. The request is never part of
 * it (the automatic login's request holds the login hash), so "config: " is followed by nothing.
 */
export function errorDumpMessage(leading: string, f: Failure): string {
  return `${leading}${f.body}<br>status: ${f.status}<br>headers: ${JSON.stringify(f.headers)}<br>config: `;
}

export function showErrorDump(feedback: Feedback, title: string, leading: string, f: Failure): Promise<void> {
  return feedback.alert(title, errorDumpMessage(leading, f));
}
