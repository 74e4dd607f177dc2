import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch, swipe } from './harness';

const taps = (page: Page) => page.evaluate(() => (window as any).taps as string[]);

describe('tap event', () => {
  let ctx: Launched;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    ctx = await launch();
    page = await ctx.browser.newPage();
    await page.goto(devPage('test/browser/pages/platform.html'));
    await page.waitForFunction(() => (window as any).ready);
    cdp = await ctx.browser.newCDPSession(page);
  });
  afterAll(async () => {
    await ctx?.close();
  });
  beforeEach(async () => {
    await page.evaluate(() => {
      (window as any).taps = [];
      (window as any).platform.fastTap.enable();
    });
  });

  it('a touch in place taps once, bubbling through delegated and direct handlers', async () => {
    await page.touchscreen.tap(150, 150);
    // The time is the case: a click the browser sends after a touch comes within it.
    await page.waitForTimeout(400);
    expect(await taps(page)).toEqual(['view:btn', 'pad:btn']);
  });

  it.each([
    [
      'moves further than 10 px',
      [
        { x: 150, y: 150 },
        { x: 150, y: 180 },
      ],
      0,
    ],
    ['is held too long', [{ x: 150, y: 150 }], 900],
  ])('a touch that %s is no tap', async (_n, path, hold) => {
    await swipe(cdp, path, 0, hold);
    // The time is the case: a click the browser sends after a touch comes within it.
    await page.waitForTimeout(400);
    expect(await taps(page)).toEqual([]);
  });

  it('a small jitter within 10 px still taps', async () => {
    await swipe(
      cdp,
      [
        { x: 150, y: 150 },
        { x: 154, y: 153 },
      ],
      0,
    );
    // The time is the case: a click the browser sends after a touch comes within it.
    await page.waitForTimeout(400);
    expect(await taps(page)).toEqual(['view:btn', 'pad:btn']);
  });

  it('a mouse click taps when no touch came first', async () => {
    // The time is the case: past the window in which a click is taken for a touch's own.
    await page.waitForTimeout(900);
    await page.mouse.click(50, 50);
    expect(await taps(page)).toEqual(['pad:']);
  });

  it('with fast tap off, a touch taps once through its click', async () => {
    await page.evaluate(() => (window as any).platform.fastTap.disable());
    await page.touchscreen.tap(50, 50);
    // The time is the case: a click the browser sends after a touch comes within it.
    await page.waitForTimeout(400);
    expect(await taps(page)).toEqual(['pad:']);
  });
});
