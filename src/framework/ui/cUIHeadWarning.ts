// The head warning: a full page with a header (back button and title) and a warning icon with
// a text below it; the back key closes it and its back button runs the action given with the
// title. Title and text are markup: callers escape them.

import { _ } from '../../platform/view';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { UIAbstractView } from './cUIAbstractView';
import type { UIPageviewClass } from './cUIPageview';

export type UIHeadWarningClass = ClassCtor;

const HEAD_WARNING_TPL = _.template(
  '<div class="head-warning"><div class="head-warning-padding">' +
    '<div class="head-warning-header">' +
    '<div class="head-warning-header-backbtu"><i class="returnico"></i></div>' +
    '<div class="head-warning-header-title"><%=title%></div>' +
    '</div>' +
    '<div class="head-warning-content">' +
    '<div class="head-warning-content-icon"><div class="cui-load-error"><i class="cui-i cui-wifi cui-exclam"></i></div></div>' +
    '<div class="head-warning-content-title"><%=content%></div>' +
    '</div>' +
    '</div></div>',
);

function noop(): void {}

export default function cUIHeadWarning(cBase: CBase, cUIPageview: UIPageviewClass): UIHeadWarningClass {
  const hooks = {
    onCreate(this: UIAbstractView) {
      const root = this.root!;
      root.html(HEAD_WARNING_TPL({ title: this.warningtitle, content: this.warningcontent }));
      this.addClass('head-warning-top');
      this.warningtitleDom = root.find('.head-warning-header-title');
      this.warningcontentDom = root.find('.head-warning-content-title');
      this.warningleftbtuDom = root.find('.head-warning-header-backbtu');
      this.warningleftbtuDom.on('tap', () => this.callback.call(this));
    },
    onShow(this: UIAbstractView) {
      // Its cover took the value two below just before.
      this.setzIndexTop();
      window.scrollTo(0, 0);
    },
  };

  return cBase.Class(cUIPageview, {
    __propertys__(this: UIAbstractView) {
      this.warningtitleDom = undefined;
      this.warningcontentDom = undefined;
      this.warningleftbtuDom = undefined;
      this.warningtitle = '';
      this.warningcontent = '';
      this.callback = noop;
    },

    initialize(this: UIAbstractView, $super: Function, options?: Record<string, any>) {
      $super(cBase.extend({}, hooks, options));
    },

    setTitle(this: UIAbstractView, title?: string, text?: string, callback?: Function) {
      if (title) {
        this.create();
        this.warningtitleDom.html(title);
        this.warningcontentDom.html(text == null ? '' : text);
      }
      if (typeof callback === 'function') this.callback = callback;
    },
  });
}
