// The framework's ordered container: keys and values kept in insertion order, usable as a
// map, a list and a queue at once. Keys are compared strictly (1 and '1' are two keys).

import { _ } from '../../platform/collection';
import type { ClassCtor, CoreInherit } from '../core/cCoreInherit';

/**
 * The receiver is the value itself, and the return value is ignored, so a callback cannot end the
 * walk early.
 */
export type HashEachFn = (this: any, value: any, key: any, position: number) => unknown;
/**
 * Unlike the callback of each, this one is given no position; a truthy result keeps the pair.
 */
export type HashFilterFn = (this: any, value: any, key: any) => unknown;

/**
 * The two lists run in parallel: keys[i] belongs to values[i], so whatever adds, removes or
 * reorders must do the same to both. Writing to either list directly bypasses that rule.
 */
export interface Hash {
  keys: any[];
  values: any[];
  initialize(source?: unknown): void;
  length(): number;
  getItem(key: unknown): any;
  getKey(position: number): any;
  index(position: number): any;
  push(key: unknown, value?: unknown, force?: boolean): this;
  add(key: unknown, value: unknown): this;
  del(key: unknown): this;
  delByIndex(position: number): this;
  pop(): any;
  indexOf(value: unknown): any;
  shift(): any;
  unshift(key: unknown, value?: unknown, force?: boolean): this;
  slice(start: number, end?: number): Record<string, any>;
  splice(start: number, count?: number): Record<string, any>;
  filter(fn: HashFilterFn): Record<string, any> | null;
  each(fn: HashEachFn): null | undefined;
  valueOf(): Record<string, any>;
  sortBy(by: string | ((value: any) => unknown)): void;
  toString(): string;
}

export interface HashClass extends ClassCtor {
  new (source?: unknown): Hash;
  prototype: Hash;
}

/** What the module gives: a namespace whose member `Hash` is the class. */
export interface HashModule {
  Hash: HashClass;
}

// Defined as own members, so a key such as '__proto__' stays an ordinary member of the result.
function toPlainObject(keys: readonly unknown[], values: readonly unknown[]): Record<string, any> {
  const out: Record<string, any> = {};
  keys.forEach((key, i) => {
    // Keys become strings here, so 1 and '1' fall together and the later value wins. With the
    // flags left at their false defaults, that second definition would throw.
    Object.defineProperty(out, String(key), {
      value: values[i],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  });
  return out;
}

// The object form of push/unshift: a key that is an object (or null) with no value.
function isObjectForm(key: unknown, value: unknown): key is Record<string, unknown> | null {
  // Any false-like value counts as no value, so push({ a: 1 }, 0) stores the member 'a' and not
  // the object.
  return typeof key === 'object' && !value;
}

export default function cUtilityHash(cCoreInherit: CoreInherit): HashModule {
  const Hash = cCoreInherit.Class({
    // Gives each container its own two lists; they must exist before initialize runs, because it
    // pushes into them.
    __propertys__(this: Hash) {
      this.keys = [];
      this.values = [];
    },

    initialize(this: Hash, source?: unknown) {
      if (typeof source !== 'object' || source === null) return;
      // The key is a string here, so push stores the pair even when the member's value is
      // undefined.
      for (const key of Object.keys(source)) this.push(key, (source as Record<string, unknown>)[key]);
    },

    length(this: Hash) {
      return this.keys.length;
    },

    getItem(this: Hash, key: unknown) {
      const i = this.keys.indexOf(key);
      // A stored null reads the same as a missing key; the position is tested so that 0, '' and
      // false come back as stored.
      return i === -1 ? null : this.values[i];
    },

    getKey(this: Hash, position: number) {
      return this.keys[position];
    },

    index(this: Hash, position: number) {
      return this.values[position];
    },

    push(this: Hash, key: unknown, value?: unknown, force?: boolean) {
      if (isObjectForm(key, value)) {
        // Goes one level deep: member names are strings, so a nested object is stored as a value
        // and not spread.
        if (key) for (const member of Object.keys(key)) this.push(member, key[member], force);
        return this;
      }
      const i = this.keys.indexOf(key);
      if (i === -1 || force) {
        // The old pair has to go before the append, or the key would stand in the lists twice.
        if (i !== -1) this.delByIndex(i);
        this.keys.push(key);
        this.values.push(value);
      } else {
        this.values[i] = value;
      }
      return this;
    },

    add(this: Hash, key: unknown, value: unknown) {
      return this.push(key, value);
    },

    del(this: Hash, key: unknown) {
      // A missing key gives -1, which delByIndex ignores.
      return this.delByIndex(this.keys.indexOf(key));
    },

    delByIndex(this: Hash, position: number) {
      // Without this check splice would count a negative position from the end, and -1 would
      // remove the last pair.
      if (position < 0 || position >= this.keys.length) return this;
      this.keys.splice(position, 1);
      this.values.splice(position, 1);
      return this;
    },

    pop(this: Hash) {
      if (!this.keys.length) return null;
      this.keys.pop();
      return this.values.pop();
    },

    // Answers with the key of the first match, not its position; -1 means that no value matched.
    indexOf(this: Hash, value: unknown) {
      const i = this.values.indexOf(value);
      return i === -1 ? -1 : this.keys[i];
    },

    shift(this: Hash) {
      if (!this.keys.length) return null;
      this.keys.shift();
      return this.values.shift();
    },

    unshift(this: Hash, key: unknown, value?: unknown, force?: boolean) {
      if (isObjectForm(key, value)) {
        // Force is not handed on, so members already present keep their place and only take the
        // new value. New ones are put in front one by one and end up in reverse order.
        if (key) for (const member of Object.keys(key)) this.unshift(member, key[member]);
        return this;
      }
      const i = this.keys.indexOf(key);
      if (i === -1 || force) {
        if (i !== -1) this.delByIndex(i);
        this.keys.unshift(key);
        this.values.unshift(value);
      } else {
        this.values[i] = value;
      }
      return this;
    },

    // A missing end counts as 0 (an empty result), never as "to the end".
    slice(this: Hash, start: number, end?: number) {
      // Passing undefined through to the array method would run to the end of the lists.
      const stop = end === undefined ? 0 : end;
      return toPlainObject(this.keys.slice(start, stop), this.values.slice(start, stop));
    },

    // A missing count removes nothing.
    splice(this: Hash, start: number, count?: number) {
      const n = count === undefined ? 0 : count;
      // Both lists are cut with the same arguments, which keeps them aligned; the removed pairs
      // form the result.
      return toPlainObject(this.keys.splice(start, n), this.values.splice(start, n));
    },

    filter(this: Hash, fn: HashFilterFn) {
      if (typeof fn !== 'function') return null;
      const keys: unknown[] = [];
      const values: unknown[] = [];
      this.keys.forEach((key, i) => {
        const value = this.values[i];
        if (fn.call(value, value, key)) {
          keys.push(key);
          values.push(value);
        }
      });
      return toPlainObject(keys, values);
    },

    each(this: Hash, fn: HashEachFn) {
      if (typeof fn !== 'function') return null;
      // The length is read again on every pass, so pairs the callback appends are visited too, and
      // removing the current pair makes the walk skip the one that moves into its place.
      for (let i = 0; i < this.keys.length; i++) fn.call(this.values[i], this.values[i], this.keys[i], i);
      return undefined;
    },

    valueOf(this: Hash) {
      // The members follow the container's order except for integer-like keys, which JavaScript
      // lists first in ascending order.
      return toPlainObject(this.keys, this.values);
    },

    // Positions are sorted rather than values, so equal values keep their own keys.
    sortBy(this: Hash, by: string | ((value: any) => unknown)) {
      const sortKey =
        typeof by === 'function' ? by : (value: any) => (value == null ? undefined : value[by as string]);
      // For the values 3, 1, 2 the order is 1, 2, 0. It is complete before either list is
      // replaced, so both are rearranged by the same positions.
      const order = _.sortBy(_.range(this.keys.length), (i: number) => sortKey(this.values[i]) as any);
      // The lists are replaced and not sorted in place, so a reference to the old keys taken
      // earlier no longer follows the container.
      this.keys = order.map((i) => this.keys[i]);
      this.values = order.map((i) => this.values[i]);
    },

    toString(this: Hash) {
      // Goes through valueOf because serializing the container directly would write out its two
      // lists.
      return JSON.stringify(this.valueOf());
    },
  }) as HashClass;

  return { Hash };
}
