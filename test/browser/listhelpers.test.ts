// The list helpers against real layout, touch and transitions: pull-to-refresh and its
// threshold, the bottom pager's loading row and call-back, and the message box's four forms.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch, settled } from './harness';

let ctx: Launched;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  ctx = await launch();
  page = await ctx.browser.newPage();
  // The protocol session is needed for drags, as Playwright's own touchscreen offers just a tap.
  // It belongs to the page and lasts through the navigations below.
  cdp = await ctx.browser.newCDPSession(page);
});
afterAll(async () => {
  await ctx?.close();
});
beforeEach(async () => {
  // A fresh load also resets the counters and result lists that the tests read from `window`.
  await page.goto(devPage('test/browser/pages/listhelpers.html'));
  await page.waitForFunction(() => (window as any).ready);
});

const X = 120;
/**
 * The protocol wants an empty point list for `touchEnd`, so `y` has no effect there.
 */
const touchAt = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x: X, y }],
  });

/** A drag from `from` through the given offsets (px, down positive) in 10 px steps. */
async function drag(from: number, offsets: number[], release = true): Promise<void> {
  // Offsets count from the starting point, not from one another: `[80, 50, 80]` goes down 80, back
  // up 30 and down 30 again. `[0]` sends no move at all, just a touch and a release.
  await touchAt('touchStart', from);
  let at = 0;
  for (const target of offsets) {
    while (at !== target) {
      // The last step is cut to what remains, so 99 is reached as nine steps of 10 and one of 9.
      // Without the cut the loop would jump over the target and never end.
      at += Math.sign(target - at) * Math.min(10, Math.abs(target - at));
      await touchAt('touchMove', from + at);
    }
  }
  // With `release` false the finger stays down, and the caller must send the `touchEnd` itself.
  if (release) await touchAt('touchEnd', from + at);
}

const state = () =>
  page.evaluate(() => {
    const w = window as any;
    const box = document.querySelector('.js_listfresh_box') as HTMLElement;
    const icon = box.querySelector('.js_fresh_icon')!;
    // `y` is what the control believes and `shownAt` is what the browser draws, the vertical shift
    // of the computed transform. During a transition the two can differ.
    return {
      y: w.refresh.y as number,
      shownAt: new DOMMatrix(getComputedStyle(box).transform).m42,
      refreshes: w.refreshes as number,
      spinning: icon.classList.contains('addspin'),
      scrollY: window.scrollY,
    };
  });

describe('pull-to-refresh', () => {
  beforeEach(async () => {
    await page.evaluate(() => {
      // Twenty rows make the page long enough to scroll, which the test of a page away from its
      // top needs.
      (window as any).addRows(20);
      (window as any).makeRefresh();
    });
  });

  it('waits out of sight above the container until the first touch', async () => {
    expect((await state()).shownAt).toBe(-100);
    // A touch without a move is enough to bring the box from -100 to its resting place at -50.
    await drag(200, [0]);
    await settled(page);
    expect((await state()).shownAt).toBe(-50);
  });

  // Columns are pull, resting place and refreshes. The box starts at -50, so 99 px brings it to 49
  // and it goes back, while 100 px brings it to 50, where it stays and refreshes. 400 px would
  // give 350 but is held at 200.
  it.each([
    [99, -50, 0],
    [100, 50, 1],
    [400, 50, 1],
  ])('a drag of %i px ends at %i with %i refresh', async (pull, rest, refreshes) => {
    await drag(150, [pull], false);
    const pulled = await state();
    expect(pulled.y).toBe(Math.min(-50 + pull, 200));
    expect(pulled.shownAt).toBe(pulled.y);
    // The drag moves the box and must not scroll the page with it.
    expect(pulled.scrollY).toBe(0);
    await touchAt('touchEnd', 150 + pull);
    // The times are the case: before the refresh's 450 ms, then past them.
    await page.waitForTimeout(350);
    const released = await state();
    expect(released.shownAt).toBe(rest);
    // The refresh comes 450 ms after the release, never before.
    expect(released.refreshes).toBe(0);
    // 350 + 250 = 600 ms after the release, well past the 450.
    await page.waitForTimeout(250);
    expect((await state()).refreshes).toBe(refreshes);
  });

  it('follows the finger only downward', async () => {
    // The first 80 px bring the box from -50 to 30. Going back up 30 leaves it there, and the next
    // 30 down add to it, giving 60. Following the bare offset would have given 30.
    await drag(150, [80, 50, 80], false);
    expect((await state()).y).toBe(60);
    // 150 + 80, the point where the finger stopped. At 60 the box is past the threshold of 50, so
    // this release does refresh.
    await touchAt('touchEnd', 230);
    await expect.poll(async () => (await state()).refreshes).toBe(1);
    expect(await page.evaluate(() => (window as any).refreshedBy)).toBe(true);
  });

  it('leaves a drag on a page scrolled away from its top to the page', async () => {
    await page.evaluate(() => window.scrollTo(0, 300));
    await settled(page);
    // The finger travels 150 px against a scroll of 300, so the page does not reach its top under
    // it. The box stays at -50 and the page itself scrolls.
    await drag(150, [150]);
    // The time is the case: past the 450 ms in which a refresh would have come.
    await page.waitForTimeout(600);
    const after = await state();
    expect(after.y).toBe(-50);
    expect(after.refreshes).toBe(0);
    expect(after.scrollY).toBeLessThan(300);
  });

  it('keeps spinning after hide until the box is back out of sight', async () => {
    // Ends at -50 + 120 = 70, past the threshold, so the box settles at 50 and spins.
    await drag(150, [120]);
    await expect.poll(state).toMatchObject({ refreshes: 1, shownAt: 50, spinning: true });
    await page.evaluate(() => (window as any).refresh.hide());
    // Read right after `hide`, while the box is still on its way up; stopping the spinner at once
    // would show here.
    expect((await state()).spinning).toBe(true);
    await expect.poll(state).toMatchObject({ shownAt: -50, spinning: false });
  });

  it('a second control on the container takes it over and reuses its spinner', async () => {
    // The first control was made before the test, so this one finds a box already in the
    // container.
    await page.evaluate(() => (window as any).makeRefresh());
    expect(await page.locator('.js_listfresh_box').count()).toBe(1);
    await drag(150, [110]);
    await expect.poll(async () => (await state()).refreshes).toBe(1);
  });
});

describe('bottom pager', () => {
  const loads = () => page.evaluate(() => (window as any).loads as number);
  /** Scrolls so that the window's lower edge is `gap` px above the end of the list's section. */
  const scrollToGap = async (gap: number) => {
    await page.evaluate((g) => {
      const section = document.querySelector('#screen section') as HTMLElement;
      // Puts the lower edge at section height less `gap`: a larger gap is further up, a negative
      // one aims past the end. The height is read anew on every call because the loading row comes
      // and goes.
      window.scrollTo(0, section.offsetHeight - window.innerHeight - g);
    }, gap);
    await settled(page);
  };

  it('gives a list shorter than the window no loading row', async () => {
    await page.evaluate(() => {
      (window as any).addRows(2);
      (window as any).makePager();
    });
    expect(await page.locator('.vqScrollRunPage_loading').count()).toBe(0);
  });

  it('shows its loading row and asks once for the next page at the bottom', async () => {
    await page.evaluate(() => {
      (window as any).addRows(20);
      (window as any).makePager();
    });
    const row = page.locator('#list > #scroll_to_bottom_list.vqScrollRunPage_loading');
    expect(await row.count()).toBe(1);
    expect(await row.locator('.ui-loading-wrap span').textContent()).toBe('正在加载中...');

    // One pixel beyond the end asks for nothing; 20 px short of it does.
    await scrollToGap(-1);
    expect(await loads()).toBe(0);
    await scrollToGap(20);
    expect(await loads()).toBe(1);
    // Still one: after asking, the pager is paused until `done` is called, however much is
    // scrolled meanwhile.
    await scrollToGap(10);
    expect(await loads()).toBe(1);

    // More pages may follow: the pager listens again.
    await page.evaluate(() => (window as any).done(true));
    // A new gap each time, so the position changes and a scroll event fires.
    await scrollToGap(5);
    expect(await loads()).toBe(2);

    // The list is complete: the row goes and the pager stays paused.
    await page.evaluate(() => (window as any).done(false));
    expect(await row.count()).toBe(0);
    // Moves away and back to the bottom, so the pager would get its chance if it were still
    // listening.
    await scrollToGap(100);
    await scrollToGap(0);
    expect(await loads()).toBe(2);
  });

  it('while the network is down keeps its row and says so', async () => {
    await page.evaluate(() => {
      (window as any).addRows(20);
      (window as any).makePager();
      // The flag has to be down before `clear`, which is the call that leaves the row with the
      // offline text.
      (window as any).main_all_params.plusLine = false;
      (window as any).pager.clear();
    });
    expect(await page.locator('.vqScrollRunPage_loading .ui-loading-wrap span').textContent()).toBe(
      '网络掉线了!',
    );
  });
});

describe('message box', () => {
  // One inner array per call, holding its arguments. `[[true]]` therefore means a single call with
  // a single argument, and a second call would show as a second entry.
  const results = () => page.evaluate(() => (window as any).results as unknown[][]);
  const open = (form: string, ...args: unknown[]) =>
    page.evaluate(([f, a]) => (window as any).ask(f, ...(a as unknown[])), [form, args] as const);

  // The button with class `hover` is the one that agrees; the other button and the backdrop both
  // tell false.
  it.each([
    ['alert', '.btns a.hover', [[true]]],
    ['confirm', '.btns a:not(.hover)', [[false]]],
    ['confirm', '.btns a.hover', [[true]]],
    ['confirm', '.bg', [[false]]],
  ])('%s: a tap on %s tells %j and closes the box', async (form, target, told) => {
    await open(form, '<b>内容</b>', '温馨提示');
    const win = page.locator('.msgbox_win');
    expect(await win.locator('.bd b').textContent()).toBe('内容');
    expect(await win.locator('.hd').textContent()).toBe('温馨提示');
    // The backdrop is tapped near its corner, since a tap on its centre would meet the box lying
    // over it.
    await win.locator(target).tap({ position: target === '.bg' ? { x: 10, y: 10 } : undefined });
    expect(await results()).toEqual(told);
    // `count` does not wait, so the box must be gone as soon as the tap has been handled.
    expect(await win.count()).toBe(0);
  });

  it('names its buttons as asked, with the defaults for what is not given', async () => {
    await open('confirm', '确定取消吗?', '', { cancel: '喔！按错了' });
    // Cancel stands before confirm, and giving one name leaves the other at its default.
    expect(await page.locator('.msgbox_win .btns a').allTextContents()).toEqual(['喔！按错了', '确定']);
    expect(await page.locator('.msgbox_win .hd').textContent()).toBe('');
  });

  it('prompt: refuses an empty input, then tells the text typed', async () => {
    await open('prompt', '请输入昵称', '昵称');
    const input = page.locator('.msgbox_win .bd input');
    expect(await input.getAttribute('placeholder')).toBe('请输入昵称');
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.locator('.msgbox_win .btns a.hover').tap();
    // The refusal marks the input, tells nothing and keeps the box open, so the same box can then
    // be filled in and confirmed.
    expect(await input.getAttribute('class')).toBe('error');
    expect(await results()).toEqual([]);
    await input.fill('冻品王');
    await page.locator('.msgbox_win .btns a.hover').tap();
    expect(await results()).toEqual([[true, '冻品王']]);
    expect(await page.locator('.msgbox_win').count()).toBe(0);
  });

  // Cancelling still hands over the text typed so far, while the backdrop tells false alone.
  it.each([
    ['cancel', [[false, 'x']], '.btns a:not(.hover)'],
    ['backdrop', [[false]], '.bg'],
  ])('prompt: %s tells %j', async (_n, told, target) => {
    await open('prompt', '请输入');
    await page.locator('.msgbox_win .bd input').fill('x');
    await page
      .locator(`.msgbox_win ${target}`)
      .tap({ position: target === '.bg' ? { x: 10, y: 10 } : undefined });
    expect(await results()).toEqual(told);
  });

  it('custom: shows the markup and runs the chosen button', async () => {
    // Built inside the page instead of through `open`, because the button functions cannot be
    // passed in from the test.
    await page.evaluate(() => {
      const w = window as any;
      w.box.custom('<p class="own">自定义</p>', (ok: boolean) => w.results.push(['callback', ok]), '选择', [
        { name: '甲', call: () => w.results.push(['甲']) },
        {
          name: '乙',
          hover: true,
          // A method and not an arrow function, as it needs the `this` it is called with to reach
          // `hide`.
          call(this: any) {
            w.results.push(['乙']);
            this.hide();
          },
        },
      ]);
    });
    expect(await page.locator('.msgbox_win .bd .own').textContent()).toBe('自定义');
    await page.locator('.msgbox_win .btns a', { hasText: '乙' }).tap();
    // The chosen button runs its own function and the general callback stays silent; otherwise a
    // `callback` entry would appear as well.
    expect(await results()).toEqual([['乙']]);
    expect(await page.locator('.msgbox_win').count()).toBe(0);
  });

  it('custom without buttons on a fresh box closes only by the backdrop', async () => {
    await open('custom', '<p>无按钮</p>');
    expect(await page.locator('.msgbox_win .btns a').count()).toBe(0);
    await page.locator('.msgbox_win .bg').tap({ position: { x: 10, y: 10 } });
    expect(await results()).toEqual([[false]]);
    expect(await page.locator('.msgbox_win').count()).toBe(0);
  });

  it('a second box covers the first, within the stacking range browsers honour', async () => {
    await open('alert', '第一');
    await open('confirm', '第二');
    // `elementFromPoint` gives the topmost element at the window's centre, so just the box that is
    // really on top can contain it.
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.msgbox_win')].map((el) => ({
        id: el.id,
        z: Number(getComputedStyle(el).zIndex),
        covers: el.contains(document.elementFromPoint(innerWidth / 2, innerHeight / 2)),
      })),
    );
    expect(boxes.map((b) => b.id.slice(b.id.lastIndexOf('-')))).toEqual(['-0', '-1']);
    expect(boxes[1].z).toBeGreaterThan(boxes[0].z);
    // The largest signed 32-bit number, where browsers cap `z-index`. Two boxes above it would end
    // up with equal values, so the strict comparison before this matters too.
    expect(boxes[1].z).toBeLessThanOrEqual(2147483647);
    expect(boxes.map((b) => b.covers)).toEqual([false, true]);
    // Each box answers for itself.
    await page.locator('.msgbox_win').nth(1).locator('.btns a.hover').tap();
    // The upper box has to be answered first, as it takes the taps meant for the lower one while
    // it is open.
    await page.locator('.msgbox_win').nth(0).locator('.btns a.hover').tap();
    expect(await results()).toEqual([[true], [true]]);
  });
});
