// What a switch between kept screens costs, held by counts rather than times: the router and the
// screens' load steps leave the page's layout to the frame that shows the new screen (a read of
// layout after the load step's writes lays the page out once more in the middle of the switch),
// and a return to the board rewrites nothing of its kind tabs and filter row that has not changed.
import type { CDPSession, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asTrader, type Launched, launch, pastFirstRun, settled, shown, signIn, tapSettle } from './harness';
import { recordTrace } from './tracing';

interface TraceEvent {
  name: string;
  ph: string;
  args?: {
    beginData?: { stackTrace?: { url: string; functionName: string }[] };
    data?: { stackTrace?: { url: string; functionName: string }[] };
  };
}

/** The timeline events while `act` runs, with the script stack of every forced layout. */
async function traced(cdp: CDPSession, act: () => Promise<void>): Promise<TraceEvent[]> {
  return recordTrace(cdp, ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack'], act);
}

/** The style and layout passes that the app's own scripts forced, each by its script's function.
 *  The test's own reads (which screen is shown) have no address of the app. */
function forcedByApp(events: TraceEvent[], origin: string): string[] {
  const forced: string[] = [];
  for (const e of events) {
    if (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree') continue;
    const stack = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace ?? [];
    const own = stack.find((frame) => frame.url.startsWith(origin));
    if (own) forced.push(`${e.name} in ${own.functionName || '(anonymous)'}`);
  }
  return forced;
}

describe('switches between kept screens in Chromium', () => {
  let ctx: Launched;
  let page: Page;
  let cdp: CDPSession;
  let origin: string;

  const forward = (route: string) =>
    page.evaluate((r) => (window as any).main_all_params._this_view.forward(r), route);
  const go = async (route: string) => {
    await forward(route);
    await shown(page, route);
    await settled(page);
  };

  beforeAll(async () => {
    ctx = await launch();
    await pastFirstRun(ctx.browser);
    page = await ctx.browser.newPage();
    await page.goto('./#msgboard');
    await page.locator('#msgboxUl > li.msgli').first().waitFor();
    origin = new URL(page.url()).origin;
    cdp = await ctx.browser.newCDPSession(page);
    // Both screens made and kept.
    await go('login');
    await go('msgboard');
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('a forward between the board and the login lays the page out only in the frame that shows it', async () => {
    for (const route of ['login', 'msgboard', 'login', 'msgboard']) {
      const events = await traced(cdp, async () => {
        await forward(route);
        await shown(page, route);
      });
      expect(events.some((e) => e.name === 'Layout')).toBe(true);
      expect({ route, forced: forcedByApp(events, origin) }).toEqual({ route, forced: [] });
      await settled(page);
    }
  });

  it('a return to the board rewrites nothing of its kind tabs and filter row', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__barChanges = [];
      const observer = new MutationObserver((records) => {
        for (const r of records) w.__barChanges.push(`${r.type} ${(r.target as Element).id ?? ''}`);
      });
      for (const row of document.querySelectorAll(
        '[page-url="msgboard"] .msgboard-menu-first, [page-url="msgboard"] .weui-tab',
      ))
        observer.observe(row, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    for (let i = 0; i < 2; i++) {
      await go('login');
      await go('msgboard');
    }
    expect(await page.evaluate(() => (window as any).__barChanges)).toEqual([]);
    // The labels are still those of no filter chosen.
    await expect.poll(() => page.locator('[page-url="msgboard"] #msgtype_c_area').textContent()).toBe('全国');
  });
});

describe('a trader switching between the board and the followed posts in Chromium', () => {
  let ctx: Launched;
  let page: Page;

  const go = async (route: string) => {
    await page.evaluate((r) => (window as any).main_all_params._this_view.forward(r), route);
    await shown(page, route);
    await settled(page);
  };

  beforeAll(async () => {
    ctx = await launch();
    await asTrader(ctx.browser, await signIn('13800000001'));
    page = await ctx.browser.newPage();
    await page.goto('./#msgboard');
    await page.locator('#msgboxUl > li.msgli').first().waitFor();
    await settled(page);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('after returns to the board, a kind tab asks for its kind once', async () => {
    for (let i = 0; i < 2; i++) {
      await go('msgfollow');
      await go('msgboard');
    }
    const asked: Request[] = [];
    const watch = (r: Request) => {
      if (!r.url().includes('a=allCircle')) return;
      const body = JSON.parse(r.postData() ?? '{}');
      // The first page of the kind; the poll's asks for newer posts do not count.
      if (body.supply === 2 && body.maxid === 0 && body.minid === 0) asked.push(r);
    };
    page.on('request', watch);
    // A tap just after a switch is not the new screen's.
    await tapSettle();
    try {
      await page.locator('[page-url="msgboard"] .msgboard-menu-first [supply="2"]').click();
      await expect.poll(() => asked.length).toBeGreaterThan(0);
      await settled(page);
      expect(asked.length).toBe(1);
      expect(await page.locator('.msgboard-menu-first .hover').getAttribute('supply')).toBe('2');
    } finally {
      page.off('request', watch);
    }
  });
});
