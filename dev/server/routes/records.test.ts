// What the stand-in keeps: amounts within what the platform holds, summed exactly and rounded
// once; nothing stored for a refused body; the payment channel's signature; bounded texts; and
// visitors shown the stored numbers with only the phones masked.
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { LIMITS } from '../limits.ts';
import { PAY_CHANNEL_SECRET, signStatement } from '../payChannel.ts';
import { serveStandIn } from './testServer.ts';

const served = serveStandIn();
/**
 * `standIn` is held whole and its `state` is looked up at each use, so a test works on the state
 * as it stands at that moment.
 */
const { post, signIn, standIn } = served;
const BUYER = '13800000001';
const SELLER = '13911112222';
/** The whole state, once every lazily made part of it has been read into being. */
const settled = async (session: string) => {
  // Some records come into being only when they are first read. Reading them here puts them into
  // the baseline; otherwise a refused request that happened to touch such a part first would
  // change the snapshot and look as if it had stored something. The replies are ignored, since
  // only the effect on the state matters.
  for (const [c, a] of [
    ['fz_order', 'orderList'],
    ['fz_entrust', 'entrustList'],
    ['fz_order', 'depositStatus'],
    ['fz_circle', 'allCircle'],
    ['fz_contact', 'get_week_invitation'],
  ])
    await post(c, a, { session_id: session, type: 0 });
  return snapshot();
};
/**
 * Text is compared rather than the object itself: a kept reference to a state that is changed in
 * place would change along with it and still compare equal. As the whole state is in the string, a
 * stray write to a record other than the one under test shows up too.
 */
const snapshot = () => JSON.stringify(standIn.state);

/** A chat-shape order from the buyer to the seller, delivered, with its lines and postage. */
const chatOrder = (session: string, product: unknown, postage: unknown = '0') => ({
  session_id: session,
  type: 1,
  to_uid: 10002,
  send_time: '2026-12-30',
  distribution: '2',
  address: '1',
  postage,
  product,
});

describe('order sums', () => {
  // The rows tell rounding the sum from rounding each line. 1.004 + 1.004 is 2.008 and gives 2.01,
  // while rounding first would give 1.00 + 1.00 = 2.00. Twice 0.335 is 0.67, not 0.34 + 0.34 =
  // 0.68, and with the postage the exact 1.005 goes up to 1.01, where a binary float of 1.005 lies
  // just below the half. The last row reaches 999999999998.99 + 0.01 = 999999999999.00, still 12
  // digits before the point.
  it.each([
    ['1.004 + 1.004', ['1.004', '1.004'], '0', { prototal: '2.01', postage: '0.00', total: '2.01' }],
    [
      '0.335 × 2 + postage 0.335',
      ['0.335', '0.335'],
      '0.335',
      { prototal: '0.67', postage: '0.34', total: '1.01' },
    ],
    [
      '12 digits',
      ['999999999998.5', '0.49'],
      '0.01',
      { prototal: '999999999998.99', total: '999999999999.00' },
    ],
  ])('round once: %s', async (_n, totals, postage, expected) => {
    const s = await signIn(BUYER);
    const lines = totals.map((total) => ({ info: '牛腩', volume: '1', total }));
    const reply = await post('fz_order', 'addOrder', chatOrder(s, lines, postage));
    expect(reply.data).toMatchObject(expected);
    // The lines keep every digit as sent.
    expect(reply.data.product.map((l: { total: string }) => l.total)).toEqual(totals);
  });

  // The seller's dialog is taken to the very edge: 999999999879.99 + 120 = 999999999999.99. The
  // postage returns as '120' and not '120.00', because the dialog gives back amounts as written,
  // whereas a new order's sums are formatted to two decimals.
  it('brings a 12-digit amount back as sent through the price dialog and a checkout', async () => {
    const seller = await signIn(SELLER);
    const prototal = await post('fz_order', 'orderUpdatePrototal', {
      session_id: seller,
      id: 3,
      prototal: '999999999879.99',
    });
    // Order 3 carries a postage of 120: the total is the most the platform holds.
    expect(prototal.data).toEqual({
      prototal: '999999999879.99',
      postage: '120',
      total: '999999999999.99',
    });
    // One more cent and the total would need 13 digits: refused, nothing changed.
    const more = { session_id: seller, id: 3, postage: '120.01' };
    // The postage alone would be a valid amount; it is the new total, 999999999879.99 + 120.01 =
    // 1000000000000.00, that is out of range. A price change therefore has to check the sum as
    // well as the field that was sent.
    expect(await post('fz_order', 'orderUpdatePostage', more)).toEqual({ status: 0, msg: '运费格式不正确' });
    // Reading the order again through its own endpoint shows that neither the postage nor the
    // total was written before the refusal.
    const detail = (await post('fz_order', 'detailOrder', { session_id: seller, id: 3 })).data;
    expect([detail.prototal, detail.postage, detail.total]).toEqual([
      '999999999879.99',
      '120',
      '999999999999.99',
    ]);
    // The checkout sends a quantity and no price, so the sum is worked out by the server:
    // 350000000000.00 for 100000000000 units comes to 3.5 a unit, and the postage of 999.99 is
    // added to that.
    const buyer = await signIn(BUYER);
    const checkout = await post('fz_order', 'addOrder', {
      session_id: buyer,
      buy: 1,
      product_id: 501,
      num: '100000000000',
      distribution: '2',
      address: 1,
      postage: '999.99',
    });
    expect(checkout.data).toMatchObject({
      prototal: '350000000000.00',
      postage: '999.99',
      total: '350000000999.99',
    });
  });
});

describe('bad amounts: refused, nothing stored', () => {
  // The values fail in different ways: exponents, too many digits, a sign, plain text, a leading
  // blank, and things that are not text at all, such as a number, null and a record. '1e400'
  // matters because converting it to a number gives Infinity, and 1e25 because it turns into text
  // with an exponent.
  const BAD = ['1e400', '1e25', '9'.repeat(10_000), '-150', 'abc', '', ' 12', '+5', 1e25, null, { v: 1 }];
  // Each row builds its request from a function because the sessions exist only once the test
  // runs; it receives both and uses the one of the party that may act, so that the amount is the
  // reason for the refusal. The label is more than a title: one containing "postage", in either
  // case, leaves the empty value out of that row's run, so renaming a row can change what it
  // tests.
  const actions: [
    string,
    (buyer: string, seller: string, bad: unknown) => [string, Record<string, unknown>],
  ][] = [
    ['orderUpdatePostage', (_b, s, bad) => ['orderUpdatePostage', { session_id: s, id: 3, postage: bad }]],
    ['orderUpdatePrototal', (_b, s, bad) => ['orderUpdatePrototal', { session_id: s, id: 3, prototal: bad }]],
    [
      'a checkout’s quantity',
      (b, _s, bad) => ['addOrder', { session_id: b, buy: 1, product_id: 501, num: bad, distribution: '1' }],
    ],
    [
      'a checkout’s postage',
      (b, _s, bad) => [
        'addOrder',
        { session_id: b, buy: 1, product_id: 501, num: 1, distribution: '2', address: 1, postage: bad },
      ],
    ],
    [
      'a chat line’s total',
      (b, _s, bad) => ['addOrder', chatOrder(b, [{ info: '牛腩', volume: '1', total: bad }])],
    ],
    [
      'a chat line’s quantity',
      (b, _s, bad) => ['addOrder', chatOrder(b, [{ info: '牛腩', volume: bad, total: '1' }])],
    ],
    [
      'a chat order’s postage',
      (b, _s, bad) => ['addOrder', chatOrder(b, [{ info: '牛腩', volume: '1', total: '1' }], bad)],
    ],
    [
      'a postage bill',
      (_b, s, bad) => [
        'addOrder',
        {
          session_id: s,
          type: 2,
          to_uid: 10001,
          is_postage_order: 1,
          postage_num: 'FZ202612200013',
          postage: 0,
          distribution: 1,
          product: [{ info: '运费单', volume: 1, total: bad }],
        },
      ],
    ],
  ];
  it.each(actions)('%s', async (_n, body) => {
    // Both traders sign in before the baseline is taken, so whatever signing in leaves in the
    // state is part of it and does not count as a change.
    const [b, s] = [await signIn(BUYER), await signIn(SELLER)];
    const before = await settled(b);
    for (const bad of BAD) {
      // The empty postage of the price dialog and of an order means 0; every other one is refused.
      if (bad === '' && /postage/i.test(_n)) continue;
      const [a, sent] = body(b, s, bad);
      const reply = await post('fz_order', a, sent);
      // The message has to be about an amount or a quantity. A bare status of 0 would also be met
      // by a refusal for another reason, such as a missing order, and the bad value would then
      // never have been tried.
      expect([reply.status, reply.msg]).toEqual([
        0,
        expect.stringMatching(/格式不正确|数量不正确|必须大于0/),
      ]);
      // The baseline is the same for all values of a row, so nothing may pile up between them
      // either. The value is cut to 20 characters because it labels the failure, and one of them
      // is 10,000 digits long.
      expect(snapshot(), String(bad).slice(0, 20)).toBe(before);
    }
  });

  it('a postage bill of -150 is refused like any line, and the seller’s valid bill is kept', async () => {
    const s = await signIn(SELLER);
    const bill = (total: unknown, volume: unknown = '1') => ({
      session_id: s,
      type: 2,
      to_uid: 10001,
      is_postage_order: 1,
      postage_num: 'FZ202612200013',
      product: [{ info: '运费单', volume, total }],
    });
    // Total and quantity are both negative here, so a unit price worked out from them would be a
    // harmless-looking 150. The refusal has to come from the signs of the amounts themselves.
    expect(await post('fz_order', 'addOrder', bill('-150', '-1'))).toEqual({
      status: 0,
      msg: '运费格式不正确',
    });
    expect(await post('fz_order', 'addOrder', bill('0'))).toEqual({ status: 0, msg: '运费格式不正确' });
    // The order of the three calls matters: an order can carry one open postage bill, so this
    // success also shows that the two refused attempts did not use it up.
    expect((await post('fz_order', 'addOrder', bill('150'))).data).toMatchObject({
      status: 2,
      total: '150.00',
    });
  });

  it('the seller’s products and an entrust take only amounts the platform holds', async () => {
    const s = await signIn(SELLER);
    const product = {
      session_id: s,
      title: '牛腩',
      cid: '103',
      unit: '吨',
      contact_address: '天津 天津市 滨海新区',
    };
    // The limits differ by field: 1.005 is refused as a price for its third decimal, while the
    // accepted product below has a quantity of 999999999999.125. The bad value is spread in last,
    // so it replaces the valid '1' of its field and leaves the other two amounts valid.
    for (const [field, bad] of [
      ['price', '1e3'],
      ['price', '9999999999999'],
      ['price', '1.005'],
      ['num', '9'.repeat(13)],
      ['spec', '-1'],
    ])
      expect(
        (await post('fz_product', 'add', { price: '1', num: '1', spec: '1', ...product, [field]: bad }))
          .status,
      ).toBe(0);
    expect(
      (
        await post('fz_product', 'add', {
          ...product,
          price: '999999999999.99',
          num: '999999999999.125',
          spec: '1',
        })
      ).status,
    ).toBe(1);
    const b = await signIn(BUYER);
    // This baseline is taken after the valid product was added, so that product is not mistaken
    // for a change made by the entrusts.
    const before = await settled(b);
    for (const bad of ['1e400', '1e25', '-150', 'abc'])
      expect(
        (await post('fz_entrust', 'addEntrust', { session_id: b, name: '牛腩', count: bad, total: '1' }))
          .status,
      ).toBe(0);
    expect(snapshot()).toBe(before);
  });
});

describe('bodies of a shape no action expects', () => {
  // These bodies would break code that reads fields off a line without checking what the line is;
  // reading a field of null throws. The last row is well formed and fails only by count, 51 being
  // one more than the 50 named in the message.
  it.each([
    ['a null line', [null]],
    ['a line that is a list', [['牛腩', 1, 1]]],
    ['a line of text', ['牛腩']],
    ['a line whose name is a record', [{ info: { a: 1 }, volume: '1', total: '1' }]],
    ['51 lines', Array.from({ length: 51 }, () => ({ info: '牛腩', volume: '1', total: '1' }))],
  ])('%s gets a plain refusal', async (_n, product) => {
    const s = await signIn(BUYER);
    const reply = await post('fz_order', 'addOrder', chatOrder(s, product));
    expect(reply.status).toBe(0);
    // The pattern is anchored at both ends, so the text of a caught exception cannot pass as a
    // refusal, not even with a known message inside it.
    expect(reply.msg).toMatch(/^(货物信息有误|货物不能超过50种|请求参数有误)$/);
  });
});

describe('the payment channel’s notice', () => {
  it('signs as HMAC-SHA256 does', () => {
    // The second key is 80 characters of three UTF-8 bytes each, 240 bytes in all. That is longer
    // than the 64-byte block of SHA-256, a case in which HMAC hashes the key first, and it also
    // shows that keys are encoded as UTF-8.
    for (const [key, text] of [
      ['k', 'wxpay:deposit:DP000001:1000.00'],
      ['密钥'.repeat(40), ''],
    ])
      expect(signStatement(key, text)).toBe(createHmac('sha256', key).update(text).digest('hex'));
  });

  it('leaves the deposit unpaid without the channel’s signature, and pays it with', async () => {
    const s = await signIn(BUYER);
    // `pay.pay` is the statement to be signed, and `pay.data` is another value the page receives.
    // The notices below try the latter both as the signature and as the signing key.
    const pay = (await post('fz_order', 'depositPay', { session_id: s, type: 'wxpay' })).data;
    const status = async () => (await post('fz_order', 'depositStatus', { session_id: s })).data.status;
    // What the page holds: the statement it was handed, and whatever it makes up.
    for (const notice of [
      { statement: pay.pay },
      { statement: pay.pay, sign: pay.data },
      { statement: pay.pay, sign: signStatement(pay.data, pay.pay) },
    ])
      expect((await served.notify(notice)).status).toBe(0);
    // Asking for the status separately shows that the deposit itself is untouched, beyond what the
    // replies to the three notices say.
    expect(await status()).toBe(0);
    expect(
      await served.notify({ statement: pay.pay, sign: signStatement(PAY_CHANNEL_SECRET, pay.pay) }),
    ).toEqual({ status: 1 });
    expect(await status()).toBe(3);
    // The whole reply is searched as text, so the secret would be found under any field name and
    // at any depth.
    expect(JSON.stringify(pay)).not.toContain(PAY_CHANNEL_SECRET);
  });
});

describe('bounds', () => {
  // Gives a text one character over the limit, so `long(200)` has 201. This tests the exact edge,
  // and the limit is meant in characters: each of these takes three bytes in UTF-8.
  const long = (n: number) => '冻'.repeat(n + 1);
  const address = {
    type: 2,
    contact_name: '王先生',
    phone: '13800000001',
    contact_address: '上海 上海市 浦东新区',
    contact_province: '310000',
    contact_city: '310100',
    contact_area: '310115',
    contact_address_info: '1号',
  };
  const product = {
    title: '牛腩',
    cid: '103',
    price: '1',
    num: '1',
    spec: '1',
    unit: '吨',
    contact_address: '天津',
  };
  const entrust = {
    name: '牛腩',
    factory: '1',
    country: '1',
    unit: '吨',
    user_name: '王',
    user_tel: '13800000001',
    count: '1',
    total: '1',
    agent: '1',
    port_bourn: '1',
    currency: '1',
  };
  // Each row starts from a body that is otherwise filled in and spoils one thing, so a refusal can
  // be put down to that field. The second entry is the phone of the trader who signs in, which has
  // to be the side that may perform the action.
  const cases: [string, string, string, string, Record<string, unknown>][] = [
    [
      'an address’s person',
      BUYER,
      'fz_order',
      'address',
      { ...address, contact_name: long(LIMITS.addressName) },
    ],
    [
      'an address’s street',
      BUYER,
      'fz_order',
      'address',
      { ...address, contact_address: long(LIMITS.addressText) },
    ],
    [
      'an address’s detail',
      BUYER,
      'fz_order',
      'address',
      { ...address, contact_address_info: long(LIMITS.addressText) },
    ],
    ['an address’s region codes', BUYER, 'fz_order', 'address', { ...address, contact_area: '999999' }],
    [
      'a card holder',
      SELLER,
      'fz_order',
      'bank',
      { type: 2, name: long(LIMITS.cardHolder), card_number: '6222021234567001', card_bank: '中国工商银行' },
    ],
    [
      'a bank name',
      SELLER,
      'fz_order',
      'bank',
      { type: 2, name: '陈', card_number: '6222021234567001', card_bank: '<b>银行</b>' },
    ],
    ['a shipment', SELLER, 'fz_order', 'orderShipments', { id: 6, transport_company: long(LIMITS.shipment) }],
    [
      'a buyer message',
      BUYER,
      'fz_order',
      'addOrder',
      { buy: 1, product_id: 501, num: 1, distribution: '1', msg: long(200) },
    ],
    [
      'a goods line',
      BUYER,
      'fz_order',
      'addOrder',
      chatOrder('', [{ info: long(100), volume: '1', total: '1' }]),
    ],
    ['a post', BUYER, 'fz_circle', 'add', { content: long(LIMITS.post), img: [] }],
    ['a comment', BUYER, 'fz_circle', 'comment', { circle_id: 6011, id: -1, content: long(LIMITS.comment) }],
    [
      'an intention',
      BUYER,
      'fz_circle',
      'addIntention',
      { cid: 6003, product: '1牛腩', msg: long(LIMITS.intention) },
    ],
    ['a product title', SELLER, 'fz_product', 'add', { ...product, title: long(LIMITS.productTitle) }],
    ['a product description', SELLER, 'fz_product', 'add', { ...product, desc: long(LIMITS.productDesc) }],
    ['a product unit', SELLER, 'fz_product', 'add', { ...product, unit: long(LIMITS.productField) }],
    ['a feedback', BUYER, 'wapuser', 'fz_proposal', { img: [], text: long(LIMITS.feedback) }],
    ['an entrust', BUYER, 'fz_entrust', 'addEntrust', { ...entrust, name: long(LIMITS.entrustField) }],
    [
      'an entrust remark',
      BUYER,
      'fz_entrust',
      'addEntrust',
      { ...entrust, remark: long(LIMITS.entrustRemark) },
    ],
    [
      'an invitation',
      BUYER,
      'fz_contact',
      'invitation',
      { phone: '13100000077', nickname: long(LIMITS.cardHolder) },
    ],
    ['a badge count of 1e400', BUYER, 'wapuser', 'setBadgeNumber', { badge: '1e400' }],
    ['a badge count of -1', BUYER, 'wapuser', 'setBadgeNumber', { badge: -1 }],
    ['a badge count of 1.5', BUYER, 'wapuser', 'setBadgeNumber', { badge: 1.5 }],
  ];
  it.each(cases)('%s: refused, nothing stored', async (_n, phone, c, a, body) => {
    const s = await signIn(phone);
    const before = await settled(s);
    // The session goes in last on purpose: the goods line row is built by `chatOrder('')`, whose
    // blank session must be replaced by the real one.
    const reply = await post(c, a, { ...body, session_id: s });
    expect(reply.status).toBe(0);
    // At least one Chinese character is required, so a refusal has to come with words a user can
    // read and not with a bare code or an English error.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(snapshot()).toBe(before);
  });

  it('takes a small badge count', async () => {
    // This is the counterpart to the badge rows above: the same call with a whole, small count
    // goes through, so those were refused for their values.
    const s = await signIn(BUYER);
    expect((await post('wapuser', 'setBadgeNumber', { session_id: s, badge: 12 })).status).toBe(1);
  });
});

describe('a visitor', () => {
  it('sees the phones masked and a 20-digit price and a 14-digit stock as stored', async () => {
    const products = (standIn.state.goods as { products: Record<string, unknown>[] }).products;
    // `find` returns the stored product itself, so the assignment below writes straight into the
    // state. It has to go this way, since adding a product refuses prices of more than 12 digits.
    const held = products.find((p) => p.id === 501) as Record<string, unknown>;
    Object.assign(held, { price: '99999999999999999999', num: '12345678901234', phone: '13911112222' });
    // No session is sent, which is what makes the caller a visitor. The large page size is there
    // to get product 501 onto the first page.
    const market = (await post('fz_product', 'list', { currPage: 1, pageSize: 50 })).data.page;
    const card = market.find((p: { id: number }) => p.id === 501);
    const details = (await post('fz_product', 'details', { product_id: 501 })).data.product;
    // The list and the detail page are checked alike. A price passed through a number would come
    // back as 100000000000000000000, and searching the whole reply finds the phone even when it
    // sits in a field other than `phone`.
    for (const shown of [card, details]) {
      expect(shown).toMatchObject({ price: '99999999999999999999', num: '12345678901234', id: 501 });
      expect(JSON.stringify(shown)).not.toContain('13911112222');
    }
    expect(details.phone).toBe('139****2222');
    // The same request with a session returns the full number, so the mask is put on the reply and
    // the stored phone stays whole.
    const s = await signIn(BUYER);
    expect((await post('fz_product', 'details', { product_id: 501, session_id: s })).data.product.phone).toBe(
      '13911112222',
    );
  });
});
