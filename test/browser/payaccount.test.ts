// The pay screens without the platform's account: when the reference data that holds it is
// refused ("系统繁忙") or comes without it, the screen shows the server's message and the
// load-failed page, whose 重试 brings the account rows and 确认付款 as a first load would.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { action, BUYER, traderContext } from './failedExchange';
import { type Launched, shown } from './harness';

let ctx: Launched;
beforeAll(async () => {
  ctx = await traderContext(BUYER);
});
afterAll(async () => {
  await ctx?.close();
});

const REFERENCE = action('wapuser', 'createEntrust');

/**
 * The keys serve twice: they name the cases, and the test compares against them to know which
 * reply carries a message. The second entry fetches the real reply and removes just `bank`, so the
 * rest of the data arrives as usual.
 */
const WITHOUT_ACCOUNT: Record<string, (route: Route) => Promise<void>> = {
  'refused as busy': (route) => route.fulfill({ json: { status: 0, msg: '系统繁忙' } }),
  'answered without the account': async (route) => {
    const reply = await route.fetch();
    const json = await reply.json();
    delete json.data.bank;
    return route.fulfill({ response: reply, json });
  },
};

/**
 * Each row holds the route, the field that shows the account, the way to open the screen, its pay
 * button and its page-url. orderpay takes its order from main_all_params, so that is filled before
 * the hash changes.
 */
const SCREENS: [string, string, (page: Page) => Promise<void>, string, string][] = [
  [
    'orderpay',
    '#orderpay_company',
    (page) =>
      page.evaluate(() => {
        const p = (window as any).main_all_params;
        p.orderdetails_data = { id: 2, order_no: 'FZ202612200002', total: '184.00', create_time: 1766700000 };
        p.order_come = '#ordermanagein';
        location.hash = '#orderpay';
      }),
    '#orderpay_submit',
    'orderpay',
  ],
  [
    'pay',
    '#pay_company',
    (page) =>
      page.evaluate(() => {
        location.hash = '#pay&id=102&type=1';
      }),
    '#pay_save',
    'pay',
  ],
];

describe.each(SCREENS)('#%s', (_route, company, open, button, view) => {
  it.each(Object.keys(WITHOUT_ACCOUNT))(
    'with the reference data %s offers 重试, which brings the account',
    async (how) => {
      const page = await ctx.browser.newPage();
      // The pages share one browser context, so a stored value from an earlier case is removed
      // before the app's own scripts run.
      await page.addInitScript(() => localStorage.removeItem('allFactory'));
      let failing = true;
      // The handler reads `failing` at each request, so one route serves both halves of the test.
      // The flag must turn before the retry is tapped, or the retry would be refused too.
      await page.route(REFERENCE, (route) => (failing ? WITHOUT_ACCOUNT[how](route) : route.fallback()));
      await page.goto('./#msgtype_area');
      await page.locator('.msgtype-page').waitFor();
      await open(page);
      await shown(page, view);
      const retry = page.locator('.cui-btns-retry');
      await retry.waitFor();
      if (how === 'refused as busy')
        expect(await page.evaluate(() => (window as any).__toasts)).toContain('系统繁忙');
      failing = false;
      await retry.tap();
      const screen = page.locator(`[page-url="${view}"]`);
      await expect.poll(() => screen.locator(company).innerText()).not.toBe('');
      await expect.poll(() => screen.locator(button).isVisible()).toBe(true);
      await page.close();
    },
  );
});
