// The chat core in the built app against the stand-in chat server, in real Chromium with the
// SQL store on the origin's private file system: the login frame, ping and resend, a repeated
// push, the forced logout, a reload, and an exchange between two users through 50 socket drops.
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeSocket } from 'ws';
import { asTrader, baseURL, type Launched, launch, pastFirstRun, signIn, sleep } from './harness';

/**
 * The ids and phones have to agree with accounts the server knows, because tests sign in with them
 * and address messages by uid.
 */
const A = { uid: 10001, phone: '13800000001', password: 'abc12345' };
const B = { uid: 10002, phone: '13911112222', password: 'abc12345' };

/**
 * Only the leading "http" is replaced, so an https address turns into wss in the same way.
 */
const chatAddress = () => baseURL().replace(/^http/, 'ws');

/** A trader talking to the stand-in chat from Node. */
async function nodeClient(session: string) {
  const ws = new NodeSocket(chatAddress());
  const frames: any[] = [];
  // Attached before the socket opens, so no early push is missed.
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  // Settles on whichever comes first, so a refused connection fails the test at once instead of
  // hanging it.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // The frame is spread last, so a caller can override the session or the host.
  const send = (frame: Record<string, unknown>) =>
    ws.send(JSON.stringify({ session_id: session, host: 'node', ...frame }));
  // The login goes out without waiting for its answer. Later frames follow it on the same socket
  // and so arrive after it.
  send({ type: 'login', client_id: '' });
  return { ws, frames, send };
}

/**
 * The direction is seen from the page: "sent" is what the page sends to the server.
 */
interface Frame {
  dir: 'sent' | 'received';
  data: any;
}

/**
 * Each session has a context of its own, so two traders share neither storage nor a chat store.
 */
interface Session {
  ctx: Launched;
  page: Page;
  frames: Frame[];
  errors: string[];
}

/** A browser whose chat frames are all recorded; `route` may stand between page and server. */
async function start(
  session: string | null,
  route?: (ws: WebSocketRoute, frames: Frame[]) => void,
): Promise<Session> {
  const ctx = await launch();
  // Without a session the browser only skips the first-run slides, and the test signs in through
  // the form.
  await (session ? asTrader(ctx.browser, session) : pastFirstRun(ctx.browser));
  const page = await ctx.browser.newPage();
  const frames: Frame[] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const record = (dir: Frame['dir']) => (payload: string | Buffer) => {
    try {
      frames.push({ dir, data: JSON.parse(String(payload)) });
    } catch {
      // Not a chat frame.
    }
  };
  // With a route, recording is left to the route itself, which receives the frames array. Without
  // one, the page's socket events fill it. Both are set up before the page is opened.
  if (route) {
    await page.routeWebSocket(/.*/, (ws) => route(ws, frames));
  } else {
    page.on('websocket', (ws) => {
      ws.on('framesent', (f) => record('sent')(f.payload));
      ws.on('framereceived', (f) => record('received')(f.payload));
    });
  }
  return { ctx, page, frames, errors };
}

/** Forwards every frame both ways and records it; `drop` may hold back a page frame. */
function proxy(drop: (frame: any) => boolean = () => false) {
  return (ws: WebSocketRoute, frames: Frame[]) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      const data = JSON.parse(String(m));
      // Recorded before the drop check, so a frame that is held back still counts as sent by the
      // page. The repeated-push test relies on this to see acknowledgements the server never got.
      frames.push({ dir: 'sent', data });
      if (!drop(data)) server.send(m);
    });
    // Once a handler is set, Playwright no longer forwards messages by itself, so each one has to
    // be passed on by hand in both directions.
    server.onMessage((m) => {
      frames.push({ dir: 'received', data: JSON.parse(String(m)) });
      ws.send(m);
    });
  };
}

/**
 * Checks first and looks at the clock afterwards, so a condition that already holds passes without
 * a pause. An error thrown by the check itself ends the wait immediately.
 */
const until = async (check: () => boolean | Promise<boolean>, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(50);
  }
};

async function chatReady(page: Page) {
  await page.waitForFunction(() => {
    const p = (window as any).main_all_params;
    // The comparison with false is strict: an undefined flag, before the chat has started, does
    // not count as connected.
    return p?.imDatabase && p.imService && p.imNotConnect === false;
  });
}

/** Rows of the page's chat store. */
function rows(page: Page, sql: string): Promise<any[]> {
  return page.evaluate(
    (statement) =>
      new Promise((resolve, reject) => {
        const store = (window as any).main_all_params.imDatabase;
        // A result set cannot leave the page as it is, so each row is copied into a plain object.
        // A failing statement rejects with its message, which then reaches the test.
        store.db.readTransaction((tx: any) =>
          tx.executeSql(
            statement,
            [],
            (_t: unknown, rs: any) =>
              resolve(Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }))),
            (_t: unknown, e: any) => reject(new Error(e.message)),
          ),
        );
      }),
    sql,
  );
}

/** What the chat window does with a new message: a pending row first, then the say frame if up. */
function say(page: Page, to: number, text: string): Promise<boolean> {
  // Resolves to true once the row is stored, whether or not the frame went out, and to false if
  // the insert failed. A message without a frame is left to the page's resend.
  return page.evaluate(
    ([partner, content]) =>
      new Promise<boolean>((resolve) => {
        const p = (window as any).main_all_params;
        const now = Date.now();
        const row = {
          from_user_id: Number(p.MyUser.uid),
          to_client_id: partner,
          content,
          time: now,
          sendTime: now,
          type1: 0,
        };
        // The frame can only be built in this callback, because its cid is the id of the new row.
        // That links the sent frame to the stored message.
        p.imDatabase.insert('msg', row, (ok: boolean, rs: any) => {
          if (!ok) return resolve(false);
          if (p.im_websocket && !p.imNotConnect) {
            // send throws while a socket is still connecting. Swallowing that is harmless for the
            // message, since its row is already stored as pending.
            try {
              p.im_websocket.send(
                JSON.stringify({
                  cid: rs.insertId,
                  type: 'say',
                  to_client_id: partner,
                  content,
                  session_id: p.session_id,
                  host: p.websocketUrl,
                  sendTime: now,
                  type1: 0,
                  client_id: '',
                }),
              );
            } catch {
              // Connecting: the resend takes it.
            }
          }
          resolve(true);
        });
      }),
    [to, text] as const,
  );
}

const sentOf = (s: Session, type: string) => s.frames.filter((f) => f.dir === 'sent' && f.data.type === type);

describe('chat core', () => {
  const open: Session[] = [];
  const node: NodeSocket[] = [];
  // Registers each session as soon as it has started, so its browser is closed at the end even
  // when the test fails halfway.
  const begin = async (...args: Parameters<typeof start>) => {
    const s = await start(...args);
    open.push(s);
    return s;
  };
  afterAll(async () => {
    // terminate cuts the connection without a closing handshake, so the cleanup does not wait for
    // the server.
    for (const ws of node) ws.terminate();
    for (const s of open) await s.ctx.close();
  });

  it('after login the first frame is the login frame with the session', async () => {
    const s = await begin(null);
    await s.page.goto(`${baseURL()}#login`);
    const screen = s.page.locator('[page-url="login"]:visible');
    await screen.locator('#phone').fill(A.phone);
    await screen.locator('#password').fill(A.password);
    await screen.locator('#login').tap();
    await until(() => s.frames.length > 0);
    const session = await s.page.evaluate(() => localStorage.getItem('user_session_id'));
    expect(session).toMatch(/^sid/);
    // The entire frame is compared, so an extra field would fail too. The host is the bare host
    // with its port, without the scheme.
    expect(s.frames[0]).toEqual({
      dir: 'sent',
      data: { type: 'login', client_id: '', session_id: session, host: new URL(baseURL()).host },
    });
    await chatReady(s.page);
    expect(s.errors).toEqual([]);
  });

  it('a ping gets a pong and the pending rows go out', async () => {
    const s = await begin(await signIn(A));
    await s.page.goto(`${baseURL()}#msgboard`);
    await chatReady(s.page);
    // Written while the socket is taken as down: the row stays pending.
    await s.page.evaluate(() => {
      (window as any).main_all_params.imNotConnect = true;
    });
    await say(s.page, B.uid, 'pending one');
    // Read and counted before the socket is taken as up again: the next ping may come at once.
    const [pending] = await rows(s.page, "select id, type from msg where content = 'pending one'");
    expect(pending.type).toBe(0);
    // Marks the current end of the recording, so pings and frames from before the pause are left
    // out of the checks below.
    const from = s.frames.length;
    await s.page.evaluate(() => {
      (window as any).main_all_params.imNotConnect = false;
    });
    // Matching on cid proves that this very row was sent again, not just some message.
    await until(() => s.frames.slice(from).some((f) => f.dir === 'sent' && f.data.cid === pending.id));
    // Turns each frame into text such as "received ping", so the order can be checked by index.
    const after = s.frames.slice(from).map((f) => `${f.dir} ${f.data.type}`);
    const ping = after.indexOf('received ping');
    expect(ping).toBeGreaterThanOrEqual(0);
    // The pong has to be the very next frame after the ping, with the resent message somewhere
    // behind it.
    expect(after[ping + 1]).toBe('sent pong');
    expect(after.slice(ping + 2)).toContain('sent say');
    // The row turns from type 0 to 1 only after the server has confirmed it, which is later than
    // the sending, hence the wait.
    await until(
      async () => (await rows(s.page, `select type from msg where id = ${pending.id}`))[0].type === 1,
    );
  });

  it('two pushes of the same messages store them once and send editStatus twice', async () => {
    let reconnected = false;
    // Acknowledgements never reach the server until the page reconnects, so it pushes the
    // messages again after the next login.
    const s = await begin(
      await signIn(A),
      proxy((frame) => frame.type === 'editStatus' && !reconnected),
    );
    await s.page.goto(`${baseURL()}#msgboard`);
    await chatReady(s.page);
    const b = await nodeClient(await signIn(B));
    node.push(b.ws);
    // The time stamp sets these messages apart from any others in the store, and stamp and stamp +
    // 1 give the two frames different cids.
    const stamp = Date.now();
    b.send({
      type: 'say',
      cid: stamp,
      to_client_id: A.uid,
      content: `twice ${stamp} a`,
      sendTime: stamp,
      type1: 0,
    });
    b.send({
      type: 'say',
      cid: stamp + 1,
      to_client_id: A.uid,
      content: `twice ${stamp} b`,
      sendTime: stamp,
      type1: 0,
    });
    const like = `content like 'twice ${stamp}%'`;
    const stored = async () =>
      (await rows(s.page, `select sid from msg where ${like} order by sid`)).map((r) => String(r.sid));
    // One editStatus frame may acknowledge several messages: a sid of "5,6" counts as "5" and "6".
    // The argument skips that many earlier frames, so only newer acknowledgements are seen.
    const acked = (from = 0) =>
      sentOf(s, 'editStatus')
        .slice(from)
        .flatMap((f) => String(f.data.sid).split(','))
        .sort();
    // A timeout alone says little, so the recorded frames are printed before the error is passed
    // on.
    const report = (e: unknown) => {
      console.log(JSON.stringify(s.frames));
      throw e;
    };
    await until(
      async () => (await stored()).length === 2 && acked().join() === (await stored()).join(),
    ).catch(report);
    const sids = await stored();
    // The unread counters are noted before the repeat. A second push of known messages must not
    // raise them.
    const before = await rows(s.page, 'select uid, msgnum from user');
    const earlier = sentOf(s, 'editStatus').length;
    // Has to be set before the socket is closed: the drop rule reads it for each frame, and the
    // acknowledgements after the reconnect must get through.
    reconnected = true;
    await s.page.evaluate(() => (window as any).main_all_params.im_websocket.close());
    // Only acknowledgements after the first round count, so equality here means the same two
    // messages were pushed and acknowledged again.
    await until(() => acked(earlier).join() === sids.join()).catch(report);
    expect(await stored()).toEqual(sids);
    expect(await rows(s.page, 'select uid, msgnum from user')).toEqual(before);
  });

  it('a forced logout starts the page again at the login screen', async () => {
    const s = await begin(await signIn(A));
    await s.page.goto(`${baseURL()}#msgboard`);
    await chatReady(s.page);
    // The page goes to "#login&imlogout=1", which starts it again at the login screen, signed
    // out, without a chat.
    const reloaded = s.page.waitForEvent('load');
    // The same trader signs in elsewhere: this session's chat is ended by the server.
    const elsewhere = await nodeClient(await signIn(A));
    node.push(elsewhere.ws);
    // The wait for the load event was registered before the second sign-in, so a quick reload
    // cannot slip past it.
    await reloaded;
    await s.page.waitForFunction(
      () => location.hash === '#login' && (window as any).main_all_params?.mainLoadDo,
    );
    // (This browser's start script stores the session id again on every load.)
    expect(
      await s.page.evaluate(() => ({
        user: (window as any).main_all_params.MyUser,
        socket: (window as any).main_all_params.im_websocket ?? null,
      })),
    ).toEqual({ user: null, socket: null });
  });

  it('messages survive a page reload', async () => {
    const s = await begin(await signIn(A));
    await s.page.goto(`${baseURL()}#msgboard`);
    await chatReady(s.page);
    const b = await nodeClient(await signIn(B));
    node.push(b.ws);
    const text = `kept ${Date.now()}`;
    b.send({
      type: 'say',
      cid: Date.now(),
      to_client_id: A.uid,
      content: text,
      sendTime: Date.now(),
      type1: 0,
    });
    // The incoming message must be in the store before the reload, otherwise the test could pass
    // through a fresh push from the server.
    await until(
      async () => (await rows(s.page, `select sid from msg where content = '${text}'`)).length === 1,
    );
    await say(s.page, B.uid, `${text} reply`);
    await s.page.reload();
    await chatReady(s.page);
    // Type 2 marks a received message. The reply may still be pending or already confirmed when
    // the page reloads, so for it any number is accepted.
    expect(
      await rows(s.page, `select content, type from msg where content like '${text}%' order by id`),
    ).toEqual([
      { content: text, type: 2 },
      { content: `${text} reply`, type: expect.any(Number) },
    ]);
  });

  describe('two traders through 50 socket drops', () => {
    let a: Session;
    let b: Session;
    beforeAll(async () => {
      a = await begin(await signIn(A));
      b = await begin(await signIn(B));
      // Both pages have to be connected before the first message, so that each drop hits a chat
      // that was running.
      await Promise.all([a.page.goto(`${baseURL()}#msgboard`), b.page.goto(`${baseURL()}#msgboard`)]);
      await Promise.all([chatReady(a.page), chatReady(b.page)]);
    });

    it('lose no message and store none twice', { timeout: 120_000 }, async () => {
      let seed = 15;
      const random = () => {
        // A fixed seed gives the same series of draws in [0, 1) each run. From 15, the first step
        // leaves 1520355484, which is about 0.708, so trader b speaks first. Only the timing of
        // sockets and pages varies.
        seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
        return seed / 2_147_483_648;
      };
      const tag = `x${Date.now()}`;
      const texts = { a: [] as string[], b: [] as string[] };
      let drops = 0;
      /** Closes the page's socket if it is open; the shell reconnects at once. */
      const drop = async (s: Session) => {
        // Only an open socket (readyState 1) is closed and counted. A page that is still
        // reconnecting returns false, so the 50 are real interruptions.
        const closed = await s.page.evaluate(() => {
          const socket = (window as any).main_all_params.im_websocket;
          if (socket?.readyState !== 1) return false;
          socket.close();
          return true;
        });
        if (closed) drops++;
      };
      // A turn is a message from a for draws below 0.4, one from b below 0.8, and otherwise none.
      // A drop may follow at once, while the message is still under way.
      for (let i = 0; i < 150; i++) {
        const r = random();
        if (r < 0.4) {
          const text = `${tag} a${texts.a.length}`;
          // Noted before it is sent, since the text is expected on both sides even if the socket
          // fails during the sending.
          texts.a.push(text);
          await say(a.page, B.uid, text);
        } else if (r < 0.8) {
          const text = `${tag} b${texts.b.length}`;
          texts.b.push(text);
          await say(b.page, A.uid, text);
        }
        if (drops < 50 && random() < 0.4) await drop(random() < 0.5 ? a : b);
        // Random gaps are the case: messages and drops interleave differently each run.
        await sleep(Math.floor(random() * 25));
      }
      // Makes up whatever the loop left short of 50. The count picks the page, so sides alternate
      // after each success, and a page that was not open is tried again.
      while (drops < 50) {
        await drop(drops % 2 ? a : b);
        // Drops spaced as they come on a weak network, not all in one instant.
        await sleep(30);
      }
      const like = `content like '${tag} %'`;
      const settled = async () => {
        const [inA, inB] = await Promise.all([
          rows(a.page, `select content, type from msg where ${like}`),
          rows(b.page, `select content, type from msg where ${like}`),
        ]);
        // Each store must hold the messages of both traders and no row of type 0. The lengths must
        // be equal, so a duplicate keeps this from coming true just as a loss does.
        return (
          inA.length === texts.a.length + texts.b.length &&
          inB.length === texts.a.length + texts.b.length &&
          [...inA, ...inB].every((row) => row.type !== 0)
        );
      };
      // Given a longer limit than usual, because the last messages may need a reconnect and a
      // resend before they are confirmed.
      await until(settled, 60_000);
      for (const [s, own, theirs] of [
        [a, texts.a, texts.b],
        [b, texts.b, texts.a],
      ] as const) {
        const stored = await rows(s.page, `select sid, content, type from msg where ${like}`);
        const received = stored.filter((row) => row.type === 2).map((row) => row.content);
        const sent = stored.filter((row) => row.type === 1);
        // Sorted copies are compared, so the order of arrival does not matter, but a missing or
        // doubled text does.
        expect([...received].sort()).toEqual([...theirs].sort());
        expect(sent.map((row) => row.content).sort()).toEqual([...own].sort());
        const sids = stored.map((row) => row.sid);
        // The server's id has to be unique over sent and received rows together.
        expect(new Set(sids).size).toBe(sids.length);
      }
      // Looks through the whole store of trader a, beyond this test's messages. With no duplicated
      // sid the query returns no row, so countA is undefined.
      const [countA] = await rows(
        a.page,
        'select count(*) as n from msg where type = 2 group by sid having n > 1',
      );
      expect(countA).toBeUndefined();
      expect([...a.errors, ...b.errors]).toEqual([]);
    });
  });
});
