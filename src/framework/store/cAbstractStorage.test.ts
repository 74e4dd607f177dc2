// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import cBase from '../common/cBase';
import cCoreInherit from '../core/cCoreInherit';
import cUtility from '../util/cUtility';
import cUtilityDate from '../util/cUtilityDate';
import cUtilityHash from '../util/cUtilityHash';
import cUtilityServertime from '../util/cUtilityServertime';
import Validate from '../util/Validate';
import cAbstractStorage from './cAbstractStorage';

function framework() {
  // Later factories take the results of earlier ones: the date wrapper has to exist before the
  // base, through which the storage reaches it as `cBase.Date`.
  const inherit = cCoreInherit();
  const serverTime = cUtilityServertime();
  const DateWrapper = cUtilityDate(inherit, serverTime);
  const base = cBase(inherit, cUtility(cUtilityHash(inherit), DateWrapper, serverTime, Validate()));
  return { base, DateWrapper, AbstractStorage: cAbstractStorage(base) };
}

const { DateWrapper, AbstractStorage } = framework();
const NOW = new Date(2026, 11, 20, 19, 5, 7);
/**
 * The default life of 30 days: 11 from 20 December reach the 31st, and the other 19 end on 19
 * January.
 */
const IN_30_DAYS = '2027/01/19 19:05:07';

let records: any;
const spies: { mockRestore(): void }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  records = new AbstractStorage();
  // The base class starts with a null `proxy`; a subclass would set it, here the test does.
  records.proxy = localStorage;
});

afterEach(() => {
  for (const spy of spies.splice(0)) spy.mockRestore();
  vi.useRealTimers();
});

/**
 * Counts from NOW, not from the current fake time, so repeated calls do not add up.
 */
const later = (ms: number) => vi.setSystemTime(NOW.getTime() + ms);
/**
 * Names in storage order without reading any value, so it works while `getItem` is mocked.
 */
const storedKeys = () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i));
const refuseWrites = () =>
  spies.push(
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }),
  );

describe('writing a record', () => {
  it('stores value, rollback copy, expiry and save date in that order, with no tag member when none is given', () => {
    expect(records.set('k', { a: 1 })).toBe(true);
    // Compares the raw text, because an object comparison would not notice a changed member order.
    expect(localStorage.getItem('k')).toBe(
      `{"value":{"a":1},"oldvalue":null,"timeout":"${IN_30_DAYS}","savedate":"2026/12/20 19:05:07"}`,
    );
  });

  it('stores the tag before the save date, and a given save date and rollback copy as they are', () => {
    records.set('k', 1, undefined, 't', '2026/01/01 00:00:00', { a: 0 });
    expect(localStorage.getItem('k')).toBe(
      `{"value":1,"oldvalue":{"a":0},"timeout":"${IN_30_DAYS}","tag":"t","savedate":"2026/01/01 00:00:00"}`,
    );
  });

  it.each([0, '', false])('stores the false-like rollback copy %j as null', (old) => {
    records.set('k', 1, undefined, undefined, undefined, old);
    expect(JSON.parse(localStorage.getItem('k')!).oldvalue).toBeNull();
  });

  // The invalid dates and the plain object give a time that is not a number, and `set` then falls
  // back to 30 days; the text "soon" is read as now, so it gets no fallback.
  it.each([
    ['a date wrapper', () => new DateWrapper(new Date(2026, 11, 21, 8, 0, 0)), '2026/12/21 08:00:00'],
    ['a native date, cut to the second', () => new Date(2026, 11, 21, 8, 0, 0, 999), '2026/12/21 08:00:00'],
    ['a date text', () => '2026-12-21 08:00:00', '2026/12/21 08:00:00'],
    ['a time value', () => new Date(2026, 11, 21, 8, 0, 0).getTime(), '2026/12/21 08:00:00'],
    ['an invalid native date', () => new Date(Number.NaN), IN_30_DAYS],
    ['a wrapper of an invalid date', () => new DateWrapper(new Date(Number.NaN)), IN_30_DAYS],
    ['a plain object', () => ({ when: 'tomorrow' }), IN_30_DAYS],
    ['an unreadable date text, which is now', () => 'soon', '2026/12/20 19:05:07'],
  ])('takes the expiry from %s', (_name, expiry, timeout) => {
    records.set('k', 1, expiry());
    expect(JSON.parse(localStorage.getItem('k')!).timeout).toBe(timeout);
  });

  it('gives false and keeps the earlier record when the storage refuses the write', () => {
    records.set('k', 'first');
    refuseWrites();
    expect(records.set('k', 'second')).toBe(false);
    expect(records.get('k')).toBe('first');
  });

  it('gives false for a value that has no JSON text', () => {
    const cyclic: any = {};
    cyclic.self = cyclic;
    // `JSON.stringify` throws on the cycle before `setItem` is reached, so no entry appears.
    expect(records.set('k', cyclic)).toBe(false);
    expect(localStorage.getItem('k')).toBeNull();
  });
});

describe('reading a record', () => {
  // `get` compares with undefined, not by truth, so 0, false and '' come back instead of null. The
  // outer lists keep [1, 2] a single argument.
  it.each([[{ a: [1, { b: null }] }], [[1, 2]], ['text'], [0], [false], ['']])('gives back %j', (value) => {
    records.set('k', value);
    expect(records.get('k')).toEqual(value);
  });

  it('reads until the expiry moment itself and not a second later, leaving the entry stored', () => {
    records.set('k', 'v');
    // 30 days of 86400000 ms land exactly on the expiry, which `>=` still accepts; one second more
    // fails it, and `get` removes nothing.
    later(30 * 86400_000);
    expect(records.get('k')).toBe('v');
    later(30 * 86400_000 + 1000);
    expect(records.get('k')).toBeNull();
    expect(localStorage.getItem('k')).not.toBeNull();
  });

  // A false-like asked tag skips the check; otherwise it must equal the stored one, and undefined
  // from an untagged record does not.
  it.each([
    ['the same tag', 't', 't', 'v'],
    ['no tag', 't', undefined, 'v'],
    ['another tag', 't', 'u', null],
    ['a tag, from a record without one', undefined, 't', null],
  ])('reads with %s', (_name, storedTag, askedTag, expected) => {
    records.set('k', 'v', undefined, storedTag);
    expect(records.get('k', askedTag)).toBe(expected);
  });

  it('gives the rollback copy when asked for the old value, null when there is none', () => {
    records.set('with', 'new', undefined, undefined, undefined, 'old');
    records.set('without', 'new');
    expect(records.get('with', undefined, true)).toBe('old');
    expect(records.get('without', undefined, true)).toBeNull();
  });

  // The first five are turned away by `readStorageObj`, which wants an object with a text
  // `timeout`, an `oldvalue` and a `savedate`. The last has that shape, but its expiry becomes
  // NaN, and NaN is never `>=` the current time.
  it.each([
    ['a missing key', null],
    ['a text that is not JSON', 'abc'],
    ['a plain number', '13800138000'],
    ['a JSON list', '[1,2]'],
    ['a JSON object that is no record', '{"value":1}'],
    [
      'a record whose expiry cannot be read',
      '{"value":1,"oldvalue":null,"timeout":"someday","savedate":"x"}',
    ],
  ])('gives null for %s', (_name, entry) => {
    if (entry !== null) localStorage.setItem('k', entry);
    expect(records.get('k')).toBeNull();
  });
});

describe('record details, expiry not checked', () => {
  beforeEach(() => {
    // Expired 5 minutes 7 seconds before NOW, so `get` would give null while the three detail
    // readers still answer.
    records.set('tagged', 'v', new Date(2026, 11, 20, 19, 0, 0), 't', '2026/12/19 08:30:00');
    records.set('plain', 'v');
    localStorage.setItem('text', 'abc');
    localStorage.setItem('nosave', '{"value":1}');
  });

  it('getTag gives the tag of an expired record, nothing for a record without one', () => {
    expect(records.getTag('tagged')).toBe('t');
    // Undefined is for a readable entry without a tag; null means the entry is missing or not
    // JSON.
    expect(records.getTag('plain')).toBeUndefined();
  });

  it('getSaveDate gives a native date, or a wrapper when asked, for an expired record too', () => {
    const saved = new Date(2026, 11, 19, 8, 30, 0);
    expect(records.getSaveDate('tagged')).toEqual(saved);
    const wrapper = records.getSaveDate('tagged', true);
    expect(wrapper).toBeInstanceOf(DateWrapper);
    expect(wrapper.getTime()).toBe(saved.getTime());
  });

  it('getExpireTime gives the expiry in milliseconds, not a number when it cannot be read', () => {
    expect(records.getExpireTime('tagged')).toBe(new Date(2026, 11, 20, 19, 0, 0).getTime());
    localStorage.setItem('bad', '{"value":1,"oldvalue":null,"timeout":"someday","savedate":"x"}');
    expect(records.getExpireTime('bad')).toBeNaN();
  });

  // Null arises in three ways: `getItem` finds nothing, parsing "abc" throws and is caught, or the
  // parsed object has no `savedate`.
  it.each([
    ['getTag', 'missing'],
    ['getTag', 'text'],
    ['getSaveDate', 'missing'],
    ['getSaveDate', 'text'],
    ['getSaveDate', 'nosave'],
    ['getExpireTime', 'missing'],
    ['getExpireTime', 'text'],
  ])('%s gives null for the entry "%s"', (operation, key) => {
    expect(records[operation](key)).toBeNull();
  });
});

describe('walking all entries', () => {
  const expired = new Date(2026, 11, 20, 19, 0, 0);

  it('getAll lists every entry in storage order, with null for expired records and plain entries', () => {
    records.set('live', { a: 1 });
    localStorage.setItem('user_phone', '13800138000');
    records.set('old', 1, expired);
    // Null stands both for an expired record and for an entry that is no record; neither is left
    // out of the list.
    expect(records.getAll()).toEqual([
      { key: 'live', value: { a: 1 } },
      { key: 'user_phone', value: null },
      { key: 'old', value: null },
    ]);
  });

  it('clear removes records and plain entries alike', () => {
    records.set('live', 1);
    localStorage.setItem('GUID', 'id');
    records.clear();
    expect(localStorage.length).toBe(0);
  });

  it('gc removes dead records up to "GUID" and never the app\'s own entries', () => {
    records.set('old', 1, expired);
    records.set('live', 1);
    localStorage.setItem('user_session_id', 'abc123');
    localStorage.setItem('user_phone', '13800138000');
    localStorage.setItem('offline_list', '[{"id":1}]');
    localStorage.setItem('GUID', '0000aaaa-bbbb-cccc-dddd-eeeeffff0000');
    // Stored after "GUID", where the walk of `gc` ends, so it stays although it has expired.
    records.set('after', 1, expired);
    records.gc();
    expect(storedKeys()).toEqual(['live', 'user_session_id', 'user_phone', 'offline_list', 'GUID', 'after']);
  });

  it('gc removes dead records that follow each other, and records holding a false-like value', () => {
    records.set('a', 1, expired);
    // Removing "a" moves "b" into its place, so a walk by position would go from 0 to 1 and miss
    // it; `gc` works on keys listed beforehand.
    records.set('b', 1, expired);
    for (const [key, value] of [
      ['zero', 0],
      ['empty', ''],
      ['false', false],
      ['null', null],
    ]) {
      // These have 30 days left, yet `gc` removes them: it tests `!this.get(key)`, which is true
      // for 0, '', false and null.
      records.set(key as string, value);
    }
    records.set('live', 1);
    records.gc();
    expect(storedKeys()).toEqual(['live']);
  });

  it('gc goes on past an entry that cannot be read', () => {
    records.set('a', 1, expired);
    records.set('b', 1, expired);
    // Taken before the spy is set; called from inside the mock, `localStorage.getItem` would be
    // the mock again.
    const getItem = localStorage.getItem.bind(localStorage);
    spies.push(
      vi.spyOn(localStorage, 'getItem').mockImplementation((key) => {
        if (key === 'a') throw new DOMException('denied', 'SecurityError');
        return getItem(key);
      }),
    );
    records.gc();
    // The error is caught for "a" alone, so "b" is still removed; "a" stays although it has
    // expired.
    expect(storedKeys()).toEqual(['a']);
  });

  it('gc without a storage does nothing', () => {
    // `proxy` is null here, so reading its length throws, and the outer catch of `gc` ends the
    // call quietly.
    expect(() => new AbstractStorage().gc()).not.toThrow();
  });
});
