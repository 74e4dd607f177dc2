// The loading spinner: a small dark box with a turning icon, centred over a mask that keeps the
// page from being used while a request runs. Every show gives it its body as drawn.

import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { UIAbstractView } from './cUIAbstractView';
import type { UILayerClass } from './cUILayer';

export type UILoadingClass = ClassCtor;

const LOADING_BODY =
  '<div class="cui-breaking-load"><i class="cui-i cui-w-loading"></i><i class="cui-m-logo"></i></div>';

export default function cUILoading(cBase: CBase, cUILayer: UILayerClass): UILoadingClass {
  const hooks = {
    class: 'cui-loading',
    onCreate() {},
    onShow(this: UIAbstractView) {
      // A body still as it was drawn would be drawn again the same: only a changed one is.
      if (this.contentDom[0].innerHTML !== LOADING_BODY) this.contentDom.html(LOADING_BODY);
      this.reposition();
    },
  };

  return cBase.Class(cUILayer, {
    __propertys__(this: UIAbstractView) {
      this.contentDom = undefined;
      this.loadHtml = '';
    },

    /** Constructor options are ignored: every spinner looks the same. */
    initialize(this: UIAbstractView, $super: Function) {
      $super(hooks);
    },

    /** Kept only; the spinner does not show it. */
    setHtml(this: UIAbstractView, html: string) {
      this.loadHtml = html;
    },
  });
}
