// The request model: a service address and its parameters, sent through the ajax layer in one
// of three encodings, with the reply passed through validation and formatting hooks.
// Subclasses supply `url`, `param` and `buildurl`.

import type { Ajax } from '../common/cAjax';
import type { CBase } from '../common/cBase';
import type { Log } from '../common/cLog';
import type { ClassCtor } from '../core/cCoreInherit';

export type ModelCallback = (this: any, ...args: any[]) => unknown;

export interface AbstractModel {
  url: string | (() => string) | null;
  param: any;
  dataformat: ((reply: any) => unknown) | null;
  /**
   * All must return something truthy for a reply to be accepted.
   */
  validates: ((reply: any) => unknown)[];
  protocol: string;
  contentType: string;
  method: string;
  ajax: JQuery.jqXHR | null;
  isAbort: boolean;
  onBeforeCompleteCallback: ((result: unknown) => unknown) | null;
  assert(): void;
  pushValidates(fn: unknown): void;
  setParam(key: any, value?: unknown): void;
  getParam(): any;
  buildurl(): string;
  execute(
    onComplete?: ModelCallback,
    onError?: ModelCallback,
    scope?: unknown,
    onAbort?: ModelCallback,
    params?: Record<string, unknown>,
  ): JQuery.jqXHR;
  abort(): void;
  [member: string]: any;
}

export interface AbstractModelClass extends ClassCtor {
  new (options?: Record<string, unknown>): AbstractModel;
  CONTENT_TYPE_JSON: 'json';
  CONTENT_TYPE_FORM: 'form';
  CONTENT_TYPE_JSONP: 'jsonp';
  getInstance(): AbstractModel;
  baseurl(protocol?: string): { domain: string; path: string } | undefined;
}

/**
 * 0 and false are not empty, so they pass the checks in `assert`.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

export default function cAbstractModel(cBase: CBase, cAjax: Ajax, _cLog: Log): AbstractModelClass {
  const AbstractModel = cBase.Class({
    __propertys__() {
      this.url = null;
      this.param = null;
      this.dataformat = null;
      this.validates = [];
      this.protocol = 'http';
      // Read when an instance is built, by which time the constants assigned below the class
      // exist.
      this.contentType = AbstractModel.CONTENT_TYPE_JSON;
      this.method = 'POST';
      this.ajax = null;
      this.isAbort = false;
      this.onBeforeCompleteCallback = null;
    },

    initialize(options?: Record<string, unknown>) {
      // Runs before the options are merged, so `url` and `param` passed as options come too late.
      // A subclass has to set them in its own `__propertys__`; values in its table would be hidden
      // by the nulls set above.
      this.assert();
      cBase.extend(this, options);
    },

    assert() {
      if (isEmpty(this.url)) throw 'not override url property';
      if (isEmpty(this.param)) throw 'not override param property';
    },

    pushValidates(fn: unknown) {
      // Binding lets a check use the model as `this`. Anything but a function is ignored.
      if (typeof fn === 'function') this.validates.push(fn.bind(this));
    },

    setParam(key: any, value?: unknown) {
      // A lone object replaces the whole parameter record and is kept by reference; otherwise one
      // entry of the current record is set.
      if (typeof key === 'object' && key !== null && value === undefined) this.param = key;
      else this.param[key] = value;
    },

    getParam() {
      return this.param;
    },

    buildurl(): string {
      throw '[ERROR]abstract method:buildurl, must be override';
    },

    execute(
      this: AbstractModel,
      onComplete?: ModelCallback,
      onError?: ModelCallback,
      scope?: unknown,
      onAbort?: ModelCallback,
      params?: Record<string, unknown>,
    ) {
      // Clears a flag left by an earlier `abort`, which would make a real failure of this request
      // look like an abort.
      this.isAbort = false;
      const url = this.buildurl();
      const receiver = scope || this;
      // The stored parameters are copied so that `contentType` does not end up in them. A `params`
      // argument replaces them entirely and is written to directly.
      const data: Record<string, unknown> = params || cBase.extend({}, this.getParam());
      data.contentType = this.contentType;

      const success = (reply: unknown) => {
        // Checks see the raw reply, in the order they were added. The first that fails ends the
        // handling, and `onError` then receives the reply, where a failed request gives it the
        // request object.
        for (const check of this.validates) {
          if (!check(reply)) {
            onError?.call(receiver, reply);
            return;
          }
        }
        const result = typeof this.dataformat === 'function' ? this.dataformat(reply) : reply;
        // Sees the formatted result before the caller does; its return value is not used.
        if (typeof this.onBeforeCompleteCallback === 'function') this.onBeforeCompleteCallback(result);
        onComplete?.call(receiver, result, reply);
      };
      const failure = (xhr: JQuery.jqXHR) => {
        // The flag tells a deliberate abort from a real failure. An abort never reaches `onError`,
        // even when no `onAbort` was given, and the flag is cleared again.
        if (this.isAbort) {
          this.isAbort = false;
          onAbort?.call(receiver, xhr);
          return;
        }
        onError?.call(receiver, xhr);
      };

      switch (this.contentType) {
        case AbstractModel.CONTENT_TYPE_JSON:
          // This is the one encoding that passes `method` on; the other two ignore it.
          this.ajax = cAjax.cros(url, this.method, data, success, failure);
          break;
        case AbstractModel.CONTENT_TYPE_JSONP:
          this.ajax = cAjax.jsonp(url, data, success, failure);
          break;
        // Takes the form encoding and any content type that matches neither case above.
        default:
          this.ajax = cAjax.post(url, data, success, failure);
      }
      return this.ajax;
    },

    abort() {
      // Set before the request is stopped, because stopping it can run the failure handler at
      // once, and that handler reads the flag.
      this.isAbort = true;
      if (this.ajax && typeof this.ajax.abort === 'function') this.ajax.abort();
    },
  }) as AbstractModelClass;

  // Assigned before the class is handed out, so that subclasses declared from it receive copies.
  AbstractModel.CONTENT_TYPE_JSON = 'json';
  AbstractModel.CONTENT_TYPE_FORM = 'form';
  AbstractModel.CONTENT_TYPE_JSONP = 'jsonp';
  AbstractModel.getInstance = function (this: any) {
    // Statics are copied to subclasses, so an `instance` counts only when it is this class's own.
    if (!this.instance || this.instance.constructor !== this) this.instance = new this();
    return this.instance;
  };
  // Copied to subclasses like the other statics, so it throws there too until a subclass assigns
  // its own.
  AbstractModel.baseurl = () => {
    throw '[ERROR]abstract method:baseurl, must be override';
  };
  return AbstractModel;
}
