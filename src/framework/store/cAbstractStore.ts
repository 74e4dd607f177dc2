// A keyed store: one storage key bound to a lifetime ("30M", "1D", ...), default data,
// dotted-path attributes and an optional rollback copy, on top of a record storage that a
// subclass supplies as `sProxy`.

import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { Utility } from '../util/cUtility';
import type { UtilityDateClass } from '../util/cUtilityDate';
import type { AbstractStorageInstance } from './cAbstractStorage';
import type { StorageClass } from './cStorage';

/**
 * Translates calls into records of value, expiry, tag, save date and rollback copy, which `sProxy`
 * reads and writes under `key`. The instance holds only settings; every read goes to the storage,
 * and an attribute change reads the whole value, alters it and writes it back through `set`. The
 * lifetime becomes a fixed expiry at write time, so assigning `lifeTime` alone leaves an existing
 * record as it is. `key` and `sProxy` have to be supplied before a record can be used.
 */
export interface AbstractStoreInstance {
  NULL: object;
  key: any;
  lifeTime: string | number;
  useServerTime: boolean;
  defaultData: any;
  rollbackEnabled: boolean;
  /** The `NULL` marker until a subclass sets it. */
  sProxy: AbstractStorageInstance;
  assert(): void;
  set(value: unknown, tag?: unknown, oldVal?: unknown): void;
  setLifeTime(lifeTime: string | number, fromNow?: unknown): void;
  setAttr(attr: string | Record<string, unknown>, value?: unknown, tag?: unknown): void;
  get(tag?: unknown, oldVal?: unknown): any;
  getAttr(attr: string, tag?: unknown): any;
  getTag(): any;
  remove(): void;
  removeAttr(attr: string): void;
  getExpireTime(): any;
  setExpireTime(timeout: unknown): void;
  _getNowTime(): any;
  _getLifeTime(): number;
  rollback(attrs?: string[]): void;
  [member: string]: any;
}

export interface AbstractStoreClass extends ClassCtor {
  new (options?: Record<string, unknown>): AbstractStoreInstance;
  /** The class's own single instance, made on the first call. */
  getInstance(): AbstractStoreInstance;
}

const DATE_FORMAT = 'Y/m/d H:i:s';
const UNIT_SECONDS: Record<string, number> = { D: 86400, H: 3600, M: 60, S: 1 };

function isObject(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null;
}

export default function cAbstractStore(
  cBase: CBase,
  _cStorage: StorageClass,
  cUtility: Utility,
): AbstractStoreClass {
  const DateWrapper = cBase.Date as UtilityDateClass;
  const path = cUtility.Object;

  const AbstractStore = cBase.Class({
    __propertys__() {
      this.NULL = {};
      this.key = this.NULL;
      this.lifeTime = '30M';
      this.useServerTime = false;
      this.defaultData = null;
      this.rollbackEnabled = false;
      this.sProxy = this.NULL;
    },

    initialize(options?: Record<string, unknown>) {
      // Options go in before the check, so a key passed to the constructor counts.
      cBase.extend(this, options);
      this.assert();
    },

    assert() {
      if (this.key === this.NULL) throw 'not override key property';
    },

    set(value: unknown, tag?: unknown, oldVal?: unknown) {
      const now = this._getNowTime();
      const savedate = now.format(DATE_FORMAT);
      const timeout = now.addSeconds(this._getLifeTime());
      // Without a given copy the new value becomes its own rollback copy. An empty object is
      // truthy and stays, which is how `rollback` clears the copy.
      if (this.rollbackEnabled && !oldVal) oldVal = value;
      this.sProxy.set(this.key, value, timeout, tag, savedate, oldVal);
    },

    setLifeTime(lifeTime: string | number, fromNow?: unknown) {
      this.lifeTime = lifeTime;
      const tag = this.getTag();
      const value = this.get();
      // Counts from the save date unless `fromNow` is set or no date is stored: saved at 09:00,
      // "2H" ends at 11:00 whatever the time is now.
      const base = (!fromNow && this.sProxy.getSaveDate(this.key, true)) || this._getNowTime();
      const savedate = base.format(DATE_FORMAT);
      this.sProxy.set(this.key, value, base.addSeconds(this._getLifeTime()), tag, savedate);
    },

    setAttr(attr: string | Record<string, unknown>, value?: unknown, tag?: unknown) {
      if (isObject(attr)) {
        // In the object form the second argument is the tag, so `value` is passed on as the tag.
        // Each member is a separate read and write, and an empty object writes nothing.
        for (const name of Object.keys(attr)) this.setAttr(name, attr[name], value);
        return;
      }
      tag = tag || this.getTag();
      // A stored text or number has no attributes: the attribute starts a fresh object.
      const current = this.get(tag);
      const obj = isObject(current) ? current : {};
      let oldObj: unknown = {};
      if (this.rollbackEnabled) {
        const stored = this.get(tag, true);
        // With no copy yet, undefined lets `set` use the new value as the copy.
        oldObj = isObject(stored) ? stored : undefined;
        // Has to run before the attribute is overwritten in `obj`. The copy holds the value before
        // the latest change: an attribute going 1, 2, 5 leaves 2.
        if (oldObj) path.set(oldObj, attr, path.get(obj, attr));
      }
      path.set(obj, attr, value);
      this.set(obj, tag, oldObj);
    },

    get(tag?: unknown, oldVal?: unknown) {
      const defaults = this.defaultData;
      let result: any = null;
      // Copied, since callers such as `setAttr` change the result in place.
      if (Array.isArray(defaults)) result = defaults.slice();
      else if (isObject(defaults)) result = cBase.extend({}, defaults);

      const stored = this.sProxy.get(this.key, tag, oldVal);
      const kind = typeof stored;
      if (kind === 'string' || kind === 'number' || kind === 'boolean') return stored;
      if (Array.isArray(stored)) result = stored.slice();
      else if (isObject(stored)) result = cBase.extend(result || {}, stored);

      // An empty object or list counts as no value and gives null.
      return isObject(result) && Object.keys(result).length > 0 ? result : null;
    },

    getAttr(attr: string, tag?: unknown) {
      const obj = this.get(tag);
      return obj === null || obj === undefined ? null : path.get(obj, attr);
    },

    getTag() {
      return this.sProxy.getTag(this.key);
    },

    remove() {
      this.sProxy.remove(this.key);
    },

    removeAttr(attr: string) {
      const current = this.get();
      const obj = isObject(current) ? current : {};
      // `attr` is a plain member name here, not a dotted path. A removed member that has a default
      // shows up again on the next `get`.
      delete obj[attr];
      this.set(obj);
    },

    getExpireTime() {
      try {
        return this.sProxy.getExpireTime(this.key);
      } catch {
        return null;
      }
    },

    setExpireTime(timeout: unknown) {
      const value = this.get();
      this.sProxy.set(this.key, value, timeout, undefined, this._getNowTime().format(DATE_FORMAT));
    },

    _getNowTime() {
      return this.useServerTime ? new DateWrapper(cUtility.getServerDate()) : new DateWrapper();
    },

    // The result is in seconds: "1.5H" gives 1.5 * 3600 = 5400. An unknown unit counts as minutes,
    // but its character is still cut off, so a bare 30 gives 3 * 60 = 180.
    _getLifeTime() {
      const text = String(this.lifeTime);
      const unit = text.slice(-1).toUpperCase();
      const amountText = text.slice(0, -1);
      // An empty amount, as in "M", is 0; text that does not start with a number gives NaN, which
      // is passed on.
      const amount = amountText === '' ? 0 : Number.parseFloat(amountText);
      return amount * (UNIT_SECONDS[unit] ?? UNIT_SECONDS.M);
    },

    rollback(attrs?: string[]) {
      if (!this.rollbackEnabled) return;
      const tag = this.getTag();
      const value = this.get(tag);
      const oldObj = this.get(tag, true);
      // Without a rollback copy there is nothing to restore; writing one would lose the value.
      if (oldObj === null || oldObj === undefined) return;
      if (attrs) {
        const target = isObject(value) ? value : {};
        for (const name of attrs) {
          if (isObject(oldObj) && Object.hasOwn(oldObj, name)) target[name] = oldObj[name];
        }
        // Passing the copy back keeps it for a further rollback; the full restore below passes an
        // empty one instead.
        this.set(target, tag, oldObj);
      } else {
        this.set(oldObj, tag, {});
      }
    },
  }) as AbstractStoreClass;

  // No options are passed, so the key must come from the class's own `__propertys__`.
  AbstractStore.getInstance = function (this: any) {
    // Statics are copied to subclasses, so an `instance` counts only when it is this class's own.
    if (!this.instance || this.instance.constructor !== this) this.instance = new this();
    return this.instance;
  };
  return AbstractStore;
}
