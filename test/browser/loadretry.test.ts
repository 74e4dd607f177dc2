// A failed load is tried again where it failed: a list page that never comes ends at the server
// client's time-out and its screen's retry asks for it again, and each screen whose content comes from
// one request offers the load-failed page after that request fails, whose retry brings the
// content as a first load would.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { action, BUYER, FAILURES, JSON_TIMEOUT_MS, requests, SELLER, traderContext } from './failedExchange';
import type { Launched } from './harness';

describe('a list page that never comes', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await traderContext(BUYER);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('takes the loading layer away at the time-out; its retry loads the list', async () => {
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
    await expect.poll(() => pages.length).toBe(1);
    const loading = page.locator('.cui-loading:visible');
    await loading.first().waitFor();
    await page.clock.runFor(JSON_TIMEOUT_MS - 1_000);
    expect(await loading.count()).toBe(1);
    await page.clock.runFor(1_000);
    await expect.poll(() => loading.count()).toBe(0);
    await page.locator('.touch-toast', { hasText: '网络请求超时!' }).waitFor();
    // The failed first page says neither "no entrusts" nor a failure row: the load-failed page
    // stands for it, and its retry asks for the page again.
    expect(await page.locator('#delegate_list .dlgt-nodata').count()).toBe(0);
    await page.locator('.cui-btns-retry').tap();
    await expect.poll(() => pages.length).toBe(2);
    await expect.poll(() => page.locator('#delegate_list .dlgt-item').count()).toBe(10);
    expect(errors).toEqual([]);
    await page.close();
  });
});

interface Screen {
  route: string;
  user: typeof BUYER;
  /** The request the content comes from. */
  request: RegExp;
  /** Opens the screen as its way in does. */
  open(page: Page): Promise<void>;
  /** The content of a working load. */
  content: string;
  /** The working answer, when the stand-in's own may have been changed by other tests. */
  answer?: (route: Route) => Promise<void>;
}

/** From a screen without a feed, whose match tags would ask for matches too. */
async function openMatches(page: Page): Promise<void> {
  await page.goto('./#msgtype_area');
  await page.locator('.msgtype-page').waitFor();
  await page.evaluate(() => {
    (window as any).main_all_params.matelist_data = { cid: '6016', supply: '1', backurl: 'msgboard' };
    location.hash = '#matelist';
  });
}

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
  await page.locator('#msgboxUl li').first().waitFor();
  await then();
}

const SCREENS: Screen[] = [
  {
    route: 'matelist',
    user: BUYER,
    request: action('fz_circle', 'Circle_match'),
    open: openMatches,
    content: '#matebox .matecard',
  },
  {
    route: 'matedetails',
    user: BUYER,
    request: action('fz_circle', 'getIntention'),
    async open(page) {
      await page.goto('./#msgtype_area');
      await page.locator('.msgtype-page').waitFor();
      await page.evaluate(() => {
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
    route: 'goodsdetails',
    user: BUYER,
    request: action('fz_product', 'details'),
    open: (page) => page.goto('./#goodsdetails&id=533').then(() => {}),
    content: '#goodsdetails_title:text-matches(".+")',
  },
  {
    route: 'ordercommit',
    user: SELLER,
    request: action('fz_order', 'detailOrder'),
    open: (page) => fromBoard(page, () => setThen(page, { postage_order_id: 13 }, '#ordercommit')),
    content: '#ordercommit_title:text-matches(".+")',
  },
  {
    route: 'ordermanagein',
    user: BUYER,
    request: action('fz_order', 'orderList'),
    open: (page) => page.goto('./#ordermanagein&index=0').then(() => {}),
    content: '#menu0 .order-li',
  },
  {
    route: 'ordermanage',
    user: BUYER,
    request: action('fz_order', 'orderList'),
    open: (page) => page.goto('./#ordermanage&index=0').then(() => {}),
    content: '#menu0 .order-li',
  },
  {
    route: 'addressmanage',
    user: BUYER,
    request: action('fz_order', 'addressList'),
    open: (page) => page.goto('./#addressmanage').then(() => {}),
    content: '#addressmanage_list .address-li',
  },
  {
    route: 'delegatedetailpassed',
    user: BUYER,
    request: action('fz_entrust', 'detail'),
    open: (page) => page.goto('./#delegatedetailpassed&id=102').then(() => {}),
    content: '#dd_status:text-matches(".+")',
  },
  {
    route: 'orderdetails',
    user: BUYER,
    request: action('fz_order', 'detailOrder'),
    open: (page) => fromBoard(page, () => setThen(page, { orderdetails_id: 3 }, '#orderdetails')),
    content: '#orderdetails_lines li',
  },
];

describe('a failed first load, then a working server', () => {
  const contexts = new Map<typeof BUYER, Launched>();
  beforeAll(async () => {
    contexts.set(BUYER, await traderContext(BUYER));
    contexts.set(SELLER, await traderContext(SELLER));
  });
  afterAll(async () => {
    for (const ctx of contexts.values()) await ctx.close();
  });

  // Each screen meets one of the failures, in turn, so every failure is met by some screens.
  const kinds = Object.keys(FAILURES);
  const table = SCREENS.map((s, i) => [s.route, kinds[i % kinds.length], s] as const);

  it.each(table)('#%s after %s: its retry shows the content', async (_r, kind, screen) => {
    const page = await contexts.get(screen.user)!.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const asked = requests(page, screen.request);
    let failing = true;
    await page.route(screen.request, (route) => {
      if (!failing) return screen.answer ? screen.answer(route) : route.continue();
      failing = false;
      return FAILURES[kind](route);
    });
    await screen.open(page);
    const retry = page.locator('.cui-btns-retry');
    await retry.waitFor();
    expect(await page.locator('.cui-load-fail .cui-gray').innerText()).toBe('加载失败，请稍后再试试吧');
    expect(await page.locator(screen.content).count()).toBe(0);
    await retry.tap();
    await page.locator(screen.content).first().waitFor();
    await retry.waitFor({ state: 'hidden' });
    expect(asked.length).toBe(2);
    expect(page.url()).toContain('#' + screen.route);
    expect(errors).toEqual([]);
    await page.close();
  });
});
