// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import { type BridgeStub, installBridgeStub, removeBridgeStub } from './bridgeStub.fixture';
import {
  getImgSrcByString,
  ImgOnError,
  installClearMark,
  isPlatformPicture,
  isStoreObject,
  pageScroll,
  set_net_line_title,
  setVqLink,
  wainshow,
  windowGotoTop,
} from './network';
import { settings } from './settings';
import { main_all_params } from './state';

// The tests put stand-ins of the feeds into the slots.
const p = main_all_params as unknown as Record<string, any>;

/**
 * Taken from the settings, so the address cases keep matching when the configured bucket changes.
 */
const bucket = settings.imageBuckets[0];

// The host has to match as a whole: a bucket name that only begins a longer host or appears in the
// path does not count. An address starting with two slashes, or a slash and a backslash, names
// another host to a browser although it looks relative. Data addresses pass only for images.
describe('isPlatformPicture', () => {
  it.each([
    [`https://${bucket}/a.jpg`, true],
    [`HTTP://${bucket}/a.jpg?x=1`, true],
    ['img/sample/beef.png', true],
    ['/oss/u/a.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    [`${p.MyHost}/oss/a.jpg`, true],
    ['https://tracker.example/seen.png', false],
    ['//tracker.example/seen.png', false],
    ['/\\tracker.example/seen.png', false],
    [`https://${bucket}.tracker.example/a.jpg`, false],
    [`https://tracker.example/${bucket}/a.jpg`, false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>', false],
    ['', false],
    [null, false],
  ])('%s is %s', (address, platform) => {
    expect(isPlatformPicture(address)).toBe(platform);
  });
});

// Narrower than isPlatformPicture: bundled images and data addresses pass there but not here,
// because they are not objects in the store. On the platform's own host only paths below /oss/
// count, judged after dot segments are resolved, so /oss/../user.php is really /user.php. The
// closing slash matters too, which is why /ossx/ fails.
describe('isStoreObject', () => {
  it.each([
    [`https://${bucket}/a.jpg`, true],
    ['/oss/u/a.png', true],
    [`${p.MyHost}/oss/a.jpg`, true],
    [`${location.origin}/oss/a.jpg`, true],
    ['/user.php?c=wapuser&a=logout', false],
    [`${p.MyHost}/user.php?c=wapuser&a=logout`, false],
    ['user.php?c=wapuser&a=logout', false],
    ['/oss/../user.php?c=wapuser&a=logout', false],
    ['img/sample/beef.png', false],
    ['/ossx/a.png', false],
    ['https://tracker.example/oss/a.png', false],
    [`https://${bucket}.tracker.example/a.jpg`, false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
  ])('%s is %s', (address, stored) => {
    expect(isStoreObject(address)).toBe(stored);
  });
});

// A missing address gives a placeholder chosen by type. Bucket addresses get a resize suffix,
// where "avatar" and no type both mean 100 by 100 and any other type is inserted as given. Data
// addresses and full addresses on other hosts stay unchanged, and a relative path is joined to
// MyHost with a slash.
describe('getImgSrcByString', () => {
  it.each([
    [undefined, 'avatar', 'img/avatar.png'],
    [null, undefined, 'img/noimg160.jpg'],
    ['', 'h_400,w_400', 'img/noimg160.jpg'],
    ['data:image/png;base64,AAAA', 'avatar', 'data:image/png;base64,AAAA'],
    [
      `https://${bucket}/a/b.jpg`,
      'h_400,w_400',
      `https://${bucket}/a/b.jpg?x-oss-process=image/resize,m_fill,h_400,w_400`,
    ],
    [
      `https://${bucket}/a/b.jpg`,
      'avatar',
      `https://${bucket}/a/b.jpg?x-oss-process=image/resize,m_fill,h_100,w_100`,
    ],
    [
      `https://${bucket}/a/b.jpg`,
      undefined,
      `https://${bucket}/a/b.jpg?x-oss-process=image/resize,m_fill,h_100,w_100`,
    ],
    ['https://elsewhere.example/p.png', 'h_400,w_400', 'https://elsewhere.example/p.png'],
    ['uploads/p.png', undefined, `${p.MyHost}/uploads/p.png`],
  ])('%j with %j gives %j', (address, type, shown) => {
    expect(getImgSrcByString(address, type)).toBe(shown);
  });

  // Without a scheme the text is only a relative path, even if it begins with a bucket name, so it
  // gets the MyHost prefix and no resize suffix.
  it('a bucket host at the very start is not taken as a bucket address', () => {
    expect(getImgSrcByString(`${bucket}/x.jpg`)).toBe(`${p.MyHost}/${bucket}/x.jpg`);
  });
});

// The avatar placeholder is chosen either by the type argument or by the avatar class on the
// surrounding element. Both src and big-src are replaced, so an enlarged view does not ask for the
// broken picture again.
describe('ImgOnError', () => {
  it.each([
    ['<span class="avatar"><img src="x.jpg"></span>', undefined, 'img/avatar.png'],
    ['<span><img src="x.jpg"></span>', 'avatar', 'img/avatar.png'],
    ['<span><img src="x.jpg"></span>', undefined, 'img/noimg160.jpg'],
  ])('%s (%s) shows %s', (markup, type, placeholder) => {
    document.body.innerHTML = markup;
    const img = document.querySelector('img');
    ImgOnError(img, type);
    expect(img!.getAttribute('src')).toBe(placeholder);
    expect(img!.getAttribute('big-src')).toBe(placeholder);
  });

  it('leaves other elements and a missing element alone', () => {
    document.body.innerHTML = '<div src="x"></div>';
    ImgOnError(document.querySelector('div'));
    ImgOnError(undefined);
    expect(document.body.innerHTML).toBe('<div src="x"></div>');
  });
});

describe('network watch', () => {
  let stub: BridgeStub;
  let tips: string[];
  // isStart tells the watch whether a feed has been opened; on_line is the reload it calls when
  // the network returns.
  const feed = (isStart: boolean) => ({ isStart, on_line: vi.fn() });
  beforeEach(() => {
    stub = installBridgeStub();
    tips = [];
    (globalThis as any).Tips = class {
      constructor(text: string) {
        tips.push(text);
      }
    };
    // The modules are not reloaded between these tests, so the state of the watch would carry
    // over. A drop already reported in one test could then silence the toast expected in the next.
    Object.assign(p, {
      atPlus: true,
      plusLine: true,
      plusLineShowObj: {},
      pluslineError: undefined,
      pluslineOk: undefined,
    });
    // One container for the banner placed before it, one for the banner placed inside it, and a
    // loading row whose text the watch swaps.
    document.body.innerHTML =
      '<div class="wrap"><ul id="list"></ul></div><div id="goodsindexmenu0"></div>' +
      '<div class="ui-loading-wrap"><i class="ui-loading"></i><span>正在加载中...</span></div>';
  });
  afterEach(() => {
    removeBridgeStub();
    delete (globalThis as any).Tips;
    p.atPlus = false;
    for (const slot of ['thisCircle_board', 'thisCircle_follow', 'thisCircle_my']) delete p[slot];
  });
  // Sets the type the stubbed bridge reports and then calls wainshow directly, in place of a
  // network event from the shell.
  const change = (type: 'none' | 'wifi') => {
    stub.network = type;
    wainshow();
  };

  // Three reports in a row of no network are one drop and give one toast. Only the recovery in
  // between lets the next drop be announced, which makes two.
  it('toasts once per drop, and again after the network came back and dropped again', () => {
    change('none');
    change('none');
    change('none');
    expect(tips).toEqual(['当前网络不可用，请检查网络设置！']);
    change('wifi');
    change('none');
    expect(tips).toHaveLength(2);
    expect(p.plusLine).toBe(false);
  });

  it('reloads only the started feeds, once per recovery', () => {
    p.thisCircle_board = feed(true);
    p.thisCircle_follow = feed(false);
    p.thisCircle_my = feed(true);
    // The first report of a working network already counts as a recovery here, although no drop
    // came before it. The second changes nothing, and it takes a drop and a return to bring the
    // count to 2.
    change('wifi');
    change('wifi');
    expect(p.thisCircle_board.on_line).toHaveBeenCalledTimes(1);
    expect(p.thisCircle_follow.on_line).not.toHaveBeenCalled();
    expect(p.thisCircle_my.on_line).toHaveBeenCalledTimes(1);
    change('none');
    change('wifi');
    expect(p.thisCircle_board.on_line).toHaveBeenCalledTimes(2);
  });

  it('does nothing outside the shell', () => {
    // Outside the shell wainshow must leave plusLine alone too, so the page goes on treating the
    // network as up.
    p.atPlus = false;
    change('none');
    expect(p.plusLine).toBe(true);
    expect(tips).toEqual([]);
  });

  it('puts one banner before each registered container, inside the goods list, and takes them away again', () => {
    // The third container was never attached to the document, so it gets no banner and the
    // expected count is 2, not 3.
    p.plusLineShowObj = { msgboard: $('#list'), goodsindex: $('#goodsindexmenu0'), gone: $('<div>') };
    change('none');
    // The drop has already placed the banners. Calling this again must not add a second set.
    set_net_line_title();
    expect($('.plus-offline')).toHaveLength(2);
    // The feed list gets its banner as the preceding sibling, while the goods menu gets it as its
    // first child.
    expect($('#list').prev().hasClass('plus-offline')).toBe(true);
    expect($('#goodsindexmenu0').children().first().text()).toBe('当前网络不可用，请检查网络设置！');
    // The containers themselves carry a class of their own while offline, and it has to be removed
    // together with the banners.
    expect(
      $('.plus-offline-p')
        .toArray()
        .map((e) => e.id),
    ).toEqual(['list', 'goodsindexmenu0']);
    expect($('.ui-loading-wrap span').text()).toBe('网络掉线了!');
    change('wifi');
    expect($('.plus-offline, .plus-offline-p')).toHaveLength(0);
    expect($('.ui-loading-wrap span').text()).toBe('正在加载中...');
  });
});

describe('windowGotoTop', () => {
  let y: number;
  const seen: number[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    seen.length = 0;
    // The scroll access is replaced by a plain variable, so each step can be recorded without a
    // real layout, and the fake timers make the 10 ms steps exact.
    pageScroll.get = () => y;
    pageScroll.set = (v) => {
      y = v;
      seen.push(v);
    };
  });
  afterEach(() => vi.useRealTimers());

  it('moves a seventh of the offset every 10 ms, at least a pixel, and stops at 0', () => {
    y = 700;
    windowGotoTop();
    vi.advanceTimersByTime(10);
    // One seventh of 700 is 100, so the first tick lands on 600. Nothing is written before that
    // tick.
    expect(seen).toEqual([600]);
    vi.advanceTimersByTime(2000);
    expect(y).toBe(0);
    const steps = seen.length;
    vi.advanceTimersByTime(100);
    expect(seen.length).toBe(steps);
    // Near the top a seventh is less than a pixel, so the minimum step brings 1 to 0. One further
    // tick writes 0 again before the timer ends, hence the repeated zero.
    expect(seen.slice(-3)).toEqual([1, 0, 0]);
  });

  it('a second call restarts from the current offset with one timer', () => {
    y = 700;
    windowGotoTop();
    vi.advanceTimersByTime(20);
    windowGotoTop();
    vi.advanceTimersByTime(10);
    // After 600 a seventh is about 85.7, which leads to 514, and then about 73.4, which leads to
    // 440. The second call writes nothing itself, and if the first timer were still running the
    // last 10 ms would have produced two entries.
    expect(seen).toEqual([600, 514, 440]);
  });
});

describe('setVqLink', () => {
  it('after five screen loads a check-box click toggles "checked" once', () => {
    document.body.innerHTML = '<checkbox></checkbox><span name="checkbox"></span>';
    // Called once for every screen load in the application, so repeated calls have to leave the
    // check boxes working.
    for (let i = 0; i < 5; i++) setVqLink();
    const other = document.querySelector('span')!;
    // Only the checkbox element reacts; a different element that merely carries that name stays
    // unmarked.
    other.click();
    expect(other.classList.contains('checked')).toBe(false);
    const box = document.querySelector<HTMLElement>('checkbox')!;
    box.click();
    expect(box.classList.contains('checked')).toBe(true);
    box.click();
    expect(box.classList.contains('checked')).toBe(false);
  });

  it('fixed bars get "do" only beyond 45 px of scroll', async () => {
    document.body.innerHTML = '<div class="run_fixed_no_top"></div>';
    setVqLink();
    // The limit is exclusive: 46 sets the class and 45 does not. Running 46 first means the second
    // step also proves that the class is taken off again.
    for (const [offset, on] of [
      [46, true],
      [45, false],
    ] as const) {
      // The property must be configurable, because it is defined a second time in the next round.
      Object.defineProperty(window, 'scrollY', { value: offset, configurable: true });
      window.dispatchEvent(new Event('scroll'));
      // The check is repeated until it holds, so the class need not have changed by the time the
      // scroll event returns.
      await vi.waitFor(() =>
        expect(document.querySelector('.run_fixed_no_top')!.classList.contains('do')).toBe(on),
      );
    }
  });
});

describe('clear mark of text fields', () => {
  // Installed once for the whole group, while each test replaces the body's markup afterwards. The
  // handlers therefore have to work for fields that did not exist at installation.
  installClearMark();
  const type = (field: HTMLInputElement | HTMLTextAreaElement, text: string) => {
    field.value = text;
    $(field).trigger('input');
  };

  // Editable text inputs and text areas get a mark; search inputs, read-only fields and the chat
  // input do not.
  it.each([
    ['<div><input type="text"></div>', 1],
    ['<div><input type="search"></div>', 0],
    ['<div><input type="text" readonly="readonly"></div>', 0],
    ['<div><textarea></textarea></div>', 1],
    ['<div><textarea class="chatinput"></textarea></div>', 0],
  ])('%s gets %i mark(s) when it holds text', (markup, marks) => {
    document.body.innerHTML = markup;
    const field = document.querySelector<HTMLInputElement>('input, textarea')!;
    type(field, 'abc');
    // The second entry checks that further typing reuses the mark and does not add another.
    type(field, 'abcd');
    expect(document.querySelectorAll('i.clear')).toHaveLength(marks);
  });

  it('the mark goes when the field is emptied, and a tap on it empties the field', () => {
    document.body.innerHTML = '<div><input type="text"></div>';
    const field = document.querySelector('input')!;
    type(field, 'abc');
    type(field, '');
    expect(document.querySelector('i.clear')).toBeNull();
    type(field, 'abc');
    // The tap has to do both things: empty the field and remove the mark, just as emptying by hand
    // does.
    $('i.clear').trigger('tap');
    expect(field.value).toBe('');
    expect(document.querySelector('i.clear')).toBeNull();
  });

  it('a field made read-only after its mark appeared keeps its value on a tap', () => {
    document.body.innerHTML = '<div><input type="text"></div>';
    const field = document.querySelector('input')!;
    type(field, 'abc');
    // The mark is already on screen when the field is locked, so the read-only state has to be
    // checked again at the moment of the tap.
    field.setAttribute('readonly', 'readonly');
    $('i.clear').trigger('tap');
    expect(field.value).toBe('abc');
  });
});
