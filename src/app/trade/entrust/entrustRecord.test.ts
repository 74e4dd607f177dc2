/*
 * Checks how an entrust record is turned into display values: the volume texts, the financing tag
 * and the stage view. The functions are called directly with small hand-made records, so neither a
 * page nor a server takes part. Time enters only through a fixed moment passed to stageView, from
 * which the arrival dates are also counted. Stages 2 and 5 have tables of their own because their
 * result also depends on receipts, review results and, for the balance, the arrival time.
 */
import { describe, expect, it } from 'vitest';
import {
  BALANCE_REVIEW,
  DOWN_PAYMENT_REVIEW,
  type entrustRecord,
  REPAY_TEXT,
  SHIPPED_TEXT,
  stageView,
  storedText,
  volumeText,
  wantsLoan,
} from './entrustRecord';

/**
 * Months count from 0 in Date.UTC, so 5 is June: 1 June 2026, 04:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 1, 4, 0, 0);
const DAY = 24 * 3600 * 1000;
/**
 * Gives whole seconds, the scale of port_time. NOW falls on a full second, so whole days lose
 * nothing to rounding and the case at exactly 10 days stays exact.
 */
const inDays = (days: number) => Math.floor((NOW + days * DAY) / 1000);
/**
 * Outer key the stage a review concerns, inner key its result: "5,3" in do_status leads to the
 * second text under 5.
 */
const doStatus = {
  2: { 0: '定金已确认', 3: '转账金额与定金不符' },
  5: { 0: '尾款已确认', 3: '转账金额与尾款不符' },
};

describe('volume texts', () => {
  // A weight unit ignores the third column, while a piece unit needs it: 12.0 and 40.5 with 磅/件
  // give 12件,1件40.5磅. A unit in neither list, or none, gives an empty text.
  it.each([
    ['25', '吨', '1', '25吨'],
    ['25.50', 'kg', '', '25.5kg'],
    ['1000', '磅', '1', '1000磅'],
    ['100', 'kg/件', '20.00', '100件,1件20kg'],
    ['12.0', '磅/件', '40.5', '12件,1件40.5磅'],
    ['3', '桶', '1', ''],
    ['3', '', '1', ''],
  ])('%s %s (each %s) → "%s"', (count, unit, each, shown) => {
    expect(volumeText(count, unit, each)).toBe(shown);
  });

  it('stored quantity keeps the text as sent for weight units and parses it for pieces', () => {
    expect(storedText({ purchase_num: '5.50', unit: '吨' })).toBe('5.50吨');
    expect(storedText({ purchase_num: '198.0', unit: '磅/件', each: '40' })).toBe('198件,1件40磅');
  });

  // Only a value that parses to 0 hides the tag. Missing, null and empty values parse to NaN,
  // which differs from 0, and so show it.
  it.each([
    ['0', false],
    [0, false],
    ['1', true],
    [undefined, true],
    [null, true],
    ['', true],
  ])('loan %j shows the financing tag: %s', (loan, shown) => {
    expect(wantsLoan(loan)).toBe(shown);
  });
});

describe('stage view', () => {
  // The text '15' proves that the status is parsed before the lookup; 12 has no entry and falls
  // back to no icon and no boxes.
  it.each([
    [1, 'status-clock', [], true],
    [3, 'status-clock', ['bank', 'shipping', 'finance'], false],
    [4, 'status-success', ['bank', 'shipping', 'finance'], false],
    [6, 'status-success', ['bank', 'shipping', 'finance'], false],
    [7, 'status-clock', ['bank', 'shipping', 'finance'], false],
    [8, 'status-success', ['bank', 'shipping', 'finance', 'storage'], false],
    [10, 'status-success', ['bank', 'shipping', 'finance', 'storage'], false],
    [14, 'status-wrong', [], false],
    ['15', 'status-wrong', [], false],
    [12, '', [], false],
  ])('status %j: icon %s, boxes %j, cancel %s, no pay button', (status, icon, boxes, cancel) => {
    const view = stageView({ status, status_name: '标签' }, NOW);
    expect(view).toMatchObject({ icon, boxes, cancel, pay: null, reminder: false, statusText: '标签' });
  });

  // With '0,0' the review concerns stage 0, not 2, so the receipt counts as still waiting. With
  // '2,3' it concerns this stage and the result 3 is above 0, which offers the payment again. The
  // last row has a result but no receipt, and the result is ignored.
  it.each<[string, Partial<entrustRecord>, Partial<ReturnType<typeof stageView>>]>([
    ['no receipt yet', {}, { pay: { text: '确认付款', type: 1 }, icon: 'status-success' }],
    [
      'receipt sent, result of another stage',
      { first_phase_img: 'a.jpg', do_status: '0,0' },
      { pay: null, icon: 'status-clock', statusText: DOWN_PAYMENT_REVIEW },
    ],
    [
      'receipt refused',
      { first_phase_img: 'a.jpg', do_status: '2,3' },
      { pay: { text: REPAY_TEXT, type: 1 }, icon: 'status-wrong', statusText: '转账金额与定金不符' },
    ],
    [
      'receipt accepted',
      { first_phase_img: 'a.jpg', do_status: '2,0' },
      { pay: null, icon: 'status-success', statusText: '定金已确认' },
    ],
    ['a review without a receipt', { do_status: '2,3' }, { pay: { text: '确认付款', type: 1 } }],
  ])('down payment, %s', (_name, fields, expected) => {
    expect(stageView({ status: 2, status_name: '待付定金', doStatus, ...fields }, NOW)).toMatchObject(
      expected,
    );
  });

  // The window test is strict: an arrival at exactly 10 days is not below now plus 10 days, so no
  // payment is offered, while a past arrival qualifies. In the row under review, '2,0' still
  // speaks of the down payment and therefore says nothing about the balance.
  it.each<[string, Partial<entrustRecord>, Partial<ReturnType<typeof stageView>>]>([
    ['arrival in 9 days', { port_time: inDays(9) }, { pay: { text: '确认付款', type: 2 }, reminder: true }],
    [
      'arrival already past',
      { port_time: inDays(-3) },
      { pay: { text: '确认付款', type: 2 }, reminder: true },
    ],
    [
      'arrival in 11 days',
      { port_time: inDays(11) },
      { pay: null, reminder: false, statusText: SHIPPED_TEXT },
    ],
    ['arrival exactly at the window end', { port_time: inDays(10) }, { pay: null, statusText: SHIPPED_TEXT }],
    ['arrival unknown', { port_time: '' }, { pay: null, statusText: SHIPPED_TEXT }],
    [
      'paid in full',
      { port_time: inDays(2), payfirst_phase: 100 },
      { pay: null, statusText: SHIPPED_TEXT, expectLine: false },
    ],
    [
      'receipt under review',
      { port_time: inDays(2), third_phase_img: 'b.jpg', do_status: '2,0' },
      { pay: null, icon: 'status-clock', statusText: BALANCE_REVIEW, reminder: false },
    ],
    [
      'receipt accepted',
      { port_time: inDays(2), third_phase_img: 'b.jpg', do_status: '5,0' },
      { pay: null, icon: 'status-success', statusText: '尾款已确认' },
    ],
    [
      'receipt refused',
      { port_time: inDays(2), third_phase_img: 'b.jpg', do_status: '5,3' },
      { pay: { text: REPAY_TEXT, type: 2 }, icon: 'status-wrong' },
    ],
  ])('balance, %s', (_name, fields, expected) => {
    expect(
      stageView({ status: 5, status_name: '待付尾款', doStatus, expectLine: true, ...fields }, NOW),
    ).toMatchObject(expected);
  });

  // Both conditions are needed: status 6 keeps the line although paid in full, and status 5 keeps
  // it while payfirst_phase is missing.
  it('the expected-balance line hides only at status 5 paid in full', () => {
    expect(stageView({ status: 5, payfirst_phase: '100', port_time: inDays(1) }, NOW).expectLine).toBe(false);
    expect(stageView({ status: 6, payfirst_phase: '100' }, NOW).expectLine).toBe(true);
    expect(stageView({ status: 5, port_time: inDays(1) }, NOW).expectLine).toBe(true);
  });
});
