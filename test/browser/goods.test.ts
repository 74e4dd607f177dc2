// The goods screens of the built app against the stand-in: the market's first request, sort and
// filter changing it, the filter panel's back-key function, the category picker in both modes,
// and the product details in shared-link and preview modes.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launch, pastFirstRun, settled } from './harness';

const CARDS = '#mybody222 .goodsitem[tp="details"]';
const isList = (r: Request) => r.url().includes('c=fz_product&a=list');

/**
 * Returns the array at once and fills it as requests go out, so callers can read it by index
 * later. A request without a body is recorded as {}, which keeps the count right.
 */
function watchList(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (isList(r)) bodies.push(JSON.parse(r.postData() ?? '{}'));
  });
  return bodies;
}

/**
 * The listeners are attached before `goto`; otherwise the market's first list request, or an error
 * thrown while loading, would be missed. `errors` and `bodies` are live arrays that go on filling
 * while the test runs.
 */
async function openPage(ctx: Launched, route: string) {
  const page = await ctx.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const bodies = watchList(page);
  await page.goto('./' + route);
  return { page, errors, bodies };
}

/** Waits until `count` list requests went out and their replies were drawn. */
async function requests(page: Page, bodies: unknown[], count: number): Promise<void> {
  // The count is the total since the page opened, not since the last call. It must match exactly,
  // so one request too many fails the test as well as one too few.
  await expect.poll(() => bodies.length).toBe(count);
  await settled(page);
}

const toastText = (page: Page) => page.locator('.touch-toast').last().textContent();

describe('goods screens', () => {
  let ctx: Launched;

  beforeAll(async () => {
    ctx = await launch();
    await pastFirstRun(ctx.browser);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('opens the market with page 1 of the whole market and an advert card on top', async () => {
    const start = Date.now();
    const { page, errors, bodies } = await openPage(ctx, '#goodsindex');
    await page.locator(CARDS).nth(9).waitFor();
    expect(bodies).toHaveLength(1);
    // `delete_time` depends on the clock and is checked apart. The other fields are compared as a
    // whole, so an added or missing field fails.
    const { delete_time, ...rest } = bodies[0] as { delete_time: number };
    expect(rest).toEqual({
      currPage: 1,
      pageSize: 10,
      pageIndex: 1,
      session_id: null,
      version: 'app',
      act: 'index',
      keyword: '',
      orderbyfield: 'id',
      orderbymethod: 'desc',
      cid: '',
      factory_no: '',
      type: '',
      contact_city: '',
    });
    // The field is in seconds while `start` is in milliseconds, with one second of slack: a start
    // of 5900 gives 5 - 1, so 4 or more passes.
    expect(delete_time).toBeGreaterThanOrEqual(Math.floor(start / 1000) - 1);
    expect(Number.isInteger(delete_time)).toBe(true);
    await page.locator('#mybody222 #goods_ad').waitFor();
    expect(await page.locator('#goodsindexmenu0 > :first-child').getAttribute('id')).toBe('goods_ad');
    expect(await page.locator('.goodsfilter.goodsindex').first().isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('sort and filter change the request; the panel leaves no back-key function behind', async () => {
    const { page, errors, bodies } = await openPage(ctx, '#goodsindex');
    await page.locator(CARDS).first().waitFor();
    // The sort bar shows once a category has been chosen; show it as the hand-back would.
    await page.evaluate(() => {
      main_all_params.goods_menu_come = {
        backurl: '#goodsindex',
        title: '分类筛选',
        num: 1000,
        data: [
          { cat_id: 123, cat_name: '眼肉' },
          { cat_id: 102, cat_name: '牛腩' },
        ],
      };
      // The hash stays at #goodsindex, so no route change would make the screen read the new
      // value; `onLoad` is called by hand. It sends request 2, with the ids joined in the order of
      // `data`.
      main_all_params.goodsindexPage!.onLoad();
    });
    await requests(page, bodies, 2);
    expect(bodies[1]).toMatchObject({ cid: '123,102', orderbyfield: 'id', orderbymethod: 'desc' });
    expect(await page.locator('#mybody222 #circleClass_search_text').inputValue()).toBe('眼肉,牛腩');
    expect(await page.locator('#mybody222 #goods_ad').count()).toBe(0);

    const price = page.locator('#mybody222 .orderby[data="price"]');
    // The first tap on a field sorts descending and the second flips it to ascending. Moving to
    // another field starts at descending again, so price, price, sales gives desc, asc, desc.
    await price.tap();
    await requests(page, bodies, 3);
    await price.tap();
    await requests(page, bodies, 4);
    await page.locator('#mybody222 .orderby[data="sales"]').tap();
    await requests(page, bodies, 5);
    expect(bodies.slice(2).map((b) => [b.orderbyfield, b.orderbymethod])).toEqual([
      ['price', 'desc'],
      ['price', 'asc'],
      ['sales', 'desc'],
    ]);
    // A new sort keeps the chosen categories and asks for page 1 again.
    expect(bodies[4]).toMatchObject({ cid: '123,102', currPage: 1 });

    await page.locator('#mybody222 .saixuan').tap();
    const panel = page.locator('.goods-filter-panel .touch-offcanvas-panel');
    await panel.locator('#goods_filter_finance8 > h3').waitFor();
    // Eight regions as chips, the rest behind "查看更多"; an entry among the eight sits in both lists.
    expect(await panel.locator('#goods_filter_area8 > .goods-chips > .goods-chip').count()).toBe(9);
    await panel.locator('#goods_filter_area8 > .goods-chips .goods-chip', { hasText: '天津' }).tap();
    await panel.locator('.goods-chip-more').tap();
    await panel.locator('#goods_filter_all_area8 .goods-chip', { hasText: '四川' }).tap();
    // 天津 was tapped in the short list and 四川 in the full one, yet both are marked here: the two
    // lists share one selection.
    expect(await panel.locator('#goods_filter_all_area8 .goods-chip.hover').allTextContents()).toEqual([
      '天津',
      '四川',
    ]);
    await panel.locator('#goods_filter_all_area8 .goods-filter-all-hd').tap();
    await panel.locator('#goods_filter_finance8 > .goods-chips .goods-chip', { hasText: '现货' }).tap();
    // Still 5: tapping chips changes only the panel, and the request waits for 确定.
    expect(bodies).toHaveLength(5);
    // While the panel is open its function is registered under this key; after it closes, the same
    // key must hold nothing.
    expect(await page.evaluate(() => Object.keys(main_all_params.muiBackFunctionArr))).toContain(
      'msgboard_mui_back_8',
    );
    await panel.getByText('确定').tap();
    await requests(page, bodies, 6);
    // The filter is added to what was already chosen: the regions are joined into one string,
    // while the categories and the sales sort stay in the request.
    expect(bodies[5]).toMatchObject({
      contact_city: '120000,510000',
      type: '1',
      cid: '123,102',
      orderbyfield: 'sales',
    });
    await expect.poll(() => page.locator('.touch-offcanvas').count()).toBe(0);
    expect(await page.locator('#mybody222 .saixuan').getAttribute('class')).toContain('hover');
    // `?? null` lets a removed key and one set to null both pass.
    expect(
      await page.evaluate(() => main_all_params.muiBackFunctionArr.msgboard_mui_back_8 ?? null),
    ).toBeNull();
    expect(await page.evaluate(() => document.body.classList.contains('touch-fullscreen'))).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the category picker hands back many categories, or returns at the first tap in single mode', async () => {
    const { page, errors, bodies } = await openPage(ctx, '#goodsindex');
    await page.locator(CARDS).first().waitFor();
    await page.locator('#mybody222 .goto-goodsmenu').tap();
    await page.waitForURL(/#goodsmenu$/);
    // A locator is looked up afresh at each use, so `:visible` follows whichever list is showing
    // at that moment.
    const list = page.locator('.goods-menu-list:visible');
    await list.locator('.goods-menu-cat-btn').first().waitFor();
    expect(await page.locator('.goods-menu-body h1').textContent()).toBe('分类筛选');
    // A group of 11 shows 8 and "更多"; its "all" panel shows all 11.
    const byproducts = list.locator('.goods-menu-group', { hasText: '牛副产品' });
    expect(await byproducts.locator('.goods-menu-cat-btn').count()).toBe(8);
    await byproducts.locator('.goods-menu-more').tap();
    const all = page.locator('.goods-menu-all.show');
    await all.waitFor();
    expect(await all.locator('.goods-menu-cat-btn').count()).toBe(11);
    await all.getByText('牛鞭').tap();
    await all.locator('.goods-menu-all-title').tap();
    await list.getByText('牛腱').tap();
    expect(await page.locator('.goods-menu-l1.check').allTextContents()).toEqual(['牛肉']);
    await page.locator('.goods-menu-ok').tap();
    await page.waitForURL(/#goodsindex$/);
    await requests(page, bodies, 2);
    // 牛鞭 (122) was tapped before 牛腱 (103), yet 103 comes first: the result does not follow the
    // order of the taps. The search text below has the same order as the ids.
    expect(bodies[1]).toMatchObject({ cid: '103,122' });
    expect(await page.locator('#mybody222 #circleClass_search_text').inputValue()).toBe('牛腱,牛鞭');
    await expect.poll(() => page.locator('#mybody222 .goodsfilter').isVisible()).toBe(true);

    // Opened again: the market's categories are marked, in their groups and "all" panels.
    await page.locator('#mybody222 .goto-goodsmenu').tap();
    await page.waitForURL(/#goodsmenu$/);
    await list.locator('.goods-menu-cat-btn.hover').first().waitFor();
    // 牛腱 is marked twice, in its group's short list and in the "all" panel. 牛鞭 lies beyond the
    // eight shown, so it is marked in the panel only, which makes three marks for two categories.
    expect(await page.locator('.goods-menu-right .goods-menu-cat-btn.hover').allTextContents()).toEqual([
      '牛腱',
      '牛腱',
      '牛鞭',
    ]);

    // Single mode: nothing marked, back at the first tap with that category alone.
    await page.evaluate(() => {
      // Leaves the picker first, because setting the hash to the value it already has fires no
      // change. This return sends no list request, as the count of 3 further down includes only
      // the single pick.
      location.hash = '#goodsindex';
    });
    await page.waitForURL(/#goodsindex$/);
    await page.evaluate(() => {
      // Set before the hash changes, so the picker finds it on opening. `num: 1` selects single
      // mode, and `data: null` means nothing is marked beforehand.
      main_all_params.goods_menu_come = { backurl: '#goodsindex', title: '选择分类', num: 1, data: null };
      location.hash = '#goodsmenu';
    });
    await page.locator('.goods-menu-body h1', { hasText: '选择分类' }).waitFor();
    await page.locator('.goods-menu-l1', { hasText: '禽肉' }).tap();
    expect(await page.locator('.goods-menu-right .goods-menu-cat-btn.hover').count()).toBe(0);
    const gathered = page.locator('.goods-menu-list:visible .goods-menu-title');
    expect(await gathered.allTextContents()).toEqual(['禽肉']);
    // The wait begins before the tap because the tap itself navigates; no 确定 follows in single
    // mode.
    const handed = page.waitForURL(/#goodsindex$/);
    await page.locator('.goods-menu-list:visible').getByText('鸡爪').tap();
    await handed;
    await requests(page, bodies, 3);
    expect(bodies[2]).toMatchObject({ cid: '154' });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a shared link asks to download the app for every action, share included', async () => {
    const { page, errors } = await openPage(ctx, '#goodsdetails&id=501&share=1');
    await page.locator('#shareHeard').waitFor();
    expect(await page.locator('#msgpage_shareName').textContent()).toBe('下载霁川集市APP');
    await page.locator('.goodsdetails-buy', { hasText: '立即购买' }).waitFor();
    await page.locator('.goodsdetails-buy').tap();
    const dialog = page.locator('.touch-dialog');
    await dialog.getByText('此功能在APP里开放，您是否要下载霁川集市APP？').waitFor();
    await dialog.getByText('取消').tap();
    // Waits until the dialog has left the document, so the later `.touch-dialog` lookup cannot
    // match this one.
    await expect.poll(() => page.locator('.touch-dialog').count()).toBe(0);

    await page.goto('./#goodsdetails&id=501&share=1&showheard=1');
    // An address that differs only after the # does not load a new document, so the reload makes
    // the app start again from the new parameters. With `showheard=1` the download header is
    // absent, but share still asks to download.
    await page.reload();
    await page.locator('.goods-details-body .goods-share').waitFor();
    await page.locator('.goodsdetails-buy', { hasText: '立即购买' }).waitFor();
    expect(await page.locator('#shareHeard').count()).toBe(0);
    await page.locator('.goods-details-body .goods-share').tap();
    await page.locator('.touch-dialog').getByText('立即下载').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a preview from the own list refuses contact, buying and the quantity, but lets share run', async () => {
    const { page, errors } = await openPage(ctx, '#goodsindex');
    await page.locator(CARDS).first().waitFor();
    await page.evaluate(() => {
      // `goods_come` is set before the route changes, and coming from '#goodslist' is what turns
      // the details into a preview.
      main_all_params.goods_come = '#goodslist';
      location.hash = '#goodsdetails&id=502';
    });
    await page.locator('.goods-details-body h1', { hasText: '商品详情(预览)' }).waitFor();
    await page.locator('.goodsdetails-buy', { hasText: '立即购买' }).waitFor();
    for (const control of ['.goodsdetails-contact', '.goodsdetails-buy', '.goodsdetails-plus']) {
      await page.locator(control).tap();
      await expect.poll(() => toastText(page)).toBe('商品处于预览状态，阻止本次操作！');
      // All three controls show the same text, so a toast left over from one would satisfy the
      // check for the next. Each must be gone before the next tap.
      await page.waitForFunction(() => !document.querySelector('.touch-toast'));
    }
    // The quantity is still 1 after the tap on plus, and the unchanged address below shows that
    // neither contact nor buy went to another screen.
    expect(await page.locator('#goodsdetails_num').inputValue()).toBe('1');
    expect(page.url()).toContain('#goodsdetails&id=502');
    await page.locator('.goods-details-body .goods-share').tap();
    // Share is not stopped by the preview message: it gets as far as its own answer, which asks
    // the user to share inside the app.
    await expect.poll(() => toastText(page)).toBe('请在app中分享');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a tap on a picture of the details opens the viewer at it, each picture once', async () => {
    const { page, errors } = await openPage(ctx, '#goodsdetails&id=501');
    // Only the slide now showing is tapped, as the others may lie outside the view.
    const shown = page.locator('#goodsdetails_imgbox .swiper-slide-active img[data-preview-src]');
    await shown.waitFor();
    await shown.tap();
    await page.locator('.pswp').waitFor();
    // The total of 3 shows that no picture is listed twice; the position before it may be any
    // single digit.
    await expect.poll(() => page.locator('.pswp .pswp__counter').textContent()).toMatch(/^\d \/ 3$/);
    expect(errors).toEqual([]);
    await page.close();
  });
});
