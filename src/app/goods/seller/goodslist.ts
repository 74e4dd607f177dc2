// The seller's product list (route "goodslist"): the screen around `_goods_list_class`, made on
// the first visit and kept in `goods_list_obj`; a return after a row action reloads the tab on
// show and puts the window back where it was.

import './sellergoods.css';
import { type SwipeRows, swipeRows } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import type { _goods_list_class, GoodsListClass, GoodsListHost } from './goodslistClasss';

export const deps = ['AppBaseView', buildViewTemplatesPath('goodslist.html'), 'goodslistClasss'];

const NS = '.goodslistview';

type ListScreen = AppBaseViewInstance & {
  onLeft: boolean;
  goodsList: _goods_list_class | null;
  swipe: SwipeRows | null;
};

export default function goodslist(
  AppBaseView: AppBaseViewClass,
  template: string,
  GoodsList: GoodsListClass,
) {
  return AppBaseView.extend({
    onLeft: false,
    goodsList: null,
    swipe: null,

    onCreate(this: ListScreen) {
      this.$el.html(template);
    },

    onLoad(this: ListScreen) {
      this.onLeft = false;
      this.turning?.();
      this.$el.css('min-height', window.innerHeight + 'px');
      const list = this.$el.find('#goodslistmenu0')[0] as HTMLElement | undefined;
      if (!this.swipe && list) {
        this.swipe = swipeRows(list, {
          onOpen: () => {
            this.onLeft = true;
          },
        });
        this.$el.on('tap' + NS, (e: JQuery.TriggeredEvent) => {
          // A tap beside the rows.
          if ((e.target as HTMLElement).contains(list)) this.onLeft = false;
        });
      }
      this._setHeader('', '#useraccount', this, true, 6);
      this.footerHide();
      if (!this.goodsList) {
        this.goodsList = new GoodsList(this as unknown as GoodsListHost, {});
        p.goods_list_obj = this.goodsList;
        return;
      }
      this.goodsList.showScroll();
      if (p.goodslist_scrollTop !== undefined && p.goodslist_scrollTop !== null) {
        window.scrollTo(0, Number(p.goodslist_scrollTop) || 0);
        this.goodsList.refreshAll();
      }
    },

    onHide(this: ListScreen) {
      this.hideLoading();
      this.swipe?.close();
      this.goodsList?.hideScroll();
    },
  });
}
