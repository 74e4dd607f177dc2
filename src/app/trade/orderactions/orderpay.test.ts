// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { payDeadline } from './orderpay';
import { recordTime } from './orderpaydata';

/**
 * Gives whole seconds since 1970, the unit both tested functions take.
 */
const at = (text: string) => Math.floor(new Date(text).getTime() / 1000);

describe('order action texts', () => {
  // Three days after 30 April 23:30 is 3 May 23:30, shown as 11:30 on the 12-hour clock. The
  // second row crosses the year end; the third keeps noon as 12, not 00.
  it.each([
    ['2026-04-30T23:30:00+08:00', '5月3日 11:30'],
    ['2026-12-30T09:05:00+08:00', '1月2日 09:05'],
    ['2026-06-01T12:00:00+08:00', '6月4日 12:00'],
  ])('a payment deadline after an order of %s is %s', (created, shown) => {
    expect(payDeadline(at(created))).toBe(shown);
  });

  it('shows a record time without a blank, and nothing for a missing time', () => {
    expect(recordTime(at('2026-03-08T15:04:00+08:00'))).toBe('3月8日03:04');
    expect(recordTime(0)).toBe('');
    expect(payDeadline(undefined)).toBe('');
  });
});
