// The guest-login model: asks the server for a guest user record and keeps it in the user
// store. Its file has no id in the module table; nothing loads it.

import { $ } from '../../platform/dom';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { CommonStoreNamespace } from '../store/CommonStore';
import type { ModelCallback } from './cAbstractModel';
import type { ModelClass } from './cModel';

/** The ids whose values the factory receives, in order. */
export const deps = ['cBase', 'cModel', 'CommonStore'];

export interface UserModelNamespace {
  NotUserLoginModel: ClassCtor;
}

const GUEST_TIMEOUT = 25_000;

export default function cUserModel(
  cBase: CBase,
  cModel: ModelClass,
  CommonStore: CommonStoreNamespace,
): UserModelNamespace {
  const userStore = CommonStore.UserStore.getInstance();
  CommonStore.HeadStore.getInstance();

  const NotUserLoginModel = cBase.Class(cModel, {
    __propertys__() {
      this.url = '/html5/Account/NonUserLogin';
      this.param = {};
      this._abortres = null;
      this.isAbort = false;
    },

    initialize(this: any, $super: (options?: unknown) => void, options?: Record<string, unknown>) {
      $super(options);
    },

    excute(
      this: any,
      onComplete?: ModelCallback,
      onError?: ModelCallback,
      _ajaxOnly?: boolean,
      scope?: unknown,
      onAbort?: ModelCallback,
    ) {
      this.isAbort = false;
      if (!this.baseurl) throw 'not override baseurl property';
      const receiver = scope || this;
      const url = typeof this.url === 'function' ? this.url() : this.url;
      // The page's own scheme: a plain-http request from an https page is blocked.
      const scheme = location.protocol === 'https:' ? 'https' : 'http';
      this._abortres = $.ajax({
        url: `${scheme}://${this.baseurl.domain}${url}`,
        type: 'GET',
        dataType: 'json',
        crossDomain: true,
        timeout: GUEST_TIMEOUT,
        success: (reply: any) => {
          const code = reply?.ServerCode;
          if ((code === 1 || code === '1') && reply.Data !== undefined && reply.Data !== null) {
            userStore.set(reply.Data);
            onComplete?.call(receiver, reply);
          } else {
            onError?.call(receiver);
          }
        },
        error: (...args: unknown[]) => {
          if (this.isAbort) {
            onAbort?.call(receiver);
            this.isAbort = false;
            return;
          }
          onError?.apply(receiver, args);
        },
      });
      return this._abortres;
    },

    abort(this: any) {
      this.isAbort = true;
      if (this._abortres && typeof this._abortres.abort === 'function') this._abortres.abort();
    },
  });

  return { NotUserLoginModel };
}
