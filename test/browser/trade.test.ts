// The trade screens of the built app against the stand-in: the order lists' thirteen tabs and
// their status filters, the seller's details of a refused payout, the checkout's subtotal and
// its one request per double tap, and a buyer stopped from buying an own product.
import type { CDPSession, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asTrader, type Launched, launch, line, settled, shown, signIn, swipe, tapSettle } from './harness';

/**
 * `signIn` needs both accounts to exist on the server with the orders and addresses that the cases
 * below look for.
 */
const BUYER = { phone: '13800000001', password: 'abc12345' };
const SELLER = { phone: '13911112222', password: 'abc12345' };

/**
 * The session is handed to the browser before any page is opened from it, so pages that a case
 * creates later start signed in as this user.
 */
async function traderContext(user: typeof BUYER): Promise<Launched> {
  const ctx = await launch();
  const session = await signIn(user);
  await asTrader(ctx.browser, session);
  return ctx;
}

/**
 * Returns a live array that grows with each matching request. Call it before the page navigates,
 * or the first request is lost. An entry is added when the request is issued, not when it is
 * answered, so requests that a route holds back or answers itself are counted too. A request
 * without a body is recorded as `{}`.
 */
function watch(page: Page, action: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    const q = new URL(r.url()).searchParams;
    if (q.get('c') === 'fz_order' && q.get('a') === action) bodies.push(JSON.parse(r.postData() ?? '{}'));
  });
  return bodies;
}

/**
 * Takes the last toast, in case an earlier one is still in the document, and waits for one to
 * appear if there is none.
 */
const toastText = (page: Page) => page.locator('.touch-toast').last().textContent();

/** Rolls one column of the open picker by finger to the entry, row by row, until it stands there. */
async function rollColumn(page: Page, cdp: CDPSession, column: number, entry: string): Promise<void> {
  const roller = page.locator('.cui-roller-bd').nth(column);
  // Eight strokes of at most three rows reach an entry up to 24 rows away.
  for (let attempt = 0; attempt < 8; attempt++) {
    const texts = await roller.locator('li').allInnerTexts();
    const current = texts.indexOf(await roller.locator('li.current').innerText());
    const target = texts.indexOf(entry);
    // Fails at once with the entries on offer; without this, `indexOf` giving -1 would be treated
    // as a row to roll to.
    if (target < 0) throw new Error(`no entry ${entry} in ${texts.join(',')}`);
    if (current === target) return;
    // Measured anew for each stroke, because the current row is a different element after the last
    // one.
    const box = (await roller.locator('li.current').boundingBox())!;
    const x = box.x + box.width / 2;
    const y0 = box.y + box.height / 2;
    // At most three rows a stroke, held at its end, so that the roller does not fling past.
    const rows = Math.max(-3, Math.min(3, target - current));
    // The finger moves against the list: a target further down needs an upward stroke. Seven rows
    // ahead take strokes of 3, 3 and 1 row; five rows back start with 3 rows downwards.
    await swipe(cdp, line(x, y0, y0 - rows * box.height, 8), 16, 220);
    // The current row is read again in the next round, which is right only once the roller stands
    // still.
    await settled(page);
  }
  await expect.poll(() => roller.locator('li.current').innerText()).toBe(entry);
}

/**
 * The position in the array is the tab's index, and the value is the `status` the tab must send.
 * The comparison is strict about type: a lone `5` goes out as a number, `'1,3'` as a string.
 */
const PURCHASE = ['', '1,3', '2,4', 5, 6, '7,8,10', 0, 3, 4, 8, 9, 10, '0,7,8,9,10,11'];
/**
 * Differs from the buyer's filters only in tab 1 and tab 12.
 */
const SALES = ['', '1', '2,4', 5, 6, '7,8,10', 0, 3, 4, 8, 9, 10, '11,0'];

describe('order lists', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await traderContext(BUYER);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it.each([
    ['ordermanagein', 1, PURCHASE],
    ['ordermanage', 2, SALES],
  ] as const)('each tab of #%s sends type %s and its status filter', async (route, type, filters) => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const bodies = watch(page, 'orderList');
    // Opens directly on tab 1, so that the loop's first step, tab 0, is a real change of the hash.
    // Starting on tab 0 would leave the hash as it is, and no new request would follow.
    await page.goto('./#' + route + '&index=1');
    await expect.poll(() => bodies.length).toBe(1);
    for (let index = 0; index < 13; index++) {
      const before = bodies.length;
      // Changes the hash inside the running app, so the page is not loaded again between the tabs.
      await page.evaluate((h) => {
        location.hash = h;
      }, `#${route}&index=${index}`);
      // Each change of tab has to bring one more list request; the count is taken just before the
      // change.
      await expect.poll(() => bodies.length).toBe(before + 1);
      expect(bodies.at(-1)).toMatchObject({ type, status: filters[index], currPage: 1, pageSize: 10 });
      await expect.poll(() => page.locator(`#menu${index}`).isVisible()).toBe(true);
    }
    // The first request came from opening the address itself, which shows that the index in it is
    // respected without any tap.
    expect(bodies[0]).toMatchObject({ type, status: filters[1] });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('rows show the buyer labels and buttons; a tab tap reloads it, and the detail returns to the tab', async () => {
    const page = await ctx.browser.newPage();
    const bodies = watch(page, 'orderList');
    await page.goto('./#ordermanagein');
    await page.locator('#menu0 .order-li').first().waitFor();
    await page.locator('.order-menu1 [data-index="2"]').tap();
    const row = page.locator('#menu2 .order-li').filter({ hasText: '运费单' });
    await row.waitFor();
    // A postage order offers the buyer only "支付".
    expect(await row.locator('.order-btn').allInnerTexts()).toEqual(['支付']);
    // Picks an order that waits for payment and is not a postage order, as the buttons of the two
    // kinds differ.
    const ordinary = page
      .locator('#menu2 .order-li')
      .filter({ hasNotText: '运费单' })
      .filter({ has: page.locator('.order-status', { hasText: '待付款' }) })
      .first();
    expect(await ordinary.locator('.order-btn').allInnerTexts()).toEqual(['支付', '取消订单']);
    await ordinary.locator('.order-li-bd').tap();
    await expect.poll(() => page.url()).toMatch(/#orderdetails$/);
    await page.locator('#orderdetails_status', { hasText: '待付款' }).waitFor();
    // Counted while the detail is open, so the one further request must come from returning to the
    // list.
    const count = bodies.length;
    await page.locator('.order-details .trade-back').tap();
    await expect.poll(() => page.url()).toMatch(/#ordermanagein$/);
    await expect.poll(() => bodies.length).toBe(count + 1);
    // The address no longer carries an index, so the filter `2,4` and the highlighted menu item
    // are what prove the return to tab 2.
    expect(bodies.at(-1)).toMatchObject({ status: '2,4' });
    expect(await page.locator('.order-menu-item.cur').innerText()).toBe('待付款');
    await page.close();
  });
});

describe('order details and in-place actions', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await traderContext(SELLER);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('a seller at status 9 sees the payout block, the refusal reason and "重新提现"', async () => {
    const page = await ctx.browser.newPage();
    // Tab 10 is the one whose filter is status 9.
    await page.goto('./#ordermanage&index=10');
    const row = page.locator('#menu10 .order-li').first();
    await row.waitFor();
    expect(await row.locator('.order-status').innerText()).toBe('提现失败');
    await row.locator('.order-li-bd').tap();
    await expect.poll(() => page.url()).toMatch(/#orderdetails$/);
    const hint = page.locator('#orderdetails_hint');
    // The hint is filled in after the detail has loaded. Polling it first matters, because
    // `isVisible` further down answers at once and does not wait.
    await expect.poll(() => hint.innerText()).toBe('您可以重新发起提现申请');
    await expect.poll(() => page.locator('#orderdetails_payout').isVisible()).toBe(true);
    expect(await page.locator('#orderdetails_card_tail').innerText()).toBe('(尾号7890)');
    expect(await page.locator('#orderdetails_refuse').innerText()).toBe('银行卡户名与实名认证不一致');
    expect(await page.locator('#orderdetails_btn_wide').innerText()).toBe('重新提现');
    expect(await page.locator('#orderdetails_btn_short').isVisible()).toBe(false);
    // The hour runs on a twelve-hour scale: `09:15:00` and `12:15:00` match, while `15:15:00`
    // would not.
    expect(await page.locator('#orderdetails_create_time').innerText()).toMatch(
      /^\d{4}-\d\d-\d\d (0\d|1[0-2]):\d\d:\d\d$/,
    );
    await page.close();
  });

  it('approving in the list sends one request per double tap, notices and reloads the tab', async () => {
    const page = await ctx.browser.newPage();
    const edits = watch(page, 'orderEdit');
    const lists = watch(page, 'orderList');
    // The reply waits for the second tap, which so lands while the first is on its way.
    let secondTapped = () => {};
    // A promise runs its executor at once, so `secondTapped` already holds the real resolver when
    // the route is set up.
    const untilSecondTap = new Promise<void>((r) => (secondTapped = r));
    await page.route('**/user.php?c=fz_order&a=orderEdit', async (route) => {
      await untilSecondTap;
      await route.continue();
    });
    await page.goto('./#ordermanage&index=1');
    const button = page.locator('#menu1 .order-btn[data-action="order_review_ok"]').first();
    await button.waitFor();
    // The spot is measured once and both taps go to plain coordinates. A locator's tap would first
    // wait for the button to be ready, which could spoil the quick second tap.
    const box = (await button.boundingBox())!;
    await page.touchscreen.tap(box.x + 5, box.y + 5);
    await page.touchscreen.tap(box.x + 5, box.y + 5);
    // The edit request is still being held at this point, so its address part is passed along; it
    // is released only on the next line.
    await settled(page, 'a=orderEdit');
    secondTapped();
    // One list request from opening the tab and one from the reload after the approval.
    await expect.poll(() => lists.length).toBe(2);
    expect(edits).toHaveLength(1);
    await page.close();
  });

  it('the price dialog sends a goods total written with an exponent or many digits as typed', async () => {
    const page = await ctx.browser.newPage();
    const prototals = watch(page, 'orderUpdatePrototal');
    const postages = watch(page, 'orderUpdatePostage');
    // The trailing wildcard covers both price requests. They are answered here, so the order on
    // the server keeps its values and the second round starts from the same row.
    await page.route('**/user.php?c=fz_order&a=orderUpdate*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, data: {} }) }),
    );
    await page.goto('./#ordermanage&index=2');
    const edit = page.locator('#menu2 .order-btn[data-action="update_postage_prototal"]').first();
    // The second total has 17 digits: as a JavaScript number it would turn into
    // 100000000000000000. Likewise `1e3` would become 1000, so only the typed string passes the
    // comparison below.
    for (const [prototal, postage] of [
      ['1e3', '2.5E1'],
      ['99999999999999999', '0'],
    ]) {
      await edit.tap();
      const box = page.locator('.confirm-box').last();
      await box.locator('input').nth(0).fill(prototal);
      await box.locator('input').nth(1).fill(postage);
      await box.locator('.ok').tap();
      await expect.poll(() => prototals.at(-1)?.prototal).toBe(prototal);
      expect(postages.at(-1)?.postage).toBe(postage);
      // The box must be gone before the next round, or it would cover the button that is tapped
      // again.
      await expect.poll(() => page.locator('.confirm-box').count()).toBe(0);
    }
    // Neither a total with an exponent nor a postage of `0` may set off the messages for bad
    // amounts.
    expect(await page.locator('.touch-toast', { hasText: /必须大于0|不能为负数/ }).count()).toBe(0);
    await page.close();
  });

  it('a quantity of 0.125 shows as 0.125 in the list row and the detail line', async () => {
    const page = await ctx.browser.newPage();
    // Lets the server answer and then overwrites the amounts in the reply. A list reply carries
    // `page` and a detail reply `product`; the fallback to an empty array lets one handler serve
    // both.
    const withVolume = async (route: import('playwright-core').Route) => {
      const reply = await (await route.fetch()).json();
      const data = reply.data;
      for (const row of data?.page ?? []) Object.assign(row, { count: 1, volume: '0.125', unit: '吨' });
      for (const line of data?.product ?? []) Object.assign(line, { volume: '0.125', unit: '吨' });
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
    };
    await page.route('**/user.php?c=fz_order&a=orderList*', withVolume);
    await page.route('**/user.php?c=fz_order&a=detailOrder*', withVolume);
    await page.goto('./#ordermanage&index=0');
    const row = page.locator('#menu0 .order-li').first();
    await row.waitFor();
    // The pattern is tied to the end of the row's text and needs all three decimals, so a rounded
    // `0.13吨` would fail.
    expect(await row.locator('.order-li-bd').innerText()).toMatch(/0\.125吨$/);
    await row.locator('.order-li-bd').tap();
    await expect.poll(() => page.url()).toMatch(/#orderdetails$/);
    const line = page.locator('.od-line-volume').first();
    await expect.poll(() => line.innerText()).toBe('0.125吨');
    await page.close();
  });

  it("a refused status change toasts the server's msg", async () => {
    const page = await ctx.browser.newPage();
    // `status: 0` marks the refusal, and the `msg` beside it is the text that has to reach the
    // user.
    await page.route('**/user.php?c=fz_order&a=cancelWithdrawal', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 0, msg: '提现已在处理中' }),
      }),
    );
    await page.goto('./#ordermanage&index=9');
    await page.locator('#menu9 .order-btn[data-action="order_withdrawals_cancel"]').first().tap();
    // The action asks for confirmation first; the request goes out only after this button.
    await page.locator('.touch-dialog .touch-dialog-button', { hasText: '确定' }).tap();
    await expect.poll(() => toastText(page)).toBe('提现已在处理中');
    await page.close();
  });
});

describe('checkout', () => {
  let buyer: Launched;
  let seller: Launched;
  beforeAll(async () => {
    buyer = await traderContext(BUYER);
    seller = await traderContext(SELLER);
  });
  afterAll(async () => {
    await buyer?.close();
    await seller?.close();
  });

  // Puts a product into the app's global state, where the checkout finds it, instead of walking
  // through a product page. The app must already be loaded in `page`, since the state lives in
  // that document and would not outlast a reload.
  const handOver = (page: Page, price: string, num: number, sellerUid: number) =>
    page.evaluate(
      ({ price, num, sellerUid }) => {
        main_all_params.order_product = {
          product: { id: 501, title: '巴西SIF 4 牛腩 现货', price, unit: '吨', image: [] },
          user: { uid: sellerUid, nickname: '海港牛肉行' },
          num,
          address: {
            id: '',
            contact_name: '张经理',
            phone: '13911112222',
            contact_address: '上海 上海市 浦东新区',
            contact_address_info: '',
            contact_province: '310000',
            contact_city: '310100',
            contact_area: '310115',
          },
        };
        // Set after the product, because the change of hash opens the checkout, which reads it.
        location.hash = '#ordercommit';
      },
      { price, num, sellerUid },
    );

  it('a price of 12.3 times 3 shows ￥36.9, and a double tap on "提交订单" sends one addOrder', async () => {
    const page = await buyer.browser.newPage();
    const orders = watch(page, 'addOrder');
    // The reply waits for the second tap, which so lands while the first is on its way.
    let secondTapped = () => {};
    const untilSecondTap = new Promise<void>((r) => (secondTapped = r));
    await page.route('**/user.php?c=fz_order&a=addOrder', async (route) => {
      await untilSecondTap;
      await route.continue();
    });
    // Loads the app on another screen first, so that `handOver` has a running app to write to and
    // a hash to change.
    await page.goto('./#msgboard');
    await shown(page, 'msgboard');
    await settled(page);
    await handOver(page, '12.3', 3, 10002);
    const subtotal = page.locator('#ordercommit_subtotal');
    // In floating point 12.3 × 3 gives 36.900000000000006, so the subtotal has to be rounded
    // before it is shown.
    await expect.poll(() => subtotal.innerText()).toBe('￥36.9');
    expect(await page.locator('#ordercommit_num2').innerText()).toBe('3');
    const box = (await page.locator('#ordercommit_submit').boundingBox())!;
    // Two taps on fixed coordinates, with the reply held until both have landed: the second must
    // not create another order.
    await page.touchscreen.tap(box.x + 20, box.y + 10);
    await page.touchscreen.tap(box.x + 20, box.y + 10);
    await settled(page, 'a=addOrder');
    secondTapped();
    await expect.poll(() => page.url()).toMatch(/#orderpay$/);
    await settled(page);
    // Checked after the payment screen has settled, so a late second request would be counted as
    // well.
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ buy: 1, product_id: 501, num: 3, distribution: '1', postage: '0' });
    // Reads what the checkout left for the payment screen. The total there is `10.50`, not the
    // 36.9 computed on the page.
    const handed = await page.evaluate(() => [
      main_all_params.order_come,
      main_all_params.orderdetails_data?.total,
    ]);
    expect(handed).toEqual(['#ordermanagein&index=1', '10.50']);
    await page.close();
  });

  it('buying one\'s own product toasts "不能购买自己的商品！" and goes to the board', async () => {
    const page = await seller.browser.newPage();
    await page.goto('./#msgboard');
    await shown(page, 'msgboard');
    await settled(page);
    // The same seller id as in the case before, but here the signed-in user is that seller, so the
    // product counts as their own.
    await handOver(page, '3.50', 1, 10002);
    await expect.poll(() => toastText(page)).toBe('不能购买自己的商品！');
    await expect.poll(() => page.url()).toMatch(/#msgboard$/);
    await page.close();
  });
});

describe('address book', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await traderContext(BUYER);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('a refused default change toasts the msg and puts the mark back on the earlier default', async () => {
    const page = await ctx.browser.newPage();
    // Refuses just the action that saves an address. The list is fetched by another one, so it
    // still comes from the server.
    await page.route('**/user.php?c=fz_order&a=address', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 0, msg: '设置失败' }),
      }),
    );
    await page.goto('./#addressmanage');
    const radios = page.locator('#addressmanage_list input[type=radio]');
    // Waits for both rows, since reading the marks below does not wait and would see an empty
    // list.
    await expect.poll(() => radios.count()).toBe(2);
    expect(await radios.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked))).toEqual([
      true,
      false,
    ]);
    expect(await page.locator('.address-kind').allInnerTexts()).toEqual(['我的地址', '客户地址']);
    await page.locator('.address-default').nth(1).tap();
    await expect.poll(() => toastText(page)).toBe('设置失败');
    // The tap moved the mark to the second address; after the refusal it must be on the first
    // again.
    expect(await radios.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked))).toEqual([
      true,
      false,
    ]);
    // The tap on the radio chose nothing.
    expect(page.url()).toMatch(/#addressmanage$/);
    await page.close();
  });

  it('editing starts the region picker at the stored region; a new address is saved and listed', async () => {
    const page = await ctx.browser.newPage();
    // Watches the save action, so `saves.at(-1)` below is the body of the latest save.
    const saves = watch(page, 'address');
    await page.goto('./#addressmanage');
    await page.locator('.address-li').nth(1).locator('.address-text').tap();
    await expect.poll(() => page.url()).toMatch(/#addaddress$/);
    expect(await page.locator('.add-address header h1').innerText()).toBe('编辑地址');
    expect(await page.locator('#addaddress_kind').inputValue()).toBe('客户地址');
    // The region row stands where the address was tapped: at once it would be the tail of a double tap.
    await tapSettle();
    await page.locator('#addaddress_region_row').tap();
    // A locator looks its elements up anew on each use, so this one serves both pickers opened in
    // this case. It gives one text per column: province, city and district.
    const current = page.locator('.cui-roller li.current');
    await expect.poll(() => current.allInnerTexts()).toEqual(['天津', '天津市', '滨海新区']);
    await page.locator('.cui-btns-cancel').tap();

    // Only the hash differs from the current address, so the app goes on running and the new form
    // could still hold the address just edited. The empty name below shows that it does not.
    await page.goto('./#addressmanage');
    await page.locator('#addressmanage_add').tap();
    await expect.poll(() => page.url()).toMatch(/#addaddress$/);
    expect(await page.locator('#addaddress_name').inputValue()).toBe('');
    // "保存" stands where "新增地址" was: a tap at once would be the tail of a double tap.
    await tapSettle();
    // Saved with nothing filled in: the name is the first field complained about, and the phone is
    // checked once a name is there.
    await page.locator('#addaddress_save').tap();
    await expect.poll(() => toastText(page)).toBe('请输入姓名');
    await page.locator('#addaddress_name').fill('赵六');
    await page.locator('#addaddress_phone').fill('1230000');
    await page.locator('#addaddress_save').tap();
    await expect.poll(() => toastText(page)).toBe('手机号码有误，请重填');
    await page.locator('#addaddress_phone').fill('13512345678');
    await page.locator('#addaddress_region_row').tap();
    // The picker opens on the first of the national divisions: a Beijing address.
    await expect.poll(() => current.allInnerTexts()).toEqual(['北京', '北京市', '东城区']);
    // Confirms without rolling, so the entries shown in the three columns are taken as they are.
    await page.locator('.cui-btns-sure').tap();
    expect(await page.locator('#addaddress_region').inputValue()).toBe('北京 北京市 东城区');
    await page.locator('#addaddress_info').fill('东直门南大街 1 号');
    await page.locator('#addaddress_save').tap();
    await expect.poll(() => toastText(page)).toBe('新增地址成功！');
    // The region goes out twice, as text joined with spaces and as one code for each level, from
    // province down to district.
    expect(saves.at(-1)).toMatchObject({
      type: '2',
      contact_name: '赵六',
      contact_address: '北京 北京市 东城区',
      contact_province: '110000',
      contact_city: '110100',
      contact_area: '110101',
      status: '1',
      address_type: '1',
    });
    expect(saves.at(-1)).not.toHaveProperty('code');
    // The new address must also appear in the list, where the region and the street line are
    // joined into one text.
    await expect.poll(() => page.locator('.address-name').allInnerTexts()).toContain('赵六');
    expect(await page.locator('.address-text').allInnerTexts()).toContain(
      '北京 北京市 东城区 东直门南大街 1 号',
    );
    await page.close();
  });

  it('the region picker offers every division: an address in 上海嘉定区 is saved and shown', async () => {
    const page = await ctx.browser.newPage();
    const saves = watch(page, 'address');
    await page.goto('./#addressmanage');
    await page.locator('#addressmanage_add').tap();
    await expect.poll(() => page.url()).toMatch(/#addaddress$/);
    await tapSettle();
    await page.locator('#addaddress_name').fill('钱七');
    await page.locator('#addaddress_phone').fill('13512345679');
    await page.locator('#addaddress_region_row').tap();
    const current = page.locator('.cui-roller li.current');
    await expect.poll(() => current.allInnerTexts()).toEqual(['北京', '北京市', '东城区']);
    // Rolling a column takes a finger stroke, and `swipe` sends its touches through a protocol
    // session.
    const cdp = await page.context().newCDPSession(page);
    await rollColumn(page, cdp, 0, '上海');
    // Changing the province replaces the other two columns and sets them to their first entries.
    // This has to be seen before the third column is rolled, as its old entries would not contain
    // the district.
    await expect.poll(() => current.allInnerTexts()).toEqual(['上海', '上海市', '黄浦区']);
    await rollColumn(page, cdp, 2, '嘉定区');
    await cdp.detach();
    await page.locator('.cui-btns-sure').tap();
    expect(await page.locator('#addaddress_region').inputValue()).toBe('上海 上海市 嘉定区');
    await page.locator('#addaddress_info').fill('博园路 1 号');
    await page.locator('#addaddress_save').tap();
    await expect.poll(() => toastText(page)).toBe('新增地址成功！');
    // The codes must follow the rolled entries and not the region the picker opened on, which was
    // Beijing.
    expect(saves.at(-1)).toMatchObject({
      contact_address: '上海 上海市 嘉定区',
      contact_province: '310000',
      contact_city: '310100',
      contact_area: '310114',
    });
    await expect
      .poll(() => page.locator('.address-text').allInnerTexts())
      .toContain('上海 上海市 嘉定区 博园路 1 号');
    await page.close();
  });
});
