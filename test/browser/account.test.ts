// The account screens of the built app against the stand-in: the account tab's faces and order
// counters, the avatar change in the settings, the certification screen's rows and the review
// result in each review state, and the certification forms' checks, pictures, region picker and
// submit.
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildShellInitScript } from '../../dev/shell/build';
import { FAILURES } from './failedExchange';
import {
  asTrader,
  baseURL,
  type Launched,
  launch,
  line,
  pastFirstRun,
  settled,
  shown,
  signIn,
  swipe,
  tapSettle,
  trackRequests,
} from './harness';

/**
 * These phones decide who is signed in, and the tests lean on what the server holds for each of
 * them. The settings screen is expected to show BUYER as its phone text, and SELLER comes with a
 * company name, a passed company record and three payouts.
 */
const BUYER = '13800000001';
const SELLER = '13911112222';

/** A 4 × 2 px PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAEElEQVR4nGM4YWMERwzIHACCugmxsz9xGAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Calls the server straight from the test process, so neither a page's routes nor the recorder
 * made by watch see it. Tests use it to set, put back or read server state. It returns the parsed
 * reply without looking at its status: a refused call does not throw, and a caller that cares has
 * to check the reply itself.
 */
async function post(c: string, a: string, body: Record<string, unknown>) {
  return fetch(new URL(`user.php?c=${c}&a=${a}`, baseURL()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());
}

/** A browser whose pages start signed in (or signed out without a phone) and record their toasts. */
async function traderContext(phone: string | null): Promise<{ ctx: Launched; session: string }> {
  const ctx = await launch();
  // Signing in comes before asTrader, which needs the session. With no phone the session stays
  // empty, and that emptiness is what picks the signed-out start on the next line.
  const session = phone ? await signIn(phone) : '';
  await (session ? asTrader(ctx.browser, session) : pastFirstRun(ctx.browser));
  return { ctx, session };
}

/**
 * Reading takes the toasts out of the page's list, so a second read returns only what came since.
 * That lets a later check demand exactly one new toast, but a toast swallowed by one read is gone
 * for the next. A poll that finds the list empty loses nothing and simply tries again.
 */
const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__toasts.splice(0));
const hashOf = (page: Page) => new URL(page.url()).hash;

/**
 * Returns a live array that grows as the page sends matching requests; a test compares its length
 * before and after an action. It counts requests made, including those a route answers or aborts.
 * Call it before the navigation whose requests matter, since earlier ones are not recovered. A
 * request without a body is kept as an empty object.
 */
function watch(page: Page, c: string, a: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    const q = new URL(r.url()).searchParams;
    if (q.get('c') === c && q.get('a') === a) bodies.push(JSON.parse(r.postData() ?? '{}'));
  });
  return bodies;
}

/** Answers one action of the server with a fixed reply. */
const answer = (page: Page, action: string, reply: unknown) =>
  page.route(`**/user.php?*a=${action}*`, (route: Route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }),
  );

/**
 * Asks whether a loading layer is rendered, not whether one exists, because a hidden layer may
 * stay in the document. Callers poll it for false, as the layer may close a little after the toast
 * or the reply they waited for.
 */
const loadingShown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.cui-loading, .cui-layer-loading')].some((el) =>
      (el as HTMLElement).checkVisibility(),
    ),
  );

describe('account tab', () => {
  // One signed-in browser serves the tests of this group that need the seller, and each test opens
  // a page of its own in it. Whatever a test changes on the server is therefore seen by the tests
  // after it. Tests that need another session launch their own browser and close it.
  let seller: { ctx: Launched; session: string };
  beforeAll(async () => {
    seller = await traderContext(SELLER);
  });
  afterAll(async () => {
    // If signing in failed, the variable was never set; the optional call keeps the teardown from
    // adding a second error on top of the real one.
    await seller?.ctx.close();
  });

  it('draws the signed-in face with counters from countOrder; a counter opens its list tab once per tap', async () => {
    const page = await seller.ctx.browser.newPage();
    const errors: string[] = [];
    // Attached before the page loads, so uncaught errors of the first draw are collected too. The
    // list is compared with an empty one at the very end, after the route changes and the tap.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('./#useraccount');
    const payout = page.locator('#sellWithdrawals');
    // The number arrives with the countOrder reply, so it is polled. Once it stands there, the
    // name, the badge and the other counters are read directly.
    await expect.poll(() => payout.textContent()).toBe('3');
    expect(await payout.getAttribute('class')).toContain('red');
    expect(await page.locator('#nickname').textContent()).toBe('海港牛肉行');
    expect(await page.locator('#userTypeObj span').textContent()).toBe('企业认证');
    expect(await page.locator('#userTypeObj span').getAttribute('class')).toBe(
      'usertype usertype-1 fc-white',
    );
    expect(await page.locator('#buyPay').textContent()).toBe('0');
    // A counter of 0 still shows its digit but carries no red mark. An element without a class
    // attribute gives null, which the fallback turns into text so that the check can run on it.
    expect((await page.locator('#buyPay').getAttribute('class')) ?? '').not.toContain('red');
    await expect.poll(() => page.locator('.gotoMsgmy').isVisible()).toBe(true);

    // Visits again, then counts the route changes one tap makes.
    for (const route of ['#certification', '#useraccount', '#service', '#useraccount']) {
      // Setting the hash inside the page changes the route without loading the document again, so
      // handlers and drawn screens of earlier visits stay. With the first opening, the account tab
      // is visited three times before the tap.
      await page.evaluate((h) => {
        location.hash = h;
      }, route);
      // The helper takes the screen's name without the hash sign: "#service" becomes "service".
      // Waiting here for each screen keeps the next route change from overtaking this one.
      await shown(page, route.slice(1));
    }
    await expect.poll(() => page.locator('#sellWithdrawals').textContent()).toBe('3');
    // The listener is added only after the repeated visits, so the list starts empty and holds
    // nothing but what the tap causes.
    await page.evaluate(() => {
      (window as any).__hashes = [];
      window.addEventListener('hashchange', () => (window as any).__hashes.push(location.hash));
    });
    await page.locator('[data-counter="sellWithdrawals"] span').tap();
    await expect.poll(() => hashOf(page)).toBe('#ordermanage&index=5');
    // Waits for the page to go quiet before the list is read; otherwise a further route change
    // that came a moment later would be missed and the list of one entry would prove little.
    await settled(page);
    expect(await page.evaluate(() => (window as any).__hashes)).toEqual(['#ordermanage&index=5']);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a later reply of 0 removes the mark; markup in a nickname shows as text', async () => {
    const page = await seller.ctx.browser.newPage();
    // The route handler reads this variable when it answers, so assigning a new object later
    // changes the replies from then on without touching the route. The values mix text and
    // numbers, as both forms must be drawn alike.
    let counts: Record<string, unknown> = { sellWithdrawals: '2', buyAudit: 1 };
    await page.route('**/user.php?*a=countOrder*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, data: counts }) }),
    );
    // The name is changed on the server, not in a faked reply, so it reaches the tab the way a
    // real one does. The change stays with the shared account, hence the try and the finally
    // around the rest.
    await post('wapuser', 'setName', { session_id: seller.session, nickname: '<b id="x">老板</b>' });
    try {
      await page.goto('./#useraccount');
      await expect.poll(() => page.locator('#sellWithdrawals').getAttribute('class')).toContain('red');
      expect(await page.locator('#nickname').textContent()).toBe('<b id="x">老板</b>');
      // An element with this id could exist only if the nickname had been put in as markup, so a
      // count of 0 proves that it was written as text.
      expect(await page.locator('#x').count()).toBe(0);
      // The forms are swapped against the first reply: the counter that was the text "2" is now
      // the number 0, and the one that was the number 1 is now the text "0". The text "0" counts
      // as true in JavaScript, so a plain truth test would leave its mark standing.
      counts = { sellWithdrawals: 0, buyAudit: '0' };
      await page.evaluate(() => {
        location.hash = '#service';
      });
      // The services tab has to be drawn before going back; two hash changes in quick succession
      // might not make the account tab load its counters again.
      await page.locator('.service_ul').waitFor();
      await page.evaluate(() => {
        location.hash = '#useraccount';
      });
      await expect.poll(() => page.locator('#sellWithdrawals').textContent()).toBe('0');
      expect((await page.locator('#sellWithdrawals').getAttribute('class')) ?? '').not.toContain('red');
      expect((await page.locator('#buyAudit').getAttribute('class')) ?? '').not.toContain('red');
    } finally {
      // Runs even when a check above failed. Later tests sign in with the same phone and expect
      // this very name, so a name left behind would make them fail as well.
      await post('wapuser', 'setName', { session_id: seller.session, nickname: '海港牛肉行' });
    }
    await page.close();
  });

  it('a pull draws the tab again from a fresh session check; a short pull loads nothing', async () => {
    const page = await seller.ctx.browser.newPage();
    const checks = watch(page, 'wapuser', 'is_login');
    const counts = watch(page, 'fz_order', 'countOrder');
    await page.goto('./#useraccount');
    // The first load must be over before the counts are compared, or its request could be taken
    // for the one the pull makes.
    await expect.poll(() => counts.length).toBe(1);
    // The number of session checks made on opening is taken as found; only the growth by exactly
    // one is demanded after the pull.
    const before = checks.length;
    const cdp = await seller.ctx.browser.newCDPSession(page);
    // This pull goes from 200 to 400 and loads the tab again; the later one goes from 200 to 240
    // and must not. The distance at which a pull starts a load thus lies somewhere between 40 and
    // 200.
    await swipe(cdp, line(187, 200, 400, 12), 16);
    await expect.poll(() => counts.length).toBe(2);
    expect(checks.length).toBe(before + 1);
    await expect.poll(() => page.locator('#sellWithdrawals').textContent()).toBe('3');
    // A short pull springs back and loads nothing.
    await settled(page);
    await swipe(cdp, line(187, 200, 240, 4), 16);
    // That nothing was sent cannot be polled for, because the count is right from the start. The
    // page is left to go quiet first, so a request the short pull had set off would already be
    // counted.
    await settled(page);
    expect(counts.length).toBe(2);
    await page.close();
  });

  it('with no session the signed-out face leads to the login screen', async () => {
    // A browser of its own, since pages of the shared one start signed in.
    const { ctx } = await traderContext(null);
    const page = await ctx.browser.newPage();
    trackRequests(page);
    await page.goto('./#useraccount');
    await page.locator('#nickname').waitFor();
    await settled(page);
    expect(await page.locator('#nickname').textContent()).toBe('立即登录');
    expect(await page.locator('#userTypeObj').innerHTML()).toBe('');
    expect(await page.locator('#sellWithdrawals').textContent()).toBe('0');
    expect(await page.locator('.gotoMsgmy').isVisible()).toBe(false);
    expect(await page.locator('#user_avatar').getAttribute('src')).toBe('img/avatar.png');
    await page.locator('#nickname').tap();
    await expect.poll(() => hashOf(page)).toBe('#login');
    await ctx.close();
  });

  // A session check whose exchange failed says nothing of the session: the tab is not signed out.
  it.each(Object.keys(FAILURES))(
    'a session check failed by %s offers 重试, which brings the trader’s own data',
    async (failure) => {
      const { ctx } = await traderContext(SELLER);
      const page = await ctx.browser.newPage();
      // The handler looks at this flag on every request, so the session check keeps failing,
      // however often it is made, until the flag is cleared. After that the request falls through
      // to the server.
      let failing = true;
      await page.route('**/user.php?c=wapuser&a=is_login', (route) =>
        failing ? FAILURES[failure](route) : route.fallback(),
      );
      await page.goto('./#useraccount');
      const retry = page.locator('.cui-btns-retry');
      await retry.waitFor();
      // Cleared before the tap: the tap sends the session check at once, and with the flag still
      // set that check would fail like the first.
      failing = false;
      await retry.tap();
      await expect.poll(() => page.locator('#nickname').textContent()).toBe('海港牛肉行');
      await expect.poll(() => page.locator('#sellWithdrawals').textContent()).toBe('3');
      // The route must not have moved: a failed exchange is no refusal, so the trader is not sent
      // to the login screen.
      expect(hashOf(page)).toBe('#useraccount');
      await ctx.close();
    },
  );
});

describe('links of the account screens', () => {
  let buyer: { ctx: Launched; session: string };
  beforeAll(async () => {
    buyer = await traderContext(BUYER);
  });
  afterAll(async () => {
    await buyer?.ctx.close();
  });

  // Each row gives the route to open, the control to tap and the hash that must follow. The
  // control is looked up inside the visible screen only, so one row can name a selector such as
  // ".account-back" that several screens share.
  it.each([
    ['useraccount', '.account-option:has-text("商品管理")', '#goodslist'],
    ['useraccount', '.account-option:has-text("我的银行卡")', '#bindcard'],
    ['useraccount', '.account-option:has-text("设置")', '#accountsettings'],
    ['useraccount', '.account-option:has-text("意见反馈")', '#helppage'],
    ['useraccount', '.gotoMsgmy', '#msgmy'],
    ['service', '#service_zhishu', '#chartmenu'],
    ['service', '#service_daili', '#delegate'],
    ['accountsettings', '.account-row:has-text("修改密码")', '#updatepwd'],
    ['accountsettings', '.account-row:has-text("关于我们")', '#aboutus'],
    ['accountsettings', '.account-back', '#useraccount'],
    ['aboutus', '.account-back', '#accountsettings'],
    ['certification', '#backBtn', '#useraccount'],
    ['certification', '#dep', '#deposit'],
    ['more', '.account-row:has-text("登录账号")', '#useraccount'],
  ])('#%s: %s opens %s', async (route, selector, hash) => {
    const page = await buyer.ctx.browser.newPage();
    await page.goto('./#' + route);
    // Screens left earlier can remain in the document hidden, so the search is limited to the
    // visible one. Playwright refuses to tap a locator that matches several elements, which is why
    // the first is taken.
    const target = page.locator(`.sub-viewport:visible ${selector}`).first();
    await target.waitFor();
    await settled(page);
    await target.tap();
    await expect.poll(() => hashOf(page)).toBe(hash);
    // The messages screen is told where it was opened from through a shared global, so for this
    // link the value is checked along with the route.
    if (hash === '#msgmy') {
      expect(await page.evaluate(() => (window as any).main_all_params.msgmy_come)).toBe('useraccount');
    }
    await page.close();
  });

  it('the services tab hides its back icon and its rows still being built; the footer marks its tab', async () => {
    const page = await buyer.ctx.browser.newPage();
    await page.goto('./#service');
    // The three checks after this one ask that something is not visible, which is also true while
    // nothing is drawn yet. Waiting for a row that must show gives them a meaning.
    await page.locator('#service_daili').waitFor();
    expect(await page.locator('.service-page .account-back').isVisible()).toBe(false);
    expect(await page.locator('#service_money').isVisible()).toBe(false);
    expect(await page.locator('#service_wuliu').isVisible()).toBe(false);
    await expect.poll(() => page.locator('#index_footer .hover').getAttribute('id')).toBe('info_nav_service');
    // Only the hash differs from the page already open, so the browser stays in the same document.
    // The footer mark has to move by the route change alone, not by a fresh start.
    await page.goto('./#useraccount');
    await expect.poll(() => page.locator('#index_footer .hover').getAttribute('id')).toBe('info_nav_accout');
    await page.close();
  });
});

describe('account settings', () => {
  let buyer: { ctx: Launched; session: string };
  beforeAll(async () => {
    buyer = await traderContext(BUYER);
  });
  afterAll(async () => {
    await buyer?.ctx.close();
  });

  // Drives the whole way to a picked file: tap the avatar, choose the album in the sheet, hand
  // over the PNG. It returns once the file is given, not when it is uploaded, so the caller has to
  // wait for the request or the toast itself.
  async function pickAvatar(page: Page) {
    // The wait for the file dialog starts before the taps and is awaited after them. Started
    // later, it could miss the event, which is not kept for late listeners.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#accountsettings_avatar').tap();
    await page.locator('.touch-popover .album').tap();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
  }

  it('a new avatar shows once the server has taken it, and not when it refuses', async () => {
    const page = await buyer.ctx.browser.newPage();
    const sets = watch(page, 'wapuser', 'setAvatar');
    await page.goto('./#accountsettings');
    await expect.poll(() => page.locator('#accountsettings_phone').textContent()).toBe(BUYER);
    expect(await page.locator('#index_footer').isVisible()).toBe(false);
    const img = page.locator('#accountsettings_avatar_img');
    const before = await img.getAttribute('src');

    // The refusal is answered inside the browser and never reaches the server, so the stored
    // avatar is untouched when the second half of the test starts.
    await page.route('**/user.php?*a=setAvatar*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 0, msg: '头像保存失败' }),
      }),
    );
    await pickAvatar(page);
    await expect.poll(() => sets.length).toBe(1);
    await expect.poll(() => toasts(page)).toContain('头像保存失败');
    // Read only after the refusal's toast has come. A screen that showed the new picture before
    // the reply and did not take it back would fail here; the next check asks the same of the
    // trader's data held in the page.
    expect(await img.getAttribute('src')).toBe(before);
    expect(await page.evaluate(() => (window as any).main_all_params.MyUser.avatar)).toBe('');
    await expect.poll(() => loadingShown(page)).toBe(false);

    // Removes the route by the same pattern it was added with, so the next request goes to the
    // server. The recorder goes on counting, which is why the accepted attempt is the second
    // entry.
    await page.unroute('**/user.php?*a=setAvatar*');
    await pickAvatar(page);
    await expect.poll(() => sets.length).toBe(2);
    const address = String(sets[1].avatar);
    // The page sends an address in the upload store, not the picture itself: the upload has to
    // finish before the avatar can be set. The same address must then appear in the image and in
    // the trader's data.
    expect(address).toMatch(/\/oss\/upload\//);
    await expect.poll(() => img.getAttribute('src')).toBe(address);
    expect(await page.evaluate(() => (window as any).main_all_params.MyUser.avatar)).toBe(address);
    await expect.poll(() => loadingShown(page)).toBe(false);
    // Puts the avatar back, as the account is shared and this test itself expects it unset after
    // the refused attempt.
    await post('wapuser', 'setAvatar', { session_id: buyer.session, avatar: '' });
    await page.close();
  });

  it('a failed picture upload closes the loading layer', async () => {
    const page = await buyer.ctx.browser.newPage();
    // Fails the upload itself, the step before setAvatar. The layer opened for the upload must
    // close on this path too, or it would go on covering the screen.
    await page.route('**/oss', (route) => route.fulfill({ status: 500, body: 'no' }));
    await page.goto('./#accountsettings');
    await page.locator('#accountsettings_phone', { hasText: BUYER }).waitFor();
    await pickAvatar(page);
    await expect.poll(() => toasts(page)).toContain('网络请求超时!');
    await expect.poll(() => loadingShown(page)).toBe(false);
    await page.close();
  });
});

/**
 * The base of the faked approveInfo replies. It has no status, so a test adds one and overrides
 * what else it needs; type 1 belongs to the personal row and form, type 2 to the company ones. The
 * contact name contains markup on purpose: screens must show it letter by letter.
 */
const RECORD = {
  id: 77,
  type: 1,
  contact_name: '王<i>五</i>',
  idcard: '11010519491231002X',
  contact_address: '上海 上海市 浦东新区',
  contact_province: '310000',
  contact_city: '310100',
  contact_area: '310115',
  contact_address_info: '港澳路 1 号',
  contact_tel: '13800000001',
  email: 'w@x.cn',
  idcard_front: 'img/sample/beef-600x300.png',
  idcard_back: 'img/sample/salmon-320x240.png',
  idcard_img: 'img/sample/lamb-300x600.png',
  audit_time: '',
  remark: '',
};

describe('certification and review result', () => {
  let buyer: { ctx: Launched; session: string };
  beforeAll(async () => {
    buyer = await traderContext(BUYER);
  });
  afterAll(async () => {
    await buyer?.ctx.close();
  });

  // The masks keep the length: the 18 characters of the ID number become 4 shown, 10 stars, 4
  // shown, and the 12 of the licence become 4 shown and 8 stars. The time 1500000000 is in seconds
  // and falls on 2017-07-14. The remark is cut at both the full-width and the plain semicolon; its
  // closing one yields the empty last line. The passed record has its type and status as text, the
  // others as numbers.
  it.each([
    {
      state: 'waiting',
      record: { ...RECORD, status: 0 },
      row: '等待审核',
      text: '等待审核',
      button: '更改资料',
      icon: 'status certiy_icon_self certiy_icon_clock',
      lines: [
        '经营类型：个人',
        '名\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0称：王<i>五</i>',
        '身\u00a0\u00a0份\u00a0\u00a0证：1101**********002X',
        '经营地址：上海 上海市 浦东新区',
        '审核日期：待定',
      ],
      opens: '#certifypersonal&type=update',
    },
    {
      state: 'passed',
      record: {
        ...RECORD,
        type: '2',
        status: '1',
        company_name: '海港贸易',
        business_license_no: '91310115MA1K',
        audit_time: 1500000000,
      },
      row: '已认证',
      text: '已经通过认证',
      button: '查看详情',
      icon: 'status certiy_icon_cp',
      lines: [
        '经营类型：企业',
        '公司名称：海港贸易',
        '营业执照：9131********',
        '经营地址：上海 上海市 浦东新区',
        '审核日期：2017-07-14',
      ],
      opens: '#certifycompany&type=update&readonly=yes',
    },
    {
      state: 'failed',
      record: { ...RECORD, status: 2, idcard: '123', remark: '照片模糊；姓名不符;' },
      row: '审核失败',
      text: '审核失败',
      button: '更改资料',
      icon: 'status certiy_icon_self certiy_icon_error',
      lines: ['王<i>五</i>', '照片模糊', '姓名不符', ''],
      opens: '#certifypersonal&type=update',
    },
  ])('a $state record: its row, the review texts and where the right control leads', async (c) => {
    const page = await buyer.ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await answer(page, 'approveInfo', { status: 1, data: [c.record] });
    await page.goto('./#certification');
    // Picks the row by the record's kind. The passed record's type is the text "2", which is not 1
    // and so takes the company row. Once a record exists, the row of the other kind must be
    // hidden.
    const kindRow = c.record.type === 1 ? '#self' : '#cp';
    const otherRow = c.record.type === 1 ? '#cp' : '#self';
    await expect.poll(() => page.locator(kindRow + ' .certify-state').textContent()).toBe(c.row);
    expect(await page.locator(otherRow).isVisible()).toBe(false);
    await expect.poll(() => page.locator('#dep .certify-state').textContent()).toBe('未缴纳');
    await page.locator(kindRow).tap();
    await expect.poll(() => hashOf(page)).toBe('#certifyvalue');
    await expect.poll(() => page.locator('#c_value').textContent()).toBe(c.text);
    expect(await page.locator('#certifyBtn').textContent()).toBe(c.button);
    expect(await page.locator('#c_type').getAttribute('class')).toBe(c.icon);
    expect(await page.locator('#c_msg p').allTextContents()).toEqual(c.lines);
    // The name's markup must not have become an element, which the comparison of plain texts alone
    // might not reveal.
    expect(await page.locator('#c_msg i').count()).toBe(0);
    await expect.poll(() => loadingShown(page)).toBe(false);
    // Showing a stored number checks nothing: no toast of the ID check.
    expect(await toasts(page)).toEqual([]);
    await page.locator('#certifyBtn').tap();
    await expect.poll(() => hashOf(page)).toBe(c.opens);
    // A passed company record also updates the trader's data held in the page: after this visit
    // its auth is "2", the same value as the record's type.
    if (c.state === 'passed') {
      expect(await page.evaluate(() => (window as any).main_all_params.MyUser.auth)).toBe('2');
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a pull on the review result loads the record again and draws its new state', async () => {
    const page = await buyer.ctx.browser.newPage();
    let record: Record<string, unknown> = { ...RECORD, status: 0 };
    const lists = watch(page, 'fz_authentication', 'approveInfo');
    await page.route('**/user.php?*a=approveInfo*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, data: [record] }) }),
    );
    await page.goto('./#certifyvalue');
    await expect.poll(() => page.locator('#c_value').textContent()).toBe('等待审核');
    // The handler puts the variable into its reply at the time of the request, so from here on the
    // next load finds the record passed. Nothing on the screen changes until the pull asks for it.
    record = { ...RECORD, status: 1, audit_time: 1500000000 };
    const cdp = await buyer.ctx.browser.newCDPSession(page);
    await swipe(cdp, line(187, 200, 400, 12), 16);
    await expect.poll(() => page.locator('#c_value').textContent()).toBe('已经通过认证');
    // Exactly two loads: one for opening the screen and one for the pull.
    expect(lists).toHaveLength(2);
    expect(await page.locator('#certifyBtn').textContent()).toBe('查看详情');
    // The held copy must be the new record as well, since the form opened from this screen is
    // filled from it without asking the server.
    expect(await page.evaluate(() => (window as any).main_all_params.approveInfoItem.status)).toBe(1);
    await page.close();
  });

  it('a record of kind 3 after a personal one leaves the right control without a form to open', async () => {
    const page = await buyer.ctx.browser.newPage();
    let record: Record<string, unknown> = { ...RECORD, status: 0 };
    await page.route('**/user.php?*a=approveInfo*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, data: [record] }) }),
    );
    await page.goto('./#certifyvalue');
    await expect.poll(() => page.locator('#c_value').textContent()).toBe('等待审核');
    // Kind 3 has neither a personal nor a company form. The personal record shown just before is
    // what makes this case hard: its icon class and its form's address must not survive the new
    // draw.
    record = { ...RECORD, type: 3, status: 0 };
    await page.evaluate(() => {
      location.hash = '#certification';
    });
    await page.locator('#dep').waitFor();
    await page.evaluate(() => {
      location.hash = '#certifyvalue';
    });
    // The whole class is compared: a waiting personal record would have "certiy_icon_self" in it
    // as well, so a leftover from the first draw fails here.
    await expect.poll(() => page.locator('#c_type').getAttribute('class')).toBe('status certiy_icon_clock');
    await page.locator('#certifyBtn').tap();
    await settled(page);
    expect(hashOf(page)).toBe('#certifyvalue');
    await page.close();
  });

  // The third entry of a row is the route handler and does not appear in the test's title. A
  // broken connection keeps the certification screen usable, while a reply with status -1 means
  // that the session is refused and sends the trader to the login.
  it.each([
    ['network failure', '#certification', (route: Route) => route.abort()],
    [
      'refused session',
      '#login',
      (route: Route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ status: -1, msg: '请先登录' }),
        }),
    ],
  ])('a %s of the deposit state leads to %s', async (_what, hash, handler) => {
    const page = await buyer.ctx.browser.newPage();
    trackRequests(page);
    await page.route('**/user.php?*a=depositStatus*', handler);
    await page.goto('./#certification');
    // A quick refusal leaves before the screen has shown.
    if (hash === '#login') await page.waitForFunction(() => location.hash === '#login');
    else await page.locator('#dep').waitFor({ state: 'visible' });
    // The hash was right a moment ago; it is read again after the page has gone quiet, so a late
    // redirect would show.
    await settled(page);
    expect(hashOf(page)).toBe(hash);
    await page.close();
  });

  it('a failed record list toasts and keeps the earlier screen', async () => {
    const page = await buyer.ctx.browser.newPage();
    await page.goto('./#useraccount');
    // The account tab has to be fully drawn first, because the test ends by checking that it is
    // still there. The failing route is added only now, just before the screen that needs the list
    // is opened.
    await page.locator('#nickname', { hasText: '冻品老王' }).waitFor();
    await page.route('**/user.php?*a=approveInfo*', (route) => route.abort());
    await page.evaluate(() => {
      location.hash = '#certification';
    });
    await expect.poll(() => toasts(page)).toContain('获取认证信息失败');
    expect(await page.locator('#nickname').isVisible()).toBe(true);
    await expect.poll(() => loadingShown(page)).toBe(false);
    await page.close();
  });
});

describe('certification forms', () => {
  let buyer: { ctx: Launched; session: string };
  beforeAll(async () => {
    buyer = await traderContext(BUYER);
  });
  afterAll(async () => {
    await buyer?.ctx.close();
  });

  // Gives the ids of the fields whose rows are marked as wrong, in document order. A comparison
  // with a list of one id therefore also proves that marks of earlier attempts were removed.
  const errorRows = (page: Page, form: string) =>
    page
      .locator(`.${form}-page .fz-tips.error`)
      .evaluateAll((rows) => rows.map((r) => (r.querySelector('input, textarea') as HTMLInputElement).id));

  it('the company form checks its required fields in order, and sends empty optional fields', async () => {
    const page = await buyer.ctx.browser.newPage();
    const sent = watch(page, 'fz_authentication', 'approve');
    // The submission is refused inside the browser, so no record is stored for the shared account
    // and the end of the test can check that a refused form keeps its place and its values.
    await answer(page, 'approve', { status: 0, msg: '资料不完整' });
    await page.goto('./#certifycompany');
    const form = page.locator('.certifycompany-page');
    await form.locator('#od_btn').tap();
    await expect.poll(() => toasts(page)).toEqual(['请输入公司名称']);
    expect(await errorRows(page, 'certifycompany')).toEqual(['fz_company_name']);
    await form.locator('#fz_company_name').fill('海港贸易');
    // With the name filled in, the next press must stop at the following required field, report
    // just that one and move the mark from the name to it.
    await form.locator('#od_btn').tap();
    await expect.poll(() => toasts(page)).toEqual(['请选择公司注册地']);
    expect(await errorRows(page, 'certifycompany')).toEqual(['fz_company_registry']);

    // Every required field, tax and organisation code left out.
    await page.evaluate(() => {
      // Writes the values straight into the fields, including the region codes that the picker
      // would normally fill. The form's class is part of the selector because both forms use ids
      // such as "fz_idcard".
      const set = (id: string, v: string) => {
        (document.querySelector('.certifycompany-page #' + id) as HTMLInputElement).value = v;
      };
      const fields: Record<string, string> = {
        fz_company_registry: '上海 上海市 浦东新区',
        fz_company_province: '310000',
        fz_company_city: '310100',
        fz_company_area: '310115',
        fz_company_registry_detailed: '港澳路 1 号',
        fz_business_license_no: '91310115MA1K',
        fz_business_license_img: 'http://h/oss/l.jpg',
        fz_legal_person: '陈',
        fz_idcard: '11010519491231002X',
        fz_idcard_front: 'http://h/oss/f.jpg',
        fz_idcard_back: 'http://h/oss/b.jpg',
        fz_contact_name: '陈',
        fz_contact_tel: '13512345678',
        fz_email: 'no at sign',
        fz_contact_address: '上海 上海市 浦东新区',
        fz_contact_address_info: '杨高北路',
      };
      for (const [id, v] of Object.entries(fields)) set(id, v);
    });
    await form.locator('#od_btn').tap();
    await expect.poll(() => sent.length).toBe(1);
    // Compares the names and their order in the sent body. A field that is dropped, added or moved
    // fails here; no "id" is among them, as this is a new record.
    expect(Object.keys(sent[0])).toEqual([
      'type',
      'company_name',
      'company_registry',
      'company_province',
      'company_city',
      'company_area',
      'company_registry_detailed',
      'business_license_no',
      'business_license_img',
      'legal_person',
      'idcard',
      'idcard_front',
      'idcard_back',
      'tax_registration_no',
      'tax_img',
      'tissue_no',
      'tissue_img',
      'contact_name',
      'contact_tel',
      'email',
      'contact_address',
      'contact_province',
      'contact_city',
      'contact_area',
      'contact_address_info',
      'session_id',
      'version',
    ]);
    // The optional tax and organisation fields are sent as empty text and not left out. The e-mail
    // without an at sign goes through as typed: the company form does not check it, unlike the
    // personal one.
    expect(sent[0]).toMatchObject({
      type: 2,
      tax_registration_no: '',
      tax_img: '',
      tissue_no: '',
      tissue_img: '',
      email: 'no at sign',
    });
    await expect.poll(() => toasts(page)).toEqual(['资料不完整']);
    expect(hashOf(page)).toBe('#certifycompany');
    expect(await form.locator('#fz_company_name').inputValue()).toBe('海港贸易');
    await page.close();
  });

  /** The personal form opened in a page of its own, filled as a complete person with `change`
   *  over it; `sent` collects its submissions. */
  async function filledPersonalForm(change: Record<string, string>) {
    const page = await buyer.ctx.browser.newPage();
    const sent = watch(page, 'fz_authentication', 'approve');
    await page.goto('./#certifypersonal');
    await page.locator('.certifypersonal-page #od_btn').waitFor();
    await page.evaluate(
      (fields) => {
        // The caller's changes were spread last, so they win over the complete person. With just
        // one field altered, a refusal can come from that field alone.
        for (const [key, v] of Object.entries(fields))
          (document.querySelector('.certifypersonal-page #' + key) as HTMLInputElement).value = v;
      },
      {
        fz_contact_name: '王五',
        fz_idcard: '11010519491231002X',
        fz_idcard_front: 'http://h/oss/f.jpg',
        fz_idcard_back: 'http://h/oss/b.jpg',
        fz_idcard_img: 'http://h/oss/i.jpg',
        fz_contact_tel: '13512345678',
        fz_email: 'w@x.cn',
        fz_contact_address2: '上海 上海市 浦东新区',
        fz_contact_address_info: '港澳路',
        ...change,
      },
    );
    return { page, sent };
  }

  // Each row spoils one field of an otherwise complete person and names the toast and the marked
  // field that must follow. The test then demands that nothing was sent: these checks run before
  // any request.
  it.each([
    ['an ID number of a wrong form', { fz_idcard: '12345' }, '身份证号码有误，请错填', 'fz_idcard'],
    [
      'a mobile number starting with 12',
      { fz_contact_tel: '12812345678' },
      '手机号码有误，请重填',
      'fz_contact_tel',
    ],
    ['an e-mail without the at sign', { fz_email: 'wang.x.cn' }, '邮箱地址有误，请重填', 'fz_email'],
  ])('the personal form refuses %s', async (_what, change, toast, id) => {
    const { page, sent } = await filledPersonalForm(change);
    await page.locator('.certifypersonal-page #od_btn').tap();
    await expect.poll(() => toasts(page)).toEqual([toast]);
    expect(await errorRows(page, 'certifypersonal')).toEqual([id]);
    expect(sent).toEqual([]);
    await page.close();
  });

  // The numbers and addresses traders really have: the form sends them and the stand-in takes
  // them (its next check, of the pictures, is what refuses this made-up submission).
  it.each([
    ['19912345678', 'wang.jianguo@dongpin-trade.com'],
    ['16612345678', 'li.ming.2@mail.sh-coldchain.com.cn'],
  ])('the personal form sends the mobile number %s and the e-mail %s', async (tel, email) => {
    const { page, sent } = await filledPersonalForm({
      fz_contact_name: '王建国',
      fz_contact_tel: tel,
      fz_email: email,
    });
    await page.locator('.certifypersonal-page #od_btn').tap();
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toMatchObject({ contact_tel: tel, email });
    await expect.poll(() => toasts(page)).toHaveLength(1);
    expect(await toasts(page)).not.toContain('手机号码有误，请重填');
    expect(await toasts(page)).not.toContain('邮箱地址有误，请重填');
    await page.close();
  });

  it('a trader certifies as a person: pictures, region, one request for a double tap, then the review waits', async () => {
    // This test has its own browser, and it keeps the session to ask the server at the end which
    // record it stored.
    const { ctx, session } = await traderContext(BUYER);
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const sent = watch(page, 'fz_authentication', 'approve');
    // The reply is held back until the second tap, which so comes while the first is on its way.
    let secondTapped = () => {};
    // Hands the promise's resolve function out to the test body, which calls it after the second
    // tap. A resolved promise stays resolved, so the later submission of the changed form passes
    // through the same route without being held.
    const untilSecondTap = new Promise<void>((r) => (secondTapped = r));
    await page.route('**/user.php?c=fz_authentication&a=approve', async (route) => {
      await untilSecondTap;
      await route.continue();
    });
    // A trader without a record (whatever an earlier run left on the stand-in): the row opens the form.
    let first = true;
    await page.route('**/user.php?*a=approveInfo*', (route) => {
      // Only the first load is answered with an empty list. The loads after it go to the server,
      // so the review screen shows the record that this very submission created.
      if (!first) return route.continue();
      first = false;
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 1, data: [] }),
      });
    });
    await page.goto('./#certification');
    await expect.poll(() => page.locator('#self .certify-state').textContent()).toBe('未认证');
    expect(await page.locator('#cp').isVisible()).toBe(true);
    await page.locator('#self').tap();
    await expect.poll(() => hashOf(page)).toBe('#certifypersonal');
    // The form's buttons and sheets stand where the row was tapped: a tap there at once would be
    // the tail of a double tap.
    await tapSettle();
    const form = page.locator('.certifypersonal-page');
    await form.locator('#fz_contact_name').fill('王五');
    await form.locator('#fz_idcard').fill('11010519491231002X');
    // The three pictures are given one after the other. Each round ends when its box is marked as
    // filled and the loading layer has gone, since a layer still open would stand in the way of
    // the next tap.
    for (const id of ['fz_idcard_front', 'fz_idcard_back', 'fz_idcard_img']) {
      const box = form.locator('.uploader__input-box', { has: page.locator('#' + id) });
      const chooser = page.waitForEvent('filechooser');
      await box.locator('.uploader__input').tap();
      await page.locator('.touch-popover .album').tap();
      await (await chooser).setFiles({ name: id + '.png', mimeType: 'image/png', buffer: PNG });
      await expect.poll(() => box.getAttribute('class')).toContain('hover');
      await expect.poll(() => loadingShown(page)).toBe(false);
    }
    // The sample picture is no upload target.
    await form.locator('.certify-sample').tap();
    await settled(page);
    expect(await page.locator('.touch-popover .album:visible').count()).toBe(0);
    await form.locator('#fz_contact_tel').fill('13512345678');
    await form.locator('#fz_email').fill('wang@x.cn');
    await form.locator('.certify-region').tap();
    // A locator is looked up anew each time it is used, so this one serves the picker opened here
    // and again the one opened from the changed form.
    const current = page.locator('.cui-roller li.current');
    // The picker opens on the first of the national divisions.
    await expect.poll(() => current.allInnerTexts()).toEqual(['北京', '北京市', '东城区']);
    await page.locator('.cui-btns-sure').tap();
    expect(await form.locator('#fz_contact_address2').inputValue()).toBe('北京 北京市 东城区');
    await form.locator('#fz_contact_address_info').fill('港澳路 1 号');
    const button = (await form.locator('#od_btn').boundingBox())!;
    // The button is tapped by its coordinates, not through its locator. A locator waits until the
    // element can receive the tap, and so might hold the second one back while the first
    // submission is under way; a raw touch lands at once on whatever is there.
    const at = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
    await page.touchscreen.tap(at.x, at.y);
    // The first request must be out before the second tap, or the test would not meet the case of
    // a submission already under way.
    await expect.poll(() => sent.length).toBe(1);
    await page.touchscreen.tap(at.x, at.y);
    // The second tap is handled before the first reply may come.
    await settled(page, 'fz_authentication');
    secondTapped();
    await expect.poll(() => hashOf(page)).toBe('#certifyvalue');
    expect(sent).toHaveLength(1);
    // The codes belong to the names the picker returned: 110000, 110100 and 110101 for the three
    // chosen levels. The form has to send both the joined text and the separate codes.
    expect(sent[0]).toMatchObject({
      type: 1,
      contact_name: '王五',
      contact_address: '北京 北京市 东城区',
      contact_province: '110000',
      contact_city: '110100',
      contact_area: '110101',
    });
    // A first submission has no id. The changed one further on must have it, so the server can
    // tell an update from a new record.
    expect(sent[0]).not.toHaveProperty('id');
    expect(String(sent[0].idcard_img)).toMatch(/\/oss\/upload\//);
    await expect.poll(() => page.locator('#c_value').textContent()).toBe('等待审核');
    expect(await page.locator('#certifyBtn').textContent()).toBe('更改资料');

    // Changing it opens the form filled from the held record, without asking the server again.
    const lists = watch(page, 'fz_authentication', 'approveInfo');
    // "更改资料" stands where "提交" was: tapped at once, it would be the double tap's tail.
    await tapSettle();
    await page.locator('#certifyBtn').tap();
    await expect.poll(() => hashOf(page)).toBe('#certifypersonal&type=update');
    await expect.poll(() => form.locator('#fz_contact_name').inputValue()).toBe('王五');
    expect(lists).toEqual([]);
    await form.locator('.certify-region').tap();
    await expect.poll(() => current.allInnerTexts()).toEqual(['北京', '北京市', '东城区']);
    await page.locator('.cui-btns-cancel').tap();
    await form.locator('#od_btn').tap();
    await expect.poll(() => sent.length).toBe(2);
    // Asks the server directly which record it holds. The form sends the id as text, so the stored
    // one is turned into text before the comparison.
    const held = await post('fz_authentication', 'approveInfo', { session_id: session, type: 3 });
    expect(sent[1].id).toBe(String(held.data[0].id));
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a passed record opens read-only even without "&readonly": no submit, pictures open the preview', async () => {
    const { ctx } = await traderContext(SELLER);
    const page = await ctx.browser.newPage();
    // The address lacks the read-only part on purpose: the form has to derive that state from the
    // seller's stored, passed record.
    await page.goto('./#certifycompany&type=update');
    const form = page.locator('.certifycompany-page');
    await expect.poll(() => form.locator('#fz_company_name').inputValue()).toBe('海港牛肉行贸易有限公司');
    // The submit button must be absent from the document, not just hidden.
    expect(await form.locator('#od_btn').count()).toBe(0);
    expect(await form.locator('#certify_hint').isVisible()).toBe(false);
    expect(await form.locator('#fz_company_name').getAttribute('readonly')).not.toBeNull();
    expect(await form.locator('.certify-region.hasslct').count()).toBe(0);
    const license = form.locator('.uploader__input-box', { has: page.locator('#fz_business_license_img') });
    // In a read-only form a picture box is marked for viewing, so a tap on its image opens the
    // preview and not the sheet that would replace the picture.
    expect(await license.getAttribute('class')).toContain('imgshow');
    await license.locator('img').tap();
    await page.locator('.pswp').waitFor({ state: 'visible' });
    expect(await page.locator('.touch-popover .album:visible').count()).toBe(0);
    await ctx.close();
  });

  it('a read-only form shows no clear mark, and no value of it can be emptied', async () => {
    const { ctx } = await traderContext(SELLER);
    const page = await ctx.browser.newPage();
    await page.goto('./#certifycompany&type=update&readonly=yes');
    const form = page.locator('.certifycompany-page');
    await expect.poll(() => form.locator('#fz_idcard').inputValue()).toBe('11010519491231002X');
    for (const id of ['fz_company_name', 'fz_idcard', 'fz_contact_tel', 'fz_company_registry_detailed']) {
      await form.locator('#' + id).tap();
      // Tapping and an input event are what could bring up the clear mark of a field, so both are
      // tried before looking for it. The Backspace then checks that the focused field cannot be
      // emptied from the keyboard either.
      await form.locator('#' + id).dispatchEvent('input');
      expect(await form.locator(`#${id} ~ i.clear`).count()).toBe(0);
      await page.keyboard.press('Backspace');
      expect(await form.locator('#' + id).inputValue()).not.toBe('');
    }
    expect(await form.locator('i.clear').count()).toBe(0);
    await ctx.close();
  });

  it('a record list that comes back empty leaves an empty, editable form with its "提交"', async () => {
    const { ctx } = await traderContext(BUYER);
    const page = await ctx.browser.newPage();
    // The handler answers with whatever this variable holds, so the same page first gets a passed
    // record and later none. That order is the point: the form is read-only and filled before it
    // has to become empty and editable again.
    let list: unknown[] = [{ ...RECORD, type: 2, status: 1, company_name: '海港贸易', legal_person: '赵六' }];
    await page.route('**/user.php?*a=approveInfo*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, data: list }) }),
    );
    await page.goto('./#certifycompany&type=update&readonly=yes');
    const form = page.locator('.certifycompany-page');
    await expect.poll(() => form.locator('#fz_company_name').inputValue()).toBe('海港贸易');
    expect(await form.locator('#od_btn').count()).toBe(0);
    list = [];
    await page.evaluate(() => {
      location.hash = '#certification';
    });
    await page.locator('#dep').waitFor();
    // Waits until the held record has been dropped. The form is filled from that copy, so tapping
    // the row sooner could open it with the old values.
    await expect.poll(() => page.evaluate(() => (window as any).main_all_params.approveInfoItem)).toBeNull();
    await page.locator('#cp').tap();
    await expect.poll(() => hashOf(page)).toBe('#certifycompany');
    await form.locator('#od_btn').waitFor();
    expect(await form.locator('#fz_company_name').inputValue()).toBe('');
    expect(await form.locator('#fz_legal_person').inputValue()).toBe('');
    expect(await form.locator('#fz_company_name').getAttribute('readonly')).toBeNull();
    expect(await form.locator('#certify_hint').isVisible()).toBe(true);
    // Both region fields, the registration place and the contact address, must be selectable
    // again; in a read-only form the count is 0.
    expect(await form.locator('.certify-region.hasslct').count()).toBe(2);
    await form.locator('#fz_company_name').fill('新公司');
    await form.locator('#od_btn').tap();
    // The new name passes and the check stops at the next required field, which shows that the
    // checks are working again in a form that was read-only before.
    await expect.poll(() => toasts(page)).toContain('请选择公司注册地');
    await ctx.close();
  });
});

describe('inside the phone shell', () => {
  let trader: { ctx: Launched; session: string };
  beforeAll(async () => {
    trader = await traderContext(BUYER);
    // The script is added to the browser before any page is opened, because it applies only to
    // later loads and has to run ahead of the app's own scripts. This group has its own browser,
    // so the others stay without a shell.
    await trader.ctx.browser.addInitScript({ content: await buildShellInitScript() });
  });
  afterAll(async () => {
    await trader?.ctx.close();
  });

  it('the review claims the plain bar, whose right button opens the form and whose back leads to the account tab', async () => {
    const page = await trader.ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Reads the state of a native view from the shell's host object. A view that was never made
    // counts as not visible, so the caller can poll without caring whether it exists yet.
    const visible = (id: string) =>
      page.evaluate((v) => (window as any).__shellHost.views.get(v)?.visible ?? false, id);
    await answer(page, 'approveInfo', { status: 1, data: [{ ...RECORD, status: 0 }] });
    await page.goto('./');
    // The app has to recognise the shell before the route changes; a screen opened earlier would
    // draw itself as in a plain browser and not claim the bar.
    await page.waitForFunction(() => (window as any).main_all_params?.atPlus === true);
    await page.evaluate(() => {
      location.hash = '#certifyvalue';
    });
    await expect.poll(() => page.locator('#c_value').textContent()).toBe('等待审核');
    await expect.poll(() => visible('heardnav')).toBe(true);
    // The bar lives in a frame of its own, so its title and buttons are reached through that
    // frame. Its ids are separate from the app's, which also has a "nickname".
    const bar = page.frameLocator('iframe[data-shell-view="heardnav"]');
    await expect.poll(() => bar.locator('#nickname').textContent()).toBe('实名认证');
    expect(await bar.locator('#rightSpan').textContent()).toBe('更改资料');
    // The screen's own header is made transparent while the bar stands in for it. It is still
    // rendered and keeps its space, so its opacity is checked and not its visibility.
    expect(await page.locator('.certifyvalue-page header').evaluate((h) => getComputedStyle(h).opacity)).toBe(
      '0',
    );
    await bar.locator('#rightSpan').tap();
    await expect.poll(() => hashOf(page)).toBe('#certifypersonal&type=update');
    await expect.poll(() => bar.locator('#nickname').textContent()).toBe('个人实名认证');
    await expect
      .poll(() => page.locator('.certifypersonal-page #fz_contact_name').inputValue())
      .toBe('王<i>五</i>');
    await bar.locator('#heardnav_back').tap();
    // Back from the form leads to the certification screen, not to the review it was opened from.
    // The review is therefore opened again by its route to check its own way back.
    await expect.poll(() => hashOf(page)).toBe('#certification');
    await page.evaluate(() => {
      location.hash = '#certifyvalue';
    });
    await expect.poll(() => visible('heardnav')).toBe(true);
    // The same back button again at once would be the tail of a double tap.
    await tapSettle();
    await bar.locator('#heardnav_back').tap();
    await expect.poll(() => hashOf(page)).toBe('#useraccount');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('on an iPhone a focused field hides "提交" and pins the header until the field loses focus', async () => {
    const page = await trader.ctx.browser.newPage();
    await page.goto('./');
    await page.waitForFunction(() => (window as any).main_all_params?.atPlus === true);
    await page.evaluate(() => {
      // Set before the route changes, so the form already finds an iPhone when it opens.
      (window as any).main_all_params.phoneType = 'iphone';
      location.hash = '#certifypersonal';
    });
    const form = page.locator('.certifypersonal-page');
    await form.locator('#fz_contact_name').waitFor();
    const header = form.locator('#certifypersonalHeader');
    await form.locator('#fz_contact_name').focus();
    await expect.poll(() => form.locator('#od_btn').isVisible()).toBe(false);
    expect(await header.getAttribute('class')).toContain('sendMsg');
    // While the field has focus a timer handle is held in the shared state. It must be null again
    // after the blur, and also after leaving the screen without one.
    expect(await page.evaluate(() => (window as any).main_all_params._scrollInterval !== null)).toBe(true);
    await form.locator('#fz_contact_name').blur();
    await expect.poll(() => form.locator('#od_btn').isVisible()).toBe(true);
    expect(await header.getAttribute('class')).not.toContain('sendMsg');
    expect(await header.evaluate((h) => h.style.top)).toBe('0px');
    expect(await page.evaluate(() => (window as any).main_all_params._scrollInterval)).toBeNull();

    // Leaving with the field still focused lets the page scroll again.
    await form.locator('#fz_contact_name').focus();
    // The focus handling must have taken effect before the screen is left; otherwise there would
    // be nothing to undo and the checks after it would pass for no reason.
    await expect.poll(() => form.locator('#od_btn').isVisible()).toBe(false);
    await page.evaluate(() => {
      location.hash = '#certification';
    });
    await page.locator('#dep').waitFor();
    expect(await page.evaluate(() => (window as any).main_all_params._scrollInterval)).toBeNull();
    const moved = await page.evaluate(() => {
      // The event has to be cancelable, or defaultPrevented would stay false whatever a listener
      // did. Listeners run before dispatchEvent returns, so the value read next is final; true
      // would mean that something still blocks scrolling.
      const e = new TouchEvent('touchmove', { bubbles: true, cancelable: true });
      document.body.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(moved).toBe(false);
    await page.close();
  });

  it('the account tab’s counters and links report their usage events', async () => {
    const page = await trader.ctx.browser.newPage();
    // Returns the names of the usage events reported so far. The list is not emptied between
    // reads, so a check asks whether a name is in it and not for the whole list.
    const events = () =>
      page.evaluate(() => (window as any).__shellHost.callsOf('statistics.event').map((c: any) => c.args[0]));
    await page.goto('./');
    await page.waitForFunction(() => (window as any).main_all_params?.atPlus === true);
    for (const [selector, event, hash] of [
      ['[data-counter="buyPay"]', 'useraccout_buy_pay', '#ordermanagein&index=2'],
      ['.account-option[data-href="#addressmanage"]', 'useraccout_addressmanage', '#addressmanage'],
      ['.account-all[data-href="#ordermanage"]', 'useraccout_ordermanage', '#ordermanage'],
    ]) {
      await page.evaluate(() => {
        location.hash = '#useraccount';
      });
      // Anything but "0" shows that the counters have been drawn from a reply, as this trader has
      // orders in that state. Tapping before that could hit a tab that is still loading.
      await expect.poll(() => page.locator('#buyAudit').textContent()).not.toBe('0');
      await page.locator('.account-body ' + selector).tap();
      await expect.poll(() => hashOf(page)).toBe(hash);
      // Read once, without polling: by the time the route has changed, the event must already have
      // been reported.
      expect(await events()).toContain(event);
    }
    await page.close();
  });
});
