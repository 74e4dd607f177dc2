// What the other subsystems use of the trade: the delivery address a product's place is picked
// from, and the calls that open the checkout, an order, the order form and the address picker.
export type { addressRecord } from './addresses/addressmanage';
export { checkOut, createOrderInChat, endAddressPick, pickAddressFor, showOrder } from './tradeHandoffs';
export type { OrderProduct } from './tradeSlots';
