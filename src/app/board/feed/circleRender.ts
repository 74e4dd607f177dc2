// The rendering side of the board feed `_circle_class`: the markup of a post row with its images
// and comments, the in-place rewrite of a shown row, row and comment removal, the refresh of
// poster avatars and nicknames, and the new-comment tip.
//
// Shape: `circleRenderMethods` is a table of methods that run with the feed as `this`; the engine
// installs it on its prototype (`Object.assign(_circle_class.prototype, circleRenderMethods)`).
// The feed holds its options as own fields (`this.name`, `this.listId`, ...) and the state that
// `CircleRenderHost` lists. `this.setTagNumber` comes from the match-tag methods.
//
// Every text from the server enters markup escaped (the `html` template); the post and comment
// texts go through the text codec's display decoder, whose output is already reduced to the
// allow-list of peer markup. A row is built as one markup text that the engine inserts in one
// step; an update of a post that did not change writes nothing but its age.

import { $ } from '../../../platform/dom';
import { escapeHtml, html, type SafeHtml, trustedHtml } from '../../../platform/html';
import { actionSheet } from '../../../platform/touch';
import { charToHtmlChar2 } from '../../services/charToHtmlChar';
import { dataSource, onceFailure } from '../../services/dataSource';
import { getCircleTimeStr } from '../../services/helpers.date';
import { replacePhone, replacePhoneInText } from '../../services/helpers.text';
import { Tips } from '../../services/helpers.ui';
import { setFooterImNumber } from '../../shell/native';
import { getImgSrcByString, IMAGE_PLACEHOLDER, isPlatformPicture } from '../../shell/network';
import { main_all_params } from '../../shell/state';
import { setStatusBarBackground } from '../../shell/statusBar';
import {
  approveClass,
  circleComments,
  type circleImage,
  circleImages,
  type circleRecord,
  commentAuthorCard,
  type commentRecord,
  commentReplyCard,
  commentRowTarget,
  type commentTarget,
  hasComments,
  hasDeposit,
  isRemoved,
  isReply,
  isSoldOut,
  type Num,
  newCommentTarget,
  posterCard,
  type referenceItem,
  referenceName,
  sameNum,
  supplyLabel,
  type userData,
} from './circleRecord';

/** The feed's options and state that rendering reads. */
export interface CircleRenderHost {
  /** Id prefix of every element of the feed's rows. */
  name: string;
  listId: string;
  loadingId: string;
  /** 0 for a list feed, the post id for the details feed. */
  circle_id: Num;
  clickClassName: string;
  /** Set on a feed opened from a shared link: rows have no comment button. */
  share?: unknown;
  /** Product line to emphasise (details feed opened from the match list). */
  mate_pn?: { fname: string; cname: string } | null;
  /** Search keyword; '' for none. */
  _keyword: string;
  localArray: referenceItem[];
  typeArray: referenceItem[];
  /** The screen's root element; rows are looked up inside it (the whole page while unset). */
  $el: JQuery | null | undefined;
  /** The owning screen; its `back` runs after the details feed's post was deleted. */
  _parent: { back(): void } | null | undefined;
  _comment_obj: { num: number };
  setTagNumber(id?: Num, kind?: 'top_three'): void;
}

/** Element id suffixes; an id is `name` + suffix + post id (images, comments: item id + "_" + post id). */
export const CIRCLE_ID_SUFFIXES = [
  '_circleBox',
  '_userImg',
  '_userNickname',
  '_tag',
  '_circleContent',
  '_imgBigBox',
  '_imgBox',
  '_imgObj',
  '_circleCreateTime',
  '_commentBox',
  '_userPhone',
  '_commentRow',
  '_commentMore',
  '_commentTips',
] as const;

export type CircleIdSuffix = (typeof CIRCLE_ID_SUFFIXES)[number];

/** The table of element id prefixes of a feed: suffix -> `name` + suffix. */
export function circleIds(name: string): Record<CircleIdSuffix, string> {
  return Object.fromEntries(CIRCLE_ID_SUFFIXES.map((s) => [s, name + s])) as Record<CircleIdSuffix, string>;
}

/** More shown comments than this on a list feed are hidden behind the more-comments row. */
export const SHOWN_COMMENTS = 5;
export const AVATAR_QUERY = '?x-oss-process=image/resize,m_fill,h_100,w_100';
export const SHARE_PICTURE_QUERY = '?x-oss-process=image/resize,m_fill,h_100,w_100';
export const DELETED_TEXT = '此信息已被删除！';
export const DELETE_FAILED_TEXT = '删除失败！';
export const BACK_AFTER_DELETE_MS = 2000;
const COMMENT_SHEET_ID = 'comment-del-box';

const LINE_BREAK_MARKER = '〈∝〉';
/** The codec's markers: emphasis never takes a character out of one. */
const CODEC_MARKER = /^〈(?:∮|amp|≮|lt|≯|gt|≈|quot|§|#039|∝|velto_br|∠|xie|himg|vimg|eimg)〉/;
const ENTITY = /^&(?:[a-z]+|#\d+);/i;

const json = (value: unknown): string => JSON.stringify(value ?? null);
const isListFeed = (feed: CircleRenderHost): boolean => !Number(feed.circle_id);
const idText = (id: unknown): string => String(id ?? '');

function scope(feed: CircleRenderHost): JQuery<any> {
  return feed.$el?.length ? feed.$el : $(document);
}

function byId(feed: CircleRenderHost, id: string): JQuery {
  if (!id) return $();
  return scope(feed).find('#' + $.escapeSelector(id));
}

function isOwnPost(post: circleRecord): boolean {
  const me = main_all_params.MyUser;
  return Boolean(me) && sameNum(post.user?.uid, me.uid);
}

/** Step 1 of the display text: markup characters that stand unencoded become text. */
function escapeUnencoded(content: unknown): string {
  return escapeHtml(content);
}

const TAG = /^<[^>]*>/;
const ENTITY_CHARS: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The character an escape stands for. */
function entityChar(entity: string): string {
  const name = entity.slice(1, -1).toLowerCase();
  if (name.startsWith('#')) {
    const code = Number.parseInt(name.slice(1), 10);
    return Number.isFinite(code) ? String.fromCodePoint(code) : '';
  }
  return ENTITY_CHARS[name] ?? '';
}

/**
 * Every occurrence of a one-character keyword (letters without regard to case) inside `em`.
 * Only characters of the text count: codec markers, escapes' insides and whole tags (with their
 * attributes) are passed over, so the emphasis can run on display markup whose phone numbers
 * are already masked and never splits a number before the masking sees it.
 */
export function emphasiseKeyword(escaped: string, keyword: string): string {
  if ([...keyword].length !== 1) return escaped;
  const lower = keyword.toLowerCase();
  const mark = `<em>${escapeHtml(keyword)}</em>`;
  let out = '';
  let i = 0;
  while (i < escaped.length) {
    const rest = escaped.slice(i);
    const skip = CODEC_MARKER.exec(rest)?.[0] ?? TAG.exec(rest)?.[0] ?? ENTITY.exec(rest)?.[0];
    if (skip) {
      // An escaped character is still a character of the text.
      out += skip[0] === '&' && entityChar(skip).toLowerCase() === lower ? mark : skip;
      i += skip.length;
      continue;
    }
    const ch = String.fromCodePoint(rest.codePointAt(0)!);
    out += ch.toLowerCase() === lower ? mark : ch;
    i += ch.length;
  }
  return out;
}

/** Where the phone masking will find numbers: the runs of eleven digits, left to right. */
function phoneRuns(line: string): Array<[number, number]> {
  return [...line.matchAll(/\d{11}/g)].map((m) => [m.index, m.index + m[0].length]);
}

/** The first occurrence of the word outside a phone number, which a mark would unmask. */
function wrapFirst(line: string, word: string, runs: Array<[number, number]>): Array<[number, number]> {
  if (!word) return [];
  for (let at = line.indexOf(word); at >= 0; at = line.indexOf(word, at + 1)) {
    const end = at + word.length;
    if (!runs.some(([from, to]) => at < to && end > from)) return [[at, end]];
  }
  return [];
}

/** Lines naming both words of the product line lose their spaces and get both words emphasised. */
export function emphasiseProductLine(escaped: string, fname: string, cname: string): string {
  const f = escapeHtml(fname);
  const c = escapeHtml(cname);
  return escaped
    .split(LINE_BREAK_MARKER)
    .map((line) => {
      const compact = line.replace(/ /g, '');
      if (!f || !c || !compact.includes(f) || !compact.includes(c)) return line + LINE_BREAK_MARKER;
      const runs = phoneRuns(compact);
      const ranges = [...wrapFirst(compact, f, runs), ...wrapFirst(compact, c, runs)].sort(
        (a, b) => a[0] - b[0],
      );
      // Overlapping words are emphasised as one run.
      const merged: Array<[number, number]> = [];
      for (const r of ranges) {
        const last = merged[merged.length - 1];
        if (last && r[0] < last[1]) last[1] = Math.max(last[1], r[1]);
        else merged.push([...r]);
      }
      let out = '';
      let pos = 0;
      for (const [from, to] of merged) {
        out += compact.slice(pos, from) + '<em>' + compact.slice(from, to) + '</em>';
        pos = to;
      }
      return out + compact.slice(pos) + LINE_BREAK_MARKER;
    })
    .join('');
}

/** The display markup of a post's text; the keyword is emphasised only when asked for. */
export function circleDisplayText(feed: CircleRenderHost, content: unknown, withKeyword: boolean): SafeHtml {
  let text = escapeUnencoded(content);
  const pn = feed.mate_pn;
  const productLine = Boolean(pn && typeof pn === 'object');
  if (productLine) text = emphasiseProductLine(text, String(pn!.fname ?? ''), String(pn!.cname ?? ''));
  let shown = replacePhoneInText(charToHtmlChar2(text));
  // After the masking: a keyword mark inside a number would hide it from the masking.
  if (!productLine && withKeyword && feed._keyword) shown = emphasiseKeyword(shown, String(feed._keyword));
  return trustedHtml(shown);
}

/** Names and comment texts in comment rows: numbers masked, then decoded for display. */
function commentText(text: unknown): SafeHtml {
  return trustedHtml(charToHtmlChar2(replacePhone(escapeUnencoded(text))));
}

/** The size text of the object store's resize query and the wrapper's orientation class. */
export function imageSize(
  image: Pick<circleImage, 'width' | 'height'>,
  count: number,
): { size: string; orientation: '' | 'img_one_w' | 'img_one_h' } {
  if (count >= 3) return { size: 'h_150,w_150', orientation: '' };
  if (count === 2) return { size: 'h_200,w_200', orientation: '' };
  const w = Number(image.width) || 0;
  const h = Number(image.height) || 0;
  if (!w || !h) return { size: 'h_400,w_400', orientation: '' };
  if (w > h) {
    return { size: `h_${Math.trunc((h / w) * 400)},w_400`, orientation: 'img_one_w' };
  }
  const width = h / w > 1.5 ? 260 : Math.trunc((w / h) * 400);
  return { size: `h_400,w_${width}`, orientation: 'img_one_h' };
}

export function imageBoxClass(count: number): string {
  if (count <= 0) return 'imgbox';
  return 'imgbox imgbox-w' + Math.min(count, 3);
}

function shareData(post: circleRecord): { desc: string; img: string; url: string } {
  const host = main_all_params.MyHost;
  const first = circleImages(post)[0];
  const content = post.content ? String(post.content) : '';
  return {
    desc: content ? replacePhone(content) : first ? String(first.img ?? '') : '',
    img: first ? String(first.img ?? '') + SHARE_PICTURE_QUERY : host + '/108-108.png',
    url: host + '/mobile/index.html?#msgpage&circle_id=' + idText(post.id),
  };
}

/** The dial address of a published number: its digits, and a leading "+" when it has one. */
export function dialNumber(phone: unknown): string {
  const text = String(phone ?? '').trim();
  const digits = text.replace(/\D/g, '');
  return digits && text.startsWith('+') ? '+' + digits : digits;
}

/** A post picture's display address: only the platform's own pictures load; another host
 *  would learn who looked at the post. */
function postPictureSrc(address: unknown, size: string): string {
  return isPlatformPicture(address) ? getImgSrcByString(address as string, size) : IMAGE_PLACEHOLDER;
}

function imageMarkup(
  feed: CircleRenderHost,
  image: circleImage,
  postId: Num,
  update: boolean,
  count: number,
): SafeHtml {
  const { size, orientation } = imageSize(image, count);
  const ids = feed.name;
  const tail = idText(image.id) + '_' + idText(postId);
  const img = html`<img id="${ids}_imgObj${tail}" src="${postPictureSrc(image.img, size)}" crossOrigin="anonymous" data-preview-src="${isPlatformPicture(image.img) ? image.img : ''}" data-preview-group="${feed.listId}_${idText(postId)}" onerror="ImgOnError(this)">`;
  if (update) return img;
  return html`<div class="${orientation ? 'imgwrap ' + orientation : 'imgwrap'}" id="${ids}_imgBox${tail}">${img}</div>`;
}

function commentInner(feed: CircleRenderHost, c: commentRecord, postId: Num): SafeHtml {
  const tap = feed.clickClassName;
  const author = commentAuthorCard(c);
  const target = json(commentRowTarget(c, postId));
  if (isReply(c)) {
    return html`<label class="circle_nickname_${c.uid} ${tap} goto_msgmy" data="${json(author)}">${commentText(c.nickname)}</label><em>回复</em><label class="circle_nickname_${c.to_uid} ${tap} goto_msgmy" data="${json(commentReplyCard(c))}">${commentText(c.nickname2)}：</label><span class="${tap} commentClick" data="${target}">${commentText(c.content)}</span>`;
  }
  return html`<label class="circle_nickname_${c.uid} ${tap} goto_msgmy" data="${json(author)}">${commentText(c.nickname)}：</label><span class="${tap} commentClick" data="${target}">${commentText(c.content)}</span>`;
}

function commentMarkup(
  feed: CircleRenderHost,
  c: commentRecord,
  postId: Num,
  hidden: '' | 'hover',
  update: boolean,
): SafeHtml {
  const inner = commentInner(feed, c, postId);
  if (update) return inner;
  const classes = ['comment-row', 'commentClick', feed.clickClassName, hidden].filter(Boolean).join(' ');
  return html`<div class="${classes}" id="${feed.name}_commentRow${idText(c.id)}_${idText(postId)}" data="${json(commentRowTarget(c, postId))}">${inner}</div>`;
}

function moreCommentsMarkup(feed: CircleRenderHost, postId: Num, count: number): SafeHtml {
  return html`<div class="more-comment ${feed.clickClassName}" id="${feed.name}_commentMore${idText(postId)}" data="${idText(postId)}">共有${count}条评论</div>`;
}

/** Shown comments get plain rows up to five on a list feed, hidden rows beyond. */
function commentsMarkup(feed: CircleRenderHost, post: circleRecord): { rows: SafeHtml[]; shown: number } {
  const rows: SafeHtml[] = [];
  if (!hasComments(post)) return { rows, shown: 0 };
  const list = isListFeed(feed);
  let shown = 0;
  for (const c of circleComments(post)) {
    if (!c || isRemoved(c.status)) continue;
    shown++;
    rows.push(commentMarkup(feed, c, post.id, list && shown > SHOWN_COMMENTS ? 'hover' : '', false));
  }
  if (list && shown > SHOWN_COMMENTS) rows.push(moreCommentsMarkup(feed, post.id, shown));
  return { rows, shown };
}

/** What a later update compares against, per feed and post. */
interface Rendered {
  record: string;
  /** The text still shows the search keyword, which an update takes away. */
  keyworded: boolean;
}
const renderedPosts = new WeakMap<CircleRenderHost, Map<string, Rendered>>();

function renderedOf(feed: CircleRenderHost): Map<string, Rendered> {
  let map = renderedPosts.get(feed);
  if (!map) {
    map = new Map();
    renderedPosts.set(feed, map);
  }
  return map;
}

function postMarkup(feed: CircleRenderHost, post: circleRecord): SafeHtml {
  const n = feed.name;
  const id = idText(post.id);
  const tap = feed.clickClassName;
  const user = post.user ?? ({} as circleRecord['user']);
  const card = json(posterCard(post));
  const soldOut = isSoldOut(post);
  const own = isOwnPost(post);
  const images = circleImages(post);
  const { rows: comments, shown } = commentsMarkup(feed, post);
  const phone = post.phone ? String(post.phone) : '';
  const region = referenceName(feed.localArray, post.local);
  const rowClass = [
    'msgli',
    'border-fix',
    soldOut ? 'over' : '',
    'circle_user_uid' + idText(post.uid ?? user.uid),
  ]
    .filter(Boolean)
    .join(' ');

  const tools = own
    ? html`<div class="${soldOut ? 'operate' : 'operate has-over'}"><i class="toggle-i ${tap}"></i><div class="togglebox"><span class="delete ${tap}" data="${id}"></span>${soldOut ? '' : html`<span class="update ${tap}" data="${id}"></span><span class="over ${tap}" data="${id}"></span>`}</div></div>`
    : '';
  const phoneRow = phone
    ? html`<div class="${shown > 0 ? 'phone bordbt-fix' : 'phone bordbt-fix noline'} ${tap}" id="${n}_userPhone${id}" data="${phone}"><i class="iconfont icon-dianhua"></i>${trustedHtml(replacePhone(escapeHtml(phone), 3))}</div>`
    : '';
  const commentButton = feed.share
    ? ''
    : html`<div class="btnitem comment commentClick ${tap}" data="${json(newCommentTarget(post.id))}"><i class="iconfont icon-pinglun1"></i>评论</div>`;

  return html`<li class="${rowClass}" id="${n}_circleBox${id}" circle="${json(post)}"><div class="setOver"></div><div class="msg-hd"><div class="avatar vq-link ${tap} goto_msgmy" data="${card}"><img class="circle_img_${user.uid}" id="${n}_userImg${id}" src="${getImgSrcByString(user.avatar, 'avatar')}" onerror="ImgOnError(this)"></div><span class="name circle_nickname_${user.uid}" id="${n}_userNickname${id}"><ddd class="${tap} goto_msgmy" data="${card}">${replacePhone(user.nickname ?? '', 2)}</ddd><span class="usertype ${approveClass(user.approve)} flexfull usertype_circle"></span>${hasDeposit(post) ? html`<i class="iconfont icon-sidebarbaozhengjin"></i>` : ''}</span><div class="tag-gray tagBtn ${tap}" id="${n}_tag${id}" data="${id}" data2="${idText(post.supply)}"></div></div><div class="msg-bd"><div class="text close" id="${n}_circleContent${id}">${circleDisplayText(feed, post.content, true)}</div><div class="${imageBoxClass(images.length)}" id="${n}_imgBigBox${id}">${images.map((img) => imageMarkup(feed, img, post.id, false, images.length))}</div><div class="botwrap"><em class="time updateTime" id="${n}_circleCreateTime${id}" data="${idText(post.create_time)}">${getCircleTimeStr(post.create_time as Num)}</em><em class="time">${supplyLabel(post.supply)}</em>${region ? html`<span>${region}</span>` : ''}${tools}</div></div><div class="commentbox hover" id="${n}_commentBox${id}">${phoneRow}${comments}</div><div class="botbtn border-fix"><div class="btnitem share ${tap}" data="${json(shareData(post))}"><i class="iconfont icon-fenxiang01"></i>分享</div>${commentButton}<div class="btnitem ask ${tap}"><i class="iconfont icon-xiaoxi1"></i>在线聊</div></div></li>`;
}

/** Writes a property only when it differs, so unchanged parts cause no layout or reload. */
function setAttrIfChanged(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function setHtmlIfChanged(el: Element, markup: string): void {
  if (el.innerHTML !== markup) el.innerHTML = markup;
}

function setTextIfChanged(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

function updateComments(feed: CircleRenderHost, post: circleRecord): void {
  const list = circleComments(post);
  if (list.length === 0) return;
  const n = feed.name;
  const id = idText(post.id);
  const box = byId(feed, n + '_commentBox' + id)[0];
  const listFeed = isListFeed(feed);
  let shown = 0;
  for (const c of list) {
    if (!c) continue;
    const rowId = n + '_commentRow' + idText(c.id) + '_' + id;
    const row = byId(feed, rowId)[0];
    if (isRemoved(c.status)) {
      row?.remove();
      continue;
    }
    shown++;
    if (row) {
      setHtmlIfChanged(row, commentMarkup(feed, c, post.id, '', true).value);
      continue;
    }
    if (!box) continue;
    const markup = commentMarkup(
      feed,
      c,
      post.id,
      listFeed && shown > SHOWN_COMMENTS ? 'hover' : '',
      false,
    ).value;
    const more = byId(feed, n + '_commentMore' + id)[0];
    if (more) more.insertAdjacentHTML('beforebegin', markup);
    else box.insertAdjacentHTML('beforeend', markup);
    byId(feed, n + '_userPhone' + id).removeClass('noline');
    if (!box.classList.contains('hover')) box.classList.add('hover');
  }
  if (!listFeed || shown <= SHOWN_COMMENTS) return;
  const more = byId(feed, n + '_commentMore' + id)[0];
  if (more) setTextIfChanged(more, '共有' + shown + '条评论');
  else box?.insertAdjacentHTML('beforeend', moreCommentsMarkup(feed, post.id, shown).value);
}

function updateImages(feed: CircleRenderHost, post: circleRecord): void {
  const images = circleImages(post);
  if (images.length === 0) return;
  const n = feed.name;
  const id = idText(post.id);
  const bigBox = byId(feed, n + '_imgBigBox' + id)[0];
  const fresh: string[] = [];
  for (const image of images) {
    const wrapper = byId(feed, n + '_imgBox' + idText(image.id) + '_' + id)[0];
    if (!wrapper) {
      fresh.push(imageMarkup(feed, image, post.id, false, images.length).value);
      continue;
    }
    const markup = imageMarkup(feed, image, post.id, true, images.length).value;
    const current = wrapper.querySelector('img');
    const src = postPictureSrc(image.img, imageSize(image, images.length).size);
    // An image already showing this address keeps loading or showing as it is.
    if (current && current.getAttribute('src') === src) continue;
    wrapper.innerHTML = markup;
  }
  if (fresh.length && bigBox) bigBox.insertAdjacentHTML('beforeend', fresh.join(''));
}

function rewriteRow(feed: CircleRenderHost, post: circleRecord): void {
  const n = feed.name;
  const id = idText(post.id);
  const user = post.user ?? ({} as circleRecord['user']);
  const row = byId(feed, n + '_circleBox' + id)[0];
  if (!row) return;
  if (isSoldOut(post)) row.classList.add('over');
  const text = byId(feed, n + '_circleContent' + id)[0];
  if (text) setHtmlIfChanged(text, circleDisplayText(feed, post.content, false).value);
  const avatar = byId(feed, n + '_userImg' + id)[0];
  if (avatar) setAttrIfChanged(avatar, 'src', getImgSrcByString(user.avatar, 'avatar'));
  const nick = byId(feed, n + '_userNickname' + id)[0];
  if (nick) {
    const badge = nick.querySelector('.usertype');
    if (badge) {
      const wanted = approveClass(user.approve);
      for (const cls of [...badge.classList])
        if (cls.startsWith('usertype-') && cls !== wanted) badge.classList.remove(cls);
      badge.classList.add(wanted);
    }
    const ddd = nick.querySelector('ddd');
    if (ddd) setTextIfChanged(ddd, replacePhone(user.nickname ?? '', 2));
  }
  updateComments(feed, post);
  updateImages(feed, post);
}

export const circleRenderMethods = {
  /** The markup text of one post row; an own post joins the match-tag queue. */
  createCircle(this: CircleRenderHost, post: circleRecord): string {
    const markup = postMarkup(this, post).value;
    const keyworded =
      Boolean(this._keyword) &&
      circleDisplayText(this, post.content, true).value !==
        circleDisplayText(this, post.content, false).value;
    renderedOf(this).set(idText(post.id), { record: json(post), keyworded });
    if (isOwnPost(post)) this.setTagNumber(post.id);
    return markup;
  },

  /** One image, wrapped unless `update` is given. */
  createCircleImg(
    this: CircleRenderHost,
    image: circleImage,
    postId: Num,
    update?: unknown,
    count?: number,
  ): string {
    return imageMarkup(this, image, postId, Boolean(update), Number(count) || 1).value;
  },

  /** One comment row, or with `update` only the row's inner parts. */
  createCircleComment(
    this: CircleRenderHost,
    comment: commentRecord,
    postId: Num,
    hidden?: '' | 'hover',
    update?: unknown,
  ): string {
    return commentMarkup(this, comment, postId, hidden === 'hover' ? 'hover' : '', Boolean(update)).value;
  },

  /** Rewrites the shown row of the post in place; a post equal to the last one written only gets its age. */
  updateCircle(this: CircleRenderHost, post: circleRecord): void {
    const id = idText(post.id);
    const age = byId(this, this.name + '_circleCreateTime' + id)[0];
    if (age) setTextIfChanged(age, getCircleTimeStr(post.create_time as Num));
    const record = json(post);
    const seen = renderedOf(this).get(id);
    if (seen && seen.record === record && byId(this, this.name + '_circleBox' + id).length) {
      if (!seen.keyworded) return;
      const text = byId(this, this.name + '_circleContent' + id)[0];
      if (text) text.innerHTML = circleDisplayText(this, post.content, false).value;
      seen.keyworded = false;
      return;
    }
    rewriteRow(this, post);
    renderedOf(this).set(id, { record, keyworded: false });
  },

  /** Removes the row; the details feed then says so and goes back. */
  deleteCircle(this: CircleRenderHost, postId: Num): void {
    byId(this, this.name + '_circleBox' + idText(postId)).remove();
    renderedOf(this).delete(idText(postId));
    if (isListFeed(this)) return;
    new Tips(DELETED_TEXT);
    setTimeout(() => this._parent?.back(), BACK_AFTER_DELETE_MS);
  },

  /** The delete sheet for an own comment; deletes it on the server and in the list. */
  deleteComment(this: CircleRenderHost, target: commentTarget): void {
    const feed = this;
    let asked = false;
    const sheet = actionSheet({
      id: COMMENT_SHEET_ID,
      groups: [
        [{ text: '删除', className: 'vq-link comment-del-btn', attrs: { data: json(target) } }],
        [{ text: '取消', className: 'cancel' }],
      ],
      onSelect(choice) {
        if (choice.group !== 0) {
          setStatusBarBackground();
          return true;
        }
        if (asked) return false;
        asked = true;
        dataSource.fzDeleteComment(
          { id: target.id },
          onceFailure((ok: boolean) => {
            setStatusBarBackground();
            sheet.close();
            if (ok)
              byId(
                feed,
                feed.name + '_commentRow' + idText(target.id) + '_' + idText(target.circle_id),
              ).remove();
            else new Tips(DELETE_FAILED_TEXT);
          }),
        );
        return false;
      },
      onClose() {
        setStatusBarBackground();
      },
    });
    setStatusBarBackground(3);
  },

  /** Current avatars and nicknames into the rows of every feed on the page. */
  updateUserMsg(this: CircleRenderHost, users: userData | null | undefined): void {
    if (!Array.isArray(users)) return;
    for (const u of users) {
      if (!u) continue;
      const uid = String(u.uid);
      const nickname = replacePhone(u.nickname ?? '', 2);
      const src = String(u.avatar ?? '') + AVATAR_QUERY;
      const img = $.escapeSelector('circle_img_' + uid);
      const name = $.escapeSelector('circle_nickname_' + uid);
      for (const el of document.querySelectorAll(`img.${img}`)) setAttrIfChanged(el, 'src', src);
      for (const el of document.querySelectorAll(`span.${name} ddd`)) setTextIfChanged(el, nickname);
      for (const el of document.querySelectorAll(`label.${name}`)) setTextIfChanged(el, nickname + '：');
    }
  },

  /** The new-comment tip of the feed's screen and the board tab's dot. */
  createCommentMsg(this: CircleRenderHost): void {
    const tipId = this.name + '_commentTips';
    let tip = byId(this, tipId);
    if (tip.length === 0) {
      byId(this, this.loadingId).before(
        html`<div class="hasmsg" id="${tipId}"><span class="vq-link commentTips ${this.clickClassName}"></span></div>`
          .value,
      );
      tip = byId(this, tipId);
    }
    const count = Number(this._comment_obj?.num) || 0;
    if (count > 0 && isListFeed(this)) {
      tip.addClass('hover');
      tip.find('span').text('您有' + count + '条评论!');
      setFooterImNumber(count, 'info_nav_board');
    } else {
      setFooterImNumber(0, 'info_nav_board');
      tip.removeClass('hover');
    }
  },
};

export type CircleRenderMethods = typeof circleRenderMethods;
