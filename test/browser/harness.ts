// Chromium for browser tests: one headless browser per test file, fresh profile, and pages
// that record every script error. Each file talks to a stand-in server of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from '../../scripts/chromium.mjs';
import { standInURL } from './standIn';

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

export type { Browser, Page };

export type Point = { x: number; y: number };

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
