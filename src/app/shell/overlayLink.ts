// An overlay's page hears the main page only once its script has started listening. Until the
// page says so, what the main page posts to it waits, in order, rather than going to a page
// still loading (a header set by the first screen, the intention editor tapped at once).

/** The operation an overlay's page sends the main page once it listens. */
export const OVERLAY_READY = 'overlayReady';

const listening = new Set<string>();
const waiting = new Map<string, (() => void)[]>();

/** Sends at once to an overlay that listens, else once it says it does. */
export function whenListening(id: string, send: () => void): void {
  if (listening.has(id)) {
    send();
    return;
  }
  const queue = waiting.get(id);
  if (queue) queue.push(send);
  else waiting.set(id, [send]);
}

/** The overlay `id` listens: what waited for it goes now, in the order it was posted. */
export function overlayListening(id: string): void {
  listening.add(id);
  const queue = waiting.get(id);
  waiting.delete(id);
  for (const send of queue ?? []) send();
}
