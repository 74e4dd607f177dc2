// A keyed store kept in the web view's local storage (the shared `cStorage` instance).

import type { CBase } from '../common/cBase';
import type { AbstractStoreClass } from './cAbstractStore';
import type { StorageClass } from './cStorage';

export type StoreClass = AbstractStoreClass;

export default function cStore(
  cBase: CBase,
  cAbstractStore: AbstractStoreClass,
  cStorage: StorageClass,
): StoreClass {
  return cBase.Class(cAbstractStore, {
    __propertys__() {
      this.sProxy = cStorage.getInstance();
    },

    initialize(this: any, $super: (options?: unknown) => void, options?: Record<string, unknown>) {
      $super(options);
    },
  }) as StoreClass;
}
