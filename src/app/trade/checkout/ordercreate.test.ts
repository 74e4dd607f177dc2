// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { orderCard, orderSums, positiveAmount } from './ordercreate';

/**
 * Whole seconds, the unit of create_time; orderCard multiplies by 1000 to get a date.
 */
const at = (text: string) => Math.floor(new Date(text).getTime() / 1000);

// The sums and the amount check are tested apart because they differ on purpose: "1e3" and ".5"
// add up to 100050 cents in orderSums, while positiveAmount refuses both.
describe('order form of a chat', () => {
  // The columns are the line totals, the postage, and the expected goods, postage and grand totals
  // in cents. In the fourth row the empty text and "abc" drop out, which leaves 12, and a postage
  // of "x" counts as 0.
  it.each<[string[], string, [bigint, bigint, bigint]]>([
    [['100', '200.456'], '50', [30046n, 5000n, 35046n]],
    [['100', '200.456'], '', [30046n, 0n, 30046n]],
    [['0.1', '0.2'], '', [30n, 0n, 30n]],
    [['', 'abc', '12'], 'x', [1200n, 0n, 1200n]],
    // Rounded once, after the exact sum: each line rounded by itself would give 2.00.
    [['1.004', '1.004'], '', [201n, 0n, 201n]],
    [['1.004', '1.004'], '0.002', [201n, 0n, 201n]],
    [['1e3', '.5'], '', [100050n, 0n, 100050n]],
    [['99999999999999999', '0.01'], '1', [9999999999999999901n, 100n, 10000000000000000001n]],
  ])('adds up %j with postage %j in cents', (lines, postage, [prototal, post, total]) => {
    expect(orderSums(lines, postage)).toEqual({ prototal, postage: post, total });
  });

  // The twenty-digit value lies beyond the integers that a number holds exactly. The refused rows
  // cover zeros, signs, a leading blank, exponents and a missing first digit.
  it.each([
    ['12', true],
    ['12.', true],
    ['0.5', true],
    ['0.001', true],
    ['99999999999999999', true],
    ['99999999999999999999', true],
    ['0', false],
    ['0.00', false],
    ['.5', false],
    ['1e3', false],
    ['+5', false],
    [' 12', false],
    ['0e5', false],
    ['-3', false],
    ['', false],
    ['1e', false],
  ])('takes %j as a positive amount: %s', (value, ok) => {
    expect(positiveAmount(value)).toBe(ok);
  });

  // The order number contains tags. Finding them again as plain textContent shows that they were
  // escaped and not parsed as elements. The time 14:05 is expected as 02:05, so hh counts twelve
  // hours.
  it('builds the order card with its data as two bare integers, texts escaped', () => {
    const card = orderCard({
      id: 88,
      type: 1,
      order_no: 'FZ<b>1</b>',
      total: '350.46',
      create_time: at('2026-12-26T14:05:00+08:00'),
    });
    const box = new DOMParser().parseFromString(card, 'text/html').querySelector('.systemmsgbox');
    expect(box?.querySelector('.hd.bordbt-fix .tit')?.textContent).toBe('订单提醒');
    expect([...(box?.querySelectorAll('.text-if') ?? [])].map((e) => e.textContent)).toEqual([
      '尊敬的用户您好，有一个新订单生成',
      '订单编号：FZ<b>1</b>',
      '创建时间：2026-12-26 02:05',
      '订单金额：350.46元',
    ]);
    const row = box?.querySelector('.bt .info-row.hasact.sysbt');
    // Compared as exact text, since the keys have no quotes and JSON.parse would not accept it.
    expect(row?.getAttribute('data')).toBe('{id:88,type:1}');
    expect(row?.querySelector('.row-tit')?.textContent).toBe('查看详情');
    expect(row?.querySelector('.row-value.hasarrow')).not.toBeNull();
  });
});
