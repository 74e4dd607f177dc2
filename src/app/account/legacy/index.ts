// Route "index": the store home page of the app's earlier store-centred version. Every visit
// leaves for the board at once and fills the page behind it with the store's name.

import '../periphery.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import type { IListRefreshClass } from '../../services/listRefresh';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { setFooterIndex } from '../../shell/native';
import { main_all_params as p } from '../../shell/state';

export const deps = ['AppBaseView', buildViewTemplatesPath('index.html'), 'listRefresh'];

export const BOARD_ROUTE = '#msgboard';
export const BROWSE_TITLE = '浏览店铺';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export default function index(
  AppBaseView: AppBaseViewClass,
  template: string,
  ListRefresh: IListRefreshClass,
) {
  function showStore(view: AppBaseViewInstance, store: any): void {
    const name = text(store?.name);
    document.title = name;
    view.$el.find('header h1').text(name);
    const invite = view.$el.find('#invite');
    if (Number(store?.role) === 1) invite.show();
    else invite.hide();
  }

  return AppBaseView.extend({
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
      setFooterIndex(1);
      this.$el.find('#url').on('click', () => {
        this.openIframe(text(p.MyStore?.url), BROWSE_TITLE, '#index');
      });
    },

    onLoad(this: AppBaseViewInstance) {
      this.turning?.();
      // Once this visit's own steps are through, so that the board is the screen in view after it.
      setTimeout(() => this.forward(BOARD_ROUTE), 0);
      this.footerShow();
      this.showLoading();
      if (p.MyStore) showStore(this, p.MyStore);
      else this.getStoreInfo((store) => showStore(this, store));
      this.$el.find('#msg').removeClass('hover');
      const refresh = new ListRefresh({ box: this.$el.find('.oldindex-menu') });
      refresh.listener(() => {
        p.MyStore = null;
        this.getStoreInfo((store) => {
          showStore(this, store);
          refresh.hide();
        });
      });
      this.hideLoading();
    },
  });
}
