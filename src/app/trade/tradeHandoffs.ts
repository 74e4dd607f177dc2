// How other screens open the trade's screens: each call writes the trade's slots that the screen
// reads when it loads, so a caller only says which order, product or way back.

import { main_all_params as p } from '../shell/state';
import type { OrderProduct } from './tradeSlots';

const ORDER_TITLES = { 1: '创建采购单', 2: '创建销售单' } as const;

/** The order form opened from a chat: a purchase (1) or a sale (2) with the chat's partner. */
export function createOrderInChat(type: 1 | 2): void {
  p.ordercreate_title = ORDER_TITLES[type];
  p.ordercreate_type = type;
}

/** The order details open on the order `id`. */
export function showOrder(id: unknown): void {
  p.orderdetails_id = id;
}

/** The checkout opens on this product, seller, quantity and place. */
export function checkOut(order: OrderProduct): void {
  p.order_product = order;
}

/** The address picker opens to pick one address and hands it back to the route `backurl`. */
export function pickAddressFor(backurl: string): void {
  p.get_address = 1;
  p.get_address_backurl = backurl;
}

/** The picked address has been taken: the picker opens as the address book next time. */
export function endAddressPick(): void {
  p.get_address = undefined;
  p.get_address_backurl = undefined;
}
