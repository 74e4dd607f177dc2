// The purchase orders (route "ordermanagein&index="): the orders in which the user buys.

import type { OrderListClass } from '../models/orderlist';
import { buildViewTemplatesPath } from '../shell/appModules';
import type { AppBaseViewClass } from './baseview';
import { orderListScreen } from './trade/orderListScreen';

export const deps = ['AppBaseView', buildViewTemplatesPath('ordermanagein.html'), 'orderlist'];

export default function ordermanagein(
  AppBaseView: AppBaseViewClass,
  template: string,
  OrderList: OrderListClass,
) {
  return orderListScreen(AppBaseView, template, OrderList, {
    route: '#ordermanagein',
    title: '采购单管理',
    order_type: 1,
    scrollSlot: 'ordermanageinScrollTop',
  });
}
