// The toast: a short message centred over the page that hides itself after a few seconds and,
// when asked, on a tap on it or on any layer's mask; it stays just below a focused text field
// so the phone's keyboard does not cover it.

import { $ } from '../../platform/dom';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { UIAbstractView } from './cUIAbstractView';
import type { UILayerClass } from './cUILayer';

export type UIToastClass = ClassCtor;

/** Default display time in seconds. */
export const sleep = 2;
/** Taps only finish a toast this long after it showed. */
const ARM_DELAY = 400;
const FOCUS_PERIOD = 20;
/** Distance of the toast's top below the focused field's top. */
const FOCUS_OFFSET = 30;

const TAP_TARGETS = '.cui-opacitymask, .cui-toast';
const NOT_TYPED_INPUTS = new Set(['button', 'checkbox', 'file', 'image', 'radio', 'submit']);

/** Whether the element is a field the phone opens its keyboard for. */
export function isTypingTarget(el: Element | null): el is HTMLElement {
  if (!el || !(el instanceof HTMLElement)) return false;
  if (el.classList.contains('needfocus')) return true;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const input = el as HTMLInputElement;
  return !NOT_TYPED_INPUTS.has(input.type) && !input.disabled && !input.readOnly;
}

function stopTimers(toast: UIAbstractView): void {
  clearTimeout(toast._callbackTimeoutHandler);
  clearTimeout(toast._armTimeoutHandler);
  toast._callbackTimeoutHandler = undefined;
  toast._armTimeoutHandler = undefined;
  if (toast.focusPosition !== undefined) {
    clearInterval(toast.focusPosition);
    toast.focusPosition = undefined;
    toast.root?.css({ position: 'fixed', top: '50%' });
  }
}

export default function cUIToast(cBase: CBase, cUILayer: UILayerClass): UIToastClass {
  function show(
    this: UIAbstractView,
    content: string,
    seconds?: number,
    callback?: Function,
    clickToHide?: boolean,
  ) {
    // A second show replaces the timers of the first rather than leaving them running.
    stopTimers(this);
    this.setContent(content);
    this.baseShow();

    const finish = () => {
      this.hide();
      if (typeof callback === 'function') callback.call(this);
      $(TAP_TARGETS).off('tap');
    };

    this._callbackTimeoutHandler = setTimeout(finish, (seconds || sleep) * 1000);
    if (clickToHide) {
      this._armTimeoutHandler = setTimeout(() => {
        this._armTimeoutHandler = undefined;
        $(TAP_TARGETS).off('tap').on('tap', finish);
      }, ARM_DELAY);
    }
    this.focusPosition = setInterval(() => {
      const focused = document.activeElement;
      if (!isTypingTarget(focused)) return;
      const top = Math.round(focused.getBoundingClientRect().top + window.scrollY) + FOCUS_OFFSET;
      this.root!.css({ position: 'absolute', top: top + 'px' });
    }, FOCUS_PERIOD);
  }

  function hide(this: UIAbstractView) {
    stopTimers(this);
    this.baseHide();
  }

  return cBase.Class(cUILayer, {
    __propertys__(this: UIAbstractView) {
      this._callbackTimeoutHandler = undefined;
      this._armTimeoutHandler = undefined;
      this.focusPosition = undefined;
      // The instance's show and hide take other arguments than the class's, which they use.
      this.baseShow = this.show;
      this.baseHide = this.hide;
      this.show = show as unknown as UIAbstractView['show'];
      this.hide = hide as unknown as UIAbstractView['hide'];
    },

    initialize(this: UIAbstractView, $super: Function, options?: Record<string, any>) {
      this.addClass('cui-toast');
      $super(options);
    },

    setContent(this: UIAbstractView, content: string) {
      this.create();
      this.contentDom.html(content);
    },
  });
}
