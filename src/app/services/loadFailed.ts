// A screen recovers where its opening load failed. The screen base runs each screen's load step
// inside an opening load; the server client and the paged loader carry that load along with the
// requests made in it (and with the requests their callbacks make in turn), and report a failed
// exchange back to it. The screen base then covers the screen with the framework's load-failed
// page, whose retry loads the screen again as a first load would. Requests made later, from a
// tap, a scroll or a timer, belong to no opening load and fail as they always did.

import { netFailReply } from './dataSource';

/** What an opening load reports to: the screen base. */
export interface LoadOwner {
  openingLoadFailed(load: OpeningLoad): void;
}

/** One run of a screen's load step and of the requests made in it. */
export interface OpeningLoad {
  readonly owner: LoadOwner;
  /** The load-failed page stands for what failed; false where the screen shows failures its
   *  own way, and its lists draw their failed pages as they always did. */
  readonly covered: boolean;
  /** A request of this load failed, or its loading layer outlived its bound. */
  failed: boolean;
  /** What a new load of the screen runs as well: the first pages that failed, asked again. */
  readonly retries: Set<() => void>;
}

export function openingLoad(owner: LoadOwner, covered = true): OpeningLoad {
  return { owner, covered, failed: false, retries: new Set() };
}

let current: OpeningLoad | null = null;
let reporting = true;

/** The opening load the running code belongs to, if any. */
export function currentLoad(): OpeningLoad | null {
  return current;
}

/** Runs `work` as part of `load` (none: as part of no load). */
export function withinLoad<T>(load: OpeningLoad | null, work: () => T): T {
  const outer = current;
  current = load;
  try {
    return work();
  } finally {
    current = outer;
  }
}

/** Runs `work` outside any opening load: requests a screen does not need to draw itself. */
export function outsideLoad<T>(work: () => T): T {
  return withinLoad(null, work);
}

/** Whether a request made now reports its failed exchange to the load it belongs to. */
export function failureReported(): boolean {
  return reporting;
}

/**
 * Runs `work` so that the requests it makes report no failed exchange, while their callbacks
 * still belong to the load: for a request whose failure has a display of its own (the session
 * check answers "signed out").
 */
export function unreported<T>(work: () => T): T {
  const outer = reporting;
  reporting = false;
  try {
    return work();
  } finally {
    reporting = outer;
  }
}

/**
 * A request of `load` failed in its exchange. `again`, when given, asks the failed request once
 * more; the next load of the screen runs it after the screen's own load step.
 */
export function reportLoadFailure(load: OpeningLoad | null, again?: () => void): void {
  if (!load) return;
  if (again) load.retries.add(again);
  load.owner.openingLoadFailed(load);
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
