// Region labels of the board's posts after the reference data failed once on a trader's first
// visit: the rows a kept feed draws next name their regions, whether another screen has loaded
// the data meanwhile or the feed asks for it again at its next visit, one ask per need.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { action, BUYER, FAILURES, JSON_TIMEOUT_MS, requests, traderContext } from './failedExchange';
import type { Launched } from './harness';

const REFERENCE = action('wapuser', 'createEntrust');
const REGIONS = ['上海', '天津', '山东', '广东'];

const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);

/** The region label of every row of a list, in row order ('' for a row without one). */
const labels = (page: Page, listId: string): Promise<string[]> =>
  page.evaluate(
    (id) =>
      [...document.querySelectorAll(`#${id} > li[circle]`)].map(
        (row) => row.querySelector('.botwrap > span')?.textContent ?? '',
      ),
    listId,
  );

async function search(page: Page, word: string): Promise<void> {
  await page.locator('#circleClass_search_text').fill(word);
  await page.locator('#circleClass_search_text').press('Enter');
}

interface Screen {
  name: string;
  listId: string;
  /** The first visit, rows drawn; `arrived` runs as soon as the screen is asked for. */
  open(page: Page, arrived: () => Promise<void>): Promise<void>;
  /** The route the trader comes back by. */
  route: string;
  /** Rows drawn anew on the way back, and how many of the list's rows they are (from the end). */
  drawAgain(page: Page): Promise<number>;
}

const SCREENS: Screen[] = [
  {
    name: 'the board, its next page',
    listId: 'msgboxUl',
    route: '#msgboard',
    async open(page, arrived) {
      await page.goto('./#msgboard');
      await arrived();
      await page.locator('#msgboxUl > li[circle]').nth(19).waitFor();
    },
    async drawAgain(page) {
      const rows = page.locator('#msgboxUl > li[circle]');
      await expect
        .poll(async () => {
          await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
          return rows.count();
        })
        .toBeGreaterThan(20);
      await rows.nth(35).waitFor();
      return 16;
    },
  },
  {
    name: 'the search with a keyword, searched again',
    listId: 'msgsearch_msgboxUl',
    route: '#msgsearch',
    async open(page, arrived) {
      await page.goto('./#msgsearch');
      await arrived();
      await page.locator('#circleClass_search_text').waitFor();
      await search(page, '1');
      await page.locator('#msgsearch_msgboxUl > li[circle]').first().waitFor();
    },
    async drawAgain(page) {
      await page.locator('#circleClass_search_text').waitFor({ state: 'visible' });
      await search(page, '1');
      await page.locator('#msgsearch_msgboxUl > li[circle]').first().waitFor();
      return page.locator('#msgsearch_msgboxUl > li[circle]').count();
    },
  },
];

const FAILS = ['a 500', 'invalid JSON', 'offline', 'a time-out'];
/** Never answered: the server client gives up at its time-out, which a pinned clock brings on. */
const HANG = async (_route: Route) => {};

/** Where the trader goes in between: a board screen that loads the reference data and names its
 *  regions, or a screen that loads nothing, so the feed has to ask again itself. */
const DETOURS: Record<string, (page: Page) => Promise<void>> = {
  'the follow feed': async (page) => {
    await go(page, '#msgfollow');
    await expect
      .poll(async () => (await labels(page, 'follow_msgboxUl')).filter(Boolean).length)
      .toBeGreaterThan(0);
  },
  'a page of text': async (page) => {
    await go(page, '#aboutus');
    await page.locator('[page-url="aboutus"]').waitFor();
  },
};

describe('region labels after the reference data failed once', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await traderContext(BUYER);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  const cases = [
    ...SCREENS.flatMap((screen) => FAILS.map((failure) => ({ screen, failure, detour: 'the follow feed' }))),
    // A search drawn at once on the way back may come before the answer: the board's page waits for it.
    ...FAILS.map((failure) => ({ screen: SCREENS[0], failure, detour: 'a page of text' })),
  ];
  it.each(cases)('$screen.name, after $failure, by $detour', async ({ screen, failure, detour }) => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const asked = requests(page, REFERENCE);
    const hangs = failure === 'a time-out';
    if (hangs) await page.clock.install();
    let failed = false;
    await page.route(REFERENCE, async (route: Route) => {
      if (failed) return route.continue();
      failed = true;
      return (hangs ? HANG : FAILURES[failure])(route);
    });

    await screen.open(page, async () => {
      if (!hangs) return;
      await expect.poll(() => failed).toBe(true);
      await page.clock.runFor(JSON_TIMEOUT_MS);
    });
    expect(failed).toBe(true);
    expect((await labels(page, screen.listId)).filter(Boolean)).toEqual([]);

    await DETOURS[detour](page);

    await go(page, screen.route);
    const fresh = await screen.drawAgain(page);
    const drawn = (await labels(page, screen.listId)).slice(-fresh);
    expect(drawn.filter((label) => REGIONS.includes(label)).length).toBe(drawn.length);
    // The failed ask and one more (the follow screen's, or the feed's own on its next visit):
    // the data held since serves every later need.
    expect(asked).toHaveLength(2);
    expect(errors).toEqual([]);
    await page.close();
  });
});
