// The match list and the match details in the built app against the stand-in server: the rows of
// a product line (two of five, "点击查看更多", the default percentage, the excerpt), an intention
// with its request, its chat frame and the sent mark (once for a double tap), and the details'
// intentions with ignore and the list's reload on the way back.
import type { Page, Request, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildShellInitScript } from '../../dev/shell/build';
import { type Launched, launch, pastFirstRun, settled, signIn } from './harness';

/**
 * Matches on a substring of the address, so `c` must come directly before `a`, and a longer action
 * name that begins with `a` would match as well. It takes a request; for a response, pass
 * `r.request()`.
 */
const isAction = (a: string) => (r: Request) => r.url().includes(`c=fz_circle&a=${a}`);

/**
 * One row of the Circle_match answer. With `matching` undefined the key is left out altogether,
 * which lets a test see what the page shows without a percentage. The uid follows from the id:
 * `entry(2, 95)` belongs to uid 20002, "卖家2".
 */
const entry = (id: number, matching: number | undefined, content = '现货') => ({
  id,
  uid: 20000 + id,
  nickname: '卖家' + id,
  avatar: '',
  phone: '',
  content,
  ...(matching === undefined ? {} : { matching }),
  supply: 1,
  dosend: 0,
});

/** A line of five matches and a line of one match without a percentage. */
const FIVE_AND_ONE = {
  '4321牛眼肉': {
    num: 2,
    list: [
      entry(1, 60),
      entry(2, 95, '巴西〈∝〉4321 牛眼肉 现货 13911112222〈∝〉天津〈≮〉自提〈≯〉'),
      entry(3, 50),
      entry(4, 70),
      entry(5, 55),
    ],
  },
  '385牛腩': { num: 0, list: [entry(6, undefined)] },
};

/**
 * Opens the match list for the post `cid` on the side `supply`, and returns once the first card is
 * drawn. A list without cards therefore ends in a timeout.
 */
async function openList(page: Page, cid: number, supply: number): Promise<void> {
  // From a screen without a feed, whose match tags would ask Circle_match too.
  await page.goto('./#msgtype_area');
  // The app must be running before the next step, which writes into its global `main_all_params`.
  await page.locator('.msgtype-page').waitFor();
  // The function runs in the page and cannot see this one's variables, so both values go in as an
  // argument.
  await page.evaluate(
    ([cid, supply]) => {
      // The hash `#matelist` names neither post nor side, so these parameters must be in place
      // before it changes. Both are stored as strings, which is why the requests below carry `fid`
      // as '6016' and not as a number.
      (window as any).main_all_params.matelist_data = {
        cid: String(cid),
        supply: String(supply),
        backurl: 'msgboard',
      };
      location.hash = '#matelist';
    },
    [cid, supply],
  );
  await page.locator('#matebox .matecard').first().waitFor();
}

describe('matching', () => {
  let ctx: Launched;
  let session: string;

  // The init script runs at every page load ahead of the page's own scripts, so each page opened
  // by the tests starts with the session in storage. It has to be registered before the first
  // `newPage`.
  beforeAll(async () => {
    ctx = await launch();
    await pastFirstRun(ctx.browser);
    session = await signIn('13800000001');
    await ctx.browser.addInitScript((sid) => localStorage.setItem('user_session_id', sid), session);
  });
  afterAll(async () => {
    // When `launch` fails, `ctx` is still undefined, and the optional call keeps the teardown from
    // adding a second error.
    await ctx?.close();
  });

  it('a line of five shows its two best rows and the link to all; a row without a percentage shows 80', async () => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Registered before the list opens, since opening it sends the request. The answer is the same
    // for any post, so the id 9001 below has no influence on the rows.
    await page.route('**/user.php?c=fz_circle&a=Circle_match', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 1, data: FIVE_AND_ONE }),
      }),
    );
    await openList(page, 9001, 2);
    const cards = page.locator('#matebox .matecard');
    expect(await cards.count()).toBe(2);
    const five = cards.nth(0);
    expect(await five.locator('.matecard-header .product').textContent()).toBe('4321牛眼肉');
    // The number comes from the line's `num`, not from the length of its list, which is five.
    expect(await five.locator('.tag-red').textContent()).toBe('有2条意向');
    expect(await five.locator('.oneCircle').count()).toBe(2);
    // The answer holds 60, 95, 50, 70, 55 in that order; the page sorts them downwards and keeps
    // the first two.
    expect(await five.locator('.red').allTextContents()).toEqual(['匹配度95%', '匹配度70%']);
    expect(await five.locator('.matecard-footer').textContent()).toBe('点击查看更多');
    const best = five.locator('.oneCircle').first();
    // The excerpt starts at the product, with "... " for the "巴西" before it. The spaces around the
    // name are gone, the phone number has its middle four digits masked, and 〈≮〉 and 〈≯〉 come out
    // as angle brackets that are text, not a tag.
    expect(await best.locator('.text').textContent()).toBe('... 4321牛眼肉现货139****2222 天津<自提>');
    // The post writes a space between "4321" and "牛眼肉", so the product is found and marked as two
    // parts.
    expect(await best.locator('.text em').allTextContents()).toEqual(['4321', '牛眼肉']);
    expect(await best.locator('.seek').textContent()).toBe('正在寻找求购者');

    const one = cards.nth(1);
    expect(await one.locator('.oneCircle').count()).toBe(1);
    expect(await one.locator('.red').textContent()).toBe('匹配度80%');
    // With `num` 0 there is no tag at all, rather than one that reads zero.
    expect(await one.locator('.tag-red').count()).toBe(0);
    expect(await one.locator('.matecard-footer').count()).toBe(0);

    // The link opens the line's details with all five, best first.
    await five.locator('.matecard-footer').tap();
    await page.waitForURL(/#matedetails$/);
    const details = page.locator('#matedetails_box');
    await details.locator('#mateTitle').waitFor();
    expect(await details.locator('#mateTitle').textContent()).toBe('有5条货源匹配');
    expect(await details.locator('.red').allTextContents()).toEqual([
      '匹配度95%',
      '匹配度70%',
      '匹配度60%',
      '匹配度55%',
      '匹配度50%',
    ]);
    expect(await page.locator('#product').textContent()).toBe('4321牛眼肉');

    // An intention sent here shows as sent on the list's row too, which comes back without a request.
    await page.route('**/user.php?c=fz_circle&a=addIntention', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, data: null }) }),
    );
    // Counting starts here, after the list's first request, so the expected number is zero.
    // Requests answered by `route` raise the event too.
    let matchRequests = 0;
    page.on('request', (r) => isAction('Circle_match')(r) && matchRequests++);
    // The first button belongs to the 95% row, which is also first on the list; hence only the
    // first of the two list buttons reads as sent further down.
    const send = details.locator('.sendYiXiang').first();
    await send.tap();
    await expect.poll(() => send.textContent()).toBe('意向已发送');
    await page.locator('#matedetails_backbtn').tap();
    await page.waitForURL(/#matelist$/);
    await expect
      .poll(() => page.locator('#matebox .matecard').first().locator('.sendYiXiang').allTextContents())
      .toEqual(['意向已发送', '我有意向']);
    expect(matchRequests).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('an intention sends its request and its chat frame once for a double tap, and the button reads "意向已发送"', async () => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const intentions: Request[] = [];
    page.on('request', (r) => isAction('addIntention')(r) && intentions.push(r));
    const frames: Record<string, unknown>[] = [];
    // Attached before the page opens its socket, as frames sent earlier would be missed.
    page.on('websocket', (ws: WebSocket) =>
      ws.on('framesent', (f) => {
        try {
          frames.push(JSON.parse(String(f.payload)));
        } catch {
          // Not a JSON frame.
        }
      }),
    );
    await openList(page, 6016, 1);
    // State 1 is an open socket; the chat frame can go out only from then on.
    await page.waitForFunction(() => (window as any).main_all_params.im_websocket?.readyState === 1);
    const button = page.locator('#matebox .sendYiXiang').first();
    expect(await button.textContent()).toBe('我有意向');
    // The wait starts before the click, because a quick answer could otherwise pass unseen.
    const reply = page.waitForResponse((r) => isAction('addIntention')(r.request()));
    await button.dblclick();
    expect((await (await reply).json()).status).toBe(1);
    await expect.poll(() => button.textContent()).toBe('意向已发送');
    expect(await button.getAttribute('class')).toContain('dosend');
    expect(intentions).toHaveLength(1);
    // Compared in full, so an extra field fails too. `cid` is the matched post and `fid` the post
    // whose list is open; `uid` is the receiver, the same 10002 as `to_client_id` in the frame.
    // The list was opened with supply 1, and the intention goes out with 2.
    expect(intentions[0].postDataJSON()).toEqual({
      cid: 6015,
      product: '385牛腩',
      fid: '6016',
      msg: '我有385牛腩，可以提供给你，期待与您合作！',
      supply: 2,
      type: 'matelist_obj',
      uid: 10002,
      session_id: session,
      version: 'app',
    });
    // Polled, since the frame need not have left by the time the button changes.
    await expect.poll(() => frames.filter((f) => f.type === 'intention')).toHaveLength(1);
    expect(frames.find((f) => f.type === 'intention')).toMatchObject({
      to_client_id: 10002,
      product: '385牛腩',
      msg: '我有385牛腩，可以提供给你，期待与您合作！',
      supply: '卖家',
      uid: '10001',
      nickname: '冻品老王',
      avatar: '',
    });

    // Drawn again, the server remembers it.
    await openList(page, 6016, 1);
    expect(await page.locator('#matebox .sendYiXiang').first().textContent()).toBe('意向已发送');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the details list the intentions; ignoring one folds it away and the list reloads on the way back', async () => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Collects from the first opening on, so later checks compare with a count taken in between.
    const matches: Request[] = [];
    page.on('request', (r) => isAction('Circle_match')(r) && matches.push(r));
    await openList(page, 6016, 1);
    const card = page.locator('#matebox .matecard').first();
    expect(await card.locator('.tag-red').textContent()).toBe('有1条意向');
    await card.locator('.tag-red').tap();
    await page.waitForURL(/#matedetails$/);
    const details = page.locator('#matedetails_box');
    await details.locator('#intentionTitle').waitFor();
    expect(await details.locator('#intentionTitle').textContent()).toBe('有1条买家意向');
    expect(await details.locator('#mateTitle').textContent()).toBe('有1条求购匹配');
    const intention = details.locator('.oneIntention');
    expect(await intention.locator('.name').textContent()).toBe('海港牛肉行');
    expect(await intention.locator('.text').textContent()).toBe('我需要385牛腩，有货吗？');

    // Outside the app the cancel only says where it works.
    await page.locator('#cancelBtn').tap();
    await page.locator('.touch-toast', { hasText: '请在APP中执行' }).waitFor();

    const ignored = page.waitForResponse((r) => isAction('setIntentionStatus')(r.request()));
    await intention.locator('.setIntentionStatus').tap();
    expect((await (await ignored).json()).status).toBe(1);
    // The row stays in the document and gets a class that hides it, while the title above it is
    // removed.
    await expect.poll(() => intention.getAttribute('class')).toContain('run-hide');
    await expect.poll(() => details.locator('#intentionTitle').count()).toBe(0);

    // Taken before going back, so that exactly one more request proves the reload.
    const before = matches.length;
    await page.locator('#matedetails_backbtn').tap();
    await page.waitForURL(/#matelist$/);
    await expect.poll(() => matches.length).toBe(before + 1);
    await expect.poll(() => page.locator('#matebox .matecard .tag-red').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('back from the details without a change shows the same cards without a request', async () => {
    const page = await ctx.browser.newPage();
    const matches: Request[] = [];
    page.on('request', (r) => isAction('Circle_match')(r) && matches.push(r));
    await openList(page, 6011, 2);
    const count = matches.length;
    await page.locator('#matebox .matecard-header').first().tap();
    await page.waitForURL(/#matedetails$/);
    await page.locator('#matedetails_box #mateTitle').waitFor();
    await page.locator('#matedetails_backbtn').tap();
    await page.waitForURL(/#matelist$/);
    // A request that must not happen cannot be polled for; the count is compared after the page
    // has had time to send one.
    await settled(page);
    expect(matches.length).toBe(count);
    expect(await page.locator('#matebox .matecard').count()).toBe(1);
    await page.close();
  });
});

describe('matching inside the phone shell', () => {
  let ctx: Launched;
  let session: string;

  // This suite launches its own browser, so the shell script does not reach the tests above. It is
  // added before any page of this suite opens.
  beforeAll(async () => {
    ctx = await launch();
    await ctx.browser.addInitScript({ content: await buildShellInitScript() });
    await pastFirstRun(ctx.browser);
    session = await signIn('13800000001');
    await ctx.browser.addInitScript((sid) => localStorage.setItem('user_session_id', sid), session);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('"我有意向" opens the intention editor, whose remark travels in the stored text form', async () => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The later keys win over the spread: uid 26001 from `entry` becomes 10002, the receiver
    // expected in the request below.
    const line = { '4牛腩': { num: 0, list: [{ ...entry(6001, 90), uid: 10002, nickname: '海港牛肉行' }] } };
    await page.route('**/user.php?c=fz_circle&a=Circle_match', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, data: line }) }),
    );
    const intentions: Request[] = [];
    page.on('request', (r) => isAction('addIntention')(r) && intentions.push(r));
    await page.goto('./');
    // The app must have noticed the shell before the button is tapped, since outside the shell the
    // same button sends at once without an editor.
    await page.waitForFunction(() => (window as any).main_all_params?.atPlus === true);
    await openList(page, 6011, 2);
    await page.locator('#matebox .sendYiXiang').tap();
    // The editor is a view of its own, drawn as an iframe, so its elements are not found through
    // `page.locator`.
    const editor = page.frameLocator('iframe[data-shell-view="matelistnav"]');
    await editor.locator('#mate_opne_input.hover').waitFor();
    expect(await editor.locator('#name').textContent()).toBe('4牛腩');
    expect(await editor.locator('#bbbdds').textContent()).toBe('请确认您的求购需求');
    // Holds the characters that need replacing: both quotes become 〈≈〉, and the angle brackets
    // become 〈≮〉 and 〈≯〉 in the `msg` checked below.
    await editor.locator('#mate_opne_box').fill('要 "10吨" <冷冻>');
    await editor.locator('#btn').tap();
    // The tap was in the editor, yet the button on the list page changes, so the result has to
    // travel back between the two views.
    await expect.poll(() => page.locator('#matebox .sendYiXiang').textContent()).toBe('意向已发送');
    expect(intentions).toHaveLength(1);
    expect(intentions[0].postDataJSON()).toMatchObject({
      cid: 6001,
      product: '4牛腩',
      fid: '6011',
      msg: '要 〈≈〉10吨〈≈〉 〈≮〉冷冻〈≯〉',
      type: 'matelist_obj',
      uid: 10002,
    });
    // The view must still be registered after it closes: it is looked up again here and merely has
    // to be no longer visible.
    await page.waitForFunction(() => !(window as any).__shellHost.views.get('matelistnav').visible);
    expect(errors).toEqual([]);
    await page.close();
  });
});
