// The chat frame handlers over in-memory SQLite: pushes during a batch, the resend of pending
// rows, receipts, profiles, history and the unread badges.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { main_all_params as p } from '../shell/state';
import {
  badges,
  engine,
  footer,
  push,
  query,
  RecordingSocket,
  said,
  settle,
  signIn,
  socket,
  store,
  toasts,
} from './imchat.fixture';
import { createImService, type ImService } from './imService';

let service: ImService;
let uid = 0;

beforeEach(async () => {
  uid = await signIn();
  service = createImService();
  p.imService = service;
});

const insert = (table: string, row: Record<string, unknown>) =>
  new Promise<number>((resolve) => store.insert(table, row, (_ok, rs) => resolve(rs?.insertId)));

const pendingRow = (to = 7, content = 'hello') =>
  insert('msg', { from_user_id: uid, to_client_id: to, content, time: 5, sendTime: 5 });

describe('receiving', () => {
  it('saves a push that came during a batch after it, in order, never dropping it', async () => {
    service.say(push(said(1), said(2)));
    service.say(push(said(3)));
    service.say(push(said(4)));
    expect(service.saveServiceMsgRun).toBe(true);
    await settle();
    expect((await query('select sid from msg order by id')).map((r) => r.sid)).toEqual([1, 2, 3, 4]);
    expect(socket.frames('editStatus').map((f) => f.sid)).toEqual(['1,2', '3', '4']);
    expect(service.saveServiceMsgRun).toBe(false);
    expect(await query('select uid, msgnum from user')).toEqual([{ uid: 7, msgnum: 4 }]);
  });

  it('recounts the badges after a batch', async () => {
    service.say(push(said(1), said(2, 9)));
    await settle();
    expect(footer.at(-1)).toBe(2);
    expect(badges.at(-1)).toBe(2);
  });
});

describe('resend of pending rows', () => {
  it('sends every pending row at a login push, in id order, without client_id', async () => {
    const a = await pendingRow(7, 'a');
    const b = await pendingRow(9, 'b');
    await insert('msg', { from_user_id: uid, to_client_id: 7, content: 'sent', type: 1, sid: 50 });
    service.login({ type: 'login' });
    await settle(20);
    expect(socket.frames('say')).toEqual([
      {
        cid: a,
        type: 'say',
        to_client_id: 7,
        content: 'a',
        session_id: 'sess',
        host: 'chat.example:7272',
        sendTime: 5,
        type1: 0,
      },
      {
        cid: b,
        type: 'say',
        to_client_id: 9,
        content: 'b',
        session_id: 'sess',
        host: 'chat.example:7272',
        sendTime: 5,
        type1: 0,
      },
    ]);
  });

  it('starts no second pass while one runs', async () => {
    await pendingRow();
    service.ping({ type: 'ping' });
    service.ping({ type: 'ping' });
    expect(service.isResetSend).toBe(true);
    await settle(20);
    expect(socket.frames('say')).toHaveLength(1);
    expect(service.isResetSend).toBe(false);
  });

  it.each([
    ['no pass running', false],
    ['a pass already running', true],
  ])(
    'a row the window sends goes out through the window, behind the older rows (%s)',
    async (_l, running) => {
      const older = await pendingRow(7, 'older');
      if (running) service.login({ type: 'login' });
      const newer = await pendingRow(7, 'newer');
      const own = (cid: number) => () => socket.send(JSON.stringify({ cid, type: 'say', client_id: 'c1' }));
      service.sendPending(newer, own(newer));
      await settle(40);
      expect(socket.frames('say').map((f) => [f.cid, f.client_id])).toEqual([
        [older, undefined],
        [newer, 'c1'],
      ]);
      expect(service.isResetSend).toBe(false);
      service.ping();
      await settle(20);
      expect(socket.frames('say')).toHaveLength(2);
    },
  );

  it('sends a row once per socket while it is in flight, again on a new socket or after a refusal', async () => {
    const cid = await pendingRow();
    service.ping();
    await settle(20);
    service.ping();
    await settle(20);
    expect(socket.frames('say')).toHaveLength(1);
    service.saySuccess({ type: 'saySuccess', status: 0, data: { cid } });
    service.ping();
    await settle(20);
    expect(socket.frames('say')).toHaveLength(2);
    const first = socket;
    const next = new RecordingSocket();
    p.im_websocket = next as unknown as WebSocket;
    service.login();
    await settle(20);
    expect(next.frames('say').map((f) => f.cid)).toEqual([cid]);
    expect(first.frames('say')).toHaveLength(2);
  });

  it('skips every row while the socket is not connected', async () => {
    await pendingRow();
    p.imNotConnect = true;
    service.ping();
    await settle(20);
    expect(socket.sent).toEqual([]);
  });
});

describe('receipts', () => {
  it('confirms a row once: state 1, server id and time; a repeat keeps them; the window drops its mark', async () => {
    const cid = await pendingRow();
    const msgArrivedService = vi.fn();
    p.imWinBox = { to_uid: 7, msgArrivedService };
    service.saySuccess({ type: 'saySuccess', status: 1, data: { cid, sid: 900 } });
    await settle(20);
    const [confirmed] = await query('select type, sid, time from msg where id=?', [cid]);
    expect(confirmed).toMatchObject({ type: 1, sid: 900 });
    expect(confirmed.time).toBeGreaterThan(5);
    service.saySuccess({ type: 'saySuccess', status: 1, data: { cid, sid: 901 } });
    await settle(20);
    expect(await query('select type, sid, time from msg where id=?', [cid])).toEqual([confirmed]);
    expect(msgArrivedService).toHaveBeenCalledWith(cid);
  });

  it('a receipt whose update fails shows "veltImService.saySuccess出错！" and leaves the row pending', async () => {
    const cid = await pendingRow();
    engine
      .executor(`velto_im_database_${uid}`)
      .db.exec("create trigger refuse before update on msg begin select raise(abort, 'full'); end");
    const msgArrivedService = vi.fn();
    p.imWinBox = { to_uid: 7, msgArrivedService };
    service.saySuccess({ type: 'saySuccess', status: 1, data: { cid, sid: 900 } });
    await settle(20);
    expect(toasts).toEqual(['veltImService.saySuccess出错！']);
    expect(msgArrivedService).not.toHaveBeenCalled();
    engine.executor(`velto_im_database_${uid}`).db.exec('drop trigger refuse');
    expect(await query('select type from msg')).toEqual([{ type: 0 }]);
  });

  it('a refused receipt leaves the row pending, and the next ping sends it again', async () => {
    const cid = await pendingRow();
    service.saySuccess({ type: 'saySuccess', status: 0, data: { cid, sid: 1 } });
    service.ping();
    await settle(20);
    expect(await query('select type from msg')).toEqual([{ type: 0 }]);
    expect(socket.frames('say').map((f) => f.cid)).toEqual([cid]);
  });
});

describe('profiles', () => {
  it('asks for the profiles of every partner, in table order', async () => {
    await insert('user', { uid: 9 });
    await insert('user', { uid: 7 });
    service.user('send');
    await settle(20);
    expect(socket.frames('user')).toEqual([
      { type: 'user', session_id: 'sess', uid: '9,7', host: 'chat.example:7272' },
    ]);
  });

  it('sends no profile request without partners or without a connection', async () => {
    service.user('send');
    await insert('user', { uid: 9 });
    p.imNotConnect = true;
    service.user('send');
    await settle(20);
    expect(socket.sent).toEqual([]);
  });

  it('writes only the columns of user, bound, and refreshes the conversation list', async () => {
    await insert('user', { uid: 7, nickname: 'old', msgnum: 2 });
    await insert('user', { uid: 9, nickname: 'other' });
    const updateLi = vi.fn();
    p.imUserBox = { updateLi };
    const hostile = {
      uid: 7,
      nickname: "李'; drop table msg; --",
      avatar: 'a.png',
      'msgnum=0,nickname': 'x',
      approve: 2,
    };
    service.user('bind', { type: 'user', status: 1, data: [hostile, { uid: 9, phone: '139' }] });
    await settle(20);
    expect(await query('select uid, nickname, avatar, phone, msgnum from user order by uid')).toEqual([
      { uid: 7, nickname: "李'; drop table msg; --", avatar: 'a.png', phone: null, msgnum: 2 },
      { uid: 9, nickname: 'other', avatar: null, phone: '139', msgnum: 0 },
    ]);
    expect(updateLi.mock.calls).toEqual([
      [hostile, 'come_veltoIMService'],
      [{ uid: 9, phone: '139' }, 'come_veltoIMService'],
    ]);
    expect(await query('select count(*) as n from msg')).toEqual([{ n: 0 }]);
  });

  it('an empty profile list changes nothing', async () => {
    const updateLi = vi.fn();
    p.imUserBox = { updateLi };
    service.user('bind', { type: 'user', status: 1, data: [] });
    await settle(20);
    expect(updateLi).not.toHaveBeenCalled();
  });
});

describe('history', () => {
  it('stores a history message once, as read, and refreshes the open window', async () => {
    const receiveMsg = vi.fn();
    p.imWinBox = { to_uid: 7, receiveMsg };
    const history = { type: 'list', status: 1, data: [said(30)] };
    service.list('bind', history);
    await settle(20);
    service.list('bind', history);
    await settle(20);
    expect(await query('select sid, type, time from msg')).toEqual([
      { sid: 30, type: 2, time: 1_700_000_000_000 },
    ]);
    expect(await query('select * from user')).toEqual([]);
    expect(receiveMsg).toHaveBeenCalledTimes(2);
  });

  it('asks for one partner\u2019s history only while connected', () => {
    service.list('send', 7);
    expect(socket.frames('list')).toEqual([
      { type: 'list', session_id: 'sess', to_client_id: '7', host: 'chat.example:7272' },
    ]);
  });
});

describe('unread badge', () => {
  it.each([
    ['no partners: the badges clear, the server is told null', [], 0, null],
    ['the sum of every partner', [3, 4], 7, 7],
  ])('%s', async (_label, counts, total, server) => {
    for (const [i, n] of counts.entries()) await insert('user', { uid: i + 1, msgnum: n });
    const updateList = vi.fn();
    p.imUserBox = { updateList };
    service.setFooterMsgNumber();
    expect(updateList).toHaveBeenCalledTimes(1);
    await settle(20);
    expect([footer, badges]).toEqual([[total], [server]]);
  });
});
