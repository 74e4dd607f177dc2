// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../shell/settings';
import { createMainAllParams, type MainAllParams } from '../shell/state';
import {
  configureDataSource,
  dataSource,
  netFailReply,
  onceFailure,
  resetDataSource,
  TIMEOUT_TEXT,
} from './dataSource';
import { currentLoad, type OpeningLoad, openingLoad, unreported, withinLoad } from './loadFailed';
import { METHOD_TABLE, type MethodRow } from './methodTable';

/**
 * Goes into MyHost of the settings, so an expected address is this host followed by the path given
 * to the call.
 */
const HOST = 'http://server.test';

interface Sent {
  url: string;
  init: RequestInit;
}

type Answer =
  | { status?: number; type?: string; body: string }
  | 'network-error'
  | 'hang'
  | ((sent: Sent) => Promise<Response>);

/**
 * Shared by the helpers and all cases, and rebuilt before each one. Cases change `p` and `address`
 * directly and read what was sent and shown from the lists.
 */
let p: MainAllParams;
let sent: Sent[];
let answers: Answer[];
let toasts: string[];
let alerts: string[];
let address: string;

/**
 * Carries only ok, status, the content type and text(). A data source that reads anything else of
 * a response, such as json(), needs that member added here.
 */
function fakeResponse(status: number, type: string, body: string): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    text: async () => body,
  } as unknown as Response;
}

/**
 * The second argument is the HTTP status; the `status` inside the value belongs to the server's
 * envelope and is independent of it. The content type has a charset parameter, so recognising JSON
 * cannot rest on comparing the whole header.
 */
const json = (value: unknown, status = 200): Answer => ({
  status,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

function fakeFetch(url: string, init: RequestInit): Promise<Response> {
  const s = { url, init };
  // Recorded before the answer is chosen, so requests that fail or hang count as sent too.
  sent.push(s);
  // Answers are used up in the order requests go out, not in the order calls are written, which
  // matters once a callback sends a request of its own. With none left, a request succeeds with
  // null data.
  const answer = answers.shift() ?? json({ status: 1, data: null });
  if (answer === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
  // This promise ignores the abort signal, so callbacks seen after a time-out cannot come from a
  // rejected fetch.
  if (answer === 'hang') return new Promise(() => {});
  if (typeof answer === 'function') return answer(s);
  return Promise.resolve(fakeResponse(answer.status ?? 200, answer.type ?? 'text/html', answer.body));
}

/**
 * Parses the body of the i-th request, the first by default. It suits JSON bodies only; form
 * uploads are compared as objects instead.
 */
const bodyOf = (i = 0) => JSON.parse(sent[i].init.body as string);
/**
 * Moves the fake clock by nothing, which still runs pending promise steps and timers already due.
 * It must be awaited, and it leaves the time-outs far from firing.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock has to be in place before a request starts its timer, otherwise the time-out
  // cases would wait in real time.
  vi.useFakeTimers();
  p = createMainAllParams({ ...DEFAULT_SETTINGS, MyHost: HOST }, '');
  sent = [];
  answers = [];
  toasts = [];
  alerts = [];
  address = 'http://page.test/index.html#msgboard';
  configureDataSource({
    // The parameters and the address are passed as functions, so a case that assigns `address`
    // after this set-up is still seen by the data source.
    params: () => p,
    fetch: fakeFetch,
    toast: (text) => void toasts.push(text),
    alert: (text) => void alerts.push(text),
    location: () => address,
  });
});
afterEach(() => {
  resetDataSource();
  vi.useRealTimers();
});

describe('doPost', () => {
  // Keeps the full argument list of each call, so a comparison also fails on an extra or absent
  // argument and on a second call.
  const record = () => {
    const calls: unknown[][] = [];
    return { calls, cb: (...args: unknown[]) => void calls.push(args) };
  };

  it('posts the JSON of the caller object with the session and client kind written into it', async () => {
    p.session_id = 'sid-1';
    const params: Record<string, unknown> = { id: 7, session_id: 'mine', skip: undefined, fn: () => 1 };
    dataSource.doPost('/user.php?c=x&a=y', params, () => {});
    expect(sent[0].url).toBe(HOST + '/user.php?c=x&a=y');
    expect(sent[0].init.method).toBe('POST');
    expect((sent[0].init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/json; charset=UTF-8',
    );
    // The caller's own session_id is overwritten where it stands, and version is added at the end.
    // JSON.stringify leaves out the undefined field and the function.
    expect(sent[0].init.body).toBe('{"id":7,"session_id":"sid-1","version":"app"}');
    // The caller's object itself is changed, so an object reused for a second call already carries
    // the session and the client kind.
    expect(params).toMatchObject({ session_id: 'sid-1', version: 'app' });
  });

  // Nothing given, or null, becomes an object that receives the two added fields. A list stays a
  // list: its JSON holds only the indexed items, so no session appears in it.
  it.each([
    ['no parameters', undefined, '{"session_id":null,"version":"app"}'],
    ['null', null, '{"session_id":null,"version":"app"}'],
    ['an empty list', [], '[]'],
    ['a list', [1, 'a'], '[1,"a"]'],
  ])('sends %s before any login as %s', (_n, params, body) => {
    dataSource.doPost('/p', params);
    expect(sent[0].init.body).toBe(body);
  });

  // Success hands over the data alone, while a refusal hands over the whole envelope so the caller
  // can read its msg. The third argument is the status as received, so a text "1" counts as
  // success and stays text.
  it.each([
    ['status 1', { status: 1, data: { a: 1 } }, [true, { a: 1 }, 1]],
    ['status "1" (text)', { status: '1', data: 'x' }, [true, 'x', '1']],
    ['status 3', { status: 3, data: null }, [true, null, 3]],
    ['status 0', { status: 0, msg: '不行' }, [false, { status: 0, msg: '不行' }, 0]],
    ['status -1', { status: -1, msg: 'no' }, [false, { status: -1, msg: 'no' }, -1]],
  ])('a reply of %s calls back once, shows nothing and clears the latch', async (_n, reply, expected) => {
    // Set beforehand so that clearing it is visible. A refusal clears it as well, because any
    // envelope proves the server was reached.
    p.offline = true;
    const { calls, cb } = record();
    answers.push(json(reply));
    dataSource.doPost('/p', {}, cb);
    await settle();
    expect(calls).toEqual([expected]);
    expect(toasts).toEqual([]);
    expect(p.offline).toBe(false);
  });

  // The response text reaches the user only if it is a short single line of plain words from an
  // error status, with the spaces around it trimmed. Markup, JSON of any kind, two lines or the 80
  // characters of the long row fall back to the general text.
  it.each([
    ['a network error', 'network-error' as Answer, TIMEOUT_TEXT],
    ['an HTTP error with a page', { status: 500, body: '服务器错误页' } as Answer, '服务器错误页'],
    ['an HTTP error without a body', { status: 502, body: '' } as Answer, TIMEOUT_TEXT],
    ['a reply that is not JSON', { status: 200, body: '<b>Fatal</b>' } as Answer, TIMEOUT_TEXT],
    ['a plain-text 500', { status: 500, body: 'Service Unavailable' } as Answer, 'Service Unavailable'],
    [
      "a proxy's status line",
      { status: 503, body: 'Internal Server Error\n' } as Answer,
      'Internal Server Error',
    ],
    [
      'an HTML 502',
      { status: 502, body: '<!DOCTYPE html><title>502 Bad Gateway</title>' } as Answer,
      TIMEOUT_TEXT,
    ],
    [
      'a whole error page',
      { status: 502, body: '<html><body><h1>502 错误</h1></body></html>' } as Answer,
      TIMEOUT_TEXT,
    ],
    ['a JSON error body', { status: 500, body: '{"msg":"数据库错误"}' } as Answer, TIMEOUT_TEXT],
    ['a JSON text', { status: 500, body: '"数据库错误"' } as Answer, TIMEOUT_TEXT],
    ['a JSON number', { status: 500, body: '500' } as Answer, TIMEOUT_TEXT],
    ['two lines of text', { status: 500, body: 'Error\nat line 3' } as Answer, TIMEOUT_TEXT],
    ['a long text', { status: 503, body: '服务'.repeat(40) } as Answer, TIMEOUT_TEXT],
    [
      'a short message with spaces around',
      { status: 503, body: '  系统维护中，请稍后再试\n' } as Answer,
      '系统维护中，请稍后再试',
    ],
  ])('%s gives (false, 0) and one toast of the response text', async (_n, answer, toast) => {
    const { calls, cb } = record();
    answers.push(answer);
    dataSource.doPost('/p', {}, cb);
    await settle();
    // The second argument is the number 0 here, not an envelope, so a caller cannot read msg from
    // it without checking.
    expect(calls).toEqual([[false, 0]]);
    expect(toasts).toEqual([toast]);
    expect(p.offline).toBe(true);
  });

  it.each([
    [false, [TIMEOUT_TEXT]],
    [true, []],
  ])('a time-out (latch %s) gives (false, 0) then (false, 2) and at most one toast', async (latch, shown) => {
    // The latch silences the toast only; both callbacks arrive whether it is set or not.
    p.offline = latch;
    const { calls, cb } = record();
    answers.push('hang');
    dataSource.doPost('/p', {}, cb);
    // One millisecond short of the 20 seconds nothing may have happened, and the next step brings
    // both callbacks at once.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([
      [false, 0],
      [false, 2],
    ]);
    expect(toasts).toEqual(shown);
    // The request is also cancelled, not merely given up on, so it does not go on holding a
    // connection.
    expect(sent[0].init.signal?.aborted).toBe(true);
  });

  it('a run of failures shows one toast; a reply clears the latch; the next failure toasts again', async () => {
    // The first three answers fail together and share one toast, so the "x" of the 500 is not
    // shown. The refusal after them clears the latch, which lets the last failure toast again.
    answers.push(
      'network-error',
      'network-error',
      { status: 500, body: 'x' },
      json({ status: 0 }),
      'network-error',
    );
    for (let i = 0; i < 3; i++) dataSource.doPost('/p', {});
    await settle();
    expect(toasts).toEqual([TIMEOUT_TEXT]);
    dataSource.doPost('/p', {});
    await settle();
    expect(p.offline).toBe(false);
    dataSource.doPost('/p', {});
    await settle();
    expect(toasts).toEqual([TIMEOUT_TEXT, TIMEOUT_TEXT]);
  });

  it('refuses at once with (false, 3) while the network is down: nothing sent, no toast', () => {
    // With this flag false the call is answered synchronously, which is why nothing is awaited
    // here. The refusal leaves the offline latch alone, so the next real failure can still show
    // its toast.
    p.plusLine = false;
    const { calls, cb } = record();
    dataSource.doPost('/p', {}, cb);
    expect(calls).toEqual([[false, 3]]);
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);
    expect(p.offline).toBe(false);
  });

  // A path of blanks counts as no path. The caller gets no callback in this case, so code that
  // waits for one to go on would stay where it is.
  it.each([[undefined], [null], [''], ['  \t ']])('a path %j gives the alert and no callback', (path) => {
    const { calls, cb } = record();
    dataSource.doPost(path as any, {}, cb);
    dataSource.doPost2(path as any, {}, cb);
    expect(alerts).toEqual(['必须传入url', '必须传入url']);
    expect(calls).toEqual([]);
    expect(sent).toEqual([]);
  });

  it("leaves a callback's exception uncaught instead of reporting a failure", async () => {
    const cb = vi.fn(() => {
      throw new Error('caller fault');
    });
    answers.push(json({ status: 1, data: 1 }));
    dataSource.doPost('/p', {}, cb);
    // The fault surfaces from the clock step that ran the callback. If it were caught as a
    // transport failure, the callback would run a second time with (false, 0) and a toast would
    // appear.
    await expect(settle()).rejects.toThrow('caller fault');
    expect(cb).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });
});

describe('doPost2', () => {
  // The envelope's status is not interpreted, so a refusal arrives in the same single argument as
  // a success. Text that is not declared JSON is passed on as a string, where doPost would report
  // a failure.
  it.each([
    ['a JSON reply', json({ status: 0, msg: 'm' }), { status: 0, msg: 'm' }],
    ['a reply not declared JSON', { status: 200, type: 'text/plain', body: 'ok' } as Answer, 'ok'],
  ])('hands %s over whole and clears the latch', async (_n, answer, reply) => {
    p.offline = true;
    const cb = vi.fn();
    answers.push(answer);
    dataSource.doPost2('/p', { a: 1 }, cb);
    await settle();
    expect(cb.mock.calls).toEqual([[reply]]);
    expect(p.offline).toBe(false);
    expect(bodyOf()).toEqual({ a: 1, session_id: null, version: 'app' });
  });

  it('hands netFailReply once on a failure, twice on a time-out, with one toast', async () => {
    const cb = vi.fn();
    answers.push('network-error', 'hang');
    dataSource.doPost2('/p', {}, cb);
    await settle();
    expect(cb.mock.calls).toEqual([[netFailReply]]);
    // Reset by hand so that the time-out can toast too. One call from the network error and two
    // from the time-out make the three calls expected below.
    p.offline = false;
    dataSource.doPost2('/p', {}, cb);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(cb.mock.calls).toEqual([[netFailReply], [netFailReply], [netFailReply]]);
    expect(toasts).toEqual([TIMEOUT_TEXT, TIMEOUT_TEXT]);
  });

  // The one answer of doPost2 that is not a single reply: its first argument is false, so a
  // callback that reads fields from the reply must allow for that.
  it('answers (false, 3) while the network is down', () => {
    p.plusLine = false;
    const cb = vi.fn();
    dataSource.doPost2('/p', {}, cb);
    expect(cb.mock.calls).toEqual([[false, 3]]);
    expect(sent).toEqual([]);
  });
});

describe("a screen's opening load", () => {
  // Makes a load whose failure reports are collected. The load is itself the reported value, so
  // cases can check which load was reported as well as how often.
  function load() {
    const reported: OpeningLoad[] = [];
    return { reported, load: openingLoad({ openingLoadFailed: (l) => reported.push(l) }) };
  }

  it.each([
    ['doPost after a transport failure', 'doPost', ['network-error']],
    ['doPost after a time-out', 'doPost', ['hang']],
    [
      'doPost2 after a body that is no JSON',
      'doPost2',
      [{ status: 200, type: 'application/json', body: '{' }],
    ],
    ['doPost2 after an error status', 'doPost2', [{ status: 502, body: '<h1>502</h1>' }]],
  ] as const)('%s hears of it once, after the callback', async (_n, member, given) => {
    answers.push(...(given as unknown as Answer[]));
    const order: string[] = [];
    const l = openingLoad({ openingLoadFailed: () => void order.push('reported') });
    // The request belongs to the load because it is made while withinLoad runs; no load is passed
    // to the member.
    withinLoad(l, () => (dataSource as any)[member]('/user.php?c=a&a=b', {}, () => order.push('callback')));
    await vi.advanceTimersByTimeAsync(20_000);
    // On a time-out doPost calls back twice, yet the report comes once and after the last call, so
    // a screen has handled its own failure first.
    expect(order.at(-1)).toBe('reported');
    expect(order.filter((o) => o === 'reported')).toHaveLength(1);
  });

  it('a network known to be down is a failure of the load too', () => {
    p.plusLine = false;
    const { load: l, reported } = load();
    // The refusal happens inside this call, so the report is already there without any waiting.
    withinLoad(l, () => dataSource.doPost('/user.php?c=a&a=b', {}, () => {}));
    expect(reported).toEqual([l]);
  });

  it('a request made unreported fails quietly, and its callback still belongs to the load', async () => {
    answers.push('network-error', 'network-error');
    const { load: l, reported } = load();
    const seen: unknown[] = [];
    withinLoad(l, () =>
      unreported(() =>
        dataSource.doPost2('/user.php?c=a&a=b', {}, () => {
          // The guard makes the follow-up request once, on the first callback. That request is
          // made outside `unreported`, so its failure is the one that reaches the load.
          if (seen.length === 0) dataSource.doPost('/user.php?c=a&a=c', {}, () => {});
          seen.push(currentLoad());
        }),
      ),
    );
    // One step for the outer request and one for the request its callback makes.
    await settle();
    await settle();
    expect(seen[0]).toBe(l);
    // Only the request its callback made reported the failure.
    expect(reported).toEqual([l]);
  });

  it('a refusal or a success is no failure of the load', async () => {
    // A refusal is an answer from the server, so it goes to the callback alone. The load hears
    // only of requests that got no usable reply.
    answers.push(json({ status: 0, msg: '不行' }), json({ status: 1, data: 1 }));
    const { load: l, reported } = load();
    withinLoad(l, () => {
      dataSource.doPost('/user.php?c=a&a=b', {}, () => {});
      dataSource.doPost2('/user.php?c=a&a=b', {}, () => {});
    });
    await settle();
    expect(reported).toEqual([]);
  });

  it('a callback runs within the load, so the request it makes belongs to it as well', async () => {
    answers.push(json({ status: 1, data: 1 }), 'network-error');
    const { load: l, reported } = load();
    const seen: unknown[] = [];
    withinLoad(l, () =>
      dataSource.doPost('/user.php?c=a&a=b', {}, () => {
        seen.push(currentLoad());
        dataSource.doPost('/user.php?c=a&a=c', {}, () => {});
      }),
    );
    // The load is current only while withinLoad runs. By the time the reply arrives it has to be
    // put back around the callback, which is what `seen` checks.
    expect(currentLoad()).toBe(null);
    await settle();
    await settle();
    expect(seen).toEqual([l]);
    expect(reported).toEqual([l]);
  });
});

describe('doPostFile', () => {
  it('posts the form as built, the session in the header auth, and hands the reply over', async () => {
    p.session_id = 'sid-9';
    const form = new FormData();
    form.append('img', 'x');
    const cb = vi.fn();
    answers.push(json({ status: 1, data: 'u' }));
    dataSource.doPostFile('/user.php?c=wapstore&a=set_logo', form, cb);
    await settle();
    expect(sent[0].url).toBe(HOST + '/user.php?c=wapstore&a=set_logo');
    // The very form object is sent, without the session and version fields a JSON body gets; the
    // session travels in the header instead.
    expect(sent[0].init.body).toBe(form);
    // No content type is set. The browser has to write it itself, since it alone knows the
    // boundary between the parts of the form.
    expect(sent[0].init.headers).toEqual({ auth: 'sid-9' });
    expect(sent[0].init.cache).toBe('no-store');
    expect(cb.mock.calls).toEqual([[{ status: 1, data: 'u' }]]);
  });

  it('toasts on every failure, latch or not, and calls back once even on a time-out', async () => {
    // Neither flag holds an upload back or silences it: both requests go out and both failures
    // toast. The first fails at once, the second when its 60 seconds are over.
    p.offline = true;
    p.plusLine = false;
    const cb = vi.fn();
    answers.push('network-error', 'hang');
    dataSource.doPostFile('/f', new FormData(), cb);
    dataSource.doPostFile('/f', new FormData(), cb);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(cb.mock.calls).toEqual([[netFailReply]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(cb.mock.calls).toEqual([[netFailReply], [netFailReply]]);
    expect(toasts).toEqual([TIMEOUT_TEXT, TIMEOUT_TEXT]);
    // A failed upload does not clear the latch either.
    expect(p.offline).toBe(true);
  });
});

describe('uploadImgBase64ToFile', () => {
  // The upload policy as the server returns it. With dir "a/" and name "b" the object key is
  // "a/b.jpg", and after host "H" the address is "H/a/b.jpg".
  const policy = { accessid: 'AK', policy: 'POL', signature: 'SIG', dir: 'a/', name: 'b', host: 'H' };

  it('asks for a policy, posts the form to its host and calls back with the address', async () => {
    p.session_id = 's';
    const blob = new Blob(['jpg'], { type: 'image/jpeg' });
    const cb = vi.fn();
    // Two answers for two requests: the policy from the app's server, then an empty 204 from the
    // storage host, which counts as success although there is no body to read.
    answers.push(json({ status: 1, data: policy }), { status: 204, body: '' });
    dataSource.uploadImgBase64ToFile(blob, cb);
    await settle();
    expect(sent[0].url).toBe(HOST + '/user.php?c=fz_entrust&a=uploadTransfer');
    expect(bodyOf(0)).toEqual({ a: '1', session_id: 's', version: 'app' });
    expect(sent[1].url).toBe('H');
    expect(sent[1].init.headers).toBeUndefined();
    const form = sent[1].init.body as FormData;
    // The order matters: the storage service expects the file as the last field of the form and
    // disregards fields after it.
    expect([...form.keys()]).toEqual(['OSSAccessKeyId', 'policy', 'signature', 'key', 'file']);
    expect([form.get('OSSAccessKeyId'), form.get('policy'), form.get('signature'), form.get('key')]).toEqual([
      'AK',
      'POL',
      'SIG',
      'a/b.jpg',
    ]);
    expect(await (form.get('file') as Blob).text()).toBe('jpg');
    expect(cb.mock.calls).toEqual([[true, 'H/a/b.jpg']]);
  });

  it.each([
    ['refused', json({ status: 0, msg: '请先登录' }), ['请先登录'], { status: 0, msg: '请先登录' }],
    ['failed without a reply', 'network-error' as Answer, [TIMEOUT_TEXT], netFailReply],
  ])(
    'a policy request %s shows at most one toast and calls back a failure',
    async (_n, answer, shown, reply) => {
      const cb = vi.fn();
      answers.push(answer);
      dataSource.uploadImgBase64ToFile(new Blob(['x']), cb);
      await settle();
      expect(cb).toHaveBeenCalledWith(false, reply);
      // A refusal shows the server's own message and a transport failure the general one. In both
      // cases the file is not sent, as the single request below confirms.
      expect(toasts).toEqual(shown);
      expect(sent).toHaveLength(1);
    },
  );

  it('a failed or timed-out form upload calls back (false, netFailReply) once and toasts each time', async () => {
    p.offline = true;
    const cb = vi.fn();
    // Both policy requests go out first, then both form uploads.
    answers.push(json({ status: 1, data: policy }), json({ status: 1, data: policy }));
    // The body of the 403 is not shown; the general text appears instead, and it does so for both
    // uploads even though the latch is set.
    answers.push({ status: 403, body: 'denied' }, 'hang');
    dataSource.uploadImgBase64ToFile(new Blob(['x']), cb);
    dataSource.uploadImgBase64ToFile(new Blob(['x']), cb);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cb.mock.calls).toEqual([
      [false, netFailReply],
      [false, netFailReply],
    ]);
    expect(toasts).toEqual([TIMEOUT_TEXT, TIMEOUT_TEXT]);
  });
});

describe('URItoBlob and getParams', () => {
  // The type stops at the first semicolon, so the charset is dropped. Without base64 the data is
  // unescaped and each character keeps its low byte: %u4e2d becomes 0x2d. Data ends at a second
  // comma, so "x,y" gives only x.
  it.each([
    ['data:image/png;base64,' + btoa('\x89PNG\xff'), 'image/png', [0x89, 0x50, 0x4e, 0x47, 0xff]],
    ['data:text/plain;charset=utf-8,a%20b%u4e2d', 'text/plain', [0x61, 0x20, 0x62, 0x2d]],
    ['data:text/plain,x,y', 'text/plain', [0x78]],
  ])('%s becomes a %s blob of its bytes', async (uri, type, bytes) => {
    const blob = dataSource.URItoBlob(uri);
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  // Pairs start after the first "&" of the hash, so the page name is not one of them. A pair
  // splits at its first "=", a name without one gets the empty text, a second "#" ends the list,
  // and percent codes stay as written.
  it.each([
    ['http://h/i.html', {}],
    ['http://h/i.html#msgmy', {}],
    ['http://h/i.html#reg&referral_code=AB12&x=1=2&flag', { referral_code: 'AB12', x: '1=2', flag: '' }],
    ['http://h/i.html#reg&a=%41#later&b=2', { a: '%41' }],
    ['http://h/i.html#r&__proto__=x', JSON.parse('{"__proto__":"x"}')],
  ])('getParams of %s', (href, expected) => {
    address = href;
    const params = dataSource.getParams();
    expect(params).toEqual(expected);
    // A parameter called __proto__ has to become an ordinary own key; a plain assignment would aim
    // at the prototype of the result.
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
  });
});

describe('server methods', () => {
  const rows = METHOD_TABLE as readonly MethodRow[];

  it('are 74, each declared once, after the transport members', () => {
    // The table and this count change together: adding or removing a method means updating both
    // numbers here.
    expect(rows).toHaveLength(74);
    expect(new Set(rows.map((r) => r.name)).size).toBe(74);
    expect(Object.keys(dataSource).slice(0, 6)).toEqual([
      'doPost',
      'doPost2',
      'getParams',
      'doPostFile',
      'uploadImgBase64ToFile',
      'URItoBlob',
    ]);
    // The keys keep the order in which they were added, so this checks that each table row became
    // a member and that no other member slipped in.
    expect(Object.keys(dataSource).slice(6)).toEqual(rows.map((r) => r.name));
  });

  // Derives the arguments and the expected body of a method from the form of its row, so a new row
  // is covered without a case of its own. A new form needs a branch here, or it would be treated
  // as a file upload.
  const sample = (row: MethodRow): { args: unknown[]; body: unknown } => {
    const added = { session_id: 'S', version: 'app' };
    switch (row.form) {
      case 'pass':
        return { args: [{ q: 1 }], body: { q: 1, ...added } };
      case 'dropped':
        // The argument is given but must not show up in the body, which holds the added fields
        // alone.
        return { args: [{ q: 1 }], body: added };
      case 'empty':
      case 'none':
        return { args: [], body: added };
      case 'list':
        return { args: [], body: [] };
      case 'rename': {
        // Positional arguments take the field names in the order of the row. A value such as
        // "v-phone" for the field phone makes two swapped fields visible.
        const args = (row.fields ?? []).map((f) => 'v-' + f);
        return { args, body: { ...Object.fromEntries(args.map((v, i) => [row.fields![i], v])), ...added } };
      }
      default:
        return { args: [new FormData()], body: null };
    }
  };

  it.each(rows.map((row) => [row.name, row] as const))('%s posts its body to its action', async (_n, row) => {
    p.session_id = 'S';
    const { args, body } = sample(row);
    const cb = vi.fn();
    // One reply serves all rows, as it carries both the status and the err_code style of answer.
    // The code 2 counts as success for both kinds of err_code method.
    answers.push(json({ status: 1, data: 5, err_code: 2, err_msg: 'm' }));
    // The callback follows the arguments of the row, so a method with no parameters takes it
    // first.
    (dataSource as any)[row.name](...args, cb);
    await settle();
    expect(sent[0].url).toBe(`${HOST}/user.php?c=${row.c}&a=${row.a}`);
    if (row.form === 'file') {
      expect(sent[0].init.body).toBe(args[0]);
      expect(sent[0].init.headers).toEqual({ auth: 'S' });
    } else {
      expect(bodyOf()).toEqual(body);
    }
    const reply = { status: 1, data: 5, err_code: 2, err_msg: 'm' };
    // The special rows are looked at before the variant, because their callback shape is their
    // own. What remains is either the whole reply or the three arguments of doPost.
    const expected =
      row.special === 'errCode' || row.special === 'phoneNum'
        ? [true, 'm', reply]
        : row.special === 'matchAfter'
          ? [true, 5]
          : row.variant
            ? [reply]
            : [true, 5, 1];
    // Only the first call is compared, since a matchAfter method goes on to send a request of its
    // own after it.
    expect(cb.mock.calls[0]).toEqual(expected);
  });

  // The bodies are compared as text, which also fixes the order and type of the fields. The
  // default country is the number 86, while a country that is given stays the text it was.
  it.each([
    ['fzCheckVersion', [], '[]'],
    ['weixinGetSign', [], '[]'],
    ['getSign', [], '{"session_id":null,"version":"app"}'],
    ['fzCreateEntrust', [], '{"session_id":null,"version":"app"}'],
    ['fzAD', [], '{"session_id":null,"version":"app"}'],
    ['fzSetBadgeNumber', [5], '{"badge":5,"session_id":null,"version":"app"}'],
    ['fzCircleMatch', [42], '{"id":42,"session_id":null,"version":"app"}'],
    ['fzGotoWeixinAPI', [{ total: 100 }], '{"session_id":null,"version":"app"}'],
    [
      'hasPhoneNum',
      ['13800000001'],
      '{"phone":"13800000001","country":86,"session_id":null,"version":"app"}',
    ],
    ['hasPhoneNum', ['1', '61'], '{"phone":"1","country":"61","session_id":null,"version":"app"}'],
    [
      'sendSms',
      ['c', '2', '86'],
      '{"code":"c","phone":"2","country":"86","session_id":null,"version":"app"}',
    ],
  ])('%s(%j) sends %s', (name, args, body) => {
    (dataSource as any)[name](...args);
    expect(sent[0].init.body).toBe(body);
  });

  // Spelling and capitals of these names go into the address exactly as they stand in the table,
  // so tidying one up would call another action.
  it.each([
    ['fzAddressCategory', 'Fz_product', 'address_category'],
    ['fzProductDetails', 'fz_product', 'details'],
    ['fzCircleMatch', 'fz_circle', 'Circle_match'],
    ['fzSetIntergral', 'wapuser', 'set_intergral'],
    ['fzOrderCancelMsgList', 'fz_order', 'orderCancelReason'],
    ['resetPassword', 'wapuser', 'password_find'],
    ['imgUpload_beat64', 'fz_entrust', 'uploadTransfer'],
  ])('%s goes to c=%s&a=%s', (name, c, a) => {
    expect(rows.find((r) => r.name === name)).toMatchObject({ c, a });
  });

  it('a missing callback does nothing', async () => {
    answers.push(json({ status: 1 }), 'network-error');
    dataSource.fzAD();
    // A call with parameters but no callback, next to one with neither. The answers are a success
    // without data and a failure, so both paths run with nobody to call.
    dataSource.fzSetName({ nickname: 'n' });
    await settle();
    expect(sent).toHaveLength(2);
  });

  it('fzAddCircle calls back with two arguments, then asks for the new post matches', async () => {
    const cb = vi.fn();
    answers.push(json({ status: 1, data: 77 }), json({ status: 1, data: null }));
    dataSource.fzAddCircle({ content: 'x' }, cb);
    await settle();
    // Two arguments, without the status that doPost adds as a third. The new post's id 77 is then
    // the id of the match request checked below.
    expect(cb.mock.calls).toEqual([[true, 77]]);
    expect(sent[1].url).toBe(HOST + '/user.php?c=fz_circle&a=Circle_match');
    expect(bodyOf(1)).toMatchObject({ id: 77 });
  });

  it('fzAddCircle refused or timed out sends no match request', async () => {
    const cb = vi.fn();
    answers.push(json({ status: 0, msg: 'm' }), 'hang');
    dataSource.fzAddCircle({}, cb);
    dataSource.fzAddCircle({}, cb);
    await vi.advanceTimersByTimeAsync(20_000);
    // The refusal gives one call and the time-out two, all without a third argument. With two
    // posts and no match request, two requests are sent in total.
    expect(cb.mock.calls).toEqual([
      [false, { status: 0, msg: 'm' }],
      [false, 0],
      [false, 2],
    ]);
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['http://h/i.html#register&referral_code=R7', { referral_code: 'R7', session_id: null, version: 'app' }],
    ['http://h/i.html#register', { session_id: null, version: 'app' }],
  ])('getStoreByHost at %s sends %j', (href, body) => {
    // The referral code is read from the address when the method is called. Without one in the
    // hash the field is absent from the body, not empty.
    address = href;
    dataSource.getStoreByHost(() => {});
    expect(bodyOf()).toEqual(body);
  });
});

describe('err_code methods', () => {
  it.each([[undefined], [null]])(
    'hasPhoneNum without a phone (%j) refuses at once and sends nothing',
    (phone) => {
      const cb = vi.fn();
      dataSource.hasPhoneNum(phone, 86, cb);
      // Answered synchronously with a message in the place where the server's err_msg would be, so
      // a caller can show it the same way.
      expect(cb.mock.calls).toEqual([[false, '必须输入手机号码']]);
      expect(sent).toEqual([]);
    },
  );

  // Replies without a usable err_code, shared by the two tables below. Each must end as (false,
  // undefined) for both kinds of method, though they read the codes in opposite ways.
  const failed: [string, Answer][] = [
    ['a transport failure', 'network-error'],
    ['an envelope without a code', json({ status: 0, msg: '未知接口' })],
    ['a null code', json({ err_code: null })],
    ['a text reply', { status: 200, type: 'text/html', body: 'oops' }],
  ];

  // For this method 1 means the number is taken and is the refusal, as number or as text, while 0
  // and 2 succeed. A reply with no code must not pass merely because it differs from 1.
  it.each([
    ['err_code 0', json({ err_code: 0, err_msg: '可以注册' }), [true, '可以注册']],
    ['err_code "2"', json({ err_code: '2', err_msg: 'x' }), [true, 'x']],
    ['err_code 1', json({ err_code: 1, err_msg: '已注册' }), [false, '已注册']],
    ['err_code "1"', json({ err_code: '1', err_msg: '已注册' }), [false, '已注册']],
    ...failed.map(([n, a]) => [n, a, [false, undefined]] as [string, Answer, unknown[]]),
  ])('hasPhoneNum: %s', async (_n, answer, expected) => {
    const cb = vi.fn();
    answers.push(answer);
    dataSource.hasPhoneNum('13800000001', undefined, cb);
    await settle();
    expect(cb.mock.calls).toHaveLength(1);
    // The third argument, the reply, differs from row to row and is left out of the comparison.
    expect(cb.mock.calls[0].slice(0, 2)).toEqual(expected);
  });

  it('hasPhoneNum while the network is down is a failure, not a free number', () => {
    p.plusLine = false;
    const cb = vi.fn();
    dataSource.hasPhoneNum('13800000001', 86, cb);
    // The offline answer carries no err_code, so it has to count as a failure; reading it as "not
    // 1" would let a registration go on.
    expect(cb.mock.calls[0].slice(0, 2)).toEqual([false, undefined]);
  });

  // The opposite reading of the codes: 1 is success here, and 0 and -1 are refusals. Using the
  // rule of hasPhoneNum for these two methods would accept a wrong picture code.
  it.each([
    ['err_code 1', json({ err_code: 1, err_msg: '正确' }), [true, '正确']],
    ['err_code 0', json({ err_code: 0, err_msg: '图片验证码输入错误' }), [false, '图片验证码输入错误']],
    ['err_code -1', json({ err_code: -1, err_msg: 'x' }), [false, 'x']],
    ...failed.map(([n, a]) => [n, a, [false, undefined]] as [string, Answer, unknown[]]),
  ])('verifyImgCode and sendSms: %s', async (_n, answer, expected) => {
    const cb = vi.fn();
    // Queued twice because each of the two methods sends its own request.
    answers.push(answer, answer);
    dataSource.verifyImgCode('1234', cb);
    dataSource.sendSms('1234', '13800000001', '86', cb);
    await settle();
    expect(cb.mock.calls.map((c) => c.slice(0, 2))).toEqual([expected, expected]);
  });

  it('a failed request hands netFailReply as the third argument', async () => {
    const cb = vi.fn();
    answers.push('network-error');
    dataSource.verifyImgCode('1', cb);
    await settle();
    // The reply in third place is what lets a caller tell a failed request from a refusal, as the
    // first two arguments carry no message.
    expect(cb.mock.calls).toEqual([[false, undefined, netFailReply]]);
  });
});

describe('onceFailure', () => {
  // Of the two calls of a doPost time-out the later one, (false, 2), is delivered. The first
  // (false, 0) is therefore held back, yet it still has to arrive when no second call follows, as
  // in the transport failure row.
  it.each([
    ['a time-out of doPost', 'doPost', 'hang' as Answer, [[false, 2]]],
    ['a transport failure of doPost', 'doPost', 'network-error' as Answer, [[false, 0]]],
    ['a time-out of doPost2', 'doPost2', 'hang' as Answer, [[netFailReply]]],
    ['a refusal', 'doPost', json({ status: 0, msg: 'm' }), [[false, { status: 0, msg: 'm' }, 0]]],
    ['a success', 'doPost', json({ status: 1, data: 'd' }), [[true, 'd', 1]]],
  ])('delivers %s once', async (_n, member, answer, expected) => {
    const cb = vi.fn();
    answers.push(answer);
    (dataSource as any)[member]('/p', {}, onceFailure(cb));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(cb.mock.calls).toEqual(expected);
  });

  it('runs the failure logic of a server method once on a time-out', async () => {
    const cb = vi.fn();
    answers.push('hang', 'hang');
    dataSource.fzCountOrder(onceFailure(cb));
    dataSource.verifyImgCode('1', onceFailure(cb));
    await vi.advanceTimersByTimeAsync(20_000);
    // Both methods pass their two time-out calls through the wrapper: the plain one keeps the code
    // 2, the err_code one has its own three arguments.
    expect(cb.mock.calls).toEqual([
      [false, 2],
      [false, undefined, netFailReply],
    ]);
  });

  it('passes the offline refusal at once', () => {
    p.plusLine = false;
    const cb = vi.fn();
    dataSource.doPost('/p', {}, onceFailure(cb));
    // Checked without waiting: only the call that a second one may follow can be delayed, and a
    // refusal while offline comes alone.
    expect(cb.mock.calls).toEqual([[false, 3]]);
  });
});
