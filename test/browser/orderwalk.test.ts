// One order walked from a product's "立即购买" to "已完成" through the screens of both traders,
// against the stand-in and its own platform steps: checkout, payment by transfer receipt, the
// seller's approval, the platform's review, shipment, receipt, the payout request, and the
// platform's approval and transfer.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { asTrader, type Launched, launch, signIn, tapSettle } from './harness';

const BUYER = '13800000001';
const SELLER = '13911112222';
const PRODUCT = 501;
/** A 4 × 2 px PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAEElEQVR4nGM4YWMERwzIHACCugmxsz9xGAAAAABJRU5ErkJggg==',
  'base64',
);

interface Trader {
  ctx: Launched;
  page: Page;
  errors: string[];
  api(a: string, body?: Record<string, unknown>): Promise<any>;
}

async function trader(phone: string): Promise<Trader> {
  const ctx = await launch();
  const session = await signIn(phone);
  await asTrader(ctx.browser, session);
  const page = await ctx.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const api = async (a: string, body: Record<string, unknown> = {}) =>
    (
      await ctx.browser.request.post(`/user.php?c=fz_order&a=${a}`, {
        data: { session_id: session, ...body },
      })
    ).json();
  return { ctx, page, errors, api };
}

const screen = (page: Page, route: string) => page.locator(`[page-url="${route}"]`);
const toastSeen = (page: Page, text: string) =>
  page.waitForFunction((t) => (window as any).__toasts.includes(t), text);
const hashIs = (page: Page, hash: RegExp) => expect.poll(() => new URL(page.url()).hash).toMatch(hash);

let buyer: Trader;
let seller: Trader;

beforeAll(async () => {
  buyer = await trader(BUYER);
  seller = await trader(SELLER);
  // Another test may have unbound the seller's cards: a payout needs one.
  if (!(await seller.api('bank', { type: 1 })).data?.length)
    await seller.api('bank', {
      type: 2,
      name: '海港牛肉行',
      card_number: '6222021234567894',
      card_bank: '中国工商银行',
    });
});
afterAll(async () => {
  expect(buyer?.errors).toEqual([]);
  expect(seller?.errors).toEqual([]);
  await buyer?.ctx.close();
  await seller?.ctx.close();
});

/** Opens the order's details from the trader's own order list, as a tap on its row does. */
async function openDetails(t: Trader, list: 'ordermanage' | 'ordermanagein', id: number) {
  const { page } = t;
  await page.evaluate((to) => {
    location.hash = to;
  }, `#${list}&index=0`);
  const row = screen(page, list).locator(`#menu0 li.order-li[data-id="${id}"] .order-li-bd`);
  await row.tap();
  await hashIs(page, /^#orderdetails$/);
  await expect.poll(() => page.evaluate(() => (window as any).main_all_params.orderdetails_id)).toBe(id);
}

/** The status label the details screen shows once it has loaded the order. */
const detailStatus = (page: Page) => screen(page, 'orderdetails').locator('#orderdetails_status');
const wide = (page: Page) => screen(page, 'orderdetails').locator('#orderdetails_btn_wide');

/** Waits for the platform to move the order on by itself. */
const platformMoves = (t: Trader, id: number, status: number) =>
  expect
    .poll(async () => (await t.api('detailOrder', { id })).data.status, { timeout: 60_000, interval: 500 })
    .toBe(status);

it('walks one order from "立即购买" to "已完成" through both traders’ screens', {
  timeout: 240_000,
}, async () => {
  // The buyer buys one unit from the product page and checks out with pickup.
  const { page: b } = buyer;
  await b.goto(`./#goodsdetails&id=${PRODUCT}`);
  const buy = screen(b, 'goodsdetails').locator('.goodsdetails-buy');
  await expect.poll(() => buy.textContent()).toBe('立即购买');
  await screen(b, 'goodsdetails').locator('#goodsdetails_title').filter({ hasText: /\S/ }).waitFor();
  await buy.tap();
  await hashIs(b, /^#ordercommit$/);
  const commit = screen(b, 'ordercommit');
  await expect.poll(() => commit.locator('#ordercommit_title').textContent()).not.toBe('');
  await commit.locator('#ordercommit_msg').fill('周五前提货');
  const placed = b.waitForResponse((r) => r.url().includes('a=addOrder'));
  await commit.locator('#ordercommit_submit').tap();
  const order = (await (await placed).json()).data;
  expect(order).toMatchObject({ status: 1, type: 1, uid: 10001, to_uid: 10002, msg: '周五前提货' });
  await toastSeen(b, '提交订单成功！');

  // Straight on to the pay screen: the receipt goes up and is taken.
  await hashIs(b, /^#orderpay$/);
  const pay = screen(b, 'orderpay');
  await expect.poll(() => pay.locator('#orderpay_no').innerText()).toBe(order.order_no);
  const chooser = b.waitForEvent('filechooser');
  await pay.locator('#orderpay_box').tap();
  await b.locator('.touch-popover .album').tap();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
  await expect.poll(() => pay.locator('#orderpay_img').getAttribute('src')).toMatch(/\/oss\/upload\//);
  await b.waitForFunction(
    () => ![...document.querySelectorAll('.cui-loading')].some((e) => e.checkVisibility()),
  );
  await pay.locator('#orderpay_submit').tap();
  await toastSeen(b, '保存成功！');
  await hashIs(b, /^#ordermanagein&index=1$/);
  const waiting = screen(b, 'ordermanagein').locator(
    `#menu1 li.order-li[data-id="${order.id}"] .order-status`,
  );
  await expect.poll(() => waiting.textContent()).toBe('待审核');

  // The seller approves it in the details; with the receipt in, the platform reviews the payment.
  const { page: s } = seller;
  await s.goto('./#msgboard');
  await openDetails(seller, 'ordermanage', order.id);
  await expect.poll(() => detailStatus(s).textContent()).toBe('待审核');
  await expect.poll(() => wide(s).textContent()).toBe('审核通过');
  await wide(s).tap();
  await expect.poll(() => detailStatus(s).textContent()).toBe('待平台审核支付');

  // The platform confirms the payment; the seller ships.
  await platformMoves(seller, order.id, 5);
  await openDetails(seller, 'ordermanage', order.id);
  await expect.poll(() => detailStatus(s).textContent()).toBe('待发货');
  await expect.poll(() => wide(s).textContent()).toBe('发货');
  await wide(s).tap();
  await hashIs(s, /^#ordersendgoods$/);
  const ship = screen(s, 'ordersendgoods');
  await ship.locator('#ordersendgoods_company').fill('顺丰冷运');
  await ship.locator('#ordersendgoods_plate').fill('沪A12345');
  // The form's submit stands where "发货" was tapped.
  await tapSettle();
  await ship.locator('#ordersendgoods_submit').tap();
  await hashIs(s, /^#orderdetails$/);
  await expect.poll(() => detailStatus(s).textContent()).toBe('待收货');

  // The buyer confirms receipt: done for the buyer.
  await openDetails(buyer, 'ordermanagein', order.id);
  await expect.poll(() => detailStatus(b).textContent()).toBe('待收货');
  await expect.poll(() => wide(b).textContent()).toBe('确认收货');
  await wide(b).tap();
  const dialog = b.locator('.touch-dialog');
  await expect.poll(() => dialog.locator('.touch-dialog-title').textContent()).toBe('确认收货？');
  await dialog.locator('.touch-dialog-button', { hasText: '确定' }).tap();
  await expect.poll(() => detailStatus(b).textContent()).toBe('已完成');
  expect(await wide(b).isVisible()).toBe(false);

  // The seller asks for the payout to the bound card.
  await openDetails(seller, 'ordermanage', order.id);
  await expect.poll(() => detailStatus(s).textContent()).toBe('待提现');
  await expect.poll(() => wide(s).textContent()).toBe('申请提现');
  await wide(s).tap();
  await hashIs(s, /^#orderwithdrawals$/);
  const payout = screen(s, 'orderwithdrawals');
  await expect.poll(() => payout.locator('#orderwithdrawals_card').inputValue()).toMatch(/\(\d{4}\)$/);
  await tapSettle();
  await payout.locator('#orderwithdrawals_submit').tap();
  await hashIs(s, /^#orderdetails$/);
  await expect.poll(() => wide(s).textContent()).toBe('取消提现');

  // The platform approves the payout and transfers the money: done for the seller too.
  await platformMoves(seller, order.id, 11);
  await openDetails(seller, 'ordermanage', order.id);
  await expect.poll(() => detailStatus(s).textContent()).toBe('已完成');
  await openDetails(buyer, 'ordermanagein', order.id);
  await expect.poll(() => detailStatus(b).textContent()).toBe('已完成');
  const done = (await buyer.api('detailOrder', { id: order.id })).data;
  expect(done.log.map((l: { status: number }) => l.status)).toEqual([3, 5, 6, 7, 8, 10, 11]);
  expect(done.sys_phase_img).not.toBe('');
});
