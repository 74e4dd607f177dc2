// The framework's touch scroller: moves one element inside a clipping wrapper by finger or
// mouse drags, with a rubber-band pull past the ends, momentum after a flick, an animated
// return into bounds and a thin scroll bar. Every position is a transform of the scroller and
// every animation a style transition run by the web view, so no script runs per frame.

import type { CBase } from '../common/cBase';

/** A timing curve: the cubic Bézier handed to the web view, and its plain-function form. */
export interface Easing {
  style: string;
  fn: (k: number) => number;
}

export const ease: { circular: Easing; quadratic: Easing } = {
  circular: {
    style: 'cubic-bezier(0.1, 0.57, 0.1, 1)',
    // Both ends are fixed: k = 0 gives 0 and k = 1 gives 1. Halfway in time this curve has covered
    // sqrt(1 - 0.25), about 0.87 of the way, so most of the movement comes early.
    fn: (k) => Math.sqrt(1 - (k - 1) * (k - 1)),
  },
  quadratic: {
    style: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
    fn: (k) => k * (2 - k),
  },
};

/** px/ms² at which a flick slows down. */
export const DECELERATION = 0.0006;

/**
 * Where a flick glides to and for how long. Past the lower bound or above 0 it stops short
 * (no wrapper size) or overshoots by a share of the wrapper that grows with the speed.
 */
export function momentum(
  current: number,
  start: number,
  time: number,
  lowerMargin: number,
  wrapperSize: number,
  deceleration = DECELERATION,
): { destination: number; duration: number } {
  // Signed: negative when the content moved up or left, toward the lower bound. The sign alone
  // sets the direction of the glide, since speed is taken as an absolute value.
  const distance = current - start;
  // A window of no time has no measurable speed; gliding from it would be a guess.
  if (!(time > 0) || distance === 0) return { destination: Math.round(current), duration: 0 };
  const speed = Math.abs(distance) / time;
  // Distance covered while slowing evenly to rest, v²/2a. From start -40 to current -100 in 100 ms
  // the speed is 0.6 px/ms, so the glide adds 300 px and aims at -400, and the next line gives it
  // 1000 ms.
  let destination = current + ((speed * speed) / (2 * deceleration)) * (distance < 0 ? -1 : 1);
  let duration = speed / deceleration;
  if (destination < lowerMargin) {
    // With a lower bound of -200 and a 500 px wrapper, that same flick ends at -200 - 200 * 0.075
    // = -215. The bounce back to -200 is not part of this result; it follows when the transition
    // ends.
    destination = wrapperSize ? lowerMargin - (wrapperSize / 2.5) * (speed / 8) : lowerMargin;
    // The time is recomputed for the shortened way at the release speed: 115 px at 0.6 px/ms is
    // about 192 ms. Keeping the unbounded 1000 ms would make the glide crawl into the edge.
    duration = Math.abs(destination - current) / speed;
  } else if (destination > 0) {
    destination = wrapperSize ? (wrapperSize / 2.5) * (speed / 8) : 0;
    duration = (Math.abs(current) + destination) / speed;
  }
  // Whole pixels matter to _end, which compares the destination with an already rounded position
  // to decide whether there is anything left to animate.
  return { destination: Math.round(destination), duration };
}

/** Reads a translation out of a computed transform: a 2-D matrix or a 3-D one. */
export function matrixTranslation(matrix: string): { x: number; y: number } {
  // The computed value "none" has no parentheses and so reads as no translation at all.
  const inner = /\(([^)]*)\)/.exec(matrix);
  if (!inner) return { x: 0, y: 0 };
  const v = inner[1].split(',').map(Number);
  // Both forms list their values by column, which puts the translation at indexes 4 and 5 of the
  // six values, or 12 and 13 of the sixteen.
  return matrix.startsWith('matrix3d') ? { x: v[12], y: v[13] } : { x: v[4], y: v[5] };
}

export interface ScrollOptions {
  wrapper: string | Element | ArrayLike<Element>;
  scroller?: string | Element | ArrayLike<Element>;
  scrollbars?: boolean;
  startX?: number;
  startY?: number;
  bounce?: boolean;
  bounceTime?: number;
  bounceEasing?: Easing;
  scrollX?: boolean;
  scrollY?: boolean;
  bindToWrapper?: boolean;
  resizePolling?: number;
  preventDefaultException?: RegExp;
  /**
   * Asked when a finger catches a running animation strictly inside the vertical bounds. Just the
   * returned y is used, so a caller can align the stop to a row, for example.
   */
  adjustXY?: (this: Scroll, x: number, y: number) => { y: number };
  scrollStart?: (this: Scroll) => void;
  scrollEnd?: (this: Scroll) => void;
  /**
   * Further keys are accepted and copied onto the engine's options as they are.
   */
  [option: string]: any;
}

interface StyleNames {
  transform: string;
  transitionDuration: string;
  transitionTimingFunction: string;
}

/**
 * Shared by every engine and indicator in the page, filled by the first call of styles().
 */
let styleNames: StyleNames | undefined;

// Vendor-prefixed style property names, looked up once in the web view that runs us.
function styles(): StyleNames {
  if (styleNames) return styleNames;
  const probe = document.createElement('div').style as unknown as Record<string, unknown>;
  const pick = (prop: string): string => {
    if (prop in probe) return prop;
    // Prefixed names continue with a capital, so transform is tried as webkitTransform,
    // MozTransform and so on. If none exists the plain name is returned, and writing to it has no
    // visible effect.
    const cap = prop[0].toUpperCase() + prop.slice(1);
    for (const vendor of ['webkit', 'Moz', 'ms', 'O']) if (vendor + cap in probe) return vendor + cap;
    return prop;
  };
  styleNames = {
    transform: pick('transform'),
    transitionDuration: pick('transitionDuration'),
    transitionTimingFunction: pick('transitionTimingFunction'),
  };
  return styleNames;
}

const hasTouch = (): boolean => 'ontouchstart' in window;
const isBadAndroid = (): boolean => {
  const ua = navigator.userAgent;
  return /Android/.test(ua) && !/Chrome\/\d/.test(ua);
};

/**
 * Groups event types into touch (1) and mouse (2). The engine stores the number in initiated for
 * the length of a gesture, so events of the other family can neither continue nor end it; 0 there
 * means no gesture is open.
 */
const EVENT_KIND: Record<string, number> = {
  touchstart: 1,
  touchmove: 1,
  touchend: 1,
  touchcancel: 1,
  mousedown: 2,
  mousemove: 2,
  mouseup: 2,
  mousecancel: 2,
};

const TRANSITION_END = ['transitionend', 'webkitTransitionEnd', 'oTransitionEnd', 'MSTransitionEnd'];

// Property by which a wrapper remembers the engine built on it.
const ENGINE_MARK = '_cUIScroll';

/**
 * Lets style objects be indexed by the names that styles() finds at run time.
 */
type Style = Record<string, string>;

/** The scroll bar: a clipping track appended to the wrapper, holding one thumb. */
export class ScrollIndicator {
  track: HTMLElement;
  thumb: HTMLElement;
  engine: Scroll;
  /**
   * Thumb pixels per scrolled pixel. refresh sets the ratio of the bar's own axis; the other keeps
   * its initial value and does not reach the transform. The ratio is negative or 0, because scroll
   * positions run from 0 down to a negative bound.
   */
  sizeRatioX = 1;
  sizeRatioY = 1;
  maxPosX = 0;
  maxPosY = 0;
  options: { scrollX: boolean };
  x = 0;
  y = 0;
  /**
   * Changes when the fade timer fires, not when fade is called, so a bar waiting to be hidden
   * still counts as visible.
   */
  visible = false;
  fadeTimeout: ReturnType<typeof setTimeout> | undefined;

  constructor(engine: Scroll, track: HTMLElement, options: { scrollX?: boolean }) {
    this.track = track;
    // The track must already hold the thumb as its first child, as createTrack builds it.
    this.thumb = track.children[0] as HTMLElement;
    this.engine = engine;
    this.options = { scrollX: !!options.scrollX };
    const s = styles();
    const trackStyle = track.style as unknown as Style;
    trackStyle[s.transform] = 'translateZ(0)';
    trackStyle[s.transitionDuration] = '0ms';
  }

  /**
   * Called with the scroller's own duration, and transitionTimingFunction with its curve, so that
   * the web view moves thumb and content in step.
   */
  transitionTime(time = 0): void {
    (this.thumb.style as unknown as Style)[styles().transitionDuration] = time + 'ms';
  }

  transitionTimingFunction(easing: string): void {
    (this.thumb.style as unknown as Style)[styles().transitionTimingFunction] = easing;
  }

  refresh(): void {
    this.transitionTime();
    const engine = this.engine;
    const horizontal = this.options.scrollX;
    const trackLength = horizontal ? this.track.clientWidth : this.track.clientHeight;
    // Content without a size falls back to the track length, then to 1, which keeps the division
    // below from dividing by zero.
    const content = (horizontal ? engine.scrollerWidth : engine.scrollerHeight) || trackLength || 1;
    // The thumb's share of the track equals the visible share of the content, with a floor of 8 px
    // so that it stays visible for very long content. A 300 px track over 900 px of content gives
    // 100 px.
    const thumbLength = Math.max(8, Math.round((trackLength * trackLength) / content));
    const maxPos = trackLength - thumbLength;
    const maxScroll = horizontal ? engine.maxScrollX : engine.maxScrollY;
    // Continuing that example, 200 px of free track over a scroll range of -600 gives -1/3, so an
    // engine at -300 puts the thumb at 100. Without any range the ratio is 0 and the thumb rests
    // at the start.
    const ratio = maxScroll ? maxPos / maxScroll : 0;
    if (horizontal) {
      this.thumb.style.width = thumbLength + 'px';
      this.maxPosX = maxPos;
      this.sizeRatioX = ratio;
    } else {
      this.thumb.style.height = thumbLength + 'px';
      this.maxPosY = maxPos;
      this.sizeRatioY = ratio;
    }
    this.updatePosition();
  }

  destroy(): void {
    this.track.parentNode?.removeChild(this.track);
  }

  updatePosition(): void {
    const x = Math.round(this.sizeRatioX * this.engine.x) || 0;
    const y = Math.round(this.sizeRatioY * this.engine.y) || 0;
    this.x = x;
    this.y = y;
    (this.thumb.style as unknown as Style)[styles().transform] = this.options.scrollX
      ? 'translate(' + x + 'px,0px) translateZ(0)'
      : 'translate(0px,' + y + 'px) translateZ(0)';
  }

  /**
   * Shows the bar at once or hides it after a 300 ms pause. With hold, used when a finger goes
   * down, a hidden bar stays hidden and a visible one has its pending hide cancelled; a bar is
   * first brought up by real movement.
   */
  fade(show?: boolean, hold?: boolean): void {
    if (hold && !this.visible) return;
    clearTimeout(this.fadeTimeout);
    this.fadeTimeout = undefined;
    (this.track.style as unknown as Style)[styles().transitionDuration] = (show ? 250 : 500) + 'ms';
    this.fadeTimeout = setTimeout(
      () => {
        this.track.style.opacity = show ? '1' : '0';
        this.visible = !!show;
      },
      show ? 0 : 300,
    );
  }
}

function createTrack(horizontal: boolean): HTMLElement {
  const track = document.createElement('div');
  const thumb = document.createElement('div');
  // The track clips its content because a pull past an end carries the thumb out of it: at a ratio
  // of -1/3, a position of 30 moves the thumb to -10.
  track.style.cssText = horizontal
    ? 'position:absolute;z-index:9999;overflow:hidden;height:7px;left:2px;right:2px;bottom:0'
    : 'position:absolute;z-index:9999;overflow:hidden;width:7px;top:2px;bottom:2px;right:1px';
  thumb.style.cssText =
    'position:absolute;box-sizing:border-box;background:rgba(0,0,0,0.5);' +
    'border:1px solid rgba(255,255,255,0.9);' +
    (horizontal ? 'height:100%' : 'width:100%');
  track.appendChild(thumb);
  return track;
}

// A selector text, an element, or a set of elements of the document query library.
function firstElement(target: ScrollOptions['wrapper'] | undefined): HTMLElement | undefined {
  if (target == null) return undefined;
  if (typeof target === 'string') return (document.querySelector(target) as HTMLElement | null) ?? undefined;
  // Tested before the indexed case, since some elements, such as a form, can themselves be indexed
  // and would yield one of their controls.
  if ((target as Element).nodeType === 1) return target as HTMLElement;
  return ((target as ArrayLike<Element>)[0] as HTMLElement | undefined) ?? undefined;
}

/** The scroll engine; the engine itself is the listener of all its input events. */
export class Scroll {
  wrapper!: HTMLElement;
  scroller!: HTMLElement;
  scrollerStyle!: Style;
  options!: Required<
    Pick<
      ScrollOptions,
      | 'scrollbars'
      | 'startX'
      | 'startY'
      | 'bounce'
      | 'bounceTime'
      | 'bounceEasing'
      | 'scrollX'
      | 'scrollY'
      | 'bindToWrapper'
      | 'resizePolling'
      | 'preventDefaultException'
    >
  > &
    ScrollOptions;
  /**
   * The position last asked for, not necessarily the one on screen: during an animation x and y
   * already hold the destination.
   */
  x = 0;
  y = 0;
  wrapperWidth = 0;
  wrapperHeight = 0;
  scrollerWidth = 0;
  scrollerHeight = 0;
  /**
   * Lower bounds of the position, 0 or negative after refresh. Valid positions lie between these
   * and 0.
   */
  maxScrollX = 0;
  maxScrollY = 0;
  enabled = false;
  initiated = 0;
  moved = false;
  /**
   * Net travel since the finger went down, used for the 10 px threshold in _move.
   */
  distX = 0;
  distY = 0;
  pointX = 0;
  pointY = 0;
  /**
   * Start of the window over which a flick's speed is measured, together with startX and startY.
   * _move restarts it during long drags.
   */
  startTime = 0;
  startX = 0;
  startY = 0;
  endTime = 0;
  isInTransition = false;
  indicator: ScrollIndicator | undefined;
  _events: Record<string, Array<(this: Scroll) => void>> = {};
  resizeTimeout: ReturnType<typeof setTimeout> | undefined;

  constructor(options: ScrollOptions) {
    const wrapper = firstElement(options.wrapper);
    if (!wrapper) throw 'cUIScroll: no wrapper element';
    // A second construction on the same wrapper returns the first engine and ignores the new
    // options. This has to come before any listener or track is added, or the wrapper would get
    // them twice.
    const existing = (wrapper as any)[ENGINE_MARK] as Scroll | undefined;
    // biome-ignore lint/correctness/noConstructorReturn: a wrapper keeps the one engine built on it
    if (existing) return existing;
    const scroller =
      options.scroller == null ? (wrapper.children[0] as HTMLElement) : firstElement(options.scroller);
    if (!scroller) throw 'cUIScroll: no scroller element';
    this.wrapper = wrapper;
    this.scroller = scroller;
    this.scrollerStyle = scroller.style as unknown as Style;
    this.options = {
      scrollbars: true,
      startX: 0,
      startY: 0,
      bounce: true,
      bounceTime: 600,
      bounceEasing: ease.circular,
      scrollX: false,
      scrollY: true,
      bindToWrapper: true,
      resizePolling: 60,
      preventDefaultException: /^(input|textarea|button|select)$/i,
    } as Scroll['options'];
    // Keys that are present with the value undefined replace the default too, so a caller should
    // leave out an option rather than pass undefined.
    for (const key of Object.keys(options)) {
      this.options[key] = options[key];
      if ((key === 'scrollStart' || key === 'scrollEnd') && typeof options[key] === 'function') {
        this.on(key, options[key]);
      }
    }
    this.x = 0;
    this.y = 0;
    // The order counts. The indicator must exist before refresh, which sizes it through the
    // refresh event, and the bounds and thumb ratio must be known before the start position is
    // drawn. Input is ignored until enable.
    this._init();
    this.refresh();
    this.scrollTo(this.options.startX, this.options.startY);
    this.enable();
    (wrapper as any)[ENGINE_MARK] = this;
  }

  _init(): void {
    this._initEvents();
    if (this.options.scrollbars) this._initIndicator();
  }

  refresh(): void {
    this.wrapperWidth = this.wrapper.clientWidth;
    this.wrapperHeight = this.wrapper.clientHeight;
    this.scrollerWidth = this.scroller.offsetWidth;
    this.scrollerHeight = this.scroller.offsetHeight;
    this.maxScrollX = this.wrapperWidth - this.scrollerWidth;
    this.maxScrollY = this.wrapperHeight - this.scrollerHeight;
    const o = this.options;
    if (this.indicator && ((o.scrollY && this.maxScrollY >= 0) || (o.scrollX && this.maxScrollX >= 0))) {
      this.indicator.track.style.display = 'none';
    }
    // Each scroll option pins the other axis to 0, and content smaller than the wrapper gets no
    // range. With both options on, neither axis can move, so a horizontal scroller must pass
    // scrollY: false, because that option defaults to true.
    if (o.scrollX || this.maxScrollY > 0) this.maxScrollY = 0;
    if (o.scrollY || this.maxScrollX > 0) this.maxScrollX = 0;
    // Forgets the last release, so the next drag has to pass the 10 px threshold again.
    this.endTime = 0;
    // The thumb gets its new ratio first, so that a correction by resetPosition already draws it
    // in the right place.
    this._execEvent('refresh');
    this.resetPosition();
  }

  _initEvents(remove?: boolean): void {
    const method = remove ? 'removeEventListener' : 'addEventListener';
    // The engine object is the listener and the browser calls its handleEvent. Removal works
    // because the same object is passed again, provided that bindToWrapper has not changed since
    // the listeners were added.
    const bind = (el: EventTarget, type: string, passive?: boolean) =>
      el[method](type, this, passive === false ? { passive: false } : undefined);
    const target: EventTarget = this.options.bindToWrapper ? this.wrapper : window;
    bind(window, 'orientationchange');
    bind(window, 'resize');
    if (hasTouch()) {
      // Explicitly not passive: moves must be able to stop the page from scrolling.
      bind(this.wrapper, 'touchstart', false);
      bind(target, 'touchmove', false);
      bind(target, 'touchcancel', false);
      bind(target, 'touchend', false);
    } else {
      bind(this.wrapper, 'mousedown');
      bind(target, 'mousemove');
      bind(target, 'mousecancel');
      bind(target, 'mouseup');
    }
    for (const type of TRANSITION_END) bind(this.scroller, type);
  }

  _start(e: any): void {
    const kind = EVENT_KIND[e.type];
    // Another start of the same kind, such as a second finger, passes and restarts the gesture
    // from there.
    if (!this.enabled || (this.initiated && kind !== this.initiated)) return;
    if (!isBadAndroid() && this.options.preventDefaultException.test(e.target?.tagName ?? '')) {
      e.preventDefault();
    }
    const point = e.touches ? e.touches[0] : e;
    this.initiated = kind;
    this.moved = false;
    this.distX = 0;
    this.distY = 0;
    this._transitionTime();
    this.startTime = Date.now();
    if (this.isInTransition) {
      this.isInTransition = false;
      // The fields hold the animation's destination, so the place where the finger caught the
      // content must be read from the computed style. Writing it back with the duration at 0
      // freezes the content there.
      const pos = this.getComputedPosition();
      const x = Math.round(pos.x);
      let y = Math.round(pos.y);
      if (y < 0 && y > this.maxScrollY && this.options.adjustXY) {
        y = this.options.adjustXY.call(this, x, y).y;
      }
      this._translate(x, y);
      // Closes the interrupted scroll. It must run before beforeScrollStart, whose handler cancels
      // the hide timer this event sets; the other way round the bar would fade under a resting
      // finger.
      this._execEvent('scrollEnd');
    }
    this.startX = this.x;
    this.startY = this.y;
    this.pointX = point.pageX;
    this.pointY = point.pageY;
    this._execEvent('beforeScrollStart');
  }

  _move(e: any): void {
    // With no gesture open initiated is 0, which matches no event kind, so a mouse moving without
    // a pressed button does nothing.
    if (!this.enabled || EVENT_KIND[e.type] !== this.initiated) return;
    e.preventDefault();
    const point = e.touches ? e.touches[0] : e;
    let deltaX = point.pageX - this.pointX;
    let deltaY = point.pageY - this.pointY;
    const timestamp = Date.now();
    this.pointX = point.pageX;
    this.pointY = point.pageY;
    this.distX += deltaX;
    this.distY += deltaY;
    // Small movements do not scroll unless the last release was 300 ms ago or less, which lets
    // repeated flicks respond at once. The pointer was already updated above, so the content does
    // not jump: after moves of 4, 4 and 4 px just the last 4 are applied.
    if (timestamp - this.endTime > 300 && Math.abs(this.distX) < 10 && Math.abs(this.distY) < 10) return;
    const o = this.options;
    if (o.scrollX) deltaY = 0;
    if (o.scrollY) deltaX = 0;
    let newX = this.x + deltaX;
    let newY = this.y + deltaY;
    if (newX > 0 || newX < this.maxScrollX) {
      // Past an end the content follows at a third of the finger's movement: pulling 30 px further
      // from 0 shifts it by 10. Without bounce it stops at the bound.
      newX = o.bounce ? this.x + deltaX / 3 : newX > 0 ? 0 : this.maxScrollX;
    }
    if (newY > 0 || newY < this.maxScrollY) {
      newY = o.bounce ? this.y + deltaY / 3 : newY > 0 ? 0 : this.maxScrollY;
    }
    if (!this.moved) this._execEvent('scrollStart');
    this.moved = true;
    this._translate(newX, newY);
    // Restarting the window when it exceeds 300 ms makes _end measure the latest stretch of the
    // drag. A slow drag that finishes with a flick therefore glides at the flick's speed, not at
    // the average.
    if (timestamp - this.startTime > 300) {
      this.startTime = timestamp;
      this.startX = this.x;
      this.startY = this.y;
    }
  }

  _end(e: any): void {
    if (!this.enabled || EVENT_KIND[e.type] !== this.initiated) return;
    const now = Date.now();
    const elapsed = now - this.startTime;
    let newX = Math.round(this.x);
    let newY = Math.round(this.y);
    let time = 0;
    this.isInTransition = false;
    this.initiated = 0;
    this.endTime = now;
    // Released out of bounds: the way back is animated and scrollEnd comes later, from
    // _transitionEnd. No momentum is added.
    if (this.resetPosition(this.options.bounceTime)) return;
    this._translate(newX, newY);
    // A press that never scrolled reports scrollCancel in place of scrollEnd, so listeners can
    // tell a tap from a scroll.
    if (!this.moved) {
      this._execEvent('scrollCancel');
      return;
    }
    const o = this.options;
    if (elapsed < 300) {
      const mx = momentum(this.x, this.startX, elapsed, this.maxScrollX, o.bounce ? this.wrapperWidth : 0);
      const my = momentum(this.y, this.startY, elapsed, this.maxScrollY, o.bounce ? this.wrapperHeight : 0);
      newX = mx.destination;
      newY = my.destination;
      // Both axes share a single transition, so the longer duration serves for both.
      time = Math.max(mx.duration, my.duration);
    }
    if (newX !== this.x || newY !== this.y) {
      const outside = newX > 0 || newX < this.maxScrollX || newY > 0 || newY < this.maxScrollY;
      // A destination outside the bounds is an overshoot; when it is reached, _transitionEnd
      // animates the return.
      this.scrollTo(newX, newY, time, outside ? ease.quadratic : ease.circular);
      return;
    }
    this._execEvent('scrollEnd');
  }

  _resize(): void {
    clearTimeout(this.resizeTimeout);
    // Each further resize or orientation event restarts the wait, so a burst leads to one refresh
    // after the last of them.
    this.resizeTimeout = setTimeout(() => this.refresh(), this.options.resizePolling);
  }

  _transitionTimingFunction(easing: string): void {
    this.scrollerStyle[styles().transitionTimingFunction] = easing;
    this.indicator?.transitionTimingFunction(easing);
  }

  _transitionTime(time = 0): void {
    this.scrollerStyle[styles().transitionDuration] = time + 'ms';
    this.indicator?.transitionTime(time);
  }

  getComputedPosition(): { x: number; y: number } {
    const style = window.getComputedStyle(this.scroller) as unknown as Style;
    return matrixTranslation(style[styles().transform] || 'none');
  }

  _initIndicator(): void {
    const track = createTrack(!!this.options.scrollX);
    this.wrapper.appendChild(track);
    const indicator = new ScrollIndicator(this, track, { scrollX: this.options.scrollX });
    this.indicator = indicator;
    // Makes the wrapper the reference box for the absolutely positioned track.
    this.wrapper.style.position = 'relative';
    this.on('scrollEnd', () => indicator.fade());
    this.on('scrollCancel', () => indicator.fade());
    this.on('scrollStart', () => indicator.fade(true));
    this.on('beforeScrollStart', () => indicator.fade(true, true));
    this.on('refresh', () => indicator.refresh());
  }

  /**
   * Writes the style and the position fields together, so they cannot drift apart, and takes the
   * thumb along.
   */
  _translate(x: number, y: number): void {
    this.scrollerStyle[styles().transform] = 'translate(' + x + 'px,' + y + 'px) translateZ(0)';
    this.x = x;
    this.y = y;
    if (this.options.scrollbars) this.indicator?.updatePosition();
  }

  resetPosition(time = 0): boolean {
    const o = this.options;
    let x = this.x;
    let y = this.y;
    // An axis that does not scroll is brought back to 0. On a scrolling axis 30 becomes 0 and,
    // with a bound of -600, -650 becomes -600. The result tells callers whether a move was needed.
    if (!o.scrollX || this.x > 0) x = 0;
    else if (this.x < this.maxScrollX) x = this.maxScrollX;
    if (!o.scrollY || this.y > 0) y = 0;
    else if (this.y < this.maxScrollY) y = this.maxScrollY;
    if (x === this.x && y === this.y) return false;
    this.scrollTo(x, y, time, o.bounceEasing);
    return true;
  }

  scrollTo(x: number, y: number, time?: number, easing: Easing = ease.circular): void {
    // An animation to the position already standing starts no transition, so no end would
    // ever arrive to close it; such a call moves nothing and leaves the engine idle.
    const standing = !this.isInTransition && x === this.x && y === this.y;
    this.isInTransition = !!time && time > 0 && !standing;
    // Curve and duration must be in place before the transform changes, because a transition takes
    // the values current at that moment. The target is not clamped here, and a call without a time
    // raises no scrollEnd.
    this._transitionTimingFunction(easing.style);
    this._transitionTime(time);
    this._translate(x, y);
  }

  disable(): void {
    // Stops new input from being handled; an animation already running still finishes and reports
    // its end.
    this.enabled = false;
  }

  enable(): void {
    this.enabled = true;
  }

  on(type: string, fn: (this: Scroll) => void): void {
    if (!this._events[type]) this._events[type] = [];
    this._events[type].push(fn);
  }

  _execEvent(type: string): void {
    const list = this._events[type];
    if (!list) return;
    for (let i = 0; i < list.length; i++) list[i].call(this);
  }

  destroy(): void {
    this._initEvents(true);
    // Otherwise a resize shortly before would still refresh the engine after its removal.
    clearTimeout(this.resizeTimeout);
    this._execEvent('destroy');
    this.indicator?.destroy();
  }

  _transitionEnd(e: Event): void {
    // Transition ends bubble, so those of elements inside the scroller arrive here as well and
    // must not close the engine's own animation.
    if (e.target !== this.scroller || !this.isInTransition) return;
    this._transitionTime();
    // After an overshoot this starts the return and stays in transition. scrollEnd follows when
    // that second animation ends within bounds, so a flick with a bounce reports one end.
    if (!this.resetPosition(this.options.bounceTime)) {
      this.isInTransition = false;
      this._execEvent('scrollEnd');
    }
  }

  /**
   * Called by the browser for every listener bound in _initEvents. A cancelled touch is treated as
   * a release, so content left out of bounds still returns.
   */
  handleEvent(e: Event): void {
    switch (e.type) {
      case 'touchstart':
      case 'mousedown':
        this._start(e);
        break;
      case 'touchmove':
      case 'mousemove':
        this._move(e);
        break;
      case 'touchend':
      case 'mouseup':
      case 'touchcancel':
      case 'mousecancel':
        this._end(e);
        break;
      case 'orientationchange':
      case 'resize':
        this._resize();
        break;
      case 'transitionend':
      case 'webkitTransitionEnd':
      case 'oTransitionEnd':
      case 'MSTransitionEnd':
        this._transitionEnd(e);
        break;
    }
  }
}

export type ScrollClass = typeof Scroll;

export default function cUIScroll(_cBase: CBase): ScrollClass {
  return Scroll;
}
