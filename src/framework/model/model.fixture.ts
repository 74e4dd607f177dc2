// Composes the model layer the way the module table does, over a recording ajax layer, for tests.

import type { Ajax } from '../common/cAjax';
import cBase from '../common/cBase';
import type { Log } from '../common/cLog';
import cCoreInherit from '../core/cCoreInherit';
import CommonStore from '../store/CommonStore';
import cAbstractStorage from '../store/cAbstractStorage';
import cAbstractStore from '../store/cAbstractStore';
import cStorage from '../store/cStorage';
import cStore from '../store/cStore';
import cUtility from '../util/cUtility';
import cUtilityDate from '../util/cUtilityDate';
import cUtilityHash from '../util/cUtilityHash';
import cUtilityServertime from '../util/cUtilityServertime';
import Validate from '../util/Validate';
import cAbstractModel from './cAbstractModel';
import cModel from './cModel';

/**
 * One ajax call as a test sees it. The test plays the server by calling `success` or `failure`
 * itself, since nothing goes over the network.
 */
export interface SentRequest {
  fn: 'get' | 'post' | 'jsonp' | 'cros' | 'form';
  url: string;
  method?: string;
  data: any;
  success: (reply: unknown) => void;
  failure?: (xhr: unknown) => void;
  handle: { abort(): void; aborted: boolean };
}

export function makeModels() {
  // Each `makeModels` call has its own list, so requests from one test do not show up in another.
  const sent: SentRequest[] = [];
  const record =
    (fn: SentRequest['fn']) =>
    (...args: any[]): any => {
      const [url, ...rest] = args;
      // Only `cros` takes a method after the url. Shifting it off lines up what follows:
      // `cros(url, 'POST', data, ok, fail)` leaves `[data, ok, fail]`, the same shape as the other
      // four.
      const method = fn === 'cros' ? rest.shift() : undefined;
      const [data, success, failure] = rest;
      const handle = {
        aborted: false,
        // The flag is set before the failure callback runs, and that callback runs synchronously,
        // so it already finds `aborted` true on the handle it receives as its xhr.
        abort() {
          handle.aborted = true;
          failure?.(handle);
        },
      };
      sent.push({ fn, url, method, data, success, failure, handle });
      return handle;
    };
  const ajax = {
    get: record('get'),
    post: record('post'),
    jsonp: record('jsonp'),
    cros: record('cros'),
    form: record('form'),
  } as unknown as Ajax;

  // From here on each factory gets its arguments in the order of its dependency list in the module
  // table. A changed list there needs the same change here.
  const inherit = cCoreInherit();
  const serverTime = cUtilityServertime();
  const utility = cUtility(
    cUtilityHash(inherit),
    cUtilityDate(inherit, serverTime),
    serverTime,
    Validate(),
  ) as any;
  const base = cBase(inherit, utility);
  const Storage = cStorage(base, cAbstractStorage(base));
  const Store = cStore(base, cAbstractStore(base, Storage, utility), Storage);
  const common = CommonStore(base, Store, Storage, utility);
  // The log is an empty object, so a model path that calls a log method throws in these tests.
  const AbstractModel = cAbstractModel(base, ajax, {} as Log);
  const Model = cModel(base, Store, utility, common, AbstractModel, Storage);
  return { sent, ajax, base, utility, Storage, Store, common, AbstractModel, Model };
}
