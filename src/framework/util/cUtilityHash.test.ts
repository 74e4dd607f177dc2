// @vitest-environment happy-dom
// (the collection utility arrives through the view layer, which needs a document)
import { describe, expect, it } from 'vitest';
import cCoreInherit from '../core/cCoreInherit';
import cUtilityHash, { type Hash } from './cUtilityHash';

/**
 * The module is a factory that has to be handed the class maker, so it is called once here. The
 * tests share the resulting class but build their own containers.
 */
const { Hash: HashClass } = cUtilityHash(cCoreInherit());

/**
 * Goes through push without force, so a repeated key would overwrite the earlier value instead of
 * adding a pair. An object key needs a truthy value here, or push would spread its members.
 */
function make(...pairs: [unknown, unknown][]): Hash {
  const h = new HashClass();
  for (const [k, v] of pairs) h.push(k, v);
  return h;
}

/**
 * A function rather than a constant, because most operations change the container in place and
 * each test needs an untouched one. One-letter keys let an order be checked as a joined string
 * such as 'acdb'.
 */
const abcd = () => make(['a', 1], ['b', 2], ['c', 3], ['d', 4]);

/**
 * Joins the two lists by position, so a value that has slipped away from its key shows up as a
 * wrong pair.
 */
const pairsOf = (h: Hash) => h.keys.map((k, i) => [k, h.values[i]]);

describe('Hash construction', () => {
  // The inherited member must not appear, since only own enumerable names are read from the
  // source.
  it('takes the own members of an object in member order', () => {
    const proto = { inherited: 1 };
    const source = Object.assign(Object.create(proto), { x: 1, y: 2 });
    expect(pairsOf(new HashClass(source))).toEqual([
      ['x', 1],
      ['y', 2],
    ]);
  });

  // A string is refused along with the other non-objects, so 'text' is not split into characters
  // keyed by position.
  it.each([undefined, null, 5, 'text'])('starts empty from %j', (source) => {
    expect(new HashClass(source).length()).toBe(0);
  });

  it('gives every container its own lists', () => {
    const a = new HashClass();
    a.push('k', 1);
    expect(new HashClass().length()).toBe(0);
  });
});

describe('Hash lookups', () => {
  // With loose comparison the second push would overwrite the first and leave a single pair.
  it('compares keys strictly', () => {
    const h = make([1, 'number'], ['1', 'text']);
    expect(h.length()).toBe(2);
    expect(h.getItem(1)).toBe('number');
    expect(h.getItem('1')).toBe('text');
  });

  // Object keys match by identity, so a second object with equal contents finds nothing.
  it('accepts objects as keys', () => {
    const key = { id: 1 };
    const h = make([key, 'v']);
    expect(h.getItem(key)).toBe('v');
    expect(h.getItem({ id: 1 })).toBeNull();
  });

  // The kinds of miss differ: getItem, pop and shift answer null, indexOf answers -1, and the two
  // positional readers pass on the undefined of a plain array read.
  it('gives null, -1 or nothing for what is missing', () => {
    const h = make(['a', 1]);
    expect(h.getItem('zz')).toBeNull();
    expect(h.indexOf(99)).toBe(-1);
    expect(h.getKey(1)).toBeUndefined();
    expect(h.index(-1)).toBeUndefined();
    expect(new HashClass().pop()).toBeNull();
    expect(new HashClass().shift()).toBeNull();
  });

  // The text '2' under 'b' must be skipped, so the search for 2 ends at 'c'. The last line reads
  // by position instead: position 2 holds the value 2.
  it('finds the key of the first strictly equal value', () => {
    const h = make(['a', 1], ['b', '2'], ['c', 2]);
    expect(h.indexOf(2)).toBe('c');
    expect(h.getKey(1)).toBe('b');
    expect(h.index(2)).toBe(2);
  });

  // Guards the test on the found position: a check on the value itself would turn the stored 0
  // into null.
  it('keeps a false-like value found by getItem', () => {
    expect(make(['zero', 0]).getItem('zero')).toBe(0);
  });
});

describe('Hash push and unshift', () => {
  // Each row gives a title, the operation run on a fresh a, b, c, d container, the key it touches
  // and the key order expected afterwards.
  it.each([
    ['push without force keeps the position', (h: Hash) => h.push('b', 20), 'b', 'abcd'],
    ['add is push without force', (h: Hash) => h.add('b', 20), 'b', 'abcd'],
    ['push with force moves the key to the end', (h: Hash) => h.push('b', 20, true), 'b', 'acdb'],
    ['push appends a new key', (h: Hash) => h.push('z', 20), 'z', 'abcdz'],
    ['unshift without force keeps the position', (h: Hash) => h.unshift('c', 20), 'c', 'abcd'],
    ['unshift with force moves the key to the front', (h: Hash) => h.unshift('c', 20, true), 'c', 'cabd'],
    ['unshift puts a new key at the front', (h: Hash) => h.unshift('z', 20), 'z', 'zabcd'],
  ])('%s', (_name, op, key, order) => {
    const h = abcd();
    expect(op(h)).toBe(h);
    expect(h.keys.join('')).toBe(order);
    expect(h.getItem(key)).toBe(20);
    // A forced move that dropped only the old key would leave five values for four keys, which the
    // order check alone would miss.
    expect(h.values).toHaveLength(order.length);
  });

  it('pushes every member of an object given without a value', () => {
    const h = make(['a', 1]);
    h.push({ b: 2, c: 3 });
    expect(pairsOf(h)).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
  });

  // The undefined only fills the value's place so that force can be given. Key 'a' leaves position
  // 0 and is appended, giving b, c, a.
  it('passes force on to the members of a pushed object', () => {
    const h = make(['a', 1], ['b', 2], ['c', 3]);
    h.push({ a: 10 }, undefined, true);
    expect(h.keys).toEqual(['b', 'c', 'a']);
  });

  // Each member is put at the front in turn: 'a' goes before 'x', then 'b' goes before 'a'.
  it('unshifts the members of an object in reverse, ahead of the earlier pairs', () => {
    const h = make(['x', 0]);
    h.unshift({ a: 1, b: 2 });
    expect(h.keys).toEqual(['b', 'a', 'x']);
  });

  // Even with force given, 'a' stays at position 1 and only its value changes from 1 to 10.
  it('never forces the members of an unshifted object', () => {
    const h = make(['x', 0], ['a', 1]);
    h.unshift({ a: 10 }, undefined, true);
    expect(pairsOf(h)).toEqual([
      ['x', 0],
      ['a', 10],
    ]);
  });

  it('treats null without a value as an object with no members', () => {
    const h = make(['a', 1]);
    h.push(null);
    h.unshift(null);
    expect(h.length()).toBe(1);
  });

  // The truthy value is what makes the object a key here; without it the member 'a' would be
  // pushed instead.
  it('uses an object as a key when a value is given', () => {
    const key = { a: 1 };
    const h = new HashClass().push(key, 'v');
    expect(h.keys).toEqual([key]);
  });
});

describe('Hash removal', () => {
  it('pops from the end and shifts from the front', () => {
    const h = abcd();
    expect(h.pop()).toBe(4);
    expect(h.shift()).toBe(1);
    expect(h.keys).toEqual(['b', 'c']);
  });

  // Positions close up after a removal: once 'b' is gone the keys are a, c, d, so position 0
  // removes 'a'.
  it('deletes by key and by position', () => {
    const h = abcd();
    expect(h.del('b')).toBe(h);
    expect(h.delByIndex(0)).toBe(h);
    expect(pairsOf(h)).toEqual([
      ['c', 3],
      ['d', 4],
    ]);
  });

  // A missing key reaches delByIndex as position -1, which a bare array splice would read as the
  // last pair.
  it.each([
    ['delByIndex(-1)', (h: Hash) => h.delByIndex(-1)],
    ['delByIndex(length)', (h: Hash) => h.delByIndex(h.length())],
    ['del of a missing key', (h: Hash) => h.del('zz')],
  ])('%s changes nothing', (_name, op) => {
    const h = abcd();
    op(h);
    expect(h.keys).toEqual(['a', 'b', 'c', 'd']);
    expect(h.values).toEqual([1, 2, 3, 4]);
  });
});

describe('Hash slice and splice', () => {
  // Bounds follow array slicing: on four pairs -3 and -1 mean positions 1 up to but not including
  // 3, and 99 is cut to the length. An undefined end acts as 0.
  it.each([
    [1, 3, { b: 2, c: 3 }],
    [-3, -1, { b: 2, c: 3 }],
    [2, 99, { c: 3, d: 4 }],
    [1, undefined, {}],
    [1, 0, {}],
  ])('slice(%j, %j) gives %j and leaves the container whole', (start, end, expected) => {
    const h = abcd();
    expect(h.slice(start, end)).toEqual(expected);
    expect(h.length()).toBe(4);
  });

  // The second argument is a count, not an end: two pairs are taken from position 1 on.
  it('splice removes and gives the pairs', () => {
    const h = abcd();
    expect(h.splice(1, 2)).toEqual({ b: 2, c: 3 });
    expect(pairsOf(h)).toEqual([
      ['a', 1],
      ['d', 4],
    ]);
  });

  it.each([undefined, 0])('splice with count %j removes nothing', (count) => {
    const h = abcd();
    expect(h.splice(1, count)).toEqual({});
    expect(h.length()).toBe(4);
  });
});

describe('Hash walking', () => {
  it('each visits every pair in order with the value as receiver', () => {
    const seen: unknown[] = [];
    const h = make(['a', { n: 1 }], ['b', { n: 2 }]);
    const result = h.each(function (this: unknown, value, key, i) {
      seen.push([this === value, key, i]);
    });
    expect(result).toBeUndefined();
    expect(seen).toEqual([
      [true, 'a', 0],
      [true, 'b', 1],
    ]);
  });

  // The value 4 is even but its key 'd' is refused, so both arguments matter. The receivers
  // compare equal to plain numbers because module code is strict and does not box them.
  it('filter gives a fresh object of the kept pairs', () => {
    const h = abcd();
    const receivers: unknown[] = [];
    const kept = h.filter(function (this: unknown, value, key) {
      receivers.push(this);
      return value % 2 === 0 && key !== 'd';
    });
    expect(kept).toEqual({ b: 2 });
    expect(receivers).toEqual([1, 2, 3, 4]);
    expect(h.length()).toBe(4);
  });

  it.each(['each', 'filter'] as const)('%s of something that is not a function gives null', (name) => {
    expect(abcd()[name]('x' as any)).toBeNull();
  });
});

describe('Hash sortBy', () => {
  it('reorders pairs by the sort key, each value keeping its key', () => {
    const h = make(['x', 3], ['y', 1], ['z', 2]);
    h.sortBy((v) => v);
    expect(pairsOf(h)).toEqual([
      ['y', 1],
      ['z', 2],
      ['x', 3],
    ]);
  });

  // The values 2, 1, 2, 1 give the position order 1, 3, 0, 2, so q stays ahead of s and p ahead of
  // r.
  it('keeps the keys and the order of equal values', () => {
    const h = make(['p', 2], ['q', 1], ['r', 2], ['s', 1]);
    h.sortBy((v) => v);
    expect(pairsOf(h)).toEqual([
      ['q', 1],
      ['s', 1],
      ['p', 2],
      ['r', 2],
    ]);
  });

  // The null value has no member to read and must not throw. The checks cover the order of the
  // first two keys and that no pair is lost.
  it('sorts by a member name', () => {
    const h = make(['a', { age: 30 }], ['b', { age: 20 }], ['c', null]);
    h.sortBy('age');
    expect(h.keys.slice(0, 2)).toEqual(['b', 'a']);
    expect(h.keys).toHaveLength(3);
  });
});

describe('Hash as plain object', () => {
  // A template literal converts with toString before valueOf, so both lines end in the same
  // method.
  it('toString of an empty container is the JSON of an empty object', () => {
    expect(new HashClass().toString()).toBe('{}');
    expect(`${new HashClass()}`).toBe('{}');
  });

  // Writing to the result must not reach the container, so obj.b = 9 leaves the stored 1 alone.
  it('valueOf gives a fresh object in the container order', () => {
    const h = make(['b', 1], ['a', [2]]);
    const obj = h.valueOf();
    expect(Object.keys(obj)).toEqual(['b', 'a']);
    expect(h.toString()).toBe('{"b":1,"a":[2]}');
    obj.b = 9;
    expect(h.getItem('b')).toBe(1);
  });

  // JSON.parse creates '__proto__' as an own member, whereas a plain assignment while building the
  // result would replace its prototype and lose the key.
  it('keeps a key named __proto__ as an ordinary member', () => {
    const h = new HashClass(JSON.parse('{"__proto__":{"polluted":true},"a":1}'));
    const obj = h.valueOf();
    expect(Object.keys(obj)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    expect(h.toString()).toBe('{"__proto__":{"polluted":true},"a":1}');
  });
});
