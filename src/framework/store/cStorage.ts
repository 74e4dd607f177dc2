// Storage records in the web view's local storage, through one shared instance.

import type { CBase } from '../common/cBase';
import type { AbstractStorageClass, AbstractStorageInstance, StorageProxy } from './cAbstractStorage';

export interface StorageInstance extends AbstractStorageInstance {
  /** The stored expiry text, or two days after the server date as "Y-m-d" when there is none. */
  getExpireTime(key: string): string;
}

export interface StorageClass extends AbstractStorageClass {
  new (options?: unknown): StorageInstance;
  getInstance(): StorageInstance;
  localStorage: StorageInstance;
}

/** Null where reading the storage throws (storage disabled). */
function webLocalStorage(): StorageProxy | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export default function cStorage(cBase: CBase, cAbstractStorage: AbstractStorageClass): StorageClass {
  const LocalStorage = cBase.Class(cAbstractStorage, {
    __propertys__() {},

    initialize(this: any, $super: (options?: unknown) => void, options?: unknown) {
      this.proxy = webLocalStorage();
      $super(options);
    },

    getExpireTime(this: any, key: string) {
      const text = this.proxy.getItem(key);
      const obj = text === null ? null : JSON.parse(text);
      if (obj?.timeout) return obj.timeout;
      return new cBase.Date(cBase.getServerDate()).addDay(2).format('Y-m-d');
    },
  }) as StorageClass;

  LocalStorage.getInstance = function (this: any) {
    // Statics are copied to subclasses, so an `instance` counts only when it is this class's own.
    if (!this.instance || this.instance.constructor !== this) this.instance = new this();
    return this.instance;
  };
  LocalStorage.localStorage = LocalStorage.getInstance();
  return LocalStorage;
}
