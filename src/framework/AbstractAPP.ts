// The hash router: reads the location hash into a request record, loads each route's screen
// module once, keeps every screen it made for the life of the page, runs the screens' load
// steps and switches the visible screen through the transition table.

import { $, reveal, screenSwitched } from '../platform/dom';
import { loader } from '../platform/loader';
import type { CBase } from './common/cBase';
import type { ClassCtor } from './core/cCoreInherit';
import type { AnimationTable, TransitionScreen } from './ui/cUIAnimation';

/** What the router takes from the timing log. */
export interface RouterLog {
  localTime: number;
  onDomReady(startTime: number): unknown;
  onLoad(startTime: number): unknown;
}

export interface RouteRequest {
  viewpath: string;
  path: string[];
  query: Record<string, string>;
  root: string;
  fullhash: string;
}

export interface RouterInterface {
  loadView(route: string, callback: (module: any) => unknown): void;
  forward(hash?: string, replace?: boolean, noAnimation?: boolean): void;
  back(hash?: string, noAnimation?: boolean): void;
}

/** What the router drives on a screen it made. */
export interface RoutedScreen extends TransitionScreen {
  el: Element;
  viewname: string;
  request?: RouteRequest;
  viewport?: unknown;
  turning?: () => void;
  scrollPos?: { x: number; y: number };
  __load(prevName?: string): unknown;
  showWarning404?: (retry?: () => unknown) => unknown;
}

/** A router instance: the fields and operations below, open to options of any name. */
export interface Router {
  [field: string]: any;
  request: RouteRequest | undefined;
  curView: RoutedScreen | undefined;
  lastView: RoutedScreen | undefined;
  history: string[];
  inteface: RouterInterface;
  forward: RouterInterface['forward'];
  back: RouterInterface['back'];
  loadView: RouterInterface['loadView'];
  parseHash(hash: string): RouteRequest;
}

interface ScreenTiming {
  startTime: number;
  reported: boolean;
}

/** Leading or else trailing run of "/". */
function trimSlashRun(text: string): string {
  return text.startsWith('/') ? text.replace(/^\/+/, '') : text.replace(/\/+$/, '');
}

function setParam(query: Record<string, string>, name: string, value: string): void {
  // Defined, not assigned, so a parameter named like an Object member is kept as a parameter.
  if (Object.hasOwn(query, name)) query[name] = value;
  else Object.defineProperty(query, name, { value, writable: true, enumerable: true, configurable: true });
}

/** Only modules the loader has a registration or a path entry for are ever requested. */
function loaderKnows(id: string): boolean {
  return loader.isDefined(id) || Object.hasOwn(loader.settings.paths, id);
}

function pageHoldsScreen(route: string): boolean {
  for (const el of document.querySelectorAll('[page-url]')) {
    if (el.getAttribute('page-url') === route) return true;
  }
  return false;
}

export default function AbstractAPP(cBase: CBase, cUIAnimation: AnimationTable, cLog: RouterLog): ClassCtor {
  const timings = new WeakMap<object, ScreenTiming>();

  return cBase.Class({
    __propertys__(this: Router) {
      this.webroot = '/';
      this.viewRootPath = 'views/';
      this.defaultView = 'index';
      this.request = undefined;
      this.viewpath = undefined;
      this.mainframe = undefined;
      this.viewport = undefined;
      this.statedom = undefined;
      this.views = new cBase.Hash();
      this.curView = undefined;
      this.lastView = undefined;
      this.inteface = {
        loadView: (route, callback) => this.loadView(route, callback),
        forward: (hash, replace, noAnimation) => this.forward(hash, replace, noAnimation),
        back: (hash, noAnimation) => this.back(hash, noAnimation),
      };
      this.isCreate = false;
      this.history = [];
      this.stopListening = false;
      this.timeoutres = undefined;
      this.lastHash = '';
      this.lashFullHash = '';
      this.isChangeHash = false;
      this.animations = cUIAnimation;
      this.isAnimat = true;
      this.animatSwitch = false;
      this.animForwardName = 'slideleft';
      this.animBackwardName = 'slideright';
      this.animNoName = 'noAnimate';
      this.animatName = 'noAnimate';
      this.path = [];
      this.query = {};
      this.viewMapping = {};
      // Addresses `forward` wrote whose hash-change event has not come yet.
      this.ownAddresses = [] as string[];
      // The router's own load-failed page, for an unknown route before any screen exists.
      this.loadFailPage = undefined;
      this.leavingOffsets = null;
    },

    initialize(this: Router, options?: Record<string, unknown>) {
      this.setOption(options);
      loader.onError = () => {};
      this.buildEvent();
      this.onHashChange();
      this.pushHistory();
    },

    setOption(this: Router, options?: Record<string, unknown>) {
      if (!options) return;
      for (const key of Object.keys(options)) this[key] = options[key];
    },

    buildEvent(this: Router) {
      $(window).on('hashchange', (e) => this.onHashChange(e));
    },

    onHashChange(this: Router, e?: JQuery.TriggeredEvent) {
      if (e && this.isOwnHashChange(e)) return;
      if (this.stopListening) return;
      let address: string;
      try {
        address = decodeURIComponent(window.location.href);
      } catch {
        return;
      }
      const at = address.indexOf('#');
      const hash = at < 0 ? '' : address.slice(at + 1);
      this._onHashChange(hash.toLowerCase());
    },

    // The event of an address that `forward` wrote (and routed already) is passed over; any other
    // event means the page moved on by itself, so older expectations no longer hold.
    isOwnHashChange(this: Router, e: JQuery.TriggeredEvent): boolean {
      const own: string[] = this.ownAddresses;
      if (own.length === 0) return false;
      const native = (e.originalEvent ?? e) as Partial<HashChangeEvent>;
      const at = own.indexOf(native.newURL ?? window.location.href);
      if (at < 0) {
        own.length = 0;
        return false;
      }
      own.splice(0, at + 1);
      return true;
    },

    _onHashChange(this: Router, hash: string, isForward?: boolean) {
      const text = hash.replace(/^#+/, '');
      if (text === 'bd=baidu_map') return;
      this.localObserver(this.parseHash(text), isForward);
    },

    parseHash(this: Router, hash: string): RouteRequest {
      const mark = hash.indexOf('|');
      const bare = mark < 0 ? hash : hash.slice(0, mark);

      const routePart = /^[^?&|]*/.exec(bare)![0];
      const pieces = routePart.split('!');
      const viewpath = trimSlashRun(pieces[0]);
      const path = pieces.length > 1 ? trimSlashRun(pieces.slice(1).join('!')).split('/') : this.path;

      const query: Record<string, string> = {};
      const cut = hash.indexOf('://');
      const head = cut < 0 ? hash : hash.slice(0, cut);
      for (const m of head.matchAll(/([^&=?]+)=([^&]+)/g)) setParam(query, m[1], m[2]);
      if (cut >= 0) {
        const next = hash.indexOf('://', cut + 3);
        const address = hash.slice(cut + 3, next < 0 ? undefined : next);
        const names = Object.keys(query);
        if (names.length > 0) query[names[names.length - 1]] += '://' + address;
      }

      let changed = this.lastHash === '' ? hash === this.lashFullHash : bare !== this.lastHash;
      if (window.location.hash.indexOf('cui-') > -1) changed = false;
      this.isChangeHash = changed;
      this.lastHash = bare;
      this.lashFullHash = hash;

      return {
        viewpath,
        path,
        query,
        root: window.location.pathname + window.location.search,
        fullhash: hash,
      };
    },

    localObserver(this: Router, request: RouteRequest, isForward?: boolean) {
      this.animatName = isForward ? this.animForwardName : this.animBackwardName;
      this.request = request;
      const route = request.viewpath || this.defaultView;
      request.viewpath = route;
      this.viewpath = route;
      this.switchView(route);
    },

    switchView(this: Router, route: string) {
      const target: RoutedScreen | null = this.views.getItem(route);
      const prior = this.curView;
      if (prior && prior !== target) this.lastView = prior;
      if (target && prior) this.noteLeavingOffsets(prior);

      if (target) {
        if (target === this.curView && !this.isChangeHash) return;
        target.request = this.request;
        this.curView = target;
        const timing = timings.get(target);
        if (timing) timing.startTime = Date.now();
        else timings.set(target, { startTime: Date.now(), reported: false });
        target.__load(prior ? prior.viewname : target.viewname);
        return;
      }

      const startTime = this.history.length < 2 ? cLog.localTime : Date.now();
      const id = this.buildUrl(route);
      if (!loaderKnows(id)) {
        this.showLoadFail(route);
        return;
      }
      const asked = this.request;
      loader.require([id], (View: ClassCtor) => {
        if (pageHoldsScreen(route)) return;
        // Made with the latest routing to this route (a quicker second forward may have changed
        // its parameters); a screen kept for later keeps the request of its own route.
        const latest = this.request;
        const request = latest && (latest.viewpath || this.defaultView) === route ? latest : asked;
        const view: RoutedScreen = new View(request, this.inteface, route);
        timings.set(view, { startTime, reported: false });
        cLog.onDomReady(startTime);
        this.views.push(route, view);
        view.turning = this.turningFor(view);
        // The address moved on while the module was on its way: keep the screen for a later
        // visit, but the route now shown is another one's.
        if (this.viewpath !== route) return;
        const outgoing = this.curView;
        if (outgoing && outgoing !== view) this.lastView = outgoing;
        this.curView = view;
        view.__load(outgoing ? outgoing.viewname : undefined);
      });
    },

    // A route without a screen module: the current screen stays and the load-failed page covers it.
    showLoadFail(this: Router, route: string) {
      const retry = () => this.onHashChange();
      const screen = this.curView;
      if (screen && typeof screen.showWarning404 === 'function') {
        screen.showWarning404(retry);
        return;
      }
      if (!loaderKnows('cUIWarning404')) return;
      loader.require(['cUIWarning404'], (Warning404: ClassCtor) => {
        if (this.viewpath !== route || this.curView) return;
        if (!this.loadFailPage) this.loadFailPage = new Warning404();
        this.loadFailPage.retryClick?.(retry);
        this.loadFailPage.show();
      });
    },

    // `turning` of one screen: works on the router's current and previous screens, whoever calls it.
    turningFor(this: Router, screen: RoutedScreen) {
      return () => {
        if (!this.isCreate) this.createViewPort();
        const timing = timings.get(screen);
        if (timing && !timing.reported) {
          timing.reported = true;
          cLog.onLoad(timing.startTime);
        }
        screen.viewport = this.viewport;
        this.startAnimation((incoming: RoutedScreen) => {
          // The incoming screen is shown already: hiding it only to show it again changes nothing.
          for (const el of [...document.getElementsByClassName('sub-viewport')])
            if (el !== incoming.el) $(el).hide();
          reveal(incoming.el as HTMLElement);
          this.loadFailPage?.hide();
        });
      };
    },

    // The page's scroll offsets as a kept screen's load step begins, before it writes to the page:
    // read then they cost no layout. They stand for the offsets at the switch while the load step
    // runs in the same task (it shows its screen before it scrolls), so they go at its end.
    noteLeavingOffsets(this: Router, screen: RoutedScreen) {
      const noted = { screen, x: window.scrollX, y: window.scrollY };
      this.leavingOffsets = noted;
      queueMicrotask(() => {
        if (this.leavingOffsets === noted) this.leavingOffsets = null;
      });
    },

    startAnimation(this: Router, done: (incoming: RoutedScreen) => void) {
      const incoming = this.curView;
      const outgoing = this.lastView;
      if (outgoing) {
        // A read now would lay out the page that the load step has just written to, once more
        // than the switch itself needs.
        const noted = this.leavingOffsets;
        this.leavingOffsets = null;
        outgoing.scrollPos =
          noted?.screen === outgoing ? { x: noted.x, y: noted.y } : { x: window.scrollX, y: window.scrollY };
      }
      const name = !this.animatSwitch || !this.isAnimat ? this.animNoName : this.animatName;
      // The finger that led here may still be down, or come down again: it is not the new screen's.
      screenSwitched();
      this.timeoutres = this.animations[name](incoming, outgoing, done, this);
      this.isAnimat = true;
    },

    loadView(this: Router, route: string, callback: (module: any) => unknown) {
      const id = this.buildUrl(route);
      if (!loaderKnows(id)) return;
      loader.require([id], (module: unknown) => callback.call(this, module));
    },

    buildUrl(this: Router, route: string): string {
      return Object.hasOwn(this.viewMapping, route) ? this.viewMapping[route] : this.viewRootPath + route;
    },

    createViewPort(this: Router) {
      if (this.isCreate) return;
      const main = $('#main');
      main.empty();
      this.mainframe = $('<div class="main-frame"></div>');
      this.viewport = $('<div class="main-viewport"></div>');
      this.statedom = $('<div class="main-state"></div>');
      this.mainframe.append(this.viewport, this.statedom);
      main.append(this.mainframe);
      this.isCreate = true;
    },

    lastUrl(this: Router): string {
      const h = this.history;
      return h.length >= 2 ? h[h.length - 2] : document.referrer || '';
    },

    startObserver(this: Router) {
      this.stopListening = false;
    },

    endObserver(this: Router) {
      this.stopListening = true;
    },

    forward(this: Router, hash?: string, replace?: boolean, noAnimation?: boolean) {
      const text = String(hash ?? '').toLowerCase();
      if (noAnimation) this.isAnimat = false;
      this.stopListening = true;
      try {
        const address = '#' + text.replace(/^#+/, '');
        const before = window.location.href;
        if (replace) window.location.replace(address);
        else window.location.hash = address;
        // Only a real change raises a hash-change event to pass over.
        if (window.location.href !== before) this.ownAddresses.push(window.location.href);
        this.pushHistory();
        this._onHashChange(text, true);
      } finally {
        this.stopListening = false;
      }
    },

    back(this: Router, hash?: string, noAnimation?: boolean) {
      if (noAnimation) this.isAnimat = false;
      const previous = this.lastUrl();
      if (previous) this.history.pop();
      if (hash && !previous.startsWith(hash)) {
        window.location.hash = '#' + String(hash).replace(/^#+/, '');
        return;
      }
      // Only an in-app route may serve as the way back.
      const refer = this.request?.query.refer;
      if (typeof refer === 'string' && refer.startsWith('#')) window.location.hash = refer;
      else window.history.back();
    },

    pushHistory(this: Router) {
      this.history.push(window.location.href);
    },
  });
}
