// The watchers of the window's scrolling, served by one passive scroll listener. In each scroll
// event the window's offset and height are read once for all of them (the first read brings the
// page's style and layout up to date), each watcher reads what else it needs, and only then do
// the writes they handed back run, in the order the watchers came: no watcher's write makes the
// next one's read lay the page out again, and a scroll event calls one listener, not one per
// watcher. Browsers send a window at most one scroll event per frame.

export interface ScrollFrame {
  /** The window's scroll offset. */
  readonly y: number;
  /** The window's inner height. */
  readonly height: number;
}

/** Reads in a scroll event; what it returns runs once every watcher has read. */
export type ScrollWatcher = (frame: ScrollFrame) => undefined | (() => void);

const watchers = new Set<ScrollWatcher>();
let listening = false;

/** As a listener of its own would: the page's error handler hears of it, the others go on. */
function report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}

function onScroll(): void {
  let y: number | undefined;
  let height: number | undefined;
  const frame: ScrollFrame = {
    get y() {
      y ??= window.scrollY;
      return y;
    },
    get height() {
      height ??= window.innerHeight;
      return height;
    },
  };
  const writes: (() => void)[] = [];
  // Watchers added during the event wait for the next one; removed ones are not asked.
  for (const watcher of Array.from(watchers)) {
    if (!watchers.has(watcher)) continue;
    try {
      const write = watcher(frame);
      if (typeof write === 'function') writes.push(write);
    } catch (error) {
      report(error);
    }
  }
  for (const write of writes) {
    try {
      write();
    } catch (error) {
      report(error);
    }
  }
}

/** Adds a watcher of the window's scrolling; the function returned takes it off again. */
export function watchScroll(watcher: ScrollWatcher): () => void {
  watchers.add(watcher);
  if (!listening) {
    listening = true;
    window.addEventListener('scroll', onScroll, { passive: true });
  }
  return () => {
    watchers.delete(watcher);
  };
}
