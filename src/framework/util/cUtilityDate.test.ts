/*
 * Checks the date wrapper class that cUtilityDate builds: construction, calendar arithmetic,
 * letter formatting, text parsing and the static helpers. One class is made up front and shared by
 * the tests, while a hook freezes the clock at a fixed moment before each test, so results that
 * fall back to the current moment compare exactly to the millisecond. Tables of cases are built
 * while the describe bodies run, before any hook, so their dates must not depend on the frozen
 * clock. Several expected texts hold only where local time is eight hours ahead of UTC; the last
 * group switches to New York for daylight-saving cases.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import cCoreInherit from '../core/cCoreInherit';
import cUtilityDate from './cUtilityDate';
import cUtilityServertime from './cUtilityServertime';

const UDate = cUtilityDate(cCoreInherit(), cUtilityServertime());
const g = globalThis as { __SERVERDATE__?: unknown };

// Thursday 5 March 2026, 07:08:09.123 local time.
const NOW = new Date(2026, 2, 5, 7, 8, 9, 123);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

// The server clock is a global that a test may set; left in place, it would shift the D letter in
// later tests.
afterEach(() => {
  delete g.__SERVERDATE__;
  vi.useRealTimers();
});

/**
 * Months count from 0, so local(2026, 0, 5) is 5 January. Absent fields need real defaults because
 * an undefined argument would make the Date invalid.
 */
const local = (...fields: [number, number, number?, number?, number?, number?, number?]) =>
  new Date(
    fields[0],
    fields[1],
    fields[2] ?? 1,
    fields[3] ?? 0,
    fields[4] ?? 0,
    fields[5] ?? 0,
    fields[6] ?? 0,
  );

const isInvalid = (date: Date) => Number.isNaN(date.getTime());

describe('construction', () => {
  // All four are falsy and meet the first branch of initialize, so 0 means now and not the epoch.
  it.each([
    ['nothing', undefined],
    ['0', 0],
    ['the empty text', ''],
    ['null', null],
  ])('takes %s as the current moment', (_name, value) => {
    expect(new UDate(value).getTime()).toBe(NOW.getTime());
  });

  // The wrapper changes its date in place, so it must hold its own copy. The last check builds the
  // expected date afresh, since a shared source would have moved along with the wrapper.
  it('copies a native date exactly and independently', () => {
    const source = local(2026, 11, 20, 19, 5, 7, 456);
    const wrapper = new UDate(source);
    expect(wrapper.date).not.toBe(source);
    expect(wrapper.getTime()).toBe(source.getTime());
    wrapper.addDay(1);
    expect(source.getTime()).toBe(local(2026, 11, 20, 19, 5, 7, 456).getTime());
  });

  it('takes a number as a time value', () => {
    expect(new UDate(1_766_188_800_123).getTime()).toBe(1_766_188_800_123);
  });

  // The bare ISO day is rewritten to 12/20/2026 before reading, which makes it local midnight. The
  // last row fails the first read and is retried through _getDate, where parse turns 20261220 into
  // the same month/day/year form.
  it.each([
    ['the storage form', '2026/12/20 19:05:07', local(2026, 11, 20, 19, 5, 7)],
    ['month/day/year', '12/20/2026 08:00', local(2026, 11, 20, 8)],
    ['a bare ISO day, as a local day', '2026-12-20', local(2026, 11, 20)],
    ['the UTC text of toString', 'Sun, 20 Dec 2026 00:00:00 GMT', new Date(Date.UTC(2026, 11, 20))],
    ['digits the platform cannot read, through parse', '20261220 08:00', local(2026, 11, 20, 8)],
  ])('reads %s', (_name, text, expected) => {
    expect(new UDate(text).getTime()).toBe(expected.getTime());
  });

  it('takes an unreadable text as the current moment', () => {
    expect(new UDate('not a date').getTime()).toBe(NOW.getTime());
  });

  // The copy goes through the UTC text, which has no milliseconds: the 456 is lost in the second
  // wrapper but survives in the first.
  it('copies another wrapper to the whole second, independently of it', () => {
    const first = new UDate(local(2026, 11, 20, 19, 5, 7, 456));
    const second = new UDate(first);
    expect(second.getTime()).toBe(local(2026, 11, 20, 19, 5, 7).getTime());
    second.addDay(1);
    first.addHours(1);
    expect(first.getTime()).toBe(local(2026, 11, 20, 20, 5, 7, 456).getTime());
    expect(second.getTime()).toBe(local(2026, 11, 21, 19, 5, 7).getTime());
  });

  // Only texts get the fallback to the current moment. An invalid wrapper is copied by its time
  // value, which is NaN again, and the other kinds stay invalid.
  it.each([
    ['a plain object', { year: 2026 }],
    ['an invalid native date', new Date(Number.NaN)],
    ['a wrapper of an invalid date', new UDate({})],
  ])('holds an invalid date when built from %s', (_name, value) => {
    expect(isInvalid(new UDate(value).date)).toBe(true);
  });
});

describe('arithmetic', () => {
  // Overflowing fields roll forward as in the native setters: 31 January plus a month is 31
  // February, which is 3 March in 2026 and 2 March in leap year 2024. Seconds are cut towards
  // zero, so -1.9 moves back one second to 19:59:59, where rounding down would give 19:59:58.
  it.each<[string, Date, [string, number], Date]>([
    [
      'a month onto 31 January rolls into March',
      local(2026, 0, 31, 10),
      ['addMonth', 1],
      local(2026, 2, 3, 10),
    ],
    [
      'a month onto 31 January of a leap year',
      local(2024, 0, 31, 10),
      ['addMonth', 1],
      local(2024, 2, 2, 10),
    ],
    ['twelve months back', local(2026, 4, 15), ['addMonth', -12], local(2025, 4, 15)],
    ['a day back from 1 March', local(2026, 2, 1, 10), ['addDay', -1], local(2026, 1, 28, 10)],
    ['a day back from 1 March of a leap year', local(2024, 2, 1), ['addDay', -1], local(2024, 1, 29)],
    ['days across a year end', local(2026, 11, 30, 23, 59), ['addDay', 3], local(2027, 0, 2, 23, 59)],
    ['a year onto 29 February', local(2024, 1, 29, 8), ['addYear', 1], local(2025, 2, 1, 8)],
    ['hours across midnight', local(2026, 2, 5, 20), ['addHours', 5], local(2026, 2, 6, 1)],
    ['minutes, fractions kept', local(2026, 2, 5, 20), ['addMinutes', 1.5], local(2026, 2, 5, 20, 1, 30)],
    [
      'seconds, fraction dropped',
      local(2026, 2, 5, 20, 0, 0, 250),
      ['addSeconds', 1.9],
      local(2026, 2, 5, 20, 0, 1, 250),
    ],
    [
      'seconds back, fraction dropped',
      local(2026, 2, 5, 20),
      ['addSeconds', -1.9],
      local(2026, 2, 5, 19, 59, 59),
    ],
  ])('%s', (_name, start, [op, n], expected) => {
    const wrapper = new UDate(start);
    expect((wrapper as any)[op](n)).toBe(wrapper);
    expect(wrapper.getTime()).toBe(expected.getTime());
  });

  it.each(['addDay', 'addMonth', 'addHours', 'addMinutes', 'addSeconds', 'addYear'])(
    '%s without an amount leaves the date as it is',
    (op) => {
      const wrapper = new UDate(NOW);
      (wrapper as any)[op]();
      expect(wrapper.getTime()).toBe(NOW.getTime());
    },
  );

  // 31 January goes to 3 March, then to 28 February, then to 02:00 that day. The steps run in
  // order on the same inner Date, so another order could give another day.
  it('chains on one mutable date', () => {
    const wrapper = new UDate(local(2026, 0, 31));
    const inner = wrapper.date;
    wrapper.addMonth(1).addDay(-3).addHours(2);
    expect(wrapper.date).toBe(inner);
    expect(wrapper.getTime()).toBe(local(2026, 1, 28, 2).getTime());
  });

  // A 0 must count as a given value, while undefined keeps the present field, as with the minutes
  // staying 8 in the last row.
  it.each<[string, (number | undefined)[], Date]>([
    ['hours only', [0], local(2026, 2, 5, 0, 8, 9, 123)],
    ['hours and minutes', [23, 59], local(2026, 2, 5, 23, 59, 9, 123)],
    ['all four fields', [0, 0, 0, 0], local(2026, 2, 5)],
    ['an absent field in between', [10, undefined, 30], local(2026, 2, 5, 10, 8, 30, 123)],
  ])('setHours with %s keeps the other fields', (_name, args, expected) => {
    const wrapper = new UDate(NOW);
    expect((wrapper.setHours as (...a: unknown[]) => unknown)(...args)).toBe(wrapper);
    expect(wrapper.getTime()).toBe(expected.getTime());
  });
});

describe('reading out', () => {
  // No copy is made, so changing the returned date changes the wrapper too.
  it('valueOf gives the wrapped date itself', () => {
    const wrapper = new UDate(NOW);
    expect(wrapper.valueOf()).toBe(wrapper.date);
  });

  // 07:05:03 on the 20th, eight hours ahead of UTC, is 23:05:03 on the 19th. The round trip is
  // exact only because the start has no milliseconds.
  it('toString gives the UTC IMF-fixdate text, which construction reads back', () => {
    const wrapper = new UDate(local(2026, 11, 20, 7, 5, 3));
    expect(wrapper.toString()).toBe('Sat, 19 Dec 2026 23:05:03 GMT');
    expect(new UDate(wrapper.toString()).getTime()).toBe(wrapper.getTime());
  });
});

describe('format', () => {
  const at = (...f: Parameters<typeof local>) => new UDate(local(...f));

  // Letters are replaced wherever they stand, with no way to escape them: in "day", d becomes 05,
  // a stays and y becomes 2026 - 1900 = 126. The letter n replaces its first occurrence only, and
  // N turns Sunday's 0 into 7.
  it.each([
    ['Y/m/d H:i:s', local(2026, 2, 5, 7, 8, 9), '2026/03/05 07:08:09'],
    ['Y-m-d', local(2026, 11, 20, 23, 59), '2026-12-20'],
    ['n/j', local(2026, 2, 5), '3/5'],
    ['n n', local(2026, 2, 5), '3 n'],
    ['y', local(2026, 2, 5), '126'],
    ['y', local(1999, 2, 5), '99'],
    ['I:S', local(2026, 2, 5, 7, 8, 9), '8:9'],
    ['N w W', local(2026, 2, 5), '4 周四 星期四'],
    ['N w W', local(2026, 2, 8), '7 周日 星期天'],
    ['N w W', local(2026, 2, 9), '1 周一 星期一'],
    ['Y年n月', local(2015, 2, 5), '2015年3月'],
    ['day', local(2026, 2, 5), '05a126'],
  ])('%s of %s', (fmt, date, expected) => {
    expect(new UDate(date).format(fmt)).toBe(expected);
  });

  // The twelve-hour letters take the hour modulo 12, so noon and midnight both show as 0, not 12.
  it.each([
    [0, 5, '0 00 0 00'],
    [9, 0, '9 09 9 09'],
    [12, 30, '0 00 12 12'],
    [23, 0, '11 11 23 23'],
  ])('hour letters g h G H at %i:%i', (hours, minutes, expected) => {
    expect(at(2026, 2, 5, hours, minutes).format('g h G H')).toBe(expected);
  });

  it.each([
    ['a number', 20260305],
    ['nothing', undefined],
    ['null', null],
  ])('gives the empty text for %s as format', (_name, fmt) => {
    expect(at(2026, 2, 5).format(fmt)).toBe('');
  });

  it('gives the empty text for an invalid date', () => {
    expect(new UDate({}).format('Y/m/d')).toBe('');
  });

  // The day difference indexes a list of three words; -1 and anything past 2 find no entry and
  // give the empty text.
  it.each([
    [-1, ''],
    [0, '今天'],
    [1, '明天'],
    [2, '后天'],
    [3, ''],
    [30, ''],
  ])('D for a day %i days from today', (days, expected) => {
    expect(new UDate(NOW).addDay(days).format('D')).toBe(expected);
  });

  // Both moments lie less than 17 hours after the frozen 07:08, yet they fall on different days
  // because local midnights are compared.
  it('D counts calendar days, not elapsed time', () => {
    expect(at(2026, 2, 5, 23, 59).format('D')).toBe('今天');
    expect(at(2026, 2, 6, 0, 1).format('D')).toBe('明天');
  });

  // The server is already on 6 March while the device is on the 5th, so the 6th is today and the
  // 5th, at -1, has no word.
  it('D counts from the server clock', () => {
    g.__SERVERDATE__ = { server: local(2026, 2, 6, 1), local: NOW };
    expect(at(2026, 2, 6, 12).format('D')).toBe('今天');
    expect(at(2026, 2, 5, 12).format('D')).toBe('');
  });

  it('the static format wraps the value first', () => {
    expect(UDate.format('2026/12/20 19:05:07', 'm月d日 H:i')).toBe('12月20日 19:05');
    expect(UDate.format(undefined, 'Y-m-d')).toBe('2026-03-05');
  });
});

describe('parse', () => {
  // Dashed and undashed days are rewritten to month/day/year, so 2026-1-5 becomes 1/5/2026; the
  // slashed form does not match the pattern and is read as written.
  it.each([
    ['2026-1-5', local(2026, 0, 5)],
    ['2026-12-20 08:00', local(2026, 11, 20, 8)],
    ['20261220 08:00', local(2026, 11, 20, 8)],
    ['2026/12/20 19:05:07', local(2026, 11, 20, 19, 5, 7)],
  ])('reads %s in local time, as a wrapper', (text, expected) => {
    const result = UDate.parse(text);
    expect(result).toBeInstanceOf(UDate);
    expect(result.getTime()).toBe(expected.getTime());
  });

  it('gives the native date when native is set', () => {
    const result = UDate.parse('2026-1-5', true);
    expect(result).toBeInstanceOf(Date);
    expect(result.getTime()).toBe(local(2026, 0, 5).getTime());
  });

  // The last text is time value 0 at eight hours ahead of UTC, and parse treats 0 like NaN.
  // Construction from the same text would keep the epoch.
  it.each([
    ['an unreadable text', 'soon'],
    ['the empty text', ''],
    ['a text that reads as the epoch', '1970/01/01 08:00:00'],
  ])('takes %s as the current moment', (_name, text) => {
    const result = UDate.parse(text);
    expect(result).toBeInstanceOf(UDate);
    expect(result.getTime()).toBe(NOW.getTime());
  });

  it('takes a number as a time value, as a native date', () => {
    const result = UDate.parse(1_766_188_800_000);
    expect(result).toBeInstanceOf(Date);
    expect(result.getTime()).toBe(1_766_188_800_000);
  });

  // parse reads only texts and numbers. The 2020 dates show that even a valid date or wrapper is
  // ignored, which also affects the helpers that go through _getDate.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a native date', local(2020, 0, 1)],
    ['a wrapper', new UDate(local(2020, 0, 1))],
    ['an object', {}],
  ])('gives the current moment as a native date for %s', (_name, value) => {
    const result = UDate.parse(value);
    expect(result).toBeInstanceOf(Date);
    expect(result.getTime()).toBe(NOW.getTime());
  });

  it('_getDate gives a native date for a text', () => {
    const result = UDate._getDate('2026-12-20');
    expect(result).toBeInstanceOf(Date);
    expect(result.getTime()).toBe(local(2026, 11, 20).getTime());
  });
});

describe('static helpers', () => {
  // The native date gives 07:08, the frozen clock, because _getDate passes it to parse, which does
  // not read dates.
  it.each([
    ['a text', '2026/12/20 08:05:59', '08:05'],
    ['a time value', local(2026, 11, 20, 23, 0).getTime(), '23:00'],
    ['a native date, as the current moment', local(2026, 11, 20, 23, 0), '07:08'],
  ])('getHM of %s', (_name, value, expected) => {
    expect(UDate.getHM(value)).toBe(expected);
  });

  // The sign follows the argument order, and only calendar days count: two minutes across midnight
  // make 1, nearly a full day within one date makes 0.
  it.each([
    ['2026/12/20 23:59:00', '2026/12/21 00:01:00', 1],
    ['2026/12/21 00:01:00', '2026/12/20 23:59:00', -1],
    ['2026/12/20 00:00:00', '2026/12/20 23:59:59', 0],
    ['2026/02/01', '2026/03/01', 28],
    ['2026/12/20', '2027/12/20', 365],
  ])('getIntervalDay from %s to %s is %i', (a, b, expected) => {
    expect(UDate.getIntervalDay(a, b)).toBe(expected);
  });

  // A part that is not positive is left out. For -30 the hours come to -1 and the rest to -30, so
  // nothing remains.
  it.each([
    [90, '1小时30分钟'],
    [60, '1小时'],
    [120, '2小时'],
    [59, '59分钟'],
    [0, ''],
    [-30, ''],
  ])('m2H of %i', (minutes, expected) => {
    expect(UDate.m2H(minutes)).toBe(expected);
  });

  it.each([
    ['2026/12/20', '周日'],
    [local(2026, 2, 5).getTime(), '周四'],
    ['Sun, 20 Dec 2026 00:00:00 GMT', '周日'],
  ])('weekday of %s', (value, expected) => {
    expect(UDate.weekday(value)).toBe(expected);
  });

  // The native Date constructor gets an object from valueOf, not a primitive, so it falls back to
  // the wrapper's toString and reads the UTC text.
  it('weekday of a wrapper reads its date', () => {
    expect(UDate.weekday(new UDate(local(2026, 2, 9, 12)))).toBe('周一');
  });
});

// Days of the month play no part: 31 December to 1 February is 1 * 12 + (1 - 11) = 2.
describe('diffMonth', () => {
  it.each([
    ['2026/12/01', '2027/02/28', 2],
    ['2026/12/31', '2027/02/01', 2],
    ['2027/02/01', '2026/12/31', -2],
    ['2026/03/31', '2026/03/01', 0],
    ['2020/01/15', '2026/12/15', 83],
  ])('from %s to %s is %i', (a, b, expected) => {
    expect(new UDate(a).diffMonth(b)).toBe(expected);
    expect(UDate.diffMonth(a, b)).toBe(expected);
  });

  it('takes any value construction accepts', () => {
    expect(UDate.diffMonth(local(2026, 11, 20), new UDate(local(2027, 1, 1)))).toBe(2);
    expect(new UDate(local(2026, 0, 1)).diffMonth(undefined)).toBe(2);
  });
});

describe('in a zone with daylight saving', () => {
  // Clocks in New York go from 02:00 to 03:00 on Sunday 8 March 2026.
  const savedZone = process.env.TZ;
  // The zone changes only once the tests run, after the describe body, so this group builds its
  // dates inside the tests.
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  // The two midnights are 47 hours apart, about 1.96 days; rounding gives 2 where truncation would
  // give 1.
  it('counts calendar days across the change', () => {
    expect(UDate.getIntervalDay('2026/03/07', '2026/03/09')).toBe(2);
    expect(UDate.getIntervalDay('2026/03/09', '2026/03/07')).toBe(-2);
    vi.setSystemTime(local(2026, 2, 7, 12));
    expect(new UDate(local(2026, 2, 9, 12)).format('D')).toBe('后天');
  });

  // Two days on, the clock still reads 10:00 though 47 hours have passed. One elapsed hour after
  // 01:30 is 03:30, since 02:30 does not exist that day.
  it('addDay keeps the clock time, addHours moves by elapsed time', () => {
    expect(new UDate(local(2026, 2, 7, 10)).addDay(2).format('m/d H:i')).toBe('03/09 10:00');
    expect(new UDate(local(2026, 2, 8, 1, 30)).addHours(1).format('H:i')).toBe('03:30');
  });

  // Read as UTC midnight, this day would come out as 19:00 on 19 December in New York.
  it('reads a bare ISO day as the local day', () => {
    expect(new UDate('2026-12-20').format('Y-m-d H:i')).toBe('2026-12-20 00:00');
  });
});
