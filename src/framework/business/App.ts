// The router as the app uses it: fast-tap handling of the document query library switched on
// (off on old Android web views), and a small swipe binding (`$.flip`) for controls.

import { $, fastTap } from '../../platform/dom';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';

export type FlipDirection = 'left' | 'right' | 'up' | 'down' | 'tap';

interface Point {
  x: number;
  y: number;
}

declare global {
  interface JQueryStatic {
    flip(
      element: any,
      wanted: FlipDirection,
      handler: () => unknown,
      keepDefault?: boolean,
      ratio?: number,
    ): void;
    flipDestroy(element: any): void;
  }
}

/** Movements up to this many px on both axes are taps. */
const SWIPE_MIN = 20;

/** The gesture between two points: a direction, "tap" when it moved too little, or null when a
 *  non-zero ratio rules the swipe too slanted for any direction. */
export function flipDirection(start: Point, end: Point | null, ratio?: number): FlipDirection | null {
  if (!end) return 'tap';
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax <= SWIPE_MIN && ay <= SWIPE_MIN) return 'tap';
  if (ax >= ay) {
    if (ratio && ay / ax > ratio) return null;
    return dx < 0 ? 'left' : 'right';
  }
  if (ratio && ax / ay > ratio) return null;
  return dy < 0 ? 'up' : 'down';
}

const TOUCH_EVENTS = ['touchstart', 'touchmove', 'touchend'] as const;
const MOUSE_EVENTS = ['mousedown', 'mousemove', 'mouseup'] as const;

function gestureEvents(): readonly [string, string, string] {
  return 'ontouchstart' in window ? TOUCH_EVENTS : MOUSE_EVENTS;
}

function pagePoint(e: any): Point {
  const touches = e.touches ?? e.originalEvent?.touches;
  const src = touches?.length ? touches[0] : e;
  return { x: src.pageX, y: src.pageY };
}

function installFlip(): void {
  // One gesture is followed at a time, whichever element it runs on.
  const gesture: { start: Point | null; end: Point | null } = { start: null, end: null };

  $.flip = (element, wanted, handler, keepDefault, ratio) => {
    const [start, move, end] = gestureEvents();
    const $el = $(element);
    $el.on(start, (e) => {
      gesture.start = pagePoint(e);
      gesture.end = null;
    });
    $el.on(move, (e) => {
      gesture.end = pagePoint(e);
      if (!keepDefault) e.preventDefault();
    });
    $el.on(end, () => {
      const found = gesture.start ? flipDirection(gesture.start, gesture.end, ratio) : 'tap';
      if (found === wanted) handler();
    });
  };

  $.flipDestroy = (element) => {
    $(element).off(gestureEvents().join(' '));
  };
}

/** Old Android web views ("Android 2" anywhere after the first character) keep the slow click. */
function keepsFastTap(userAgent: string): boolean {
  return !(userAgent.indexOf('Android 2') > 0);
}

export default function App(
  cBase: CBase,
  AbstractAPP: ClassCtor,
  _cStorage: unknown,
  _cWidgetFactory: unknown,
): ClassCtor {
  installFlip();

  return cBase.Class(AbstractAPP, {
    __propertys__() {},

    cleanCache() {},

    initialize(this: any, $super: (options?: unknown) => void, options?: Record<string, unknown>) {
      $super(options);
      if (typeof fastTap?.enable === 'function') {
        fastTap.enable();
        if (!keepsFastTap(navigator.userAgent)) fastTap.disable();
      }
      this.cleanCache();
    },
  });
}
