// Expiring key-value records over a key-value storage: each value is kept as the JSON text of
// a small record with its expiry, an optional tag and an optional rollback copy, and reads back
// only while it is unexpired (and, when asked, under the same tag). Subclasses pick the storage.

import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { UtilityDateClass } from '../util/cUtilityDate';

/** The storage a record storage works on; the web view's local and session storages have it. */
export type StorageProxy = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'clear' | 'length'>;

/** What is stored under a key, members in this order. */
export interface StorageObj {
  value?: unknown;
  oldvalue: unknown;
  timeout: string;
  tag?: unknown;
  savedate: unknown;
}

export interface StorageEntry {
  key: string;
  value: any;
}

export interface AbstractStorageInstance {
  proxy: StorageProxy | null;
  _buildStorageObj(
    value: unknown,
    timeout: string,
    tag: unknown,
    savedate: unknown,
    oldVal: unknown,
  ): StorageObj;
  /** False when the storage refused the write. `timeout`: a date wrapper, date, date text or time value. */
  set(
    key: string,
    value: unknown,
    timeout?: unknown,
    tag?: unknown,
    savedate?: unknown,
    oldVal?: unknown,
  ): boolean;
  get(key: string, tag?: unknown, oldVal?: unknown): any;
  getTag(key: string): any;
  getSaveDate(key: string, useWrapper?: unknown): any;
  getExpireTime(key: string): any;
  remove(key: string): void;
  getAll(): StorageEntry[];
  clear(): void;
  gc(): void;
}

export interface AbstractStorageClass extends ClassCtor {
  new (options?: unknown): AbstractStorageInstance;
}

const DATE_FORMAT = 'Y/m/d H:i:s';
const DEFAULT_DAYS = 30;
/** Collection never goes past the device id, nor touches anything stored after it. */
const GC_STOP_KEY = 'GUID';

/**
 * The record in a stored entry, or null when the entry is not one. The app keeps its own plain
 * texts and JSON next to the records, so a record is recognised by the members only it has.
 */
function readStorageObj(text: string | null): StorageObj | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const rec = parsed as Record<string, unknown>;
  const isRecord = typeof rec.timeout === 'string' && 'oldvalue' in rec && 'savedate' in rec;
  return isRecord ? (rec as unknown as StorageObj) : null;
}

export default function cAbstractStorage(cBase: CBase): AbstractStorageClass {
  const DateWrapper = cBase.Date as UtilityDateClass;

  /** Expiry in ms; NaN when the text cannot be read, so such a record counts as expired. */
  function expiryTime(timeout: string): number {
    if (Number.isNaN(Date.parse(timeout))) return Number.NaN;
    return DateWrapper.parse(timeout, true).getTime();
  }

  return cBase.Class({
    __propertys__() {
      this.proxy = null;
    },

    initialize(_options?: unknown) {},

    _buildStorageObj(value: unknown, timeout: string, tag: unknown, savedate: unknown, oldVal: unknown) {
      const obj: Partial<StorageObj> = { value, oldvalue: oldVal || null, timeout };
      if (tag !== undefined && tag !== null) obj.tag = tag;
      obj.savedate = savedate;
      return obj as StorageObj;
    },

    set(key: string, value: unknown, timeout?: unknown, tag?: unknown, savedate?: unknown, oldVal?: unknown) {
      try {
        const now = new DateWrapper();
        let expiry = timeout === undefined || timeout === null ? null : new DateWrapper(timeout);
        if (!expiry || Number.isNaN(expiry.getTime()))
          expiry = new DateWrapper(now.valueOf()).addDay(DEFAULT_DAYS);
        const obj = this._buildStorageObj(
          value,
          expiry.format(DATE_FORMAT),
          tag,
          savedate || now.format(DATE_FORMAT),
          oldVal,
        );
        this.proxy.setItem(key, JSON.stringify(obj));
        return true;
      } catch {
        return false;
      }
    },

    get(key: string, tag?: unknown, oldVal?: unknown) {
      try {
        const obj = readStorageObj(this.proxy.getItem(key));
        if (!obj) return null;
        // An expiry equal to the current moment still counts as valid.
        if (!(expiryTime(obj.timeout) >= Date.now())) return null;
        if (tag && obj.tag !== tag) return null;
        const result = oldVal ? obj.oldvalue : obj.value;
        return result === undefined ? null : result;
      } catch {
        return null;
      }
    },

    getTag(key: string) {
      try {
        const text = this.proxy.getItem(key);
        if (text === null) return null;
        const obj = JSON.parse(text);
        return obj !== null && typeof obj === 'object' ? obj.tag : undefined;
      } catch {
        return null;
      }
    },

    getSaveDate(key: string, useWrapper?: unknown) {
      try {
        const text = this.proxy.getItem(key);
        if (text === null) return null;
        const obj = JSON.parse(text);
        const savedate = obj !== null && typeof obj === 'object' ? obj.savedate : undefined;
        if (savedate === undefined || savedate === null || savedate === '') return null;
        const date = DateWrapper.parse(savedate, true);
        return useWrapper ? new DateWrapper(date) : date;
      } catch {
        return null;
      }
    },

    getExpireTime(key: string) {
      try {
        const text = this.proxy.getItem(key);
        if (text === null) return null;
        const obj = JSON.parse(text);
        return Date.parse(obj !== null && typeof obj === 'object' ? obj.timeout : undefined);
      } catch {
        return null;
      }
    },

    remove(key: string) {
      this.proxy.removeItem(key);
    },

    getAll() {
      const proxy: StorageProxy = this.proxy;
      const entries: StorageEntry[] = [];
      for (let i = 0; i < proxy.length; i++) {
        const key = proxy.key(i) as string;
        entries.push({ key, value: this.get(key) });
      }
      return entries;
    },

    clear() {
      this.proxy.clear();
    },

    gc() {
      try {
        const proxy: StorageProxy = this.proxy;
        // Keys are taken first: removing an entry while walking by position would skip the next.
        const keys: string[] = [];
        for (let i = 0; i < proxy.length; i++) keys.push(proxy.key(i) as string);
        for (const key of keys) {
          if (key === GC_STOP_KEY) break;
          try {
            if (readStorageObj(proxy.getItem(key)) && !this.get(key)) proxy.removeItem(key);
          } catch {
            // One entry that cannot be examined does not stop the collection.
          }
        }
      } catch {
        // No storage to collect.
      }
    },
  }) as AbstractStorageClass;
}
