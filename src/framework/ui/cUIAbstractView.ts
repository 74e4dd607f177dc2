// The base class of every control: its root element, life cycle ("notCreate", "onCreate",
// "onShow", "onHide"), listener lists and options read by handlers each class registers.

import { $, beforeNextPaint, reveal } from '../../platform/dom';
import { _ } from '../../platform/view';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { CUIBase } from './cUIBase';

export type ControlStatus = 'notCreate' | 'onCreate' | 'onShow' | 'onHide';
export type OptionHandler = (this: any, key: string, value: any) => unknown;

/** The fields and operations every control instance has; subclasses add their own freely. */
export interface UIAbstractView {
  allowEvents: Record<string, boolean>;
  allowsPush: Record<string, boolean>;
  allowsConfig: Record<string, boolean>;
  events: Record<string, Function[]>;
  status: ControlStatus;
  setOptionHander: unknown[];
  rootBox: any;
  id: string;
  classNames: (string | string[])[];
  root: JQuery<HTMLElement> | undefined;
  isCreate: boolean;
  readOption(options?: Record<string, any> | null): void;
  setOption(handler: OptionHandler): void;
  createRoot(): JQuery<HTMLElement>;
  addClass(name: string | string[]): void;
  removeClass(name: string | string[]): void;
  createHtml(): string;
  setRootHtml(html: string): void;
  getRoot(): JQuery<HTMLElement> | undefined;
  addEventType(name: string): void;
  addEvent(name: string, listener: Function): false | undefined;
  removeEvent(name: string, listener?: Function): void;
  remove(): void;
  trigger(name: string, ...args: any[]): unknown[];
  create(): void;
  template(text: string): (data?: any) => string;
  showAction(next?: () => void): void;
  hideAction(next?: () => void): void;
  setzIndexTop(offset?: unknown): void;
  isNotCreate(): boolean;
  isShow(): boolean;
  isHide(): boolean;
  show(callback?: Function): void;
  hide(callback?: Function): void;
  reposition(): void;
  [member: string]: any;
}

export type UIAbstractViewClass = ClassCtor;

function namesOf(entry: string | string[]): string[] {
  return Array.isArray(entry) ? entry : [entry];
}

export default function cUIAbstractView(cBase: CBase, cUIBase: CUIBase): UIAbstractViewClass {
  // Takes the options every control understands; the rest belong to subclasses' handlers.
  const baseOptionHandler: OptionHandler = function (this: UIAbstractView, key, value) {
    if (this.allowEvents[key]) this.addEvent(key, value);
    if (this.allowsPush[key]) {
      const list = this[key] as unknown[];
      if (Array.isArray(value)) for (const item of value) list.push(item);
      else list.push(value);
    }
    if (this.allowsConfig[key]) this[key] = value;
  };

  return cBase.Class({
    __propertys__(this: UIAbstractView) {
      this.allowEvents = { onCreate: true, onShow: true, onHide: true };
      this.allowsPush = { classNames: true };
      this.allowsConfig = { rootBox: true };
      this.events = { onCreate: [], onShow: [], onHide: [] };
      this.status = 'notCreate';
      this.setOptionHander = [];
      this.rootBox = undefined;
      this.id = cUIBase.getCreateId();
      this.classNames = [cUIBase.config.prefix + 'view'];
      this.root = undefined;
      this.isCreate = false;
    },

    initialize(this: UIAbstractView, options?: Record<string, any>) {
      this.setOption(baseOptionHandler);
      this.readOption(options);
    },

    readOption(this: UIAbstractView, options?: Record<string, any> | null) {
      const opts = options || {};
      for (const key of Object.keys(opts)) {
        for (const handler of this.setOptionHander) {
          if (typeof handler === 'function') handler.call(this, key, opts[key]);
        }
      }
    },

    setOption(this: UIAbstractView, handler: OptionHandler) {
      this.setOptionHander.push(handler);
    },

    createRoot(this: UIAbstractView) {
      const names: string[] = [];
      for (const entry of this.classNames) names.push(...namesOf(entry));
      const el = document.createElement('div');
      el.className = names.join(' ');
      el.id = this.id;
      return $(el);
    },

    addClass(this: UIAbstractView, name: string | string[]) {
      this.classNames.push(name);
      if (this.root) for (const n of namesOf(name)) this.root.addClass(n);
    },

    removeClass(this: UIAbstractView, name: string | string[]) {
      if (this.root) for (const n of namesOf(name)) this.root.removeClass(n);
    },

    /** Hook: every control class supplies its own markup. */
    createHtml(): string {
      throw new Error('未定义createHtml方法');
    },

    setRootHtml(this: UIAbstractView, html: string) {
      if (!this.root) return;
      this.root.empty();
      this.root.append(html);
    },

    getRoot(this: UIAbstractView) {
      return this.root;
    },

    addEventType(this: UIAbstractView, name: string) {
      this.allowEvents[name] = true;
      this.events[name] = [];
    },

    addEvent(this: UIAbstractView, name: string, listener: Function) {
      if (!this.allowEvents[name]) return false;
      this.events[name].push(listener);
      return undefined;
    },

    removeEvent(this: UIAbstractView, name: string, listener?: Function) {
      const list = this.events[name];
      if (!list) return;
      if (listener === undefined) {
        list.length = 0;
        return;
      }
      for (let i = list.length - 1; i >= 0; i--) if (list[i] === listener) list.splice(i, 1);
    },

    remove(this: UIAbstractView) {
      this.hide();
      this.root?.remove();
    },

    trigger(this: UIAbstractView, name: string, ...args: any[]) {
      const list = this.events[name];
      if (!list) return [];
      // A snapshot: a listener that removes itself must not make the next one skipped.
      return list.slice().map((listener) => listener.apply(this, args));
    },

    create(this: UIAbstractView) {
      if (this.isCreate || this.status === 'onCreate') return;
      if (!this.rootBox) this.rootBox = $('body');
      const root = this.createRoot();
      this.root = root;
      root.hide();
      $(this.rootBox).append(root);
      root.append(this.createHtml());
      this.trigger('onCreate');
      this.status = 'onCreate';
      this.isCreate = true;
    },

    template(text: string) {
      return _.template(text);
    },

    /** Hook: how the root appears; `show` finishes in the continuation. */
    showAction(this: UIAbstractView, next?: () => void) {
      // No style sheet hides a control's root: taking the hide away is enough.
      if (this.root) for (const el of this.root) reveal(el);
      if (typeof next === 'function') next();
    },

    /** Hook: how the root disappears; `hide` finishes in the continuation. */
    hideAction(this: UIAbstractView, next?: () => void) {
      this.root?.hide();
      if (typeof next === 'function') next();
    },

    setzIndexTop(this: UIAbstractView, offset?: unknown) {
      const by = typeof offset === 'number' && !Number.isNaN(offset) ? offset : 0;
      const z = String(cUIBase.getBiggerzIndex() + by);
      if (this.root) for (const el of this.root) el.style.zIndex = z;
    },

    isNotCreate(this: UIAbstractView) {
      return this.status === 'notCreate';
    },

    isShow(this: UIAbstractView) {
      return this.status === 'onShow';
    },

    isHide(this: UIAbstractView) {
      return this.status === 'onHide';
    },

    show(this: UIAbstractView, callback?: Function) {
      if (this.status === 'onShow') return;
      this.create();
      this.showAction(() => {
        this.trigger('onShow');
        this.status = 'onShow';
        if (typeof callback === 'function') callback.call(this);
      });
    },

    hide(this: UIAbstractView, callback?: Function) {
      if (!this.root || this.status === 'onHide') return;
      this.hideAction(() => {
        this.trigger('onHide');
        this.status = 'onHide';
        if (typeof callback === 'function') callback.call(this);
      });
    },

    reposition(this: UIAbstractView) {
      if (!this.root) return;
      // Centred in the frame that draws it, so showing a box does not lay out a page that is
      // still being built, and several re-centrings before that frame measure once.
      beforeNextPaint(this, 'reposition', () => {
        if (!this.root || this.status === 'onHide') return;
        const el = this.root[0];
        const size = cUIBase.getElementRealSize(el);
        // Written only when they change: an unchanged box leaves the layout clean, so the next
        // re-centring reads it without laying the page out again.
        const left = -size.width / 2 + 'px';
        const top = -size.height / 2 + 'px';
        if (el.style.marginLeft !== left) el.style.marginLeft = left;
        if (el.style.marginTop !== top) el.style.marginTop = top;
      });
    },
  });
}

/** Copies a caller's options onto a control that takes every option as a field. `classNames`
 *  stays the control's own list: the base appends the option's names to it. */
export function copyOptionFields(control: Record<string, any>, options?: Record<string, any> | null): void {
  if (!options) return;
  for (const key of Object.keys(options)) if (key !== 'classNames') control[key] = options[key];
}

/** A veto callback's answer: false, zero, empty text and text that reads as zero refuse; no
 *  answer (or anything else) allows. */
export function vetoRefuses(answer: unknown): boolean {
  if (answer === false || answer === 0) return true;
  return typeof answer === 'string' && Number(answer) === 0;
}

/** Keys kept in markup come back as text: a number equals its decimal text. */
export function sameKey(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}
