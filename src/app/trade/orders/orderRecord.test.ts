/*
 * Pins down the rules by which an order record becomes what the trader sees: role, label, buttons,
 * hints and tab filters, and money and quantity texts. The order cases start from one plain record
 * and override a few fields, so a row shows just what matters to it. Values come in mixed forms,
 * as numbers and as strings, because the rules must treat "2" and 2 alike. The amount cases go
 * from text to whole cents and back to text, with inputs on which floating-point arithmetic would
 * give a wrong digit.
 */
import { describe, expect, it } from 'vitest';
import { bigCentsText } from '../../services/decimal';
import {
  addressEditable,
  amountText,
  cardTail,
  detailButtons,
  detailOrderType,
  listButtons,
  listOrderType,
  logReason,
  type OrderType,
  type orderRecord,
  postageRule,
  quantityText,
  statusFilter,
  statusHint,
  statusLabel,
  timesCents,
  toCents,
} from './orderRecord';

/**
 * The base record has delivery "1", no postage, no postage order raised, and is not one itself. A
 * case that names only a status therefore tests that plain order.
 */
const order = (fields: Partial<orderRecord>): orderRecord => ({
  id: 1,
  distribution: '1',
  postage: '0',
  postage_num: '0',
  is_postage_order: 0,
  ...fields,
});
/**
 * Puts a star before a primary button, so one list of strings checks texts, order and emphasis
 * together.
 */
const names = (buttons: { text: string; primary?: boolean }[]) =>
  buttons.map((b) => (b.primary ? '*' : '') + b.text);
/**
 * Turns the detail bar into a pair, short button then wide button, with null for an empty place.
 */
const bar = (b: ReturnType<typeof detailButtons>) => [b.short?.text ?? null, b.wide?.text ?? null];

describe('labels per role', () => {
  it.each([
    [0, '已取消', '已取消'],
    [1, '待审核', '待审核'],
    [3, '待平台审核支付', '待平台审核支付'],
    [4, '支付失败', '支付失败'],
    [7, '已完成', '待提现'],
    [8, '已完成', '待提现'],
    [9, '已完成', '提现失败'],
    [10, '已完成', '待提现'],
    [11, '已完成', '已完成'],
  ])('status %s: buyer "%s", seller "%s"', (status, buyer, seller) => {
    // The status goes in once as a number and once as a string, so both forms are covered by the
    // same row.
    expect(statusLabel(order({ status }), 1)).toBe(buyer);
    expect(statusLabel(order({ status: String(status) }), 2)).toBe(seller);
  });

  it('gives no label outside 0-11', () => {
    expect(statusLabel(order({ status: 12 }), 1)).toBe('');
    expect(statusLabel(order({ status: 'x' }), 2)).toBe('');
  });

  // The list compares the viewer with uid and gives 2 on a match; the detail compares with to_uid
  // and gives 1. The ids mix strings and numbers, so a strict comparison of the raw values would
  // fail here.
  it('decides roles by numeric value: a list by the buyer, the detail by the seller', () => {
    expect(listOrderType(order({ uid: '10001', to_uid: 10002 }), 10001)).toBe(2);
    expect(listOrderType(order({ uid: 10001, to_uid: 10002 }), '10002')).toBe(1);
    expect(detailOrderType(order({ uid: 10001, to_uid: '10002' }), 10002)).toBe(1);
    expect(detailOrderType(order({ uid: 10001, to_uid: 10002 }), '10001')).toBe(2);
  });
});

describe('buttons per status, role, delivery, postage and postage order', () => {
  // A row holds its name, the changed fields, the role, the list's buttons in order, and the
  // detail bar as short and wide.
  type Case = [string, Partial<orderRecord>, OrderType, string[], (string | null)[]];
  // Role 1 is the seller and role 2 the buyer, in line with the role test above: the one whose id
  // is uid gets 2.
  const S = 1 as const;
  const Bu = 2 as const;
  // The status 5 seller rows change one condition at a time: 发送运费单 appears for delivery "2" with
  // zero postage, and goes once there is postage, a postage order number, or the order is itself a
  // postage order. The detail bar does not offer it. For the buyer at status 2 or 4, a postage
  // order loses 取消订单 and 支付 stays. A lone button stands in the wide place.
  const cases: Case[] = [
    ['seller 1', { status: 1 }, S, ['*审核通过', '取消订单'], ['取消订单', '审核通过']],
    ['seller 2', { status: 2 }, S, ['取消订单', '*编辑价格'], ['取消订单', '编辑订单价格']],
    ['seller 3', { status: 3 }, S, [], [null, null]],
    ['seller 4', { status: 4 }, S, [], [null, null]],
    ['seller 5 pickup', { status: 5 }, S, ['*发货'], [null, '发货']],
    [
      'seller 5 delivered, no postage',
      { status: 5, distribution: '2', postage: '0.00' },
      S,
      ['发送运费单', '*发货'],
      [null, '发货'],
    ],
    [
      'seller 5 delivered with postage',
      { status: 5, distribution: '2', postage: '120' },
      S,
      ['*发货'],
      [null, '发货'],
    ],
    [
      'seller 5 postage order raised',
      { status: 5, distribution: '2', postage_num: 'FZ1' },
      S,
      ['*发货'],
      [null, '发货'],
    ],
    [
      'seller 5 a postage order',
      { status: 5, distribution: '2', is_postage_order: '1' },
      S,
      ['*发货'],
      [null, '发货'],
    ],
    ['seller 6', { status: 6 }, S, [], [null, null]],
    ['seller 7', { status: 7 }, S, ['*申请提现'], [null, '申请提现']],
    ['seller 8', { status: 8 }, S, ['*取消提现'], [null, '取消提现']],
    ['seller 9', { status: 9 }, S, ['*重新提现'], [null, '重新提现']],
    ['seller 10', { status: 10 }, S, [], [null, null]],
    ['seller 11', { status: 11 }, S, [], [null, null]],
    ['buyer 0', { status: 0 }, Bu, [], [null, null]],
    ['buyer 1', { status: 1 }, Bu, ['取消订单'], [null, '取消订单']],
    ['buyer 2', { status: 2 }, Bu, ['*支付', '取消订单'], ['取消订单', '支付']],
    ['buyer 2 postage order', { status: 2, is_postage_order: 1 }, Bu, ['*支付'], [null, '支付']],
    ['buyer 4', { status: '4' }, Bu, ['*支付', '取消订单'], ['取消订单', '支付']],
    ['buyer 4 postage order', { status: 4, is_postage_order: '1' }, Bu, ['*支付'], [null, '支付']],
    ['buyer 5', { status: 5, distribution: '2' }, Bu, [], [null, null]],
    ['buyer 6', { status: 6 }, Bu, ['*确认收货'], [null, '确认收货']],
    ['buyer 9', { status: 9 }, Bu, [], [null, null]],
  ];
  it.each(cases)('%s', (_name, fields, type, list, detail) => {
    expect(names(listButtons(order(fields), type))).toEqual(list);
    expect(bar(detailButtons(order(fields), type))).toEqual(detail);
  });

  it('takes the postage-order rule by numeric value', () => {
    expect(postageRule(order({ distribution: '2', postage: 0, postage_num: 0 }))).toBe(true);
    expect(postageRule(order({ distribution: 2, postage: '0.00', postage_num: '0' }))).toBe(true);
    expect(postageRule(order({ distribution: '1' }))).toBe(false);
    // An empty postage is unknown, not zero. Number('') is 0, so a bare conversion would let this
    // case through.
    expect(postageRule(order({ distribution: '2', postage: '' }))).toBe(false);
  });

  // The address can be changed in two cases: by the seller at status 1 with delivery 1, and by the
  // buyer at status 2 with delivery 2. The other rows swap the role or the delivery and must give
  // false.
  it.each([
    [1, '1', S, true],
    [1, '2', S, false],
    [2, '2', Bu, true],
    [2, '1', Bu, false],
    [1, '1', Bu, false],
    [2, '2', S, false],
  ] as const)(
    'status %s delivery %s role %s: address editable %s',
    (status, distribution, type, editable) => {
      expect(addressEditable(order({ status, distribution }), type)).toBe(editable);
    },
  );
});

describe('hints and log reasons', () => {
  // Status 4 stands twice to show that the first entry wins, status 3 has an empty message, and
  // the remark of status 9 cannot be parsed.
  const log = [
    { status: 3, remark: '{"msg":""}' },
    { status: 4, remark: '{"msg":"转账金额不符"}' },
    { status: 4, remark: '{"msg":"第二次"}' },
    { status: 9, remark: 'not json' },
  ];
  it('reads the first entry of the status, and nothing from a remark that is not JSON with msg', () => {
    expect(logReason(order({ log }), 4)).toBe('转账金额不符');
    expect(logReason(order({ log }), 9)).toBe('');
    // This remark is valid JSON but has no msg, which must give an empty text and not "undefined".
    expect(logReason(order({ log: [{ status: 9, remark: '{"x":1}' }] }), 9)).toBe('');
    expect(logReason(order({}), 4)).toBe('');
  });

  // Status 0 shows the order's own reason to both roles. Status 4 takes its text from the log, for
  // the buyer alone. The texts at 3, 9 and 11 come from neither, and 3 words them differently per
  // role.
  it.each([
    [0, 2, '买家不想买了'],
    [0, 1, '买家不想买了'],
    [4, 2, '转账金额不符'],
    [4, 1, ''],
    [3, 1, '买家已付款，平台确认付款后，卖家开始发货'],
    [3, 2, '待平台确认付款后，卖家开始发货'],
    [9, 1, '您可以重新发起提现申请'],
    [9, 2, ''],
    [11, 1, '平台已转款，预计5个工作日内到账'],
  ] as const)('status %s role %s hints "%s"', (status, type, hint) => {
    expect(statusHint(order({ status, reason: '买家不想买了', log }), type)).toBe(hint);
  });

  // A number shorter than four characters is returned whole, and a missing one gives an empty
  // text.
  it('shows the last four characters of a card number', () => {
    expect(cardTail('6222021234567890')).toBe('7890');
    expect(cardTail('123')).toBe('123');
    expect(cardTail(undefined)).toBe('');
  });
});

describe('tab filters', () => {
  it('differ between the lists only where the two lists part', () => {
    expect([1, 12].map((t) => statusFilter(1, t))).toEqual(['1,3', '0,7,8,9,10,11']);
    expect([1, 12].map((t) => statusFilter(2, t))).toEqual(['1', '11,0']);
    // Tab 0 gives an empty string and tab 6 the number 0, which is the cancelled status. Code that
    // merely tests for a truthy filter would confuse the two.
    expect([0, 3, 5, 6].map((t) => statusFilter(2, t))).toEqual(['', 5, '7,8,10', 0]);
  });
});

describe('money in integer cents', () => {
  // Halves round away from zero: 2.675 gives 268 and -2.675 gives -268, where Math.round(-267.5)
  // would give -267. In floating point 1.005 * 100 falls just below 100.5 and would round to 100,
  // so the digits have to be read as decimals.
  it.each([
    ['1.005', 101],
    ['2.675', 268],
    ['300.455', 30046],
    ['12.30', 1230],
    ['1200.00', 120000],
    ['0', 0],
    ['.5', 50],
    ['-2.675', -268],
    [1.005, 101],
    [2.675, 268],
  ])('%s is %s cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  // Null keeps "not an amount" apart from a real 0. The exponent form is refused here, although
  // timesCents below accepts it.
  it.each([[''], ['abc'], ['1.2.3'], [null], [Number.NaN], ['1e3']])('%s is not an amount', (value) => {
    expect(toCents(value)).toBeNull();
  });

  // Rounding comes after the multiplication: 0.335 × 3 is 1.005, so 101 cents, while rounding the
  // price first would give 34 × 3 = 102. Likewise 2.5E-3 × 3 is 0.75 cents and becomes 1, not 0. A
  // negative price or a fractional quantity gives null. The results are bigint because the long
  // price goes far beyond the whole numbers a double holds exactly.
  it.each<[unknown, unknown, bigint | null]>([
    ['12.3', 3, 3690n],
    ['0.1', 3, 30n],
    ['1.005', 1, 101n],
    ['0.335', 3, 101n],
    ['780000', 2, 156000000n],
    // Every digit of a long price, and a price as the goods screens read it.
    ['99999999999999999999', 3, 29999999999999999999700n],
    ['1e3', 1, 100000n],
    ['2.5E-3', 3, 1n],
    [780000, 2, 156000000n],
    ['x', 2, null],
    ['-5', 2, null],
    ['3', 1.5, null],
  ])('the subtotal of %j × %j is %s cents, exact and rounded once', (price, quantity, cents) => {
    expect(timesCents(price, quantity)).toBe(cents);
  });

  it('a 20-digit price × 3 shows every digit', () => {
    expect(bigCentsText(timesCents('99999999999999999999', 3)!)).toBe('299999999999999999997');
    expect(bigCentsText(timesCents('1e3', 1)!)).toBe('1000');
  });

  it('sums line totals without float drift: 100 + 200.456 shows 300.46', () => {
    // Each line is rounded before adding: 10000 + 20046 = 30046 cents. In the second sum 10 + 20 =
    // 30 cents shows 0.3, where adding 0.1 and 0.2 directly gives 0.30000000000000004.
    const sum = (toCents('100') ?? 0) + (toCents('200.456') ?? 0);
    expect(bigCentsText(BigInt(sum))).toBe('300.46');
    expect(bigCentsText(BigInt((toCents('0.1') ?? 0) + (toCents('0.2') ?? 0)))).toBe('0.3');
  });

  // A quantity is not money: 0.125 keeps its third decimal instead of being cut to cents. The
  // 17-digit value lies above 2^53, so passing it through a double would change its last digits.
  it.each<[unknown, string]>([
    ['0.125', '0.125'],
    ['5.000', '5'],
    [0.125, '0.125'],
    ['1e3', '1000'],
    ['99999999999999999', '99999999999999999'],
    ['', ''],
    ['吨', ''],
    [undefined, ''],
  ])('shows the quantity %j through a number parse as %j, no decimal lost', (value, shown) => {
    expect(quantityText(value)).toBe(shown);
  });

  // An empty amount stays empty and does not turn into 0, and -0.05 keeps its sign although its
  // whole part is zero. String(1e21) is "1e+21", so large numbers must be written out in plain
  // digits.
  it('shows amounts as numbers without trailing zeros', () => {
    expect(amountText('1200.00')).toBe('1200');
    expect(amountText('12.50')).toBe('12.5');
    expect(amountText(36.9)).toBe('36.9');
    expect(amountText('-0.05')).toBe('-0.05');
    expect(amountText('')).toBe('');
    expect(amountText('100000000000000000.00')).toBe('100000000000000000');
    expect(amountText('1e3')).toBe('1000');
    expect(amountText(1e21)).toBe('1000000000000000000000');
  });
});
