// The conversation list `_velto_im_userlist` (module "imUserlist"): the signed-in user's chat
// partners from the chat store, drawn into the messages screen's "消息" tab, most recent first.
// While the screen shows, every badge recount refreshes the drawn rows where they stand; a row
// opens its chat, and a left swipe uncovers "标为已读" and "删除".

import { $ } from '../../../platform/dom';
import { escapeAttr, escapeHtml } from '../../../platform/html';
import { confirm, type SwipeRows, swipeRows } from '../../../platform/touch';
import { formatDate } from '../../services/helpers.date';
import { replacePhone } from '../../services/helpers.text';
import { statistic } from '../../services/helpers.ui';
import { ImgOnError } from '../../shell/network';
import { main_all_params as p } from '../../shell/state';
import { _veltoDatabase } from '../imdb';
import { imServiceHandlers, PROFILE_ORIGIN } from '../imService';
import { lastContentSummary } from '../window/imCards';

export const deps: string[] = [];

export const LI_ID = 'velto_im_userlist';
export const LI_CSS = 'veltoIMuserlist';
export const UL_ID = 'veltoIMuserlist_ul';
export const EMPTY_TEXT = '暂时没有新消息';
export const DELETE_QUESTION = '确认删除该条记录？';
/** Shown in place of the list when the store could not be read; a tap reads again. */
export const READ_FAILED_TEXT = '消息读取失败，点击重试';
export const AVATAR_SMALL = '?x-oss-process=image/resize,m_fill,h_50,w_50';
export const AVATAR_LARGE = '?x-oss-process=image/resize,m_fill,h_100,w_100';
/**
 * Namespace of the jQuery handlers bound here, so that unbinding "tap" on the screen's element
 * leaves handlers of other code in place.
 */
const NS = '.imUserlist';

/** A row of table `user`. */
export interface userRow {
  uid: number | string;
  nickname?: string | null;
  avatar?: string | null;
  phone?: string | null;
  lastContent?: string | null;
  updateTime?: number | string | null;
  createTime?: number | string | null;
  msgnum?: number | string | null;
  [field: string]: unknown;
}

/** The list's screen as the list needs it. */
export interface UserListScreen {
  $el: JQuery;
  forward(route: string): void;
  getAction?(): string;
}

/**
 * Only null and undefined become empty; 0 stays "0" and false stays "false", which a plain "||"
 * fallback would lose.
 */
export const nullToString = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/**
 * The summary as markup: the fixed summaries of cards and notices (and a match notice's title)
 * as text; the preview of a message in its element-content form, with any raw "<" a peer sent
 * made text too, so no tag of the stored content becomes an element.
 */
export function summaryHtml(lastContent: unknown): string {
  const summary = lastContentSummary(lastContent);
  const content = nullToString(lastContent);
  // Card and notice summaries are plain text, so they are escaped in full. The test is "> 0"
  // because the word stands inside a tag, after at least its "<"; content that begins with the
  // word itself takes the message path below.
  if (content.indexOf('systemmsgbox') > 0) return escapeHtml(summary);
  // A message preview may already hold entities. Escaping "&" again would show their codes to the
  // reader, so just "<" is replaced, which is enough to keep a tag from opening in element
  // content.
  return summary.replace(/</g, '&lt;');
}

/**
 * Null, undefined and text that is no number all count as 0; the text "3" counts as 3.
 */
const unread = (row: userRow) => Number(row.msgnum) || 0;
const dateOf = (row: userRow) => {
  const time = Number(row.updateTime);
  // Null has to be caught before the number is used: Number(null) is 0, which would be drawn as a
  // date in 1970.
  return row.updateTime === null || row.updateTime === undefined || Number.isNaN(time)
    ? ''
    : formatDate(new Date(time), 'yyyy-MM-dd');
};
/**
 * Both sides are compared as text, since a uid may arrive as a number or as a string of digits.
 */
const isSystem = (uid: unknown) => String(uid) === String(p.systemMsgId);

/** The empty row, with or without its icon. */
export function emptyRowHtml(icon: boolean): string {
  return (
    '<li class="o-empty-li"><div class="o-empty">' +
    (icon ? '<div class="nomsg iconfont icon-xiaoxi"></div>' : '') +
    `<p>${escapeHtml(EMPTY_TEXT)}</p></div></li>`
  );
}

/** A partner is a trader, named by a positive whole uid; a row of anything else is not drawn. */
export function isPartnerRow(row: userRow | null | undefined): row is userRow {
  if (!row || typeof row !== 'object') return false;
  const uid = row.uid;
  // Text must be digits throughout, because Number() alone is too lenient: it reads "1e3" as 1000
  // and " 7 " as 7.
  if (typeof uid !== 'number' && !(typeof uid === 'string' && /^\d+$/.test(uid))) return false;
  // Above 2^53 - 1 neighbouring whole numbers round to the same value, so such a uid could stand
  // for two partners and is refused. NaN and fractions fail the same check.
  return Number.isSafeInteger(Number(uid)) && Number(uid) > 0;
}

/** The row that stands for a list the store could not read. */
export function readFailedRowHtml(): string {
  // It shares the class "o-empty-li" with the empty row, so updateLi clears it too when the first
  // real row arrives.
  return `<li class="o-empty-li o-read-failed"><div class="o-empty"><p>${escapeHtml(READ_FAILED_TEXT)}</p></div></li>`;
}

export function createLi(row: userRow | null | undefined): string {
  // An empty string adds nothing when the rows are joined, so a refused row leaves no gap in the
  // markup.
  if (!isPartnerRow(row)) return '';
  // The whole row travels in the markup as JSON. Click handlers read it back with recordOf, so
  // they need no lookup in the store. It is written to the row and to both buttons, and updateLi
  // must keep these copies equal.
  const record = escapeAttr(JSON.stringify(row));
  const num = unread(row);
  // The system user's row gets no panel, so it offers neither button.
  const panel = isSystem(row.uid)
    ? ''
    : `<div class="touch-swipe-panel"><span class="btnread" data-record="${record}">标为已读</span>` +
      `<span class="btndelete" data-record="${record}">删除</span></div>`;
  // The id is LI_ID followed by the uid, for example "velto_im_userlist7"; rowOf finds the row by
  // exactly this form. Stored values pass through an escape on their way into the markup, since
  // names and contents come from other users.
  return (
    `<li class="msgli ${LI_CSS}${num > 0 ? ' hover' : ''} touch-swipe" id="${escapeAttr(LI_ID + nullToString(row.uid))}" data-record="${record}">` +
    '<div class="msg-hd touch-swipe-handle">' +
    `<div class="avatar"><span class="num">${escapeHtml(num)}</span>` +
    `<img class="userlist_avatar" src="${escapeAttr(nullToString(row.avatar) + AVATAR_SMALL)}"></div>` +
    '<div class="userinfo">' +
    `<div class="name"><em>${escapeHtml(replacePhone(nullToString(row.nickname), 2))}</em>` +
    `<span class="time">${escapeHtml(dateOf(row))}</span></div>` +
    `<div class="msgtext">${summaryHtml(row.lastContent)}</div>` +
    '</div></div>' +
    panel +
    '</li>'
  );
}

/**
 * Gives null for a missing element, a missing or empty attribute, text that is not JSON, and JSON
 * that is not an object, so callers need a single check.
 */
function recordOf(el: Element | null | undefined): userRow | null {
  const text = el?.getAttribute('data-record');
  if (!text) return null;
  try {
    const record = JSON.parse(text);
    return record && typeof record === 'object' ? record : null;
  } catch {
    return null;
  }
}

/**
 * Reads a result set through rows.length and rows.item(i) and gives plain copies, so a change to a
 * row does not reach the result. A missing result gives an empty array.
 */
function rowsOf(rs: any): userRow[] {
  const out: userRow[] = [];
  for (let i = 0; i < (rs?.rows?.length ?? 0); i++) out.push({ ...rs.rows.item(i) });
  return out;
}

/**
 * One instance serves one visit of the screen. The constructor opens the store under the user's
 * uid and draws the list, updateList and updateLi refresh it in place, and destroy ends it.
 * Without a user DB stays null, and the methods that need the store return at once.
 */
export class _velto_im_userlist {
  _parent: UserListScreen;
  $el: JQuery;
  user: any;
  liId = LI_ID;
  liCss = LI_CSS;
  DB: _veltoDatabase | null = null;
  /**
   * The list element now in use; null before the first build and after destroy, which is how late
   * store answers learn that there is nothing left to draw into.
   */
  UL: HTMLElement | null = null;
  /**
   * True after a swipe has opened a row; the next click on a row is then spent on resetting it
   * instead of opening the chat.
   */
  onLeft = false;
  /**
   * Also tells bindFunction whether the current list has its handlers; null means not yet bound.
   */
  private swipe: SwipeRows | null = null;

  constructor(user: any, screen: UserListScreen, _callback?: unknown) {
    this._parent = screen;
    this.$el = screen.$el;
    this.user = user;
    if (!user) return;
    this.DB = new _veltoDatabase(user.uid);
    this.buildList();
    this.sendUpdateUser();
  }

  sendUpdateUser(): void {
    imServiceHandlers().user('send');
  }

  buildList(): void {
    const db = this.DB;
    if (!db) return;
    const el = this.$el[0] as HTMLElement;
    // The gestures belong to the old list element, so they end before it is removed. Setting the
    // field to null is what lets bindFunction bind the new list.
    this.swipe?.destroy();
    this.swipe = null;
    // The old box has to go before the new one is added, or two lists would share one id and the
    // lookup below would find the old one.
    this.$el.find('.msgbox').remove();
    el.style.minHeight = `${window.innerHeight}px`;
    el.style.padding = '0';
    el.classList.add('touch-list');
    this.$el.append(`<div class="msgbox msgtag"><ul id="${UL_ID}" class="${LI_CSS}_ul"></ul></div>`);
    // The callback below uses this constant rather than this.UL, so a late answer fills the list
    // of its own build even if another build has started since.
    const list = el.querySelector<HTMLElement>(`#${UL_ID}`);
    this.UL = list;
    db.select('user', ' order by updateTime desc , msgnum desc', [], (ok, rs) => {
      if (!list) return;
      if (!ok) {
        list.insertAdjacentHTML('beforeend', readFailedRowHtml());
        $(list.lastElementChild as HTMLElement).one('tap' + NS, () => {
          // The tap rebuilds only while this list is still the current one; after destroy or a
          // newer build it does nothing.
          if (this.UL === list) this.buildList();
        });
        return;
      }
      // Filtering comes before the count, so a table that holds nothing but unusable rows shows
      // the empty row instead of a blank list.
      const rows = rowsOf(rs).filter(isPartnerRow);
      list.insertAdjacentHTML(
        'beforeend',
        rows.length === 0 ? emptyRowHtml(true) : rows.map((row) => createLi(row)).join(''),
      );
      this.bindFunction();
    });
  }

  /**
   * Rows are updated where they stand and not sorted again; a partner without a row is added at
   * the end. A row whose record has left the table is not removed here, and a failed read leaves
   * the drawn list as it is.
   */
  updateList(): void {
    this.DB?.select('user', ' order by msgnum desc', [], (ok, rs) => {
      if (!ok) return;
      for (const row of rowsOf(rs)) this.updateLi(row);
      this.bindFunction();
    });
  }

  nullToString(value: unknown): string {
    return nullToString(value);
  }

  createLi(row: userRow | null | undefined): string {
    return createLi(row);
  }

  /**
   * Searches within the current list by attribute. Quotes and backslashes are taken out of the
   * value because either could end or break the quoted selector.
   */
  private rowOf(uid: unknown): HTMLElement | null {
    return (
      this.UL?.querySelector<HTMLElement>(`[id="${(LI_ID + nullToString(uid)).replace(/["\\]/g, '')}"]`) ??
      null
    );
  }

  private putEmptyRow(icon: boolean): void {
    const list = this.UL;
    // The row is added only when no list item is left as a direct child, so it cannot stand beside
    // real rows or a second empty row.
    if (list && !list.querySelector(':scope > li')) list.insertAdjacentHTML('beforeend', emptyRowHtml(icon));
  }

  /**
   * Deletes the conversation first and then its messages in both directions. The drawn row goes
   * only after both deletes have succeeded, so a failure leaves it on the screen.
   */
  deleteLi(uid: unknown): void {
    const db = this.DB;
    if (!db) return;
    db.delete('user', ' and uid=?', [uid], (ok) => {
      if (!ok) return;
      db.delete('msg', ' and (from_user_id=? or to_client_id=?)', [uid, uid], (done) => {
        if (!done) return;
        const row = this.rowOf(uid);
        // The swipe still holds this row as its open one, so it is closed before the element
        // leaves the page.
        if (row && this.swipe?.openRow === row) this.swipe.close(row);
        row?.remove();
        this.putEmptyRow(false);
      });
    });
  }

  /**
   * Draws a row that is not there yet, or brings a drawn one up to date field by field without
   * replacing its element, so handlers and an open swipe survive. With PROFILE_ORIGIN just the
   * record, avatar and name change.
   */
  updateLi(row: userRow | null | undefined, origin?: string): void {
    if (!isPartnerRow(row)) return;
    const list = this.UL;
    if (!list) return;
    const drawn = this.rowOf(row.uid);
    if (!drawn) {
      for (const empty of list.querySelectorAll(':scope > .o-empty-li')) empty.remove();
      list.insertAdjacentHTML('beforeend', createLi(row));
      return;
    }
    // The new fields win and fields they lack are kept: a drawn {uid: 7, nickname: "A", msgnum: 3}
    // updated with {uid: 7, msgnum: 0} keeps "A" and gets 0.
    const record = { ...(recordOf(drawn) ?? {}), ...row } as userRow;
    const text = JSON.stringify(record);
    // setAttribute takes the text as it is; escaping, as createLi does for markup, would here
    // become part of the JSON and break recordOf.
    drawn.setAttribute('data-record', text);
    for (const button of drawn.querySelectorAll('.btnread, .btndelete'))
      button.setAttribute('data-record', text);
    const img = drawn.querySelector<HTMLImageElement>('.avatar img');
    const avatar = nullToString(record.avatar) + AVATAR_LARGE;
    // The attribute is compared as written, not the resolved address in img.src. Setting an equal
    // src would make the browser load the picture again.
    if (img && img.getAttribute('src') !== avatar) img.setAttribute('src', avatar);
    const name = drawn.querySelector('.name em');
    if (name) name.textContent = replacePhone(nullToString(record.nickname), 2);
    if (origin === PROFILE_ORIGIN) return;
    const num = unread(record);
    drawn.classList.toggle('hover', num > 0);
    const badge = drawn.querySelector('.avatar .num');
    if (badge) badge.textContent = String(num);
    const time = drawn.querySelector('.name .time');
    if (time) time.textContent = dateOf(record);
    const summary = drawn.querySelector('.msgtext');
    if (summary) summary.innerHTML = summaryHtml(record.lastContent);
  }

  getTime(): number {
    return Date.now();
  }

  /** Ends the visit's row gestures (their page-wide listener included). */
  destroy(): void {
    // Clearing UL is what stops answers still on their way: updateLi and bindFunction return when
    // it is null.
    this.swipe?.destroy();
    this.swipe = null;
    this.UL = null;
  }

  private openChat(record: userRow): void {
    statistic('msgindex_go_msgwindow');
    // The partner and the way back are stored before the route changes. An empty or missing action
    // falls back to "#msgboard".
    p.imToUser = record;
    const route = this._parent.getAction?.() ?? '';
    p.imCome = route ? '#' + route : '#msgboard';
    this._parent.forward('#msgwindow');
  }

  private markRead(button: HTMLElement): void {
    const record = recordOf(button);
    const db = this.DB;
    if (!record || !db) return;
    statistic('msgindex_btnread');
    const now = this.getTime();
    // The update sets the activity time as well as the count, so the next build, sorted by
    // updateTime, places this conversation at the top. The row on screen keeps its place until
    // then.
    db.update('user', { msgnum: 0, updateTime: now }, ' and uid=?', [record.uid], (ok) => {
      if (!ok) return;
      // The recount waits for the store to hold the 0; asked earlier, it could still count the old
      // messages.
      imServiceHandlers().setFooterMsgNumber();
      this.updateLi({ ...record, msgnum: 0, updateTime: now });
      this.swipe?.close(button.closest<HTMLElement>('li'));
    });
  }

  private askDelete(button: HTMLElement): void {
    const record = recordOf(button);
    if (!record) return;
    statistic('msgindex_btndelete');
    const row = button.closest<HTMLElement>('li');
    confirm('', DELETE_QUESTION, ['确认', '取消'], (r) => {
      // Index 0 is the first button, "确认"; any other answer closes the swiped row and deletes
      // nothing.
      if (r.index === 0) {
        statistic('msgindex_btnread_ok');
        this.deleteLi(record.uid);
        imServiceHandlers().setFooterMsgNumber();
      } else {
        statistic('msgindex_btnread_cancel');
        this.swipe?.close(row);
      }
    });
  }

  bindFunction(): void {
    const list = this.UL;
    if (!list) return;
    // Delegated once per list: rows drawn later answer through the same handlers.
    if (this.swipe) return;
    this.swipe = swipeRows(list, {
      onOpen: () => {
        this.onLeft = true;
        statistic('msgindex_slideleft');
      },
    });
    // Error events of images do not bubble, so the listener has to sit in the capture phase to
    // hear them from the list. It also covers avatars of rows added later.
    list.addEventListener(
      'error',
      (e) => {
        if (e.target instanceof HTMLImageElement) ImgOnError(e.target, 'avatar');
      },
      true,
    );
    $(list)
      .on('click' + NS, '.btnread', (e: JQuery.TriggeredEvent) => {
        // jQuery runs delegated handlers from the innermost match outwards; without this stop the
        // row's own handler would run next and open the chat.
        e.stopPropagation();
        this.markRead(e.currentTarget as HTMLElement);
      })
      .on('click' + NS, '.btndelete', (e: JQuery.TriggeredEvent) => {
        e.stopPropagation();
        this.askDelete(e.currentTarget as HTMLElement);
      })
      .on('click' + NS, `li.${LI_CSS}`, (e: JQuery.TriggeredEvent) => {
        // The click that follows an opened swipe is swallowed once: it resets the flag, and the
        // next click opens the chat.
        if (this.onLeft) {
          this.onLeft = false;
          return;
        }
        const record = recordOf(e.currentTarget as HTMLElement);
        if (record) this.openChat(record);
      });
    // The screen's element outlives the list, so the handler of an earlier build is taken off
    // first; otherwise they would pile up.
    this.$el.off('tap' + NS).on('tap' + NS, (e: JQuery.TriggeredEvent) => {
      // True when the tapped element is the list itself or encloses it, which means a tap beside
      // the rows; a tap inside a row leaves the flag alone.
      if ((e.target as Node).contains?.(list)) this.onLeft = false;
    });
  }
}

/**
 * Returns the class, not an instance: the messages screen creates one per visit with the user and
 * itself.
 */
export default function imUserlistModule(): typeof _velto_im_userlist {
  return _velto_im_userlist;
}
