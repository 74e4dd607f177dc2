// The paged loader against real layout and scrolling: the next page at the bottom of the window,
// the pause after a page, the last page, and the empty and failure rows.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settled as atRest, devPage, type Launched, launch } from './harness';

type Mode = 'list' | 'empty' | 'fail' | 'refuse';

let ctx: Launched;
let page: Page;
let mode: Mode;
let total: number;
let requests: Record<string, unknown>[];

/** The paged-list protocol: `currPage`/`pageSize` in, a page description out. */
async function serve(route: Route): Promise<void> {
  const body = route.request().postDataJSON() as Record<string, any>;
  requests.push(body);
  if (mode === 'fail') {
    await route.fulfill({ status: 500, body: 'server down' });
    return;
  }
  if (mode === 'refuse') {
    await route.fulfill({ json: { status: 0, msg: '请先登录', data: null } });
    return;
  }
  const count = mode === 'empty' ? 0 : total;
  const currPage = Number(body.currPage);
  const pageSize = Number(body.pageSize);
  const first = (currPage - 1) * pageSize;
  const rows = [];
  for (let i = first; i < Math.min(first + pageSize, count); i++) rows.push({ name: `row ${i + 1}` });
  await route.fulfill({
    json: {
      status: 1,
      data: { currPage, pageSize, totalCount: count, totalPageCount: 1, pageTitle: '订单', page: rows },
    },
  });
}

const rows = () => page.$$eval('#list li.row', (els) => els.map((el) => el.textContent));
const nodata = () => page.$$eval('#list li.nodata', (els) => els.map((el) => el.textContent));
const marks = () => page.$$eval('#list .vqScrollRunPage_loading', (els) => els.length);
const idle = () => page.waitForFunction(() => (window as any).loader.isLoading === false);

/** Scrolls so the window's lower edge stands `gap` px above the document's end. */
const scrollToGap = (gap: number) =>
  page.evaluate((g) => {
    const height = document.documentElement.scrollHeight;
    window.scrollTo(0, height - window.innerHeight - g);
  }, gap);

async function settled(): Promise<void> {
  await atRest(page);
}

describe('paged loader', () => {
  beforeAll(async () => {
    ctx = await launch();
  });
  afterAll(async () => {
    await ctx?.close();
  });
  beforeEach(async () => {
    mode = 'list';
    total = 25;
    requests = [];
    await page?.close();
    page = await ctx.browser.newPage();
    await page.route('**/user.php**', serve);
    await page.goto(devPage('test/browser/pages/paged.html'));
    await page.waitForFunction(() => (window as any).ready);
  });

  it('loads the next page within 20 px of the bottom, one page per pause, none after the last', async () => {
    await page.evaluate(() => (window as any).start());
    await idle();
    expect(requests).toEqual([
      { currPage: 1, pageSize: 10, pageIndex: 1, session_id: 'sess-1', version: 'app' },
    ]);
    expect(await rows()).toHaveLength(10);
    expect(await marks()).toBe(1);

    await scrollToGap(30);
    await settled();
    expect(requests).toHaveLength(1);

    await scrollToGap(15);
    await page.waitForFunction(() => document.querySelectorAll('#list li.row').length === 20);
    expect(requests[1]).toMatchObject({ currPage: 2, pageIndex: 2 });
    // At the bottom again at once: the pause after a page keeps the third one back.
    await scrollToGap(0);
    await settled();
    expect(requests).toHaveLength(2);

    await idle();
    await scrollToGap(5);
    await page.evaluate(() => window.dispatchEvent(new Event('scroll')));
    await page.waitForFunction(() => document.querySelectorAll('#list li.row').length === 25);
    expect(requests[2]).toMatchObject({ currPage: 3 });
    expect(await marks()).toBe(0);

    await idle();
    await scrollToGap(0);
    await page.evaluate(() => window.dispatchEvent(new Event('scroll')));
    await settled();
    expect(requests).toHaveLength(3);
    expect((await rows()).at(-1)).toBe('row 25');
  });

  it('loads nothing at the bottom while its screen or tab is not the active one', async () => {
    await page.evaluate(() => (window as any).start());
    await idle();
    for (const flag of ['p_runing', 'runing']) {
      await page.evaluate((f) => {
        const loader = (window as any).loader;
        loader.p_runing = true;
        loader.runing = true;
        loader[f] = false;
      }, flag);
      await scrollToGap(0);
      await page.evaluate(() => window.dispatchEvent(new Event('scroll')));
      await settled();
    }
    expect(requests).toHaveLength(1);
  });

  it('shows the empty row for a list without rows, and no loading mark', async () => {
    mode = 'empty';
    await page.evaluate(() => (window as any).start());
    await idle();
    expect(await nodata()).toEqual(['没有查到相关数据！']);
    expect(await page.$$eval('#list nodata', (els) => els.length)).toBe(1);
    expect(await marks()).toBe(0);
  });

  it.each([
    ['failed', 'fail' as const],
    ['refused', 'refuse' as const],
  ])(
    'shows the failure row for a %s page and asks for the same page again at the next bottom',
    async (_n, m) => {
      await page.evaluate(() => (window as any).start());
      await idle();
      mode = m;
      await scrollToGap(0);
      await page.waitForFunction(() => document.querySelectorAll('#list li.nodata').length === 1);
      expect(await nodata()).toEqual(['请服务器失败！']);
      expect(await marks()).toBe(0);
      expect(await rows()).toHaveLength(10);

      mode = 'list';
      await idle();
      await scrollToGap(0);
      await page.evaluate(() => window.dispatchEvent(new Event('scroll')));
      await page.waitForFunction(() => document.querySelectorAll('#list li.row').length === 20);
      expect(requests.map((r) => r.currPage)).toEqual([1, 2, 2]);
    },
  );

  it('a replaced instance adds no rows', async () => {
    await page.evaluate(() => (window as any).start());
    await idle();
    await page.evaluate(() => {
      const old = (window as any).loader;
      document.getElementById('list')!.innerHTML = '';
      (window as any).start();
      old.detach();
    });
    await idle();
    await scrollToGap(0);
    await page.waitForFunction(() => document.querySelectorAll('#list li.row').length === 20);
    await settled();
    expect(requests.map((r) => r.currPage)).toEqual([1, 1, 2]);
  });
});
