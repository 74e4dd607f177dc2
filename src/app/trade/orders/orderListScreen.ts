// The two order list screens, sales ("ordermanage") and purchases ("ordermanagein"): one
// controller each, thirteen tabs, the tab and the scroll position restored on return.

import '../trade.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { main_all_params as p } from '../../shell/state';
import type { _order_list_class, OrderListClass } from './orderlist';
import { type OrderListHost, tabIndex } from './orderlist';

/**
 * What sets the two lists apart. The route is also handed to the list as order_come, and
 * scrollSlot names the shared state entry that holds this list's scroll position, so the two
 * screens do not overwrite each other's.
 */
export interface OrderListSettings {
  route: '#ordermanage' | '#ordermanagein';
  title: string;
  order_type: 1 | 2;
  scrollSlot: 'ordermanageScrollTop' | 'ordermanageinScrollTop';
}

type ListScreen = AppBaseViewInstance & { orderList: _order_list_class | null };

export function orderListScreen(
  AppBaseView: AppBaseViewClass,
  template: string,
  OrderList: OrderListClass,
  settings: OrderListSettings,
) {
  return AppBaseView.extend({
    orderList: null,

    onCreate(this: ListScreen) {
      this.$el.html(template);
    },

    onLoad(this: ListScreen) {
      this.turning?.();
      this._setHeader(settings.title, '#useraccount', this, true, 1);
      this.footerHide();
      // An index that tabIndex does not accept falls back to the first tab.
      const index = tabIndex(this.getParams().index) ?? 0;
      // The list object is built on the first load and kept. Later loads either refresh it, when a
      // search was asked for, or just switch it to the tab in the address.
      if (!this.orderList) {
        this.orderList = new OrderList(this as unknown as OrderListHost, {
          order_come: settings.route,
          order_type: settings.order_type,
          index,
        });
      } else if (p.order_come_doSearch) {
        // Cleared before refreshing, so one request causes one refresh.
        p.order_come_doSearch = undefined;
        this.orderList.refreshAll();
      } else {
        this.orderList.setScrollMenuIndex(index);
      }
      // Runs after the list has been set up. A slot never filled becomes NaN and is skipped, as is
      // 0, so the page is then not scrolled.
      const top = Number(p[settings.scrollSlot]);
      if (Number.isFinite(top) && top > 0) window.scrollTo(0, top);
    },

    onHide(this: ListScreen) {
      this.hideLoading();
      // The list is null until the first load, so hiding before that does nothing to it.
      this.orderList?.hideScroll();
    },
  });
}
