// Utilities every control stands on: the page-wide control id and stacking counters,
// geometry of elements, pointers and the page, and a small element factory.

export interface Offset {
  top: number;
  left: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface PageScrollPos extends Offset, Size {
  pageWidth: number;
  pageHeight: number;
}

/** A touch point or a mouse event: anything with client coordinates. */
export interface PointerLike {
  clientX: number;
  clientY: number;
}

/**
 * Keys other than the five named ones are accepted by the type and ignored by createElement.
 */
export interface ElementProps {
  attr?: Record<string, unknown> | null;
  styles?: Record<string, unknown> | null;
  id?: string | null;
  class?: string | null;
  html?: string | null;
  [other: string]: unknown;
}

export interface CUIBase {
  config: { prefix: string; [key: string]: unknown };
  setConfig(key: string, value: unknown): void;
  getElementPos(el: HTMLElement): Offset;
  getCreateId(): string;
  getBiggerzIndex(): number;
  getCurStyleOfEl(el: Element, styleProp: string): string;
  bindthis(fn: Function, scope: unknown): (...args: any[]) => void;
  strToNum(str: string): number;
  getElementRealSize(el: HTMLElement): Size;
  getPageSize(): Size;
  getPageScrollPos(): PageScrollPos;
  getMousePos(point: PointerLike): Offset;
  getMousePosOfElement(point: PointerLike, el: HTMLElement): { x: number; y: number };
  createElement(tagName: string, props?: ElementProps): HTMLElement;
}

/** First stacking value handed out is one above this. */
const STACKING_START = 3000;

/**
 * Expects min <= max. The callers here pass 0 and a client size, so the result lies within the
 * element, both ends included.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export default function cUIBase(): CUIBase {
  // Page-wide counters: each instance of this module value owns its own, and they only grow.
  let createId = Date.now();
  let zIndex = STACKING_START;

  // Looked up at each call, not once, so cUIBase() can run before the document has a body.
  const docEl = () => document.documentElement;
  const body = () => document.body;

  // Methods reach each other and the config through base and not through this, so they keep
  // working when taken off the object and passed around.
  const base: CUIBase = {
    config: { prefix: 'cui-' },

    setConfig(key, value) {
      // Takes effect at the next read: a new prefix shows in the next id, while ids already handed
      // out stay as they are.
      base.config[key] = value;
    },

    getElementPos(el) {
      let top = 0;
      let left = 0;
      let node: HTMLElement | null = el;
      // offsetTop and offsetLeft are relative to the offset parent, so the sum over the chain
      // gives the position in the page. The walk ends at the element whose offsetParent is null.
      while (node) {
        top += node.offsetTop;
        left += node.offsetLeft;
        node = node.offsetParent as HTMLElement | null;
      }
      return { top, left };
    },

    getCreateId() {
      // Raised before use, so the start value itself is not handed out. Ids are distinct within
      // one instance.
      createId += 1;
      return base.config.prefix + createId;
    },

    getBiggerzIndex() {
      zIndex += 1;
      return zIndex;
    },

    getCurStyleOfEl(el, styleProp) {
      // Here styleProp is the hyphenated CSS name, as getPropertyValue expects.
      if (typeof window.getComputedStyle === 'function') {
        return window.getComputedStyle(el).getPropertyValue(styleProp);
      }
      const legacy = (el as Element & { currentStyle?: Record<string, string> }).currentStyle;
      if (!legacy) return '';
      // The legacy object is keyed in camel case: border-top-width becomes borderTopWidth.
      const camel = styleProp.replace(/-([a-z])/gi, (_m, letter: string) => letter.toUpperCase());
      return legacy[camel];
    },

    // The result of fn is dropped on purpose of the void type; a caller that needs it has to call
    // fn directly.
    bindthis(fn, scope) {
      return function (...args: any[]) {
        fn.apply(scope, args);
      };
    },

    strToNum(str) {
      // The pattern has no g flag, so a single letter is removed. parseInt ignores what follows
      // the digits: "-3em" becomes "-3m" and gives -3. Text with no leading number gives 0 instead
      // of NaN, so the result can go straight into arithmetic.
      const n = parseInt(String(str).replace(/[a-z]/i, ''), 10);
      return Number.isNaN(n) ? 0 : n;
    },

    getElementRealSize(el) {
      return { width: el.offsetWidth, height: el.offsetHeight };
    },

    // Depending on the rendering mode, either the root element or the body reports the full
    // content size, so the larger one is taken.
    getPageSize() {
      return {
        width: Math.max(docEl().scrollWidth, body().scrollWidth),
        height: Math.max(docEl().scrollHeight, body().scrollHeight),
      };
    },

    // Scroll offsets take the larger value, because the element that is not scrolling reports 0.
    // height and width take the smaller client size of the two, pageWidth and pageHeight the
    // larger scroll size.
    getPageScrollPos() {
      const d = docEl();
      const b = body();
      return {
        top: Math.max(d.scrollTop, b.scrollTop),
        left: Math.max(d.scrollLeft, b.scrollLeft),
        height: Math.min(d.clientHeight, b.clientHeight),
        width: Math.min(d.clientWidth, b.clientWidth),
        pageWidth: Math.max(d.scrollWidth, b.scrollWidth),
        pageHeight: Math.max(d.scrollHeight, b.scrollHeight),
      };
    },

    // Client coordinates are relative to the viewport; adding the page scroll turns them into page
    // coordinates, the same system getElementPos uses.
    getMousePos(point) {
      const d = docEl();
      const b = body();
      return {
        top: Math.max(b.scrollTop, d.scrollTop) + point.clientY,
        left: Math.max(b.scrollLeft, d.scrollLeft) + point.clientX,
      };
    },

    // Both positions are in page coordinates, so their difference is the point relative to the
    // element. Points outside are pulled to the nearest edge: at left 17 and width 50, a pointer
    // at 900 gives x = 50.
    getMousePosOfElement(point, el) {
      const mouse = base.getMousePos(point);
      const pos = base.getElementPos(el);
      return {
        x: clamp(mouse.left - pos.left, 0, el.clientWidth),
        y: clamp(mouse.top - pos.top, 0, el.clientHeight),
      };
    },

    createElement(tagName, props) {
      const el = document.createElement(tagName);
      if (!props) return el;
      for (const key of Object.keys(props)) {
        const value = props[key];
        // Skips null and undefined before the switch, so attr or styles set to null never reaches
        // Object.entries, which would throw. Values such as '' and 0 are applied.
        if (value === null || value === undefined) continue;
        switch (key) {
          case 'attr':
            for (const [name, v] of Object.entries(value as Record<string, unknown>)) {
              if (v !== null && v !== undefined) el.setAttribute(name, String(v));
            }
            break;
          case 'styles':
            for (const [name, v] of Object.entries(value as Record<string, unknown>)) {
              // Names are set as properties of the style object, so they are written in camel
              // case, as in backgroundColor.
              if (v !== null && v !== undefined) (el.style as any)[name] = v;
            }
            break;
          case 'id':
            el.id = String(value);
            break;
          case 'class':
            el.className = String(value);
            break;
          case 'html':
            // Parsed as markup, not inserted as text. It replaces the element's whole content.
            el.innerHTML = String(value);
            break;
        }
      }
      return el;
    },
  };
  return base;
}
