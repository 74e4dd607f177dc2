// The stand-in's message board: the feed action fz_circle/allCircle with its four request types
// (newer posts and changes, next older page, one post, first page or search), the poster's own
// actions (sold out, delete, refresh), follow and unfollow, comment deletion and the match
// result of a post, over a board seeded from dev/fixtures/board.json. Post times in the fixture
// are ages (`create_ago`, seconds before the board is first used), so the seeded board always
// looks recent.

import type { Envelope, RequestContext, StandIn, StandInState } from '../index.ts';
import { sessionUser } from './api.ts';
import { maskPhones } from './visitor.ts';

export interface BoardOptions {
  /** Milliseconds since 1970, as `Date.now`. */
  now?: () => number;
}

export interface Poster {
  uid: number;
  nickname: string;
  avatar: string;
  phone: string;
  approve: number;
}

export interface StoredComment {
  id: number;
  uid: number;
  nickname: string;
  avatar: string;
  phone: string;
  approve: number;
  to_uid: number;
  uid2: number;
  nickname2: string;
  avatar2: string;
  phone2: string;
  approve2: number;
  content: string;
  status: number;
}

export interface StoredPost {
  id: number;
  uid: number;
  phone: string;
  show_phone: number;
  content: string;
  img: { id: number; img: string; width: number; height: number }[];
  factory: string;
  local: number;
  type: string;
  supply: number;
  sell_out: number;
  deposit: number;
  status: number;
  create_ago?: number;
  create_time?: number;
  /** Seconds; a poll whose `last_time` is older receives the post again. */
  update_time?: number;
  comment_num: number;
  comment: StoredComment[];
}

/**
 * A long board: older posts after the seeded ones, copies of them a day older each round with ids
 * of their own (and their pictures' and comments'), until the board holds `size` posts; the first
 * page is the seeded one. For measuring and testing lists far longer than the seed.
 */
export function growBoard(state: StandInState, size: number): void {
  const posts = (state.board as BoardState).posts;
  const seeded = [...posts];
  const lowest = Math.min(...seeded.map((post) => post.id));
  for (let i = 0; posts.length < size; i++) {
    const model = seeded[i % seeded.length];
    const id = lowest - 1 - i;
    posts.push({
      ...model,
      id,
      create_ago: (model.create_ago ?? 0) + 86400 * (1 + Math.floor(i / seeded.length)),
      img: model.img.map((img, k) => ({ ...img, id: id * 10 + k })),
      comment: model.comment.map((c, k) => ({ ...c, id: id * 100 + k })),
    });
  }
}

export interface BoardState {
  posters: Poster[];
  posts: StoredPost[];
  /** Per post id, per product line: intentions other users sent. */
  intentions: Record<string, Record<string, number>>;
  /** Per user id: the follow list. */
  follows: Record<string, { fuid: number }[]>;
  /** Per user id: new comments on the user's posts. */
  notices: Record<string, number>;
  /** Product names that make up the product lines of a post's text. */
  products: string[];
  started?: boolean;
  /** Intentions sent by users (./boardPosting). */
  sent?: { uid: number; cid: number; product: string }[];
  /** Per post id: the product lines whose matching the poster cancelled (./boardPosting). */
  cancelled?: Record<string, string[]>;
}

/** Posts per first page, search and next page; the client counts 20 as a full page. */
export const BOARD_PAGE = 20;

const ok = (data?: unknown): Envelope => ({ status: 1, data });
/** A reply to a signed-out visitor. */
const visitorOk = (data?: unknown): Envelope => ok(maskPhones(data));
const refuse = (msg: string): Envelope => ({ status: 0, msg });
const NEED_LOGIN = refuse('请先登录');

const n = (value: unknown): number => {
  const v = Number(value);
  return Number.isFinite(v) ? v : 0;
};
const names = (value: unknown): string[] =>
  typeof value === 'string' && value !== '' ? value.split(',').filter(Boolean) : [];

/** The board of the state, its seeded ages turned into times on first use. */
export function boardOf(state: StandInState, nowSeconds: number): BoardState {
  const board = state.board as BoardState;
  if (!board.started) {
    for (const post of board.posts) {
      post.create_time ??= Math.floor(nowSeconds - n(post.create_ago));
      post.update_time ??= post.create_time;
      delete post.create_ago;
    }
    board.started = true;
  }
  return board;
}

function posterOf(board: BoardState, uid: number): Poster {
  return board.posters.find((p) => p.uid === uid) ?? { uid, nickname: '', avatar: '', phone: '', approve: 0 };
}

const liveComments = (post: StoredPost) => post.comment.filter((c) => c.status !== 2 && c.status !== 3);

/** A post as the feed receives it: the poster's current record, no stand-in bookkeeping. */
export function postRecord(board: BoardState, post: StoredPost): Record<string, unknown> {
  const { create_ago: _a, update_time: _u, ...fields } = post;
  const { uid, nickname, avatar, phone, approve } = posterOf(board, post.uid);
  return { ...fields, user: { uid, nickname, avatar, phone, approve } };
}

/** The product lines of a post: its factory number's digits with each product its text names. */
export function productLines(board: BoardState, post: StoredPost): string[] {
  const digits = post.factory.replace(/\D/g, '');
  if (!digits) return [];
  return board.products.filter((name) => post.content.includes(name)).map((name) => digits + name);
}

/** What Circle_match answers for a post: null for logistics posts and posts without lines. */
export function matchResultOf(
  board: BoardState,
  post: StoredPost,
  viewer = 0,
): Record<string, unknown> | null {
  if (post.supply !== 1 && post.supply !== 2) return null;
  const cancelled = board.cancelled?.[String(post.id)] ?? [];
  const lines = productLines(board, post).filter((line) => !cancelled.includes(line));
  if (lines.length === 0) return null;
  const other = post.supply === 1 ? 2 : 1;
  const result: Record<string, unknown> = {};
  for (const line of lines) {
    const list = board.posts
      .filter(
        (p) =>
          p.status === 1 && p.supply === other && p.uid !== post.uid && productLines(board, p).includes(line),
      )
      .map((p) => {
        const poster = posterOf(board, p.uid);
        return {
          id: p.id,
          uid: p.uid,
          nickname: poster.nickname,
          avatar: poster.avatar,
          phone: p.phone,
          content: p.content,
          matching: 100,
          supply: p.supply,
          dosend: board.sent?.some((s) => s.uid === viewer && s.cid === p.id && s.product === line) ? 1 : 0,
        };
      });
    result[line] = { num: board.intentions[String(post.id)]?.[line] ?? 0, list };
  }
  return result;
}

interface FeedFilter {
  uid: number;
  follows: Set<number> | null;
  keyword: string;
  supply: number;
  regions: Set<number> | null;
  categories: string[];
  saleTypes: Set<string> | null;
}

function idsOfNames(list: unknown, wanted: string[]): Set<number> {
  const entries = Array.isArray(list) ? (list as { id: unknown; name: unknown }[]) : [];
  return new Set(entries.filter((e) => wanted.includes(String(e.name))).map((e) => n(e.id)));
}

function filterOf(body: Record<string, any>, ctx: RequestContext, user: Record<string, any> | undefined) {
  const reference = (ctx.state.reference ?? {}) as Record<string, unknown>;
  const board = ctx.state.board as BoardState;
  const keyword = typeof body.keyword === 'string' ? body.keyword.trim().toLowerCase() : '';
  const regionNames = names(body.region);
  const typeNames = names(body.sale_type);
  const filter: FeedFilter = {
    uid: n(body.uid),
    follows:
      n(body.follow) === 1 ? new Set((board.follows[String(user?.uid)] ?? []).map((f) => n(f.fuid))) : null,
    keyword,
    supply: n(body.supply),
    regions: regionNames.length ? idsOfNames(reference.region, regionNames) : null,
    categories: names(body.category).map((name) => name.replace(/[肉类]$/, '')),
    saleTypes: typeNames.length ? new Set([...idsOfNames(reference.type, typeNames)].map(String)) : null,
  };
  return filter;
}

function matches(board: BoardState, post: StoredPost, f: FeedFilter): boolean {
  if (f.uid && post.uid !== f.uid) return false;
  if (f.follows && !f.follows.has(post.uid)) return false;
  if (f.supply && post.supply !== f.supply) return false;
  if (f.regions && !f.regions.has(post.local)) return false;
  if (f.saleTypes && !post.type.split(',').some((t) => f.saleTypes!.has(t))) return false;
  if (f.categories.length && !f.categories.some((c) => post.content.includes(c))) return false;
  if (f.keyword) {
    const poster = posterOf(board, post.uid);
    const haystack = (post.content + ' ' + post.factory + ' ' + poster.nickname).toLowerCase();
    if (!haystack.includes(f.keyword)) return false;
  }
  return true;
}

const newestFirst = (a: StoredPost, b: StoredPost) => b.id - a.id;

/** The posts one allCircle request receives. */
export function feedPosts(board: BoardState, body: Record<string, any>, filter: FeedFilter): StoredPost[] {
  const type = n(body.type);
  if (type === 3) {
    const post = board.posts.find((p) => p.id === n(body.id));
    return post ? [post] : [];
  }
  const shown = board.posts.filter((p) => matches(board, p, filter)).sort(newestFirst);
  const live = shown.filter((p) => p.status === 1);
  if (type === 2) {
    const minid = n(body.minid);
    return live.filter((p) => minid === 0 || p.id < minid).slice(0, BOARD_PAGE);
  }
  if (type === 1) {
    const maxid = n(body.maxid);
    const minid = n(body.minid);
    const since = n(body.last_time);
    const newer = live.filter((p) => p.id > maxid).slice(0, BOARD_PAGE);
    // Changes to posts the list may show, removals included.
    const changed = shown.filter(
      (p) => p.id <= maxid && (minid === 0 || p.id >= minid) && n(p.update_time) > since,
    );
    return [...newer, ...changed];
  }
  return live.slice(0, BOARD_PAGE);
}

export function registerBoard(standIn: StandIn, options: BoardOptions = {}): void {
  const now = options.now ?? Date.now;
  const seconds = () => now() / 1000;
  const board = (ctx: RequestContext) => boardOf(ctx.state, seconds());

  standIn.on('fz_circle', 'allCircle', (body, ctx) => {
    const b = board(ctx);
    const user = sessionUser(ctx.state, body.session_id);
    const type = n(body.type);
    if (!user && n(body.notload) !== 1 && type !== 3) return NEED_LOGIN;
    if (n(body.follow) === 1 && !user) return NEED_LOGIN;
    const posts = feedPosts(b, body, filterOf(body, ctx, user));
    const uids = [...new Set(posts.map((p) => p.uid))];
    return (user ? ok : visitorOk)({
      last_time: seconds(),
      notice_num: user ? (b.notices[String(user.uid)] ?? 0) : 0,
      data: posts.map((p) => postRecord(b, p)),
      userData: uids.map((uid) => {
        const { avatar, nickname } = posterOf(b, uid);
        return { uid, avatar, nickname };
      }),
    });
  });

  standIn.on('fz_circle', 'edit', (body, ctx) => {
    const b = board(ctx);
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return NEED_LOGIN;
    const post = b.posts.find((p) => p.id === n(body.id));
    if (post?.status !== 1) return refuse('信息不存在');
    if (String(post.uid) !== String(user.uid)) return refuse('只能操作自己的信息');
    const type = n(body.type);
    if (type === 1) post.sell_out = 1;
    else if (type === 2) post.status = 2;
    else if (type === 3) post.create_time = Math.floor(seconds());
    else return refuse('操作类型错误');
    post.update_time = seconds();
    return ok(null);
  });

  standIn.on('fz_circle', 'follow', (body, ctx) => {
    const b = board(ctx);
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return NEED_LOGIN;
    const fuid = n(body.fuid);
    if (!fuid) return refuse('用户不存在');
    if (String(fuid) === String(user.uid)) return refuse('不能关注自己');
    const key = String(user.uid);
    const list = (b.follows[key] ?? []).filter((f) => n(f.fuid) !== fuid);
    if (n(body.type) !== 1) list.push({ fuid });
    b.follows[key] = list;
    user.follow = list;
    return ok(list);
  });

  standIn.on('fz_circle', 'deleteComment', (body, ctx) => {
    const b = board(ctx);
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return NEED_LOGIN;
    const id = n(body.id);
    const post = b.posts.find((p) => p.comment.some((c) => c.id === id));
    const comment = post?.comment.find((c) => c.id === id);
    if (!post || !comment || comment.status === 2) return refuse('评论不存在');
    if (String(comment.uid) !== String(user.uid)) return refuse('只能删除自己的评论');
    comment.status = 2;
    post.comment_num = liveComments(post).length;
    post.update_time = seconds();
    return ok(null);
  });

  standIn.on('fz_circle', 'Circle_match', (body, ctx) => {
    const b = board(ctx);
    const post = b.posts.find((p) => p.id === n(body.id));
    if (!post) return refuse('信息不存在');
    const user = sessionUser(ctx.state, body.session_id);
    return (user ? ok : visitorOk)(matchResultOf(b, post, n(user?.uid)));
  });
}
