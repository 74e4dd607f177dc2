// Two traders chatting through a bad network: 500 messages while the socket is lost 100 times
// (closed by the page, closed or cut by the server, the phone going offline, the server away).
// Every message ends up stored once on each side and shown once in the open chat windows, in
// the order it was sent, with its receipt; while the server cannot be reached the reconnects
// keep to their growing, capped waits.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asTrader, baseURL, type Launched, launch, signIn, sleep } from './harness';

const A = { uid: 10001, phone: '13800000001', nickname: '' };
const B = { uid: 10002, phone: '13911112222', nickname: '海港牛肉行' };
const MESSAGES = 500;
const DROPS = 100;
/**
 * The first wait, doubled after each attempt up to the cap below: 1000, 2000, 4000, 8000, 16000,
 * then 30000 instead of 32000.
 */
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

/**
 * The request comes from the test process, not from a page, so it still gets through while a
 * trader's browser is set offline.
 */
const control = (query: string) => fetch(new URL(`__chat?${query}`, baseURL())).then((r) => r.json());

interface Trader {
  ctx: Launched;
  page: Page;
  errors: string[];
}

/**
 * The init script has to be registered before the page is created, or the app's first connection
 * would go unrecorded. The returned `errors` array keeps filling after this function returns, so
 * the test can check it at the end.
 */
async function trader(phone: string, partner: typeof A): Promise<Trader> {
  const ctx = await launch();
  const session = await signIn(phone);
  await asTrader(ctx.browser, session);
  await ctx.browser.addInitScript(() => {
    // Every connection attempt, with its time.
    const Native = window.WebSocket;
    const attempts: number[] = [];
    (window as any).__attempts = attempts;
    // Subclassing leaves the socket's behaviour as it was and adds a timestamp once the native
    // constructor has returned. The list lives on `window`: hash changes keep it, a full page load
    // would start a new one.
    (window as any).WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        attempts.push(Date.now());
      }
    };
  });
  const page = await ctx.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('./#msgindex');
  // The comparison with `false` is strict, so a flag that is still undefined does not count as
  // connected.
  await page.waitForFunction(() => {
    const p = (window as any).main_all_params;
    return p?.imDatabase && p.imService && p.imNotConnect === false;
  });
  // The partner and the return address are set before the hash changes, so they are in place when
  // the chat screen opens. An empty nickname falls back to the uid: on B's page the partner is
  // shown as "10001".
  await page.evaluate((who) => {
    const p = (window as any).main_all_params;
    p.imToUser = { uid: who.uid, nickname: who.nickname || String(who.uid), avatar: '' };
    p.imCome = '#msgindex';
    location.hash = '#msgwindow';
  }, partner);
  await page.locator('[page-url="msgwindow"] .chatinput').waitFor();
  await page.waitForFunction(() => (window as any).main_all_params.imWinBox);
  return { ctx, page, errors };
}

const sendInWindow = (page: Page, text: string) =>
  page.evaluate((t) => (window as any).main_all_params.imWinBox.sendMsg(t), text);

/**
 * Reads the rows in local id order, which is the order this store took them in. Each row is spread
 * into a plain object so that it can be passed back from the page; no match gives an empty array,
 * and a failing statement rejects.
 */
function storedRows(page: Page, like: string): Promise<{ sid: number; content: string; type: number }[]> {
  return page.evaluate(
    (pattern) =>
      new Promise((resolve, reject) => {
        (window as any).main_all_params.imDatabase.db.readTransaction((tx: any) =>
          tx.executeSql(
            'select sid, content, type from msg where content like ? order by id',
            [pattern],
            (_t: unknown, rs: any) =>
              resolve(Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }))),
            (_t: unknown, e: any) => reject(new Error(e.message)),
          ),
        );
      }),
    like,
  );
}

/** The open window's rows of this run: own or not, receipt class, text. */
const shownRows = (page: Page, tag: string) =>
  page.evaluate(
    (t) =>
      [...document.querySelectorAll('[page-url="msgwindow"] .im_ul > li.msgli2')]
        .map((li) => ({
          own: li.classList.contains('self'),
          pending: li.classList.contains('type0'),
          text: li.querySelector('.msgwapper')?.textContent?.trim() ?? '',
        }))
        .filter((row) => row.text.startsWith(t)),
    tag,
  );

const attemptsOf = (page: Page) => page.evaluate(() => [...(window as any).__attempts] as number[]);

/** The attempts inside an outage keep at least the reconnect schedule's waits after the first. */
function keptBackOff(times: number[], from: number, to: number): boolean {
  // Both bounds are inclusive. The attempts are stamped in the page and the bounds in the test
  // process, so the comparison relies on the two sharing a clock.
  const inside = times.filter((t) => t >= from && t <= to);
  // With no attempt or just one inside the outage there is no gap to judge, and the result is
  // true.
  for (let i = 1; i < inside.length; i++) {
    // The gap before the second attempt must be about 1000 ms (i = 1), before the third 2000 ms (i
    // = 2); from i = 6 the cap of 30000 ms applies.
    const wait = Math.min(RETRY_FIRST_MS * 2 ** (i - 1), RETRY_MAX_MS);
    // A tenth is allowed for timer and clock jitter, so a first gap of 900 ms passes and one of
    // 899 ms fails.
    if (inside[i] - inside[i - 1] < wait * 0.9) return false;
  }
  return true;
}

describe('chat through 100 drops', () => {
  let a: Trader;
  let b: Trader;
  beforeAll(async () => {
    a = await trader(A.phone, B);
    b = await trader(B.phone, A);
  });
  afterAll(async () => {
    // The optional chaining covers a setup that failed before one of the traders existed.
    await Promise.all([a?.ctx.close(), b?.ctx.close()]);
    // Nothing of this exchange may wait on the server for the next test's traders.
    await control('down=0&forget=1');
  });

  it('keeps every message once, in order, with its receipt', { timeout: 240_000 }, async () => {
    let seed = 30;
    // A generator with a fixed seed: senders, drop positions and kinds of drop are drawn alike in
    // each run, while the real timing varies. Values lie in [0, 1); the first is 893214975 /
    // 2147483648, about 0.416.
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    const tag = `d${Date.now()}`;
    const sent = { a: [] as string[], b: [] as string[] };
    const outages: { page: Page; from: number; to: number }[] = [];
    const kinds: Record<string, number> = {};
    let drops = 0;

    const drop = async () => {
      const side = random() < 0.5 ? a : b;
      const uid = side === a ? A.uid : B.uid;
      const r = random();
      // Cumulative limits give the shares: page 30 %, server 25 %, cut 25 %, offline 13 %, away 7
      // %. A draw of 0.6 is past 0.55 and below 0.8, so it is a cut.
      const kind = r < 0.3 ? 'page' : r < 0.55 ? 'server' : r < 0.8 ? 'cut' : r < 0.93 ? 'offline' : 'away';
      kinds[kind] = (kinds[kind] ?? 0) + 1;
      drops++;
      if (kind === 'page') {
        // Between two connections the page may hold no socket, and then there is nothing to close.
        await side.page.evaluate(() => (window as any).main_all_params.im_websocket?.close());
      } else if (kind === 'server' || kind === 'cut') {
        await control(`drop=${uid}${kind === 'cut' ? '&abrupt=1' : ''}`);
      } else if (kind === 'offline') {
        const from = Date.now();
        await side.ctx.browser.setOffline(true);
        // The server cuts the existing socket as well, so the outage does not depend on the
        // browser ending it when it goes offline.
        await control(`drop=${uid}&abrupt=1`);
        // The outage's length is the case: the page's reconnects meet it for that long.
        await sleep(800 + random() * 2000);
        // The end is taken before the network returns, so an attempt triggered by that return
        // falls outside the range and is not held to the schedule.
        outages.push({ page: side.page, from, to: Date.now() });
        await side.ctx.browser.setOffline(false);
      } else {
        const from = Date.now();
        await control('down=1&drop=&abrupt=1');
        // The outage's length is the case, as above.
        await sleep(1500 + random() * 2000);
        const to = Date.now();
        // A server that is away hits both traders, so the same span is checked on both pages.
        outages.push({ page: a.page, from, to }, { page: b.page, from, to });
        await control('down=0');
      }
    };

    const dropAt = new Set<number>();
    // The set ignores repeated positions, so the loop runs until there are 100 different ones;
    // DROPS must not exceed MESSAGES or it would never end. The first draw of 0.416 gives position
    // 207.
    while (dropAt.size < DROPS) dropAt.add(Math.floor(random() * MESSAGES));
    for (let i = 0; i < MESSAGES; i++) {
      const fromA = random() < 0.5;
      const list = fromA ? sent.a : sent.b;
      // The number is the sender's own count before this message is added, so A's texts run a0,
      // a1, a2 and B's b0, b1, b2, and no two texts are equal.
      const text = `${tag} ${fromA ? 'a' : 'b'}${list.length}`;
      list.push(text);
      await sendInWindow(fromA ? a.page : b.page, text);
      // The drop follows right after the send, when the message may still lack its receipt. It is
      // awaited, so no new message is sent during an outage.
      if (dropAt.has(i)) await drop();
      // Random gaps are the case: messages and drops interleave differently each run.
      await sleep(Math.floor(random() * 15));
    }

    const like = `${tag} %`;
    const total = MESSAGES;
    await expect
      .poll(
        async () => {
          const [inA, inB] = await Promise.all([storedRows(a.page, like), storedRows(b.page, like)]);
          // Type 0 is a row still pending. Both stores must hold all 500 rows with none pending; a
          // lost message or a duplicate keeps the count off 500.
          return [inA, inB].every((rows) => rows.length === total && rows.every((row) => row.type !== 0));
        },
        { timeout: 120_000, interval: 500 },
      )
      .toBe(true);

    for (const [side, own, theirs] of [
      [a, sent.a, sent.b],
      [b, sent.b, sent.a],
    ] as const) {
      const stored = await storedRows(side.page, like);
      // Own rows turn to type 1 once confirmed, and reading by id shows that they were stored in
      // the order they were sent.
      expect(stored.filter((r) => r.type === 1).map((r) => r.content)).toEqual(own);
      // Received rows are compared sorted, which proves that the texts are complete and not
      // doubled but says nothing of their order in the store. Their order is checked in the window
      // below.
      expect(
        stored
          .filter((r) => r.type === 2)
          .map((r) => r.content)
          .sort(),
      ).toEqual([...theirs].sort());
      const sids = stored.map((r) => r.sid);
      expect(new Set(sids).size).toBe(sids.length);

      // The window may draw a row later than the store holds it, so its count is polled before the
      // order is compared.
      await expect
        .poll(async () => (await shownRows(side.page, tag)).length, { timeout: 20_000 })
        .toBe(total);
      const shown = await shownRows(side.page, tag);
      expect(shown.filter((r) => r.own).map((r) => r.text)).toEqual(own);
      expect(shown.filter((r) => !r.own).map((r) => r.text)).toEqual(theirs);
      expect(shown.filter((r) => r.own && r.pending)).toEqual([]);
    }

    for (const outage of outages) {
      // Checked after the exchange has finished, from the attempts each page recorded throughout.
      expect(keptBackOff(await attemptsOf(outage.page), outage.from, outage.to)).toBe(true);
    }
    console.log(`chat under drops: ${MESSAGES} messages, ${drops} drops`, kinds, `${outages.length} outages`);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
