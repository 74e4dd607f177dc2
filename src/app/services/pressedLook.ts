// The pressed look of a screen's links while a finger (or the mouse) is on them, served by one
// set of listeners per root for every link rendered in it now or later.

export const PRESSED_CLASS = 'ui-link-css-vq';

const START = ['touchstart'];
const END = ['touchend', 'touchcancel'];
const MOUSE_START = ['pointerdown', 'mousedown'];
const MOUSE_END = ['pointerup', 'pointercancel', 'mouseup'];

/** The link selectors of each root, by the owner that asked for them. */
const rootSelectors = new WeakMap<EventTarget, Map<string, string>>();

/**
 * Gives the elements of `root` matching `selector` their pressed look ("vq-link-css" or the
 * default class) from the press to its end; each match from the pressed element up to the root
 * takes it. Asked again for the same root and owner, it only takes the new selector. The
 * listeners are bound once per root and passive: a touch listener that may cancel would make
 * every touch of a scroll wait for the page's answer.
 */
export function pressedLook(root: Element | Document, owner: string, selector: string, mouse = false): void {
  let selectors = rootSelectors.get(root);
  if (selectors) {
    selectors.set(owner, selector);
    return;
  }
  selectors = new Map([[owner, selector]]);
  rootSelectors.set(root, selectors);
  const all = selectors;
  const press = (e: Event, on: boolean): void => {
    for (let el = e.target instanceof Element ? e.target : null; el && el !== root; el = el.parentElement) {
      for (const s of all.values()) {
        if (!el.matches(s)) continue;
        el.classList.toggle(el.getAttribute('vq-link-css') || PRESSED_CLASS, on);
        break;
      }
    }
  };
  const passive = { passive: true } as const;
  for (const type of mouse ? [...START, ...MOUSE_START] : START)
    root.addEventListener(type, (e) => press(e, true), passive);
  for (const type of mouse ? [...END, ...MOUSE_END] : END)
    root.addEventListener(type, (e) => press(e, false), passive);
}
