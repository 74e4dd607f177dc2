// The app's screen base in Chromium against the stand-in server: the login gate, signing in and
// back to the last open route, a silent restore from the stored session, signing out, and the
// "vq-link" elements. The page's server requests go to a stand-in of this test's own, so its
// sessions start empty.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn } from '../../dev/server/index';
import { registerSession } from '../../dev/server/routes/session';
import { devPage, type Launched, launch, serveStandIn } from './harness';

const PAGE = 'test/browser/pages/baseview.html';

describe('app screen base', () => {
  const standIn = createStandIn();
  registerSession(standIn);
  let server: Awaited<ReturnType<typeof serveStandIn>>;
  let standInBase = '';
  let ctx: Launched;
  let page: Page;
  // Collected over the whole suite and checked once, in the last test.
  const errors: string[] = [];

  // Takes one snapshot of the page in a single call. localStorage and the log are copied into
  // plain values that can be passed back to the test, and a missing user becomes null.
  const state = () =>
    page.evaluate(() => {
      const p = (window as any).main_all_params;
      return {
        hash: location.hash,
        user: p.MyUser?.uid ?? null,
        lashAction: p.lashAction,
        stored: { ...localStorage },
        log: [...(window as any).log],
        sockets: (window as any).sockets,
      };
    });

  async function open(hash: string) {
    await page.goto(devPage(PAGE) + hash);
    await page.waitForFunction(() => (window as any).ready && (window as any).main_all_params.mainLoadDo);
  }

  // Several screens can be in the document at once, so the title is read from the first one that
  // is actually displayed; with none displayed the result is undefined.
  const visibleTitle = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('.sub-viewport')]
          .find((el) => el.checkVisibility())
          ?.querySelector('h2')?.textContent,
    );

  beforeAll(async () => {
    server = await serveStandIn(standIn);
    standInBase = server.base;
    ctx = await launch();
    page = await ctx.browser.newPage();
    page.on('pageerror', (err) => errors.push(err.message));
    await page.route('**/user.php?**', async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: standInBase + url.pathname + url.search });
      await route.fulfill({ response });
    });
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even if the set-up failed before these were
    // assigned.
    await ctx?.close();
    await server?.close();
  });

  it('a gated route without a session ends on "#login"; the open route before it is remembered', async () => {
    await open('#msgmy&uid=7');
    await page.waitForFunction(() => (window as any).log.includes('msgmy'));
    // The ":visible" filter picks the element on the displayed screen, even if a hidden screen
    // holds the same id.
    await page.locator('#toorder:visible').tap();
    await page.waitForFunction(() => location.hash === '#login');
    await page.waitForFunction(() => (window as any).log.includes('login'));
    const s = await state();
    expect(s).toMatchObject({ hash: '#login', user: null, lashAction: 'msgmy' });
    // The exact list shows that the gated screen never logged itself: the route went from msgmy
    // straight to login.
    expect(s.log).toEqual(['msgmy', 'login']);
    expect(await visibleTitle()).toBe('login');
  });

  it("a refused sign-in toasts the server's text and stays", async () => {
    await page.locator('#phone:visible').fill('13800000001');
    await page.locator('#password:visible').fill('wrong-pass1');
    await page.locator('#dologin:visible').tap();
    await page.getByText('手机号或密码错误').waitFor();
    expect((await state()).hash).toBe('#login');
  });

  it('after login the user returns to the last open route, session stored, chat connecting', async () => {
    // Only the password is typed again; the phone number is still in the field from the refused
    // attempt.
    await page.locator('#password:visible').fill('abc12345');
    await page.locator('#dologin:visible').tap();
    // The way back uses the remembered route name alone: the user left "#msgmy&uid=7" and returns
    // to "#msgmy".
    await page.waitForFunction(() => location.hash === '#msgmy');
    const s = await state();
    expect(s.user).toBe('10001');
    expect(s.stored).toMatchObject({ user_phone: '13800000001', user_country_num: '86' });
    expect(s.stored.user_session_id).toMatch(/^sid/);
    // The password must not be stored as a value under any key.
    expect(Object.values(s.stored)).not.toContain('abc12345');
    expect(s.sockets).toBe(1);
    expect(await visibleTitle()).toBe('msgmy');
  });

  it('a fresh page restores the stored session silently on a gated route', async () => {
    await open('#orderdetails&id=5');
    await page.waitForFunction(() => (window as any).log.includes('orderdetails'));
    const s = await state();
    expect(s).toMatchObject({ hash: '#orderdetails&id=5', user: '10001', sockets: 1 });
    expect(await visibleTitle()).toBe('orderdetails');
  });

  it('a refused logout alerts "退出失败", keeps the user and leaves the chat closed', async () => {
    await page.evaluate(() => (window as any).main_all_params._this_view.forward('#useraccount'));
    await page.waitForFunction(() => (window as any).log.includes('useraccount'));
    const before = await state();
    const refuse = (route: Route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, msg: 'no' }) });
    await page.route('**/user.php?c=wapuser&a=logout', refuse);
    // The listener is set before the tap because the alert blocks the page until it is accepted.
    const alerted = new Promise<string>((resolve) =>
      page.once('dialog', (d) => {
        resolve(d.message());
        void d.accept();
      }),
    );
    await page.locator('#logout:visible').tap();
    expect(await alerted).toBe('退出失败');
    await page.unroute('**/user.php?c=wapuser&a=logout', refuse);
    const s = await state();
    // The user and the socket count are unchanged, so the refusal neither signs out nor opens a
    // new chat connection.
    expect(s).toMatchObject({ hash: '#useraccount', user: before.user, sockets: before.sockets });
    expect(s.stored.user_session_id).toBe(before.stored.user_session_id);
    expect(
      await page.evaluate(() => {
        const p = (window as any).main_all_params;
        return { socket: p.im_websocket ?? null, imLogout: p.imLogout };
      }),
    ).toEqual({ socket: null, imLogout: true });
  });

  it('logout clears the session id but keeps the stored phone and country', async () => {
    await page.evaluate(() => (window as any).main_all_params._this_view.forward('#useraccount'));
    await page.waitForFunction(() => (window as any).log.includes('useraccount'));
    const sessionId = (await state()).stored.user_session_id;
    // The page starts again at the login screen: nothing of the screens it held stays.
    const reloaded = page.waitForEvent('load');
    await page.locator('#logout:visible').tap();
    // The wait for the load event was started before the tap, so a quick reload cannot be missed.
    await reloaded;
    // The optional access covers the moment when the new document exists but has not created its
    // log yet.
    await page.waitForFunction(() => (window as any).ready && (window as any).log?.includes('login'));
    const s = await state();
    expect(s.hash).toBe('#login');
    expect(s.log).toEqual(['login']);
    expect(s.user).toBeNull();
    // toEqual allows no further keys, so anything else left in storage would fail here.
    expect(s.stored).toEqual({ user_phone: '13800000001', user_country_num: '86' });
    // The session has to be gone on the server side too, not just forgotten by the page.
    expect(standIn.state.sessions?.[sessionId]).toBeUndefined();
    expect(s.sockets ?? 0).toBe(0);
  });

  it('a "vq-link" with data-href "0" toasts "抱歉，该功能正在建设中" and stays', async () => {
    await open('#msgboard');
    await page.waitForFunction(() => (window as any).log.includes('msgboard'));
    await page.locator('#soon:visible').tap();
    await page.getByText('抱歉，该功能正在建设中').waitFor();
    expect((await state()).hash).toBe('#msgboard');
    expect(errors).toEqual([]);
  });
});
