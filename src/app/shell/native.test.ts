// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BridgeStub, installBridgeStub, removeBridgeStub, type StubOptions } from './bridgeStub.fixture';

/** A fresh page: new module instances, the in-page footer, a stand-in router module. */
async function freshPage(options: StubOptions | null = {}) {
  // The started flag and the shared record live at module level. Without the reset, plusReady
  // would return at once in every test after the first, so the modules under test are imported
  // dynamically below, after this call.
  vi.resetModules();
  // The data-type numbers are what setFooterIndex compares with, and the ids are what
  // setFooterImNumber looks up. The tests rely on 1 for the board, 5 for goods and 2 for messages.
  document.body.innerHTML =
    '<div id="main"></div><footer id="index_footer">' +
    '<div id="info_nav_board" data-type="1"></div><div id="info_nav_goods" data-type="5"></div>' +
    '<div id="info_nav_msg" data-type="2"></div></footer>';
  // Passing null leaves the page without a bridge, which is browser mode; an empty options object
  // gives a shell in which the services work.
  const stub = options ? installBridgeStub(options) : null;
  const { loader } = await import('../../platform/loader');
  const routers: unknown[] = [];
  // The router is replaced by a class that only records its constructor options, so the tests can
  // count how often the application was started and with what.
  loader.define(
    'App',
    [],
    () =>
      class {
        constructor(o: unknown) {
          routers.push(o);
        }
      },
  );
  const native = await import('./native');
  const { main_all_params: p } = await import('./state');
  const tips: string[] = [];
  // Toasts are made through the global Tips class, so this replacement collects their texts in
  // place of drawing them.
  (globalThis as any).Tips = class {
    constructor(text: string) {
      tips.push(text);
    }
  };
  return { native, p, stub, routers, tips };
}

/**
 * A zero-delay timer fires only after the pending promise callbacks have run, which lets the
 * asynchronous loading of the router finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  removeBridgeStub();
  delete (globalThis as any).Tips;
});

describe('plusReady', () => {
  it('starts the router once, marks the shell, creates the overlays in order and installs the back key', async () => {
    const { native, p, stub, routers } = await freshPage();
    native.plusReady();
    // The second call has to stop at the started flag. Otherwise the router would be recorded
    // twice and the list of created views below would hold duplicates.
    native.plusReady();
    await flush();
    expect(routers).toEqual([
      { defaultView: 'msgboard', viewRootPath: 'js/mvc/views/', animatSwitch: false },
    ]);
    expect(p.atPlus).toBe(true);
    expect(p.statusbarHeight).toBe(24);
    // The order is fixed by plusReady: the footer first, then the bars in the order of
    // HEADER_BARS, and the go-to-top button last. Reordering HEADER_BARS changes this expectation.
    expect(stub!.calls.filter((c) => c[0] === 'create').map((c) => c[1])).toEqual([
      'footernav',
      'msgheardnav',
      'msgsearchheardnav',
      'heardnav',
      'publishnav',
      'goodslist_heard_nav',
      'goodsindexnav',
      'goto_top_nav',
    ]);
    expect(stub!.views.get('heardnav')!.url).toBe('overlays/heardnav.html');
    expect(stub!.views.get('goto_top_nav')!.styles).toMatchObject({
      width: '40px',
      bottom: '60px',
      right: '15px',
    });
    // The footer overlay takes over, so the page's own footer is removed. From then on
    // setFooterIndex and setFooterImNumber find no in-page footer and work through the overlay
    // alone.
    expect(document.getElementById('index_footer')).toBeNull();
    expect(p.channels.alipay?.id).toBe('alipay');
    expect(p.channels.wxpay?.id).toBe('wxpay');
    // Services arrive as a list and are stored under their ids, so the keys show both which ones
    // were found and their order.
    expect(Object.keys(p.shares as object)).toEqual(['weixin', 'qq']);
    expect(Object.keys(p.auths)).toEqual(['weixin']);
    expect(p.clientInfo.clientid).toBe('cid-1');
    expect(Object.keys(p.muiBackFunctionArr)).toEqual(['closeApp']);
  });

  it('keeps the footer hidden and the status bar black while the first-run slides are open', async () => {
    const { native, p, stub } = await freshPage();
    // The flag has to be set before plusReady, which reads it once, right after creating the
    // footer, to choose between showing the footer and the black bar of type 5.
    p.open_flash_do = true;
    native.plusReady();
    expect(stub!.views.get('footernav')!.visible).toBe(false);
    expect(stub!.calls).toContainEqual(['statusBar.setBackground', '#000000']);
  });

  it('shows the footer with the default status bar once the slides are closed', async () => {
    const { native, p, stub } = await freshPage();
    // The flag is tested for truthiness, so removing it counts as slides closed. The footer is
    // then shown and the status bar is set without a type, which gives the default colour.
    delete p.open_flash_do;
    native.plusReady();
    expect(stub!.views.get('footernav')!.visible).toBe(true);
    expect(stub!.calls).toContainEqual(['statusBar.setBackground', '#e93c3a']);
    expect(stub!.calls).toContainEqual(['statusBar.setStyle', 'light']);
  });

  it('failed payment channels raise the blocking alert at start-up', async () => {
    const { native, p, stub } = await freshPage({ payment: 'fail' });
    native.plusReady();
    // The failure callback only raises the alert and leaves the channel record alone, so both
    // entries keep their initial null.
    expect(p.channels).toEqual({ alipay: null, wxpay: null });
    expect(stub!.calls.filter((c) => c[0] === 'alert')).toEqual([
      ['alert', '获取支付通道失败：没有支付通道'],
    ]);
  });

  it('working payment channels raise no alert', async () => {
    const { native, stub } = await freshPage();
    native.plusReady();
    expect(stub!.calls.filter((c) => c[0] === 'alert')).toEqual([]);
  });

  it('records missing share services as false and missing login services with a toast', async () => {
    const { native, p, tips } = await freshPage({ share: 'fail', oauth: 'fail' });
    native.plusReady();
    // The two failures are recorded differently: shares becomes false, whereas auths keeps its
    // empty record and the user sees a toast. Code that reads shares must therefore expect a
    // boolean as well as a record.
    expect(p.shares).toBe(false);
    expect(p.auths).toEqual({});
    expect(tips).toEqual(['获取登录认证失败']);
  });

  it('does nothing without a bridge', async () => {
    const { native, p, routers } = await freshPage(null);
    // Without a bridge plusReady returns before it loads the router or sets atPlus, so nothing of
    // the native start-up may be visible afterwards.
    native.plusReady();
    await flush();
    expect(p.atPlus).toBe(false);
    expect(routers).toEqual([]);
  });
});

describe('an overlay whose page is still loading', () => {
  it('keeps what the page posts until the overlay listens, then sends it in order', async () => {
    // With silentViews the overlays do not announce themselves, so each one counts as still
    // loading until the test delivers its overlayReady message.
    const { native, p, stub } = await freshPage({ silentViews: true });
    native.plusReady();
    native.setFooterImNumber(3, 'info_nav_board');
    native.setFooterImNumber(0);
    const footer = stub!.views.get('footernav')!;
    expect(footer.posted).toEqual([]);
    // A page that is not an overlay of this one cannot release it.
    stub!.deliver({ from: 'version', op: 'overlayReady', args: [] });
    // Readiness is kept per overlay: a header bar that reports itself releases its own queue, not
    // the footer's.
    stub!.deliver({ from: 'heardnav', op: 'overlayReady', args: [] });
    expect(footer.posted).toEqual([]);
    // Only the footer's own announcement empties its queue, and the calls come out in the order
    // they were made. The order matters because a later count replaces an earlier one on the same
    // tab.
    stub!.deliver({ from: 'footernav', op: 'overlayReady', args: [] });
    expect(footer.posted).toEqual([
      ['footerSetImNumber', [3, 'info_nav_board']],
      ['footerSetImNumber', [0]],
    ]);
    // Once the overlay listens nothing is held back, so this post must show up immediately as the
    // last entry.
    p.footernav!.post('footerSetIndex', 2);
    expect(footer.posted.at(-1)).toEqual(['footerSetIndex', [2]]);
  });

  it('sends at once to a view the shell kept from an earlier life of the page', async () => {
    const { native, p, stub } = await freshPage({ silentViews: true });
    // The view is created straight through the bridge, before the page starts, to imitate one that
    // survived a reload. createOverlay then finds it by id and marks it as listening, since a
    // loaded overlay would not announce itself again and its queue would never be released.
    stub!.bridge.views.create('overlays/matelistnav.html', 'matelistnav', {});
    native.plusReady();
    const editor = native.createOverlay('matelistnav', {});
    editor!.post('flashshow', '{}');
    expect(stub!.views.get('matelistnav')!.posted).toEqual([['flashshow', ['{}']]]);
    expect(p.atPlus).toBe(true);
  });
});

describe('overlay controls', () => {
  let page: Awaited<ReturnType<typeof freshPage>>;
  let stub: BridgeStub;
  beforeEach(async () => {
    page = await freshPage();
    // With the flag gone plusReady shows the footer, so the tests of this group start with a
    // visible footer and the other overlays hidden.
    delete page.p.open_flash_do;
    page.native.plusReady();
    stub = page.stub!;
  });

  it('toggleNav "hide" then "show" brings back exactly the overlays marked "show"', () => {
    const { native, p } = page;
    // The marks are set by hand because neither show nor hide on a handle changes toggleType. It
    // starts as "hide", and toggleNav only reads it.
    p.footernav!.toggleType = 'show';
    p.msgheardnav!.toggleType = 'show';
    p.msgheardnav!.show();
    native.toggleNav('hide');
    // The stub also holds a view called launch, which is not one of the toggled overlays and would
    // otherwise disturb the comparison.
    const visible = () => [...stub.views].filter(([id, v]) => id !== 'launch' && v.visible).map(([id]) => id);
    expect(visible()).toEqual([]);
    native.toggleNav('show');
    expect(visible().sort()).toEqual(['footernav', 'msgheardnav']);
    // Hiding must leave the marks alone, since they are the only record of what to bring back.
    // heardnav was marked "hide" throughout and so stays hidden.
    expect(p.footernav!.toggleType).toBe('show');
    expect(p.heardnav!.toggleType).toBe('hide');
  });

  it('toggleNav does nothing outside the shell', () => {
    const { native, p } = page;
    // The overlays still exist here, so this shows that the flag decides and not the presence of
    // handles.
    p.atPlus = false;
    native.toggleNav('hide');
    expect(stub.views.get('footernav')!.visible).toBe(true);
  });

  it('setFooterIndex while the slides are open selects the tab but leaves the footer hidden', () => {
    const { native, p } = page;
    // The start-up has already shown the footer, so it is hidden first; otherwise the check below
    // could not tell whether setFooterIndex had shown it.
    p.footernav!.hide();
    p.open_flash_do = true;
    native.setFooterIndex(1);
    expect(stub.views.get('footernav')!.visible).toBe(false);
    // The selection is posted whether or not the footer may be shown, so the right tab is already
    // marked when the slides close.
    expect(stub.views.get('footernav')!.posted).toContainEqual(['footerSetIndex', [1]]);
    delete p.open_flash_do;
    native.setFooterIndex(5);
    expect(stub.views.get('footernav')!.visible).toBe(true);
  });

  it('setFooterImNumber sends the count (and the item id when given) to the footer overlay', () => {
    // When no id is given it is left out of the argument list instead of being sent as undefined,
    // so the second call posts a single value.
    page.native.setFooterImNumber(3, 'info_nav_board');
    page.native.setFooterImNumber(0);
    expect(stub.views.get('footernav')!.posted).toEqual([
      ['footerSetImNumber', [3, 'info_nav_board']],
      ['footerSetImNumber', [0]],
    ]);
  });

  it('overlay calls that fail are ignored', () => {
    // The method is replaced on the native view beneath the handle. The handle catches the error,
    // so callers never need their own protection around show.
    const view = page.p.heardnav!.view as any;
    view.show = () => {
      throw new Error('gone');
    };
    expect(() => page.p.heardnav!.show()).not.toThrow();
  });
});

describe('in-page footer (browser mode)', () => {
  it('setFooterIndex moves "hover" to the item with that data-type', async () => {
    const { native } = await freshPage(null);
    // The first call marks the goods item and the second has to clear that mark as well as set the
    // new one. The number is compared as text with the data-type attribute.
    native.setFooterIndex(5);
    native.setFooterIndex(2);
    const hovered = [...document.querySelectorAll('#index_footer .hover')].map((e) => e.id);
    expect(hovered).toEqual(['info_nav_msg']);
  });

  it('setFooterImNumber puts a badge on the named item and empties it for 0', async () => {
    const { native } = await freshPage(null);
    native.setFooterImNumber(3, 'info_nav_board');
    // Without an id the badge goes to info_nav_msg. The later 0 empties that item only, and the
    // board keeps its 3.
    native.setFooterImNumber(7);
    expect(document.getElementById('info_nav_board')!.innerHTML).toBe('<div><num>3</num></div>');
    expect(document.getElementById('info_nav_msg')!.innerHTML).toBe('<div><num>7</num></div>');
    native.setFooterImNumber(0);
    expect(document.getElementById('info_nav_msg')!.innerHTML).toBe('');
    expect(document.getElementById('info_nav_board')!.innerHTML).toBe('<div><num>3</num></div>');
  });
});

describe('setStatusBarBackground', () => {
  // Calling without a type gives the default colour. Type 1 is the one light background here and
  // therefore the only row with dark text.
  it.each([
    [undefined, '#e93c3a', 'light'],
    [1, '#F4F4F4', 'dark'],
    [2, '#610d4b', 'light'],
    [3, '#a42a29', 'light'],
    [4, '#8c2423', 'light'],
    [5, '#000000', 'light'],
  ])('type %s gives %s with %s text', async (type, colour, style) => {
    vi.resetModules();
    const stub = installBridgeStub();
    const { setStatusBarBackground } = await import('./statusBar');
    setStatusBarBackground(type);
    expect(stub.calls).toEqual([
      ['statusBar.setBackground', colour],
      ['statusBar.setStyle', style],
    ]);
  });

  // Numbers outside the table make no bridge call at all. Zero is not treated as a missing type,
  // and the text "3" is not converted to the number 3.
  it.each([7, 0, '3'])('type %s changes nothing', async (type) => {
    vi.resetModules();
    const stub = installBridgeStub();
    const { setStatusBarBackground } = await import('./statusBar');
    setStatusBarBackground(type as number);
    expect(stub.calls).toEqual([]);
  });

  it('is harmless without a bridge', async () => {
    const { setStatusBarBackground } = await import('./statusBar');
    expect(() => setStatusBarBackground(3)).not.toThrow();
  });
});
