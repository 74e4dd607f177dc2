// Off-canvas panel: a panel that slides in from the right over the page, which stays in place.
// The page's content moves into the panel's content area, a scroll area that keeps the page's
// scroll position, and moves back where it was when the panel is torn down. A tap on the
// backdrop closes the panel; so does dragging it to the right past a third of its width.
//
// The drag writes only the panel's transform and reads layout once, when it turns horizontal.

import { CLOSE_MS, h, onTap } from './layer';

const ACTIVE = 'touch-active';
const DRAGGING = 'touch-offcanvas-dragging';
export const FULLSCREEN = 'touch-fullscreen';
/** Travel before a gesture is told horizontal or vertical. */
const SLOP = 8;
/** A right flick faster than this (px/ms) closes whatever its length. */
const FLICK = 0.5;

export interface OffCanvasOptions {
  /** Panel width, as CSS (default "90%"). */
  width?: string;
  zIndex?: number;
  background?: string;
  /** A class for the whole widget, so a screen can style its panel. */
  className?: string;
  /** The panel has shut: by `close`, a tap on the backdrop or a drag. */
  onClose?(): void;
}

export interface OffCanvas {
  /** The whole widget: content area, backdrop and panel. */
  readonly wrap: HTMLElement;
  /** The panel's own scroll area, for the screen to fill. */
  readonly menu: HTMLElement;
  /** The panel, holding `menu`; a screen may add fixed parts (buttons) to it. */
  readonly panel: HTMLElement;
  /** The content area that holds the page's content while the widget exists. */
  readonly inner: HTMLElement;
  open(): void;
  close(): void;
  /** Whether the panel is open (false once a close or a drag has shut it). */
  isShown(): boolean;
  /** Moves the content back where it was, restores the page's scroll and removes the widget. */
  destroy(): void;
}

/** Builds the widget around `content`, put where the content stood; the panel starts closed. */
export function offCanvas(content: HTMLElement, options: OffCanvasOptions = {}): OffCanvas {
  const parent = content.parentNode;
  const next = content.nextSibling;
  const scrollY = window.scrollY;

  const wrap = h('div', 'touch-offcanvas' + (options.className ? ' ' + options.className : ''));
  if (options.zIndex !== undefined) wrap.style.zIndex = String(options.zIndex);
  const inner = h('div', 'touch-offcanvas-inner touch-scroll');
  const backdrop = h('div', 'touch-offcanvas-backdrop');
  const panel = h('aside', 'touch-offcanvas-panel');
  panel.style.width = options.width ?? '90%';
  if (options.background) panel.style.background = options.background;
  const menu = h('div', 'touch-offcanvas-menu touch-scroll');
  panel.append(menu);
  wrap.append(inner, backdrop, panel);

  parent?.insertBefore(wrap, content);
  inner.append(content);
  document.body.classList.add(FULLSCREEN);
  inner.scrollTop = scrollY;

  let shown = false;
  let destroyed = false;

  function place(offset: number, animate: boolean): void {
    panel.classList.toggle(DRAGGING, !animate);
    panel.style.transform = offset ? `translate3d(${offset}px,0,0)` : '';
  }

  function open(): void {
    if (destroyed) return;
    shown = true;
    place(0, true);
    void wrap.offsetWidth;
    wrap.classList.add(ACTIVE);
  }

  function shut(): void {
    if (!shown) return;
    shown = false;
    wrap.classList.remove(ACTIVE);
    options.onClose?.();
  }

  function close(): void {
    place(0, true);
    shut();
  }

  onTap(backdrop, () => close());

  let drag: {
    x: number;
    y: number;
    mode: 'wait' | 'drag' | 'scroll';
    width: number;
    offset: number;
    lastX: number;
    lastT: number;
    speed: number;
  } | null = null;

  const onStart = (e: TouchEvent) => {
    if (!shown || e.touches.length !== 1) {
      drag = null;
      return;
    }
    const t = e.touches[0];
    drag = {
      x: t.clientX,
      y: t.clientY,
      mode: 'wait',
      width: 0,
      offset: 0,
      lastX: t.clientX,
      lastT: e.timeStamp,
      speed: 0,
    };
  };
  const onMove = (e: TouchEvent) => {
    const d = drag;
    if (!d || d.mode === 'scroll') return;
    const t = e.touches[0];
    const dx = t.clientX - d.x;
    const dy = t.clientY - d.y;
    if (d.mode === 'wait') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      if (Math.abs(dy) >= Math.abs(dx) || dx < 0) {
        d.mode = 'scroll';
        return;
      }
      d.mode = 'drag';
      d.width = panel.getBoundingClientRect().width;
    }
    e.preventDefault();
    d.offset = Math.max(0, Math.min(d.width, dx));
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = (t.clientX - d.lastX) / dt;
    d.lastX = t.clientX;
    d.lastT = e.timeStamp;
    place(d.offset, false);
  };
  const onEnd = () => {
    const d = drag;
    drag = null;
    if (d?.mode !== 'drag') return;
    if (d.speed > FLICK || (d.speed > -FLICK && d.offset > d.width / 3)) {
      // From where the finger left it, not from the open place.
      panel.classList.remove(DRAGGING);
      panel.style.transform = '';
      shut();
    } else place(0, true);
  };
  for (const el of [panel, backdrop]) {
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
  }

  return {
    wrap,
    menu,
    panel,
    inner,
    open,
    close,
    isShown: () => shown,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      shown = false;
      const top = inner.scrollTop;
      if (parent) parent.insertBefore(content, next && next.parentNode === parent ? next : wrap);
      wrap.remove();
      document.body.classList.remove(FULLSCREEN);
      window.scrollTo(0, top);
    },
  };
}

/** How long the panel takes to slide; a screen tears down after it. */
export const OFFCANVAS_MS = CLOSE_MS;
