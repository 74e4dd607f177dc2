// The app's screen base `AppBaseView`: every screen of the app extends it. It puts the login
// gate in front of each screen's load step, keeps the user's session (restore from local
// storage, sign-in with phone and password or through the social service, sign-out), reads the
// route and its parameters from the address, drives the screen's header and the footer, binds
// the "vq-link" elements, and carries the service operations of ./data.

import type { BasePageViewClass } from '../../framework/page/cBasePageView';
import type { UIViewClass, UIViewInstance } from '../../framework/ui/cUIView';
import { type AuthService, bridge } from '../../platform/bridge';
import { $, fastTap, libraryData, reveal } from '../../platform/dom';
import { loader } from '../../platform/loader';
import { confirm } from '../../platform/touch';
import { JSON_TIMEOUT_MS, netFailReply, once } from '../services/dataSource';
import { userActionService } from '../services/helpers';
import {
  currentLoad,
  type OpeningLoad,
  openingLoad,
  outsideLoad,
  reportLoadFailure,
  unreported,
  withinLoad,
} from '../services/loadFailed';
import { im_websocket_close, im_websocket_connect, im_websocket_onopen } from '../shell/chat';
import { HEADER_BARS, type HeaderBarId } from '../shell/headerBars';
import { runHeaderAction } from '../shell/messages';
import { setFooterIndex } from '../shell/native';
import { pressedLook, setVqLink, wainshow } from '../shell/network';
import { leaveSignedOut } from '../shell/signOut';
import { type OverlayHandle, main_all_params as p } from '../shell/state';
import { type AppDataSource, blockingAlert, type DataOperations, dataOperations } from './data';

export type { AppDataSource } from './data';

/** The module ids the factory receives, in order. */
export const deps = ['cBasePageView', 'dataSource'];

export const STORAGE_KEYS = {
  phone: 'user_phone',
  country: 'user_country_num',
  session: 'user_session_id',
} as const;

export const LOGIN_PATH = '/user.php?c=wapuser&a=waplogin';
export const LOGOUT_PATH = '/user.php?c=wapuser&a=logout';
export const IS_LOGIN_PATH = '/user.php?c=wapuser&a=is_login';

/** Set while a login check hands out a signed-out answer. */
let signedOutAnswerRunning = false;

/** The signed-in user's slots: a retry never puts back a user that a load let go. */
const SESSION_SLOTS: readonly string[] = ['MyUser', 'MyStore', 'StoreId', 'session_id'];

/** Sign-in screens never become the route a sign-in returns to. */
export const SIGN_IN_ROUTES: readonly string[] = ['login', 'register', 'findpassword', 'resetpassword'];

/** The header overlay each header type shows inside the shell. */
export const HEADER_OVERLAY_OF_TYPE: Readonly<Record<number, HeaderBarId>> = {
  2: 'heardnav',
  100: 'heardnav',
  3: 'msgsearchheardnav',
  4: 'msgheardnav',
  5: 'publishnav',
  6: 'goodslist_heard_nav',
  7: 'goodsindexnav',
};

const SOCKET_OPEN = 1;
const SOCKET_CLOSING = 2;

export const UNDER_CONSTRUCTION = '抱歉，该功能正在建设中';
/**
 * The pressed look of every "vq-link" element of a screen, rendered now or later: one delegated
 * set of listeners on the screen's root, bound once for the screen's life. Binding each link
 * anew on every show cost a long list thousands of handler changes per visit.
 */
function bindPressLook(root: Element | undefined): void {
  if (root) pressedLook(root, 'vq-link', '.vq-link', true);
}

/** The screen that bound the links last: the one a link's tap acts for. */
let linkOwner: AppBaseViewInstance | null = null;

/** Each link element's tap handler, made once: what it does is read when it runs. */
const linkTaps = new WeakMap<Element, (e: JQuery.TriggeredEvent) => void>();

function linkTap(el: HTMLElement): (e: JQuery.TriggeredEvent) => void {
  let tap = linkTaps.get(el);
  if (tap) return tap;
  tap = (e: JQuery.TriggeredEvent) => {
    if ((el.getAttribute('data-type') ?? '').includes('footer')) {
      $('[data-type*="footer"]').removeClass('hover');
      el.classList.add('hover');
    }
    const href = el.getAttribute('data-href') ?? '';
    e.preventDefault();
    e.stopPropagation();
    const owner = linkOwner;
    if (!owner) return;
    if (href !== '0') owner.forward(href);
    else owner.showToast(UNDER_CONSTRUCTION);
  };
  linkTaps.set(el, tap);
  return tap;
}

/**
 * Whether the element's link handler is bound and is its last tap handler, the only one of its
 * kind: the state a fresh removal and binding would leave. Anything else (unbound by other code,
 * the element's data cleared, a handler bound after it) is bound again.
 */
function linkTapIsLast(el: HTMLElement): boolean {
  const tap = linkTaps.get(el);
  if (!tap) return false;
  const events = libraryData(el, 'events') as { tap?: { handler: unknown; namespace: string }[] } | undefined;
  const handlers = events?.tap;
  if (!handlers || handlers.length === 0) return false;
  const last = handlers[handlers.length - 1];
  if (last.handler !== tap || last.namespace !== 'vqlink') return false;
  for (let i = 0; i < handlers.length - 1; i++)
    if (handlers[i].namespace.split('.').includes('vqlink')) return false;
  return true;
}

/** The failure result of `login` and `wxlogin`. */
export interface LoginFailure {
  code: -1;
  msg: string;
}

export interface StoredSession {
  phone: string;
  country_num: string;
  password: '';
  session_id: string;
}

/** The fields `_setHeader` sends to a header overlay (and its own header reads). */
export interface HeaderParams {
  title?: unknown;
  backurl?: string;
  doHide?: boolean;
  [field: string]: unknown;
}

export interface AppBaseViewInstance extends UIViewInstance, DataOperations {
  cleanLogin(flag?: unknown): void;
  setBadge(count: number): void;
  openKeyboard(field: unknown): void;
  removeUserStorage(): void;
  setUserStorage(record: Record<string, unknown>, noPhone?: unknown): void;
  getUserStorage(): StoredSession;
  login(params: Record<string, unknown>, callback?: (failure: LoginFailure) => void): void;
  wxlogin(params: Record<string, unknown>, callback?: (failure: LoginFailure) => void): void;
  logout(): void;
  getUser(callback: (signedIn: boolean) => void): void;
  setUser(data?: unknown, callback?: unknown): void;
  toLogin(): void;
  getParams(): Record<string, string>;
  getAction(): string;
  cssFunctionLogin(): void;
  vqLink(): void;
  imWebsocketConnect(): void;
  footerHide(): void;
  footerShow(tab?: number): void;
  _setPlusLineShowObj(selector: string): void;
  _setHeader(
    title: unknown,
    backurl?: string,
    screen?: any,
    doHide?: boolean,
    type?: number,
    extra?: Record<string, unknown>,
  ): void;
  exitApps(): void;
  /** Set by a screen whose own failure display stands for the load-failed page. */
  ownFailureDisplay?: boolean;
  openingLoadFailed(load: OpeningLoad): void;
}

export type AppBaseViewClass = UIViewClass;

/** The text after the first "#", up to a second "#"; null without "#". */
function hashPart(address: string): string | null {
  const at = address.indexOf('#');
  if (at < 0) return null;
  const rest = address.slice(at + 1);
  const second = rest.indexOf('#');
  return second < 0 ? rest : rest.slice(0, second);
}

/** The route name of an address: after "#", cut at the first "&"; "" without "#". */
export function actionOf(address: string): string {
  const hash = hashPart(address);
  if (hash === null) return '';
  const amp = hash.indexOf('&');
  return amp < 0 ? hash : hash.slice(0, amp);
}

/** The route parameters of an address, as texts taken as they stand. */
export function paramsOf(address: string): Record<string, string> {
  const params: Record<string, string> = {};
  const hash = hashPart(address);
  if (hash === null) return params;
  const amp = hash.indexOf('&');
  if (amp < 0) return params;
  for (const piece of hash.slice(amp + 1).split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    // Defined, not assigned, so a name like "__proto__" is an ordinary field.
    Object.defineProperty(params, piece.slice(0, eq), {
      value: piece.slice(eq + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return params;
}

/** Empty once the space characters are removed (absent counts as empty). */
const isBlank = (value: unknown) =>
  value === undefined || value === null || String(value).replace(/ /g, '') === '';

const failure = (msg: string): LoginFailure => ({ code: -1, msg });

/** A server status read as a number: above 0 is success; anything not a number is not. */
const succeeded = (reply: unknown) => Number((reply as { status?: unknown } | null)?.status) > 0;

function storageGet(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function storageSet(key: string, value: unknown): void {
  if (value === undefined || value === null) return;
  try {
    window.localStorage.setItem(key, String(value));
  } catch {
    // A refused write never reaches the user.
  }
}

function storageRemove(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch {
    // As for a refused write.
  }
}

function headerOverlays(): OverlayHandle[] {
  return HEADER_BARS.map((id) => p[id] as OverlayHandle | null).filter((o): o is OverlayHandle => !!o);
}

function hideHeaderOverlays(): void {
  for (const overlay of headerOverlays()) {
    overlay.toggleType = 'hide';
    overlay.hide();
  }
}

/** The repaint marks in the body (the page makes no other "ii" elements): each load's timer
 *  takes out all of them, without a search of the whole page. */
const repaintMarks: Element[] = [];

/** Counts screen arrivals, so a load that forwarded on knows it is no longer the one shown. */
let arrivals = 0;

/**
 * The header step of an arrival, after the screen's load hook: a screen that owns no native bar
 * shows its own header (or none), so no bar another screen left up stays over its top, however
 * it was reached (a back key, a typed route, an overlay's tab).
 */
function hideBarsNotOwned(view: AppBaseViewInstance): void {
  if (p.atPlus && p.nav_heard_obj !== view) hideHeaderOverlays();
}

/** Marks a header's back icon whose tap `_setHeader` owns, so `vqLink` binds no second one. */
const HEADER_BACK_MARK = 'data-header-back';

const labelScopes = new WeakSet<Document>();

/**
 * Kept screens share field ids, so the page's own activation of `<label for>` would reach the
 * first screen's field, possibly a hidden one: a label activates the field of that id inside its
 * own screen instead.
 */
export function scopeLabelsToScreens(doc: Document = document): void {
  if (labelScopes.has(doc)) return;
  labelScopes.add(doc);
  doc.addEventListener('click', (e) => {
    const label = (e.target as Element | null)?.closest?.('label[for]');
    const id = label?.getAttribute('for');
    const screen = label?.closest('.sub-viewport');
    if (!label || !id || !screen) return;
    const field = screen.querySelector<HTMLElement>('#' + CSS.escape(id));
    if (!field || field === doc.getElementById(id)) return;
    e.preventDefault();
    if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio'))
      field.click();
    else field.focus();
  });
}

export default function AppBaseView(
  cBasePageView: BasePageViewClass,
  dataSource: AppDataSource,
): AppBaseViewClass {
  scopeLabelsToScreens();
  const baseOnLoad = cBasePageView.prototype.__onLoad;
  const baseOnHide = cBasePageView.prototype.__onHide;
  const baseShowLoading = cBasePageView.prototype.showLoading;
  const baseHideLoading = cBasePageView.prototype.hideLoading;
  /** Per screen: the load running now, its loading layer's bound, the first pages to ask again. */
  const loads = new WeakMap<
    AppBaseViewInstance,
    {
      load: OpeningLoad | null;
      bound: ReturnType<typeof setTimeout> | null;
      again: Set<() => void>;
      handOver: [string, unknown][];
    }
  >();
  const loadState = (view: AppBaseViewInstance) => {
    let state = loads.get(view);
    if (!state) {
      state = { load: null, bound: null, again: new Set(), handOver: [] };
      loads.set(view, state);
    }
    return state;
  };
  const clearBound = (view: AppBaseViewInstance) => {
    const state = loadState(view);
    if (state.bound) clearTimeout(state.bound);
    state.bound = null;
  };
  const data = dataOperations(dataSource);

  /** Shared success step of `login` and `wxlogin`. */
  function signedIn(
    view: AppBaseViewInstance,
    reply: any,
    request: Record<string, unknown>,
    noPhone: boolean,
  ) {
    userActionService(1);
    const user = reply.data;
    p.MyUser = user;
    p.allTempParams = 'login';
    const record = { ...request, session_id: user?.session_id };
    if (noPhone) view.setUserStorage(record, true);
    else view.setUserStorage(record);
    p.session_id = user?.session_id ?? null;
    p.StoreId = user?.store?.store_id ?? null;
    p.MyStore = user?.store ?? null;
    view.imWebsocketConnect();
    const back = p.lashAction;
    view.forward(back && back !== 'login' ? '#' + back : '#msgboard');
  }

  /** Posts a sign-in request; success forwards on, failure goes to the callback or the login screen. */
  function postSignIn(
    view: AppBaseViewInstance,
    request: Record<string, unknown>,
    noPhone: boolean,
    callback?: (failure: LoginFailure) => void,
  ): void {
    dataSource.doPost2(
      LOGIN_PATH,
      request,
      once((reply: any) => {
        if (succeeded(reply) && reply.data && typeof reply.data === 'object') {
          signedIn(view, reply, request, noPhone);
          return;
        }
        if (typeof callback === 'function') {
          const msg = reply && typeof reply === 'object' && reply.msg ? String(reply.msg) : '登录失败';
          callback(failure(msg));
        } else {
          view.toLogin();
        }
      }),
    );
  }

  return cBasePageView.extend({
    cleanLogin(this: AppBaseViewInstance, _flag?: unknown) {
      this.hideLoading();
    },

    setBadge(this: AppBaseViewInstance, count: number) {
      try {
        bridge()?.badge.set(count);
      } catch {
        // The launcher may not show badges.
      }
      // No screen needs the count sent to draw itself.
      outsideLoad(() => dataSource.fzSetBadgeNumber(count, () => {}));
    },

    showLoading(this: AppBaseViewInstance) {
      baseShowLoading.call(this);
      // The layer of a screen's opening load lasts no longer than one request may: requests
      // made one after another would otherwise hold the whole screen, footer included, for
      // each one's time-out in turn. The load-failed page's retry covers the rest.
      const state = loadState(this);
      const load = state.load;
      if (!load || currentLoad() !== load || state.bound) return;
      state.bound = setTimeout(() => {
        state.bound = null;
        if (this.loading.firer !== this || !this.loading.isShow()) return;
        baseHideLoading.call(this);
        this.openingLoadFailed(load);
      }, JSON_TIMEOUT_MS);
    },

    hideLoading(this: AppBaseViewInstance) {
      clearBound(this);
      baseHideLoading.call(this);
    },

    openingLoadFailed(this: AppBaseViewInstance, load: OpeningLoad) {
      const state = loadState(this);
      for (const again of load.retries) state.again.add(again);
      load.retries.clear();
      // A load that a newer one replaced, or one that has failed already.
      if (load !== state.load || load.failed) return;
      load.failed = true;
      this.hideLoading();
      // Out of view: its next visit loads it again.
      if (this.ownFailureDisplay || this.state === this.ENUM_STATE_HIDE) return;
      this.showWarning404(() => {
        this.hideWarning404();
        // As a first load would: with the hand-over slots the failed load took and cleared.
        for (const [slot, value] of state.handOver) {
          const held = (p as unknown as Record<string, unknown>)[slot];
          if (held === undefined || held === null) (p as unknown as Record<string, unknown>)[slot] = value;
        }
        this.__onLoad();
      });
    },

    openKeyboard(this: AppBaseViewInstance, field: unknown) {
      const target = $(field as any)[0] as HTMLElement | undefined;
      try {
        const native = bridge();
        if (native && native.os.name() === 'iOS') native.views.current().allowKeyboardWithoutGesture(true);
      } catch {
        // Without the bridge the field is only focused.
      }
      setTimeout(() => target?.focus(), 500);
    },

    sendReferenceDataEarly: data.sendReferenceDataEarly,
    isNotError: data.isNotError,
    getAD: data.getAD,
    getAdById: data.getAdById,
    getWechatQun: data.getWechatQun,
    sendCircleWechatQun: data.sendCircleWechatQun,
    getFactory: data.getFactory,
    getFactoryNew: data.getFactoryNew,
    getAgent: data.getAgent,
    getCurrency: data.getCurrency,
    getPortBourn: data.getPortBourn,
    getUnit: data.getUnit,
    getWarehouse: data.getWarehouse,
    getCategory: data.getCategory,
    getRegion: data.getRegion,
    getPayAccount: data.getPayAccount,
    getTypeAllFactory: data.getTypeAllFactory,
    getAddressCategory: data.getAddressCategory,
    openIframe: data.openIframe,
    encrypt: data.encrypt,
    decrypt: data.decrypt,
    openSearch: data.openSearch,
    showDownLoadApp: data.showDownLoadApp,
    updateNickname: data.updateNickname,

    removeUserStorage() {
      storageRemove(STORAGE_KEYS.session);
    },

    setUserStorage(record: Record<string, unknown>, noPhone?: unknown) {
      storageRemove(STORAGE_KEYS.phone);
      storageRemove(STORAGE_KEYS.country);
      storageRemove(STORAGE_KEYS.session);
      if (noPhone === undefined) storageSet(STORAGE_KEYS.phone, record?.phone);
      storageSet(STORAGE_KEYS.country, record?.country_num);
      storageSet(STORAGE_KEYS.session, record?.session_id);
    },

    getUserStorage(): StoredSession {
      const session = storageGet(STORAGE_KEYS.session) ?? '';
      if (session) p.session_id = session;
      return {
        phone: storageGet(STORAGE_KEYS.phone) ?? '',
        country_num: storageGet(STORAGE_KEYS.country) ?? '',
        password: '',
        session_id: session,
      };
    },

    login(this: AppBaseViewInstance, params: Record<string, unknown>, callback?: (f: LoginFailure) => void) {
      const phone = params?.phone;
      const country_num = params?.country_num;
      const password = params?.password;
      const refuse = (msg: string) => {
        if (typeof callback === 'function') callback(failure(msg));
      };
      if (isBlank(country_num)) return refuse('国家号码必须填写!');
      if (isBlank(phone)) return refuse('手机号码必须填写!');
      if (isBlank(password)) return refuse('密码必须填写！');
      postSignIn(this, { phone, country_num, password }, false, callback);
    },

    wxlogin(
      this: AppBaseViewInstance,
      params: Record<string, unknown>,
      callback?: (f: LoginFailure) => void,
    ) {
      if (isBlank(params?.openid)) {
        if (typeof callback === 'function') callback(failure('请重新登陆!'));
        return;
      }
      postSignIn(this, params, true, callback);
    },

    logout(this: AppBaseViewInstance) {
      im_websocket_close();
      dataSource.doPost2(
        LOGOUT_PATH,
        {},
        once((reply: any) => {
          if (succeeded(reply)) {
            p.MyUser = null;
            this.removeUserStorage();
            try {
              (p.auths?.weixin as AuthService | undefined)?.logout(
                () => {},
                () => {},
              );
            } catch {
              // Signed out of the app either way.
            }
            // The login screen, in a page that holds nothing of the user who left.
            leaveSignedOut();
            return;
          }
          // Still signed in on the page, but the chat stays closed until the next sign-in.
          blockingAlert('退出失败');
        }),
      );
    },

    getUser(this: AppBaseViewInstance, callback: (signedIn: boolean) => void) {
      const answer = (ok: boolean) => {
        if (typeof callback === 'function') callback(ok);
      };
      if (p.MyUser) {
        answer(true);
        return;
      }
      // Asked again by the code that is handling a "signed out" answer (the board builds its
      // feed, whose first step is its own check): that answer holds, with no second round trip
      // before the first page.
      if (signedOutAnswerRunning) {
        answer(false);
        return;
      }
      const signedOut = () => {
        signedOutAnswerRunning = true;
        try {
          answer(false);
        } finally {
          signedOutAnswerRunning = false;
        }
      };
      this.getUserStorage();
      // Only the server's own answer signs out. A check whose exchange failed says nothing of the
      // session: a screen that is opening gets its load-failed page, whose retry asks again;
      // elsewhere the answer is "signed out", which the screen shows its own way.
      unreported(() =>
        dataSource.doPost2(
          IS_LOGIN_PATH,
          {},
          once((reply: any, code?: number) => {
            const load = currentLoad();
            const failed =
              (reply?.err_code === netFailReply.err_code && reply?.status === netFailReply.status) ||
              (reply === false && code === 3);
            if (failed && load?.covered) {
              reportLoadFailure(load);
              return;
            }
            const status = Number(reply?.status);
            // 2 and 3 hold no user: whoever reads `MyUser` next would find none, so the gate
            // takes it as signed out.
            if (!(status > 0) || status === 2 || status === 3) {
              signedOut();
              return;
            }
            const user = reply.data;
            if (!user || typeof user !== 'object') {
              signedOut();
              return;
            }
            p.MyUser = user;
            p.session_id = user.session_id ?? p.session_id;
            p.MyStore = user.store ?? null;
            p.StoreId = user.store?.store_id ?? null;
            answer(true);
            this.imWebsocketConnect();
          }),
        ),
      );
    },

    setUser(_data?: unknown, _callback?: unknown) {},

    toLogin(this: AppBaseViewInstance) {
      this.jump('#login');
    },

    getParams(): Record<string, string> {
      return paramsOf(window.location.href);
    },

    getAction(): string {
      return actionOf(window.location.href);
    },

    cssFunctionLogin() {
      setVqLink();
    },

    getStoreInfo: data.getStoreInfo,
    setStoreRoleType: data.setStoreRoleType,
    inputIsNumberFunction: data.inputIsNumberFunction,
    inputIsMoneyFunction: data.inputIsMoneyFunction,
    isPassword: data.isPassword,
    isWeixin: data.isWeixin,

    vqLink(this: AppBaseViewInstance) {
      bindPressLook(this.$el?.[0]);
      // Page-wide, so the last screen to bind owns every link; all forwards go to the one router.
      linkOwner = this;
      for (const el of document.querySelectorAll<HTMLElement>('.vq-link[data-href]')) {
        // A header's back icon has its one handler from `_setHeader`.
        if (el.hasAttribute(HEADER_BACK_MARK)) {
          if (linkTaps.has(el)) $(el).off('tap.vqlink');
          continue;
        }
        // Removing and binding again would leave the element as it stands.
        if (linkTapIsLast(el)) continue;
        $(el).off('tap.vqlink').on('tap.vqlink', linkTap(el));
      }
    },

    imWebsocketConnect(this: AppBaseViewInstance) {
      const uid = p.MyUser?.uid;
      loader.require(['imdb'], (VeltoDatabase: new (uid: unknown) => unknown) => {
        // A later sign-in has its own database.
        if (p.MyUser?.uid === uid) p.imDatabase = new VeltoDatabase(uid);
      });
      const socket = p.im_websocket;
      if (!socket || socket.readyState >= SOCKET_CLOSING) im_websocket_connect();
      else if (socket.readyState === SOCKET_OPEN) im_websocket_onopen();
      // Still connecting: its open step sends the login frame.
    },

    updateAppVersion: data.updateAppVersion,
    openDownload: data.openDownload,

    footerHide() {
      const footer = p.footernav as OverlayHandle | null;
      if (footer) {
        footer.toggleType = 'hide';
        footer.hide();
      } else {
        $('#index_footer').hide();
      }
    },

    footerShow(tab?: number) {
      if (typeof tab === 'number') setFooterIndex(tab);
      const footer = p.footernav as OverlayHandle | null;
      if (footer) {
        footer.toggleType = 'show';
        if (!p.open_flash_do) footer.show();
      } else {
        $('#index_footer').show();
      }
    },

    _setPlusLineShowObj(this: AppBaseViewInstance, selector: string) {
      const found = $(selector);
      if (found.length > 0) p.plusLineShowObj[this.viewname] = found;
      wainshow();
    },

    _setHeader(
      this: AppBaseViewInstance,
      title: unknown,
      backurl?: string,
      screen?: any,
      doHide = true,
      type = 1,
      extra?: Record<string, unknown>,
    ) {
      if (title === -100) {
        hideHeaderOverlays();
        return;
      }
      const params: HeaderParams = { title, backurl, doHide };
      if (extra && typeof extra === 'object') Object.assign(params, extra);
      const view: AppBaseViewInstance = screen ?? this;
      const $root = view.$el ?? $(view as any);
      const titleText = title === undefined || title === null ? '' : String(title);

      if (p.atPlus && type > 1) {
        $root.find('header h1').text(titleText);
        p.nav_heard_obj = view;
        const overlays = headerOverlays();
        for (const overlay of overlays) overlay.toggleType = 'hide';
        const id = HEADER_OVERLAY_OF_TYPE[type];
        const overlay = id ? (p[id] as OverlayHandle | null) : null;
        if (overlay) {
          overlay.toggleType = 'show';
          // As JSON text passed as data: every character of the title arrives unchanged.
          overlay.post('showHeard', type, JSON.stringify(params));
        }
        return;
      }

      hideHeaderOverlays();
      const $header = $root.find('header');
      $header.find('h1').text(titleText);
      for (const el of $header) reveal(el);
      const $back = $header.find('i');
      $back.attr('data-href', backurl ?? '');
      if (type === 0) $back.hide();
      else for (const el of $back) reveal(el);
      const $cancel = $root.find('.searchCancel');
      if ($cancel.length) {
        $cancel.attr('data-href', backurl ?? '');
        $cancel.off('tap.appheader').on('tap.appheader', () => view.forward(backurl ?? ''));
      }
      $back.attr(HEADER_BACK_MARK, '').off('tap.vqlink');
      $back.off('tap.appheader').on('tap.appheader', (e: JQuery.TriggeredEvent) => {
        e.preventDefault();
        e.stopPropagation();
        const icon = e.currentTarget as HTMLElement;
        if (params.backFunction) {
          runHeaderAction(params.backFunction);
          return;
        }
        const href = icon.getAttribute('data-href') ?? '';
        if (params.backConfirm) {
          confirm('', String(params.backConfirm), ['取消', '确定'], (r) => {
            if (r.index === 1) view.forward(href);
          });
          return;
        }
        view.forward(href);
      });
    },

    __onLoad(this: AppBaseViewInstance, lastViewName?: string) {
      fastTap.disable();
      const arrival = ++arrivals;
      const action = this.getAction();
      // The router routes the hash lower-cased: the gate compares the same way.
      const route = action.toLowerCase();
      setTimeout(() => setVqLink(), 100);
      // Links are bound again once the screen is open; when that happened at once, the binding
      // below would only repeat it.
      let linked = false;
      const state = loadState(this);
      clearBound(this);
      const open = () => {
        // A new opening load: the screen's load step, and the first pages that failed before.
        const load = openingLoad(this, !this.ownFailureDisplay);
        state.load = load;
        state.handOver = Object.entries(p).filter(
          ([slot, value]) => value !== undefined && value !== null && !SESSION_SLOTS.includes(slot),
        );
        const again = [...state.again];
        state.again.clear();
        withinLoad(load, () => {
          baseOnLoad.call(this, lastViewName);
          for (const ask of again) ask();
        });
        if (arrival === arrivals) hideBarsNotOwned(this);
        p._this_view = this;
        this.vqLink();
        linked = true;
      };
      if (!p.notLoginAction.includes(route)) {
        // The gate's check opens the screen's load: a check that failed is the load that failed.
        const gate = openingLoad(this, !this.ownFailureDisplay);
        state.load = gate;
        withinLoad(gate, () =>
          this.getUser((signedInNow) => {
            if (signedInNow) open();
            else this.toLogin();
          }),
        );
      } else {
        if (!SIGN_IN_ROUTES.includes(route)) p.lashAction = route;
        if (!p.allShowAction.includes(route)) this.getStoreInfo();
        open();
      }
      const style = (this.el as HTMLElement).style;
      if (style.getPropertyValue('transform') !== 'none') style.setProperty('transform', 'none');
      if (style.getPropertyValue('-webkit-transform') !== 'none')
        style.setProperty('-webkit-transform', 'none');
      this.updateAppVersion();
      if (!linked) this.vqLink();
      // An empty element in and out of the body makes the web view repaint.
      const mark = document.createElement('ii');
      document.body.appendChild(mark);
      repaintMarks.push(mark);
      setTimeout(() => {
        for (const made of repaintMarks.splice(0)) made.remove();
      }, 380);
    },

    __onHide(this: AppBaseViewInstance, nextViewName?: string) {
      clearBound(this);
      // No password stays behind in a screen that is not in view.
      const root = this.el as Element | undefined;
      if (root)
        for (const field of root.getElementsByTagName('input'))
          if (field.type === 'password' && field.value !== '') field.value = '';
      baseOnHide.call(this, nextViewName);
    },

    exitApps() {},
  });
}
