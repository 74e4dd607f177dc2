// The blank-page warning: a centred box with an empty-page picture and a title; a tap on it or
// anywhere on the page (through one mask shared by every warning) runs its callback.

import { _ } from '../../platform/view';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { UIAbstractView } from './cUIAbstractView';
import type { UILayerClass } from './cUILayer';
import type { UIMaskClass } from './cUIMask';

export type UIWarningClass = ClassCtor;

const WARNING_TPL =
  '<div class="cui-warning"><div class="blank"></div><p class="blanktxt"><%=title%></p></div>';

function noop(): void {}

export default function cUIWarning(
  cBase: CBase,
  cUILayer: UILayerClass,
  cUIMask: UIMaskClass,
): UIWarningClass {
  // Built with the module, so it takes its control id before any warning does.
  const warningMask = new cUIMask({ classNames: 'cui-warning-mask' });
  const body = _.template(WARNING_TPL);

  const hooks = {
    class: 'cui-warning',
    onCreate(this: UIAbstractView) {
      this.contentDom.html(body({ title: this.warningtitle }));
      this.warningDom = this.root!.find('.blanktxt');
      this.root!.on('tap', () => this.callback());
      warningMask.create();
      warningMask.root.on('tap', () => this.callback());
    },
    onShow() {
      // Takes the value the warning took just before, and is drawn over the box.
      warningMask.show();
    },
    onHide() {
      warningMask.hide();
    },
  };

  return cBase.Class(cUILayer, {
    __propertys__(this: UIAbstractView) {
      this.warningDom = undefined;
      this.warningtitle = '';
      this.callback = noop;
    },

    initialize(this: UIAbstractView, $super: Function, options?: Record<string, any>) {
      this.setOption(function (this: UIAbstractView, key: string, value: unknown) {
        if (key === 'title') this.warningtitle = value;
      });
      $super(cBase.extend({}, hooks, options));
    },

    setTitle(this: UIAbstractView, title?: string, callback?: Function) {
      if (title) {
        this.create();
        this.warningDom.html(title);
        this.warningtitle = title;
      }
      this.callback = typeof callback === 'function' ? callback : noop;
    },

    getTitle(this: UIAbstractView) {
      return this.warningtitle;
    },
  });
}
