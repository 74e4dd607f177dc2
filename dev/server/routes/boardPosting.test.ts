/*
 * Runs the board and posting routes on a real HTTP server with a fixed clock and drives them the
 * way the client does, by POSTing JSON to `/user.php`. State is reset before each test and both
 * sessions are reopened after the reset, so within a test the calls build on each other and their
 * order matters. The cases follow a new post, an intention from sending to being ignored, and the
 * cancelling of a product line; the last one calls the two text helpers directly.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn } from '../index.ts';
import { openSession } from './api.ts';
import { registerBoard } from './board.ts';
import { factoryOfContent, ossKey, registerBoardPosting } from './boardPosting.ts';

describe('stand-in posting and intentions', () => {
  const clock = Date.parse('2025-03-01T08:00:00Z');
  const standIn = createStandIn({ routes: false });
  registerBoard(standIn, { now: () => clock });
  registerBoardPosting(standIn, { now: () => clock });
  let server: Server;
  let base = '';
  let me = '';
  let other = '';

  beforeAll(async () => {
    server = createServer((req, res) => standIn.middleware(req, res, () => res.end()));
    // Port 0 lets the system pick a free port, which is read back below once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));
  // The sessions come after the reset because they are opened in the state it renews; 10001 is
  // `me` and 10002 is `other`.
  beforeEach(() => {
    standIn.reset();
    me = openSession(standIn.state, '10001');
    other = openSession(standIn.state, '10002');
    // The one stored object, under the key that the `picture` address carries after `/oss/`.
    standIn.state.oss = { 'upload/20250301/a.jpg': { type: 'image/jpeg', body: Buffer.alloc(1) } };
  });

  const post = async (a: string, body: Record<string, unknown>) => {
    const res = await fetch(`${base}/user.php?c=fz_circle&a=${a}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    return res.json();
  };
  const picture = 'http://127.0.0.1/oss/upload/20250301/a.jpg';

  it('a post with a stored picture joins the board with its fields; others are refused', async () => {
    const added = await post('add', {
      show_phone: 1,
      img: [{ url: picture, width: 1224, height: 612 }],
      content: '阿根廷 4321 牛眼肉',
      type: '0',
      phone: '13800000001',
      local: '2',
      session_id: me,
    });
    // A new id is the highest one plus one, so 6037 holds only while the seeded posts end at 6036.
    expect(added).toEqual({ status: 1, data: 6037 });
    const feed = await post('allCircle', { type: 3, id: 6037, notload: 1, session_id: me });
    // Neither supply nor factory was sent: supply falls back to 1, and 4321 is read out of the
    // content. The string local '2' comes back as the number 2.
    expect(feed.data.data[0]).toMatchObject({
      id: 6037,
      uid: 10001,
      supply: 1,
      phone: '13800000001',
      local: 2,
      factory: '4321',
      img: [{ id: 1, img: picture, width: 1224, height: 612 }],
      user: { nickname: '冻品老王' },
    });
    // Each request fails at a different check: session, stored picture, empty content (two spaces
    // count as none), phone. Refused posts leave the board unchanged, so they can run in parallel.
    const refusals = await Promise.all([
      post('add', { content: 'a', img: [] }),
      post('add', { content: '', img: [{ url: 'http://x/oss/upload/none.jpg' }], session_id: me }),
      post('add', { content: '  ', img: [], session_id: me }),
      post('add', { content: 'a', show_phone: 1, phone: '123', session_id: me }),
    ]);
    expect(refusals.map((r) => r.msg)).toEqual([
      '请先登录',
      '图片不存在，请重新上传',
      '请上图片或输入文字内容！',
      '手机号码有误，请重填',
    ]);
  });

  it('an intention counts on the matched post once, is marked sent to its sender and can be ignored by the poster', async () => {
    // Post 6015 belongs to 10002. The `uid` in this body is not what names the sender; the session
    // does.
    const body = {
      cid: 6015,
      product: '385牛腩',
      fid: 6016,
      msg: 'hi',
      supply: 2,
      type: 'matelist_obj',
      uid: 10002,
    };
    expect((await post('addIntention', { ...body, session_id: me })).status).toBe(1);
    expect((await post('addIntention', { ...body, session_id: me })).msg).toBe('您已发送过意向');
    // The owner is turned away by the own-post check, which comes before the check for a repeated
    // intention.
    expect((await post('addIntention', { ...body, session_id: other })).msg).toBe('不能向自己发送意向');
    const matches = await post('Circle_match', { id: 6016, session_id: me });
    expect(matches.data['385牛腩'].list[0]).toMatchObject({ id: 6015, dosend: 1 });
    expect((await post('Circle_match', { id: 6015, session_id: other })).data['385牛腩'].num).toBe(1);

    // Only the poster reads the senders.
    expect((await post('getIntention', { cid: 6015, product: '385牛腩', session_id: me })).data).toEqual([]);
    const list = (await post('getIntention', { cid: 6015, product: '385牛腩', session_id: other })).data;
    expect(list).toEqual([
      { id: expect.any(Number), uid: 10001, nickname: '冻品老王', avatar: '', msg: 'hi', product: '385牛腩' },
    ]);
    // 10001 sent the intention but does not own post 6015, so only 10002 may ignore it.
    expect((await post('setIntentionStatus', { id: list[0].id, session_id: me })).msg).toBe(
      '只能操作自己的信息',
    );
    expect((await post('setIntentionStatus', { id: list[0].id, session_id: other })).status).toBe(1);
    // Ignoring sets status 2, and only status 1 rows are counted, so the count falls from 1 to 0.
    expect((await post('Circle_match', { id: 6015, session_id: other })).data['385牛腩'].num).toBe(0);
  });

  it('the seeded intention counts have senders, and a cancelled line no longer matches', async () => {
    const seeded = await post('getIntention', { cid: 6016, product: '385牛腩', session_id: me });
    expect(seeded.data).toEqual([expect.objectContaining({ uid: 10002, msg: '我需要385牛腩，有货吗？' })]);
    expect(
      (await post('addCircleProductCancel', { cid: 6016, product: '385牛腩', status: 9, session_id: me }))
        .msg,
    ).toBe('取消原因错误');
    expect(
      (await post('addCircleProductCancel', { cid: 6016, product: '385牛腩', status: 1, session_id: other }))
        .msg,
    ).toBe('只能操作自己的信息');
    expect(
      (await post('addCircleProductCancel', { cid: 6016, product: '385牛腩', status: 1, session_id: me }))
        .status,
    ).toBe(1);
    // With its line cancelled the post has no match left, and the data is null, not an empty
    // object.
    expect((await post('Circle_match', { id: 6016, session_id: me })).data).toBeNull();
  });

  it('reads object keys and factory numbers', () => {
    // The query is cut off and `%20` becomes a space.
    expect(ossKey('http://h/oss/upload/x%20y.jpg?x-oss-process=a')).toBe('upload/x y.jpg');
    expect(ossKey('http://h/img/a.jpg')).toBeNull();
    // 385 is the first run of at most six digits; the 11-digit phone number cannot match, not even
    // in part.
    expect(factoryOfContent('巴西 SIF 385 牛腩 13800000001')).toBe('385');
    expect(factoryOfContent('牛腩')).toBe('');
  });
});
