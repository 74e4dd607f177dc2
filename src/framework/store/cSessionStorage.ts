// Storage records in the web view's session storage (entries last for the page session),
// through one shared instance.

import type { CBase } from '../common/cBase';
import type { AbstractStorageClass, AbstractStorageInstance, StorageProxy } from './cAbstractStorage';

export interface SessionStorageClass extends AbstractStorageClass {
  getInstance(): AbstractStorageInstance;
  sessionStorage: AbstractStorageInstance;
}

export const deps = ['cBase', 'cAbstractStorage'];

/** Null where reading the storage throws (storage disabled). */
function webSessionStorage(): StorageProxy | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export default function cSessionStorage(
  cBase: CBase,
  cAbstractStorage: AbstractStorageClass,
): SessionStorageClass {
  const SessionStorage = cBase.Class(cAbstractStorage, {
    __propertys__() {},

    initialize(this: any, $super: (options?: unknown) => void, options?: unknown) {
      this.proxy = webSessionStorage();
      $super(options);
    },
  }) as SessionStorageClass;

  SessionStorage.getInstance = function (this: any) {
    // Statics are copied to subclasses, so an `instance` counts only when it is this class's own.
    if (!this.instance || this.instance.constructor !== this) this.instance = new this();
    return this.instance;
  };
  SessionStorage.sessionStorage = SessionStorage.getInstance();
  return SessionStorage;
}
