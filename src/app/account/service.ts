// The services tab (route "service", footer tab 3): the industry data and the entrusted import
// service; two services still being built answer with a notice.

import './account.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { statistic, Tips } from '../services/helpers.ui';
import { buildViewTemplatesPath } from '../shell/appModules';
import { DEVELOP_TEXT } from './accountShared';

export const deps = ['AppBaseView', buildViewTemplatesPath('service.html')];

const NS = '.service';

export default function service(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
      // Kept in a constant because the bindings below all start from the screen's root element.
      const $el = this.$el;
      $el.find('#service_zhishu').on('tap' + NS, () => this.forward('#chartmenu'));
      $el.find('#service_daili').on('tap' + NS, () => {
        statistic('service_daili');
        this.forward('#delegate');
      });
      // Delegated from the root, so any element with the develop class gets the notice without a
      // binding of its own. Its id doubles as the usage event name, so renaming the id in the
      // template changes what is reported.
      $el.on('tap' + NS, '.develop', (e: JQuery.TriggeredEvent) => {
        statistic((e.currentTarget as HTMLElement).id);
        new Tips(DEVELOP_TEXT);
      });
    },

    onLoad(this: AppBaseViewInstance) {
      // The 3 matches this screen's footer tab; the other screens pass their own number.
      this.footerShow(3);
      this.turning?.();
      this._setPlusLineShowObj('.service_ul');
      this._setHeader('服务', '#msgboard', this, true, 0);
    },

    onHide(this: AppBaseViewInstance) {
      this.hideLoading();
    },
  });
}
