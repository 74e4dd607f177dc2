/*
 * Checks the functions that turn the server's loosely typed values into the labels, classes,
 * routes and dates of the account screens. The tables mix numbers, digit strings and missing
 * values, because 1 and '1' must give the same answer and an unusable value must end in a defined
 * fallback. Each case is a direct call compared with its result, so no page or server is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  authTagOf,
  counterMarked,
  counterText,
  depositText,
  ORDER_COUNTERS,
  recordKind,
  remarkLines,
  reviewDate,
  reviewState,
} from './accountRecord';

describe('certification tag of the account tab', () => {
  it.each([
    [1, '个人认证', 'usertype usertype-2 fc-white'],
    ['1', '个人认证', 'usertype usertype-2 fc-white'],
    [2, '企业认证', 'usertype usertype-1 fc-white'],
    ['2', '企业认证', 'usertype usertype-1 fc-white'],
    [0, '未认证', 'usertype usertype-3 fc-white'],
    [3, '未认证', 'usertype usertype-3 fc-white'],
    ['abc', '未认证', 'usertype usertype-3 fc-white'],
    [undefined, '未认证', 'usertype usertype-3 fc-white'],
    [null, '未认证', 'usertype usertype-3 fc-white'],
  ])('auth %j shows %s', (auth, text, classes) => {
    // 3 parses but has no tag of its own, and 'abc' parses to NaN; both miss the table and end at
    // the uncertified tag.
    expect(authTagOf(auth)).toEqual({ text, classes });
  });
});

describe('order counters', () => {
  it('the payout counter opens the sales list at tab 5, the others at their own tab', () => {
    // Keyed by id, so this pins each counter's route but not the order in which the counters are
    // drawn.
    const routes = Object.fromEntries(ORDER_COUNTERS.map((c) => [c.id, c.route]));
    expect(routes).toEqual({
      buyAudit: '#ordermanagein&index=1',
      buyPay: '#ordermanagein&index=2',
      buyDeliver: '#ordermanagein&index=3',
      buyReceipt: '#ordermanagein&index=4',
      sellAudit: '#ordermanage&index=1',
      sellPay: '#ordermanage&index=2',
      sellDeliver: '#ordermanage&index=3',
      sellWithdrawals: '#ordermanage&index=5',
    });
  });

  it.each([
    [0, '0', false],
    ['0', '0', false],
    [2, '2', true],
    ['3', '3', true],
    ['12', '12', true],
    [undefined, '0', false],
    ['x', 'x', false],
  ])('value %j shows %j, marked %s', (value, text, marked) => {
    // Text and mark are derived separately: 'x' is shown as sent, yet it parses to NaN, which is
    // not above 0, so it stays unmarked.
    expect(counterText(value)).toBe(text);
    expect(counterMarked(value)).toBe(marked);
  });
});

describe('deposit state', () => {
  it.each([
    [0, '未缴纳'],
    [2, '未缴纳'],
    ['2', '未缴纳'],
    [3, '已缴纳'],
    ['3', '已缴纳'],
    [4, '已缴纳'],
    [undefined, '未缴纳'],
  ])('status %j shows %s', (status, text) => {
    // A missing status becomes NaN, which fails the comparison with 3 and so reads as unpaid.
    expect(depositText(status)).toBe(text);
  });
});

describe('review result', () => {
  it.each([
    [
      0,
      { button: '更改资料', text: '等待审核', rowText: '等待审核', icon: 'certiy_icon_clock', passed: false },
    ],
    ['1', { button: '查看详情', text: '已经通过认证', rowText: '已认证', icon: '', passed: true }],
    [
      2,
      { button: '更改资料', text: '审核失败', rowText: '审核失败', icon: 'certiy_icon_error', passed: false },
    ],
  ])('status %j', (status, state) => {
    expect(reviewState(status)).toEqual(state);
  });

  it.each([[3], ['x'], [undefined]])('status %j draws no state', (status) => {
    // Unlike the tag, an unknown status has no default state: callers get null and must handle it.
    expect(reviewState(status)).toBeNull();
  });

  it.each([
    [1, 'personal'],
    ['2', 'company'],
    [3, null],
    [undefined, null],
  ])('type %j belongs to the %s form', (type, kind) => {
    expect(recordKind(type)).toBe(kind);
  });

  it.each([
    [undefined, '待定'],
    ['', '待定'],
    [0, '待定'],
    ['0', '待定'],
    [1500000000, '2017-07-14'],
    ['1500000000', '2017-07-14'],
  ])('review time %j shows %s', (time, text) => {
    // The seconds are multiplied by 1000 and formatted in local time: 1500000000 is 02:40 UTC on
    // 14 July 2017, so the expected day holds in zones up to 2 h 40 min behind UTC.
    expect(reviewDate(time)).toBe(text);
  });

  it.each([
    ['证件模糊；照片不清晰', ['证件模糊', '照片不清晰']],
    ['证件模糊;', ['证件模糊', '']],
    ['a;b；c', ['a', 'b', 'c']],
    ['', ['']],
  ])('remark %j gives the lines %j', (remark, lines) => {
    // Full-width semicolons are turned into plain ones before the split, and empty parts are kept:
    // a trailing semicolon gives a last empty line, and an empty remark gives one empty line.
    expect(remarkLines(remark)).toEqual(lines);
  });
});
