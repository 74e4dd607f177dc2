// The bank card screens, the order action screens and the order form of a chat in the built app
// against the stand-in: a card bound (number checked, bank filled from its prefix, one request
// per double tap), shown masked and unbound; a payout to the picked card; a payment by transfer
// receipt uploaded to the object store; an order drawn up in a chat whose card lands in that chat.
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asTrader, type Launched, launch, signIn, tapSettle } from './harness';

/**
 * Phone numbers the two accounts sign in with. The orders below go to uid 10002, and the seller's
 * session then confirms, cancels or reads them, so that uid has to belong to the second number.
 */
const BUYER = '13800000001';
const SELLER = '13911112222';
/** A 4 × 2 px PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAEElEQVR4nGM4YWMERwzIHACCugmxsz9xGAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One signed-in account with its page. The errors array is live and keeps filling while the page
 * runs. The api member posts to the same backend under the same session, so a test can prepare
 * data or check the stored result without going through the screens.
 */
interface Trader {
  ctx: Launched;
  page: Page;
  errors: string[];
  session: string;
  api(a: string, body: Record<string, unknown>): Promise<any>;
}

/**
 * Launches a separate browser for each account, so the two sessions do not share a page. The
 * session is handed over before the page is created, and the error listener is attached before the
 * first navigation, so an exception during start-up is recorded too.
 */
async function trader(phone: string): Promise<Trader> {
  const ctx = await launch();
  const session = await signIn(phone);
  await asTrader(ctx.browser, session);
  const page = await ctx.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Returns the parsed answer as a whole; callers take the payload from its data field. The HTTP
  // status is not looked at, and an answer that is not JSON rejects. These posts do not come from
  // the page, so the lists made by watch never contain them.
  const api = async (a: string, body: Record<string, unknown>) =>
    (
      await ctx.browser.request.post(`/user.php?c=fz_order&a=${a}`, {
        data: { session_id: session, ...body },
      })
    ).json();
  return { ctx, page, errors, session, api };
}

/** A fast double tap: two touches at the element's spot, the second wherever the first led. */
async function tapTwice(page: Page, target: Locator): Promise<void> {
  // The raw touches below use viewport coordinates and do not scroll, so the element must be in
  // view before its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Touches the screen at a fixed point instead of tapping the locator twice. A locator would look
  // its element up again and wait for it once the first tap had changed the screen, whereas a
  // finger hits whatever lies there now. With a box at x 10 and width 100, both touches land at x
  // 60.
  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
}

/**
 * Empties the page's toast list while reading it, so each toast is returned once. A call whose
 * result is dropped therefore clears old messages, and two checks on the same toast have to share
 * one result.
 */
const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__toasts.splice(0));

/**
 * Collects the JSON bodies of the page's fz_order requests with the given action. The returned
 * array is live, so it can be checked after later steps. It starts empty and sees just what is
 * sent after the call, which is why a test calls it before the step it observes. A request without
 * a body counts as an empty object.
 */
function watch(page: Page, action: string): Record<string, any>[] {
  const bodies: Record<string, any>[] = [];
  page.on('request', (r: Request) => {
    const q = new URL(r.url()).searchParams;
    if (q.get('c') === 'fz_order' && q.get('a') === action) bodies.push(JSON.parse(r.postData() ?? '{}'));
  });
  return bodies;
}

/** Hands an order to an action screen the way the order details do. */
async function openAction(page: Page, route: string, order: Record<string, unknown>, come: string) {
  await page.evaluate(
    ([o, back, to]) => {
      // The order and the route to return to are stored before the hash changes, because the
      // change of hash is what opens the screen that uses them. In these tests orderType is 1 when
      // the seller opens the order and 2 when the buyer does.
      const p = (window as any).main_all_params;
      p.orderdetails_data = o;
      p.order_come = back;
      location.hash = to;
    },
    [order, come, route] as const,
  );
  await expect.poll(() => page.url()).toMatch(new RegExp(`${route}$`));
  // The action screens' buttons stand where the last action's did: a tap there at once after
  // the switch would be the tail of a double tap.
  await tapSettle();
}

/**
 * Takes the route without its leading #, unlike openAction. Locators built on the result stay
 * within that one screen.
 */
const screen = (page: Page, route: string) => page.locator(`[page-url="${route}"]`);

let buyer: Trader;
let seller: Trader;

// Both accounts and their pages serve all the tests, so bound cards, placed orders, the current
// route and main_all_params carry over from one test to the next. A test that depends on a clean
// state has to restore it itself.
beforeAll(async () => {
  buyer = await trader(BUYER);
  seller = await trader(SELLER);
  await buyer.page.goto('./#msgboard');
  await seller.page.goto('./#msgboard');
});
afterAll(async () => {
  // Uncaught page exceptions from the whole run are checked here, so one raised in any test fails
  // the suite at its end, not at the step that caused it.
  expect(buyer?.errors).toEqual([]);
  expect(seller?.errors).toEqual([]);
  await buyer?.ctx.close();
  await seller?.ctx.close();
});

describe('bank cards', () => {
  it('binds a checked number with the bank from its prefix, shows it masked, and unbinds it', async () => {
    const { page } = buyer;
    // The type field selects the operation of the bank action: 1 lists, 2 binds, 3 unbinds.
    // Starting without cards makes the single tile and the empty list expected at the end
    // meaningful.
    for (const card of (await buyer.api('bank', { type: 1 })).data)
      await buyer.api('bank', { type: 3, id: card.id });
    const adds = watch(page, 'bank');
    await page.evaluate(() => {
      location.hash = '#bindcard';
    });
    const add = page.locator('#bindcard_add');
    await add.tap();
    await expect.poll(() => page.url()).toMatch(/#bindcard2$/);
    const form = screen(page, 'bindcard2');
    await form.locator('#bindcard2_save').tap();
    expect(await toasts(page)).toContain('请输入持卡人姓名');
    await form.locator('#bindcard2_name').fill('张三');
    const number = form.locator('#bindcard2_number');
    const bank = form.locator('#bindcard2_bank');
    await number.fill('62230');
    expect(await bank.inputValue()).toBe('');
    // The lookup is bound once the prefix tables have loaded.
    await expect
      .poll(async () => {
        // The number is filled again on each attempt because the lookup reacts to input. A value
        // entered before the tables were ready would never be looked up, and polling the bank
        // field alone would wait in vain.
        await number.fill('622303');
        return bank.inputValue();
      })
      .toBe('工商银行');
    // Going back from six digits to five must clear the bank again, so a name found for an earlier
    // prefix does not stay beside a different number.
    await number.fill('62230');
    expect(await bank.inputValue()).toBe('');
    // A mistyped number (wrong check digit) is not bound.
    await number.fill('6223031234567890');
    expect(await bank.inputValue()).toBe('工商银行');
    await form.locator('#bindcard2_save').tap();
    expect(await toasts(page)).toContain('请输入正确的银行卡号');
    // Filtered by type because the list also holds any other bank request the page makes, such as
    // loading the cards.
    expect(adds.filter((b) => b.type === 2)).toEqual([]);

    await number.fill('6223031234587890');
    const save = form.locator('#bindcard2_save');
    await tapTwice(page, save);
    await expect.poll(() => page.url()).toMatch(/#bindcard$/);
    // Comparing with a one-element array proves two things at once: the data sent is right, and
    // the second touch did not bind the card again.
    expect(adds.filter((b) => b.type === 2)).toEqual([
      expect.objectContaining({ name: '张三', card_number: '6223031234587890', card_bank: '工商银行' }),
    ]);
    const tile = page.locator('#bindcard_card');
    await expect.poll(() => tile.locator('.bank-card-no').innerText()).toBe('**** **** **** 7890');
    expect(await tile.locator('.bank-card-bank').innerText()).toBe('工商银行');

    await tile.tap();
    const dialog = page.locator('.touch-dialog');
    await expect.poll(() => dialog.innerText()).toContain('您可对工商银行尾号7890的储蓄卡进行操作');
    await dialog.locator('.touch-dialog-button', { hasText: '解除绑定' }).tap();
    await add.waitFor();
    // Asks the backend directly, so the card must be gone from the account and not just from the
    // screen.
    expect((await buyer.api('bank', { type: 1 })).data).toEqual([]);
  });

  it('a number typed in groups as the card prints it fits its field and is bound as its digits', async () => {
    const { page } = buyer;
    for (const card of (await buyer.api('bank', { type: 1 })).data)
      await buyer.api('bank', { type: 3, id: card.id });
    const adds = watch(page, 'bank');
    await page.evaluate(() => {
      location.hash = '#bindcard2';
    });
    const form = screen(page, 'bindcard2');
    await form.locator('#bindcard2_name').fill('王建国');
    const number = form.locator('#bindcard2_number');
    // The field may still hold a number from an earlier visit, and typing key by key would add to
    // it.
    await number.fill('');
    // Typed key by key as a user would. The 19 digits and 4 spaces make 23 characters, so a field
    // limited to 19 would cut off the last group. The spaces stay visible in the field but must be
    // gone from the number that is sent.
    await number.pressSequentially('6223 0312 3458 7890 013');
    expect(await number.inputValue()).toBe('6223 0312 3458 7890 013');
    await expect.poll(() => form.locator('#bindcard2_bank').inputValue()).toBe('工商银行');
    await form.locator('#bindcard2_save').tap();
    await expect.poll(() => page.url()).toMatch(/#bindcard$/);
    expect(adds.filter((b) => b.type === 2)).toEqual([
      expect.objectContaining({ name: '王建国', card_number: '6223031234587890013' }),
    ]);
    await expect
      .poll(() => page.locator('#bindcard_card .bank-card-no').innerText())
      .toBe('**** **** **** 0013');
    for (const card of (await buyer.api('bank', { type: 1 })).data)
      await buyer.api('bank', { type: 3, id: card.id });
  });

  it('the bank picker filters by the keyword and hands the bank back, keeping holder and number', async () => {
    const { page } = buyer;
    await page.evaluate(() => {
      location.hash = '#bindcard2';
    });
    const form = screen(page, 'bindcard2');
    await form.locator('#bindcard2_name').fill('李四');
    await form.locator('#bindcard2_number').fill('6217001234567893');
    await form.locator('#bindcard2_bank_row').tap();
    await expect.poll(() => page.url()).toMatch(/#bindcard3$/);
    const rows = page.locator('#bindcard3_list .bank-picker-row');
    // The full list has 222 banks. Waiting for that count makes sure the rows are all there before
    // the keyword narrows them.
    await expect.poll(() => rows.count()).toBe(222);
    await page.locator('#bindcard3_keyword').fill('工商');
    await expect.poll(() => rows.first().innerText()).toBe('工商银行');
    expect((await rows.allInnerTexts()).every((n) => n.includes('工商'))).toBe(true);
    // A keyword without a match must leave an empty list, and the next keyword must bring rows
    // back from that state.
    await page.locator('#bindcard3_keyword').fill('没有这家');
    await expect.poll(() => rows.count()).toBe(0);
    await page.locator('#bindcard3_keyword').fill('建设');
    // The pattern is anchored because a plain text filter also matches longer names that contain
    // this one, and a tap needs exactly one matching row.
    await rows.filter({ hasText: /^建设银行$/ }).tap();
    await expect.poll(() => page.url()).toMatch(/#bindcard2$/);
    expect(await form.locator('#bindcard2_bank').inputValue()).toBe('建设银行');
    expect(await form.locator('#bindcard2_name').inputValue()).toBe('李四');
    expect(await form.locator('#bindcard2_number').inputValue()).toBe('6217001234567893');
  });

  it('on an iPhone pins the search header at the scroll offset while the keyword has the focus', async () => {
    const { page } = buyer;
    await page.evaluate(() => {
      // The pinning depends on this shared setting, so it is set before the screen opens. It is
      // put back at the end of the test because later tests use the same page.
      (window as any).main_all_params.phoneType = 'iphone';
      location.hash = '#bindcard3';
    });
    const field = page.locator('#bindcard3_keyword');
    // An empty keyword brings back the full list. That also makes the page long enough, since
    // scrollTo stops at the end of the document and an offset of 900 would otherwise not be
    // reached.
    await field.fill('');
    await expect.poll(() => page.locator('#bindcard3_list .bank-picker-row').count()).toBe(222);
    const header = page.locator('#bindcard3_header');
    await field.focus();
    await expect.poll(() => header.getAttribute('class')).toContain('sendMsg');
    for (const y of [300, 900]) {
      await page.evaluate((to) => window.scrollTo(0, to), y);
      // Both values are read in one call so they belong to the same moment. At offset 300 the
      // expected pair is 0 and 300: the page has scrolled, yet the header still sits at the top of
      // the viewport.
      await expect
        .poll(() => header.evaluate((el) => [el.getBoundingClientRect().top, window.scrollY]))
        .toEqual([0, y]);
    }
    await field.blur();
    await expect.poll(() => header.getAttribute('class')).not.toContain('sendMsg');
    // Losing the focus must also reset the inline offset; otherwise the header would keep the
    // position computed for the last scroll.
    expect(await header.evaluate((el) => el.style.top)).toBe('0px');
    await page.evaluate(() => {
      (window as any).main_all_params.phoneType = '';
      window.scrollTo(0, 0);
    });
  });
});

describe('order actions', () => {
  it('pays out to the card picked on the card screen', async () => {
    const { page } = seller;
    await seller.api('bank', {
      type: 2,
      name: '海港牛肉行',
      card_number: '6217001234567893',
      card_bank: '建设银行',
    });
    const cards = (await seller.api('bank', { type: 1 })).data;
    // An order the seller has finished, waiting for its payout.
    const finished = (await seller.api('orderList', { type: 2, status: '7', pageSize: 50 })).data.page;
    const order = finished.find((o: any) => o.status === 7);
    const payouts = watch(page, 'orderWithdrawal');
    await openAction(page, '#orderwithdrawals', { ...order, orderType: 1 }, '#ordermanage');
    const field = page.locator('#orderwithdrawals_card');
    // The field shows the bank and the last four digits, as in 建设银行(7893) for the card bound
    // above. It is preset to the account's first card before the user has picked one.
    await expect
      .poll(() => field.inputValue())
      .toBe(`${cards[0].card_bank}(${cards[0].card_number.slice(-4)})`);
    expect(await page.locator('#orderwithdrawals_total').inputValue()).toBe('￥' + order.total);
    await page.locator('#orderwithdrawals_card_row').tap();
    await expect.poll(() => page.url()).toMatch(/#bindcard$/);
    // The tap on the card follows a change of screen, so it waits out the settle time, as does the
    // submit after the return. Without the pause it could be taken for the tail of a double tap.
    await tapSettle();
    await page.locator('#bindcard_card').tap();
    await expect.poll(() => page.url()).toMatch(/#orderwithdrawals$/);
    await tapSettle();
    await expect
      .poll(() => field.inputValue())
      .toBe(`${cards[0].card_bank}(${cards[0].card_number.slice(-4)})`);
    const submit = page.locator('#orderwithdrawals_submit');
    await tapTwice(page, submit);
    await expect.poll(() => page.url()).toMatch(/#ordermanage$/);
    // Two touches must produce one payout request. The order read back afterwards has moved from
    // status 7 to 8 and carries the number of the card that was picked.
    expect(payouts).toEqual([expect.objectContaining({ id: order.id, card_id: cards[0].id })]);
    const paid = (await seller.api('detailOrder', { id: order.id })).data;
    expect([paid.status, paid.card_number]).toEqual([8, cards[0].card_number]);
  });

  it('pays by a transfer receipt uploaded to the object store', async () => {
    const { page } = buyer;
    const placed = await buyer.api('addOrder', {
      type: 1,
      to_uid: 10002,
      send_time: '2026-12-30',
      consignee: '张三',
      phone: '13800000001',
      distribution: 1,
      address: 1,
      postage: '',
      product: [{ info: '羊排', volume: '5', total: '184' }],
    });
    // The seller acts on the order before the buyer pays. The order is read again afterwards so
    // that the payment screen receives its state after this step, not the one at placing.
    await seller.api('orderEdit', { id: placed.data.id });
    const order = (await buyer.api('detailOrder', { id: placed.data.id })).data;
    const pays = watch(page, 'confirmTransfer');
    await openAction(page, '#orderpay', { ...order, orderType: 2 }, '#ordermanagein&index=1');
    const pay = screen(page, 'orderpay');
    await expect.poll(() => pay.locator('#orderpay_no').innerText()).toBe(order.order_no);
    expect(await pay.locator('#orderpay_total').innerText()).toBe('184.00元');
    await expect.poll(() => pay.locator('#orderpay_company').innerText()).not.toBe('');
    // Submitting without a receipt must be refused with a toast and a marked upload box. The mark
    // has to disappear once the upload is done.
    await pay.locator('#orderpay_submit').tap();
    expect(await toasts(page)).toContain('请上传银行转账流水');
    expect(await pay.locator('#orderpay_box').getAttribute('class')).toContain('error');

    // The wait for the file chooser starts before the taps that open it and is awaited later.
    // Started after them, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await pay.locator('#orderpay_box').tap();
    await page.locator('.touch-popover .album').tap();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
    // The image address points to the object store once the upload has finished. Submitting has to
    // wait for that, because this address is what the payment request sends as first_phase_img.
    await expect.poll(() => pay.locator('#orderpay_img').getAttribute('src')).toMatch(/\/oss\/upload\//);
    expect(await pay.locator('#orderpay_box').getAttribute('class')).not.toContain('error');
    // The album sheet closed under the finger: the user's next tap comes after the settle time.
    await tapSettle();
    await tapTwice(page, pay.locator('#orderpay_submit'));
    await expect.poll(() => page.url()).toMatch(/#ordermanagein&index=1$/);
    expect(await toasts(page)).toContain('保存成功！');
    expect(pays).toHaveLength(1);
    const paid = (await buyer.api('detailOrder', { id: order.id })).data;
    expect(paid.status).toBe(3);
    expect(paid.first_phase_img).toBe(pays[0].first_phase_img);
    expect(paid.first_phase_img).toMatch(/\/oss\/upload\/.+\.jpg$/);

    // The next visit starts without a receipt.
    await openAction(page, '#orderpay', { ...order, orderType: 2 }, '#ordermanagein&index=1');
    expect(await pay.locator('#orderpay_img').getAttribute('src')).toBeNull();
  });

  it('cancels with a reason for the role, and ships only the fields filled', async () => {
    const { page } = seller;
    const placed = await buyer.api('addOrder', {
      type: 1,
      to_uid: 10002,
      send_time: '2026-12-30',
      consignee: '张三',
      phone: '13800000001',
      distribution: 1,
      address: 1,
      postage: '',
      product: [{ info: '牛腱', volume: '2', total: '78' }],
    });
    const order = (await seller.api('detailOrder', { id: placed.data.id })).data;
    const cancels = watch(page, 'orderCancel');
    await openAction(page, '#ordercancel', { ...order, orderType: 1 }, '#ordermanage');
    const cancel = screen(page, 'ordercancel');
    expect(await cancel.locator('#ordercancel_heading').innerText()).toBe('不卖原因');
    // The reasons depend on the role: the seller gets three under this heading. The request
    // carries the chosen one as the string 2, not as its text.
    await expect.poll(() => cancel.locator('.oa-reason').count()).toBe(3);
    await cancel.locator('#ordercancel_submit').tap();
    expect(await toasts(page)).toContain('请选择不卖原因');
    await cancel.locator('.oa-reason label', { hasText: '价格有变动' }).tap();
    await cancel.locator('#ordercancel_submit').tap();
    await expect.poll(() => page.url()).toMatch(/#ordermanage$/);
    expect(cancels).toEqual([expect.objectContaining({ id: order.id, cancel_reason: '2' })]);
    expect((await seller.api('detailOrder', { id: order.id })).data.status).toBe(0);

    // The logistics view once, then the ship action of another order: the editable form.
    const shipped = (await seller.api('detailOrder', { id: 7 })).data;
    // This flag asks for the read-only logistics view and has to be set before the screen opens.
    // The second visit below does not set it and must get the editable form, so the flag may last
    // for one visit only.
    await page.evaluate(() => {
      (window as any).main_all_params.orderdetails_selectsendgoods = true;
    });
    await openAction(page, '#ordersendgoods', { ...shipped, orderType: 1 }, '#orderdetails');
    const view = screen(page, 'ordersendgoods');
    await expect
      .poll(() => view.locator('#ordersendgoods_company').inputValue())
      .toBe(shipped.transport_company || '无');
    expect(await view.locator('#ordersendgoods_company').getAttribute('readonly')).not.toBeNull();
    expect(await view.locator('#ordersendgoods_submit').isVisible()).toBe(false);
    // Leaves the screen in between, because assigning a hash that is already current fires no
    // hashchange and the second order would not be opened.
    await page.evaluate(() => {
      location.hash = '#orderdetails';
    });

    const ships = watch(page, 'orderShipments');
    const shipOrder = (await seller.api('detailOrder', { id: 6 })).data;
    await openAction(page, '#ordersendgoods', { ...shipOrder, orderType: 1 }, '#ordermanage');
    const ship = screen(page, 'ordersendgoods');
    await expect.poll(() => ship.locator('#ordersendgoods_company').inputValue()).toBe('');
    expect(await ship.locator('#ordersendgoods_company').getAttribute('readonly')).toBeNull();
    await ship.locator('#ordersendgoods_plate').fill('沪A12345');
    await ship.locator('#ordersendgoods_submit').tap();
    await expect.poll(() => ships.length).toBe(1);
    // The body is compared as a whole, so a field left blank must be absent and not sent as an
    // empty string. Besides the id and the plate, just the session and the version are expected.
    expect(ships[0]).toEqual({
      id: 6,
      transport_plate: '沪A12345',
      session_id: expect.any(String),
      version: 'app',
    });
  });
});

describe('order from a chat', () => {
  it('sends the order and puts its card into the chat', async () => {
    const { page } = buyer;
    const adds = watch(page, 'addOrder');
    await page.evaluate(() => {
      const p = (window as any).main_all_params;
      // The chat partner is set before the hash opens the chat. It becomes the receiver of the
      // order: the request below must carry uid 10002 as to_uid.
      p.imToUser = { uid: 10002, nickname: '海港牛肉行', avatar: '' };
      p.imCome = '#msgindex';
      location.hash = '#msgwindow';
    });
    const chat = screen(page, 'msgwindow');
    await chat.locator('.moreBtn').tap();
    await chat.locator('#orderin_f').tap();
    await expect.poll(() => page.url()).toMatch(/#ordercreate$/);
    const form = screen(page, 'ordercreate');
    const lines = form.locator('.oc-line');
    await expect.poll(() => lines.count()).toBe(1);
    // A single line cannot be deleted, so an order keeps at least one. With a second line both
    // show the button.
    expect(await form.locator('.oc-line-del').isVisible()).toBe(false);
    await form.locator('#ordercreate_addgoods').tap();
    await expect.poll(() => form.locator('.oc-line-del:visible').count()).toBe(2);

    await lines.nth(0).locator('.oc-info').fill('巴西牛腩');
    await lines.nth(0).locator('.oc-volume').fill('100');
    await lines.nth(0).locator('.oc-line-total').fill('100');
    await lines.nth(1).locator('.oc-info').fill('澳洲羊排');
    await lines.nth(1).locator('.oc-volume').fill('0');
    await lines.nth(1).locator('.oc-line-total').fill('200.456');
    // The line totals are added as entered and are not multiplied by the quantity: 100 + 200.456 =
    // 300.456, shown as 300.46. The line with quantity 0 counts here too, since quantities are
    // checked on sending.
    await expect.poll(() => form.locator('#ordercreate_prototal').innerText()).toBe('300.46');

    await form.locator('#ordercreate_time_row').tap();
    await page.locator('.cui-btns-sure').tap();
    await expect.poll(() => form.locator('#ordercreate_time').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await form.locator('#ordercreate_distribution_row').tap();
    await page.locator('.cui-roller li', { hasText: '卖方配送' }).first().waitFor();
    const current = page.locator('.cui-roller li.current');
    // Confirming without turning the roller takes the preselected 自提, sent as distribution 1. That
    // choice also sets the address title and hides the postage row.
    expect(await current.allInnerTexts()).toEqual(['自提']);
    await page.locator('.cui-btns-sure').tap();
    expect(await form.locator('#ordercreate_address_title').innerText()).toBe('提货地址');
    expect(await form.locator('#ordercreate_postage_row').isVisible()).toBe(false);

    await form.locator('#ordercreate_address_row').tap();
    await expect.poll(() => page.url()).toMatch(/#addressmanage$/);
    await page.locator('.address-li .address-text').first().tap();
    await expect.poll(() => page.url()).toMatch(/#ordercreate$/);
    await expect.poll(() => form.locator('#ordercreate_address_detail').isVisible()).toBe(true);
    // Choosing an address leaves the form and returns to it; the lines already entered must
    // survive the trip.
    expect(await lines.nth(1).locator('.oc-info').inputValue()).toBe('澳洲羊排');

    // A quantity of 0 is refused before anything is sent.
    await form.locator('#ordercreate_send').tap();
    expect(await toasts(page)).toContain('请输入正数！');
    expect(adds).toEqual([]);
    await lines.nth(1).locator('.oc-volume').fill('50');
    await tapTwice(page, form.locator('#ordercreate_send'));
    await expect.poll(() => page.url()).toMatch(/#msgwindow$/);
    expect(await toasts(page)).toContain('添加订单成功！');
    expect(adds).toHaveLength(1);
    // Amounts go out as typed: 200.456 stays unrounded even though the sum on the form is shown
    // with two decimals.
    expect(adds[0]).toMatchObject({
      type: 1,
      to_uid: 10002,
      distribution: '1',
      postage: '',
      product: [
        { info: '巴西牛腩', volume: '100', total: '100' },
        { info: '澳洲羊排', volume: '50', total: '200.456' },
      ],
    });
    // The order just placed is expected first in the list. Its id then identifies the card in the
    // chat, which must be there exactly once.
    const created = (await buyer.api('orderList', { type: 1, status: '', pageSize: 50 })).data.page[0];
    const card = chat.locator(`.im_ul .sysbt[data="{id:${created.id},type:1}"]`);
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('.row-tit').innerText()).toBe('查看详情');
    expect(await chat.locator('.im_ul .systemmsgbox').last().innerText()).toContain(
      `订单编号：${created.order_no}`,
    );
  });

  it('adds the line totals exactly, takes numbers of many digits and refuses an exponent', async () => {
    const { page } = buyer;
    const adds = watch(page, 'addOrder');
    await page.evaluate(() => {
      location.hash = '#msgwindow';
    });
    const chat = screen(page, 'msgwindow');
    await chat.locator('.moreBtn').tap();
    await chat.locator('#orderin_f').tap();
    await expect.poll(() => page.url()).toMatch(/#ordercreate$/);
    const form = screen(page, 'ordercreate');
    const lines = form.locator('.oc-line');
    // After an order has been sent, the form must open with one fresh line and not with the two
    // from before.
    await expect.poll(() => lines.count()).toBe(1);
    await form.locator('#ordercreate_addgoods').tap();
    await expect.poll(() => lines.count()).toBe(2);
    await lines.nth(0).locator('.oc-info').fill('牛腱');
    await lines.nth(0).locator('.oc-volume').fill('0.125');
    await lines.nth(0).locator('.oc-line-total').fill('1.004');
    await lines.nth(1).locator('.oc-info').fill('牛腩');
    await lines.nth(1).locator('.oc-volume').fill('1e3');
    await lines.nth(1).locator('.oc-line-total').fill('1.004');
    // Rounding happens after adding: 1.004 + 1.004 = 2.008, shown as 2.01. Rounding each line
    // first would give 2.00.
    await expect.poll(() => form.locator('#ordercreate_prototal').innerText()).toBe('2.01');
    expect(await form.locator('#ordercreate_total').innerText()).toBe('2.01');
    await lines.nth(1).locator('.oc-line-total').fill('99999999999999999');
    // The exact sum is 100000000000000000.004. It must appear with all its digits, not in exponent
    // form, and the cents are left out because they round to zero.
    await expect.poll(() => form.locator('#ordercreate_prototal').innerText()).toBe('100000000000000000');

    await form.locator('#ordercreate_time_row').tap();
    await page.locator('.cui-btns-sure').tap();
    await expect.poll(() => form.locator('#ordercreate_time').inputValue()).not.toBe('');
    await form.locator('#ordercreate_distribution_row').tap();
    await page.locator('.cui-roller li', { hasText: '卖方配送' }).first().waitFor();
    await page.locator('.cui-btns-sure').tap();
    await form.locator('#ordercreate_address_row').tap();
    await expect.poll(() => page.url()).toMatch(/#addressmanage$/);
    await page.locator('.address-li .address-text').first().tap();
    await expect.poll(() => page.url()).toMatch(/#ordercreate$/);
    // Clears the messages gathered so far, so the next check can be met just by a toast from the
    // send that follows.
    await toasts(page);
    // A quantity written with an exponent is no amount as typed: refused, its row marked.
    await form.locator('#ordercreate_send').tap();
    await expect.poll(() => toasts(page)).toContain('请输入正数！');
    expect(
      await lines
        .nth(1)
        .locator('.oc-volume')
        .evaluate((f) => f.closest('.fz-tips')!.className),
    ).toMatch(/\berror\b/);
    expect(adds).toEqual([]);
    await lines.nth(1).locator('.oc-volume').fill('1000');
    await toasts(page);
    await form.locator('#ordercreate_send').tap();
    // The form sends the lines as typed; the platform holds no amount of 17 digits and refuses it.
    await expect.poll(() => adds.length).toBe(1);
    expect(adds[0]?.product).toEqual([
      { info: '牛腱', volume: '0.125', total: '1.004' },
      { info: '牛腩', volume: '1000', total: '99999999999999999' },
    ]);
    await expect.poll(() => toasts(page)).toContain('金额格式不正确');
    // A refusal by the platform must keep the user on the form with the entries intact, so
    // correcting the one total is enough to send again.
    expect(page.url()).toMatch(/#ordercreate$/);
    await lines.nth(1).locator('.oc-line-total').fill('1.004');
    await form.locator('#ordercreate_send').tap();
    await expect.poll(() => page.url()).toMatch(/#msgwindow$/);
    // Read once into a variable because reading empties the list, and both checks below need the
    // same messages.
    const shown = await toasts(page);
    expect(shown).toContain('添加订单成功！');
    expect(shown).not.toContain('请输入正数！');
    // The refused attempt is in the list as well, so the accepted order is the last entry.
    expect(adds.at(-1)?.product).toEqual([
      { info: '牛腱', volume: '0.125', total: '1.004' },
      { info: '牛腩', volume: '1000', total: '1.004' },
    ]);
  });
});
