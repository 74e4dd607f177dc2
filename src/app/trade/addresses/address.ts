// A static region page (route "address") that no screen links to: a keyword field and fixed
// sample regions under letter headings; it loads nothing and sends nothing.

import '../trade.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { buildViewTemplatesPath } from '../../shell/appModules';

export const deps = ['AppBaseView', buildViewTemplatesPath('address.html')];

export default function address(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
    },

    onLoad(this: AppBaseViewInstance) {
      this.turning?.();
      this._setHeader('选择地区', '#msgboard', this, true, 1);
      this.footerHide();
    },
  });
}
