// What the match list ("matelist") and the match details ("matedetails") share: the kind words
// of a matched post, the name pair of a product line, the post excerpt around the line's names,
// the chat partner and chat card of a matched post, the intention request and its chat notice,
// the rows' markup parts, the intention editor overlay, and the screens' taps, shared routes and
// editor events.

import { bridge } from '../../../platform/bridge';
import { escapeHtml, html, type SafeHtml, trustedHtml } from '../../../platform/html';
import type { AppBaseViewInstance } from '../../base/baseview';
import { type ChatPartnerHandle, openChatWith } from '../../chat';
import { previewPlainText } from '../../services/charToHtmlChar';
import type { DataSource } from '../../services/dataSource';
import { replacePhone } from '../../services/helpers.text';
import { Tips } from '../../services/helpers.ui';
import { createOverlay } from '../../shell/native';
import { type OverlayHandle, main_all_params as p } from '../../shell/state';
import { setStatusBarBackground } from '../../shell/statusBar';
import type { matchEntry } from '../feed/circleRecord';
import '../posting/posting.css';

export const AVATAR_QUERY = '?x-oss-process=image/resize,m_fill,h_100,w_100';
export const DEFAULT_MATCHING = 80;
export const SENT_TEXT = '意向已发送';
export const INTENTION_BUTTON_TEXT = '我有意向';
/** Status bar look while the intention editor covers the screen. */
const EDITOR_STATUS_BAR = 3;
export const EDITOR_STYLE = Object.freeze({
  width: '100%',
  height: '100%',
  bottom: '0px',
  zindex: 10,
  background: 'transparent',
});

export interface KindWords {
  /** After "正在寻找": what the poster is looking for. */
  seeking: string;
  /** In the match details' match title. */
  details: string;
  /** In the match details' intention title. */
  intention: string;
}

/** The kind words of a matched post by its `supply`. */
export function kindWords(supply: unknown): KindWords {
  const kind = Number(supply);
  if (kind === 1) return { seeking: '求购者', details: '货源', intention: '卖家' };
  if (kind === 2) return { seeking: '货源', details: '求购', intention: '买家' };
  return { seeking: '物流', details: '物流', intention: '物流' };
}

export interface NamePair {
  fname: string;
  cname: string;
}

/** A product line's factory number (its digits together) and product name (the rest). */
export function namePair(product: string): NamePair {
  return { fname: product.replace(/\D/g, ''), cname: product.replace(/\d+/g, '') };
}

export const matchPercent = (matching: unknown): number => Number(matching) || DEFAULT_MATCHING;

/** A codec line as plain characters, as its preview shows it. */
const plainLine = (codec: string): string => previewPlainText(codec);

/** Eleven-digit numbers shown as their first three digits, "****" and their last four. */
const maskPhones = (text: string): string => replacePhone(text, 4);

/** Escaped text with the first occurrence of each name emphasised. */
function emphasise(text: string, names: readonly string[]): string {
  const ranges: [number, number][] = [];
  for (const name of names) {
    if (!name) continue;
    const at = text.indexOf(name);
    if (at < 0) continue;
    const end = at + name.length;
    if (ranges.some(([s, e]) => at < e && end > s)) continue;
    ranges.push([at, end]);
  }
  ranges.sort((a, b) => a[0] - b[0]);
  let out = '';
  let from = 0;
  for (const [s, e] of ranges) {
    out += escapeHtml(text.slice(from, s)) + '<em>' + escapeHtml(text.slice(s, e)) + '</em>';
    from = e;
  }
  return out + escapeHtml(text.slice(from));
}

/**
 * The excerpt of a matched post: from the last line holding both names of the product line (the
 * names emphasised, "... " before it unless it is the first line) to the end; the whole text when
 * no line holds both. Blanks go, phone numbers are masked, everything else is escaped text.
 */
export function excerpt(content: unknown, pair: NamePair): SafeHtml {
  const codec = typeof content === 'string' ? content : '';
  const lines = codec.split('〈∝〉').map((line) => maskPhones(plainLine(line).replace(/\s/g, '')));
  let out: string | null = null;
  lines.forEach((line, index) => {
    if (line.includes(pair.fname) && line.includes(pair.cname)) {
      out = (index > 0 ? '... ' : '') + emphasise(line, [pair.fname, pair.cname]);
    } else if (out !== null) {
      out += ' ' + escapeHtml(line);
    }
  });
  return trustedHtml(out ?? escapeHtml(maskPhones(plainLine(codec))));
}

/** A matched post's poster as the chat partner and the source of an intention. */
export interface matchPeer {
  uid: unknown;
  nickname: string;
  avatar: string;
  phone: string;
  /** The matched post. */
  cid: unknown;
  /** The post whose matches are shown. */
  fid: unknown;
  product: string;
  supply: unknown;
}

export function peerOf(entry: matchEntry, inputPost: unknown, product: string): matchPeer {
  return {
    uid: entry.uid,
    nickname: String(entry.nickname ?? ''),
    avatar: String(entry.avatar ?? ''),
    phone: String(entry.phone ?? ''),
    cid: entry.id,
    fid: inputPost,
    product,
    supply: entry.supply,
  };
}

export interface intentionRequest {
  cid: unknown;
  product: string;
  fid: unknown;
  msg: string;
  supply: unknown;
  type: 'matelist_obj' | 'matedetails_obj';
  uid: unknown;
}

/** The default intention text, by the matched post's kind. */
export function intentionMessage(product: string, supply: unknown): string {
  return Number(supply) === 1
    ? '我需要' + product + '，有货吗？'
    : '我有' + product + '，可以提供给你，期待与您合作！';
}

export function intentionRequestOf(peer: matchPeer, type: intentionRequest['type']): intentionRequest {
  return {
    cid: peer.cid,
    product: peer.product,
    fid: peer.fid,
    msg: intentionMessage(peer.product, peer.supply),
    supply: peer.supply,
    type,
    uid: peer.uid,
  };
}

/** The card the chat offers to send to a matched post's poster. */
export function chatCardOf(supply: unknown, product: string) {
  return {
    type: 'msgobj',
    data: { content: '亲！您还' + (Number(supply) === 2 ? '需要' : '有') + product + '吗？', id: 1 },
  };
}

/** The intention notice for the poster's chat. */
export function intentionNotice(request: intentionRequest, inputSupply: unknown, product = request.product) {
  const me = p.MyUser ?? {};
  return {
    product,
    msg: request.msg,
    supply: Number(inputSupply) === 1 ? '卖家' : '买家',
    to_uid: request.uid,
    uid: me.uid,
    nickname: me.nickname,
    avatar: me.avatar,
  };
}

export const avatarSrc = (avatar: unknown): string =>
  avatar ? String(avatar) + AVATAR_QUERY : 'img/avatar.png';

/** A record carried by a row, read back by parsing; null when it cannot be read. */
export function readRecord<T>(el: Element | null | undefined): T | null {
  const text = el?.getAttribute('data');
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** The button line of a matched post: what the poster seeks, chat, intention. */
export function buttonLine(entry: matchEntry, extraClass = ''): SafeHtml {
  const sent = Number(entry.dosend) !== 0;
  return html`<div class="${'matecard-content-bt' + extraClass}"><span class="seek">正在寻找${kindWords(entry.supply).seeking}</span><span class="mate-btn BtnMate sendMsg"><i class="iconfont icon-pinglun1"></i>在线联系</span>${
    sent
      ? html`<span class="mate-btn BtnMate sendYiXiang dosend">${SENT_TEXT}</span>`
      : html`<span class="mate-btn BtnMate sendYiXiang"><i class="iconfont icon-chengjiao"></i>${INTENTION_BUTTON_TEXT}</span>`
  }</div>`;
}

/** Marks the entries of a line's matches for a matched post as having the user's intention. */
export function markSent(list: readonly matchEntry[] | undefined, cid: unknown): void {
  for (const entry of list ?? []) if (String(entry.id) === String(cid)) entry.dosend = 1;
}

/** Creates the shared intention editor overlay inside the phone shell, once. */
export function ensureEditor(): void {
  if (p.matelistnav || !p.atPlus || !bridge()) return;
  p.matelistnav = createOverlay('matelistnav', EDITOR_STYLE);
}

/** Opens the editor with a request; without an editor the request goes at once. */
export function showEditor(request: intentionRequest, sendNow: (request: intentionRequest) => void): void {
  const editor = p.matelistnav as OverlayHandle | null;
  if (!p.atPlus || !editor) {
    sendNow(request);
    return;
  }
  editor.show();
  // As JSON text passed as data.
  editor.post('flashshow', JSON.stringify(request));
  setStatusBarBackground(EDITOR_STATUS_BAR);
}

export function hideEditor(): void {
  (p.matelistnav as OverlayHandle | null)?.hide();
}

/** Buttons whose intention is on its way. */
const sending = new WeakSet<HTMLElement>();

/**
 * Sends an intention and marks the button that started it; a second send for the same button
 * while one is on its way is dropped, so a double tap posts once.
 */
export function sendIntention(
  dataSource: Pick<DataSource, 'fzAddIntention'>,
  request: intentionRequest,
  button: HTMLElement | null,
  inputSupply: unknown,
  noticeProduct?: string,
  onSent?: () => void,
): void {
  if (!request?.cid || !request.product) return;
  if (button && (button.classList.contains('dosend') || sending.has(button))) return;
  if (button) sending.add(button);
  let answered = false;
  dataSource.fzAddIntention(request, (ok: boolean, data: any) => {
    if (answered) return;
    answered = true;
    if (button) sending.delete(button);
    if (!ok) {
      if (data && typeof data === 'object' && data.msg) new Tips(data.msg);
      return;
    }
    if (button) {
      button.classList.add('dosend');
      button.textContent = SENT_TEXT;
    }
    onSent?.();
    p.im_intention_send_system_msg?.(intentionNotice(request, inputSupply, noticeProduct ?? request.product));
  });
}

/** The plain fields ("|"-separated) of a route's `share` cipher text; one empty field when it cannot be read. */
export function shareFields(view: AppBaseViewInstance, share: string): string[] {
  let plain = '';
  try {
    plain = String(view.decrypt(decodeURIComponent(share)) ?? '');
  } catch {
    plain = '';
  }
  return plain.split('|');
}

/** A tap on one of the screen's own elements, bound once under the screen's namespace. */
export function bindTap(
  view: AppBaseViewInstance,
  selector: string,
  namespace: string,
  act: () => void,
): void {
  view.$el
    .find(selector)
    .off(`tap.${namespace}`)
    .on(`tap.${namespace}`, (e: JQuery.TriggeredEvent) => {
      e.preventDefault();
      act();
    });
}

/** The taps on the screen's buttons (class "BtnMate"): the innermost acts, its card's head does not act again. */
export function bindButtons(view: AppBaseViewInstance, act: (el: HTMLElement) => void): void {
  view.$el.off('tap.matebtn').on('tap.matebtn', '.BtnMate', (e: JQuery.TriggeredEvent) => {
    e.preventDefault();
    e.stopPropagation();
    act(e.currentTarget as HTMLElement);
  });
}

/** The route to a post's comment page, with the name pair it marks and the way back to `from`. */
export function toMsgPage(from: string, pair: unknown, cid: unknown): string {
  p.mate_pn = pair;
  p.msgpage_come = '#' + from;
  return '#msgpage&circle_id=' + String(cid);
}

/** The route to a chat with a matched poster, opened with the post's card, and the way back to `from`. */
export function toChat(from: string, peer: ChatPartnerHandle, supply: unknown, product: string): string {
  openChatWith(peer, '#' + from, chatCardOf(supply, product));
  return '#msgwindow';
}

/**
 * The intention editor's events, alike on both screens: "show_input" opens it with a request
 * (sent on through the screen's "addIntention"), "hide_input" hides it. False for any other.
 */
export function editorEvent(view: AppBaseViewInstance, type: string, value: unknown): boolean {
  if (type === 'show_input') {
    showEditor(value as intentionRequest, (request) => view.eventFunction('addIntention', request));
  } else if (type === 'hide_input') hideEditor();
  else return false;
  return true;
}

/** Opens the intention editor for a matched post, keeping the button that asked to mark it sent. */
export function askIntention(
  view: AppBaseViewInstance & { intentionButton: HTMLElement | null },
  button: HTMLElement,
  peer: matchPeer,
  type: intentionRequest['type'],
): void {
  view.intentionButton = button;
  view.eventFunction('show_input', intentionRequestOf(peer, type));
}
