// The server client in a real browser against the stand-in API: a JSON post carrying the session,
// the picture upload through policy, form upload and address, and the picture captcha.
// The page's requests to /user.php and /oss go to a stand-in of this file (with the API routes),
// so the test does not depend on what the dev server mounts.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn } from '../../dev/server/index';
import { openSession, registerApi } from '../../dev/server/routes/api';
import { devPage, type Launched, launch, serveStandIn } from './harness';

describe('dataSource against the stand-in', () => {
  const standIn = createStandIn({ routes: false });
  registerApi(standIn);
  let server: Awaited<ReturnType<typeof serveStandIn>>;
  let standInBase = '';
  let ctx: Launched;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    server = await serveStandIn(standIn);
    standInBase = server.base;

    ctx = await launch();
    page = await ctx.browser.newPage();
    errors = [];
    // Attached before the page is opened, so an error thrown while it loads counts too.
    page.on('pageerror', (e) => errors.push(e.message));
    // The test on the path takes /oss itself and what lies below /oss/, but not a name that merely
    // begins with those letters. Requests for the page and its scripts pass by.
    await page.route(
      (url) => url.pathname === '/user.php' || url.pathname === '/oss' || url.pathname.startsWith('/oss/'),
      async (route) => {
        const request = route.request();
        const { pathname, search } = new URL(request.url());
        const { host: _host, ...headers } = await request.allHeaders();
        const response = await route.fetch({ url: standInBase + pathname + search, headers });
        await route.fulfill({ response });
      },
    );
    await page.goto(devPage('test/browser/pages/datasource.html'));
    await page.waitForFunction(() => (window as any).ready);
  });
  afterAll(async () => {
    // Both may still be undefined when the setup failed half way, hence the optional calls.
    await ctx?.close();
    await server?.close();
  });
  beforeEach(() => {
    // The page is not reloaded along with this: a session_id set in main_all_params stays there
    // until another test overwrites it.
    standIn.reset();
  });

  it('a JSON post reaches the stand-in with the session and client kind added', async () => {
    const sid = openSession(standIn.state, '10001');
    // The wait starts before the call that causes the request, which could otherwise be gone
    // before anyone listens.
    const posted = page.waitForRequest((r) => r.url().includes('a=setName'));
    const reply = await page.evaluate(async (sid) => {
      const w = window as any;
      w.main_all_params.session_id = sid;
      return w.call('fzSetName', { nickname: '浏览器里的名字' });
    }, sid);
    const request = await posted;
    expect(reply).toEqual([true, { nickname: '浏览器里的名字' }, 1]);
    expect(new URL(request.url()).pathname + new URL(request.url()).search).toBe(
      '/user.php?c=wapuser&a=setName',
    );
    expect(request.headers()['content-type']).toBe('application/json; charset=UTF-8');
    // The caller passed the nickname alone; session_id and version were put in by the client.
    expect(request.postDataJSON()).toEqual({ nickname: '浏览器里的名字', session_id: sid, version: 'app' });
    expect(standIn.state.users[0].nickname).toBe('浏览器里的名字');
  });

  it('a refusal reaches the callback with the reply', async () => {
    const reply = await page.evaluate(() => {
      const w = window as any;
      // With a session the server does not know, the callback gets false, the refusal with its
      // status and message, and the status 0 as third argument.
      w.main_all_params.session_id = 'no-such-session';
      return w.call('fzSetName', { nickname: 'x' });
    });
    expect(reply).toEqual([false, { status: 0, msg: '请先登录' }, 0]);
  });

  it('a picture goes through policy and form upload and loads from its address', async () => {
    // Upload policies go to signed-in traders (a visitor's are for a few small pictures).
    const sid = openSession(standIn.state, '10001');
    const result = await page.evaluate(async (sid) => {
      const w = window as any;
      w.main_all_params.session_id = sid;
      const blob = await w.jpeg(48, 32);
      // The upload reports through a callback, so a promise collects its arguments and the first
      // two are taken as outcome and address.
      const [ok, address] = await new Promise<any[]>((resolve) =>
        w.dataSource.uploadImgBase64ToFile(blob, (...r: any[]) => resolve(r)),
      );
      return { ok, address, origin: location.origin, image: await w.loadImage(address) };
    }, sid);
    expect(result.ok).toBe(true);
    expect(result.address).toMatch(
      new RegExp(`^${result.origin}/oss/upload/10001/\\d{8}/[0-9a-f]{16}\\.jpg$`),
    );
    expect(result.image).toEqual({ ok: true, width: 48, height: 32 });
    // The store files a picture under its address without the origin and /oss/, so the key starts
    // with upload/10001/.
    const key = result.address.slice(`${result.origin}/oss/`.length);
    expect(standIn.state.oss[key].type).toBe('image/jpeg');
  });

  it('the picture captcha loads and the code drawn in it passes the check', async () => {
    const image = await page.evaluate(() =>
      (window as any).loadImage(`${location.origin}/user.php?c=wapuser&a=verify&time=${Date.now()}`),
    );
    expect(image).toEqual({ ok: true, width: 100, height: 40 });
    const [held] = Object.values(standIn.state.captcha) as { code: string }[];
    const answers = await page.evaluate(async (code) => {
      const w = window as any;
      // The wrong answer is chosen to differ from the drawn code: for the code 0000 it is 1111,
      // otherwise 0000. It goes first, which also shows that one failed try does not use up the
      // code.
      return [
        await w.call('verifyImgCode', '0000' === code ? '1111' : '0000'),
        await w.call('verifyImgCode', code),
      ];
    }, held.code);
    expect(answers.map((a: unknown[]) => a.slice(0, 2))).toEqual([
      [false, '图片验证码输入错误'],
      [true, '图片验证码正确'],
    ]);
  });

  it('raises no page errors', () => {
    expect(errors).toEqual([]);
  });
});
