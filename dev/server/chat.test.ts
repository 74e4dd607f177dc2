// @vitest-environment happy-dom
// The stand-in chat server on a real HTTP server, spoken to by websocket clients.
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ORDER_CARD_ACTION, ORDER_CARD_TITLE, orderCardHtml } from '../../src/app/chat/window/imCards.ts';
import { charToHtmlChar } from '../../src/app/services/charToHtmlChar.ts';
import { formatDate } from '../../src/app/services/helpers.date.ts';
import { type ChatServer, createChatServer, firstMessageId } from './chat.ts';
import { createStandIn, type StandIn } from './index.ts';
import { openSession } from './routes/api.ts';
import { trade } from './routes/trade.ts';

let standIn: StandIn;
let chat: ChatServer;
let http: Server;
let address = '';
let clock = 1_700_000_000_000;
/** The first id the chat server gives at the tests' clock. */
const FIRST = firstMessageId(1_700_000_000_000);
/**
 * Clients and raw server sockets are collected here so that the teardown can end them whatever
 * state a test left them in.
 */
const clients: WebSocket[] = [];
const sockets: Socket[] = [];

beforeEach(async () => {
  standIn = createStandIn();
  clock = 1_700_000_000_000;
  // The short ping interval also bounds how soon a signed-out session is noticed, since the server
  // checks sessions on that timer. The clock is read through a closure, so a later change of the
  // variable reaches the running server.
  chat = createChatServer(standIn, { pingMs: 100, now: () => clock });
  http = createServer((_req, res) => res.end());
  http.on('upgrade', chat.upgrade);
  http.on('connection', (socket) => sockets.push(socket));
  // Port 0 lets the system pick a free port, so the address can only be built once the server is
  // listening.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  address = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  for (const c of clients) c.terminate();
  clients.length = 0;
  chat.close();
  // The HTTP server's close callback waits for open connections to end. Upgrades the chat left
  // unanswered belong to no chat peer, so chat.close() does not reach them and they must be
  // destroyed here.
  for (const s of sockets.splice(0)) s.destroy();
  await new Promise((r) => http.close(r));
});

interface Client {
  ws: WebSocket;
  frames: any[];
  send(frame: Record<string, unknown>): void;
  /**
   * Resolves with the first frame of this type that arrives after the call. Frames already
   * received do not count, so call it before sending the request; look in `frames` for earlier
   * ones.
   */
  next(type: string): Promise<any>;
}

/**
 * Opens a socket and, unless the session is null, returns only after the login is confirmed. Pass
 * null for a login that is expected to fail: waiting here for its confirmation would never end.
 */
async function connect(session: string | null, path = '/'): Promise<Client> {
  const ws = new WebSocket(address + path);
  clients.push(ws);
  const frames: any[] = [];
  const waiters: { type: string; seen: number; resolve: (f: any) => void }[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data));
    frames.push(frame);
    // Loops over a copy because matched waiters are removed on the way. One frame settles every
    // waiter of its type.
    for (const w of [...waiters]) {
      if (frame.type === w.type) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(frame);
      }
    }
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const client: Client = {
    ws,
    frames,
    // The frame is spread last, so a test can override the session_id given to connect, as the
    // forced logout test does.
    send: (frame) => ws.send(JSON.stringify({ session_id: session, host: 'x', ...frame })),
    next: (type) => new Promise((resolve) => waiters.push({ type, seen: frames.length, resolve })),
  };
  if (session !== null) {
    const login = client.next('login');
    client.send({ type: 'login', client_id: '' });
    await login;
  }
  return client;
}

const sessionOf = (uid: string) => openSession(standIn.state, uid);
/**
 * Gives frames time to arrive where there is no reply to wait for, or where the test must show
 * that nothing comes.
 */
const quiet = (ms = 60) => new Promise((r) => setTimeout(r, ms));

describe('stand-in chat server', () => {
  it('relays a say between two signed-in users with a server id and a receipt', async () => {
    const a = await connect(sessionOf('10001'));
    const b = await connect(sessionOf('10002'));
    const receipt = a.next('saySuccess');
    const arrived = b.next('say');
    a.send({ type: 'say', cid: 5, to_client_id: 10002, content: '你好', sendTime: 123, type1: 0 });
    expect(await receipt).toEqual({ type: 'saySuccess', status: 1, data: { cid: 5, sid: FIRST } });
    // The strict comparison also shows that the sender's local id and the acknowledged flag are
    // not passed to the receiver. The time is the server's clock in seconds, 1_700_000_000_000 /
    // 1000, while sendTime is the sender's own value, unchanged.
    expect(await arrived).toEqual({
      type: 'say',
      status: 1,
      data: [
        {
          id: FIRST,
          from_user_id: 10001,
          to_client_id: 10002,
          content: '你好',
          time: 1_700_000_000,
          sendTime: 123,
          type1: 0,
        },
      ],
    });
  });

  it('confirms a repeated local id again without relaying it twice', async () => {
    const a = await connect(sessionOf('10001'));
    const b = await connect(sessionOf('10002'));
    // A repeat is recognised by sender, cid and sendTime together, so the very same frame is sent
    // twice. The second finds the stored message and gets its id back.
    const frame = { type: 'say', cid: 5, to_client_id: 10002, content: 'x', sendTime: 1 };
    a.send(frame);
    a.send(frame);
    await quiet();
    expect(a.frames.filter((f) => f.type === 'saySuccess').map((f) => f.data)).toEqual([
      { cid: 5, sid: FIRST },
      { cid: 5, sid: FIRST },
    ]);
    expect(b.frames.filter((f) => f.type === 'say')).toHaveLength(1);
  });

  it('sends what is unacknowledged after each login, until editStatus names it', async () => {
    const a = await connect(sessionOf('10001'));
    a.send({ type: 'say', cid: 1, to_client_id: 10002, content: 'one', sendTime: 1 });
    a.send({ type: 'say', cid: 2, to_client_id: 10002, content: 'two', sendTime: 2 });
    await quiet();
    const session = sessionOf('10002');
    const b = await connect(session);
    const first = b.frames.find((f) => f.type === 'say');
    expect(first.data.map((m: any) => m.content)).toEqual(['one', 'two']);
    b.send({ type: 'editStatus', sid: String(FIRST) });
    await quiet();
    // The same session is used again, so this login does not force the earlier socket out. Only
    // the second message, with id FIRST + 1, is still unacknowledged.
    const again = await connect(session);
    expect(again.frames.find((f) => f.type === 'say').data.map((m: any) => m.id)).toEqual([FIRST + 1]);
  });

  // The state is lost at every restart; the receivers still hold the ids they were given.
  it.each([
    ['a moment later', 1],
    ['a minute later', 60_000],
    ['with the seeded notices', 1, true],
  ])('gives no id twice across a restart %s', async (_n, later, notices = false) => {
    // Collects the ids from the sender's receipts and from all the receiver's pushes, including
    // those that follow its login, so seeded notices addressed to that receiver are counted as
    // well.
    const given = async () => {
      const a = await connect(sessionOf('10001'));
      const b = await connect(sessionOf('10002'));
      const ids: number[] = [];
      for (let cid = 1; cid <= 6; cid++) {
        const receipt = a.next('saySuccess');
        a.send({ type: 'say', cid, to_client_id: 10002, content: `m${cid}`, sendTime: cid });
        ids.push((await receipt).data.sid);
      }
      await quiet();
      for (const f of b.frames.filter((f) => f.type === 'say')) ids.push(...f.data.map((m: any) => m.id));
      return ids;
    };
    // The old upgrade listener has to go before the new one is added, or both would handle the
    // same socket. The clock moves before the new server makes its state, because the first id is
    // taken from it: one millisecond later starts 1000 ids higher, well past the six messages sent
    // here.
    const restart = () => {
      http.removeListener('upgrade', chat.upgrade);
      chat.close();
      standIn.reset();
      clock += later;
      chat = createChatServer(standIn, { pingMs: 100, now: () => clock, notices });
      http.on('upgrade', chat.upgrade);
    };
    // This first restart replaces the server from the setup, which has no notices, so both runs
    // use the options of the case.
    restart();
    const before = await given();
    restart();
    const after = await given();
    // Stricter than having no id in common: all ids after the restart must be higher than all ids
    // before it.
    expect(Math.min(...after)).toBeGreaterThan(Math.max(...before));
  });

  it.each([
    ['an unknown session', 'nope'],
    ['no session', ''],
  ])('answers a login with %s by a forced logout', async (_label, session) => {
    const c = await connect(null);
    const kicked = c.next('kick');
    c.send({ type: 'login', session_id: session });
    expect(await kicked).toMatchObject({ status: -1 });
  });

  it('ends the older session when the same user logs in elsewhere', async () => {
    const old = await connect(sessionOf('10001'));
    const kicked = old.next('kick');
    // This opens a second session for the same user. The server forces out only sockets with a
    // different session id, so reusing the first session would not trigger it.
    await connect(sessionOf('10001'));
    expect(await kicked).toMatchObject({ status: -1 });
  });

  it('refuses a say to an unknown user and ignores frames of a socket not signed in', async () => {
    const a = await connect(sessionOf('10001'));
    const refused = a.next('saySuccess');
    a.send({ type: 'say', cid: 3, to_client_id: 99999, content: 'x', sendTime: 1 });
    // A refusal still carries the cid, which tells the sender which of its messages failed.
    expect(await refused).toMatchObject({ status: 0, data: { cid: 3 } });
    const stranger = await connect(null);
    stranger.send({ type: 'say', cid: 1, to_client_id: 10001, content: 'x', sendTime: 1 });
    await quiet();
    // Pings go to every socket; nothing else answers a socket that is not signed in.
    expect(stranger.frames.filter((f) => f.type !== 'ping')).toEqual([]);
  });

  it('answers profiles and the history of one partner', async () => {
    const a = await connect(sessionOf('10001'));
    a.send({ type: 'say', cid: 1, to_client_id: 10002, content: 'hi', sendTime: 1 });
    await quiet();
    const users = a.next('user');
    // The id 424242 belongs to nobody and is left out of the reply, so three ids asked for give
    // two profiles.
    a.send({ type: 'user', uid: '10002,10003,424242' });
    expect((await users).data).toEqual([
      { uid: 10002, nickname: '海港牛肉行', avatar: 'img/sample/beef-600x300.png', phone: '13911112222' },
      { uid: 10003, nickname: '李记羊排', avatar: 'img/sample/lamb-300x600.png', phone: '13722223333' },
    ]);
    const list = a.next('list');
    a.send({ type: 'list', to_client_id: '10002' });
    expect((await list).data.map((m: any) => m.content)).toEqual(['hi']);
  });

  it('pings every socket, and sends logout and closes once the session is signed out', async () => {
    const session = sessionOf('10001');
    const a = await connect(session);
    await a.next('ping');
    // Removing the session is how a sign-out looks to the chat; the next ping round finds it gone.
    // Both waits below are registered before control returns to the event loop, so neither the
    // logout frame nor the close can be missed.
    delete standIn.state.sessions[session];
    const closed = new Promise((r) => a.ws.once('close', r));
    expect(await a.next('logout')).toEqual({ type: 'logout' });
    await closed;
  });

  it('leaves module-reload sockets and other paths alone', async () => {
    const hmr = new WebSocket(address, 'vite-hmr');
    clients.push(hmr);
    const other = new WebSocket(`${address}/elsewhere`);
    clients.push(other);
    // The first event decides, as later resolves of a settled promise do nothing. The server
    // neither accepts nor refuses these upgrades, so the expected result is the timeout.
    const outcome = (ws: WebSocket) =>
      new Promise((r) => {
        ws.once('open', () => r('open'));
        ws.once('error', () => r('refused'));
        setTimeout(() => r('no answer'), 150);
      });
    expect(await outcome(hmr)).toBe('no answer');
    expect(await outcome(other)).toBe('no answer');
  });
});

describe('order cards', () => {
  // The card as the order form builds it from the order's reply, in the chat's stored form.
  const cardOf = (
    order: { id: number; order_no: string; create_time: number; total: string },
    change: Partial<{ lines: string[][]; data: string }> = {},
  ) =>
    charToHtmlChar(
      orderCardHtml({
        title: ORDER_CARD_TITLE,
        lines: change.lines ?? [
          ['尊敬的用户您好，有一个新订单生成'],
          ['订单编号：' + order.order_no],
          ['创建时间：' + formatDate(new Date(order.create_time * 1000), 'yyyy-MM-dd hh:mm')],
          ['订单金额：' + order.total + '元'],
        ],
        action: { label: ORDER_CARD_ACTION, data: change.data ?? `{id:${order.id},type:1}` },
      }),
    );
  const orderOf = () => trade(standIn.state).orders.find((o) => o.uid === 10001 && o.to_uid === 10002)!;

  // Sends one message between two newly connected traders and returns the receipt with everything
  // the receiver was pushed. The cid and sendTime are fixed at 9, so a second call with the same
  // sender after a relayed message would be confirmed as a repeat, without its content being
  // checked.
  const sayCard = async (content: string, type1 = 2, from = '10001', to = 10002) => {
    const a = await connect(sessionOf(from));
    const b = await connect(sessionOf(String(to)));
    const receipt = a.next('saySuccess');
    const arrived = b.next('say');
    a.send({ type: 'say', cid: 9, to_client_id: to, content, sendTime: 9, type1 });
    const reply = await receipt;
    // A relayed message goes out with its receipt; a refused one goes nowhere.
    if (reply.status === 1) await arrived;
    else await quiet();
    return { reply, relayed: b.frames.filter((f) => f.type === 'say').flatMap((f) => f.data) };
  };

  it.each([1, 2])('relays the card of a real order between the two traders as kind %i', async (kind) => {
    const order = orderOf();
    const { reply, relayed } = await sayCard(cardOf(order), kind);
    expect(reply).toMatchObject({ status: 1 });
    // The content must come through exactly as sent, as the check does not rewrite the card.
    expect(relayed).toMatchObject([{ type1: kind, content: cardOf(order) }]);
    // Sent by the seller just as well.
    expect((await sayCard(cardOf(order), kind, '10002', 10001)).reply).toMatchObject({ status: 1 });
  });

  // Each case is a function because the table is built while tests are collected, before the setup
  // has created any order. Apart from the plain text, each starts from a valid card and changes
  // one part, so the refusal can be traced to that part.
  const forged: [string, (o: ReturnType<typeof orderOf>) => string][] = [
    [
      'lines of its sender',
      (o) =>
        cardOf(o, {
          lines: [['您的订单已付款 ¥128000.00，平台已确认'], ['订单编号：' + o.order_no]],
        }),
    ],
    ['another amount', (o) => cardOf({ ...o, total: '128000.00' })],
    ['another order number', (o) => cardOf({ ...o, order_no: 'FZ000' })],
    ['another time', (o) => cardOf({ ...o, create_time: o.create_time + 3600 })],
    ['an order that does not exist', (o) => cardOf({ ...o, id: 999999 })],
    ['no order in its action row', (o) => cardOf(o, { data: '{id:x,type:1}' })],
    ['an extra line', (o) => cardOf(o).replace('查看详情', '查看详情〈≮〉/div〈≯〉〈≮〉div〈≯〉已付款')],
    ['a script', (o) => cardOf(o).replace('订单提醒', '订单提醒〈≮〉img src=x onerror=alert(1)〈≯〉')],
    ['plain text', () => '订单提醒 订单编号：FZ1 已付款'],
  ];
  it.each(forged)('refuses a kind-2 message with %s, and relays nothing', async (_n, content) => {
    const { reply, relayed } = await sayCard(content(orderOf()));
    expect(reply).toMatchObject({ status: 0, data: { cid: 9 } });
    // The receiver's frames count as well as the receipt: a refused card must not reach the other
    // trader.
    expect(relayed).toEqual([]);
  });

  it('refuses the card of an order between other traders', async () => {
    const order = orderOf();
    // The card's text still agrees with the order in every line; only the receiving trader
    // differs, so that alone must cause the refusal.
    order.to_uid = 10003;
    expect((await sayCard(cardOf(order))).reply).toMatchObject({ status: 0 });
  });

  it('relays the same text as a plain message', async () => {
    // Takes the first forged card and sends it as kind 0. The order check applies only to the card
    // kinds, so the same content passes as ordinary text.
    const { reply, relayed } = await sayCard(forged[0][1](orderOf()), 0);
    expect(reply).toMatchObject({ status: 1 });
    expect(relayed).toHaveLength(1);
  });
});
