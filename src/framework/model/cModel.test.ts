// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeModels } from './model.fixture';

const GUID = '0123abcd-4567-89ef-0123-456789abcdef';
/**
 * Months count from zero, so this is 20 December 2026 at 10:00 local time. The cache cases move
 * the clock relative to it.
 */
const NOW = new Date(2026, 11, 20, 10, 0, 0);
/**
 * The path ends in a slash and the test address `/search` begins with one. The parts are joined as
 * they are, which gives the double slash in `restapi//search`.
 */
const BASE = { domain: 'api.test', path: 'restapi/' };
/**
 * A missing key becomes the text 'null' and parses to null, so a test can assert that nothing was
 * written without a separate check.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

let f: ReturnType<typeof makeModels>;

// The clock, the emptied storage and the known device id are in place before any class is made, so
// heads and tags that carry the id can be compared with `GUID`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  localStorage.setItem('GUID', GUID);
  f = makeModels();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The given fields are assigned last, so they win over the default address and parameters. The
 * `param` literal is made afresh for each instance, while objects passed in `fields`, such as a
 * result store, are shared by the instances of that class.
 */
function modelClass(fields: Record<string, unknown> = {}) {
  return f.base.Class(f.Model, {
    __propertys__(this: any) {
      this.url = '/search';
      this.param = { city: 2, page: 1 };
      Object.assign(this, fields);
    },
    initialize(this: any, $super: (o?: unknown) => void, options?: Record<string, unknown>) {
      // Handing the options on is what lets a test pass `{ baseurl: BASE }` to the constructor and
      // have it count over the class's own fields.
      $super(options);
    },
  });
}

/**
 * The default lifetime of thirty minutes is what the 29 and 31 minute cases below sit on either
 * side of.
 */
function resultStore(lifeTime = '30M') {
  const Result = f.base.Class(f.Store, {
    __propertys__(this: any) {
      this.key = 'SEARCH_RESULT';
      this.lifeTime = lifeTime;
    },
  });
  return new Result();
}

describe('cAbstractModel', () => {
  it.each([
    [{}, 'not override url property'],
    [{ url: '/x' }, 'not override param property'],
    [{ url: '', param: {} }, 'not override url property'],
  ])('a class with %j throws "%s", even when the options give the field', (fields, error) => {
    // The address is checked before the parameters: with both absent the message names `url`. An
    // empty address counts as absent too. The options below supply both fields and the constructor
    // still throws, so the class itself has to define them.
    const Bad = f.base.Class(f.AbstractModel, {
      __propertys__(this: any) {
        Object.assign(this, fields);
      },
    });
    expect(() => new Bad({ url: '/given', param: { a: 1 } })).toThrow(error);
  });

  it('lets options override any field, and has the content-type names and abstract statics', () => {
    const M = f.base.Class(f.AbstractModel, {
      __propertys__(this: any) {
        this.url = '/x';
        this.param = {};
      },
    });
    // Of the four values compared next, method and protocol come from these options, while `json`
    // and the cleared abort flag are the defaults.
    const m = new M({ method: 'PUT', protocol: 'https' });
    expect([m.method, m.protocol, m.contentType, m.isAbort]).toEqual(['PUT', 'https', 'json', false]);
    expect([M.CONTENT_TYPE_JSON, M.CONTENT_TYPE_FORM, M.CONTENT_TYPE_JSONP]).toEqual([
      'json',
      'form',
      'jsonp',
    ]);
    expect(() => M.baseurl()).toThrow('[ERROR]abstract method:baseurl, must be override');
    // Sending needs an address, so a class without its own `buildurl` fails as soon as it is
    // executed, not when it is constructed.
    expect(() => m.execute()).toThrow('[ERROR]abstract method:buildurl, must be override');
  });

  it('keeps one shared instance per class; a subclass gets its own', () => {
    const A = modelClass();
    // An empty subclass is the critical case: if the shared instance were simply inherited, B
    // would hand out A's object, which is not an instance of B.
    const B = f.base.Class(A, {});
    expect(A.getInstance()).toBe(A.getInstance());
    expect(B.getInstance()).not.toBe(A.getInstance());
    expect(B.getInstance()).toBeInstanceOf(B);
  });

  it('runs the validations in order, formats the result and calls back with result and reply', () => {
    const M = modelClass({ baseurl: BASE });
    const m = new M();
    const seen: string[] = [];
    const scope = { name: 'screen' };
    // The receiver is recorded because a validation has to run with the model as `this`. It sees
    // the raw reply, so it reads `ok`, a field that the formatted result no longer has.
    m.pushValidates(function (this: any, r: any) {
      seen.push(`first ${this === m}`);
      return r.ok;
    });
    // An entry that is not a function must neither break the run nor stop the validation after it.
    m.pushValidates('not a function');
    m.pushValidates(() => {
      seen.push('second');
      return true;
    });
    // Formatting comes after the validations and before the hook: `{ ok: true, v: 7 }` becomes `{
    // formatted: 7 }`, which the hook and the completion callback then receive.
    m.dataformat = (r: any) => ({ formatted: r.v });
    m.onBeforeCompleteCallback = (r: unknown) => seen.push(`before ${JSON.stringify(r)}`);
    const done = vi.fn(function (this: unknown) {
      seen.push(`done ${this === scope}`);
    });
    const failed = vi.fn();
    m.execute(done, failed, scope);
    f.sent[0].success({ ok: true, v: 7 });
    expect(seen).toEqual(['first true', 'second', 'before {"formatted":7}', 'done true']);
    expect(done).toHaveBeenCalledWith({ formatted: 7 }, { ok: true, v: 7 });

    // Emptying the log lets the second run stand alone. Its first validation returns false, so the
    // second validation, the hook and the completion callback stay silent, and the failure
    // callback gets the unformatted reply.
    seen.length = 0;
    m.execute(done, failed, scope);
    f.sent[1].success({ ok: false });
    expect(seen).toEqual(['first true']);
    expect(failed).toHaveBeenCalledWith({ ok: false });
  });

  it('sends a failure to the failure callback and an abort to the abort callback, with the handle', () => {
    const m = new (modelClass({ baseurl: BASE }))();
    const failed = vi.fn();
    const aborted = vi.fn();
    // The third argument here is the receiver and the fourth the abort callback. `excute` has
    // another order, with the force flag in third place.
    m.execute(undefined, failed, undefined, aborted);
    f.sent[0].failure?.(f.sent[0].handle);
    m.execute(undefined, failed, undefined, aborted);
    // The abort concerns the second request. The failure callback keeps its single call from the
    // first, so an abort is not also reported as a failure, and the flag is down again afterwards.
    m.abort();
    expect(f.sent[1].handle.aborted).toBe(true);
    expect(failed.mock.calls).toEqual([[f.sent[0].handle]]);
    expect(aborted.mock.calls).toEqual([[f.sent[1].handle]]);
    expect(m.isAbort).toBe(false);
    // A model that has sent nothing has no request to cancel, and aborting it must still be
    // harmless.
    expect(() => new (modelClass({ baseurl: BASE }))().abort()).not.toThrow();
  });
});

describe('cModel request', () => {
  // [fields, ajax function, method, whether a head is sent]
  it.each([
    [{}, 'cros', 'POST', true],
    [{ method: 'GET' }, 'cros', 'GET', false],
    [{ method: 'get' }, 'cros', 'get', false],
    [{ contentType: 'jsonp' }, 'jsonp', undefined, false],
    [{ contentType: 'form' }, 'post', undefined, true],
    [{ contentType: 'form', method: 'GET' }, 'post', undefined, false],
  ])('%j goes through %s (%s), head sent: %s', (fields, fn, method, withHead) => {
    // The row's fields are spread after the base address and become class fields, so they replace
    // the defaults for method and content type.
    const m = new (modelClass({ baseurl: BASE, ...fields }))();
    m.excute();
    const req = f.sent[0];
    // The method is passed on as written, `get` staying in lower case, although the decision about
    // the head ignores case. The jsonp and form functions receive no method.
    expect([req.fn, req.method]).toEqual([fn, method]);
    expect(req.url).toBe('http://api.test/restapi//search');
    expect(req.data.contentType).toBe((fields as { contentType?: string }).contentType ?? 'json');
    // The key itself has to be absent. A `head` holding undefined would fail here.
    expect('head' in req.data).toBe(withHead);
  });

  it('sends the parameters, then the head record, then the content-type name', () => {
    // The token is put in the user store, not in the head store, yet it appears in the head that
    // is sent.
    new f.common.UserStore().set({ auth: 'TOKEN' });
    const m = new (modelClass({ baseurl: BASE }))();
    m.excute();
    const { data } = f.sent[0];
    // Key order shows the order of assembly: the parameters are copied first, `excute` adds the
    // head, and the content-type name comes last.
    expect(Object.keys(data)).toEqual(['city', 'page', 'head', 'contentType']);
    expect(data.head).toEqual({ cid: GUID, syscode: '09', auth: 'TOKEN' });
    // The head went into a copy, so the model's own parameters are unchanged after sending.
    expect(m.getParam()).toEqual({ city: 2, page: 1 });
  });

  it('sends `headinfo` instead when `usehead` is off, and no head without one', () => {
    // The method is left at its default, which allows a head. What differs between the two
    // requests is therefore just whether `headinfo` is set.
    new (modelClass({ baseurl: BASE, usehead: false, headinfo: { own: 1 } }))().excute();
    new (modelClass({ baseurl: BASE, usehead: false }))().excute();
    expect(f.sent[0].data.head).toEqual({ own: 1 });
    expect('head' in f.sent[1].data).toBe(false);
  });

  it('builds its address from the base address; the static of cModel itself is the fallback', () => {
    const Sub = modelClass({ url: () => '/fn', protocol: 'https' });
    // The default static returns undefined, so construction succeeds and the missing base address
    // is reported when the address is built.
    expect(() => new Sub().buildurl()).toThrow('not override baseurl property');
    f.Model.baseurl = (protocol?: string) => ({ domain: `${protocol}.test`, path: 'p/' });
    expect(new Sub().buildurl()).toBe('https://https.test/p//fn');
    // A base address from the options is used as given, and the static's answer does not replace
    // it.
    expect(new Sub({ baseurl: BASE }).buildurl()).toBe('https://api.test/restapi//fn');
  });

  it('sets parameters by dotted path, or into a parameter store', () => {
    const m = new (modelClass({ baseurl: BASE }))();
    // The dotted name builds nested objects: `filter.city.id` becomes `{ filter: { city: { id: 5 }
    // } }`. The top-level `city` stays 2, and names inside an object argument are split in the
    // same way.
    m.setParam('filter.city.id', 5);
    m.setParam({ page: 3, 'a.b': 1 });
    expect(m.getParam()).toEqual({ city: 2, page: 3, filter: { city: { id: 5 } }, a: { b: 1 } });

    const store = resultStore();
    // The store takes the place of the former parameters and nothing is carried over, so
    // afterwards `getParam` holds `q` alone.
    m.setParamStore(store);
    m.setParam('q.text', 'beef');
    expect(m.getParamStore()).toBe(store);
    expect(m.getParam()).toEqual({ q: { text: 'beef' } });
    expect(() => m.setParamStore('x')).toThrow('Set param is not a store');
  });

  it('takes only a store as head', () => {
    const m = new (modelClass({ baseurl: BASE }))();
    expect(m.getHead()).toBe(f.common.HeadStore.getInstance());
    // Having a `get` method is not enough. The head must be an instance of the framework's store
    // classes.
    expect(() => m.setHead({ get() {} })).toThrow('Set head is not a store');
    const store = resultStore();
    m.setHead(store);
    expect(m.getHead()).toBe(store);
  });

  it.each([
    ['http:', undefined, false],
    ['http:', 'https', true],
    ['https:', 'http', true],
  ])('isHttps on a %s page with %s', (pageProtocol, protocol, expected) => {
    // Setting the address changes `location.protocol`, which the static reads. A secure page
    // decides the answer even when the argument says `http`; on a plain page the argument decides.
    (window as any).happyDOM.setURL(`${pageProtocol}//app.test/`);
    expect(f.Model.isHttps(protocol)).toBe(expected);
  });
});

describe('cModel reply head', () => {
  // Builds one entry of a reply's `Extension`. A token is found by this id, wherever it stands in
  // the list.
  const auth = (value: unknown) => ({ id: 'auth', value });
  // [reply, success, token kept afterwards]
  it.each([
    [{ data: 1 }, true, 'OLD'],
    [{ head: { auth: 'NEW' } }, true, 'OLD'],
    ['text reply', true, 'OLD'],
    [{ ResponseStatus: { Ack: 'Success' } }, true, 'OLD'],
    [{ ResponseStatus: { Ack: 0 } }, true, 'OLD'],
    [{ ResponseStatus: { Ack: '0' } }, false, 'OLD'],
    [{ ResponseStatus: { Ack: 'Failure' } }, false, 'OLD'],
    [{ ResponseStatus: {} }, false, 'OLD'],
    [
      { ResponseStatus: { Ack: 'Success', Extension: [{ id: 'x', value: 'X' }, auth('NEW'), auth('N2')] } },
      true,
      'NEW',
    ],
    [{ ResponseStatus: { Ack: 'Success', Extension: { a: auth('NEW') } } }, true, 'NEW'],
    [{ ResponseStatus: { Ack: 'Failure', Extension: [auth('NEW')] } }, false, 'NEW'],
    [{ ResponseStatus: { Ack: 'Success', Extension: [auth('')] } }, true, 'OLD'],
  ])('%j: success %s, token %s', (reply, success, token) => {
    // The old token is stored with a second field, so the final check can show that a new token
    // replaces `auth` and leaves `name` in place.
    new f.common.UserStore().set({ auth: 'OLD', name: 'u' });
    const m = new (modelClass({ baseurl: BASE }))();
    const done = vi.fn();
    const failed = vi.fn();
    m.excute(done, failed);
    // The number 0 is accepted as `Ack` but the text '0' is refused, as the comparison is strict.
    // A reply without `ResponseStatus` counts as a success, while an empty status does not.
    f.sent[0].success(reply);
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual(success ? [1, 0] : [0, 1]);
    if (!success) expect(failed).toHaveBeenCalledWith(reply);
    // Of two tokens the first counts, so N2 is never stored. A refused reply still brings its new
    // token in, and an empty token leaves the old one. User store and head store must agree in
    // each case.
    expect(stored('LOGIN_INFO').value).toEqual({ auth: token, name: 'u' });
    expect(stored('HEADSTORE').value.auth).toBe(token);
  });

  it('writes nothing for a token equal to the stored one, and jsonp or head-less models never do', () => {
    new f.common.UserStore().set({ auth: 'OLD' });
    const head = f.common.HeadStore.getInstance();
    // The models take their head from this same shared instance, so the spy sees a write by any of
    // the three.
    const setAuth = vi.spyOn(head, 'setAuth');
    const reply = (value: string) => ({ ResponseStatus: { Ack: 'Success', Extension: [auth(value)] } });
    // Loop order fixes the request numbers: 0 is a plain model answered with the token already
    // stored, 1 is jsonp and 2 has its head switched off. The last two get a new token and must
    // ignore it.
    for (const fields of [{}, { contentType: 'jsonp' }, { usehead: false }]) {
      new (modelClass({ baseurl: BASE, ...fields }))().excute();
    }
    f.sent[0].success(reply('OLD'));
    f.sent[1].success(reply('NEW'));
    f.sent[2].success(reply('NEW'));
    expect(setAuth).not.toHaveBeenCalled();
  });

  it('adds its check once, at the first execution', () => {
    const m = new (modelClass({ baseurl: BASE }))();
    // Before the first execution the list is empty. Without the guard in `excute` the second run
    // would add the check again and the length would be 2.
    expect(m.validates).toHaveLength(0);
    m.excute();
    m.excute();
    expect(m.validates).toHaveLength(1);
  });
});

describe('cModel result cache', () => {
  it('answers a repeated request locally, with the result as the only argument', () => {
    const m = new (modelClass({ baseurl: BASE, result: resultStore() }))();
    const done = vi.fn();
    m.excute(done);
    f.sent[0].success({ list: [1] });
    m.excute(done);
    expect(f.sent).toHaveLength(1);
    // The first answer came from the server and brings result and raw reply, which are equal
    // because nothing formats them. The cached answer has no raw reply to give.
    expect(done.mock.calls).toEqual([[{ list: [1] }, { list: [1] }], [{ list: [1] }]]);
    expect(stored('SEARCH_RESULT').tag).toBe('{"city":2,"page":1}');
  });

  it('runs the cached answer with the given receiver, else the model', () => {
    const m = new (modelClass({ baseurl: BASE, result: resultStore() }))();
    m.excute();
    f.sent[0].success({ list: [1] });
    const receivers: unknown[] = [];
    const scope = {};
    // Cached callbacks run before `excute` returns, so both receivers are already recorded when
    // they are compared.
    m.excute(
      function (this: unknown) {
        receivers.push(this);
      },
      undefined,
      false,
      scope,
    );
    m.excute(function (this: unknown) {
      receivers.push(this);
    });
    expect(receivers).toEqual([scope, m]);
  });

  // [what happens between the first and the second request, whether the second is sent]
  it.each([
    ['nothing', () => {}, false],
    ['the same values set again', (m: any) => m.setParam({ page: 1, city: 2 }), false],
    ['a changed field', (m: any) => m.setParam('page', 2), true],
    ['31 minutes', () => vi.setSystemTime(NOW.getTime() + 31 * 60_000), true],
    ['29 minutes', () => vi.setSystemTime(NOW.getTime() + 29 * 60_000), false],
    ['clearResult', (m: any) => m.clearResult(), true],
  ])('after %s the second request is sent: %s', (_name, between, sendsAgain) => {
    const m = new (modelClass({ baseurl: BASE, result: resultStore() }))();
    m.excute();
    f.sent[0].success({ list: [1] });
    // Setting `page` and `city` again in the other order keeps the tag, since assigning to
    // existing keys does not move them. A changed value makes a new tag; an expired or cleared
    // store has nothing left to return.
    between(m);
    m.excute();
    expect(f.sent.length).toBe(sendsAgain ? 2 : 1);
  });

  it('makes another key for the same fields in another order', () => {
    const m = new (modelClass({ baseurl: BASE, result: resultStore() }))();
    m.excute();
    f.sent[0].success({ list: [1] });
    // Assigning a new object does change key order: the tag goes from `{"city":2,"page":1}` to
    // `{"page":1,"city":2}`, and the stored result no longer matches.
    m.param = { page: 1, city: 2 };
    m.excute();
    expect(f.sent).toHaveLength(2);
  });

  it.each([[0], [''], [false], [{}]])('a cached %j counts as no result', (value) => {
    const result = resultStore();
    const m = new (modelClass({ baseurl: BASE, result }))();
    // The value is stored under the very tag the model will ask for, so the request goes out
    // because the value is empty and not because the tag differs.
    result.set(value, m.getTag());
    m.excute();
    expect(f.sent).toHaveLength(1);
  });

  it.each([
    ['the force flag', {}, true],
    ['ajaxOnly', { ajaxOnly: true }, false],
  ])('%s skips the lookup, and the new result is still kept', (_name, fields, force) => {
    // One row forces a single call through the third argument, the other sets the field on the
    // class and passes false. Both must send again and overwrite the stored `{ n: 1 }` with `{ n:
    // 2 }`.
    const m = new (modelClass({ baseurl: BASE, result: resultStore(), ...fields }))();
    m.excute();
    f.sent[0].success({ n: 1 });
    m.excute(undefined, undefined, force);
    f.sent[1].success({ n: 2 });
    expect(f.sent).toHaveLength(2);
    expect(stored('SEARCH_RESULT').value).toEqual({ n: 2 });
  });

  it('keeps nothing from a refused reply', () => {
    const m = new (modelClass({ baseurl: BASE, result: resultStore() }))();
    m.excute();
    // The reply fails the head check, so the hook that writes to the result store is not reached.
    f.sent[0].success({ ResponseStatus: { Ack: 'Failure' } });
    expect(stored('SEARCH_RESULT')).toBeNull();
  });

  it('keys user data by the device id unless the parameters carry a cid', () => {
    const m = new (modelClass({ baseurl: BASE, isUserData: true }))();
    // The device id is added to the tag's copy of the parameters, so results stored on different
    // devices get different keys. An explicit `cid` takes precedence.
    expect(JSON.parse(m.getTag())).toEqual({ city: 2, page: 1, cid: GUID });
    m.setParam('cid', 'mine');
    expect(JSON.parse(m.getTag())).toEqual({ city: 2, page: 1, cid: 'mine' });
  });

  it('keeps the head out of the key', () => {
    const m = new (modelClass({ baseurl: BASE, result: resultStore() }))();
    m.excute();
    // Were the head part of the tag, a new token would change the key and the stored result would
    // not be found again.
    expect(m.getTag()).toBe('{"city":2,"page":1}');
  });
});
