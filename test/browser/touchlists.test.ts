// Swipe-to-reveal rows and the indexed list under real touch input in Chromium.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch, type Point, settled, swipe } from './harness';

/**
 * Both suites below share this page and session, so what one case leaves in the page is there for
 * the next.
 */
let ctx: Launched;
let page: Page;
let cdp: CDPSession;
const errors: string[] = [];

beforeAll(async () => {
  ctx = await launch();
  page = await ctx.browser.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  cdp = await ctx.browser.newCDPSession(page);
  await page.goto(devPage('test/browser/pages/touchlists.html'));
  // The page sets `ready` itself; before that, `swiper` and `events` may not exist yet.
  await page.waitForFunction(() => (window as any).ready);
});
afterAll(async () => {
  expect(errors).toEqual([]);
  await ctx?.close();
});

/** Points from (x0, y) to (x1, y). */
const across = (y: number, x0: number, x1: number, steps = 10): Point[] =>
  Array.from({ length: steps + 1 }, (_, i) => ({ x: x0 + ((x1 - x0) * i) / steps, y }));

/**
 * `m41` is the horizontal shift in pixels: 0 for a closed row, negative once it has slid left. A
 * transform of `none` parses as the identity matrix and so gives 0.
 */
const offset = (id: string) =>
  page.evaluate((rowId) => {
    const handle = document.querySelector(`#${rowId} .touch-swipe-handle`)!;
    return new DOMMatrix(getComputedStyle(handle).transform).m41;
  }, id);
const settle = () => settled(page);
/**
 * A path with a single point has no movement, so the page sees a finger go down and lift in one
 * place.
 */
const tapAt = (x: number, y: number) => swipe(cdp, [{ x, y }], 0, 50);
/**
 * Returns the logged events and empties the log in the same step, so each call reports only what
 * happened since the one before.
 */
const events = () => page.evaluate(() => (window as any).events.splice(0));

describe('swipe-to-reveal rows', () => {
  let panelWidth = 0;

  beforeEach(async () => {
    await page.evaluate(() => {
      // The row is closed before the log is emptied, so that an event fired by this close does not
      // count for the coming case.
      (window as any).swiper.close();
      (window as any).events.length = 0;
      document.getElementById('rows')!.scrollTop = 0;
    });
    await settle();
    // Measured on the first row after everything stands still. The cases use this width for the
    // second row too, so both panels must be equally wide.
    panelWidth = await page.evaluate(
      () => document.querySelector('#r0 .touch-swipe-panel')!.getBoundingClientRect().width,
    );
  });

  it('a left swipe past half the panel opens the row, reading layout once', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.reads = 0;
      // Wraps the layout read in a counter for the length of the swipe. The wrapper goes in after
      // `beforeEach` has measured the panel and comes out before the count is returned, so only
      // reads made by the page count.
      const original = Element.prototype.getBoundingClientRect;
      w.restore = () => (Element.prototype.getBoundingClientRect = original);
      Element.prototype.getBoundingClientRect = function (this: Element) {
        w.reads++;
        return original.call(this);
      };
    });
    // The finger travels 70 % of the panel's width; on a panel of 100 px that is from x = 300 to x
    // = 230.
    await swipe(cdp, across(30, 300, 300 - panelWidth * 0.7));
    const reads = await page.evaluate(() => {
      const w = window as any;
      w.restore();
      return w.reads;
    });
    expect(reads).toBe(1);
    await settle();
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel.
    expect(await offset('r0')).toBeCloseTo(-panelWidth, 0);
    expect(await events()).toEqual(['open r0']);
  });

  it('a short slow swipe slides back', async () => {
    // 30 % of the width stays short of the half, and the slower pace keeps the movement from
    // looking like a flick.
    await swipe(cdp, across(30, 300, 300 - panelWidth * 0.3, 10), 40);
    await settle();
    expect(await offset('r0')).toBe(0);
    expect(await events()).toEqual([]);
  });

  it('the finger moves the row without passing the panel; opening another row closes the first', async () => {
    // The finger goes 280 px to the left, yet the row must stop at the panel's width.
    await swipe(cdp, across(30, 300, 20));
    await settle();
    expect(await offset('r0')).toBeCloseTo(-panelWidth, 0);
    // The height picks the row: y = 30 is on the first, 90 on the second and 150 on the third.
    await swipe(cdp, across(90, 300, 100));
    await settle();
    expect(await offset('r0')).toBe(0);
    expect(await offset('r1')).toBeCloseTo(-panelWidth, 0);
    expect(await events()).toEqual(['open r0', 'close r0', 'open r1']);
  });

  it('a revealed button answers its tap; a tap on the open row closes it', async () => {
    await swipe(cdp, across(30, 300, 100));
    await settle();
    const button = (await page.locator('#r0 .btndelete').boundingBox())!;
    await tapAt(button.x + button.width / 2, button.y + button.height / 2);
    // Reading the log here also empties it, so the `close r0` checked further down is the first
    // event after the button.
    expect(await events()).toEqual(['open r0', 'button btndelete']);
    expect(await offset('r0')).toBeCloseTo(-panelWidth, 0);
    await tapAt(40, 30);
    await settle();
    expect(await offset('r0')).toBe(0);
    // Only the first event is compared; the tap may log more after the close.
    expect((await events())[0]).toBe('close r0');
  });

  it('a row without panel does not move; an upward drag scrolls the list and opens nothing', async () => {
    await swipe(cdp, across(150, 300, 100));
    await settle();
    expect(await offset('r2')).toBe(0);
    // The path climbs 100 px and drifts 6 px sideways, so it counts as scrolling even though it
    // leans left like an opening swipe.
    await swipe(cdp, [
      { x: 200, y: 250 },
      { x: 198, y: 230 },
      { x: 196, y: 200 },
      { x: 194, y: 150 },
    ]);
    await settle();
    expect(await offset('r0')).toBe(0);
    expect(await page.evaluate(() => document.getElementById('rows')!.scrollTop)).toBeGreaterThan(0);
    expect(await events()).toEqual([]);
  });
});

describe('indexed list', () => {
  // Lists the rows on display in document order, with the group letters among them, as these are
  // `li` elements too. The empty notice is included, so an unfilled list gives one entry.
  const visible = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('#list1 li, #list1 .touch-indexed-list-empty')]
        .filter((e) => getComputedStyle(e).display !== 'none')
        .map((e) => e.textContent),
    );

  it('shows 没有数据 while the list is empty', async () => {
    expect(await visible()).toEqual(['没有数据']);
    // Fills the list for the rest of this suite: the later cases rely on these contacts and do not
    // load them again.
    await page.evaluate(() => (window as any).fillContacts());
    expect(await visible()).toEqual(['A', '安娜', 'L', '李四', '刘洋', 'W', '王五', 'Z', '张三', '1号']);
  });

  it('the search filters rows by their tags and text, hides empty groups, and clears', async () => {
    // The two names contain no Latin letters, so `li` can match them only through their tags. The
    // next search, `1号`, matches by the visible text.
    await page.locator('#contactsearch').fill('li');
    expect(await visible()).toEqual(['L', '李四', '刘洋']);
    await page.locator('#contactsearch').fill('1号');
    expect(await visible()).toEqual(['Z', '1号']);
    await page.locator('#contactsearch').fill('xyz');
    expect(await visible()).toEqual(['没有数据']);
    const clear = (await page.locator('#list1 .touch-indexed-list-clear').boundingBox())!;
    await tapAt(clear.x + clear.width / 2, clear.y + clear.height / 2);
    // Ten entries make the full list again: four group letters and six contacts.
    await expect.poll(visible).toHaveLength(10);
    expect(await page.locator('#contactsearch').inputValue()).toBe('');
  });

  it('a finger on the letter bar scrolls to the letter’s group and shows the letter until it lifts', async () => {
    const letter = async (l: string) =>
      (await page.locator(`#list1 .touch-indexed-list-bar [data-group="${l}"]`).boundingBox())!;
    const w = await letter('W');
    const z = await letter('Z');
    const x = w.x + w.width / 2;
    // Sends only the start of a touch. The finger stays down through the checks below, since the
    // letter is on display only until it lifts.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: w.y + w.height / 2 }],
    });
    await settled(page);
    const during = await page.evaluate(() => {
      const inner = document.querySelector('#list1 .touch-indexed-list-inner')!;
      const group = document.querySelector('#list1 [data-group="W"].touch-indexed-list-group') as HTMLElement;
      const alert = document.querySelector('#list1 .touch-indexed-list-alert')!;
      return {
        top: inner.scrollTop,
        groupTop: group.offsetTop - (group.parentElement as HTMLElement).offsetTop,
        alert: alert.textContent,
        shown: getComputedStyle(alert).display,
      };
    });
    expect(during.top).toBe(during.groupTop);
    expect(during).toMatchObject({ alert: 'W', shown: 'block' });
    // The same finger slides on to another letter without lifting, so the alert has to follow the
    // move.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: z.y + z.height / 2 }],
    });
    await expect.poll(() => page.locator('#list1 .touch-indexed-list-alert').textContent()).toBe('Z');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => page.locator('#list1 .touch-indexed-list-alert').isVisible()).toBe(false);
    // A letter without a group keeps the list where it is.
    const before = await page.evaluate(
      () => document.querySelector('#list1 .touch-indexed-list-inner')!.scrollTop,
    );
    // `scrollTo` reports `false` for a letter that has no group, and the scroll position must be
    // the same before and after.
    expect(await page.evaluate(() => (window as any).indexed.scrollTo('B'))).toBe(false);
    expect(
      await page.evaluate(() => document.querySelector('#list1 .touch-indexed-list-inner')!.scrollTop),
    ).toBe(before);
  });
});
