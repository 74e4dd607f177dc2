// A keyed store kept in the web view's session storage (the shared `cSessionStorage` instance).

import type { CBase } from '../common/cBase';
import type { AbstractStoreClass } from './cAbstractStore';
import type { SessionStorageClass } from './cSessionStorage';

/**
 * Derives a store class whose own part is just the choice of storage; lifetime, attributes and
 * rollback come from the abstract store.
 */
export type SessionStoreClass = AbstractStoreClass;

export const deps = ['cBase', 'cAbstractStore', 'cSessionStorage'];

export default function cSessionStore(
  cBase: CBase,
  cAbstractStore: AbstractStoreClass,
  cSessionStorage: SessionStorageClass,
): SessionStoreClass {
  return cBase.Class(cAbstractStore, {
    __propertys__() {
      // Replaces the `NULL` marker; without this the inherited methods have no storage to call.
      this.sProxy = cSessionStorage.getInstance();
    },

    initialize(this: any, $super: (options?: unknown) => void, options?: Record<string, unknown>) {
      $super(options);
    },
  }) as SessionStoreClass;
}
