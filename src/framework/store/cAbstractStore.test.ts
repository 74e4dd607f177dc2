// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStores } from './store.fixture';

/**
 * Checks the keyed store against a simulated local storage and a clock frozen at `NOW`. A test
 * writes through `Store`, moves the clock where expiry matters, then reads back through the store
 * or as the raw record in `localStorage`. The classes are built once for all tests, so isolation
 * rests on the hooks that clear the storage, reset the time and remove the server date.
 */
function framework() {
  return makeStores();
}

const { base, AbstractStore, Store } = framework();
/**
 * Months count from zero, so index 11 is December: the clock starts at 2026/12/20 10:00:00 local
 * time.
 */
const NOW = new Date(2026, 12 - 1, 20, 10, 0, 0);
const g = globalThis as { __SERVERDATE__?: unknown };

/**
 * Reads the stored JSON directly, past the tag and expiry checks and the merging of defaults that
 * `get` applies.
 */
const record = (key = 'K') => JSON.parse(localStorage.getItem(key)!);
/**
 * Offsets count from `NOW`, not from the previous call, so two calls do not add up.
 */
const later = (ms: number) => vi.setSystemTime(NOW.getTime() + ms);
const store = (options: Record<string, unknown> = {}) => new Store({ key: 'K', ...options });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  delete g.__SERVERDATE__;
});

describe('making a store', () => {
  it.each([
    ['the abstract store', () => AbstractStore.getInstance()],
    ['a local store', () => new Store()],
  ])('without key, %s fails with "not override key property"', (_name, make) => {
    expect(make).toThrow('not override key property');
  });

  it('takes every option over the defaults', () => {
    const s = store({ lifeTime: '1D', rollbackEnabled: true });
    expect([s.key, s.lifeTime, s.useServerTime, s.rollbackEnabled]).toEqual(['K', '1D', false, true]);
  });

  it('getInstance keeps one instance per class, also for a class declared after its parent had one', () => {
    const A = base.Class(Store, {
      __propertys__() {
        this.key = 'A';
      },
    });
    // `a` must exist before B is declared, because B then receives a copy of the static `instance`
    // and has to make its own all the same.
    const a = A.getInstance();
    const B = base.Class(A, {
      __propertys__() {
        this.key = 'B';
      },
    });
    expect(A.getInstance()).toBe(a);
    expect(B.getInstance()).not.toBe(a);
    expect(B.getInstance()).toBe(B.getInstance());
    expect(B.getInstance().key).toBe('B');
  });
});

describe('lifetime', () => {
  // The last character is the unit and the rest the amount: 1.5 * 3600 = 5400. A bare 30 splits
  // into 3 and "0", which is no unit, so it counts as 3 minutes, 180 seconds; "5X" falls back to
  // minutes the same way.
  it.each([
    ['30M', 1800],
    ['1D', 86400],
    ['10M', 600],
    ['1.5H', 5400],
    ['90s', 90],
    [30, 180],
    ['M', 0],
    ['5X', 300],
  ])('%j lasts %i seconds', (lifeTime, seconds) => {
    expect(store({ lifeTime })._getLifeTime()).toBe(seconds);
  });

  it('"1D" written at 10:00 reads until 10:00 the next day', () => {
    const s = store({ lifeTime: '1D' });
    s.set('v');
    // At the exact second of expiry the record still reads; one second later it is gone.
    later(86400_000);
    expect(s.get()).toBe('v');
    later(86400_000 + 1000);
    expect(s.get()).toBeNull();
  });

  it('a bare 30 expires after three minutes', () => {
    const s = store({ lifeTime: 30 });
    s.set('v');
    later(180_000 + 1000);
    expect(s.get()).toBeNull();
  });

  it('an amount that is not a number keeps the record for 30 days', () => {
    store({ lifeTime: 'abcM' }).set('v');
    // The amount parses to NaN. Thirty days from December 20 is January 19: 11 days to the end of
    // December and 19 more.
    expect(record().timeout).toBe('2027/01/19 10:00:00');
  });

  it('counts from the server time when asked to', () => {
    // The server runs two hours ahead of the device, so both dates start from 12:00 rather than
    // 10:00.
    g.__SERVERDATE__ = { server: new Date(2026, 11, 20, 12, 0, 0), local: NOW };
    store({ useServerTime: true, lifeTime: '1H' }).set('v');
    expect(record()).toMatchObject({ timeout: '2026/12/20 13:00:00', savedate: '2026/12/20 12:00:00' });
  });
});

describe('reading', () => {
  // Plain values return before any merge, lists replace the defaults, and objects are laid over
  // them. An empty list also replaces `{ a: 1 }`, leaves nothing to return and so gives null.
  it.each([
    ['a stored object over the defaults', { a: 1 }, { b: 2 }, { a: 1, b: 2 }],
    ['stored members winning', { a: 1, b: 1 }, { b: 2 }, { a: 1, b: 2 }],
    ['a stored text, ignoring the defaults', { a: 1 }, 'text', 'text'],
    ['a stored zero', { a: 1 }, 0, 0],
    ['a stored list in place of the defaults', { a: 1 }, [1, 2], [1, 2]],
    ['the defaults when nothing is stored', { a: 1 }, undefined, { a: 1 }],
    ['list defaults when nothing is stored', [1], undefined, [1]],
    ['null without defaults and record', null, undefined, null],
    ['null for an empty stored object', null, {}, null],
    ['null for an empty stored list', { a: 1 }, [], null],
  ])('gives %s', (_name, defaultData, stored, expected) => {
    const s = store({ defaultData });
    // `undefined` in a row means that no record is written at all.
    if (stored !== undefined) s.set(stored);
    expect(s.get()).toEqual(expected);
  });

  it('gives copies, so changing a result changes neither the defaults nor the next read', () => {
    const defaultData = { a: 1, list: [1] };
    const s = store({ defaultData });
    const first = s.get();
    first.a = 2;
    expect(s.get()).toEqual({ a: 1, list: [1] });
    expect(defaultData.a).toBe(1);
  });

  it('gives the defaults for an expired record and for another tag', () => {
    const s = store({ defaultData: { a: 1 }, lifeTime: '1M' });
    s.set({ b: 2 }, 't');
    expect(s.get('u')).toEqual({ a: 1 });
    later(61_000);
    expect(s.get('t')).toEqual({ a: 1 });
  });

  it('getAttr walks a dotted path, and gives null without a value', () => {
    const s = store();
    expect(s.getAttr('a.b')).toBeNull();
    s.set({ a: { b: 0 } });
    expect(s.getAttr('a.b')).toBe(0);
  });
});

describe('changing attributes', () => {
  it('sets a dotted path in an empty store', () => {
    const s = store();
    s.setAttr('a.b', 5);
    expect(record().value).toEqual({ a: { b: 5 } });
  });

  it('sets every member of an object under the given tag', () => {
    const s = store();
    s.setAttr({ x: 1, y: 2 }, 't');
    expect(record()).toMatchObject({ value: { x: 1, y: 2 }, tag: 't' });
  });

  it('keeps the stored tag when none is given', () => {
    const s = store();
    s.set({ a: 1 }, 't');
    s.setAttr('b', 2);
    expect(record()).toMatchObject({ value: { a: 1, b: 2 }, tag: 't' });
  });

  it('starts a fresh object over a stored text', () => {
    const s = store();
    s.set('text');
    s.setAttr('a', 1);
    expect(s.get()).toEqual({ a: 1 });
  });

  // The new expiry is 10:10 plus one hour. `toEqual` on the whole record also proves that no `tag`
  // member is left, which `toMatchObject` would let pass.
  it('removeAttr of a missing member writes the value back with a fresh expiry and no tag', () => {
    const s = store({ lifeTime: '1H' });
    s.set({ a: 1 }, 't');
    later(600_000);
    s.removeAttr('b');
    expect(record()).toEqual({
      value: { a: 1 },
      oldvalue: null,
      timeout: '2026/12/20 11:10:00',
      savedate: '2026/12/20 10:10:00',
    });
  });

  it('removeAttr removes a top-level member', () => {
    const s = store();
    s.set({ a: 1, b: 2 });
    s.removeAttr('a');
    expect(s.get()).toEqual({ b: 2 });
  });
});

describe('expiry changes', () => {
  // The record is saved at 09:00, an hour before `NOW`: two hours from there end at 11:00, two
  // hours from now at 12:00.
  it.each([
    ['from the save date', false, '2026/12/20 11:00:00', '2026/12/20 09:00:00'],
    ['from now', true, '2026/12/20 12:00:00', '2026/12/20 10:00:00'],
  ])('setLifeTime counts %s and keeps the tag', (_name, fromNow, timeout, savedate) => {
    vi.setSystemTime(NOW.getTime() - 3600_000);
    const s = store({ lifeTime: '1D' });
    s.set({ a: 1 }, 't');
    vi.setSystemTime(NOW);
    s.setLifeTime('2H', fromNow);
    expect(s.lifeTime).toBe('2H');
    expect(record()).toEqual({ value: { a: 1 }, oldvalue: null, timeout, tag: 't', savedate });
  });

  it('setExpireTime writes the value again with that expiry and no tag', () => {
    const s = store();
    s.set({ a: 1 }, 't');
    s.setExpireTime('2026/12/25 00:00:00');
    expect(record()).toEqual({
      value: { a: 1 },
      oldvalue: null,
      timeout: '2026/12/25 00:00:00',
      savedate: '2026/12/20 10:00:00',
    });
  });

  it('getExpireTime gives the stored expiry, and null where the storage fails', () => {
    const s = store();
    s.set(1);
    expect(s.getExpireTime()).toBe('2026/12/20 10:30:00');
    // Text that is not JSON makes the storage throw, and the store turns that into null.
    localStorage.setItem('K', 'not json');
    expect(s.getExpireTime()).toBeNull();
  });
});

describe('rollback', () => {
  // `set` stores `{ a: 1, b: 1 }` as both value and rollback copy; each `setAttr` then notes the
  // attribute's previous value, here 1 both times, before changing it.
  const rollbackStore = () => {
    const s = store({ rollbackEnabled: true });
    s.set({ a: 1, b: 1 });
    s.setAttr('a', 2);
    s.setAttr('b', 3);
    return s;
  };

  it('keeps the written value as rollback copy, and the earlier value of each changed attribute', () => {
    const s = rollbackStore();
    expect(s.get()).toEqual({ a: 2, b: 3 });
    expect(s.get(undefined, true)).toEqual({ a: 1, b: 1 });
  });

  it('restores the whole value and empties the rollback copy', () => {
    const s = rollbackStore();
    s.rollback();
    expect(record()).toMatchObject({ value: { a: 1, b: 1 }, oldvalue: {} });
  });

  it('restores only the named members, keeping the rollback copy', () => {
    const s = rollbackStore();
    // The rollback copy has no `c`, so that name is skipped rather than written as undefined.
    s.rollback(['a', 'c']);
    expect(record()).toMatchObject({ value: { a: 1, b: 3 }, oldvalue: { a: 1, b: 1 } });
  });

  it('keeps the value when there is no rollback copy left', () => {
    const s = rollbackStore();
    s.rollback();
    // The first rollback left an empty copy, which `get` reports as null, so the second returns
    // without writing.
    s.rollback();
    expect(s.get()).toEqual({ a: 1, b: 1 });
  });

  it('does nothing for a store without rollback', () => {
    const s = store();
    // A rollback copy is passed in by hand, to show that the option decides and not the presence
    // of a copy.
    s.set({ a: 1 }, undefined, { a: 0 });
    s.rollback();
    expect(s.get()).toEqual({ a: 1 });
  });
});
