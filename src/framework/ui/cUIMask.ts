// A transparent cover over the whole document that takes the taps and drags meant for the
// page beneath a popup; it lies one stacking step below the popup shown with it.

import { beforeNextPaint, followResize } from '../../platform/dom';
import type { CBase } from '../common/cBase';
import type { UIAbstractView, UIAbstractViewClass } from './cUIAbstractView';

export type UIMaskClass = UIAbstractViewClass;

// One shared handler, so hiding removes exactly the listener that showing added. Bound only
// while the mask shows: a listener that may cancel touches makes every scroll of the page wait
// for it.
function preventTouchMove(e: JQuery.TriggeredEvent): void {
  e.preventDefault();
}

export default function cUIMask(cBase: CBase, cUIAbstractView: UIAbstractViewClass): UIMaskClass {
  return cBase.Class(cUIAbstractView, {
    __propertys__() {},

    initialize(this: UIAbstractView, $super: Function, options?: Record<string, any>) {
      this.bindEvent();
      this.addClass('cui-mask');
      $super(options);
    },

    bindEvent(this: UIAbstractView) {
      this.addEvent('onCreate', function (this: UIAbstractView) {
        this.setRootStyle();
        this.onResize = this.resize.bind(this);
        this.resize();
      });
      this.addEvent('onShow', function (this: UIAbstractView) {
        this.setzIndexTop(-1);
        followResize(this.onResize, true);
        this.root!.on('touchmove', preventTouchMove);
        this.resize();
      });
      this.addEvent('onHide', function (this: UIAbstractView) {
        followResize(this.onResize, false);
        this.root!.off('touchmove', preventTouchMove);
      });
    },

    setRootStyle(this: UIAbstractView) {
      this.root!.css({ position: 'absolute', left: '0px', top: '0px' });
    },

    createHtml() {
      return '<div></div>';
    },

    resize(this: UIAbstractView) {
      // As for a layer's re-centring: the page is measured in the frame that draws the mask, and
      // an unchanged size is not written again.
      beforeNextPaint(this, 'resize', () => {
        if (!this.root || this.status === 'onHide') return;
        const height = Math.max(document.documentElement.scrollHeight, document.body.scrollHeight) + 'px';
        const style = this.root[0].style;
        if (style.width !== '100%') style.width = '100%';
        if (style.height !== height) style.height = height;
      });
    },
  });
}
