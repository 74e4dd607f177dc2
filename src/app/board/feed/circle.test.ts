// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as bridgeModule from '../../../platform/bridge';
import { $ } from '../../../platform/dom';
import { dataSource } from '../../services/dataSource';
import { main_all_params as p } from '../../shell/state';
import circle, { type _circle_class, type CircleScreen, filterFields, NOT_LOGIN_TOAST } from './circle';
import type { circleRecord } from './circleRecord';

// The codec's sanitiser needs a real browser; rows here only need the text through.
vi.mock('../../services/charToHtmlChar', () => ({
  charToHtmlChar2: (text: unknown) => (typeof text === 'string' ? text : ''),
  needsSanitizer: () => false,
  whenSanitizerReady: (then: () => void) => then(),
}));
vi.mock('../../../platform/touch', async (original) => ({
  ...(await original<typeof import('../../../platform/touch')>()),
  toast: vi.fn(),
  confirm: vi.fn(),
}));

import { confirm, toast } from '../../../platform/touch';

type Reply = (ok: boolean, data?: any, status?: any) => void;

class Pager {
  static made: Pager[] = [];
  stopped = false;
  constructor(readonly call: (done: (more: boolean) => void) => void) {
    Pager.made.push(this);
  }
  stop() {
    this.stopped = true;
  }
  go() {
    this.stopped = false;
  }
  hide() {}
  clear() {}
}
class Refresh {
  listener() {}
  hide() {}
}
class Lazy {
  refresh() {}
}

const Circle = circle(Refresh as any, Pager as any, Lazy as any);

const post = (id: number, extra: Partial<circleRecord> = {}): circleRecord => ({
  id,
  uid: 5,
  user: { uid: 5, nickname: '老王', avatar: '', phone: '', approve: 0 },
  phone: '',
  content: '帖子' + id,
  supply: 1,
  status: 1,
  create_time: 1_700_000_000,
  comment_num: 0,
  ...extra,
});
const page = (...ids: number[]) => ids.map((id) => post(id));

/** The server: every allCircle request is kept with its callback, answered by the test. */
let requests: { body: Record<string, any>; reply: Reply }[];

function answer(index: number, posts: circleRecord[], extra: Record<string, unknown> = {}) {
  requests[index].reply(true, { last_time: 1_700_000_100 + index, notice_num: 0, data: posts, ...extra });
}

function screen(route = 'msgboard', id = 'board'): CircleScreen {
  const root = $(
    `<div class="sub-viewport" id="${id}"><div class="body"><section><div id="${id}_box"><ul id="${id}_list"></ul></div></section></div></div>`,
  );
  $(document.body).append(root);
  return {
    $el: root,
    getUser: (cb) => cb(true),
    getRegion: (cb) => cb([{ id: 1, name: '上海' }]),
    getParams: () => ({}),
    getAction: () => route,
    forward: vi.fn(),
    back: vi.fn(),
    updateNickname: vi.fn(),
  };
}

function feed(options: Record<string, unknown> = {}, parent = screen()) {
  const id = parent.$el!.attr('id');
  return new Circle(
    parent.$el,
    { name: id + '_zev', listId: id + '_list', loadingId: id + '_box', notload: 1, ...options },
    vi.fn(),
    parent,
  );
}

const rowIds = (f: _circle_class) =>
  f
    .list()
    .children('li.msgli')
    .toArray()
    .map((li) => Number(li.id.slice((f.name + '_circleBox').length)));

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  requests = [];
  Pager.made = [];
  p.MyUser = { uid: 1, nickname: '我' };
  p.allFactory = { region: [{ id: 1, name: '上海' }], type: [{ id: 1, name: '现货' }] } as any;
  p.msgtype = { area: [], finance: [], menu: [], supply: 0 };
  vi.spyOn(dataSource, 'fzAllCircle').mockImplementation((body: any, reply: any) => {
    requests.push({ body, reply });
  });
  vi.spyOn(dataSource, 'fzCircleMatch').mockImplementation(() => {});
  vi.mocked(toast).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('merging pages', () => {
  it('keeps reply order, adds older pages below and never shows a post twice', () => {
    const f = feed();
    expect(requests[0].body).toMatchObject({ type: 4, maxid: 0, minid: 0 });
    answer(0, page(30, 29, 28));
    expect(rowIds(f)).toEqual([30, 29, 28]);

    f._scrollToBottom!.call(() => {});
    expect(requests[1].body).toMatchObject({ type: 2, maxid: 30, minid: 28 });
    answer(1, page(28, 27, 26, 26));
    expect(rowIds(f)).toEqual([30, 29, 28, 27, 26]);

    f.timeRunData();
    expect(requests[2].body).toMatchObject({ type: 1, maxid: 30, minid: 26, last_time: 1_700_000_101 });
    answer(2, [post(32), post(31), post(31), post(29, { content: '改过了' })]);
    expect(rowIds(f)).toEqual([32, 31, 30, 29, 28, 27, 26]);
    expect(document.getElementById('board_zev_circleContent29')!.textContent).toBe('改过了');
    expect([f._max_id, f._min_id]).toEqual([32, 26]);
  });

  it.each([2, 3])('a post of status %s removes its row and still moves the id bounds', (status) => {
    const f = feed();
    answer(0, page(20, 19));
    f.timeRunData();
    answer(1, [post(25, { status }), post(19, { status }), post(10, { status })]);
    expect(rowIds(f)).toEqual([20]);
    expect([f._max_id, f._min_id]).toEqual([25, 10]);
  });

  it('a page touches the list once however many posts it holds', () => {
    const f = feed();
    const list = f.list()[0];
    const top = vi.spyOn(list, 'prepend');
    const bottom = vi.spyOn(list, 'append');
    answer(0, page(9, 8, 7, 6, 5, 4, 3, 2, 1));
    f._scrollToBottom!.call(() => {});
    answer(1, page(0, -1, -2, -3));
    expect([top.mock.calls.length, bottom.mock.calls.length]).toEqual([1, 1]);
  });

  it('the next page stops paging below a full page', () => {
    const f = feed({ pageNum: 3 });
    answer(0, page(9, 8, 7));
    const done = vi.fn();
    f._scrollToBottom!.call(done);
    answer(1, page(6, 5, 4));
    f._scrollToBottom!.call(done);
    answer(2, page(3));
    f._scrollToBottom!.call(done);
    answer(3, []);
    expect(done.mock.calls).toEqual([[true], [false], [false]]);
  });
});

describe('loads that fail', () => {
  it('a failed first load shows the offline copy; a failed poll over shown rows changes nothing', async () => {
    feed();
    answer(0, page(3, 2, 1));
    document.body.innerHTML = '';
    const f = feed();
    requests[1].reply(false, 0);
    await Promise.resolve();
    expect(rowIds(f)).toEqual([3, 2, 1]);
    f.timeRunData();
    requests[2].reply(false, 3);
    expect(rowIds(f)).toEqual([3, 2, 1]);
  });

  it('a failed older page keeps the pager going and the next bottom scroll asks for it again', async () => {
    const f = feed({ pageNum: 3 });
    answer(0, page(9, 8, 7));
    const done = vi.fn();
    f._scrollToBottom!.call(done);
    requests[1].reply(false, 0);
    await Promise.resolve();
    expect(done.mock.calls).toEqual([[true]]);
    f._scrollToBottom!.call(done);
    expect(requests[2].body).toMatchObject({ type: 2, minid: 7 });
    answer(2, page(6, 5, 4));
    expect(rowIds(f)).toEqual([9, 8, 7, 6, 5, 4]);
  });

  it('once the network is back, rows of the offline copy that the server no longer returns leave', async () => {
    feed();
    answer(0, page(5, 4, 3, 2, 1));
    document.body.innerHTML = '';
    const f = feed();
    requests[1].reply(false, 0);
    await Promise.resolve();
    expect(rowIds(f)).toEqual([5, 4, 3, 2, 1]);
    f.on_line();
    // Post 3 was deleted meanwhile; 6 is new.
    answer(2, page(6, 5, 4, 2, 1));
    expect(rowIds(f)).toEqual([6, 5, 4, 2, 1]);
    expect(f._localstorage_data.map((post) => post.id)).not.toContain(3);
    expect([f._max_id, f._min_id]).toEqual([6, 1]);
    // Later first pages of a list that never showed the copy remove nothing.
    f.search();
    answer(3, page(6));
    expect(rowIds(f)).toEqual([6]);
  });

  it('a time-out reported twice runs the failure path once', async () => {
    const f = feed();
    requests[0].reply(false, 0);
    requests[0].reply(false, 2);
    await Promise.resolve();
    expect(f.call).toHaveBeenCalledTimes(1);
    expect(Pager.made).toHaveLength(1);
  });
});

describe('replies to replaced requests', () => {
  it('a poll in flight when the kind changes puts nothing into the new list', () => {
    const f = feed({ msgtype: true });
    answer(0, page(3, 2, 1));
    f.timeRunData();
    p.msgtype.supply = 2;
    f.search();
    expect(requests[2].body).toMatchObject({ type: 4, supply: 2 });
    answer(1, [post(9, { supply: 1 })]);
    answer(2, [post(4, { supply: 2 })]);
    expect(rowIds(f)).toEqual([4]);
  });

  it('an older page in flight when a search ran is dropped and the pager serves the new list', () => {
    const f = feed({ pageNum: 2 });
    answer(0, page(9, 8));
    const done = vi.fn();
    f._scrollToBottom!.call(done);
    f.search('牛');
    answer(2, page(5, 4));
    answer(1, page(7, 6));
    expect(rowIds(f)).toEqual([5, 4]);
    expect(done.mock.calls).toEqual([[true]]);
  });

  it('a reload drops the pages asked for before it', () => {
    const f = feed();
    answer(0, page(3, 2, 1));
    f._scrollToBottom!.call(vi.fn());
    f.clear();
    f.pullDown();
    answer(1, page(0));
    answer(2, page(3, 2));
    expect(rowIds(f)).toEqual([3, 2]);
    expect(Pager.made).toHaveLength(2);
  });
});

describe('post ids', () => {
  it('skips posts whose id is not a number, so no route or element id is built from one', () => {
    const f = feed();
    answer(0, [post(3), post('4"&x' as any), post('12abc' as any), post(' 5' as any), post('2' as any)]);
    expect(rowIds(f)).toEqual([3, 2]);
    expect([f._max_id, f._min_id]).toEqual([3, 2]);
    expect(f.list()[0].innerHTML).not.toContain('abc');
  });
});

describe('polling', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  const types = () => requests.map((r) => r.body.type);

  it('polls every 10 s while started, not after stop, again after start', () => {
    const f = feed();
    answer(0, page(2, 1));
    vi.advanceTimersByTime(9_999);
    expect(types()).toEqual([4]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(10_000);
    expect(types()).toEqual([4, 1, 1]);
    f.stop();
    vi.advanceTimersByTime(60_000);
    expect(types()).toEqual([4, 1, 1]);
    f.start();
    vi.advanceTimersByTime(10_000);
    expect(types()).toEqual([4, 1, 1, 1]);
  });

  it('a feed stopped before its first load does not poll', () => {
    const parent = screen();
    parent.getRegion = vi.fn();
    const f = feed({}, parent);
    f.stop();
    (parent.getRegion as any).mock.calls[0][0]([]);
    vi.advanceTimersByTime(30_000);
    expect(types()).toEqual([4]);
  });

  it('a feed started with a keyword does not poll; a poll armed before carries the keyword', () => {
    const f = feed();
    f.stop();
    f._keyword = '牛腩';
    f.start();
    vi.advanceTimersByTime(20_000);
    expect(types()).toEqual([4]);

    f._keyword = '';
    f.start();
    f.search('羊排');
    vi.advanceTimersByTime(10_000);
    expect(requests.map((r) => [r.body.type, r.body.keyword, r.body.search])).toEqual([
      [4, undefined, undefined],
      [4, '羊排', 1],
      [1, '羊排', 1],
    ]);
  });

  it('a detail feed asks for its one post on every poll', () => {
    feed({ circle_id: 77 });
    vi.advanceTimersByTime(20_000);
    expect(requests.map((r) => [r.body.type, r.body.id, r.body.notload])).toEqual([
      [3, 77, 1],
      [3, 77, 1],
      [3, 77, 1],
    ]);
  });
});

describe('logged-out visitors', () => {
  beforeEach(() => {
    p.MyUser = null;
  });

  it('get the first 10 live posts once, then the same sample without requests', () => {
    const f = feed();
    const posts = [post(99, { status: 2 }), ...page(30, 29, 28, 27, 26, 25, 24, 23, 22, 21, 20, 19)];
    answer(0, posts);
    expect(rowIds(f)).toEqual([30, 29, 28, 27, 26, 25, 24, 23, 22, 21]);
    expect(document.getElementById('not_load_show')!.textContent).toBe('请登录，查看更多信息...');

    f.timeRunData();
    f._scrollToBottom!.call(() => {});
    f.search('x');
    f.timeRunData();
    expect(requests).toHaveLength(1);
    expect(rowIds(f)).toEqual([30, 29, 28, 27, 26, 25, 24, 23, 22, 21]);
    expect(vi.mocked(toast).mock.calls.filter(([text]) => text === NOT_LOGIN_TOAST)).toHaveLength(3);
  });

  // Drawing the notice reads layout: online it waits until the request is out; offline the
  // client answers at once and the notice comes before the answer.
  it.each([
    ['online', true, ['request', 'notice']],
    ['offline', false, ['notice', 'request', 'answer']],
  ] as const)('%s, the login notice and the first request come in order', (_name, online, order) => {
    const seen: string[] = [];
    const wasOnline = p.plusLine;
    p.plusLine = online;
    vi.mocked(toast).mockImplementation(((text: string) => {
      if (text === NOT_LOGIN_TOAST) seen.push('notice');
    }) as any);
    vi.spyOn(dataSource, 'fzAllCircle').mockImplementation((_body: any, reply: any) => {
      seen.push('request');
      if (!online) {
        seen.push('answer');
        reply(false, 3);
      }
    });
    try {
      feed();
    } finally {
      p.plusLine = wasOnline;
      vi.mocked(toast).mockReset();
    }
    expect(seen).toEqual(order);
  });

  it('on a shared link see the whole reply with no login row and no toast', () => {
    const parent = screen();
    parent.getParams = () => ({ share: '1' });
    const f = feed({}, parent);
    answer(0, page(...Array.from({ length: 15 }, (_v, i) => 40 - i)));
    expect(rowIds(f)).toHaveLength(15);
    expect(document.getElementById('not_load_show')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('request fields of the board filter', () => {
  it.each([
    ['nothing chosen', { supply: 0 }, {}],
    ['a kind', { supply: 2 }, { search: 0, supply: 2 }],
    ['a region', { area: [{ name: '上海' }, { name: '天津' }] }, { search: 2, region: '上海,天津' }],
    [
      'a kind and filters',
      { supply: 1, menu: [{ name: '牛肉' }], finance: [{ name: '现货' }] },
      { search: 2, supply: 1, category: '牛肉', sale_type: '现货' },
    ],
  ])('%s', (_name, filter, fields) => {
    expect(filterFields({ area: [], finance: [], menu: [], ...filter })).toEqual(fields);
  });

  it('a keyword replaces the filter fields', () => {
    p.msgtype = { area: [{ name: '上海' }], finance: [], menu: [], supply: 1 };
    const f = feed({ msgtype: true });
    f.search('牛');
    expect(requests[0].body).toEqual({
      maxid: 0,
      minid: 0,
      last_time: requests[0].body.last_time,
      type: 4,
      uid: 0,
      follow: 0,
      notload: 1,
      search: 2,
      supply: 1,
      region: '上海',
    });
    expect(requests[1].body).toMatchObject({ keyword: '牛', search: 1 });
    expect(requests[1].body).not.toHaveProperty('supply');
  });
});

describe('search', () => {
  it('empties the list and shows the no-result row when nothing is found', () => {
    const f = feed();
    answer(0, page(3, 2, 1));
    f.search('无');
    expect(rowIds(f)).toEqual([]);
    answer(1, []);
    expect(f.list().text()).toBe('没有查到相关数据！');
  });

  it('a search feed without a keyword sends nothing', () => {
    const f = feed({ serarchPage: true });
    f.search('');
    expect(requests).toHaveLength(0);
    expect(f.list().text()).toBe('没有查到相关数据！');
  });
});

describe('taps', () => {
  it('each feed serves only the taps inside its own screen', () => {
    const a = feed({}, screen('msgboard', 'a'));
    const b = feed({}, screen('msgfollow', 'b'));
    answer(0, page(1));
    answer(1, page(2));
    // The feed bound last does not take over the rows of the first.
    $('#a_zev_circleBox1 ddd.goto_msgmy').trigger('tap');
    expect(a._parent.forward).toHaveBeenCalledWith('#msgmy');
    expect(b._parent.forward).not.toHaveBeenCalled();
    expect(p.msgmy_come).toBe('msgboard');
    $('#b_zev_circleBox2 ddd.goto_msgmy').trigger('tap');
    expect(b._parent.forward).toHaveBeenCalledWith('#msgmy');
    expect(p.msgmy_come).toBe('msgfollow');
  });

  it('the phone row reveals and offers the number as published; the dial address keeps its digits', () => {
    const dial = vi.fn();
    p.atPlus = true;
    vi.spyOn(bridgeModule, 'bridge').mockReturnValue({ phone: { dial } } as any);
    feed();
    answer(0, [post(1, { phone: '+86 021-5555 6666' }), post(2, { phone: '<b>&' })]);
    const row = document.getElementById('board_zev_userPhone1')!;
    expect(row.getAttribute('data')).toBe('+86 021-5555 6666');
    $(row).trigger('tap');
    expect(row.textContent).toBe('+86 021-5555 6666');
    const [, title, buttons, then] = vi.mocked(confirm).mock.calls.at(-1)!;
    expect([title, buttons]).toEqual(['是否要拨打+86 021-5555 6666号码？', ['取消', '拨打']]);
    (then as (r: { index: number }) => void)({ index: 1 });
    expect(dial).toHaveBeenCalledWith('+8602155556666', true);
    const other = document.getElementById('board_zev_userPhone2')!;
    $(other).trigger('tap');
    expect(other.innerHTML).toBe('<i class="iconfont icon-dianhua"></i>&lt;b&gt;&amp;');
    p.atPlus = false;
  });
});
