// The server model: a request model that carries the framework's request head (device id,
// system code, auth token), keeps a new auth token from the reply head, builds its address
// from a base address and answers a repeated request from its result store.

import type { CBase } from '../common/cBase';
import type { CommonStoreNamespace } from '../store/CommonStore';
import type { StorageClass } from '../store/cStorage';
import type { StoreClass } from '../store/cStore';
import type { Utility } from '../util/cUtility';
import type { AbstractModel, AbstractModelClass, ModelCallback } from './cAbstractModel';

export interface BaseUrl {
  domain: string;
  path: string;
}

/**
 * `auth` is an empty string when the reply brings no token, so callers can test it for truth.
 */
export interface ResponseHead {
  auth: string;
  success: boolean;
}

export interface Model extends AbstractModel {
  usehead: boolean;
  head: any;
  result: any;
  headinfo: any;
  ajaxOnly: boolean;
  isUserData: boolean;
  baseurl: BaseUrl | null | undefined;
  setHead(store: unknown): void;
  getHead(): any;
  getParamStore(): any;
  setParamStore(store: unknown): void;
  getResultStore(): any;
  clearResult(): void;
  getTag(): string;
  /**
   * `excute` wraps the inherited `execute` with the head and the result store. It returns
   * undefined when a stored result answers the call, so callers cannot count on a request handle.
   */
  excute(
    onComplete?: ModelCallback,
    onError?: ModelCallback,
    ajaxOnly?: boolean,
    scope?: unknown,
    onAbort?: ModelCallback,
  ): JQuery.jqXHR | undefined;
  _getResponseHead(reply: unknown): ResponseHead;
}

export interface ModelClass extends AbstractModelClass {
  new (options?: Record<string, unknown>): Model;
  getInstance(): Model;
  baseurl(protocol?: string): BaseUrl | undefined;
  isHttps(protocol?: string): boolean;
}

const isObject = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null;

// A cached result without content is no result: the request goes out instead.
function isUsableResult(value: unknown): boolean {
  // Zero, false and the empty string are dropped here and a plain `{}` by the next line. An empty
  // array passes both and is a usable answer.
  if (!value) return false;
  return !(isObject(value) && !Array.isArray(value) && Object.keys(value).length === 0);
}

export default function cModel(
  cBase: CBase,
  cStore: StoreClass,
  cUtility: Utility,
  CommonStore: CommonStoreNamespace,
  cAbstractModel: AbstractModelClass,
  _cStorage: StorageClass,
): ModelClass {
  // Any keyed store of the framework (local, session), not only local ones.
  const KeyedStore = cStore.superclass ?? cStore;
  // Testing against the base class accepts any store built on it; an object that merely has the
  // same methods does not qualify.
  const isStore = (value: unknown) => value instanceof KeyedStore;

  const Model = cBase.Class(cAbstractModel, {
    __propertys__() {
      this.usehead = true;
      // The head store is one shared instance, so a token that one model saves is sent by the
      // others that use this store.
      this.head = CommonStore.HeadStore.getInstance();
      this.result = null;
      this.headinfo = null;
      this.ajaxOnly = false;
      this.isUserData = false;
      this.baseurl = null;
    },

    initialize(this: Model, $super: (options?: unknown) => void, options?: Record<string, unknown>) {
      // The options must be applied first: they may supply `baseurl`, which makes the fallback
      // needless, or `protocol`, which the fallback receives.
      $super(options);
      // The static of this class, not a subclass's copy, so an application can replace it late.
      if (!this.baseurl) this.baseurl = Model.baseurl(this.protocol);
    },

    setHead(store: unknown) {
      if (!isStore(store)) throw 'Set head is not a store';
      this.head = store;
    },

    getHead() {
      return this.head;
    },

    getParamStore() {
      return this.param;
    },

    setParamStore(store: unknown) {
      if (!isObject(store)) throw 'Set param is not a store';
      this.param = store;
    },

    getResultStore() {
      return this.result;
    },

    clearResult() {
      // `result` is null unless a class or an option sets it, so clearing a model without a result
      // store does nothing.
      if (this.result && typeof this.result.remove === 'function') this.result.remove();
    },

    setParam(key: any, value?: unknown) {
      // Both call forms end up as one set of pairs: `setParam('page', 2)` is handled as `{ page: 2
      // }`. Names may be dotted paths in either form.
      const pairs: Record<string, unknown> = isObject(key) ? key : { [key]: value };
      for (const name of Object.keys(pairs)) {
        if (isStore(this.param)) this.param.setAttr(name, pairs[name]);
        else cUtility.Object.set(this.param, name, pairs[name]);
      }
    },

    getParam() {
      // Plain parameters are returned as the live object, not a copy. `getTag` and `excute`
      // therefore copy them before adding anything.
      return isStore(this.param) ? this.param.get() : this.param;
    },

    buildurl(this: Model) {
      const base = this.baseurl;
      if (!base) throw 'not override baseurl property';
      const url = typeof this.url === 'function' ? this.url() : this.url;
      return `${this.protocol}://${base.domain}/${base.path}${url}`;
    },

    getTag(this: Model) {
      // The tag is the JSON text of the parameters, so it depends on key order as well as on
      // values. The `cid` below goes into this copy and is not sent with the request.
      const params = cBase.extend({}, this.getParam());
      if (this.isUserData && params.cid === undefined) params.cid = cUtility.getGuid();
      return JSON.stringify(params);
    },

    excute(
      this: Model,
      onComplete?: ModelCallback,
      onError?: ModelCallback,
      ajaxOnly?: boolean,
      scope?: unknown,
      onAbort?: ModelCallback,
    ) {
      // The head is added to this copy. Added to `param` itself, it would enter the next tag, and
      // repeated requests would miss the stored result.
      const params: Record<string, unknown> = cBase.extend({}, this.getParam());

      // The check is created once per model and joins the list at the first execution, behind
      // validations pushed before that.
      if (!this._headCheck) {
        this._headCheck = function (this: Model, reply: unknown) {
          const head = this.head.get();
          const replyHead = this._getResponseHead(reply);
          if (
            this.contentType !== cAbstractModel.CONTENT_TYPE_JSONP &&
            this.usehead &&
            replyHead.auth &&
            replyHead.auth !== head?.auth &&
            typeof this.head.setAuth === 'function'
          ) {
            // The token is saved before success is reported, so a refused reply can still renew
            // it. The comparison above avoids rewriting an equal token.
            this.head.setAuth(replyHead.auth);
          }
          return replyHead.success;
        };
        this.pushValidates(this._headCheck);
      }

      // The tag is fixed now and reused by the hook below, so parameters changed while the request
      // is under way do not file its result under the wrong key.
      const tag = this.getTag();
      const cached = this.result && typeof this.result.get === 'function' ? this.result.get(tag) : null;
      if (isUsableResult(cached) && !this.ajaxOnly && !ajaxOnly) {
        // A stored result skips the validations and the hook, and the callback runs before
        // `excute` returns.
        onComplete?.call(scope || this, cached);
        return undefined;
      }

      // Neither GET nor jsonp requests carry a head. Upper-casing makes `get` count as GET.
      if (
        String(this.method).toUpperCase() !== 'GET' &&
        this.contentType !== cAbstractModel.CONTENT_TYPE_JSONP
      ) {
        if (this.usehead) params.head = this.head.get();
        else if (this.headinfo) params.head = this.headinfo;
      }

      // The hook must be set before `execute` and replaces an earlier one on this model. It
      // receives the formatted result of a reply that passed the validations.
      this.onBeforeCompleteCallback = (result: unknown) => {
        if (isStore(this.result)) this.result.set(result, tag);
      };

      return this.execute(onComplete, onError, scope, onAbort, params);
    },

    _getResponseHead(reply: unknown): ResponseHead {
      const status = isObject(reply) ? reply.ResponseStatus : undefined;
      // Replies without a status, including plain text and null, count as successful and bring no
      // token.
      if (status === undefined || status === null) return { auth: '', success: true };
      const success = status.Ack === 'Success' || status.Ack === 0;
      const ext = status.Extension;
      // The entries may be a list or an object keyed by name. Anything else yields an empty list,
      // and so no token.
      const entries: unknown[] = Array.isArray(ext) ? ext : isObject(ext) ? Object.values(ext) : [];
      // With several `auth` entries the first one found counts.
      const entry = entries.find((e) => isObject(e) && e.id === 'auth') as Record<string, any> | undefined;
      return { auth: entry ? entry.value : '', success };
    },
  }) as ModelClass;

  // An application that uses the model layer supplies its server here or as an option.
  Model.baseurl = (_protocol?: string) => undefined;
  Model.isHttps = (protocol?: string) => location.protocol === 'https:' || protocol === 'https';
  return Model;
}
