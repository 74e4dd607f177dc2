// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import cAjax, { holdsPageHost, JSONP_PREFIX } from './cAjax';
import type { Log } from './cLog';

/**
 * The port belongs to the host, which is app.test:8080 here; an address with port 8081 or with no
 * port therefore does not hold it.
 */
const PAGE = 'http://app.test:8080/mobile/index.html';

let sent: JQuery.AjaxSettings[];
/**
 * Filled in step with sent: handles[i] belongs to the request described by sent[i].
 */
let handles: (JQuery.jqXHR & { reject(): void })[];
const events: string[] = [];
/**
 * Reports go into the same list as the callbacks' entries, so one comparison shows both that the
 * duration was reported and that it came before the callback.
 */
const log = { ajaxReady: vi.fn((url: string) => events.push(`ajaxReady ${url}`)) } as unknown as Log;
/**
 * Built once, before the spy exists. That works because send looks up $.ajax at each call and so
 * finds the replacement.
 */
const ajax = cAjax(log);

beforeEach(() => {
  (window as any).happyDOM.setURL(PAGE);
  sent = [];
  handles = [];
  events.length = 0;
  vi.spyOn($, 'ajax').mockImplementation(((options: JQuery.AjaxSettings) => {
    sent.push(options);
    const deferred = $.Deferred();
    // A promise has no reject of its own, so the handle carries one with which a test can fail its
    // request.
    const handle = Object.assign(deferred.promise(), { abort: vi.fn(), reject: () => deferred.reject() });
    handles.push(handle as never);
    return handle;
  }) as never);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  // A failed script-tag request leaves its late-reply function on window, and one test plants a
  // taken name there. Both would otherwise outlive their test.
  for (const name of Object.keys(window)) if (name.startsWith(JSONP_PREFIX)) delete (window as any)[name];
});

const noop = () => {};
/**
 * Only the five fields that differ by kind of request; the cross-domain flag and the callbacks
 * have their own tests below.
 */
const picked = (o: JQuery.AjaxSettings) => ({
  type: o.type,
  data: o.data,
  contentType: o.contentType,
  dataType: o.dataType,
  timeout: o.timeout,
});

describe('cAjax request options', () => {
  it.each([
    [
      'get with query data',
      () => ajax.get('/s', { a: 1 }, noop),
      { type: 'GET', data: { a: 1 }, contentType: undefined, dataType: undefined, timeout: 50_000 },
    ],
    [
      'post without a content-type name',
      () => ajax.post('/s', { a: 1 }, noop),
      { type: 'POST', data: '{"a":1}', contentType: 'application/json', dataType: 'json', timeout: 30_000 },
    ],
    [
      'post with "json"',
      () => ajax.post('/s', { a: 1, contentType: 'json' }, noop),
      {
        type: 'POST',
        data: '{"a":1,"contentType":"json"}',
        contentType: 'application/json; charset=utf-8',
        dataType: 'json',
        timeout: 30_000,
      },
    ],
    [
      'post with "form" passes the name on as the content type',
      () => ajax.post('/s', { contentType: 'form' }, noop),
      {
        type: 'POST',
        data: '{"contentType":"form"}',
        contentType: 'form',
        dataType: 'json',
        timeout: 30_000,
      },
    ],
    [
      'post with "jsonp"',
      () => ajax.post('/s', { contentType: 'jsonp' }, noop),
      {
        type: 'POST',
        data: '{"contentType":"jsonp"}',
        contentType: 'application/json',
        dataType: 'json',
        timeout: 30_000,
      },
    ],
    [
      'jsonp',
      () => ajax.jsonp('/s', { a: 1 }, noop),
      { type: 'GET', data: { a: 1 }, contentType: undefined, dataType: 'jsonp', timeout: 50_000 },
    ],
    [
      'cros POST encodes the whole data as JSON',
      () => ajax.cros('/s', 'POST', { a: 1, contentType: 'json' }, noop),
      {
        type: 'POST',
        data: '{"a":1,"contentType":"json"}',
        contentType: 'application/json; charset=utf-8',
        dataType: 'json',
        timeout: 50_000,
      },
    ],
    [
      'cros "get" sends query pairs, contentType among them',
      () => ajax.cros('/s', 'get', { a: 1, contentType: 'json' }, noop),
      {
        type: 'get',
        data: { a: 1, contentType: 'json' },
        contentType: 'application/json; charset=utf-8',
        dataType: 'json',
        timeout: 50_000,
      },
    ],
    [
      'cros without a name expects the media type',
      () => ajax.cros('/s', 'PUT', { a: 1 }, noop),
      {
        type: 'PUT',
        data: '{"a":1}',
        contentType: 'application/json',
        dataType: 'application/json',
        timeout: 50_000,
      },
    ],
  ])('%s', (_name, call, expected) => {
    // The call is made here and not in the table, since the table is evaluated before beforeEach
    // has installed the spy.
    call();
    expect(picked(sent[0])).toEqual(expected);
  });

  it('form sends the fields of a form given by id or as element, and an empty text without one', () => {
    document.body.innerHTML =
      '<form id="f"><input name="a" value="1 2"><input name="b" value="中"><input name="off" disabled value="x"></form>';
    // The id and the element give the same text: the disabled field is left out, the space becomes
    // %20 and the character its UTF-8 bytes. The unknown id finds no element, so the request still
    // goes out, with empty data.
    ajax.form('/s', 'f', noop);
    ajax.form('/s', document.getElementById('f') as HTMLFormElement, noop);
    ajax.form('/s', 'missing', noop);
    expect(sent.map((o) => o.data)).toEqual(['a=1%202&b=%E4%B8%AD', 'a=1%202&b=%E4%B8%AD', '']);
    // form passes no method, which leaves the choice to the client, and no time-out, so the
    // default of 50 seconds applies.
    expect(sent.map((o) => [o.type, o.timeout])).toEqual([
      [undefined, 50_000],
      [undefined, 50_000],
      [undefined, 50_000],
    ]);
  });

  it('reads a media-type reply type as JSON', () => {
    // Empty data names no content type, so the reply type falls back to application/json. Only
    // that value makes send add the converter, whose key reads "from text to application/json".
    ajax.cros('/s', 'POST', {}, noop);
    expect((sent[0].converters as any)['text application/json']('{"a":1}')).toEqual({ a: 1 });
  });
});

describe('cAjax cross-domain flag', () => {
  // [address, flag of get/post/form, flag of jsonp/cros]: undefined means "not passed". The
  // page's host is app.test:8080, found as plain text anywhere in the address.
  it.each([
    ['http://app.test:8080/other', undefined, undefined],
    ['//app.test:8080/other', undefined, undefined],
    ['https://app.test:8080/other', undefined, undefined],
    // Holds the host text in its path or query: no flag either.
    ['http://api.example/app.test:8080/x', undefined, undefined],
    ['http://api.example/?from=app.test:8080', undefined, undefined],
    // Relative addresses do not hold the host text.
    ['/user.php', false, true],
    ['user.php?x=1', false, true],
    ['http://app.test:8081/other', false, true],
    ['http://app.test/other', false, true],
    ['http://api.example/', false, true],
  ])('%s', (url, plain, crossing) => {
    // The order of these five calls fixes the positions in sent: the first three take the plain
    // flag, the last two the crossing one. For /user.php that gives false, false, false, true,
    // true.
    ajax.get(url, {}, noop);
    ajax.post(url, {}, noop);
    ajax.form(url, 'none', noop);
    ajax.jsonp(url, {}, noop);
    ajax.cros(url, 'POST', {}, noop);
    expect(sent.map((o) => o.crossDomain)).toEqual([plain, plain, plain, crossing, crossing]);
    // Reading a missing flag and one set to undefined gives the same value, so this check proves
    // that the key itself is absent when the address holds the host.
    for (const o of sent) expect(Object.hasOwn(o, 'crossDomain')).toBe(plain !== undefined);
  });

  it('a page without a host passes no flag for any address', () => {
    // An empty host is contained in every text, the empty address included, so the test is true
    // for each and send would set no flag.
    expect(['/user.php', 'http://api.example/', ''].map((url) => holdsPageHost(url, ''))).toEqual([
      true,
      true,
      true,
    ]);
  });
});

const failed: unknown[] = [];
/**
 * Records how many arguments arrived, because the caller must get the reply alone although the
 * client passes three.
 */
function ok(...args: unknown[]) {
  events.push(`ok ${JSON.stringify(args[0])} ${args.length}`);
}
function bad(...args: unknown[]) {
  // Refilled in place, so the list holds just the latest failure's arguments. The handle is kept
  // as an object here because the test compares its identity.
  failed.splice(0, failed.length, ...args);
  events.push(`bad ${args.length}`);
}

describe('cAjax callbacks', () => {
  it.each([
    ['get', () => ajax.get('/a', {}, ok, bad)],
    ['post', () => ajax.post('/a', {}, ok, bad)],
    ['jsonp', () => ajax.jsonp('/a', {}, ok, bad)],
    ['cros', () => ajax.cros('/a', 'POST', {}, ok, bad)],
    ['form', () => ajax.form('/a', 'none', ok, bad)],
  ])('%s reports its duration first, then hands over the reply or the handle only', (_name, call) => {
    const handle = call();
    expect(handle).toBe(handles[0]);
    // Success and failure are both fired on one request, which a real client would not do, to
    // cover the two paths in one run. Each gets three arguments and must hand on one, hence the
    // closing 1 in the events.
    (sent[0].success as Function).call(null, { r: 1 }, 'success', handle);
    (sent[0].error as Function).call(null, handle, 'timeout', 'timeout');
    expect(events).toEqual(['ajaxReady /a', 'ok {"r":1} 1', 'ajaxReady /a', 'bad 1']);
    expect(failed[0]).toBe(handle);
    expect(vi.mocked(log.ajaxReady).mock.calls[0][1]).toBeTypeOf('number');
  });

  it('drops a failure silently without a failure callback, after reporting it', () => {
    ajax.post('/a', {}, ok);
    expect(() => (sent[0].error as Function)(handles[0], 'error', '')).not.toThrow();
    expect(events).toEqual(['ajaxReady /a']);
  });
});

describe('cAjax script-tag callbacks', () => {
  it('gives every request a callback name of its own', () => {
    // These calls can fall within the same millisecond, so the counter in the name, not the time,
    // has to keep them apart.
    for (let i = 0; i < 3; i++) ajax.jsonp('http://api.example/s', {}, noop);
    const names = sent.map((o) => o.jsonpCallback as string);
    expect(new Set(names).size).toBe(3);
    for (const name of names) expect(name.startsWith(JSONP_PREFIX)).toBe(true);
  });

  it('skips a name that the page already uses', () => {
    const now = Date.now();
    // With the clock stopped only the counter changes between names, which makes the next name
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    ajax.jsonp('/s', {}, noop);
    const first = sent[0].jsonpCallback as string;
    // The counter belongs to the module and keeps rising across tests, so its value is read from
    // the last part of the name instead of being assumed.
    const counter = Number(first.split('_').pop());
    // If the first name ended in 4, this occupies 5; the next request must step over it and end in
    // 6.
    (window as any)[`${JSONP_PREFIX}${now}_${counter + 1}`] = 'taken';
    ajax.jsonp('/s', {}, noop);
    expect(sent[1].jsonpCallback).toBe(`${JSONP_PREFIX}${now}_${counter + 2}`);
  });

  it('after a failure leaves a function for a late reply that removes itself', () => {
    ajax.jsonp('/s', {}, noop);
    const name = sent[0].jsonpCallback as string;
    // Rejecting runs the fail handler at once, so the late-reply function is already on window in
    // the next line.
    handles[0].reject();
    const late = (window as any)[name];
    expect(late).toBeTypeOf('function');
    late({ too: 'late' });
    expect(name in window).toBe(false);
  });
});
