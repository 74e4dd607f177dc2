// The two stores of the framework's request layer: the user store ("LOGIN_INFO") and the
// request-head store ("HEADSTORE"), whose reads always carry the user's current authorisation.

import type { CBase } from '../common/cBase';
import type { Utility } from '../util/cUtility';
import type { AbstractStoreInstance } from './cAbstractStore';
import type { StorageClass } from './cStorage';
import type { StoreClass } from './cStore';

export interface HeadStoreInstance extends AbstractStoreInstance {
  userStore: AbstractStoreInstance;
  setAuth(auth: string): void;
}

export interface HeadStoreClass extends StoreClass {
  new (options?: Record<string, unknown>): HeadStoreInstance;
  getInstance(): HeadStoreInstance;
}

export interface CommonStoreNamespace {
  UserStore: StoreClass;
  HeadStore: HeadStoreClass;
}

export default function CommonStore(
  cBase: CBase,
  cStore: StoreClass,
  _cStorage: StorageClass,
  cUtility: Utility,
): CommonStoreNamespace {
  // Defined first, since the HeadStore definition below calls `UserStore.getInstance()` at once.
  const UserStore = cBase.Class(cStore, {
    __propertys__() {
      this.key = 'LOGIN_INFO';
      this.lifeTime = '1D';
    },

    initialize(this: any, $super: (options?: unknown) => void, options?: Record<string, unknown>) {
      $super(options);
    },
  }) as StoreClass;

  const HeadStore = cBase.Class(cStore, {
    userStore: UserStore.getInstance(),

    __propertys__() {
      this.key = 'HEADSTORE';
      this.lifeTime = '1D';
      // The device id is read here once per instance; a later change of it does not reach this
      // instance's defaults.
      this.defaultData = { cid: cUtility.getGuid(), syscode: '09', auth: '' };
      // Taken before `this.get` is replaced; read afterwards, it would be the wrapper and call
      // itself without end.
      const classGet = this.get;
      this.get = function (this: any, ...args: unknown[]) {
        let head = classGet.apply(this, args);
        // Only a record someone else filled with a plain value gets here; it cannot carry `auth`.
        if (head === null || typeof head !== 'object') head = cBase.extend({}, this.defaultData);
        // Read anew each time, so a stored head with auth "stale" comes back with '' once the user
        // record has none.
        const user = this.userStore.get();
        head.auth = user?.auth ? user.auth : '';
        // Every read is also a write: with no tag passed on, the stored record loses its tag, and
        // its one-day life starts again.
        this.set(head);
        return head;
      };
    },

    initialize(this: any, $super: (options?: unknown) => void, options?: Record<string, unknown>) {
      $super(options);
    },

    setAuth(auth: string) {
      // The user record has to get it too, as `get` takes `auth` from there and would drop one set
      // only on the head.
      this.userStore.setAttr('auth', auth);
      this.setAttr('auth', auth);
    },
  }) as HeadStoreClass;

  return { UserStore, HeadStore };
}
