// Who may read and change which record: every record-bearing endpoint asked by the record's
// owner, the other party, a stranger and no one, in a status that allows the action and one
// that does not.
import { beforeEach, describe, expect, it } from 'vitest';
import { serveStandIn } from './testServer.ts';

const STORED = 'upload/20261227/receipt.jpg';
/**
 * The part after `/oss/` is the key under which the file is stored, so the address and the entry
 * made in `beforeEach` have to stay in step.
 */
const RECEIPT = `http://127.0.0.1/oss/${STORED}`;
/**
 * This trader is party to none of the orders the table asks about, which makes a refusal depend on
 * the caller alone. The phone must differ from those of the buyer and the seller, because signing
 * in goes by phone.
 */
const STRANGER = {
  uid: '10099',
  phone: '13700009999',
  country_num: '86',
  password: 'abc12345',
  nickname: '第三方冷链',
  avatar: '',
};

/**
 * 'out' stands for a caller without a session; the other three name an entry in `sessions` that is
 * filled before each test.
 */
type Caller = 'buyer' | 'seller' | 'stranger' | 'out';
/**
 * The order of the entries is the order in which the table's test takes its arguments, so the two
 * can only be changed together.
 */
type Row = [
  label: string,
  c: string,
  a: string,
  caller: Caller,
  body: Record<string, unknown>,
  expected: Record<string, unknown>,
];

/**
 * The expected replies are matched in part, so a successful one may carry any data besides its
 * status.
 */
const OK = { status: 1 };
/**
 * Being signed out has a status of its own, -1, apart from the 0 of an ordinary refusal, so a
 * client can tell the two without reading the message.
 */
const OUT = { status: -1 };
/**
 * A stranger gets the answer given for a missing order and so does not learn that the number
 * exists. The other party to the order, who can see it anyway, is told instead that the action is
 * not theirs.
 */
const GONE = { status: 0, msg: '订单不存在' };
const SIDE = { status: 0, msg: '无权操作此订单' };
const STALE = { status: 0, msg: '订单状态已改变，请刷新后重试' };

/** One action on the seeded orders (order n+1 is at status n, 10001 buying from 10002). */
function orderRows(
  a: string,
  side: Caller,
  other: Caller,
  allowed: number,
  disallowed: number,
  extra: Record<string, unknown> = {},
  stale: Record<string, unknown> = STALE,
): Row[] {
  // Turns a status into the id of the seeded order that has it. For `orderEdit`, allowed at 1 and
  // not at 2, the rows therefore ask for orders 2 and 3. The extra fields come after the id and go
  // into all the rows, the refused ones included.
  const at = (status: number) => ({ id: status + 1, ...extra });
  // Only one thing is wrong in each refused row. The wrong status is tried by the right side, and
  // the wrong callers are tried on an order whose status would allow the action, so a refusal
  // cannot come from the status by accident.
  return [
    [`${a} by the ${side} at ${allowed}`, 'fz_order', a, side, at(allowed), OK],
    [`${a} by the ${side} at ${disallowed}`, 'fz_order', a, side, at(disallowed), stale],
    [`${a} by the ${other} at ${allowed}`, 'fz_order', a, other, at(allowed), SIDE],
    [`${a} by a stranger`, 'fz_order', a, 'stranger', at(allowed), GONE],
    [`${a} signed out`, 'fz_order', a, 'out', at(allowed), OUT],
  ];
}

/**
 * The rows name their caller instead of holding a session, because the table is built when the
 * module loads and nobody has signed in yet. They count on the seeded status of a record and not
 * on what an earlier row did: order 2 is cancelled by one row and expected at status 1 by a later
 * one. The reply for a signed-out caller is not the same everywhere: orders, entrusts and products
 * answer -1, while editing a post answers 0 with a request to sign in.
 */
const ROWS: Row[] = [
  ['detailOrder by the buyer', 'fz_order', 'detailOrder', 'buyer', { id: 2 }, OK],
  ['detailOrder by the seller', 'fz_order', 'detailOrder', 'seller', { id: 2 }, OK],
  ['detailOrder by a stranger', 'fz_order', 'detailOrder', 'stranger', { id: 2 }, GONE],
  ['detailOrder signed out', 'fz_order', 'detailOrder', 'out', { id: 2 }, OUT],
  ...orderRows('orderEdit', 'seller', 'buyer', 1, 2),
  ...orderRows('confirmTransfer', 'buyer', 'seller', 2, 5, { first_phase_img: RECEIPT }),
  ...orderRows('orderShipments', 'seller', 'buyer', 5, 6),
  ...orderRows('orderReceipt', 'buyer', 'seller', 6, 7),
  ...orderRows('orderWithdrawal', 'seller', 'buyer', 7, 8),
  ...orderRows('cancelWithdrawal', 'seller', 'buyer', 8, 7),
  ...orderRows(
    'orderUpdatePostage',
    'seller',
    'buyer',
    2,
    1,
    { postage: '5' },
    { status: 0, msg: '订单状态已改变，不能修改价格' },
  ),
  ...orderRows(
    'orderUpdatePrototal',
    'seller',
    'buyer',
    2,
    4,
    { prototal: '5' },
    { status: 0, msg: '订单状态已改变，不能修改价格' },
  ),
  // Cancelling: each side with a reason of its own role, the seller until the order is paid.
  ['orderCancel by the seller at 1', 'fz_order', 'orderCancel', 'seller', { id: 2, cancel_reason: 1 }, OK],
  ['orderCancel by the seller at 4', 'fz_order', 'orderCancel', 'seller', { id: 5, cancel_reason: 1 }, STALE],
  ['orderCancel by the buyer at 4', 'fz_order', 'orderCancel', 'buyer', { id: 5, cancel_reason: 11 }, OK],
  ['orderCancel by the buyer at 5', 'fz_order', 'orderCancel', 'buyer', { id: 6, cancel_reason: 11 }, STALE],
  [
    'orderCancel by the buyer with a seller reason',
    'fz_order',
    'orderCancel',
    'buyer',
    { id: 2, cancel_reason: 1 },
    { status: 0, msg: '请选择取消原因' },
  ],
  [
    'orderCancel of a postage order by the buyer',
    'fz_order',
    'orderCancel',
    'buyer',
    { id: 14, cancel_reason: 11 },
    { status: 0, msg: '运费单不能取消' },
  ],
  [
    'orderCancel of a postage order by the seller',
    'fz_order',
    'orderCancel',
    'seller',
    { id: 14, cancel_reason: 2 },
    OK,
  ],
  ['orderCancel by a stranger', 'fz_order', 'orderCancel', 'stranger', { id: 2, cancel_reason: 11 }, GONE],
  ['orderCancel signed out', 'fz_order', 'orderCancel', 'out', { id: 2, cancel_reason: 11 }, OUT],
  // The address: the seller's pickup place before approval, the buyer's delivery address before paying.
  [
    'orderAddress by the seller, pickup at 1',
    'fz_order',
    'orderAddress',
    'seller',
    { id: 2, address: 3 },
    OK,
  ],
  [
    'orderAddress by the seller, pickup at 3',
    'fz_order',
    'orderAddress',
    'seller',
    { id: 4, address: 3 },
    { status: 0, msg: '订单状态已改变，不能修改地址' },
  ],
  [
    'orderAddress by the seller, delivery at 2',
    'fz_order',
    'orderAddress',
    'seller',
    { id: 3, address: 3 },
    { status: 0, msg: '无权修改此订单的地址' },
  ],
  [
    'orderAddress by the buyer, delivery at 2',
    'fz_order',
    'orderAddress',
    'buyer',
    { id: 3, address: 1 },
    OK,
  ],
  [
    'orderAddress by the buyer, delivery at 4',
    'fz_order',
    'orderAddress',
    'buyer',
    { id: 5, address: 1 },
    { status: 0, msg: '订单状态已改变，不能修改地址' },
  ],
  [
    'orderAddress by the buyer, delivery at 8',
    'fz_order',
    'orderAddress',
    'buyer',
    { id: 9, address: 1 },
    { status: 0, msg: '订单状态已改变，不能修改地址' },
  ],
  [
    'orderAddress by the buyer with the seller’s address',
    'fz_order',
    'orderAddress',
    'buyer',
    { id: 3, address: 3 },
    { status: 0, msg: '地址不存在' },
  ],
  ['orderAddress by a stranger', 'fz_order', 'orderAddress', 'stranger', { id: 3, address: 1 }, GONE],
  ['orderAddress signed out', 'fz_order', 'orderAddress', 'out', { id: 3, address: 1 }, OUT],
  // The address book and the bank cards belong to their trader.
  ['address default by its owner', 'fz_order', 'address', 'buyer', { type: 1, id: 2 }, OK],
  [
    'address delete by another trader',
    'fz_order',
    'address',
    'seller',
    { type: 4, id: 1 },
    { status: 0, msg: '地址不存在' },
  ],
  [
    'address delete by a stranger',
    'fz_order',
    'address',
    'stranger',
    { type: 4, id: 1 },
    { status: 0, msg: '地址不存在' },
  ],
  ['address delete signed out', 'fz_order', 'address', 'out', { type: 4, id: 1 }, OUT],
  ['bank card unbind by its owner', 'fz_order', 'bank', 'seller', { type: 3, id: 1 }, OK],
  [
    'bank card unbind by another trader',
    'fz_order',
    'bank',
    'buyer',
    { type: 3, id: 1 },
    { status: 0, msg: '银行卡不存在' },
  ],
  [
    'bank card unbind by a stranger',
    'fz_order',
    'bank',
    'stranger',
    { type: 3, id: 1 },
    { status: 0, msg: '银行卡不存在' },
  ],
  ['bank card unbind signed out', 'fz_order', 'bank', 'out', { type: 3, id: 1 }, OUT],
  // Entrusted orders are their trader's alone.
  ['entrust detail by its owner', 'fz_entrust', 'detail', 'buyer', { id: 101 }, OK],
  [
    'entrust detail by another trader',
    'fz_entrust',
    'detail',
    'seller',
    { id: 101 },
    { status: 0, msg: '委托单不存在' },
  ],
  ['entrust detail signed out', 'fz_entrust', 'detail', 'out', { id: 101 }, OUT],
  ['entrust cancel by its owner while waiting', 'fz_entrust', 'cancelEntrust', 'buyer', { id: 101 }, OK],
  [
    'entrust cancel by its owner once taken',
    'fz_entrust',
    'cancelEntrust',
    'buyer',
    { id: 102 },
    { status: 0, msg: '此委托单已受理，不能取消' },
  ],
  [
    'entrust cancel by a stranger',
    'fz_entrust',
    'cancelEntrust',
    'stranger',
    { id: 101 },
    { status: 0, msg: '委托单不存在' },
  ],
  // A seller's products.
  [
    'product off the shelf by its seller',
    'fz_product',
    'editStatus',
    'seller',
    { product_id: 501, status: '0' },
    OK,
  ],
  [
    'product off the shelf twice',
    'fz_product',
    'editStatus',
    'seller',
    { product_id: 501, status: '1' },
    { status: 0, msg: '商品已在出售中' },
  ],
  [
    'product off the shelf by another trader',
    'fz_product',
    'editStatus',
    'buyer',
    { product_id: 501, status: '0' },
    { status: 0, msg: '商品不存在' },
  ],
  [
    'product off the shelf signed out',
    'fz_product',
    'editStatus',
    'out',
    { product_id: 501, status: '0' },
    OUT,
  ],
  // Posts and comments of the board.
  ['post sold out by its poster', 'fz_circle', 'edit', 'buyer', { id: 6003, type: 1 }, OK],
  [
    'post sold out by another trader',
    'fz_circle',
    'edit',
    'seller',
    { id: 6003, type: 1 },
    { status: 0, msg: '只能操作自己的信息' },
  ],
  [
    'edit of a post that does not exist',
    'fz_circle',
    'edit',
    'buyer',
    { id: 1, type: 1 },
    { status: 0, msg: '信息不存在' },
  ],
  ['post edit signed out', 'fz_circle', 'edit', 'out', { id: 6003, type: 1 }, { status: 0, msg: '请先登录' }],
  [
    'comment deleted by another trader',
    'fz_circle',
    'deleteComment',
    'buyer',
    { id: 9001 },
    { status: 0, msg: '只能删除自己的评论' },
  ],
];

describe('stand-in rights over records', () => {
  const served = serveStandIn();
  // The `out` entry is never assigned. The table's test leaves the session field away for that
  // caller, whereas the helpers further down send the entry as it is.
  const sessions: Record<Caller, string> = { buyer: '', seller: '', stranger: '', out: '' };

  beforeEach(async () => {
    // The stranger has to be among the users before the sign-in below can find the phone. A copy
    // is added, so a test that changes the user does not alter the constant for the next one.
    served.standIn.state.users.push({ ...STRANGER });
    // This replaces the whole store with the one file that `RECEIPT` points to, so the receipt
    // sent with `confirmTransfer` names an upload that exists.
    served.standIn.state.oss = { [STORED]: { type: 'image/jpeg', body: Buffer.from('') } };
    sessions.buyer = await served.signIn('13800000001');
    sessions.seller = await served.signIn('13911112222');
    sessions.stranger = await served.signIn(STRANGER.phone);
  });

  it.each(ROWS)('%s', async (_label, c, a, caller, body, expected) => {
    // A signed-out caller sends no session field at all. For the others it is added after the
    // row's body, so a row cannot override who is asking.
    const reply = await served.post(c, a, {
      ...body,
      ...(caller === 'out' ? {} : { session_id: sessions[caller] }),
    });
    expect(reply).toMatchObject(expected);
  });

  describe('placing an order', () => {
    // The defaults make up an order that the buyer may place with the seller, 10002. The caller's
    // `body` is spread in last, so each case states only what departs from that.
    const chatOrder = (caller: Caller, body: Record<string, unknown>) =>
      served.post('fz_order', 'addOrder', {
        session_id: sessions[caller],
        type: 1,
        to_uid: 10002,
        send_time: '2026-12-30',
        distribution: '2',
        address: '1',
        postage: '',
        product: [{ info: '牛腩', volume: '10', total: '200' }],
        ...body,
      });

    // Address 1 belongs to the buyer, 10001. In the sales order, type 2, the stranger is the
    // seller and 10001 the one who buys, yet the address is still refused, because it has to
    // belong to the caller and not merely to someone in the order. The case of oneself as partner
    // works the same way: 10001 is the buyer's own uid.
    it.each([
      ['the buyer’s own address', 'buyer', {}, OK],
      ['a partner who does not exist', 'buyer', { to_uid: 99999 }, { status: 0, msg: '对方用户不存在' }],
      ['another trader’s address', 'stranger', { address: '1' }, { status: 0, msg: '请选择收货地址' }],
      [
        'another trader’s address on a sales order',
        'stranger',
        { type: 2, to_uid: 10001, address: '1' },
        { status: 0, msg: '请选择收货地址' },
      ],
      ['oneself as partner', 'buyer', { to_uid: 10001 }, { status: 0, msg: '非法创建订单！' }],
      ['signed out', 'out', {}, OUT],
    ] as [string, Caller, Record<string, unknown>, Record<string, unknown>][])(
      'from a chat with %s',
      async (_l, caller, body, expected) => {
        expect(await chatOrder(caller, body)).toMatchObject(expected);
      },
    );

    it('keeps the stored address, not the one a client names', async () => {
      // The name and phone sent along are at odds with address 1. All four fields of the made
      // order have to come from the stored address, which the caller can only pick by its id.
      const made = (await chatOrder('buyer', { consignee: '别人', phone: '13000000000' })).data;
      expect([made.consignee, made.phone, made.address, made.address_info]).toEqual([
        '王先生',
        '13800000001',
        '上海 上海市 浦东新区',
        '外高桥保税区富特北路1号',
      ]);
    });

    it('a delivered checkout takes only the buyer’s own address; a pickup is at the product’s place', async () => {
      // Unlike an order from a chat, a checkout names a product and no partner. The distribution
      // is left to each call: '2' is delivered and needs an address, '1' is a pickup.
      const checkout = (caller: Caller, body: Record<string, unknown>) =>
        served.post('fz_order', 'addOrder', {
          session_id: sessions[caller],
          buy: 1,
          product_id: 501,
          num: 1,
          postage: '0',
          ...body,
        });
      // The refusal ends in a full-width exclamation mark, which the one for chat orders lacks.
      // The texts are compared exactly, so they cannot share a constant.
      expect(await checkout('stranger', { distribution: '2', address: 1 })).toMatchObject({
        status: 0,
        msg: '请选择收货地址！',
      });
      // The same stranger and the same address as before now succeed, because a pickup does not
      // use the address. Neither the id nor the made-up `contact_address` ends up in the order,
      // which takes its contact and place from the product.
      const pickup = (await checkout('stranger', { distribution: '1', address: 1, contact_address: '别处' }))
        .data;
      expect([pickup.uid, pickup.consignee, pickup.address]).toEqual([
        10099,
        '张经理',
        '上海 上海市 浦东新区',
      ]);
    });

    it('a postage order bills only the seller’s own order, to its buyer, once, and starts waiting for payment', async () => {
      // The original order is read first for its number, which the bill refers to, and for its
      // address, which the bill is expected to take over.
      const billed = (await served.post('fz_order', 'detailOrder', { session_id: sessions.seller, id: 13 }))
        .data;
      const bill = (caller: Caller, body: Record<string, unknown> = {}) =>
        served.post('fz_order', 'addOrder', {
          session_id: sessions[caller],
          type: 2,
          to_uid: 10001,
          is_postage_order: 1,
          postage_num: billed.order_no,
          distribution: 1,
          product: [{ info: '运费', volume: 1, total: '80' }],
          ...body,
        });
      expect(await bill('stranger')).toMatchObject({ status: 0, msg: '原订单不存在' });
      // User 10099 exists, having been added before the test, so this is refused because the order
      // was not sold to that user. The answer is the same as for a seller who has no part in the
      // order.
      expect(await bill('seller', { to_uid: 10099 })).toMatchObject({ status: 0, msg: '原订单不存在' });
      const made = (await bill('seller')).data;
      // The roles follow the trade and not the sender: the seller sends the bill with `to_uid`
      // 10001, and the order made has 10001 as `uid`, the buyer, and 10002 as `to_uid`. It starts
      // at status 2, skipping the seller's approval at status 1.
      expect([made.status, made.uid, made.to_uid, made.address]).toEqual([2, 10001, 10002, billed.address]);
      // The body is the same one that just succeeded, so the earlier bill is the only reason for
      // this refusal.
      expect(await bill('seller')).toMatchObject({ status: 0, msg: '该订单已发送过运费单' });
      // Cancelled, it leaves the order free to be billed again.
      expect(
        await served.post('fz_order', 'orderCancel', {
          session_id: sessions.seller,
          id: made.id,
          cancel_reason: 2,
        }),
      ).toMatchObject(OK);
      // The cancelled bill still exists as an order, so the check for an earlier one has to pass
      // over cancelled bills and cannot simply look for the order's number.
      expect(await bill('seller')).toMatchObject(OK);
    });
  });
});
