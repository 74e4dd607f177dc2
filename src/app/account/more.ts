// The more page (route "more", "更多"): the account and a logout row.

import '../../styles/account.css';
import { buildViewTemplatesPath } from '../shell/appModules';
import { setFooterIndex } from '../shell/native';
import type { AppBaseViewClass, AppBaseViewInstance } from './baseview';

export const deps = ['AppBaseView', buildViewTemplatesPath('more.html')];

export default function more(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
      setFooterIndex(4);
      this.$el.find('#logout').on('tap.more', () => this.logout());
    },

    onLoad(this: AppBaseViewInstance) {
      this.turning?.();
      this.footerShow();
    },

    onHide(this: AppBaseViewInstance) {
      this.hideLoading();
    },
  });
}
