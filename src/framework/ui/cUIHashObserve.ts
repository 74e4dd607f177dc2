// Ties a popup to the browser history: a mark appended to the location hash adds a history
// entry, so the back key takes the mark away and the observer closes the popup.

import { $ } from '../../platform/dom';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';

export interface HashObserveOptions {
  hash?: string;
  callback?: Function;
  scope?: unknown;
}

export type UIHashObserveClass = ClassCtor;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether the hash holds the mark as a whole word, case-insensitively. */
export function hashHasMark(hash: string, mark: string): boolean {
  return new RegExp('\\b' + escapeRegExp(mark) + '\\b', 'i').test(hash);
}

export default function cUIHashObserve(cBase: CBase): UIHashObserveClass {
  return cBase.Class({
    __propertys__(this: any) {
      this.hash = undefined;
      this.callback = undefined;
      this._hashchange = this.hashchange.bind(this);
      this.isend = true;
      this.scope = undefined;
    },

    initialize(this: any, options?: HashObserveOptions) {
      this.setOption(options);
    },

    setOption(this: any, options?: HashObserveOptions) {
      const opts = options || {};
      if (opts.hash !== undefined) this.hash = opts.hash;
      if (opts.callback !== undefined) this.callback = opts.callback;
      if (opts.scope !== undefined) this.scope = opts.scope;
    },

    start(this: any) {
      this.isend = false;
      window.location.hash = window.location.hash + '|' + this.hash;
      $(window).on('hashchange', this._hashchange);
    },

    end(this: any) {
      $(window).off('hashchange', this._hashchange);
      if (!this.isend) {
        this.isend = true;
        window.history.back();
      }
    },

    hashchange(this: any) {
      if (hashHasMark(window.location.hash, String(this.hash))) return;
      this.isend = true;
      if (typeof this.callback === 'function') this.callback.call(this.scope || this);
      this.end();
    },
  });
}
