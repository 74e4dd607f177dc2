// The tap side of the board feed `_circle_class`: the binding of the tap targets in the feed's
// rows, the dispatcher that acts by a target's action class, the long-text toggles, the hand-over
// to the comment editor, the lazy-image refresh and the publish sheet of the screen's header.
//
// Shape: `circleActionMethods` runs with the feed as `this`; the engine installs it on its
// prototype; `createActionSheet(feed)` runs once per feed at construction.
//
// Each feed binds the targets inside its own screen element only, through one delegated handler
// per event under a namespace of its own, so a feed never serves the taps of another screen's
// rows and a rebinding replaces the feed's earlier handlers. Records in data attributes are
// parsed as JSON, never evaluated; a record that does not parse makes the action do nothing.

import { bridge } from '../../../platform/bridge';
import { $, afterNextPaint } from '../../../platform/dom';
import { escapeHtml } from '../../../platform/html';
import { confirm, popover, actionSheet as touchActionSheet } from '../../../platform/touch';
import { openChatWith } from '../../chat';
import { dataSource, onceFailure } from '../../services/dataSource';
import { statistic, Tips } from '../../services/helpers.ui';
import shareClassModule from '../../services/shareClass';
import { pressedLook } from '../../shell/network';
import { main_all_params as p } from '../../shell/state';
import { setStatusBarBackground } from '../../shell/statusBar';
import type { commentTarget, Num, userCard } from './circleRecord';
import { parseRecord, sameNum } from './circleRecord';
import { dialNumber } from './circleRender';

export const DOWNLOAD_PROMPT = '此功能在APP里开放，您是否要下载霁川集市APP？';
export const TAG_NONE_TEXT = '暂无匹配结果';
export const PRESSED_CLASS = 'ui-link-css-vq';
export const SHEET_ID_PREFIX = 'circle_class_action_sheet_';

/** Action classes in the order the dispatcher tests them. */
export const ACTION_CLASSES = [
  'more-comment',
  'commentClick',
  'toggle-i',
  'goto_msgmy',
  'commentTips',
  'delete',
  'fcs',
  'del_fcs',
  'ask',
  'share',
  'update',
  'over',
  'phone',
  'tagBtn',
] as const;

export type ActionClass = (typeof ACTION_CLASSES)[number];

/** The screen as the actions use it. */
export interface ActionScreen {
  $el?: JQuery | null;
  getParams(): Record<string, string>;
  getAction(): string;
  forward(route: string): void;
  updateNickname(e: any, callback?: (ok: boolean, nickname?: string) => void): void;
  viewname?: string;
}

/** The feed's fields and operations the actions use. */
export interface CircleActionHost {
  name: string;
  clickClassName: string;
  circle_id: Num;
  $el: JQuery | null;
  _parent: ActionScreen;
  call: () => void;
  imgLazy: any;
  imgLazyClass: (new (options: Record<string, unknown>) => any) | null;
  forward(route: string): void;
  timeRunData(callback?: () => void): void;
  deleteCircle(postId: Num): void;
  deleteComment(target: commentTarget): void;
  setTagNumber(id?: Num, kind?: 'top_three'): void;
  createSendMsgBox(el: Element, e?: unknown): void;
  imgLazyFunction(): void;
}

/** The publish items of the sheet: text and target route. */
export function publishItems(route: string): { text: string; href: string }[] {
  return [
    { text: '我有货源', href: '#publish&donew=' + route },
    { text: '我要求购', href: '#publish_buy&donew=' + route },
    { text: '发布物流信息', href: '#publish_logistics&donew=' + route },
    { text: '发布商品', href: '#goodsnew&goods_come=' + route },
  ];
}

/** %XX and %uXXXX sequences back to their characters. */
export function decodePercent(text: unknown): string {
  return String(text ?? '').replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string, b: string) =>
    String.fromCharCode(Number.parseInt(u ?? b, 16)),
  );
}

const isListFeed = (feed: CircleActionHost) => !Number(feed.circle_id);
const namespace = (feed: CircleActionHost) => '.circleTap' + feed.name.replace(/[^A-Za-z0-9_]/g, '_');
const currentRoute = (feed: CircleActionHost) => feed._parent.getAction();
const loggedIn = () => Boolean(p.MyUser);
const isOwn = (uid: unknown) => loggedIn() && sameNum(uid, p.MyUser.uid);

function rootOf(feed: CircleActionHost): JQuery {
  return feed.$el?.length ? feed.$el : (feed._parent.$el ?? ($(document) as unknown as JQuery));
}

/** The JSON record of an attribute, or null. */
function record<T>(el: Element | null | undefined, attribute = 'data'): T | null {
  return el ? parseRecord<T>(el.getAttribute(attribute)) : null;
}

/** The row a target stands in, with the poster's card (from the avatar) and the post. */
function rowRecords(el: Element): { card: userCard | null; post: unknown } {
  const row = el.closest('li[circle]');
  return {
    card: record<userCard>(row?.querySelector('.avatar')),
    post: record<unknown>(row, 'circle'),
  };
}

const ask = (title: string, buttons: string[], then: (index: number) => void) =>
  confirm('', title, buttons, (r) => then(r.index));

function toLogin(feed: CircleActionHost): void {
  feed._parent.forward('#login');
}

/** A refused edit or follow answer shows its message; a transport failure shows nothing more. */
function refused(data: unknown): void {
  if (data && typeof data === 'object' && (data as { msg?: unknown }).msg)
    new Tips((data as { msg: string }).msg);
}

const followsInFlight = new Set<string>();

function editPost(type: 1 | 2 | 3, id: string, done: () => void): void {
  dataSource.fzCircleEdit(
    { type, id },
    onceFailure((ok: boolean, data?: unknown) => {
      if (ok) done();
      else refused(data);
    }),
  );
}

// --- the actions, by class ---

type Action = (feed: CircleActionHost, el: HTMLElement, e: JQuery.TriggeredEvent) => void;

const actions: Record<ActionClass, Action> = {
  'more-comment'(feed, el) {
    statistic('msg_more_comment');
    p.msgpage_come = '#' + currentRoute(feed);
    feed.forward('#msgpage&circle_id=' + (el.getAttribute('data') ?? ''));
  },

  commentClick(feed, el, e) {
    statistic('cricle_comment');
    if (!loggedIn()) {
      ask('登录才能发表评论', ['取消', '去登录'], (index) => {
        if (index === 1) {
          statistic('cricle_comment_not_login_ok');
          toLogin(feed);
        } else {
          statistic('cricle_comment_not_login_cancel');
        }
      });
      return;
    }
    const target = record<commentTarget>(el);
    if (!target) return;
    statistic('info_comment');
    if (target.uid !== undefined && isOwn(target.uid)) {
      statistic('cricle_comment_del');
      feed.deleteComment(target);
    } else {
      statistic('cricle_comment_do');
      feed.createSendMsgBox(el, e);
    }
  },

  'toggle-i'(_feed, el) {
    statistic('msg_open_control');
    const box = el.closest('.operate');
    const wasOpen = box?.classList.contains('hover') ?? false;
    closeToolBoxes();
    if (box && !wasOpen) {
      box.classList.add('hover');
      openToolBoxes.add(box);
    }
  },

  goto_msgmy(feed, el) {
    const card = record<userCard>(el);
    if (!card) return;
    statistic('msg_goto_msgmy');
    p.msgmy_uid = card;
    p.msgmy_come = currentRoute(feed);
    feed.forward('#msgmy');
  },

  commentTips(feed, el) {
    statistic('msg_comment_tips');
    feed.forward('#msglist&dosearch=true');
    (el.closest('.hasmsg') ?? el).remove();
  },

  delete(feed, el) {
    statistic('info_delete');
    const id = el.getAttribute('data') ?? '';
    ask('您确定要删除此信息？', ['取消', '确定'], (index) => {
      if (index !== 1) return;
      editPost(2, id, () => {
        feed.deleteCircle(id);
        feed.timeRunData();
      });
    });
  },

  fcs(_feed, el) {
    const card = record<userCard>(el, 'data2');
    if (!card) return;
    // One request per user at a time: a second tap before the answer would follow twice.
    const key = String(card.uid);
    if (followsInFlight.has(key)) return;
    followsInFlight.add(key);
    dataSource.fzSaveFollow(
      { fuid: card.uid },
      onceFailure((ok: boolean, data?: unknown) => {
        followsInFlight.delete(key);
        if (!ok) {
          refused(data);
          return;
        }
        if (p.MyUser) p.MyUser.follow = data;
        new Tips('你已经成功关注了' + (card.nickname ?? ''));
        el.closest('.operate')?.classList.remove('hover');
      }),
    );
  },

  del_fcs(feed, el) {
    const card = record<userCard>(el, 'data2');
    if (!card) return;
    const nickname = String(card.nickname ?? '');
    ask('您确定要取消对' + nickname + '的关注吗？', ['否', '确定'], (index) => {
      if (index !== 1) return;
      dataSource.fzSaveFollow(
        { fuid: card.uid, type: 1 },
        onceFailure((ok: boolean, data?: unknown) => {
          if (!ok) {
            refused(data);
            return;
          }
          if (p.MyUser) p.MyUser.follow = data;
          rootOf(feed)
            .find('.circle_user_uid' + $.escapeSelector(String(card.uid)))
            .remove();
          new Tips('你已取消对' + nickname + '的关注！');
        }),
      );
    });
  },

  ask(feed, el) {
    statistic('cricle_ask');
    if (!loggedIn()) {
      ask('登录才能在线聊天', ['取消', '去登录'], (index) => {
        if (index === 1) {
          statistic('cricle_ask_not_login_ok');
          toLogin(feed);
        } else {
          statistic('cricle_ask_not_login_cancel');
        }
      });
      return;
    }
    const { card, post } = rowRecords(el);
    if (!card || post === null) return;
    p.msgmy_uid = card;
    if (isOwn(card.uid)) {
      statistic('cricle_ask_not_self');
      new Tips('不允许与自己聊天！');
      return;
    }
    let come = '#' + (currentRoute(feed) || 'msgboard');
    if (come === '#msgpage' && p.msgpage_come !== '#matelist') come = '#msgboard';
    openChatWith(card, come, { type: 'msgobj', data: post });
    statistic('cricle_ask_msgwindow');
    statistic('info_contact');
    feed.forward('#msgwindow');
  },

  share(feed, el) {
    const { card, post } = rowRecords(el);
    const data = record<{ desc?: string; img?: string; url?: string }>(el);
    if (!data || post === null) return;
    statistic('info_share');
    const desc = decodePercent(data.desc);
    const ShareClass = shareClassModule();
    new ShareClass(
      {
        comeback: '#msgboard',
        circle: post as any,
        title: desc,
        description: desc,
        desc,
        img: decodePercent(data.img),
        url: String(data.url ?? '') + '&share=1',
        avatar: card?.avatar,
        nickname: card?.nickname,
      },
      feed,
    );
  },

  update(feed, el) {
    statistic('info_update');
    const id = el.getAttribute('data') ?? '';
    ask('您确定要更新此信息？', ['取消', '确定'], (index) => {
      if (index === 1) editPost(3, id, () => feed.timeRunData());
    });
  },

  over(feed, el) {
    statistic('msg_over');
    const id = el.getAttribute('data') ?? '';
    ask('您确定要将此信息设置为已售罄吗？', ['取消', '确定'], (index) => {
      if (index !== 1) return;
      editPost(1, id, () => {
        const box = el.closest('.operate');
        if (box) {
          box.classList.remove('hover', 'has-over');
          for (const button of box.querySelectorAll('.update, .over')) button.remove();
        }
        feed.timeRunData();
      });
    });
  },

  phone(feed, el) {
    statistic('cricle_select_phone');
    // The number as published; only the dial address is reduced to digits.
    const number = (el.getAttribute('data') ?? '').trim();
    if (!number) return;
    if (!loggedIn()) {
      statistic('cricle_select_phone_not_login');
      ask('登录才能查看与拨打此号码', ['取消', '去登录'], (index) => {
        if (index === 1) {
          statistic('cricle_select_phone_not_login_ok');
          toLogin(feed);
        } else {
          statistic('cricle_select_phone_not_login_cancel');
        }
      });
      return;
    }
    statistic('cricle_select_phone_show');
    el.innerHTML = '<i class="iconfont icon-dianhua"></i>' + escapeHtml(number);
    ask('是否要拨打' + number + '号码？', ['取消', '拨打'], (index) => {
      if (index !== 1) return;
      const native = p.atPlus ? bridge() : undefined;
      if (!native) {
        new Tips('请在APP里执行');
        return;
      }
      const address = dialNumber(number);
      if (!address) return;
      try {
        native.phone.dial(address, true);
      } catch {
        // The shell could not dial; nothing to add.
      }
    });
  },

  tagBtn(feed, el) {
    if ((el.textContent ?? '') === TAG_NONE_TEXT) return;
    statistic('msg_click_mate');
    delete p.matelist_scrollTop;
    p.matelist_data = {
      cid: el.getAttribute('data') ?? '',
      supply: el.getAttribute('data2') ?? '',
      backurl: currentRoute(feed),
    };
    feed._parent.forward('#matelist');
  },
};

/** Runs every action class the element carries, in the fixed order; on a shared page only the download prompt. */
export function dispatch(feed: CircleActionHost, el: HTMLElement, e: JQuery.TriggeredEvent): void {
  if (Object.hasOwn(feed._parent.getParams() ?? {}, 'share')) {
    ask(DOWNLOAD_PROMPT, ['取消', '立即下载'], (index) => {
      if (index === 1) window.location.href = p.appDownloadUrl;
    });
    return;
  }
  for (const name of ACTION_CLASSES) {
    if (el.classList.contains(name)) actions[name](feed, el, e);
  }
}

const measured = new WeakMap<Element, string>();

/** Rows whose text has been measured for the "查看全文" toggle. */
export const MEASURED_ROW_CLASS = 'msgli-measured';

/** Adds the toggle under every text of the feed that is taller than its clamped box. */
function measureLongTexts(feed: CircleActionHost): void {
  const root = rootOf(feed);
  // A text is measured again only once its content changed.
  const texts = root
    .find('.msg-bd .text')
    .toArray()
    .filter((el) => !el.classList.contains('fontlong') && measured.get(el) !== el.innerHTML);
  // All reads first, then all writes: one layout for the whole list.
  const long = texts.filter((el) => {
    measured.set(el, el.innerHTML);
    return el.scrollHeight > el.clientHeight;
  });
  // Measured rows may now be skipped while away from the screen (see the board's styles): a
  // row still to be measured is laid out with the others in the one pass above.
  for (const el of texts) el.closest('.msgli')?.classList.add(MEASURED_ROW_CLASS);
  const detail = !isListFeed(feed);
  for (const el of long) {
    el.classList.add('fontlong');
    const toggle = document.createElement('div');
    toggle.className = 'open-msg-bd-text';
    toggle.id = 'open-' + el.id;
    if (detail) {
      el.classList.replace('close', 'open');
      toggle.textContent = '收起';
    } else {
      toggle.textContent = '查看全文';
    }
    el.after(toggle);
  }
}

/** Feeds whose long texts are due to be measured after the next paint. */
const measureDue = new WeakSet<CircleActionHost>();

/** Marks long post texts with a toggle between clamped and full; measures each new text once.
 *  In a list the measuring waits until the new rows have been painted: reading their size at
 *  once would lay the whole page out before its first rows can be drawn. */
function bindLongTexts(feed: CircleActionHost): void {
  const root = rootOf(feed);
  // A post's own screen shows its text whole from the start.
  if (!isListFeed(feed)) measureLongTexts(feed);
  else if (!measureDue.has(feed)) {
    measureDue.add(feed);
    afterNextPaint(() => {
      measureDue.delete(feed);
      measureLongTexts(feed);
    });
  }
  const ns = namespace(feed) + 'Long';
  root
    .off('tap' + ns)
    .on('tap' + ns, '.open-msg-bd-text', function (this: HTMLElement, e: JQuery.TriggeredEvent) {
      e.preventDefault();
      e.stopPropagation();
      statistic('cricle_select_content');
      const text = this.previousElementSibling;
      if (!text) return;
      if (text.classList.contains('open')) {
        text.classList.replace('open', 'close');
        this.textContent = '查看全文';
      } else {
        text.classList.remove('close');
        text.classList.add('open');
        this.textContent = '收起';
      }
    });
}

/** The own posts' tool boxes opened by their toggle and not closed since (most often none): a
 *  touch on a long board looks through these, not the page. (A live list of the page's open
 *  boxes walked all of its elements again at every touch start once a pressed look had changed
 *  a class.) */
const openToolBoxes = new Set<Element>();

function closeToolBoxes(): void {
  if (openToolBoxes.size === 0) return;
  for (const box of openToolBoxes) box.classList.remove('hover');
  openToolBoxes.clear();
}

function closeToolBoxesOnTouch(): void {
  $(window)
    .off('touchstart.circleToolbox')
    .on('touchstart.circleToolbox', (e: JQuery.TriggeredEvent) => {
      const target = e.target as Element | null;
      if (target?.classList?.contains('toggle-i')) return;
      if (target?.parentElement?.classList.contains('togglebox')) return;
      closeToolBoxes();
    });
}

/** The latest feed of each route serves its publish sheet. */
const sheetOwners = new Map<string, CircleActionHost>();

/** Builds the publish sheet of the current route once and binds the header's publish button. */
export function createActionSheet(feed: CircleActionHost): void {
  let route = 'msgboard';
  try {
    route = feed._parent.getAction() || 'msgboard';
  } catch {
    // An unreadable route counts as the board.
  }
  sheetOwners.set(route, feed);
  const id = SHEET_ID_PREFIX + route;
  if (!document.getElementById(id)) {
    touchActionSheet({
      id,
      open: false,
      keep: true,
      groups: [
        publishItems(route).map((item) => ({
          text: item.text,
          className: 'vq-link',
          attrs: { href: item.href },
        })),
        [{ text: '取消', className: 'cancel-btn' }],
      ],
      onSelect(choice) {
        setStatusBarBackground();
        const href = choice.element.classList.contains('vq-link')
          ? choice.element.getAttribute('href')
          : null;
        if (href) (sheetOwners.get(route) ?? feed).forward(href);
        return true;
      },
      onClose() {
        setStatusBarBackground();
      },
    });
  }
  $('.publish.vq-link.' + $.escapeSelector(route))
    .off('tap.circlePublish')
    .on('tap.circlePublish', (e: JQuery.TriggeredEvent) => {
      e.preventDefault();
      const sheet = document.getElementById(id);
      if (!sheet) return;
      const opened = popover(sheet, 'toggle');
      setStatusBarBackground(3);
      const backdrop = opened?.backdrop;
      if (backdrop) {
        $(backdrop)
          .off('touchstart.circlePublish')
          .on('touchstart.circlePublish', () => setStatusBarBackground());
      }
    });
}

export const circleActionMethods = {
  /** Binds the feed's tap targets and long texts, refreshes lazy images, runs the match tags, then the done callback. */
  hasClickClassNameBind(this: CircleActionHost): void {
    this.imgLazyFunction();
    this.setTagNumber();
    const feed = this;
    const root = rootOf(this);
    const ns = namespace(this);
    const targets = '.' + $.escapeSelector(this.clickClassName);
    for (const el of root) pressedLook(el, ns, targets);
    root.off(ns).on('tap' + ns, targets, function (this: HTMLElement, e: JQuery.TriggeredEvent) {
      e.preventDefault();
      e.stopPropagation();
      dispatch(feed, this, e);
    });
    closeToolBoxesOnTouch();
    bindLongTexts(this);
    this.call();
  },

  /** The comment editor hand-over, behind the login and nickname gates. */
  createSendMsgBox(this: CircleActionHost, el: Element, e?: unknown): void {
    if (!loggedIn()) {
      this.forward('#login');
      return;
    }
    if (!p.MyUser.nickname) {
      this._parent.updateNickname(e, (ok, nickname) => {
        if (!ok) return;
        $('#user_nickname').text(String(nickname ?? ''));
        p.MyUser.nickname = nickname;
        new Tips('创建昵称成功！');
      });
      return;
    }
    const target = record<commentTarget>(el);
    if (!target) return;
    p.sendMsgBoxData = target;
    p.circleClassObj = this;
    p.circleClassAction = currentRoute(this);
    this.forward('#sendmsgbox');
  },

  /** Hands the screen's images to the lazy loader: made once, refreshed after. */
  imgLazyFunction(this: CircleActionHost): void {
    const imgs = (this._parent.$el ?? $()).find('img');
    if (this.imgLazy) {
      this.imgLazy.refresh({ imgs });
      return;
    }
    if (this.imgLazyClass) this.imgLazy = new this.imgLazyClass({ imgs });
  },
};

export type CircleActionMethods = typeof circleActionMethods;
