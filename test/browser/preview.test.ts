// The touch kit's picture previewer on the board of the built app: fetched only at the first
// opening, opened by a finger on a post picture at that picture within its post's group, paged
// with a swipe, closed with a tap and by a route change.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launch, line, pastFirstRun, settled, swipe } from './harness';

/**
 * The cases share this page and run in order: each starts from the state the one before it left.
 */
let ctx: Launched;
let page: Page;
let cdp: CDPSession;
const errors: string[] = [];
const viewerFiles: string[] = [];

beforeAll(async () => {
  ctx = await launch();
  await pastFirstRun(ctx.browser);
  page = await ctx.browser.newPage();
  // Both listeners are attached before the page loads, so errors and viewer files from the very
  // first load are recorded too.
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('request', (r) => {
    if (/photoswipe/i.test(r.url())) viewerFiles.push(r.url());
  });
  await page.goto('./#msgboard');
  // `nth(9)` is the tenth row, so the first ten posts are in place before a case looks for a
  // picture.
  await page.locator('#msgboxUl > li.msgli').nth(9).waitFor();
  cdp = await ctx.browser.newCDPSession(page);
});
afterAll(async () => {
  await ctx?.close();
});

const counter = () => page.locator('.pswp .pswp__counter').textContent();
/**
 * Address of the full picture on the slide that is showing. The viewer keeps several slides in the
 * document and marks the shown one with `aria-hidden="false"`. Placeholders are left out, and an
 * empty string means the picture is not there yet, so callers poll.
 */
const currentPicture = () =>
  page.evaluate(() => {
    const slides = [...document.querySelectorAll<HTMLElement>('.pswp__item')];
    const shown = slides.find((s) => s.getAttribute('aria-hidden') === 'false');
    return shown?.querySelector<HTMLImageElement>('img.pswp__img:not(.pswp__img--placeholder)')?.src ?? '';
  });

describe('picture preview on the board', () => {
  it('is not part of the first page load', async () => {
    // Waits until the network is quiet, so a late fetch of the viewer would be caught. This has to
    // run before any picture is opened.
    await page.waitForLoadState('networkidle');
    expect(viewerFiles).toEqual([]);
  });

  it('a tap on a post picture opens that picture of the post in full size, with its styles', async () => {
    const pictures = page.locator('#zev_imgBigBox6029 img');
    expect(await pictures.count()).toBe(3);
    const wanted = await pictures.nth(1).getAttribute('data-preview-src');
    await pictures.nth(1).tap();
    await page.locator('.pswp').waitFor();
    expect(viewerFiles.some((u) => u.endsWith('.css'))).toBe(true);
    expect(await page.locator('.pswp').evaluate((el) => getComputedStyle(el).position)).toBe('fixed');
    // The second picture was tapped, index 1 of 3, and the counter starts at one.
    expect(await counter()).toBe('2 / 3');
    await expect.poll(currentPicture).toBe(new URL(wanted!, page.url()).href);
    // The full picture fits the screen in its own shape.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const img = [
            ...document.querySelectorAll<HTMLImageElement>('.pswp__item[aria-hidden="false"] img'),
          ].pop();
          // 0 means not loaded yet, 1 the right proportions and -1 a distorted picture. The poll
          // goes on until it sees 1, so the opening animation does not fail it.
          if (!img?.naturalWidth) return 0;
          const box = img.getBoundingClientRect();
          return Math.abs(box.width / box.height - img.naturalWidth / img.naturalHeight) < 0.02 ? 1 : -1;
        }),
      )
      .toBe(1);
  });

  it('a swipe pages to the next picture of the same post only', async () => {
    await swipe(
      cdp,
      line(300, 330, 330, 8).map((p, i) => ({ x: 300 - i * 30, y: p.y })),
      16,
    );
    await expect.poll(counter).toBe('3 / 3');
    await swipe(
      cdp,
      line(300, 330, 330, 8).map((p, i) => ({ x: 300 - i * 30, y: p.y })),
      16,
    );
    // The counter already reads "3 / 3", so a poll would pass at once. Waiting first lets a wrong
    // page change show itself.
    await settled(page);
    expect(await counter()).toBe('3 / 3');
  });

  it('a tap closes it and the board is as it was', async () => {
    await swipe(cdp, [{ x: 187, y: 330 }], 0, 40);
    await page.locator('.pswp').waitFor({ state: 'detached' });
    expect(await page.locator('#msgboxUl > li.msgli').count()).toBe(10);
  });

  it('opens a one-picture post alone and closes when the route changes', async () => {
    await page.locator('#zev_imgBigBox6036 img').tap();
    await page.locator('.pswp').waitFor();
    // A single picture has nothing to count, so the counter stays hidden.
    expect(await page.locator('.pswp .pswp__counter').isVisible()).toBe(false);
    await page.evaluate(() => {
      location.hash = '#login';
    });
    await page.locator('.pswp').waitFor({ state: 'detached' });
    // The list has been filling since the page was opened, so this covers errors from all the
    // cases above.
    expect(errors).toEqual([]);
  });
});
