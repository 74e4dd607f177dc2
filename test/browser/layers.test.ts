/*
 * Shows popup layers on a test page, touches it at given points and checks where things lie and
 * what received the tap. One browser page serves all cases but is loaded anew before each, so
 * layers, listeners, focus and scroll position do not carry over. A case builds its layers from
 * `w.ui` inside the page and keeps on `window` those that a later step needs. Touches go to
 * coordinates, not to elements, so whatever lies topmost gets them. The page's `taps` array tells
 * whether a tap came through, and callbacks write to `log` to show the order of events.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch, settled, sleep, tapSettle } from './harness';

// The popup layers and full pages in a real phone-sized page: centring, masks that take taps,
// toast timing and taps, stacking, and the bubble menu's placement and outside taps.

const VIEWPORT = { width: 375, height: 667 };
/**
 * A point on the page's `#pagebtn`, which is what a tap here reaches when no layer is in the way.
 * Keep it in step with the HTML: the checks for an empty `taps` mean something only while the
 * button lies under it.
 */
const PAGE_BUTTON = { x: 70, y: 40 };

type Box = { left: number; top: number; width: number; height: number };

const box = (page: Page, selector: string): Promise<Box> =>
  page.evaluate((sel) => {
    // Relative to the window and after transforms, so it is the place seen on the screen. Only the
    // first match is measured, and a selector without a match throws.
    const r = (document.querySelector(sel) as HTMLElement).getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }, selector);

const centre = (b: Box) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 });

/** The topmost element at a point, as its id or, lacking one, the id of its closest ancestor with one. */
const hitAt = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[id]')?.id ?? '', [x, y]);

describe('popup layers', () => {
  let ctx: Launched;
  let page: Page;

  beforeAll(async () => {
    ctx = await launch();
    page = await ctx.browser.newPage();
  });
  afterAll(async () => {
    await ctx?.close();
  });
  beforeEach(async () => {
    await page.goto(devPage('test/browser/pages/layers.html'));
    await page.waitForFunction(() => (window as any).ready);
  });

  it('an alert is centred in the window over a mask that covers the whole page and takes its taps', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.alertLayer = new w.ui.Alert({ title: '提示信息', message: '一条消息', showTitle: true });
      w.alertLayer.show();
    });
    await settled(page);
    const root = await box(page, '.cui-alert');
    const popBox = await box(page, '.cui-alert .cui-pop-box');
    expect(popBox.width).toBe(280);
    // With precision 0 the difference must be under 0.5 px: the middle is 375 / 2 = 187.5, so
    // 187.2 passes and 186.9 fails.
    expect(centre(root).x).toBeCloseTo(VIEWPORT.width / 2, 0);
    expect(centre(root).y).toBeCloseTo(VIEWPORT.height / 2, 0);
    const mask = await box(page, '.cui-opacitymask');
    // The test page is taller than the 667 px window, and a mask of window height would leave the
    // rest open to taps after scrolling.
    expect(mask.height).toBeGreaterThanOrEqual(2000);
    const buttons = await page.evaluate(() =>
      [...document.querySelectorAll('.cui-roller-btns > div')].map((el) => el.getBoundingClientRect().width),
    );
    expect(buttons).toEqual([280]);
    await page.touchscreen.tap(PAGE_BUTTON.x, PAGE_BUTTON.y);
    await settled(page);
    expect(await page.evaluate(() => (window as any).taps)).toEqual([]);
  });

  it('the confirm buttons share the row equally', async () => {
    await page.evaluate(() => {
      const w = window as any;
      new w.ui.Alert({ message: 'm', buttons: [{ text: '取消' }, { text: '确定' }] }).show();
    });
    const widths = await page.evaluate(() =>
      [...document.querySelectorAll('.cui-roller-btns > div')].map((el) =>
        Math.round(el.getBoundingClientRect().width),
      ),
    );
    expect(widths).toEqual([140, 140]);
  });

  describe('toast', () => {
    it('shows centred, as wide as its text up to most of the window', async () => {
      await page.evaluate(() => {
        const w = window as any;
        w.toast = new w.ui.Toast({});
        w.toast.show('短', 10);
      });
      await settled(page);
      const short = await box(page, '.cui-toast');
      expect(short.width).toBeLessThan(100);
      expect(centre(short).x).toBeCloseTo(VIEWPORT.width / 2, 0);
      expect(centre(short).y).toBeCloseTo(VIEWPORT.height / 2, 0);
      await page.evaluate(() => {
        const w = window as any;
        // The same toast is hidden and shown again, so its size must follow the new text and not
        // stay that of the first.
        w.toast.hide();
        w.toast.show(
          'a rather long message that wraps over a few lines of the window, and still sits in the middle',
          10,
        );
      });
      await settled(page);
      const long = await box(page, '.cui-toast');
      // Most of the window means 80 %: 375 × 0.8 = 300 px, with half a pixel allowed for rounding.
      expect(long.width).toBeLessThanOrEqual(VIEWPORT.width * 0.8 + 0.5);
      expect(long.height).toBeGreaterThan(short.height);
      expect(centre(long).x).toBeCloseTo(VIEWPORT.width / 2, 0);
      expect(centre(long).y).toBeCloseTo(VIEWPORT.height / 2, 0);
    });

    it('hides itself when its time runs out, then runs the callback', async () => {
      await page.evaluate(() => {
        const w = window as any;
        w.log = [];
        w.toast = new w.ui.Toast({});
        // The callback notes what `isShow` says at that moment, so `hidden` proves the toast was
        // put away before the callback ran.
        w.toast.show('x', 0.3, () => w.log.push(w.toast.isShow() ? 'shown' : 'hidden'));
      });
      // The time is the case: within the toast's 0.3 s.
      await page.waitForTimeout(150);
      expect(await page.evaluate(() => (window as any).toast.isShow())).toBe(true);
      await page.waitForFunction(() => (window as any).log.length === 1);
      expect(await page.evaluate(() => (window as any).log)).toEqual(['hidden']);
      expect(await page.locator('.cui-toast').isVisible()).toBe(false);
    });

    it('with tap-to-hide ignores taps for 400 ms, then a tap on its mask finishes it at once', async () => {
      await page.evaluate(() => {
        const w = window as any;
        w.log = [];
        w.toast = new w.ui.Toast({});
        // The fourth argument turns on tap-to-hide. With ten seconds to run, a toast gone after
        // the second tap was closed by that tap and not by its timer.
        w.toast.show('x', 10, () => w.log.push('callback'), true);
      });
      // Sent without waiting for the page to settle, so that it falls within the 400 ms. The tap
      // leaves the toast up, yet the mask must keep it from the page as well.
      await page.touchscreen.tap(PAGE_BUTTON.x, PAGE_BUTTON.y);
      expect(await page.evaluate(() => [(window as any).toast.isShow(), (window as any).taps])).toEqual([
        true,
        [],
      ]);
      // The time is the case: past the 400 ms in which taps are ignored.
      await page.waitForTimeout(450);
      await page.touchscreen.tap(PAGE_BUTTON.x, PAGE_BUTTON.y);
      expect(await page.evaluate(() => [(window as any).toast.isShow(), (window as any).log])).toEqual([
        false,
        ['callback'],
      ]);
      // The toast is closed by now, and the click that a browser sends after a touch could fall on
      // the page button; the wait gives it time to show up in `taps`.
      await settled(page);
      expect(await page.evaluate(() => (window as any).taps)).toEqual([]);
    });

    it('sits 30 px below a focused text field, and is fixed at 50 % again once hidden', async () => {
      await page.evaluate(() => {
        const w = window as any;
        (document.getElementById('field') as HTMLInputElement).focus();
        w.toast = new w.ui.Toast({});
        w.toast.show('x', 10);
      });
      await settled(page);
      const placed = await page.evaluate(() => {
        const s = getComputedStyle(document.querySelector('.cui-toast') as HTMLElement);
        return [s.position, s.top];
      });
      expect(placed).toEqual(['absolute', '330px']);
      await page.evaluate(() => (window as any).toast.hide());
      const back = await page.evaluate(() => {
        const el = document.querySelector('.cui-toast') as HTMLElement;
        // Reads the inline style, that is what `hide` left on the element; a computed `top` could
        // come back in pixels.
        return [el.style.position, el.style.top];
      });
      expect(back).toEqual(['fixed', '50%']);
    });

    it('stays in view on a scrolled page when no field has focus', async () => {
      await page.evaluate(() => {
        const w = window as any;
        window.scrollTo(0, 800);
        w.toast = new w.ui.Toast({});
        w.toast.show('x', 10);
      });
      await settled(page);
      const toast = await box(page, '.cui-toast');
      expect(centre(toast).y).toBeCloseTo(VIEWPORT.height / 2, 0);
    });
  });

  describe('loading', () => {
    it('is an 80 by 70 box centred in the window with a 48 px spinner that turns endlessly', async () => {
      await page.evaluate(() => {
        const w = window as any;
        new w.ui.Loading().show();
      });
      await settled(page);
      const load = await box(page, '.cui-breaking-load');
      expect([load.width, load.height]).toEqual([80, 70]);
      expect(centre(load).x).toBeCloseTo(VIEWPORT.width / 2, 0);
      expect(centre(load).y).toBeCloseTo(VIEWPORT.height / 2, 0);
      // Layout box, not the turning one: offsets ignore the rotation.
      const spinner = await page.evaluate(() => {
        const el = document.querySelector('.cui-breaking-load .cui-w-loading') as HTMLElement;
        return [el.offsetLeft, el.offsetTop, el.offsetWidth, el.offsetHeight];
      });
      // Centred in the 80 by 70 box: (80 - 48) / 2 = 16 from the left and (70 - 48) / 2 = 11 from
      // the top.
      expect(spinner).toEqual([16, 11, 48, 48]);
      const animation = await page.evaluate(() => {
        const s = getComputedStyle(document.querySelector('.cui-w-loading') as HTMLElement);
        return [s.animationName, s.animationDuration, s.animationTimingFunction, s.animationIterationCount];
      });
      expect(animation).toEqual(['cui-turn', '1.58s', 'linear', 'infinite']);
      const background = await page.evaluate(() => {
        const s = getComputedStyle(document.querySelector('.cui-breaking-load') as HTMLElement);
        return s.backgroundColor;
      });
      expect(background).toBe('rgba(0, 0, 0, 0.4)');
    });

    it('its mask covers the whole page and swallows every tap, also below the fold', async () => {
      await page.evaluate(() => {
        const w = window as any;
        w.loading = new w.ui.Loading();
        w.loading.show();
      });
      // Comes right after `show` with no wait, so the mask has to take taps from the start. The
      // spinner must also still be up afterwards: a tap does not close it.
      await page.touchscreen.tap(PAGE_BUTTON.x, PAGE_BUTTON.y);
      await settled(page);
      expect(await page.evaluate(() => (window as any).taps)).toEqual([]);
      expect(await page.evaluate(() => (window as any).loading.isShow())).toBe(true);
      await page.evaluate(() => window.scrollTo(0, 1200));
      const maskId = await page.evaluate(() => (window as any).loading.mask.id);
      // With the page scrolled by 1200, the window point y 600 is page point 1800, far below the
      // first screen, and the mask must still be topmost there.
      expect(await hitAt(page, 10, 600)).toBe(maskId);
    });

    it('the loading layer shows its text and closes from its close button', async () => {
      await page.evaluate(() => {
        const w = window as any;
        w.log = [];
        w.layer = new w.ui.LoadingLayer(() => w.log.push('closed'), '上传中');
        w.layer.show();
      });
      await settled(page);
      expect(await page.locator('.cui-grayload-bfont').textContent()).toBe('上传中');
      const close = await box(page, '.cui-grayload-close');
      await page.touchscreen.tap(centre(close).x, centre(close).y);
      expect(await page.evaluate(() => [(window as any).log, (window as any).layer.isShow()])).toEqual([
        ['closed'],
        false,
      ]);
    });
  });

  describe('full pages', () => {
    it.each([
      ['after', ['warning404', 'loading']],
      ['before', ['loading', 'warning404']],
    ])('a loading spinner shown %s the load-failed page lies above it', async (_n, order) => {
      const ids = await page.evaluate((names) => {
        const w = window as any;
        // Both layers are made in the same order in either case, and only the order of the `show`
        // calls differs, so the result cannot hang on which was shown last.
        const made: Record<string, any> = {
          warning404: new w.ui.Warning404({}),
          loading: new w.ui.Loading(),
        };
        for (const name of names) made[name].show();
        return { loading: made.loading.id, page: made.warning404.id };
      }, order);
      await settled(page);
      expect(await hitAt(page, VIEWPORT.width / 2, VIEWPORT.height / 2)).toBe(ids.loading);
      const cover = await page.evaluate(
        () => getComputedStyle(document.querySelector('.cui-warning-mask') as HTMLElement).backgroundImage,
      );
      expect(cover).toContain('data:image/gif');
    });

    it('the load-failed page leaves the address alone; the head warning is closed by the back key', async () => {
      const before = await page.evaluate(() => {
        const w = window as any;
        w.page404 = new w.ui.Warning404({});
        w.page404.show();
        return location.href;
      });
      await settled(page);
      expect(await page.evaluate(() => location.href)).toBe(before);
      const id = await page.evaluate(() => {
        const w = window as any;
        w.page404.hide();
        w.head = new w.ui.HeadWarning({});
        w.head.setTitle('标题', '内容');
        w.head.show();
        return w.head.id;
      });
      await settled(page);
      // Showing the head warning puts `#|` and its id into the address; that entry is what
      // `goBack` leaves, and leaving it has to hide the layer.
      expect(await page.evaluate(() => location.hash)).toBe('#|' + id);
      await page.goBack();
      await page.waitForFunction(() => (window as any).head.isHide());
      expect(await page.evaluate(() => location.href)).toBe(before);
    });
  });

  describe('bubble menu', () => {
    async function openMenu(): Promise<void> {
      await page.evaluate(() => {
        const w = window as any;
        w.log = [];
        w.menu = new w.ui.BubbleLayer({ click: (item: any) => w.log.push(item.name) });
        // Records whether the menu is still open when the page's own handler runs, which lets a
        // later case check the order of the two.
        w.ui.$('#pagebtn').on('tap', () => w.log.push(w.menu.isShow() ? 'page:open' : 'page:closed'));
        w.ui.$('#trigger').on('tap', () =>
          w.menu.showMenu({
            data: [{ name: '编辑' }, { name: '删除' }],
            dir: 'up',
            triggerEl: document.getElementById('trigger'),
          }),
        );
      });
      // A real touch on the trigger, not a direct call of `showMenu`: without the click that
      // follows a touch there would be nothing for the menu to survive.
      await page.touchscreen.tap(140, 215);
      await page.waitForFunction(() => (window as any).menu.isShow());
      // The tap's echoed click comes before the page is at rest; the menu came up in the tap's
      // place, so the next finger waits out the settle time (the time is the behaviour).
      await settled(page);
      await tapSettle();
    }

    it('hangs below its trigger, 6 px narrower, above the page, and survives the tap’s echoed click', async () => {
      await openMenu();
      expect(await page.evaluate(() => (window as any).menu.isShow())).toBe(true);
      const list = await box(page, '.cui-f-layer');
      // The 74 px are the trigger's 80 less 6. With `dir` set to 'up' the list stands at 238,
      // below the touch at y 215.
      expect([list.left, list.top, list.width]).toEqual([102, 238, 74]);
      const z = await page.evaluate(() => [
        getComputedStyle(document.querySelector('.cui-f-layer') as HTMLElement).zIndex,
        (window as any).menu.root[0].style.zIndex,
      ]);
      expect(z[0]).toBe(z[1]);
    });

    it('an entry tap runs click and keeps it open; a tap outside closes it before the element’s handler', async () => {
      await openMenu();
      const entry = await box(page, '.cui-f-layer li:nth-child(2)');
      await page.touchscreen.tap(centre(entry).x, centre(entry).y);
      await page.waitForFunction(() => (window as any).log.length === 1);
      await settled(page);
      await tapSettle();
      // The `click` callback only writes the name, so an open menu here means that choosing an
      // entry does not close it by itself.
      expect(await page.evaluate(() => [(window as any).log, (window as any).menu.isShow()])).toEqual([
        ['删除'],
        true,
      ]);
      await page.touchscreen.tap(PAGE_BUTTON.x, PAGE_BUTTON.y);
      await page.waitForFunction(() => (window as any).log.length === 2);
      await settled(page);
      // `page:closed` and not `page:open`: the touch closed the menu first and then still reached
      // the page button, so unlike the masked layers the menu lets an outside tap through.
      expect(await page.evaluate(() => (window as any).log)).toEqual(['删除', 'page:closed']);
    });

    it('a mouse click outside closes it too', async () => {
      await openMenu();
      // The time is the case: past the 800 ms in which a click is the echo of the opening touch.
      await sleep(800);
      await page.mouse.click(PAGE_BUTTON.x, PAGE_BUTTON.y);
      expect(await page.evaluate(() => (window as any).log)).toEqual(['page:closed']);
    });
  });
});
