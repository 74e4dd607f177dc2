// The stand-in's comment road of the message board: fz_circle/comment writes a comment on a post
// or a reply to a comment (the post's owner then has a new notice), and fz_circle/circleNotice
// lists, newest first in pages, the comments other users wrote on the signed-in user's posts;
// a listed comment counts as seen. The follow list, the single post, the search and a user's
// posts are the feed action of the board (board.ts).

import type { Envelope, RequestContext, StandIn } from '../index.ts';
import { LIMITS, overLong } from '../limits.ts';
import { sessionUser } from './api.ts';
import { type BoardState, boardOf, type StoredComment, type StoredPost } from './board.ts';
import { pageOf } from './paged.ts';

export interface BoardPagesOptions {
  /** Milliseconds since 1970, as `Date.now`. */
  now?: () => number;
}

/** A comment as stored here: the seeded ones have no time of their own and count as seen. */
type TimedComment = StoredComment & { time?: number };
type NoticeBoard = BoardState & { noticeSeen?: Record<string, number[]> };

const ok = (data?: unknown): Envelope => ({ status: 1, data });
const refuse = (msg: string): Envelope => ({ status: 0, msg });
const NEED_LOGIN = refuse('请先登录');

const n = (value: unknown): number => {
  const v = Number(value);
  return Number.isFinite(v) ? v : 0;
};
const live = (status: unknown) => n(status) !== 2 && n(status) !== 3;

function userOf(board: BoardState, ctx: RequestContext, uid: number) {
  const poster = board.posters.find((p) => p.uid === uid);
  const account = (ctx.state.users as Record<string, any>[] | undefined)?.find((u) => n(u.uid) === uid);
  return {
    uid,
    nickname: String(poster?.nickname ?? account?.nickname ?? ''),
    avatar: String(poster?.avatar ?? account?.avatar ?? ''),
    phone: String(poster?.phone ?? account?.phone ?? ''),
    approve: n(poster?.approve),
  };
}

/** The notices of a user: other users' live comments on the user's live posts, newest first. */
export function noticesOf(board: NoticeBoard, uid: number) {
  const seen = new Set(board.noticeSeen?.[String(uid)] ?? []);
  const rows: { sort: number; id: number; notice: Record<string, unknown> }[] = [];
  for (const post of board.posts as StoredPost[]) {
    if (post.uid !== uid || !live(post.status)) continue;
    for (const c of post.comment as TimedComment[]) {
      if (c.uid === uid || !live(c.status)) continue;
      const time = c.time ?? n(post.create_time);
      rows.push({
        sort: time,
        id: c.id,
        notice: {
          id: post.id,
          circle_content: post.content,
          imgurl: post.img?.[0]?.img,
          avatar: c.avatar,
          nickname: c.nickname,
          status: c.time === undefined || seen.has(c.id) ? 1 : 0,
          comment_content: c.content,
          time,
        },
      });
    }
  }
  rows.sort((a, b) => b.sort - a.sort || b.id - a.id);
  return rows;
}

export function registerBoardPages(standIn: StandIn, options: BoardPagesOptions = {}): void {
  const now = options.now ?? Date.now;
  const seconds = () => now() / 1000;

  standIn.on('fz_circle', 'comment', (body, ctx) => {
    const board = boardOf(ctx.state, seconds()) as NoticeBoard;
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return NEED_LOGIN;
    const content = typeof body.content === 'string' ? body.content : '';
    if (content === '') return refuse('评论内容不能为空');
    if (overLong(content, LIMITS.comment)) return refuse(`评论不能超过${LIMITS.comment}个字`);
    const post = board.posts.find((p) => p.id === n(body.circle_id));
    if (post?.status !== 1) return refuse('信息不存在');
    const author = userOf(board, ctx, n(user.uid));
    const replyTo = n(body.id);
    let target: StoredComment | undefined;
    if (replyTo !== -1) {
      target = post.comment.find((c) => c.id === replyTo && live(c.status));
      if (!target) return refuse('评论不存在');
    }
    const ids = board.posts.flatMap((p) => p.comment.map((c) => c.id));
    const comment: TimedComment = {
      id: Math.max(9000, ...ids) + 1,
      uid: author.uid,
      nickname: author.nickname,
      avatar: author.avatar,
      phone: author.phone,
      approve: author.approve,
      to_uid: target?.uid ?? 0,
      uid2: target?.uid ?? 0,
      nickname2: target?.nickname ?? '',
      avatar2: target?.avatar ?? '',
      phone2: target?.phone ?? '',
      approve2: target?.approve ?? 0,
      content,
      status: 1,
      time: Math.floor(seconds()),
    };
    post.comment.push(comment);
    post.comment_num = post.comment.filter((c) => live(c.status)).length;
    post.update_time = seconds();
    if (post.uid !== author.uid) {
      const owner = String(post.uid);
      board.notices[owner] = n(board.notices[owner]) + 1;
    }
    return ok(null);
  });

  standIn.on('fz_circle', 'circleNotice', (body, ctx) => {
    const board = boardOf(ctx.state, seconds()) as NoticeBoard;
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return NEED_LOGIN;
    const uid = n(user.uid);
    const rows = noticesOf(board, uid);
    const page = pageOf(
      rows.map((r) => r.notice),
      body,
    );
    // What the user has seen once is no longer new.
    const shown = new Set(page.page);
    board.noticeSeen ??= {};
    const seen = new Set(board.noticeSeen[String(uid)] ?? []);
    for (const r of rows) if (shown.has(r.notice)) seen.add(r.id);
    board.noticeSeen[String(uid)] = [...seen];
    board.notices[String(uid)] = 0;
    return ok(page);
  });
}
