import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn } from '../index.ts';
import { openSession } from './api.ts';
import { registerBoard } from './board.ts';

describe('stand-in board', () => {
  let clock = Date.parse('2025-03-01T08:00:00Z');
  const standIn = createStandIn({ routes: false });
  registerBoard(standIn, { now: () => clock });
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
  // `notload: 1` lets a request without a session through, and `body` is spread last so a test can
  // override any default.
  const feed = (body: Record<string, unknown>) =>
    post('allCircle', { maxid: 0, minid: 0, last_time: 0, uid: 0, follow: 0, notload: 1, ...body });
  const ids = (reply: any) => reply.data.data.map((p: { id: number }) => p.id);

  it('pages newest first, then older than the lowest id shown', async () => {
    const first = await feed({ type: 4 });
    expect(ids(first)).toEqual(Array.from({ length: 20 }, (_v, i) => 6036 - i));
    expect(first.data.data[0].user).toMatchObject({ uid: 10002, nickname: '海港牛肉行' });
    expect(first.data.last_time).toBe(clock / 1000);
    // `minid` is exclusive: the first page ends at 6017, so the next one starts at 6016, and its
    // 16 posts fall short of a full page of 20.
    expect(ids(await feed({ type: 2, minid: 6017 }))).toEqual(
      Array.from({ length: 16 }, (_v, i) => 6016 - i),
    );
    expect(ids(await feed({ type: 4, supply: 3 }))).toEqual([6034, 6030, 6026, 6023, 6018, 6014, 6010, 6004]);
    expect(ids(await feed({ type: 4, keyword: '羊排', search: 1 }))).toEqual([
      6035, 6032, 6024, 6017, 6009, 6002,
    ]);
    expect((await feed({ type: 4, notload: -1 })).status).toBe(0);
  });

  it('a poll brings newer posts and the changes since its last time, removals included', async () => {
    const sid = openSession(standIn.state, '10001');
    const first = await feed({ type: 4, session_id: sid });
    // A poll repeats an already shown post only when its update time is strictly greater than
    // `last_time`; without these five seconds both edits would be left out.
    clock += 5000;
    expect((await post('edit', { type: 1, id: 6033, session_id: sid })).status).toBe(1);
    expect((await post('edit', { type: 2, id: 6026, session_id: sid })).status).toBe(1);
    expect((await post('edit', { type: 2, id: 6036, session_id: sid })).msg).toBe('只能操作自己的信息');
    const poll = await feed({
      type: 1,
      maxid: 6036,
      minid: 6017,
      last_time: first.data.last_time,
      session_id: sid,
    });
    // 6026 is deleted yet still arrives, with status 2, so a client can learn of the removal. The
    // refused edit left 6036 untouched, so it is absent.
    expect(poll.data.data.map((p: any) => [p.id, p.status, p.sell_out])).toEqual([
      [6033, 1, 1],
      [6026, 2, 0],
    ]);
  });

  it('matches supply and purchase posts by product line', async () => {
    const supply = await post('Circle_match', { id: 6003 });
    expect(supply.data).toEqual({
      // 6011 asks for the same line, but it is the same trader's own post.
      '1234牛腱': { num: 2, list: [expect.objectContaining({ id: 6031, supply: 2, uid: 10006 })] },
    });
    // 6004 has supply 3, as the filtered feed above shows, and only supplies 1 and 2 are matched.
    expect((await post('Circle_match', { id: 6004 })).data).toBeNull();
  });

  it('follows and unfollows for the session user', async () => {
    const sid = openSession(standIn.state, '10001');
    expect((await post('follow', { fuid: 10003, session_id: sid })).data).toEqual([
      { fuid: 10002 },
      { fuid: 10004 },
      { fuid: 10003 },
    ]);
    // Type 1 only removes; the plain follow above removes any earlier entry and then appends, so
    // following twice leaves one entry, at the end.
    expect((await post('follow', { fuid: 10002, type: 1, session_id: sid })).data).toEqual([
      { fuid: 10004 },
      { fuid: 10003 },
    ]);
    expect(ids(await feed({ type: 4, follow: 1, session_id: sid })).slice(0, 3)).toEqual([6032, 6030, 6024]);
  });
});
