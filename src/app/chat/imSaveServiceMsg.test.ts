// The receive batch over in-memory SQLite: each message stored once, unread counts per partner,
// one editStatus frame per push, and the completion run once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main_all_params as p } from '../shell/state';
import { engine, push, query, said, settle, signIn, socket, store, toasts } from './imchat.fixture';
import { BATCH_SAFETY_MS, saveServiceMsg } from './imSaveServiceMsg';

/** Runs one batch to its completion and lets its follow-ups run. */
async function batch(pushed: unknown): Promise<void> {
  // The promise's resolve serves as the batch's completion callback, so the wait ends when the
  // batch reports itself done; the settle after it gives work started at completion time to
  // finish.
  await new Promise<void>((resolve) => new saveServiceMsg(pushed, resolve));
  await settle(20);
}

/**
 * Gives an object from uid to unread count. Object keys are text, so a uid read as the number 7
 * matches the key 7 in the expected tables.
 */
const unread = async () =>
  Object.fromEntries(
    (await query('select uid, msgnum from user order by uid')).map((r) => [r.uid, r.msgnum]),
  );
/**
 * Ordered by the local row id, thus in the order of storing. Duplicates stay visible, which the
 * tests on repeated ids rely on.
 */
const sids = async () => (await query('select sid from msg order by id')).map((r) => r.sid);
/**
 * One entry per frame sent, holding its ids joined by commas; a missing or an additional frame
 * therefore shows up as clearly as a wrong id.
 */
const acks = () => socket.frames('editStatus').map((f) => f.sid);

beforeEach(async () => {
  await signIn();
});

describe('receive batch', () => {
  // In each case "before" lists ids already in the message table, "pushes" run one after another,
  // and the rest is the state expected at the end. "before" fills messages only, so a partner with
  // a stored message but no conversation row still counts as new: the mixed case expects two
  // profile requests, for 7 and 9.
  it.each([
    {
      name: 'two messages of a new sender: one row with 2 unread, one profile request',
      before: [],
      pushes: [push(said(1), said(2))],
      stored: [1, 2],
      unread: { 7: 2 },
      acks: ['1,2'],
      profileRequests: 1,
    },
    {
      name: 'the same push twice: stored and counted once, acknowledged twice',
      before: [],
      pushes: [push(said(1), said(2)), push(said(1), said(2))],
      stored: [1, 2],
      unread: { 7: 2 },
      acks: ['1,2', '1,2'],
      profileRequests: 1,
    },
    {
      name: 'a message without a sender: not stored, its id acknowledged',
      before: [],
      pushes: [push(said(1, null), said(2))],
      stored: [2],
      unread: { 7: 1 },
      acks: ['1,2'],
      profileRequests: 1,
    },
    {
      name: 'stored and new ones mixed: acknowledged in the push order',
      before: [3],
      pushes: [push(said(4), said(3), said(5, 9))],
      stored: [3, 4, 5],
      unread: { 7: 1, 9: 1 },
      acks: ['4,3,5'],
      profileRequests: 2,
    },
    {
      name: 'a system notice counts like any message',
      before: [],
      pushes: [push(said(1, 100248, { content: '<div class="sys">x</div>' }))],
      stored: [1],
      unread: { 100248: 1 },
      acks: ['1'],
      profileRequests: 1,
    },
    {
      name: 'a push without messages: nothing stored, no frame',
      before: [],
      pushes: [push()],
      stored: [],
      unread: {},
      acks: [],
      profileRequests: 0,
    },
    {
      name: 'sender and ids as text are read as numbers',
      before: [],
      pushes: [push(said('11', '7')), push(said(11, 7))],
      stored: [11],
      unread: { 7: 1 },
      acks: ['11', '11'],
      profileRequests: 1,
    },
  ])('$name', async (c) => {
    for (const sid of c.before) {
      // The pushed message carries its id under "id", the table keeps it under "sid". The time is
      // multiplied by 1000 because pushes carry seconds and the table milliseconds; without that
      // the stored copy would not match the pushed one.
      const { id: _id, ...message } = said(sid);
      await new Promise((r) =>
        store.insert('msg', { ...message, sid, type: 2, time: message.time * 1000 }, r),
      );
    }
    // Each push is awaited before the next, so the second one meets the rows the first has stored.
    for (const pushed of c.pushes) await batch(pushed);
    expect(await sids()).toEqual(c.stored);
    expect(await unread()).toEqual(c.unread);
    expect(acks()).toEqual(c.acks);
    // Profile requests are counted as "user" frames. Repeating a push adds none, because the
    // partner has a row by then.
    expect(socket.frames('user')).toHaveLength(c.profileRequests);
  });

  it('keeps the conversation row: last content, activity time, the other columns', async () => {
    await new Promise((r) =>
      store.insert(
        'user',
        { uid: 7, nickname: '老李', msgnum: 3, lastContent: 'old', updateTime: 1, createTime: 1 },
        r,
      ),
    );
    // One new message on top of 3 unread gives 4. The nickname and createTime expected below are
    // the inserted ones, which shows that the row was updated and not replaced.
    await batch(push(said(1, 7, { content: 'new' })));
    const [row] = await query('select * from user');
    expect(row).toMatchObject({ uid: 7, nickname: '老李', msgnum: 4, lastContent: 'new', createTime: 1 });
    expect(row.updateTime).toBeGreaterThan(1);
    const [msg] = await query('select * from msg');
    // The pushed time in seconds, 1,700,000,000, is stored as milliseconds.
    expect(msg).toMatchObject({ sid: 1, type: 2, from_user_id: 7, time: 1_700_000_000_000, status: 1 });
  });

  it('shows "聊天错误：" with the push text for a failure, and the next push is stored normally', async () => {
    // A push with status 0 carries no messages, just a text. The batch still has to complete, or
    // this await would not return.
    await batch({ type: 'say', status: 0, msg: '发送失败' });
    expect(toasts).toEqual(['聊天错误：发送失败']);
    await batch(push(said(1)));
    expect(await sids()).toEqual([1]);
  });

  it('refreshes the open chat window when its partner wrote, not for another sender', async () => {
    const receiveMsg = vi.fn();
    // The open window holds its partner as text while the sender is a number, so the comparison
    // has to work across the two types.
    p.imWinBox = { to_uid: '9', receiveMsg };
    await batch(push(said(1, 7)));
    expect(receiveMsg).not.toHaveBeenCalled();
    await batch(push(said(2, 7), said(3, 9)));
    // Of the two messages just one is from the partner, and the earlier push of another sender
    // must not have added a call.
    expect(receiveMsg).toHaveBeenCalledTimes(1);
  });

  it('an unread clear issued during the batch is never overwritten by a stale count', async () => {
    await new Promise((r) => store.insert('user', { uid: 7, msgnum: 5 }, r));
    // The resolver is taken out of the promise because the test has to act between the start of
    // the batch and its end.
    let done!: () => void;
    const finished = new Promise<void>((r) => (done = r));
    new saveServiceMsg(push(said(1), said(2)), () => done());
    // As the chat window does while the push is being stored.
    store.update('user', { msgnum: 0 }, ' and uid=?', [7]);
    await finished;
    await settle(20);
    // The clear has the last word. Had the batch written a count based on the 5 it found, the
    // result would be up to 5 + 2 = 7.
    expect(await unread()).toEqual({ 7: 0 });
    expect(await sids()).toEqual([1, 2]);
  });

  // The server's ids start again after it restarts: an id the store holds may name another message.
  it.each([
    ['another sender', said(1, 9, { content: 'm1' })],
    ['another time', said(1, 7, { time: 1_700_000_100 })],
    ['another content', said(1, 7, { content: '新消息' })],
  ])('stores a message whose id the store holds with %s, and acknowledges it', async (_n, again) => {
    await batch(push(said(1)));
    await batch(push(again));
    // Both rows carry id 1: the id alone does not make a message a duplicate, and sender, time and
    // content must agree too.
    expect(await sids()).toEqual([1, 1]);
    expect(await query('select content from msg order by id')).toHaveLength(2);
    expect(acks()).toEqual(['1', '1']);
  });

  it('stores a message repeated within one push once', async () => {
    await batch(push(said(1), said(1), said(2)));
    expect(await sids()).toEqual([1, 2]);
    expect(await unread()).toEqual({ 7: 2 });
    // The acknowledgement repeats the id as often as the push did, although the message was stored
    // and counted once.
    expect(acks()).toEqual(['1,1,2']);
  });

  it('does not acknowledge a message whose insert failed, and the server copy is stored later', async () => {
    // The trigger below needs the msg table to exist, so the work begun at sign-in gets time to
    // finish first.
    await settle(5);
    engine
      .executor(`velto_im_database_${p.MyUser.uid}`)
      .db.exec(
        "create trigger refuse before insert on msg when new.sid = 2 begin select raise(abort, 'full'); end",
      );
    // Only the two timeout functions are faked. Promises keep running, so the store's answers
    // still arrive while the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let completed = 0;
      new saveServiceMsg(push(said(1), said(2), said(3)), () => completed++);
      await vi.advanceTimersByTimeAsync(1000);
      // After a second the batch is still open and has sent nothing: a refused insert does not let
      // it finish on the normal way, and the safety timer is what completes it.
      expect(completed).toBe(0);
      expect(acks()).toEqual([]);
      await vi.advanceTimersByTimeAsync(BATCH_SAFETY_MS);
      expect(completed).toBe(1);
    } finally {
      vi.useRealTimers();
    }
    // With the trigger gone the server's second delivery can be stored. Whatever the first run had
    // saved must be recognised, so the ids appear once each and the unread count is 3, not more.
    engine.executor(`velto_im_database_${p.MyUser.uid}`).db.exec('drop trigger refuse');
    await batch(push(said(1), said(2), said(3)));
    expect(await sids()).toEqual([1, 2, 3]);
    expect(await unread()).toEqual({ 7: 3 });
    expect(acks()).toEqual(['1,2,3']);
  });

  it.each([
    {
      name: 'the message insert: "…insert错误sid=" with the sid, nothing acknowledged',
      sql: "create trigger refuse before insert on msg when new.sid = 2 begin select raise(abort, 'x'); end",
      toasts: ['veltImService.say.saveServiceMsg.save.insert错误sid=2'],
      acks: [],
    },
    {
      name: 'the conversation row read: "veltImService查询IM用户出错！", the message stored',
      sql: "alter table user rename to gone; create view user as select 7 as uid, json('x') as msgnum",
      toasts: ['veltImService查询IM用户出错！'],
      acks: ['1'],
    },
    {
      name: 'a new conversation row: "veltImService新增IM用户出错！", the message stored',
      sql: "create trigger refuse before insert on user begin select raise(abort, 'x'); end",
      toasts: ['veltImService新增IM用户出错！'],
      acks: ['1'],
    },
    {
      name: 'a kept conversation row: "veltImService修改IM用户出错！", the message stored',
      before: true,
      sql: "create trigger refuse before update on user begin select raise(abort, 'x'); end",
      toasts: ['veltImService修改IM用户出错！'],
      acks: ['1'],
    },
  ])('a failing write of $name', async (c) => {
    await settle(5);
    // The row must exist beforehand so that the batch takes the update path; without it the batch
    // would insert one, and the update trigger would not fire.
    if (c.before) await query('insert into user (uid, msgnum) values (7, 0)');
    // The statement breaks exactly one step. In the read case a view takes the place of the user
    // table, and its msgnum calls json('x'), which SQLite rejects as malformed, so reading fails
    // while the msg table still works.
    engine.executor(`velto_im_database_${p.MyUser.uid}`).db.exec(c.sql);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The second message is added just for the case that expects no acknowledgement, because its
      // trigger refuses sid 2. The other cases need a single message.
      new saveServiceMsg(push(said(1), ...(c.acks.length ? [] : [said(2)])), () => {});
      // Moves past the safety timer so that a batch held up by the failure has ended before the
      // toasts and frames are compared.
      await vi.advanceTimersByTimeAsync(BATCH_SAFETY_MS);
    } finally {
      vi.useRealTimers();
    }
    expect(toasts).toEqual(c.toasts);
    expect(acks()).toEqual(c.acks);
  });

  it('completes once, at the safety timer, when the batch takes longer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let completed = 0;
      const b = new saveServiceMsg(push(), () => completed++);
      // An empty push completes inside the constructor, with no wait before this check.
      expect(completed).toBe(1);
      await vi.advanceTimersByTimeAsync(BATCH_SAFETY_MS);
      // The safety time has passed and the count is still 1, so completion is reported once;
      // isRunCall is true by then.
      expect([completed, b.isRunCall]).toEqual([1, true]);
    } finally {
      vi.useRealTimers();
    }
  });
});

afterEach(() => {
  // Covers every test in the file; calling it when the real timers are already back changes
  // nothing.
  vi.useRealTimers();
});
