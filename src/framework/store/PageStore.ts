// A store for hand-over between pages: the current page records who it is (tag), where to go
// back to, and which store methods to call with the result ("Store:method" texts, optionally
// "moduleId::Store:method" for a store in a module loaded on request).

import { loader } from '../../platform/loader';
import type { CBase } from '../common/cBase';
import type { Utility } from '../util/cUtility';
import type { AbstractStoreInstance } from './cAbstractStore';
import type { StoreClass } from './cStore';

/** Store classes by name, as a function text names them. */
export type StoreNamespace = Record<string, any>;

export interface PageStoreInstance extends AbstractStoreInstance {
  CONST_TAG: 'tag';
  CONST_BACKURL: 'backurl';
  CONST_CALLBACK: 'callback';
  CONST_CURVALUE: 'curvalue';
  save(arg?: unknown): void;
  setCurrent(tag: unknown, backurl: unknown, callback: string | string[], curvalue: string): void;
  getCurrent(): any;
  getValue(): any;
  _callFunByStr(funStr: unknown, arg?: unknown, ns?: StoreNamespace, callback?: (result: any) => void): any;
}

export interface PageStoreClass extends StoreClass {
  new (options?: Record<string, unknown>): PageStoreInstance;
  getInstance(): PageStoreInstance;
  /** The page-wide namespace of store classes used when a call names none; the page fills it. */
  stores: StoreNamespace;
}

export const deps = ['cBase', 'cStore', 'cUtility'];

/** The single instance of `ns[name]`, or null when that is no store class. */
function storeInstance(ns: StoreNamespace | undefined, name: string): any {
  const klass = ns?.[name];
  return klass && typeof klass.getInstance === 'function' ? klass.getInstance() : null;
}

export default function PageStore(cBase: CBase, cStore: StoreClass, _cUtility: Utility): PageStoreClass {
  const Page = cBase.Class(cStore, {
    __propertys__() {
      this.CONST_TAG = 'tag';
      this.CONST_BACKURL = 'backurl';
      this.CONST_CALLBACK = 'callback';
      this.CONST_CURVALUE = 'curvalue';
    },

    initialize(this: any, $super: (options?: unknown) => void, options?: Record<string, unknown>) {
      $super(options);
    },

    save(arg?: unknown) {
      const callback = this.get()?.[this.CONST_CALLBACK];
      const names = Array.isArray(callback) ? callback : [callback];
      for (const name of names) this._callFunByStr(name, arg);
    },

    setCurrent(tag: unknown, backurl: unknown, callback: string | string[], curvalue: string) {
      const value: Record<string, unknown> = {};
      value[this.CONST_TAG] = tag;
      value[this.CONST_BACKURL] = backurl;
      value[this.CONST_CALLBACK] = callback;
      value[this.CONST_CURVALUE] = curvalue;
      this.set(value);
    },

    getCurrent() {
      return this.get();
    },

    getValue() {
      return this._callFunByStr(this.get()?.[this.CONST_CURVALUE]);
    },

    _callFunByStr(funStr: unknown, arg?: unknown, ns?: StoreNamespace, callback?: (result: any) => void) {
      if (typeof funStr !== 'string') return false;
      const last = funStr.lastIndexOf(':');
      if (last < 0) return false;
      const method = funStr.slice(last + 1);
      const split = funStr.indexOf('::');
      const moduleId = split >= 0 && split < last ? funStr.slice(0, split) : '';
      const storeName = moduleId ? funStr.slice(split + 2, last) : funStr.slice(0, last);

      if (!moduleId) {
        const store = storeInstance(ns ?? Page.stores, storeName);
        if (!store || typeof store[method] !== 'function') return false;
        const result = store[method](arg);
        if (callback) callback(result);
        return result;
      }
      loader.require([moduleId], (mod: StoreNamespace) => {
        const store = storeInstance(mod, storeName);
        if (store && typeof store[method] === 'function') {
          const result = store[method](arg);
          if (callback) callback(result);
        }
      });
      return false;
    },
  }) as PageStoreClass;

  Page.stores = {};
  return Page;
}
