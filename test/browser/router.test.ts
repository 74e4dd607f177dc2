/*
 * Drives the router in a real browser on a small test page that records what each screen does as
 * text steps, such as "first:load:second". The tests trigger a move by a call on the app, by the
 * browser's history or by a typed hash, and compare the steps recorded since then with the
 * expected order. The whole group runs twice, once per screen base. Within a run the tests share
 * one page and its history, so each starts from the screen the one before it left and their order
 * matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch, settled } from './harness';

/**
 * Globals the test page keeps. "steps" and "requested" only get read here, so a test takes their
 * length first and looks at what was added after it.
 */
type Win = {
  steps: string[];
  requested: string[];
  moduleRuns: Record<string, number>;
  app: any;
  ready?: boolean;
};

/**
 * Copies the state out of the page. The JSON round trip leaves plain data, because functions
 * cannot be returned from the page.
 */
const w = (page: Page) =>
  page.evaluate(() => {
    const win = window as unknown as Win;
    return {
      moduleRuns: { ...win.moduleRuns },
      requested: win.requested.slice(),
      app: { animatName: win.app.animatName as string, request: JSON.parse(JSON.stringify(win.app.request)) },
    };
  });
const steps = (page: Page) => page.evaluate(() => (window as unknown as Win).steps.slice());

/** Steps recorded while `action` runs, up to and including the `until` step, plus a short quiet time. */
async function stepsOf(page: Page, action: () => Promise<unknown>, until: string): Promise<string[]> {
  // Counted before the action, so that a step of the same name from an earlier test cannot end the
  // wait.
  const from = (await steps(page)).length;
  await action();
  await page.waitForFunction(
    ([n, step]) => (window as unknown as Win).steps.slice(n as number).includes(step as string),
    [from, until],
  );
  // The wait ends at the "until" step; the quiet time after it lets surplus steps arrive, which
  // would then fail the comparison.
  await settled(page);
  return (await steps(page)).slice(from);
}

/**
 * Screens that were left stay in the document, so visibility decides, not presence.
 */
const shownScreens = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.sub-viewport')]
      .filter((el) => (el as HTMLElement).checkVisibility())
      .map((el) => el.getAttribute('page-url')),
  );

const loadFailShown = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.cui-load-fail')].some((el) => el.checkVisibility()));

describe.each([
  ['a stand-in screen base', ''],
  ['the real screen base', '?base=cview'],
])('router on %s', (_name, query) => {
  let ctx: Launched;
  let page: Page;
  const scripts: string[] = [];
  const url = devPage(`test/browser/pages/router.html${query}`);

  beforeAll(async () => {
    ctx = await launch();
    page = await ctx.browser.newPage();
    // Attached before the page loads, so the list holds every script from the first one on.
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(req.url());
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as Win).steps.includes('first:show'));
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('routes the empty hash to the default screen, made once and shown in the frame', async () => {
    // The first screen has none before it, so its load step names "undefined".
    expect(await steps(page)).toEqual(['first:create', 'first:load:undefined', 'first:show']);
    expect(await shownScreens(page)).toEqual(['first']);
    expect(await page.locator('#main > .main-frame > .main-viewport > .sub-viewport').count()).toBe(1);
    expect(await page.locator('#main > .main-frame > .main-state').count()).toBe(1);
  });

  it('forward loads the next screen module once and runs load, hide and show in order', async () => {
    const got = await stepsOf(
      page,
      () => page.evaluate(() => (window as any).app.forward('Second')),
      'second:show',
    );
    // The new screen loads before the old one hides, and shows last. The capital in "Second" is
    // gone from both the steps and the hash.
    expect(got).toEqual(['second:create', 'second:load:first', 'first:hide:second', 'second:show']);
    expect(new URL(page.url()).hash).toBe('#second');
    expect(await shownScreens(page)).toEqual(['second']);
    const win = await w(page);
    expect(win.moduleRuns).toEqual({ first: 1, second: 1 });
    expect(win.app.animatName).toBe('slideleft');
  });

  it('the web view back routes the cached screen as a change that is not a forward', async () => {
    const before = scripts.length;
    const got = await stepsOf(page, () => page.goBack(), 'first:show');
    // No "create" step: the screen made at the start is used again, and no further script is
    // requested for it.
    expect(got).toEqual(['first:load:second', 'second:hide:first', 'first:show']);
    expect((await w(page)).app.animatName).toBe('slideright');
    expect(await shownScreens(page)).toEqual(['first']);
    expect(scripts.length).toBe(before);
  });

  it('the web view forward reuses the kept screen', async () => {
    const got = await stepsOf(page, () => page.goForward(), 'second:show');
    expect(got).toEqual(['second:load:first', 'first:hide:second', 'second:show']);
  });

  it('a typed hash is routed in lower case, parameters included', async () => {
    const got = await stepsOf(
      page,
      () => page.evaluate(() => (window.location.hash = '#FIRST&Tab=Two')),
      'first:show',
    );
    expect(got).toEqual(['first:load:second', 'second:hide:first', 'first:show']);
    const request = (await w(page)).app.request;
    expect(request).toMatchObject({ viewpath: 'first', query: { tab: 'two' }, fullhash: 'first&tab=two' });
  });

  it('router back goes one history entry back', async () => {
    await stepsOf(page, () => page.evaluate(() => (window as any).app.forward('second')), 'second:show');
    const got = await stepsOf(page, () => page.evaluate(() => (window as any).app.back()), 'first:show');
    expect(got).toEqual(['first:load:second', 'second:hide:first', 'first:show']);
    // Routing lowers the case only for its own use; the address keeps what was typed.
    expect(new URL(page.url()).hash).toBe('#FIRST&Tab=Two');
  });

  it('the hash-change events of forward are passed over, two in a row included', async () => {
    const from = (await steps(page)).length;
    await page.evaluate(() => {
      const app = (window as any).app;
      // Both calls run in one go, before the browser can deliver any hash-change event, so the
      // events of both are still to come when the second route is done.
      app.forward('second&t=%E4%B8%AD');
      app.forward('first&t=%E4%B8%AD');
    });
    await settled(page);
    expect((await steps(page)).slice(from)).toEqual([
      'second:load:first',
      'first:hide:second',
      'second:show',
      'first:load:second',
      'second:hide:first',
      'first:show',
    ]);
    const { app } = await w(page);
    // Routed by a hash-change event, the value would arrive decoded and the screen reload.
    expect(app.request.query.t).toBe('%e4%b8%ad');
    expect(app.animatName).toBe('slideleft');
  });

  it('an unknown route shows the load-failed page over the current screen and requests nothing', async () => {
    const scriptsBefore = scripts.length;
    const requestedBefore = (await w(page)).requested.length;
    const stepsBefore = (await steps(page)).length;
    await page.evaluate(() => (window as any).app.forward('storename'));
    // A failed route records no step to wait for, so a quiet time has to do.
    await settled(page);
    expect(await loadFailShown(page)).toBe(true);
    expect(await shownScreens(page)).toEqual(['first']);
    expect((await w(page)).requested.slice(requestedBefore)).toEqual([]);
    expect(scripts.length).toBe(scriptsBefore);
    expect((await steps(page)).length).toBe(stepsBefore);

    const got = await stepsOf(
      page,
      () => page.evaluate(() => (window as any).app.forward('second')),
      'second:show',
    );
    // The second screen loads coming from "first": the unknown route did not become the current
    // screen.
    expect(got).toEqual(['second:load:first', 'first:hide:second', 'second:show']);
    expect(await loadFailShown(page)).toBe(false);
  });

  it('an unknown first route shows the load-failed page until a screen shows', async () => {
    // A page of its own, because the shared one already has a screen to fall back on.
    const fresh = await ctx.browser.newPage();
    await fresh.goto(`${url}#nosuch`);
    await fresh.waitForFunction(() => (window as unknown as Win).ready);
    await fresh.waitForFunction(() =>
      [...document.querySelectorAll('.cui-load-fail')].some((el) => el.checkVisibility()),
    );
    expect((await w(fresh)).requested).not.toContain('test/screens/nosuch');
    await stepsOf(fresh, () => fresh.evaluate(() => (window as any).app.forward('first')), 'first:show');
    expect(await loadFailShown(fresh)).toBe(false);
    await fresh.close();
  });
});
