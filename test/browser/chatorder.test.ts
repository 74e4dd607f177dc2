// The order of a conversation across a reconnect: texts written while the connection was down
// are still pending when it comes back, and a picture written right then goes out behind them,
// so both traders' stores and windows hold the four messages in the order they were written.
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asTrader, type Launched, launch, signIn } from './harness';

const A = { uid: 10001, phone: '13800000001', nickname: '冻品一号' };
const B = { uid: 10002, phone: '13911112222', nickname: '海港牛肉行' };

interface Trader {
  ctx: Launched;
  page: Page;
  errors: string[];
}

/** Stands between A's page and the chat server: `dropSays` swallows the page's say frames (the
 *  rows stay pending), `hold` keeps the server's frames back until `release`. */
const link = {
  dropSays: false,
  hold: false,
  held: [] as { ws: WebSocketRoute; message: string | Buffer }[],
  sockets: [] as WebSocketRoute[],
  says: [] as string[],
  release() {
    this.hold = false;
    for (const { ws, message } of this.held.splice(0)) ws.send(message);
  },
};

async function trader(phone: string, partner: typeof A, routed: boolean): Promise<Trader> {
  const ctx = await launch();
  const session = await signIn(phone);
  await asTrader(ctx.browser, session);
  const page = await ctx.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (routed) {
    await page.routeWebSocket(/.*/, (ws) => {
      link.sockets.push(ws);
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        const frame = JSON.parse(String(m));
        if (frame.type === 'say') {
          link.says.push(String(frame.content));
          if (link.dropSays) return;
        }
        server.send(m);
      });
      server.onMessage((m) => {
        if (link.hold) link.held.push({ ws, message: m });
        else ws.send(m);
      });
    });
  }
  await page.goto('./#msgindex');
  await page.waitForFunction(() => {
    const p = (window as any).main_all_params;
    return p?.imDatabase && p.imService && p.imNotConnect === false;
  });
  await page.evaluate((who) => {
    const p = (window as any).main_all_params;
    p.imToUser = { uid: who.uid, nickname: who.nickname, avatar: '' };
    p.imCome = '#msgindex';
    location.hash = '#msgwindow';
  }, partner);
  await page.locator('[page-url="msgwindow"] .chatinput').waitFor();
  await page.waitForFunction(() => (window as any).main_all_params.imWinBox?.im_ul);
  return { ctx, page, errors };
}

/** The contents of this run's rows in the store, by local id. */
const stored = (page: Page, tag: string): Promise<{ content: string; type: number }[]> =>
  page.evaluate(
    (t) =>
      new Promise((resolve, reject) => {
        (window as any).main_all_params.imDatabase.db.readTransaction((tx: any) =>
          tx.executeSql(
            'select content, type from msg where content like ? order by id',
            [`%${t}%`],
            (_t: unknown, rs: any) =>
              resolve(Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }))),
            (_t: unknown, e: any) => reject(new Error(e.message)),
          ),
        );
      }),
    tag,
  );

/** The open window's rows, top to bottom: this run's texts, and "picture" for a picture (its
 *  address is not the platform's, so the window draws a stand-in image). */
const shown = (page: Page, tag: string): Promise<string[]> =>
  page.evaluate(
    (t) =>
      [...document.querySelectorAll('[page-url="msgwindow"] .im_ul > li.msgli2 .msgwapper')]
        .map((bubble) => (bubble.querySelector('img') ? 'picture' : (bubble.textContent?.trim() ?? '')))
        .filter((text) => text === 'picture' || text.includes(t)),
    tag,
  );

describe('the order of messages across a reconnect', () => {
  let a: Trader;
  let b: Trader;
  beforeAll(async () => {
    a = await trader(A.phone, B, true);
    b = await trader(B.phone, A, false);
  });
  afterAll(async () => {
    await Promise.all([a?.ctx.close(), b?.ctx.close()]);
  });

  it('sends a picture written right after a reconnect behind three pending texts', async () => {
    const tag = `o${Date.now()}`;
    const texts = [1, 2, 3].map((n) => `${tag}-text${n}`);
    const picture = `/upload/${tag}-picture.png`;
    const written = [...texts, picture];

    // The texts reach the socket but not the server: they stay pending.
    link.dropSays = true;
    for (const text of texts) {
      await a.page.evaluate((t) => (window as any).main_all_params.imWinBox.sendMsg(t), text);
    }
    await expect.poll(() => link.says.filter((s) => s.includes(tag)).length).toBe(3);
    expect((await stored(a.page, tag)).map((r) => r.type)).toEqual([0, 0, 0]);

    // The connection comes back; the server's login push (which starts the resend) is held, so
    // the picture is written while the texts are still pending on the new connection.
    link.dropSays = false;
    link.hold = true;
    const before = link.sockets.length;
    await a.page.evaluate(() => (window as any).main_all_params.im_websocket.close());
    await expect.poll(() => link.sockets.length).toBe(before + 1);
    await a.page.waitForFunction(() => (window as any).main_all_params.imNotConnect === false);
    await a.page.evaluate(
      (address) => (window as any).main_all_params.imWinBox.sendImage(address, { width: 40, height: 30 }),
      picture,
    );
    await expect.poll(async () => (await stored(a.page, tag)).length).toBe(4);
    link.release();

    await expect.poll(async () => (await stored(b.page, tag)).map((r) => r.content)).toHaveLength(4);
    const onB = (await stored(b.page, tag)).map((r) => r.content);
    expect(onB.map((c) => written.findIndex((w) => c.includes(w)))).toEqual([0, 1, 2, 3]);
    await expect.poll(() => shown(b.page, tag)).toEqual([...texts, 'picture']);

    await expect.poll(async () => (await stored(a.page, tag)).map((r) => r.type)).toEqual([1, 1, 1, 1]);
    const onA = (await stored(a.page, tag)).map((r) => r.content);
    expect(onA.map((c) => written.findIndex((w) => c.includes(w)))).toEqual([0, 1, 2, 3]);
    await expect.poll(() => shown(a.page, tag)).toEqual([...texts, 'picture']);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
