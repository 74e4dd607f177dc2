// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Drives the screen base through screens that the fixture builds on the real page base, with a
// fake server client that records each `doPost2` call and answers from a table. A test first sets
// the address, the shared state `p` and `localStorage`, then makes the screen, puts spies on it
// and calls the load hook or method under test. Results are read from that same shared state, the
// page's elements, the recorded posts and the fake router's `forward`. The chat calls are mocks so
// that no socket opens, and vitest lifts this mock above the imports, so the base already gets the
// mocks when it is loaded.
vi.mock('../shell/chat', () => ({
  im_websocket_close: vi.fn(),
  im_websocket_connect: vi.fn(),
  im_websocket_onopen: vi.fn(),
}));

import { $ } from '../../platform/dom';
import { offlineEnv } from '../board';
import * as chat from '../shell/chat';
import { HEADER_BARS } from '../shell/headerBars';
import { signOutEnv } from '../shell/signOut';
import { main_all_params as p } from '../shell/state';
import { type AppBaseViewInstance, actionOf, deps, paramsOf } from './baseview';
import {
  fakeDataSource,
  IS_LOGIN,
  LOGIN,
  LOGOUT,
  makeScreen,
  opened,
  resetPage,
  user,
} from './baseview.fixture';

/** Fake header overlays, each held in its slot of the page's state, marked as `mark` says. */
function headerBars(mark: (id: string) => string): Record<string, any> {
  // The same object goes into `p` and into the returned record, so a test can read `toggleType`
  // and the recorded calls after the base has reached the overlay through the state.
  const made: Record<string, any> = {};
  for (const id of HEADER_BARS) {
    made[id] = { id, toggleType: mark(id), show: vi.fn(), hide: vi.fn(), post: vi.fn() };
    p[id] = made[id];
  }
  return made;
}

// The module mocks live as long as the test file, so their recorded calls must be dropped or a
// count such as "connected once" would include earlier tests. `mockClear` forgets calls but keeps
// any implementation a test has set.
beforeEach(() => {
  resetPage();
  vi.mocked(chat.im_websocket_close).mockClear();
  vi.mocked(chat.im_websocket_connect).mockClear();
  vi.mocked(chat.im_websocket_onopen).mockClear();
});

// This runs even when an assertion fails halfway, so a test with fake timers cannot leave a
// stopped clock to a later one that waits for real time, such as the `vi.waitFor` on the chat
// database.
afterEach(() => {
  vi.useRealTimers();
});

describe('module', () => {
  it('asks the loader for the page base and the server client', () => {
    // The order matters as well as the names: the factory takes its arguments in this order, as
    // `makeScreen` does when it calls `AppBaseView(PageBase, ds)`.
    expect(deps).toEqual(['cBasePageView', 'dataSource']);
  });
});

describe('route and parameters of an address', () => {
  it.each([
    ['http://h/index.html', ''],
    ['http://h/index.html#', ''],
    ['http://h/index.html#msgboard', 'msgboard'],
    ['http://h/index.html#msgmy&uid=7&share=1', 'msgmy'],
    ['http://h/index.html#OrderDetails&id=5', 'OrderDetails'],
    ['http://h/#goodsdetails&id=1#frag', 'goodsdetails'],
    ['http://h/#&a=1', ''],
  ])('getAction of %s is %j', (address, route) => {
    // The route runs from the first "#" to the next "&" or "#", so "#goodsdetails&id=1#frag" gives
    // "goodsdetails" and "#&a=1" gives an empty route. Letter case is kept here ("OrderDetails");
    // lower-casing belongs to the load gate.
    expect(actionOf(address)).toBe(route);
  });

  it.each([
    ['http://h/#msgmy&uid=7&share=1', { uid: '7', share: '1' }],
    ['http://h/#msgboard', {}],
    ['http://h/index.html', {}],
    ['http://h/#r&a=b=c', { a: 'b=c' }],
    ['http://h/#r&a=1&a=2', { a: '2' }],
    ['http://h/#r&flag&b=%E4%B8%AD', { b: '%E4%B8%AD' }],
    ['http://h/#r&x=1#y=2&z=3', { x: '1' }],
    ['http://h/#r&=v&k=', { '': 'v', k: '' }],
  ])('getParams of %s', (address, params) => {
    // A pair is cut at its first "=", so "a=b=c" gives "b=c". A later duplicate wins, a name
    // without "=" is dropped, an empty name or value is kept, percent codes stay encoded, and a
    // second "#" ends the list, which is why `y` and `z` are absent.
    expect(paramsOf(address)).toEqual(params);
  });

  it('a "__proto__" parameter is an ordinary field', () => {
    const params = paramsOf('http://h/#r&__proto__=x');
    // A plain assignment to `__proto__` on an object would go to the prototype setter, and a
    // string value would be lost without an error. The own property descriptor is read because
    // `params.__proto__` could not tell the two cases apart.
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(params, '__proto__')?.value).toBe('x');
  });
});

describe('load gate', () => {
  const signedInReply = { status: 1, data: user() };
  // route, held user, stored session id, is_login reply (undefined: none is sent)
  it.each([
    ['', false, null, undefined, { loaded: true, login: false, lash: '' }],
    ['#msgboard', false, null, undefined, { loaded: true, login: false, lash: 'msgboard' }],
    ['#msgmy&uid=7', false, null, undefined, { loaded: true, login: false, lash: 'msgmy' }],
    ['#login', false, null, undefined, { loaded: true, login: false, lash: 'goodsindex' }],
    ['#register', false, null, undefined, { loaded: true, login: false, lash: 'goodsindex' }],
    ['#orderdetails&id=5', true, null, undefined, { loaded: true, login: false, lash: 'goodsindex' }],
    [
      '#orderdetails&id=5',
      false,
      null,
      { status: 0, msg: '未登录' },
      { loaded: false, login: true, lash: 'goodsindex' },
    ],
    ['#orderdetails&id=5', false, 'sid-1', signedInReply, { loaded: true, login: false, lash: 'goodsindex' }],
    ['#orderdetails', false, 'sid-1', { status: 3 }, { loaded: false, login: true, lash: 'goodsindex' }],
    ['#orderdetails', false, 'sid-1', { status: 2 }, { loaded: false, login: true, lash: 'goodsindex' }],
    [
      '#orderdetails',
      false,
      'sid-1',
      { status: 'yes', data: user() },
      { loaded: false, login: true, lash: 'goodsindex' },
    ],
    // A failed exchange is no answer: neither the screen nor the login screen.
    [
      '#orderdetails',
      false,
      'sid-1',
      { err_code: -100, status: -100 },
      { loaded: false, login: false, lash: 'goodsindex' },
    ],
    // Routed lower-cased, so gated as the router sees it.
    ['#MsgBoard', false, null, undefined, { loaded: true, login: false, lash: 'msgboard' }],
    ['#Login', false, null, undefined, { loaded: true, login: false, lash: 'goodsindex' }],
  ])('%j with user %s, stored session %j, is_login %j', (hash, held, stored, reply, expected) => {
    // Address, held user and stored session must be in place before `__onLoad`, which decides from
    // them. `lashAction` starts as "goodsindex" so that a route the gate does not remember shows
    // up as unchanged: "#MsgBoard" turns it into "msgboard", while "#login" and "#orderdetails"
    // leave it alone.
    window.location.hash = hash;
    p.lashAction = 'goodsindex';
    if (held) p.MyUser = user();
    if (stored) localStorage.setItem('user_session_id', stored);
    // For a row without a reply the table stays empty: an unexpected check would still be recorded
    // but get no answer, and the assertion on the posts would catch it.
    const ds = fakeDataSource(reply === undefined ? {} : { [IS_LOGIN]: reply });
    const { view, loads } = makeScreen(ds);
    // The spy calls through, so the real `jump` still runs and changes the address.
    const jump = vi.spyOn(view, 'jump');
    view.__onLoad();
    // Both flags false is a valid third outcome, the failed exchange. `loaded` asks for exactly
    // one load, so a screen loaded twice fails the row too.
    expect({
      loaded: loads.length === 1,
      login: jump.mock.calls.some((call) => call[0] === '#login'),
      lash: p.lashAction,
    }).toEqual(expected);
    // Checks both directions: public routes and a held user must not cost a request, and a
    // protected route without a user must send one, even when no session id is stored.
    expect(ds.posts.some((post) => post.path === IS_LOGIN)).toBe(reply !== undefined);
    if (expected.loaded) expect(p._this_view).toBe(view);
  });

  it('a restore puts the stored session id in use, then holds the user and connects the chat', () => {
    window.location.hash = '#orderdetails';
    localStorage.setItem('user_session_id', 'sid-1');
    const ds = fakeDataSource({ [IS_LOGIN]: { status: 1, data: user() } });
    const { view } = makeScreen(ds);
    view.__onLoad();
    expect(p.session_id).toBe('sid-1');
    expect(p.MyUser.uid).toBe('10001');
    expect(p.MyStore).toEqual({ store_id: 'S1', role: 1 });
    // `StoreId` is taken from the `store` record inside the user data, here `store_id` "S1".
    expect(p.StoreId).toBe('S1');
    expect(chat.im_websocket_connect).toHaveBeenCalledTimes(1);
  });

  // A check whose exchange failed says nothing of the session: the screen's load failed.
  it.each([
    ['a network that is down', (cb: any) => cb(false, 3)],
    [
      'a restore timed out, answered twice',
      (cb: any) => {
        cb({ err_code: -100, status: -100 });
        cb({ err_code: -100, status: -100 });
      },
    ],
  ])('%s fails the screen’s load once and leads nowhere', (_name, answer) => {
    window.location.hash = '#orderdetails';
    // A function in the table receives the base's own callback, so a row can answer with several
    // arguments, as in `cb(false, 3)`, or answer twice, which a plain reply value cannot do.
    const ds = fakeDataSource({ [IS_LOGIN]: answer });
    const { view, loads } = makeScreen(ds);
    const jump = vi.spyOn(view, 'jump');
    const failed = vi.spyOn(view, 'openingLoadFailed');
    view.__onLoad();
    expect(loads).toEqual([]);
    expect(jump).not.toHaveBeenCalled();
    // Exactly one failure is expected although the second row answers twice: the second answer
    // finds the check already settled and must not report again. The address stays put, so the
    // user is not sent to sign in because of a network fault.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(window.location.hash).toBe('#orderdetails');
  });

  it('the server’s own answer that the session is gone leads to the login screen', () => {
    window.location.hash = '#orderdetails';
    const ds = fakeDataSource({ [IS_LOGIN]: { status: 0, msg: '请先登录' } });
    const { view, loads } = makeScreen(ds);
    view.__onLoad();
    expect(loads).toEqual([]);
    // Status 0 is a real answer from the server, unlike the -100 of a failed exchange, and that
    // difference decides between the login screen and a failed load.
    expect(window.location.hash).toBe('#login');
  });

  it('a check asked while a signed-out answer is handled shares it; a check after it asks again', () => {
    const ds = fakeDataSource({ [IS_LOGIN]: { status: 2 } });
    const { view } = makeScreen(ds);
    const answers: boolean[] = [];
    // The inner call is made from within the callback of the outer one, while the answer is still
    // being handed out. It joins that exchange, so two callers get `false` from a single post.
    view.getUser((outer) => {
      answers.push(outer);
      view.getUser((inner) => answers.push(inner));
    });
    expect(answers).toEqual([false, false]);
    expect(ds.posts.filter((post) => post.path === IS_LOGIN)).toHaveLength(1);
    // By now the first exchange is over, so its answer is not reused and a second post goes out.
    // Keeping a signed-out answer any longer would hide a sign-in that happened in between.
    view.getUser((later) => answers.push(later));
    expect(answers).toEqual([false, false, false]);
    expect(ds.posts.filter((post) => post.path === IS_LOGIN)).toHaveLength(2);
  });

  it('switches fast taps off, clears the root transform and makes the repaint mark for 380 ms', async () => {
    vi.useFakeTimers();
    const { fastTap } = await import('../../platform/dom');
    // Fast taps are switched on and a transform is set beforehand, so that the checks after the
    // load prove a change and not just the starting state.
    fastTap.enable();
    window.location.hash = '#msgboard';
    const { view } = makeScreen();
    view.el.style.transform = 'translateX(10px)';
    view.__onLoad();
    expect(fastTap.enabled).toBe(false);
    expect(view.el.style.transform).toBe('none');
    expect(document.querySelectorAll('ii').length).toBe(1);
    // The fake clock was installed before `__onLoad`, so the timer that removes the mark belongs
    // to it and can be run without waiting.
    vi.advanceTimersByTime(380);
    expect(document.querySelectorAll('ii').length).toBe(0);
  });
});

describe('sign-in', () => {
  it.each([
    [{ phone: '13800000001', password: 'abc12345' }, '国家号码必须填写!'],
    [{ country_num: '  ', phone: '13800000001', password: 'abc12345' }, '国家号码必须填写!'],
    [{ country_num: '86', phone: ' ', password: 'abc12345' }, '手机号码必须填写!'],
    [{ country_num: '86', phone: '13800000001', password: '   ' }, '密码必须填写！'],
    [{ country_num: '86', phone: '13800000001' }, '密码必须填写！'],
  ])('%j is refused with %j and nothing is sent', (params, msg) => {
    const { view, ds } = makeScreen();
    const callback = vi.fn();
    view.login(params, callback);
    // A field that is absent and one that holds just spaces are refused alike. The refusal comes
    // back within the call itself, before anything is posted, in the same `{ code: -1, msg }`
    // shape that a server refusal takes.
    expect(callback).toHaveBeenCalledWith({ code: -1, msg });
    expect(ds.posts).toEqual([]);
  });

  it('success stores phone, country and session (never the password), connects and returns to the last route', () => {
    p.lashAction = 'msgmy';
    const ds = fakeDataSource({ [LOGIN]: { status: 1, data: user() } });
    const { view, forward } = makeScreen(ds);
    const callback = vi.fn();
    view.login({ phone: '13800000001', country_num: '86', password: 'abc12345' }, callback);
    expect(ds.posts[0].body).toMatchObject({ phone: '13800000001', country_num: '86', password: 'abc12345' });
    // With a sign-in that succeeds, the base moves on to the last route instead of calling back; a
    // caller must not wait for the callback to learn of success.
    expect(callback).not.toHaveBeenCalled();
    // Spreading the storage and comparing it whole is what proves that the password was not
    // written under some other key.
    expect({ ...localStorage }).toEqual({
      user_phone: '13800000001',
      user_country_num: '86',
      user_session_id: 'sid-1',
    });
    expect(p).toMatchObject({ session_id: 'sid-1', StoreId: 'S1', allTempParams: 'login' });
    expect(p.MyUser.uid).toBe('10001');
    expect(opened).toEqual([]); // the database module answers after the current step
    expect(chat.im_websocket_connect).toHaveBeenCalledTimes(1);
    // `lashAction` holds a bare route, so the "#" is put in front on the way out. The router gets
    // three arguments, the last two undefined, and the matcher counts them.
    expect(forward).toHaveBeenCalledWith('#msgmy', undefined, undefined);
  });

  it.each([
    [null, '#msgboard'],
    ['login', '#msgboard'],
    ['', '#msgboard'],
    ['goodsindex', '#goodsindex'],
  ])('with lashAction %j a sign-in forwards to %s', (lash, target) => {
    // "login" is treated like no route at all, because returning there after a sign-in would show
    // the login screen again. Null, an empty string and "login" fall back to "#msgboard";
    // "goodsindex" is used as it is.
    p.lashAction = lash;
    // The status is the text "1" here, so success must not depend on the server sending a number.
    const ds = fakeDataSource({ [LOGIN]: { status: '1', data: user() } });
    const { view, forward } = makeScreen(ds);
    view.login({ phone: '1', country_num: '86', password: 'p' });
    expect(forward).toHaveBeenCalledWith(target, undefined, undefined);
  });

  it("opens the user's chat database once the module answers", async () => {
    const ds = fakeDataSource({ [LOGIN]: { status: 1, data: user() } });
    const { view } = makeScreen(ds);
    view.login({ phone: '1', country_num: '86', password: 'p' });
    // The loader hands over the database module in a later step, so the test polls until the
    // fixture's class has noted the user id in `opened`.
    await vi.waitFor(() => expect(opened).toEqual(['10001']));
    expect((p.imDatabase as any).uid).toBe('10001');
  });

  it.each([
    [{ status: 0, msg: '密码错误' }, '密码错误'],
    [{ status: 0, msg: '' }, '登录失败'],
    [{ err_code: -100, status: -100 }, '登录失败'],
    ['<html>oops</html>', '登录失败'],
  ])('a refusal %j reaches the callback as %j', (reply, msg) => {
    const ds = fakeDataSource({ [LOGIN]: reply });
    const { view } = makeScreen(ds);
    const callback = vi.fn();
    view.login({ phone: '1', country_num: '86', password: 'p' }, callback);
    // The server's own message is used when it has text. An empty one, a failed exchange and a
    // reply that is not a record at all, such as an HTML page, give the general "登录失败", so the
    // caller has something to show in each of these cases.
    expect(callback).toHaveBeenCalledWith({ code: -1, msg });
    expect(p.MyUser).toBeNull();
  });

  it('a refusal without a callback goes to the login screen', () => {
    const ds = fakeDataSource({ [LOGIN]: { status: 0 } });
    const { view } = makeScreen(ds);
    view.login({ phone: '1', country_num: '86', password: 'p' });
    expect(window.location.hash).toBe('#login');
  });

  it('the social sign-in needs an openid, sends the record whole and stores no phone', () => {
    localStorage.setItem('user_phone', '13900000000');
    const ds = fakeDataSource({ [LOGIN]: { status: 1, data: user() } });
    const { view } = makeScreen(ds);
    const callback = vi.fn();
    // Two blanks are refused like a missing openid. The same callback serves both calls in this
    // test, but its check comes before the second.
    view.wxlogin({ openid: '  ' }, callback);
    expect(callback).toHaveBeenCalledWith({ code: -1, msg: '请重新登陆!' });
    expect(ds.posts).toEqual([]);
    const record = { openid: 'o1', nickname: 'n', phone: '100', country_num: '86', password: 'x' };
    view.wxlogin(record, callback);
    expect(ds.posts[0].body).toMatchObject(record);
    // The phone number stored beforehand is gone, and the "100" in the record was not written in
    // its place; the country and the session id are stored as in a normal sign-in.
    expect({ ...localStorage }).toEqual({ user_country_num: '86', user_session_id: 'sid-1' });
  });
});

describe('sign-out', () => {
  const copiesLiveIn = offlineEnv.storage;
  afterEach(() => {
    // Signing out swaps `offlineEnv.storage` for one that yields null. The function saved when the
    // suite was set up is put back, or tests that follow would find no storage for offline copies.
    offlineEnv.storage = copiesLiveIn;
  });
  beforeEach(() => {
    // The reload is replaced because a real one would take the test page away, and a new mock for
    // each test starts its call count at zero. These steps run after the outer `beforeEach`, whose
    // reset would otherwise wipe the user and the stored session again.
    signOutEnv.reload = vi.fn();
    p.MyUser = user();
    localStorage.setItem('user_phone', '13800000001');
    localStorage.setItem('user_country_num', '86');
    localStorage.setItem('user_session_id', 'sid-1');
  });

  it('closes the chat first, forgets the session id (kept phone and country), signs out of the social service', () => {
    const order: string[] = [];
    vi.mocked(chat.im_websocket_close).mockImplementation(() => void order.push('close'));
    const weixinLogout = vi.fn();
    p.auths = { weixin: { logout: weixinLogout } };
    const ds = fakeDataSource({
      // "post" is noted at the moment the request is sent, before the answer, so `order` compares
      // the closing of the chat with the sending and not with the reply.
      [LOGOUT]: (cb: any) => {
        order.push('post');
        cb({ status: 1 });
      },
    });
    const { view } = makeScreen(ds);
    p.session_id = 'sid-1';
    // These five entries stand for copies made while the user was signed in. The comparison of the
    // whole storage further down fails if a single one survives, whether it held his own data or a
    // public list.
    localStorage.setItem('main_all_params_allFactory', JSON.stringify({ user: { name: '冻品老王' } }));
    localStorage.setItem('follow_msgboard_loacl_storage', '[]');
    localStorage.setItem('msgboard_loacl_storage', '[{"phone":"13911112222"}]');
    localStorage.setItem('goodsindex_storage_key', '[{"phone":"13911112222"}]');
    localStorage.setItem('msgmy_storage_key', '[{"nickname":"冻品老王"}]');
    p.allFactory = { user: { name: '冻品老王' } } as any;
    p.approveInfoItem = { id: 1 };
    view.logout();
    expect(order).toEqual(['close', 'post']);
    expect(p.MyUser).toBeNull();
    expect(p.session_id).toBeNull();
    // `allFactory` goes back to an empty list, its value before the reference data is loaded, and
    // not to null, so code that tells the two states apart still works.
    expect(p.allFactory).toEqual([]);
    expect(p.approveInfoItem).toBeNull();
    // His own copies go, and so do the public lists as he saw them, numbers in full.
    expect({ ...localStorage }).toEqual({ user_phone: '13800000001', user_country_num: '86' });
    // Until the page is gone, no picture that loads late stores a copy again.
    expect(offlineEnv.storage()).toBeNull();
    expect(weixinLogout).toHaveBeenCalled();
    expect(window.location.hash).toBe('#login');
    expect(signOutEnv.reload).toHaveBeenCalledTimes(1);
  });

  it('a failing social sign-out changes nothing', () => {
    p.auths = {
      weixin: {
        logout() {
          // The error is thrown in the middle of `view.logout()`. Were it to escape, the test
          // would stop there, so reaching the assertions already shows that the base absorbs it
          // before the redirect and the reload.
          throw new Error('no service');
        },
      },
    };
    const { view } = makeScreen(fakeDataSource({ [LOGOUT]: { status: 1 } }));
    view.logout();
    expect(window.location.hash).toBe('#login');
    expect(signOutEnv.reload).toHaveBeenCalledTimes(1);
  });

  it('refused: alerts "退出失败" once, keeps the user and leaves the chat closed', () => {
    const alert = vi.fn();
    window.alert = alert;
    p.imLogout = true;
    const fail = { err_code: -100, status: -100 };
    const { view } = makeScreen(
      fakeDataSource({
        [LOGOUT]: (cb: any) => {
          // The same failure arrives twice, and one alert is expected: the first answer ends the
          // exchange.
          cb(fail);
          cb(fail);
        },
      }),
    );
    view.logout();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('退出失败');
    expect(p.MyUser.uid).toBe('10001');
    expect(localStorage.getItem('user_session_id')).toBe('sid-1');
    expect(p.imLogout).toBe(true);
    // The chat is closed before the request is sent, so a refusal finds it closed already. Neither
    // a new connection nor a login frame follows, although the user and his session id are kept.
    expect(chat.im_websocket_close).toHaveBeenCalledTimes(1);
    expect(chat.im_websocket_connect).not.toHaveBeenCalled();
    expect(chat.im_websocket_onopen).not.toHaveBeenCalled();
    expect(signOutEnv.reload).not.toHaveBeenCalled();
  });
});

describe('leaving a screen', () => {
  it('empties its password fields and leaves the other fields', () => {
    const { view } = makeScreen(
      undefined,
      '<input id="phone" value="13800000001"><input id="password" type="password"><input id="new2" type="password">',
    );
    // The values are set after rendering because the template leaves the password fields empty.
    // Two fields with different ids show that they are found by type and not by the one id
    // "password".
    view.$('#password').val('abc12345');
    view.$('#new2').val('newer123');
    view.__onHide('msgboard');
    expect([view.$('#phone').val(), view.$('#password').val(), view.$('#new2').val()]).toEqual([
      '13800000001',
      '',
      '',
    ]);
  });
});

describe('stored session', () => {
  it('reads the three keys back with an empty password and puts the session id in use', () => {
    const { view } = makeScreen();
    expect(view.getUserStorage()).toEqual({ phone: '', country_num: '', password: '', session_id: '' });
    // Reading an empty storage returns empty strings but leaves `session_id` null, so "no session"
    // does not turn into an empty session id.
    expect(p.session_id).toBeNull();
    view.setUserStorage({ phone: '1', country_num: '86', session_id: 's', password: 'secret' });
    expect(view.getUserStorage()).toEqual({ phone: '1', country_num: '86', password: '', session_id: 's' });
    expect(p.session_id).toBe('s');
    view.setUserStorage({ phone: '2', country_num: '61', session_id: 't' }, true);
    // With the second argument true, the phone is removed and not updated: neither the old "1" nor
    // the new "2" remains, while country and session take their new values. The social sign-in
    // ends in the same stored state.
    expect({ ...localStorage }).toEqual({ user_country_num: '61', user_session_id: 't' });
  });
});

describe('chat connection', () => {
  it.each([
    [undefined, 'connect'],
    [0, 'none'],
    [1, 'login frame'],
    [3, 'connect'],
  ])('a socket in state %j gets: %s', (readyState, expected) => {
    p.MyUser = user();
    // These are the standard `WebSocket` states. 0 is still connecting and is left alone, since a
    // second attempt would open two sockets; 1 is open, so just the login frame is sent; 3 is
    // closed and, like a missing socket, needs a new connection.
    if (readyState !== undefined) p.im_websocket = { readyState } as WebSocket;
    makeScreen().view.imWebsocketConnect();
    // "connect" is looked at first, so a row that expects the login frame fails if a new
    // connection was opened as well.
    const got = vi.mocked(chat.im_websocket_connect).mock.calls.length
      ? 'connect'
      : vi.mocked(chat.im_websocket_onopen).mock.calls.length
        ? 'login frame'
        : 'none';
    expect(got).toBe(expected);
  });
});

describe('links', () => {
  const template = `
    <span class="vq-link" id="soon" data-href="0">soon</span>
    <span class="vq-link" id="go" data-href="#goodsindex" vq-link-css="down">go</span>
    <span class="vq-link" id="tab" data-href="#service" data-type="footer_3">tab</span>
    <span id="other" data-type="footer_1" class="hover">other</span>`;

  it('a link marked "0" shows the toast and goes nowhere', () => {
    const { view, forward } = makeScreen(undefined, template);
    const toast = vi.spyOn(view, 'showToast').mockImplementation(() => {});
    view.vqLink();
    view.$('#soon').trigger('tap');
    expect(toast).toHaveBeenCalledWith('抱歉，该功能正在建设中');
    expect(forward).not.toHaveBeenCalled();
  });

  it('binding three times forwards once per tap; a footer tab takes the "hover" class', () => {
    const { view, forward } = makeScreen(undefined, template);
    view.vqLink();
    view.vqLink();
    view.vqLink();
    view.$('#go').trigger('tap');
    // Three bindings must still leave one handler, because links are bound again after load steps
    // and a handler per binding would forward several times for one tap.
    expect(forward).toHaveBeenCalledTimes(1);
    expect(forward).toHaveBeenCalledWith('#goodsindex', undefined, undefined);
    view.$('#tab').trigger('tap');
    expect(view.$('#tab').hasClass('hover')).toBe(true);
    // `#other` is not a link itself, yet it loses "hover": the class moves between elements with a
    // footer `data-type`, so one tab is lit at a time.
    expect(view.$('#other').hasClass('hover')).toBe(false);
  });

  // Bound again only where a fresh removal and binding would change something.
  it.each([
    ['all its tap handlers removed', (el: JQuery) => el.off('tap')],
    ['its link handler removed by namespace', (el: JQuery) => el.off('.vqlink')],
    ['itself taken out of the page and put back', (el: JQuery) => el.remove().appendTo('#main')],
  ])('a link with %s between two bindings forwards once per tap', (_name, disturb) => {
    const { view, forward } = makeScreen(undefined, template);
    view.vqLink();
    // `off` takes the handlers away and leaves the element; `remove()` drops jQuery's handlers
    // along with it, so the element comes back bare. A base that merely remembered having bound
    // this link would leave it dead in these three cases.
    disturb(view.$('#go'));
    view.vqLink();
    // The lookup covers the whole document because the last case puts the link directly into
    // "#main", outside the screen's root, where `view.$` would not find it.
    $('#go').trigger('tap');
    expect(forward).toHaveBeenCalledTimes(1);
  });

  it('a handler bound after the link handler runs before it once the links are bound again', () => {
    const { view, forward } = makeScreen(undefined, template);
    const order: string[] = [];
    forward.mockImplementation(() => order.push('link'));
    view.vqLink();
    view.$('#go').on('tap.other', () => order.push('other'));
    view.vqLink();
    view.$('#go').trigger('tap');
    // jQuery runs handlers in the order they were bound. At first that is link, then other; the
    // second `vqLink` must move the link handler to the end, so that the screen's own handler acts
    // before the page changes.
    expect(order).toEqual(['other', 'link']);
  });

  it('the last screen to bind the links is the one whose toast a link shows', () => {
    const first = makeScreen(undefined, template).view;
    const second = makeScreen(undefined, '<span class="vq-link" data-href="#msgboard">b</span>');
    const firstToast = vi.spyOn(first, 'showToast').mockImplementation(() => {});
    const secondToast = vi.spyOn(second.view, 'showToast').mockImplementation(() => {});
    first.vqLink();
    // Binding reaches links across the page and not just those of the calling screen. The second
    // screen therefore takes over `#soon`, which lies in the first one's root.
    second.view.vqLink();
    first.$('#soon').trigger('tap');
    expect(secondToast).toHaveBeenCalledTimes(1);
    expect(firstToast).not.toHaveBeenCalled();
  });

  it("a press adds the element's pressed class until it ends", () => {
    const { view } = makeScreen(undefined, template);
    view.vqLink();
    view.vqLink();
    // The browser's own events: the pressed looks listen natively (passive), not through jQuery.
    const press = (el: JQuery, type: string) =>
      el[0].dispatchEvent(
        Object.assign(new Event(type, { bubbles: true }), { touches: [], changedTouches: [] }),
      );
    const go = view.$('#go');
    press(go, 'mousedown');
    expect(go.hasClass('down')).toBe(true);
    press(go, 'mouseup');
    expect(go.hasClass('down')).toBe(false);
    press(view.$('#soon'), 'touchstart');
    // `#go` names its class in `vq-link-css`; `#soon` has no such attribute and gets the default
    // "ui-link-css-vq". The mouse and the touch start are covered by one element each.
    expect(view.$('#soon').hasClass('ui-link-css-vq')).toBe(true);
  });
});

describe('header', () => {
  // The overlays start as shown, so a "hide" mark found later must have been set by the call under
  // test.
  const overlays = () => headerBars(() => 'show');
  const template = '<header style="display:none"><i></i><h1>old</h1></header><em class="searchCancel"></em>';

  it('title -100 hides every header overlay and leaves the own header alone', () => {
    const bars = overlays();
    const { view } = makeScreen(undefined, template);
    view._setHeader(-100);
    for (const bar of Object.values(bars)) {
      expect(bar.hide).toHaveBeenCalled();
      expect(bar.toggleType).toBe('hide');
    }
    expect(view.$('header h1').text()).toBe('old');
  });

  it('type 2 inside the shell sends the params as JSON text to heardnav and claims the header', () => {
    p.atPlus = true;
    const bars = overlays();
    const { view } = makeScreen(undefined, template);
    // Quotes and an angle bracket would break a message glued together by hand, so the title
    // proves real JSON encoding for the overlay and plain text, not markup, in the screen's own
    // header.
    const title = '他说 "好" <b>';
    view._setHeader(title, '#msgboard', view, true, 2, { backFunction: 'history.back' });
    expect(bars.heardnav.toggleType).toBe('show');
    expect(bars.msgheardnav.toggleType).toBe('hide');
    const [op, type, json] = bars.heardnav.post.mock.calls[0];
    expect([op, type]).toEqual(['showHeard', 2]);
    expect(JSON.parse(json)).toEqual({
      title,
      backurl: '#msgboard',
      doHide: true,
      backFunction: 'history.back',
    });
    // `nav_heard_obj` names the screen that owns the header overlay. The screen's own heading is
    // filled as well, even though the overlay is what the user sees inside the shell.
    expect(p.nav_heard_obj).toBe(view);
    expect(view.$('header h1').text()).toBe(title);
    expect(bars.heardnav.hide).not.toHaveBeenCalled();
  });

  it.each([
    [1, true],
    [0, false],
  ])('own header of type %d: title as text, back icon shown %s, back forwards', (type, iconShown) => {
    p.atPlus = true;
    const bars = overlays();
    const { view, forward } = makeScreen(undefined, template);
    view._setHeader('<b>x</b>', '#goodsindex', view, true, type);
    expect(bars.heardnav.hide).toHaveBeenCalled();
    expect(view.$('header h1').html()).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(view.$('header').css('display')).not.toBe('none');
    expect(view.$('header i').css('display') !== 'none').toBe(iconShown);
    view.$('header i').trigger('tap');
    view.$('.searchCancel').trigger('tap');
    // Type 0 hides the icon but keeps its handler, and "searchCancel" leads to the same address,
    // so the two taps give two forwards in both rows.
    expect(forward.mock.calls.map((c) => c[0])).toEqual(['#goodsindex', '#goodsindex']);
  });

  it('in browser mode a named back action runs instead of going back', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const { view, forward } = makeScreen(undefined, template);
    view._setHeader('t', '#msgboard', view, true, 2, { backFunction: 'history.back' });
    // The second call repeats the first on purpose: the handler must be replaced, or one tap would
    // go back twice.
    view._setHeader('t', '#msgboard', view, true, 2, { backFunction: 'history.back' });
    view.$('header i').trigger('tap');
    expect(back).toHaveBeenCalledTimes(1);
    expect(forward).not.toHaveBeenCalled();
    back.mockRestore();
  });

  it('a back question goes back only on "确定"', () => {
    const { view, forward } = makeScreen(undefined, template);
    view._setHeader('t', '#msgboard', view, true, 1, { backConfirm: '放弃编辑？' });
    view.$('header i').trigger('tap');
    // The buttons are looked up again on each use, since the second tap on the icon opens the
    // question anew. The first button cancels and the last one confirms.
    const buttons = () => [...document.querySelectorAll('.touch-dialog-button')] as HTMLElement[];
    expect(document.querySelector('.touch-dialog-title')?.textContent).toBe('放弃编辑？');
    $tap(buttons()[0]);
    expect(forward).not.toHaveBeenCalled();
    view.$('header i').trigger('tap');
    $tap(buttons().pop()!);
    expect(forward).toHaveBeenCalledWith('#msgboard', undefined, undefined);
  });

  it.each([
    ['backConfirm', { backConfirm: '放弃注册？' }, 0],
    ['backFunction', { backFunction: 'history.back' }, 0],
    ['neither', {}, 1],
  ])('a back icon that is also a link, with %s, has the header handler only', (_name, extra, forwards) => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const linked = '<header><i class="vq-link signin-back" data-href="#login"></i><h1></h1></header>';
    const { view, forward } = makeScreen(undefined, linked);
    view.vqLink();
    view._setHeader('t', '#login', view, true, 1, extra);
    // Links are bound again after every load step.
    view.vqLink();
    // One element carries both a link and the header's back action. The header must win whichever
    // was bound last, so the final `vqLink` may not give the icon its link handler back; with
    // neither option set, two handlers would mean two forwards.
    view.$('header i').trigger('tap');
    // Counted before the dialog is answered: with `backConfirm` a forward at this point would mean
    // that the user left without being asked.
    expect(forward).toHaveBeenCalledTimes(forwards);
    if ('backConfirm' in extra) {
      expect(document.querySelector('.touch-dialog-title')?.textContent).toBe('放弃注册？');
      $tap([...document.querySelectorAll('.touch-dialog-button')].pop()!);
      expect(forward.mock.calls).toEqual([['#login', undefined, undefined]]);
    }
    expect(back).toHaveBeenCalledTimes('backFunction' in extra ? 1 : 0);
    back.mockRestore();
  });
});

describe('header step of an arrival inside the shell', () => {
  /** The board's bar is up, the board its owner, as the board leaves them. */
  function boardBarUp() {
    const made = headerBars((id) => (id === 'msgheardnav' ? 'show' : 'hide'));
    p.nav_heard_obj = { viewname: 'msgboard' };
    return made;
  }
  // A bar counts as up when it is marked as shown and was never told to hide; looking at the mark
  // alone would miss a bar that was hidden and then merely marked again.
  const leftUp = (made: Record<string, any>) =>
    Object.values(made)
      .filter((bar) => bar.toggleType === 'show' && bar.hide.mock.calls.length === 0)
      .map((bar) => bar.id);
  // Type 7 claims the "goodsindexnav" bar, as the expected lists show, which makes it easy to tell
  // from the board's "msgheardnav".
  const claimMarket = (view: AppBaseViewInstance) => view._setHeader('', '', view, true, 7);

  it.each([
    ['a screen that sets no header hides the bar another screen left', true, undefined, []],
    ['a screen that claims a bar keeps it', true, claimMarket, ['goodsindexnav']],
    [
      'a screen that forwards on at once leaves the bar of the screen it went to',
      true,
      () => makeScreen(undefined, '', (next) => next._setHeader('', '', next, false, 4)).view.__onLoad(),
      ['msgheardnav'],
    ],
    ['in browser mode nothing is touched', false, undefined, ['msgheardnav']],
  ])('%s', (_name, atPlus, onLoad, expected) => {
    p.atPlus = atPlus;
    const bars = boardBarUp();
    // In the forwarding row, `onLoad` loads a second screen before the first one's load has ended.
    // That screen claims "msgheardnav" with type 4, so when control returns to the first, its
    // header step must see that another screen has arrived and leave the bar alone.
    makeScreen(undefined, '', onLoad).view.__onLoad();
    expect(leftUp(bars)).toEqual(expected);
  });

  it('a screen whose session check answers after another screen came leaves that one its bar', () => {
    p.atPlus = true;
    const bars = boardBarUp();
    window.location.hash = '#orderdetails';
    localStorage.setItem('user_session_id', 'sid-1');
    // The callbacks are stored and not called, so the test chooses when the session check is
    // answered.
    const answers: ((reply: unknown) => void)[] = [];
    const ds = fakeDataSource({ [IS_LOGIN]: (cb: any) => answers.push(cb) });
    const { view: late, loads } = makeScreen(ds);
    late.__onLoad();
    // A held user lets the second screen pass the gate without a check of its own, so it loads at
    // once and claims its bar while the first still waits. The user is then taken away again, so
    // the late answer meets the signed-out state in which it was asked for.
    p.MyUser = user();
    makeScreen(ds, '', claimMarket).view.__onLoad();
    p.MyUser = null;
    answers[0]({ status: 1, data: user() });
    // The late screen does load; what it must not do is run its header step over the newer screen,
    // whose "goodsindexnav" stays up.
    expect(loads).toHaveLength(1);
    expect(leftUp(bars)).toEqual(['goodsindexnav']);
  });
});

function $tap(el: Element) {
  // The dialog's buttons are pressed with a native bubbling click, whereas the screen's own
  // elements get jQuery's "tap".
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('footer', () => {
  it('shows the footer overlay unless the first-run slides are open; browser mode uses the page footer', () => {
    const footer = { id: 'footernav', toggleType: 'hide', show: vi.fn(), hide: vi.fn(), post: vi.fn() };
    p.atPlus = true;
    p.footernav = footer as any;
    p.open_flash_do = true;
    const { view } = makeScreen();
    view.footerShow(5);
    expect(footer.post).toHaveBeenCalledWith('footerSetIndex', 5);
    // With the slides open, the footer is marked as shown but `show()` is not called. The mark
    // records what is wanted, so the footer does not cover the slides.
    expect(footer.toggleType).toBe('show');
    expect(footer.show).not.toHaveBeenCalled();
    view.footerHide();
    expect(footer.toggleType).toBe('hide');
    // Both the overlay and the shell flag are cleared, which makes the same two methods work on
    // the `#index_footer` element of the page.
    p.footernav = null;
    p.atPlus = false;
    document.body.insertAdjacentHTML('beforeend', '<footer id="index_footer" style="display:none"></footer>');
    view.footerShow();
    expect(document.getElementById('index_footer')!.style.display).not.toBe('none');
    view.footerHide();
    expect(document.getElementById('index_footer')!.style.display).toBe('none');
  });

  it('registers list containers for the offline banner under the route name', () => {
    document.body.insertAdjacentHTML('beforeend', '<ul id="list"></ul>');
    const { view } = makeScreen();
    view._setPlusLineShowObj('#nothing');
    // A selector that finds nothing must not leave an empty entry under the route.
    expect(p.plusLineShowObj).toEqual({});
    view._setPlusLineShowObj('#list');
    // The key "x" is the route the fixture gives its screens. The list sits outside the screen's
    // root, so it is looked up in the whole document, and the wrapped set is stored, hence the
    // `[0]`.
    expect((p.plusLineShowObj.x as any)[0].id).toBe('list');
  });
});

describe('small services', () => {
  it('cleanLogin hides the loading layer; setUser and exitApps do nothing', () => {
    const { view } = makeScreen();
    const hide = vi.spyOn(view, 'hideLoading');
    view.cleanLogin(true);
    expect(hide).toHaveBeenCalled();
    // Pins that both can be called with no effect on the caller: they return nothing and do not
    // throw.
    expect(view.setUser({}, () => {})).toBeUndefined();
    expect(view.exitApps()).toBeUndefined();
  });

  it('setBadge posts the count to the server', () => {
    const ds = fakeDataSource();
    makeScreen(ds).view.setBadge(4);
    expect(ds.fzSetBadgeNumber).toHaveBeenCalledWith(4, expect.any(Function));
  });

  it('openKeyboard focuses the field after 500 ms', () => {
    vi.useFakeTimers();
    const { view } = makeScreen(undefined, '<input id="f">');
    view.openKeyboard(view.$('#f')[0]);
    // 499 ms and then 1 ms more pin the delay from both sides. The field can take the focus
    // because `makeScreen` puts the screen into the document; a detached element would never
    // become the active one.
    vi.advanceTimersByTime(499);
    expect(document.activeElement?.id).not.toBe('f');
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe('f');
  });
});
