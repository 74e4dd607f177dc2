// The board screen of the built app against the stand-in server: the first request and its rows,
// the 10 s poll that runs only while the board shows, the logged-out visitor's sample, the kind
// tabs and the offline copy after the server went away.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launch, line, openPage, pastFirstRun, settled, signIn, swipe } from './harness';

/**
 * Ends on the row itself, so tests can append to it: `${ROWS}.msgli-measured` narrows the rows,
 * `${ROWS} .botwrap` looks inside them.
 */
const ROWS = '#msgboxUl > li.msgli';
/**
 * Matches on the address alone, so first pages, polls and loads of older posts all pass; the
 * `type` in the body tells them apart.
 */
const isFeedRequest = (r: Request) => r.url().includes('c=fz_circle&a=allCircle');

/** Every allCircle body the page sends, in order. */
function watchFeed(page: Page): Record<string, unknown>[] {
  // The caller gets this same array and it keeps filling, so call watchFeed before `goto`, or the
  // first body is missed.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (isFeedRequest(r)) bodies.push(JSON.parse(r.postData() ?? '{}'));
  });
  return bodies;
}

/**
 * Type 4 loads a first page; the tests below see type 1 for a poll and type 2 for older posts.
 */
const firstPage = (r: Request) => JSON.parse(r.postData() ?? '{}').type === 4;
const rowIds = (page: Page) => page.locator(ROWS).evaluateAll((rows) => rows.map((row) => row.id));

describe('signed in', () => {
  let ctx: Launched;
  let session: string;

  beforeAll(async () => {
    ctx = await launch();
    await pastFirstRun(ctx.browser);
    session = await signIn('13800000001');
    // An init script runs in each later page before the page's own scripts, so the session is
    // already stored when the first feed request is built.
    await ctx.browser.addInitScript((sid) => localStorage.setItem('user_session_id', sid), session);
  });
  afterAll(async () => {
    // The hook runs even when `launch` failed, and `ctx` is then still undefined.
    await ctx?.close();
  });

  it('a long text is clamped with "查看全文" under it once painted; a tap opens it whole and closes it again', async () => {
    // Before the tests that pause this context's clock: the toggle is drawn after a paint.
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('./#msgboard');
    // The twelve-line post of the seeded board; its short neighbours get no toggle.
    const row = page.locator('#msgboxUl > li.msgli', { hasText: '阿根廷牛腱 现货 价格优惠' });
    const toggle = row.locator('.open-msg-bd-text');
    await toggle.waitFor();
    expect(await page.locator('.open-msg-bd-text').count()).toBe(1);
    expect(await page.locator(`${ROWS}.msgli-measured`).count()).toBe(await page.locator(ROWS).count());
    const text = row.locator('.msg-bd .text');
    const height = () => text.evaluate((el) => el.getBoundingClientRect().height);
    // Taken before the first tap, as the baseline for both the opened and the closed height.
    const clamped = await height();
    await toggle.scrollIntoViewIfNeeded();
    await toggle.tap();
    // The label is polled first, so the height is read after the tap has taken effect.
    await expect.poll(() => toggle.textContent()).toBe('收起');
    expect(await height()).toBeGreaterThan(clamped);
    await toggle.tap();
    await expect.poll(() => toggle.textContent()).toBe('查看全文');
    expect(await height()).toBe(clamped);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens with the first page, polls every 10 s while shown and stops when hidden', async () => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const start = Date.parse('2025-03-01T08:00:00+08:00');
    // The fake clock has to be in place before the page loads, or the board's timers would run on
    // real time.
    await page.clock.install({ time: start });
    // Time stands still one second after `start`, which makes the first `last_time` exact:
    // 1740787200 + 1 = 1740787201 seconds.
    await page.clock.pauseAt(start + 1000);
    const bodies = watchFeed(page);
    const firstReply = page.waitForResponse((r) => isFeedRequest(r.request()));
    await page.goto('./#msgboard');
    const first = await (await firstReply).json();
    // `nth` counts from zero, so this waits for the twentieth row, a full first page.
    await page.locator(ROWS).nth(19).waitFor();

    expect(bodies[0]).toEqual({
      maxid: 0,
      minid: 0,
      last_time: (start + 1000) / 1000,
      type: 4,
      uid: 0,
      follow: 0,
      notload: 1,
      session_id: session,
      version: 'app',
    });
    const ids = await rowIds(page);
    expect(ids).toEqual(first.data.data.map((post: { id: number }) => 'zev_circleBox' + post.id));
    expect(ids).toHaveLength(20);

    // Armed before the clock moves, because the request may leave while `runFor` is still firing
    // timers.
    const poll = page.waitForRequest(isFeedRequest);
    await page.clock.runFor(10_000);
    await poll;
    // A poll repeats the first body with four fields replaced. The range 6017 to 6036 spans 20
    // ids, as many as the rows shown, and `last_time` now comes from the server's reply instead of
    // the page's clock.
    expect(bodies[1]).toEqual({
      ...bodies[0],
      type: 1,
      maxid: 6036,
      minid: 6017,
      last_time: first.data.last_time,
    });
    await page.clock.runFor(10_000);
    await expect.poll(() => bodies.length).toBe(3);
    expect(bodies[2]).toMatchObject({ type: 1, maxid: 6036, minid: 6017 });

    await page.evaluate(() => {
      location.hash = '#login';
    });
    await page.locator('#mybody111').waitFor({ state: 'hidden' });
    // Four poll intervals pass. A timer left running would add bodies to the three already seen:
    // the first page and two polls.
    await page.clock.runFor(40_000);
    await settled(page);
    expect(bodies).toHaveLength(3);

    await page.evaluate(() => {
      location.hash = '#msgboard';
    });
    await page.locator('#mybody111').waitFor();
    await page.clock.runFor(10_000);
    await expect.poll(() => bodies.length).toBe(4);
    // The fourth body is a poll, so coming back resumes polling without loading the first page
    // again.
    expect(bodies[3]).toMatchObject({ type: 1 });
    expect(await rowIds(page)).toEqual(ids);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('finger flings to the very bottom of a full page load the older posts', async () => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const bodies = watchFeed(page);
    await page.goto('./#msgboard');
    await page.locator(ROWS).nth(19).waitFor();
    const first = await rowIds(page);
    const cdp = await ctx.browser.newCDPSession(page);
    // Quick upward flings, each left to run out, until the end of the page stands still.
    for (let i = 0; i < 12 && (await page.locator(ROWS).count()) === 20; i++) {
      // The loop ends once the row count is no longer 20, or after 12 flings; if nothing loaded,
      // the count check after it fails.
      await swipe(cdp, line(187, 600, 60, 3), 6);
      await settled(page);
    }
    expect(await page.locator(ROWS).count()).toBeGreaterThan(20);
    const older = bodies.filter((b) => b.type === 2);
    // Reaching the bottom must ask for the older posts once, however many flings end there.
    expect(older).toHaveLength(1);
    // The request continues below the lowest id on show: `zev_circleBox6017` becomes 6017.
    expect(older[0].minid).toBe(Math.min(...first.map((id) => Number(id.replace('zev_circleBox', '')))));
    await page.locator(ROWS).nth(35).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('rows scrolled past keep their place: leaving the board and coming back shows the same row at the same spot', async () => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('./#msgboard');
    await page.locator(ROWS).nth(19).waitFor();
    const cdp = await ctx.browser.newCDPSession(page);
    // Slow drags without a fling, so the finger moves the page and every row on the way shows.
    for (let i = 0; i < 4; i++) {
      await swipe(cdp, line(187, 560, 160, 20), 30, 200);
      await settled(page);
    }
    const spot = () =>
      page.evaluate(() => {
        // The point is relative to the viewport, so it finds whichever row lies there after
        // scrolling. Without a row the result is null, and the check on `y` then fails.
        const row = document.elementFromPoint(187, 330)?.closest('li.msgli') as HTMLElement | null;
        return row
          ? { id: row.id, top: Math.round(row.getBoundingClientRect().top), y: Math.round(scrollY) }
          : null;
      });
    const before = await spot();
    // Shows that the drags really moved the page; at the top, an equal spot would prove little.
    expect(before?.y).toBeGreaterThan(1000);
    // Through the screens' own forward, which keeps the board's scroll offset for its return.
    const forward = (route: string) =>
      page.evaluate((r) => (window as any).main_all_params._this_view.forward(r), route);
    await forward('login');
    await page.locator('#mybody111').waitFor({ state: 'hidden' });
    await forward('msgboard');
    await page.locator('#mybody111').waitFor();
    await settled(page);
    expect(await spot()).toEqual(before);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('kind tabs load their kind and the poll goes on with it', async () => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.clock.install();
    await page.goto('./#msgboard');
    await page.locator(ROWS).nth(19).waitFor();
    // The tab 1000 has no label because its request carries no kind. It comes last, so it also
    // shows that the kind chosen before it is dropped.
    for (const [tab, label] of [
      ['1', '货源'],
      ['2', '求购'],
      ['3', '物流'],
      ['1000', null],
    ] as const) {
      // The first-page condition keeps a poll that falls due meanwhile from being taken for the
      // tab's own load.
      const reply = page.waitForResponse((r) => isFeedRequest(r.request()) && firstPage(r.request()));
      // The board switches fast taps off, so a tap reaches it as the click that follows a touch.
      await page.locator(`.msgboard-menu-first [supply="${tab}"]`).click();
      const body = JSON.parse((await reply).request().postData() ?? '{}');
      if (label) {
        expect(body).toMatchObject({ type: 4, maxid: 0, minid: 0, supply: Number(tab), search: 0 });
        // Waits until the new kind appears among the rows, which also rules out an empty list.
        await expect
          .poll(() => page.locator(`${ROWS} .botwrap em.time:not(.updateTime)`).allTextContents())
          .toEqual(expect.arrayContaining([label]));
        const labels = await page.locator(`${ROWS} .botwrap em.time:not(.updateTime)`).allTextContents();
        // The set folds repeated labels into one, so a single leftover row of another kind fails
        // here.
        expect(new Set(labels)).toEqual(new Set([label]));
      } else {
        expect(body).toMatchObject({ type: 4, maxid: 0, minid: 0 });
        // `toMatchObject` ignores extra fields, so their absence needs its own checks.
        expect(body).not.toHaveProperty('supply');
        expect(body).not.toHaveProperty('search');
      }
      expect(await page.locator('.msgboard-menu-first .hover').getAttribute('supply')).toBe(tab);
    }

    const chosen = page.waitForResponse((r) => isFeedRequest(r.request()) && firstPage(r.request()));
    await page.locator('.msgboard-menu-first [supply="3"]').click();
    await chosen;
    // Skips first-page loads, leaving the next poll, which must still carry supply 3.
    const poll = page.waitForRequest((r) => isFeedRequest(r) && !firstPage(r));
    await page.clock.runFor(10_000);
    expect(JSON.parse((await poll).postData() ?? '{}')).toMatchObject({ type: 1, supply: 3, search: 0 });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('logged out', () => {
  let ctx: Launched;
  // Both tests share this page: the second reads the rows the first waited for, so their order
  // matters.
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ctx = await launch();
    await pastFirstRun(ctx.browser);
    // The parentheses make this an assignment to the outer variables; a bare brace would start a
    // block.
    ({ page, errors } = await openPage(ctx, './#msgboard'));
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('sees 10 posts, the login toast and the login row', async () => {
    await page.locator('#not_load_show').waitFor();
    expect(await page.locator(ROWS).count()).toBe(10);
    expect(await page.locator('.touch-toast-message').allTextContents()).toContain(
      '亲！登录后查看更多数据哟。',
    );
    expect(await page.locator('#not_load_show').textContent()).toBe('请登录，查看更多信息...');
    expect(errors).toEqual([]);
  });

  it('with the server down, a reload shows the offline copy', async () => {
    // Read before the reload, which discards the page's rows.
    const shown = await rowIds(page);
    // Cuts off the `user.php` requests alone, so the app's own files still load on the reload.
    await page.route('**/user.php**', (route) => route.abort());
    await page.reload();
    await page.locator(ROWS).nth(9).waitFor();
    expect(await rowIds(page)).toEqual(shown);
  });
});
