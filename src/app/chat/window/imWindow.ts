// The chat window `_velto_im_win` (module "imWindow"): one conversation inside the chat screen.
// Nothing is shown straight from the input or the network: every message is first a row of the
// user's chat store and the window draws rows read back from there (history 50 rows, then 5 per
// pull at the top; live rows by id above the last one shown). Own rows carry the pending mark
// until the server's receipt. The drawing of rows and cards is in imWinRows.

import { $ } from '../../../platform/dom';
import { escapeHtml } from '../../../platform/html';
import { charToHtmlChar, loadSanitizer, whenSanitizerReady } from '../../services/charToHtmlChar';
import { replacePhone } from '../../services/helpers.text';
import { statistic, Tips } from '../../services/helpers.ui';
import type { UploadClassCtor } from '../../services/uploadClass';
import { main_all_params as p } from '../../shell/state';
import { createOrderInChat } from '../../trade';
import { _veltoDatabase } from '../imdb';
import { imServiceHandlers } from '../imService';
import {
  CARD_KIND,
  type ChatPartner,
  type ImWinRowMethods,
  imWinRowMethods,
  type msgObjData,
  type msgRow,
  removeMsgObj,
} from './imWinRows';

/**
 * Names the one argument of imWindowModule. Without that argument the window still opens, but
 * bindPictures binds neither the photo nor the camera entry.
 */
export const deps = ['uploadClass'];

/**
 * historyPageNum starts at this size and drops to PULL_PAGE_ROWS once the first read has
 * succeeded.
 */
export const FIRST_PAGE_ROWS = 50;
export const PULL_PAGE_ROWS = 5;
export const EMPTY_HINT = '亲！输入信息发送给他！';
export const EMPTY_INPUT_TOAST = '请输入信息！';
/** Shown in place of the conversation when the store could not be read; a tap reads again. */
export const READ_FAILED_HINT = '聊天记录读取失败，点击重试';
export const ADD_PARTNER_FAILED = '添加好友失败！';
export const UPDATE_PARTNER_FAILED = 'veltImService修改IM用户出错！';
const INPUT_MIN_PX = 25;
const INPUT_MAX_PX = 100;
const LIST_MARGIN_PX = 80;
const PULL_START_MS = 200;
const CLEAR_UNREAD_MS = 500;
const FOCUS_DELAY_MS = 100;
/**
 * Namespace of the jQuery handlers bound here, so that taking one off leaves handlers bound by
 * others on the same element alone.
 */
const NS = '.imWindow';

/** The two directions of the conversation, ids bound in this order: own uid, partner, partner, own uid. */
const CONVERSATION = ' and ((from_user_id=? and to_client_id=?) or (from_user_id=? and to_client_id=?))';

/** The chat screen as the window needs it. */
export interface ImWinScreen {
  $el: JQuery;
  forward(route: string): void;
  vqLink?(): void;
}

/** The card argument, read only in this form. */
export interface MsgObjArgument {
  type: 'msgobj';
  data: msgObjData;
}

/**
 * The null checks come before the typeof tests because typeof null is 'object' too. Anything that
 * fails here makes the window open without an offered card.
 */
const isMsgObj = (card: unknown): card is MsgObjArgument =>
  !!card &&
  typeof card === 'object' &&
  (card as { type?: unknown }).type === 'msgobj' &&
  !!(card as { data?: unknown }).data &&
  typeof (card as { data?: unknown }).data === 'object';

/**
 * Copies each row into a plain object, so callers can reverse and keep them apart from the result
 * set. A missing result gives an empty list.
 */
function rowsOf(rs: any): msgRow[] {
  const out: msgRow[] = [];
  for (let i = 0; i < (rs?.rows?.length ?? 0); i++) out.push({ ...rs.rows.item(i) });
  return out;
}

/** The markup of the window, built once per opening; every value written here is escaped. */
export function windowHtml(nickname: string, system: boolean, hideHeader: boolean): string {
  const header =
    `<header class="do_absolute_heard${system ? ' is_fixed' : ''}"${hideHeader ? ' style="display:none"' : ''}>` +
    '<i id="backBtn" class="icon-back"></i>' +
    `<h1 id="nickname">${escapeHtml(nickname)}</h1>` +
    (system ? '' : '<span class="right">&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;+&nbsp;</span>') +
    '</header>';
  const area =
    `<div class="do_absolute_body dialog_wrapper11${system ? '' : ' dialog_wrapper'}${hideHeader ? ' no_heard' : ''}">` +
    `<ul class="im_ul${system ? ' systemmsgbox' : ''}"></ul></div>`;
  // A system conversation gets neither input bar nor order menu. The fields for those elements
  // then stay null, which is why they are reached through optional access throughout the class.
  if (system) return header + area;
  const bar =
    '<section class="section_sendmsg winMSG isMsgSend do_absolute_footer">' +
    '<div class="send_msgbox_div">' +
    '<textarea class="chatinput" placeholder="请输入信息" style="height:25px;overflow-y:hidden"></textarea>' +
    '<div class="sendBtnBox"><span class="sendBtn">发送</span><span class="moreBtn"></span></div>' +
    '</div>' +
    '<div class="more_div">' +
    '<ul><li class="photo" maximumImagesCount="1"></li><li class="more_label">图片</li></ul>' +
    '<ul><li class="camera"></li><li class="more_label">照相机</li></ul>' +
    '<ul class="orderIn" id="orderin_f"><li class="order_in"></li><li class="more_label">创建采购单</li></ul>' +
    '<ul class="orderOut" id="orderout_f"><li class="order_out"></li><li class="more_label">创建销售单</li></ul>' +
    '</div></section>';
  const menu =
    '<div class="hearder_menu">' +
    '<li class="orderIn order_m_in" id="orderin_t">采购单</li>' +
    '<li class="orderOut order_m_out" id="orderout_t">销售单</li>' +
    '</div>';
  return header + area + bar + menu;
}

/**
 * The public face of the window: the class's own members plus the three row methods that are put
 * on its prototype at run time.
 */
export interface ImWinInstance extends ImWinRowMethods {
  user: any;
  to_user: ChatPartner;
  uid: number;
  to_uid: number;
  DB: _veltoDatabase;
  msgObj: msgObjData | null;
  msgObjToSend: string;
  _parent: ImWinScreen | null;
  im_ul: HTMLElement | null;
  mianDiv: HTMLElement | null;
  sendMsgText: HTMLTextAreaElement | null;
  sendMsgBtn: HTMLElement | null;
  sendMoreBtn: HTMLElement | null;
  sendMsgBox: HTMLElement | null;
  sendMsgboxDiv: HTMLElement | null;
  sendMoreBox: HTMLElement | null;
  hearder_menu: HTMLElement | null;
  historyMinId: number;
  msgMaxId: number;
  historyPageNum: number;
  dorpDownPageNum: number;
  lastMsgTime: number | null;
  timeInterval: (() => void) | null;
  winH: number;
  heardH: number;
  sendH: number;
  mainH: number;
  getTime(): number;
  clearUserNum(callback?: () => void): void;
  setMainHeight(): void;
  showmenu(): void;
  createOrder(item: Element): void;
  createWin(): void;
  clearInterval(): void;
  getServiceHistoryMsg(): void;
  sendImage(address: string, size: { width?: unknown; height?: unknown } | null): void;
  sendMsg(content?: string, kind?: number): void;
  send(frame: Record<string, unknown>): void;
  updateUserContent(message: { to_client_id: unknown; content: unknown }): void;
  msgArrivedService(cid: unknown): void;
  receiveMsg(): void;
  dorpDownBindData(): void;
  getHistoryMsg(callback: (ok: boolean, rows: any) => void): void;
}

export type ImWinCtor = new (
  user: any,
  partner: ChatPartner,
  screen?: ImWinScreen | null,
  callback?: unknown,
  card?: unknown,
) => ImWinInstance;

/**
 * Each call makes a separate class that keeps its own uploadClass in the closure.
 */
export default function imWindowModule(uploadClass?: UploadClassCtor): ImWinCtor {
  class _velto_im_win {
    user: any;
    to_user: ChatPartner;
    uid: number;
    to_uid: number;
    DB: _veltoDatabase;
    msgObj: msgObjData | null;
    msgObjToSend = '';
    _parent: ImWinScreen | null;
    im_ul: HTMLElement | null = null;
    mianDiv: HTMLElement | null = null;
    sendMsgText: HTMLTextAreaElement | null = null;
    sendMsgBtn: HTMLElement | null = null;
    sendMoreBtn: HTMLElement | null = null;
    sendMsgBox: HTMLElement | null = null;
    sendMsgboxDiv: HTMLElement | null = null;
    sendMoreBox: HTMLElement | null = null;
    hearder_menu: HTMLElement | null = null;
    /**
     * Lowest id read so far, the upper bound for the next older page. 0 means nothing was read
     * yet, and the query then has no bound.
     */
    historyMinId = 0;
    /**
     * Highest id read or drawn so far; receiveMsg asks only for rows above it.
     */
    msgMaxId = 0;
    historyPageNum = FIRST_PAGE_ROWS;
    dorpDownPageNum = PULL_PAGE_ROWS;
    /**
     * Time of the row drawn last, in whichever direction, kept by createHtmlMsg. null makes the
     * first row drawn get a time row.
     */
    lastMsgTime: number | null = null;
    timeInterval: (() => void) | null = null;
    winH = 0;
    heardH = 0;
    sendH = 0;
    mainH = 0;
    /**
     * `declare` gives the type without creating a field. A real field could be set to undefined on
     * each instance and hide the method of the same name on the prototype.
     */
    declare createHtmlMsg: ImWinRowMethods['createHtmlMsg'];
    declare createMsgObj: ImWinRowMethods['createMsgObj'];
    declare bindFunction: ImWinRowMethods['bindFunction'];

    /**
     * createWin comes last because it uses everything set before it: to_uid picks the system
     * layout, DB is queried at once, _parent decides whether markup is built, and heardH goes into
     * the height of the list.
     */
    constructor(
      user: any,
      partner: ChatPartner,
      screen?: ImWinScreen | null,
      _callback?: unknown,
      card?: unknown,
    ) {
      this.user = user;
      this.to_user = partner;
      this.uid = Number(user?.uid);
      this.to_uid = Number(partner?.uid);
      this.DB = new _veltoDatabase(this.uid);
      this.msgObj = isMsgObj(card) ? card.data : null;
      this._parent = screen ?? null;
      this.heardH = Number(p.statusbarHeight) || 0;
      this.createWin();
    }

    get isSystem(): boolean {
      // Compared as text, so an id held as a number on one side and as a string on the other still
      // matches.
      return String(this.to_uid) === String(p.systemMsgId);
    }

    getTime(): number {
      return Date.now();
    }

    clearUserNum(callback?: () => void): void {
      this.DB.update('user', { msgnum: 0, updateTime: this.getTime() }, ' and uid=?', [this.to_uid], (ok) => {
        // The footer count and the callback wait for a successful update; after a failure neither
        // runs.
        if (!ok) return;
        imServiceHandlers().setFooterMsgNumber();
        callback?.();
      });
    }

    /**
     * Gives the list what the status bar and the input bar leave, then scrolls it to its end. With
     * a window of 640, a bar of 20 and an input bar of 50 the list gets 570px. It must run again
     * whenever the input bar changes height, since nothing else measures it. Without markup it
     * does nothing.
     */
    setMainHeight(): void {
      const area = this.mianDiv;
      if (!area) return;
      window.scrollTo(0, 0);
      // The visual viewport is what the soft keyboard leaves of the window.
      const visual = window.visualViewport?.height;
      // The smaller of the two heights counts: with 640 for the window and 360.4 left above the
      // keyboard, the result is 360. A missing or zero visual height falls back to the window's.
      this.winH = visual ? Math.min(window.innerHeight, Math.round(visual)) : window.innerHeight;
      this.sendH = this.sendMsgBox ? this.sendMsgBox.offsetHeight : 0;
      this.mainH = this.winH - this.heardH - this.sendH;
      area.style.height = `${this.mainH}px`;
      area.scrollTop = area.scrollHeight - area.clientHeight;
    }

    showmenu(): void {
      statistic('im_window_showmenu');
      this.sendMsgText?.blur();
      this.hearder_menu?.classList.toggle('hover');
    }

    createOrder(item: Element): void {
      // The class decides the kind of order: orderIn passes 1, anything else bound to this handler
      // passes 2.
      if (item.classList.contains('orderIn')) {
        statistic('msg_buy');
        createOrderInChat(1);
      } else {
        statistic('msg_sell');
        createOrderInChat(2);
      }
      p.comefrom_msgwindow = true;
      this.hearder_menu?.classList.remove('hover');
      this.go('#ordercreate');
    }

    /**
     * A window opened without a screen has nothing to forward to, so the route goes straight into
     * the address hash.
     */
    private go(route: string): void {
      if (this._parent) this._parent.forward(route);
      else location.hash = route;
    }

    createWin(): void {
      // Taken before the count starts, so a new partner's createTime and updateTime both hold the
      // moment of opening, however long the store takes.
      const now = this.getTime();
      this.DB.count('user', ' and uid=?', [this.to_uid], (ok, num) => {
        if (!ok) return;
        // A partner already in the store only has the unread count reset; otherwise a record is
        // added. None of this holds up the markup below, which is built without waiting for the
        // answer.
        if (num > 0) {
          this.clearUserNum();
          return;
        }
        const partner = this.to_user;
        this.DB.insert(
          'user',
          {
            uid: this.to_uid,
            nickname: partner.nickname ?? '',
            avatar: partner.avatar ?? '',
            phone: partner.phone ?? '',
            updateTime: now,
            createTime: now,
          },
          (added) => {
            if (!added) new Tips(ADD_PARTNER_FAILED);
          },
        );
      });
      const screen = this._parent;
      // Without a screen the window ends here with all its element fields null. It can still store
      // and send messages.
      if (!screen) return;
      // Picture messages need the sanitiser: it is asked for before the first page is read.
      void loadSanitizer();
      const $el = screen.$el;
      // The screen outlives a single window. The parts of an earlier one must go before the new
      // ones are appended, or the lookups below would find the old elements first.
      $el.find('.do_absolute_heard, .hearder_menu, .section_sendmsg, .dialog_wrapper11').remove();
      const system = this.isSystem;
      $el.append(windowHtml(replacePhone(this.to_user?.nickname ?? '', 2), system, p.phoneType === 'iphone'));
      screen.vqLink?.();
      const root = $el[0] as HTMLElement;
      // Gives the first match or null; in a system conversation every lookup for the input bar and
      // the menu is null.
      const q = <T extends HTMLElement>(selector: string) => root.querySelector<T>(selector);
      this.im_ul = q('.dialog_wrapper11 > .im_ul');
      this.mianDiv = q('.dialog_wrapper11');
      this.sendMsgBox = q('.section_sendmsg');
      this.sendMsgboxDiv = q('.send_msgbox_div');
      this.sendMsgText = q<HTMLTextAreaElement>('.section_sendmsg .chatinput');
      this.sendMsgBtn = q('.section_sendmsg .sendBtn');
      this.sendMoreBtn = q('.section_sendmsg .moreBtn');
      this.sendMoreBox = q('.section_sendmsg .more_div');
      this.hearder_menu = q('.hearder_menu');

      $el.find('.do_absolute_heard .right').on('tap' + NS, () => this.showmenu());
      // Matches the entries in the panel under the input and those in the header menu alike. Their
      // ids differ (orderin_f and orderin_t), so the statistic tells which of the two was tapped.
      $el.find('.orderIn, .orderOut').on('tap' + NS, (e: JQuery.TriggeredEvent) => {
        const item = e.currentTarget as HTMLElement;
        statistic('im_window_' + item.id);
        this.createOrder(item);
      });
      // Needs the element fields assigned above, because it measures the input bar and sizes the
      // list.
      this.setMainHeight();
      this.bindPictures();
      const input = this.sendMsgText;
      if (input) {
        // The input starts at its minimum unless its content is already tall: a scrollHeight of 60
        // gives 43 and so 25px, while 80 gives 63 and so 63px.
        const h = input.scrollHeight - 17;
        input.style.height = `${h > 52 ? h : INPUT_MIN_PX}px`;
      }
      this.bindInput();
      this.firstPage();
    }

    private bindPictures(): void {
      if (!uploadClass || !this.sendMoreBox) return;
      // Builds one upload callback per source, differing only in the statistic it reports. When
      // the upload gives no results the picture is sent without a size.
      const sent = (event: string) => (url: string, _box: Element | null, results: any) => {
        statistic(event);
        this.sendImage(url, results ? { width: results.width, height: results.height } : null);
        this.sendMoreBox?.classList.remove('hover');
        // Closing the panel makes the input bar lower, so the list has to be measured again.
        this.setMainHeight();
      };
      const photo = this.sendMoreBox.querySelector('.photo');
      const camera = this.sendMoreBox.querySelector('.camera');
      if (photo) new uploadClass(photo, sent('im_window_photo'), null, null, 'photo');
      if (camera) new uploadClass(camera, sent('im_window_camera'), null, null, 'camera');
    }

    /** Send shown and more hidden while the input holds text. */
    private syncButtons(): void {
      // The class set here is also state: the tap on the send button does nothing unless the
      // button carries it.
      const filled = (this.sendMsgText?.value.length ?? 0) > 0;
      this.sendMsgBtn?.classList.toggle('hover', filled);
      this.sendMoreBtn?.classList.toggle('hover', filled);
    }

    private setListMargin(px: number): void {
      if (this.im_ul) this.im_ul.style.marginBottom = `${px}px`;
    }

    private grow(): void {
      const input = this.sendMsgText;
      if (!input) return;
      // The fixed height is dropped first. Otherwise scrollHeight would never fall below it, and
      // the input could grow but not shrink after text is deleted.
      input.style.height = '';
      const h = input.scrollHeight - 17;
      // Up to 52 the input keeps its minimum height; from there to below 100 it takes the measured
      // height, and above that it stays at 100px. A scrollHeight of 90 gives h = 73, so 73px for
      // the input and 123px for the list margin. Between 53 and 60 the margin is left as it was.
      if (h <= 52) {
        input.style.height = `${INPUT_MIN_PX}px`;
        this.setListMargin(LIST_MARGIN_PX);
      } else if (h < INPUT_MAX_PX) {
        input.style.height = `${h}px`;
        if (h > 60) this.setListMargin(h + 50);
      } else {
        input.style.height = `${INPUT_MAX_PX}px`;
      }
    }

    /** The layout follows the soft keyboard while the input has the focus: on every change of
     *  the window's or the visual viewport's size, not on every turn of the event loop. */
    private watchKeyboard(): void {
      // Ends an earlier watch first, so a repeated focus cannot leave a second set of listeners
      // behind.
      this.clearInterval();
      // One function object serves all the listeners, because removing a listener needs the same
      // reference that was added.
      const follow = () => this.setMainHeight();
      const visual = window.visualViewport;
      window.addEventListener('resize', follow);
      visual?.addEventListener('resize', follow);
      visual?.addEventListener('scroll', follow);
      // Measures once more in the next frame, in addition to the immediate call at the end of this
      // method.
      const frame = requestAnimationFrame(follow);
      // Despite its name the field holds no timer but the function that undoes this watch;
      // clearInterval runs it.
      this.timeInterval = () => {
        cancelAnimationFrame(frame);
        window.removeEventListener('resize', follow);
        visual?.removeEventListener('resize', follow);
        visual?.removeEventListener('scroll', follow);
      };
      follow();
    }

    private bindInput(): void {
      const input = this.sendMsgText;
      if (!input) return;
      $(input)
        .on('input' + NS, () => {
          // The order matters: grow settles the height of the input, and only then can
          // setMainHeight subtract the right height for the bar.
          this.syncButtons();
          this.grow();
          this.setMainHeight();
        })
        .on('focus' + NS, () => {
          this.setListMargin(LIST_MARGIN_PX);
          this.sendMoreBox?.classList.remove('hover');
          this.hearder_menu?.classList.remove('hover');
          this.watchKeyboard();
        })
        .on('blur' + NS, () => this.clearInterval());
      // Touching the conversation takes the focus from the input, whose blur handler then stops
      // the keyboard watch. The listener is passive because it never cancels the touch, so
      // scrolling need not wait for it.
      this.mianDiv?.addEventListener(
        'touchstart',
        () => {
          input.blur();
          this.hearder_menu?.classList.remove('hover');
        },
        { passive: true },
      );
      this.sendMsgboxDiv?.addEventListener(
        'touchstart',
        (e) => {
          const target = e.target as Element;
          // Both buttons blur the input in their own handlers; focusing it here as well would
          // bring the focus back after the tap.
          if (target.closest('.sendBtn, .moreBtn')) return;
          setTimeout(() => input.focus(), FOCUS_DELAY_MS);
        },
        { passive: true },
      );
      $(this.sendMsgBtn as HTMLElement).on('tap' + NS, () => {
        this.hearder_menu?.classList.remove('hover');
        // Without text the button lacks this class and the tap ends here, before any statistic or
        // message.
        if (!this.sendMsgBtn?.classList.contains('hover')) return;
        statistic('im_window_send');
        input.blur();
        // Emptying the input from code raises no input event, so syncButtons would not run and the
        // classes are taken off by hand.
        this.sendMsgBtn.classList.remove('hover');
        this.sendMoreBtn?.classList.remove('hover');
        this.sendMsg();
      });
      $(this.sendMoreBtn as HTMLElement).on('tap' + NS, () => {
        input.blur();
        this.hearder_menu?.classList.remove('hover');
        this.sendMoreBox?.classList.toggle('hover');
        // The panel is part of the input bar, so opening or closing it changes the room left for
        // the list.
        this.setMainHeight();
      });
    }

    private scrollToBottom(): void {
      const area = this.mianDiv;
      if (area) area.scrollTop = area.scrollHeight - area.clientHeight;
    }

    /**
     * Reads the newest rows, draws them once the sanitiser is ready, adds the offered card below
     * them and only then starts listening for pulls. It also serves as the retry after a failed
     * read, which is why it sets the page size itself.
     */
    private firstPage(): void {
      this.historyPageNum = FIRST_PAGE_ROWS;
      this.getHistoryMsg((ok, rows: msgRow[]) => {
        if (!ok) {
          this.showReadFailed();
          return;
        }
        // Reached only after a successful read, so from here on each pull asks for the small page.
        this.historyPageNum = this.dorpDownPageNum;
        whenSanitizerReady(() => {
          const list = this.im_ul;
          if (!list) return;
          let markup = rows.length === 0 ? `<li><time>${escapeHtml(EMPTY_HINT)}</time></li>` : '';
          // The rows come in ascending order, which the time rows rely on: each message is
          // compared with the one drawn just before it.
          for (const row of rows) markup += this.createHtmlMsg(row);
          list.insertAdjacentHTML('beforeend', markup);
          // The tap handlers are delegated from the list, so they also cover the card added next
          // and rows added later.
          this.bindFunction();
          this.createMsgObj();
          this.scrollToBottom();
          // Scrolls again after layout has had time to change, for instance through pictures.
          // Pulls are bound only now, so a list still standing at its top while it is being filled
          // does not ask for older rows.
          setTimeout(() => {
            this.scrollToBottom();
            this.dorpDownBindData();
          }, PULL_START_MS);
        });
      });
    }

    /** A failed first read says so, never a blank window; its tap reads the page again. */
    private showReadFailed(): void {
      const list = this.im_ul;
      if (!list) return;
      // Repeated failures replace the hint instead of stacking several of them.
      list.querySelector(':scope > .im_read_failed')?.remove();
      list.insertAdjacentHTML(
        'beforeend',
        `<li class="im_read_failed"><time>${escapeHtml(READ_FAILED_HINT)}</time></li>`,
      );
      // Bound for a single tap on the hint just added. The hint goes before the new read starts,
      // so it does not stay above the rows.
      $(list.lastElementChild as HTMLElement).one('tap' + NS, (e: JQuery.TriggeredEvent) => {
        (e.currentTarget as HTMLElement).remove();
        this.firstPage();
      });
    }

    clearInterval(): void {
      // The field is emptied before the function runs, so a second call finds nothing to undo.
      // Calling this without an active watch is therefore harmless.
      const stop = this.timeInterval;
      this.timeInterval = null;
      stop?.();
    }

    getServiceHistoryMsg(): void {
      imServiceHandlers().list('send', this.to_uid);
    }

    sendImage(address: string, size: { width?: unknown; height?: unknown } | null): void {
      const now = this.getTime();
      // An address a.jpg of 320 by 240 is stored as 〈himg〉a.jpg〈vimg〉320|240〈eimg〉. With no size
      // the part between the marks is just |. The opening mark is what createHtmlMsg looks for to
      // draw a picture bubble.
      const content = `〈himg〉${address}〈vimg〉${size?.width ?? ''}|${size?.height ?? ''}〈eimg〉`;
      const message = {
        from_user_id: this.uid,
        to_client_id: this.to_uid,
        content,
        time: now,
        sendTime: now,
      };
      // The row is stored first because its insertId becomes the cid of the frame, the same id the
      // drawn row carries.
      this.DB.insert('msg', message, (ok, rs) => {
        if (!ok) return;
        if (p.im_websocket && !p.imNotConnect) {
          this.updateUserContent(message);
          const frame = {
            cid: rs.insertId,
            type: 'say',
            to_client_id: this.to_uid,
            content,
            session_id: p.session_id,
            host: p.websocketUrl,
            sendTime: now,
          };
          // A picture keeps its place among the texts: it too waits for the rows written before it.
          imServiceHandlers().sendPending(Number(rs.insertId), () => this.send(frame));
        }
        // Runs whether or not there is a connection: an offline picture still appears in the list
        // and stays stored.
        this.receiveMsg();
      });
    }

    sendMsg(content?: string, kind?: number): void {
      const now = this.getTime();
      const input = this.sendMsgText;
      const typed = input?.value ?? '';
      // An explicit content, such as the offered card, takes precedence over the input, even when
      // it is empty. Either way the text is encoded once here, and the same encoded form goes into
      // the store and into the frame.
      const stored = charToHtmlChar(content !== undefined ? content : typed);
      // Checked before anything is cleared or stored, so an empty message leaves no row behind.
      if (!stored) {
        new Tips(EMPTY_INPUT_TOAST);
        return;
      }
      const type1 = kind ?? 0;
      if (input) {
        // Emptied before the store answers, so that text typed in the meantime belongs to the next
        // message. The old text is kept in `typed` in case the insert fails.
        input.value = '';
        input.style.height = `${INPUT_MIN_PX}px`;
      }
      const message = {
        content: stored,
        from_user_id: this.uid,
        to_client_id: this.to_uid,
        time: now,
        sendTime: now,
        type1,
      };
      this.DB.insert('msg', message, (ok, rs) => {
        if (!ok) {
          // Not stored, so not sent: what was typed goes back into the input.
          if (input && input.value === '' && typed !== '') {
            // Done only while the input is still empty, so newer typing is not overwritten.
            // Setting the value raises no input event, hence the two calls that follow.
            input.value = typed;
            this.syncButtons();
            this.grow();
          }
          return;
        }
        // The new row is read back and drawn even without a connection; only the frame below
        // depends on the socket.
        this.receiveMsg();
        if (p.im_websocket && !p.imNotConnect) {
          this.updateUserContent(message);
          // The input went back to its minimum height above, so the list can take the room that
          // was freed.
          this.setMainHeight();
          const frame = {
            cid: rs.insertId,
            type: 'say',
            to_client_id: this.to_uid,
            content: stored,
            session_id: p.session_id,
            host: p.websocketUrl,
            sendTime: now,
            type1,
          };
          // Rows still waiting from before a reconnect go first, so the partner gets them in the
          // order they were written.
          imServiceHandlers().sendPending(Number(rs.insertId), () => this.send(frame));
        }
      });
    }

    send(frame: Record<string, unknown>): void {
      // Read when the frame really goes out, not when it was built, since earlier rows may have
      // been sent in between. An unknown identity is sent as an empty text.
      frame.client_id = p.clientInfo?.clientid ?? '';
      try {
        p.im_websocket?.send(JSON.stringify(frame));
      } catch {
        // A socket that is not open loses the frame; the row stays pending and goes again.
      }
    }

    /**
     * Keeps the partner's record in step with the conversation: the last content and the time of
     * the change. A failed update only shows a toast; the message itself is not affected.
     */
    updateUserContent(message: { to_client_id: unknown; content: unknown }): void {
      this.DB.update(
        'user',
        { updateTime: this.getTime(), lastContent: message.content },
        ' and uid=?',
        [message.to_client_id],
        (ok) => {
          if (!ok) new Tips(UPDATE_PARTNER_FAILED);
        },
      );
    }

    msgArrivedService(cid: unknown): void {
      // Quotes and backslashes are dropped from the id because it stands inside a quoted attribute
      // selector, where they would end or break it.
      const row = this.im_ul?.querySelector(`[id="veltoIM_li${String(cid).replace(/["\\]/g, '')}"]`);
      if (row) row.classList.remove('type0');
      // A receipt may come while the row's read is still under way: it is drawn from a state
      // read before the receipt, so its mark goes as soon as it is shown.
      else this.arrived.add(String(cid));
    }

    /** Receipts that came before their rows were drawn. */
    private arrived = new Set<string>();

    private clearArrived(): void {
      // Removing the current entry while looping over a Set is well defined, so handled receipts
      // can go at once. One whose row is still not drawn stays for the next call.
      for (const cid of this.arrived) {
        const row = this.im_ul?.querySelector(`[id="veltoIM_li${cid.replace(/["\\]/g, '')}"]`);
        if (!row) continue;
        row.classList.remove('type0');
        this.arrived.delete(cid);
      }
    }

    receiveMsg(): void {
      // The bound is fixed at the call. Two calls close together may both start from 10 and both
      // read row 11; the second then gets an empty markup for it, because createHtmlMsg skips an
      // id already in the list.
      const from = this.msgMaxId;
      this.DB.select(
        'msg',
        `${CONVERSATION} and id>? order by id asc`,
        [this.uid, this.to_uid, this.to_uid, this.uid, from],
        (ok, rs) => {
          if (!ok) return;
          const rows = rowsOf(rs);
          whenSanitizerReady(() => {
            const list = this.im_ul;
            let markup = '';
            for (const row of rows) {
              // Raised only when the row is drawn, and never lowered, so overlapping reads may
              // finish in any order.
              this.msgMaxId = Math.max(this.msgMaxId, Number(row.id));
              markup += this.createHtmlMsg(row);
              // Once a card has been sent or received as a message, the offer at the end of the
              // list has served its purpose.
              if (Number(row.type1) === CARD_KIND) removeMsgObj(list);
            }
            if (list && markup) list.insertAdjacentHTML('beforeend', markup);
            // Must follow the insertion, because it looks for the rows in the list.
            this.clearArrived();
            this.setListMargin(LIST_MARGIN_PX);
            this.scrollToBottom();
            // Takes off its earlier tap handlers before binding, so calling it after every read
            // does not make a tap fire twice.
            this.bindFunction();
            // Rows that come in while the conversation is open count as read, so the partner's
            // unread number goes back to 0 shortly after they are drawn.
            setTimeout(() => this.clearUserNum(), CLEAR_UNREAD_MS);
          });
        },
      );
    }

    dorpDownBindData(): void {
      const area = this.mianDiv;
      if (!area) return;
      // The old handler goes first, so a second first page does not leave two of them, each
      // pulling on its own.
      $(area)
        .off('scroll' + NS)
        .on('scroll' + NS, () => {
          if (area.scrollTop !== 0) return;
          this.getHistoryMsg((ok, rows: msgRow[]) => {
            // An empty page means the oldest row is already shown; a failed read is passed over
            // too, and the next scroll to the top tries again.
            if (!ok || rows.length === 0) return;
            whenSanitizerReady(() => {
              const list = this.im_ul;
              if (!list) return;
              // Drawn newest first, each put at the top: the page stands in ascending order.
              const pieces: string[] = [];
              for (let i = rows.length - 1; i >= 0; i--) pieces.push(this.createHtmlMsg(rows[i]));
              list.insertAdjacentHTML('afterbegin', pieces.reverse().join(''));
              // Moves the list just off its top. At 0 no further scroll event could come from
              // scrolling up, and the next pull would never start.
              area.scrollTop = 5;
              this.bindFunction();
            });
          });
        });
    }

    getHistoryMsg(callback: (ok: boolean, rows: any) => void): void {
      // The order of the values must follow the placeholders: the four ids of CONVERSATION first,
      // then the optional id bound.
      const values: unknown[] = [this.uid, this.to_uid, this.to_uid, this.uid];
      let tail = CONVERSATION;
      if (this.historyMinId !== 0) {
        tail += ' and id<?';
        values.push(this.historyMinId);
      }
      // The limit is written into the query text, so it is cut to a whole number of at least 1:
      // 5.9 becomes 5 and 0 becomes 1.
      tail += ` order by id desc limit ${Math.max(1, Math.trunc(this.historyPageNum))}`;
      this.DB.select('msg', tail, values, (ok, rs, error) => {
        if (!ok) {
          // On failure the second argument is the error and not a list, so callers must look at
          // the flag first.
          callback(false, error);
          return;
        }
        // Descending order is needed for the limit to take the newest rows; reversing gives the
        // ascending order in which they are shown. Of the ids 1 to 60 the first page reads 60 down
        // to 11 and hands on 11 to 60.
        const rows = rowsOf(rs).reverse();
        if (rows.length) {
          // An older page must not pull this bound down, or receiveMsg would read again rows that
          // are already shown.
          this.msgMaxId = Math.max(this.msgMaxId, Number(rows[rows.length - 1].id));
          // Moves down with every page that holds rows. After a first page of 11 to 60 the next
          // pull asks for ids below 11 and gets 6 to 10.
          this.historyMinId = Number(rows[0].id);
        }
        callback(true, rows);
      });
    }
  }
  // Puts the drawing methods on the prototype, so inside them `this` is the window: they read uid,
  // im_ul and msgObj from it, update lastMsgTime and call its sendMsg.
  Object.assign(_velto_im_win.prototype, imWinRowMethods);
  return _velto_im_win as unknown as ImWinCtor;
}
