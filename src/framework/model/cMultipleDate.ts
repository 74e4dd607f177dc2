// A model of several dates, registered with the framework but instantiated by nothing.

import type { ClassCtor } from '../core/cCoreInherit';

export default function cMultipleDate(c: { base: { Class: (table: object) => ClassCtor } }): ClassCtor {
  return c.base.Class({});
}
