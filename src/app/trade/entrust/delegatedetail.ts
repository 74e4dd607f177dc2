// A fixed sample of an entrust waiting for acceptance (route "delegatedetail"); it sends nothing.

import '../../styles/trade.css';
import '../../styles/entrust.css';
import { buildViewTemplatesPath } from '../shell/appModules';
import type { AppBaseViewClass, AppBaseViewInstance } from './baseview';

export const deps = ['AppBaseView', buildViewTemplatesPath('delegatedetail.html')];

export default function delegatedetail(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
    },

    onLoad(this: AppBaseViewInstance) {
      this.turning?.();
      this.footerHide();
      this._setHeader('委托单详情', '#delegate', this, true, 1);
      this.showLoading();
      this.hideLoading();
    },
  });
}
