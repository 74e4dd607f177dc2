// A screen whose content comes from one request recovers where that request failed: the
// framework's load-failed page covers it, and its retry button loads the content again.

import { netFailReply } from './dataSource';

/** What the retry needs of a screen: the screen base's load-failed page. */
export interface RetryScreen {
  showWarning404(callback?: () => unknown): unknown;
  hideWarning404(): unknown;
}

/**
 * Whether a server client answer says the exchange itself failed (no reply, an error status, a
 * body that is no JSON, a time-out, no network) rather than giving the server's own answer: a
 * refusal is shown as its screen shows it, a failed exchange can be tried again.
 */
export function exchangeFailed(ok: unknown, data?: unknown): boolean {
  if (ok === netFailReply) return true;
  return ok === false && (data === undefined || typeof data === 'number' || data === netFailReply);
}

/** Shows the load-failed page over `view`; its retry takes the page away and runs `load`. */
export function offerRetry(view: RetryScreen, load: () => void): void {
  view.showWarning404(() => {
    view.hideWarning404();
    load();
  });
}
