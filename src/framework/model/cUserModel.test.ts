// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import cUserModel from './cUserModel';
import { makeModels } from './model.fixture';

/**
 * Gives null for a key that was never written, which is how the refused replies below are
 * recognised.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

let sent: JQuery.AjaxSettings[];
let aborted: number;
let NotUserLoginModel: any;

beforeEach(() => {
  localStorage.clear();
  sent = [];
  aborted = 0;
  // Requests are recorded and left open, so a test decides when to call `success` or `error`. The
  // spy has to be in place before a model sends.
  vi.spyOn($, 'ajax').mockImplementation(((options: JQuery.AjaxSettings) => {
    sent.push(options);
    return {
      abort() {
        aborted += 1;
        // The error callback is called from inside `abort`, so the model has to tell an abort from
        // a failure while its own `abort` call is still running.
        (options.error as Function)({ status: 0 }, 'abort', '');
      },
    };
  }) as never);
  // Storage was emptied above, so a device id found afterwards was created by this call or the
  // next.
  const f = makeModels();
  ({ NotUserLoginModel } = cUserModel(f.base, f.Model, f.common));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The path is given to show that it plays no part: the expected addresses take the domain from
 * here and go straight to `/html5/`.
 */
const model = () => new NotUserLoginModel({ baseurl: { domain: 'm.api.test', path: 'ignored/' } });

describe('NotUserLoginModel', () => {
  it('makes the device id and head store on load', () => {
    // No model is created or run here. The setup alone must have written the id, as five groups of
    // 8, 4, 4, 4 and 12 lower-case hex digits.
    expect(localStorage.getItem('GUID')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
  });

  it.each([
    ['http:', 'http://m.api.test/html5/Account/NonUserLogin'],
    ['https:', 'https://m.api.test/html5/Account/NonUserLogin'],
  ])('on a %s page asks %s directly, without parameters or head', (protocol, url) => {
    // The page address is set before the model is made, because the request takes its scheme from
    // the page. The page's `/mobile/` path must not appear in the result.
    (window as any).happyDOM.setURL(`${protocol}//app.test/mobile/`);
    model().excute();
    expect(sent[0]).toMatchObject({ url, type: 'GET', dataType: 'json', crossDomain: true, timeout: 25_000 });
    // The inherited default parameters and the head are both left out, so there is no data at all.
    expect(sent[0].data).toBeUndefined();
  });

  // [reply, user stored]
  it.each([
    [{ ServerCode: 1, Data: { auth: 'G1' } }, true],
    [{ ServerCode: '1', Data: { auth: 'G1' } }, true],
    [{ ServerCode: 2, Data: { auth: 'G1' } }, false],
    [{ ServerCode: 1 }, false],
    [{ ServerCode: 1, Data: null }, false],
    [null, false],
  ])('reply %j: kept in the user store: %s', (reply, kept) => {
    const done = vi.fn();
    const failed = vi.fn();
    const scope = {};
    let receiver: unknown;
    // The receiver and the arguments are recorded separately, as a bare mock would not show that
    // the callback ran with `scope`.
    model().excute(
      function (this: unknown, ...args: unknown[]) {
        receiver = this;
        done(...args);
      },
      failed,
      false,
      scope,
    );
    // The code 1 is accepted as number or text, but the reply must also carry `Data`. A null reply
    // has to end in the failure callback without throwing.
    (sent[0].success as Function)(reply);
    if (kept) {
      expect(stored('LOGIN_INFO').value).toEqual({ auth: 'G1' });
      // The callback gets the whole reply, although the user store keeps just its `Data`.
      expect(done.mock.calls).toEqual([[reply]]);
      expect(receiver).toBe(scope);
    } else {
      expect(stored('LOGIN_INFO')).toBeNull();
      // One call with no arguments: a refused reply is not handed to the failure callback.
      expect(failed.mock.calls).toEqual([[]]);
    }
  });

  it('hands a failure the client error arguments, and an abort to the abort callback', () => {
    const m = model();
    const failed = vi.fn();
    const onAbort = vi.fn();
    m.excute(undefined, failed, false, undefined, onAbort);
    (sent[0].error as Function)('xhr', 'timeout', 'timeout');
    // All three arguments of the ajax error callback are passed on unchanged, unlike the
    // argument-less call for a refused reply.
    expect(failed.mock.calls).toEqual([['xhr', 'timeout', 'timeout']]);

    m.excute(undefined, failed, false, undefined, onAbort);
    m.abort();
    expect(aborted).toBe(1);
    // The abort callback receives nothing. The failure callback's count stays at one, from the
    // first request, and the lowered flag means the next error counts as a failure again.
    expect(onAbort.mock.calls).toEqual([[]]);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(m.isAbort).toBe(false);
  });

  it('cannot build its address without a base address', () => {
    // Construction succeeds without a base address; the error appears when the request's address
    // is built.
    expect(() => new NotUserLoginModel().excute()).toThrow('not override baseurl property');
  });
});
