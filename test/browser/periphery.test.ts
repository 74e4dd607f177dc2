// The account periphery in the built app against the stand-in: help and FAQ pages, the feedback
// form (empty, blanks, double taps, pictures), the online service with and without a session,
// the phone contacts' tags, follow and invitation inside the shell simulator, the advert page
// with and without a shared link, the old store settings' logo row, and the chat database's
// developer screen (absent from the production build, working in development).
import { readFileSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildShellInitScript } from '../../dev/shell/build';
import {
  asTrader,
  devPage,
  type Launched,
  launch,
  pastFirstRun,
  settled,
  signIn,
  tapSettle,
} from './harness';

/**
 * Filled by the pageerror listeners of every page this file opens, and checked after each case, so
 * an uncaught error in the app fails a case whose own expectations all held.
 */
let errors: string[] = [];

/** Pictures put into the stand-in's object store under a trader's upload policy, as the uploader does. */
async function storedPictures(ctx: Launched, session: string, names: string[]): Promise<string[]> {
  // Uploading takes two steps: the session buys a policy with a folder, a host and a signature,
  // then each picture is posted to that host with those fields. The pictures go up one after
  // another, so the addresses come back in the order of `names`, which the feedback case relies on
  // when it picks them by index.
  const reply = await ctx.browser.request.post('/user.php?c=fz_entrust&a=uploadTransfer', {
    data: { a: '1', session_id: session },
  });
  const policy = (await reply.json()).data;
  const addresses: string[] = [];
  for (const name of names) {
    // The folder and the name are joined with nothing between them, so `dir` has to bring its own
    // separator. The same key is sent in the form and used in the returned address.
    const key = `${policy.dir}${name}.png`;
    const buffer = readFileSync(new URL(`../../public/img/${name}.png`, import.meta.url));
    const stored = await ctx.browser.request.post(policy.host, {
      multipart: {
        OSSAccessKeyId: policy.accessid,
        policy: policy.policy,
        signature: policy.signature,
        key,
        file: { name: `${name}.png`, mimeType: 'image/png', buffer },
      },
    });
    // A refused upload stops the helper here, so a caller never gets an address for a picture that
    // was not stored.
    expect(stored.status()).toBe(204);
    addresses.push(`${policy.host}/${key}`);
  }
  return addresses;
}

/**
 * Works on the whole browser context and is called before a page is opened. A null session gives a
 * visitor who is signed out.
 */
async function prepare(ctx: Launched, session: string | null): Promise<void> {
  await (session ? asTrader(ctx.browser, session) : pastFirstRun(ctx.browser));
}

/**
 * The error listener is attached before the navigation, so errors during start-up count as well.
 * The page is handed over once the app has set mainLoadDo; a caller that needs a certain screen
 * waits for that itself.
 */
async function open(ctx: Launched, route: string, url = './'): Promise<Page> {
  const page = await ctx.browser.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url + route);
  await page.waitForFunction(() => (window as any).main_all_params?.mainLoadDo === true);
  return page;
}

/**
 * The expected screen is read from the route: '#faq&index=1' gives 'faq'. Pass `screen` where the
 * app hands over to another one, as '#index' does to 'msgboard', or the wait would run into its
 * timeout. Setting the hash it already has loads nothing, and the wait then ends at once if that
 * screen is current.
 */
async function go(page: Page, route: string, screen = route.slice(1).split('&')[0]): Promise<void> {
  await page.evaluate((r) => {
    location.hash = r;
  }, route);
  await page.waitForFunction((s) => (window as any).main_all_params._this_view?.viewname === s, screen);
}

/**
 * A screen that was left can stay in the document, hidden, so selectors such as 'header i' are
 * looked up under one screen's root to avoid matching another's.
 */
const screen = (page: Page, name: string) => page.locator(`[page-url="${name}"]`);
const toastText = (page: Page) => page.locator('.touch-toast').last().textContent();
const dialogs = (page: Page) => page.locator('.touch-dialog.touch-active');
/**
 * Returns a live array that fills as requests go out, so call it before the action under test. It
 * sees nothing sent earlier, and its listener stays for the life of the page. The action is
 * matched as part of the address, and a request without a body is recorded as an empty object.
 */
const posts = (page: Page, action: string) => {
  const seen: Record<string, any>[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes(`a=${action}`)) seen.push(JSON.parse(r.postData() ?? '{}'));
  });
  return seen;
};

afterEach(() => {
  expect(errors).toEqual([]);
  errors = [];
});

describe('help and FAQ, signed in', () => {
  // The cases of this group share one page and run in order, so each starts from what the one
  // before left; most go to their screen again first.
  let ctx: Launched;
  let page: Page;
  let session = '';

  beforeAll(async () => {
    ctx = await launch();
    session = await signIn('13800000001');
    await prepare(ctx, session);
    page = await open(ctx, '#helppage');
    await go(page, '#helppage');
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it.each([
    // Before any page: the placeholder list and no title.
    ['7', '', '如何修改昵称？'],
    ['1', '账号管理', '如何修改昵称？'],
    ['02', '订单问题', '如何发起采购单或销售单？'],
    ['5', '物流问题', '此功能开发中，敬请期待！'],
  ])('"#faq&index=%s" shows "%s"', async (index, title, first) => {
    await go(page, `#faq&index=${index}`, 'faq');
    const faq = screen(page, 'faq');
    expect(await faq.locator('header h1').textContent()).toBe(title);
    expect(await faq.locator('#faqbox > *').first().textContent()).toContain(first);
  });

  it('a FAQ tile opens its page; a question row opens its answer; the back icon returns to help', async () => {
    await go(page, '#helppage');
    await screen(page, 'helppage').locator('.helppage-tile', { hasText: '账户管理' }).tap();
    await page.waitForFunction(() => location.hash === '#faq&index=1');
    const faq = screen(page, 'faq');
    await expect.poll(() => faq.locator('header h1').textContent()).toBe('账号管理');
    const row = faq.locator('.faq-row').first();
    expect(await row.locator('.faq-a').isVisible()).toBe(false);
    await row.locator('summary').tap();
    await expect.poll(() => row.locator('.faq-a').isVisible()).toBe(true);
    const pic = row.locator('img');
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was decoded.
    await expect
      .poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await faq.locator('header i').tap();
    await page.waitForFunction(() => location.hash === '#helppage');
  });

  it('feedback with nothing toasts and sends nothing; blanks are sent as typed, a double tap once', async () => {
    await go(page, '#helppage');
    const help = screen(page, 'helppage');
    // Listening starts before the empty submission, so the same array proves both that nothing
    // went out then and that two later clicks sent a single request.
    const sent = posts(page, 'fz_proposal');
    await help.locator('#submit').tap();
    await expect.poll(() => toastText(page)).toBe('请填写您的意见或上传截图');
    expect(sent).toEqual([]);

    await expect
      .poll(() => help.locator('#feedback').evaluate((t: HTMLTextAreaElement) => t.readOnly))
      .toBe(false);
    await help.locator('#feedback').fill('   ');
    // The reply waits for the second tap, which so lands while the first waits.
    let tapped = () => {};
    // The promise's function runs at once, so `tapped` already holds the resolver when the route
    // below is set. Until it is called, the request stays held and the form stays in its waiting
    // state.
    const untilTapped = new Promise<void>((r) => (tapped = r));
    await page.route('**/user.php?c=wapuser&a=fz_proposal*', async (route) => {
      await untilTapped;
      await route.continue();
    });
    // Two taps in a row, the second before the loading layer covers the button.
    await help.locator('#submit').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    tapped();
    await page.waitForFunction(() => location.hash === '#useraccount&dogetdata=yes');
    expect(await toastText(page)).toBe('提交成功');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ img: [], text: '   ' });
    // The pattern must be the same string the route was set with. Left in place, the handler would
    // answer the feedback requests of the following cases.
    await page.unroute('**/user.php?c=wapuser&a=fz_proposal*');
  });

  it('a refusal toasts its message and keeps the form', async () => {
    await go(page, '#helppage');
    const help = screen(page, 'helppage');
    // The case before sent its text and left the screen; coming back must give an empty form.
    expect(await help.locator('#feedback').inputValue()).toBe('');
    await page.route('**/user.php?c=wapuser&a=fz_proposal*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 0, msg: '反馈太频繁' }),
      }),
    );
    await expect
      .poll(() => help.locator('#feedback').evaluate((t: HTMLTextAreaElement) => t.readOnly))
      .toBe(false);
    await help.locator('#feedback').fill('页面太慢');
    await help.locator('#submit').tap();
    await expect.poll(() => toastText(page)).toBe('反馈太频繁');
    // A refusal must neither leave the screen nor clear the field, so that the reader can send the
    // same text again.
    expect(await page.evaluate(() => location.hash)).toBe('#helppage');
    expect(await help.locator('#feedback').inputValue()).toBe('页面太慢');
    await page.unroute('**/user.php?c=wapuser&a=fz_proposal*');
  });

  it('three pictures hide the picker; a delete shows it for one more; pictures go out in order', async () => {
    // A fresh visit: the refusal before left its text in the form.
    await go(page, '#msgboard');
    await go(page, '#helppage');
    const help = screen(page, 'helppage');
    const box = help.locator('#input_file_box');
    // Calls the screen's own createImg with a stored address, the way an upload ends, which leaves
    // the file chooser out of this case.
    const add = (address: string) =>
      page.evaluate(
        (a) =>
          (window as any).main_all_params._this_view.createImg(a, {
            target: '',
            size: 1,
            width: 20,
            height: 10,
          }),
        address,
      );
    // The stand-in keeps feedback pictures of its own object store only.
    const pictures = await storedPictures(ctx, session, ['faqpic1', 'faqpic2', 'faqpic3', 'faqpic4']);
    // Four addresses are offered and three are kept: the fourth is dropped at the limit.
    for (const a of pictures) await add(a);
    expect(await help.locator('.imgshow').count()).toBe(3);
    expect(await box.isVisible()).toBe(false);
    // The attribute is '0' when three pictures stand and '1' while there is room, whether two
    // pictures are shown or none, so it is not the number of free places.
    expect(await box.getAttribute('maximumImagesCount')).toBe('0');
    await help.locator('.imgshow .del_btn').nth(1).tap();
    expect(await box.isVisible()).toBe(true);
    expect(await box.getAttribute('maximumImagesCount')).toBe('1');

    const sent = posts(page, 'fz_proposal');
    // The case before pressed the same button just before this visit.
    await tapSettle();
    await help.locator('#submit').tap();
    await page.waitForFunction(() => location.hash.startsWith('#useraccount'));
    // The second picture was deleted, so the first and the third remain, in the order they were
    // added. The text is empty here: pictures alone are enough to send.
    expect(sent[0]).toMatchObject({ img: [pictures[0], pictures[2]], text: '' });

    await go(page, '#helppage');
    expect(await help.locator('.imgshow').count()).toBe(0);
    expect(await box.isVisible()).toBe(true);
    expect(await box.getAttribute('maximumImagesCount')).toBe('1');
  });

  it('the online service opens the chat with the service, coming back to help', async () => {
    await go(page, '#helppage');
    await screen(page, 'helppage').locator('#connet_line_service').tap();
    await page.waitForFunction(() => location.hash === '#msgwindow');
    // The chat screen learns its partner and its way back from main_all_params, so these values
    // are checked along with the route.
    const partner = await page.evaluate(() => {
      const p = (window as any).main_all_params;
      return { uid: p.imToUser.uid, nickname: p.imToUser.nickname, come: p.imCome };
    });
    expect(partner).toEqual({ uid: 1006, nickname: '霁川集市在线客服', come: '#helppage' });
  });
});

describe('sample and old store screens, signed in', () => {
  let ctx: Launched;
  let page: Page;

  beforeAll(async () => {
    ctx = await launch();
    await prepare(ctx, await signIn('13800000001'));
    page = await open(ctx, '#msgboard');
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it.each([
    ['#undolist', '活动任务', '#accountsettings'],
    ['#zhima_1', '诚信联盟', '#certification'],
    ['#zhima_2', '诚信联盟授权', '#accountsettings'],
    ['#zhima_4', '芝麻信用授权', '#msgboard'],
    ['#userpage', '用户昵称', '#msgboard'],
  ])('%s shows "%s" and its back icon leads to %s', async (route, title, back) => {
    await go(page, route);
    const view = screen(page, route.slice(1));
    expect(await view.locator('header h1').textContent()).toBe(title);
    // The last case tapped the same back icon just before this screen came up.
    await tapSettle();
    await view.locator('header i').tap();
    // An empty hash stands for the board, the app's starting screen, so both forms count as having
    // arrived there.
    await page.waitForFunction((b) => (location.hash || '#msgboard') === b, back);
  });

  it("the user page's follow toggle flips its classes and mark, sending nothing", async () => {
    await go(page, '#userpage');
    const toggle = screen(page, 'userpage').locator('.sampleuser-follow');
    const state = () => toggle.evaluate((el) => [el.className, el.getAttribute('data-focus')]);
    // The mark and the class change together, and a second tap must bring back exactly the first
    // state.
    expect(await state()).toEqual(['sampleuser-follow focus', 'false']);
    await toggle.tap();
    expect(await state()).toEqual(['sampleuser-follow unfocus', 'true']);
    await toggle.tap();
    expect(await state()).toEqual(['sampleuser-follow focus', 'false']);
  });

  it('the old store home page hands over to the board with its footer tab', async () => {
    // The expected screen is given by hand, because the old home page hands over and does not stay
    // the current view.
    await go(page, '#index', 'msgboard');
    expect(await page.evaluate(() => location.hash)).toBe('#msgboard');
    await expect
      .poll(() => page.evaluate(() => (window as any).main_all_params._this_view?.viewname))
      .toBe('msgboard');
    expect(await page.locator('[page-url="index"]').isVisible()).toBe(false);
  });
});

describe('help, signed out', () => {
  let ctx: Launched;
  let page: Page;

  beforeAll(async () => {
    ctx = await launch();
    await prepare(ctx, null);
    page = await open(ctx, '#helppage');
    await page.waitForFunction(() => (window as any).main_all_params._this_view?.viewname === 'helppage');
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('"联系在线客服" asks to sign in; "取消" stays, "去登录" goes to the login screen', async () => {
    const button = screen(page, 'helppage').locator('#connet_line_service');
    await button.tap();
    const dialog = dialogs(page);
    await dialog.waitFor();
    expect(await dialog.locator('.touch-dialog-title').textContent()).toBe('请登录后，才能联系客服人员！');
    expect(await dialog.locator('.touch-dialog-text').count()).toBe(0);
    expect(await dialog.locator('.touch-dialog-button').allTextContents()).toEqual(['取消', '去登录']);
    await dialog.locator('.touch-dialog-button', { hasText: '取消' }).tap();
    // The first dialog must be gone from the document before the button is tapped again, or the
    // next lookup could find two dialogs.
    await dialog.waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() => [location.hash, (window as any).main_all_params.imToUser ?? null]),
    ).toEqual(['#helppage', null]);
    await button.tap();
    await dialogs(page).locator('.touch-dialog-button', { hasText: '去登录' }).tap();
    await page.waitForFunction(() => location.hash === '#login');
  });

  it('feedback goes out without a session too', async () => {
    await go(page, '#msgboard');
    await go(page, '#helppage');
    const help = screen(page, 'helppage');
    const sent = posts(page, 'fz_proposal');
    await expect
      .poll(() => help.locator('#feedback').evaluate((t: HTMLTextAreaElement) => t.readOnly))
      .toBe(false);
    await help.locator('#feedback').fill('访客的意见');
    await help.locator('#submit').tap();
    await page.waitForFunction(() => location.hash === '#useraccount&dogetdata=yes');
    expect(await toastText(page)).toBe('提交成功');
    expect(sent).toMatchObject([{ img: [], text: '访客的意见' }]);
  });

  it('a visitor’s screenshot goes through the object store with the feedback', async () => {
    await go(page, '#msgboard');
    await go(page, '#helppage');
    const help = screen(page, 'helppage');
    const sent = posts(page, 'fz_proposal');
    await help.locator('#input_file_box').tap();
    // The wait for the chooser starts before the tap that opens it; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.album').tap();
    await (await chooser).setFiles({
      name: 'shot.png',
      mimeType: 'image/png',
      buffer: readFileSync(new URL('../../public/img/faqpic2.png', import.meta.url)),
    });
    const thumb = help.locator('.imgshow .img_hidden');
    await expect.poll(() => thumb.count()).toBe(1);
    const address = await thumb.inputValue();
    // A visitor's picture lands under the guest folder, not under a trader's number. The file
    // chosen is a PNG, yet the stored name ends in .jpg.
    expect(address).toMatch(/\/oss\/guest\/\d{8}\/[0-9a-f]{16}\.jpg$/);
    await tapSettle();
    await help.locator('#submit').tap();
    await page.waitForFunction(() => location.hash === '#useraccount&dogetdata=yes');
    expect(await toastText(page)).toBe('提交成功');
    expect(sent).toMatchObject([{ img: [address], text: '' }]);
  });

  it.each([['#faq&index=1'], ['#index'], ['#integral']])('%s needs a session', async (route) => {
    // Going back to help first makes each case start away from the login screen. Otherwise the
    // wait for 'login' would be met by the redirect of the case before.
    await go(page, '#helppage');
    await go(page, route, 'login');
  });
});

describe('phone contacts in the shell', () => {
  let ctx: Launched;
  let page: Page;
  // The first six entries cover the kinds of row: a followed user, a user not followed, an invited
  // number, a name holding markup, a name starting with a digit, and a number with country code
  // and spaces. The twelve after them are filler; the fourth of those, for example, gets
  // 13200000003.
  const book = [
    { displayName: '海港牛肉', phoneNumbers: [{ value: '13911112222' }] },
    { displayName: '李记', phoneNumbers: [{ value: '137 2222 3333' }] },
    { displayName: '王五', phoneNumbers: [{ value: '13100000001' }] },
    { displayName: '<b>赵六</b>', phoneNumbers: [{ value: '13100000002' }] },
    { displayName: '7号仓库', phoneNumbers: [{ value: '13100000003' }] },
    { displayName: '郑八', phoneNumbers: [{ value: '+86 131 0000 0004' }] },
    // Enough rows for the list to scroll.
    ...Array.from({ length: 12 }, (_, i) => ({
      displayName: `陈${'一二三四五六七八九十甲乙'[i]}`,
      phoneNumbers: [{ value: `1320000${String(i).padStart(4, '0')}` }],
    })),
  ];

  beforeAll(async () => {
    ctx = await launch();
    await prepare(ctx, await signIn('13800000001'));
    // An Android phone: the list gets a height of its own and scrolls inside it.
    await ctx.browser.addInitScript(() => {
      const agent = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Mobile';
      // The property is set on the navigator object itself, before any script of the page runs, so
      // the app reads this agent from its first line on.
      Object.defineProperty(navigator, 'userAgent', { get: () => agent, configurable: true });
    });
    // Both init scripts have to be added before the page is opened, as they take effect at a
    // navigation. The bridge that the next step changes comes from this one.
    await ctx.browser.addInitScript({ content: await buildShellInitScript() });
    page = await open(ctx, '#msgboard');
    // The contact list is replaced before the contact screen is first visited. It answers later
    // through a timer, as a native call would, and gives an empty list for a source other than
    // 'phone'.
    await page.evaluate((list) => {
      (window as any).nativeBridge.contacts.list = (which: string, ok: (l: unknown[]) => void) =>
        setTimeout(() => ok(which === 'phone' ? list : []), 0);
    }, book);
    await go(page, '#contact');
    // Every entry of the book makes one row, so the eighteenth row in place means the whole list
    // has been drawn.
    await screen(page, 'contact')
      .locator('.contact-row')
      .nth(book.length - 1)
      .waitFor();
  });
  afterAll(async () => {
    await ctx?.close();
  });

  // The text is matched as a part of the row, so '赵六' finds the name that is typed with tags
  // around it.
  const row = (name: string) => screen(page, 'contact').locator('.contact-row', { hasText: name });

  it('tags users followed or not and numbers invited or not; names stay text; digits go under "Z"', async () => {
    const tags = await screen(page, 'contact')
      .locator('.contact-row')
      .evaluateAll((rows) =>
        rows.map((r) => [
          r.querySelector('.contact-name')?.textContent,
          r.querySelector('.tagbtn')?.className,
          r.querySelector('.tagbtn')?.textContent,
        ]),
      );
    // Rows are keyed by name, so the comparison does not depend on their order. One filler row is
    // checked, then the fillers are removed, which leaves the six entries that differ.
    const byName = Object.fromEntries(tags.map(([n, c, t]) => [n, [c, t]]));
    expect(byName['陈一']).toEqual(['tagbtn tagtodo taginvite', '邀请']);
    for (const extra of book.slice(6)) delete byName[extra.displayName];
    expect(byName).toEqual({
      海港牛肉: ['tagbtn tagdone', '已关注'],
      李记: ['tagbtn tagtodo tagfocus', '关注'],
      王五: ['tagbtn tagdone', '已邀请'],
      '<b>赵六</b>': ['tagbtn tagtodo taginvite', '邀请'],
      '7号仓库': ['tagbtn tagtodo taginvite', '邀请'],
      郑八: ['tagbtn tagtodo taginvite', '邀请'],
    });
    expect(await row('李记').locator('.contact-nick').textContent()).toBe('昵称：李记羊排');
    const groups = await screen(page, 'contact').locator('.touch-indexed-list-group').allTextContents();
    // A key that starts with neither letter nor digit heads a group of its own, first by its code.
    expect(groups[0]).toBe('<');
    expect(groups.at(-1)).toBe('Z');
    // The sibling selector takes every row after the group's heading. That equals the group's own
    // rows here because 'Z' is the last group, as checked just above.
    const zRows = await screen(page, 'contact')
      .locator('.touch-indexed-list-group[data-group="Z"] ~ .contact-row .contact-name')
      .allTextContents();
    // Within a group the later delivered entry stands first.
    expect(zRows).toEqual(['郑八', '7号仓库']);
  });

  it('on Android the list fits above the bars and the letter bar scrolls it to a group', async () => {
    const list = screen(page, 'contact').locator('.touch-indexed-list');
    // Works out the height the list should have: the window less the screen's header and 75
    // pixels. A window of 667 with a header of 44 would give 548. If the screen's own sum changes,
    // this one must follow.
    const height = await page.evaluate(() => {
      const header = document.querySelector<HTMLElement>('[page-url="contact"] #msg_menu_110')!;
      return window.innerHeight - header.offsetHeight - 75;
    });
    expect(await list.evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(height);
    const inner = list.locator('.touch-indexed-list-inner');
    // The jump below proves nothing unless the list is longer than its box, so that is checked
    // first.
    expect(await inner.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await list.locator('.touch-indexed-list-bar [data-group="Z"]').tap();
    // The last group: the list scrolls as far as it goes, with the group in view.
    await expect
      .poll(() =>
        inner.evaluate((el) => {
          const z = el.querySelector<HTMLElement>('.touch-indexed-list-group[data-group="Z"]')!;
          const top = z.getBoundingClientRect().top - el.getBoundingClientRect().top;
          // The scroll position can be a fraction, so one pixel of difference still counts as the
          // end. The heading must also lie inside the box, since the last group need not reach its
          // top.
          return (
            Math.abs(el.scrollTop - (el.scrollHeight - el.clientHeight)) <= 1 &&
            top >= 0 &&
            top < el.clientHeight
          );
        }),
      )
      .toBe(true);
    // Back to the top for the cases that follow on the same page.
    await inner.evaluate((el) => {
      el.scrollTop = 0;
    });
  });

  it('a follow toasts "关注成功" and sets the tag without opening the chat; an invitation likewise', async () => {
    await row('李记').locator('.tagbtn').tap();
    await expect.poll(() => toastText(page)).toBe('关注成功');
    expect(await row('李记').locator('.tagbtn').textContent()).toBe('已关注');
    // The tag stands inside a row that opens the chat when tapped, so its own tap must not reach
    // the row.
    expect(await page.evaluate(() => location.hash)).toBe('#contact');
    // The stand-in outlives this file: the board's follow feed tests expect the seeded follows.
    await page.evaluate(() =>
      fetch('user.php?c=fz_circle&a=follow', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          fuid: 10003,
          type: 1,
          session_id: (window as any).main_all_params.session_id,
        }),
      }),
    );

    const invites = posts(page, 'invitation');
    // The reply waits for the second tap, which so comes while the first one waits.
    let tapped = () => {};
    const untilTapped = new Promise<void>((r) => (tapped = r));
    await page.route('**/user.php?c=fz_contact&a=invitation*', async (route) => {
      await untilTapped;
      await route.continue();
    });
    // A second invitation while one waits does nothing.
    await row('赵六').locator('.tagbtn').tap();
    // The first request must be on its way before the second tap, or the test would not show what
    // happens while one is waiting.
    await expect.poll(() => invites.length).toBe(1);
    // A person's tap while the first waits: on whatever covers the row then.
    await row('7号仓库').locator('.tagbtn').tap({ force: true });
    // The held request cannot finish before tapped() is called, so it is named here while the rest
    // of the page comes to rest.
    await settled(page, 'a=invitation');
    tapped();
    await expect.poll(() => toastText(page)).toBe('邀请成功');
    expect(invites).toHaveLength(1);
    expect(invites[0]).toMatchObject({ phone: '13100000002', nickname: '<b>赵六</b>' });
    expect(await row('赵六').locator('.tagbtn').textContent()).toBe('已邀请');
    // Released: the next one goes at once.
    await row('7号仓库').locator('.tagbtn').tap();
    await expect.poll(() => row('7号仓库').locator('.tagbtn').textContent()).toBe('已邀请');
    expect(invites).toHaveLength(2);
    await page.unroute('**/user.php?c=fz_contact&a=invitation*');
  });

  it('a number row does nothing; a user row opens the chat; coming back keeps the tags', async () => {
    // The name is tapped and not the tag. This entry is a number without a user behind it, so
    // there is no chat to open.
    await row('王五').locator('.contact-name').tap();
    expect(await page.evaluate(() => location.hash)).toBe('#contact');
    await row('海港牛肉').locator('.contact-name').tap();
    await page.waitForFunction(() => location.hash === '#msgwindow');
    expect(
      await page.evaluate(() => [
        (window as any).main_all_params.imToUser.uid,
        (window as any).main_all_params.imCome,
      ]),
    ).toEqual([10002, '#contact']);
    // The tags set by the earlier cases must survive leaving the screen and coming back.
    await go(page, '#contact');
    expect(await row('李记').locator('.tagbtn').textContent()).toBe('已关注');
    expect(await row('赵六').locator('.tagbtn').textContent()).toBe('已邀请');
  });
});

describe('advert page', () => {
  let ctx: Launched;
  let page: Page;

  beforeAll(async () => {
    ctx = await launch();
    await prepare(ctx, null);
    page = await open(ctx, '#msgboard');
  });
  afterAll(async () => {
    await ctx?.close();
  });

  // None of these routes has an id made of digits alone: it is missing, empty, followed by encoded
  // signs, or followed by a letter.
  it.each([['#velto'], ['#velto&id='], ['#velto&id=1%27%3E'], ['#velto&id=1x&share=1']])(
    '"%s" goes to the goods market without asking for an advert',
    async (route) => {
      const asked = posts(page, 'adinfo');
      // The cases before end on the goods market. Starting from the board makes sure the wait
      // below is met by this route's own redirect.
      await go(page, '#msgboard');
      await page.evaluate((r) => {
        location.hash = r;
      }, route);
      await page.waitForFunction(() => location.hash === '#goodsindex');
      expect(asked).toEqual([]);
    },
  );

  it("shows the advert's name and text, and shares a link with its digits-only id", async () => {
    await go(page, '#velto&id=1', 'velto');
    const velto = screen(page, 'velto');
    await expect.poll(() => velto.locator('#veltotitle').textContent()).toBe('进口冻品集采季');
    expect(await velto.locator('#veltocontent').textContent()).toBe(
      '平台精选进口牛羊肉现货，下单即享专属服务。',
    );
    // The shared address is the advert's route with '&share=1' added, while `comeback` keeps the
    // plain route, so returning from sharing does not count as a visit from a shared link.
    const config = await page.evaluate(() => (window as any).main_all_params.velto_aggd_share.share_config);
    expect(config).toMatchObject({
      comeback: '#velto&id=1',
      img: '',
      url: expect.stringMatching(/\/mobile\/index\.html#velto&id=1&share=1$/),
      circle: { content: '平台精选进口牛羊肉现货，下单即享专属服务。', img: [{ img: '' }] },
    });
    await velto.locator('#veltocontent').tap();
    expect(await dialogs(page).count()).toBe(0);
  });

  it('from a shared link every tap asks once to download; "取消" stays; a later plain visit does not ask', async () => {
    // The parameter is empty here, so its presence is enough to mark the visit as shared.
    await go(page, '#velto&id=1&share=', 'velto');
    const velto = screen(page, 'velto');
    await expect.poll(() => velto.locator('#veltotitle').textContent()).toBe('进口冻品集采季');
    await tapSettle();
    // The back icon and the right-hand icon must ask as well instead of doing their own work, so
    // the route is compared after each of them.
    for (const target of ['#veltocontent', 'header i', '#rightSpan']) {
      await velto.locator(target).tap();
      await dialogs(page).first().waitFor();
      expect(await dialogs(page).count()).toBe(1);
      expect(await dialogs(page).locator('.touch-dialog-title').textContent()).toBe(
        '此功在APP里开放，您是否要下载霁川集市APP？',
      );
      expect(await dialogs(page).locator('.touch-dialog-button').allTextContents()).toEqual([
        '取消',
        '立即下载',
      ]);
      await dialogs(page).locator('.touch-dialog-button', { hasText: '取消' }).tap();
      await expect.poll(() => dialogs(page).count()).toBe(0);
      expect(await page.evaluate(() => location.hash)).toBe('#velto&id=1&share=');
      // The next dialog's "取消" stands where this one was: a press there right away is the
      // second landing of this tap, which the app rightly drops.
      await tapSettle();
    }
    await go(page, '#velto&id=1', 'velto');
    await velto.locator('#veltocontent').tap();
    // Waiting for the page to come to rest gives a late dialog time to appear before none is
    // expected.
    await settled(page);
    expect(await dialogs(page).count()).toBe(0);
    await velto.locator('header i').tap();
    await page.waitForFunction(() => location.hash === '#goodsindex');
  });
});

describe('old store settings: the logo row', () => {
  let ctx: Launched;
  let page: Page;
  const PNG = readFileSync(new URL('../../public/img/faqpic1.png', import.meta.url));

  beforeAll(async () => {
    ctx = await launch();
    await prepare(ctx, null);
    page = await open(ctx, '#up');
    await page.waitForFunction(() => (window as any).main_all_params._this_view?.viewname === 'up');
    // Counts the openings of the file choice, as the chooser would show them.
    await page.evaluate(() => {
      const w = window as any;
      w.opened = 0;
      const input = document.getElementById('sss_inputfile') as HTMLInputElement;
      // An own `click` on the field replaces the built-in one, so taps on the row are counted and
      // no chooser opens.
      input.click = () => {
        w.opened++;
      };
    });
  });
  afterAll(async () => {
    await ctx?.close();
  });

  const opened = () => page.evaluate(() => (window as any).opened as number);
  const logo = () => screen(page, 'up').locator('#up_logo').getAttribute('src');

  it('a cancelled choice leaves the row working', async () => {
    const rowEl = screen(page, 'up').locator('.up-logo');
    await rowEl.tap();
    await rowEl.tap();
    // Two taps open the choice once: the second is ignored while the first is still pending. The
    // field's cancel event ends that state, and the next tap raises the count to 2.
    expect(await opened()).toBe(1);
    await page.locator('#sss_inputfile').dispatchEvent('cancel');
    await rowEl.tap();
    expect(await opened()).toBe(2);
  });

  // The cases share a page and the logo is not reset between them, so the one that changes it has
  // to stay last.
  it.each([
    ['a refusal', { status: 0, msg: '图片上传暂未开放' }, 'img/logo.png'],
    ['a success without an address', { status: 1, data: '' }, 'img/logo.png'],
    [
      'a success with an address',
      { status: 1, data: 'https://oss.example/logo-new.jpg' },
      'https://oss.example/logo-new.jpg',
    ],
  ])('%s: the logo is %s', async (_name, reply, expected) => {
    const sent = posts(page, 'uploadTransfer');
    await page.route('**/user.php?c=fz_entrust&a=uploadTransfer*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }),
    );
    // Setting the files on the field fires its change event, so the upload starts without a tap on
    // the row.
    await page
      .locator('#sss_inputfile')
      .setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0].base64).toMatch(/^data:image\/jpeg;base64,/);
    // `size` is the length of the data URL as text, prefix included, not the number of bytes in
    // the picture.
    expect(sent[0].size).toBe(sent[0].base64.length);
    await expect.poll(logo).toBe(expected);
    await page.unroute('**/user.php?c=fz_entrust&a=uploadTransfer*');
  });
});

describe('old store settings: the logo, signed in, against the stand-in', () => {
  let ctx: Launched;
  const PNG = readFileSync(new URL('../../public/img/faqpic1.png', import.meta.url));

  beforeAll(async () => {
    ctx = await launch();
    await prepare(ctx, await signIn('13800000001'));
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('the picture goes into the object store and shows as the logo', async () => {
    // The screen is reached from the old home page, which needs the session and so reads it.
    const page = await open(ctx, '#index');
    // The store settings are opened only when the session has been read; the upload that follows
    // is stored under this trader's number.
    await page.waitForFunction(() => (window as any).main_all_params.session_id);
    await go(page, '#up');
    const logo = screen(page, 'up').locator('#up_logo');
    await page
      .locator('#sss_inputfile')
      .setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await expect
      .poll(() => logo.getAttribute('src'))
      .toMatch(/\/oss\/upload\/10001\/\d{8}\/logo\/[0-9a-f]{16}\.jpg$/);
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await page.close();
  });
});

describe('old store settings: what no control opens', () => {
  let ctx: Launched;
  let page: Page;

  beforeAll(async () => {
    ctx = await launch();
    await prepare(ctx, null);
    page = await open(ctx, '#up');
    await page.waitForFunction(() => (window as any).main_all_params._this_view?.viewname === 'up');
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it.each([
    [
      'selectWithdrawTime',
      '设置确认收货周期',
      ['7天', '10天', '15天', '20天', '30天'],
      '15天',
      { key: '15', val: '15天' },
    ],
    ['selectQrcode', '是否显示商品二维码', ['不显示', '显示'], '显示', { key: '1', val: '显示' }],
  ])(
    '%s: a list picker titled %j opens at its first row and hands the tapped row back',
    async (method, title, rows, tap, picked) => {
      // The screen's method is called by name with a callback that lives in the page. The chosen
      // row is therefore left on window for the test to read, and cleared first so an earlier
      // choice cannot pass for this one.
      await page.evaluate((m) => {
        const w = window as any;
        w.picked = null;
        w.main_all_params._this_view[m]((row: unknown) => {
          w.picked = row;
        });
      }, method);
      const picker = page.locator('.cui-select-view:visible');
      await picker.waitFor();
      expect(await page.locator('.cui-pop-box .cui-hd').innerText()).toBe(title);
      expect(await picker.locator('li').allInnerTexts()).toEqual(rows);
      expect(await picker.locator('li.current').innerText()).toBe(rows[0]);
      expect(await page.locator('.cui-opacitymask.hover').count()).toBe(1);
      // The case before tapped a row of its picker on this spot.
      await tapSettle();
      // The pattern is anchored at both ends because '显示' is also a part of '不显示', and an
      // unanchored search would find both rows.
      await picker.locator('li', { hasText: new RegExp(`^${tap}$`) }).tap();
      await picker.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => (window as any).picked)).toEqual(picked);
      await expect.poll(() => page.locator('.cui-opacitymask.hover:visible').count()).toBe(0);
    },
  );

  // Each row gives the reply, the toast expected or null, the logo afterwards, and whether the
  // store is fetched again. The first two differ in status and therefore in wording.
  it.each([
    ['a reply of -100', { status: -100, msg: '' }, '上传失败，请从新上传！', 'img/logo.png', false],
    ['a refusal', { status: 0, msg: 'no' }, '上传失败！', 'img/logo.png', false],
    [
      'a success',
      { status: 1, data: 'https://oss.example/store-logo.jpg' },
      null,
      'https://oss.example/store-logo.jpg',
      true,
    ],
  ])('the multipart logo upload, %s', async (_name, reply, toast, logo, refetched) => {
    const forms: { type: string; body: string }[] = [];
    const stores: string[] = [];
    await page.route('**/user.php?c=wapstore&a=set_logo', async (route) => {
      const r = route.request();
      // Read as latin1, every byte becomes one character, so the part headers can be searched
      // whatever bytes the file holds.
      forms.push({
        type: r.headers()['content-type'] ?? '',
        body: r.postDataBuffer()?.toString('latin1') ?? '',
      });
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
    });
    // The store request is answered with status 0 and no data, so after a success MyStore is seen
    // as it was left by the upload and not filled in again.
    await page.route('**/user.php?c=wapstore&a=index', async (route) => {
      stores.push(route.request().url());
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0 }) });
    });
    // Each case starts from a known store, the placeholder logo and an empty toast list, because
    // the cases share the page.
    await page.evaluate(() => {
      const w = window as any;
      w.main_all_params.MyStore = { id: 1 };
      w.main_all_params.StoreId = 1;
      document.getElementById('up_logo')!.setAttribute('src', 'img/logo.png');
      w.__toasts = [];
    });
    await page.evaluate(() => {
      const input = document.getElementById('sss_inputfile') as HTMLInputElement;
      // Files put into the field by hand fire no change, so only the multipart way runs.
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array([1, 2, 3])], 'logo.png', { type: 'image/png' }));
      input.files = data.files;
      (window as any).main_all_params._this_view.uploadLogo();
    });
    await expect.poll(() => forms.length).toBe(1);
    expect(forms[0].type).toMatch(/^multipart\/form-data; boundary=/);
    expect(forms[0].body).toMatch(/name="file"; filename="logo\.png"/);
    // A toast or the new store request shows that the reply has been handled. Only then do the
    // logo and MyStore tell anything about the outcome.
    if (toast) await expect.poll(() => page.evaluate(() => (window as any).__toasts)).toEqual([toast]);
    else await expect.poll(() => stores.length).toBe(1);
    expect(await screen(page, 'up').locator('#up_logo').getAttribute('src')).toBe(logo);
    expect(await page.evaluate(() => (window as any).main_all_params.MyStore)).toEqual(
      refetched ? null : { id: 1 },
    );
    if (!refetched) expect(stores).toEqual([]);
    await page.unrouteAll();
  });
});

describe('chat database developer screen', () => {
  it('is not in the production build', async () => {
    const ctx = await launch();
    try {
      await prepare(ctx, await signIn('13800000001'));
      const page = await open(ctx, '#msgboard');
      await page.evaluate(() => {
        location.hash = '#file';
      });
      // Several load-failed blocks may be in the document, so one that is visible is enough.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.cui-load-fail')].some((el) => el.checkVisibility()),
      );
      expect(await page.locator('[page-url="file"] #ttt').count()).toBe(0);
    } finally {
      // This context belongs to the test itself, not to a hook of the group, so it is closed here
      // even when an expectation fails.
      await ctx.close();
    }
  });

  // The development server's first load of the whole app is this test's own, and a long one.
  it('in development adds a row for the signed-in user and counts and lists it', {
    timeout: 90_000,
  }, async () => {
    const ctx = await launch();
    try {
      const dev = devPage('');
      // The sign-in is made against the development server, whose address is passed without its
      // closing slash.
      await prepare(ctx, await signIn('13800000001', dev.replace(/\/$/, '')));
      const page = await ctx.browser.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(dev + '#file');
      await page.waitForFunction(() => (window as any).main_all_params?._this_view?.viewname === 'file');
      // The screen can be current before its database is open, and the insert below needs the
      // database.
      await page.waitForFunction(() => (window as any).main_all_params._this_view.db);
      const file = screen(page, 'file');
      await file.locator('#value').fill('<i>abc</i>');
      await file.locator('[data-op="insert"]').tap();
      await expect
        .poll(() => dialogs(page).locator('.touch-dialog-title').textContent())
        .toBe('添加成功！！！');
      await dialogs(page).locator('.touch-dialog-button').tap();
      await expect.poll(() => dialogs(page).count()).toBe(0);
      await file.locator('[data-op="select"]').tap();
      // The value holds markup on purpose: reading it back unchanged as text shows that the table
      // does not turn it into elements.
      await expect.poll(() => file.locator('#ttt td').nth(1).textContent()).toBe('<i>abc</i>');
      expect(await file.locator('#ttt td').nth(2).textContent()).toBe('10001|20');
      await file.locator('[data-op="count"]').tap();
      // The context is new and its database starts empty, so the one insert makes the count 1.
      await expect.poll(() => dialogs(page).locator('.touch-dialog-title').textContent()).toBe('1');
    } finally {
      await ctx.close();
    }
  });
});
