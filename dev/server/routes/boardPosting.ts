// The stand-in's posting and matching actions of the message board: fz_circle add (a post with
// pictures that must already stand in the stand-in's object store), and the intentions between
// the two sides of a match: addIntention, getIntention, setIntentionStatus and the poster's
// cancel of a product line's matching (addCircleProductCancel).

import type { Envelope, RequestContext, StandIn } from '../index.ts';
import { LIMITS, overLong } from '../limits.ts';
import { isStoredPicture, sessionUser } from './api.ts';
import { type BoardState, boardOf, type Poster, type StoredPost } from './board.ts';

export interface PostingOptions {
  /** Milliseconds since 1970, as `Date.now`. */
  now?: () => number;
}

/**
 * One intention as a row of its own. The board's `intentions` holds just the number of open rows
 * per post and product, and `countOpen` keeps the two in step.
 */
export interface StoredIntention {
  id: number;
  /** The post the intention is for, and its product line. */
  cid: number;
  product: string;
  /** The sender's own post. */
  fid: number;
  /**
   * The sender, taken from the session; for a seeded row, a poster other than the post's owner.
   */
  uid: number;
  msg: string;
  /** 1 open, 2 ignored by the poster. */
  status: number;
}

const ok = (data?: unknown): Envelope => ({ status: 1, data });
const refuse = (msg: string): Envelope => ({ status: 0, msg });
const NEED_LOGIN = refuse('请先登录');
/**
 * Stored when the sender's message is empty or not a string.
 */
const DEFAULT_INTENTION = '我对您发布的信息有意向，期待与您合作！';

/**
 * Anything that is not a finite number becomes 0, so a missing id is looked up as 0 and a missing
 * choice fails the range checks below.
 */
const n = (value: unknown): number => {
  const v = Number(value);
  return Number.isFinite(v) ? v : 0;
};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The object-store key of a picture address on the stand-in's own store ("…/oss/<key>"). */
export function ossKey(address: string): string | null {
  const at = address.indexOf('/oss/');
  if (at < 0) return null;
  try {
    // The query is cut before decoding, so an encoded question mark (`%3F`) stays part of the key.
    return decodeURIComponent(address.slice(at + '/oss/'.length).split('?')[0]);
  } catch {
    // `decodeURIComponent` throws on a malformed escape such as `%zz`; such an address has no key.
    return null;
  }
}

/** The factory number a post names: the form sends none, so the text's first short digit run. */
export function factoryOfContent(content: string): string {
  // The lookarounds demand a whole run: "385 牛腩 13800000001" gives 385, while a text with only the
  // 11-digit number gives '', since each piece of it has a digit beside it.
  return /(?<!\d)\d{1,6}(?!\d)/.exec(content)?.[0] ?? '';
}

/**
 * Builds the rows from the seeded counts on first use and keeps them on the board; later calls
 * return that same array, so pushing to it or changing a row changes the board's state.
 */
function intentionsOf(board: BoardState): StoredIntention[] {
  const held = board as BoardState & { intentionList?: StoredIntention[] };
  if (!held.intentionList) {
    // The seeded counts get senders of their own, so the match details can list them.
    const list: StoredIntention[] = [];
    for (const [cid, lines] of Object.entries(board.intentions)) {
      const post = board.posts.find((p) => p.id === n(cid));
      // The owner is left out, as nobody sends an intention to their own post.
      const senders = board.posters.filter((p) => p.uid !== post?.uid);
      for (const [product, count] of Object.entries(lines)) {
        // One row per sender at most: a count of 5 with 3 other posters gives 3 rows.
        for (let i = 0; i < n(count) && i < senders.length; i++) {
          list.push({
            id: list.length + 1,
            cid: n(cid),
            product,
            fid: 0,
            uid: senders[i].uid,
            msg:
              post?.supply === 1
                ? '我需要' + product + '，有货吗？'
                : '我有' + product + '，可以提供给你，期待与您合作！',
            status: 1,
          });
        }
      }
    }
    held.intentionList = list;
  }
  return held.intentionList;
}

/**
 * Recounts one product line from the rows. It has to run after each added row or status change, or
 * the count keeps its old value. The rows are fetched before the count is written, because the
 * first fetch derives them from the counts.
 */
function countOpen(board: BoardState, cid: number, product: string): void {
  const open = intentionsOf(board).filter((i) => i.cid === cid && i.product === product && i.status === 1);
  board.intentions[String(cid)] ??= {};
  board.intentions[String(cid)][product] = open.length;
}

/**
 * Makes the user known as a poster, so that nickname and avatar can be found by uid. A poster
 * already listed gets the new nickname and avatar but keeps the stored phone and approve.
 */
function posterFromUser(board: BoardState, user: Record<string, any>): void {
  const uid = n(user.uid);
  const poster: Poster = {
    uid,
    nickname: String(user.nickname ?? ''),
    avatar: String(user.avatar ?? ''),
    phone: String(user.phone ?? ''),
    approve: n(user.approve),
  };
  const at = board.posters.findIndex((p) => p.uid === uid);
  if (at < 0) board.posters.push(poster);
  else board.posters[at] = { ...board.posters[at], nickname: poster.nickname, avatar: poster.avatar };
}

export function registerBoardPosting(standIn: StandIn, options: PostingOptions = {}): void {
  const now = options.now ?? Date.now;
  // Whole seconds, as stored in a post's create and update times.
  const seconds = () => Math.floor(now() / 1000);
  const board = (ctx: RequestContext) => boardOf(ctx.state, now() / 1000);

  // Writes to the board only after the last check has passed, so a refused post leaves neither a
  // post nor a poster entry behind.
  standIn.on('fz_circle', 'add', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return NEED_LOGIN;
    const b = board(ctx);
    const content = text(body.content);
    const pictures = Array.isArray(body.img) ? body.img : [];
    if (pictures.length > 9) return refuse('最多上传9张图片');
    const img: StoredPost['img'] = [];
    for (const picture of pictures) {
      const url = text(picture?.url);
      if (!isStoredPicture(ctx, url)) return refuse('图片不存在，请重新上传');
      // Picture ids count from 1 within the post.
      img.push({ id: img.length + 1, img: url, width: n(picture.width), height: n(picture.height) });
    }
    // Plain spaces do not count as text, so '  ' without a picture is refused, while a picture
    // alone is enough.
    if (img.length === 0 && content.replace(/ /g, '') === '') return refuse('请上图片或输入文字内容！');
    if (overLong(content, LIMITS.post)) return refuse(`内容不能超过${LIMITS.post}个字`);
    // Only an absent supply means 1; a null turns into 0 and is refused below.
    const supply = body.supply === undefined ? 1 : n(body.supply);
    if (![1, 2, 3].includes(supply)) return refuse('信息类型错误');
    const showPhone = n(body.show_phone) === 1 ? 1 : 0;
    const phone = showPhone ? text(body.phone) : '';
    // Eleven digits: 1, then 3, 4, 5, 7 or 8, then nine more. The number is checked only when it
    // is to be shown; otherwise it is stored as ''.
    if (showPhone && !/^1[34578]\d{9}$/.test(phone)) return refuse('手机号码有误，请重填');
    posterFromUser(b, user);
    // The 0 covers an empty board, where `Math.max` of nothing would be -Infinity; the first id is
    // then 1.
    const id = Math.max(0, ...b.posts.map((p) => p.id)) + 1;
    const time = seconds();
    b.posts.push({
      id,
      uid: n(user.uid),
      phone,
      show_phone: showPhone,
      content,
      img,
      factory: body.factory === undefined ? factoryOfContent(content) : text(body.factory),
      local: n(body.local),
      type: String(body.type ?? '0'),
      supply,
      sell_out: 0,
      deposit: 0,
      status: 1,
      create_time: time,
      update_time: time,
      comment_num: 0,
      comment: [],
    });
    return ok(id);
  });

  standIn.on('fz_circle', 'addIntention', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return NEED_LOGIN;
    const b = board(ctx);
    const cid = n(body.cid);
    const product = text(body.product);
    const post = b.posts.find((p) => p.id === cid);
    if (post?.status !== 1 || !product || overLong(product, LIMITS.productTitle)) return refuse('信息不存在');
    if (overLong(body.msg, LIMITS.intention)) return refuse(`留言不能超过${LIMITS.intention}个字`);
    const uid = n(user.uid);
    if (post.uid === uid) return refuse('不能向自己发送意向');
    // `sent` remembers each sender, post and product for good: ignoring an intention does not
    // remove its entry, so the same sender cannot send it again.
    b.sent ??= [];
    if (b.sent.some((s) => s.uid === uid && s.cid === cid && s.product === product))
      return refuse('您已发送过意向');
    b.sent.push({ uid, cid, product });
    const list = intentionsOf(b);
    // Ignored rows stay in the list, so the highest id plus one never repeats an earlier id.
    list.push({
      id: Math.max(0, ...list.map((i) => i.id)) + 1,
      cid,
      product,
      fid: n(body.fid),
      uid,
      msg: text(body.msg) || DEFAULT_INTENTION,
      status: 1,
    });
    countOpen(b, cid, product);
    return ok(null);
  });

  standIn.on('fz_circle', 'getIntention', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return NEED_LOGIN;
    const b = board(ctx);
    const cid = n(body.cid);
    const post = b.posts.find((p) => p.id === cid);
    // Only the poster reads who sent intentions for a post.
    if (!post || post.uid !== n(user.uid)) return ok([]);
    const product = text(body.product);
    return ok(
      intentionsOf(b)
        .filter((i) => i.cid === cid && i.product === product && i.status === 1)
        .map((i) => {
          // Looked up at reading time, so the list shows the sender's present nickname and avatar;
          // an unknown sender gets empty strings.
          const sender = b.posters.find((p) => p.uid === i.uid);
          return {
            id: i.id,
            uid: i.uid,
            nickname: sender?.nickname ?? '',
            avatar: sender?.avatar ?? '',
            msg: i.msg,
            product: i.product,
          };
        }),
    );
  });

  standIn.on('fz_circle', 'setIntentionStatus', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return NEED_LOGIN;
    const b = board(ctx);
    const intention = intentionsOf(b).find((i) => i.id === n(body.id));
    const post = intention && b.posts.find((p) => p.id === intention.cid);
    // An intention already ignored is answered like one that does not exist, so ignoring works
    // once.
    if (!intention || intention.status !== 1 || !post) return refuse('意向不存在');
    if (post.uid !== n(user.uid)) return refuse('只能操作自己的信息');
    intention.status = 2;
    countOpen(b, intention.cid, intention.product);
    return ok(null);
  });

  standIn.on('fz_circle', 'addCircleProductCancel', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return NEED_LOGIN;
    const b = board(ctx);
    const cid = n(body.cid);
    const post = b.posts.find((p) => p.id === cid);
    const product = text(body.product);
    if (post?.status !== 1 || !product) return refuse('信息不存在');
    if (post.uid !== n(user.uid)) return refuse('只能操作自己的信息');
    // The reason must be 1 to 4; a missing one becomes 0 and is refused.
    if (![1, 2, 3, 4].includes(n(body.status))) return refuse('取消原因错误');
    b.cancelled ??= {};
    // The assignment yields the stored array itself, so the push below lands on the board.
    // Cancelling the same line twice succeeds and keeps one entry.
    const lines = (b.cancelled[String(cid)] ??= []);
    if (!lines.includes(product)) lines.push(product);
    return ok(null);
  });
}
