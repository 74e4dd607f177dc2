// The sales orders (route "ordermanage&index="): the orders in which the user sells.

import type { AppBaseViewClass } from '../../base/baseview';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { orderListScreen } from './orderListScreen';
import type { OrderListClass } from './orderlist';

/**
 * The entries line up by position with the parameters of the function below, so the two lists must
 * change together.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('ordermanage.html'), 'orderlist'];

export default function ordermanage(
  AppBaseView: AppBaseViewClass,
  template: string,
  OrderList: OrderListClass,
) {
  // Both order lists run on orderListScreen; order_type 2 asks for sales, and a scroll slot of its
  // own keeps this list's position apart.
  return orderListScreen(AppBaseView, template, OrderList, {
    route: '#ordermanage',
    title: '销售单管理',
    order_type: 2,
    scrollSlot: 'ordermanageScrollTop',
  });
}
