import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn } from '../index.ts';
import { openSession } from './api.ts';
import { registerBoard } from './board.ts';
import { registerBoardPages } from './boardPages.ts';

describe('stand-in comments and comment notices', () => {
  let clock = Date.parse('2025-03-01T08:00:00Z');
  const standIn = createStandIn({ routes: false });
  registerBoard(standIn, { now: () => clock });
  registerBoardPages(standIn, { now: () => clock });
  let server: Server;
  let base = '';

  beforeAll(async () => {
    server = createServer((req, res) => standIn.middleware(req, res, () => res.end()));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));
  beforeEach(() => {
    standIn.reset();
    clock = Date.parse('2025-03-01T08:00:00Z');
  });

  const post = async (a: string, body: Record<string, unknown>) => {
    const res = await fetch(`${base}/user.php?c=fz_circle&a=${a}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    return res.json();
  };
  // Request type 3 finds a post by id without applying the feed filters. The whole reply data is
  // returned: callers take `data[0]` for the post and `notice_num` for the session user's count.
  const one = async (id: number, sid: string) =>
    (await post('allCircle', { type: 3, id, maxid: 0, minid: 0, last_time: 0, notload: 1, session_id: sid }))
      .data;

  it('a comment and a reply reach the post, the next poll and the owner’s notices', async () => {
    const owner = openSession(standIn.state, '10001');
    const other = openSession(standIn.state, '10002');
    const before = await post('circleNotice', { currPage: 1, pageSize: 10, session_id: owner });
    expect(before.data.page.map((n: any) => [n.id, n.comment_content, n.status])).toEqual([
      [6033, '还有货吗', 1],
      [6033, '价格多少？', 1],
    ]);

    clock += 60_000;
    expect(
      (await post('comment', { id: -1, circle_id: 6003, content: '多少钱〈∝〉一吨', session_id: other }))
        .status,
    ).toBe(1);
    const reply = (await one(6003, other)).data[0].comment[0];
    expect(reply).toMatchObject({
      uid: 10002,
      nickname: '海港牛肉行',
      nickname2: '',
      content: '多少钱〈∝〉一吨',
    });
    // Passing the first comment's id makes this a reply, so the stored comment names that
    // comment's writer, 10002, in `to_uid`.
    expect(
      (await post('comment', { id: reply.id, circle_id: 6003, content: '两万', session_id: owner })).status,
    ).toBe(1);
    const post6003 = (await one(6003, owner)).data[0];
    expect(post6003.comment_num).toBe(2);
    expect(post6003.comment[1]).toMatchObject({
      uid: 10001,
      to_uid: 10002,
      nickname2: '海港牛肉行',
      content: '两万',
    });
    // The count is 1, not 2, because the owner's own reply adds no notice. Fetching the post just
    // before did not clear it either.
    expect((await one(6003, owner)).notice_num).toBe(1);

    // This listing still shows the new comment with status 0; only later requests see the count at
    // 0 and the status at 1.
    const notices = await post('circleNotice', { currPage: 1, pageSize: 10, session_id: owner });
    expect(notices.data.page[0]).toMatchObject({
      id: 6003,
      nickname: '海港牛肉行',
      comment_content: '多少钱〈∝〉一吨',
      status: 0,
      time: clock / 1000,
    });
    expect(notices.data.totalCount).toBe(3);
    expect((await one(6003, owner)).notice_num).toBe(0);
    const again = await post('circleNotice', { currPage: 1, pageSize: 10, session_id: owner });
    expect(again.data.page[0].status).toBe(1);
  });

  it.each([
    ['signed out', { id: -1, circle_id: 6003, content: 'x' }, '请先登录'],
    ['an empty text', { id: -1, circle_id: 6003, content: '' }, '评论内容不能为空'],
    ['a post that is gone', { id: -1, circle_id: 1, content: 'x' }, '信息不存在'],
    ['a reply to no comment', { id: 42, circle_id: 6003, content: 'x' }, '评论不存在'],
  ])('refuses %s', async (_name, body, msg) => {
    const sid = openSession(standIn.state, '10002');
    // The row's label decides whether the session is sent. The signed-out body is otherwise
    // acceptable, so the missing session alone causes that refusal.
    const session = _name === 'signed out' ? {} : { session_id: sid };
    expect(await post('comment', { ...body, ...session })).toMatchObject({ status: 0, msg });
  });
});
