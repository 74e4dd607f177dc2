// Taps belong to the screen they began on: a double tap that moves the app on never acts on what
// the move brought up under the finger (an order, a footer tab, an empty form, the picture
// viewer), while a deliberate tap there after the settle time does; and a double tap on a button
// that posts sends one request.
import type { CDPSession, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildShellInitScript } from '../../dev/shell/build';
import { asTrader, devPage, type Launched, launch, signIn, sleep } from './harness';
import { HOOK_MS } from './timeouts';

const BUYER = { phone: '13800000001', password: 'abc12345' };
const SELLER = { phone: '13911112222', password: 'abc12345' };
const SELLER_CARD = { uid: 10002, nickname: '海港牛肉行' };
/** The router's settle time after a switch, and a margin for a busy machine. */
const SETTLED_MS = 500 + 250;
const CARDS = '#mybody222 .goodsitem[tp="details"]';

async function traderContext(user: typeof BUYER, shell = false): Promise<Launched> {
  const ctx = await launch();
  if (shell) await ctx.browser.addInitScript({ content: await buildShellInitScript() });
  const session = await signIn(user);
  await asTrader(ctx.browser, session);
  await ctx.browser.addInitScript(() => {
    // Every route the app passes through, so a screen shown only for a moment is seen too.
    const w = window as any;
    w.__routes = [];
    window.addEventListener('hashchange', () => w.__routes.push(location.hash.split('&')[0]));
  });
  return ctx;
}

function requests(page: Page, c: string, a: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    const q = new URL(r.url()).searchParams;
    if (q.get('c') === c && q.get('a') === a) seen.push(r);
  });
  return seen;
}

const routes = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__routes);

/** A spot on the first element of `selector`: its centre, or `dy` px below its top. */
async function spot(page: Page, selector: string, dy?: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + (dy ?? box.height / 2) };
}

const xy = (at: { x: number; y: number }): [number, number] => [at.x, at.y];

async function doubleTap(page: Page, at: { x: number; y: number }, gapMs: number): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  await sleep(gapMs);
  await page.touchscreen.tap(at.x, at.y);
}

interface Case {
  name: string;
  user: typeof BUYER;
  /** Brings up the screen with the button, ready for a tap; gives what the test watches. */
  open(page: Page): Promise<Record<string, Request[]>>;
  button: string;
  /** Where on the button the finger lands, from its top (its centre when absent). */
  dy?: number;
  /** The screen the first tap leads to, shown and settled. */
  lands(page: Page): Promise<void>;
  /** What the second tap must not have done. */
  untouched(page: Page, seen: Record<string, Request[]>): Promise<void>;
  /** The same spot tapped again after the settle time does act. */
  later(page: Page, seen: Record<string, Request[]>): Promise<void>;
}

const CASES: Case[] = [
  {
    name: '立即购买',
    user: BUYER,
    async open(page) {
      // Refused by the test, so no order is ever made on the stand-in.
      await page.route(/c=fz_order&a=addOrder/, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ status: 0, msg: '测试拒绝' }),
        }),
      );
      const orders = requests(page, 'fz_order', 'addOrder');
      await page.goto('./#goodsdetails&id=533');
      await page.locator('#goodsdetails_title').filter({ hasText: /./ }).waitFor();
      await page.locator('.goodsdetails-buy', { hasText: '立即购买' }).waitFor();
      return { orders };
    },
    button: '.goodsdetails-buy',
    async lands(page) {
      await page.waitForURL(/#ordercommit$/);
      await page.locator('#ordercommit_submit', { hasText: '提交订单' }).waitFor();
    },
    async untouched(page, { orders }) {
      expect(orders).toEqual([]);
      expect(page.url()).toMatch(/#ordercommit$/);
      expect(await page.locator('.touch-toast', { hasText: '测试拒绝' }).count()).toBe(0);
    },
    async later(_page, { orders }) {
      await expect.poll(() => orders.length).toBe(1);
    },
  },
  {
    name: '确定 of the category picker',
    user: BUYER,
    async open(page) {
      await page.goto('./#goodsindex');
      await page.locator(CARDS).first().waitFor();
      await page.locator('#mybody222 .goto-goodsmenu').tap();
      await page.waitForURL(/#goodsmenu$/);
      const list = page.locator('.goods-menu-list:visible');
      await list.locator('.goods-menu-cat-btn').first().waitFor();
      await list.getByText('牛腱').tap();
      return {};
    },
    button: '.goods-menu-ok',
    async lands(page) {
      await page.waitForURL(/#goodsindex$/);
      await page.locator('#mybody222 .goodsfilter').waitFor();
    },
    async untouched(page) {
      expect(page.url()).toMatch(/#goodsindex$/);
      expect(await routes(page)).not.toContain('#service');
    },
    async later(page) {
      await page.waitForURL(/#service$/);
    },
  },
  {
    name: '立即上架',
    user: SELLER,
    async open(page) {
      // Accepted by the test, so the stand-in's product stays as seeded.
      await page.route(/c=fz_product&a=add$/, (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, data: {} }) }),
      );
      const adds = requests(page, 'fz_product', 'add');
      await page.goto('./#goodslist');
      await page
        .locator('.goodslist-li', { hasText: '巴西SIF 4 牛腩 现货' })
        .locator('.goodslist-title')
        .tap();
      await page.waitForURL(/#goodsnew$/);
      await expect.poll(() => page.locator('#price').inputValue()).toBe('3.5');
      return { adds };
    },
    button: '.goodsnew-onsale',
    async lands(page) {
      await page.waitForURL(/#goodslist$/);
      await page.locator('#add_goods').waitFor();
    },
    async untouched(page, { adds }) {
      expect(adds).toHaveLength(1);
      expect(page.url()).toMatch(/#goodslist$/);
      expect((await routes(page)).filter((r) => r === '#goodsnew')).toHaveLength(1);
    },
    async later(page) {
      await page.waitForURL(/#goodsnew$/);
      await page.locator('.goods-new-body header h1', { hasText: '新增商品' }).waitFor();
    },
  },
  {
    name: 'a market card',
    user: BUYER,
    async open(page) {
      await page.goto('./#goodsindex');
      await page.locator(CARDS).first().waitFor();
      return {};
    },
    button: CARDS,
    // The upper part of a card, where the details then show their picture.
    dy: 60,
    async lands(page) {
      await page.waitForURL(/#goodsdetails/);
      await page.locator('#goodsdetails_imgbox img[data-preview-src]').first().waitFor();
    },
    async untouched(page) {
      expect(await page.locator('.pswp').count()).toBe(0);
      expect(page.url()).toMatch(/#goodsdetails/);
    },
    async later(page) {
      await page.locator('.pswp').waitFor();
    },
  },
];

describe('the tap layer after a screen switch', () => {
  let ctx: Launched;
  let page: Page;
  let cdp: CDPSession;
  beforeAll(async () => {
    ctx = await launch();
    page = await ctx.browser.newPage();
    await page.goto(devPage('test/browser/pages/platform.html'));
    await page.waitForFunction(() => (window as any).ready);
    cdp = await ctx.browser.newCDPSession(page);
    // Every tap and click the page sees; a tap on the button switches the screen, as a forward does.
    await page.evaluate(() => {
      const w = window as any;
      w.seen = [];
      document.addEventListener('click', () => w.seen.push('click'));
      w.platform.$('#pad').on('tap', (e: any) => {
        w.seen.push('tap:' + (e.target.className || 'pad'));
        if (w.switchOnTap) w.platform.screenSwitched();
      });
    });
  });
  afterAll(async () => {
    await ctx?.close();
  });
  const seen = (): Promise<string[]> => page.evaluate(() => [...(window as any).seen]);
  const clear = () => page.evaluate(() => (window as any).seen.splice(0));
  const switchOnTap = (on: boolean) =>
    page.evaluate((v) => {
      (window as any).switchOnTap = v;
    }, on);
  const touch = (type: 'touchStart' | 'touchEnd', x = 150, y = 150) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

  it('a touch that began before the switch brings neither a tap nor a click', async () => {
    await switchOnTap(false);
    await sleep(SETTLED_MS);
    await clear();
    await touch('touchStart');
    await page.evaluate(() => (window as any).platform.screenSwitched());
    await touch('touchEnd');
    await sleep(SETTLED_MS);
    expect(await seen()).toEqual([]);
    // The next touch is the page's again.
    await page.touchscreen.tap(150, 150);
    await expect.poll(seen).toEqual(['tap:btn', 'click']);
  });

  it.each([100, 200, 400])(
    'a second landing %i ms after the tap that switched is dropped; elsewhere at once, or there later, a tap acts',
    async (gap) => {
      await switchOnTap(true);
      await sleep(SETTLED_MS);
      await clear();
      await page.touchscreen.tap(150, 150);
      await sleep(gap);
      await page.touchscreen.tap(150, 150);
      await sleep(SETTLED_MS);
      // Even the first tap's own click comes after the switch, onto the new screen: dropped.
      expect(await clear()).toEqual(['tap:btn']);
      await switchOnTap(false);
      await page.evaluate(() => (window as any).platform.screenSwitched());
      await page.touchscreen.tap(20, 250);
      await expect.poll(seen).toEqual(['tap:pad', 'click']);
      await clear();
      await sleep(SETTLED_MS);
      await page.touchscreen.tap(150, 150);
      await expect.poll(seen).toEqual(['tap:btn', 'click']);
    },
  );
});

describe('the tap layer in place', () => {
  let ctx: Launched;
  let page: Page;
  beforeAll(async () => {
    ctx = await launch();
    page = await ctx.browser.newPage();
    await page.goto(devPage('test/browser/pages/platform.html'));
    await page.waitForFunction(() => (window as any).ready);
    // A row of controls below the pad: "swap" gives its place to "other" and back, "stay" only
    // counts, "cover" opens a sheet over itself that a tap closes, and the centres of "left" and
    // "right" stand 32 px apart, as close as one fingertip's two landings.
    await page.evaluate(() => {
      const w = window as any;
      const $ = w.platform.$;
      w.seen = [];
      const bar = $(
        '<div id="bar" style="position:absolute;left:0;top:320px;width:375px;height:60px">',
      ).appendTo(document.body);
      const at = (left: number, width = 60) =>
        `position:absolute;top:0;left:${left}px;width:${width}px;height:60px;background:#ddd`;
      const swap = $(`<div class="swap" style="${at(0)}">`).appendTo(bar);
      const other = $(`<div class="other" style="${at(0)};display:none">`).appendTo(bar);
      swap.on('tap', () => {
        w.seen.push('swap');
        swap.hide();
        other.show();
      });
      other.on('tap', () => {
        w.seen.push('other');
        other.hide();
        swap.show();
      });
      $(`<div class="stay" style="${at(80)}">`)
        .appendTo(bar)
        .on('tap', () => w.seen.push('stay'));
      $(`<div class="cover" style="${at(160)}">`)
        .appendTo(bar)
        .on('tap', () => {
          w.seen.push('cover');
          const sheet = $('<div class="sheet" style="position:fixed;inset:0;background:rgba(0,0,0,.3)">');
          sheet.appendTo(document.body).on('tap', () => {
            w.seen.push('sheet');
            sheet.remove();
          });
        });
      // "left" draws itself anew on every tap, as a list row that marks its choice does.
      $(`<div class="left" style="${at(240, 30)}">`).appendTo(bar);
      bar.on('tap', '.left', (e: any) => {
        w.seen.push('left');
        $(e.currentTarget).replaceWith(e.currentTarget.cloneNode());
      });
      $(`<div class="right" style="${at(272, 30)}">`)
        .appendTo(bar)
        .on('tap', () => w.seen.push('right'));
    });
  });
  afterAll(async () => {
    await ctx?.close();
  });
  const clear = () => page.evaluate(() => (window as any).seen.splice(0));
  const seen = (): Promise<string[]> => page.evaluate(() => [...(window as any).seen]);
  const centre = (cls: string) => spot(page, `#bar .${cls}`);

  it.each([100, 200])(
    'a second landing %i ms after a tap that put another control in its place is dropped',
    async (gap) => {
      await sleep(SETTLED_MS);
      await clear();
      const at = await centre('swap');
      await doubleTap(page, at, gap);
      await sleep(SETTLED_MS);
      expect(await clear()).toEqual(['swap']);
      // After the double tap's time the control that came is the finger's.
      await page.touchscreen.tap(at.x, at.y);
      await expect.poll(seen).toEqual(['other']);
    },
  );

  it.each([100, 200])('a sheet a tap opened stays when the finger lands again %i ms later', async (gap) => {
    await sleep(SETTLED_MS);
    await clear();
    const at = await centre('cover');
    await doubleTap(page, at, gap);
    await sleep(SETTLED_MS);
    expect(await clear()).toEqual(['cover']);
    expect(await page.locator('.sheet').count()).toBe(1);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => page.locator('.sheet').count()).toBe(0);
    expect(await seen()).toEqual(['sheet']);
  });

  it.each([100, 200])('a double tap %i ms apart on a control that stays taps it twice', async (gap) => {
    await sleep(SETTLED_MS);
    await clear();
    await doubleTap(page, await centre('stay'), gap);
    await expect.poll(seen).toEqual(['stay', 'stay']);
  });

  it('quick taps on two neighbouring controls each tap their own, though the first was drawn anew', async () => {
    await sleep(SETTLED_MS);
    await clear();
    await page.touchscreen.tap(...xy(await centre('left')));
    await sleep(100);
    await page.touchscreen.tap(...xy(await centre('right')));
    await expect.poll(seen).toEqual(['left', 'right']);
  });
});

describe('a double tap on a control whose tap replaced or covered it', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await traderContext(BUYER);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it.each([100, 200])(
    'on the chat window\'s "发送", %i ms apart, sends one message and opens no panel',
    async (gap) => {
      const page = await ctx.browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const text = `双击发送 ${gap}`;
      // Messages by their row: the chat rightly sends a row again while its receipt is not yet
      // written (on a new sign-in, after a reconnection), and the store is the context's, so an
      // earlier case's row may come again on this page.
      const says = new Set<unknown>();
      page.on('websocket', (ws) =>
        ws.on('framesent', (f) => {
          try {
            const frame = JSON.parse(String(f.payload));
            if (frame.type === 'say' && frame.content === text) says.add(frame.cid);
          } catch {
            // Not a chat frame.
          }
        }),
      );
      await page.goto('./#msgindex');
      await page.waitForFunction(() => (window as any).main_all_params?.im_websocket?.readyState === 1);
      await page.evaluate((seller) => {
        const p = (window as any).main_all_params;
        p.imToUser = { uid: seller.uid, nickname: seller.nickname, avatar: '' };
        p.imCome = '#msgindex';
        location.hash = '#msgwindow';
      }, SELLER_CARD);
      const chat = page.locator('[page-url="msgwindow"]:visible');
      await chat.locator('.chatinput').tap();
      await page.keyboard.type(text);
      const send = chat.locator('.sendBtn.hover');
      await send.waitFor();
      await sleep(SETTLED_MS);
      const at = await spot(page, '[page-url="msgwindow"] .sendBtn.hover');
      await doubleTap(page, at, gap);
      await expect.poll(() => says.size).toBe(1);
      // The settle time is the behaviour: a panel the second landing opened shows by then.
      await sleep(SETTLED_MS);
      expect(says.size).toBe(1);
      expect(await chat.locator('.more_div.hover').count()).toBe(0);
      // The "+" stands where "发送" stood, and a later tap there is its own.
      expect(
        await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.moreBtn') !== null, at),
      ).toBe(true);
      await page.touchscreen.tap(at.x, at.y);
      await chat.locator('.more_div.hover').waitFor();
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it.each([100, 200])(
    'on the address form\'s "地址类型", %i ms apart, leaves its picker open',
    async (gap) => {
      const page = await ctx.browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto('./#addaddress');
      const row = page.locator('#addaddress_kind_row:visible');
      await row.waitFor();
      await sleep(SETTLED_MS);
      const at = await spot(page, '#addaddress_kind_row');
      await doubleTap(page, at, gap);
      const picker = page.locator('.cui-pop-box:visible', { hasText: '客户地址' });
      await picker.waitFor();
      await sleep(SETTLED_MS);
      expect(await picker.count()).toBe(1);
      // The picker's mask stands there: a deliberate tap on it closes the picker.
      await page.touchscreen.tap(at.x, at.y);
      await expect.poll(() => picker.count()).toBe(0);
      expect(await page.locator('#addaddress_kind').inputValue()).toBe('我的地址');
      expect(errors).toEqual([]);
      await page.close();
    },
  );
});

describe('a double tap that moves the app on', () => {
  const contexts = new Map<typeof BUYER, Launched>();
  beforeAll(async () => {
    contexts.set(BUYER, await traderContext(BUYER));
    contexts.set(SELLER, await traderContext(SELLER));
  });
  afterAll(async () => {
    for (const ctx of contexts.values()) await ctx.close();
  });

  const table = CASES.flatMap((c) => [100, 200, 400].map((gap) => [c.name, gap, c] as const));

  it.each(table)(
    'on %s, %i ms apart, acts once; a tap after the settle time acts again',
    async (_n, gap, c) => {
      const page = await contexts.get(c.user)!.browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const seen = await c.open(page);
      // A press long after the screen came is a deliberate one.
      await sleep(SETTLED_MS);
      const at = await spot(page, c.button, c.dy);
      await doubleTap(page, at, gap);
      await c.lands(page);
      // The settle time is the behaviour: what the second tap would have done shows by then.
      await sleep(SETTLED_MS);
      await c.untouched(page, seen);
      await page.touchscreen.tap(at.x, at.y);
      await c.later(page, seen);
      expect(errors).toEqual([]);
      await page.close();
    },
  );
});

describe('a double tap on a button that posts', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await traderContext(BUYER);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('the follow button of a user page sends one request', async () => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Answered slowly, and by the test, so the stand-in's follow list stays as seeded.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(/c=fz_circle&a=follow/, async (route) => {
      await held;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, data: [] }) });
    });
    const follows = requests(page, 'fz_circle', 'follow');
    await page.goto('./#msgboard');
    await page.locator('#msgboxUl .circle_user_uid10002 .avatar').first().tap();
    await page.waitForURL(/#msgmy/);
    const button = page.locator('#followBtn');
    await expect.poll(() => button.getAttribute('class')).toContain('unfocus');
    await sleep(SETTLED_MS);
    const at = await spot(page, '#followBtn');
    await doubleTap(page, at, 150);
    await expect.poll(() => follows.length).toBe(1);
    release();
    await page.locator('.touch-toast', { hasText: '取消关注了海港牛肉行' }).waitFor();
    await expect.poll(() => button.getAttribute('class')).toMatch(/\bfocus\b/);
    expect(follows).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([100, 200])(
    'a double tap %i ms apart on a dialog\'s "确定" never reaches the screen beneath it',
    async (gap) => {
      const page = await ctx.browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // Refused by the test, so the seeded nickname stays.
      await page.route(/c=wapuser&a=setName/, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ status: 0, msg: '请稍后再试' }),
        }),
      );
      const logouts = requests(page, 'wapuser', 'logout');
      await page.goto('./#accountsettings');
      await page.locator('#accountsettings_nickname_row').waitFor();
      await sleep(SETTLED_MS);
      await page.locator('#accountsettings_nickname_row').tap();
      const ok = page.locator('.touch-dialog.touch-active .touch-dialog-button[data-index="1"]');
      await ok.waitFor();
      await page.locator('.touch-dialog.touch-active input').fill('新昵称');
      const at = await spot(page, '.touch-dialog.touch-active .touch-dialog-button[data-index="1"]');
      await doubleTap(page, at, gap);
      await page.locator('.touch-toast', { hasText: '请稍后再试' }).waitFor();
      await sleep(SETTLED_MS);
      // The sign-out button stands under the finger once the dialog is gone.
      expect(
        await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('#loginout') !== null, at),
      ).toBe(true);
      expect(logouts).toHaveLength(0);
      expect(await page.evaluate(() => location.hash)).toBe('#accountsettings');
      expect(await page.locator('.touch-dialog.touch-active').count()).toBe(0);
      expect(errors).toEqual([]);
      await page.close();
    },
  );
});

describe('in the phone-shell simulator', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await traderContext(BUYER, true);
    // The simulator's first start (the page and every overlay page, compiled cold) is set-up, not
    // the gesture: on a loaded machine it alone may take most of a test's time.
    const page = await ctx.browser.newPage();
    await page.goto('./');
    await page.waitForFunction(
      () => (window as any).__shellHost?.views.get('publishnav')?.messageListeners.length > 0,
    );
    await page.close();
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it.each([100, 200, 400])(
    'a double tap %i ms apart on the publish bar\'s "发布" saves once and opens no sheet of the board bar',
    async (gap) => {
      const page = await ctx.browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto('./');
      // The board's bar has taken the board's own header: shown by the start-up alone, it would
      // still take it later and hide the publish bar of this test.
      await page.waitForFunction(() =>
        (window as any).__shellHost?.calls.some(
          (c: { view: string; api: string }) => c.view === 'msgheardnav' && c.api === 'views.show',
        ),
      );
      // The publish bar takes what the page posts only once its own page listens: on a loaded
      // machine the board may be up well before it.
      await page.waitForFunction(
        () => (window as any).__shellHost?.views.get('publishnav')?.messageListeners.length > 0,
      );
      // The form's save, as it ends: its bar goes and the board's comes, under the finger.
      await page.evaluate(() => {
        const w = window as any;
        const p = w.main_all_params;
        w.saves = 0;
        p.nav_heard_obj = {
          save() {
            w.saves++;
            p.publishnav.hide();
            p.msgheardnav.show();
          },
        };
        p.msgheardnav.hide();
        p.publishnav.post(
          'showHeard',
          5,
          JSON.stringify({
            title: '发布货源',
            backurl: '#msgboard',
            doHide: true,
            rightFunction: 'nav_heard_obj.save',
          }),
        );
      });
      const shown = (id: string) =>
        page.evaluate((v) => (window as any).__shellHost.views.get(v)?.visible === true, id);
      await expect.poll(() => shown('publishnav')).toBe(true);
      await page
        .frameLocator('iframe[data-shell-view="publishnav"]')
        .locator('#nickname', { hasText: '发布货源' })
        .waitFor();
      await sleep(SETTLED_MS);
      const publish = page.frameLocator('iframe[data-shell-view="publishnav"]').locator('#rightSpan');
      const box = (await publish.boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await doubleTap(page, at, gap);
      await expect.poll(() => shown('msgheardnav')).toBe(true);
      await sleep(SETTLED_MS);
      expect(await page.evaluate(() => (window as any).saves)).toBe(1);
      expect(await page.locator('[data-shell-sheet]').count()).toBe(0);
      // The board bar's "+" stands there: tapped after the settle time, it opens its sheet.
      await page.touchscreen.tap(at.x, at.y);
      await page.locator('[data-shell-sheet]').waitFor();
      expect(errors).toEqual([]);
      await page.close();
    },
    // Each case starts the simulator afresh, the page and its overlay pages, and waits out two
    // settle times: on a loaded machine that alone can take most of a test's usual time.
    HOOK_MS,
  );
});
