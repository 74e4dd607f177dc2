// Each screen's main request against the ways a weak network or a broken server fails: the user
// sees the app's own network message (never a server's error page or status line), no loading
// layer stays up, and once the server is back the screen's next action fills it, each row once.
import type { CDPSession, Page, Route } from 'playwright-core';
import { describe, it } from 'vitest';
import { asTrader, type Launched, launch, line, signIn, sleep, swipe } from './harness';

const NETWORK_TEXT = '网络请求超时!';

type Fault = { status: number; contentType: string; body: string } | 'abort';

// Each fault, and what it toasts: a short plain line of the body as it is, else the network message.
const FAULTS: [string, Fault, string][] = [
  [
    'a server error',
    { status: 500, contentType: 'text/plain', body: 'Internal Server Error' },
    'Internal Server Error',
  ],
  [
    'a reply that is not JSON',
    { status: 200, contentType: 'application/json', body: 'upstream said no' },
    'upstream said no',
  ],
  [
    'an HTML error page',
    {
      status: 502,
      contentType: 'text/html',
      body: '<html><head><title>502</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>',
    },
    NETWORK_TEXT,
  ],
  ['an empty body', { status: 200, contentType: 'application/json', body: '' }, NETWORK_TEXT],
  ['a dropped connection', 'abort', NETWORK_TEXT],
];

interface Screen {
  route: string;
  c: string;
  a: string;
  /** The rows the reply fills, each with an id of its own. */
  rows: string;
  /** The user's next action once the server is back: `act` or `open` again where the screen has
   *  them, 'page' the retry of the load-failed page that covers a screen whose first page failed. */
  retry: 'pull' | 'return' | 'act' | 'open' | 'page';
  /** What the user does on arrival to start the request (a search), when the visit alone does not. */
  act?: (page: Page) => Promise<void>;
  /** How the user gets to a screen that opens only with a hand-over; else a fresh load of `route`. */
  open?: (page: Page) => Promise<void>;
  /** Fields the faulted request's body has, where the screen on the way sends the same request. */
  body?: Record<string, unknown>;
  /** What a failure toasts, when the screen adds its own failure text to the network message. */
  toasts?: string[];
  /** The request goes through the paged loader, whose failure toast is always the network message. */
  paged?: true;
  /** The reply once the server is back, where the seeded one looks like the screen before it. */
  served?: unknown;
}

const SCREENS: Screen[] = [
  {
    route: 'msgboard',
    c: 'fz_circle',
    a: 'allCircle',
    rows: '[id$="_circleBox"] ~ *, li[id*="_circleBox"]',
    retry: 'pull',
  },
  {
    route: 'goodsindex',
    paged: true,
    c: 'fz_product',
    a: 'list',
    rows: '#goodsindexmenu0 > .goodsitem:not(#goods_ad)',
    retry: 'page',
  },
  {
    route: 'ordermanagein&index=0',
    paged: true,
    c: 'fz_order',
    a: 'orderList',
    rows: '#menu0 .order-li',
    retry: 'return',
  },
  {
    route: 'addressmanage',
    c: 'fz_order',
    a: 'addressList',
    rows: '#addressmanage_list .address-li',
    retry: 'return',
  },
  {
    route: 'goodsdetails&id=501',
    c: 'fz_product',
    a: 'details',
    rows: '#goodsdetails_title:not(:empty)',
    retry: 'return',
  },
  {
    route: 'msgpage&circle_id=6003',
    c: 'fz_circle',
    a: 'allCircle',
    rows: '#detail_msgboxUl > li',
    retry: 'return',
  },
  {
    route: 'msgfollow',
    c: 'fz_circle',
    a: 'allCircle',
    rows: '#follow_msgboxUl > li',
    retry: 'pull',
  },
  {
    route: 'msgmynew',
    c: 'fz_circle',
    a: 'allCircle',
    rows: '#mynew_msgboxUl > li',
    retry: 'pull',
  },
  {
    route: 'ordermanage&index=0',
    paged: true,
    c: 'fz_order',
    a: 'orderList',
    rows: '[page-url="ordermanage"] #menu0 .order-li',
    retry: 'return',
  },
  {
    route: 'useraccount',
    c: 'fz_order',
    a: 'countOrder',
    rows: '[page-url="useraccount"] .red[id^="buy"]',
    retry: 'return',
  },
  {
    route: 'certification',
    c: 'fz_authentication',
    a: 'approveInfo',
    // The company and the personal row: a trader with a record sees only that kind's row.
    rows: '[page-url="certification"] #cp_group > #cp, [page-url="certification"] #self_group > #self',
    retry: 'return',
    toasts: ['获取认证信息失败', NETWORK_TEXT],
  },
  {
    route: 'goodslist',
    paged: true,
    c: 'fz_product',
    a: 'list',
    rows: '#goodslistmenu0 > li.goodslist-li',
    retry: 'page',
  },
  {
    route: 'chartnew',
    c: 'fz_circle',
    a: 'statistics',
    rows: '#chartDiv .chart-table tbody tr',
    retry: 'return',
  },
  {
    route: 'velto&id=1',
    c: 'wapuser',
    a: 'adinfo',
    rows: '#veltocontent > *',
    retry: 'return',
  },
  {
    route: 'msgsearch',
    c: 'fz_circle',
    a: 'allCircle',
    rows: '#msgsearch_msgboxUl > li',
    retry: 'act',
    act: (page) => search(page, 'msgsearch'),
  },
  {
    route: 'goodssearch',
    paged: true,
    c: 'fz_product',
    a: 'list',
    rows: '[page-url="goodssearch"] #goodsindexmenu0 > .goodsitem',
    retry: 'act',
    act: (page) => search(page, 'goodssearch'),
  },
  {
    route: 'msgmy',
    c: 'fz_circle',
    a: 'allCircle',
    rows: '#my_msgboxUl > li',
    retry: 'pull',
    open: userPage,
    body: { uid: 10002 },
  },
  {
    route: 'matelist',
    c: 'fz_circle',
    a: 'Circle_match',
    rows: '#matebox .matecard',
    // The hand-over is read once: the user opens the list again from the post's match tag.
    retry: 'open',
    open: matchList,
  },
  {
    route: 'bindcard',
    c: 'fz_order',
    a: 'bank',
    rows: '#bindcard_list > *',
    retry: 'return',
  },
  {
    route: 'ordercancel',
    c: 'fz_order',
    a: 'orderCancelReason',
    rows: '#ordercancel_reasons .oa-reason',
    retry: 'return',
    open: (page) => orderAction(page, '#ordercancel'),
  },
  {
    route: 'delegate',
    paged: true,
    c: 'fz_entrust',
    a: 'entrustList',
    rows: '#delegate_list .dlgt-item',
    retry: 'page',
  },
  {
    route: 'delegatedetailpassed&id=107',
    c: 'fz_entrust',
    a: 'detail',
    rows: '#dd_order_no:not(:empty)',
    retry: 'return',
  },
  {
    route: 'deposit',
    c: 'fz_order',
    a: 'depositStatus',
    // A paid deposit: the refund replaces the opening button only once the reply is in.
    rows: '#deposit_btn.borr',
    retry: 'return',
    served: { status: 1, data: { status: 3, order_price: '1000.00' } },
  },
  {
    route: 'pay&id=102&type=1',
    c: 'wapuser',
    a: 'createEntrust',
    // The platform's receiving account comes with the reference data.
    rows: '#pay_company:not(:empty)',
    retry: 'return',
  },
  {
    route: 'orderpay',
    c: 'wapuser',
    a: 'createEntrust',
    rows: '#orderpay_company:not(:empty)',
    retry: 'return',
    open: (page) => orderAction(page, '#orderpay'),
  },
];

/** The user page of 10002, from its avatar on the board. */
async function userPage(page: Page): Promise<void> {
  await page.goto('./#msgboard');
  await page.reload();
  const avatar = page.locator('#msgboxUl .circle_user_uid10002 .avatar').first();
  await avatar.waitFor();
  await avatar.tap();
}

/** The match list of a buying post, handed over as a post's match tag does. */
async function matchList(page: Page): Promise<void> {
  // From a screen without a feed, whose match tags would ask for matches too.
  await page.goto('./#msgtype_area');
  await page.reload();
  await page.locator('.msgtype-page').waitFor();
  await page.evaluate(() => {
    (window as any).main_all_params.matelist_data = { cid: '6016', supply: '1', backurl: 'msgboard' };
    location.hash = '#matelist';
  });
}

/** An order of the seller's handed to an action screen the way the order details do. */
async function orderAction(page: Page, route: string): Promise<void> {
  await page.goto('./#msgtype_area');
  await page.reload();
  await page.locator('.msgtype-page').waitFor();
  await page.evaluate((to) => {
    const p = (window as any).main_all_params;
    p.orderdetails_data = { id: 6, order_no: 'DD20261226000006', orderType: 1, total: '184' };
    p.order_come = '#ordermanage';
    location.hash = to;
  }, route);
}

/** A search for "牛" from the screen's own field and the keyboard's search key. */
async function search(page: Page, route: string): Promise<void> {
  const field = page.locator(`[page-url="${route}"] #circleClass_search_text`);
  await field.fill('牛');
  await field.press('Enter');
}

/** Whether the request is the screen's own, by its body's fields where the screen names them. */
function sent(route: Route, screen: Screen): boolean {
  if (!screen.body) return true;
  let body: Record<string, unknown> = {};
  try {
    body = route.request().postDataJSON() ?? {};
  } catch {
    return false;
  }
  return Object.entries(screen.body).every(([k, v]) => String(body[k]) === String(v));
}

/** The server's own reply, or the one the screen is served. */
const answer = (route: Route, screen: Screen) =>
  screen.served === undefined
    ? route.continue()
    : route.fulfill({ contentType: 'application/json', body: JSON.stringify(screen.served) });

/** The screen opened afresh, with its request started. */
async function arrive(page: Page, screen: Screen, reload = true): Promise<void> {
  if (screen.open) await screen.open(page);
  else {
    await page.goto('./#' + screen.route);
    if (reload) await page.reload();
  }
  await screen.act?.(page);
}

const matches = (s: Screen) => (url: URL) =>
  url.searchParams.get('c')?.toLowerCase() === s.c.toLowerCase() && url.searchParams.get('a') === s.a;

async function screenPage(ctx: Launched): Promise<{ page: Page; errors: string[]; cdp: CDPSession }> {
  const page = await ctx.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (d) => {
    errors.push('dialog: ' + d.message());
    void d.dismiss();
  });
  return { page, errors, cdp: await page.context().newCDPSession(page) };
}

const toasts = (page: Page) => page.evaluate(() => (window as any).__toasts as string[]);
const loadingUp = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.cui-loading')].some((e) => e.checkVisibility()));
const rowIds = (page: Page, selector: string) =>
  page.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)].filter((e) => e.checkVisibility()).map((e) => e.id || e.outerHTML),
    selector,
  );

async function retry(page: Page, cdp: CDPSession, screen: Screen): Promise<void> {
  if (screen.retry === 'act') return screen.act?.(page);
  if (screen.retry === 'open') return screen.open?.(page);
  if (screen.retry === 'page') return page.locator('.cui-btns-retry').tap();
  if (screen.retry === 'pull') {
    await swipe(cdp, line(187, 160, 520, 16), 16, 120);
    return;
  }
  await page.evaluate(() => {
    location.hash = '#msgindex';
  });
  await page.locator('[page-url="msgindex"]').waitFor({ state: 'visible' });
  await page.evaluate((r) => {
    location.hash = '#' + r;
  }, screen.route);
}

/** A browser of its own per screen: two pages of one profile would share the chat's one window. */
// One session for every browser: a new sign-in ends the trader's earlier sessions.
let session: Promise<string> | undefined;

async function trader(): Promise<Launched> {
  const ctx = await launch();
  session ??= signIn('13800000001');
  const sid = await session;
  await asTrader(ctx.browser, sid);
  return ctx;
}

describe('faults on each screen’s main request', () => {
  // Each fault in turn has the time its visit and retry take, not a share of one deadline.
  it.concurrent.for(SCREENS)(
    '#$route: each fault shows its message, then the next action works',
    { timeout: FAULTS.length * 20_000 },
    async (screen, { expect }) => {
      const ctx = await trader();
      const { page, errors, cdp } = await screenPage(ctx);
      for (const [name, fault, message] of FAULTS) {
        const shown = screen.paged ? NETWORK_TEXT : message;
        let failing = true;
        let asked = 0;
        const handler = (route: Route) => {
          if (!sent(route, screen)) return route.continue();
          asked++;
          if (!failing) return answer(route, screen);
          return fault === 'abort' ? route.abort() : route.fulfill(fault);
        };
        await page.route(matches(screen), handler);
        await arrive(page, screen);
        await expect.poll(() => toasts(page), { message: name }).toContain(shown);
        expect(await toasts(page), name).toEqual(
          (screen.toasts ?? [NETWORK_TEXT]).map((t) => (t === NETWORK_TEXT ? shown : t)),
        );
        expect(await loadingUp(page), name).toBe(false);
        failing = false;
        const before = asked;
        await retry(page, cdp, screen);
        await expect.poll(() => asked, { message: name }).toBeGreaterThan(before);
        await expect
          .poll(async () => (await rowIds(page, screen.rows)).length, { message: name })
          .toBeGreaterThan(0);
        const ids = await rowIds(page, screen.rows);
        expect(new Set(ids).size, name).toBe(ids.length);
        expect(await loadingUp(page), name).toBe(false);
        await page.unroute(matches(screen), handler);
      }
      expect(errors).toEqual([]);
      await ctx.close();
    },
  );

  it.concurrent.for(SCREENS)(
    '#$route: a reply after 10 s still fills the screen once',
    async (screen, { expect }) => {
      const ctx = await trader();
      const { page, errors } = await screenPage(ctx);
      // The ten seconds are the behaviour: a reply that takes that long in real time, with the
      // page's own timers running as they do for a user. The screens wait side by side.
      await page.route(matches(screen), async (route) => {
        if (!sent(route, screen)) return route.continue();
        await sleep(10_000);
        await answer(route, screen);
      });
      await arrive(page, screen, false);
      // Still within the slow reply: nothing may show yet.
      await sleep(9_000);
      expect(await rowIds(page, screen.rows)).toEqual([]);
      await expect.poll(async () => (await rowIds(page, screen.rows)).length).toBeGreaterThan(0);
      const ids = await rowIds(page, screen.rows);
      expect(new Set(ids).size).toBe(ids.length);
      expect(await toasts(page)).toEqual([]);
      expect(await loadingUp(page)).toBe(false);
      expect(errors).toEqual([]);
      await ctx.close();
    },
  );
});
