// The bubble menu: a list of entries that opens like a speech bubble next to the element that
// triggered it; a tap on an entry runs the menu's `click`, a tap anywhere outside closes it.
// Entry names and item templates are markup: callers escape them.

import { $, fastTap, TAP_MAX_DURATION, TAP_MAX_TRAVEL } from '../../platform/dom';
import { _ } from '../../platform/view';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { UIAbstractView, UIAbstractViewClass } from './cUIAbstractView';

export type UIBubbleLayerClass = ClassCtor;

export interface BubbleMenuOptions {
  data?: Record<string, any>[];
  dir?: string;
  triggerEl?: Element | JQuery<HTMLElement> | string | null;
  itemTemplate?: string | false;
  click?: (this: any, item: any) => unknown;
  [option: string]: unknown;
}

export const deps = ['cBase', 'cUIAbstractView'];

const DIR_CLASSES = 'f-layer-before f-layer-after';
/** How far the list hangs below an "up" trigger, and how it is lifted for other directions. */
const BELOW_GAP = 8;
const ABOVE_LIFT = 57;
const SIDE_INSET = 2;
const WIDTH_INSET = 6;
const TRANSFORM_PROPERTIES = [
  '-webkit-transform',
  '-moz-transform',
  '-ms-transform',
  '-o-transform',
  'transform',
];

function menuTemplate(itemTemplate: string | false | undefined): string {
  return (
    '<ul class="cui-f-layer<% if (dir === "up") { %> f-layer-before<% } else if (dir) { %> f-layer-after<% } %>"' +
    ' style="position:absolute;top:0;left:0">' +
    '<% for (var i = 0; i < data.length; i++) { var itemData = data[i]; %>' +
    '<li data-index="<%=i%>" data-flag="c">' +
    (itemTemplate || '<%=itemData.name%>') +
    '</li><% } %></ul>'
  );
}

// Taps are recognised by the document's own tap event, which reaches handlers only in bubbling
// order. Listeners for outside taps must run before the tapped element's handlers, so they are
// fed from the window's capture phase with the same rules the tap event follows.
type CaptureTapListener = (target: EventTarget | null) => void;
const captureTapListeners = new Set<CaptureTapListener>();
/** A click this soon after a touch is the browser's echo of it, not a second tap. */
const GHOST_CLICK_WINDOW = 800;
let captureWatchInstalled = false;

function installCaptureWatch(): void {
  if (captureWatchInstalled) return;
  captureWatchInstalled = true;
  let start: { x: number; y: number; time: number; target: EventTarget | null; moved: boolean } | null = null;
  let lastTouchEnd = Number.NEGATIVE_INFINITY;
  const notify = (target: EventTarget | null) => {
    for (const listener of [...captureTapListeners]) listener(target);
  };
  const opts = { capture: true, passive: true } as const;
  window.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches.length === 1 ? e.touches[0] : undefined;
      start = t ? { x: t.clientX, y: t.clientY, time: e.timeStamp, target: e.target, moved: false } : null;
    },
    opts,
  );
  window.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (start && t && Math.hypot(t.clientX - start.x, t.clientY - start.y) > TAP_MAX_TRAVEL)
        start.moved = true;
    },
    opts,
  );
  window.addEventListener(
    'touchend',
    (e) => {
      lastTouchEnd = e.timeStamp;
      const s = start;
      start = null;
      if (!s || !fastTap.enabled || s.moved || e.touches.length > 0) return;
      const t = e.changedTouches[0];
      if (!t || Math.hypot(t.clientX - s.x, t.clientY - s.y) > TAP_MAX_TRAVEL) return;
      if (e.timeStamp - s.time > TAP_MAX_DURATION) return;
      notify(s.target);
    },
    opts,
  );
  window.addEventListener(
    'touchcancel',
    () => {
      start = null;
    },
    opts,
  );
  window.addEventListener(
    'click',
    (e) => {
      if (fastTap.enabled && e.timeStamp - lastTouchEnd < GHOST_CLICK_WINDOW) return;
      notify(e.target);
    },
    opts,
  );
}

function noop(): void {}

export default function cUIBubbleLayer(
  cBase: CBase,
  cUIAbstractView: UIAbstractViewClass,
): UIBubbleLayerClass {
  // Every option lands on the menu under its own name.
  function copyOptions(menu: UIAbstractView, options?: BubbleMenuOptions): BubbleMenuOptions {
    const given = options || {};
    for (const key of Object.keys(given)) menu[key] = given[key];
    return given;
  }

  return cBase.Class(cUIAbstractView, {
    __propertys__(this: UIAbstractView) {
      this.itemTemplate = false;
      this.triggerEl = null;
      this.click = noop;
      this.el = undefined;
      this.tmpt = undefined;
      this.clsLayer = undefined;
    },

    initialize(this: UIAbstractView, $super: Function, options?: BubbleMenuOptions) {
      installCaptureWatch();
      copyOptions(this, options);
      $super(options);
      this.bindEvent();
      this.show();
      this.hide();
    },

    showMenu(this: UIAbstractView, options?: BubbleMenuOptions) {
      const given = copyOptions(this, options);
      if (given.data) this.init();
      // Without data no list exists yet to take a direction.
      if (given.dir && this.el) {
        this.el.removeClass(DIR_CLASSES).addClass(given.dir === 'up' ? 'f-layer-before' : 'f-layer-after');
      }
      this.adjustEl();
      this.show();
    },

    bindEvent(this: UIAbstractView) {
      this.addEvent('onShow', function (this: UIAbstractView) {
        this.init();
        this.adjustEl();
        this.setzIndexTop();
        const root = this.root!;
        root.on('tap', (e: JQuery.TriggeredEvent) => {
          let node = e.target as Element | null;
          while (node && node !== root[0]) {
            if (node.getAttribute('data-flag') === 'c') {
              const index = Number(node.getAttribute('data-index'));
              this.click.call(this, this.data?.[index]);
              return;
            }
            node = node.parentElement;
          }
        });
        this.clsLayer = (target: EventTarget | null) => {
          if (!(target instanceof Node) || !root[0].contains(target)) this.hide();
        };
        captureTapListeners.add(this.clsLayer);
      });
      this.addEvent('onHide', function (this: UIAbstractView) {
        this.root!.off('tap');
        captureTapListeners.delete(this.clsLayer);
      });
    },

    adjustEl(this: UIAbstractView) {
      if (!this.triggerEl || !this.el) return;
      const list = this.el as JQuery<HTMLElement>;
      const style = list[0].style;
      style.width = '';
      for (const name of TRANSFORM_PROPERTIES) style.removeProperty(name);
      const box = ($(this.triggerEl as any)[0] as HTMLElement).getBoundingClientRect();
      const left = box.left + window.scrollX;
      const top = box.top + window.scrollY;
      style.width = box.width - WIDTH_INSET + 'px';
      const x = left + SIDE_INSET;
      const y = this.dir === 'up' ? top + box.height + BELOW_GAP : top + list[0].offsetHeight - ABOVE_LIFT;
      const transform = 'translate(' + x + 'px, ' + y + 'px) translateZ(0)';
      for (const name of TRANSFORM_PROPERTIES) style.setProperty(name, transform);
    },

    init(this: UIAbstractView) {
      if (!this.data) return;
      this.tmpt = _.template(menuTemplate(this.itemTemplate));
      this.root!.html(this.tmpt({ data: this.data, dir: this.dir }));
      this.el = this.root!.find('.cui-f-layer');
    },

    createHtml() {
      return '';
    },
  });
}
