// Swipe-to-reveal rows: a row's sliding part follows a finger to the left and uncovers the
// buttons of its right-hand panel; let go past half the panel (or flicked left) it stays open,
// else it slides back. One row is open at a time. A row without a panel does not move.
//
// Markup: a row of class "touch-swipe" holding a sliding part "touch-swipe-handle" and, when it
// has buttons, a panel "touch-swipe-panel" laid under the handle's right end. The gesture writes
// only the handle's transform and reads layout once, when it turns horizontal.

const ROW = 'touch-swipe';
const HANDLE = 'touch-swipe-handle';
const PANEL = 'touch-swipe-panel';
const OPEN = 'touch-swipe-open';
const SLIDING = 'touch-swipe-sliding';
/** Travel before a gesture is told horizontal or vertical. */
const SLOP = 8;
/** A left flick faster than this (px/ms) opens whatever its length. */
const FLICK = 0.5;

export interface SwipeRowsOptions {
  /** A left swipe has opened the row. */
  onOpen?(row: HTMLElement): void;
  /** The row has closed: by a swipe back, a tap on it, another row opening or `close`. */
  onClose?(row: HTMLElement): void;
}

export interface SwipeRows {
  /** Closes the row, or the open one. */
  close(row?: HTMLElement | null): void;
  /** The open row, if any. */
  readonly openRow: HTMLElement | null;
  destroy(): void;
}

interface Gesture {
  row: HTMLElement;
  handle: HTMLElement;
  x: number;
  y: number;
  t: number;
  /** The handle's offset when the finger came down. */
  from: number;
  /** Undecided, a horizontal drag (with the panel's width), or a vertical scroll. */
  mode: 'wait' | 'drag' | 'scroll';
  width: number;
  offset: number;
  lastX: number;
  lastT: number;
  speed: number;
}

const handleOf = (row: HTMLElement) => row.querySelector<HTMLElement>(`:scope > .${HANDLE}`);
const panelOf = (row: HTMLElement) => row.querySelector<HTMLElement>(`:scope > .${PANEL}`);

function place(handle: HTMLElement, offset: number, animate: boolean): void {
  handle.classList.toggle(SLIDING, animate);
  handle.style.transform = offset ? `translate3d(${offset}px,0,0)` : '';
}

/** Makes the rows inside `container` swipeable, present and future ones alike. */
export function swipeRows(container: HTMLElement, options: SwipeRowsOptions = {}): SwipeRows {
  let gesture: Gesture | null = null;
  let open: { row: HTMLElement; width: number } | null = null;

  function close(row?: HTMLElement | null): void {
    const target = row ?? open?.row;
    if (!target) return;
    const handle = handleOf(target);
    if (handle) place(handle, 0, true);
    target.classList.remove(OPEN);
    if (open?.row === target) {
      open = null;
      options.onClose?.(target);
    }
  }

  function opened(row: HTMLElement, width: number): void {
    if (open && open.row !== row) close(open.row);
    const was = open?.row === row;
    open = { row, width };
    row.classList.add(OPEN);
    if (!was) options.onOpen?.(row);
  }

  const onStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      gesture = null;
      return;
    }
    const row = (e.target as Element).closest?.<HTMLElement>(`.${ROW}`);
    // A touch outside the open row closes it.
    if (open && open.row !== row) close(open.row);
    if (!row || !container.contains(row)) return;
    const handle = handleOf(row);
    if (!handle || !panelOf(row) || (e.target as Element).closest(`.${PANEL}`)) return;
    const touch = e.touches[0];
    const from = open?.row === row ? -open.width : 0;
    gesture = {
      row,
      handle,
      x: touch.clientX,
      y: touch.clientY,
      t: e.timeStamp,
      from,
      mode: 'wait',
      width: open?.row === row ? open.width : 0,
      offset: from,
      lastX: touch.clientX,
      lastT: e.timeStamp,
      speed: 0,
    };
  };

  const onMove = (e: TouchEvent) => {
    const g = gesture;
    if (!g || g.mode === 'scroll') return;
    const touch = e.touches[0];
    const dx = touch.clientX - g.x;
    const dy = touch.clientY - g.y;
    if (g.mode === 'wait') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        g.mode = 'scroll';
        return;
      }
      g.mode = 'drag';
      // The one layout read of the gesture.
      if (!g.width) g.width = panelOf(g.row)!.getBoundingClientRect().width;
    }
    e.preventDefault();
    g.offset = Math.max(-g.width, Math.min(0, g.from + dx));
    const dt = e.timeStamp - g.lastT;
    if (dt > 0) g.speed = (touch.clientX - g.lastX) / dt;
    g.lastX = touch.clientX;
    g.lastT = e.timeStamp;
    place(g.handle, g.offset, false);
  };

  const onEnd = () => {
    const g = gesture;
    gesture = null;
    if (!g) return;
    if (g.mode === 'wait') {
      // A tap on the open row closes it.
      if (open?.row === g.row) close(g.row);
      return;
    }
    if (g.mode !== 'drag') return;
    const shut = g.speed > FLICK || (g.speed > -FLICK && g.offset > -g.width / 2);
    if (shut) {
      place(g.handle, 0, true);
      if (open?.row === g.row) close(g.row);
    } else {
      place(g.handle, -g.width, true);
      opened(g.row, g.width);
    }
  };

  const onCancel = () => {
    const g = gesture;
    gesture = null;
    if (g?.mode === 'drag') place(g.handle, open?.row === g.row ? -g.width : 0, true);
  };

  container.addEventListener('touchstart', onStart, { passive: true });
  container.addEventListener('touchmove', onMove, { passive: false });
  container.addEventListener('touchend', onEnd);
  container.addEventListener('touchcancel', onCancel);
  const outside = (e: TouchEvent) => {
    if (open && !container.contains(e.target as Node)) close(open.row);
  };
  document.addEventListener('touchstart', outside, { passive: true, capture: true });

  return {
    close,
    get openRow() {
      return open?.row ?? null;
    },
    destroy() {
      container.removeEventListener('touchstart', onStart);
      container.removeEventListener('touchmove', onMove);
      container.removeEventListener('touchend', onEnd);
      container.removeEventListener('touchcancel', onCancel);
      document.removeEventListener('touchstart', outside, { capture: true });
      gesture = null;
      open = null;
    },
  };
}
