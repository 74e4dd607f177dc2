// The sales orders (route "ordermanage&index="): the orders in which the user sells.

import type { OrderListClass } from '../models/orderlist';
import { buildViewTemplatesPath } from '../shell/appModules';
import type { AppBaseViewClass } from './baseview';
import { orderListScreen } from './trade/orderListScreen';

export const deps = ['AppBaseView', buildViewTemplatesPath('ordermanage.html'), 'orderlist'];

export default function ordermanage(
  AppBaseView: AppBaseViewClass,
  template: string,
  OrderList: OrderListClass,
) {
  return orderListScreen(AppBaseView, template, OrderList, {
    route: '#ordermanage',
    title: '销售单管理',
    order_type: 2,
    scrollSlot: 'ordermanageScrollTop',
  });
}
