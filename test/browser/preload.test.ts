// The first load of the built page: every script the board needs up to its first rows is named
// by the page itself (its entry or a module preload), so all of them are requested at once
// rather than one after another as each module asks for the next; and the sanitiser, which the
// first screen does not use, stays out of it, as do the page renderer, QR generator and charts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launch, pastFirstRun } from './harness';

const ROWS = '#msgboxUl > li.msgli';
const scriptName = (url: string) => new URL(url).pathname.replace(/^.*\//, '');

describe('first load of the board', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await launch();
    await pastFirstRun(ctx.browser);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('requests only the scripts the page names, and names no script it does not use', async () => {
    const page = await ctx.browser.newPage();
    const requested: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script' || /\.js$/.test(new URL(r.url()).pathname)) requested.push(r.url());
    });
    await page.goto('./#msgboard');
    await page.locator(ROWS).first().waitFor({ state: 'attached' });
    const named = await page.evaluate(() =>
      [...document.querySelectorAll('script[src], link[rel="modulepreload"]')].map(
        (el) => (el as HTMLScriptElement).src || (el as HTMLLinkElement).href,
      ),
    );
    const names = (list: string[]) => [...new Set(list.map(scriptName))].sort();
    expect(names(requested)).toEqual(names(named));
  });

  it('names the board template but not the sanitiser', async () => {
    const page = await ctx.browser.newPage();
    await page.goto('./#msgboard');
    await page.locator(ROWS).first().waitFor({ state: 'attached' });
    const bodies = await page.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll('script[src], link[rel="modulepreload"]')].map((el) =>
          fetch((el as HTMLScriptElement).src || (el as HTMLLinkElement).href).then((r) => r.text()),
        ),
      ),
    );
    const all = bodies.join('\n');
    expect(all).toContain('msgboxUl');
    expect(all).not.toContain('DOMPurify');
  });

  it('names none of the page renderer, the QR generator and the chart library, which load on first use', async () => {
    const page = await ctx.browser.newPage();
    const requested: string[] = [];
    page.on('request', (r) => requested.push(scriptName(r.url())));
    await page.goto('./#msgboard');
    await page.locator(ROWS).first().waitFor({ state: 'attached' });
    const bodies = await page.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll('script[src], link[rel="modulepreload"]')].map((el) =>
          fetch((el as HTMLScriptElement).src || (el as HTMLLinkElement).href).then((r) => r.text()),
        ),
      ),
    );
    const all = bodies.join('\n');
    expect(all).not.toContain('html2canvas-container');
    expect(all).not.toContain('too big to be stored in a QR Code');
    expect(all).not.toContain('getZr');
    expect(requested.filter((name) => /^(html2canvas|qrcode|echarts)-/.test(name))).toEqual([]);
  });
});
