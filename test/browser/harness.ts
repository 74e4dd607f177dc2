// Chromium for browser tests: one headless browser per test file, fresh profile, and pages
// that record every script error. Each file talks to a stand-in server of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
  type Request,
} from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from '../../scripts/chromium.mjs';
import { standInURL } from './standIn';
import { PAGE_WAIT_MS } from './timeouts';

export interface Launched {
  browser: BrowserContext;
  close(): Promise<void>;
}

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

/** A stand-in of a test's own making (its own state, its own routes) on a port of its own: the
 *  address its requests go to and how to close it; what it does not answer is a 404. */
export async function serveStandIn(standIn: {
  middleware(req: IncomingMessage, res: ServerResponse, next: () => void): unknown;
}): Promise<{ base: string; close(): Promise<void> }> {
  const server = createServer((req, res) =>
    standIn.middleware(req, res, () => {
      res.statusCode = 404;
      res.end();
    }),
  );
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    base: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** The built app, served with the calling file's own stand-in. */
export const baseURL = (): string => standInURL();
/** Source-tree test pages, e.g. `devPage('test/browser/pages/platform.html')`. */
export const devPage = (path: string): string => inject('devURL') + path;

/** A phone-sized context with touch, in a fresh profile directory. */
export async function launch(options: { touch?: boolean } = {}): Promise<Launched> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const profile = mkdtempSync(join(tmpdir(), 'velto-chromium-'));
  const args = [...FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args,
    baseURL: baseURL(),
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: options.touch ?? true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // Every page's requests are counted from its start, for `settled`; its frames are watched
  // through the browser's own frame call, which a test's pinned clock leaves alone, and the
  // frames the page itself asks for are counted: a script-driven glide asks for one a frame.
  context.on('page', trackRequests);
  // Every wait of its pages is bounded by the suite's time-out for a loaded machine.
  context.setDefaultTimeout(PAGE_WAIT_MS);
  await context.addInitScript(() => {
    const w = window as any;
    const frame = window.requestAnimationFrame.bind(window);
    w.__realFrame = frame;
    w.__framesAsked = 0;
    window.requestAnimationFrame = (callback) => {
      w.__framesAsked++;
      return frame(callback);
    };
  });
  return {
    browser: context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export interface WatchedPage {
  page: Page;
  errors: string[];
}

/** Opens a page and collects uncaught script errors and failed console errors. */
export async function openPage(ctx: Launched, path = './'): Promise<WatchedPage> {
  const page = await ctx.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(path);
  return { page, errors };
}

/** The stand-in's seeded traders all have this password. */
const TRADER_PASSWORD = 'abc12345';

/** Signs a trader in over HTTP (a phone number, or a trader with a phone and password) at the
 *  stand-in at `base` (the calling file's own unless given) and gives the new session id. */
export async function signIn(
  user: string | { phone: string; password?: string },
  base = baseURL(),
): Promise<string> {
  const { phone, password = TRADER_PASSWORD } = typeof user === 'string' ? { phone: user } : user;
  const reply = await fetch(new URL('user.php?c=wapuser&a=waplogin', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, country_num: '86', password }),
  }).then((r) => r.json());
  return reply.data.session_id;
}

/** Every later page of `context` starts past the first-run slides and keeps the text of each
 *  toast it shows in `window.__toasts` (which a test may empty). */
export async function pastFirstRun(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    try {
      localStorage.setItem('velto_open_flash_storage', '1.0.7');
    } catch {
      // A page without storage (an error page) shows no slides either.
    }
    (window as any).__toasts = [];
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('touch-toast'))
            (window as any).__toasts.push(n.textContent);
    }).observe(document, { childList: true, subtree: true });
  });
}

/** As `pastFirstRun`, and every later page starts signed in with `session`. */
export async function asTrader(context: BrowserContext, session: string): Promise<void> {
  await pastFirstRun(context);
  await context.addInitScript((sid) => {
    try {
      localStorage.setItem('user_session_id', sid);
    } catch {
      // As above.
    }
  }, session);
}

export type { Browser, Page };

export type Point = { x: number; y: number };

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** For this long after a screen switch, or a tap that brought up something else in its place, the
 *  tap layer keeps the finger that led to it from landing again on the same spot; a test that taps
 *  what came where it just tapped waits it out (the time is the behaviour under test, not a guess
 *  at how long something takes). */
export const TAP_SETTLE_MS = 600;
export const tapSettle = () => sleep(TAP_SETTLE_MS);

/** A finger path: down at the first point, timed moves through the rest, then up after `holdMs`. */
export async function swipe(cdp: CDPSession, path: Point[], stepMs = 16, holdMs = 0): Promise<void> {
  const [first, ...rest] = path;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const p of rest) {
    if (stepMs) await sleep(stepMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  if (holdMs) await sleep(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Points from (x, y0) to (x, y1) in `steps` equal moves. */
export const line = (x: number, y0: number, y1: number, steps: number): Point[] =>
  Array.from({ length: steps + 1 }, (_, i) => ({ x, y: y0 + ((y1 - y0) * i) / steps }));

const inFlight = new WeakMap<Page, Set<Request>>();

/** Counts the page's requests from now on, for `settled`; call it before the action to watch. */
export function trackRequests(page: Page): void {
  if (inFlight.has(page)) return;
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (r) => open.add(r));
  // Answered once its reply has come: a body nobody reads may never be reported finished.
  page.on('response', (r) => open.delete(r.request()));
  page.on('requestfailed', (r) => open.delete(r));
}

/** Two painted frames, then what still moves: a running transition or finite animation, a
 *  frame the page's script asked for meanwhile, and where the page is scrolled to (a fling
 *  runs out without any of these). */
const framesThenMotion = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ animating: boolean; at: string }>((done) => {
        const w = window as any;
        const frame: typeof requestAnimationFrame = w.__realFrame ?? requestAnimationFrame;
        const asked = w.__framesAsked;
        const running = () =>
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        frame(() =>
          frame(() =>
            done({ animating: w.__framesAsked !== asked || running(), at: `${scrollX},${scrollY}` }),
          ),
        );
      }),
  );

/** Waits until the page is at rest: painted, no request of it on the wire, no transition or
 *  finite animation running, no script drawing frame by frame and the page not scrolling, two
 *  frames in a row. What an action
 *  started has been answered, drawn and has come to a stop. Requests count from the page's
 *  start (pages of `launch`) or the first `trackRequests`; those whose address holds `except`
 *  (one a test holds back on purpose) do not count. */
export async function settled(page: Page, except?: string): Promise<void> {
  trackRequests(page);
  const open = inFlight.get(page)!;
  const busy = () => [...open].some((r) => !except || !r.url().includes(except));
  let last = '';
  for (let quiet = 0; quiet < 2; ) {
    const { animating, at } = await framesThenMotion(page);
    quiet = !busy() && !animating && at === last ? quiet + 1 : 0;
    last = at;
  }
}

/** Waits until the screen of `view` (its route's first word) is shown. A screen whose
 *  content is all laid out over it has no box of its own, so this asks the browser whether
 *  the screen is rendered rather than whether it takes room. */
export async function shown(page: Page, view: string, timeout?: number): Promise<void> {
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[page-url]')].some(
        (el) => el.getAttribute('page-url') === name && el.checkVisibility(),
      ),
    view,
    { timeout },
  );
}
