// The system-notice screen (route "systemmsg"): a static page of two sample notices. The live
// system notices are chat messages of the system user, shown by the chat window.

import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { buildViewTemplatesPath } from '../shell/appModules';
import './chat.css';

export const deps = ['AppBaseView', buildViewTemplatesPath('systemmsg.html')];

export default function systemmsg(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
    },
    onShow() {},
    onLoad(this: AppBaseViewInstance) {
      this.turning?.();
      this.footerShow();
    },
    onHide(this: AppBaseViewInstance) {
      this.hideLoading();
    },
  });
}
