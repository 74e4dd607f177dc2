/*
 * Loads one dev page in a real browser and drives the widgets it exposes as `window.touch`, mostly
 * with finger taps. The page is shared, so the cases run one after another against the same
 * document. A widget's answer arrives through a promise, which a case stores in `window.res`;
 * `result` waits for it there, and `beforeEach` clears it together with leftover dialogs. Because
 * consecutive cases may tap the same spot, some call `tapSettle` first, so that their tap is not
 * taken for the end of the previous one. Uncaught page errors collect in `errors` and fail the
 * suite at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch, settled, tapSettle } from './harness';

/**
 * The position checks measure against this size, but nothing here applies it to the page: it has
 * to equal the viewport that `launch` gives.
 */
const VIEW = { width: 375, height: 667 };

/**
 * Only `undefined` means "no answer yet", so a `null` answer, as from a dismissed sheet, ends the
 * wait too. The value is read in a second step because the first yields a handle to the
 * predicate's `true`, not the answer itself.
 */
const result = (page: Page) =>
  page
    .waitForFunction(() => (window as any).res !== undefined)
    .then(() => page.evaluate(() => (window as any).res));

describe('touch UI kit', () => {
  let ctx: Launched;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ctx = await launch();
    page = await ctx.browser.newPage();
    // Attached before the page loads, so that errors thrown during loading count as well.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(devPage('test/browser/pages/touch.html'));
    await page.waitForFunction(() => (window as any).ready);
  });
  afterAll(async () => {
    expect(errors).toEqual([]);
    await ctx?.close();
  });
  beforeEach(async () => {
    // Without the reset `result` would return the previous case's answer at once. Removing the
    // elements directly keeps a failed case's open dialog from covering the next one.
    await page.evaluate(() => {
      (window as any).res = undefined;
      for (const e of document.querySelectorAll('.touch-dialog, .touch-backdrop, .touch-action-sheet'))
        e.remove();
    });
  });

  it('a toast shows its text as text near the bottom and goes away by itself', async () => {
    await page.evaluate(() => (window as any).touch.toast('<b>网络请求超时!</b>', { duration: 400 }));
    const shown = page.locator('.touch-toast');
    // The toast fades in, so full opacity is polled before its text and place are checked.
    await expect.poll(() => shown.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    expect(await shown.textContent()).toBe('<b>网络请求超时!</b>');
    // The literal tags in the text and the absence of a `b` element together show that the message
    // was not parsed as HTML.
    expect(await shown.locator('b').count()).toBe(0);
    const box = (await shown.boundingBox())!;
    // The centre may be off by less than one pixel, which leaves room for sub-pixel layout: 375 /
    // 2 is 187.5.
    expect(Math.abs(box.x + box.width / 2 - VIEW.width / 2)).toBeLessThan(1);
    expect(box.y).toBeGreaterThan(VIEW.height / 2);
    // `detached` demands that the element leaves the document; merely turning transparent would
    // not do.
    await shown.waitFor({ state: 'detached' });
  });

  it('a new toast replaces the one showing', async () => {
    // Both calls share one `evaluate`, so the second toast comes while the first is still up, with
    // no round trip between them.
    await page.evaluate(() => {
      (window as any).touch.toast('一');
      (window as any).touch.toast('二', { duration: 300 });
    });
    // The time is the case: within the second toast's 300 ms.
    await page.waitForTimeout(250);
    // Reads the texts of all toasts in the document, so a first toast left behind would show up as
    // an extra entry.
    expect(await page.locator('.touch-toast').allTextContents()).toEqual(['二']);
  });

  it.each([
    [0, '取消'],
    [1, '<b>确定</b>'],
  ])('confirm answers the index %s of the tapped button', async (index, label) => {
    // The braces matter: the callback returns nothing. If it returned the promise, `evaluate`
    // would wait for an answer that only the later tap can give.
    await page.evaluate(() => {
      const t = (window as any).touch;
      t.confirm('<i>message</i>', '<b>title</b>', ['取消', '<b>确定</b>']).result.then(
        (r: unknown) => ((window as any).res = r),
      );
    });
    const dialog = page.locator('.touch-dialog');
    await expect.poll(() => dialog.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    expect(await dialog.locator('.touch-dialog-title').textContent()).toBe('<b>title</b>');
    expect(await dialog.locator('.touch-dialog-text').textContent()).toBe('<i>message</i>');
    expect(await dialog.locator('b, i').count()).toBe(0);
    const box = (await dialog.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - VIEW.width / 2)).toBeLessThan(1);
    expect(Math.abs(box.y + box.height / 2 - VIEW.height / 2)).toBeLessThan(1);
    // The label is matched as literal text, so the second row also proves that a button shows its
    // markup instead of rendering it.
    await dialog.getByText(label, { exact: true }).tap();
    expect(await result(page)).toEqual({ index });
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('.touch-backdrop').count()).toBe(0);
  });

  it('a dialog opened by a tap does not take that tap for its own button', async () => {
    await page.evaluate(() => {
      // Opens the same dialog once from code, just to learn where its second button will stand.
      // Title and labels must equal those of the dialog opened below, or the measured spot would
      // miss the button.
      (window as any).measured = (window as any).touch.confirm(' ', '标题', ['取消', '确定']);
    });
    const spot = (await page.locator('.touch-dialog-button').nth(1).boundingBox())!;
    await page.evaluate(() => (window as any).measured.close());
    await page.locator('.touch-dialog').waitFor({ state: 'detached' });
    // The case before closed its dialog with a tap on this spot.
    await tapSettle();
    await page.evaluate(() => {
      const w = window as any;
      // `one` drops the handler after its first call, so the later tap on the same spot cannot
      // open a second dialog.
      w.$('#opener').one('tap', () => {
        w.touch.confirm(' ', '标题', ['取消', '确定']).result.then((r: unknown) => (w.res = r));
      });
    });
    await page.touchscreen.tap(spot.x + spot.width / 2, spot.y + spot.height / 2);
    await settled(page);
    // Had the opening tap also pressed the button that appeared under it, the answer `{ index: 1
    // }` would be here already.
    expect(await page.evaluate(() => (window as any).res)).toBeUndefined();
    // A deliberate tap on the button the opening tap brought up under the finger.
    await tapSettle();
    await page.locator('.touch-dialog-button').nth(1).tap();
    expect(await result(page)).toEqual({ index: 1 });
  });

  it('prompt focuses its input and answers the button with the typed text', async () => {
    await page.evaluate(() => {
      const t = (window as any).touch;
      // The empty first argument is the message; the check below that no `.touch-dialog-text`
      // exists shows that an empty message gets no element.
      t.prompt('', '请输入你的昵称', '修改昵称！', ['不修改了', '确定']).result.then(
        (r: unknown) => ((window as any).res = r),
      );
    });
    const input = page.locator('.touch-dialog-input');
    expect(await input.getAttribute('placeholder')).toBe('请输入你的昵称');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('touch-dialog-input');
    expect(await page.locator('.touch-dialog-text').count()).toBe(0);
    // Inserts at whatever has the focus instead of naming the input, so the typed value arrives
    // only if the prompt really focused it.
    await page.keyboard.insertText('新<b>昵称</b>');
    // The case before closed its dialog with a tap on this spot: a tap there at once would be
    // that tap's tail, which a closing dialog keeps from what comes up under it.
    await tapSettle();
    await page.locator('.touch-dialog-button', { hasText: '确定' }).tap();
    expect(await result(page)).toEqual({ index: 1, value: '新<b>昵称</b>' });
  });

  it('an action sheet rises at the bottom and answers the tapped item', async () => {
    await page.evaluate(() => {
      const t = (window as any).touch;
      const sheet = t.actionSheet({
        id: 'comment-del-box',
        groups: [
          [{ text: '<b>删除</b>', className: 'vq-link comment-del-btn', attrs: { data: '{"id":7}' } }],
          [{ text: '取消', className: 'cancel' }],
        ],
      });
      sheet.choice.then((c: any) => {
        // A DOM element cannot be passed out of `evaluate` as a value, so the choice is reduced to
        // plain fields. `c &&` lets a `null` choice through unchanged.
        (window as any).res = c && { group: c.group, index: c.index, data: c.element.getAttribute('data') };
      });
    });
    const sheet = page.locator('#comment-del-box');
    // While the sheet has no box, `y` is undefined and the matcher fails, which makes the poll try
    // again.
    await expect.poll(async () => (await sheet.boundingBox())?.y).toBeGreaterThan(0);
    await expect
      .poll(async () => {
        // The sheet is still moving, so its lower edge is polled until it rounds to the viewport
        // height, 667.
        const b = (await sheet.boundingBox())!;
        return Math.round(b.y + b.height);
      })
      .toBe(VIEW.height);
    expect(await sheet.locator('.touch-sheet-item').allTextContents()).toEqual(['<b>删除</b>', '取消']);
    expect(await sheet.locator('b').count()).toBe(0);
    await sheet.locator('.comment-del-btn').tap();
    // `index` counts within its group, and `data` comes back as the exact string given in `attrs`.
    expect(await result(page)).toEqual({ group: 0, index: 0, data: '{"id":7}' });
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('.touch-backdrop').count()).toBe(0);
  });

  it('an action sheet closed on its backdrop answers null', async () => {
    await page.evaluate(() => {
      const t = (window as any).touch;
      t.actionSheet({ groups: [[{ text: '拍照' }, { text: '相册' }], [{ text: '取消' }]] }).choice.then(
        (c: unknown) => ((window as any).res = c),
      );
    });
    await settled(page);
    // A point 100 px from the top lies above the bottom sheet, so the finger meets the backdrop.
    await page.touchscreen.tap(VIEW.width / 2, 100);
    expect(await result(page)).toBeNull();
    await page.locator('.touch-action-sheet').waitFor({ state: 'detached' });
  });

  it('popover toggles an element of the page as a bottom sheet and keeps it', async () => {
    const own = page.locator('#own-sheet');
    expect(await own.isVisible()).toBe(false);
    await page.evaluate(() => (window as any).touch.popover('own-sheet', 'toggle'));
    await own.waitFor({ state: 'visible' });
    await settled(page);
    const b = (await own.boundingBox())!;
    expect(Math.round(b.y + b.height)).toBe(VIEW.height);
    // The case before closed its sheet with a tap on this spot.
    await tapSettle();
    await page.touchscreen.tap(VIEW.width / 2, 100);
    // This element belongs to the page, so it has to be hidden and not removed. The `show` that
    // follows would have nothing to bring up if it were gone.
    await own.waitFor({ state: 'hidden' });
    expect(await page.locator('.touch-backdrop').count()).toBe(0);
    // The id is accepted with or without a leading `#`.
    await page.evaluate(() => (window as any).touch.popover('#own-sheet', 'show'));
    await own.waitFor({ state: 'visible' });
    await page.evaluate(() => (window as any).touch.popover('own-sheet', 'hide'));
    await own.waitFor({ state: 'hidden' });
  });

  it('a switch turns on and off by tap and by a sideways drag, firing "toggle" only on a change', async () => {
    await page.evaluate(() => {
      const t = (window as any).touch;
      const box = document.createElement('div');
      box.id = 'switch-box';
      box.style.cssText = 'position:fixed;top:10px;left:10px;z-index:5';
      box.innerHTML = t.switchMarkup('sw', { small: true });
      document.body.append(box);
      t.initSwitches(box);
      (window as any).toggles = [];
      // Records the state carried by each event, so the list gives both the number of changes and
      // their direction.
      box.firstElementChild!.addEventListener('toggle', (e: any) =>
        (window as any).toggles.push(e.detail.isActive),
      );
    });
    const sw = page.locator('#sw');
    expect(await sw.getAttribute('class')).toBe('mui-switch mui-switch-mini');
    await sw.tap();
    expect(await sw.getAttribute('class')).toContain('mui-active');
    await sw.tap();
    expect(await sw.getAttribute('class')).not.toContain('mui-active');
    const b = (await sw.boundingBox())!;
    // The page's touchscreen offers only a tap; a drag needs raw touch events through a protocol
    // session.
    const cdp = await ctx.browser.newCDPSession(page);
    const y = b.y + b.height / 2;
    // The finger goes from 8 px to 40 px inside the switch, 32 px to the right, which turns it on
    // from the off state the second tap left.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: b.x + 8, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: b.x + 30, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: b.x + 40, y }] });
    // An empty `touchPoints` list means that the last finger has lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await sw.getAttribute('class')).toContain('mui-active');
    await page.evaluate(() => (window as any).touch.setSwitchActive(document.getElementById('sw'), true));
    // On by tap, off by tap, on by drag. Setting the switch to `true` while it is already on adds
    // no fourth entry.
    expect(await page.evaluate(() => (window as any).toggles)).toEqual([true, false, true]);
    // `beforeEach` clears only dialogs, backdrops and sheets, so a case that adds its own element
    // must take it away.
    await page.evaluate(() => document.getElementById('switch-box')!.remove());
  });

  it('a segmented control keeps one chosen item and reports a change', async () => {
    await page.evaluate(() => {
      const t = (window as any).touch;
      const bar = document.createElement('div');
      bar.id = 'seg';
      bar.style.cssText = 'position:fixed;top:10px;left:10px;right:10px;z-index:5';
      bar.innerHTML =
        '<a class="mui-control-item mui-active">信息</a><a class="mui-control-item">商品</a><a class="mui-control-item">店铺</a>';
      document.body.append(bar);
      (window as any).changes = [];
      (window as any).seg = t.segmentedControl(bar, (d: any) => (window as any).changes.push(d.index));
    });
    const items = page.locator('#seg .mui-control-item');
    await items.nth(2).tap();
    // The second tap hits the item already chosen and must report nothing, which is why `changes`
    // ends as `[2]`.
    await items.nth(2).tap();
    expect(await page.locator('#seg .mui-active').allTextContents()).toEqual(['店铺']);
    // With `false` the choice moves to item 1 without calling the change callback.
    await page.evaluate(() => (window as any).seg.select(1, false));
    expect(await page.evaluate(() => (window as any).seg.index())).toBe(1);
    expect(await page.evaluate(() => (window as any).changes)).toEqual([2]);
    await page.evaluate(() => document.getElementById('seg')!.remove());
  });
});
