// The stand-in's trade: orders between the seeded traders in every status (10001 buys from
// 10002, and a few the other way), the order list of the paged-list protocol with its type and
// status filters, an order's details, the order actions with the status moves the platform
// makes, placing an order (from a product, a postage order or a chat), cancel reasons, each
// trader's bank cards (bind, list, unbind), transfer receipts kept as object-store addresses,
// shipments, payouts to the chosen card, and each trader's address book with its default.
// Every action is checked against the caller's side of the order and the order's status; the
// platform's own moves (the review of a transfer, the payout's approval and transfer) follow a
// request after a short delay (`VELTO_PLATFORM_STEP_MS`). Refusals carry the platform's `msg`.

import { BANK_NAME, BANK_NAME_MIN } from '../../../src/app/trade/cards/bankcardTables.ts';
import {
  type Amount,
  holdsCents,
  isPositive,
  moneyOf,
  readAmount,
  readWhole,
  storedAmount,
  sum,
  times,
  toCents,
  yuanText,
} from '../amounts.ts';
import type { Envelope, RequestContext, StandIn, StandInState } from '../index.ts';
import { LIMITS, overLong } from '../limits.ts';
import { isStoredPicture, sessionUser } from './api.ts';
import { pageOf } from './paged.ts';

/** The bank names the card form can fill in: the picker's list and the issuers of the prefix table. */
const BANK_NAMES = new Set([...BANK_NAME_MIN, ...BANK_NAME.map((entry) => entry.split('·')[0])]);

/** Whether province, city and area codes are one path of the region list the address picker shows. */
function isRegion(state: StandInState, province: string, city: string, area: string): boolean {
  type Node = { value: string; children?: Node[] };
  // Codes are compared as text, so a list holding numbers matches too. A missing level gives
  // undefined, which carries down: with an unknown province there is no city to find either, and
  // the path is refused.
  const find = (nodes: Node[] | undefined, value: string) => nodes?.find((n) => String(n.value) === value);
  const p = find(state.reference?.cityData3 as Node[] | undefined, province);
  const c = find(p?.children, city);
  return c !== undefined && (c.children?.length ? find(c.children, area) !== undefined : area === '');
}

/**
 * An order as the state holds it: `uid` is the buyer and `to_uid` the seller. Status runs 0
 * cancelled, 1 waiting for the seller's approval, 2 to be paid, 3 transfer under review, 4
 * transfer refused, 5 to be shipped, 6 shipped, 7 received, 8 payout asked for, 9 payout refused,
 * 10 payout approved, 11 paid out. Amounts are texts in yuan; the times are in seconds, apart from
 * `step_at`.
 */
export interface StoredOrder {
  id: number;
  /**
   * Also what tells an order from a refusal in `isReply`, so a reply envelope must never carry a
   * field of this name at its top level.
   */
  order_no: string;
  uid: number;
  to_uid: number;
  status: number;
  buy_name: string;
  sell_name: string;
  product: {
    info: string;
    volume: string;
    unit: string;
    total: string;
    price?: string;
    num?: string;
    image?: string;
  }[];
  /**
   * The goods without postage; `total` is this plus `postage`, so a change to either has to
   * rewrite `total` as well.
   */
  prototal: string;
  postage: string;
  total: string;
  distribution: string;
  consignee: string;
  phone: string;
  address: string;
  address_info: string;
  /**
   * 0 when no date was given or it could not be read.
   */
  send_time: number;
  create_time: number;
  pay_time: number;
  msg: string;
  reason: string;
  /**
   * May be filled while the order is still in status 1, when the buyer pays before the seller
   * approves.
   */
  first_phase_img: string;
  sys_time: number;
  sys_phase_img: string;
  transport_company: string;
  transport_plate: string;
  transport_phone: string;
  is_postage_order: number;
  /**
   * Links both ways. On a postage order it holds the number of the order being billed; on an
   * ordinary order it holds the number of its postage bill, or '0' while there is none.
   */
  postage_num: string;
  /**
   * The three card fields are a copy taken when the payout is asked for, so unbinding the card
   * later does not empty them.
   */
  card_bank: string;
  card_name: string;
  card_number: string;
  withdrawal_time: number;
  /**
   * One entry for each status move, oldest first; `remark` is itself a JSON text, as `remark()`
   * builds it.
   */
  log: { status: number; remark: string }[];
  /** When the order entered the status the platform moves on by itself (ms); seeded orders have none. */
  step_at?: number;
}

/**
 * A saved address of one trader. `status` is '1' for the default and '0' otherwise, and
 * `setDefault` keeps at most one '1' per trader.
 */
export interface StoredAddress {
  id: number;
  uid: number;
  type: number;
  contact_name: string;
  phone: string;
  contact_address: string;
  contact_province: string;
  contact_city: string;
  contact_area: string;
  contact_address_info: string;
  code: string;
  status: string;
}

/**
 * A bank card bound to one trader. A number is unique within a trader's cards, but two traders may
 * bind the same one.
 */
export interface StoredCard {
  id: number;
  uid: number;
  name: string;
  card_number: string;
  card_bank: string;
}

interface TradeState {
  orders: StoredOrder[];
  addresses: StoredAddress[];
  cards: StoredCard[];
  nextOrder: number;
  nextAddress: number;
  nextCard: number;
}

const ok = (data?: unknown): Envelope => ({ status: 1, data });
const refuse = (msg: string): Envelope => ({ status: 0, msg });
/**
 * A status of -1 sets a missing session apart from an ordinary refusal, which has 0.
 */
const NEED_LOGIN: Envelope = { status: -1, msg: '请先登录' };
const BUYER = 10001;
const SELLER = 10002;
/**
 * Seconds. The seeded times are counted from this fixed value and not from the clock, so the seed
 * is the same on every run.
 */
const BASE_TIME = 1766700000;
/**
 * The seed uses this one picture both as the goods image and as the transfer receipt.
 */
const RECEIPT = 'img/goods/beef-brisket.png';
/** The platform's transfer receipt of a payout it has made. */
const PLATFORM_RECEIPT = 'img/sample/truck-480x320.png';
export const PLATFORM_STEP_MS = 10_000;
/**
 * Counted in characters as code points, so an emoji outside the basic plane counts once, not
 * twice.
 */
export const MESSAGE_LIMIT = 200;
const LINE_LIMIT = 100;
/** Goods lines of one order. */
export const LINES_LIMIT = 50;
export const AMOUNT_FAULT = '金额格式不正确';
export const POSTAGE_FAULT = '运费格式不正确';
export const VOLUME_FAULT = '货量格式不正确';
const POSITIVE_FAULT = '货量和总价必须大于0';
export const RECEIPT_REUSED = '转账凭证已用于其他订单，请上传本订单的转账流水';
export const CARD_GONE = '提现银行卡已解绑，请重新提现';

export interface TradeOptions {
  now?: () => number;
  /** How long the platform takes for each of its own steps, in ms. */
  stepMs?: number;
}

/** The platform's clock for its own steps; the stand-in a test builds may pin it. */
let platform = {
  // The clock is asked anew on each call. The step time falls back to the default when the
  // variable is unset, unreadable or 0, so 0 does not mean an instant step.
  now: (): number => Date.now(),
  stepMs: Number(process.env.VELTO_PLATFORM_STEP_MS) || PLATFORM_STEP_MS,
};

/** Cents of an amount the stand-in already holds (its seeded orders' and products' texts). */
const heldCents = (value: unknown): bigint => {
  // A text that cannot be read counts as 0 cents instead of throwing.
  const a = storedAmount(value);
  return a ? toCents(a) : 0n;
};
const yuan = (c: bigint): string => yuanText(c);

/**
 * The uid is compared as text, since a user may hold it as a number or a string. An unknown user
 * is named by the uid itself.
 */
function nameOf(state: StandInState, uid: number): string {
  const user = (state.users as any[]).find((u) => String(u.uid) === String(uid));
  return String(user?.nickname ?? uid);
}

function remark(msg: string): string {
  return JSON.stringify({ msg });
}

/**
 * Builds the seeded orders, taking most fields from the id and the status: a paid status gets a
 * receipt and a pay time, a shipped one gets transport details, a payout one gets card details. A
 * new status has to fit these thresholds.
 */
function seedOrders(state: StandInState): StoredOrder[] {
  const lines = [
    { info: '巴西SIF 4 牛腩 现货', unit: '吨', price: '3.50' },
    { info: '澳洲羊排 期货', unit: 'kg', price: '36.8' },
    { info: '阿根廷牛腱', unit: 'kg', price: '39' },
  ];
  const orders: StoredOrder[] = [];
  const make = (
    id: number,
    status: number,
    uid: number,
    to_uid: number,
    extra: Partial<StoredOrder> = {},
  ) => {
    // For id 3, 3 % 3 picks the first line at 3.50 and the volume is 2 + 3 = 5, so the goods come
    // to 17.50; the odd id adds 120 postage, for a total of 137.50.
    const line = lines[id % lines.length];
    const volume = String(2 + (id % 5));
    const lineCents = heldCents(line.price) * BigInt(volume);
    // Read from `extra` before the total is worked out. The spread at the end of the order would
    // set the postage too, but by then `total` has been computed.
    const postage = extra.postage ?? (id % 2 ? '120' : '0');
    const order: StoredOrder = {
      id,
      order_no: 'FZ2026122' + String(id).padStart(5, '0'),
      uid,
      to_uid,
      status,
      buy_name: nameOf(state, uid),
      sell_name: nameOf(state, to_uid),
      product: [
        {
          info: line.info,
          volume,
          unit: line.unit,
          total: yuan(lineCents),
          price: line.price,
          num: volume,
          image: RECEIPT,
        },
      ],
      prototal: yuan(lineCents),
      postage,
      total: yuan(lineCents + heldCents(postage)),
      distribution: id % 2 ? '2' : '1',
      consignee: '王先生',
      phone: '13800000001',
      address: '上海 上海市 浦东新区',
      address_info: '外高桥保税区富特北路1号',
      send_time: id % 3 ? BASE_TIME + 5 * 86400 : 0,
      create_time: BASE_TIME - (20 - id) * 3600,
      pay_time: status >= 3 ? BASE_TIME - 3000 : 0,
      msg: id % 2 ? '请尽快发货' : '',
      reason: status === 0 ? '买家不想买了' : '',
      first_phase_img: status >= 3 ? RECEIPT : '',
      sys_time: status === 11 ? BASE_TIME + 7200 : 0,
      sys_phase_img: status === 11 ? RECEIPT : '',
      transport_company: status >= 6 ? '顺丰冷运' : '',
      transport_plate: status >= 6 ? '沪A12345' : '',
      transport_phone: status >= 6 ? '13700001111' : '',
      is_postage_order: 0,
      postage_num: '0',
      card_bank: status >= 8 ? '中国工商银行' : '',
      card_name: status >= 8 ? nameOf(state, to_uid) : '',
      card_number: status >= 8 ? '6222021234567890' : '',
      withdrawal_time: status >= 8 ? BASE_TIME + 3600 : 0,
      log: [],
      ...extra,
    };
    // The two refused statuses carry the reason in their log, as the platform's own refusals do.
    if (status === 4) order.log.push({ status: 4, remark: remark('转账金额与订单金额不符') });
    if (status === 9) order.log.push({ status: 9, remark: remark('银行卡户名与实名认证不一致') });
    orders.push(order);
  };
  // Every status once with 10001 buying from 10002.
  for (let status = 0; status <= 11; status++) make(status + 1, status, BUYER, SELLER);
  // A delivered order awaiting shipment without postage: the seller may bill the postage.
  make(13, 5, BUYER, SELLER, { distribution: '2', postage: '0' });
  // A postage order awaiting payment.
  make(14, 2, BUYER, SELLER, { is_postage_order: 1, postage_num: 'FZ202612200013', distribution: '1' });
  // And a few the other way round.
  make(15, 1, SELLER, BUYER);
  make(16, 6, SELLER, BUYER);
  make(17, 7, SELLER, BUYER);
  for (const order of orders) {
    // `make` fills in goods for each order, so a postage order has its line and amounts replaced
    // afterwards by the single postage line, with no postage on top.
    if (order.is_postage_order) {
      order.product = [
        { info: '运费单-支付FZ202612200013订单的运费', volume: '1', unit: '', total: '150.00' },
      ];
      order.prototal = '150.00';
      order.postage = '0';
      order.total = '150.00';
    }
  }
  return orders;
}

function seedAddresses(): StoredAddress[] {
  // Spread first in each record, so an address elsewhere, such as the second one, can override the
  // region.
  const base = {
    contact_province: '310000',
    contact_city: '310100',
    contact_area: '310115',
    contact_address: '上海 上海市 浦东新区',
    code: '0',
  };
  return [
    {
      ...base,
      id: 1,
      uid: BUYER,
      type: 1,
      contact_name: '王先生',
      phone: '13800000001',
      contact_address_info: '外高桥保税区富特北路1号',
      status: '1',
    },
    {
      ...base,
      id: 2,
      uid: BUYER,
      type: 2,
      contact_name: '李经理',
      phone: '13600002222',
      contact_address: '天津 天津市 滨海新区',
      contact_province: '120000',
      contact_city: '120100',
      contact_area: '120116',
      contact_address_info: '东疆港区冷链物流园3号库',
      status: '0',
    },
    {
      ...base,
      id: 3,
      uid: SELLER,
      type: 1,
      contact_name: '张经理',
      phone: '13911112222',
      contact_address_info: '洋山港冷库2号',
      status: '1',
    },
  ];
}

/**
 * The way into the trade data for each handler. The first call on a state seeds it, and each call
 * then lets the platform catch up, so no timer is needed: an order moves on when somebody next
 * asks.
 */
export function trade(state: StandInState): TradeState {
  if (!state.trade) {
    const orders = seedOrders(state);
    const addresses = seedAddresses();
    const cards: StoredCard[] = [
      {
        id: 1,
        uid: SELLER,
        name: nameOf(state, SELLER),
        card_number: '6222021234567894',
        card_bank: '中国工商银行',
      },
    ];
    // The counters start above the seeded ids (17 orders, 3 addresses, 1 card), so new records
    // never collide with them.
    state.trade = {
      orders,
      addresses,
      cards,
      nextOrder: 100,
      nextAddress: 10,
      nextCard: 2,
    } satisfies TradeState;
  }
  const t = state.trade as TradeState;
  settle(t);
  return t;
}

/** Moves the platform's own steps that are due: each one a step time after the last. */
function settle(t: TradeState): void {
  // Read once, so all orders are settled against the same moment.
  const now = platform.now();
  for (const order of t.orders) {
    // A loop and not a single check, because several steps may be due at once. With steps of 10 s,
    // a payout asked for at 0 s and next read at 25 s is approved as of 10 s and paid as of 20 s.
    while (order.step_at !== undefined && now - order.step_at >= platform.stepMs) {
      const at = order.step_at + platform.stepMs;
      platformStep(t, order, at);
      // The next step counts from when this one was due, not from when it was noticed. In any
      // status the platform does not move on from, the time is cleared, which also ends the loop.
      order.step_at = [3, 8, 10].includes(order.status) ? at : undefined;
    }
  }
}

/** One move the platform makes by itself: the review of a transfer, a payout's approval, its transfer. */
function platformStep(t: TradeState, order: StoredOrder, at: number): void {
  // The moment the step was due, in seconds, so `sys_time` does not depend on when the order was
  // read.
  const seconds = Math.floor(at / 1000);
  if (order.status === 3) {
    // A receipt already standing for another order proves nothing for this one.
    const reused = t.orders.some(
      (o) =>
        o !== order &&
        o.first_phase_img === order.first_phase_img &&
        (o.pay_time < order.pay_time || (o.pay_time === order.pay_time && o.id < order.id)),
    );
    // The order that was paid first keeps the receipt, and with equal pay times the lower id does.
    // Of two orders sharing a picture only the later one goes to 4, and its buyer may then pay
    // again with another.
    order.status = reused ? 4 : 5;
    order.log.push({ status: order.status, remark: remark(reused ? RECEIPT_REUSED : '') });
  } else if (order.status === 8) {
    // The card is looked up again at approval, because the seller may have unbound it since
    // asking. The order's copy of the number is matched against the cards the seller holds now.
    const held = t.cards.some((c) => c.uid === order.to_uid && c.card_number === order.card_number);
    order.status = held ? 10 : 9;
    order.log.push({ status: order.status, remark: remark(held ? '' : CARD_GONE) });
  } else if (order.status === 10) {
    // The last step: no status follows 11, so `settle` stops here.
    order.status = 11;
    order.sys_time = seconds;
    order.sys_phase_img = PLATFORM_RECEIPT;
    order.log.push({ status: 11, remark: remark('') });
  }
}

const CANCEL_REASONS: Record<string, { id: number; reason: string }[]> = {
  '1': [
    { id: 1, reason: '货已售完' },
    { id: 2, reason: '价格有变动' },
    { id: 3, reason: '无法按时发货' },
  ],
  '2': [
    { id: 11, reason: '不想买了' },
    { id: 12, reason: '信息填写错误，重新下单' },
    { id: 13, reason: '卖家缺货' },
  ],
};

/** The status filter of a list request: "" for all, else the listed statuses. */
function statuses(value: unknown): Set<number> | null {
  const text = String(value ?? '').trim();
  if (text === '') return null;
  // "1,3" gives the set of 1 and 3, and the number 5 gives the set of 5. A part that is not a
  // number becomes NaN, which matches no order, so a bad filter lists nothing instead of
  // everything.
  return new Set(text.split(',').map((s) => Number(s.trim())));
}

/** Pins the clock and the step time of the platform's own moves (tests). */
export function setPlatformClock(options: TradeOptions): void {
  platform = { now: options.now ?? platform.now, stepMs: options.stepMs ?? platform.stepMs };
}

/**
 * Registers the trade actions under `fz_order`. Each goes through `withUser`, so a handler runs
 * only for a signed-in trader and on trade data that has just been settled.
 */
export function registerTrade(standIn: StandIn): void {
  const withUser =
    (
      handler: (
        uid: number,
        body: Record<string, any>,
        t: TradeState,
        state: StandInState,
        ctx: RequestContext,
      ) => Envelope,
    ) =>
    (body: Record<string, any>, ctx: RequestContext): Envelope => {
      // The caller is known by the session alone; a uid in the body plays no part. Without a
      // session the trade data is not touched, not even seeded.
      const user = sessionUser(ctx.state, body.session_id);
      return user ? handler(Number(user.uid), body, trade(ctx.state), ctx.state, ctx) : NEED_LOGIN;
    };
  const on = (a: string, handler: Parameters<typeof withUser>[0]) =>
    standIn.on('fz_order', a, withUser(handler));
  // Finds an order only for its buyer or seller, so someone else's order looks the same as a
  // missing one.
  const orderOf = (t: TradeState, uid: number, id: unknown) =>
    t.orders.find((o) => String(o.id) === String(id) && (o.uid === uid || o.to_uid === uid));
  const now = () => Math.floor(platform.now() / 1000);
  /** The order enters a status the platform moves on from by itself. */
  const awaitPlatform = (o: StoredOrder) => {
    // In milliseconds, unlike the order's other times, because `settle` compares it with the clock
    // directly.
    o.step_at = platform.now();
  };

  /** The order of a request, when the caller is its party on the side the action needs. */
  const partyOrder = (
    uid: number,
    body: Record<string, any>,
    t: TradeState,
    side: 'buyer' | 'seller',
  ): StoredOrder | Envelope => {
    const order = orderOf(t, uid, body.id);
    if (!order) return refuse('订单不存在');
    // Reached only by a party to the order, so this tells the caller it is on the wrong side. A
    // stranger has already been told that the order does not exist.
    if ((side === 'buyer' ? order.uid : order.to_uid) !== uid) return refuse('无权操作此订单');
    return order;
  };
  // Orders always have `order_no` and envelopes do not, which lets the callers pass a refusal
  // straight on.
  const isReply = (v: StoredOrder | Envelope): v is Envelope => !('order_no' in v);
  // One shared object for all stale refusals; it must not be changed by whoever receives it.
  const STALE = refuse('订单状态已改变，请刷新后重试');

  /** A status move by one side: refused unless the order is the user's, in a right status, on that side. */
  const moveNow = (
    uid: number,
    body: Record<string, any>,
    t: TradeState,
    side: 'buyer' | 'seller',
    from: number[],
    to: number,
    apply?: (o: StoredOrder, body: Record<string, any>) => void,
  ): Envelope => {
    const order = partyOrder(uid, body, t, side);
    if (isReply(order)) return order;
    // All checks come before the first write, so a refused move leaves the order as it was. Asking
    // twice is refused too, unless the target status is also among the starting ones.
    if (!from.includes(order.status)) return STALE;
    order.status = to;
    // Runs only once the move is accepted, so callers put their field changes here and not before
    // the call.
    apply?.(order, body);
    order.log.push({ status: to, remark: remark('') });
    // Only a transfer to review and a payout to approve start the platform's clock; the step from
    // 10 to 11 is timed by `settle`.
    if ([3, 8].includes(to)) awaitPlatform(order);
    return ok();
  };
  // For the plain actions, whose side and statuses are fixed when they are registered.
  const move = (
    a: string,
    side: 'buyer' | 'seller',
    from: number[],
    to: number,
    apply?: (o: StoredOrder, body: Record<string, any>) => void,
  ) => on(a, (uid, body, t) => moveNow(uid, body, t, side, from, to, apply));

  on('orderList', (uid, body, t) => {
    const filter = statuses(body.status);
    // Type 2 lists what the caller sells; anything else, a missing type included, lists what the
    // caller buys.
    const mine =
      Number(body.type) === 2 ? (o: StoredOrder) => o.to_uid === uid : (o: StoredOrder) => o.uid === uid;
    // `filter` makes a new array, so the sort does not reorder the stored orders. Newest come
    // first, with the higher id first among equal times, which keeps the pages stable.
    const rows = t.orders
      .filter((o) => mine(o) && (!filter || filter.has(o.status)))
      .sort((a, b) => b.create_time - a.create_time || b.id - a.id)
      .map(({ step_at: _s, ...o }) => ({
        ...o,
        count: o.product.length,
        info: o.product[0]?.info ?? '',
        volume: o.product[0]?.volume ?? '',
        unit: o.product[0]?.unit ?? '',
      }));
    // Paged after filtering, so the page counts only the rows that match.
    return ok(pageOf(rows, body));
  });
  on('detailOrder', (uid, body, t) => {
    const found = orderOf(t, uid, body.id);
    if (!found) return refuse('订单不存在');
    const { step_at: _s, ...order } = found;
    return ok({ ...order, count: order.product.length, info: order.product[0]?.info ?? '' });
  });
  // An approved order whose buyer has already sent the transfer goes to the platform's review.
  on('orderEdit', (uid, body, t) =>
    moveNow(uid, body, t, 'seller', [1], orderOf(t, uid, body.id)?.first_phase_img ? 3 : 2),
  );
  move('orderReceipt', 'buyer', [6], 7);
  // Possible only until the platform approves the payout; from 10 on it is refused. A step time
  // left over from the request does nothing: `platformStep` has no move for status 7, and `settle`
  // then clears it. A new payout request starts the wait again.
  move('cancelWithdrawal', 'seller', [8], 7);
  const cardsOf = (t: TradeState, uid: number) => t.cards.filter((c) => c.uid === uid);
  on('confirmTransfer', (uid, body, t, _state, ctx) => {
    // Checked before the picture, so a caller who is not the buyer hears about the order first.
    const order = partyOrder(uid, body, t, 'buyer');
    if (isReply(order)) return order;
    if (!isStoredPicture(ctx, body.first_phase_img)) return refuse('请上传银行转账流水');
    // Used by both ways of paying. The pay time set here also decides which order keeps a receipt
    // that was used twice.
    const paid = (o: StoredOrder) => {
      o.pay_time = now();
      o.first_phase_img = String(body.first_phase_img);
    };
    // Paid straight after the checkout: the receipt waits with the order for the seller's approval.
    if (order.status === 1) {
      // The status stays at 1 and nothing is logged. `orderEdit` later sees the receipt and moves
      // the order to 3 instead of 2, and the platform's wait begins then.
      paid(order);
      return ok();
    }
    // Starting from 4 as well lets a buyer whose transfer was refused send another receipt.
    return moveNow(uid, body, t, 'buyer', [2, 4], 3, paid);
  });
  on('orderShipments', (uid, body, t) => {
    const fields = ['transport_company', 'transport_plate', 'transport_phone'] as const;
    if (fields.some((name) => overLong(body[name], LIMITS.shipment)))
      return refuse(`物流信息不能超过${LIMITS.shipment}个字`);
    return moveNow(uid, body, t, 'seller', [5], 6, (o) => {
      // A field left out is stored as empty text, so the order never holds undefined for it.
      for (const name of fields) o[name] = String(body[name] ?? '');
    });
  });
  on('orderWithdrawal', (uid, body, t) => {
    const order = partyOrder(uid, body, t, 'seller');
    if (isReply(order)) return order;
    const mine = cardsOf(t, uid);
    // Without a chosen id the caller's first card, the one bound earliest, is used. The choice is
    // searched only among the caller's own cards, so another trader's id counts as unknown.
    const card =
      body.card_id === undefined || body.card_id === ''
        ? mine[0]
        : mine.find((c) => String(c.id) === String(body.card_id));
    if (!card) return refuse(mine.length ? '银行卡不存在' : '请先绑定银行卡');
    // The card is settled before the status, so a seller with no card hears about that first, even
    // on an order that cannot be paid out. Starting from 9 lets a refused payout be asked for
    // again, with another card if need be.
    return moveNow(uid, body, t, 'seller', [7, 9], 8, (o) => {
      o.withdrawal_time = now();
      o.card_bank = card.card_bank;
      o.card_name = card.name;
      o.card_number = card.card_number;
    });
  });
  on('orderCancel', (uid, body, t) => {
    // Looks the order up without a required side, because both may cancel; the side found below
    // decides which statuses and reasons apply.
    const order = orderOf(t, uid, body.id);
    if (!order) return refuse('订单不存在');
    const seller = order.to_uid === uid;
    // The seller may refuse an order until it is paid; the buyer may withdraw one until the
    // platform holds the money, but never a postage order the seller raised.
    const open = seller ? [1, 2] : [1, 2, 4];
    if (!seller && order.is_postage_order) return refuse('运费单不能取消');
    if (!open.includes(order.status)) return STALE;
    // The reason is an id from the caller's own list: a buyer sending 1, which is a seller's
    // reason, is refused. The order keeps the reason's text, not its id.
    const reason = CANCEL_REASONS[seller ? '1' : '2'].find(
      (r) => String(r.id) === String(body.cancel_reason),
    );
    if (!reason) return refuse(seller ? '请选择不卖原因' : '请选择取消原因');
    order.reason = reason.reason;
    order.status = 0;
    order.log.push({ status: 0, remark: remark(reason.reason) });
    // A cancelled postage order leaves its order free to be billed again.
    if (order.is_postage_order) {
      const billed = t.orders.find((o) => o.order_no === order.postage_num);
      // '0' is the mark for an order without a bill, which `addOrder` checks before taking a new
      // one.
      if (billed) billed.postage_num = '0';
    }
    return ok();
  });
  // Type 1 gives the seller's reasons; every other value gives the buyer's.
  on('orderCancelReason', (_uid, body) => ok(CANCEL_REASONS[String(body.type) === '1' ? '1' : '2']));

  const amounts = (o: StoredOrder) => ({ prototal: o.prototal, postage: o.postage, total: o.total });
  // Both price changes share this: the seller replaces one part while the order waits for payment,
  // and the total is worked out again from the new part and the other part as stored.
  const edit = (a: string, field: 'postage' | 'prototal') =>
    on(a, (uid, body, t) => {
      const order = partyOrder(uid, body, t, 'seller');
      if (isReply(order)) return order;
      if (order.status !== 2) return refuse('订单状态已改变，不能修改价格');
      // A postage bill's amount is its one line; it has no postage to change.
      if (field === 'postage' && order.is_postage_order) return refuse('运费单不能修改运费');
      // An emptied field means 0. That is allowed for the postage, but the next check refuses it
      // for the goods.
      const a = readAmount(body[field] === '' ? '0' : body[field]);
      const fault = field === 'postage' ? POSTAGE_FAULT : AMOUNT_FAULT;
      if (!a || (field === 'prototal' && toCents(a) === 0n)) return refuse(fault);
      const c = toCents(a);
      const other = heldCents(field === 'postage' ? order.prototal : order.postage);
      // The new part and the new total are both checked, since two amounts that fit on their own
      // may not fit together. Nothing is written before this.
      if (!holdsCents(c) || !holdsCents(c + other)) return refuse(fault);
      order[field] = yuan(c);
      // With goods at 17.50, changing the postage from 120 to 80 gives a total of 97.50.
      order.total = yuan(c + other);
      return ok(amounts(order));
    });
  edit('orderUpdatePostage', 'postage');
  edit('orderUpdatePrototal', 'prototal');
  on('orderAddress', (uid, body, t) => {
    const order = orderOf(t, uid, body.id);
    if (!order) return refuse('订单不存在');
    // The seller names the pickup place before approving; the buyer the delivery address before paying.
    const seller = order.to_uid === uid;
    const pickup = order.distribution === '1';
    // A pickup order's address is the seller's to set, a delivery order's the buyer's; the other
    // side is refused whatever the status.
    if (seller ? !pickup : pickup) return refuse('无权修改此订单的地址');
    if (order.status !== (seller ? 1 : 2)) return refuse('订单状态已改变，不能修改地址');
    // Only an address from the caller's own book will do. Its fields are copied, so editing the
    // book later does not change the order.
    const address = t.addresses.find((a) => String(a.id) === String(body.address) && a.uid === uid);
    if (!address) return refuse('地址不存在');
    order.consignee = address.contact_name;
    order.phone = address.phone;
    order.address = address.contact_address;
    order.address_info = address.contact_address_info;
    return ok();
  });

  // Places an order in one of two ways: from a product, where price, goods and seller come from
  // the stored product, or from a chat, where the caller sends the lines and the other party. A
  // postage bill is a special case of the second. The counter, the order list and a billed order
  // are changed only after all checks, so a refusal leaves no trace.
  on('addOrder', (uid, body, t, state) => {
    // Read once, so the creation time and the order number agree.
    const created = now();
    const base = {
      status: 1,
      create_time: created,
      send_time: 0,
      pay_time: 0,
      msg: '',
      reason: '',
      first_phase_img: '',
      sys_time: 0,
      sys_phase_img: '',
      transport_company: '',
      transport_plate: '',
      transport_phone: '',
      is_postage_order: 0,
      postage_num: '0',
      card_bank: '',
      card_name: '',
      card_number: '',
      withdrawal_time: 0,
      log: [],
    };
    const ownAddress = (id: unknown) =>
      t.addresses.find((a) => String(a.id) === String(id ?? '') && a.uid === uid);
    const msg = String(body.msg ?? '');
    // Spreading the text counts code points, where `length` would count some characters twice.
    if ([...msg].length > MESSAGE_LIMIT) return refuse(`买家留言不能超过${MESSAGE_LIMIT}个字`);
    let order: Omit<StoredOrder, 'id' | 'order_no'>;
    let type: number;
    if (Number(body.buy) === 1) {
      const products = (state.goods as { products: any[] }).products;
      const product = products.find((p) => String(p.id) === String(body.product_id));
      if (!product) return refuse('商品不存在');
      if (Number(product.uid) === uid) return refuse('不能购买自己的商品！');
      const num = readWhole(body.num);
      // Refuses 0 along with an unreadable quantity, as both are falsy.
      if (!num) return refuse('购买数量不正确');
      const delivered = String(body.distribution) === '2';
      // A pickup has no postage, whatever the request says. For a delivery an empty text means 0,
      // while a missing or unreadable one is refused.
      const postage = delivered
        ? readAmount(body.postage === '' ? '0' : body.postage)
        : { units: 0n, scale: 0 };
      if (!postage) return refuse(POSTAGE_FAULT);
      // The price comes from the stored product and never from the request, so the caller cannot
      // choose it.
      const price = storedAmount(product.price);
      if (!price) return refuse(AMOUNT_FAULT);
      const goods = times(price, { units: num, scale: 0 });
      // Catches a product whose price comes to nothing, so no order over 0 is made.
      if (toCents(goods) === 0n) return refuse(POSITIVE_FAULT);
      // Goods, postage and their total in turn; if any of the three cannot be given as money, the
      // order is refused. At 3.50 for 3 units with 0.1 postage these are 10.50, 0.10 and 10.60.
      const [prototal, postageText, total] = [[goods], [postage], [goods, postage]].map(moneyOf);
      if (!prototal || !postageText || !total) return refuse(AMOUNT_FAULT);
      // Delivery goes to one of the buyer's own addresses; a pickup is at the product's own place.
      const own = delivered ? ownAddress(body.address) : undefined;
      if (delivered && !own) return refuse('请选择收货地址！');
      const place = own
        ? {
            consignee: own.contact_name,
            phone: own.phone,
            address: own.contact_address,
            address_info: own.contact_address_info,
          }
        : {
            consignee: String(product.contact_name ?? ''),
            phone: String(product.phone ?? ''),
            address: String(product.contact_address ?? ''),
            address_info: String(product.contact_address_info ?? ''),
          };
      order = {
        ...base,
        uid,
        to_uid: Number(product.uid),
        buy_name: nameOf(state, uid),
        sell_name: nameOf(state, product.uid),
        product: [
          {
            info: product.title,
            volume: String(num),
            unit: product.unit,
            total: prototal,
            price: product.price,
            num: String(num),
            image: product.image?.[0]?.src ?? '',
          },
        ],
        prototal,
        postage: postageText,
        total,
        distribution: delivered ? '2' : '1',
        ...place,
        msg,
      };
      type = 1;
    } else {
      const toUid = Number(body.to_uid);
      // `!toUid` catches 0 and NaN, so a missing or unreadable partner is refused here, as is an
      // order with oneself.
      if (!toUid || toUid === uid) return refuse('非法创建订单！');
      const partner = (state.users as any[]).find((u) => String(u.uid) === String(toUid));
      if (!partner) return refuse('对方用户不存在');
      const lines: unknown[] = Array.isArray(body.product) ? body.product : [];
      if (!lines.length) return refuse('请添加货物');
      if (lines.length > LINES_LIMIT) return refuse(`货物不能超过${LINES_LIMIT}种`);
      // Null and arrays both have the type "object", so they are ruled out by name; the checks
      // below read fields from each line.
      if (!lines.every((l) => typeof l === 'object' && l !== null && !Array.isArray(l)))
        return refuse('货物信息有误');
      const goodsLines = lines as Record<string, unknown>[];
      // A missing name counts as empty text and passes, and a number is taken as its text. Objects
      // and booleans are refused, as they would turn into meaningless names.
      if (goodsLines.some((l) => typeof (l.info ?? '') !== 'string' && typeof l.info !== 'number'))
        return refuse('货物信息有误');
      if (goodsLines.some((l) => [...String(l.info ?? '')].length > LINE_LIMIT))
        return refuse(`产品名称不能超过${LINE_LIMIT}个字`);
      const postageOrder = Number(body.is_postage_order) === 1;
      // A postage bill is one line whose total is the postage: a positive amount like any line.
      if (postageOrder && goodsLines.length !== 1) return refuse(POSTAGE_FAULT);
      const volumes = goodsLines.map((l) => readAmount(l.volume));
      const totals = goodsLines.map((l) => readAmount(l.total));
      // Unreadable amounts are refused before the sign check, which relies on every entry being a
      // real amount. A postage bill gets the postage message throughout, since its one line is the
      // postage.
      if (totals.some((v) => !v)) return refuse(postageOrder ? POSTAGE_FAULT : AMOUNT_FAULT);
      if (volumes.some((v) => !v)) return refuse(postageOrder ? POSTAGE_FAULT : VOLUME_FAULT);
      if (![...volumes, ...totals].every((v) => isPositive(v as Amount)))
        return refuse(postageOrder ? POSTAGE_FAULT : POSITIVE_FAULT);
      const postage = readAmount(body.postage === '' || body.postage === undefined ? '0' : body.postage);
      if (!postage) return refuse(POSTAGE_FAULT);
      // A postage bill is postage itself: it carries none of its own on top.
      if (postageOrder && isPositive(postage)) return refuse(POSTAGE_FAULT);
      const lineTotals = totals as Amount[];
      // Lines of fractions of a cent make no order, as the price dialog holds too.
      if (toCents(sum(lineTotals)) === 0n) return refuse(postageOrder ? POSTAGE_FAULT : POSITIVE_FAULT);
      // The lines are added up at full precision and the sums then turned into money: one line of
      // 200.456 without postage gives a total of 200.46.
      const [prototal, postageText, total] = [lineTotals, [postage], [...lineTotals, postage]].map(moneyOf);
      if (!prototal || !postageText || !total) return refuse(AMOUNT_FAULT);
      // Type 2 means the caller is the seller. A postage bill is always of this kind, whatever
      // type was sent.
      type = Number(body.type) === 2 || postageOrder ? 2 : 1;
      const buyer = type === 2 ? toUid : uid;
      const seller = type === 2 ? uid : toUid;
      let place: Pick<StoredOrder, 'consignee' | 'phone' | 'address' | 'address_info'>;
      let billed: StoredOrder | undefined;
      if (postageOrder) {
        // The bill goes to the billed order's own buyer and address, as that order holds them.
        billed = t.orders.find((o) => o.order_no === String(body.postage_num ?? '') && o.to_uid === uid);
        // The search above finds only orders the caller sold; the partner must also be that
        // order's buyer, so a bill cannot be sent to somebody else.
        if (!billed || billed.uid !== toUid) return refuse('原订单不存在');
        if (billed.is_postage_order || billed.status === 0) return refuse('该订单不能发送运费单');
        // '0' reads as 0, while the number of an existing bill starts with letters and reads as
        // NaN. NaN differs from 0, so the order counts as billed.
        if (Number(billed.postage_num) !== 0) return refuse('该订单已发送过运费单');
        place = {
          consignee: billed.consignee,
          phone: billed.phone,
          address: billed.address,
          address_info: billed.address_info,
        };
      } else {
        // The caller's own address, whichever side the caller is on.
        const own = ownAddress(body.address);
        if (!own) return refuse('请选择收货地址');
        place = {
          consignee: own.contact_name,
          phone: own.phone,
          address: own.contact_address,
          address_info: own.contact_address_info,
        };
      }
      // The amounts of the order are money texts, but each line keeps its volume and total as
      // sent, so a line may still read 200.456 beside a goods sum of 200.46.
      order = {
        ...base,
        // The seller raised the postage order: there is nothing left for the seller to approve.
        status: postageOrder ? 2 : 1,
        uid: buyer,
        to_uid: seller,
        buy_name: nameOf(state, buyer),
        sell_name: nameOf(state, seller),
        product: goodsLines.map((l) => ({
          info: String(l.info ?? ''),
          volume: String(l.volume),
          // A postage bill's one line is the postage, not goods by the kilo.
          unit: postageOrder ? '' : 'kg',
          total: String(l.total),
        })),
        prototal,
        postage: postageText,
        total,
        distribution: String(body.distribution) === '2' ? '2' : '1',
        ...place,
        send_time: Math.floor(Date.parse(String(body.send_time)) / 1000) || 0,
        is_postage_order: postageOrder ? 1 : 0,
        postage_num: postageOrder ? String(body.postage_num) : '0',
      };
      const id = t.nextOrder++;
      const placed: StoredOrder = { ...order, id, order_no: 'FZ' + String(created) + String(id) };
      // Marks the billed order with its bill's number, which is what stops a second bill.
      // `orderCancel` sets it back to '0'.
      if (billed) billed.postage_num = placed.order_no;
      t.orders.push(placed);
      return ok({ ...placed, type });
    }
    const id = t.nextOrder++;
    // The id at the end keeps order numbers distinct, even for two orders placed in the same
    // second.
    const placed: StoredOrder = { ...order, id, order_no: 'FZ' + String(created) + String(id) };
    t.orders.push(placed);
    return ok({ ...placed, type });
  });

  // One action for the card list, with the type choosing the work: 1 lists, 2 binds, 3 unbinds.
  // All three reach only the caller's own cards.
  on('bank', (uid, body, t) => {
    const type = Number(body.type);
    if (type === 1) return ok(cardsOf(t, uid).map(({ uid: _u, ...card }) => card));
    if (type === 2) {
      const name = String(body.name ?? '').trim();
      const number = String(body.card_number ?? '').trim();
      const bank = String(body.card_bank ?? '').trim();
      if (!name || !number || !bank) return refuse('请填写完整的银行卡信息');
      if (overLong(name, LIMITS.cardHolder)) return refuse(`持卡人姓名不能超过${LIMITS.cardHolder}个字`);
      // The name must match the list exactly, so free text is refused even when it names a real
      // bank.
      if (!BANK_NAMES.has(bank)) return refuse('请选择开户银行');
      // Digits only, 13 to 19 of them after trimming; spaces inside the number are refused.
      if (!/^\d{13,19}$/.test(number)) return refuse('银行卡号格式不正确');
      if (cardsOf(t, uid).some((c) => c.card_number === number)) return refuse('该银行卡已绑定');
      t.cards.push({ id: t.nextCard++, uid, name, card_number: number, card_bank: bank });
      return ok();
    }
    if (type === 3) {
      // Searched by id and owner together. The index is into the list of all traders' cards, which
      // the removal below needs.
      const own = t.cards.findIndex((c) => String(c.id) === String(body.id) && c.uid === uid);
      if (own < 0) return refuse('银行卡不存在');
      t.cards.splice(own, 1);
      return ok();
    }
    return refuse('参数错误');
  });
  // Counts for the order badges, in a fixed order for each side. On the seed, trader 10001 gets 2,
  // 3, 2 and 1 as a buyer: statuses 1 and 3 share the first figure, 2 and 4 the second.
  on('countOrder', (uid, _b, t) => {
    const count = (side: 'uid' | 'to_uid', list: number[]) =>
      t.orders.filter((o) => o[side] === uid && list.includes(o.status)).length;
    return ok({
      buy: [count('uid', [1, 3]), count('uid', [2, 4]), count('uid', [5]), count('uid', [6])],
      sell: [
        count('to_uid', [1]),
        count('to_uid', [2, 4]),
        count('to_uid', [5]),
        count('to_uid', [7, 8, 10]),
      ],
    });
  });

  // Address book.
  const mineOf = (t: TradeState, uid: number) => t.addresses.filter((a) => a.uid === uid);
  // The default comes first, then the newest by id. `mineOf` returns a new array, so sorting it
  // leaves the stored order alone.
  on('addressList', (uid, _b, t) =>
    ok(mineOf(t, uid).sort((a, b) => Number(b.status === '1') - Number(a.status === '1') || b.id - a.id)),
  );
  on('addressDefault', (uid, _b, t) => {
    // There may be none: deleting the default address does not promote another one.
    const found = mineOf(t, uid).find((a) => a.status === '1');
    return found ? ok(found) : refuse('没有默认地址');
  });
  // One action for the address book: type 1 makes an address the default, 2 adds one, 3 edits one
  // and 4 deletes one. The first and last need only an id; adding and editing share the field
  // checks below.
  on('address', (uid, body, t, state) => {
    const type = Number(body.type);
    const own = t.addresses.find((a) => String(a.id) === String(body.id) && a.uid === uid);
    const setDefault = (target: StoredAddress) => {
      // Writes all of the caller's addresses in one pass, which keeps the default single. Other
      // traders' books are not touched.
      for (const a of mineOf(t, uid)) a.status = a === target ? '1' : '0';
    };
    if (type === 1) {
      if (!own) return refuse('地址不存在');
      setDefault(own);
      return ok();
    }
    if (type === 4) {
      if (!own) return refuse('地址不存在');
      t.addresses.splice(t.addresses.indexOf(own), 1);
      return ok();
    }
    if (type !== 2 && type !== 3) return refuse('参数错误');
    const fields = [
      'contact_name',
      'phone',
      'contact_address',
      'contact_province',
      'contact_city',
      'contact_area',
      'contact_address_info',
    ] as const;
    for (const f of fields) if (!String(body[f] ?? '').trim()) return refuse('请填写完整的地址信息');
    if (!/^1[34578]\d{9}$/.test(String(body.phone))) return refuse('手机号码有误，请重填');
    if (overLong(body.contact_name, LIMITS.addressName))
      return refuse(`收货人不能超过${LIMITS.addressName}个字`);
    if (
      overLong(body.contact_address, LIMITS.addressText) ||
      overLong(body.contact_address_info, LIMITS.addressText)
    )
      return refuse(`地址不能超过${LIMITS.addressText}个字`);
    // Checked against the region list as one path, so codes that each exist but do not belong
    // together are refused.
    if (!isRegion(state, String(body.contact_province), String(body.contact_city), String(body.contact_area)))
      return refuse('请选择所在地区');
    if (body.code && !/^\d{0,10}$/.test(String(body.code))) return refuse('邮政编码有误');
    // The new id is taken only here, after the field checks, so a refused request uses none up.
    // The empty object merely stands in for an unknown address, which the next check refuses
    // before anything is written.
    const record: StoredAddress =
      type === 3
        ? (own ?? ({} as StoredAddress))
        : ({ id: t.nextAddress++, uid, code: '0', status: '0', type: 1 } as StoredAddress);
    if (type === 3 && !own) return refuse('地址不存在');
    for (const f of fields) record[f] = String(body[f]);
    record.type = String(body.address_type) === '2' ? 2 : 1;
    // A request without a postal code sets it to '0', on an edit too, so the earlier code is not
    // kept.
    record.code = body.code ? String(body.code) : '0';
    if (type === 2) t.addresses.push(record);
    // Has to follow the push, because a new record must be in the book both to be counted and to
    // be marked. A trader's only address becomes the default even if not asked for. Sending '0'
    // does not take the mark away from the present default; only choosing another address does.
    if (String(body.status) === '1' || mineOf(t, uid).length === 1) setDefault(record);
    return ok();
  });
}
