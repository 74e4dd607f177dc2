// The built app starting in a plain browser and inside the phone-shell simulator: mode choice,
// router start, first-run slides, overlays placed by their styles, messages both ways, status
// bar colours, go-to-top, network watch and the back key with its quit rule.
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildShellInitScript } from '../../dev/shell/build';
import { devPage, type Launched, launch, openPage, pastFirstRun, settled } from './harness';

/**
 * Looks at visibility, not presence: a load-failed element may stay in the DOM after it is hidden,
 * so counting matches would report a page nobody sees.
 */
const loadFailShown = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.cui-load-fail')].some((el) => el.checkVisibility()));

/**
 * Returns once #openFlash is gone from the DOM, not merely after the tap, so a caller can go on to
 * touch what the slides were covering.
 */
async function closeSlides(page: Page) {
  await page.locator('#close_flash_btn').tap();
  await page.waitForFunction(() => !document.getElementById('openFlash'));
}

// One page serves all cases and they lean on their order: the second closes the slides and adds a
// hash entry, the third steps back over that entry. Running a later case alone starts it from a
// different state.
describe('browser mode', () => {
  let ctx: Launched;
  let page: Page;
  // Compared as a whole after every case and not emptied in between, so an error recorded in one
  // case also fails the cases after it.
  let errors: string[];

  beforeAll(async () => {
    ctx = await launch();
    ({ page, errors } = await openPage(ctx, './'));
    // The optional chaining lets the poll run before the app's scripts have created the object; it
    // then simply reads as not ready.
    await page.waitForFunction(() => (window as any).main_all_params?.mainLoadDo === true);
  });
  afterAll(async () => {
    // ctx is still undefined if launch failed, and the optional call keeps that first error from
    // being followed by a second one here.
    await ctx?.close();
  });

  it('starts the router on the board route with no bridge, showing the first-run slides over it', async () => {
    const state = await page.evaluate(() => {
      const w = window as any;
      return {
        bridge: typeof w.nativeBridge,
        atPlus: w.main_all_params.atPlus,
        atDorvanApp: w.main_all_params.atDorvanApp,
        defaultRoute: w.PATH.DEFAULTINDEX,
        hash: location.hash,
        slides: document.querySelectorAll('#openFlash .open-flash-slide').length,
        slidesOpen: w.main_all_params.open_flash_do,
      };
    });
    expect(state).toEqual({
      bridge: 'undefined',
      atPlus: false,
      atDorvanApp: false,
      defaultRoute: 'msgboard',
      hash: '',
      slides: 4,
      slidesOpen: true,
    });
    // The overlays are iframes in the simulator, so a count of zero shows that browser mode built
    // none of them.
    expect(await page.locator('iframe').count()).toBe(0);
  });

  it('a route without a screen module shows the framework load-failed page', async () => {
    await closeSlides(page);
    await page.evaluate(() => {
      // The hash was empty until now, so this adds one history entry, which the next case removes
      // with history.back().
      location.hash = '#nosuchroute';
    });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.cui-load-fail')].some((el) => el.checkVisibility()),
    );
    expect(await loadFailShown(page)).toBe(true);
    // Closing the slides at the top of this case leaves this value in localStorage. The check has
    // to come after closeSlides.
    expect(await page.evaluate(() => localStorage.getItem('velto_open_flash_storage'))).toBe('1.0.7');
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('main')!).display)).not.toBe(
      'none',
    );
  });

  it('keeps the page footer and its own go-to-top button', async () => {
    // Back on the board: the load-failed page of the previous case would cover the button.
    await page.evaluate(() => history.back());
    // every() is also true for an empty list, so the wait passes whether the load-failed element
    // was hidden or removed.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.cui-load-fail')].every((el) => !el.checkVisibility()),
    );
    expect(await page.locator('#index_footer [data-type]').count()).toBe(5);
    await page.evaluate(() => (window as any).setFooterIndex(4));
    // A Playwright locator throws on getAttribute when it matches several elements, so this also
    // proves that just one item is highlighted. The id is spelled as the markup has it.
    expect(await page.locator('#index_footer .hover').getAttribute('id')).toBe('info_nav_accout');
    const button = page.locator('.goto_top_btn');
    expect(await button.count()).toBe(1);
    await page.evaluate(() => {
      // Without the extra height the document might be too short to scroll, and scrollY could stay
      // at 0 with the button hidden.
      document.body.style.height = '4000px';
      window.scrollTo(0, 1200);
    });
    await button.waitFor({ state: 'visible' });
    await button.tap();
    await page.waitForFunction(() => window.scrollY === 0);
    await button.waitFor({ state: 'hidden' });
  });

  it('offers the global functions by name', async () => {
    // Returns the names that are not functions instead of a yes or no, so a failure prints exactly
    // which globals are gone.
    const missing = await page.evaluate(() =>
      [
        'mainLoad',
        'plusReady',
        'buildViewTemplatesPath',
        'setMuiBack',
        'clearMuiBack',
        'im_websocket_close',
        'toggleNav',
        'setFooterIndex',
        'setFooterImNumber',
        'setStatusBarBackground',
        'wainshow',
        'windowGotoTop',
        'ImgOnError',
        'getImgSrcByString',
        'setVqLink',
        'Tips',
        'Confirm',
        'statistic',
        'tpxScrollRunPage',
        'charToHtmlChar',
        'charToHtmlChar2',
      ].filter((name) => typeof (window as any)[name] !== 'function'),
    );
    expect(missing).toEqual([]);
    expect(await page.evaluate(() => typeof (window as any).main_all_params.forwardCall)).toBe('function');
  });

  // Every case ran without a script error of the page, whichever of them ran.
  afterEach(() => expect(errors).toEqual([]));
});

describe('inside the phone shell', () => {
  let ctx: Launched;
  let page: Page;
  let errors: string[];
  // Overlays are found by iframe name, which equals the view id. Throwing here names the absent
  // overlay, where a null would fail later with a less telling message.
  const frame = (id: string): Frame => {
    const found = page.frame({ name: id });
    if (!found) throw new Error(`no overlay ${id}`);
    return found;
  };
  // A view the host does not know counts as hidden, so a false result does not prove that the
  // overlay exists.
  const visible = (id: string) =>
    page.evaluate((v) => (window as any).__shellHost.views.get(v)?.visible ?? false, id);
  // Leaves out the view called launch and sorts the ids, so expected lists can be written
  // alphabetically whatever order the views were created in.
  const visibleOverlays = () =>
    page.evaluate(() =>
      [...(window as any).__shellHost.views]
        .filter(([id, v]: [string, { visible: boolean }]) => id !== 'launch' && v.visible)
        .map(([id]: [string]) => id)
        .sort(),
    );

  beforeAll(async () => {
    ctx = await launch();
    // Must come before openPage: an init script takes effect only in documents loaded after it is
    // added, and it then runs ahead of their own scripts.
    await ctx.browser.addInitScript({ content: await buildShellInitScript() });
    ({ page, errors } = await openPage(ctx, './'));
    await page.waitForFunction(() => (window as any).main_all_params?.atPlus === true);
    // The app being ready does not mean its overlays are in the DOM. Waiting for all eight iframes
    // lets the cases look frames up at once; adding or removing an overlay means changing this
    // number.
    await page.waitForFunction(() => document.querySelectorAll('iframe[data-shell-view]').length === 8);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('starts with the shell mark, the router and the overlays, the footer held back by the slides', async () => {
    // pageFooter is true when #index_footer is absent: in the shell the footernav overlay takes
    // the place of the page's own footer.
    const state = await page.evaluate(() => {
      const w = window as any;
      return {
        mark: navigator.userAgent.toLowerCase().includes('html5plus'),
        atDorvanApp: w.main_all_params.atDorvanApp,
        mainLoadDo: w.main_all_params.mainLoadDo,
        statusbarHeight: w.main_all_params.statusbarHeight,
        pageFooter: document.getElementById('index_footer') === null,
        clientid: w.main_all_params.clientInfo.clientid,
        statusBar: (window as any).__shellHost.statusBar.background,
      };
    });
    expect(state).toEqual({
      mark: true,
      atDorvanApp: true,
      mainLoadDo: true,
      statusbarHeight: 24,
      pageFooter: true,
      clientid: 'sim-client-0001',
      statusBar: '#000000',
    });
    expect(await visibleOverlays()).toEqual([]);
  });

  it('closing the slides shows the footer and the board header with the red status bar', async () => {
    await closeSlides(page);
    // The colour starts at #000000 while the slides are open, so the change to red marks that the
    // page has moved on and the overlays can be read.
    await page.waitForFunction(() => (window as any).__shellHost.statusBar.background === '#e93c3a');
    expect(await visibleOverlays()).toEqual(['footernav', 'msgheardnav']);
    expect(await page.evaluate(() => (window as any).__shellHost.statusBar.style)).toBe('light');
  });

  it('places the overlays by their styles', async () => {
    const box = async (id: string) => page.locator(`iframe[data-shell-view="${id}"]`).boundingBox();
    // The expected boxes assume a 375 by 667 viewport. The footer is 50 high and sits on the
    // bottom edge, so its top is at 667 - 50 = 617.
    expect(await box('footernav')).toEqual({ x: 0, y: 667 - 50, width: 375, height: 50 });
    expect(await box('msgheardnav')).toEqual({ x: 0, y: 0, width: 375, height: 45 });
    // boundingBox() gives null for an element that is not rendered, so the overlay is shown for
    // the measurement. It is hidden again because the scroll case waits for it to appear by
    // itself.
    await page.evaluate(() => (window as any).main_all_params.goto_top_nav.show());
    // Sits 15 from the right edge and 60 from the bottom with a size of 40, which gives x = 320
    // and y = 567.
    expect(await box('goto_top_nav')).toEqual({ x: 375 - 15 - 40, y: 667 - 60 - 40, width: 40, height: 40 });
    await page.evaluate(() => (window as any).main_all_params.goto_top_nav.hide());
  });

  it('the footer takes the page operations and sends its route back through the header owner', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.routes = [];
      // Replaces the header owner with a stub that only records routes, so a tap is noted without
      // navigating. The stub and the routes array stay in place, and the header bar case below
      // reads them too.
      w.main_all_params.nav_heard_obj = { forward: (route: string) => w.routes.push(route) };
      w.setFooterIndex(5);
      w.setFooterImNumber(3, 'info_nav_board');
    });
    const footer = frame('footernav');
    await footer.locator('#info_nav_goods.hover').waitFor();
    await footer.locator('#info_nav_board num').filter({ hasText: '3' }).waitFor();
    await footer.locator('#info_nav_service').tap();
    await page.waitForFunction(() => (window as any).routes.includes('#service'));
    expect(await footer.locator('.hover').getAttribute('id')).toBe('info_nav_service');
    expect(await visible('msgheardnav')).toBe(false);
  });

  it('a header bar shows the title it is sent as text and hides the other bars', async () => {
    // Mixes tags, both kinds of quotes, an ampersand and Chinese text, so a slip in the JSON, in
    // the message passing or in the escaping would change what the bar shows.
    const title = `<b>"引号" & 'x'</b>`;
    await page.evaluate((t) => {
      const p = (window as any).main_all_params;
      // Shown first so that finding it hidden afterwards is the work of showHeard; the previous
      // case left this bar hidden.
      p.msgheardnav.show();
      p.heardnav.post('showHeard', 2, JSON.stringify({ title: t, backurl: '#msgboard', doHide: true }));
    }, title);
    const bar = frame('heardnav');
    await bar.locator('#nickname').filter({ hasText: title }).waitFor();
    // The text match alone is not enough: a b element inside #nickname would mean that the title
    // had been parsed as HTML.
    expect(await bar.locator('#nickname b').count()).toBe(0);
    await page.waitForFunction(() => (window as any).__shellHost.views.get('heardnav')?.visible === true);
    expect(await visible('msgheardnav')).toBe(false);
    // The tap hands the backurl from the message to the stub's forward, and the bar then hides.
    await bar.locator('#heardnav_back').tap();
    await page.waitForFunction(() => (window as any).routes.includes('#msgboard'));
    await page.waitForFunction(() => (window as any).__shellHost.views.get('heardnav')?.visible === false);
  });

  it('the go-to-top overlay follows the scroll and scrolls the page up when touched', async () => {
    await page.evaluate(() => {
      document.body.style.height = '4000px';
      window.scrollTo(0, 1500);
    });
    await page.waitForFunction(() => (window as any).__shellHost.views.get('goto_top_nav')?.visible === true);
    // In the shell the overlay does this job, so the page's own button must stay hidden even
    // though the page is scrolled far down.
    expect(await page.locator('.goto_top_btn').isVisible()).toBe(false);
    await frame('goto_top_nav').locator('.goto_top_btn2').tap();
    await page.waitForFunction(() => window.scrollY === 0);
    await page.waitForFunction(
      () => (window as any).__shellHost.views.get('goto_top_nav')?.visible === false,
    );
  });

  it('the network switch toasts once per drop and marks the network', async () => {
    await page.evaluate(() => (window as any).__shellHost.setNetwork('none'));
    await page.locator('.touch-toast-message', { hasText: '当前网络不可用，请检查网络设置！' }).waitFor();
    expect(await page.evaluate(() => (window as any).main_all_params.plusLine)).toBe(false);
    await page.evaluate(() => (window as any).__shellHost.setNetwork('wifi'));
    // Read without a wait, so the flag has to be back to true by the time the next evaluate runs.
    expect(await page.evaluate(() => (window as any).main_all_params.plusLine)).toBe(true);
  });

  it('the back key goes back each press and quits on the third within the windows', async () => {
    // Builds four history entries to step back through. The presses then go from #fourth to
    // #third, to #second with the warning toast, and to #first with the quit. The overlay back key
    // case relies on the page ending at #first.
    for (const hash of ['#first', '#second', '#third', '#fourth']) {
      // The hash is passed as an argument because the function is serialised into the page and
      // cannot see the loop variable.
      await page.evaluate((h) => {
        location.hash = h;
      }, hash);
    }
    const press = async () => {
      await page.evaluate(() => (window as any).__shellHost.pressBack());
      await settled(page);
      return page.evaluate(() => location.hash);
    };
    expect(await press()).toBe('#third');
    expect(await page.evaluate(() => (window as any).__shellHost.quitted)).toBe(false);
    expect(await press()).toBe('#second');
    await page.locator('.touch-toast-message', { hasText: '在点击退出应用！' }).waitFor();
    expect(await press()).toBe('#first');
    expect(await page.evaluate(() => (window as any).__shellHost.quitted)).toBe(true);
  });

  it('the view\u2019s history begins at its first page, across a reload; two steps at once stop there', async () => {
    const fresh = await ctx.browser.newPage();
    // Gives the tab an entry older than the app, so there is somewhere wrong for a back step to
    // land.
    await fresh.goto('./img/open/1.jpg');
    await fresh.goto('./');
    const started = () => fresh.waitForFunction(() => (window as any).main_all_params?.atPlus === true);
    await started();
    const at = () => fresh.evaluate(() => location.pathname + location.hash);
    const back = async (steps: number) => {
      await fresh.evaluate((n) => {
        // Both steps are issued in one go, before the first has landed. From #b the first leads to
        // the app's start and the second would lead on to the image, yet the path must still be /
        // afterwards.
        for (let i = 0; i < n; i++) history.back();
      }, steps);
      await settled(fresh);
    };
    await fresh.evaluate(() => {
      location.hash = '#a';
    });
    await fresh.reload();
    await started();
    await back(1);
    expect(await at()).toBe('/');
    await started();
    await fresh.evaluate(() => {
      location.hash = '#b';
    });
    await back(2);
    expect(await at()).toBe('/');
    expect(await fresh.evaluate(() => typeof (window as any).main_all_params)).toBe('object');
    await fresh.close();
  });

  it('a back key pressed in an overlay reaches the page', async () => {
    await page.evaluate(() => {
      location.hash = '#again';
      // The quit case has already run this counter up. Resetting it makes the value 1 below stand
      // for this single press.
      (window as any).main_all_params.closeAppNumber = 0;
      // Passing a view id presses the key inside that overlay, so the count and the step from
      // #again to #first show that the press was handed on to the page.
      (window as any).__shellHost.pressBack('footernav');
    });
    await page.waitForFunction(() => (window as any).main_all_params.closeAppNumber === 1);
    await page.waitForFunction(() => location.hash === '#first');
  });

  // Every case ran without a script error of the page, whichever of them ran.
  afterEach(() => expect(errors).toEqual([]));
});

describe('inside the shell without payment channels', () => {
  let ctx: Launched;
  let page: Page;

  beforeAll(async () => {
    ctx = await launch();
    await pastFirstRun(ctx.browser);
    // Added before openPage so the options exist when the app loads: payment channels fail and the
    // bridge comes late.
    await ctx.browser.addInitScript(() => {
      (window as any).__shellOptions = { channels: 'fail', bridgeDelay: 300 };
    });
    await ctx.browser.addInitScript({ content: await buildShellInitScript() });
    ({ page } = await openPage(ctx, './'));
    await page.waitForFunction(() => (window as any).main_all_params?.atPlus === true);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('starts on the late bridge and says in a blocking alert that the channels could not be had', async () => {
    const alerts = () =>
      page.evaluate(() =>
        (window as any).__shellHost.calls
          .filter((c: { api: string }) => c.api === 'dialogs.alert')
          .map((c: { args: unknown[] }) => c.args[0]),
      );
    // Polls because the alert comes some time after start. The whole list is compared, so a second
    // alert recorded by then would fail the case as well.
    await expect.poll(alerts).toEqual(['获取支付通道失败：支付通道不可用']);
    expect(await page.evaluate(() => (window as any).main_all_params.channels)).toEqual({
      alipay: null,
      wxpay: null,
    });
    // The slides were closed on an earlier run: the footer shows at once.
    await page.waitForFunction(() => (window as any).__shellHost.views.get('footernav')?.visible === true);
    expect(await page.evaluate(() => (window as any).__shellHost.statusBar.background)).toBe('#e93c3a');
  });
});

describe('the simulator page: the back key on the app\u2019s first screen', () => {
  let ctx: Launched;

  beforeAll(async () => {
    ctx = await launch();
    await pastFirstRun(ctx.browser);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('stays in the simulated web view, the app on its screen, and counts toward quitting', async () => {
    const page = await ctx.browser.newPage();
    await page.setViewportSize({ width: 800, height: 760 });
    const errors: string[] = [];
    // This page is opened without openPage, so script errors are gathered here, and the listener
    // is attached before the first navigation to catch errors during loading.
    page.on('pageerror', (e) => errors.push(e.message));
    // Opened from another page of the site, and the frame starts blank: neither is the app's.
    await page.goto(devPage('img/open/1.jpg'));
    await page.goto(devPage('dev/shell/index.html'));
    // Reads the outer page, the framed app and its current screen together. A frame shares its
    // session history with the page around it, so a back step could move either one, and comparing
    // all three catches both.
    const where = () =>
      page.evaluate(() => {
        const app = (document.getElementById('app') as HTMLIFrameElement).contentWindow as any;
        return {
          page: location.pathname,
          app: app.location.pathname + app.location.hash,
          screen: app.main_all_params?._this_view?.viewname,
        };
      });
    const first = { page: '/dev/shell/index.html', app: '/index.html', screen: 'msgboard' };
    await expect.poll(where).toEqual(first);
    const app = page.frameLocator('#app');

    await page.locator('#back').tap();
    await settled(page);
    expect(await where()).toEqual(first);

    // Three presses in a row, the panel's own key each time: the second warns, the third quits.
    await page.evaluate(() => {
      // Clicking in a loop inside the page avoids the delay between separate Playwright taps,
      // which keeps the presses close together for the quit rule.
      for (let i = 0; i < 3; i++) document.getElementById('back')!.click();
    });
    await app.locator('.touch-toast-message', { hasText: '在点击退出应用！' }).waitFor();
    // The warning toast is looked for inside the app's frame, the quit notice on the simulator
    // page around it.
    await page.locator('#quit', { hasText: '应用已退出' }).waitFor();
    await settled(page);
    expect(await where()).toEqual(first);
    // One tap on its own plus the three clicks in the loop.
    expect(await page.evaluate(() => (window as any).__shellHost.callsOf('backKey').length)).toBe(4);
    expect(errors).toEqual([]);
    await page.close();
  });
});
