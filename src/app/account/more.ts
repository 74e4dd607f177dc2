// The more page (route "more", "更多"): the account and a logout row.

import './account.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { buildViewTemplatesPath } from '../shell/appModules';
import { setFooterIndex } from '../shell/native';

export const deps = ['AppBaseView', buildViewTemplatesPath('more.html')];

export default function more(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
      setFooterIndex(4);
      // Bound in onCreate rather than onLoad, so that repeated visits do not stack handlers and
      // one tap calls logout once.
      this.$el.find('#logout').on('tap.more', () => this.logout());
    },

    onLoad(this: AppBaseViewInstance) {
      this.turning?.();
      this.footerShow();
    },

    // Clears a loading indicator that may still be up, so it does not outlast the screen.
    onHide(this: AppBaseViewInstance) {
      this.hideLoading();
    },
  });
}
