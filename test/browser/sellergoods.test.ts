// The seller's screens in the built app against the stand-in: the factory-number picker's limit,
// search and hand-back; the product form's checks in their order, a new product with two
// pictures and a factory that reaches the stand-in, an edit that waits for the product's
// details; the seller's list with its swipe actions behind confirmations.
import type { CDPSession, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildShellInitScript } from '../../dev/shell/build';
import { asTrader, type Launched, launch, type Point, settled, signIn, swipe, tapSettle } from './harness';

/**
 * The phone number is used twice: to sign in and as the contact phone expected in the saved
 * product.
 */
const SELLER = { phone: '13911112222', password: 'abc12345' };
/** A 4 × 2 px PNG: the upload compresses it to 1224 × 612. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAEElEQVR4nGM4YWMERwzIHACCugmxsz9xGAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Collects the bodies of the `fz_product` requests with the given action. The returned array is
 * live and grows as the page sends, so call this before the step under test. A request counts once
 * it is sent, whatever the answer; one without a body is stored as an empty object.
 */
function watch(page: Page, action: string): Record<string, any>[] {
  const bodies: Record<string, any>[] = [];
  page.on('request', (r: Request) => {
    const q = new URL(r.url()).searchParams;
    if (q.get('c') === 'fz_product' && q.get('a') === action) bodies.push(JSON.parse(r.postData() ?? '{}'));
  });
  return bodies;
}

/**
 * Shared by the suites below except the phone shell one, which launches its own.
 */
let ctx: Launched;

beforeAll(async () => {
  ctx = await launch();
  const session = await signIn(SELLER);
  // The session is applied to the browser context before a test opens its first page, so pages
  // start out signed in.
  await asTrader(ctx.browser, session);
});
afterAll(async () => {
  await ctx?.close();
});

/**
 * Empties the list as it reads it, so the tests also call it just to forget older toasts before
 * the step they check. `lastToast` leaves the list as it is.
 */
const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__toasts.splice(0));
const lastToast = async (page: Page) => (await page.evaluate(() => (window as any).__toasts)).at(-1);

async function newPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await ctx.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Swipes are sent through a DevTools session, which belongs to one page; `pick` and the list
  // tests look it up here by page.
  cdpOf.set(page, await ctx.browser.newCDPSession(page));
  return { page, errors };
}

const rowTexts = (page: Page) => page.locator('#factory_list .factory-li .factory-no').allInnerTexts();
const markedTexts = (page: Page) =>
  page.locator('#factory_list .factory-li.check-row-checked .factory-no').allInnerTexts();

describe('factory-number picker', () => {
  it('takes up to five, keeps them on top, searches by number or name and hands back the ids', async () => {
    const { page, errors } = await newPage();
    await page.goto('./#factory&backurl=publish');
    await expect.poll(() => rowTexts(page)).toEqual(['SIF 4', 'SIF 385', 'EST 1234', 'AU 243', 'NZ ME 41']);
    // A locator looks the row up anew at each use, so `row` stays valid after the list is redrawn
    // in another order.
    const row = (no: string) => page.locator('#factory_list .factory-li', { hasText: no }).first();
    // The order of the taps matters later: when the list is redrawn, the selection stands on top
    // with the newest pick first.
    for (const no of ['AU 243', 'SIF 4', 'NZ ME 41', 'EST 1234', 'SIF 385']) await row(no).tap();
    // Marks stay where the rows stand until the list is drawn again.
    expect(await markedTexts(page)).toEqual(['SIF 4', 'SIF 385', 'EST 1234', 'AU 243', 'NZ ME 41']);
    await row('EST 1234').tap();
    expect(await markedTexts(page)).toEqual(['SIF 4', 'SIF 385', 'AU 243', 'NZ ME 41']);
    // A sixth factory, for a sixth pick.
    await page.evaluate(() => {
      // The reference data is changed in place. The search typed next redraws the list and brings
      // the new factory in.
      const f = (window as any).main_all_params.allFactory.factory;
      f.push({ id: 6, cid: 5, factory_no: 'AR 1960', name: 'Frigorifico Gorina' });
    });
    await page.locator('#factory_search_text').fill('gorina');
    // "gorina" matches just the added factory, by its name; the four above it are the selection.
    // The picks were AU 243, SIF 4, NZ ME 41, SIF 385, and they appear in reverse.
    await expect.poll(() => rowTexts(page)).toEqual(['SIF 385', 'NZ ME 41', 'SIF 4', 'AU 243', 'AR 1960']);
    await row('AR 1960').tap();
    // EST 1234 was unmarked and does not match "gorina", so it must be gone before the next search
    // can be seen to bring it back.
    await row('EST 1234').waitFor({ state: 'detached' });
    await page.locator('#factory_search_text').fill('est');
    await expect.poll(() => rowTexts(page)).toContain('EST 1234');
    await toasts(page);
    // AR 1960 was the fifth pick, so this one is over the limit: it raises the toast and the row
    // keeps its plain class.
    await row('EST 1234').tap();
    expect(await toasts(page)).toEqual(['最多支持5个厂']);
    expect(await row('EST 1234').getAttribute('class')).toBe('factory-li');
    // Lower case finds a number written in capitals; the selection stays on top.
    await page.locator('#factory_search_text').fill('sif');
    await expect.poll(() => rowTexts(page)).toEqual(['AR 1960', 'SIF 385', 'NZ ME 41', 'SIF 4', 'AU 243']);
    await page.locator('#factory_search_text').fill('nothing like it');
    // A search without a match still lists the selection, so picks cannot drop out of sight.
    await expect.poll(() => markedTexts(page)).toEqual(['AR 1960', 'SIF 385', 'NZ ME 41', 'SIF 4', 'AU 243']);

    await page.locator('.factory-ok').tap();
    await page.waitForURL(/#publish&come=factory$/);
    // Four comma-separated lists in step: the same position in each belongs to the same factory.
    // The first entries, id 6, country 5 and AR 1960, are the factory added above. The order is
    // that of the selection, newest first.
    expect(await page.evaluate(() => (window as any).main_all_params.allTempParams)).toEqual({
      factory: '6,2,5,1,4',
      country: '5,1,4,1,3',
      factory_no: 'AR 1960,SIF 385,NZ ME 41,SIF 4,AU 243',
      name: 'Frigorifico Gorina,Minerva Barretos,Alliance Pukeuri,JBS Beef Lins,Teys Australia Beenleigh',
    });

    // Back leaves the slot alone; a later caller with the limit 1 finds the five marked.
    await page.evaluate(() => {
      location.hash = '#factory&backurl=add';
    });
    await expect.poll(() => markedTexts(page)).toHaveLength(5);
    // Taken as text, so the comparison after going back notices a changed value as well as a
    // changed key.
    const before = await page.evaluate(() => JSON.stringify((window as any).main_all_params.allTempParams));
    await page.locator('.factory-back').tap();
    await page.waitForURL(/#add&come=factorynodata$/);
    expect(await page.evaluate(() => JSON.stringify((window as any).main_all_params.allTempParams))).toBe(
      before,
    );
    // The entrust form renews the reference data on its first visit, which drops the sixth
    // factory this test added by hand: once its pickers are built, the factory goes back in.
    await page.waitForFunction(
      () => (document.querySelector('#add_user_name') as HTMLInputElement | null)?.value,
    );
    await page.evaluate(() => {
      const f = (window as any).main_all_params.allFactory.factory;
      // The check avoids a second AR 1960 in case the added one is still there.
      if (!f.some((x: any) => x.factory_no === 'AR 1960'))
        f.push({ id: 6, cid: 5, factory_no: 'AR 1960', name: 'Frigorifico Gorina' });
      location.hash = '#factory&backurl=goodsnew';
    });
    // The search still holds "nothing like it", under which EST 1234 is not listed and could not
    // be tapped.
    await page.locator('#factory_search_text').fill('');
    await expect.poll(() => markedTexts(page)).toHaveLength(5);
    // With the limit 1 a tap replaces the whole selection instead of being refused; a second tap
    // on the same row clears it.
    await row('EST 1234').tap();
    expect(await markedTexts(page)).toEqual(['EST 1234']);
    await row('EST 1234').tap();
    expect(await markedTexts(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows its header with the search icon and prompt, and keeps the iPhone keyboard timer in the shared slot', async () => {
    const { page, errors } = await newPage();
    await page.goto('./#factory&backurl=add');
    await expect.poll(() => rowTexts(page)).not.toEqual([]);
    const field = page.locator('#factory_search_text');
    expect(await field.getAttribute('placeholder')).toBe('请输入厂号关键字');
    const icon = await page.locator('.factory-header .factory-search-icon').boundingBox();
    const box = await field.boundingBox();
    expect(icon!.width).toBeGreaterThan(0);
    // The icon sits inside the field, left of where the text starts.
    expect(icon!.x).toBeGreaterThan(box!.x);
    // The icon's right edge has to stay in the left half of the field.
    expect(icon!.x + icon!.width).toBeLessThan(box!.x + box!.width / 2);
    await page.locator('.factory-li').first().tap();
    expect(await page.locator('.factory-li').first().getAttribute('class')).toBe(
      'factory-li check-row-checked',
    );

    // The phone type is set by hand, since the test browser does not count as an iPhone. The
    // changed `backurl` then opens the picker again with that type in place.
    await page.evaluate(() => {
      (window as any).main_all_params.phoneType = 'iphone';
      location.hash = '#factory&backurl=publish';
    });
    await page.waitForURL(/backurl=publish$/);
    await field.focus();
    // Focus stores a timer handle in the shared slot, and blur has to set the slot back to `null`;
    // the strict comparison below would not accept `undefined`.
    await page.waitForFunction(() => (window as any).main_all_params._scrollInterval != null);
    expect(await page.locator('.factory-header').getAttribute('class')).toContain('sendMsg');
    await field.blur();
    await page.waitForFunction(() => (window as any).main_all_params._scrollInterval === null);
    expect(await page.locator('.factory-header').getAttribute('class')).not.toContain('sendMsg');
    await page.evaluate(() => {
      (window as any).main_all_params.phoneType = '';
    });
    expect(errors).toEqual([]);
    await page.close();
  });
});

/** Opens a one-level picker by its row, drags its roller to the entry and confirms. */
async function pick(page: Page, row: string, value: string): Promise<void> {
  // The roller's rows are chosen by a real drag, so the helper measures how far the wanted entry
  // is from the band and moves the finger by that distance. It works on the first column only and
  // fails if no entry has exactly this text.
  await page.locator(row).tap();
  await page.locator('.cui-roller li.current').first().waitFor();
  // The positions are measured next, so the panel must have stopped moving.
  await settled(page);
  const at = await page.evaluate((text) => {
    const lis = [...document.querySelectorAll('.cui-roller-bd')[0].querySelectorAll('li')] as HTMLElement[];
    const current = lis.find((l) => l.classList.contains('current'))!;
    const target = lis.find((l) => l.textContent === text)!;
    const a = current.getBoundingClientRect();
    const b = target.getBoundingClientRect();
    return { x: a.left + a.width / 2, y: a.top + a.height / 2, dy: b.top - a.top };
  }, value);
  // A distance of 0 means that the entry is already in the band, and no drag is needed.
  if (at.dy !== 0) {
    const steps = 12;
    // The finger moves against the distance: an entry 80 px below the band needs a drag 80 px up.
    // The 12 steps make 13 points, with both ends included.
    const path = Array.from({ length: steps + 1 }, (_, i) => ({ x: at.x, y: at.y - (at.dy * i) / steps }));
    // The finger rests for 300 ms before it lifts, so the roller snaps to the row without inertia
    // carrying it further.
    await swipe(cdpOf.get(page)!, path, 30, 300);
    await settled(page);
  }
  // Confirming takes whatever is in the band, so the entry is checked there first.
  await expect.poll(() => page.locator('.cui-roller li.current').first().textContent()).toBe(value);
  await page.locator('.cui-btns-sure').tap();
}

/**
 * `newPage` fills this for the pages it opens; a page opened in another way has no session here,
 * and `pick` would fail on it. The weak keys let closed pages be collected.
 */
const cdpOf = new WeakMap<Page, CDPSession>();

async function fill(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(selector).fill(value);
  // Leaving the field triggers whatever the form does on blur, as a user moving on would.
  await page.locator(selector).blur();
}

async function openForm(page: Page, come = 'goodslist'): Promise<void> {
  // `goods_come` names the screen to return to. It is needed here: opened directly without it, the
  // form goes to the market instead.
  await page.goto(`./#goodsnew&goods_come=${come}`);
  await page.locator('.goods-new-body #title').waitFor();
}

async function addPictures(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // The wait is set up before the taps, because the chooser could open before a wait started
    // afterwards was listening.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#input_file_box').tap();
    await page.locator('.touch-popover .album').tap();
    await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG });
    // Waits for each picture to show before adding the next. The count starts at zero, so the form
    // must have no pictures when the helper is called.
    await expect.poll(() => page.locator('#img_box .imgshow').count()).toBe(i + 1);
  }
}

/** The category picker's hand-back, as the picker leaves it. */
const handBackCategory = (page: Page) =>
  page.evaluate(() => {
    // The shared slot is filled before the hash changes, so the form finds the category when it
    // opens. `cat_id` 102 is what the saved product later carries as `cid`.
    (window as any).main_all_params.goods_menu_come = {
      backurl: '#goodsnew',
      title: '选择分类',
      num: 1,
      data: [{ cat_id: 102, cat_name: '牛腩', cat_fid: 101, cat_level: 3 }],
    };
    location.hash = '#goodsnew';
  });

describe('product form', () => {
  it('checks the fields in their order, each with its toast, and sends nothing until they pass', async () => {
    const { page, errors } = await newPage();
    const adds = watch(page, 'add');
    await openForm(page);
    expect(await page.locator('.goods-new-body header h1').innerText()).toBe('新增商品');
    const save = page.locator('.goodsnew-onsale');
    // Each pair holds the toast expected next and the entry that gets past that check. The price
    // takes two rounds: -3 satisfies the check for an empty field but not the one for a positive
    // number, so 32.5 follows.
    const steps: [string, () => Promise<unknown>][] = [
      ['请输入货物名称或货物摘要描述...', () => fill(page, '#title', '巴西牛腩 现货')],
      ['输入货物单价(元)', () => fill(page, '#price', '-3')],
      ['请输入正数！', () => fill(page, '#price', '32.5')],
      ['输入货物库存', () => fill(page, '#num', '20')],
      [
        '输入规格量',
        async () => {
          // The unit 柜 asks for a quantity per unit, and it also brings up the field for the
          // tonnes, which is checked after the loop. With kg the quantity field is hidden.
          await pick(page, '#unit', '柜');
          await fill(page, '#spec', '10');
        },
      ],
      ['请选择产品类目', () => handBackCategory(page)],
      [
        '请选择货物自提地址',
        async () => {
          // Seller delivery: the goods location comes from the region picker.
          await pick(page, '#distribution_box', '卖家配送');
          // Seller delivery hides the address book row and leaves the region picker as the source
          // of the location.
          expect(await page.locator('#address2').isVisible()).toBe(false);
          await page.locator('#address1').tap();
          await page.locator('.cui-btns-sure').tap();
        },
      ],
    ];
    for (const [toast, fix] of steps) {
      // Clears the toasts of the round before, so that the poll cannot be satisfied by an old one.
      await toasts(page);
      // The category comes back through a switch: a tap at once on the save, where the last tap
      // landed, would be the tail of a double tap.
      await tapSettle();
      await save.tap();
      await expect.poll(() => lastToast(page)).toBe(toast);
      // The fix comes after the check, so the next save runs into the next rule in the list.
      await fix();
    }
    // The region picker opens on the first of the national divisions.
    expect(await page.locator('#address_id1').inputValue()).toBe('北京 北京市 东城区');
    await expect.poll(() => page.locator('#cabinet_box').isVisible()).toBe(true);
    // The field comes filled with 27; it has to be emptied to reach its own check.
    expect(await page.locator('#cabinet').inputValue()).toBe('27');
    await fill(page, '#cabinet', '');
    await toasts(page);
    await save.tap();
    await expect.poll(() => lastToast(page)).toBe('输入一柜多少吨');
    // Up to here each save was stopped in the form, so no request may have gone out.
    expect(adds).toEqual([]);
    await fill(page, '#cabinet', '26');
    // The store button saves the product off the shelf, with status 0; the on-sale button used in
    // the next test gives status 1.
    await page.locator('.goodsnew-store').tap();
    await page.waitForURL(/#goodslist$/);
    expect(adds).toHaveLength(1);
    // Form values travel as strings. Distribution 2 is the seller delivery picked above, and the
    // three contact codes belong to the region the picker opened on.
    expect(adds[0]).toMatchObject({
      title: '巴西牛腩 现货',
      cid: '102',
      unit: '柜',
      cabinet: '26',
      price: '32.5',
      num: '20',
      spec: '10',
      code: '1',
      type: '0',
      distribution: '2',
      status: '0',
      contact_address: '北京 北京市 东城区',
      contact_province: '110000',
      contact_city: '110100',
      contact_area: '110101',
      phone: SELLER.phone,
      image: [],
    });
    // Province, city and area already give the location, so no address book id goes along, and a
    // factory that was not chosen is left out rather than sent empty.
    expect(adds[0]).not.toHaveProperty('address_id');
    expect(adds[0]).not.toHaveProperty('factory');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('publishes a product with two pictures and a factory; it shows on the seller list once per tap', async () => {
    const { page, errors } = await newPage();
    const adds = watch(page, 'add');
    await page.goto('./#goodslist');
    // Opened twice: each opening resets the form, and still one tap sends one request.
    for (let i = 0; i < 2; i++) {
      await page.locator('#add_goods').tap();
      await page.waitForURL(/#goodsnew$/);
      await page.locator('.goods-new-body header .goods-back').tap();
      await page.waitForURL(/#goodslist$/);
    }
    // The third opening. Were the save handler bound again at each one, the single tap further
    // down would send several requests.
    await page.locator('#add_goods').tap();
    await page.waitForURL(/#goodsnew$/);
    await fill(page, '#title', '新西兰羊排 期货');
    await addPictures(page, 2);
    await fill(page, '#price', '88');
    await fill(page, '#num', '5');
    await pick(page, '#unit', 'kg');
    // With kg the quantity field is hidden and the product is sent with a `spec` of 1.
    expect(await page.locator('#spec_box').isVisible()).toBe(false);
    await pick(page, '#gotoType', '期货');
    await page.locator('#gotoFactory').tap();
    await page.waitForURL(/#factory&backurl=goodsnew$/);
    await page.locator('#factory_list .factory-li', { hasText: 'NZ ME 41' }).tap();
    await page.locator('.factory-ok').tap();
    await page.waitForURL(/#goodsnew&come=factory$/);
    expect(await page.locator('#factory').inputValue()).toBe('NZ ME 41');
    // The trip to the factory picker changed the screen twice, and the pictures added before it
    // are still there. The title is checked the same way after the category comes back.
    expect(await page.locator('#img_box .imgshow').count()).toBe(2);
    await handBackCategory(page);
    await expect.poll(() => page.locator('#cid').inputValue()).toBe('牛腩');
    expect(await page.locator('#title').inputValue()).toBe('新西兰羊排 期货');
    // The goods location from the address book.
    await page.locator('#address2').tap();
    await page.waitForURL(/#addressmanage$/);
    await page.locator('.address-li .address-text').first().tap();
    await page.waitForURL(/#goodsnew$/);
    // The form fills in the address by itself after the switch, so saving waits until the id is
    // there.
    await expect.poll(() => page.locator('#address_id').inputValue()).not.toBe('');
    await page.locator('.goodsnew-onsale').tap();
    await page.waitForURL(/#goodslist$/);
    expect(adds).toHaveLength(1);
    const body = adds[0];
    // `factory` carries the number as text while `factory_no` carries the id: NZ ME 41 has the id
    // 5 and the country 4, as in the picker's hand-back. Type 1 comes from choosing 期货.
    expect(body).toMatchObject({
      title: '新西兰羊排 期货',
      unit: 'kg',
      spec: '1',
      type: '1',
      status: '1',
      factory: 'NZ ME 41',
      factory_no: '5',
      country: '4',
      cid: '102',
    });
    expect(body.image).toHaveLength(2);
    // The sources point to uploaded files, and the sizes are those after compression: the 4 × 2
    // picture keeps its ratio of 2 to 1.
    for (const image of body.image)
      expect(image).toMatchObject({ src: expect.stringMatching(/\/oss\//), w: 1224, h: 612 });
    expect(body.address_id).toBeTruthy();
    // The list puts the newest product first, so the one just saved leads it.
    await expect
      .poll(() => page.locator('.goodslist-li .goodslist-title').first().innerText())
      .toBe('新西兰羊排 期货');
    expect(errors).toEqual([]);
    await page.close();
  });

  // The longest price and stock the platform holds: 12 digits before the point.
  it('lists a long price and stock as the digits saved, and the edit form shows them back', async () => {
    const { page, errors } = await newPage();
    const adds = watch(page, 'add');
    await openForm(page);
    const title = '长数字 测试货';
    await fill(page, '#title', title);
    // Price and stock are compared as text from here on, in the request, in the list and in the
    // edit form, so a lost or rounded digit shows at once.
    await fill(page, '#price', '999999999999.99');
    await fill(page, '#num', '999999999999.125');
    await pick(page, '#unit', 'kg');
    await handBackCategory(page);
    await expect.poll(() => page.locator('#cid').inputValue()).toBe('牛腩');
    await page.locator('#address2').tap();
    await page.waitForURL(/#addressmanage$/);
    await page.locator('.address-li .address-text').first().tap();
    await page.waitForURL(/#goodsnew$/);
    await expect.poll(() => page.locator('#address_id').inputValue()).not.toBe('');
    await page.locator('.goodsnew-onsale').tap();
    await page.waitForURL(/#goodslist$/);
    expect(adds[0]).toMatchObject({ price: '999999999999.99', num: '999999999999.125' });
    const row = page.locator('.goodslist-li', { hasText: title });
    await expect.poll(() => row.locator('.goodslist-price').innerText()).toBe('¥999999999999.99/kg');
    expect(await row.locator('.goodslist-figures').innerText()).toContain('库存：999999999999.125');
    // Looks for exponent notation such as "1e+12" in the whole list, not just in this product's
    // row.
    expect(await page.locator('.goodslist-body').innerText()).not.toMatch(/e\+\d/);
    // Tapping the title opens the edit form, so these values have been through the server and
    // back.
    await row.locator('.goodslist-title').tap();
    await page.waitForURL(/#goodsnew$/);
    await expect.poll(() => page.locator('#price').inputValue()).toBe('999999999999.99');
    expect(await page.locator('#num').inputValue()).toBe('999999999999.125');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('an edit waits for the details before saving, and keeps what was typed meanwhile', async () => {
    const { page, errors } = await newPage();
    const adds = watch(page, 'add');
    // Starts as an empty function so that the variable has a value for the compiler. The promise
    // runs its callback at once, so the real resolver is in place before the route is set up.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds back just the details request; the list and the other calls go through as usual.
    await page.route(/c=fz_product&a=details/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('./#goodslist');
    await page.locator('.goodslist-li', { hasText: '巴西SIF 4 牛腩 现货' }).locator('.goodslist-title').tap();
    await page.waitForURL(/#goodsnew$/);
    expect(await page.locator('.goods-new-body header h1').innerText()).toBe('编辑商品');
    // Typed while the details are still held, to see that their arrival does not overwrite it.
    await fill(page, '#title', '改过的标题');
    await toasts(page);
    await page.locator('.goodsnew-onsale').tap();
    // A save now would send a product without its price and pictures, so the form refuses it with
    // a toast and no request goes out.
    await expect.poll(() => lastToast(page)).toBe('商品信息加载中，请稍后再试');
    expect(adds).toEqual([]);
    release();
    // The price was not touched by hand, so its value shows that the details have arrived and been
    // applied.
    await expect.poll(() => page.locator('#price').inputValue()).toBe('3.5');
    expect(await page.locator('#title').inputValue()).toBe('改过的标题');
    expect(await page.locator('#factory').inputValue()).toBe('SIF 4');
    expect(await page.locator('#img_box .imgshow').count()).toBe(3);
    await page.locator('.goodsnew-onsale').tap();
    await page.waitForURL(/#goodslist$/);
    expect(adds).toHaveLength(1);
    // An edit goes through the same `add` action as a new product; the `id` in the body is what
    // tells them apart. Its three pictures keep their source and size and are not uploaded again.
    expect(adds[0]).toMatchObject({
      id: '501',
      title: '改过的标题',
      factory: 'SIF 4',
      factory_no: '1',
      image: [
        { src: 'img/goods/beef-brisket.png', w: 600, h: 450 },
        { src: 'img/goods/lamb-rack.png', w: 600, h: 450 },
        { src: 'img/goods/chicken-wing.png', w: 600, h: 450 },
      ],
    });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('product form openings', () => {
  it('without a way back goes to the market; with one after an edit it is an empty add form', async () => {
    const { page, errors } = await newPage();
    await page.goto('./#goodsnew');
    await page.waitForURL(/#goodsindex$/);
    await page.goto('./#goodslist');
    // Opens a product first, so that the form holds its data and there is something that could
    // leak into the empty form.
    await page.locator('.goodslist-li .goodslist-title').first().tap();
    await page.waitForURL(/#goodsnew$/);
    // Waits for the title to be filled in; otherwise the check for an empty one further down would
    // prove nothing.
    await expect.poll(() => page.locator('#title').inputValue()).not.toBe('');
    await page.evaluate(() => {
      location.hash = '#goodsnew&goods_come=msgboard';
    });
    await expect.poll(() => page.locator('.goods-new-body header h1').innerText()).toBe('新增商品');
    expect(await page.locator('#title').inputValue()).toBe('');
    expect(await page.locator('#img_box .imgshow').count()).toBe(0);
    // The way back is kept with its "#", ready to be used as a hash.
    expect(await page.evaluate(() => (window as any).main_all_params.goods_come)).toBe('#msgboard');
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('seller product list', () => {
  // Used by `swipeOpen`; a test has to set it from `cdpOf` for its own page before swiping.
  let cdp: CDPSession;
  // A level path of `steps` + 1 points. From 300 to 100 in 10 steps the finger moves 20 px at a
  // time to the left.
  const across = (y: number, x0: number, x1: number, steps = 10): Point[] =>
    Array.from({ length: steps + 1 }, (_, i) => ({ x: x0 + ((x1 - x0) * i) / steps, y }));

  async function swipeOpen(page: Page, title: string): Promise<void> {
    // Touches are given in viewport coordinates, so the row has to be on the screen, and at rest,
    // before its box is measured.
    await page
      .locator('.goodslist-li', { hasText: title })
      .evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await settled(page);
    const box = (await page.locator('.goodslist-li', { hasText: title }).boundingBox())!;
    // From 20 px inside the right edge to 40 px from the left one: a leftward swipe over nearly
    // the full width opens the row's buttons.
    await swipe(cdp, across(box.y + box.height / 2, box.x + box.width - 20, box.x + 40));
    await settled(page);
  }

  it('takes off the shelf, puts on sale and deletes, each behind a confirmation', async () => {
    const { page, errors } = await newPage();
    cdp = cdpOf.get(page)!;
    const changes = watch(page, 'editStatus');
    const lists = watch(page, 'list');
    await page.goto('./#goodslist');
    const titles = () => page.locator('#goodslistmenu0 .goodslist-title').allInnerTexts();
    await expect.poll(() => titles()).toContain('巴西鸡翅中 A级');
    // The first request asks for products on sale, newest first and without a keyword.
    expect(lists.at(-1)).toMatchObject({
      status: 1,
      orderbyfield: 'create_time',
      orderbymethod: 'desc',
      keyword: '',
    });
    const product = '巴西鸡翅中 A级';
    const row = page.locator('.goodslist-li', { hasText: product });
    const dialog = page.locator('.touch-dialog');

    // The cases build on each other: the product goes off the shelf, is put back on sale from the
    // other tab, and is deleted from the first one. Their order cannot be changed. `tab` is the
    // status the list shows, `status` the one requested.
    const cases = [
      { tab: 1, button: '下架', question: '确定要下架此商品吗？', status: 0 },
      { tab: 0, button: '上架', question: '确定要上架此商品吗？', status: 1 },
      { tab: 1, button: '删除', question: '确定要删除此商品吗？', status: 2 },
    ];
    for (const c of cases) {
      if (c.tab === 0) await page.locator('.goodslist-tab', { hasText: '已下架' }).tap();
      else
        await page
          .locator('.goodslist-tab', { hasText: '出售中' })
          .tap()
          .catch(() => {});
      // The tap on 出售中 may fail without stopping the test; finding the product in the list here
      // decides whether the right tab is open.
      await expect.poll(() => titles()).toContain(product);
      const button = row.locator('.touch-swipe-panel span', { hasText: c.button });
      // Swipes the row open and taps the button until the question appears. It runs twice per
      // case, once to cancel and once to confirm.
      const ask = async () => {
        await swipeOpen(page, product);
        // The first tap after the swipe only clears the swipe mark.
        await button.tap();
        expect(await dialog.count()).toBe(0);
        await button.tap();
        await expect.poll(() => dialog.locator('.touch-dialog-title').textContent()).toBe(c.question);
      };
      await ask();
      await dialog.locator('.touch-dialog-button', { hasText: '取消' }).tap();
      await settled(page);
      // Cancelling sends nothing. In the second case, with index 1, the one request of the first
      // case is still the only one.
      expect(changes).toHaveLength(cases.indexOf(c));
      await ask();
      await dialog.locator('.touch-dialog-button', { hasText: '确定' }).tap();
      await expect.poll(() => changes.length).toBe(cases.indexOf(c) + 1);
      expect(changes.at(-1)).toMatchObject({ product_id: 521, status: c.status });
      // In each case the new status differs from the one the tab shows, so the row has to leave
      // the list.
      await expect.poll(() => titles()).not.toContain(product);
    }
    await page.locator('.goodslist-tab', { hasText: '已下架' }).tap();
    // Waits for the request of the other tab, so that the last check concerns the off-shelf list:
    // a deleted product must not turn up there either.
    await expect.poll(() => lists.at(-1)?.status).toBe(0);
    await expect.poll(() => titles()).not.toContain(product);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('sorts, searches, and shows a refused status change with the server message', async () => {
    const { page, errors } = await newPage();
    cdp = cdpOf.get(page)!;
    const lists = watch(page, 'list');
    await page.goto('./#goodslist');
    await expect.poll(() => page.locator('.goodslist-li').count()).toBeGreaterThan(0);
    const sort = (label: string) => page.locator('.goodslist-sort span', { hasText: label });
    // Label, field and direction expected after each tap. A second tap on the same label turns the
    // order round; another label starts again with descending.
    const orders: [string, string, string][] = [
      ['销量', 'sales', 'desc'],
      ['销量', 'sales', 'asc'],
      ['库存', 'num', 'desc'],
      ['添加时间', 'create_time', 'desc'],
    ];
    for (const [label, field, method] of orders) {
      const before = lists.length;
      await sort(label).tap();
      // The count has to grow by exactly one, so a tap that loaded the list twice would be
      // noticed.
      await expect.poll(() => lists.length).toBe(before + 1);
      expect(lists.at(-1)).toMatchObject({ orderbyfield: field, orderbymethod: method, status: 1 });
    }
    await page.locator('.goodslist-search-icon').tap();
    let before = lists.length;
    // Enter on an empty field sends no request; `settled` gives a wrong one the time to show up.
    await page.locator('#goods_list_search_text').press('Enter');
    await settled(page);
    expect(lists.length).toBe(before);
    await page.locator('#goods_list_search_text').fill('zzz');
    await page.locator('#goods_list_search_text').press('Enter');
    await expect.poll(() => lists.at(-1)?.keyword).toBe('zzz');
    await expect.poll(() => page.locator('#goodslistmenu0 .o-empty').innerText()).toBe('暂无出售中的商品');
    await page.locator('.goodslist-tab', { hasText: '已下架' }).tap();
    // Changing the tab keeps the keyword; the search holds for both lists until it is cancelled.
    await expect
      .poll(() => lists.at(-1))
      .toMatchObject({ keyword: 'zzz', status: 0, orderbyfield: 'create_time' });
    before = lists.length;
    await page.locator('.goodslist-search-cancel').tap();
    // Cancelling loads the list once more, without the keyword but still on the off-shelf tab.
    await expect.poll(() => lists.length).toBe(before + 1);
    expect(lists.at(-1)).toMatchObject({ keyword: '', status: 0 });
    await page.locator('.goodslist-tab', { hasText: '出售中' }).tap();
    await expect.poll(() => page.locator('.goodslist-li').count()).toBeGreaterThan(0);

    // Status 0 with a message stands for a refusal. The answer is given here, so the request does
    // not reach the server and the product stays as it was.
    await page.route(/c=fz_product&a=editStatus/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 0, msg: '该商品有未完成的订单' }),
      }),
    );
    const first = page.locator('.goodslist-li').first();
    const count = await page.locator('.goodslist-li').count();
    const title = await first.locator('.goodslist-title').innerText();
    await swipeOpen(page, title);
    const down = first.locator('.touch-swipe-panel span', { hasText: '下架' });
    // Two taps on purpose: the first after a swipe just clears the swipe mark, the second opens
    // the question.
    await down.tap();
    await down.tap();
    await page.locator('.touch-dialog .touch-dialog-button', { hasText: '确定' }).tap();
    await expect.poll(() => lastToast(page)).toBe('该商品有未完成的订单');
    // After a refusal the row must stay; removing it before the answer came would show here as a
    // smaller count.
    expect(await page.locator('.goodslist-li').count()).toBe(count);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('seller product list inside the phone shell', () => {
  // A browser of its own, because the init script applies to every page of its context and would
  // turn the other suites' pages into shell pages too.
  let shell: Launched;
  beforeAll(async () => {
    shell = await launch();
    const session = await signIn(SELLER);
    await asTrader(shell.browser, session);
    // Added before the test opens its page, since an init script affects only documents loaded
    // after it.
    await shell.browser.addInitScript({ content: await buildShellInitScript() });
  });
  afterAll(async () => {
    await shell?.close();
  });

  it('the own-goods bar switches the tab and searches; opening the form hides it', async () => {
    const page = await shell.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const lists = watch(page, 'list');
    await page.goto('./#goodslist');
    await page.waitForFunction(() => (window as any).main_all_params?.atPlus === true);
    // Asks the simulated shell whether a native view is showing; a view it does not know counts as
    // hidden.
    const visible = (id: string) =>
      page.evaluate((v) => (window as any).__shellHost.views.get(v)?.visible ?? false, id);
    await expect.poll(() => visible('goodslist_heard_nav')).toBe(true);
    await expect.poll(() => lists.at(-1)?.status).toBe(1);
    // The bar is a separate document in a frame, so its controls are looked up there and not in
    // the page. It is fetched after the bar is visible, when the frame exists.
    const bar = page.frame({ name: 'goodslist_heard_nav' })!;
    await bar.locator('#ssmenu0').tap();
    // The tap happens in the bar's frame while the list request comes from the app, so this shows
    // that the message got across.
    await expect.poll(() => lists.at(-1)?.status).toBe(0);
    await bar.locator('em.search').click();
    await bar.locator('#goods_list_search_text').fill('羊');
    await bar.locator('#goods_list_search_text').press('Enter');
    // The search sent from the bar keeps the tab chosen there: status 0 goes along with the
    // keyword.
    await expect.poll(() => lists.at(-1)).toMatchObject({ status: 0, keyword: '羊' });
    await expect
      .poll(() => page.locator('#goodslistmenu0 .goodslist-title').allInnerTexts())
      .toEqual(['羊蝎子 大块']);
    await bar.locator('.searchCancel').click();
    await expect.poll(() => lists.at(-1)).toMatchObject({ status: 0, keyword: '' });
    await page.locator('#goodslistmenu0 .goodslist-title').first().tap();
    await page.waitForURL(/#goodsnew$/);
    // The list's bar has to go when the form opens, and the view `heardnav` comes up in its place.
    await expect.poll(() => visible('goodslist_heard_nav')).toBe(false);
    await expect.poll(() => visible('heardnav')).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
