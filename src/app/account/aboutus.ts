// The about screen (route "aboutus", "关于我们"): what the platform trades and offers.

import './account.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { buildViewTemplatesPath } from '../shell/appModules';

/**
 * Same order as the parameters of the function below: the base class, then the template's markup,
 * which onCreate puts into the page before onLoad sets the header.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('aboutus.html')];

export default function aboutus(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
    },

    onLoad(this: AppBaseViewInstance) {
      // Called only if the instance has it, so the header is set either way.
      this.turning?.();
      this._setHeader('关于我们', '#accountsettings', this, true, 1);
      this.footerHide();
    },

    onHide(this: AppBaseViewInstance) {
      this.hideLoading();
    },
  });
}
