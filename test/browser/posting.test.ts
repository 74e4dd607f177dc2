// The board's posting forms and filter pickers in the built app against the stand-in server:
// the region picker's hand-back, the forms' field checks with their toasts, a post with text and
// two pictures that reaches the stand-in and then shows on the board, one request for a double
// tap, and the add box after a refused post.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildShellInitScript } from '../../dev/shell/build';
import { type Launched, launch, pastFirstRun, settled, signIn } from './harness';

/** A 4 × 2 px PNG: the upload compresses it to 1224 × 612. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAEElEQVR4nGM4YWMERwzIHACCugmxsz9xGAAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Matches the two query parameters as one piece of text, in this order, so other requests to the
 * same script are not counted.
 */
const isAdd = (r: Request) => r.url().includes('c=fz_circle&a=add');

/**
 * Takes the recorded toasts and empties the list, so each read gives those raised since the last
 * one. Messages expected together have to be there in the same read, because a repeated poll does
 * not see them again.
 */
const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__toasts.splice(0));

/**
 * Loads the given form route and waits for its text field. `donew=msgboard` names the board as the
 * page to return to.
 */
async function openForm(page: Page, route = 'publish'): Promise<void> {
  await page.goto(`./#${route}&donew=msgboard`);
  await page.locator('.publish-page #content').first().waitFor();
}

/**
 * Adds pictures one at a time through the album entry of the popover, waiting for each to appear.
 * This expects a form with no pictures, since the count is compared with i + 1.
 */
async function addPictures(page: Page, count: number): Promise<void> {
  // Pages that were left can stay in the document, so the form is picked by visibility.
  const form = page.locator('.publish-page:visible');
  for (let i = 0; i < count; i++) {
    // The wait starts before the taps. Started afterwards, it could miss the chooser event and
    // hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('#input_file_box').tap();
    await page.locator('.touch-popover .album').tap();
    await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => form.locator('#img_box .imgshow').count()).toBe(i + 1);
  }
}

describe('posting forms', () => {
  let ctx: Launched;
  let session: string;

  beforeAll(async () => {
    ctx = await launch();
    await pastFirstRun(ctx.browser);
    session = await signIn('13800000001');
    // The script runs in pages opened from here on, before their own scripts, so the app finds the
    // session at start-up and counts as signed in.
    await ctx.browser.addInitScript((sid) => localStorage.setItem('user_session_id', sid), session);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('the region picker hands one tapped region back to the form, which keeps its text', async () => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openForm(page);
    await page.locator('#content:visible').fill('巴西 SIF 4 牛腩');
    await page.locator('.publish-page:visible .gotoLocal').tap();
    // `num=1` is the number of regions that may be chosen. With that limit, one tap is enough to
    // return to the form.
    await page.waitForURL(/#msgtype_area&backurl=publish&num=1$/);
    const picker = page.locator('.msgtype-page:visible');
    // The options are polled because they may arrive after the route has changed.
    await expect
      .poll(() => picker.locator('.option').allTextContents())
      .toEqual(['上海', '天津', '山东', '广东']);
    expect(await picker.locator('h1').textContent()).toBe('选择地区');
    expect(await picker.locator('.menu').textContent()).toBe('热门地区');
    expect(await picker.locator('.option.hover').count()).toBe(0);
    await picker.locator('.option', { hasText: '天津' }).tap();
    await page.waitForURL(/#publish&come=msgtype_area$/);
    // The choice travels back through this shared object, keyed "area". `data` and `id` both hold
    // the region's id as a string, which the form then puts in its `#local` field.
    expect(await page.evaluate(() => (window as any).main_all_params.allTempParams)).toEqual({
      area: { data: '2', name: '天津', id: '2' },
    });
    const form = page.locator('.publish-page:visible');
    expect(await form.locator('#local_span').textContent()).toBe('天津');
    expect(await form.locator('#local_span').getAttribute('class')).toBe('hover');
    expect(await form.locator('#local').inputValue()).toBe('2');
    // The text typed before the detour is still there, so coming back did not reset the form.
    expect(await form.locator('#content').inputValue()).toBe('巴西 SIF 4 牛腩');
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['msgtype_area', '只能选择0个地区'],
    ['msgtype_finance', '只能选择0个地区'],
    ['msgtype_menu', '只能选择0个地区'],
  ])('%s: the limit toast is the same in every picker', async (route, text) => {
    const page = await ctx.browser.newPage();
    // With `num=0` the very first tap is over the limit, so no earlier choice is needed to reach
    // the toast.
    await page.goto(`./#${route}&backurl=publish&num=0`);
    const option = page.locator('.msgtype-page:visible .option').first();
    await option.tap();
    // Reads the list without emptying it and looks for one entry, so other toasts do not disturb
    // the check.
    await expect.poll(() => page.evaluate(() => (window as any).__toasts)).toContain(text);
    // The class is compared as a whole: a refused option must not gain "hover".
    expect(await option.getAttribute('class')).toBe('option');
    await page.close();
  });

  it('checks the fields and sends nothing when one fails', async () => {
    const page = await ctx.browser.newPage();
    const adds: Request[] = [];
    page.on('request', (r) => isAdd(r) && adds.push(r));
    await openForm(page);
    const form = page.locator('.publish-page:visible');
    // Clears toasts raised while the form was loading, so that the exact comparisons below start
    // from an empty list.
    await toasts(page);

    await form.locator('.publish-save').tap();
    // An empty field raises both messages: one for the missing text, one for having neither
    // picture nor text.
    await expect.poll(() => toasts(page)).toEqual(['请输入内容...', '请上图片或输入文字内容！']);
    expect(await form.locator('#input_file_box').getAttribute('class')).toContain('error');

    // Three spaces get past the first check, as the field is not empty, but still do not count as
    // text.
    await form.locator('#content').fill('   ');
    await form.locator('.publish-save').tap();
    await expect.poll(() => toasts(page)).toEqual(['请上图片或输入文字内容！']);

    await form.locator('#content').fill('求购牛腩');
    await form.locator('#show_phone').tap();
    expect(await form.locator('#show_phone').getAttribute('class')).toContain('mui-active');
    await form.locator('.reset .after').tap();
    await form.locator('.publish-save').tap();
    // With the phone switch on, a number is required. An empty field and one that is too short
    // give different messages.
    await expect.poll(() => toasts(page)).toEqual(['请输入手机号码']);
    await form.locator('#phone').fill('12345');
    await form.locator('.publish-save').tap();
    await expect.poll(() => toasts(page)).toEqual(['手机号码有误，请重填']);

    // Off, the number is emptied and cannot be typed.
    await form.locator('#show_phone').tap();
    expect(await form.locator('#phone').inputValue()).toBe('');
    expect(await form.locator('#phone').getAttribute('readonly')).not.toBeNull();
    // Gives a request sent by mistake time to show up before the count is checked.
    await settled(page);
    expect(adds).toHaveLength(0);
    await page.close();
  });

  it('posts text and two pictures once for a double tap, and the post shows on the board', async () => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const adds: Request[] = [];
    page.on('request', (r) => isAdd(r) && adds.push(r));
    await openForm(page);
    const form = page.locator('.publish-page:visible');
    // The line break, the quotes and the angle brackets are here because the form rewrites them
    // before sending.
    await form.locator('#content').fill('阿根廷 4321 牛眼肉 15吨\n"现货" <天津>');
    await addPictures(page, 2);
    // The attribute holds how many pictures may still be added: nine in all, less the two just
    // added.
    expect(await form.locator('#input_file_box').getAttribute('maximumImagesCount')).toBe('7');
    const urls = await form
      .locator('.img_hidden')
      .evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
    expect(urls.every((u) => /\/oss\/upload\/10001\/\d{8}\/\w+/.test(u))).toBe(true);

    // Starts listening before the tap, since the answer could otherwise arrive unnoticed.
    const reply = page.waitForResponse((r) => isAdd(r.request()));
    await form.locator('.publish-save').dblclick();
    const answer = await (await reply).json();
    await page.waitForURL(/#msgmynew&dogetdata=yes$/);
    // The count is taken after the form has been left, by which time both taps of the double tap
    // have been handled.
    expect(adds).toHaveLength(1);
    // In the text, the line break becomes 〈∝〉, a double quote 〈≈〉, "<" 〈≮〉 and ">" 〈≯〉. Each
    // picture is sent with its size after compression, and `type` is a string while `show_phone`
    // is a number.
    expect(adds[0].postDataJSON()).toEqual({
      show_phone: 0,
      img: urls.map((url) => ({ url, width: 1224, height: 612 })),
      content: '阿根廷 4321 牛眼肉 15吨〈∝〉〈≈〉现货〈≈〉 〈≮〉天津〈≯〉',
      type: '0',
      phone: '',
      session_id: session,
      version: 'app',
    });
    expect(answer.status).toBe(1);

    await page.evaluate(() => {
      location.hash = '#msgboard';
    });
    // The answer's `data` is the id of the new post, which is also the end of its row's element
    // id.
    const row = page.locator(`#msgboxUl > li#zev_circleBox${answer.data}`);
    await row.waitFor();
    expect(await row.textContent()).toContain('阿根廷 4321 牛眼肉 15吨');
    expect(await row.locator('img[src*="/oss/upload/"]').count()).toBe(2);
    expect(errors).toEqual([]);
    await page.close();
    // The other board tests count the seeded posts.
    await ctx.browser.request.post('/user.php?c=fz_circle&a=edit', {
      data: { type: 2, id: answer.data, session_id: session },
    });
  });

  it('after a refused post the pictures stay and the add box shows with none left, a 10th still dropped', async () => {
    const page = await ctx.browser.newPage();
    await page.route('**/user.php?c=fz_circle&a=add', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 0, msg: '发布太频繁' }),
      }),
    );
    const adds: Request[] = [];
    // The event also fires for requests that the route above answers, so refused posts are
    // counted.
    page.on('request', (r) => isAdd(r) && adds.push(r));
    await openForm(page, 'publish_logistics');
    const form = page.locator('.publish-page:visible');
    const addBox = form.locator('#input_file_box');
    expect(await form.locator('.gotoLocal').isVisible()).toBe(false);
    await form.locator('#content').fill('天津到青岛冷藏车');
    // Unlike `addPictures`, this hands all files over in one choice and does not wait for them, so
    // the caller has to check the outcome.
    const pick = async (count: number) => {
      const chooser = page.waitForEvent('filechooser');
      await addBox.tap();
      await page.locator('.touch-popover .album').tap();
      await (await chooser).setFiles(
        Array.from({ length: count }, (_, i) => ({ name: `q${i}.png`, mimeType: 'image/png', buffer: PNG })),
      );
    };
    await pick(9);
    await expect.poll(() => form.locator('#img_box .imgshow').count()).toBe(9);
    // Nine pictures use up the limit, and the add box disappears.
    await expect.poll(() => addBox.isVisible()).toBe(false);
    await toasts(page);
    await form.locator('.publish-save').tap();
    await expect.poll(() => toasts(page)).toEqual(['发布太频繁']);
    expect(adds[0].postDataJSON()).toMatchObject({ supply: 3, type: 3 });
    // The refusal brings the box back although no place is left: the remaining count is 0 and the
    // nine pictures are still there.
    expect(await addBox.getAttribute('maximumImagesCount')).toBe('0');
    expect(await addBox.isVisible()).toBe(true);
    expect(await form.locator('#img_box .imgshow').count()).toBe(9);
    // A picture added now is uploaded and dropped: the recount after it hides the add box.
    await pick(1);
    // The box hiding again is the sign that the extra picture has been dealt with. Counting before
    // that would find nine in any case and prove nothing.
    await expect.poll(() => addBox.isVisible(), { timeout: 15_000 }).toBe(false);
    expect(await form.locator('#img_box .imgshow').count()).toBe(9);
    // "发布" works again.
    await form.locator('.publish-save').tap();
    // The second request shows that a refusal lifts the block that keeps a double tap to one post.
    await expect.poll(() => adds.length).toBe(2);
    await page.close();
  });
});

describe('posting inside the phone shell', () => {
  let ctx: Launched;

  beforeAll(async () => {
    ctx = await launch();
    // The shell script is registered before any page is opened, so the app finds the shell from
    // its first line on.
    await ctx.browser.addInitScript({ content: await buildShellInitScript() });
    await pastFirstRun(ctx.browser);
    const session = await signIn('13800000001');
    await ctx.browser.addInitScript((sid) => localStorage.setItem('user_session_id', sid), session);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('the publish bar posts through the form, hides for the picker and cancels back to where the form came from', async () => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Asks the emulated shell whether a native view is showing. A view that has not been created
    // counts as hidden.
    const visible = (id: string) =>
      page.evaluate((v) => (window as any).__shellHost.views.get(v)?.visible ?? false, id);
    await page.goto('./');
    // The app has to know it is running in the shell before the form opens, as the publish bar is
    // one of the shell's views.
    await page.waitForFunction(() => (window as any).main_all_params?.atPlus === true);
    await page.evaluate(() => {
      location.hash = '#publish_buy&donew=msgboard';
    });
    await page.locator('.publish-page #content').first().waitFor();
    await expect.poll(() => visible('publishnav')).toBe(true);
    // The bar is a separate document in its own frame, so its buttons cannot be found through the
    // page's own locators.
    const bar = page.frameLocator('iframe[data-shell-view="publishnav"]');
    await toasts(page);
    await bar.locator('#rightSpan').tap();
    // The same two messages as from the form's own button: a tap in the bar runs the form's
    // checks.
    await expect.poll(() => toasts(page)).toEqual(['请输入内容...', '请上图片或输入文字内容！']);

    await page.locator('.publish-page:visible .gotoLocal').tap();
    await page.waitForURL(/#msgtype_area&backurl=publish_buy&num=1$/);
    // Read once without polling: the bar must already be hidden when the picker's address shows.
    expect(await visible('publishnav')).toBe(false);
    await page.locator('.msgtype-page:visible .option', { hasText: '山东' }).tap();
    await page.waitForURL(/#publish_buy&come=msgtype_area$/);
    await expect.poll(() => visible('publishnav')).toBe(true);
    expect(await page.locator('.publish-page:visible #local_span').textContent()).toBe('山东');

    await bar.locator('#backBtn').tap();
    // Cancelling leads to the board named in `donew`, not to the region picker, although that was
    // visited in between.
    await page.waitForURL(/#msgboard&dogetdata=yes$/);
    expect(errors).toEqual([]);
    await page.close();
  });
});
