/*
 * Drives one page through hash changes in a real browser and checks which screens show and which
 * hooks ran, in what order. The page collects event names in a `log` array on window, and reading
 * it through `log` also empties it, so an expectation sees only the events since the last read.
 * The tests share a single page opened in `beforeAll`, and each starts on the route and history
 * that the one before left, so their order matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch, settled } from './harness';

/**
 * `splice(0)` empties the array in place, so a later wait for a name such as 'alpha.onShow' can
 * only be met by a new event.
 */
const log = (page: Page) => page.evaluate(() => (window as any).log.splice(0) as string[]);
/**
 * `offsetParent` is null under `display: none`, which filters out screens that stay in the
 * document while hidden.
 */
const visible = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#main .title')]
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => el.textContent),
  );

describe('framework bundle: two screens behind the router', () => {
  let ctx: Launched;
  let page: Page;

  beforeAll(async () => {
    ctx = await launch();
    page = await ctx.browser.newPage();
    await page.goto(devPage('test/browser/pages/framework.html'));
    await page.waitForFunction(() => (window as any).ready);
    await page.evaluate(() => (window as any).start());
    // Waits without draining, so the first test still finds the three opening events.
    await page.waitForFunction(() => (window as any).log.includes('alpha.onShow'));
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('opens the default route through its screen module', async () => {
    expect(await log(page)).toEqual(['alpha.onCreate', 'alpha.onLoad', 'alpha.onShow']);
    expect(await visible(page)).toEqual(['alpha']);
  });

  it('switches by hash, runs the hooks in order and keeps each screen', async () => {
    await page.evaluate(() => {
      location.hash = '#beta';
    });
    await page.waitForFunction(() => (window as any).log.includes('beta.onShow'));
    expect(await log(page)).toEqual(['beta.onCreate', 'beta.onLoad', 'alpha.onHide', 'beta.onShow']);
    expect(await visible(page)).toEqual(['beta']);

    await page.goBack();
    await page.waitForFunction(() => (window as any).log.includes('alpha.onShow'));
    // No `onCreate` here: going back loads the kept screen again instead of building a second one.
    expect(await log(page)).toEqual(['alpha.onLoad', 'beta.onHide', 'alpha.onShow']);

    await page.goForward();
    await page.waitForFunction(() => (window as any).log.includes('beta.onShow'));
    expect(await log(page)).toEqual(['beta.onLoad', 'alpha.onHide', 'beta.onShow']);
    expect(await page.evaluate(() => (window as any).made)).toEqual({ alpha: 1, beta: 1 });
  });

  it('a list page asks for more once within 81 px of the bottom, until the pull ends', async () => {
    await page.evaluate(() => {
      location.hash = '#gamma';
    });
    await page.locator('#c-list-view-container').waitFor();
    expect(await page.evaluate(() => (window as any).made.gamma)).toBe(1);
    await log(page);
    // `fromBottom` is the distance left to scroll, so 0 would be the very bottom.
    const scrollTo = async (fromBottom: number) => {
      await page.evaluate(
        (d) => window.scrollTo(0, document.documentElement.scrollHeight - innerHeight - d),
        fromBottom,
      );
      await settled(page);
    };
    const pulls = async () => (await log(page)).filter((e) => e === 'gamma.onBottomPull').length;
    await scrollTo(200);
    expect(await pulls()).toBe(0);
    await scrollTo(81);
    // Closer still, but the pull begun at 81 has not ended, so the count stays at 1.
    await scrollTo(10);
    expect(await pulls()).toBe(1);
    await page.evaluate(() => (window as any).router.curView.endPull());
    await scrollTo(40);
    expect(await pulls()).toBe(1);
    await page.evaluate(() => {
      const view = (window as any).router.curView;
      view.showBottomLoading();
      view.hideBottomLoading();
      view.closeBottomPull();
    });
    // `textContent` also reads hidden text, so this holds after `hideBottomLoading`; the element
    // goes only once the screen is left.
    expect(await page.locator('#zlLoading').textContent()).toBe('加载中');
    await scrollTo(20);
    expect(await pulls()).toBe(0);
    await page.evaluate(() => {
      location.hash = '#alpha';
    });
    await page.waitForFunction(() => (window as any).log.includes('alpha.onShow'));
    expect(await page.locator('#zlLoading').count()).toBe(0);
  });

  it('shows the load-failed page for a route without a screen module', async () => {
    await page.evaluate(() => {
      location.hash = '#nosuchscreen';
    });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.cui-load-fail')].some(
        (el) => (el as HTMLElement).offsetParent !== null,
      ),
    );
    expect(await page.locator('.cui-load-fail p').first().textContent()).toBe('加载失败，请稍后再试试吧');
    expect(await page.evaluate(() => (window as any).made.nosuchscreen)).toBeUndefined();
  });
});
