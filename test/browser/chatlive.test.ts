// The chat comes back by itself: a socket the server stopped hearing and answering is given up
// after three ping intervals, a server that was away is reached again within a few seconds of
// its return, and the network's return is tried at once. Each time the message that waited as
// pending goes out and is confirmed.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asTrader, baseURL, type Launched, launch, signIn } from './harness';

const A = { uid: 10001, phone: '13800000001' };
const B = { uid: 10002, nickname: '海港牛肉行' };
/** The page's longest wait between two attempts while the server refuses. */
const RETRY_MAX_MS = 4000;

const control = (query: string) => fetch(new URL(`__chat?${query}`, baseURL())).then((r) => r.json());

let ctx: Launched;
let page: Page;

const attempts = () => page.evaluate(() => (window as any).__attempts.length as number);
const connected = () => page.waitForFunction(() => (window as any).main_all_params.imNotConnect === false);

/** Sends a text in the open window and gives back its row id once it is stored. */
async function sendPending(text: string): Promise<number> {
  await page.evaluate((t) => (window as any).main_all_params.imWinBox.sendMsg(t), text);
  const handle = await page.waitForFunction(
    (t) =>
      new Promise<number | false>((resolve) =>
        (window as any).main_all_params.imDatabase.db.readTransaction((tx: any) =>
          tx.executeSql('select id from msg where content=?', [t], (_t: unknown, rs: any) =>
            resolve(rs.rows.length ? rs.rows.item(0).id : false),
          ),
        ),
      ),
    text,
  );
  return (await handle.jsonValue()) as number;
}

const confirmed = (id: number) =>
  page.waitForFunction(
    (rowId) =>
      new Promise<boolean>((resolve) =>
        (window as any).main_all_params.imDatabase.db.readTransaction((tx: any) =>
          tx.executeSql('select type from msg where id=?', [rowId], (_t: unknown, rs: any) =>
            resolve(rs.rows.length === 1 && rs.rows.item(0).type === 1),
          ),
        ),
      ),
    id,
    { polling: 100 },
  );

describe('chat liveness', () => {
  beforeAll(async () => {
    ctx = await launch();
    const session = await signIn(A.phone);
    await asTrader(ctx.browser, session);
    await ctx.browser.addInitScript(() => {
      const Native = window.WebSocket;
      const made: number[] = [];
      (window as any).__attempts = made;
      (window as any).__pings = 0;
      (window as any).WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          made.push(Date.now());
          this.addEventListener('message', (e) => {
            if (String(e.data).includes('"ping"')) (window as any).__pings++;
          });
        }
      };
    });
    page = await ctx.browser.newPage();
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
    }, B);
    await page.waitForFunction(() => (window as any).main_all_params.imWinBox);
  });
  afterAll(async () => {
    await ctx?.close();
    await control('down=0&forget=1');
  });

  it('gives up a socket that stays open but hears nothing, and the pending message goes out', async () => {
    await connected();
    // Two pings show the page the server's interval.
    await page.waitForFunction(() => (window as any).__pings >= 2, undefined, { polling: 50 });
    const before = await attempts();
    expect((await control(`silence=${A.uid}`)).silenced).toBeGreaterThan(0);
    const id = await sendPending(`silent ${Date.now()}`);
    await page.waitForFunction((n) => (window as any).__attempts.length > n, before);
    await confirmed(id);
  });

  it('is back within a few seconds of a server that was away', { timeout: 60_000 }, async () => {
    await connected();
    const before = await attempts();
    await control('down=1&drop=&abrupt=1');
    const id = await sendPending(`away ${Date.now()}`);
    // Long enough away that the attempts are spaced by their longest wait.
    await page.waitForFunction((n) => (window as any).__attempts.length >= n + 6, before, {
      timeout: 40_000,
      polling: 100,
    });
    await control('down=0');
    const back = Date.now();
    await confirmed(id);
    expect(Date.now() - back).toBeLessThan(RETRY_MAX_MS + 4000);
  });

  it('tries at once when the network comes back', { timeout: 60_000 }, async () => {
    await connected();
    await ctx.browser.setOffline(true);
    await control(`drop=${A.uid}&abrupt=1`);
    const before = await attempts();
    const id = await sendPending(`offline ${Date.now()}`);
    // Offline long enough that the next attempt is a full wait away.
    await page.waitForFunction((n) => (window as any).__attempts.length >= n + 4, before, {
      timeout: 40_000,
      polling: 50,
    });
    const last = await page.evaluate(() => (window as any).__attempts.at(-1) as number);
    await ctx.browser.setOffline(false);
    await confirmed(id);
    const opened = await page.evaluate(() => (window as any).__attempts.at(-1) as number);
    // The attempt that got through came with the network, not at the next scheduled try.
    expect(opened - last).toBeLessThan(RETRY_MAX_MS - 500);
  });
});
