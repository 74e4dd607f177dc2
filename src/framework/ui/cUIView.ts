// The screen base: turns the router's load, show and hide steps into the hooks every screen
// fills in (`onCreate`, `onLoad`, `onShow`, `onHide`), holds the seven popup layers that all
// screens share, and decides which screen may hide the loading spinner, the toast and the
// load-failed page. Texts handed to the layers are inserted as markup: callers escape text
// that comes from a server or a user.

import { $, reveal } from '../../platform/dom';
import { _, Backbone } from '../../platform/view';
import type { CBase } from '../common/cBase';
import type { CommonStoreNamespace } from '../store/CommonStore';
import type { StorageClass } from '../store/cStorage';
import type { UIAlertClass } from './cUIAlert';
import type { UIHeadWarningClass } from './cUIHeadWarning';
import type { UILoadingClass } from './cUILoading';
import type { UIToastClass } from './cUIToast';
import type { UIWarningClass } from './cUIWarning';
import type { UIWarning404Class } from './cUIWarning404';

/** The request record the router hands to a screen on every routing. */
export interface ScreenRequest {
  /**
   * Written to the root element as `page-url` at construction; the getters below read `query`,
   * `path` and `root` from the same record.
   */
  viewpath: string;
  path: string[];
  query: Record<string, string>;
  root: string;
  fullhash: string;
}

/** The router's interface record, kept by every screen as `appliction`. */
export interface ScreenInterface {
  loadView(route: string, callback?: (...args: any[]) => void): void;
  forward(hash?: string, replace?: boolean, noAnimation?: boolean): void;
  back(hash?: string, noAnimation?: boolean): void;
}

/**
 * A null or empty field means the matching control gets no tap handler. For `title` and `subtitle`
 * it means that the text already in the header stays.
 */
export interface HeaderRecord {
  backUrl: string | null;
  home: unknown;
  phone: string | null;
  title: string | null;
  subtitle: string | null;
  rightAction: ((this: UIViewInstance) => unknown) | null;
}

/** What the screen base takes from the utility module. */
export interface ViewUtilities {
  getServerDate(callback?: (now: Date) => unknown): any;
  getGuid(): string;
}

/**
 * Each screen gets references to these objects, not copies, so a title or callback that one screen
 * sets is still on the layer when the next screen opens it.
 */
export interface SharedLayers {
  alert: any;
  confirm: any;
  warning: any;
  headwarning: any;
  warning404: any;
  loading: any;
  toast: any;
}

/**
 * The index signature lets screens add members of their own; in return, a misspelt name on `this`
 * still type-checks, as `any`.
 */
export interface UIViewInstance extends Backbone.View, SharedLayers {
  ENUM_STATE_NOCREATE: 0;
  ENUM_STATE_CREATE: 1;
  ENUM_STATE_LOAD: 2;
  ENUM_STATE_SHOW: 3;
  ENUM_STATE_HIDE: 4;
  /**
   * Runs 1 at construction, 2 on load, 3 on show and 4 on hide, then back to 2 or 3 when the
   * router reuses the screen.
   */
  state: 1 | 2 | 3 | 4;
  id: string;
  viewname: string;
  request: ScreenRequest;
  appliction: ScreenInterface;
  /**
   * Must be set from outside before `__show`, which returns without doing anything while it is
   * missing.
   */
  viewport?: any;
  turning?: () => void;
  /**
   * Starts at the top. The base class only reads it, so a screen that wants its position back has
   * to store it here first.
   */
  scrollPos: { x: number; y: number };
  header?: HeaderRecord | null;
  showWarning404(callback?: () => unknown, options?: Record<string, unknown>): void;
  hideWarning404(): void;
  [member: string]: any;
}

export interface UIViewClass {
  new (request: ScreenRequest, inteface: ScreenInterface, route: string): UIViewInstance;
  prototype: UIViewInstance;
  extend(protoProps?: Record<string, any>, staticProps?: Record<string, any>): UIViewClass;
  [staticName: string]: any;
}

const DEBUG_KEY = 'DEBUG';

// A screen may hide an owned layer only while no other screen owns it; the mark stays set.
function hideUnlessOwnedElsewhere(layer: { firer?: unknown; hide(): unknown }, screen: unknown): void {
  // Example: A shows the spinner and later hides it, and the mark stays A. B's hide now does
  // nothing until B has shown the spinner itself, which moves the mark to B. A layer without a
  // mark can be hidden by either.
  if (!layer.firer || layer.firer === screen) layer.hide();
}

// One page-wide handler, so switching on twice never alerts twice. The browser's own blocking
// dialog shows the message as text, never as markup.
function onScriptError(event: ErrorEvent): void {
  // The place is added only when the browser names a file, as in `x is not defined (app.js:12)`;
  // otherwise the message stands alone.
  const where = event.filename ? ` (${event.filename}:${event.lineno})` : '';
  window.alert(`${event.message}${where}`);
}

function blurFocused(): void {
  // The active element can be null, and the cast proves nothing about `blur`, hence both tests.
  // Blurring also closes an on-screen keyboard left open by the previous screen.
  const focused = document.activeElement as HTMLElement | null;
  if (focused && typeof focused.blur === 'function') focused.blur();
}

/**
 * Each call builds its own seven layers and a class that closes over them. Screens share layers
 * and owner marks only if they extend the class of the same call, so the factory should run once
 * per page.
 */
export default function cUIView(
  cUIAlert: UIAlertClass,
  cUIWarning: UIWarningClass,
  cUIHeadWarning: UIHeadWarningClass,
  cUIWarning404: UIWarning404Class,
  cUIToast: UIToastClass,
  cStorage: StorageClass,
  cBase: CBase,
  _CommonStore: CommonStoreNamespace,
  cUtility: ViewUtilities,
  cUILoading: UILoadingClass,
): UIViewClass {
  // One of each for the whole page, made in this order so their control ids follow it.
  const layers: SharedLayers = {
    alert: new cUIAlert({
      title: '提示信息',
      message: '',
      buttons: [
        {
          text: '知道了',
          click(this: any) {
            this.hide();
          },
        },
      ],
    }),
    confirm: new cUIAlert({
      title: '提示信息',
      message: '您的订单还未完成，是否确定要离开当前页面？',
      buttons: [
        {
          text: '取消',
          type: cUIAlert.STYLE_CANCEL,
          click(this: any) {
            this.hide();
          },
        },
        {
          text: '确定',
          type: cUIAlert.STYLE_CONFIRM,
          // In this initial form both buttons just close the box. An action on confirming comes in
          // through `showConfirm`, which supplies buttons of its own.
          click(this: any) {
            this.hide();
          },
        },
      ],
    }),
    warning: new cUIWarning({ title: '' }),
    headwarning: new cUIHeadWarning({ title: '' }),
    warning404: new cUIWarning404({}),
    loading: new cUILoading({}),
    toast: new cUIToast({}),
  };

  // The tabindex makes the body focusable. The test covers a module that is built before the body
  // exists.
  if (document.body) $(document.body).attr('tabindex', '10000');

  // A function, so the storage instance is fetched at each use and not while the module is being
  // built.
  const storage = () => cStorage.getInstance();

  const UIView = Backbone.View.extend({
    ENUM_STATE_NOCREATE: 0,
    ENUM_STATE_CREATE: 1,
    ENUM_STATE_LOAD: 2,
    ENUM_STATE_SHOW: 3,
    ENUM_STATE_HIDE: 4,

    /** Hook: renders the screen once, at the end of construction. */
    onCreate() {},

    // The order matters: `debug` reads the query, so the request must be stored first, and
    // `onCreate` may use the layers, so they must be attached before it runs.
    initialize(this: UIViewInstance, request: ScreenRequest, inteface: ScreenInterface, route: string) {
      // Made per screen; an object on the prototype would be one position shared by every screen.
      this.scrollPos = { x: 0, y: 0 };
      this.$el.addClass('sub-viewport');
      this.id = _.uniqueId('viewport');
      // The element id is derived from the screen id, `viewport3` giving `id_viewport3`. `__show`
      // searches for exactly this form, so both places must change together.
      this.$el.attr('id', `id_${this.id}`);

      this.viewname = route;
      this.appliction = inteface;
      this.request = request;
      this.$el.attr('page-url', request?.viewpath);

      this.state = this.ENUM_STATE_CREATE;
      // These become own properties of the screen and therefore win over prototype members: a
      // subclass that defines a method called `alert` or `toast` never sees it called through
      // `this`.
      Object.assign(this, layers);
      this.debug();
      try {
        // Catches a synchronous throw only, not the rejection of an async hook. A caught error
        // doesn't reach the window's `error` event either, so debug mode won't show it.
        this.onCreate();
      } catch {
        // A screen whose rendering fails is still made, cached, loaded and shown.
      }
    },

    // Can run any number of times: `__onShow` and each `updateHeader` call it, and every run
    // replaces the handlers of the one before.
    _initializeHeader(this: UIViewInstance) {
      const header = this.header;
      if (!header) return;
      const tap = (selector: string, when: unknown, action: () => void) => {
        // The namespace limits the removal to handlers bound here, so a screen's own tap handlers
        // survive. Removal comes before the test, so after `updateHeader({ phone: null })` the
        // phone control no longer dials.
        const $target = this.$(selector).off('tap.header');
        if (when) $target.on('tap.header', action);
      };
      tap('#js_return', header.backUrl, () => this.back(header.backUrl as string));
      // `home` is just a switch: its value isn't used, and the tap goes to the empty route.
      tap('#js_home', header.home, () => this.home());
      tap('#js_phone', header.phone, () => {
        window.location.href = `tel:${header.phone}`;
      });
      // Set with `text`, so unlike the layer texts a title needs no escaping; markup in it would
      // show literally.
      if (header.title) this.$('header h1').text(header.title);
      if (header.subtitle) this.$('header p').text(header.subtitle);
      tap('header div', header.rightAction, () => header.rightAction?.call(this));
    },

    // The header is reset before `onLoad`, so the hook can fill it in; it is drawn later, in
    // `__onShow`. Unlike `onCreate` and `onShow`, this hook is not guarded: its error goes to the
    // caller, with the state already at load.
    __onLoad(this: UIViewInstance, lastViewName?: string) {
      blurFocused();
      this.header = this._getDefaultHeader();
      this.state = this.ENUM_STATE_LOAD;
      if (typeof this.onLoad === 'function') this.onLoad(lastViewName);
    },

    __onShow(this: UIViewInstance) {
      blurFocused();
      this.state = this.ENUM_STATE_SHOW;
      // Comes before `onShow`, so that the hook can call `restoreScrollPos` without its position
      // being overwritten.
      window.scrollTo(0, 0);
      if (typeof this.onShow === 'function') {
        try {
          this.onShow();
        } catch {
          // A failing show hook must not keep the screen from being usable.
        }
      }
      // Runs after the hook and outside its `try`, so header fields set in `onShow` take effect,
      // and the header works even if the hook threw.
      this._initializeHeader();
      // Only a list page (CommonListPage) has the scroll watch that `onBottomPull` needs.
      if (typeof this.onBottomPull === 'function' && typeof this.addScrollListener === 'function') {
        // Bound so that the handler keeps the screen as `this` when the window calls it. It has to
        // happen before the listener is added, which would otherwise get the unbound function.
        this._onWidnowScroll = this.onWidnowScroll.bind(this);
        this.addScrollListener();
      }
    },

    // Closes the layers after `onHide`, so an alert, confirm or warning opened by that hook is
    // closed again at once. The hook isn't guarded, and a throw would skip the closing steps.
    __onHide(this: UIViewInstance, nextViewName?: string) {
      this.state = this.ENUM_STATE_HIDE;
      if (typeof this.onHide === 'function') this.onHide(nextViewName);
      this.headwarning.hide();
      this.warning.hide();
      // These three may already belong to the next screen. If B called `showLoading` before A is
      // hidden, the mark is B and A leaves the spinner up.
      hideUnlessOwnedElsewhere(this.loading, this);
      hideUnlessOwnedElsewhere(this.warning404, this);
      hideUnlessOwnedElsewhere(this.toast, this);
      this.confirm.hide();
      this.alert.hide();
      if (typeof this.onBottomPull === 'function' && typeof this.removeScrollListener === 'function')
        this.removeScrollListener();
    },

    showLoading(this: UIViewInstance) {
      this.loading.show();
      // The last screen to show the spinner owns it, even if another screen had it up already.
      this.loading.firer = this;
    },

    hideLoading(this: UIViewInstance) {
      hideUnlessOwnedElsewhere(this.loading, this);
    },

    forward(this: UIViewInstance, hash?: string, replace?: boolean, noAnimation?: boolean) {
      // Looked up at each call, so the global may appear late or not at all; its `forwardCall`
      // runs before the router moves.
      const shell = (globalThis as { main_all_params?: { forwardCall?: unknown } }).main_all_params;
      if (shell && typeof shell.forwardCall === 'function') shell.forwardCall();
      this.appliction.forward(hash, replace, noAnimation);
    },

    back(this: UIViewInstance, hash?: string, noAnimation?: boolean) {
      this.appliction.back(hash, noAnimation);
    },

    // Goes round the router and sets the browser's address. With `replace` the current history
    // entry is overwritten, so the back key doesn't return to this page.
    jump(address: string, replace?: boolean) {
      if (replace) window.location.replace(address);
      else window.location.href = address;
    },

    home(this: UIViewInstance) {
      this.appliction.forward('');
    },

    restoreScrollPos(this: UIViewInstance) {
      window.scrollTo(this.scrollPos.x, this.scrollPos.y);
    },

    getQuery(this: UIViewInstance, name: string) {
      const query = this.request?.query;
      // The own-property test makes a name such as `toString` give null instead of an inherited
      // function. A parameter that is present but empty gives the empty string, not null.
      return query && Object.hasOwn(query, name) ? query[name] : null;
    },

    getPath(this: UIViewInstance, index: number) {
      return this.request?.path?.[index] ?? null;
    },

    getRoot(this: UIViewInstance) {
      return this.request?.root ?? null;
    },

    showMessage(this: UIViewInstance, message?: string, title?: string) {
      this.alert.setViewData({ message, title });
      this.alert.show();
    },

    hideMessage(this: UIViewInstance) {
      this.alert.hide();
    },

    showConfirm(
      this: UIViewInstance,
      message: unknown,
      title?: string,
      onConfirm?: unknown,
      onCancel?: unknown,
      confirmText?: string,
      cancelText?: string,
    ) {
      // An object with a non-null `message` is taken as the complete view data, and the other
      // arguments are then ignored: `showConfirm({ message: 'a', title: 'b' }, 't')` uses `b`.
      // Anything else becomes the message of the standard two-button box.
      const isContent =
        typeof message === 'object' && message !== null && (message as { message?: unknown }).message != null;
      const content = isContent
        ? message
        : {
            message,
            title,
            buttons: [
              {
                text: cancelText || '取消',
                type: cUIAlert.STYLE_CANCEL,
                click(this: any) {
                  // The callback runs first, with the layer as `this`, and the box closes
                  // afterwards. A callback that throws leaves the box open, and one that opens
                  // this same confirm again has it closed by the `hide` that follows. The confirm
                  // button works alike.
                  if (typeof onCancel === 'function') onCancel.call(this);
                  this.hide();
                },
              },
              {
                text: confirmText || '确定',
                type: cUIAlert.STYLE_CONFIRM,
                click(this: any) {
                  if (typeof onConfirm === 'function') onConfirm.call(this);
                  this.hide();
                },
              },
            ],
          };
      this.confirm.setViewData(content);
      this.confirm.show();
    },

    hideConfirm(this: UIViewInstance) {
      this.confirm.hide();
    },

    showWarning(this: UIViewInstance, title?: string, callback?: () => unknown) {
      // The callback goes in only together with a title. `showWarning('x')` thus replaces an older
      // callback by a no-op, while `showWarning()` shows the last title with the last callback,
      // whichever screen set them.
      if (title) this.warning.setTitle(title, callback);
      this.warning.show();
    },

    hideWarning(this: UIViewInstance) {
      this.warning.hide();
    },

    showHeadWarning(this: UIViewInstance, title?: string, content?: string, callback?: () => unknown) {
      // As with the plain warning, content and callback are dropped when no title is given.
      if (title) this.headwarning.setTitle(title, content, callback);
      this.headwarning.show();
    },

    hideHeadWarning(this: UIViewInstance) {
      this.headwarning.hide();
    },

    showWarning404(this: UIViewInstance, callback?: () => unknown, options?: Record<string, unknown>) {
      // Without a callback the page keeps the last one it was given, possibly by another screen,
      // so a screen with its own retry has to pass it.
      if (callback) this.warning404.retryClick(callback);
      this.warning404.show();
      // Renders the page anew from the defaults plus these overrides. Without options the default
      // texts appear, since hiding the page restored them.
      if (options) this.warning404.options(options);
      this.warning404.firer = this;
    },

    hideWarning404(this: UIViewInstance) {
      hideUnlessOwnedElsewhere(this.warning404, this);
    },

    showToast(
      this: UIViewInstance,
      text: string,
      seconds?: number,
      callback?: () => unknown,
      clickToHide?: boolean,
    ) {
      // A toast that is up keeps its place; the newer one is dropped, callback included.
      if (this.toast.isShow()) return;
      // Zero seconds counts as missing and becomes 2. Only an explicit `false` stops a tap from
      // closing the toast.
      this.toast.show(text, seconds || 2, callback, clickToHide !== false);
      this.toast.firer = this;
    },

    hideToast(this: UIViewInstance) {
      hideUnlessOwnedElsewhere(this.toast, this);
    },

    updateHeader(this: UIViewInstance, fields: Partial<HeaderRecord>) {
      // Fields left out keep their values. Clearing a title with null doesn't erase the heading,
      // because the redraw skips empty texts.
      this.header = cBase.extend(this.header, fields);
      this._initializeHeader();
    },

    // Can be overridden. It returns a new record at each load, so fields of an earlier visit don't
    // carry over; an override that returns null switches header handling off.
    _getDefaultHeader(): HeaderRecord | null | undefined {
      return { backUrl: null, home: null, phone: null, title: null, subtitle: null, rightAction: null };
    },

    getServerDate(callback?: (now: Date) => unknown) {
      return cUtility.getServerDate(callback);
    },

    now() {
      return cUtility.getServerDate();
    },

    debug(this: UIViewInstance) {
      // The query wins over the stored value. Values other than `yes` and `no` change nothing, so
      // `debug=1` leaves a stored `yes` in place but unused for this screen.
      const value = this.getQuery('debug') || storage().get(DEBUG_KEY);
      if (value === 'yes') {
        window.removeEventListener('error', onScriptError);
        window.addEventListener('error', onScriptError);
        // Expires one day after the server's time, not the device's. Every screen built while
        // `yes` is stored comes through here and renews the day.
        storage().set(DEBUG_KEY, 'yes', new cBase.Date(cUtility.getServerDate()).addDay(1));
      } else if (value === 'no') {
        window.removeEventListener('error', onScriptError);
        storage().remove(DEBUG_KEY);
      }
    },

    getGuid() {
      return cUtility.getGuid();
    },

    setTitle(text: string) {
      document.title = text;
    },

    addClass(this: UIViewInstance, className: string) {
      this.$el.addClass(className);
    },

    removeClass(this: UIViewInstance, className: string) {
      this.$el.removeClass(className);
    },

    __load(this: UIViewInstance, lastViewName?: string) {
      this.__onLoad(lastViewName);
    },

    __show(this: UIViewInstance) {
      // Without a viewport the state stays as it was and `onShow` doesn't run.
      if (!this.viewport) return;
      const $viewport = $(this.viewport);
      // Appends on the first show only; later shows find the element by its id and reuse it with
      // its content and handlers.
      if (!$viewport.find(`#id_${this.id}`).length) $viewport.append(this.$el);
      // Precedes the hooks, so `onShow` can measure an element that is laid out.
      reveal(this.el);
      this.__onShow();
    },

    __hide(this: UIViewInstance, nextViewName?: string) {
      // The element is hidden but stays in the viewport for the next show. `onHide` runs after
      // this, when its sizes already read as zero.
      this.$el.hide();
      this.__onHide(nextViewName);
    },
  }) as UIViewClass;

  return UIView;
}
