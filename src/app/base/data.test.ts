// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the replacement stands before the state and view
// modules load. The path is resolved from this test's folder and has to follow the module if it
// moves.
vi.mock('../shell/chat', () => ({
  im_websocket_close: vi.fn(),
  im_websocket_connect: vi.fn(),
  im_websocket_onopen: vi.fn(),
}));

import { shareEncrypt } from '../../platform/crypto';
import { main_all_params as p } from '../shell/state';
import { fakeDataSource, makeScreen, resetPage, user } from './baseview.fixture';
import { AD_CACHE_MS, escapeText, isNewerVersion, isPasswordText, moneyText, wholeNumberText } from './data';

/**
 * Reads the whole document, not one screen, so comparing with a full array also proves that no
 * second toast appeared.
 */
const toasts = () => [...document.querySelectorAll('.touch-toast-message')].map((el) => el.textContent);

// `blockingAlert` calls the global `alert`; a new mock for each test keeps the calls of one cipher
// test out of the next.
beforeEach(() => {
  resetPage();
  window.alert = vi.fn();
});

// Runs after a failed assertion too, so the fake clock of the advert test cannot leak into later
// tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('field check', () => {
  // Two rows start out marked, so clearing can be observed: `r-outside` holds no field at all, and
  // `#bare` has no row around it. The check name "constructor" is one that a plain object
  // inherits, which makes it a probe for lookups that reach past the table's own keys.
  const form = `
    <div class="fz-tips error" id="r-name"><input id="name" class="chk" tips-str="请填写姓名"></div>
    <div class="fz-tips" id="r-phone"><input id="phone" class="chk" placeholder="请输入手机号"></div>
    <div class="fz-tips" id="r-qty"><input id="qty" class="chk" fz-tips-verify="positive"></div>
    <div class="fz-tips" id="r-odd"><input id="odd" class="chk" fz-tips-verify="constructor"></div>
    <input id="bare" class="chk2">
    <div class="fz-tips error" id="r-outside"></div>`;

  function screen() {
    const made = makeScreen(fakeDataSource(), form);
    const $ = (id: string) => made.view.$(`#${id}`);
    return { ...made, $ };
  }
  // Looks at rows anywhere in the page, because `isNotError` clears the marks page-wide before it
  // walks the fields.
  const marked = () => [...document.querySelectorAll('.fz-tips.error')].map((el) => el.id);

  // The walk follows document order and returns at the first empty field, so `r-phone` stays
  // unmarked although it is empty too. `r-outside` loses its initial mark in the clearing step.
  it("two empty fields: the first one's toast and row only", () => {
    const { view } = screen();
    expect(view.isNotError('.chk')).toBe(false);
    expect(toasts()).toEqual(['请填写姓名']);
    expect(marked()).toEqual(['r-name']);
  });

  // The message is taken from `tips-str`, then `placeholder`, then an empty text; `#phone` carries
  // only the second.
  it('falls back to the placeholder', () => {
    const { view, $ } = screen();
    $('name').val('王');
    expect(view.isNotError('.chk')).toBe(false);
    expect(toasts()).toEqual(['请输入手机号']);
    expect(marked()).toEqual(['r-phone']);
  });

  // "-3" is not empty, so it gets as far as the "positive" check, which shows the toast itself.
  // `isNotError` adds none in that branch; a second one would break the single-entry array.
  it('a named check that fails marks the row; its own toast is the message', () => {
    const { view, $ } = screen();
    $('name').val('王');
    $('phone').val('13800000001');
    $('qty').val('-3');
    expect(view.isNotError('.chk')).toBe(false);
    expect(toasts()).toEqual(['请输入正数！']);
    expect(marked()).toEqual(['r-qty']);
  });

  // The earlier fields must hold valid values, or the walk would stop before `#odd`. An unguarded
  // index would find the inherited `Object` function, and `Object('x')` is truthy, so the field
  // would pass; `Object.hasOwn` is what makes it fail.
  it('a check name outside the table fails', () => {
    const { view, $ } = screen();
    $('name').val('王');
    $('phone').val('1');
    $('qty').val('3');
    $('odd').val('x');
    expect(view.isNotError('.chk')).toBe(false);
    expect(marked()).toEqual(['r-odd']);
  });

  // `#odd` is left out of the selector because its check cannot pass. For `#bare` the row lookup
  // finds nothing and the class changes have no effect; with no matching field the loop body does
  // not run and the result is true.
  it('all filled passes and clears the marks; a field without a row, or no field, passes', () => {
    const { view, $ } = screen();
    $('name').val('王');
    $('phone').val('1');
    $('qty').val('3.5');
    expect(view.isNotError('#name, #phone, #qty')).toBe(true);
    expect(marked()).toEqual([]);
    $('bare').val('x');
    expect(view.isNotError('.chk2')).toBe(true);
    expect(view.isNotError('.nothing')).toBe(true);
  });
});

describe('version check', () => {
  it.each([
    ['1.0.8', '1.0.7', true],
    ['1.0.10', '1.0.7', true],
    ['1.1', '1.0.7', true],
    ['2', '1.9.9', true],
    ['1.0.7', '1.0.7', false],
    ['1.0.7.0', '1.0.7', false],
    ['1.0.6', '1.0.7', false],
    ['0.9.99', '1.0.7', false],
    ['', '1.0.7', false],
    [undefined, '1.0.7', false],
  ])('%j is newer than %j: %s', (server, app, newer) => {
    expect(isNewerVersion(server, app)).toBe(newer);
  });

  // Sets the switch that `updateAppVersion` requires and answers inside the call, so a box is
  // already in the page when the method returns.
  function checkWith(reply: [boolean, any]) {
    p.versionChecked = true;
    const ds = fakeDataSource();
    ds.fzCheckVersion.mockImplementation((cb: any) => cb(...reply));
    return { ds, view: makeScreen(ds).view };
  }

  // The first call sets `versionCheckedLastTime` to false before asking, and that stops the second
  // call.
  it('a newer version shows the box once per page life, its lines as text', () => {
    const { ds, view } = checkWith([
      true,
      { version: '1.1', info: ['修复<b>问题</b>', '提速'], url: 'http://d/x' },
    ]);
    view.updateAppVersion();
    view.updateAppVersion();
    expect(ds.fzCheckVersion).toHaveBeenCalledTimes(1);
    const box = document.getElementById('updateAppBox')!;
    // The info lines are written as text content, so "<b>" comes back as literal characters;
    // inserted as HTML it would vanish from this comparison.
    expect([...box.querySelectorAll('.content p')].map((el) => el.textContent)).toEqual([
      '霁川集市 V1.1 版发布！',
      '更新内容：',
      '修复<b>问题</b>',
      '提速',
      '霁川集市团队建议您下载更新！',
    ]);
    expect(box.querySelector('.updateAppBtn')?.textContent).toBe('立即更新');
    // The close handler listens for "tap" and the test reaches it with a bubbling click. Closing
    // also lifts the block on touch scrolling, which is kept in a module variable and would
    // otherwise last into later tests.
    box.querySelector('.updateAppCloseBut')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(document.getElementById('updateAppBox')).toBeNull();
    expect(p.versionChecked).toBe(false);
  });

  // An equal version and a failed request both use up the check, since the flag drops before the
  // answer is known.
  it.each([[[true, { version: '1.0.7', info: [] }]], [[false, 0]]] as [[boolean, any]][])(
    '%j shows no box and is not asked again',
    (reply) => {
      const { ds, view } = checkWith(reply);
      view.updateAppVersion();
      view.updateAppVersion();
      expect(ds.fzCheckVersion).toHaveBeenCalledTimes(1);
      expect(document.getElementById('updateAppBox')).toBeNull();
      expect(p.versionCheckedLastTime).toBe(false);
    },
  );

  // Depends on `resetPage` leaving `versionChecked` off; that switch is tested before any request
  // goes out.
  it('switched off, nothing is asked', () => {
    const ds = fakeDataSource();
    makeScreen(ds).view.updateAppVersion();
    expect(ds.fzCheckVersion).not.toHaveBeenCalled();
  });
});

describe('share-link cipher', () => {
  it('round trip under the setting key; a fixed text reads back', () => {
    const { view } = makeScreen();
    const cipher = view.encrypt('msgmy&uid=10001&share=1')!;
    // The plain text has 23 characters and gives 46 hex digits, two for each. The remaining eight
    // are as wide as the 32-bit salt that `encrypt` draws.
    expect(cipher).toMatch(/^[0-9a-f]{46}[0-9a-f]{8}$/);
    expect(view.decrypt(cipher)).toBe('msgmy&uid=10001&share=1');
    // Uses a chosen salt that needs only six hex digits, a short case that a random salt seldom
    // produces.
    expect(view.decrypt(shareEncrypt('uid=7', p.baseviewPwd, 0xabcdef)!)).toBe('uid=7');
  });

  // `decrypt` tests the length before the key: "abcdef" is below the minimum of 8, while the 16
  // characters of the second text pass and reach the key test. `encrypt` without a key returns
  // undefined and raises no alert of its own.
  it('a short text or no key alerts and gives nothing', () => {
    const { view } = makeScreen();
    expect(view.decrypt('abcdef')).toBeUndefined();
    expect(window.alert).toHaveBeenCalledWith(
      "A salt value could not be extracted from the encrypted message because it's length is too short. The message cannot be decrypted.",
    );
    p.baseviewPwd = '';
    expect(view.decrypt('0011223344556677')).toBeUndefined();
    expect(window.alert).toHaveBeenLastCalledWith(
      'Please enter a password with which to decrypt the message.',
    );
    expect(view.encrypt('x')).toBeUndefined();
  });

  it('opens an outside page through the route with its three parts enciphered', () => {
    const { view, forward } = makeScreen();
    view.openIframe('http://a/b?c=1', '帮助 中心', '#helppage');
    const hash: string = forward.mock.calls[0][0];
    // Splitting on "&" and "=" works because the enciphered values are hex digits; the "?", "="
    // and "#" of the original texts do not show in the route. The slice drops the route name.
    const parts = Object.fromEntries(
      hash
        .split('&')
        .slice(1)
        .map((kv) => kv.split('=')),
    );
    expect(hash.startsWith('#openiframe&')).toBe(true);
    expect(view.decrypt(parts.url)).toBe('http://a/b?c=1');
    // The title alone is escaped before it is enciphered, so deciphering gives the escaped form
    // and the receiver has one more step to undo.
    expect(view.decrypt(parts.title)).toBe('%u5E2E%u52A9%20%u4E2D%u5FC3');
    expect(view.decrypt(parts.backurl)).toBe('#helppage');
  });
});

describe('escaping', () => {
  // Works on UTF-16 code units, not UTF-8 bytes: "é" is 0xE9, below 256, and takes the short form,
  // while the emoji is a surrogate pair and yields two %u groups.
  it.each([
    ['Az09@*_+-./', 'Az09@*_+-./'],
    ['a b&c=d#', 'a%20b%26c%3Dd%23'],
    ['é', '%E9'],
    ['中文', '%u4E2D%u6587'],
    ['😀', '%uD83D%uDE00'],
  ])('%j -> %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  // Escaping "#", "&" and "=" keeps the inner route in one parameter; left raw, "&uid=7" would
  // read as a parameter of the search route. `openSearch` passes one argument, but the mock
  // receives three, so the two undefined ones must be listed.
  it('openSearch escapes the back route', () => {
    const { view, forward } = makeScreen();
    view.openSearch(2, '#msgmy&uid=7');
    expect(forward).toHaveBeenCalledWith('#search&type=2&backurl=%23msgmy%26uid%3D7', undefined, undefined);
  });
});

describe('input filters and the password rule', () => {
  // Only leading ASCII digits survive, so full-width digits and anything after a space are
  // dropped. A longer result starting with "0" shrinks to its second character: "012" gives "1",
  // and "0012" gives "0".
  it.each([
    ['12a', '12'],
    ['0', '0'],
    ['00', '0'],
    ['05', '5'],
    ['', ''],
    ['abc', ''],
    ['12a3', '12'],
    ['a12', ''],
    ['1 234 567', '1'],
    ['１２', ''],
    ['0012', '0'],
    ['012', '1'],
  ])('whole number: %j -> %j', (typed, kept) => {
    expect(wholeNumberText(typed)).toBe(kept);
  });

  // The order of the patterns decides these rows. "012" has a non-zero digit and loses its leading
  // zeros; "00" has none and goes through `Number` to "0". "0.10" and "1.005" miss the pattern
  // that converts, so they stay as typed and keep their zeros. A refused text loses just its last
  // character, so "abc" becomes "ab", not empty.
  it.each([
    ['012', '12', true],
    ['00', '0', true],
    ['12.5', '12.5', true],
    ['3.45', '3.45', true],
    ['012.5', '12.5', true],
    ['12.', '12.', true],
    ['0', '0', true],
    ['0.10', '0.10', true],
    ['1.005', '1.005', true],
    ['1.5a', '1.5', false],
    ['abc', 'ab', false],
    ['1.2.3', '1.2.', false],
    ['-1', '-', false],
  ])('amount: %j -> %j (%s)', (typed, kept, ok) => {
    expect(moneyText(typed)).toEqual({ text: kept, ok });
  });

  // One filter gets a bare element and the other a query result, since `fieldOf` accepts both. The
  // number filter returns true even when it cut the text; the amount filter returns whether the
  // input was taken.
  it('the filters write the field back', () => {
    const { view } = makeScreen(fakeDataSource(), '<input id="n"><input id="m">');
    const n = view.$('#n')[0] as HTMLInputElement;
    n.value = '12a34';
    expect(view.inputIsNumberFunction(n)).toBe(true);
    expect(n.value).toBe('12');
    const m = view.$('#m');
    m.val('abc');
    expect(view.inputIsMoneyFunction(m)).toBe(false);
    expect(m.val()).toBe('ab');
  });

  // Covers both limits: 8 and 20 characters pass, 7 and 21 fail. The last row has 10 characters
  // with letters and digits, so the character set alone refuses it.
  it.each([
    ['abcd1234', true],
    ['A1b2C3d4e5F6g7H8i9J0', true],
    ['12345678', false],
    ['abcdefgh', false],
    ['abc1234', false],
    ['abcdefghij12345678901', false],
    ['abcd-1234', false],
    ['abcd 1234', false],
    ['密码abcd1234', false],
  ])('password %j: %s', (text, ok) => {
    expect(isPasswordText(text)).toBe(ok);
  });
});

describe('reference data', () => {
  // Ids are numbers in some entries and strings in others because the getters compare them as
  // strings. "ab" occurs in one factory's number and in another's name, so a single filter word
  // exercises both fields.
  const reference = {
    factory: [
      { factory_no: 'AB12', name: 'North' },
      { factory_no: '77', name: 'Fab Meats' },
      { factory_no: '99', name: 'Other' },
    ],
    agent: [{ nickname: 'Zhang Agent' }, { nickname: 'li' }],
    currency: ['USD', 'CNY'],
    warehouse: [{ id: 3, name: 'W3' }, { id: '4' }],
    category: [
      { id: '3', name: '牛肉' },
      { id: 4, name: '羊肉' },
    ],
    region: [{ id: 1 }],
    type: [
      { id: 1, name: '现货' },
      { id: 2, name: '期货' },
    ],
  };

  // Answers synchronously, so a getter has finished when it returns. A successful fill stores this
  // very object in `p.allFactory`, not a copy.
  function withReference(ok = true) {
    const ds = fakeDataSource();
    ds.fzCreateEntrust.mockImplementation((cb: any) => (ok ? cb(true, reference) : cb(false, 0)));
    return { ds, view: makeScreen(ds).view };
  }

  // Without a filter the word is the empty string, which each entry contains, so the full list
  // comes back.
  it('fills once, then answers from the cache; the factory filter ignores case', () => {
    const { ds, view } = withReference();
    const got: unknown[] = [];
    view.getFactory((list) => got.push(list), 'ab');
    view.getFactory((list) => got.push(list), 'fa');
    view.getFactory((list) => got.push(list));
    expect(ds.fzCreateEntrust).toHaveBeenCalledTimes(1);
    expect(got).toEqual([
      [
        { factory_no: 'AB12', name: 'North' },
        { factory_no: '77', name: 'Fab Meats' },
      ],
      [{ factory_no: '77', name: 'Fab Meats' }],
      reference.factory,
    ]);
  });

  // `getCategory` treats undefined and an empty string as "no id" and returns the whole list;
  // `getWarehouse` has no such case and always filters.
  it.each([
    ['getCategory', 3, [{ id: '3', name: '牛肉' }]],
    ['getCategory', '4', [{ id: 4, name: '羊肉' }]],
    ['getCategory', undefined, reference.category],
    ['getCategory', '', reference.category],
    ['getTypeAllFactory', 2, [{ id: 2, name: '期货' }]],
    ['getWarehouse', '3', [{ id: 3, name: 'W3' }]],
    ['getAgent', 'AGENT', [{ nickname: 'Zhang Agent' }]],
    ['getCurrency', undefined, ['USD', 'CNY']],
  ])('%s(%j)', (getter, arg, expected) => {
    const { view } = withReference();
    const cb = vi.fn();
    (view as any)[getter](cb, arg);
    expect(cb).toHaveBeenCalledWith(expected);
  });

  // Of these two getters only `getRegion` hands over a failure callback. It reads `region` from
  // the still empty array, hence undefined. The failure stores nothing, so the second getter sends
  // its own request.
  it('a failed fill answers only getRegion, without a list', () => {
    const { view } = withReference(false);
    const category = vi.fn();
    const region = vi.fn();
    view.getCategory(category);
    view.getRegion(region);
    expect(category).not.toHaveBeenCalled();
    expect(region).toHaveBeenCalledWith(undefined);
    expect(p.allFactory).toEqual([]);
  });

  describe('the fill sent ahead', () => {
    // When the answer comes relative to the fill that takes it: before, after, or not at all.
    it.each([
      ['answered before the fill asks', 'before'],
      ['answered after the fill asks', 'after'],
    ] as const)('stands in for the next fill, %s: one request', (_name, when) => {
      const ds = fakeDataSource();
      // Keeps the request's callback so the test can choose when the server answers.
      let answer: ((ok: boolean, data?: unknown) => void) | null = null;
      ds.fzCreateEntrust.mockImplementation((cb: any) => {
        answer = cb;
      });
      const { view } = makeScreen(ds);
      view.sendReferenceDataEarly();
      view.sendReferenceDataEarly();
      expect(ds.fzCreateEntrust).toHaveBeenCalledTimes(1);
      const region = vi.fn();
      if (when === 'before') answer!(true, reference);
      // Holds in both cases: an early answer is merely queued, and the cache is filled only when a
      // getter takes it.
      expect(p.allFactory).toEqual([]);
      view.getRegion(region);
      if (when === 'after') {
        expect(region).not.toHaveBeenCalled();
        answer!(true, reference);
      }
      expect(ds.fzCreateEntrust).toHaveBeenCalledTimes(1);
      expect(region).toHaveBeenCalledWith([{ id: 1 }]);
      expect(p.allFactory).toBe(reference);
    });

    // The queued failure is replayed to `getRegion`. Taking it clears the early slot, so
    // `getCategory` finds neither data nor a waiting request and sends the second one, which
    // succeeds.
    it('a failed answer fails the fill that takes it; the next fill asks again', () => {
      const ds = fakeDataSource();
      ds.fzCreateEntrust.mockImplementationOnce((cb: any) => cb(false, 0));
      ds.fzCreateEntrust.mockImplementation((cb: any) => cb(true, reference));
      const { view } = makeScreen(ds);
      view.sendReferenceDataEarly();
      const region = vi.fn();
      view.getRegion(region);
      expect(region).toHaveBeenCalledWith(undefined);
      const category = vi.fn();
      view.getCategory(category, 3);
      expect(ds.fzCreateEntrust).toHaveBeenCalledTimes(2);
      expect(category).toHaveBeenCalledWith([{ id: '3', name: '牛肉' }]);
    });

    it('is not sent once the reference data is held', () => {
      const { ds, view } = withReference();
      view.getRegion(vi.fn());
      view.sendReferenceDataEarly();
      expect(ds.fzCreateEntrust).toHaveBeenCalledTimes(1);
    });
  });

  // The list is written onto the cached record, which is the shared `reference` object, so that
  // key remains on it for the tests that follow in this group.
  it('address categories: asked once after the fill, kept with the reference data', () => {
    const { ds, view } = withReference();
    ds.fzAddressCategory.mockImplementation((cb: any) => cb(true, [{ id: 1, name: '仓库' }]));
    const cb = vi.fn();
    view.getAddressCategory(cb);
    view.getAddressCategory(cb);
    expect(ds.fzAddressCategory).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls).toEqual([
      [true, [{ id: 1, name: '仓库' }]],
      [true, [{ id: 1, name: '仓库' }]],
    ]);
  });

  // The cache starts as an empty array, and the two lists are set on it as named properties. Its
  // length stays 0, so the other getters still count the reference data as not loaded, while
  // `getFactoryNew` finds its `factory` key and asks no more.
  it('getFactoryNew fills only factories and countries, then filters', () => {
    const ds = fakeDataSource();
    ds.fzFactoryNew.mockImplementation((cb: any) =>
      cb(true, { factory: reference.factory, country: [{ id: 1 }] }),
    );
    const { view } = makeScreen(ds);
    const cb = vi.fn();
    view.getFactoryNew(cb, 'ME');
    view.getFactoryNew(cb, '99');
    expect(ds.fzFactoryNew).toHaveBeenCalledTimes(1);
    expect(ds.fzCreateEntrust).not.toHaveBeenCalled();
    expect((p.allFactory as any).country).toEqual([{ id: 1 }]);
    expect(cb.mock.calls).toEqual([
      [[{ factory_no: '77', name: 'Fab Meats' }]],
      [[{ factory_no: '99', name: 'Other' }]],
    ]);
  });
});

describe('adverts and groups', () => {
  it('holds the advert list for 60 s', () => {
    // Must come before the first `getAD`, or the expiry would be set on the real clock.
    vi.useFakeTimers();
    const ds = fakeDataSource();
    ds.fzAD.mockImplementation((cb: any) =>
      cb(true, [
        { id: '1', pic: 'a' },
        { id: 2, pic: 'b' },
      ]),
    );
    const { view } = makeScreen(ds);
    const cb = vi.fn();
    view.getAD(2, cb);
    // At 59,999 ms the list is still held; one millisecond later the timer deletes it and the next
    // call asks again. The slot ids mix "1" and 1 to show that the type does not matter.
    vi.advanceTimersByTime(AD_CACHE_MS - 1);
    view.getAD('1', cb);
    expect(ds.fzAD).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    view.getAD(1, cb);
    expect(ds.fzAD).toHaveBeenCalledTimes(2);
    expect(cb.mock.calls).toEqual([
      [[{ id: 2, pic: 'b' }]],
      [[{ id: '1', pic: 'a' }]],
      [[{ id: '1', pic: 'a' }]],
    ]);
  });

  it('no answer when the advert request fails', () => {
    const ds = fakeDataSource();
    ds.fzAD.mockImplementation((cb: any) => cb(false, 0));
    const cb = vi.fn();
    makeScreen(ds).view.getAD(1, cb);
    expect(cb).not.toHaveBeenCalled();
  });

  it.each([
    [true, [{ name: 'A群' }, { name: 'B群' }], { status: 1 }, 'A群,B群'],
    [true, [], undefined, undefined],
    [false, [{ name: 'A群' }], undefined, undefined],
  ])('switch on %s, groups %j: sends %j', (on, groups, _reply, qun) => {
    const ds = fakeDataSource();
    ds.fzGetWechatQun.mockImplementation((cb: any) => cb(true, groups));
    ds.fzCircleSendQun.mockImplementation((_body: any, cb: any) => cb(true, null));
    const template = `<div id="send_wechat" class="mui-switch${on ? ' mui-active' : ''}"></div>`;
    const { view } = makeScreen(ds, template);
    const done = vi.fn();
    // The callback does not wait for the groups or the sending: it runs once in each row, even
    // with the switch off or no group to send to.
    view.sendCircleWechatQun(done, 42);
    expect(done).toHaveBeenCalledTimes(1);
    if (qun) {
      expect(ds.fzCircleSendQun).toHaveBeenCalledWith({ id: 42, qun }, expect.any(Function));
      expect(toasts()).toEqual(['平台正为您发布到各大冻品微信群']);
    } else {
      expect(ds.fzCircleSendQun).not.toHaveBeenCalled();
    }
  });
});

describe('nickname', () => {
  // Takes the last dialog in case an earlier one is still in the page, and fills the field before
  // the click that reads it. Button 0 declines, button 1 confirms.
  function answer(buttonIndex: number, text: string) {
    const dialog = [...document.querySelectorAll('.touch-dialog')].pop()!;
    (dialog.querySelector('.touch-dialog-input') as HTMLInputElement).value = text;
    const button = dialog.querySelectorAll('.touch-dialog-button')[buttonIndex];
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  }

  // A null event is accepted, and the name reaches `p.MyUser` only after the server has agreed.
  it('asks with the default texts and saves the name', () => {
    p.MyUser = user({ nickname: '' });
    const ds = fakeDataSource();
    ds.fzSetName.mockImplementation((_body: any, cb: any) => cb(true, null));
    const { view } = makeScreen(ds);
    const cb = vi.fn();
    view.updateNickname(null, cb);
    expect(document.querySelector('.touch-dialog-title')?.textContent).toBe('修改昵称！');
    expect((document.querySelector('.touch-dialog-input') as HTMLInputElement).placeholder).toBe(
      '请输入你的昵称',
    );
    expect([...document.querySelectorAll('.touch-dialog-button')].map((b) => b.textContent)).toEqual([
      '不修改了',
      '确定',
    ]);
    answer(1, '老王');
    expect(ds.fzSetName).toHaveBeenCalledWith({ nickname: '老王' }, expect.any(Function));
    expect(p.MyUser.nickname).toBe('老王');
    expect(cb).toHaveBeenCalledWith(true, '老王');
  });

  // An empty name is sent as it is; the refusal comes from the server. Declining sends nothing, so
  // the request count stays at 1 while the callback count rises to 2.
  it('a refusal answers false, then toasts the server\'s message; "不修改了" answers false', () => {
    const ds = fakeDataSource();
    ds.fzSetName.mockImplementation((_body: any, cb: any) => cb(false, { status: 0, msg: '昵称已存在' }));
    const { view } = makeScreen(ds);
    const cb = vi.fn();
    view.updateNickname(null, cb, '起个名字', '昵称');
    answer(1, '');
    expect(ds.fzSetName).toHaveBeenCalledWith({ nickname: '' }, expect.any(Function));
    expect(cb).toHaveBeenLastCalledWith(false);
    expect(toasts()).toEqual(['昵称已存在']);
    view.updateNickname(null, cb);
    answer(0, 'x');
    expect(ds.fzSetName).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledTimes(2);
  });
});

describe('store record', () => {
  const STORE = '/user.php?c=wapstore&a=index';

  // The store id is set first because a missing one would trigger the forward that the last
  // assertion rules out.
  it('asks the server once, then answers from MyStore', () => {
    p.StoreId = 'S1';
    const ds = fakeDataSource({ [STORE]: { status: 1, data: { store_id: 'S1', role: 2 } } });
    const { view, forward } = makeScreen(ds);
    const cb = vi.fn();
    view.getStoreInfo(cb);
    view.getStoreInfo(cb);
    expect(ds.posts.filter((post) => post.path === STORE)).toHaveLength(1);
    expect(cb).toHaveBeenCalledTimes(2);
    expect(cb).toHaveBeenCalledWith({ store_id: 'S1', role: 2 });
    expect(forward).not.toHaveBeenCalled();
  });

  // Forwarding does not end the method: the request still goes out, and its status of 0 is what
  // keeps the callback silent.
  it('without a store id goes to the board first; a refused request gives no answer', () => {
    const ds = fakeDataSource({ [STORE]: { status: 0 } });
    const { view, forward } = makeScreen(ds);
    const cb = vi.fn();
    view.getStoreInfo(cb);
    expect(forward).toHaveBeenCalledWith('#msgboard', undefined, undefined);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('download banner', () => {
  // The role is compared as text, so 2 and "2" both select the agency links.
  it.each([
    [2, true, 'iphoneAgency', '经销商版本APP'],
    ['2', false, 'androidAgency', '经销商版本APP'],
    [1, true, 'iphoneSupplier', '供应商版本APP'],
    [1, false, 'androidSupplier', '供应商版本APP'],
  ])('role %j, iOS %s: links to %s', (role, ios, key, word) => {
    p.isIOS = ios;
    p.MyStore = { store_id: 'S', role };
    // Without this line the banner would not appear: the closed flag is on after `resetPage`, as
    // the last test of this group relies on.
    p.h5ShowAppIsClose = false;
    const { view } = makeScreen();
    view.showDownLoadApp();
    // A repeated call removes the old banner before adding the new one, so one remains.
    view.showDownLoadApp();
    expect(document.querySelectorAll('.msgDiv')).toHaveLength(1);
    expect(document.body.classList.contains('hasMsg')).toBe(true);
    // The line break between the two parts adds nothing to the text content, so they read as
    // joined.
    expect(document.querySelector('.msgDiv .msg')?.textContent).toBe(word + '管理商铺更轻松');
    expect(document.querySelector<HTMLAnchorElement>('.msgDiv a.download')?.href).toBe(
      (p.downloadAppUrl as any)[key],
    );
    document.querySelector('.closeBtn')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(document.body.classList.contains('hasMsg')).toBe(false);
    expect(p.h5ShowAppIsClose).toBe(true);
  });

  it('stays away while closed, without a store, or inside the shell', () => {
    p.MyStore = { role: 1 };
    const { view } = makeScreen();
    view.showDownLoadApp();
    // Lifting the closed flag leaves `atDorvanApp` as the one condition that can stop the second
    // call.
    p.h5ShowAppIsClose = false;
    p.atDorvanApp = true;
    view.showDownLoadApp();
    expect(document.querySelector('.msgDiv')).toBeNull();
  });
});
