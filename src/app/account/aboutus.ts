// The about screen (route "aboutus", "关于我们"): what the platform trades and offers.

import '../../styles/account.css';
import { buildViewTemplatesPath } from '../shell/appModules';
import type { AppBaseViewClass, AppBaseViewInstance } from './baseview';

export const deps = ['AppBaseView', buildViewTemplatesPath('aboutus.html')];

export default function aboutus(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
    },

    onLoad(this: AppBaseViewInstance) {
      this.turning?.();
      this._setHeader('关于我们', '#accountsettings', this, true, 1);
      this.footerHide();
    },

    onHide(this: AppBaseViewInstance) {
      this.hideLoading();
    },
  });
}
