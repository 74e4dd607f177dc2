// The items of a list in order, each under a random key, and the observers told after every
// change. `list` is the caller's copy to read; `map` holds the records the views are made from.

import { _ } from '../../platform/collection';
import { $ } from '../../platform/dom';
import type { ClassCtor } from '../core/cCoreInherit';
import type { Hash } from '../util/cUtilityHash';
import type { CBase } from './cBase';

export interface ListObserver {
  /**
   * Called without arguments, and its result is ignored; an observer reads the new state from the
   * adapter itself.
   */
  update(): unknown;
}

export interface ListAdapter {
  observers: ListObserver[];
  list: any[];
  map: Hash;
  add(items: unknown): void;
  shift(): any;
  pop(): any;
  remove(count: number): void;
  sortBy(by: string | ((item: any) => unknown)): void;
  setAdapter(items: unknown): void;
  regiseterObserver(observer: ListObserver): void;
  unregiseterObserver(observer: ListObserver): void;
  notifyDataChanged(): void;
}

const KEY_LENGTH = 8;
const KEY_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

function randomKey(): string {
  let key = '';
  // `Math.random()` stays below 1, so with 62 characters the index runs from 0 to 61.
  for (let i = 0; i < KEY_LENGTH; i++) key += KEY_CHARS[Math.floor(Math.random() * KEY_CHARS.length)];
  return key;
}

export default function cListAdapter(cBase: CBase): ClassCtor {
  const newKey = (map: Hash): string => {
    let key = randomKey();
    // Draws again until the key is unused in this map, since two items must not share one.
    while (map.keys.includes(key)) key = randomKey();
    return key;
  };

  return cBase.Class({
    // The observer list has to exist before `initialize` runs, because `setAdapter` already
    // notifies.
    __propertys__(this: ListAdapter) {
      this.observers = [];
    },

    initialize(this: ListAdapter, options: { data?: unknown }) {
      this.setAdapter(options.data);
    },

    add(this: ListAdapter, items: unknown) {
      // An array is added item by item; to add an array as a single item, wrap it in another
      // array.
      const added = Array.isArray(items) ? items : [items];
      for (const item of added) {
        this.list.push(item);
        this.map.add(newKey(this.map), item);
      }
      // Observers hear once per call, however many items came in.
      this.notifyDataChanged();
    },

    shift(this: ListAdapter) {
      const removed = this.map.shift();
      this.list.shift();
      this.notifyDataChanged();
      // A null from the map comes out as undefined, while values such as 0 or an empty string pass
      // through.
      return removed ?? undefined;
    },

    pop(this: ListAdapter) {
      const removed = this.map.pop();
      this.list.pop();
      this.notifyDataChanged();
      return removed ?? undefined;
    },

    remove(this: ListAdapter, count: number) {
      // Takes items from the end and stops once the list is empty, so a count above the length is
      // harmless.
      for (let i = 0; i < count && this.list.length; i++) {
        this.map.pop();
        this.list.pop();
      }
      this.notifyDataChanged();
    },

    sortBy(this: ListAdapter, by: string | ((item: any) => unknown)) {
      // Positions are sorted (stably), so the list and the map keep one order and every key its item.
      const sortKey = typeof by === 'function' ? by : (item: any) => (item == null ? undefined : item[by]);
      const values = this.map.values;
      // Sorts positions instead of items: sort keys 3, 1, 2 give the order 1, 2, 0, which is then
      // applied to keys, values and list alike.
      const order = _.sortBy(_.range(values.length), (i: number) => sortKey(values[i]) as any);
      this.map.keys = order.map((i) => this.map.keys[i]);
      this.map.values = order.map((i) => values[i]);
      this.list = order.map((i) => this.list[i]);
      this.notifyDataChanged();
    },

    setAdapter(this: ListAdapter, items: unknown) {
      const given = Array.isArray(items) ? items : [];
      // Plain objects and arrays are copied deeply for `list`, while the map below receives the
      // given items themselves.
      this.list = $.extend(true, [], given);
      this.map = new cBase.Hash() as Hash;
      for (const item of given) this.map.add(newKey(this.map), item);
      this.notifyDataChanged();
    },

    regiseterObserver(this: ListAdapter, observer: ListObserver) {
      // Registering twice has no effect, so an observer is updated once per change.
      if (!this.observers.includes(observer)) this.observers.push(observer);
    },

    unregiseterObserver(this: ListAdapter, observer: ListObserver) {
      const i = this.observers.indexOf(observer);
      // Without the check, an index of -1 would make `splice` remove the last observer.
      if (i !== -1) this.observers.splice(i, 1);
    },

    notifyDataChanged(this: ListAdapter) {
      // Loops over a copy, so an observer may unregister during its update without making the loop
      // skip another.
      for (const observer of this.observers.slice()) observer.update();
    },
  });
}
