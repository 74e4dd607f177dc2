// A memory copy in front of a keyed store: changes are made in memory and reach the local
// storage only on `commit`. A subclass names the store through the members `key`, `lifeTime`, ...

import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { AbstractStoreInstance } from './cAbstractStore';
import type { StoreClass } from './cStore';

export interface MemStoreInstance {
  idField: string;
  data: any;
  store: AbstractStoreInstance | null;
  refresh(): void;
  commit(): void;
  rollback(): void;
  set(value: unknown): void;
  setAttr(name: string, value: unknown): void;
  set2Store(value: unknown): void;
  get(): any;
  getAttr(name: string): any;
  [member: string]: any;
}

export interface MemStoreClass extends ClassCtor {
  new (): MemStoreInstance;
  getInstance(): MemStoreInstance;
}

export const deps = ['cBase', 'cStore'];

/** The members of a subclass that configure the store behind the memory copy. */
const STORE_OPTIONS = ['key', 'lifeTime', 'useServerTime', 'isLocal', 'defaultData', 'rollbackEnabled'];

export default function memStore(cBase: CBase, cStore: StoreClass): MemStoreClass {
  const MemStore = cBase.Class({
    __propertys__() {
      this.idField = '';
      this.data = null;
      this.store = null;
    },

    initialize() {
      const options: Record<string, unknown> = {};
      for (const name of STORE_OPTIONS) {
        if (this[name] !== undefined) options[name] = this[name];
      }
      this.store = new cStore(options);
    },

    // Adopts the stored value when memory holds nothing, or when both copies name the same
    // item by `idField`; a memory copy of another item is kept, as it may not be committed yet.
    refresh() {
      const stored = this.store.get();
      if (stored === null || stored === undefined) return;
      const field = this.idField;
      const sameItem =
        field !== '' &&
        this.data !== null &&
        typeof this.data === 'object' &&
        typeof stored === 'object' &&
        this.data[field] !== undefined &&
        this.data[field] === stored[field];
      if (this.data === null || sameItem) this.data = stored;
    },

    commit() {
      this.store.set(this.data);
    },

    rollback() {
      this.data = null;
    },

    set(value: unknown) {
      this.data = value;
    },

    setAttr(name: string, value: unknown) {
      // Memory starts empty: the first attribute starts the object.
      if (this.data === null || typeof this.data !== 'object') this.data = {};
      this.data[name] = value;
    },

    set2Store(value: unknown) {
      this.set(value);
      this.commit();
    },

    get() {
      return this.data;
    },

    getAttr(name: string) {
      return this.data === null || this.data === undefined ? null : this.data[name];
    },
  }) as MemStoreClass;

  MemStore.getInstance = function (this: any) {
    // Statics are copied to subclasses, so an `instance` counts only when it is this class's own.
    if (!this.instance || this.instance.constructor !== this) this.instance = new this();
    return this.instance;
  };
  return MemStore;
}
