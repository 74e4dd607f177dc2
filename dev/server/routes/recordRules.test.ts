// What the records refuse beyond amounts: a value that is no text where a text belongs, control
// characters in texts and names, the container weight and price of a product, postage bills,
// orders that round to nothing, the badge of no partners, and regions outside the national list;
// and what the entrust details show.
import { describe, expect, it } from 'vitest';
import { BAD_REQUEST } from '../index.ts';
import { CONTROL_FAULT } from '../texts.ts';
import { serveStandIn } from './testServer.ts';

const served = serveStandIn();
const { post, signIn, standIn } = served;
const BUYER = '13800000001';
const SELLER = '13911112222';
/**
 * The state as one text, so a change anywhere in it, even in the order of entries, shows up as a
 * difference.
 */
const snapshot = () => JSON.stringify(standIn.state);
/** The whole state, once every lazily made part of it has been read into being. */
const settled = async (session: string) => {
  // Some reads create parts of the state: `get_week_invitation`, for one, adds an empty list for
  // the trader. Without this round, a refused request that was the first to touch such a part
  // would look as if it had stored something.
  for (const [c, a] of [
    ['fz_order', 'orderList'],
    ['fz_entrust', 'entrustList'],
    ['fz_order', 'depositStatus'],
    ['fz_circle', 'allCircle'],
    ['fz_contact', 'get_week_invitation'],
    ['fz_authentication', 'approveInfo'],
  ])
    await post(c, a, { session_id: session, type: 0 });
  return snapshot();
};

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
/** The seller's postage bill for the buyer's order FZ202612200013. */
const postageBill = (session: string, total: unknown, postage: unknown = 0) => ({
  session_id: session,
  type: 2,
  to_uid: 10001,
  is_postage_order: 1,
  postage_num: 'FZ202612200013',
  postage,
  distribution: 1,
  product: [{ info: '运费单-支付FZ202612200013订单的运费', volume: 1, total }],
});
/**
 * A complete, valid address. Tests replace one field at a time, so that a refusal can only come
 * from that field.
 */
const ADDRESS = {
  type: 2,
  contact_name: '王五',
  phone: '13800000001',
  contact_address: '上海 上海市 浦东新区',
  contact_province: '310000',
  contact_city: '310100',
  contact_area: '310115',
  contact_address_info: '港澳路 1 号',
};
/**
 * A valid product in the same manner, the base on which a single field is spoiled.
 */
const PRODUCT = {
  title: '牛腩',
  cid: '103',
  unit: '吨',
  price: '1',
  num: '1',
  spec: '1',
  cabinet: '27',
  contact_address: '天津 天津市 滨海新区',
};

/** One text field of each action that stores texts: [controller, action, field, the body with it]. */
const TEXTS: [string, string, string, (v: unknown) => Record<string, unknown>][] = [
  ['wapuser', 'setName', 'nickname', (v) => ({ nickname: v })],
  ['fz_circle', 'add', 'content', (v) => ({ content: v })],
  ['fz_circle', 'comment', 'content', (v) => ({ circle_id: 6016, content: v })],
  ['fz_circle', 'addIntention', 'msg', (v) => ({ cid: 6015, product: '385牛腩', fid: 6016, msg: v })],
  ['wapuser', 'fz_proposal', 'text', (v) => ({ img: [], text: v })],
  ['fz_contact', 'invitation', 'nickname', (v) => ({ phone: '13100000009', nickname: v })],
  ['fz_order', 'address', 'contact_name', (v) => ({ ...ADDRESS, contact_name: v })],
  ['fz_order', 'address', 'contact_address_info', (v) => ({ ...ADDRESS, contact_address_info: v })],
  [
    'fz_order',
    'bank',
    'name',
    (v) => ({ type: 2, name: v, card_number: '6222021234567890', card_bank: '中国银行' }),
  ],
  [
    'fz_order',
    'orderShipments',
    'transport_company',
    (v) => ({ id: 5, transport_company: v, transport_plate: '沪A1', transport_phone: '1' }),
  ],
  ['fz_order', 'addOrder', 'msg', (v) => ({ buy: 1, product_id: 501, num: 1, distribution: '1', msg: v })],
  ['fz_order', 'addOrder', 'product[].info', (v) => chatOrder('', [{ info: v, volume: '1', total: '1' }])],
  ['fz_entrust', 'addEntrust', 'name', (v) => ({ name: v, count: '1', total: '1' })],
  ['fz_authentication', 'approve', 'contact_name', (v) => ({ type: 1, contact_name: v })],
  ['fz_product', 'add', 'title', (v) => ({ ...PRODUCT, title: v })],
  ['fz_product', 'add', 'unit', (v) => ({ ...PRODUCT, unit: v })],
];

describe('texts hold texts', () => {
  // Sixteen fields times four wrong values give 64 cases. The array and `true` matter because both
  // turn quietly into text: ['牛腩'] becomes 牛腩 if it is merely passed through String.
  const cases = TEXTS.flatMap(([c, a, field, body]) =>
    [42, ['牛腩'], {}, true].map(
      (bad) => [`${c}.${a} ${field}`, JSON.stringify(bad), c, a, body, bad] as const,
    ),
  );
  it.each(cases)('%s refuses %s with the plain refusal, storing nothing', async (_n, _b, c, a, body, bad) => {
    // Shipping is the seller's act; the other actions in the list are done as the buyer.
    const s = await signIn(a === 'orderShipments' ? SELLER : BUYER);
    // Taken after signing in, so that whatever the sign-in stores is already part of the
    // comparison.
    const before = await settled(s);
    // The session is spread last and replaces the one that `chatOrder` put into its body.
    expect(await post(c, a, { ...body(bad), session_id: s })).toEqual({ status: 0, msg: BAD_REQUEST });
    // The refusal has to come before anything is written, including a half-made record.
    expect(snapshot()).toBe(before);
  });
});

describe('texts and names hold no control characters', () => {
  // Line feed and carriage return are absent on purpose: multi-line fields keep them, and the
  // table further down covers them. The tab is refused in every listed field, multi-line ones
  // included.
  const CONTROLS = ['\u0000', '\u0007', '\t', '\u001b', '\u007f', '\u0085', '\u009b'];
  // The Unicode embedding, override and isolate marks. They are invisible but change the order in
  // which the surrounding text is displayed.
  const BIDI = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'];
  // The mark sits in the middle of the value, where trimming the ends could not remove it.
  const cases = TEXTS.flatMap(([c, a, field, body]) =>
    [...CONTROLS, ...BIDI].map(
      (mark) => [`${c}.${a} ${field}`, JSON.stringify(mark), c, a, body, `冻品${mark}王老品冻`] as const,
    ),
  );
  // The expected message is `CONTROL_FAULT`, not the plain refusal, because the value is a proper
  // text and only its content is at fault.
  it.each(cases)('%s refuses %s, storing nothing', async (_n, _m, c, a, body, value) => {
    const s = await signIn(a === 'orderShipments' ? SELLER : BUYER);
    const before = await settled(s);
    expect(await post(c, a, { ...body(value), session_id: s })).toEqual({ status: 0, msg: CONTROL_FAULT });
    expect(snapshot()).toBe(before);
  });

  it('keeps the nickname when another trader’s is faked with an override', async () => {
    // The right-to-left override would display 王老品冻 reversed, as 冻品老王. The read afterwards has to
    // return the real characters, which differ from the faked value even where the screen looks
    // the same.
    const s = await signIn(BUYER);
    await post('wapuser', 'setName', { nickname: '\u202e王老品冻', session_id: s });
    expect((await post('wapuser', 'is_login', { session_id: s })).data.nickname).toBe('冻品老王');
  });

  // The last column is the expected status. Fields entered on one line, such as names, refuse a
  // line feed or a carriage return with 0; fields with room for several lines accept them with 1,
  // the pair \r\n included.
  it.each([
    ['a nickname', 'wapuser', 'setName', { nickname: '冻品\n老王' }, 0],
    ['a consignee', 'fz_order', 'address', { ...ADDRESS, contact_name: '王\r五' }, 0],
    [
      'a bank card holder',
      'fz_order',
      'bank',
      { type: 2, name: '王\n五', card_number: '6222021234567890', card_bank: '中国银行' },
      0,
    ],
    ['a post', 'fz_circle', 'add', { content: '巴西牛腱\n现货 20 吨\r\n上海自提' }, 1],
    ['feedback', 'wapuser', 'fz_proposal', { img: [], text: '第一行\n第二行' }, 1],
    ['an address’s detail', 'fz_order', 'address', { ...ADDRESS, contact_address_info: '港澳路\n1 号' }, 1],
    ['a product’s description', 'fz_product', 'add', { ...PRODUCT, desc: '冷冻\n进口' }, 1],
  ])('line breaks in %s (kept when the form is multi-line)', async (_n, c, a, body, status) => {
    const s = await signIn(BUYER);
    const reply = await post(c, a, { ...body, session_id: s });
    expect(reply.status).toBe(status);
    // A refused line break gives the same message as the other control characters.
    if (!status) expect(reply.msg).toBe(CONTROL_FAULT);
  });
});

describe('a product', () => {
  // Number() alone would let several of these through: 'Infinity' is a number to it, '1e3' is
  // 1000, and an empty text is 0, which is an allowed weight. The form of the text therefore has
  // to be checked too. A price with too many decimals and one with a minus sign get different
  // messages.
  it.each([
    ['cabinet', 'Infinity', '一柜吨数有误'],
    ['cabinet', 'NaN', '一柜吨数有误'],
    ['cabinet', '-1', '一柜吨数有误'],
    ['cabinet', '[object Object]', '一柜吨数有误'],
    ['cabinet', '1e3', '一柜吨数有误'],
    ['cabinet', '', '一柜吨数有误'],
    ['cabinet', '9'.repeat(13), '一柜吨数有误'],
    ['price', '3.505', '价格最多两位小数'],
    ['price', '0.001', '价格最多两位小数'],
    ['price', '-1', '价格有误'],
  ])('refuses %s %j: "%s"', async (field, value, msg) => {
    const s = await signIn(SELLER);
    const before = await settled(s);
    // `field` is a computed key after the spread, so the spoiled value replaces the valid one.
    expect(await post('fz_product', 'add', { ...PRODUCT, [field]: value, session_id: s })).toEqual({
      status: 0,
      msg,
    });
    expect(snapshot()).toBe(before);
  });

  // Fractions are allowed, and so is 0, which the empty text above must not be mistaken for.
  it.each(['27', '27.5', '0'])('takes the container weight %s', async (cabinet) => {
    const s = await signIn(SELLER);
    expect((await post('fz_product', 'add', { ...PRODUCT, cabinet, session_id: s })).status).toBe(1);
  });
});

describe('orders', () => {
  // Each pair is the line's total and the bill's postage. The second row leaves the postage out,
  // which makes it undefined and brings in the default of 0 from `postageBill`, so the total of
  // 0.004 is its only fault.
  it.each([
    ['a postage of its own', postageBill, ['150', '50'], '运费格式不正确'],
    ['a line of a fraction of a cent', postageBill, ['0.004'], '运费格式不正确'],
  ])('a postage bill with %s is refused', async (_n, bill, [total, postage], msg) => {
    const s = await signIn(SELLER);
    const before = await settled(s);
    expect(await post('fz_order', 'addOrder', bill(s, total, postage))).toEqual({ status: 0, msg });
    expect(snapshot()).toBe(before);
  });

  it('a postage bill is its one line, without a unit, and its postage cannot be changed', async () => {
    const s = await signIn(SELLER);
    const bill = await post('fz_order', 'addOrder', postageBill(s, '150'));
    // The postage bill carries its amount as the line's total, 150.00, while its own postage stays
    // 0.00.
    expect(bill.data).toMatchObject({ postage: '0.00', total: '150.00', product: [{ unit: '' }] });
    const change = { session_id: s, id: bill.data.id, postage: '50' };
    expect(await post('fz_order', 'orderUpdatePostage', change)).toEqual({
      status: 0,
      msg: '运费单不能修改运费',
    });
    // Order 14 is a bill from the seed data, so the rule also has to hold for bills that did not
    // come through `addOrder`.
    const seeded = { session_id: s, id: 14, postage: '50' };
    expect((await post('fz_order', 'orderUpdatePostage', seeded)).msg).toBe('运费单不能修改运费');
    // An order that is no bill still takes its postage.
    expect(
      (await post('fz_order', 'orderUpdatePostage', { session_id: s, id: 3, postage: '50' })).status,
    ).toBe(1);
  });

  // The total is judged after rounding to cents: 0.004 gives 0.00, and two lines of 0.002 add up
  // to the same 0.004. A quantity is judged by its written form, so '1e5' is refused although it
  // is a valid number to JavaScript.
  it.each([
    ['one line of 0.004', [{ info: '牛腩', volume: '1', total: '0.004' }], '货量和总价必须大于0'],
    [
      'two lines of 0.002',
      [
        { info: '牛腩', volume: '1', total: '0.002' },
        { info: '牛腱', volume: '1', total: '0.002' },
      ],
      '货量和总价必须大于0',
    ],
    ['a quantity of 13 digits', [{ info: '牛腩', volume: '9'.repeat(13), total: '1' }], '货量格式不正确'],
    ['a quantity of 1e5', [{ info: '牛腩', volume: '1e5', total: '1' }], '货量格式不正确'],
    ['a quantity of -1', [{ info: '牛腩', volume: '-1', total: '1' }], '货量格式不正确'],
  ])('a chat order with %s is refused: "%s"', async (_n, lines, msg) => {
    const s = await signIn(BUYER);
    const before = await settled(s);
    // The lines are the only part that varies; the postage keeps its default of '0' and cannot
    // lift the total above zero.
    expect(await post('fz_order', 'addOrder', chatOrder(s, lines))).toEqual({ status: 0, msg });
    expect(snapshot()).toBe(before);
  });

  it('a chat order whose lines round to a cent is kept', async () => {
    const s = await signIn(BUYER);
    // The counterpart of the refused 0.004: half a cent rounds up to 0.01, the smallest total that
    // counts as more than 0.
    const lines = [{ info: '牛腩', volume: '1', total: '0.005' }];
    expect((await post('fz_order', 'addOrder', chatOrder(s, lines))).data).toMatchObject({ total: '0.01' });
  });

  it('a checkout of a product priced 0 is refused', async () => {
    const s = await signIn(BUYER);
    const product = standIn.state.goods.products.find((p: any) => p.id === 501);
    product.price = '0';
    const checkout = { session_id: s, buy: 1, product_id: 501, num: 3, distribution: '1' };
    expect(await post('fz_order', 'addOrder', checkout)).toEqual({ status: 0, msg: '货量和总价必须大于0' });
  });
});

describe('the badge count', () => {
  // The columns are the value sent, the reply's status and the badge stored afterwards. Null
  // clears the badge to 0, whereas an empty text or a missing value is refused and leaves it
  // alone.
  it.each([
    [null, 1, 0],
    [0, 1, 0],
    ['12', 1, 12],
    [undefined, 0, 7],
    ['', 0, 7],
    ['-1', 0, 7],
  ])('%j: status %i, stored %i', async (badge, status, stored) => {
    const s = await signIn(BUYER);
    const user = standIn.state.users.find((u: any) => String(u.uid) === '10001');
    // Starting from 7 makes an untouched badge distinguishable from one that was set to 0.
    user.badge = 7;
    expect((await post('wapuser', 'setBadgeNumber', { badge, session_id: s })).status).toBe(status);
    // The comparison is strict, so '12' has to be stored as the number 12.
    expect(user.badge).toBe(stored);
  });
});

describe('entrust details', () => {
  it('carry the volume the list shows, for every entrust', async () => {
    const s = await signIn(BUYER);
    // The large page size asks for the entrusts in one reply, as the loop below sees only the rows
    // of this page.
    const list = (await post('fz_entrust', 'entrustList', { session_id: s, currPage: 1, pageSize: 100 })).data
      .page;
    // Makes sure at least one row has no weight; otherwise the fallback to `count` would go
    // untested.
    expect(list.some((o: any) => !o.weight)).toBe(true);
    for (const row of list) {
      const detail = (await post('fz_entrust', 'detail', { session_id: s, id: row.id })).data;
      // The id stands on both sides only so that a failure names the entrust concerned.
      expect([row.id, detail.weight]).toEqual([row.id, row.weight || row.count]);
      // Two blank values would satisfy the comparison above, so blankness is ruled out separately.
      expect(String(detail.weight)).not.toBe('');
    }
  });
});

describe('regions are the national divisions', () => {
  // Takes the three codes and the display text separately, which lets a row combine codes that do
  // not belong together.
  const address = (province: string, city: string, area: string, text: string) => ({
    ...ADDRESS,
    contact_address: text,
    contact_province: province,
    contact_city: city,
    contact_area: area,
  });
  // Dongguan has no districts, so its third level is a town with a nine-digit code. Chongqing's
  // counties hang under a second-level entry of their own, 500200. The refused Shanghai row uses
  // 110105, a real code that belongs to Beijing: each code must exist under its parent, not merely
  // somewhere in the list.
  it.each([
    ['北京 朝阳区', address('110000', '110100', '110105', '北京 北京市 朝阳区'), 1],
    ['上海 嘉定区', address('310000', '310100', '310114', '上海 上海市 嘉定区'), 1],
    ['重庆 县', address('500000', '500200', '500229', '重庆 县 城口县'), 1],
    ['广东 东莞市', address('440000', '441900', '441900003', '广东 东莞市 东城街道'), 1],
    ['a district of another city', address('310000', '310100', '110105', '上海 上海市 朝阳区'), 0],
    ['an unknown province', address('990000', '990100', '990101', '?'), 0],
  ])('an address in %s', async (_n, body, status) => {
    const s = await signIn(BUYER);
    const reply = await post('fz_order', 'address', { ...body, session_id: s });
    // An accepted address carries no message, so the pair is compared with undefined in its place.
    expect([reply.status, reply.msg]).toEqual(status ? [1, undefined] : [0, '请选择所在地区']);
  });

  it('offers every province, each city and district with its code and name', async () => {
    const s = await signIn(BUYER);
    // The region tree is part of the reply to `createEntrust`, nested as province, city and
    // district.
    const regions = (await post('wapuser', 'createEntrust', { session_id: s })).data.cityData3;
    // The mainland's provincial-level divisions number 31.
    expect(regions).toHaveLength(31);
    const beijing = regions.find((p: any) => p.value === '110000');
    // `toMatchObject` compares the length of arrays too, so Beijing must have exactly one
    // city-level entry, while further keys such as that entry's own children are allowed.
    expect(beijing).toMatchObject({ text: '北京', children: [{ value: '110100', text: '北京市' }] });
    const shanghai = regions.find((p: any) => p.text === '上海').children[0];
    // `toContainEqual` wants the whole object to be equal, so a district carries a code and a name
    // and nothing more.
    expect(shanghai.children).toContainEqual({ value: '310114', text: '嘉定区' });
    // A city also has children, so only its code and name are matched here.
    expect(regions.find((p: any) => p.value === '370000').children).toContainEqual(
      expect.objectContaining({ value: '370200', text: '青岛市' }),
    );
  });
});
