// Pull-down-to-refresh for the list screens: while the page is at its very top, a downward drag
// on the container pulls a spinner button down from above its top edge; released far enough,
// the button parks, keeps spinning and the screen's refresh function runs until the screen
// sends the button back with `hide`. Built on the framework's class system.

import type { CBase } from '../../framework/common/cBase';
import type { ClassCtor } from '../../framework/core/cCoreInherit';
import { $ } from '../../platform/dom';
import { type ScrollFrame, watchScroll } from '../../platform/scrollWatch';

export const deps = ['cBase'];

/** The refresh function: reloads its screen's data, then calls `hide` on the control. */
export type RefreshFn = (this: IListRefreshInstance) => unknown;

export interface IListRefreshOptions {
  box?: Element | JQuery;
  [field: string]: unknown;
}

export interface IListRefreshInstance {
  startY: number;
  originY: number;
  pointY: number;
  y: number;
  refreshY: number;
  maxRange: number;
  transitionDuration: number;
  box: Element | JQuery;
  template: string;
  tplBoxClsName: string;
  iconClsName: string;
  spinAnimationName: string;
  freshBox: HTMLElement | undefined;
  clientY: number;
  refreshFn: RefreshFn;
  createRoot(): void;
  bindEvent(): void;
  listener(fn?: RefreshFn): void;
  destory(): void;
  hide(): void;
  _exec(): void;
  _translateTimeFunction(): void;
  _translateTime(ms?: number): void;
  _translate(position: number): void;
}

export type IListRefreshClass = ClassCtor & { new (options?: IListRefreshOptions): IListRefreshInstance };

export const TIMING_FUNCTION = 'cubic-bezier(0.1, 0.57, 0.1, 1)';
const TOUCH_EVENTS = 'touchstart touchmove touchend';

type Handlers = { start: EventListener; move: EventListener; end: EventListener };

/** Style property names as this web view spells them (older WebKit wants the prefix). */
function styleNames() {
  const probe = document.documentElement.style as unknown as Record<string, unknown>;
  const prefixed = !('transform' in probe) && 'webkitTransform' in probe;
  return prefixed
    ? {
        transform: 'webkitTransform',
        duration: 'webkitTransitionDuration',
        timing: 'webkitTransitionTimingFunction',
        end: 'webkitTransitionEnd',
      }
    : {
        transform: 'transform',
        duration: 'transitionDuration',
        timing: 'transitionTimingFunction',
        end: 'transitionend',
      };
}

const firstTouch = (e: Event): Touch | undefined => (e as TouchEvent).touches?.[0];

export default function listRefresh(cBase: CBase): IListRefreshClass {
  const names = styleNames();
  // The touch handlers this class bound natively, per container, so that a later control on the
  // same container (or `destory`) can take them off; moves must be non-passive to stop scrolling.
  const bound = new Map<Element, Handlers>();

  // A move listener that may cancel makes the browser hold every move of a scroll until the page
  // has answered it, so moves are bound so only while a pull can begin or go on: with the page at
  // its very top (a pulled box keeps it there). Scrolled away from it, they are bound passive.
  let atTop: boolean | null = null;
  const bindMove = (el: Element, handlers: Handlers): void => {
    el.removeEventListener('touchmove', handlers.move);
    el.addEventListener('touchmove', handlers.move, { passive: !atTop });
  };
  const followTop = (frame: ScrollFrame): undefined | (() => void) => {
    const top = frame.y <= 0;
    if (top === atTop) return;
    atTop = top;
    return () => {
      for (const [el, handlers] of bound) bindMove(el, handlers);
    };
  };

  const unbindTouch = (el: Element): void => {
    $(el).off(TOUCH_EVENTS);
    const old = bound.get(el);
    if (!old) return;
    el.removeEventListener('touchstart', old.start);
    el.removeEventListener('touchmove', old.move);
    el.removeEventListener('touchend', old.end);
    bound.delete(el);
  };

  const boxElement = (self: IListRefreshInstance): Element | undefined => $(self.box as any)[0];
  const spin = (self: IListRefreshInstance, on: boolean): void => {
    self.freshBox?.querySelector(self.iconClsName)?.classList.toggle(self.spinAnimationName, on);
  };
  // The icon spins from the touch start on, but while the box rests out of sight above the edge
  // its turning is held: a running animation costs the page a style pass in every frame of the
  // scroll that most touches start. Held, it has no animation at all: even a paused one makes the
  // icon a layer of its own, painted and composited anew at every touch of a scroll.
  const holdSpin = (self: IListRefreshInstance, held: boolean): void => {
    const icon = self.freshBox?.querySelector<HTMLElement>(self.iconClsName);
    if (icon) icon.style.animationName = held ? 'none' : '';
  };
  const style = (self: IListRefreshInstance): Record<string, string> | undefined =>
    self.freshBox?.style as unknown as Record<string, string> | undefined;

  return cBase.Class({
    __propertys__(this: IListRefreshInstance) {
      this.startY = 0;
      this.originY = -50;
      this.pointY = 0;
      this.y = -50;
      this.refreshY = 50;
      this.maxRange = 200;
      this.transitionDuration = 300;
      this.box = document.body;
      this.template =
        '<div class="list_fresh_box js_listfresh_box"><div class="fresh_box"><i class="fresh_icon js_fresh_icon"></i></div></div>';
      this.tplBoxClsName = '.js_listfresh_box';
      this.iconClsName = '.js_fresh_icon';
      this.spinAnimationName = 'addspin';
    },

    initialize(this: IListRefreshInstance, options?: IListRefreshOptions) {
      for (const key in options ?? {}) (this as any)[key] = (options as any)[key];
      this.createRoot();
    },

    createRoot(this: IListRefreshInstance) {
      const $box = $(this.box as any);
      $box.css('position', 'relative');
      if (!$box.find(this.tplBoxClsName).length) $box.append(this.template);
      this.freshBox = $box.find(this.tplBoxClsName)[0] as HTMLElement | undefined;
    },

    bindEvent(this: IListRefreshInstance) {
      const el = boxElement(this);
      if (el) {
        unbindTouch(el);
        const self = this as any;
        const handlers: Handlers = {
          start: (e) => self._start(e),
          move: (e) => self._move(e),
          end: (e) => self._end(e),
        };
        if (atTop === null) {
          atTop = window.scrollY <= 0;
          watchScroll(followTop);
        }
        el.addEventListener('touchstart', handlers.start, { passive: true });
        bindMove(el, handlers);
        el.addEventListener('touchend', handlers.end, { passive: true });
        bound.set(el, handlers);
      }
      if (this.freshBox) {
        $(this.freshBox)
          .off(names.end)
          .on(names.end, (e: JQuery.TriggeredEvent) => (this as any)._animationEnd(e));
      }
    },

    listener(this: IListRefreshInstance, fn?: RefreshFn) {
      this.bindEvent();
      this.refreshFn = typeof fn === 'function' ? fn : () => {};
    },

    destory(this: IListRefreshInstance) {
      const el = boxElement(this);
      if (!el) return;
      unbindTouch(el);
      $(el).find(this.tplBoxClsName).remove();
    },

    hide(this: IListRefreshInstance) {
      this._translate(this.originY);
    },

    _animationEnd(this: IListRefreshInstance, e?: JQuery.TriggeredEvent) {
      // The icon's own transitions bubble here too; only the box's arrival counts.
      if (e && e.target !== this.freshBox) return;
      if (this.y === this.originY) spin(this, false);
    },

    _start(this: IListRefreshInstance, e: Event) {
      const t = firstTouch(e);
      if (!t) return;
      spin(this, true);
      this._translateTime(0);
      this.startY = t.pageY;
      this.pointY = t.pageY;
      this.clientY = t.clientY;
      this._translate(this.originY);
      holdSpin(this, true);
    },

    _move(this: IListRefreshInstance, e: Event) {
      const t = firstTouch(e);
      if (!t) return;
      const step = t.pageY - this.pointY;
      this.pointY = t.pageY;
      this.clientY = t.clientY;
      if (step <= 0) {
        // Once the box is pulled the gesture stays with it: a finger moving back up must not
        // scroll the page under the box, which would strand it on the way down again.
        if (this.y > this.originY && e.cancelable) e.preventDefault();
        return;
      }
      // A page scrolled away from its top has page y beyond viewport y: leave the drag to it.
      if (t.pageY > t.clientY) return;
      if (e.cancelable) e.preventDefault();
      this._translate(Math.min(Math.round(this.y + step), this.maxRange));
    },

    _end(this: IListRefreshInstance) {
      const moved = this.y !== this.originY;
      this._translateTime(this.transitionDuration);
      this._translateTimeFunction();
      if (this.y < this.refreshY) {
        this._translate(this.originY);
        // No travel means no transition and so no transition end: stop the spin here.
        if (!moved) spin(this, false);
      } else {
        this._translate(this.refreshY);
        this._exec();
      }
    },

    _exec(this: IListRefreshInstance) {
      setTimeout(() => this.refreshFn.call(this), this.transitionDuration * 1.5);
    },

    _translateTimeFunction(this: IListRefreshInstance) {
      const s = style(this);
      if (s) s[names.timing] = TIMING_FUNCTION;
    },

    _translateTime(this: IListRefreshInstance, ms?: number) {
      const s = style(this);
      if (s) s[names.duration] = `${ms || 0}ms`;
    },

    _translate(this: IListRefreshInstance, position: number) {
      // Pulled into sight: the icon turns; back at rest it keeps turning until the return ends.
      if (position > this.originY) holdSpin(this, false);
      this.y = position;
      const s = style(this);
      if (s) s[names.transform] = `translate3d(0px, ${position}px, 0px)`;
    },
  }) as IListRefreshClass;
}
