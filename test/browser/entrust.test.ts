// The entrusted orders and the security deposit of the built app against the stand-in: the
// list's stages and paging, the detail's balance window and receipt reviews, cancel and the
// certification gate, the transfer-receipt screen, the entrust form's checks and the factory
// hand-back, and the deposit in a browser and inside the shell simulator, where a payment goes
// to the chosen channel with the server's statement unchanged.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildShellInitScript } from '../../dev/shell/build';
import {
  asTrader,
  baseURL,
  devPage,
  type Launched,
  launch,
  line,
  settled,
  signIn,
  swipe,
  tapSettle,
} from './harness';

/**
 * The account most tests here sign in with. Its uid is 10001 and its name 冻品老王, and expectations
 * further down rely on both, as on the entrusts it holds.
 */
const BUYER = { phone: '13800000001', password: 'abc12345' };

/**
 * Calls an API action straight from the test process. No page is involved, so a request made this
 * way does not appear in what watch() collects.
 */
async function post(base: string, c: string, a: string, body: Record<string, unknown>) {
  return fetch(new URL(`user.php?c=${c}&a=${a}`, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());
}

/**
 * Makes a signed-in browser context, with the shell simulator if asked. Session and init script
 * are put in before the caller opens a page, since the page needs them from its first script on.
 * The base must name the server whose pages will be opened, as the session is taken from there.
 * The caller closes the context.
 */
async function traderContext(options: { shell?: boolean; base?: string } = {}): Promise<Launched> {
  const ctx = await launch();
  const session = await signIn(BUYER, options.base);
  await asTrader(ctx.browser, session);
  if (options.shell) await ctx.browser.addInitScript({ content: await buildShellInitScript() });
  return ctx;
}

/**
 * Returns an array that goes on growing as the page sends matching requests, so it can be polled
 * for its length. Call it before the step that sends the first one. Requests that a route later
 * aborts or answers itself are counted too, because the entry is made on sending; a missing body
 * is recorded as an empty object.
 */
function watch(page: Page, c: string, action: string): Record<string, any>[] {
  const bodies: Record<string, any>[] = [];
  page.on('request', (r: Request) => {
    const q = new URL(r.url()).searchParams;
    if (q.get('c') === c && q.get('a') === action) bodies.push(JSON.parse(r.postData() ?? '{}'));
  });
  return bodies;
}

/**
 * An earlier toast may still be in the document when the next one appears, so the last one is
 * read.
 */
const toastText = (page: Page) => page.locator('.touch-toast').last().textContent();
/**
 * Answers for this very moment and does not wait. Callers first wait for something that shows the
 * screen is filled, or poll this.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();
/** Scrolls to the foot of the page from just above it, so that a scroll event fires every time. */
const toBottom = (page: Page) =>
  page.evaluate(() => {
    window.scrollTo(0, document.body.scrollHeight - window.innerHeight - 60);
    window.scrollTo(0, document.body.scrollHeight);
  });

/** Rolls the open one-column picker to the item by finger, row by row, then confirms. */
async function rollTo(page: Page, item: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const rows = page.locator('.cui-roller li');
  await rows.first().waitFor();
  // One swipe may stop a row short or too far, so the position is read again after each swipe and
  // corrected, in at most six rounds.
  for (let attempt = 0; attempt < 6; attempt++) {
    const texts = await rows.allInnerTexts();
    const current = texts.indexOf(await page.locator('.cui-roller li.current').innerText());
    const target = texts.indexOf(item);
    // Fails at once and lists the rows that are there, rather than rolling for an item that can
    // never come up.
    if (target < 0) throw new Error(`no item ${item} in ${texts.join(',')}`);
    if (current === target) break;
    const box = (await page.locator('.cui-roller li.current').boundingBox())!;
    const x = box.x + box.width / 2;
    const y0 = box.y + box.height / 2;
    // The distance is counted in row heights. From row 1 to row 3 with rows 40 high, dy is 80 and
    // the finger moves up by 80, which brings later rows to the middle; a target above gives a
    // negative dy and a movement down.
    const dy = (target - current) * box.height;
    await swipe(cdp, line(x, y0, y0 - dy, 6), 16, 220);
    // The roller has to come to rest before the current row is read again.
    await settled(page);
  }
  await cdp.detach();
  await page.locator('.cui-btns-sure').tap();
}

// The tests share one signed-in context, but each opens its own page and so starts with no rows
// kept from another test.
describe('entrusted-order list and detail', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await traderContext();
  });
  afterAll(async () => {
    await ctx?.close();
  });

  // The row counts rest on the account holding 17 entrusts. The cancel test further down adds one
  // to the same account, so the order of the tests matters here.
  it('lists every stage page by page, keeps its rows on return and reloads from page 1 once', async () => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Set up before the page is opened, so that the request for page 1 is counted.
    const pages = watch(page, 'fz_entrust', 'entrustList');
    await page.goto('./#delegate');
    const items = page.locator('#delegate_list .dlgt-item');
    await expect.poll(() => items.count()).toBe(10);
    expect(await page.locator('.delegate header h1').innerText()).toBe('委托订单');
    const kg = items.filter({ hasText: '乌拉圭牛前胸' });
    expect(await kg.locator('.dlgt-hd').innerText()).toMatch(/^委托单号：WT00000102\s+已受理，待付定金$/);
    expect(await kg.locator('.dlgt-bd').innerText()).toContain('货量：100件,1件20kg');
    expect(await kg.locator('.dlgt-bd').innerText()).toContain('总金额：58000.50CNY');
    // Each round of the poll scrolls to the foot again and then counts. The second page adds the
    // remaining 7 rows to the first 10.
    await expect.poll(() => toBottom(page).then(() => items.count())).toBe(17);
    expect(pages.map((b) => b.currPage)).toEqual([1, 2]);
    // A unit outside the lists shows no volume.
    const unlisted = items
      .filter({ hasText: '澳洲牛尾' })
      .locator('.dlgt-bd p')
      .nth(1)
      .locator('span')
      .first();
    expect(await unlisted.innerText()).toBe('货量：');

    const chosen = items.filter({ hasText: '巴西牛腩' });
    await chosen.scrollIntoViewIfNeeded();
    const offset = await page.evaluate(() => window.scrollY);
    // At offset 0 the comparison after the return would hold even if the position had been lost,
    // so the list must really be scrolled.
    expect(offset).toBeGreaterThan(0);
    await chosen.tap();
    await expect.poll(() => page.url()).toMatch(/#delegatedetailpassed&id=107$/);
    await page.locator('.delegate-detail .trade-back').tap();
    await expect.poll(() => page.url()).toMatch(/#delegate$/);
    await settled(page);
    // Coming back from the detail sent no third request: the 17 rows and the scroll position are
    // the ones left behind.
    expect(pages.length).toBe(2);
    expect(await items.count()).toBe(17);
    expect(await page.evaluate(() => window.scrollY)).toBe(offset);

    // The dosearch part of the route is what forces a fresh load. Without it the list keeps its
    // rows, as seen just above.
    await page.evaluate(() => {
      location.hash = '#delegate&dosearch=yes';
    });
    await expect.poll(() => pages.length).toBe(3);
    expect(pages[2].currPage).toBe(1);
    await expect.poll(() => items.count()).toBe(10);
    await expect.poll(() => toBottom(page).then(() => items.count())).toBe(17);
    // Page 2 was not full, so reaching the foot again must not ask for a page 3. Three tries, each
    // starting from the top, leave the list of requests at 1, 2, 1, 2.
    for (let i = 0; i < 3; i++) {
      await page.evaluate(() => window.scrollTo(0, 0));
      await toBottom(page);
      await settled(page);
    }
    expect(pages.map((b) => b.currPage)).toEqual([1, 2, 1, 2]);
    expect(await items.count()).toBe(17);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a pull reloads the list from page 1, and so does the return of another signed-in user', async () => {
    const page = await ctx.browser.newPage();
    const pages = watch(page, 'fz_entrust', 'entrustList');
    await page.goto('./#delegate');
    const items = page.locator('#delegate_list .dlgt-item');
    await expect.poll(() => items.count()).toBeGreaterThanOrEqual(10);
    const cdp = await page.context().newCDPSession(page);
    // The finger moves down 180 pixels, from 150 to 330, while the page stands at its top, which
    // is the gesture that pulls for a reload.
    await swipe(cdp, line(180, 150, 330, 10), 16, 50);
    await expect.poll(() => pages.length).toBe(2);
    expect(pages[1].currPage).toBe(1);
    await expect.poll(() => items.count()).toBe(10);
    await cdp.detach();

    const other = await signIn('13911112222');
    // The user is changed away from the list: another screen is opened, the stored session
    // replaced and the loaded user cleared, so the app has to fetch the user that belongs to the
    // new session.
    await page.evaluate((sid) => {
      location.hash = '#msgboard';
      localStorage.setItem('user_session_id', sid);
      (window as any).main_all_params.MyUser = null;
    }, other);
    // The list must not be opened before the new user is known, as the reload depends on that user
    // differing from the one the rows were loaded for.
    await page.waitForFunction(() => (window as any).main_all_params?.MyUser?.uid);
    await page.evaluate(() => {
      location.hash = '#delegate';
    });
    // This route has no dosearch, so the third request comes from the change of user alone.
    await expect.poll(() => pages.length).toBe(3);
    // The other user has a single entrust. Comparing the whole list also shows that no row of the
    // first user is left.
    await expect.poll(() => items.allInnerTexts()).toEqual([expect.stringContaining('WT00000201')]);
    await page.close();
  });

  // The rows lie on both sides of the payment window: 9 days before arrival the balance can be
  // paid and a reminder shows, at 11 days neither is there yet. Entrust 110 has arrived, but its
  // balance is already confirmed. The days serve the test's title only; the dates themselves are
  // in the server's data.
  it.each([
    ['107', 9, { pay: '确认付款', reminder: true, status: '待付尾款' }],
    ['108', 11, { pay: null, reminder: false, status: '供应商已发货' }],
    ['110', -2, { pay: null, reminder: false, status: '尾款已确认，等待供应商发货' }],
  ])('the balance of entrust %s, arriving in %s days', async (id, _days, expected) => {
    const page = await ctx.browser.newPage();
    await page.goto('./#delegatedetailpassed&id=' + id);
    // The order number, such as WT00000107 for id 107, shows that the detail has been filled. The
    // checks after it read the page just once.
    await expect.poll(() => page.locator('#dd_order_no').innerText()).toBe('WT00000' + id);
    expect(await page.locator('#dd_status').innerText()).toBe(expected.status);
    // A null for pay stands for a hidden button, whose text is then not compared.
    expect(await visible(page, '#dd_pay')).toBe(expected.pay !== null);
    if (expected.pay) expect(await page.locator('#dd_pay').innerText()).toBe(expected.pay);
    expect(await visible(page, '#dd_reminder')).toBe(expected.reminder);
    expect(await visible(page, '#dd_cancel')).toBe(false);
    expect(await visible(page, '#dd_shipping')).toBe(true);
    expect(await page.locator('#dd_icon').getAttribute('class')).toBe('status status-success');
    if (expected.pay) {
      await page.locator('#dd_pay').tap();
      // Type 2 in the route marks the balance. The deposit of entrust 102 goes to the same screen
      // with type 1.
      await expect.poll(() => page.url()).toMatch(new RegExp(`#pay&id=${id}&type=2$`));
    }
    await page.close();
  });

  // All entrusts are opened in the same document, one after the other, so a line or button left
  // over from the one before would show up.
  it('shows the review of a sent receipt and the lines a stage allows, emptied between entrusts', async () => {
    const page = await ctx.browser.newPage();
    // Changes only the hash, which keeps the document and its detail screen, then waits until the
    // new order number is in place.
    const open = async (id: string) => {
      await page.evaluate((h) => {
        location.hash = h;
      }, '#delegatedetailpassed&id=' + id);
      await expect.poll(() => page.locator('#dd_order_no').innerText()).toBe('WT00000' + id);
    };
    await page.goto('./#msgboard');
    await page.waitForFunction(() => (window as any).main_all_params?.MyUser);
    // The receipt of 104 was turned down for its amount, so the user gets the payment button back,
    // under another label.
    await open('104');
    expect(await page.locator('#dd_status').innerText()).toBe('转账金额与定金不符，请重新上传转账流水');
    expect(await page.locator('#dd_icon').getAttribute('class')).toBe('status status-wrong');
    expect(await page.locator('#dd_pay').innerText()).toBe('重新确认支付');
    expect(await visible(page, '#dd_loan')).toBe(true);

    // With the receipt of 103 still under review there is nothing to pay. The button and the loan
    // line that 104 has just shown must be hidden again.
    await open('103');
    expect(await page.locator('#dd_status').innerText()).toBe('定金银行转账流水已提交，等待财务审核');
    expect(await page.locator('#dd_icon').getAttribute('class')).toBe('status status-clock');
    expect(await visible(page, '#dd_pay')).toBe(false);
    expect(await visible(page, '#dd_loan')).toBe(false);

    await open('109');
    expect(await page.locator('#dd_status').innerText()).toBe('供应商已发货');
    expect(await visible(page, '#dd_pay_expect_line')).toBe(false);
    await open('111');
    expect(await visible(page, '#dd_pay_expect_line')).toBe(true);
    expect(await page.locator('#dd_pay_expect').innerText()).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(await visible(page, '#dd_storage')).toBe(false);

    // The quantity ordered and the quantity bought are separate values: 200 pieces against 198,
    // each of 40 pounds.
    await open('113');
    expect(await visible(page, '#dd_storage')).toBe(true);
    expect(await page.locator('#dd_storage_volume').innerText()).toBe('200件,1件40磅');
    expect(await page.locator('#dd_volume').innerText()).toBe('200件,1件40磅');
    expect(await page.locator('#dd_purchase_num').innerText()).toBe('198件,1件40磅');
    // Polled, unlike its neighbours, because the name has to be looked up in the reference data
    // and may come later than the entrust.
    await expect.poll(() => page.locator('#dd_warehouse').innerText()).toBe('上海外高桥冷库');
    expect(await page.locator('#dd_fin_total').innerText()).toBe('96000.00AUD');
    expect(await page.locator('#dd_user_name').innerText()).toBe('冻品老王');

    // A warehouse the reference data does not hold leaves the line empty.
    await open('115');
    // An empty line would pass too early, before a name had the time to arrive, so the page
    // settles first.
    await settled(page);
    expect(await page.locator('#dd_warehouse').innerText()).toBe('');
    // A weight unit is shown as amount and unit alone, without the part on the weight of one
    // piece.
    expect(await page.locator('#dd_purchase_num').innerText()).toBe('24吨');

    // Here the detail shows the wrong icon, and none of the boxes or buttons checked below may be
    // visible.
    await open('116');
    expect(await page.locator('#dd_icon').getAttribute('class')).toBe('status status-wrong');
    for (const box of ['#dd_bank', '#dd_shipping', '#dd_finance', '#dd_storage', '#dd_pay', '#dd_cancel'])
      expect(await visible(page, box)).toBe(false);
    await page.close();
  });

  it('cancels a waiting entrust only after "确定"; "喔！按错了" and the backdrop send nothing', async () => {
    const session = await signIn(BUYER);
    // The test cancels an entrust it has just made itself, so the ones other tests read keep their
    // stage.
    const added = await post(baseURL(), 'fz_entrust', 'addEntrust', {
      session_id: session,
      name: '待取消的牛腱',
      factory: '1',
      country: '1',
      count: '5',
      unit: '吨',
      each: 1,
      total: '1000',
      currency: '1',
      port_bourn: '1',
      agent: '20001',
      loan: '0',
      remark: '',
      user_name: '王',
      user_tel: '13800000001',
    });
    // The page takes the id from its route and sends it as text, so the number from the reply is
    // turned into a string for the comparison.
    const id = String(added.data.id);
    const page = await ctx.browser.newPage();
    const cancels = watch(page, 'fz_entrust', 'cancelEntrust');
    await page.goto('./#delegatedetailpassed&id=' + id);
    await expect.poll(() => visible(page, '#dd_cancel')).toBe(true);
    expect(await visible(page, '#dd_pay')).toBe(false);
    await page.locator('#dd_cancel').tap();
    const box = page.locator('.msgbox_win');
    await box.waitFor();
    expect(await box.locator('.hd').innerText()).toBe('温馨提示');
    expect(await box.locator('.bd').innerText()).toBe('您确定要取消此委托单吗？');
    await box.locator('.btns a', { hasText: '喔！按错了' }).tap();
    await expect.poll(() => box.count()).toBe(0);
    await page.locator('#dd_cancel').tap();
    // The tap goes to a corner because the middle of the backdrop, where a tap lands by default,
    // is where the message box lies.
    await box.locator('.bg').tap({ position: { x: 10, y: 10 } });
    await expect.poll(() => box.count()).toBe(0);
    // Gives a request sent by mistake the time to show up before the array is expected to be
    // empty.
    await settled(page);
    expect(cancels).toEqual([]);
    await page.locator('#dd_cancel').tap();
    await box.locator('.btns a', { hasText: '确定' }).tap();
    await expect.poll(() => toastText(page)).toBe('取消成功');
    // The route carries dosearch, so the list loads anew and the row below can show the cancelled
    // state.
    await expect.poll(() => page.url()).toMatch(/#delegate&dosearch=1$/);
    expect(cancels).toEqual([expect.objectContaining({ id })]);
    const row = page.locator('.dlgt-item', { hasText: '待取消的牛腱' });
    await expect.poll(() => row.locator('.dlgt-status').innerText()).toBe('已取消');
    await page.close();
  });

  it('the add button asks an uncertified user to certify and keeps the user when the reload fails', async () => {
    const page = await ctx.browser.newPage();
    await page.goto('./#delegate');
    await page.locator('#delegate_list .dlgt-item').first().waitFor();
    // The real reply is fetched and only its auth changed, so the rest of the user stays valid.
    // The route is set after the list has loaded and so affects the check made on tapping the
    // button.
    await page.route('**/user.php?c=wapuser&a=is_login', async (route) => {
      const reply = await route.fetch();
      const json = await reply.json();
      json.data.auth = 0;
      await route.fulfill({ response: reply, json });
    });
    await page.locator('#delegate_add').tap();
    const dialog = page.locator('.touch-dialog');
    await expect
      .poll(() => dialog.locator('.touch-dialog-title').innerText())
      .toBe('需身份认证后才能添加委托单，去认证吗？');
    await dialog.locator('.touch-dialog-button', { hasText: '取消' }).tap();
    await settled(page);
    expect(page.url()).toMatch(/#delegate$/);
    await page.locator('#delegate_add').tap();
    await dialog.locator('.touch-dialog-button', { hasText: '确定' }).tap();
    await expect.poll(() => page.url()).toMatch(/#certification$/);

    await page.goto('./#delegate');
    await page.locator('#delegate_list .dlgt-item').first().waitFor();
    // The old handler is taken off before the next one is set, so that exactly one answers the
    // check.
    await page.unroute('**/user.php?c=wapuser&a=is_login');
    await page.route('**/user.php?c=wapuser&a=is_login', (route) => route.abort());
    await page.locator('#delegate_add').tap();
    await settled(page);
    // A check without a reply is not taken as a refusal or a logout: the list stays open and the
    // user loaded earlier is still there.
    expect(page.url()).toMatch(/#delegate$/);
    expect(await page.evaluate(() => String((window as any).main_all_params.MyUser?.uid))).toBe('10001');
    // Certified (13800000001 is not, as seeded), the button opens the form.
    await page.unroute('**/user.php?c=wapuser&a=is_login');
    await page.route('**/user.php?c=wapuser&a=is_login', async (route) => {
      const reply = await route.fetch();
      const json = await reply.json();
      json.data.auth = 2;
      await route.fulfill({ response: reply, json });
    });
    await page.locator('#delegate_add').tap();
    await expect.poll(() => page.url()).toMatch(/#add$/);
    await page.close();
  });

  // The screen delegatedetail holds fixed content, unlike delegatedetailpassed, which loads an
  // entrust by its id.
  it('the mock-up detail sends no request', async () => {
    const page = await ctx.browser.newPage();
    const requests: string[] = [];
    await page.goto('./#msgboard');
    await page.waitForFunction(() => (window as any).main_all_params?.MyUser);
    // Listening starts after the first load, so what is collected comes from opening the mock-up.
    page.on('request', (r) => {
      if (r.url().includes('fz_entrust')) requests.push(r.url());
    });
    await page.evaluate(() => {
      location.hash = '#delegatedetail';
    });
    await expect.poll(() => page.locator('.delegate-detail .dd-status').first().innerText()).toBe('等待受理');
    await settled(page);
    expect(requests).toEqual([]);
    await page.close();
  });
});

// The first test sends no receipt. The second one does, which moves entrust 102 on to the review
// stage.
describe('transfer receipt', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await traderContext();
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('asks for the photo, checks the route, and leads back to its own entrust', async () => {
    const page = await ctx.browser.newPage();
    const saves = watch(page, 'fz_entrust', 'confirmTransfer');
    await page.goto('./#pay&id=7&type=1');
    // The company's name is empty until the account data has arrived; after that the two bank
    // lines can be read at once.
    await expect.poll(() => page.locator('#pay_company').innerText()).not.toBe('');
    expect(await page.locator('#pay_bank_account').innerText()).toBe('中国银行上海分行');
    expect(await page.locator('#pay_bank_local').innerText()).toBe('3100 0000 0000 0000 0000');
    await page.locator('#pay_save').tap();
    await expect.poll(() => toastText(page)).toBe('请上传银行转账流水');
    expect(await page.locator('#pay_upload').getAttribute('class')).toContain('error');
    // The way back is built from the id in the route, so it leads to entrust 7 although this page
    // never showed its detail.
    await page.locator('.entrust-pay .trade-back').tap();
    await expect.poll(() => page.url()).toMatch(/#delegatedetailpassed&id=7$/);

    // The type is left out of this route on purpose: it is the case that the route check has to
    // stop.
    await page.evaluate(() => {
      location.hash = '#pay&id=102';
    });
    await page.locator('#pay_save').waitFor();
    await page.evaluate(() => {
      // The picture's address is written straight into the element. Without it the check for the
      // photo would answer first and the one for the route would not be reached.
      document.querySelector('.entrust-pay #pay_pick')?.setAttribute('data-img', 'http://x/y.jpg');
    });
    await page.locator('#pay_save').tap();
    await expect.poll(() => toastText(page)).toBe('没有检测到您的委托单');
    expect(saves).toEqual([]);
    await page.close();
  });

  // Starts from the detail and its payment button, the way a user gets here, so that type 1 in the
  // route comes from the app.
  it('sends the picked receipt; the detail then shows it under review, and a new visit starts empty', async () => {
    const page = await ctx.browser.newPage();
    const saves = watch(page, 'fz_entrust', 'confirmTransfer');
    await page.goto('./#delegatedetailpassed&id=102');
    await page.locator('#dd_pay').tap();
    await expect.poll(() => page.url()).toMatch(/#pay&id=102&type=1$/);
    // The picture sheet opens where "去支付" was: a tap there at once would be the double tap's tail.
    await tapSettle();
    // The promise is made before the taps and awaited after them. The chooser opens on the second
    // tap, and its event must not be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#pay_pick').tap();
    await page.locator('.album').tap();
    await (await chooser).setFiles({
      name: 'receipt.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
        'base64',
      ),
    });
    // The hover class shows up only when the picture has been compressed and stored, which can
    // take longer than the usual wait.
    await expect
      .poll(() => page.locator('#pay_upload').getAttribute('class'), { timeout: 10000 })
      .toContain('hover');
    expect(await visible(page, '#pay_preview')).toBe(true);
    await page.locator('#pay_save').tap();
    await expect.poll(() => toastText(page)).toBe('保存成功！');
    await expect.poll(() => page.url()).toMatch(/#delegatedetailpassed&id=102$/);
    // The address ends in .jpg although a PNG was picked: what is saved is the compressed picture
    // in the store, not the file's own name.
    expect(saves).toEqual([
      expect.objectContaining({ id: '102', type: '1', img: expect.stringMatching(/\.jpg$/) }),
    ]);
    await expect
      .poll(() => page.locator('#dd_status').innerText())
      .toBe('定金银行转账流水已提交，等待财务审核');

    // The same entrust is opened again, so a picture kept from the last visit would show here and
    // could be sent a second time.
    await page.evaluate(() => {
      location.hash = '#pay&id=102&type=1';
    });
    await expect.poll(() => visible(page, '#pay_preview')).toBe(false);
    // The same save button again at once would be the tail of a double tap.
    await tapSettle();
    await page.locator('#pay_save').tap();
    await expect.poll(() => toastText(page)).toBe('请上传银行转账流水');
    // The earlier save is still the only one: the second try was stopped by the check for the
    // photo.
    expect(saves.length).toBe(1);
    await page.close();
  });
});

describe('entrust form', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await traderContext();
  });
  afterAll(async () => {
    await ctx?.close();
  });

  // Opens a field's picker, rolls to the item and waits until the roller is gone. Without that
  // wait the next call could read the rows of the picker that is just closing.
  const pick = async (page: Page, field: string, item: string) => {
    await page.locator(field).tap();
    await rollTo(page, item);
    await expect.poll(() => page.locator('.cui-roller').count()).toBe(0);
  };

  it('checks the fields in order, takes the factories back and sends one order per double tap', async () => {
    const page = await ctx.browser.newPage();
    const sends = watch(page, 'fz_entrust', 'addEntrust');
    await page.goto('./#add');
    // Phone and name are filled in from the signed-in user. Once the phone is there the form is
    // ready, and typing cannot be overwritten by late data.
    await expect.poll(() => page.locator('#add_user_tel').inputValue()).toBe('13800000001');
    expect(await page.locator('#add_user_name').inputValue()).toBe('冻品老王');
    await page.locator('#add_submit').tap();
    await expect.poll(() => toastText(page)).toBe('请输入产品名称');
    // The error class sits on the parent of the input, hence the step up.
    expect(await page.locator('#add_name').locator('xpath=..').getAttribute('class')).toContain('error');
    await page.locator('#add_name').fill('巴西牛腱');
    await page.locator('#add_submit').tap();
    await expect.poll(() => toastText(page)).toBe('请选择厂号');

    await page.locator('#add_factory_row').tap();
    await expect.poll(() => page.url()).toMatch(/#factory&backurl=add$/);
    // Plays the part of the factory screen, which leaves its choice in allTempParams and returns
    // with come=factory. The lists run in parallel: factories 1 and 2 both belong to country 1.
    await page.evaluate(() => {
      const p = (window as any).main_all_params;
      p.allTempParams = { factory: '1,2', country: '1,1', factory_no: 'SIF 4,SIF 385' };
      location.hash = '#add&come=factory';
    });
    await expect.poll(() => page.locator('#add_factory_text').innerText()).toBe('SIF 4,SIF 385');
    expect(await page.locator('#add_name').inputValue()).toBe('巴西牛腱');
    // Returning with come=factorynodata means nothing was chosen. The values left in allTempParams
    // must then be ignored and the earlier factories stay.
    await page.evaluate(() => {
      (window as any).main_all_params.allTempParams = { factory: '9', country: '9', factory_no: 'X' };
      location.hash = '#add&come=factorynodata';
    });
    await settled(page);
    expect(await page.locator('#add_factory_text').innerText()).toBe('SIF 4,SIF 385');

    await page.locator('#add_count').fill('-5');
    await page.locator('#add_submit').tap();
    await expect.poll(() => toastText(page)).toBe('请输入正数！');
    await page.locator('#add_count').fill('100');
    // The picked label is split: the part after the slash becomes the unit of the count, the part
    // before it the unit of the weight per piece, whose box now appears.
    await pick(page, '#add_unit', 'kg/件');
    expect(await page.locator('#add_unit').inputValue()).toBe('件');
    expect(await visible(page, '#add_each_box')).toBe(true);
    expect(await page.locator('#add_each_unit').innerText()).toBe('kg');
    await page.locator('#add_total').fill('52000');
    await pick(page, '#add_currency', 'USD 美元');
    await pick(page, '#add_port_row', '天津港');
    await pick(page, '#add_agent_row', '天津港报关行');
    // Ten digits, one short of a mobile number.
    await page.locator('#add_user_tel').fill('1380000000');
    await page.locator('#add_submit').tap();
    await expect.poll(() => toastText(page)).toBe('手机号码有误，请重填');
    expect(await page.locator('#add_contact').getAttribute('class')).toContain('error');
    await page.locator('#add_user_tel').fill('13800000001');
    // The weight per piece has been empty all along, yet it is complained about only now, because
    // its check comes after the one on the phone.
    await page.locator('#add_submit').tap();
    await expect.poll(() => toastText(page)).toBe('请输入每件有多少kg！');
    expect(sends).toEqual([]);

    await page.locator('#add_each').fill('20');
    await page.locator('#add_loan_row').tap();
    // The first order is still under way at the second tap: its reply waits for that tap.
    let tapped = () => {};
    // A gate for the held order: the route handler waits for this promise, and calling tapped()
    // resolves it.
    const untilTapped = new Promise<void>((r) => (tapped = r));
    await page.route('**/user.php?c=fz_entrust&a=addEntrust', async (route) => {
      await untilTapped;
      await route.continue();
    });
    await page.locator('#add_submit').tap();
    await expect.poll(() => sends.length).toBe(1);
    // The forced tap skips Playwright's wait for the button to be ready to act on, since the form
    // is busy with the first order.
    await page.locator('#add_submit').tap({ force: true });
    // The gate opens only after the page has come to rest from the second tap. A second order
    // would by then already be in the array.
    await settled(page, 'a=addEntrust');
    tapped();
    await expect.poll(() => toastText(page)).toBe('添加委托单成功！');
    await expect.poll(() => page.url()).toMatch(/#delegate&dosearch=yes$/);
    // The whole body is compared, so an additional field would fail as well. Currency, port and
    // agent go out as ids, while the unit goes out as its full label kg/件 and not as the 件 shown
    // in the field.
    expect(sends).toEqual([
      {
        agent: '20002',
        count: '100',
        country: '1,1',
        currency: '2',
        each: '20',
        factory: '1,2',
        loan: '1',
        name: '巴西牛腱',
        port_bourn: '2',
        remark: '',
        total: '52000',
        unit: 'kg/件',
        user_name: '冻品老王',
        user_tel: '13800000001',
        session_id: expect.any(String),
        version: 'app',
      },
    ]);
    await expect.poll(() => page.locator('.dlgt-item').first().innerText()).toContain('巴西牛腱');
    expect(await page.locator('.dlgt-item').first().innerText()).toContain('货量：100件,1件20kg');

    // A fresh form: the order fields are empty again, the unit back to "吨".
    await page.evaluate(() => {
      location.hash = '#add';
    });
    await expect.poll(() => page.locator('#add_name').inputValue()).toBe('');
    expect(await page.locator('#add_factory_text').innerText()).toBe('请选择厂号');
    expect(await page.locator('#add_unit').inputValue()).toBe('吨');
    expect(await visible(page, '#add_each_box')).toBe(false);
    // The currency is not emptied with the rest: the new form still has the one picked for the
    // last order.
    expect(await page.locator('#add_currency').inputValue()).toBe('USD 美元');
    await page.close();
  });

  // Factory, count and total are filled in, but unit, currency and loan are left alone, so the
  // order shows what the form sends by default.
  it('asks before going back, and sends each 1 and loan "0" for a weight unit', async () => {
    const page = await ctx.browser.newPage();
    const sends = watch(page, 'fz_entrust', 'addEntrust');
    await page.goto('./#add');
    await expect.poll(() => page.locator('#add_user_tel').inputValue()).toBe('13800000001');
    await page.locator('#add_name').fill('澳洲羊排');
    await page.locator('.entrust-add .trade-back').tap();
    const dialog = page.locator('.touch-dialog');
    await expect
      .poll(() => dialog.locator('.touch-dialog-title').innerText())
      .toBe('返回后当前填写的数据会清空，您确定要返回吗？');
    // Cancelling the question must leave both the route and the typed name as they were.
    await dialog.locator('.touch-dialog-button', { hasText: '取消' }).tap();
    await settled(page);
    expect(page.url()).toMatch(/#add$/);
    expect(await page.locator('#add_name').inputValue()).toBe('澳洲羊排');

    await page.evaluate(() => {
      (window as any).main_all_params.allTempParams = { factory: '4', country: '3', factory_no: 'AU 243' };
      location.hash = '#add&come=factory';
    });
    await expect.poll(() => page.locator('#add_factory_text').innerText()).toBe('AU 243');
    await page.locator('#add_count').fill('12');
    await page.locator('#add_total').fill('360000');
    await pick(page, '#add_port_row', '青岛港');
    await pick(page, '#add_agent_row', '上海冻品代理');
    await page.locator('#add_submit').tap();
    await expect.poll(() => sends.length).toBe(1);
    // With the unit 吨 there is no weight per piece to ask for, so a plain number 1 is sent in its
    // place.
    expect(sends[0]).toMatchObject({
      unit: '吨',
      each: 1,
      loan: '0',
      currency: '1',
      factory: '4',
      country: '3',
    });
    await expect.poll(() => page.url()).toMatch(/#delegate&dosearch=yes$/);
    await page.close();
  });

  it('a refusal with status -2 reloads the reference data once and rebuilds the pickers', async () => {
    const page = await ctx.browser.newPage();
    const loads = watch(page, 'wapuser', 'createEntrust');
    await page.goto('./#add');
    await expect.poll(() => page.locator('#add_user_tel').inputValue()).toBe('13800000001');
    // The number of loads up to here is not fixed, so the expectations below count from this
    // value.
    const before = loads.length;
    // The route answers by itself, so the order does not reach the server and no entrust is added.
    await page.route('**/user.php?c=fz_entrust&a=addEntrust', (route) =>
      route.fulfill({ json: { status: -2, msg: '基础数据已更新，请重新选择' } }),
    );
    await page.locator('#add_name').fill('阿根廷牛霖');
    await page.evaluate(() => {
      (window as any).main_all_params.allTempParams = { factory: '1', country: '5', factory_no: 'SIF 4' };
      location.hash = '#add&come=factory';
    });
    await page.locator('#add_count').fill('3');
    await page.locator('#add_total').fill('90000');
    // Unit, currency, port, agent and contact are all set to something other than their starting
    // values. Otherwise the reset after the refusal could not be seen.
    await pick(page, '#add_unit', 'kg');
    await pick(page, '#add_currency', 'AUD 澳元');
    await pick(page, '#add_port_row', '大连港');
    await pick(page, '#add_agent_row', '上海冻品代理');
    await page.locator('#add_user_name').fill('李');
    await page.locator('#add_submit').tap();
    await expect.poll(() => toastText(page)).toBe('基础数据已更新，请重新选择');
    await expect.poll(() => loads.length).toBe(before + 1);
    await expect.poll(() => page.locator('#add_agent').inputValue()).toBe('');
    expect(await page.locator('#add_port').inputValue()).toBe('');
    expect(await page.locator('#add_currency').inputValue()).toBe('CNY 人民币');
    expect(await page.locator('#add_unit').inputValue()).toBe('吨');
    expect(await page.locator('#add_user_name').inputValue()).toBe('冻品老王');
    // What comes from the reference data or the user is set back, but the product name the user
    // typed is kept.
    expect(await page.locator('#add_name').inputValue()).toBe('阿根廷牛霖');
    // Picking from the rebuilt list shows that the new picker works, not just that the field was
    // emptied.
    await pick(page, '#add_port_row', '上海港');
    expect(await page.locator('#add_port').inputValue()).toBe('上海港');
    await settled(page);
    // Counted again after the page has settled, to show that the refusal leads to one reload and
    // not to a chain of them.
    expect(loads.length).toBe(before + 1);
    await page.close();
  });
});

describe('security deposit', () => {
  // The tests of this group each make a context of their own and close it in finally, so that a
  // failed expectation does not leave a browser open.
  it('in a browser: the box enables the button, which answers "请在APP里执行！" and sends nothing', async () => {
    const ctx = await traderContext();
    try {
      const page = await ctx.browser.newPage();
      const pays = watch(page, 'fz_order', 'depositPay');
      await page.goto('./#deposit');
      const button = page.locator('#deposit_btn');
      await expect.poll(() => button.innerText()).toBe('申请开通 ￥1000.00');
      // On this button the hover class marks the disabled state: it is there until the agreement
      // box is ticked, and a tap meanwhile does not even bring a toast.
      expect(await button.getAttribute('class')).toContain('hover');
      await button.tap();
      await settled(page);
      expect(await page.locator('.touch-toast').count()).toBe(0);
      await page.locator('#deposit_agree').tap();
      await expect.poll(() => button.getAttribute('class')).not.toContain('hover');
      await button.tap();
      await expect.poll(() => toastText(page)).toBe('请在APP里执行！');
      await page.locator('#deposit_agree').tap();
      await expect.poll(() => button.getAttribute('class')).toContain('hover');
      expect(pays).toEqual([]);

      // A status request that gets no reply tells a signed-in user about the network.
      await page.route('**/user.php?c=fz_order&a=depositStatus', (route) => route.abort());
      // The deposit screen is left and entered again, because its status is asked for on entering.
      // The route set above then makes that request fail.
      await page.goto('./#msgboard');
      await page.waitForFunction(() => (window as any).main_all_params?.MyUser);
      await page.evaluate(() => {
        location.hash = '#deposit';
      });
      await expect.poll(() => toastText(page)).toMatch(/网络/);
      await settled(page);
      expect(page.url()).toMatch(/#deposit$/);

      // With the network down nothing is sent, and the user is told so.
      await page.evaluate(() => {
        // The app reads this flag as its network state. Setting it to false while leaving the
        // screen means the next visit finds the network down.
        (window as any).main_all_params.plusLine = false;
        location.hash = '#msgboard';
      });
      // Both changes of the hash have to take effect separately, or the deposit screen would not
      // be entered anew.
      await page.waitForFunction(() => location.hash === '#msgboard');
      await page.evaluate(() => {
        location.hash = '#deposit';
      });
      await expect.poll(() => toastText(page)).toBe('当前网络不可用，请检查网络设置！');
      expect(page.url()).toMatch(/#deposit$/);
    } finally {
      await ctx.close();
    }
  });

  // The label shows the fixed price of 1000.00 even when the reply says 1.00. Status 3 is the paid
  // state, which turns the button into the refund and hides the agreement row.
  it.each([
    [
      'unpaid, with another price in the reply',
      { status: 2, order_price: '1.00' },
      '申请开通 ￥1000.00',
      true,
    ],
    ['unpaid, with no price in the reply', { status: 0 }, '申请开通 ￥1000.00', true],
    ['paid', { status: 3, order_price: '1000.00' }, '申请退还保证金￥1000.00', false],
  ])('%s: the button reads %j', async (_name, data, label, agreement) => {
    const ctx = await traderContext();
    try {
      const page = await ctx.browser.newPage();
      await page.route('**/user.php?c=fz_order&a=depositStatus', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, data }) }),
      );
      await page.goto('./#deposit');
      await expect.poll(() => page.locator('#deposit_btn').innerText()).toBe(label);
      expect(await visible(page, '#deposit_agree_row')).toBe(agreement);
    } finally {
      await ctx.close();
    }
  });

  it('in the shell: the chosen channel gets the server statement unchanged; the state is the server one', async () => {
    const ctx = await traderContext({ shell: true });
    try {
      const page = await ctx.browser.newPage();
      const updates = watch(page, 'fz_order', 'depositUpdate');
      const statements: { data: string; pay: string }[] = [];
      // Collects the server's replies as the page receives them. In each, pay is the statement for
      // the channel and data the key under which the outcome is reported later.
      page.on('response', async (r) => {
        if (r.url().includes('a=depositPay')) statements.push((await r.json()).data);
      });
      await page.goto('./#deposit');
      // The shell's payment channels are loaded after the start, and a payment needs them.
      await page.waitForFunction(() => (window as any).main_all_params?.channels?.wxpay);
      const button = page.locator('#deposit_btn');
      await expect.poll(() => button.innerText()).toBe('申请开通 ￥1000.00');
      await page.locator('#deposit_agree').tap();
      // Runs an expression given as text inside the page, with h standing for the simulator's host
      // object.
      const host = (expr: string) =>
        page.evaluate(`(() => { const h = window.__shellHost; return ${expr}; })()`);
      const calls = (api: string) =>
        host(`h.callsOf(${JSON.stringify(api)}).map((c) => c.args)`) as Promise<any[]>;

      // A cancelled payment: "支付失败!" and the failure reported with its key; still unpaid.
      await host(`(h.options.payment = 'fail')`);
      await button.tap();
      await page.waitForFunction(() => (window as any).__shellHost.sheet);
      expect(await host('h.sheet.buttons')).toEqual(['微信支付', '支付宝支付']);
      // The answers count from 1 in the order of the buttons, so 2 is Alipay and 1 below is
      // WeChat.
      await host('h.sheet.answer(2)');
      // The report to the server is the last request of a failed payment. Once it is there, the
      // statement and the channel call can be read without waiting.
      await expect.poll(() => updates.length).toBe(1);
      expect(await calls('payment.request')).toEqual([['alipay', statements[0].pay]]);
      // Status 1 reports the failure; the completed payment further down reports 3.
      expect(updates[0]).toMatchObject({ key: statements[0].data, status: 1 });
      expect((await calls('dialogs.alert')).map((a) => a[0])).toEqual(['支付失败!']);
      await settled(page);
      expect(await button.innerText()).toBe('申请开通 ￥1000.00');

      // A completed payment: reported paid, "支付成功！", and the paid state read anew.
      await host(`(h.options.payment = 'ok')`);
      await button.tap();
      await page.waitForFunction(() => (window as any).__shellHost.sheet);
      await host('h.sheet.answer(1)');
      await expect.poll(() => updates.length).toBe(2);
      // The simulator keeps all calls since the page was opened, so the second payment is at index
      // 1, as is its statement.
      expect((await calls('payment.request'))[1]).toEqual(['wxpay', statements[1].pay]);
      expect(updates[1]).toMatchObject({ key: statements[1].data, status: 3 });
      // The new label needs the status to be read from the server again, after the report has been
      // accepted.
      await expect.poll(() => button.innerText()).toBe('申请退还保证金￥1000.00');
      expect(await button.getAttribute('class')).toContain('borr');
      expect(await visible(page, '#deposit_agree_row')).toBe(false);
      expect((await calls('dialogs.alert')).map((a) => a[0])).toEqual(['支付失败!', '支付成功！']);

      // The refund, after its confirmation, back to the unpaid state.
      await button.tap();
      const dialog = page.locator('.touch-dialog');
      await expect.poll(() => dialog.locator('.touch-dialog-title').innerText()).toBe('您确定要退还保证金？');
      await dialog.locator('.touch-dialog-button', { hasText: '确定' }).tap();
      await expect.poll(() => button.innerText()).toBe('申请开通 ￥1000.00');
      expect((await calls('dialogs.alert')).at(-1)[0]).toBe('保证金已经按原交易渠道退还！');
      expect(await visible(page, '#deposit_agree_row')).toBe(true);
    } finally {
      await ctx.close();
    }
  });

  it('a refused report after a completed payment alerts the server text and reads no state anew', async () => {
    const ctx = await traderContext({ shell: true });
    try {
      const page = await ctx.browser.newPage();
      // The report is answered here and does not reach the server, so a paid state there cannot
      // come from it.
      await page.route('**/user.php?c=fz_order&a=depositUpdate', (route) =>
        route.fulfill({ json: { status: 0, msg: '支付结果核实中' } }),
      );
      await page.goto('./#deposit');
      await page.waitForFunction(() => (window as any).main_all_params?.channels?.wxpay);
      await expect.poll(() => page.locator('#deposit_btn').innerText()).toBe('申请开通 ￥1000.00');
      await page.locator('#deposit_agree').tap();
      await page.locator('#deposit_btn').tap();
      await page.waitForFunction(() => (window as any).__shellHost.sheet);
      await page.evaluate(() => (window as any).__shellHost.sheet.answer(1));
      await page.waitForFunction(() => (window as any).__shellHost.callsOf('dialogs.alert').length > 0);
      // The alert joins a fixed beginning with the message from the server's refusal.
      expect(
        await page.evaluate(() =>
          (window as any).__shellHost.callsOf('dialogs.alert').map((c: any) => c.args[0]),
        ),
      ).toEqual(['支付回调失败！支付结果核实中']);
      await settled(page);
      expect(await page.locator('#deposit_btn').innerText()).toBe('申请开通 ￥1000.00');
      // The channel's own notice has made the deposit paid on the platform all the same.
      const state = (a: string) =>
        page.evaluate(
          (a) =>
            fetch(`/user.php?c=fz_order&a=${a}`, {
              method: 'POST',
              body: JSON.stringify({ session_id: localStorage.getItem('user_session_id') }),
            }).then((r) => r.json()),
          a,
        );
      expect((await state('depositStatus')).data.status).toBe(3);
      // The refund is accepted only for a paid deposit, and it takes the account back to unpaid,
      // the state the next test's button text starts from.
      expect((await state('depositRefund')).status).toBe(1);
    } finally {
      await ctx.close();
    }
  });

  it('without the channel installed, its own message and no statement request', async () => {
    const ctx = await traderContext({ shell: true });
    try {
      const page = await ctx.browser.newPage();
      const pays = watch(page, 'fz_order', 'depositPay');
      await page.goto('./#deposit');
      await page.waitForFunction(() => (window as any).main_all_params?.channels?.wxpay);
      // The channel is removed after it has been loaded; done earlier, the loading would put it
      // back.
      await page.evaluate(() => {
        (window as any).main_all_params.channels.wxpay = null;
      });
      await expect.poll(() => page.locator('#deposit_btn').innerText()).toBe('申请开通 ￥1000.00');
      await page.locator('#deposit_agree').tap();
      await page.locator('#deposit_btn').tap();
      await page.waitForFunction(() => (window as any).__shellHost.sheet);
      await page.evaluate(() => (window as any).__shellHost.sheet.answer(1));
      await expect.poll(() => toastText(page)).toBe('打开微信支付失败！请检查是否安装了微信？');
      // The missing channel is noticed before the server is asked, so no payment is begun there.
      expect(pays).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});

describe('payment test screen', () => {
  it('is not in the release build', async () => {
    const ctx = await traderContext();
    try {
      const page = await ctx.browser.newPage();
      await page.goto('./#payment_test');
      // The button is absent at the very first moment in any build. The page has to settle before
      // its absence means something.
      await settled(page);
      expect(await page.locator('#payment_test_wxpay').count()).toBe(0);
    } finally {
      await ctx.close();
    }
  });

  it('in a development build answers "请在app里使用此功能" outside the shell', async () => {
    // The session has to come from the dev server here, since that is where the page is opened and
    // where its requests go.
    const base = devPage('');
    const ctx = await traderContext({ base });
    try {
      const page = await ctx.browser.newPage();
      await page.goto(devPage('index.html#payment_test'));
      const button = page.locator('#payment_test_wxpay');
      await button.waitFor();
      expect(await page.locator('.payment-test header h1').innerText()).toBe('支付测试');
      await button.tap();
      await expect.poll(() => toastText(page)).toBe('请在app里使用此功能');
    } finally {
      await ctx.close();
    }
  });
});
