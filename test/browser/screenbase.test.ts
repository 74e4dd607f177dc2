/*
 * Drives a page of test screens through its router in a real browser and checks the order of
 * hooks, the caching of screens and who may hide the shared spinner and toast. One browser page
 * serves the whole suite, but `beforeEach` loads a new document for every test. A test hands its
 * hooks to `start` as source text, moves on with `forward`, waits for a screen or a log entry,
 * then compares `window.log` and what is visible.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch } from './harness';

const PAGE = devPage('test/browser/pages/screenbase.html');

describe('screen base under the router', () => {
  let ctx: Launched;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ctx = await launch();
    page = await ctx.browser.newPage();
    // Registered once, yet it works across tests: the handler reads the variable `errors` when it
    // fires, so it writes to the array `beforeEach` has just put there.
    page.on('pageerror', (err) => errors.push(err.message));
  });
  afterAll(async () => {
    // The `?.` keeps the cleanup from throwing when `launch` failed and `ctx` was not set.
    await ctx?.close();
  });
  beforeEach(async () => {
    errors = [];
    // A fresh document each time: a change of the hash alone would keep the page.
    await page.goto('about:blank');
    await page.goto(PAGE + '#screena');
    await page.waitForFunction(() => (window as any).ready);
  });

  /** Sets the hooks of the test screens, then starts the router on "#screena". */
  async function start(behaviour: string) {
    // The behaviour travels as text because functions cannot be passed as arguments to `evaluate`.
    // It is assigned before `start()` so that the first screen already finds its hooks.
    await page.evaluate(`window.behaviour = ${behaviour}; window.start();`);
    await page.waitForFunction(() => (window as any).router?.curView?.state === 3);
  }

  // Name and state are tested together: the name alone would not tell that the switch has
  // finished.
  const shownScreen = (route: string) =>
    page.waitForFunction(
      (r) => (window as any).router.curView?.viewname === r && (window as any).router.curView.state === 3,
      route,
    );
  const loaded = (entry: string) => page.waitForFunction((e) => (window as any).log.includes(e), entry);
  const log = () => page.evaluate(() => (window as any).log as string[]);
  // A route with no cached view counts as 0; the tests meet 3 for the shown screen and 4 for a
  // hidden one.
  const state = (route: string) =>
    page.evaluate((r) => (window as any).router.views.getItem(r)?.state ?? 0, route);
  const forward = (route: string) => page.evaluate((r) => (window as any).router.curView.forward(r), route);
  // An absent element gives false, and so does one that is rendered but has no width.
  const seen = (selector: string) =>
    page.evaluate((s) => {
      const el = document.querySelector(s);
      return !!el && el.checkVisibility() && el.getBoundingClientRect().width > 0;
    }, selector);
  /** What a finger on the screen's button would touch. */
  const underButton = () =>
    page.evaluate(() => {
      const el = document.elementFromPoint(40, 310);
      return el?.closest('.cui-mask, .cui-layer, .sub-viewport')?.className ?? '';
    });

  it('runs the hooks of a visit in order, and a second turning hides and shows again', async () => {
    await start('{}');
    await forward('screenb');
    await shownScreen('screenb');
    // The incoming screen loads before the outgoing one hides, and each of these two hooks gets
    // the name of the other screen. The first screen has no predecessor, hence `undefined`.
    expect(await log()).toEqual([
      'screena.onCreate',
      'screena.onLoad(undefined)',
      'screena.onShow',
      'screenb.onCreate',
      'screenb.onLoad(screena)',
      'screena.onHide(screenb)',
      'screenb.onShow',
    ]);
    expect([await state('screena'), await state('screenb')]).toEqual([4, 3]);
    expect(await seen('[page-url="screena"]')).toBe(false);
    expect(await seen('[page-url="screenb"]')).toBe(true);

    await page.evaluate(() => (window as any).router.curView.turning());
    // The first visit left seven entries, so `slice(7)` shows what the extra turning added: no
    // second `onCreate` or `onLoad`.
    expect((await log()).slice(7)).toEqual(['screena.onHide(screenb)', 'screenb.onShow']);
    expect(await page.locator('.sub-viewport').count()).toBe(2);
  });

  it('a screen whose onCreate throws is still cached, loaded and shown', async () => {
    await start(`{ screenc: { onCreate() { throw new Error('template failed'); } } }`);
    await forward('screenc');
    await shownScreen('screenc');
    expect(await seen('[page-url="screenc"]')).toBe(true);
    // Leaving and coming back proves the caching: a screen dropped after its failed `onCreate`
    // would be created again and log a second entry.
    await forward('screena');
    await shownScreen('screena');
    await forward('screenc');
    await shownScreen('screenc');
    expect((await log()).filter((l) => l === 'screenc.onCreate')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("keeps the loading spinner up while another screen asks to hide it, until its owner's hide step", async () => {
    // `screenb` puts off its turning by 300 ms, which leaves a gap after its `hideLoading` in
    // which the spinner must still be up.
    await start(`{
      screena: { onShow(s) { s.showLoading(); } },
      screenb: { onLoad(s) { s.hideLoading(); setTimeout(() => s.turning(), 300); } },
    }`);
    expect(await seen('.cui-loading .cui-breaking-load')).toBe(true);
    // The spinner's mask takes the touches meant for the screen.
    expect(await underButton()).toContain('cui-mask');
    const box = await page.locator('.cui-loading').boundingBox();
    expect(Math.abs(box!.x + box!.width / 2 - 187.5)).toBeLessThanOrEqual(1);
    expect(Math.abs(box!.y + box!.height / 2 - 333.5)).toBeLessThanOrEqual(1);

    await forward('screenb');
    await loaded('screenb.onLoad(screena)');
    expect(await seen('.cui-loading')).toBe(true);
    await shownScreen('screenb');
    expect(await seen('.cui-loading')).toBe(false);
    expect(await underButton()).toContain('sub-viewport');
  });

  it('a spinner the incoming screen showed survives the switch and the late hide of the outgoing one', async () => {
    // `window.a` keeps the outgoing screen within reach, so that it can ask for the hide at 200
    // ms, just before the switch. The incoming screen hides its own spinner at 600 ms.
    await start(`{
      screena: { onShow(s) { s.showLoading(); window.a = s; } },
      screenb: { onLoad(s) {
        s.showLoading();
        setTimeout(() => { window.a.hideLoading(); s.turning(); }, 200);
        setTimeout(() => s.hideLoading(), 600);
      } },
    }`);
    await forward('screenb');
    await shownScreen('screenb');
    expect(await seen('.cui-loading')).toBe(true);
    await page.waitForFunction(() => !document.querySelector('.cui-loading')!.checkVisibility());
  });

  it('keeps the toast up while another screen asks to hide it, hides it with its owner, and drops a second one', async () => {
    // `last` is empty on the first load, so `screena` turns at once; on the return from `screenb`
    // it waits 300 ms, time enough to see the toast survive the foreign `hideToast`.
    await start(`{
      screena: {
        onLoad(s, last) { if (last) { s.hideToast(); setTimeout(() => s.turning(), 300); } else s.turning(); },
      },
      screenb: { onShow(s) {
        s.showToast('已保存', 3, () => window.log.push('toast done'));
        s.showToast('lost', 1, () => window.log.push('lost done'));
      } },
    }`);
    await forward('screenb');
    await shownScreen('screenb');
    expect(await seen('.cui-toast')).toBe(true);
    expect(await page.locator('.cui-toast').innerText()).toBe('已保存');

    await forward('screena');
    await loaded('screena.onLoad(screenb)');
    expect(await seen('.cui-toast')).toBe(true);
    await shownScreen('screena');
    expect(await seen('.cui-toast')).toBe(false);

    // Hidden by a screen, the toast runs no callback; the next toast shows and times out by itself.
    await page.evaluate(() =>
      (window as any).router.curView.showToast('再来', 1, () => (window as any).log.push('next done')),
    );
    expect(await page.locator('.cui-toast').innerText()).toBe('再来');
    await page.waitForFunction(() => !document.querySelector('.cui-toast')!.checkVisibility());
    // Three callbacks could have logged an entry ending in " done". The first toast was hidden by
    // its screen and the second was dropped, so just the third one's remains.
    const done = (await log()).filter((l) => l.endsWith(' done'));
    expect(done).toEqual(['next done']);
  });
});
