// The board feed `_circle_class` (module "circle"): the data road of every board list. It loads
// posts from fz_circle/allCircle, merges newer posts at the top and older pages at the bottom of
// its list (a post id never shows twice), polls every 10 s while started, runs keyword and kind
// searches, hands a logged-out visitor a fixed sample, reloads after the network returns and
// falls back to its offline copy when a load fails. Rendering, match tags, the offline copy and
// the tap actions are method tables of their own modules, installed on the prototype here.
//
// A page of posts reaches the DOM in one insertion; rows already shown are only updated, and the
// update writes nothing for a post that did not change.

import type { ClassCtor } from '../../../framework/core/cCoreInherit';
import { $ } from '../../../platform/dom';
import { needsSanitizer, whenSanitizerReady } from '../../services/charToHtmlChar';
import { dataSource, once, onceFailure } from '../../services/dataSource';
import { getCircleTimeStr } from '../../services/helpers.date';
import { statistic, Tips } from '../../services/helpers.ui';
import type { IListRefreshClass, IListRefreshInstance } from '../../services/listRefresh';
import type { scrollTobottom } from '../../services/scrollToBottom';
import { main_all_params as p } from '../../shell/state';
import { type CircleActionMethods, circleActionMethods, createActionSheet } from './circleActions';
import { type CircleMatchMethods, circleMatchMethods, clearTagTimer, type TagEntry } from './circleMatch';
import { type CircleOfflineMethods, circleOfflineMethods, OFFLINE_LENGTH } from './circleOffline';
import {
  type circleRecord,
  isRemoved,
  type Num,
  type referenceItem,
  sameNum,
  type userData,
} from './circleRecord';
import {
  type CircleIdSuffix,
  type CircleRenderMethods,
  circleIds,
  circleRenderMethods,
} from './circleRender';

/** The module ids the factory receives, in order. */
export const deps = ['listRefresh', 'scrollToBottom', 'cImgLazyload'];

export const NOT_LOGIN_TOAST = '亲！登录后查看更多数据哟。';
export const NO_RESULT_TEXT = '没有查到相关数据！';
export const NOT_LOGIN_ROW_ID = 'not_load_show';
export const LOADING_ROW_CLASS = 'vqScrollRunPage_loading';
/** Logged-out visitors get at most this many posts, and this many toasts per feed. */
export const SAMPLE_SIZE = 10;
export const MAX_NOT_LOGIN_TOASTS = 3;
export const POLL_SECONDS = 10;

/** Request types of fz_circle/allCircle. */
export const LOAD_NEWER = 1;
export const LOAD_OLDER = 2;
export const LOAD_ONE = 3;
export const LOAD_FIRST = 4;
export type LoadType = 1 | 2 | 3 | 4;

export interface CircleOptions {
  uid?: Num;
  circle_id?: Num;
  clickClassName?: string;
  name?: string;
  key?: string;
  pageNum?: number;
  listId?: string;
  loadingId?: string;
  notload?: number;
  msgtype?: boolean;
  follow?: number;
  searchBtnID?: string;
  serarchPage?: boolean;
  share?: unknown;
  mate_pn?: { fname: string; cname: string } | null;
}

export const CIRCLE_DEFAULTS = {
  uid: 0 as Num,
  circle_id: 0 as Num,
  clickClassName: 'hasClickClass',
  name: 'circle',
  key: 'msgboard_loacl_storage',
  pageNum: 20,
  listId: 'msgboxUl',
  loadingId: '',
  notload: -1,
  msgtype: false,
  follow: 0,
  searchBtnID: '',
  serarchPage: false,
};

/** The owning screen as the feed uses it (an `AppBaseView` screen). */
export interface CircleScreen {
  $el?: JQuery | null;
  viewname?: string;
  getUser(callback: (signedIn: boolean) => void): void;
  getRegion(callback: (list?: any[]) => void): void;
  getParams(): Record<string, string>;
  getAction(): string;
  forward(route: string): void;
  back(hash?: string): void;
  updateNickname(e: any, callback?: (ok: boolean, nickname?: string) => void): void;
}

export type DoneCallback = () => void;
/**
 * What became of one load: "ok" a reply, "failed" no reply (the posts are the offline copy, if
 * any), "stale" a reply to a request that a search, kind change or reload has replaced since
 * (no posts; nothing of it is shown).
 */
export type LoadOutcome = 'ok' | 'failed' | 'stale';
export type LoadCallback = (posts: circleRecord[], handled: true, outcome: LoadOutcome) => void;

/** Post ids that may go into a route or an element id: digits only. */
const DIGITS = /^\d+$/;
export const isPostId = (id: unknown): boolean =>
  (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) ||
  (typeof id === 'string' && DIGITS.test(id));

/** The body of one allCircle request. */
export type CircleRequest = Record<string, unknown>;

interface CircleServices {
  ListRefresh: IListRefreshClass | null;
  Pager: typeof scrollTobottom | null;
  ImgLazyload: ClassCtor | null;
}

/** What the factory receives; kept here so that every feed made later uses the same classes. */
const services: CircleServices = { ListRefresh: null, Pager: null, ImgLazyload: null };

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The reference data counts as loaded once it holds its type list, as the poll's check has it. */
const referenceLoaded = (): boolean => Boolean((p.allFactory as any)?.type);
const names = (list: unknown): string[] =>
  listOf<{ name?: unknown }>(list).map((entry) => String(entry?.name ?? ''));

/** The `supply`, `search` and filter fields that the board's kind and filter choice add. */
export function filterFields(filter: Record<string, unknown> | null | undefined): CircleRequest {
  const out: CircleRequest = {};
  if (!filter) return out;
  const kind = Number(filter.supply);
  const hasKind = filter.supply !== undefined && filter.supply !== null && kind !== 0 && !Number.isNaN(kind);
  const region = names(filter.area);
  const category = names(filter.menu);
  const saleType = names(filter.finance);
  const filtered = region.length > 0 || category.length > 0 || saleType.length > 0;
  if (filtered) out.search = 2;
  else if (hasKind) out.search = 0;
  if (hasKind) out.supply = filter.supply;
  if (region.length) out.region = region.join(',');
  if (category.length) out.category = category.join(',');
  if (saleType.length) out.sale_type = saleType.join(',');
  return out;
}

export interface _circle_class
  extends CircleRenderMethods,
    CircleMatchMethods,
    CircleOfflineMethods,
    CircleActionMethods {}

export class _circle_class {
  // Options.
  options: Required<Omit<CircleOptions, 'share' | 'mate_pn'>> & Pick<CircleOptions, 'share' | 'mate_pn'>;
  uid: Num;
  circle_id: Num;
  clickClassName: string;
  name: string;
  key: string;
  pageNum: number;
  listId: string;
  loadingId: string;
  notload: number;
  msgtype: boolean;
  follow: number;
  searchBtnID: string;
  serarchPage: boolean;
  share: unknown;
  mate_pn: { fname: string; cname: string } | null;

  // State.
  _parent: CircleScreen;
  call: DoneCallback;
  /** The route of the screen had `share` at construction: no logged-out limits. */
  shareFlag: boolean;
  ids: Record<CircleIdSuffix, string>;
  _max_id = 0;
  _min_id = 0;
  _update_time: number;
  _localstorage_data: circleRecord[] = [];
  _localstorage_data_length = OFFLINE_LENGTH;
  _interval_time = POLL_SECONDS;
  _comment_obj = { num: 0 };
  _notload_show = false;
  not_load_data: circleRecord[] = [];
  not_load_search_num = 0;
  _scrollToBottom: scrollTobottom | null = null;
  _listRefresh: IListRefreshInstance | null = null;
  TagArr: TagEntry[] = [];
  TageArrTime: ReturnType<typeof setTimeout> | null = null;
  top_three_circle: Array<Num | undefined> = [];
  runTimeInterval: ReturnType<typeof setInterval> | null = null;
  _keyword = '';
  isStart = true;
  localArray: referenceItem[] = [];
  typeArray: referenceItem[] = [];
  /** The two lists were taken while the reference data was missing (its load failed). */
  labelsMissing = false;
  /** Rows drawn while an ask for the missing lists is under way wait for its answer. */
  labelsWaiting: Array<() => void> | null = null;
  /** A stop came since the last start: the next start is a new visit. */
  stoppedSinceStart = false;
  imgLazy: any = null;
  /** Counts the searches, kind changes and reloads: a reply to an earlier count is dropped. */
  _requestEpoch = 0;
  /** Ids of the rows that the offline copy put on screen, until a first page replaces them. */
  _offlineIds: Set<string> | null = null;
  /** The lazy image loader class (the factory's dependency). */
  imgLazyClass: ClassCtor | null = services.ImgLazyload;
  $el: JQuery | null = null;

  constructor(
    _screenEl: unknown,
    options: CircleOptions | null | undefined,
    call: unknown,
    parent: CircleScreen,
  ) {
    const o = { ...CIRCLE_DEFAULTS, ...(options ?? {}) };
    this.options = o as _circle_class['options'];
    this.uid = o.uid;
    this.circle_id = o.circle_id;
    this.clickClassName = o.clickClassName;
    this.name = o.name;
    this.key = o.key;
    this.pageNum = Number(o.pageNum) || CIRCLE_DEFAULTS.pageNum;
    this.listId = o.listId;
    this.loadingId = o.loadingId;
    this.notload = o.notload;
    this.msgtype = Boolean(o.msgtype);
    this.follow = o.follow;
    this.searchBtnID = o.searchBtnID;
    this.serarchPage = Boolean(o.serarchPage);
    this.share = o.share;
    this.mate_pn = o.mate_pn ?? null;
    this._parent = parent;
    this.call = typeof call === 'function' ? (call as DoneCallback) : () => {};
    this._update_time = Date.now() / 1000;
    this.shareFlag = Object.hasOwn(parent.getParams() ?? {}, 'share');
    // The screen has handed its value over as the option.
    delete p.mate_pn;

    createActionSheet(this);
    this.ids = circleIds(this.name);
    parent.$el?.css('min-height', window.innerHeight + 'px');

    this.checkLogin(() => {
      this.loadRegion(() => {
        this.set$el();
        this.clear();
        this.pullDown();
        // A feed stopped before its first load keeps still.
        if (this.isStart) this.start();
      });
    });
  }

  /** A detail feed shows one post; a list feed pages. */
  get isDetail(): boolean {
    return Number(this.circle_id) !== 0 && !Number.isNaN(Number(this.circle_id));
  }

  /** The login check of the screen; a failure closes the screen's loading layer. */
  checkLogin(then?: () => void): void {
    this._parent.getUser(
      once((signedIn: boolean) => {
        if (!signedIn) this.call();
        then?.();
      }),
    );
  }

  /** Region and source-type lists of the reference data; absent lists count as empty. */
  loadRegion(then?: () => void): void {
    this._parent.getRegion(
      once((regions?: unknown) => {
        this.localArray = listOf<referenceItem>(regions);
        this.typeArray = listOf<referenceItem>((p.allFactory as any)?.type);
        this.labelsMissing = !referenceLoaded();
        then?.();
      }),
    );
  }

  /** Takes the lists once the reference data has come after all (another screen or a poll loaded
   *  it), so rows drawn from now on name their region and types. */
  takeLabels(): void {
    if (!this.labelsMissing || !referenceLoaded()) return;
    this.localArray = listOf<referenceItem>((p.allFactory as any).region);
    this.typeArray = listOf<referenceItem>((p.allFactory as any).type);
    this.labelsMissing = false;
  }

  /** Runs `then` with the lists at hand: missing ones are asked for once more, one ask at a time. */
  withLabels(then: () => void): void {
    this.takeLabels();
    if (!this.labelsMissing) {
      then();
      return;
    }
    if (this.labelsWaiting) {
      this.labelsWaiting.push(then);
      return;
    }
    const waiting = [then];
    this.labelsWaiting = waiting;
    this.loadRegion(() => {
      this.labelsWaiting = null;
      for (const run of waiting) run();
    });
  }

  /** The list element, looked up in the whole page. */
  list(): JQuery {
    const found = document.getElementById(this.listId);
    if (found) return $(found);
    return this._parent.$el ? this._parent.$el.find('#' + $.escapeSelector(this.listId)) : $();
  }

  /** Whether the feed's screen shows a row of this post. */
  hasRow(id: Num): boolean {
    const row = document.getElementById(this.name + '_circleBox' + String(id));
    if (!row) return false;
    const root = this.$el?.[0];
    return !root || root.contains(row);
  }

  // --- operations, in their declared order ---

  ListRefreshFunction(): void {
    const ListRefresh = services.ListRefresh;
    const box = this._parent.$el;
    if (!ListRefresh || !box) return;
    const feed = this;
    const refresh = new ListRefresh({ box });
    refresh.listener(function (this: IListRefreshInstance) {
      statistic('cricle_pull_down_binddata');
      feed.timeRunData(() => this.hide());
    });
    this._listRefresh = refresh;
  }

  set$el(): void {
    const list = this.list();
    const root = list.parent().parent().parent().closest('.sub-viewport');
    this.$el = root.length ? root : (this._parent.$el ?? null);
  }

  clear(): void {
    this._requestEpoch++;
    const list = this.list();
    list.empty();
    list
      .parent()
      .parent()
      .find('.' + LOADING_ROW_CLASS)
      .remove();
    this._scrollToBottom?.clear();
  }

  /** One load: logged-out gate, request, reply. The callback always receives (posts, true, outcome). */
  getData(type: LoadType, callback: LoadCallback): void {
    const answer = (posts: unknown, outcome: LoadOutcome = 'ok') =>
      callback(listOf<circleRecord>(posts), true, outcome);
    const epoch = this._requestEpoch;
    let notice: (() => void) | null = null;
    if (!this.shareFlag && !p.MyUser) {
      if (this.not_load_search_num < MAX_NOT_LOGIN_TOASTS) {
        this.not_load_search_num++;
        notice = () => new Tips(NOT_LOGIN_TOAST);
      }
      if (this._notload_show) {
        notice?.();
        this.notLoadShow(this.isDetail ? 'hide' : 'show');
        answer(this.not_load_data);
        return;
      }
    } else {
      this.not_load_search_num = 0;
      this.notLoadShow('hide');
      this._notload_show = false;
    }
    if (this.serarchPage && !this._keyword) {
      notice?.();
      answer([]);
      return;
    }
    // Online the answer comes later, so the notice can go up once the request is on its way;
    // offline the client answers at once, and the notice keeps its place before the answer.
    if (!p.plusLine) {
      notice?.();
      notice = null;
    }
    dataSource.fzAllCircle(
      this.request(type),
      onceFailure((ok: boolean, data?: any) =>
        whenSanitizerReady(() => {
          this.call();
          if (epoch !== this._requestEpoch) {
            answer([], 'stale');
            return;
          }
          if (!ok) {
            const copy = this.get_localstorage_data();
            if (copy.length) this._offlineIds = new Set(copy.map((post) => String(post?.id)));
            answer(copy, 'failed');
            return;
          }
          const reply = data && typeof data === 'object' ? data : {};
          if (reply.last_time !== undefined && reply.last_time !== null) this._update_time = reply.last_time;
          this._comment_obj.num = Number(reply.notice_num) || 0;
          this.createCommentMsg();
          const posts = listOf<circleRecord>(reply.data);
          if (this.not_load_data.length === 0 && !this.shareFlag) {
            this.not_load_data = posts
              .filter((post) => post && sameNum(post.status, 1))
              .slice(0, SAMPLE_SIZE);
          }
          if (!p.MyUser && !this.shareFlag) {
            this._notload_show = true;
            this.notLoadShow(this.isDetail ? 'hide' : 'show');
            if (type === LOAD_FIRST) this.dropOfflineRows(this.not_load_data);
            answer(this.not_load_data);
            return;
          }
          if (type === LOAD_FIRST) this.dropOfflineRows(posts);
          answer(posts);
          const users = listOf<userData[number]>(reply.userData);
          if (users.length > 0) this.updateUserMsg(users);
        }, ok && needsSanitizer(data, true)),
      ),
    );
    notice?.();
  }

  /**
   * A first page that arrives after the offline copy was shown replaces it: rows of the copy
   * that the server no longer returns leave the list and the copy, and the id bounds start
   * again from the page, so the older pages follow on from it.
   */
  dropOfflineRows(posts: circleRecord[]): void {
    const shown = this._offlineIds;
    if (!shown) return;
    this._offlineIds = null;
    const live = new Set(
      posts.filter((post) => post && !isRemoved(post.status)).map((post) => String(post.id)),
    );
    for (const id of shown) {
      if (live.has(id)) continue;
      document.getElementById(this.name + '_circleBox' + id)?.remove();
    }
    this._localstorage_data = this._localstorage_data.filter((post) => post && live.has(String(post.id)));
    this._max_id = 0;
    this._min_id = 0;
  }

  /** The allCircle body for a load of this type. */
  request(type: LoadType): CircleRequest {
    const body: CircleRequest = {
      maxid: this._max_id,
      minid: this._min_id,
      last_time: this._update_time,
      type,
      uid: this.uid,
      follow: this.follow,
      notload: type === LOAD_ONE ? 1 : this.notload,
    };
    if (type === LOAD_ONE) body.id = this.circle_id;
    if (this._keyword) {
      body.keyword = this._keyword;
      body.search = 1;
    } else if (this.msgtype) {
      Object.assign(body, filterFields(p.msgtype as unknown as Record<string, unknown>));
    }
    return body;
  }

  notLoadShow(mode: 'show' | 'hide'): void {
    const root = this.$el ?? this._parent.$el ?? $(document);
    root.find('#' + NOT_LOGIN_ROW_ID).remove();
    if (mode !== 'show') return;
    root.find('.' + LOADING_ROW_CLASS).remove();
    const row = $(
      `<div id="${NOT_LOGIN_ROW_ID}" class="not-load-show"><i class="ui-loading"></i>请<span class="not-load-login" style="color:#e93c3a">登录</span>，查看更多信息...</div>`,
    );
    row.on('tap', () => {
      statistic('circle_notlogin_tologin');
      this._parent.forward('#login');
    });
    this.list().after(row);
  }

  on_line(): void {
    this._requestEpoch++;
    this.checkLogin(() => {
      this.loadRegion(() => {
        this.pullDown();
        this.start();
      });
    });
  }

  /** Walks a reply: removed posts leave, shown ones update in place; the markup of new ones is returned. */
  mergePosts(posts: circleRecord[], where: 'home' | 'end'): string[] {
    this.takeLabels();
    const fresh: string[] = [];
    const added = new Set<number>();
    for (const post of posts) {
      // An id that is not a number never reaches a route or an element id.
      if (!post || !isPostId(post.id)) continue;
      const id = this.trackId(post);
      if (isRemoved(post.status)) {
        this.deleteCircle(post.id);
        continue;
      }
      if (added.has(id)) continue;
      if (!this.hasRow(post.id)) {
        added.add(id);
        fresh.push(this.createCircle(post));
        this.set_localstorage_data(post, where);
      } else {
        this.updateCircle(post);
      }
    }
    return fresh;
  }

  /** Merges newer posts: new rows on top in reply order, shown rows updated in place. */
  pullDownBindData(posts: circleRecord[]): void {
    this.set$el();
    this.setTopThreeMatch(posts);
    // Walked from the last post to the first, so each one's offline copy goes on top.
    const fresh = this.mergePosts([...posts].reverse(), 'home');
    if (fresh.length) this.insertRows(fresh.reverse().join(''), 'top');
    this.set_localstorage_data(null, null, 'save');
    this.hasClickClassNameBind();
  }

  /** Merges an older page (or a search reply): new rows at the bottom in reply order. */
  pullUpBindData(posts: circleRecord[], mode?: 'search'): void {
    statistic('cricle_pull_up_binddata');
    this.set$el();
    if (mode === 'search') this.setTopThreeMatch(posts);
    const fresh = this.mergePosts(posts, 'end');
    if (fresh.length) this.insertRows(fresh.join(''), 'bottom');
    this.set_localstorage_data(null, null, 'save');
    this.hasClickClassNameBind();
  }

  /** New rows into the list in one insertion; a no-result row gives way to them. */
  insertRows(markup: string, where: 'top' | 'bottom'): void {
    const list = this.list();
    list.children('.nodata').remove();
    const target = list[0];
    if (!target) return;
    const rows = document.createElement('template');
    rows.innerHTML = markup;
    if (where === 'top') target.prepend(rows.content);
    else target.append(rows.content);
  }

  /** Moves the id bounds to include the post (deleted posts too); the id as an integer. */
  trackId(post: circleRecord): number {
    const id = Number.parseInt(String(post.id), 10);
    if (Number.isNaN(id)) return id;
    if (id > this._max_id) this._max_id = id;
    if (this._min_id === 0 || this._min_id > id) this._min_id = id;
    return id;
  }

  forward(route: string): void {
    if (p.atPlus) {
      try {
        p.msgheardnav?.hide();
      } catch {
        // The overlay may be gone; the move goes on.
      }
    }
    this._parent.forward(route);
  }

  search(keyword?: string): void {
    if (typeof keyword === 'string') this._keyword = keyword;
    this._requestEpoch++;
    this._max_id = 0;
    this._min_id = 0;
    this.list().empty();
    this.getData(LOAD_FIRST, (posts, _handled, outcome) => {
      if (outcome === 'stale') return;
      if (posts.length) this.pullUpBindData(posts, 'search');
      if (posts.length < this.pageNum) this._scrollToBottom?.hide();
      if (!posts.length) this.list().html(`<li class="nodata">${NO_RESULT_TEXT}</li>`);
    });
  }

  search_cancel(): void {
    this.list().empty();
    this._max_id = 0;
    this._min_id = 0;
    this.checkLogin();
    this.set$el();
    this.clear();
    this.pullDown();
    this.start();
  }

  pullDown(): void {
    this.getData(this.isDetail ? LOAD_ONE : LOAD_FIRST, (posts, _handled, outcome) => {
      // The reload that replaced this one makes its own pager.
      if (outcome === 'stale') return;
      if (posts.length) this.pullDownBindData(posts);
      this.pullUp();
    });
  }

  pullUp(): void {
    const Pager = services.Pager;
    if (this.isDetail || !Pager) return;
    this._scrollToBottom?.stop();
    const pager: scrollTobottom = new Pager(
      (done) =>
        this.withLabels(() =>
          this.getData(LOAD_OLDER, (posts, _handled, outcome) => {
            // The page belonged to a list that is gone: a pager that still serves goes on.
            if (outcome === 'stale') {
              if (pager === this._scrollToBottom) done(true);
              return;
            }
            // Nothing came: the next bottom scroll asks for the same page again.
            if (outcome === 'failed') {
              done(true);
              return;
            }
            if (!posts.length) {
              done(false);
              return;
            }
            done(posts.length >= this.pageNum);
            this.pullUpBindData(posts);
          }),
        ),
      this.loadingId,
      { $el: this._parent.$el ?? undefined },
    );
    this._scrollToBottom = pager;
  }

  timeRunData(callback?: () => void): void {
    if (!(p.allFactory as any)?.type) {
      this.checkLogin(() => {
        this.loadRegion(() => {
          this.set$el();
          this.clear();
          this.pullDown();
        });
      });
    }
    this.checkLogin(() => {
      for (const label of document.querySelectorAll<HTMLElement>('em.time.updateTime')) {
        const text = getCircleTimeStr(label.getAttribute('data') ?? '');
        if (label.textContent !== text) label.textContent = text;
      }
      this.getData(this.isDetail ? LOAD_ONE : LOAD_NEWER, (posts, _handled, outcome) => {
        callback?.();
        if (posts.length && outcome !== 'stale') this.pullDownBindData(posts);
      });
    });
  }

  timeRun(): void {
    if (this.runTimeInterval !== null || this._keyword) return;
    this.runTimeInterval = setInterval(() => this.timeRunData(), this._interval_time * 1000);
  }

  start(): void {
    this.isStart = true;
    if (this.stoppedSinceStart) this.withLabels(() => {});
    this.stoppedSinceStart = false;
    this.ListRefreshFunction();
    this._scrollToBottom?.go();
    this.timeRun();
    this.imgLazyFunction();
    if (this.searchBtnID) {
      const root = this._parent.$el ?? $(document);
      root
        .find('#' + $.escapeSelector(this.searchBtnID))
        .off('tap.circleSearch')
        .on('tap.circleSearch', () => {
          const route = this._parent.getAction();
          if (route !== 'msgsearch') p.circleClassSearchAction = route;
          this.forward('#msgsearch');
        });
    }
    this.setTagNumber();
  }

  stop(): void {
    this.isStart = false;
    this.stoppedSinceStart = true;
    this._scrollToBottom?.stop();
    if (this.runTimeInterval !== null) clearInterval(this.runTimeInterval);
    this.runTimeInterval = null;
    clearTagTimer(this);
  }
}

Object.assign(
  _circle_class.prototype,
  circleRenderMethods,
  circleMatchMethods,
  circleOfflineMethods,
  circleActionMethods,
);

export type CircleClass = typeof _circle_class;

/** Module id "circle": the feed class, with the pull-to-refresh, pager and lazy-image classes it uses. */
export default function circle(
  listRefresh: IListRefreshClass,
  scrollToBottom: typeof scrollTobottom,
  cImgLazyload: ClassCtor,
): CircleClass {
  services.ListRefresh = listRefresh ?? null;
  services.Pager = scrollToBottom ?? null;
  services.ImgLazyload = cImgLazyload ?? null;
  return _circle_class;
}
