// A screen that sends the trader on while it opens (the advert page without an advert, the
// category picker without its hand-over) leaves no history entry of its own: the back key
// goes to the screen before it instead of landing on it and being sent forward again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asTrader, type Launched, launch, settled, shown, signIn } from './harness';

let ctx: Launched;
beforeAll(async () => {
  ctx = await launch();
  await asTrader(ctx.browser, await signIn('13800000001'));
});
afterAll(async () => {
  await ctx?.close();
});

const hashOf = (page: Page) => new URL(page.url()).hash;

describe.each([
  ['the advert page without an advert', '#velto'],
  ['the advert page with an advert that is not there', '#velto&id=999999'],
  ['the category picker without its hand-over', '#goodsmenu'],
])('%s', (_name, route) => {
  it('sends the trader to the market in its own place: back leads to the screen before it', async () => {
    const page = await ctx.browser.newPage();
    await page.goto('./#msgboard');
    await shown(page, 'msgboard');
    await page.evaluate((h) => {
      location.hash = h;
    }, route);
    await expect.poll(() => hashOf(page)).toBe('#goodsindex');
    await shown(page, 'goodsindex');
    await settled(page);
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#msgboard');
    await shown(page, 'msgboard');
    await settled(page);
    expect(hashOf(page)).toBe('#msgboard');
    await page.close();
  });
});
