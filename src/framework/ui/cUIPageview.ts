// A full-page layer over an opaque cover, closed by the back key through a hash observer:
// the base of the head warning and the load-failed page.

import type { CBase } from '../common/cBase';
import type { UIAbstractView, UIAbstractViewClass } from './cUIAbstractView';
import type { UIHashObserveClass } from './cUIHashObserve';
import type { UIMaskClass } from './cUIMask';

export type UIPageviewClass = UIAbstractViewClass;

/** A repeated 1 by 1 GIF of #F5F5F5 makes the cover opaque light grey. */
const COVER_BACKGROUND = 'url(data:image/gif;base64,R0lGODlhAQABAIAAAPX19QAAACwAAAAAAQABAAACAkQBADs=) repeat';
/** The history step back waits this long after a hide by code. */
const END_DELAY = 10;

function preventTouchMove(e: JQuery.TriggeredEvent): void {
  e.preventDefault();
}

export default function cUIPageview(
  cBase: CBase,
  cUIAbstractView: UIAbstractViewClass,
  cUIMask: UIMaskClass,
  cUIHashObserve: UIHashObserveClass,
): UIPageviewClass {
  // A show within the delay keeps the running observation instead of letting the pending end
  // close it (which would leave the new mark unobserved).
  const pendingEnd = new WeakMap<object, ReturnType<typeof setTimeout>>();

  return cBase.Class(cUIAbstractView, {
    __propertys__(this: UIAbstractView) {
      // Built here so that its id number is the page layer's plus one.
      this.mask = new cUIMask({ classNames: ['cui-warning-mask'] });
      this.hashObserve = new cUIHashObserve({
        hash: this.id,
        scope: this,
        callback: function (this: UIAbstractView) {
          this.hide();
        },
      });
    },

    initialize(this: UIAbstractView, $super: Function, options?: Record<string, any>) {
      this.addClass('cui-pageview');
      this.addEvent('onCreate', function (this: UIAbstractView) {
        this.mask.create();
        this.mask.root.css('background', COVER_BACKGROUND);
        this.root!.css({ position: 'absolute', left: '0px', top: '0px' });
      });
      this.addEvent('onShow', function (this: UIAbstractView) {
        this.mask.show();
        const pending = pendingEnd.get(this);
        if (pending !== undefined) {
          clearTimeout(pending);
          pendingEnd.delete(this);
        }
        if (this.hashObserve.isend !== false) this.hashObserve.start();
        this.root!.on('touchmove', preventTouchMove);
      });
      this.addEvent('onHide', function (this: UIAbstractView) {
        this.mask.hide();
        pendingEnd.set(
          this,
          setTimeout(() => {
            pendingEnd.delete(this);
            this.hashObserve.end();
          }, END_DELAY),
        );
      });
      $super(options);
    },

    /** Hook: subclasses fill the root themselves. */
    createHtml() {
      return '';
    },
  });
}
