// What a long board costs per show and per scroll, held by counts rather than times: a show of
// the board binds no handler a second time and none on its rows, no spinner out of sight
// turns while a finger scrolls (each one running restyles the page in every frame), and the
// scroll handlers lay the page out at most once per scroll event (a read after a write makes
// the browser lay out again in the middle of the frame).
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn } from '../../dev/server/index';
import { growBoard } from '../../dev/server/routes/board';
import {
  type Launched,
  launch,
  line,
  pastFirstRun,
  serveStandIn,
  settled,
  shown,
  signIn,
  swipe,
} from './harness';
import { recordTrace } from './tracing';

// A stand-in of this file's own whose board holds older posts after the seeded ones, so that the
// pager still has pages to fetch when the test has scrolled through three.
const BOARD_SIZE = 120;
const standIn = createStandIn();
growBoard(standIn.state, BOARD_SIZE);

const ROWS = '#msgboxUl > li.msgli';
const rowCount = (page: Page) => page.locator(ROWS).count();

/** Every listener of the page's nodes and of the window, keyed by node, event type and handler
 *  location, with how often each is bound. */
async function listeners(cdp: CDPSession): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const add = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  for (const expression of ['document', 'window']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
      depth: -1,
      pierce: true,
    });
    for (const l of listeners)
      add(
        `${expression}:${l.backendNodeId ?? '-'}:${l.type}:${l.scriptId}:${l.lineNumber}:${l.columnNumber}`,
      );
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
  }
  return counts;
}

/** Touch, pointer, mouse and tap listeners on nodes inside the board's list (its rows and
 *  everything in them); the pictures' own load and error handlers are not counted. */
async function rowPressListeners(cdp: CDPSession): Promise<string[]> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: "document.getElementById('msgboxUl')",
  });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId!,
    depth: -1,
    pierce: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
  return listeners.map((l) => l.type).filter((type) => /^(touch|pointer|mouse|tap|click)/.test(type));
}

/** The address of every script of the page, by script id. */
async function scriptURLs(cdp: CDPSession): Promise<Map<string, string>> {
  const urls = new Map<string, string>();
  cdp.on('Debugger.scriptParsed', (e) => urls.set(e.scriptId, e.url));
  // Enabling reports every script parsed so far.
  await cdp.send('Debugger.enable');
  return urls;
}

/** Touch listeners of the window and of every node of the page that may cancel (bound not
 *  passive), each as "where:type": a finger's every touch then waits for the page's answer.
 *  Only the app's own: the test driver's scripts have no address. */
async function cancellingTouchListeners(cdp: CDPSession, urls: Map<string, string>): Promise<string[]> {
  const found: string[] = [];
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
      depth: -1,
      pierce: true,
    });
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
    for (const l of listeners) {
      if (!/^touch/.test(l.type) || l.passive || !urls.get(l.scriptId)) continue;
      let where = expression;
      if (l.backendNodeId) {
        const { node } = await cdp.send('DOM.describeNode', { backendNodeId: l.backendNodeId });
        const attrs = node.attributes ?? [];
        const attr = (name: string) => attrs[attrs.indexOf(name) + 1];
        where = node.nodeName.toLowerCase();
        // A screen by its route (its id is made up at run time), anything else by its id.
        if (attrs.includes('page-url')) where += `[page-url=${attr('page-url')}]`;
        else if (attrs.includes('id')) where += '#' + attr('id');
      }
      found.push(`${where}:${l.type}`);
    }
  }
  return found.sort();
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/** The timeline events of the page's main thread while `act` runs. */
async function traced(cdp: CDPSession, act: () => Promise<void>): Promise<TraceEvent[]> {
  const events = await recordTrace<TraceEvent>(cdp, ['devtools.timeline'], act);
  const named = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') named.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const timed = events.filter((e) => e.ph === 'X' && named.get(`${e.pid}:${e.tid}`) === 'CrRendererMain');
  // The page's own main thread is the busiest renderer main thread of the trace.
  const per = new Map<string, number>();
  for (const e of timed) per.set(`${e.pid}:${e.tid}`, (per.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...per].sort((a, b) => b[1] - a[1])[0]?.[0];
  return timed.filter((e) => `${e.pid}:${e.tid}` === main).sort((a, b) => a.ts - b.ts);
}

describe('a long board in Chromium', () => {
  let ctx: Launched;
  let page: Page;
  let cdp: CDPSession;
  let server: Awaited<ReturnType<typeof serveStandIn>>;

  beforeAll(async () => {
    server = await serveStandIn(standIn);
    const base = server.base;
    ctx = await launch();
    await pastFirstRun(ctx.browser);
    const session = await signIn('13800000001', base);
    await ctx.browser.addInitScript((sid) => localStorage.setItem('user_session_id', sid), session);
    await ctx.browser.route('**/user.php?**', async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: base + url.pathname + url.search });
      await route.fulfill({ response });
    });
    // The chat is not under test; a socket that nobody answers keeps the page signed in.
    await ctx.browser.routeWebSocket(/./, () => {});
    page = await ctx.browser.newPage();
    await page.goto('./#msgboard');
    await page.locator(ROWS).nth(19).waitFor();
    // Two more pages, so that the rows run far below the screen.
    for (const want of [40, 60]) {
      await page.evaluate(() => {
        const section = document.querySelector('[page-url="msgboard"] section') as HTMLElement;
        window.scrollTo(0, section.offsetHeight - window.innerHeight - 5);
      });
      await page
        .locator(ROWS)
        .nth(want - 1)
        .waitFor();
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    cdp = await ctx.browser.newCDPSession(page);
    await settled(page);
  });
  afterAll(async () => {
    await ctx?.close();
    await server?.close();
  });

  const go = async (hash: string, route: string) => {
    await page.evaluate((h) => {
      location.hash = h;
    }, hash);
    await shown(page, route);
    await settled(page);
  };
  const toUserPage = async () => {
    await page.evaluate(() => {
      const avatar = document.querySelector('#msgboxUl .avatar') as HTMLElement;
      (window as any).main_all_params.msgmy_uid = JSON.parse(avatar.getAttribute('data') ?? 'null');
      (window as any).main_all_params.msgmy_come = 'msgboard';
    });
    await go('#msgmy', 'msgmy');
  };

  it('showing the board again and again binds no handler twice, and none on the rows themselves', async () => {
    // Every screen on the way made and shown once, so later visits find them kept.
    await go('#login', 'login');
    await go('#msgboard', 'msgboard');
    await toUserPage();
    await go('#msgboard', 'msgboard');
    expect(await rowCount(page)).toBe(60);
    const before = await listeners(cdp);

    for (let i = 0; i < 3; i++) {
      await go('#login', 'login');
      await go('#msgboard', 'msgboard');
      await toUserPage();
      await go('#msgboard', 'msgboard');
    }
    const after = await listeners(cdp);

    const grown = [...after].filter(([key, n]) => n > (before.get(key) ?? 0));
    expect(grown).toEqual([]);
    // The rows' taps and pressed looks are served from the screen: a longer board adds none.
    expect(await rowPressListeners(cdp)).toEqual([]);
    expect(await rowCount(page)).toBe(60);
  });

  it('while a finger scrolls the board, no spinner out of sight turns', async () => {
    await go('#msgboard', 'msgboard');
    await page.evaluate(() => window.scrollTo(0, 0));
    await settled(page);
    const flick = (from: number, to: number) => swipe(cdp, line(187, from, to, 12), 16);
    await flick(560, 140);
    await settled(page);
    // Finger down again and moving: the pull-to-refresh icon has begun to spin with the touch.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 560 }] });
    for (let y = 540; y >= 300; y -= 20)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] });
    const turning = await page.evaluate(() => ({
      scrolled: window.scrollY,
      // The pager's loading row waits with its spinner at the list's end, far below.
      pagerWaits:
        document.querySelector('.vqScrollRunPage_loading .ui-loading')?.getClientRects().length === 1,
      spinning: Boolean(document.querySelector('[page-url="msgboard"] .js_fresh_icon.addspin')),
      outOfSight: document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => (a as CSSAnimation & { effect: KeyframeEffect }).effect?.target as Element | null)
        .filter((el) => {
          const box = el?.getBoundingClientRect();
          return !box || box.bottom <= 0 || box.top >= window.innerHeight;
        })
        .map((el) => el?.className ?? ''),
    }));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(page);
    expect(turning.scrolled).toBeGreaterThan(300);
    expect(turning.spinning).toBe(true);
    expect(turning.pagerWaits).toBe(true);
    expect(turning.outOfSight).toEqual([]);
  });

  it('scrolled away from its top, the board has no touch listener that may cancel; at the top only the pulls have', async () => {
    const urls = await scriptURLs(cdp);
    const cancelling = () => cancellingTouchListeners(cdp, urls);
    // A switch on the way, so the tap layer is in place, and a finger's flick down the board.
    await go('#login', 'login');
    await go('#msgboard', 'msgboard');
    await page.evaluate(() => window.scrollTo(0, 0));
    await settled(page);
    await swipe(cdp, line(187, 560, 140, 12), 16);
    await settled(page);
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    // The tap layer's touch end may cancel only for a while after a switch.
    await expect.poll(cancelling).toEqual([]);

    // Back at the top a downward pull may hold the page: the pull-to-refresh's moves may cancel.
    await page.evaluate(() => window.scrollTo(0, 0));
    // (Kept screens with a pull of their own, such as a user page seen before, have theirs too.)
    await expect
      .poll(async () => (await cancelling()).filter((l) => !/^div\[page-url=\w+\]:touchmove$/.test(l)))
      .toEqual([]);
    expect(await cancelling()).toContain('div[page-url=msgboard]:touchmove');
    await page.evaluate(() => window.scrollTo(0, 800));
    await expect.poll(cancelling).toEqual([]);
  });

  it('a scroll event of the board lays the page out at most once', async () => {
    await go('#msgboard', 'msgboard');
    await page.evaluate(() => window.scrollTo(0, 0));
    await settled(page);
    const flick = (from: number, to: number) => swipe(cdp, line(187, from, to, 12), 16);
    const events = await traced(cdp, async () => {
      for (let i = 0; i < 4; i++) {
        await flick(560, 140);
        await settled(page);
      }
      await flick(140, 560);
      await settled(page);
    });
    const scrolls = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'scroll');
    expect(scrolls.length).toBeGreaterThan(10);
    const layoutsIn = (d: TraceEvent) =>
      events.filter((e) => e.name === 'Layout' && e.ts >= d.ts && e.ts < d.ts + (d.dur ?? 0)).length;
    const most = Math.max(...scrolls.map(layoutsIn));
    expect(most).toBeLessThanOrEqual(1);
  });

  it('the pager, measuring only when the page may have changed, asks at the bottom of a list grown shorter', async () => {
    await go('#msgboard', 'msgboard');
    const frames = () =>
      page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // A scroll far from the bottom, so the pager has measured the long list.
    await page.evaluate(() => window.scrollTo(0, 1500));
    await frames();
    const before = await rowCount(page);
    // Posts gone from the end of the list (as a deleted one goes): its bottom comes up.
    await page.evaluate(() => {
      const rows = document.querySelectorAll('#msgboxUl > li.msgli');
      for (let i = rows.length - 5; i < rows.length; i++) rows[i].remove();
    });
    await frames();
    await page.evaluate(() => {
      const section = document.querySelector('[page-url="msgboard"] section') as HTMLElement;
      window.scrollTo(0, section.offsetHeight - window.innerHeight - 5);
    });
    await page
      .locator(ROWS)
      .nth(before - 5 + 19)
      .waitFor();
    expect(await rowCount(page)).toBe(before - 5 + 20);
  });

  it("a touch anywhere closes an own post's open tool box, a touch on its toggle opens it", async () => {
    await go('#msgboard', 'msgboard');
    await page.evaluate(() => window.scrollTo(0, 0));
    await settled(page);
    const toggle = page.locator('#msgboxUl .operate .toggle-i').first();
    await toggle.scrollIntoViewIfNeeded();
    await settled(page);
    const touch = async (x: number, y: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const open = () => page.locator('#msgboxUl .operate.hover').count();
    const box = (await toggle.boundingBox())!;
    await touch(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => document.querySelectorAll('#msgboxUl .operate.hover').length === 1);
    // Elsewhere on the row, away from the toggle and the box's buttons.
    await touch(20, box.y + box.height / 2);
    await page.waitForFunction(() => document.querySelectorAll('#msgboxUl .operate.hover').length === 0);
    expect(await open()).toBe(0);
  });
});
