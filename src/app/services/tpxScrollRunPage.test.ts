// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main_all_params } from '../shell/state';
import { JSON_TIMEOUT_MS } from './dataSource';
import { type OpeningLoad, openingLoad, withinLoad } from './loadFailed';
import {
  NODATA_EMPTY,
  NODATA_FAILURE,
  NODATA_TIMEOUT,
  pageCount,
  type TpxScrollRunPageOptions,
  tpxScrollRunPage,
} from './tpxScrollRunPage';

/**
 * One scripted reply for `fetchStub`. A `json` key set to undefined stands for a body that does
 * not parse, `reject` makes the fetch itself fail, and a missing `status` counts as 200.
 */
type Answer = { json: unknown; status?: number } | { reject: unknown };

let answers: Answer[];
let posts: { url: string; body: any }[];

/**
 * Records the request before choosing an answer, so a failed request still counts in `posts`.
 * Answers are taken from the front of the list, and a request beyond the script is rejected
 * instead of left hanging.
 */
function fetchStub(url: string, init: RequestInit) {
  posts.push({ url, body: JSON.parse(String(init.body)) });
  const answer = answers.shift() ?? { reject: new TypeError('no answer') };
  if ('reject' in answer) return Promise.reject(answer.reject);
  const status = answer.status ?? 200;
  return Promise.resolve({
    ok: status >= 200 && status < 300,
    status,
    json: () =>
      answer.json === undefined ? Promise.reject(new SyntaxError('not json')) : Promise.resolve(answer.json),
  });
}

/**
 * The 99 in `totalPageCount` disagrees with what the loader computes: 25 rows at 10 a page give 3.
 * A test that sees 3 therefore proves that the reply's own page count is not used.
 */
const bean = (page: unknown[], totalCount: number, extra: Record<string, unknown> = {}) => ({
  status: 1,
  data: { currPage: 1, pageSize: 10, totalCount, totalPageCount: 99, pageTitle: 'T', page, ...extra },
});

/**
 * Moves the fake clock by nothing but lets pending promises run. The reply is then fully handled
 * while the 500 ms pause is still open, so `isLoading` is still true afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const toasts = () => [...document.querySelectorAll('.touch-toast-message')].map((el) => el.textContent);
const marks = (box: Element) => box.querySelectorAll('section.vqScrollRunPage_loading');

/**
 * The constructor posts the first page before it returns, and the stub takes its answer in that
 * same call. Answers must therefore be pushed before `make` runs; afterwards is too late for the
 * first page.
 */
function make(options: Partial<TpxScrollRunPageOptions> = {}) {
  const calls: [unknown, unknown][] = [];
  const box = document.createElement('ul');
  document.body.append(box);
  const loader = new tpxScrollRunPage({
    dataSource: '/user.php?c=fz_order&a=orderList',
    // Only row arrays are drawn as list items; no-data values are objects and are just recorded.
    // The drawn rows let a test check that the loading mark comes after them.
    dataFormat: (rows, pageBean) => {
      calls.push([rows, pageBean]);
      if (Array.isArray(rows))
        for (const row of rows)
          box.append(Object.assign(document.createElement('li'), { textContent: String(row) }));
    },
    loadingBindBox: box,
    bindBoxId: 'order',
    ...options,
  });
  return { loader, calls, box };
}

// Fake timers must be in place before a loader exists, because its request time-out and its pause
// both use `setTimeout`. The `offline` latch is shared by all loaders, so it is reset here; left
// true, it would suppress the toast the next test expects.
beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  posts = [];
  vi.stubGlobal('fetch', vi.fn(fetchStub));
  main_all_params.MyHost = 'https://api.example';
  main_all_params.session_id = 's-9';
  main_all_params.offline = false;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('construction', () => {
  // Both checks return from the constructor ahead of `bindFormat`, which is why no request is
  // recorded. Passing `dataSource: undefined` works because the spread in `make` overrides the
  // default even with undefined.
  it.each([
    ['no path', { dataSource: undefined }, '实例化richTableBox必须设定dataSource数据源!'],
    ['no formatter', { dataFormat: 'x' as any }, '必须配置dataFormat数据绑定function'],
  ])('with %s alerts and loads nothing', (_n, options, text) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    make(options);
    expect(alert).toHaveBeenCalledWith(text);
    expect(posts).toEqual([]);
  });

  // A function is called and its result sent unless it is null or undefined; numbers and strings
  // go out as they are, 0 and '' included. Booleans, objects and undefined are left out.
  it('posts the first page at once, search fields after the fixed ones', () => {
    make({
      searchs: [
        { filed: 'status', value: () => 2 },
        { filed: 'keyword', value: () => null },
        { filed: 'zero', value: 0 },
        { filed: 'empty', value: '' },
        { filed: 'flag', value: true },
        { filed: 'obj', value: { a: 1 } },
        { filed: 'none', value: undefined },
        { filed: 'pageSize', value: 5 },
      ],
    });
    expect(posts).toHaveLength(1);
    expect(posts[0].url).toBe('https://api.example/user.php?c=fz_order&a=orderList');
    // Comparing entries checks the order too. The `pageSize` search entry overwrites a key that
    // already exists, so 5 appears in the second place and not at the end.
    expect(Object.entries(posts[0].body)).toEqual([
      ['currPage', 1],
      ['pageSize', 5],
      ['pageIndex', 1],
      ['session_id', 's-9'],
      ['version', 'app'],
      ['status', 2],
      ['zero', 0],
      ['empty', ''],
    ]);
  });

  // `currPage` falls back with `||`, so 0 becomes 1, while `pageSize` uses `??`. Nothing is
  // awaited here, so the first request is still open and `isLoading` is true.
  it('starts busy with the defaults, and currPage 0 counts as absent', () => {
    const { loader } = make({ currPage: 0 });
    expect(loader).toMatchObject({
      isLoading: true,
      currPage: 1,
      pageSize: 10,
      loadingFont: '正在加载中...',
    });
    expect(posts[0].body.currPage).toBe(1);
  });
});

describe('a page received', () => {
  // 25 / 10 gives 2 whole pages and a remainder of 5, hence 3; 20 / 10 leaves no remainder, hence
  // 2. A total of 0 is caught by the guard, and 1 row is 0 whole pages plus one for the remainder.
  it.each([
    [25, 10, 3],
    [20, 10, 2],
    [0, 10, 0],
    [1, 10, 1],
  ])('%i rows of %i make %i pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages);
  });

  it('hands the rows over, counts its own pages and puts the loading mark after the rows', async () => {
    answers.push({ json: bean(['a', 'b'], 25) });
    const { loader, calls, box } = make();
    await settle();
    expect(calls).toEqual([[['a', 'b'], bean(['a', 'b'], 25).data]]);
    expect(loader).toMatchObject({ totalPageCount: 3, totalCount: 25, pageTitle: 'T', page: ['a', 'b'] });
    const mark = box.lastElementChild!;
    expect(mark.id).toBe('vq_demo-block_order');
    expect(mark.className).toBe('ui-container ui-marginTop0 vqScrollRunPage_loading');
    expect(mark.querySelector('.ui-loading-wrap > .ui-loading')).not.toBeNull();
    expect(mark.querySelector('.ui-loading-wrap span')!.textContent).toBe('正在加载中...');
    // The pause began when the reply was handled, at fake time 0. The 499 ms and 1 ms steps pin
    // its end to exactly 500 ms, during which a bottom scroll is ignored.
    expect(loader.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(loader.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(loader.isLoading).toBe(false);
  });

  // The second argument tells an empty list from a failure: here it is the page description, after
  // a failure it is null. With 0 pages, 1 < 0 is false and no mark is appended.
  it('an empty page gets the empty-page value with the page description, and no mark', async () => {
    answers.push({ json: bean([], 0) });
    const { calls, box } = make();
    await settle();
    expect(calls).toEqual([[NODATA_EMPTY, bean([], 0).data]]);
    expect(marks(box)).toHaveLength(0);
  });

  // The loader's fields are set before the formatter is called, and the pause starts after its
  // exception is caught. So the count of 3 stands and the instance becomes free as usual.
  it('a formatter that throws costs only its page', async () => {
    answers.push({ json: bean(['a'], 25) });
    const { loader } = make({
      dataFormat: () => {
        throw new Error('owner bug');
      },
    });
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(loader).toMatchObject({ totalPageCount: 3, isLoading: false });
  });

  it('a reply clears the failure latch', async () => {
    main_all_params.offline = true;
    answers.push({ json: bean(['a'], 1) });
    make();
    await settle();
    expect(main_all_params.offline).toBe(false);
  });
});

describe('a page not received', () => {
  // The three cases fail at different steps, namely the fetch, the status check and the parsing,
  // but end in the same catch. The 500 reply carries a valid page, which shows that the HTTP
  // status outweighs the body.
  it.each([
    ['no reply', { reject: new TypeError('network') }],
    ['an HTTP error', { json: bean(['a'], 1), status: 500 }],
    ['a reply that is not JSON', { json: undefined }],
  ])('%s renders the failure value and toasts once per run of failures', async (_n, answer) => {
    answers.push(answer as Answer, answer as Answer);
    const first = make();
    await settle();
    expect(first.calls).toEqual([[NODATA_FAILURE, null]]);
    expect(toasts()).toEqual(['网络请求超时!']);
    expect(main_all_params.offline).toBe(true);
    // The first loader left `offline` true, and `failed` toasts only while it is false. The second
    // loader still draws its failure value, but adds no toast.
    const second = make();
    await settle();
    expect(second.calls).toEqual([[NODATA_FAILURE, null]]);
    expect(toasts()).toEqual(['网络请求超时!']);
  });

  it('a refusal that carries page data is shown like any page', async () => {
    answers.push({
      json: { status: 0, msg: '请先登录', data: { currPage: 1, pageSize: 10, totalCount: 5, page: ['x'] } },
    });
    const { calls, loader } = make();
    await settle();
    expect(calls).toEqual([[['x'], { currPage: 1, pageSize: 10, totalCount: 5, page: ['x'] }]]);
    expect(loader.totalCount).toBe(5);
  });

  // Without a page description `received` throws `Refused`, which is handled apart from a failed
  // exchange: no toast, and the latch is not set. It starts true here and ends false because any
  // parsed reply clears it first.
  it.each([
    ['a refusal without page data', { status: 0, msg: '请先登录', data: null }],
    ['a reply without page data', { status: 1, data: null }],
  ])('%s renders the failure value, not a page, without a toast', async (_n, json) => {
    main_all_params.offline = true;
    answers.push({ json });
    const { calls, loader, box } = make();
    await settle();
    expect(calls).toEqual([[NODATA_FAILURE, null]]);
    expect(main_all_params.offline).toBe(false);
    expect(toasts()).toEqual([]);
    expect(marks(box)).toHaveLength(0);
    expect(loader.totalCount).toBe(0);
  });

  // The time-out is recognised by the error's name, the second argument of `DOMException`. The
  // formatter runs twice in this order, so an owner that replaces its content ends up showing the
  // time-out text.
  it('a time-out renders the failure value, then the time-out value', async () => {
    answers.push({ reject: new DOMException('slow', 'TimeoutError') });
    const { calls } = make();
    await settle();
    expect(calls).toEqual([
      [NODATA_FAILURE, null],
      [NODATA_TIMEOUT, null],
    ]);
  });

  it("a page that never comes fails at the server client's time-out, and the instance is free again", async () => {
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        posts.push({ url, body: JSON.parse(String(init.body)) });
        signal = init.signal ?? undefined;
        // This promise settles only through the abort signal, so nothing but the loader's own
        // timer can end the request. Stepping to one millisecond before `JSON_TIMEOUT_MS` and then
        // over it pins the moment.
        return new Promise((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(signal?.reason)),
        );
      }),
    );
    const { calls, loader } = make();
    await vi.advanceTimersByTimeAsync(JSON_TIMEOUT_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(calls).toEqual([
      [NODATA_FAILURE, null],
      [NODATA_TIMEOUT, null],
    ]);
    expect(toasts()).toEqual(['网络请求超时!']);
    await vi.advanceTimersByTimeAsync(500);
    expect(loader.isLoading).toBe(false);
  });

  it('the instance is free again after a failure', async () => {
    answers.push({ reject: new TypeError('network') });
    const { loader } = make();
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(loader.isLoading).toBe(false);
  });
});

describe("the first page of a screen's opening load", () => {
  // The loader must be built inside `withinLoad`, because `bindFormat` asks `currentLoad()` for
  // the load at the moment it starts the request.
  function inLoad() {
    const reported: OpeningLoad[] = [];
    const load = openingLoad({ openingLoadFailed: (l) => reported.push(l) });
    const made = withinLoad(load, () => make());
    return { load, reported, ...made };
  }

  it('a failed exchange is reported to the load instead of drawn; asking again loads the page', async () => {
    answers.push({ reject: new TypeError('network') }, { json: bean(['a'], 1) });
    const { load, reported, calls } = inLoad();
    await settle();
    expect(calls).toEqual([]);
    expect(reported).toEqual([load]);
    expect(toasts()).toEqual(['网络请求超时!']);
    // Exactly what the loader registered through `reportLoadFailure`. Calling it needs no wait for
    // the 500 ms pause, as `askAgain` checks `failedPage` and not `isLoading`; `currPage` was
    // never advanced, so page 1 is asked for again.
    const [again] = load.retries;
    again();
    await settle();
    expect(posts).toHaveLength(2);
    expect(posts[1].body.currPage).toBe(1);
    expect(calls).toEqual([[['a'], bean(['a'], 1).data]]);
  });

  it("a screen that shows failures its own way gets its list's failed first page drawn as before", async () => {
    answers.push({ reject: new TypeError('network') });
    const load = openingLoad({ openingLoadFailed: () => {} }, false);
    const { calls } = withinLoad(load, () => make());
    await settle();
    expect(calls).toEqual([[NODATA_FAILURE, null]]);
  });

  it('a refusal is drawn as its owner draws it, and nothing is reported', async () => {
    answers.push({ json: { status: 0, msg: '请先登录', data: null } });
    const { reported, calls } = inLoad();
    await settle();
    expect(calls).toEqual([[NODATA_FAILURE, null]]);
    expect(reported).toEqual([]);
  });

  // Once a page has come, `hadPage` is true and `failed` no longer looks at the opening load. Page
  // 2 is requested directly, since scrolling does nothing until `p_runing` and `runing` are set.
  it('a later page that fails is drawn as before, and nothing is reported', async () => {
    answers.push({ json: bean(['a'], 25) }, { reject: new TypeError('network') });
    const { reported, calls, loader } = inLoad();
    await settle();
    loader.currPage = 2;
    loader.bindFormat();
    await settle();
    expect(calls.at(-1)).toEqual([NODATA_FAILURE, null]);
    expect(reported).toEqual([]);
  });

  // The retry stays in the load's list after `detach`, so it must check `detached` itself; the
  // single post shows that it returns without a request.
  it('a detached loader asks nothing again', async () => {
    answers.push({ reject: new TypeError('network') });
    const { load, loader } = inLoad();
    await settle();
    loader.detach();
    for (const again of load.retries) again();
    await settle();
    expect(posts).toHaveLength(1);
  });
});

describe('detach', () => {
  // The answer is already taken when `detach` runs, so the reply does arrive; `load` drops it by
  // checking `detached` after its awaits. Removing the listener needs the very function that was
  // added, which is why it is kept in `doScroll`.
  it('drops a page still in flight and stops listening', async () => {
    answers.push({ json: bean(['a'], 25) });
    const remove = vi.spyOn(window, 'removeEventListener');
    const { loader, calls, box } = make();
    loader.detach();
    await settle();
    expect(calls).toEqual([]);
    expect(marks(box)).toHaveLength(0);
    expect(remove).toHaveBeenCalledWith('scroll', loader.doScroll);
  });
});
