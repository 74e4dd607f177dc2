// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { orderCard, orderSums, positiveAmount } from './ordercreate';

/**
 * Whole seconds since the epoch, the unit in which the card takes create_time.
 */
const at = (text: string) => Math.floor(new Date(text).getTime() / 1000);

describe('order form of a chat', () => {
  // Amounts go in as texts in yuan and come out as whole cents: 100 + 200.456 + 50 gives 30046 +
  // 5000 = 35046. The 0.1 and 0.2 row guards against binary fractions, and an empty or non-numeric
  // text counts as 0.
  it.each([
    [['100', '200.456'], '50', { prototal: 30046, postage: 5000, total: 35046 }],
    [['100', '200.456'], '', { prototal: 30046, postage: 0, total: 30046 }],
    [['0.1', '0.2'], '', { prototal: 30, postage: 0, total: 30 }],
    [['', 'abc', '12'], 'x', { prototal: 1200, postage: 0, total: 1200 }],
  ])('adds up %j with postage %j in cents', (lines, postage, sums) => {
    expect(orderSums(lines, postage)).toEqual(sums);
  });

  // '0.001' is above zero but less than one cent, so it is refused; '1e3' is refused although
  // Number would read it as 1000.
  it.each([
    ['12', true],
    ['0.5', true],
    ['0', false],
    ['0.001', false],
    ['-3', false],
    ['', false],
    ['1e3', false],
  ])('takes %j as a positive amount: %s', (value, ok) => {
    expect(positiveAmount(value)).toBe(ok);
  });

  it('builds the order card with its data as two bare integers, texts escaped', () => {
    const card = orderCard({
      id: 88,
      type: 1,
      order_no: 'FZ<b>1</b>',
      total: '350.46',
      create_time: at('2026-12-26T14:05:00+08:00'),
    });
    // Parsing the card back proves the escaping: with raw markup the order number's text would
    // read FZ1, without its tags.
    const box = new DOMParser().parseFromString(card, 'text/html').querySelector('.systemmsgbox');
    expect(box?.querySelector('.hd.bordbt-fix .tit')?.textContent).toBe('订单提醒');
    expect([...(box?.querySelectorAll('.text-if') ?? [])].map((e) => e.textContent)).toEqual([
      '尊敬的用户您好，有一个新订单生成',
      '订单编号：FZ<b>1</b>',
      '创建时间：2026-12-26 02:05',
      '订单金额：350.46元',
    ]);
    const row = box?.querySelector('.bt .info-row.hasact.sysbt');
    expect(row?.getAttribute('data')).toBe('{id:88,type:1}');
    expect(row?.querySelector('.row-tit')?.textContent).toBe('查看详情');
    expect(row?.querySelector('.row-value.hasarrow')).not.toBeNull();
  });
});
