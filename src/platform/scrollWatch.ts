// The watchers of the window's scrolling, served by one passive scroll listener. A scroll event
// only books one pass, run once per frame just after that frame is drawn: the scroll event comes
// before the frame's style and layout, so a read inside it (the offset, a list's height) would lay
// out the rows a page or a picture has just changed ahead of time, in the middle of the finger's
// scroll; after the frame that layout is already done and the reads cost nothing. In the pass the
// window's offset and height are read once for all watchers, each watcher reads what else it
// needs, and only then do the writes they handed back run, in the order the watchers came: no
// watcher's write makes the next one's read lay the page out again, and what they write is drawn
// in the next frame.

export interface ScrollFrame {
  /** The window's scroll offset. */
  readonly y: number;
  /** The window's inner height. */
  readonly height: number;
}

/** Reads in the pass after a scrolled frame; what it returns runs once every watcher has read. */
export type ScrollWatcher = (frame: ScrollFrame) => undefined | (() => void);

const watchers = new Set<ScrollWatcher>();
let listening = false;
/** A pass is booked for the frame to come. */
let booked = false;
/** Runs a pass as a task of its own, right after the frame the scroll was booked in. */
let afterFrame: MessagePort | null = null;

/** As a listener of its own would: the page's error handler hears of it, the others go on. */
function report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}

function runWatchers(): void {
  booked = false;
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
  // Watchers added during the pass wait for the next one; removed ones are not asked.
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

function onScroll(): void {
  if (booked) return;
  booked = true;
  if (!afterFrame) {
    const channel = new MessageChannel();
    channel.port1.onmessage = runWatchers;
    afterFrame = channel.port2;
  }
  // The scroll event is sent within the frame's rendering update, so the message is handled as
  // the task after it, once the frame is laid out and drawn.
  afterFrame.postMessage(null);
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
