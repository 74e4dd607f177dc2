// Named lists of listener functions, called in the order they were added.

import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';

export default function cUIEventListener(cBase: CBase): ClassCtor {
  return cBase.Class({
    __propertys__() {
      this.__events__ = {};
    },
    initialize() {},
    addEvent(name: string, listener: Function) {
      if (!name || !listener) throw new Error('addEvent Parameter is not complete!');
      // The list is made on the first add. Adding the same function again makes a second entry,
      // which runs again.
      (this.__events__[name] ??= []).push(listener);
    },
    removeEvent(name: string, listener?: Function) {
      if (!name) throw new Error('removeEvent parameters must be at least specify the type!');
      const list: Function[] | undefined = this.__events__[name];
      if (!list) return;
      if (!listener) {
        delete this.__events__[name];
        return;
      }
      // Goes from the end so that a splice cannot shift entries still to be checked: removing a
      // from [a, b, a] cuts position 2, then 0.
      for (let i = list.length - 1; i >= 0; i--) if (list[i] === listener) list.splice(i, 1);
    },
    trigger(name: string, args?: unknown[], receiver?: unknown) {
      const list: Function[] | undefined = this.__events__[name];
      if (!list) return;
      // Fixed before the loop, so listeners added during the run wait for the next trigger. If a
      // listener removes entries, the function check below skips positions past the shortened end.
      const count = list.length;
      for (let i = 0; i < count; i++) {
        if (typeof list[i] === 'function') list[i].apply(receiver ?? this, args ?? []);
      }
    },
  });
}
