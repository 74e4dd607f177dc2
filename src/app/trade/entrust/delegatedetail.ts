// A fixed sample of an entrust waiting for acceptance (route "delegatedetail"); it sends nothing.

import '../trade.css';
import './entrust.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { buildViewTemplatesPath } from '../../shell/appModules';

/**
 * The entries stand in the same order as the parameters of the function below: the base view
 * class, then the template text.
 */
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
      // Nothing is requested between these two calls, so the indicator is closed again within the
      // same pass.
      this.showLoading();
      this.hideLoading();
    },
  });
}
