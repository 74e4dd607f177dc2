// The purchase orders (route "ordermanagein&index="): the orders in which the user buys.

import type { AppBaseViewClass } from '../../base/baseview';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { orderListScreen } from './orderListScreen';
import type { OrderListClass } from './orderlist';

/**
 * The entries line up by position with the parameters below: the base class, the template text,
 * then the list class.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('ordermanagein.html'), 'orderlist'];

export default function ordermanagein(
  AppBaseView: AppBaseViewClass,
  template: string,
  OrderList: OrderListClass,
) {
  // Order type 1 stands for purchases, as in ordercreate_type. The route and the scroll slot must
  // differ from those of the sales list, or the two would share a scroll position.
  return orderListScreen(AppBaseView, template, OrderList, {
    route: '#ordermanagein',
    title: '采购单管理',
    order_type: 1,
    scrollSlot: 'ordermanageinScrollTop',
  });
}
