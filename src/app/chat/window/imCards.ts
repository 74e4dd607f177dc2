// The known forms of the chat's card and notice markup: the order card, the post and goods card
// and the system notice. Markup that arrives from the store (a peer's or the server's) is parsed
// in an inert document, its fields are read, and the card is drawn again from the template here,
// so nothing of the stored markup but these fields ever reaches the page. Also the data of an
// action row (JSON, or the order card's bare-key form), read by pattern and never run, and the
// one-line summary of a stored content for the conversation list.

import { escapeAttr, escapeHtml } from '../../../platform/html';
import { charToHtmlChar3 } from '../../services/charToHtmlChar';
import { isPlatformPicture } from '../../shell/network';

export const ORDER_CARD_TITLE = '订单提醒';
export const ORDER_CARD_ACTION = '查看详情';
export const MSG_OBJ_PREFIX = 'im-msg-obj-li_';
export const MSG_OBJ_GROUP_PREFIX = 'imwin_img_';
export const MSG_OBJ_THUMBNAIL = '?x-oss-process=image/resize,m_fill,h_150,w_150';

/** A line of text with its breaks: the pieces between them, as text. */
export type TextLines = string[];

export interface OrderCardFields {
  title: string;
  lines: TextLines[];
  action: ActionRow | null;
}

export interface ActionRow {
  /** The action's label. */
  label: string;
  /** The `data` attribute as it stands, or null without one. */
  data: string | null;
}

export interface MsgObjPicture {
  /** Address the picture is drawn from. */
  src: string;
  /** Address of the full picture, when it has one. */
  preview: string | null;
  group: string | null;
}

export interface MsgObjCardFields {
  /** The box's `data`: "im-msg-obj-li_" and the card's id. */
  data: string | null;
  picture: MsgObjPicture | null;
  text: TextLines | null;
}

export type NoticeKind = 'circle-match' | 'matemsg' | '';

export interface NoticeFields {
  kind: NoticeKind;
  title: string | null;
  date: string | null;
  lines: TextLines[];
  action: ActionRow | null;
  /** The notice had its head block (`systemmsgboxOrder`). */
  hasHead: boolean;
}

// ---- Reading --------------------------------------------------------------------------------

/** The markup as an inert document body: no script runs, no picture loads. */
function parse(markup: string): HTMLElement | null {
  if (typeof DOMParser === 'undefined' || !markup) return null;
  return new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html').body;
}

const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i;
const DATA_PICTURE = /^data:image\/[a-z0-9.+-]+(;[a-z0-9=.+-]+)*(;base64)?,[a-z0-9+/=%._-]*$/i;

/** A picture address a card may carry: a web address on the platform or a data picture;
 *  anything else is none (a card drawn from another host would tell it who read the chat). */
export function pictureAddress(value: string | null | undefined): string | null {
  const address = (value ?? '').trim();
  if (DATA_PICTURE.test(address)) return address;
  return WEB_ADDRESS.test(address) && isPlatformPicture(address) ? address : null;
}

/** The text of an element and its line breaks; other elements are dropped with their content. */
function textLines(el: Element): TextLines {
  const lines: TextLines = [''];
  for (const node of el.childNodes) {
    if (node.nodeType === 3) lines[lines.length - 1] += node.textContent ?? '';
    else if (node.nodeName === 'BR') lines.push('');
  }
  return lines;
}

const text = (el: Element | null | undefined) => (el ? textLines(el).join('') : null);

function actionRow(scope: Element): ActionRow | null {
  const row = scope.querySelector('.bt .info-row.sysbt, .bt .sysbt');
  if (!row) return null;
  return { label: text(row.querySelector('.row-tit')) ?? '', data: row.getAttribute('data') };
}

/** The order card's fields, or null when the markup holds no order card. */
export function readOrderCard(markup: string): OrderCardFields | null {
  const box = parse(markup)?.querySelector('.systemmsgbox');
  if (!box) return null;
  const head = box.querySelector('.hd');
  return {
    title: text(head?.querySelector('.tit')) ?? '',
    lines: head ? [...head.querySelectorAll('.text-if')].map(textLines) : [],
    action: actionRow(box),
  };
}

// The four fixed lines of the order card as the order form writes them: the number, the creation
// time (none when the order gave none) and the amount.
const ORDER_CARD_LINES: readonly RegExp[] = [
  /^尊敬的用户您好，有一个新订单生成$/,
  /^订单编号：[0-9A-Za-z-]*$/,
  /^创建时间：(\d{4}-\d{2}-\d{2} \d{2}:\d{2})?$/,
  /^订单金额：(\d+(\.\d+)?)?元$/,
];
const ORDER_CARD_DATA = /^\{id:-?\d+,type:-?\d+\}$/;

/** The order card's fields only when they are the card's own form, line by line: anything else a
 *  peer sends under an order's kind would pass for the platform's notice of an order. */
export function readOrderCardForm(markup: string): OrderCardFields | null {
  const card = readOrderCard(markup);
  if (!card || card.title !== ORDER_CARD_TITLE || card.lines.length !== ORDER_CARD_LINES.length) return null;
  const linesFit = card.lines.every((line, i) => line.length === 1 && ORDER_CARD_LINES[i].test(line[0]));
  const action = card.action;
  const actionFits =
    action !== null && action.label === ORDER_CARD_ACTION && ORDER_CARD_DATA.test(action.data ?? '');
  return linesFit && actionFits ? card : null;
}

/** The post or goods card's fields, or null when the markup holds no such card. */
export function readMsgObjCard(markup: string): MsgObjCardFields | null {
  const box = parse(markup)?.querySelector('.im-msg-obj-box');
  if (!box) return null;
  const content = box.querySelector('.im-msg-obj-content') ?? box;
  const img = content.querySelector('img');
  const preview = pictureAddress(img?.getAttribute('data-preview-src'));
  const src = pictureAddress(img?.getAttribute('src')) ?? (preview ? preview + MSG_OBJ_THUMBNAIL : null);
  const span = content.querySelector('.obj-text');
  const lines = span ? textLines(span) : null;
  return {
    data: box.getAttribute('data'),
    picture: src ? { src, preview, group: img?.getAttribute('data-preview-group') ?? null } : null,
    text: lines?.some((line) => line !== '') ? lines : null,
  };
}

/** A system notice's fields; markup without any part of the form gives an empty notice. */
export function readNotice(markup: string): NoticeFields {
  const body = parse(markup);
  const head = body?.querySelector('.systemmsgboxOrder') ?? null;
  const kind: NoticeKind = head?.classList.contains('circle-match')
    ? 'circle-match'
    : head?.classList.contains('matemsg')
      ? 'matemsg'
      : '';
  return {
    kind,
    title: text(head?.querySelector('.tit')),
    date: text(head?.querySelector('.date')),
    lines: head ? [...head.querySelectorAll('.text-if')].map(textLines) : [],
    action: body ? actionRow(body) : null,
    hasHead: head !== null,
  };
}

/** Data of an action row: JSON, or bare keys with numbers or quoted texts ("{id:12,type:1}");
 *  never run. Null when neither. */
export function readActionData(value: string | null | undefined): Record<string, unknown> | null {
  const raw = (value ?? '').trim();
  if (!raw.startsWith('{')) return null;
  try {
    const parsed = JSON.parse(raw);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null;
  } catch {
    // Not JSON: the bare-key form.
  }
  const inner = raw.match(/^\{([^{}]*)\}$/);
  if (!inner) return null;
  const out: Record<string, unknown> = {};
  for (const pair of inner[1].split(',')) {
    if (!pair.trim()) continue;
    const m = pair.match(/^\s*["']?([A-Za-z_$][\w$]*)["']?\s*:\s*(.*?)\s*$/);
    if (!m || m[1] === '__proto__') return null;
    const v = m[2];
    const quoted = v.match(/^(["'])([^"']*)\1$/);
    if (quoted) out[m[1]] = quoted[2];
    else if (/^-?\d+(\.\d+)?$/.test(v)) out[m[1]] = Number(v);
    else return null;
  }
  return out;
}

// ---- Drawing --------------------------------------------------------------------------------

const linesHtml = (lines: TextLines) => lines.map(escapeHtml).join('<br>');

function actionRowHtml(action: ActionRow): string {
  const data = action.data === null ? '' : ` data="${escapeAttr(action.data)}"`;
  return (
    `<div class="bt"><div class="info-row hasact sysbt"${data}>` +
    `<div class="row-tit">${escapeHtml(action.label)}</div><div class="row-value hasarrow"></div></div></div>`
  );
}

export function orderCardHtml(card: OrderCardFields): string {
  return (
    '<div class="systemmsgbox"><div class="hd bordbt-fix">' +
    `<div class="tit">${escapeHtml(card.title)}</div>` +
    card.lines.map((line) => `<div class="text-if">${linesHtml(line)}</div>`).join('') +
    '</div>' +
    (card.action ? actionRowHtml(card.action) : '') +
    '</div>'
  );
}

/** The post or goods card: the sent form (`do-send`) or, without it, the box of the offer. */
export function msgObjCardHtml(card: MsgObjCardFields, sent: boolean): string {
  const send = sent ? ' do-send' : '';
  const data = card.data === null ? '' : ` data="${escapeAttr(card.data)}"`;
  let inner = '';
  if (card.picture) {
    const { src, preview, group } = card.picture;
    inner +=
      `<img${card.text ? '' : ' class="not-has-content"'}` +
      (group === null ? '' : ` data-preview-group="${escapeAttr(group)}"`) +
      (preview === null ? '' : ` data-preview-src="${escapeAttr(preview)}"`) +
      ` src="${escapeAttr(src)}">`;
  }
  if (card.text) inner += `<span class="obj-text">${linesHtml(card.text)}</span>`;
  return (
    `<div class="im-msg-obj-box${send} systemmsgbox-msgobj"${data}>` +
    `<div class="im-msg-obj-content${send}">${inner}</div></div>`
  );
}

export function noticeHtml(notice: NoticeFields): string {
  let out = '';
  if (notice.hasHead) {
    out +=
      `<div class="hd bordbt-fix systemmsgboxOrder${notice.kind ? ` ${notice.kind}` : ''}">` +
      (notice.title === null ? '' : `<div class="tit">${escapeHtml(notice.title)}</div>`) +
      (notice.date === null ? '' : `<div class="date">${escapeHtml(notice.date)}</div>`) +
      notice.lines.map((line) => `<div class="text-if">${linesHtml(line)}</div>`).join('') +
      '</div>';
  }
  if (notice.action) out += actionRowHtml(notice.action);
  return out;
}

// ---- The conversation list's summary --------------------------------------------------------

const ENTITY: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

/** "Contains" in the summary rules: found after the first character. */
const holds = (text: string, part: string) => text.indexOf(part) > 0;

/** The match notice's title: what stands between the first `class="tit">` and the next `</div>`, as text. */
function noticeTitle(content: string): string | null {
  const mark = 'class="tit">';
  const at = content.indexOf(mark);
  if (at < 0) return null;
  const rest = content.slice(at + mark.length);
  const end = rest.indexOf('</div>');
  return (end < 0 ? rest : rest.slice(0, end))
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39);/g, (_all, name: string) => ENTITY[name]);
}

/** Summary of a match notice that has no title element. */
export const UNTITLED_MATCH_SUMMARY = '[匹配]';

/** The one-line summary of a stored last content, as text (callers insert it as text). */
export function lastContentSummary(content: unknown): string {
  if (content === undefined || content === null) return '';
  const text = String(content);
  if (holds(text, 'systemmsgbox')) {
    if (holds(text, 'circle-match')) {
      const title = noticeTitle(text);
      return title === null ? UNTITLED_MATCH_SUMMARY : `[${title}]`;
    }
    if (holds(text, 'systemmsgbox-msgobj')) return '[商品]';
    if (holds(text, 'matemsg')) return '[意向]';
    return '[订单]';
  }
  return charToHtmlChar3(text);
}
