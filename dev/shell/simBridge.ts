// The simulator's bridge for one web view: the typed bridge interface over the host, every call
// recorded. It runs in the view's own window, so the messages it posts carry that window as
// their source, and it takes a message only from a window the host knows as one of its views.

import type {
  AuthService,
  Contact,
  NativeBridge,
  NativeView,
  PaymentChannel,
  ShareService,
  ViewMessage,
} from '../../src/platform/bridge';
import { PAY_NOTICE_PATH, signStatement } from '../server/payChannel.ts';
import { LAUNCH_ID, MESSAGE_MARK, type ShellHost } from './host';
import { createSimFiles } from './simFiles';

/**
 * Every path read through readAsDataURL answers with this one image, whatever was saved there
 * before.
 */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * The phone's address book, as 13800000001 sees it against the seeded data: a trader he follows,
 * a trader he does not follow yet ("关注"), the number he invited this week and one to invite.
 */
const SAMPLE_CONTACTS: Contact[] = [
  { displayName: '陈海港', phoneNumbers: [{ type: 'mobile', value: '139 1111 2222' }] },
  { displayName: '李记', phoneNumbers: [{ type: 'mobile', value: '13722223333' }] },
  { displayName: '王五', phoneNumbers: [{ type: 'mobile', value: '+86 131 0000 0001' }] },
  { displayName: '李四', phoneNumbers: [{ type: 'mobile', value: '139 0000 0002' }] },
];

/** The social service's user profile after a login. */
const SAMPLE_PROFILE = {
  openid: 'sim-openid',
  unionid: 'sim-unionid',
  nickname: '模拟用户',
  sex: 1,
  city: 'Shanghai',
  province: 'Shanghai',
  country: 'CN',
  headimgurl: '',
};

/**
 * Builds the bridge of the view `self`. Its closures hold no view state of their own: listeners,
 * the back handler, the status bar, the badge and saved bitmaps live on the host, where the other
 * views and the dev shell page can reach them. Only the share and login service objects belong to
 * this one bridge.
 */
export function createSimBridge(host: ShellHost, win: Window, self: string): NativeBridge {
  const rec = (api: string, ...args: unknown[]) => host.record(self, api, args);
  // Answers made here go out through a zero timer, so a callback runs after the calling code has
  // finished and never inside the call itself.
  const later = (fn: () => void) => win.setTimeout(fn, 0);
  // The record is looked up on each use, not kept, because a restart of the dev shell empties
  // `host.views`. A view that is no longer registered gets an error here rather than a listener
  // nobody would call.
  const entry = () => {
    const found = host.views.get(self);
    if (!found) throw new Error(`no web view "${self}"`);
    return found;
  };

  // A handle holds just the id, so two handles for one view are interchangeable and a handle may
  // outlive its view: isVisible then answers false.
  const viewHandle = (id: string): NativeView => ({
    id,
    show: () => host.setVisible(self, id, true),
    hide: () => host.setVisible(self, id, false),
    isVisible: () => host.views.get(id)?.visible ?? false,
    post(op, args = []) {
      const target = host.route(self, id, op, args);
      // The browser delivers this only if the target window still has this view's origin. The mark
      // is what the receiving listener checks first, and the arguments must be values structured
      // cloning accepts: a function among them makes postMessage throw.
      target.postMessage({ [MESSAGE_MARK]: 1, op, args: [...args] }, win.location.origin);
    },
    allowKeyboardWithoutGesture: (allow) => rec('views.allowKeyboardWithoutGesture', id, allow),
  });

  // The page's own window messages arrive here too, so whatever lacks the origin, the mark or a
  // string `op` is dropped silently.
  win.addEventListener('message', (e: MessageEvent) => {
    if (e.origin !== win.location.origin) return;
    const data = e.data;
    if (data?.[MESSAGE_MARK] !== 1 || typeof data.op !== 'string') return;
    // The sender's id comes from the source window, not from the message, so a message cannot
    // claim to be from another view.
    const from = host.idOf(e.source);
    if (from === undefined) return;
    // Listeners can rely on `args` being an array: anything else sent in its place becomes an
    // empty one.
    const message: ViewMessage = { from, op: data.op, args: Array.isArray(data.args) ? data.args : [] };
    for (const listener of entry().messageListeners) listener(message);
  });

  const channels: PaymentChannel[] = [
    { id: 'alipay', description: '支付宝', serviceReady: true },
    { id: 'wxpay', description: '微信', serviceReady: true },
  ];

  const weixinShare: ShareService = {
    id: 'weixin',
    description: '微信',
    authenticated: true,
    nativeClient: true,
    authorize: (ok) => {
      rec('share.authorize', 'weixin');
      later(() => ok());
    },
    send: (message, ok) => {
      rec('share.send', 'weixin', message);
      later(() => ok());
    },
  };

  // One object serves every login, logout and profile call of this bridge, so a page that kept the
  // service from an earlier oauth.services call sees its tokens and profile change in place.
  const weixinAuth: AuthService = {
    id: 'weixin',
    description: '微信',
    login(ok, _fail, options) {
      rec('oauth.login', 'weixin', options);
      weixinAuth.authResult = {
        access_token: 'sim-token',
        refresh_token: 'sim-refresh-token',
        openid: 'sim-openid',
        unionid: 'sim-unionid',
        expires_in: 7200,
      };
      // A copy, so that a page changing its profile leaves the sample as it was for the next
      // login.
      weixinAuth.userInfo = { ...SAMPLE_PROFILE };
      later(() => ok(weixinAuth));
    },
    logout(ok) {
      rec('oauth.logout', 'weixin');
      // Signed out, the service holds no tokens and no profile until the next login.
      weixinAuth.authResult = undefined;
      weixinAuth.userInfo = undefined;
      later(() => ok());
    },
    // Nothing is loaded here: login has already filled the profile. Before a login, or after a
    // logout, `ok` still runs and `userInfo` is undefined.
    getUserInfo(ok) {
      rec('oauth.getUserInfo', 'weixin');
      later(() => ok(weixinAuth));
    },
  };

  return {
    views: {
      create(url, id, styles) {
        host.createView(self, url, id, styles);
        return viewHandle(id);
      },
      byId: (id) => (host.views.has(id) ? viewHandle(id) : null),
      launch: () => viewHandle(LAUNCH_ID),
      current: () => viewHandle(self),
      onMessage: (listener) => {
        entry().messageListeners.push(listener);
      },
    },
    statusBar: {
      setBackground(color) {
        rec('statusBar.setBackground', color);
        // The dev shell page reads this value on its own timer, so the bar it draws follows a
        // moment later.
        host.statusBar.background = color;
      },
      setStyle(style) {
        rec('statusBar.setStyle', style);
        host.statusBar.style = style;
      },
      isImmersed: () => host.options.immersed,
      height: () => host.options.statusbarHeight,
    },
    network: {
      type: () => host.network,
      onChange: (listener) => {
        entry().networkListeners.push(listener);
      },
    },
    payment: {
      channels(ok, fail) {
        rec('payment.channels');
        if (host.options.channels === 'fail') later(() => fail({ code: -100, message: '支付通道不可用' }));
        else later(() => ok(channels));
      },
      request(channel, order, ok, fail) {
        rec('payment.request', channel.id, order);
        // A payment set to fail ends before the notice is posted, so the platform hears nothing of
        // it and the page gets code -2.
        if (host.options.payment === 'fail') {
          later(() => fail({ code: -2, message: '用户取消支付' }));
          return;
        }
        // The payment app has charged the statement: the channel tells the platform before the
        // page hears of it, as a real channel's notice comes from its own server, signed with the
        // key the channel shares with the platform.
        const done = () => later(() => ok({ channel: channel.id }));
        // Both outcomes of the fetch lead to `done`: the page waits for the notice to finish, but
        // a notice that could not be delivered still ends in `ok`. The signature covers the
        // order's string form.
        win
          .fetch(new URL(PAY_NOTICE_PATH, win.location.origin), {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              statement: order,
              sign: signStatement(host.options.payChannelSecret, String(order)),
            }),
          })
          .then(done, done);
      },
    },
    share: {
      services(ok, fail) {
        rec('share.services');
        if (host.options.share === 'fail') later(() => fail({ message: '分享服务不可用' }));
        else later(() => ok([weixinShare]));
      },
    },
    oauth: {
      services(ok, fail) {
        rec('oauth.services');
        if (host.options.oauth === 'fail') later(() => fail({ message: '登录服务不可用' }));
        else later(() => ok([weixinAuth]));
      },
    },
    push: {
      clientInfo: () => ({
        clientid: host.options.clientid,
        token: 'sim-token',
        appid: 'sim-app',
        appkey: 'sim-key',
      }),
    },
    contacts: {
      list(book, ok) {
        rec('contacts.list', book);
        // Any book other than the phone's is empty, which is an answer through `ok` and not a
        // failure.
        later(() => ok(book === 'phone' ? SAMPLE_CONTACTS : []));
      },
    },
    phone: { dial: (number, confirm) => rec('phone.dial', number, confirm) },
    camera: {
      capture(ok, _fail, options) {
        rec('camera.capture', options);
        later(() => ok('_doc/camera/sim.jpg'));
      },
    },
    gallery: {
      pick(ok, _fail, options) {
        rec('gallery.pick', options);
        later(() => ok(['_doc/gallery/sim.jpg']));
      },
      save(path, ok) {
        rec('gallery.save', path);
        later(() => ok());
      },
    },
    images: {
      compress(options, ok) {
        rec('images.compress', options);
        // No image is processed: the requested target path comes back with a fixed size and
        // dimensions, so a caller sees 400 by 400 for any input.
        later(() => ok({ target: options.dst, size: 1024, width: 400, height: 400 }));
      },
    },
    files: {
      readAsDataURL(path, ok) {
        rec('files.readAsDataURL', path);
        later(() => ok(PIXEL));
      },
      saveBitmap(dataUrl, path, ok) {
        // The log gets the path alone; the image data is kept in the host's bitmaps under that
        // path.
        rec('files.saveBitmap', path);
        host.bitmaps.set(path, dataUrl);
        later(() => ok(path));
      },
      persistent: createSimFiles(later),
    },
    dialogs: {
      alert(message, done, title, button) {
        rec('dialogs.alert', message, title, button);
        // No dialog is drawn and nobody has to press a button: the alert counts as closed at once.
        if (done) later(done);
      },
      actionSheet(options, done) {
        // Unlike alert, the sheet is handed to the host together with `done`, so no answer is
        // given from here. The host receives the button titles only, in their order.
        host.openSheet(
          self,
          options.title,
          options.cancel,
          options.buttons.map((b) => b.title),
          done,
        );
      },
      confirm(message, done, title, buttons) {
        host.openConfirm(self, message, title, buttons, done);
      },
    },
    keyboard: {
      show: () => rec('keyboard.show'),
      hide: () => rec('keyboard.hide'),
    },
    os: { name: () => (host.options.phone === 'iphone' ? 'iOS' : 'Android') },
    badge: {
      set(count) {
        rec('badge.set', count);
        host.badge = count;
      },
    },
    app: { quit: () => host.quit(self) },
    statistics: {
      event: (id, value) =>
        value === undefined ? rec('statistics.event', id) : rec('statistics.event', id, value),
    },
    backButton: {
      onPress(handler) {
        rec('backButton.onPress');
        // A view has one back handler: a later call replaces the earlier one.
        entry().backHandler = handler;
      },
    },
  };
}
