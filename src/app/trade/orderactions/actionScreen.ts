// What the order action screens share: the order handed over by the opener, the route back, and
// the end of a successful step (the order notice, the hand-over slots the lists and the details
// read on their next visit, the return). One request per screen is under way at a time.

import type { AppBaseViewInstance } from '../../base/baseview';
import { main_all_params as p } from '../../shell/state';
import { orderNotice } from '../orders/inPlaceActions';
import type { orderRecord } from '../orders/orderRecord';

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const held = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The order the opening screen handed over, or null. */
export function handedOrder(): orderRecord | null {
  const order = p.orderdetails_data;
  return order && typeof order === 'object' ? (order as orderRecord) : null;
}

export const backRoute = (): string => text(p.order_come);

/** After a successful step: notice, slots for the next visit of details and lists, return. */
export function stepDone(
  screen: AppBaseViewInstance,
  order: orderRecord,
  slots: { clearAddress?: boolean; doSearch?: boolean } = {},
): void {
  if (slots.clearAddress) p.orderdetails_address = undefined;
  if (slots.doSearch) p.order_come_doSearch = true;
  orderNotice(order.id);
  screen.forward(backRoute());
}
