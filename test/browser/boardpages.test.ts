// The board's other screens of the built app against the stand-in server: the follow feed, the
// single post (also from a shared link), the search with its keyword marks, the comment editor,
// the user pages with the shop link, and the comment notices. Taps are touches.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launch, pastFirstRun, settled, signIn, tapSettle } from './harness';

// The first-run slides count as seen, the chat socket never connects, every toast is recorded.
const INIT = `
  window.WebSocket = class { constructor() { this.readyState = 0; } send() {} close() {} };
`;

/**
 * The pattern has no anchors, so it finds a full number anywhere in a text. "13911112222" matches,
 * while "189****6666" does not, because the asterisks break the run of digits.
 */
const MOBILE = /1[3-9]\d{9}/;

/**
 * One POST to /user.php. The action is the query parameter "a", or an empty string when it is
 * absent, and the body is the parsed JSON.
 */
interface Sent {
  action: string;
  body: Record<string, any>;
}

/**
 * A page together with what it has done so far. Both arrays keep growing while the page lives, so
 * a test can poll them and compare counts taken at different moments.
 */
interface Visit {
  page: Page;
  errors: string[];
  sent: Sent[];
  of(action: string): Record<string, any>[];
}

/**
 * The listeners are attached before the caller navigates, so the requests and script errors of the
 * very first load are recorded too. Each test closes the page itself.
 */
async function visit(ctx: Launched): Promise<Visit> {
  const page = await ctx.browser.newPage();
  const errors: string[] = [];
  const sent: Sent[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Only the path and the method are compared, so a POST for another "c" module is recorded as
    // well. Tests tell the calls apart by action alone.
    if (url.pathname !== '/user.php' || request.method() !== 'POST') return;
    // Stays an empty object when the post is not JSON, so filters such as b.follow === 1 read
    // undefined instead of throwing.
    let body: Record<string, any> = {};
    try {
      body = JSON.parse(request.postData() ?? '{}');
    } catch {
      // Not a JSON post.
    }
    sent.push({ action: url.searchParams.get('a') ?? '', body });
  });
  // The filter runs on each call, so the result reflects the requests made up to then. Bodies keep
  // their sending order: index 0 is the first request of that action and at(-1) the latest.
  return { page, errors, sent, of: (action) => sent.filter((s) => s.action === action).map((s) => s.body) };
}

/**
 * Assigning the hash changes the screen without loading the document again, so feeds and fields
 * the app holds in memory stay as they are.
 */
const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);
const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * The whole hash must be equal, parameters included: "#msgpage" is not reached while the page
 * stands at "#msgpage&circle_id=6033".
 */
const waitHash = (page: Page, h: string) => page.waitForFunction((x) => location.hash === x, h);
const toasts = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as any).__toasts]);
/**
 * Succeeds if the text was toasted at any time since the list was last emptied. Call clearToasts
 * first when an earlier toast of the same text must not count.
 */
const waitToast = (page: Page, text: string) =>
  page.waitForFunction((t) => (window as any).__toasts.includes(t), text);
const clearToasts = (page: Page) => page.evaluate(() => ((window as any).__toasts = []));
/**
 * Takes only direct children of the list, and is evaluated anew at each use, so the same call sees
 * rows added or removed later.
 */
const rowsOf = (page: Page, list: string) => page.locator(`#${list} > li.msgli`);

describe('signed in', () => {
  // The context and the session serve all tests of this block, so what one test changes on the
  // server is still there for the next.
  let ctx: Launched;
  let session: string;

  // Init scripts run in documents loaded after they are added, before the page's own scripts.
  // Everything is therefore registered here, ahead of the first visit.
  beforeAll(async () => {
    ctx = await launch();
    await pastFirstRun(ctx.browser);
    await ctx.browser.addInitScript({ content: INIT });
    session = await signIn('13800000001');
    // The function is serialised and run in the page, where the variable session does not exist,
    // so the id travels as an argument. It is stored again on every document load.
    await ctx.browser.addInitScript((sid) => localStorage.setItem('user_session_id', sid), session);
  });
  afterAll(async () => {
    // The optional call keeps a failed launch from being followed by a second error here.
    await ctx?.close();
  });

  it('the follow tab shows the followed users’ posts and keeps its feed', async () => {
    const { page, errors, of } = await visit(ctx);
    await page.goto('./#msgboard');
    await rowsOf(page, 'msgboxUl').first().waitFor();
    await page.locator('.msgboard-header-tab[data-href="#msgfollow"]').tap();
    await rowsOf(page, 'follow_msgboxUl').first().waitFor();
    // The board has already made its own allCircle request on this page, so the feed's request is
    // picked out by follow being 1 and not by position.
    expect(of('allCircle').find((b) => b.follow === 1)).toMatchObject({
      type: 4,
      follow: 1,
      notload: -1,
      uid: 0,
      session_id: session,
    });
    // The author's id is read from the row's class: "circle_user_uid10002" gives "10002". A row
    // without such a class gives undefined, which makes the set comparison below fail.
    const posters = await rowsOf(page, 'follow_msgboxUl').evaluateAll((rows) =>
      rows.map((row) => /circle_user_uid(\d+)/.exec(row.className)?.[1]),
    );
    expect(new Set(posters)).toEqual(new Set(['10002', '10004']));
    // The number of loads is measured instead of assumed. What matters is that coming back to the
    // tab adds none.
    const firstLoads = of('allCircle').filter((b) => b.follow === 1 && b.type === 4).length;
    await page.locator('[page-url="msgfollow"] .msgboard-header-tab[data-href="#msgboard"]').tap();
    await waitHash(page, '#msgboard');
    await go(page, '#msgfollow');
    await rowsOf(page, 'follow_msgboxUl').first().waitFor();
    // That no request was made can only be checked after waiting; counting at once would miss one
    // that starts late.
    await settled(page);
    expect(of('allCircle').filter((b) => b.follow === 1 && b.type === 4)).toHaveLength(firstLoads);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a comment from the single post: field check, one request for a double tap, back with the comment shown', async () => {
    const { page, errors, of } = await visit(ctx);
    await page.goto('./#msgpage&circle_id=6003');
    await rowsOf(page, 'detail_msgboxUl').first().waitFor();
    // The id comes out of the hash and is sent as a string, while the comment further down sends
    // circle_id as a number. The matcher tells the two apart.
    expect(of('allCircle')[0]).toMatchObject({ type: 3, id: '6003', notload: 1 });
    await expect.poll(() => page.locator('#notShareHeard h1').textContent()).toBe('详情');

    await page.locator('#detail_msgboxUl .btnitem.comment').tap();
    await waitHash(page, '#sendmsgbox');
    await expect.poll(() => page.locator('#sendMsgBox_title').textContent()).toBe('发评论');
    // Saving with an empty field has to stop in the page: the toast appears and no comment request
    // leaves.
    await page.locator('#sendMsgBox_save').tap();
    await waitToast(page, '请输入评论信息');
    expect(of('comment')).toHaveLength(0);

    // The server answers only after the second tap, which so lands while the first is on its way.
    let secondTapped = () => {};
    // The promise's executor runs synchronously, so secondTapped is the real resolver before the
    // route below can wait on it.
    const untilSecondTap = new Promise<void>((r) => (secondTapped = r));
    // The handler holds the request back on its way to the server, but the page has issued it by
    // then, so the recorder already counts it and the poll for 1 can succeed.
    await page.route('**/user.php?c=fz_circle&a=comment', async (route) => {
      await untilSecondTap;
      await route.continue();
    });
    // The text holds each kind of character that is rewritten before sending: < becomes 〈≮〉, >
    // becomes 〈≯〉, the line break becomes 〈∝〉 and a double quote becomes 〈≈〉.
    await page.locator('#sendMsgBox_content').fill('船期<几>月\n到港 "好"');
    await page.locator('#sendMsgBox_save').tap();
    await expect.poll(() => of('comment').length).toBe(1);
    await page.locator('#sendMsgBox_save').tap();
    // A second request would have to show up in this pause. The first is released only afterwards,
    // so its answer cannot have closed the editor before the second tap landed.
    await settled(page, 'a=comment');
    secondTapped();
    await waitHash(page, '#msgpage');
    // Comparing the entire list proves both the encoded content and that two taps made just one
    // request.
    expect(of('comment')).toEqual([
      {
        id: -1,
        circle_id: 6003,
        content: '船期〈≮〉几〈≯〉月〈∝〉到港 〈≈〉好〈≈〉',
        session_id: session,
        version: 'app',
      },
    ]);
    const comment = page.locator('#detail_msgboxUl .comment-row').last();
    // textContent gives nothing for a br element, so 月 and 到港 stand side by side here. The line
    // break itself is checked by counting the br.
    await expect.poll(() => comment.textContent()).toBe('冻品老王：船期<几>月到港 "好"');
    expect(await comment.locator('br').count()).toBe(1);

    // A reply names the comment's author; its empty text toasts that prompt.
    await go(page, '#msgpage&circle_id=6033');
    // Waiting for the box of this very post matters, since the list may still show a comment row
    // of post 6003 right after the hash changes.
    await page.locator('#detail_zev_circleBox6033').waitFor();
    await page.locator('#detail_msgboxUl .comment-row').first().locator('span.commentClick').tap();
    await waitHash(page, '#sendmsgbox');
    await expect.poll(() => page.locator('#sendMsgBox_title').textContent()).toBe('回复评论');
    const prompt = await page.locator('#sendMsgBox_content').getAttribute('placeholder');
    expect(prompt).toBe('回复海港牛肉行');
    // Emptied so that the prompt waited for below can only come from the tap that follows.
    await clearToasts(page);
    await page.locator('#sendMsgBox_save').tap();
    await waitToast(page, prompt!);
    await page.locator('#sendMsgBox_cancel').tap();
    await waitHash(page, '#msgpage');
    // Still the one comment from before: neither the empty reply nor the cancel has sent anything.
    expect(of('comment')).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the search marks a one-character keyword but never unmasks a phone number, and keeps its results on the way back', async () => {
    const { page, errors, of } = await visit(ctx);
    await page.goto('./#msgboard');
    await rowsOf(page, 'msgboxUl').first().waitFor();
    await page.locator('#msgboard_searchBtn').tap();
    await waitHash(page, '#msgsearch');
    // A single "1" is the hard case, because it also occurs inside phone numbers, where marking
    // must not bring back the hidden digits.
    await page.locator('#circleClass_search_text').fill('1');
    await page.locator('#circleClass_search_text').press('Enter');
    await rowsOf(page, 'msgsearch_msgboxUl').first().waitFor();
    expect(of('allCircle').at(-1)).toMatchObject({ type: 4, keyword: '1', search: 1, maxid: 0, minid: 0 });

    const texts = page.locator('#msgsearch_msgboxUl .msg-bd .text');
    // Text is joined across child elements, so a number cut up by em marks still reads as one
    // string and would be caught by MOBILE.
    const shown = await texts.allTextContents();
    // Without a masked number among the results, the loop below would pass without testing
    // anything.
    expect(shown.some((t) => t.includes('189****6666'))).toBe(true);
    for (const text of shown) expect(text).not.toMatch(MOBILE);
    const marked = await page.locator('#msgsearch_msgboxUl .msg-bd .text em').allTextContents();
    expect(marked.length).toBeGreaterThan(0);
    // Each mark must wrap exactly the keyword. Together with the count above, this rules out both
    // missing and overlong marks.
    expect(new Set(marked)).toEqual(new Set(['1']));
    // The number's own element still holds only the masked form as text.
    const masks = await page.locator('#msgsearch_msgboxUl .msg-bd .text .user_msg_phone').allTextContents();
    for (const mask of masks) expect(mask).toMatch(/^1\d\d\*{4}\d{4}$/);

    // A comment started from the results and cancelled comes back to them.
    const count = await rowsOf(page, 'msgsearch_msgboxUl').count();
    await page.locator('#msgsearch_msgboxUl .btnitem.comment').first().tap();
    await waitHash(page, '#sendmsgbox');
    await page.locator('#sendMsgBox_cancel').tap();
    await waitHash(page, '#msgsearch');
    await settled(page);
    // Neither the number of rows nor the keyword may change on the way back from the editor.
    expect(await rowsOf(page, 'msgsearch_msgboxUl').count()).toBe(count);
    expect(await page.locator('#circleClass_search_text').inputValue()).toBe('1');

    await page.locator('.search-cancel').tap();
    await waitHash(page, '#msgboard');
    // Opened again from the board, the search starts empty.
    await page.locator('#msgboard_searchBtn').tap();
    await waitHash(page, '#msgsearch');
    await expect.poll(() => rowsOf(page, 'msgsearch_msgboxUl').count()).toBe(0);
    expect(await page.locator('#circleClass_search_text').inputValue()).toBe('');
    // Pressing Enter with an empty field must show the no-data text without asking the server. The
    // poll on that text comes before the count, so the key press has been handled by then.
    const before = of('allCircle').length;
    await page.locator('#circleClass_search_text').press('Enter');
    await expect
      .poll(() => page.locator('#msgsearch_msgboxUl .nodata').textContent())
      .toBe('没有查到相关数据！');
    expect(of('allCircle')).toHaveLength(before);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a user page follows and unfollows, shows its goods tab and leads back', async () => {
    const { page, errors, of } = await visit(ctx);
    await page.goto('./#msgboard');
    await rowsOf(page, 'msgboxUl').first().waitFor();
    await page.locator('#msgboxUl .circle_user_uid10002 .avatar').first().tap();
    await waitHash(page, '#msgmy');
    await rowsOf(page, 'my_msgboxUl').first().waitFor();
    // The id is a number when the page is opened from an avatar, whereas the own-posts tab sends
    // it as a string.
    expect(of('allCircle').at(-1)).toMatchObject({ type: 4, uid: 10002, notload: 1 });
    expect(await page.locator('#msgmy_h2 h1').textContent()).toBe('海港牛肉行');
    expect(await page.locator('.userpage-hd .my_nickname').textContent()).toBe('海港牛肉行');
    expect(await page.locator('#approve').textContent()).toBe('企业认证');
    const button = page.locator('#followBtn');
    // The class names what a tap would do: "unfocus" while the user is followed, "focus" once they
    // are not.
    await expect.poll(() => button.getAttribute('class')).toContain('unfocus');

    await button.tap();
    await waitToast(page, '取消关注了海港牛肉行');
    // The word boundaries are needed because "unfocus" contains "focus"; a plain substring check
    // would pass before anything had changed.
    await expect.poll(() => button.getAttribute('class')).toMatch(/\bfocus\b/);
    await button.tap();
    await waitToast(page, '你已经成功关注了海港牛肉行');
    // Unfollowing sends type 1 and following sends no type. The pair also leaves user 10002
    // followed as before, which the follow feed's expected authors depend on.
    expect(of('follow').map(({ fuid, type }) => ({ fuid, type }))).toEqual([
      { fuid: 10002, type: 1 },
      { fuid: 10002, type: undefined },
    ]);
    expect(await page.evaluate(() => (window as any).main_all_params.thisCircle_follow)).toBeNull();

    await page.locator('#productMenu').tap();
    // The trader's goods on sale, through the market list controller.
    await page.locator('#my_product .goodsitem').first().waitFor();
    // isVisible answers at once without waiting. That is enough here because the goods are already
    // shown, but the way back needs a poll.
    expect(await page.locator('#my_msgboard_msgbox').isVisible()).toBe(false);
    await page.locator('#msgMenu').tap();
    await expect.poll(() => page.locator('#my_msgboard_msgbox').isVisible()).toBe(true);

    await page.locator('#msgmy_h2 .back-icon').tap();
    await waitHash(page, '#msgboard');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the own-posts tab lists only one’s own posts under the board header', async () => {
    const { page, errors, of } = await visit(ctx);
    await page.goto('./#msgboard');
    await rowsOf(page, 'msgboxUl').first().waitFor();
    await page.locator('.msgboard-header-tab[data-href="#msgmynew"]').first().tap();
    await waitHash(page, '#msgmynew');
    await rowsOf(page, 'mynew_msgboxUl').first().waitFor();
    // The latest request counts, since the board has loaded its own list on this page first.
    expect(of('allCircle').at(-1)).toMatchObject({ type: 4, uid: '10001', notload: 1 });
    const posters = await rowsOf(page, 'mynew_msgboxUl').evaluateAll((rows) =>
      rows.map((row) => /circle_user_uid(\d+)/.exec(row.className)?.[1]),
    );
    expect(new Set(posters)).toEqual(new Set(['10001']));
    expect(await page.locator('[page-url="msgmynew"] #msgmy_h1').isVisible()).toBe(true);
    expect(await page.locator('[page-url="msgmynew"] #msgmy_h1 .active').textContent()).toBe('我的');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('comment notices list the comments on one’s posts and open the post', async () => {
    // The comment comes from another user and is posted before the page opens, so the notice
    // exists when the board first asks for it.
    const other = await signIn('13911112222');
    await ctx.browser.request.post('/user.php?c=fz_circle&a=comment', {
      data: { id: -1, circle_id: 6011, content: '天津哪个库〈∝〉今天能看货吗', session_id: other },
    });
    const { page, errors, of } = await visit(ctx);
    await page.goto('./#msgboard');
    const tip = page.locator('#zev_commentTips.hover .commentTips');
    await tip.waitFor();
    // The number is left open, so the check holds however many comments the server counts.
    expect(await tip.textContent()).toMatch(/^您有\d+条评论!$/);
    await tip.tap();
    await waitHash(page, '#msglist&dosearch=true');
    const first = page.locator('#msglistUI > li.msgli').first();
    await first.waitFor();
    expect(of('circleNotice')[0]).toMatchObject({
      currPage: 1,
      pageSize: 10,
      pageIndex: 1,
      session_id: session,
    });
    expect(await first.locator('.name').getAttribute('class')).toBe('name new');
    expect(await first.locator('.name').textContent()).toBe('海港牛肉行');
    // The stored 〈∝〉 is rendered as a br, which adds no text, so both halves read as one string
    // and the break is counted separately.
    expect(await first.locator('.msgcontent').textContent()).toBe('天津哪个库今天能看货吗');
    expect(await first.locator('.msgcontent br').count()).toBe(1);
    expect(await first.getAttribute('data')).toBe('6011');

    // The row stands where the notice tip was tapped: at once, it would be that tap's tail.
    await tapSettle();
    await first.locator('.msgcontent').tap();
    await waitHash(page, '#msgpage&circle_id=6011');
    // The post remembers the screen it was opened from, and its back icon leads there, as the next
    // taps show.
    expect(await page.evaluate(() => (window as any).main_all_params.msgpage_come)).toBe('#msglist');
    await rowsOf(page, 'detail_msgboxUl').first().waitFor();
    await page.locator('#notShareHeard .back-icon').tap();
    await waitHash(page, '#msglist');
    // Back from the post: the rows stay and nothing is asked again.
    await settled(page);
    // Counts the whole visit: the one request made when the list first opened, and none for the
    // return.
    expect(of('circleNotice')).toHaveLength(1);
    expect(await page.locator('#msglistUI > li.msgli').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('signed out, from shared links', () => {
  let ctx: Launched;
  let cipher: (plain: string) => Promise<string>;

  // Unlike the signed-in block, no session id is put into storage here, so each page starts signed
  // out.
  beforeAll(async () => {
    ctx = await launch();
    await pastFirstRun(ctx.browser);
    await ctx.browser.addInitScript({ content: INIT });
    const helper = await ctx.browser.newPage();
    await helper.goto('./#msgboard');
    // The app's own encrypt is used to build links, and it exists only after the app has set up
    // its view. The helper page stays open because each later call of cipher runs inside it.
    await helper.waitForFunction(() => (window as any).main_all_params?._this_view?.encrypt);
    cipher = (plain) =>
      helper.evaluate((text) => (window as any).main_all_params._this_view.encrypt(text), plain);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('a shared post shows in full with the download header; its taps ask to download the app', async () => {
    const { page, errors, of } = await visit(ctx);
    await page.goto('./?#msgpage&circle_id=6036&share=1');
    await rowsOf(page, 'detail_msgboxUl').first().waitFor();
    // The first allCircle request is already the one for the single post, asked by the id from the
    // link.
    expect(of('allCircle')[0]).toMatchObject({ type: 3, id: '6036', notload: 1 });
    expect(await page.locator('#shareHeard #msgpage_shareName').textContent()).toBe('下载霁川集市APP');
    expect(await page.locator('#msgpage_shareBtn').textContent()).toBe('立即下载');
    expect(await page.locator('#detail_msgboxUl .btnitem.comment').count()).toBe(0);
    expect(await page.locator('#not_load_show').count()).toBe(0);
    expect(await toasts(page)).not.toContain('亲！登录后查看更多数据哟。');
    await page.locator('#detail_msgboxUl .avatar').first().tap();
    await expect
      .poll(() => page.getByText('此功能在APP里开放，您是否要下载霁川集市APP？').isVisible())
      .toBe(true);
    // The tap on the avatar has only raised the question; the visitor is still on the shared post.
    expect(await hash(page)).toBe('#msgpage&circle_id=6036&share=1');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a post id that is not digits loads nothing', async () => {
    const { page, errors, of } = await visit(ctx);
    // The id decodes to 6036'or'1. It begins with the digits of an existing post, so this shows
    // that the whole value must be digits and not just its start.
    await page.goto('./#msgpage&circle_id=6036%27or%271&share=1');
    // Once the header is visible the screen has been built, so the empty request list is not
    // merely the result of looking too early.
    await page.locator('#shareHeard').waitFor();
    await settled(page);
    expect(of('allCircle')).toEqual([]);
    expect(await rowsOf(page, 'detail_msgboxUl').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a shop link shows its user on the goods tab, but takes neither certification nor phone from the link', async () => {
    const { page, errors, of } = await visit(ctx);
    // A forged payload: company certification and a phone number for a user who has neither.
    const link = await cipher('2|img/sample/lamb-300x600.png|%u5357%u7F8E|13500001111|10005');
    await page.goto('./#msgmy&share=' + link);
    // A user with nothing on sale: the market list controller's empty block.
    await page.locator('#my_product .o-empty', { hasText: '暂无出售中的商品' }).waitFor();
    expect(await page.locator('#productMenu').getAttribute('class')).toContain('active');
    expect(await page.locator('.userpage-hd .my_nickname').textContent()).toBe('南美');
    // The posts are loaded although the goods tab covers them, so the row is awaited as attached;
    // waiting for it to be visible would time out.
    await rowsOf(page, 'my_msgboxUl').first().waitFor({ state: 'attached' });
    expect(of('allCircle').at(-1)).toMatchObject({ type: 4, uid: '10005', notload: 1 });
    // The 2 in the link would mean a certified company, yet the label has to end as uncertified.
    // It is polled because the text may change after the first display.
    await expect.poll(() => page.locator('#approve').textContent()).toBe('未认证');
    const card = await page.evaluate(() => (window as any).main_all_params.msgmy_uid);
    expect(card).toMatchObject({ uid: '10005', phone: '', approve: 0 });
    expect(await page.locator('#msgmy_h2 i').isVisible()).toBe(false);
    expect(await page.locator('#index_footer').isVisible()).toBe(false);
    await page.locator('#followBtn').tap();
    await expect
      .poll(() => page.getByText('此功能在APP里开放，您是否要下载霁川集市APP？').isVisible())
      .toBe(true);
    // The tap on the follow button ended in the download question and sent no request.
    expect(of('follow')).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a shop link whose user id is not digits shows no user; the follow tab asks for a login', async () => {
    const { page, errors } = await visit(ctx);
    // The same five fields with the user id "10005&uid=1". The leading digits do not rescue it,
    // and the visitor lands on the login screen.
    await page.goto('./#msgmy&share=' + (await cipher('0||x||10005&uid=1')));
    await waitHash(page, '#login');
    // The hash has already left "#login" when this returns, so the wait below is for a new
    // redirect and is not met by the previous one.
    await go(page, '#msgfollow');
    await waitHash(page, '#login');
    expect(errors).toEqual([]);
    await page.close();
  });
});
