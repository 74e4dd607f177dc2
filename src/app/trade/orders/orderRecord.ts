// The order record shared by every order screen: the statuses with their labels per role, the
// detail hints, the buttons offered per status and role in a list row and in the detail's
// bottom bar, the postage-order rule, the list tabs' status filters, and money as integer cents
// worked out from the decimal texts the server sends (no floating-point rounding on the way).

import { bigCentsText, decimalCents, decimalPlainText, parseDecimal } from '../../services/decimal';
import { formatDate } from '../../services/helpers.date';

export type Num = number | string;

export interface orderLine {
  info?: string;
  volume?: Num;
  unit?: string;
  total?: Num;
  price?: Num;
  num?: Num;
  image?: string;
}

export interface orderRecord {
  id: Num;
  order_no?: string;
  uid?: Num;
  to_uid?: Num;
  status?: Num;
  buy_name?: string;
  sell_name?: string;
  count?: Num;
  info?: string;
  volume?: Num;
  unit?: string;
  prototal?: Num;
  postage?: Num;
  total?: Num;
  distribution?: Num;
  consignee?: string;
  phone?: string;
  address?: string;
  address_info?: string;
  send_time?: Num;
  create_time?: Num;
  pay_time?: Num;
  msg?: string;
  reason?: string;
  first_phase_img?: string;
  sys_time?: Num;
  sys_phase_img?: string;
  transport_company?: string;
  transport_plate?: string;
  transport_phone?: string;
  is_postage_order?: Num;
  postage_num?: Num;
  card_bank?: string;
  card_name?: string;
  card_number?: string;
  withdrawal_time?: Num;
  log?: { status?: Num; remark?: string }[];
  product?: orderLine[];
  /** Added by the client: 1 the signed-in user sells, 2 the user buys. */
  orderType?: 1 | 2;
  [field: string]: unknown;
}

/** 1 the signed-in user is the seller of the order, 2 the buyer. */
export type OrderType = 1 | 2;

export type OrderAction =
  | 'order_review_ok'
  | 'order_cancel'
  | 'update_postage_prototal'
  | 'order_pay'
  | 'select_pay_msg'
  | 'sys_phase_img_box'
  | 'order_transport'
  | 'select_transport_msg'
  | 'send_postage_num'
  | 'order_transport_get'
  | 'order_withdrawals'
  | 'order_withdrawals_cancel'
  | 'check_address'
  | 'edit_address'
  | 'go_order_details';

export interface OrderButton {
  text: string;
  action: OrderAction;
  primary?: boolean;
}

const BUYER_LABELS = [
  '已取消',
  '待审核',
  '待付款',
  '待平台审核支付',
  '支付失败',
  '待发货',
  '待收货',
  '已完成',
  '已完成',
  '已完成',
  '已完成',
  '已完成',
];
const SELLER_LABELS = [
  '已取消',
  '待审核',
  '待付款',
  '待平台审核支付',
  '支付失败',
  '待发货',
  '待收货',
  '待提现',
  '待提现',
  '提现失败',
  '待提现',
  '已完成',
];

/** Status labels: [1] for the buyer's eyes, [2] for the seller's. */
export const order_status: Readonly<Record<1 | 2, readonly string[]>> = Object.freeze({
  1: BUYER_LABELS,
  2: SELLER_LABELS,
});

/** The detail's fixed hints: [1] for the seller, [2] for the buyer (status 0 and buyer 4 come from the record). */
export const order_status_type: Readonly<Record<OrderType, readonly string[]>> = Object.freeze({
  1: [
    '',
    '',
    '等待买家付款',
    '买家已付款，平台确认付款后，卖家开始发货',
    '',
    '平台已确认买家付款，等待卖家发货',
    '',
    '',
    '提现申请已提交，等待平台审核',
    '您可以重新发起提现申请',
    '提现申请已审核通过，等待平台转款',
    '平台已转款，预计5个工作日内到账',
  ],
  2: [
    '',
    '',
    '等待买家付款',
    '待平台确认付款后，卖家开始发货',
    '',
    '平台已确认买家付款，等待卖家发货',
    '',
    '',
    '',
    '',
    '',
    '',
  ],
});

/** A number read from a number or a numeric text; NaN for anything else. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Number(value);
}

const same = (a: unknown, b: unknown): boolean => {
  const x = num(a);
  return !Number.isNaN(x) && x === num(b);
};

export function statusOf(order: orderRecord | null | undefined): number {
  const s = num(order?.status);
  return Number.isInteger(s) && s >= 0 && s <= 11 ? s : -1;
}

/** The label of a status for a list type or role table (1 buyer, 2 seller); "" outside 0-11. */
export function statusLabel(order: orderRecord, table: 1 | 2): string {
  const s = statusOf(order);
  return s < 0 ? '' : order_status[table][s];
}

/** In a list row the user buys when the row's buyer is the user. */
export function listOrderType(order: orderRecord, uid: unknown): OrderType {
  return same(order.uid, uid) ? 2 : 1;
}

/** In the detail the user sells when the record's seller is the user. */
export function detailOrderType(order: orderRecord, uid: unknown): OrderType {
  return same(order.to_uid, uid) ? 1 : 2;
}

export const isPostageOrder = (order: orderRecord): boolean => same(order.is_postage_order, 1);

/** "发送运费单": a delivered ordinary order whose postage is 0 and that has no postage order yet. */
export function postageRule(order: orderRecord): boolean {
  return (
    !isPostageOrder(order) &&
    String(order.distribution) === '2' &&
    same(order.postage, 0) &&
    same(order.postage_num, 0)
  );
}

const B = (text: string, action: OrderAction, primary = false): OrderButton => ({ text, action, primary });

/** The button group of a list row, in order. */
export function listButtons(order: orderRecord, type: OrderType): OrderButton[] {
  const s = statusOf(order);
  const postage = isPostageOrder(order);
  if (type === 1) {
    switch (s) {
      case 1:
        return [B('审核通过', 'order_review_ok', true), B('取消订单', 'order_cancel')];
      case 2:
        return [B('取消订单', 'order_cancel'), B('编辑价格', 'update_postage_prototal', true)];
      case 5:
        return [
          ...(postageRule(order) ? [B('发送运费单', 'send_postage_num')] : []),
          B('发货', 'order_transport', true),
        ];
      case 7:
        return [B('申请提现', 'order_withdrawals', true)];
      case 8:
        return [B('取消提现', 'order_withdrawals_cancel', true)];
      case 9:
        return [B('重新提现', 'order_withdrawals', true)];
      default:
        return [];
    }
  }
  switch (s) {
    case 1:
      return [B('取消订单', 'order_cancel')];
    case 2:
    case 4:
      return [B('支付', 'order_pay', true), ...(postage ? [] : [B('取消订单', 'order_cancel')])];
    case 6:
      return [B('确认收货', 'order_transport_get', true)];
    default:
      return [];
  }
}

/** The detail's bottom bar: a short button on the left and a wide one; a single action is wide. */
export function detailButtons(
  order: orderRecord,
  type: OrderType,
): { short?: OrderButton; wide?: OrderButton } {
  const s = statusOf(order);
  const postage = isPostageOrder(order);
  if (type === 1) {
    switch (s) {
      case 1:
        return { short: B('取消订单', 'order_cancel'), wide: B('审核通过', 'order_review_ok') };
      case 2:
        return { short: B('取消订单', 'order_cancel'), wide: B('编辑订单价格', 'update_postage_prototal') };
      case 5:
        return { wide: B('发货', 'order_transport') };
      case 7:
        return { wide: B('申请提现', 'order_withdrawals') };
      case 8:
        return { wide: B('取消提现', 'order_withdrawals_cancel') };
      case 9:
        return { wide: B('重新提现', 'order_withdrawals') };
      default:
        return {};
    }
  }
  switch (s) {
    case 1:
      return { wide: B('取消订单', 'order_cancel') };
    case 2:
    case 4:
      return postage
        ? { wide: B('支付', 'order_pay') }
        : { short: B('取消订单', 'order_cancel'), wide: B('支付', 'order_pay') };
    case 6:
      return { wide: B('确认收货', 'order_transport_get') };
    default:
      return {};
  }
}

/** The seller at status 1 with self pickup, the buyer at status 2 with delivery may change the address. */
export function addressEditable(order: orderRecord, type: OrderType): boolean {
  const s = statusOf(order);
  const pickup = String(order.distribution) === '1';
  return type === 1 ? s === 1 && pickup : s === 2 && !pickup;
}

/** The platform's reason in the first log entry of a status; "" when none or unreadable. */
export function logReason(order: orderRecord, status: number): string {
  const entry = (Array.isArray(order.log) ? order.log : []).find((e) => same(e?.status, status));
  if (!entry) return '';
  try {
    const parsed = JSON.parse(String(entry.remark ?? ''));
    return parsed && typeof parsed === 'object' && parsed.msg !== undefined && parsed.msg !== null
      ? String(parsed.msg)
      : '';
  } catch {
    return '';
  }
}

/** The detail's hint for the role: the record's reason at 0, the log's reason for the buyer at 4. */
export function statusHint(order: orderRecord, type: OrderType): string {
  const s = statusOf(order);
  if (s < 0) return '';
  if (s === 0) return String(order.reason ?? '');
  if (s === 4 && type === 2) return logReason(order, 4);
  return order_status_type[type][s];
}

/** The last four characters of a card number (all of it when shorter). */
export function cardTail(cardNumber: unknown): string {
  const text = String(cardNumber ?? '');
  return text.slice(-4);
}

// Tabs of the order lists: the status filter sent with each page request.
export const TAB_COUNT = 13;
const PURCHASE_FILTERS: readonly Num[] = [
  '',
  '1,3',
  '2,4',
  5,
  6,
  '7,8,10',
  0,
  3,
  4,
  8,
  9,
  10,
  '0,7,8,9,10,11',
];
const SALES_FILTERS: readonly Num[] = ['', '1', '2,4', 5, 6, '7,8,10', 0, 3, 4, 8, 9, 10, '11,0'];

/** The status filter of a tab: list type 1 purchases, 2 sales. */
export function statusFilter(listType: 1 | 2, tab: number): Num {
  return (listType === 1 ? PURCHASE_FILTERS : SALES_FILTERS)[tab] ?? '';
}

// Money as integer cents.

/** Cents of a decimal number or text, half up on the third decimal; null when it is not one. */
export function toCents(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // The shortest text that reads back as this number: 1.005 stays "1.005".
    text = String(value);
    if (/e/i.test(text)) text = value.toFixed(6);
  } else if (typeof value === 'string') text = value;
  else return null;
  const m = /^\s*([+-])?(\d*)(?:\.(\d*))?\s*$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const frac = (m[3] ?? '').padEnd(3, '0');
  const whole = Number(m[2] || '0');
  const c = whole * 100 + Number(frac.slice(0, 2)) + (frac.charCodeAt(2) >= 53 ? 1 : 0);
  if (!Number.isSafeInteger(c)) return null;
  return m[1] === '-' ? -c : c;
}

/** Cents of a stored price times a whole quantity, exact, rounded half up once at the end; the
 *  price is read as the goods screens read it ("1e3" is 1000, long digits keep every digit).
 *  Null when the price is no number or below 0, or the quantity is no whole number. */
export function timesCents(price: unknown, quantity: unknown): bigint | null {
  const d = parseDecimal(price);
  const q = num(quantity);
  if (!d || d.units < 0n || !Number.isInteger(q) || q < 0) return null;
  return decimalCents({ units: d.units * BigInt(q), scale: d.scale });
}

/** An amount from the server shown through a number parse: "1200.00" → "1200"; "" when not a number. */
export function amountText(value: unknown): string {
  // Read exactly, so an amount beyond what a float holds in cents still shows every digit.
  const d = parseDecimal(value);
  return d ? bigCentsText(decimalCents(d)) : '';
}

/** A quantity shown through a number parse, every decimal kept: "0.125" → "0.125", "5.0" → "5". */
export function quantityText(value: unknown): string {
  const d = parseDecimal(value);
  return d ? decimalPlainText(d) : '';
}

/** Unix seconds as "yyyy-MM-dd hh:mm:ss" (12-hour clock, no morning or afternoon mark). */
export function timeText(seconds: unknown): string {
  const s = num(seconds);
  if (!Number.isFinite(s) || s <= 0) return '';
  return formatDate(new Date(s * 1000), 'yyyy-MM-dd hh:mm:ss');
}

/** Unix seconds as "yyyy-MM-dd". */
export function dateText(seconds: unknown): string {
  const s = num(seconds);
  if (!Number.isFinite(s) || s <= 0) return '';
  return formatDate(new Date(s * 1000), 'yyyy-MM-dd');
}
