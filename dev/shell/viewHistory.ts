// The launch view's history, as a phone's web view has it: it begins at the view's own first page.
// Going back from there stays on that page (on a phone there is nothing behind it), where a
// browser tab would leave for whatever came before: the page that opened the simulator, or the
// frame's blank start. So a back key pressed on the app's first screen only counts toward the
// quit rule, and the app stays.

/** Where the view's first entry is kept, so that a reload of the view keeps its history. */
export const FIRST_ENTRY_KEY = 'velto-shell-first-entry';

interface Entry {
  key: string;
  index: number;
}

interface EntryChange extends Event {
  navigationType?: string;
  from?: Entry;
}

interface ViewNavigation extends EventTarget {
  currentEntry: Entry | null;
  entries(): Entry[];
}

function read(storage: Storage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(storage: Storage | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // Kept in memory only: a reload starts the history anew.
  }
}

function sessionOf(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

/** Keeps `win`'s steps back (`history.back`, `history.go` with a negative count) inside the view. */
export function keepHistoryInView(win: Window): void {
  const nav = (win as unknown as { navigation?: ViewNavigation }).navigation;
  const current = nav?.currentEntry;
  if (!nav || !current) return;
  const storage = sessionOf(win);
  const arrival = (
    win.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
  )?.type;
  // A new load of the launch page starts the view; a reload or a step back into it keeps it.
  let first = arrival === 'navigate' || arrival === undefined ? null : read(storage, FIRST_ENTRY_KEY);
  if (!first || !nav.entries().some((e) => e.key === first)) {
    first = current.key;
    write(storage, FIRST_ENTRY_KEY, first);
  }
  const firstKey = first;

  // Steps back asked for and not taken yet: two in one go must not step past the first page.
  let pending = 0;
  nav.addEventListener('currententrychange', (e) => {
    const change = e as EntryChange;
    const to = nav.currentEntry;
    if (change.navigationType !== 'traverse' || !change.from || !to) {
      pending = 0;
      return;
    }
    pending = Math.max(0, pending - Math.max(0, change.from.index - to.index));
  });

  /** How many steps back stay inside the view. */
  const room = () => {
    const at = nav.currentEntry?.index ?? 0;
    const firstAt = nav.entries().findIndex((e) => e.key === firstKey);
    return (firstAt < 0 ? at : at - firstAt) - pending;
  };

  const history = win.history;
  const go = Object.getPrototypeOf(history).go as History['go'];
  const stepTo = (delta?: number) => {
    const steps = Math.trunc(Number(delta) || 0);
    if (steps < 0) {
      if (-steps > room()) return;
      pending += -steps;
    }
    go.call(history, steps);
  };
  Object.defineProperty(history, 'go', { value: stepTo, configurable: true, writable: true });
  Object.defineProperty(history, 'back', { value: () => stepTo(-1), configurable: true, writable: true });
}
