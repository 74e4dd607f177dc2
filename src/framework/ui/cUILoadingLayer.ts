// A loading box with a spinner, a text and a close button that runs a callback and hides it.

import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { UIAbstractView } from './cUIAbstractView';
import type { UILayerClass } from './cUILayer';

export type UILoadingLayerClass = ClassCtor;

const DEFAULT_TEXT = '发送中...';

function noop(): void {}

export default function cUILoadingLayer(cBase: CBase, cUILayer: UILayerClass): UILoadingLayerClass {
  const hooks = {
    class: 'cui-loading',
    onShow(this: UIAbstractView) {
      // The text is markup by contract: callers escape server and user text.
      this.contentDom.html(
        '<div class="cui-grayload-text"><i class="cui-i cui-w-loading"></i><i class="cui-i cui-m-logo"></i>' +
          '<div class="cui-grayload-close"></div><div class="cui-grayload-bfont">' +
          this.text +
          '</div></div>',
      );
      this.root!.find('.cui-grayload-close')
        .off('tap')
        .on('tap', () => {
          this.callback();
          this.hide();
        });
      this.reposition();
    },
  };

  return cBase.Class(cUILayer, {
    __propertys__(this: UIAbstractView) {
      this.contentDom = undefined;
      this.callback = noop;
      this.text = DEFAULT_TEXT;
    },

    initialize(this: UIAbstractView, $super: Function, callback?: Function, text?: string) {
      this.callback = typeof callback === 'function' ? callback : noop;
      this.text = text || DEFAULT_TEXT;
      $super(hooks);
    },
  });
}
