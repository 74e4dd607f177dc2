// The document query library, set up once for the whole page, with the `tap` event:
// a touch that starts and ends close together in place and time, or a mouse click where
// no touch came first. One recogniser on the document serves every element.
// Taps belong to the screen they began on: after a screen switch (`screenSwitched`) a touch
// that began before it, and a second landing of the finger that led to it, never reach the page.
// Taps belong to the control they began on, too: the second landing of a double tap never
// reaches what the first tap put in that control's place or laid over it (the "+" that follows
// "发送", the mask of a picker it opened).

import $ from 'jquery';

export { $ };

/** Largest travel (px) and duration (ms) of a touch that still counts as a tap. */
export const TAP_MAX_TRAVEL = 10;
export const TAP_MAX_DURATION = 750;
/** A click this soon after a touch is the browser's echo of it, not a second tap. */
const GHOST_CLICK_WINDOW = 800;
/** How long after a screen switch the finger that led to it may still come down again on what
 *  the switch brought up: the router's slide (340 ms) and the second landing of a double tap. */
export const SWITCH_SETTLE_MS = 500;
/** A press this close (px) to the press before it lands where that one did: a fingertip. */
const SAME_SPOT = 40;
/** The second press of a double tap begins this soon after the first began: taps up to 400 ms
 *  apart, the first held for a moment. */
const DOUBLE_TAP_MS = 600;
/** The pointer down and the touch start of one finger come within this time of each other. */
const SAME_PRESS_MS = 50;

interface TouchStart {
  x: number;
  y: number;
  time: number;
  target: EventTarget | null;
  moved: boolean;
}

let fastTapOn = true;
let lastTouchEnd = Number.NEGATIVE_INFINITY;
let start: TouchStart | null = null;
let recogniserUsers = 0;

// Event time stamps and `performance.now()` share one clock.
let switchedAt = Number.NEGATIVE_INFINITY;
let pressBegan = Number.NEGATIVE_INFINITY;
let pressAt = { x: Number.NaN, y: Number.NaN };
let pressDropped = false;
let pressTarget: EventTarget | null = null;
// The press that was under way or last when the screen switched: it led to the switch.
let leadBegan = Number.NEGATIVE_INFINITY;
let leadAt = { x: Number.NaN, y: Number.NaN };
// The last press that ended where it began, soon enough to be a tap, and what it pressed.
let tapBegan = Number.NEGATIVE_INFINITY;
let tapAt = { x: Number.NaN, y: Number.NaN };
let tapTarget: Element | null = null;
let guardOn = false;

/** Whether the press under way (or just ended) is kept from the page: it began before the last
 *  switch, or is the second landing of the press that led to it or of a tap in place. */
function pressIsStale(): boolean {
  return pressDropped || pressBegan < switchedAt;
}

function drop(e: Event): void {
  if (e.cancelable) e.preventDefault();
  e.stopImmediatePropagation();
}

function pointOf(e: Event): { x: number; y: number } {
  const touch = (e as TouchEvent).touches?.[0];
  const at = touch ?? (e as MouseEvent);
  return { x: at.clientX, y: at.clientY };
}

// The press that led to the switch, and this one comes within the settle time after the switch
// where that finger came down, as soon as a double (or triple) tap's next press does: its tail,
// whatever now stands there.
function secondLanding(time: number, at: { x: number; y: number }): boolean {
  const settling = time >= switchedAt && time - switchedAt < SWITCH_SETTLE_MS;
  return (
    settling && time - leadBegan < DOUBLE_TAP_MS && Math.hypot(at.x - leadAt.x, at.y - leadAt.y) <= SAME_SPOT
  );
}

// The next press of a double tap, on the spot of the last tap, lands on what that tap brought up
// in place of the control it pressed, or over it. When the control still stands at the tap's
// spot, or something else took its place, the finger has only landed on a neighbour.
function landsOnReplacement(time: number, at: { x: number; y: number }, target: EventTarget | null): boolean {
  const pressed = tapTarget;
  if (!pressed || !(target instanceof Node) || time - tapBegan >= DOUBLE_TAP_MS) return false;
  if (Math.hypot(at.x - tapAt.x, at.y - tapAt.y) > SAME_SPOT || pressed.contains(target)) return false;
  const there = document.elementFromPoint(tapAt.x, tapAt.y);
  if (!there || pressed.contains(there)) return false;
  return target.contains(there) || (there.contains(target) && !there.contains(pressed));
}

function beginPress(e: Event): void {
  const at = pointOf(e);
  pressDropped = secondLanding(e.timeStamp, at) || landsOnReplacement(e.timeStamp, at, e.target);
  pressBegan = e.timeStamp;
  pressAt = at;
  pressTarget = e.target;
}

function endPointOf(e: Event): { x: number; y: number } | null {
  const touch = (e as TouchEvent).changedTouches?.[0];
  if (touch) return { x: touch.clientX, y: touch.clientY };
  return e.type === 'pointerup' ? { x: (e as PointerEvent).clientX, y: (e as PointerEvent).clientY } : null;
}

// A press kept by the page that ended in place, in a tap's time, is the tap the next landing
// may follow.
function endPress(e: Event): void {
  const end = endPointOf(e);
  if (!end || e.timeStamp - pressBegan > TAP_MAX_DURATION) return;
  if (Math.hypot(end.x - pressAt.x, end.y - pressAt.y) > TAP_MAX_TRAVEL) return;
  if (!(pressTarget instanceof Element)) return;
  tapBegan = pressBegan;
  tapAt = pressAt;
  tapTarget = pressTarget;
}

// A press begins with its pointer down; the touch start of the same finger comes with it.
// Without pointer events (old web views) the touch start, or a mouse down of its own, begins it.
function guardPressStart(e: Event): void {
  if (!e.isTrusted) return;
  if (e.type === 'pointerdown') {
    if ((e as PointerEvent).isPrimary) beginPress(e);
  } else if (e.type === 'touchstart') {
    if ((e as TouchEvent).touches.length === 1 && e.timeStamp - pressBegan > SAME_PRESS_MS) beginPress(e);
  } else if (!('PointerEvent' in window) && e.timeStamp - lastTouchEnd > GHOST_CLICK_WINDOW) {
    beginPress(e);
  } else if (pressIsStale()) {
    // The mouse down a touch sends after its end, on whatever is now under the finger.
    drop(e);
    return;
  }
  if (!pressDropped) return;
  // A touch start keeps its default, so the page still scrolls natively.
  if (e.type === 'touchstart') e.stopImmediatePropagation();
  else drop(e);
}

// A second landing never reaches the page, its end included. A press that began before the
// switch still ends on the element it began on (so gestures there end), but brings no tap, and
// its cancelled end brings no mouse events and no click.
function guardPressEnd(e: Event): void {
  if (!e.isTrusted) return;
  if (pressDropped) drop(e);
  else if (pressBegan >= switchedAt) endPress(e);
  else if (e.type === 'touchend' && e.cancelable) e.preventDefault();
  if (e.type === 'touchend') bindTouchEnd(e.timeStamp);
}

// A touch listener that may cancel makes the browser hold every touch of a scroll until the page
// has answered it. The touch start is never cancelled here, so it is always passive; the touch
// end may be cancelled only from a switch until its settle time, within a double tap's time of a
// tap (its second landing may be dropped), and while a press it drops is under way (checked then
// and at each touch end); it is bound passive the rest of the time.
const TOUCH_START = { capture: true, passive: true } as const;
let touchEndCancels: boolean | null = null;
let touchEndRecheck: ReturnType<typeof setTimeout> | null = null;

function bindTouchEnd(now: number): void {
  const afterTap = now - tapBegan < DOUBLE_TAP_MS;
  if (afterTap && !touchEndRecheck) {
    touchEndRecheck = setTimeout(
      () => {
        touchEndRecheck = null;
        bindTouchEnd(performance.now());
      },
      DOUBLE_TAP_MS - (now - tapBegan),
    );
  }
  const cancels = pressIsStale() || now - switchedAt < SWITCH_SETTLE_MS || afterTap;
  if (cancels === touchEndCancels) return;
  if (touchEndCancels !== null) window.removeEventListener('touchend', guardPressEnd, true);
  touchEndCancels = cancels;
  window.addEventListener('touchend', guardPressEnd, { capture: true, passive: !cancels });
}

// Mouse releases and clicks are hit-tested where the finger is: on what the switch brought up.
function guardRelease(e: Event): void {
  if (!e.isTrusted) return;
  if (pressIsStale() && e.timeStamp - pressBegan < GHOST_CLICK_WINDOW * 2) drop(e);
}

function installGuard(): void {
  if (guardOn) return;
  guardOn = true;
  // On the window, so it runs before every listener of the document and its elements.
  const opts = { capture: true, passive: false } as const;
  window.addEventListener('touchstart', guardPressStart, TOUCH_START);
  window.addEventListener('pointerdown', guardPressStart, opts);
  window.addEventListener('mousedown', guardPressStart, opts);
  window.addEventListener('pointerup', guardPressEnd, opts);
  window.addEventListener('mouseup', guardRelease, opts);
  window.addEventListener('click', guardRelease, opts);
  bindTouchEnd(performance.now());
}

const switchWaiters: Array<() => void> = [];

/** Runs `waiter` once, at the next screen switch. */
export function onNextSwitch(waiter: () => void): void {
  switchWaiters.push(waiter);
}

/** Marks a screen switch: a press that began before now, and a second landing of it within the
 *  settle time, never reach what the switch brought up. */
export function screenSwitched(): void {
  switchedAt = performance.now();
  for (const waiter of switchWaiters.splice(0)) waiter();
  if (!pressDropped) {
    leadBegan = pressBegan;
    leadAt = pressAt;
  }
  installGuard();
  bindTouchEnd(switchedAt);
  setTimeout(() => bindTouchEnd(performance.now()), SWITCH_SETTLE_MS);
}

function fireTap(target: EventTarget | null, original: Event): void {
  if (!(target instanceof Element) && !(target instanceof Document)) return;
  const tapEvent = $.Event('tap', { originalEvent: original });
  $(target).trigger(tapEvent);
}

function onTouchStart(e: TouchEvent): void {
  if (e.touches.length !== 1) {
    start = null;
    return;
  }
  const t = e.touches[0];
  start = { x: t.clientX, y: t.clientY, time: e.timeStamp, target: e.target, moved: false };
}

function onTouchMove(e: TouchEvent): void {
  if (!start) return;
  const t = e.touches[0];
  if (t && Math.hypot(t.clientX - start.x, t.clientY - start.y) > TAP_MAX_TRAVEL) start.moved = true;
}

function onTouchEnd(e: TouchEvent): void {
  lastTouchEnd = e.timeStamp;
  const s = start;
  start = null;
  if (!s || !fastTapOn || s.moved || e.touches.length > 0) return;
  if (s.time < switchedAt) return;
  const t = e.changedTouches[0];
  if (!t || Math.hypot(t.clientX - s.x, t.clientY - s.y) > TAP_MAX_TRAVEL) return;
  if (e.timeStamp - s.time > TAP_MAX_DURATION) return;
  fireTap(s.target, e);
}

function onTouchCancel(): void {
  start = null;
}

function onClick(e: MouseEvent): void {
  // With fast tap on, a touch already produced the tap; its echoed click must not.
  if (fastTapOn && e.timeStamp - lastTouchEnd < GHOST_CLICK_WINDOW) return;
  fireTap(e.target, e);
}

function installRecogniser(): void {
  const opts = { capture: true, passive: true } as const;
  document.addEventListener('touchstart', onTouchStart, opts);
  document.addEventListener('touchmove', onTouchMove, opts);
  document.addEventListener('touchend', onTouchEnd, opts);
  document.addEventListener('touchcancel', onTouchCancel, opts);
  document.addEventListener('click', onClick, true);
}

function removeRecogniser(): void {
  const opts = { capture: true } as const;
  document.removeEventListener('touchstart', onTouchStart, opts);
  document.removeEventListener('touchmove', onTouchMove, opts);
  document.removeEventListener('touchend', onTouchEnd, opts);
  document.removeEventListener('touchcancel', onTouchCancel, opts);
  document.removeEventListener('click', onClick, true);
}

$.event.special.tap = {
  setup() {
    installGuard();
    if (recogniserUsers++ === 0) installRecogniser();
    return true;
  },
  teardown() {
    if (--recogniserUsers === 0) removeRecogniser();
    return true;
  },
};

/** The fast-tap switch: on, a touch taps at once; off, taps come only from clicks. */
export const fastTap = {
  get enabled(): boolean {
    return fastTapOn;
  },
  enable(): void {
    fastTapOn = true;
  },
  disable(): void {
    fastTapOn = false;
  },
};

/** Runs `task` once the page has a quiet moment (at the latest after `timeoutMs`). */
export function whenIdle(task: (deadline?: IdleDeadline) => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(() => task(), 1);
}

const framesDue = new WeakMap<object, Set<string>>();

/** Runs a layout read of `owner` in the next animation frame, before that frame is drawn: the
 *  read then uses the layout the frame needs anyway instead of forcing one while a page is still
 *  being built. Asked again before the frame, it still runs once. */
export function beforeNextPaint(owner: object, key: string, task: () => void): void {
  let due = framesDue.get(owner);
  if (due?.has(key)) return;
  if (!due) framesDue.set(owner, (due = new Set()));
  due.add(key);
  requestAnimationFrame(() => {
    due.delete(key);
    task();
  });
}

/** What follows window resizes while it shows, in the order each began: one listener serves
 *  all, so a popup shown and hidden on every switch of screens binds and unbinds nothing. */
const resizeFollowers = new Set<() => void>();
let resizeBound = false;

export function followResize(follower: () => void, on: boolean): void {
  if (!on) {
    resizeFollowers.delete(follower);
    return;
  }
  if (!resizeBound) {
    resizeBound = true;
    $(window).on('resize', () => {
      for (const f of [...resizeFollowers]) f();
    });
  }
  // Taken out and put at the end, as a listener removed and added again would be.
  resizeFollowers.delete(follower);
  resizeFollowers.add(follower);
}

/** Runs a task once the next frame has been painted (not before it, as an animation frame
 *  callback would): for reads of layout that need not hold up what is being drawn. */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/** What the query library keeps of an element under `key` (its bound events, a hidden display):
 *  its own data, which it exposes only through an untyped internal. */
export function libraryData(el: Element, key: string): unknown {
  return ($ as unknown as { _data(el: Element, key: string): unknown })._data(el, key);
}

/**
 * Shows an element that no style sheet hides (a screen, a header) as the query library's show
 * does, taking away the inline "display: none" of a hide and bringing back the display the hide
 * replaced, but without reading the computed style: a page that is still being built is not
 * laid out early just to find out.
 */
export function reveal(el: HTMLElement | null | undefined): void {
  if (el?.style.display !== 'none') return;
  const before = libraryData(el, 'display');
  el.style.display = typeof before === 'string' ? before : '';
}
