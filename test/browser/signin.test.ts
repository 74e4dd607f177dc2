// The sign-in screens of the built app against the stand-in server: login with its field checks,
// stored session and the way back, registration with the picture and SMS codes and the 120 s
// count-down, password recovery and reset, the password change, and the social login inside the
// phone-shell simulator.
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildShellInitScript } from '../../dev/shell/build';
import { type Launched, launch, pastFirstRun, settled, tapSettle } from './harness';

/**
 * The last six digits of this phone, 000001, are the SMS code that the recovery cases expect, and
 * the number also stands as a literal in some route hashes, so the two must change together.
 */
const SEEDED = { phone: '13800000001', password: 'abc12345' };

// Runs in every page before its scripts, past the first run: the chat socket never connects (no
// chat server here).
const INIT = `
  window.WebSocket = class { constructor() { this.readyState = 0; } send() {} close() {} };
`;

/**
 * One POST to /user.php as it left the page: `action` is the `a` query parameter, and `body` stays
 * an empty object when the post is not JSON.
 */
interface Sent {
  action: string;
  body: Record<string, any>;
}

/**
 * What the cases of one describe block share. `errors` and `sent` grow for the whole block and are
 * not reset between cases.
 */
interface Session {
  ctx: Launched;
  page: Page;
  errors: string[];
  sent: Sent[];
  /** The digits of the picture code the page loaded last. */
  captcha: () => Promise<string>;
}

/**
 * Opens a separate launch for one describe block and attaches its listeners before the first
 * navigation, so that the requests and errors of the very first load are recorded too. The caller
 * closes `ctx`.
 */
async function start(options: { shell?: boolean; clock?: boolean } = {}): Promise<Session> {
  const ctx = await launch();
  // A step that cannot happen fails with its own log, well before the test's time-out.
  if (options.shell) await ctx.browser.addInitScript({ content: await buildShellInitScript() });
  await pastFirstRun(ctx.browser);
  await ctx.browser.addInitScript({ content: INIT });
  // The page is created after the init scripts are registered, so its first document already runs
  // them.
  const page = await ctx.browser.newPage();
  // The fake clock has to be in place before the app loads, so that the timers the app sets can be
  // moved on with `runFor`.
  if (options.clock) await page.clock.install();
  const errors: string[] = [];
  const sent: Sent[] = [];
  // Starts as a resolved promise, so `captcha()` does not hang when no picture has been loaded
  // yet.
  let picture: Promise<string> = Promise.resolve('');
  // Only uncaught script errors arrive here; a failed request or a console message does not. Since
  // the list is kept, one error also fails the check after each later case of the block.
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The picture is fetched with a GET, so it does not show up among the sent actions.
    if (url.pathname !== '/user.php' || request.method() !== 'POST') return;
    let body: Record<string, any> = {};
    try {
      body = JSON.parse(request.postData() ?? '{}');
    } catch {
      // Not a JSON post.
    }
    // Recorded when the request leaves, not when it is answered, so a request that a test aborts
    // or fulfils itself counts as well.
    sent.push({ action: url.searchParams.get('a') ?? '', body });
  });
  page.on('response', (response) => {
    // A plain substring match: it relies on the picture's query parameters coming in exactly this
    // order.
    if (!response.url().includes('c=wapuser&a=verify&time=')) return;
    // The picture is an SVG with one digit per text element: elements holding 4, 0 and 7 give
    // "407". The promise itself is stored, so a caller asking while the body is still arriving
    // waits for it, and a newer picture replaces the older one.
    picture = response.text().then((svg) => [...svg.matchAll(/>(\d)<\/text>/g)].map((m) => m[1]).join(''));
  });
  // `captcha` is a function so that it reads the latest `picture` on each call, not the one
  // present when the session started.
  return { ctx, page, errors, sent, captcha: () => picture };
}

/** A full load of the app at `hash`, waiting for that screen. */
async function fresh(page: Page, hash: string, route: string) {
  // Going from one hash to another on the same address would not reload the document. The blank
  // page in between forces a real load, while localStorage survives it.
  await page.goto('about:blank');
  await page.goto('./' + hash);
  // `route` may differ from the one in `hash`: a reset screen opened without its parameters is
  // awaited as `login`.
  await screen(page, route).waitFor();
}

/**
 * Ids such as `phone` and `password` occur on several screens, so fields are looked up below the
 * root of the one that is visible.
 */
const screen = (page: Page, route: string) => page.locator(`[page-url="${route}"]:visible`);

/** Moves the running app to `hash` as a link would. */
async function go(page: Page, hash: string, route: string) {
  // The function runs inside the page and cannot see this file's variables, which is why the hash
  // is handed over as an argument.
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
  await screen(page, route).waitFor();
}

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Compares the whole hash, parameters included, and does not look at whether the screen has
 * loaded. `waitRoute` instead cuts the hash at the first `&`, so "#resetpassword&phone=1" counts
 * as `resetpassword`.
 */
const waitHash = (page: Page, h: string) => page.waitForFunction((x) => location.hash === x, h);
/** At `route` once its screen has loaded, or the load-failed page stands for a route without one.
 *  Moving on before then would let the late screen take over the next route. */
const waitRoute = (page: Page, route: string) =>
  page.waitForFunction(
    (r) =>
      location.hash.replace(/&.*/, '') === '#' + r &&
      ((window as any).main_all_params._this_view?.viewname === r ||
        [...document.querySelectorAll('.cui-load-fail')].some((e) => e.checkVisibility())),
    route,
  );
/**
 * Call this before the action under test. `waitToast` looks through the whole list, so a toast
 * left from an earlier case would satisfy it at once.
 */
const clearToasts = (page: Page) => page.evaluate(() => ((window as any).__toasts = []));
const toasts = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as any).__toasts]);
const waitToast = (page: Page, text: string) =>
  page.waitForFunction((t) => (window as any).__toasts.includes(t), text);
/**
 * Spreads the storage into a plain object, so a key that is not stored reads as undefined.
 */
const stored = (page: Page): Promise<Record<string, string>> => page.evaluate(() => ({ ...localStorage }));
/**
 * Returns a serialized copy of that moment. Changing it has no effect on the app; tests that alter
 * these values do so inside `page.evaluate`.
 */
const params = (page: Page) => page.evaluate(() => (window as any).main_all_params);
/**
 * Counts over the whole session. Cases whose action was already sent earlier therefore take the
 * count beforehand and compare the difference.
 */
const count = (s: Session, action: string) => s.sent.filter((r) => r.action === action).length;

/** Two clicks in one task, as a quick double tap delivers them. */
const doubleClick = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    // The same selector can also match on a screen that is hidden, for example `.smsCode .btn` on
    // registration and recovery, so the first visible match is taken.
    const el = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.checkVisibility());
    // Both clicks run without giving control back to the page, so no reply or timer can come
    // between them. Only a guard set synchronously by the first click stops the second.
    el!.click();
    el!.click();
  }, selector);

/** Fills the fields of the visible screen (absent values stay as they are). */
async function fill(page: Page, route: string, fields: Record<string, string | undefined>) {
  for (const [id, value] of Object.entries(fields)) {
    // An empty string is a real value and clears the field; only undefined skips it. This lets
    // table rows name just the fields they change.
    if (value !== undefined)
      await screen(page, route)
        .locator('#' + id)
        .fill(value);
  }
}

/** A number no earlier run of this server has registered. */
const freshPhone = () => '139' + String(Date.now()).slice(-8);

// The cases run in order on one page and build on each other: the sign-in case stores the phone
// that the next visit and the `imlogout` case look for.
describe('login screen', () => {
  let s: Session;
  let page: Page;
  const login = () => screen(page, 'login');

  beforeAll(async () => {
    s = await start();
    page = s.page;
    await fresh(page, '#login', 'login');
  });
  afterAll(async () => {
    // When `start` fails, `s` is still undefined; the optional call keeps this hook from adding a
    // second error on top of the real one.
    await s?.ctx.close();
  });

  it('shows the form with an empty phone field on a first visit', async () => {
    expect(await login().locator('.login-brand h1').innerText()).toBe('霁川集市');
    expect(await login().locator('.login-brand p').innerText()).toBe('进口冻品B2B交易平台');
    expect(await login().locator('#phone_c').innerText()).toBe('+86');
    expect(await login().locator('#phone').inputValue()).toBe('');
    expect(await login().locator('#phone').getAttribute('placeholder')).toBe('请输入手机号码');
    expect(
      await login()
        .locator('.vq-link')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-href'))),
    ).toEqual(['#register', '#findpassword']);
  });

  // Both fields are overwritten for each row, so nothing typed for one row carries over into the
  // next.
  it.each([
    ['an empty phone', '', 'abc12345', '手机号码必须填写！'],
    ['a phone of spaces', '   ', 'abc12345', '手机号码必须填写！'],
    ['a password of spaces', SEEDED.phone, '   ', '密码必须填写！'],
    ['a wrong password', SEEDED.phone, 'wrong-pass1', '手机号或密码错误'],
    // Sent as typed: the server does not know the number with a leading space.
    ['an untrimmed phone', ' ' + SEEDED.phone, SEEDED.password, '手机号或密码错误'],
  ])('refuses %s with its toast and stays', async (_name, phone, password, text) => {
    await clearToasts(page);
    await fill(page, 'login', { phone, password });
    await login().locator('#login').click();
    await waitToast(page, text);
    // Comparing the whole list, not just looking for the text, also shows that no second toast
    // came with it.
    expect(await toasts(page)).toEqual([text]);
    expect(await hash(page)).toBe('#login');
  });

  it('a double tap signs in once, stores the login and goes to the board', async () => {
    // The refused rows above have already sent `waplogin` requests, so only the difference says
    // what this double tap did.
    const before = count(s, 'waplogin');
    await fill(page, 'login', SEEDED);
    await doubleClick(page, '#login');
    await waitRoute(page, 'msgboard');
    expect(count(s, 'waplogin') - before).toBe(1);
    expect(s.sent.filter((r) => r.action === 'waplogin').at(-1)?.body).toMatchObject({
      phone: SEEDED.phone,
      country_num: '86',
      password: SEEDED.password,
    });
    const kept = await stored(page);
    expect(kept).toMatchObject({ user_phone: SEEDED.phone, user_country_num: '86' });
    expect(kept.user_session_id).toMatch(/^sid/);
    expect(Object.values(kept)).not.toContain(SEEDED.password);
    expect((await params(page)).MyUser.uid).toBe('10001');
  });

  it('the next visit shows the last phone; a login returns to the stored last route', async () => {
    await go(page, '#login', 'login');
    expect(await login().locator('#phone').inputValue()).toBe(SEEDED.phone);
    expect(await login().locator('#password').inputValue()).toBe('');
    // Replaces the remembered route by hand, so that the login has to choose a target other than
    // the board it went to in the case before.
    await page.evaluate(() => ((window as any).main_all_params.lashAction = 'useraccount'));
    await fill(page, 'login', { password: SEEDED.password });
    // The last case pressed the same button just before this screen came up.
    await tapSettle();
    await login().locator('#login').click();
    await waitRoute(page, 'useraccount');
  });

  it('"imlogout" drops the user and the stored session id, keeping phone and country', async () => {
    // The wait is set up before the hash changes; started afterwards, it could miss a load event
    // that had already fired.
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => {
      location.hash = '#login&imlogout=1';
    });
    // The page starts again at the plain login screen, holding nothing of the user.
    await reloaded;
    await screen(page, 'login').waitFor();
    expect(await hash(page)).toBe('#login');
    expect((await params(page)).MyUser).toBeNull();
    const kept = await stored(page);
    expect(kept.user_session_id).toBeUndefined();
    expect(kept).toMatchObject({ user_phone: SEEDED.phone, user_country_num: '86' });
    expect(await login().locator('#phone').inputValue()).toBe(SEEDED.phone);
  });

  // The first value is the remembered route, the second the hash that closing leads to. `login`
  // itself and no route at all both fall back to the board.
  it.each([
    ['msgmy', '#msgboard'],
    ['useraccount', '#useraccount'],
    ['login', '#msgboard'],
    [null, '#msgboard'],
  ])('close with the last route %s goes to %s', async (last, target) => {
    // Each row gets a full load, because closing the screen moved the app to another route in the
    // row before.
    await fresh(page, '#login', 'login');
    await page.evaluate((l) => ((window as any).main_all_params.lashAction = l), last);
    await login().locator('.login_close').click();
    // The table holds hashes while `waitRoute` takes bare names: "#msgboard" becomes "msgboard".
    await waitRoute(page, target.slice(1));
    // A user's page cannot open without its hand-over: the board takes its place.
    if (last === 'msgmy') expect((await params(page)).lashAction).toBe('msgboard');
  });

  it('in a browser the social login finds no service and says so', async () => {
    await fresh(page, '#login', 'login');
    await clearToasts(page);
    const alerts: string[] = [];
    page.once('dialog', (dialog) => {
      alerts.push(dialog.message());
      // Once a dialog listener is attached, Playwright no longer closes the dialog itself. Left
      // open it would block the page, and the click below could not finish.
      void dialog.dismiss();
    });
    await login().locator('.icon-weixin2').click();
    expect(alerts).toEqual(['网络繁忙,请重新登陆']);
    await waitToast(page, '获取登录认证失败');
  });

  // Every case ran without a script error of the page, whichever of them ran.
  afterEach(() => expect(s.errors).toEqual([]));
});

describe('registration', () => {
  let s: Session;
  let page: Page;
  const reg = () => screen(page, 'register');
  const sendButton = () => reg().locator('.smsCode .btn');

  beforeAll(async () => {
    // The fake clock is needed for the 120 s count-down and for the five seconds on the success
    // screen.
    s = await start({ clock: true });
    page = s.page;
    await fresh(page, '#register', 'register');
  });
  afterAll(async () => {
    await s?.ctx.close();
  });

  it('shows its rows, the send button and a picture for a stamp', async () => {
    expect(await reg().locator('header h1').innerText()).toBe('注册');
    expect(await sendButton().innerText()).toBe('发送');
    expect(await reg().locator('#password').getAttribute('placeholder')).toBe('8-20个数字字母组合');
    const src = await reg().locator('#verifyImg').getAttribute('src');
    expect(src).toMatch(/\/user\.php\?c=wapuser&a=verify&time=\d+$/);
    // A picture that failed to load has a natural width of 0, so this shows that it arrived and
    // was decoded, which the `src` alone would not.
    expect(
      await reg()
        .locator('#verifyImg')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  });

  it('loads a new picture on a click on it and on each visit', async () => {
    const src = () => reg().locator('#verifyImg').getAttribute('src');
    const first = await src();
    // The address carries a time stamp in milliseconds. Moving the clock by 5 makes sure that the
    // next picture gets a different one.
    await page.clock.runFor(5);
    await reg().locator('.imgCode .btn').click();
    const second = await src();
    expect(second).not.toBe(first);
    await go(page, '#login', 'login');
    await page.clock.runFor(5);
    await go(page, '#register', 'register');
    expect(await src()).not.toBe(second);
  });

  // Set while the tests are being collected, because the table below needs it. The later cases use
  // the same number for the SMS request and the registration, which have to agree.
  const phone = freshPhone();

  // The rows depend on their order: a field that a row leaves out keeps what an earlier row typed.
  // The third row sets the phone again because the second left only spaces in it.
  it.each([
    ['an empty phone', { phone: '' }, '请输入手机号码'],
    ['a phone of spaces', { phone: '   ' }, '请输入手机号码'],
    ['no SMS code', { phone, phone_code: ' ' }, '请输入短信验证码'],
    ['no password', { phone, phone_code: '123456', password: '  ' }, '请输入密码'],
    ['a password of 5', { phone, phone_code: '123456', password: 'ab123' }, '密码格式错'],
    // Six characters pass the screen's checks; the server refuses the code never sent.
    ['a password of 6', { phone, phone_code: '123456', password: 'ab1234' }, '短信验证码错误'],
  ])('refuses %s with its toast', async (_name, fields, text) => {
    await clearToasts(page);
    await fill(page, 'register', fields);
    await reg().locator('#submit').click();
    await waitToast(page, text);
    expect(await toasts(page)).toEqual([text]);
    expect(await hash(page)).toBe('#register');
  });

  it('takes no password longer than 20 and refuses when the terms are not ticked', async () => {
    // Eleven repetitions make 22 characters, of which the field keeps 20.
    await fill(page, 'register', { password: 'a1'.repeat(11) });
    expect(await reg().locator('#password').inputValue()).toHaveLength(20);
    await clearToasts(page);
    // The tick is the class `checked` on an element, so the test removes the class directly. It is
    // put back at the end because the registration case further down submits the same screen.
    await reg()
      .locator('#tk')
      .evaluate((el) => el.classList.remove('checked'));
    await reg().locator('#submit').click();
    await waitToast(page, '您没有接受《澄渡舫服务条款》，不能注册！');
    await reg()
      .locator('#tk')
      .evaluate((el) => el.classList.add('checked'));
  });

  it('a refused SMS request toasts the server text and the button works again at once', async () => {
    await clearToasts(page);
    await fill(page, 'register', { phone, code: 'x' });
    await sendButton().click();
    await waitToast(page, '图片验证码输入错误');
    // Taken after the first refused request, so the one request counted below is the second click,
    // which a button still locked would have swallowed.
    const before = count(s, 'verifySend');
    await sendButton().click();
    // The second refusal brings the same text as the first, so waiting for the text would return
    // at once. The length of the list tells the two apart.
    await page.waitForFunction(() => (window as any).__toasts.length === 2);
    expect(count(s, 'verifySend') - before).toBe(1);
  });

  it('a double tap sends one SMS request, then the button counts down 120 s', async () => {
    await clearToasts(page);
    const before = count(s, 'verifySend');
    // Replaces the wrong code left by the previous case with the digits of the picture shown last.
    await fill(page, 'register', { phone, code: await s.captcha() });
    await doubleClick(page, '.smsCode .btn');
    await waitToast(page, '手机验证码发送成功，请注意查收！');
    expect(count(s, 'verifySend') - before).toBe(1);
    const request = s.sent.filter((r) => r.action === 'verifySend').at(-1)!.body;
    // The request has to name the stamp of the picture on the screen, since that is the picture
    // whose digits were typed.
    const stamp = Number(
      new URL((await reg().locator('#verifyImg').getAttribute('src'))!, page.url()).searchParams.get('time'),
    );
    expect(request).toMatchObject({ phone, time: stamp });
    // `country` and `type` belong to the SMS request of password recovery, which sends type 1;
    // registration must leave both out.
    expect(request).not.toHaveProperty('country');
    expect(request).not.toHaveProperty('type');
    expect(await sendButton().innerText()).toBe('119秒再获取');

    // A click during the count-down must send nothing; the request count is compared after the
    // clock has moved.
    await sendButton().click();
    // The button shows 119 as soon as the code is sent, so 118 seconds later it stands at 1, and
    // one more second ends the count-down.
    await page.clock.runFor(118_000);
    expect(await sendButton().innerText()).toBe('1秒再获取');
    expect(count(s, 'verifySend') - before).toBe(1);
    await page.clock.runFor(1000);
    expect(await sendButton().innerText()).toBe('短信验证码');
    expect(await sendButton().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(226, 160, 0)');
  });

  it('registers, signs in for this run only, counts 5 to 1 and lands on the board', async () => {
    await fill(page, 'register', { phone, phone_code: phone.slice(-6), password: 'ab1234' });
    await doubleClick(page, '#submit');
    await waitHash(page, '#registersuccess');
    // Two in the whole block: the row with the six-character password, which the server refused,
    // and one from this double tap. A new case that reaches the server with `register` changes
    // this number.
    expect(count(s, 'register')).toBe(2);
    expect(s.sent.at(-1)!.body).toMatchObject({
      phone,
      country_num: '86',
      password: 'ab1234',
      re_password: 'ab1234',
      phone_code: phone.slice(-6),
    });
    const p = await params(page);
    expect(p.MyUser.phone).toBe(phone);
    expect(p.session_id).toBe(p.MyUser.session_id);
    // Compares the entire storage, so any stored phone, country or session id would fail here: the
    // new user is held in memory only.
    expect(await stored(page)).toEqual({ velto_open_flash_storage: '1.0.7' });

    const num = screen(page, 'registersuccess').locator('.registersuccess-num');
    expect(await screen(page, 'registersuccess').locator('p').innerText()).toBe(
      '5秒后跳转至首页，马上开启您的业务',
    );
    const seen = [await num.innerText()];
    // The first reading is 5, and four steps of one second give 4, 3, 2 and 1. The screen is still
    // in place at 1; the fifth second below leaves it.
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(1000);
      seen.push(await num.innerText());
    }
    expect(seen).toEqual(['5', '4', '3', '2', '1']);
    expect(await hash(page)).toBe('#registersuccess');
    await page.clock.runFor(1000);
    await waitRoute(page, 'msgboard');
  });

  // Every case ran without a script error of the page, whichever of them ran.
  afterEach(() => expect(s.errors).toEqual([]));
});

// The form posts of these cases are answered by `twoTaps` itself, so they change nothing on the
// server, and the codes only have to pass the screen's own checks.
describe('send guards', () => {
  let s: Session;
  let page: Page;

  beforeAll(async () => {
    s = await start();
    page = s.page;
  });
  afterAll(async () => {
    await s?.ctx.close();
  });

  /**
   * Two taps 110 ms apart on the same button while the reply comes back after 40 ms and the next
   * screen's files take 400 ms, as on a slow phone network: the second tap still finds the
   * screen with its fields filled. The times are the case under test: a person's double tap on
   * a slow network, as the page's own timers see it.
   */
  async function twoTaps(route: string, selector: string, action: string, reply: unknown, next: string) {
    const nextFiles = `**/assets/${next.slice(1)}-*.js`;
    await page.route(nextFiles, async (r) => {
      await new Promise((done) => setTimeout(done, 400));
      // By the time the delay is over the request may be gone; the rejection is swallowed so that
      // it does not surface as an unhandled error of the test run.
      await r.continue().catch(() => {});
    });
    let replied = 0;
    await page.route(`**/user.php?c=wapuser&a=${action}*`, async (r) => {
      await new Promise((done) => setTimeout(done, 40));
      // Counted before the reply is delivered, so a second request is noticed even if the page no
      // longer takes its answer.
      replied++;
      await r.fulfill({ json: reply }).catch(() => {});
    });
    await page.evaluate(
      async ([root, sel]) => {
        // Looks below the given route's root and keeps the element, so the second click goes to
        // the same button even if the screen is changing by then.
        const button = document.querySelector<HTMLElement>(`[page-url="${root}"] ${sel}`)!;
        button.click();
        // The first reply is due at about 40 ms and the second tap comes at 110 ms, so a guard
        // released as soon as the reply arrives would let a second request through.
        await new Promise((done) => setTimeout(done, 110));
        button.click();
      },
      [route, selector] as const,
    );
    // Only the start is compared, because recovery appends its proofs to the hash of the next
    // screen.
    await page.waitForFunction((x) => location.hash.startsWith(x), next);
    // The handlers stay in place until the page has settled, so that a late second request is
    // still intercepted and counted.
    await settled(page);
    await page.unroute(`**/user.php?c=wapuser&a=${action}*`);
    await page.unroute(nextFiles);
    return replied;
  }

  it('a tap on a field label focuses that field of the screen in view', async () => {
    // Three screens are visited within one load on purpose. They share field ids, and a label that
    // merely named an id could focus the field of another screen.
    await fresh(page, '#login', 'login');
    await go(page, '#register', 'register');
    await go(page, '#findpassword', 'findpassword');
    // Gives the route and id of the focused element, such as "login#password", so that a right id
    // on the wrong screen does not pass.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el ? `${el.closest('[page-url]')?.getAttribute('page-url')}#${el.id}` : '';
      });
    for (const [route, label, field] of [
      ['findpassword', '短信验证码', 'phone_code'],
      ['findpassword', '验证码', 'code'],
      ['register', '登录密码', 'password'],
      ['register', '+86', 'phone'],
      ['login', '密码', 'password'],
    ] as const) {
      // The setup ended on `findpassword`, so its two rows start there without moving.
      if (route !== 'findpassword') await go(page, '#' + route, route);
      const tag = screen(page, route).locator(`label[for="${field}"]`);
      expect(await tag.innerText()).toBe(label);
      await tag.tap();
      await expect.poll(focused).toBe(`${route}#${field}`);
    }
  });

  it('registration sends once and moves on', async () => {
    await fresh(page, '#register', 'register');
    await fill(page, 'register', { phone: freshPhone(), phone_code: '123456', password: 'ab1234' });
    const user = { uid: 99, phone: '13900000099', session_id: 'sid-99' };
    expect(
      await twoTaps('register', '#submit', 'register', { status: 1, data: user }, '#registersuccess'),
    ).toBe(1);
  });

  it('password recovery sends once and moves on', async () => {
    await fresh(page, '#findpassword', 'findpassword');
    await fill(page, 'findpassword', { phone: SEEDED.phone, code: '1234', phone_code: '000001' });
    expect(
      await twoTaps('findpassword', '#next', 'check_phone_verify', { status: 1 }, '#resetpassword'),
    ).toBe(1);
  });

  it('the reset sends once and moves on', async () => {
    // The screen opens only with its parameters in the hash; without them the app goes to the
    // login instead.
    await fresh(
      page,
      '#resetpassword&phone=13800000001&phone_code=000001&country_num=86&code=1234&time=1',
      'resetpassword',
    );
    await fill(page, 'resetpassword', { password: 'abc12345', password1: 'abc12345' });
    expect(await twoTaps('resetpassword', '#doResetPwd', 'password_find', { status: 1 }, '#login')).toBe(1);
  });

  // Every case ran without a script error of the page, whichever of them ran.
  afterEach(() => expect(s.errors).toEqual([]));
});

// These cases form a chain on one page: recovery leads to the reset screen, the refusals are tried
// there, and the successful reset ends at the login. One that stops half way leaves the next on
// the wrong screen.
describe('password recovery, reset and change', () => {
  let s: Session;
  let page: Page;
  const find = () => screen(page, 'findpassword');
  const reset = () => screen(page, 'resetpassword');

  beforeAll(async () => {
    s = await start();
    page = s.page;
  });
  afterAll(async () => {
    await s?.ctx.close();
  });

  it('the reset screen without its parameters goes to the login', async () => {
    await fresh(page, '#resetpassword', 'login');
    expect(await hash(page)).toBe('#login');
    // The phone alone is not enough either; the other proofs are missing.
    await go(page, '#resetpassword&phone=13800000001', 'login');
    expect(await hash(page)).toBe('#login');
  });

  it.each([
    ['an empty phone', { phone: ' ', code: '1', phone_code: '1' }, '请输入手机号码！'],
    ['no SMS code', { phone: SEEDED.phone, code: '1', phone_code: ' ' }, '请输入验证码！'],
    ['no picture code', { phone: SEEDED.phone, code: '', phone_code: '1' }, '请输入验证码！'],
  ])('recovery refuses %s', async (_name, fields, text) => {
    // `count` does not wait. It finds the visible recovery screen from the second row on, so only
    // the first row has to move there.
    if (!(await find().count())) await go(page, '#findpassword', 'findpassword');
    await clearToasts(page);
    await fill(page, 'findpassword', fields);
    await find().locator('#next').click();
    await waitToast(page, text);
    expect(await toasts(page)).toEqual([text]);
  });

  it('the country picker sets the code that the SMS request sends and opens on the last pick', async () => {
    await find().locator('#selectCountry').click();
    // A locator is looked up anew at each use, so this one also serves for the second opening,
    // after the first panel has been removed from the document.
    const picker = page.locator('.cui-select-view:visible');
    await picker.waitFor();
    expect(await page.locator('.cui-pop-box .cui-hd').innerText()).toBe('请选择国家');
    expect(await picker.locator('li.current').innerText()).toBe('中国');
    expect(await page.locator('.cui-opacitymask.hover').count()).toBe(1);
    await picker.locator('li', { hasText: '澳大利亚' }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await find().locator('#phone_c').innerText()).toBe('+61');
    expect(await find().locator('#country_num').inputValue()).toBe('澳大利亚');
    // Despite its id, `country_num` shows the country's name as its value; the dialling code is
    // kept in the `data` attribute.
    expect(await find().locator('#country_num').getAttribute('data')).toBe('61');

    await fill(page, 'findpassword', { phone: '0412345678', code: await s.captcha() });
    await clearToasts(page);
    await find().locator('.smsCode .btn').click();
    await waitToast(page, '该手机号未注册');
    // Recovery differs from registration here: the request carries the picked country and type 1.
    expect(s.sent.at(-1)).toMatchObject({ action: 'verifySend', body: { country: '61', type: 1 } });

    await find().locator('#selectCountry').click();
    await picker.waitFor();
    expect(await picker.locator('li.current').innerText()).toBe('澳大利亚');
    await picker.locator('li', { hasText: '新西兰' }).click();
    expect(await find().locator('#phone_c').innerText()).toBe('+64');
  });

  it('sends the SMS code, proves the phone and moves to the reset screen with the proofs', async () => {
    // The full load drops the country picked in the case before, so the requests below go out with
    // 86 again.
    await fresh(page, '#findpassword', 'findpassword');
    // Read once and kept, because the same code is expected in the proof request and again in the
    // hash of the reset screen.
    const code = await s.captcha();
    await fill(page, 'findpassword', { phone: SEEDED.phone, code });
    await clearToasts(page);
    await find().locator('.smsCode .btn').click();
    await waitToast(page, '手机验证码发送成功，请注意查收！');
    expect(await find().locator('.smsCode .btn').innerText()).toBe('119秒再获取');
    await fill(page, 'findpassword', { phone_code: SEEDED.phone.slice(-6) });
    await doubleClick(page, '#next');
    await screen(page, 'resetpassword').waitFor();
    expect(count(s, 'check_phone_verify')).toBe(1);
    // The stamp that was sent with the proof has to reappear unchanged as `time` in the hash of
    // the reset screen.
    const stamp = s.sent.filter((r) => r.action === 'check_phone_verify')[0].body.time;
    expect(s.sent.at(-1)!.body).toMatchObject({
      phone: SEEDED.phone,
      country: '86',
      code,
      phone_code: '000001',
    });
    expect(await hash(page)).toBe(
      `#resetpassword&phone=${SEEDED.phone}&phone_code=000001&country_num=86&code=${code}&time=${stamp}`,
    );
  });

  // In the first three rows both fields agree, so only the format can be refused. The last row has
  // a valid format and differs in its final character.
  it.each([
    ['eight letters', 'abcdefgh', 'abcdefgh', '密码必须是8~20位数字与字母和组合'],
    ['eight digits', '12345678', '12345678', '密码必须是8~20位数字与字母和组合'],
    ['seven mixed', 'abc1234', 'abc1234', '密码必须是8~20位数字与字母和组合'],
    ['a different repetition', 'abc12345', 'abc12346', '确认密码错误'],
  ])('the reset refuses %s', async (_name, password, password1, text) => {
    await clearToasts(page);
    await fill(page, 'resetpassword', { password, password1 });
    await reset().locator('#doResetPwd').click();
    await waitToast(page, text);
    expect(await toasts(page)).toEqual([text]);
  });

  it('the reset takes 20 characters at most and succeeds once, back to the login', async () => {
    await fill(page, 'resetpassword', { password: 'a1'.repeat(11) });
    expect(await reset().locator('#password').inputValue()).toHaveLength(20);
    // The seeded password again, so that other tests still sign in with it.
    await fill(page, 'resetpassword', { password: SEEDED.password, password1: SEEDED.password });
    await clearToasts(page);
    await doubleClick(page, '#doResetPwd');
    await waitHash(page, '#login');
    await waitToast(page, '恭喜您！修改密码成功，请登录');
    expect(count(s, 'password_find')).toBe(1);
    // Only the two passwords were typed on this screen. The phone, the country and the SMS code
    // are the proofs that recovery put into the hash.
    expect(s.sent.at(-1)!.body).toMatchObject({
      pwd: SEEDED.password,
      pwd1: SEEDED.password,
      phone: SEEDED.phone,
      country_num: '86',
      phone_code: '000001',
    });
  });

  it('a picture code typed in capitals reaches the reset screen in lower case', async () => {
    // The pictures contain digits only, so a code made of letters needs a reply that accepts it
    // without asking the server.
    await page.route('**/user.php?c=wapuser&a=check_phone_verify', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"status":1}' }),
    );
    await go(page, '#findpassword', 'findpassword');
    await fill(page, 'findpassword', { phone: SEEDED.phone, code: 'AbCd', phone_code: '000001' });
    await find().locator('#next').click();
    await screen(page, 'resetpassword').waitFor();
    expect(await hash(page)).toContain('&code=abcd&');
    await page.unroute('**/user.php?c=wapuser&a=check_phone_verify');
  });

  describe('change password', () => {
    const change = () => screen(page, 'updatepwd');

    it('opens for a signed-in user with its header', async () => {
      await fresh(page, '#login', 'login');
      await fill(page, 'login', SEEDED);
      await screen(page, 'login').locator('#login').click();
      await waitRoute(page, 'msgboard');
      await go(page, '#updatepwd', 'updatepwd');
      expect(await change().locator('header h1').innerText()).toBe('修改密码');
      expect(await change().locator('header i').getAttribute('data-href')).toBe('#accountsettings');
      expect(await page.evaluate(() => document.body.classList.contains('bg_fff'))).toBe(true);
    });

    // The first two rows stop on the screen and the last two are decided by the server. The
    // accepted row sets the same password again, so the account can still sign in.
    it.each([
      ['a new password of 7', { old: 'x', new: 'abc1234', new2: 'abc1234' }, '新密码 8-20位数字和字母组合'],
      ['a different repetition', { old: 'x', new: 'abcd1234', new2: 'abcd1235' }, '确认密码错误！'],
      // Length is all the screen checks; the server decides the rest.
      [
        'eight letters and a wrong old one',
        { old: 'wrong', new: 'abcdefgh', new2: 'abcdefgh' },
        '旧密码错误',
      ],
      [
        'the right old one',
        { old: SEEDED.password, new: SEEDED.password, new2: SEEDED.password },
        '修改密码成功',
      ],
    ])('toasts %s and stays', async (_name, fields, text) => {
      await clearToasts(page);
      await fill(page, 'updatepwd', fields);
      // Each row presses the same button as the one before it, so the previous press has to be
      // over first.
      await tapSettle();
      await change().locator('.sumit-btn').click();
      await waitToast(page, text);
      expect(await toasts(page)).toEqual([text]);
      expect(await hash(page)).toBe('#updatepwd');
      // The typed values stay in the form after a refusal and after a success, and the next case
      // relies on that.
      expect(await change().locator('#new').inputValue()).toBe(fields.new);
    });

    it('a double tap sends one request', async () => {
      const before = count(s, 'password');
      await clearToasts(page);
      // Nothing is filled in here: the form still holds the accepted values from the last row
      // above.
      await doubleClick(page, '.sumit-btn');
      await waitToast(page, '修改密码成功');
      expect(count(s, 'password') - before).toBe(1);
    });

    it('offline it sends nothing and says so without a script error', async () => {
      const before = count(s, 'password');
      // Only the app's own flag is switched off while the real connection stays up, so a missing
      // request can only come from the check of that flag. It is set back at the end for the next
      // case.
      await page.evaluate(() => ((window as any).main_all_params.plusLine = false));
      await clearToasts(page);
      await change().locator('.sumit-btn').click();
      await waitToast(page, '当前网络不可用，请检查网络设置！');
      expect(count(s, 'password')).toBe(before);
      await page.evaluate(() => ((window as any).main_all_params.plusLine = true));
    });

    it('without a reply it asks to enter the page again', async () => {
      // The request leaves the page but fails as a network error, which is a different path from a
      // reply that carries a refusal.
      await page.route('**/user.php?c=wapuser&a=password', (route) => route.abort());
      await clearToasts(page);
      await change().locator('.sumit-btn').click();
      await waitToast(page, '系统繁忙，请重新进入页面！');
      await page.unroute('**/user.php?c=wapuser&a=password');
    });
  });

  // Every case ran without a script error of the page, whichever of them ran.
  afterEach(() => expect(s.errors).toEqual([]));
});

describe('social login inside the phone shell', () => {
  let s: Session;
  let page: Page;
  // The argument lists of the calls made to one host function so far, in the order the simulator
  // recorded them.
  const calls = (api: string) =>
    page.evaluate(
      (a) =>
        (window as any).__shellHost.calls
          .filter((c: { api: string }) => c.api === a)
          .map((c: { args: unknown[] }) => c.args),
      api,
    );
  // `views` yields pairs of id and view; the `launch` view is left out, so an empty result means
  // that no other view is showing.
  const visibleOverlays = () =>
    page.evaluate(() =>
      [...(window as any).__shellHost.views]
        .filter(([id, v]: [string, { visible: boolean }]) => id !== 'launch' && v.visible)
        .map(([id]: [string]) => id),
    );
  const loginRequests = () => s.sent.filter((r) => r.action === 'waplogin').map((r) => r.body);

  beforeAll(async () => {
    s = await start({ shell: true });
    page = s.page;
    await page.goto('./#login');
    // The social login needs the service object that the shell provides. Tapping before it is
    // there would lead to the alert for a missing service.
    await page.waitForFunction(() => (window as any).main_all_params?.auths?.weixin);
    await screen(page, 'login').waitFor();
  });
  afterAll(async () => {
    await s?.ctx.close();
  });

  it('the login screen hides every overlay, greys the status bar and signs out of the service', async () => {
    await page.waitForFunction(() => (window as any).__shellHost.statusBar.background === '#F4F4F4');
    expect(await visibleOverlays()).toEqual([]);
    expect((await calls('oauth.logout')).length).toBeGreaterThan(0);
  });

  it('sends the fixed account with the tokens and the profile; a refusal is toasted', async () => {
    await clearToasts(page);
    await tapSettle();
    await screen(page, 'login').locator('.icon-weixin2').tap();
    await waitToast(page, '微信登录失败');
    expect((await calls('oauth.login')).length).toBe(1);
    // Tokens, profile and account travel together in one flat body. Here `country` is the
    // profile's country, while the dialling code goes as `country_num`.
    expect(loginRequests().at(-1)).toMatchObject({
      // The settings' account (empty unless the deployment sets one).
      phone: '',
      country_num: '86',
      password: '',
      access_token: 'sim-token',
      refresh_token: 'sim-refresh-token',
      openid: 'sim-openid',
      nickname: '模拟用户',
      sex: 1,
      city: 'Shanghai',
      province: 'Shanghai',
      country: 'CN',
      avatar: '',
      unionid: 'sim-unionid',
    });
    // The loading layer has to be gone after a refusal too, or it would cover the screen for
    // another try.
    expect(await page.locator('.cui-loading:visible').count()).toBe(0);
  });

  it('an accepted social login stores the session without the phone and goes to the board', async () => {
    // Plants a phone first, so that its absence afterwards shows that the social login removed it
    // and did not merely fail to store one.
    await page.evaluate(() => localStorage.setItem('user_phone', '13800000001'));
    await page.route('**/user.php?c=wapuser&a=waplogin', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 1, data: { uid: '10001', session_id: 'sid-social', store: null } }),
      }),
    );
    await tapSettle();
    await screen(page, 'login').locator('.icon-weixin2').tap();
    await waitRoute(page, 'msgboard');
    const kept = await stored(page);
    expect(kept.user_phone).toBeUndefined();
    expect(kept).toMatchObject({ user_session_id: 'sid-social', user_country_num: '86' });
    await page.unroute('**/user.php?c=wapuser&a=waplogin');
  });

  it('a service that signs in without a profile is asked for one', async () => {
    await go(page, '#login', 'login');
    // Replaces the service with one that writes down what it is asked for and in which order. It
    // has no `userInfo` until `getUserInfo` has run.
    await page.evaluate(() => {
      const w = window as any;
      const service: any = {
        id: 'weixin',
        asked: [] as string[],
        login(ok: (s: unknown) => void) {
          service.asked.push('login');
          // Answers in a later task, so the caller has returned before its callback runs.
          setTimeout(() => ok(service));
        },
        getUserInfo(ok: (s: unknown) => void) {
          service.asked.push('getUserInfo');
          service.userInfo = { openid: 'late-openid', nickname: '迟到' };
          setTimeout(() => ok(service));
        },
        logout(ok: () => void) {
          service.userInfo = undefined;
          ok();
        },
      };
      // The screen is already open at this point; the next tap has to pick up the service from
      // `auths` as it is then.
      w.main_all_params.auths.weixin = service;
    });
    await clearToasts(page);
    await tapSettle();
    await screen(page, 'login').locator('.icon-weixin2').tap();
    await waitToast(page, '微信登录失败');
    // The first login comes back without a profile, so the profile is fetched and the login asked
    // once more. Only then does the request carry the late openid.
    expect(await page.evaluate(() => (window as any).main_all_params.auths.weixin.asked)).toEqual([
      'login',
      'getUserInfo',
      'login',
    ]);
    expect(loginRequests().at(-1)).toMatchObject({ openid: 'late-openid', nickname: '迟到' });
  });

  it('without the service it alerts natively and asks the bridge for the services again', async () => {
    await page.evaluate(() => delete (window as any).main_all_params.auths.weixin);
    // The services were already requested when the shell started, so only the difference shows the
    // new request.
    const before = (await calls('oauth.services')).length;
    await tapSettle();
    await screen(page, 'login').locator('.icon-weixin2').tap();
    // The entry was deleted above, so its return shows that the bridge has answered and the
    // service was stored again.
    await page.waitForFunction(() => (window as any).main_all_params.auths.weixin);
    expect(await calls('dialogs.alert')).toContainEqual(['网络繁忙,请重新登陆', null, null]);
    expect((await calls('oauth.services')).length).toBe(before + 1);
  });

  it('closing towards the account tab leaves the purple status bar', async () => {
    await go(page, '#login', 'login');
    await page.evaluate(() => ((window as any).main_all_params.lashAction = 'useraccount'));
    await screen(page, 'login').locator('.login_close').tap();
    await waitRoute(page, 'useraccount');
    // The login screen had set the bar to grey. The colour is waited for, not read once, because
    // it may change after the route is reached.
    await page.waitForFunction(() => (window as any).__shellHost.statusBar.background === '#610d4b');
  });

  // Every case ran without a script error of the page, whichever of them ran.
  afterEach(() => expect(s.errors).toEqual([]));
});
