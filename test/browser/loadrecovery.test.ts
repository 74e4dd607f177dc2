// Every screen recovers where its opening load failed, through the one mechanism of the screen
// base: the first request a screen needs fails once (in each of the ways an exchange fails), the
// server works again, and the screen's content comes back through 重试 of the load-failed page.
// A list whose first page failed never says it is empty; a pay screen offers no payment without
// the account; the board's loading layer lasts one time-out and leaves the footer free.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  action,
  BUYER,
  FAILURES,
  JSON_TIMEOUT_MS,
  requests,
  SELLER,
  type Trader,
  traderContext,
} from './failedExchange';
import type { Launched } from './harness';

/**
 * The request that the three filter screens and both pay screens are stopped at; the pay screen
 * test further down fails the same one.
 */
const REFERENCE = action('wapuser', 'createEntrust');

/** A screen that loads nothing of its own, to hand slots over from. */
async function fromQuietScreen(page: Page, slots: Record<string, unknown>, hash: string): Promise<void> {
  await page.goto('./#aboutus');
  // The optional chaining lets the poll run before the app has created main_all_params; the
  // assignment below would throw on a missing object.
  await page.waitForFunction(() => (window as any).main_all_params?._this_view);
  await page.evaluate(
    ([values, h]) => {
      // Slots go in before the hash changes, because the target screen may read them as soon as
      // its route opens.
      Object.assign((window as any).main_all_params, values);
      location.hash = h as string;
    },
    [slots, hash] as const,
  );
}

/**
 * Handed over through the orderdetails_data slot, so the cancel and order pay screens start with
 * an order in hand and the request made to fail is the one for reasons or for the account.
 */
const ORDER = {
  id: 1,
  order_no: 'DD20260001',
  total: '1200.00',
  create_time: 1_766_000_000,
  orderType: 1,
  status: 0,
};

/**
 * One row of the recovery table: who opens the screen, how, which request fails and what proves
 * that the load worked.
 */
interface Screen {
  name: string;
  /** The route the screen stays on, where its way in passes others. */
  route?: string;
  user: Trader;
  /**
   * Used both to fail the first exchange and to count the exchanges. It must match just two
   * requests in the whole test, so no screen passed on the way in may send a matching one.
   */
  request: RegExp;
  /**
   * Must not wait for the screen's own content: the first request fails, so that content comes
   * only after the retry is tapped.
   */
  open(page: Page): Promise<unknown>;
  /** The content of a working load. */
  content: string;
  /** The screen's empty-list text, which a failed first page never shows. */
  empty?: string;
  /** The working answer, when the stand-in's own may have been changed by other tests. */
  answer?: (route: Route) => Promise<void>;
}

/** From a screen without a feed, whose match tags would ask for matches too. */
async function openMatches(page: Page): Promise<void> {
  await page.goto('./#msgtype_area');
  await page.locator('.msgtype-page').waitFor();
  // The wait above makes sure the app is up; the slot is then written before the route that needs
  // it is opened.
  await page.evaluate(() => {
    (window as any).main_all_params.matelist_data = { cid: '6016', supply: '1', backurl: 'msgboard' };
    location.hash = '#matelist';
  });
}

/**
 * Does no navigation of its own, unlike fromQuietScreen: the page must already hold a running app,
 * or Object.assign throws on the undefined main_all_params.
 */
const setThen = (page: Page, slots: Record<string, unknown>, hash: string) =>
  page.evaluate(
    ([values, h]) => {
      Object.assign((window as any).main_all_params, values);
      location.hash = h as string;
    },
    [slots, hash] as const,
  );

/** A screen of the signed-in app, opened from the board once the app is up. */
async function fromBoard(page: Page, then: () => Promise<unknown>): Promise<void> {
  await page.goto('./#msgboard');
  // A first row on the board shows that the app has started and the board's own load has been
  // answered, so `then` does not compete with it.
  await page.locator('#msgboxUl li').first().waitFor();
  await then();
}

/**
 * The order of the rows matters: a row's index picks the failure it meets, so a row inserted in
 * the middle shifts the failures of all rows after it.
 */
const SCREENS: Screen[] = [
  {
    name: 'the market, from its footer tab',
    user: BUYER,
    request: action('fz_product', 'list'),
    async open(page) {
      await page.goto('./#msgboard');
      await page.locator('#msgboxUl li').first().waitFor();
      // Goes in by the footer tab instead of a fresh page load, so the market is opened inside an
      // app that is already running.
      await page.locator('#info_nav_goods').tap();
    },
    content: '#goodsindexmenu0 .goodsitem',
    empty: '暂无出售中的商品',
  },
  {
    name: 'the advert page',
    user: BUYER,
    request: action('wapuser', 'adinfo'),
    open: (page) => page.goto('./#velto&id=1'),
    content: '#veltocontent :is(img, .velto-text)',
  },
  {
    name: "the seller's list",
    user: BUYER,
    request: action('fz_product', 'list'),
    open: (page) => page.goto('./#goodslist'),
    content: '#goodslistmenu0 .goodslist-li',
    empty: '暂无出售中的商品',
  },
  {
    name: 'the entrust list',
    user: BUYER,
    request: action('fz_entrust', 'entrustList'),
    open: (page) => page.goto('./#delegate'),
    content: '#delegate_list .dlgt-item',
    empty: '请服务器失败',
  },
  {
    name: 'the comment notices',
    user: BUYER,
    request: action('fz_circle', 'circleNotice'),
    open: (page) => page.goto('./#msglist&dosearch=1'),
    content: '#msglistUI li.msgli',
    empty: '没有查到相关数据',
  },
  {
    name: 'the category picker, from the market',
    user: BUYER,
    request: action('wapuser', 'get_cat_list'),
    async open(page) {
      await page.goto('./#goodsindex');
      // The market must have its goods before the tap. Its product list is a different request
      // from get_cat_list, so it passes untouched and only the picker fails.
      await page.locator('#goodsindexmenu0 .goodsitem').first().waitFor();
      await page.locator('.goto-goodsmenu').first().tap();
    },
    content: '.goods-menu-l1',
  },
  {
    name: 'the factory picker',
    user: SELLER,
    request: action('wapuser', 'getFactory'),
    open: (page) => page.goto('./#factory&backurl=goodsnew'),
    content: '#factory_list .factory-li',
  },
  {
    name: 'the region filter',
    user: BUYER,
    request: REFERENCE,
    // The content selector leaves out the option marked `all`, so such an option standing there
    // without the reply would not upset the count of 0 expected after the failure.
    open: (page) => page.goto('./#msgtype_area'),
    content: '.dataspan .option:not(.all)',
  },
  {
    name: 'the category filter',
    user: BUYER,
    request: REFERENCE,
    open: (page) => page.goto('./#msgtype_menu'),
    content: '.dataspan .option:not(.all)',
  },
  {
    name: 'the source filter',
    user: BUYER,
    request: REFERENCE,
    open: (page) => page.goto('./#msgtype_finance'),
    content: '.dataspan .option:not(.all)',
  },
  {
    name: 'the rankings',
    user: BUYER,
    request: action('fz_circle', 'statistics'),
    open: (page) => page.goto('./#chartnew'),
    content: '.chart-table tbody td.chart-rank',
  },
  {
    name: 'the bank cards',
    user: SELLER,
    request: action('fz_order', 'bank'),
    open: (page) => page.goto('./#bindcard'),
    content: '#bindcard_list li',
  },
  {
    name: 'the cancel screen',
    user: BUYER,
    request: action('fz_order', 'orderCancelReason'),
    open: (page) =>
      fromQuietScreen(page, { orderdetails_data: ORDER, order_come: '#orderdetails' }, '#ordercancel'),
    content: '#ordercancel_reasons .oa-reason',
  },
  {
    name: 'the order pay screen',
    user: BUYER,
    request: REFERENCE,
    // `:text-matches(".+")` wants at least one character. An element that is in the page but still
    // empty counts as 0 after the failure, and as 1 once the retry has filled it.
    open: (page) =>
      fromQuietScreen(page, { orderdetails_data: ORDER, order_come: '#orderdetails' }, '#orderpay'),
    content: '#orderpay_company:text-matches(".+")',
  },
  {
    name: 'the entrust pay screen',
    user: BUYER,
    request: REFERENCE,
    open: (page) => page.goto('./#pay&id=101&type=1'),
    content: '#pay_company:text-matches(".+")',
  },
  {
    name: 'the certification status',
    user: SELLER,
    request: action('fz_authentication', 'approveInfo'),
    open: (page) => page.goto('./#certifyvalue'),
    content: '#c_value:text-matches(".+")',
  },
  {
    name: '#matelist',
    route: 'matelist',
    user: BUYER,
    request: action('fz_circle', 'Circle_match'),
    open: openMatches,
    content: '#matebox .matecard',
  },
  {
    name: '#matedetails',
    route: 'matedetails',
    user: BUYER,
    request: action('fz_circle', 'getIntention'),
    async open(page) {
      await page.goto('./#msgtype_area');
      await page.locator('.msgtype-page').waitFor();
      await page.evaluate(() => {
        // The slot carries an empty match list, so the intention title cannot be owed to data
        // handed over; it has to come with the getIntention reply.
        (window as any).main_all_params.matedetails_data = {
          cid: '6016',
          product: '385牛腩',
          supply: '1',
          backurl: '#matelist',
          data: { num: 0, list: [] },
        };
        location.hash = '#matedetails';
      });
      await page.waitForURL(/#matedetails$/);
    },
    content: '#matedetails_box #intentionTitle',
    // Given only from the second request on, as the first one is taken by the failure.
    answer: (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 1,
          data: [
            { id: 9001, uid: 10002, nickname: '海港牛肉行', avatar: '', msg: '我需要385牛腩，有货吗？' },
          ],
        }),
      }),
  },
  {
    name: '#goodsdetails',
    route: 'goodsdetails',
    user: BUYER,
    request: action('fz_product', 'details'),
    open: (page) => page.goto('./#goodsdetails&id=533').then(() => {}),
    content: '#goodsdetails_title:text-matches(".+")',
  },
  {
    name: '#ordercommit',
    route: 'ordercommit',
    user: SELLER,
    request: action('fz_order', 'detailOrder'),
    open: (page) => fromBoard(page, () => setThen(page, { postage_order_id: 13 }, '#ordercommit')),
    content: '#ordercommit_title:text-matches(".+")',
  },
  {
    name: '#ordermanagein',
    route: 'ordermanagein',
    user: BUYER,
    request: action('fz_order', 'orderList'),
    open: (page) => page.goto('./#ordermanagein&index=0').then(() => {}),
    content: '#menu0 .order-li',
  },
  {
    name: '#ordermanage',
    route: 'ordermanage',
    user: BUYER,
    request: action('fz_order', 'orderList'),
    open: (page) => page.goto('./#ordermanage&index=0').then(() => {}),
    content: '#menu0 .order-li',
  },
  {
    name: '#addressmanage',
    route: 'addressmanage',
    user: BUYER,
    request: action('fz_order', 'addressList'),
    open: (page) => page.goto('./#addressmanage').then(() => {}),
    content: '#addressmanage_list .address-li',
  },
  {
    name: '#delegatedetailpassed',
    route: 'delegatedetailpassed',
    user: BUYER,
    request: action('fz_entrust', 'detail'),
    open: (page) => page.goto('./#delegatedetailpassed&id=102').then(() => {}),
    content: '#dd_status:text-matches(".+")',
  },
  {
    name: '#orderdetails',
    route: 'orderdetails',
    user: BUYER,
    request: action('fz_order', 'detailOrder'),
    open: (page) => fromBoard(page, () => setThen(page, { orderdetails_id: 3 }, '#orderdetails')),
    content: '#orderdetails_lines li',
  },
];

describe('a failed opening request, then a working server', () => {
  // Keyed by the trader constants themselves: a row whose user is neither BUYER nor SELLER would
  // find no context, and its test would throw before opening a page.
  const contexts = new Map<Trader, Launched>();
  beforeAll(async () => {
    contexts.set(BUYER, await traderContext(BUYER));
    contexts.set(SELLER, await traderContext(SELLER));
  });
  afterAll(async () => {
    for (const ctx of contexts.values()) await ctx.close();
  });

  // Each screen meets one failure, in turn, so that every failure is met by several screens.
  const kinds = Object.keys(FAILURES);
  // The remainder deals the failures out in turn: were there three kinds, rows 0, 3 and 6 would
  // meet the first and rows 1, 4 and 7 the second.
  const table = SCREENS.map((s, i) => [s.name, kinds[i % kinds.length], s] as const);

  it.each(table)('%s after %s: 重试 brings the content', async (_n, kind, screen) => {
    const page = await contexts.get(screen.user)!.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Counting and routing are both set up before the screen opens, since its first request would
    // otherwise slip past them.
    const asked = requests(page, screen.request);
    let failing = true;
    await page.route(screen.request, (route) => {
      if (!failing) return screen.answer ? screen.answer(route) : route.continue();
      // Cleared before the failure is carried out, so exactly one request fails, even if another
      // arrives while the first is still being failed.
      failing = false;
      return FAILURES[kind](route);
    });
    await screen.open(page);
    const retry = page.locator('.cui-btns-retry');
    await retry.waitFor();
    // Read only once the retry is up, when a way in that passes other routes has arrived; the same
    // hash must still stand after the reload.
    const hash = new URL(page.url()).hash;
    expect(await page.locator('.cui-load-fail .cui-gray').innerText()).toBe('加载失败，请稍后再试试吧');
    // Counts elements in the page, not visible ones, so content that was drawn and merely covered
    // by the load-failed page would fail here too.
    expect(await page.locator(screen.content).count()).toBe(0);
    if (screen.empty)
      expect(await page.locator('.sub-viewport:visible').innerText()).not.toContain(screen.empty);
    await retry.tap();
    await page.locator(screen.content).first().waitFor();
    await retry.waitFor({ state: 'hidden' });
    // One failed request and one from the retry. A third would mean that something besides the tap
    // asked again.
    expect(asked.length).toBe(2);
    expect(new URL(page.url()).hash).toBe(hash);
    if (screen.route) expect(page.url()).toContain('#' + screen.route);
    expect(errors).toEqual([]);
    await page.close();
  });

  // The lists kept between visits: leaving one whose first page failed and opening it again
  // asks for that page again.
  it.each([
    [
      'the entrust list',
      action('fz_entrust', 'entrustList'),
      '#delegate',
      '#delegate',
      '#delegate_list .dlgt-item',
    ],
    [
      'the comment notices',
      action('fz_circle', 'circleNotice'),
      '#msglist&dosearch=1',
      '#msglist',
      '#msglistUI li.msgli',
    ],
    [
      "the seller's list",
      action('fz_product', 'list'),
      '#goodslist',
      '#goodslist',
      '#goodslistmenu0 .goodslist-li',
    ],
    ['the market', action('fz_product', 'list'), '#goodsindex', '#goodsindex', '#goodsindexmenu0 .goodsitem'],
  ])(
    '%s, left after a failed first page, loads again when reopened',
    async (_n, list, first, again, content) => {
      // Only the comment notices are reopened by another hash than they were first opened with:
      // the second visit lacks dosearch=1 and must still ask by itself.
      const page = await contexts.get(BUYER)!.browser.newPage();
      const asked = requests(page, list);
      let failing = true;
      await page.route(list, (route) => {
        if (!failing) return route.continue();
        failing = false;
        return FAILURES['a 500'](route);
      });
      await page.goto('./' + first);
      await page.locator('.cui-btns-retry').waitFor();
      // The detour is needed because setting the hash to the value it already has fires no
      // hashchange, so the list would not be opened again.
      await page.evaluate(() => {
        location.hash = '#useraccount';
      });
      // Waits until the list has really been left; otherwise the two hash changes could run into
      // each other.
      await page.locator('.cui-btns-retry').waitFor({ state: 'hidden' });
      await page.evaluate((h) => {
        location.hash = h;
      }, again);
      await page.locator(content).first().waitFor();
      // Nothing tapped the retry here, so the second request can only come from reopening the
      // list.
      expect(asked.length).toBe(2);
      await page.close();
    },
  );

  it('a pay screen without its account offers no 确认付款', async () => {
    const page = await contexts.get(BUYER)!.browser.newPage();
    let failing = true;
    await page.route(REFERENCE, (route) => {
      if (!failing) return route.continue();
      failing = false;
      return FAILURES['a 500'](route);
    });
    await page.goto('./#pay&id=101&type=1');
    await page.locator('.cui-btns-retry').waitFor();
    const pay = page.locator('#pay_save');
    // isVisible answers at once without waiting, which is why the retry is awaited first: asked
    // earlier, it would say false merely because nothing had been drawn.
    expect(await pay.isVisible()).toBe(false);
    expect(await page.locator('#pay_company').innerText()).toBe('');
    await page.locator('.cui-btns-retry').tap();
    await page.locator('#pay_company:text-matches(".+")').waitFor();
    await pay.waitFor();
    await page.close();
  });

  // Status 0 arrives in a well-formed reply, so the exchange itself succeeded. The load-failed
  // page is for exchanges that broke, not for a server that says no.
  it('a refusal stays as its screen shows it: no load-failed page', async () => {
    const page = await contexts.get(SELLER)!.browser.newPage();
    const info = action('fz_authentication', 'approveInfo');
    await page.route(info, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, msg: '请稍后' }) }),
    );
    await page.goto('./#certifyvalue');
    // The toast shows that the refusal has been handled. Without this wait the check below would
    // pass before the reply had arrived.
    await expect.poll(() => page.evaluate(() => (window as any).__toasts.length)).toBeGreaterThan(0);
    expect(await page.locator('.cui-btns-retry').isVisible()).toBe(false);
    await page.close();
  });
});

/** The loading layer stands for one time-out of the server client, and goes with it. */
async function loadingLastsOneTimeOut(page: Page): Promise<void> {
  const loading = page.locator('.cui-loading:visible');
  await loading.first().waitFor();
  // Checks both sides of the limit: with a time-out of 10 000 ms, the layer would still have to
  // stand after 9 000 and be gone after the last 1 000.
  await page.clock.runFor(JSON_TIMEOUT_MS - 1_000);
  // Exactly one layer, even where several requests hang at the same time.
  expect(await loading.count()).toBe(1);
  await page.clock.runFor(1_000);
  // Polled, since the layer may go slightly later than the timer that ends the request.
  await expect.poll(() => loading.count()).toBe(0);
}

describe('requests that never come', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await traderContext(BUYER);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('a board whose every request hangs loses its loading layer at the time-out, and a footer tap then works', async () => {
    const page = await ctx.browser.newPage();
    // Installed before the page loads, so that the app's timers are made on the controlled clock
    // and the time-out can be run through without real waiting.
    await page.clock.install();
    // A handler that neither answers nor continues leaves the request pending, so only the
    // client's own time-out can end it.
    await page.route(/user\.php\?/, () => {
      // Never answered.
    });
    await page.goto('./#msgboard');
    await loadingLastsOneTimeOut(page);
    // Requests sent from here on reach the server again.
    await page.unroute(/user\.php\?/);
    // Playwright taps only when the element itself would receive the touch, so a layer still lying
    // over the footer would make this step fail.
    await page.locator('#info_nav_accout').tap();
    await page.waitForURL(/#useraccount/);
    await page.close();
  });

  it('a list page that never comes takes the loading layer away at the time-out; its retry loads the list', async () => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.clock.install();
    const list = action('fz_entrust', 'entrustList');
    const pages = requests(page, list);
    let first = true;
    await page.route(list, (route) => {
      if (first) {
        // Never answered.
        first = false;
        return;
      }
      return route.continue();
    });
    await page.goto('./#delegate');
    // The clock may move only after the request is out; run earlier, it would pass before the
    // time-out had begun.
    await expect.poll(() => pages.length).toBe(1);
    await loadingLastsOneTimeOut(page);
    await page.locator('.touch-toast', { hasText: '网络请求超时!' }).waitFor();
    // The failed first page says neither "no entrusts" nor a failure row: the load-failed page
    // stands for it, and its retry asks for the page again.
    expect(await page.locator('#delegate_list .dlgt-nodata').count()).toBe(0);
    await page.locator('.cui-btns-retry').tap();
    await expect.poll(() => pages.length).toBe(2);
    // Ten entries are one page of the list added once; a page added twice would give twenty.
    await expect.poll(() => page.locator('#delegate_list .dlgt-item').count()).toBe(10);
    expect(errors).toEqual([]);
    await page.close();
  });
});
