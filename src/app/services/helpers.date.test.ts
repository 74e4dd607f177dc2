/*
 * Checks pattern formatting, the methods added to Date.prototype, and the helpers that depend on
 * the current time. Formatting and day arithmetic work on fixed dates, while the last group pins
 * the clock through configureHelpers and restores it after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDay, formatDate, getCircleTimeStr, installDatePrototype, nMonthFirstDay } from './helpers.date';
import { configureHelpers, resetHelpers } from './helpers.env';

// Local time (Asia/Shanghai): Sunday 2023-03-05 00:30:04.007
const SUNDAY = new Date(2023, 2, 5, 0, 30, 4, 7);
// Wednesday 2024-11-20 20:09:04.123
const EVENING = new Date(2024, 10, 20, 20, 9, 4, 123);

describe('formatDate', () => {
  // Each field replaces only the first run of its letter, so 'M/MM' keeps its second part and
  // 's.ss' its last. Milliseconds match a single S, which leaves 'SSS' as 123SS. For years the run
  // length sets how many digits are cut: 'yyy' takes 2024 from index 1, giving 024.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', EVENING, '2024-11-20 20:09:04'],
    ['yyyy-MM-dd EE hh:mm', EVENING, '2024-11-20 周三 08:09'],
    ['yy', EVENING, '24'],
    ['y', EVENING, '4'],
    ['yyy', EVENING, '024'],
    ['M/MM', SUNDAY, '3/MM'],
    ['MM', SUNDAY, '03'],
    ['MMM', SUNDAY, '03'],
    ['d日', SUNDAY, '5日'],
    ['h', SUNDAY, '12'],
    ['hh:mm', new Date(2024, 0, 1, 12, 5), '12:05'],
    ['H', SUNDAY, '0'],
    ['HH', SUNDAY, '00'],
    ['E', SUNDAY, '日'],
    ['EE', SUNDAY, '周日'],
    ['EEE', SUNDAY, '星期日'],
    ['EEEE', EVENING, '星期三'],
    ['q', EVENING, '4'],
    ['qq', SUNDAY, '01'],
    ['S', SUNDAY, '7'],
    ['SSS', EVENING, '123SS'],
    ['s.ss', SUNDAY, '4.ss'],
    ['T a z', SUNDAY, 'T a z'],
  ])('%s', (pattern, date, out) => {
    expect(formatDate(date, pattern)).toBe(out);
  });
});

describe('date prototype', () => {
  // The second install must not throw, which holds because the properties are defined as
  // configurable. The for-in loop also walks the prototype chain, so an enumerable method would
  // show up in keys.
  it('adds format and addDay to every date, not enumerable, idempotently', () => {
    installDatePrototype();
    installDatePrototype();
    const d = new Date(2024, 1, 28, 10) as Date & { format(p: string): string; addDay(n: number): Date };
    expect(d.format('yyyy-MM-dd')).toBe('2024-02-28');
    expect((d.addDay(1) as any).format('MM-dd')).toBe('02-29');
    expect(Object.keys(Date.prototype)).toEqual([]);
    const keys: string[] = [];
    for (const k in d) keys.push(k);
    expect(keys).toEqual([]);
  });

  it.each([
    [1, 86_400_000],
    [-2, -172_800_000],
    [0.5, 43_200_000],
  ])('addDay(%s) moves by whole days of ms and leaves the date as it was', (n, ms) => {
    const d = new Date(EVENING);
    expect(addDay(d, n).getTime() - EVENING.getTime()).toBe(ms);
    expect(d.getTime()).toBe(EVENING.getTime());
  });
});

describe('clock-bound helpers', () => {
  const NOW_S = 1_700_000_000;
  // The extra 999 ms show that part seconds are cut off: an age of 59.999 s truncates to 59 and
  // still reads as under a minute.
  beforeEach(() => configureHelpers({ now: () => NOW_S * 1000 + 999 }));
  afterEach(resetHelpers);

  it.each([
    [0, '1分钟内'],
    [59, '1分钟内'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86_399, '23小时前'],
    [86_400, '1天前'],
    [10 * 86_400 + 5, '10天前'],
    [-500, '1分钟内'],
  ])('getCircleTimeStr of a time %s s old gives %s', (age, text) => {
    expect(getCircleTimeStr(NOW_S - age)).toBe(text);
    expect(getCircleTimeStr(String(NOW_S - age))).toBe(text);
  });

  it('getCircleTimeStr of a time that is no number gives no text', () => {
    expect(getCircleTimeStr('abc')).toBe('');
  });

  // Months are walked one at a time, back to the 1st after each step: 32 days forward always
  // reaches the next month, and 2 days back the previous one. The rows with 2, -11 and -23 cross a
  // year boundary.
  it.each([
    // now: 2023-11-15 (Shanghai)
    [0, '2023-11-01'],
    [1, '2023-12-01'],
    [2, '2024-01-01'],
    [-1, '2023-10-01'],
    [-11, '2022-12-01'],
    [-23, '2021-12-01'],
  ])('nMonthFirstDay(%s) is %s at midnight', (n, day) => {
    const d = nMonthFirstDay(n);
    expect(formatDate(d, 'yyyy-MM-dd HH:mm:ss')).toBe(day + ' 00:00:00');
  });
});
