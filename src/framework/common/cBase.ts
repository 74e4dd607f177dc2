// The namespace through which framework code reaches the class system, with the few
// shared utilities every class needs (date wrapper, ordered container, server time).

import type { ClassCtor, CoreInherit } from '../core/cCoreInherit';

/** What the namespace takes from the utility module. */
export interface BaseUtilities {
  Date: ClassCtor;
  Hash: ClassCtor;
  getServerDate: (callback?: (now: Date) => unknown) => unknown;
}

export interface CBase extends CoreInherit {
  Object: ClassCtor & { keys(value: unknown): string[] };
  Date: ClassCtor;
  Hash: ClassCtor;
  /** Called on a class: its shared `instance` when set, else a new, unkept instance. */
  getInstance(this: ClassCtor): any;
  getServerDate: BaseUtilities['getServerDate'];
}

export default function cBase(inherit: CoreInherit, utility: BaseUtilities): CBase {
  // Where the environment has no console, a silent one, so that a script that logs never fails.
  const g = globalThis as { console?: Partial<Console> };
  if (!g.console) g.console = { log() {}, error() {} };

  const ObjectClass = inherit.Class({}) as CBase['Object'];
  const base: CBase = {
    Class: inherit.Class,
    extend: inherit.extend,
    implement: inherit.implement,
    Object: ObjectClass,
    Date: utility.Date,
    Hash: utility.Hash,
    getInstance(this: ClassCtor) {
      return this.instance ? this.instance : new this();
    },
    getServerDate: utility.getServerDate,
  };
  inherit.extend(ObjectClass, {
    keys(value: unknown): string[] {
      return typeof value === 'object' && value !== null ? Object.keys(value) : [];
    },
  });
  return base;
}
