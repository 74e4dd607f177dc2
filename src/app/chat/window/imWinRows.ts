// The drawing half of the chat window: how a stored `msg` row becomes an item of the message list
// (time rows, own and partner bubbles, pictures, order cards, post and goods cards, system
// notices), how the window's card is offered and sent, and where a tap on an avatar, a card or a
// notice leads. The three window methods `createHtmlMsg`, `createMsgObj` and `bindFunction` are
// installed on the window's prototype; the time rules are plain functions.
//
// Stored card and notice markup is shown only in its known forms (imCards); every value the
// window writes itself is escaped.

import { $ } from '../../../platform/dom';
import { escapeAttr, escapeHtml } from '../../../platform/html';
import { openUserPage, postPageBackTo } from '../../board';
import {
  charToHtmlChar,
  charToHtmlChar2,
  decodeCardText,
  previewPlainText,
} from '../../services/charToHtmlChar';
import { statistic } from '../../services/helpers.ui';
import { ImgOnError } from '../../shell/network';
import { main_all_params as p } from '../../shell/state';
import { showOrder } from '../../trade';
import {
  MSG_OBJ_GROUP_PREFIX,
  MSG_OBJ_PREFIX,
  MSG_OBJ_THUMBNAIL,
  type MsgObjCardFields,
  msgObjCardHtml,
  noticeHtml,
  orderCardHtml,
  pictureAddress,
  readActionData,
  readMsgObjCard,
  readNotice,
  readOrderCardForm,
} from './imCards';

/** Two messages further apart than this get a time row between them. */
export const TIME_ROW_GAP_MS = 180000;
export const ROW_ID_PREFIX = 'veltoIM_li';
export const AVATAR_QUERY = '?x-oss-process=image/resize,m_fill,h_50,w_50';
export const PICTURE_MARKER = '〈himg〉';
export const SEND_CARD_TEXT = '发送信息';
/** Kind of a post or goods card (`type1`). */
export const CARD_KIND = 3;

/** A row of table `msg`, as read from the chat store. */
export interface msgRow {
  id: number | string;
  sid?: unknown;
  type1?: number | string | null;
  type?: number | string | null;
  from_user_id: number | string;
  to_client_id?: number | string;
  content?: string | null;
  time?: number | string | null;
  sendTime?: number | string | null;
  arrivedTime?: unknown;
}

/** The card handed to the chat (`data` of `connect_msg_obj`). */
export interface msgObjData {
  content?: string;
  id?: unknown;
  img?: { img?: string }[];
  [field: string]: unknown;
}

export interface ChatPartner {
  uid: number | string;
  nickname?: string;
  avatar?: string;
  phone?: string;
  [field: string]: unknown;
}

/** What the rows need of the chat window. */
export interface ImWinRowHost {
  uid: number;
  to_uid: number;
  user: { avatar?: string; [field: string]: unknown };
  to_user: ChatPartner;
  im_ul: HTMLElement | null;
  msgObj: msgObjData | null;
  msgObjToSend: string;
  lastMsgTime: number | null;
  _parent?: { forward(route: string): void } | null;
  getTime(): number;
  sendMsg(content?: string, kind?: number): void;
}

// ---- Time rows ------------------------------------------------------------------------------

/** The row's time: `sendTime` when it holds a value, else `time`. */
export function rowTime(row: Pick<msgRow, 'time' | 'sendTime'>): number {
  const send = row.sendTime;
  const chosen = send === null || send === undefined || send === 'undefined' || send === '' ? row.time : send;
  return Number(chosen);
}

/** A time row goes before a message when none was rendered yet or the gap passes 3 minutes. */
export function needsTimeRow(last: number | null, time: number): boolean {
  return last === null || Math.abs(time - last) > TIME_ROW_GAP_MS;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "M月D日 hh:mm" on the 12-hour clock without a morning or afternoon mark; the year first when
 *  it is not the current one. */
export function timeRowText(time: number, now: number): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const year = date.getFullYear() === new Date(now).getFullYear() ? '' : `${date.getFullYear()}年`;
  const hour = date.getHours() % 12 || 12;
  return `${year}${date.getMonth() + 1}月${date.getDate()}日 ${two(hour)}:${two(date.getMinutes())}`;
}

// ---- Rows -----------------------------------------------------------------------------------

const kindOf = (row: msgRow): number => {
  const kind = row.type1;
  return kind === null || kind === undefined || kind === '' ? 0 : Number(kind);
};

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

function rowIsShown(list: HTMLElement | null, id: string): boolean {
  return !!list?.querySelector(`[id="${id.replace(/["\\]/g, '\\$&')}"]`);
}

/** The markup of a stored card or notice, in its known form only. */
export function storedCardHtml(kind: 'order' | 'msgobj' | 'notice', content: unknown): string {
  const markup = decodeCardText(content);
  if (kind === 'notice') return noticeHtml(readNotice(markup));
  if (kind === 'order') {
    const card = readOrderCardForm(markup);
    return card ? orderCardHtml(card) : '';
  }
  const card = readMsgObjCard(markup);
  return card ? msgObjCardHtml(card, true) : '';
}

function createHtmlMsg(this: ImWinRowHost, row: msgRow): string {
  const id = ROW_ID_PREFIX + String(row.id);
  if (rowIsShown(this.im_ul, id)) return '';
  const own = sameId(row.from_user_id, this.uid);
  const time = rowTime(row);

  let out = '';
  if (needsTimeRow(this.lastMsgTime, time)) {
    out += `<li class="time"><time>${escapeHtml(timeRowText(time, this.getTime()))}</time></li>`;
  }
  this.lastMsgTime = time;

  if (sameId(row.from_user_id, p.systemMsgId)) {
    return `${out}<li>${storedCardHtml('notice', row.content)}</li>`;
  }

  const kind = kindOf(row);
  const content = row.content ?? '';
  let bubbleClass = 'msgwapper';
  let body = '';
  // An order's kind that does not hold the order card's own form is shown as the text it is.
  const orderCard = kind === 1 || kind === 2 ? readOrderCardForm(decodeCardText(content)) : null;
  if (kind === 0 || ((kind === 1 || kind === 2) && !orderCard)) {
    if (content.includes(PICTURE_MARKER)) {
      bubbleClass += ' is_img';
      body = charToHtmlChar2(content);
    } else body = `<div class="msgbody">${charToHtmlChar2(content)}</div>`;
  } else if (orderCard) {
    bubbleClass += ' order';
    body = orderCardHtml(orderCard);
  } else if (kind === CARD_KIND) {
    body = storedCardHtml('msgobj', content);
  }
  const who = own ? this.user : this.to_user;
  const avatar = String(who?.avatar ?? '') + AVATAR_QUERY;
  const state = row.type === null || row.type === undefined || row.type === '' ? 0 : Number(row.type);
  return (
    out +
    `<li class="${own ? 'self' : 'other'} type${escapeAttr(state)} msgli2" id="${escapeAttr(id)}">` +
    `<div class="avatar"><img class="circle_img_18" src="${escapeAttr(avatar)}"></div>` +
    `<div class="${bubbleClass}">${body}</div></li>`
  );
}

// ---- The offered card -----------------------------------------------------------------------

const LIST_MARKUP = /<li>|<\/li>|<ul>|<\/ul>/g;
const LINE_BREAK = /〈∝〉|〈velto_br〉/;

/** The card's fields from the window's own card data: text by the display decoder. */
export function msgObjFields(card: msgObjData): MsgObjCardFields {
  const id = String(card.id ?? '');
  const content = String(card.content ?? '').replace(LIST_MARKUP, '');
  // The card draws its lines as text, each as its preview shows it.
  const lines = content ? content.split(LINE_BREAK).map(previewPlainText) : [];
  const first = Array.isArray(card.img) ? card.img[0]?.img : undefined;
  const address = pictureAddress(first);
  return {
    data: MSG_OBJ_PREFIX + id,
    picture: address
      ? {
          src: /^data:/i.test(address) ? address : address + MSG_OBJ_THUMBNAIL,
          preview: address,
          group: MSG_OBJ_GROUP_PREFIX + id,
        }
      : null,
    text: lines.some((line) => line !== '') ? lines : null,
  };
}

function createMsgObj(this: ImWinRowHost): void {
  const card = this.msgObj;
  if (!card || !this.im_ul) return;
  const fields = msgObjFields(card);
  this.msgObjToSend = msgObjCardHtml(fields, true);
  const item =
    `<li class="im-msg-obj-li" id="${escapeAttr(MSG_OBJ_PREFIX + String(card.id ?? ''))}">` +
    msgObjCardHtml(fields, false) +
    `<div class="im-msg-obj-btn">${escapeHtml(SEND_CARD_TEXT)}</div></li>`;
  this.im_ul.insertAdjacentHTML('beforeend', item);
}

/** Takes every offered card off the list: a card row arrived. */
export function removeMsgObj(list: HTMLElement | null): void {
  for (const item of list?.querySelectorAll('.im-msg-obj-li') ?? []) $(item).remove();
}

// ---- Taps -----------------------------------------------------------------------------------

const TAPS = 'tap.imWinRows';
const avatarFallbacks = new WeakSet<HTMLElement>();

function go(host: ImWinRowHost, route: string): void {
  if (host._parent) host._parent.forward(route);
  else location.hash = route;
}

/** The order id of an action row, read by pattern. */
function actionOf(scope: Element): Record<string, unknown> | null {
  return readActionData(scope.querySelector('.sysbt')?.getAttribute('data'));
}

function openOrder(host: ImWinRowHost, data: Record<string, unknown> | null): void {
  if (!data || data.id === undefined || data.id === null || data.id === '') return;
  showOrder(data.id);
  p.comefrom_msgwindow = true;
  statistic('im_window_orderdetails');
  go(host, '#orderdetails');
}

/** The card an intention notice offers in the chat with its sender. */
export function intentionCard(data: Record<string, unknown>): { type: 'msgobj'; data: msgObjData } {
  const wants = data.supply === '买家' ? '需要' : '有';
  return {
    type: 'msgobj',
    data: {
      id: 1,
      content: `亲！看到您的意向通知〈∝〉您还${wants}${charToHtmlChar(String(data.product ?? ''))}吗？`,
    },
  };
}

function tapNotice(host: ImWinRowHost, item: Element): void {
  const notice = item.querySelector('.systemmsgboxOrder');
  const data = actionOf(item);
  if (!notice || !data) return;
  if (notice.classList.contains('circle-match')) {
    if (data.id === undefined || data.id === null || data.id === '') return;
    statistic('im_window_msgpage');
    p.comefrom_msgwindow = true;
    postPageBackTo('#msgwindow');
    go(host, '#msgpage&circle_id=' + encodeURIComponent(String(data.id)));
  } else if (notice.classList.contains('matemsg')) {
    if (data.uid === undefined || data.uid === null || data.uid === '') return;
    p.imToUser = data;
    p.connect_msg_obj = intentionCard(data);
    go(host, '#msgwindow?newwin=yes');
  } else {
    p.comefrom_msgwindow_type = 'system';
    openOrder(host, data);
  }
}

function bindFunction(this: ImWinRowHost): void {
  const list = this.im_ul;
  if (!list) return;
  if (!avatarFallbacks.has(list)) {
    avatarFallbacks.add(list);
    list.addEventListener(
      'error',
      (e) => {
        const img = e.target;
        if (img instanceof HTMLImageElement && img.classList.contains('circle_img_18'))
          ImgOnError(img, 'avatar');
      },
      true,
    );
  }
  const host = this;
  $(list)
    .off(TAPS)
    .on(TAPS, 'li.other > .avatar', () => {
      openUserPage(host.to_user, 'msgwindow');
      p.imToUser = host.to_user;
      go(host, '#msgmy');
    })
    .on(TAPS, 'li.self > .avatar', () => {
      openUserPage(null, 'msgwindow');
      p.imToUser = host.to_user;
      go(host, '#msgmy');
    })
    .on(TAPS, '.msgwapper.order > .systemmsgbox', function (this: HTMLElement) {
      openOrder(host, actionOf(this));
    })
    .on(TAPS, 'li', function (this: HTMLElement) {
      if (this.parentElement === list && this.querySelector(':scope > .systemmsgboxOrder'))
        tapNotice(host, this);
    })
    .on(TAPS, '.im-msg-obj-btn', function (this: HTMLElement) {
      $(this).remove();
      host.sendMsg(host.msgObjToSend, CARD_KIND);
    });
}

export interface ImWinRowMethods {
  createHtmlMsg(row: msgRow): string;
  createMsgObj(): void;
  bindFunction(): void;
}

/** The window methods of this module, for the window's prototype. */
export const imWinRowMethods: ImWinRowMethods & ThisType<ImWinRowHost> = {
  createHtmlMsg,
  createMsgObj,
  bindFunction,
};
