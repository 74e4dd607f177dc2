// @vitest-environment happy-dom
import nodeConsole from 'node:console';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import cCoreInherit from '../core/cCoreInherit';
import cUtility, { type SimpleQueue } from './cUtility';
import type { UtilityDateClass } from './cUtilityDate';
import cUtilityHash from './cUtilityHash';
import type { ServerTime } from './cUtilityServertime';
import Validate from './Validate';

const hashModule = cUtilityHash(cCoreInherit());
/**
 * An empty constructor is enough here because the tests only compare its identity.
 */
const DateStandIn = function DateStandIn() {} as unknown as UtilityDateClass;
const serverTime: ServerTime = { getServerDate: ((cb?: unknown) => cb) as ServerTime['getServerDate'] };
const rules = Validate();
/**
 * Builds a separate utility for tests that depend on state of their own, such as the frame used by
 * tryUrl; the other tests share u.
 */
const make = () => cUtility(hashModule, DateStandIn, serverTime, rules);
const u = make();

// Runs after every test in the file, since spies, stubbed globals, stored ids and frames would
// otherwise leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  // Must come before the storage is cleared: the localStorage stub of the refused-write test has
  // no clear method, so the reverse order would throw.
  vi.unstubAllGlobals();
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('cUtility re-exports', () => {
  it('hands on the date wrapper, the container class, the server time and the rules unchanged', () => {
    expect(u.Date).toBe(DateStandIn);
    expect(u.Hash).toBe(hashModule.Hash);
    expect(u.getServerDate).toBe(serverTime.getServerDate);
    expect(u.validate).toBe(rules);
  });
});

describe('cUtility texts', () => {
  // The ideographic space U+3000 has to go from both ends along with tabs and line breaks, while
  // the double space inside the text stays.
  it.each([
    ['\u3000\t inner  text \u3000\n', 'inner  text'],
    ['\u3000\u3000', ''],
    ['plain', 'plain'],
  ])('trim(%j) gives %j', (text, expected) => {
    expect(u.trim(text)).toBe(expected);
  });

  it('trim needs a text', () => {
    expect(() => u.trim(undefined as unknown as string)).toThrow();
  });

  // A tag needs at least one character between its brackets, so 'a <> b' survives. In '1 <2 <3> 4'
  // the match runs from the first '<' to the first '>', swallowing the inner '<' and leaving the
  // two outer spaces.
  it.each<[string | null | undefined, string]>([
    ['<b>bold</b> and <i class="x">it</i>', 'bold and it'],
    ['a < b', 'a < b'],
    ['a <> b', 'a <> b'],
    ['1 <2 <3> 4', '1  4'],
    ['<br/>line', 'line'],
    [undefined, ''],
    [null, ''],
  ])('stripTags(%j) gives %j', (text, expected) => {
    expect(u.stripTags(text)).toBe(expected);
  });
});

describe('cUtility lists', () => {
  it('mix copies the source members onto the target and gives the target', () => {
    const target = { a: 1, b: 1 };
    const result = u.mix(target, { b: 2, c: { deep: true } });
    expect(result).toBe(target);
    expect(target).toEqual({ a: 1, b: 2, c: { deep: true } });
  });

  // The text '2' at position 1 is passed over, so the number 2 is found at position 2.
  it('indexOf takes the value first and compares strictly', () => {
    expect(u.indexOf(2, [1, '2', 2])).toBe(2);
    expect(u.indexOf(3, [1, 2])).toBe(-1);
  });

  it('each walks a list or an object with (element, position, collection)', () => {
    const seen: unknown[] = [];
    const list = ['a', 'b'];
    u.each(list, (el, i, all) => seen.push([el, i, all === list]));
    u.each({ x: 1 }, (el, key) => seen.push([el, key]));
    expect(seen).toEqual([
      ['a', 0, true],
      ['b', 1, true],
      [1, 'x'],
    ]);
  });

  it('grep gives a new list of the elements that pass', () => {
    const list = [1, 2, 3, 4];
    expect(u.grep(list, (n) => n % 2)).toEqual([1, 3]);
    expect(list).toHaveLength(4);
  });

  // Strict comparison skips the text '2', and the second number 2 stays because only one element
  // is removed per call.
  it('deleteValue removes the first strictly equal element and gives it in a list', () => {
    const list = [1, '2', 2, 2];
    expect(u.deleteValue(2, list)).toEqual([2]);
    expect(list).toEqual([1, '2', 2]);
  });

  // The null result lets a caller tell "not found" from a removal, which comes back as a list.
  it('deleteValue of a missing value gives null and leaves the list', () => {
    const list = [1, 2];
    expect(u.deleteValue('1', list)).toBeNull();
    expect(list).toEqual([1, 2]);
  });
});

describe('cUtility dotted paths', () => {
  // Taken out of their object and called without a receiver, so the tests also require that
  // neither function depends on this.
  const { set, get } = u.Object;

  // The result is the object that directly holds the last part, here obj.a.b, and neither the root
  // nor the written value.
  it('set creates the missing steps and gives the holder of the last part', () => {
    const obj: any = {};
    const holder = set(obj, 'a.b.c', 5);
    expect(obj).toEqual({ a: { b: { c: 5 } } });
    expect(holder).toBe(obj.a.b);
  });

  it('set replaces a false-like step by a new object', () => {
    const obj: any = { a: 0 };
    set(obj, 'a.b', 1);
    expect(obj).toEqual({ a: { b: 1 } });
  });

  it('set keeps the other members of an existing step', () => {
    const obj: any = { a: { keep: true } };
    set(obj, 'a.b', 1);
    expect(obj).toEqual({ a: { keep: true, b: 1 } });
  });

  // In strict code, writing a member onto a primitive string throws a TypeError, so the step has
  // to be replaced before the write.
  it('set replaces a text step, which cannot hold members, instead of throwing', () => {
    const obj: any = { a: 'text' };
    expect(() => set(obj, 'a.b', 1)).not.toThrow();
    expect(obj).toEqual({ a: { b: 1 } });
  });

  it.each([undefined, null, ''])('set with the path %j writes nothing and gives null', (path) => {
    const obj = { a: 1 };
    expect(set(obj, path, 2)).toBeNull();
    expect(obj).toEqual({ a: 1 });
  });

  // Without a target the returned holder is the caller's only way to the data. It is the object
  // made for step 'a', hence { b: 1 } and not { a: { b: 1 } }.
  it('set on no object writes into a fresh one', () => {
    expect(set(null, 'a.b', 1)).toEqual({ b: 1 });
  });

  // The paths try different routes to shared objects: __proto__ as first step, the constructor's
  // prototype, __proto__ as last part, and the inherited function toString. A write that got
  // through would show up on unrelated objects.
  it.each(['__proto__.polluted', 'constructor.prototype.polluted', 'a.__proto__', 'toString.polluted'])(
    'set with %j never reaches a shared prototype',
    (path) => {
      const obj: any = { a: {} };
      set(obj, path, true);
      expect(({} as any).polluted).toBeUndefined();
      expect((Object.prototype as any).polluted).toBeUndefined();
      expect((Function.prototype as any).polluted).toBeUndefined();
      // Covers 'a.__proto__', where the risk is a changed prototype link on obj.a instead of an
      // added member.
      expect(Object.getPrototypeOf(obj.a)).toBe(Object.prototype);
    },
  );

  // Stored false-like values (0, '' and false) must come back as they are. A missing member, a
  // step through a number or an empty path gives null, and toBe makes sure it is not undefined.
  it.each<[unknown, string | null | undefined, unknown]>([
    [{ a: { b: { c: 1 } } }, 'a.b.c', 1],
    [{ a: { b: null } }, 'a.b.c', null],
    [{ a: { b: { c: 0 } } }, 'a.b.c', 0],
    [{ a: { b: '' } }, 'a.b', ''],
    [{ a: false }, 'a', false],
    [{ a: 5 }, 'a.b.c', null],
    [{ a: 1 }, 'x', null],
    [{ a: 1 }, '', null],
    [{ a: 1 }, undefined, null],
    [null, 'a', null],
    [undefined, 'a', null],
  ])('get(%j, %j) gives %j', (obj, path, expected) => {
    expect(get(obj, path)).toBe(expected);
  });
});

describe('cUtility SimpleQueue', () => {
  it('starts empty and not running', () => {
    const q = new u.SimpleQueue();
    expect(q.handlers).toEqual([]);
    expect(q.isStart).toBe(false);
  });

  // The first add runs its handler synchronously. The second handler waits, because a running
  // handler holds the queue until next is called, and the argument of next is passed on to it.
  it('runs the first handler at once and the rest one at a time through next', () => {
    const q = new u.SimpleQueue();
    const calls: unknown[] = [];
    // A plain function instead of an arrow, so that the receiver can be compared with the queue.
    q.add(function (this: SimpleQueue, queue, arg) {
      calls.push(['first', this === q, queue === q, arg]);
    });
    q.add((_queue, arg) => calls.push(['second', arg]));
    expect(calls).toEqual([['first', true, true, undefined]]);
    expect(q.isStart).toBe(true);
    // Only the second handler is left: a handler leaves the list when it is run.
    expect(q.handlers).toHaveLength(1);

    q.next('done');
    expect(calls[1]).toEqual(['second', 'done']);
    expect(q.isStart).toBe(false);
  });

  // Here a runs while b and c wait. Calling next runs b and leaves the queue marked as not
  // running, so adding d sets off c, the oldest waiting handler, and d stays as the one entry in
  // the list.
  it('after next counts as not running although a handler waits; the next add runs the first waiting one', () => {
    const q = new u.SimpleQueue();
    const calls: string[] = [];
    q.add(() => calls.push('a'));
    q.add(() => calls.push('b'));
    q.add(() => calls.push('c'));
    q.next();
    expect(calls).toEqual(['a', 'b']);
    expect(q.isStart).toBe(false);
    q.add(() => calls.push('d'));
    expect(calls).toEqual(['a', 'b', 'c']);
    expect(q.handlers).toHaveLength(1);
  });

  // Handler a never calls next, so without stop the second add would only wait.
  it('stop lets the next add start a handler at once', () => {
    const q = new u.SimpleQueue();
    const calls: string[] = [];
    q.add(() => calls.push('a'));
    q.stop();
    q.add(() => calls.push('b'));
    expect(calls).toEqual(['a', 'b']);
  });

  it('_next with nothing waiting does nothing', () => {
    const q = new u.SimpleQueue();
    expect(() => q._next('x')).not.toThrow();
  });

  // Queue a has one handler waiting at this point; a list shared between instances would show it
  // in b.
  it('keeps each queue to itself', () => {
    const a = new u.SimpleQueue();
    const b = new u.SimpleQueue();
    a.add(() => {});
    a.add(() => {});
    expect(b.handlers).toEqual([]);
  });
});

describe('cUtility getGuid', () => {
  it('makes a 8-4-4-4-12 id of lower-case hex digits and stores it under GUID', () => {
    const id = u.getGuid();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(localStorage.getItem('GUID')).toBe(id);
  });

  // Eight draws give four hex digits each. 0.5 * 65536 is 32768, or 8000 in hex; 15 / 65536 gives
  // 000f; 0.9999999 gives ffff, the largest group. The first two groups form the leading eight
  // digits and the last three the closing twelve.
  it('pads small random groups with leading zeros', () => {
    const draws = [0, 0.5, 15 / 65536, 0.9999999, 0, 0, 0, 0];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    expect(u.getGuid()).toBe('00008000-000f-ffff-0000-000000000000');
  });

  // Removing the entry must be enough to get a new id, so the stored value alone decides and no
  // copy may be kept in memory.
  it('gives the stored id again, and a new one once the entry is removed', () => {
    const first = u.getGuid();
    expect(u.getGuid()).toBe(first);
    localStorage.removeItem('GUID');
    const second = u.getGuid();
    expect(second).not.toBe(first);
    expect(u.getGuid()).toBe(second);
  });

  it('returns a stored id unchanged, whatever its form', () => {
    localStorage.setItem('GUID', 'legacy-id');
    expect(u.getGuid()).toBe('legacy-id');
  });

  // Storage can throw on write, for instance when its quota is used up. The id is still returned,
  // but as nothing was kept, two calls give different ids.
  it('still gives an id when the write is refused', () => {
    const refusing = {
      getItem: () => null,
      setItem: vi.fn(() => {
        throw new Error('QuotaExceededError');
      }),
    };
    vi.stubGlobal('localStorage', refusing);
    expect(u.getGuid()).toMatch(/^[0-9a-f]{8}-/);
    expect(u.getGuid()).not.toBe(u.getGuid());
    expect(refusing.setItem).toHaveBeenCalled();
  });
});

describe('cUtility tryUrl', () => {
  // The test page refuses every frame load and reports it on the process console; that
  // noise is not under test.
  beforeEach(() => {
    vi.spyOn(nodeConsole, 'error').mockImplementation(() => {});
  });
  // Queries the page anew on each call, so the count reflects the moment of the check.
  const frames = () => document.body.querySelectorAll('iframe');

  it('loads the address in one hidden 1 x 1 frame, far off screen', () => {
    const own = make();
    own.tryUrl('https://example.com/a');
    own.tryUrl('/relative/b');
    expect(frames()).toHaveLength(1);
    const frame = frames()[0];
    expect(frame.getAttribute('src')).toBe('/relative/b');
    expect(frame.style.width).toBe('1px');
    expect(frame.style.height).toBe('1px');
    expect(frame.style.position).toBe('absolute');
    expect(frame.style.left).toBe('-9999px');
    expect(frame.style.top).toBe('-9999px');
    // Style implementations differ in whether they report the width or the shorthand, so either
    // one may show the zero.
    expect(frame.style.borderWidth || frame.style.border).toMatch(/^0/);
  });

  // Browsers drop leading spaces and embedded line breaks when they parse an address and ignore
  // the case of the scheme, so the second and third forms would still run as script. A plain
  // prefix comparison would miss them.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<b>',
    'vbscript:x',
  ])('refuses the address %j', (address) => {
    const own = make();
    own.tryUrl(address);
    // Only frames with an address count, so creating an empty frame before refusing is allowed.
    expect(document.body.querySelectorAll('iframe[src]')).toHaveLength(0);
  });

  it('keeps the last loaded address when a refused one follows', () => {
    const own = make();
    own.tryUrl('page.html');
    own.tryUrl('javascript:alert(1)');
    expect(frames()[0].getAttribute('src')).toBe('page.html');
  });
});

describe('cUtility JsonArrayToObject', () => {
  // The cell under 'items' is itself a table with a header row, so it becomes a list of objects,
  // while a null cell stays null.
  it('turns header and rows into objects, converting nested tables', () => {
    const table = [
      ['id', 'name', 'items'],
      [1, 'a', [['sku'], ['x'], ['y']]],
      [2, 'b', null],
    ];
    expect(u.JsonArrayToObject(table)).toEqual([
      { id: 1, name: 'a', items: [{ sku: 'x' }, { sku: 'y' }] },
      { id: 2, name: 'b', items: null },
    ]);
  });

  // The conversion changes its input: the header row is gone afterwards, so the same table cannot
  // be converted a second time.
  it('takes the header row off the caller table', () => {
    const table = [['only', 'header']];
    expect(u.JsonArrayToObject(table)).toEqual([]);
    expect(table).toEqual([]);
  });

  it.each([undefined, null])('gives an empty list for %j', (table) => {
    expect(u.JsonArrayToObject(table)).toEqual([]);
  });
});

// The clock is frozen at noon on 1 June 2026 (month 5 counts from 0), so that the "current moment"
// cases can compare exact milliseconds.
describe('cUtility dateParse', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Expected values come from the local-time constructor. That matters for '2026-12-20', which
  // Date.parse on its own reads as midnight UTC and which would be off by the zone offset.
  it.each([
    ['2026/12/20', new Date(2026, 11, 20)],
    ['2026-12-20', new Date(2026, 11, 20)],
    ['2026-1/5', new Date(2026, 0, 5)],
    ['2026/12/20 10:30:15', new Date(2026, 11, 20, 10, 30, 15)],
  ])('%j reads as local time', (text, expected) => {
    expect(u.dateParse(text).getTime()).toBe(expected.getTime());
  });

  it('reads the pieces itself when the platform cannot read the text', () => {
    // Forcing NaN steers every text into the function's own reading. The expected dates are built
    // from numbers and do not go through Date.parse.
    const parse = vi.spyOn(Date, 'parse').mockReturnValue(Number.NaN);
    expect(u.dateParse('2026-12-20T10:30:15').getTime()).toBe(new Date(2026, 11, 20, 10, 30, 15).getTime());
    expect(u.dateParse('2026年12月20日').getTime()).toBe(new Date(2026, 11, 20).getTime());
    expect(parse).toHaveBeenCalled();
  });

  // When the function reads the pieces itself, a time without seconds or a date without a day is
  // not completed by guesswork but gives an invalid date.
  it.each(['2026-12-20 10:30', 'not a date', '2026/12'])(
    '%j, unreadable by the platform, is an invalid date',
    (text) => {
      vi.spyOn(Date, 'parse').mockReturnValue(Number.NaN);
      expect(Number.isNaN(u.dateParse(text).getTime())).toBe(true);
    },
  );

  // The Date constructor maps years 0 to 99 onto 1900 to 1999, so passing 4 straight through would
  // give 1904.
  it('keeps a year below 100 as written', () => {
    expect(u.dateParse('0004/02/29').getFullYear()).toBe(4);
  });

  // The trailing Z marks UTC, which must survive; reading the pieces as local time would shift the
  // result.
  it('leaves other texts to the platform', () => {
    expect(u.dateParse('2026-12-20T10:30:00Z').toISOString()).toBe('2026-12-20T10:30:00.000Z');
  });

  // The number 42 is not taken as a timestamp: values that are not texts all give the current
  // time.
  it.each([undefined, 42, null])('gives the current moment for %j', (value) => {
    expect(u.dateParse(value).getTime()).toBe(Date.now());
  });
});
