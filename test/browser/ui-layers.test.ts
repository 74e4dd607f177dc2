/*
 * Shows layers and page layers in a browser page and checks what needs real layout and real
 * history: where a layer and its mask end up, and how the location hash gains and loses a page
 * layer's mark. One browser and one page serve all the tests, so they must run in order, never
 * side by side. Each test parks its layer on `window`, because the object itself can't leave the
 * page and later `evaluate` calls need it again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch, settled } from './harness';

const PAGE = devPage('test/browser/pages/ui-layers.html');

describe('layers in a real page', () => {
  let ctx: Launched;
  let page: Page;

  beforeAll(async () => {
    ctx = await launch();
    page = await ctx.browser.newPage();
  });
  afterAll(async () => {
    // If the launch failed, `ctx` is undefined; skipping the close leaves the launch error as the
    // one reported.
    await ctx?.close();
  });
  beforeEach(async () => {
    await page.setViewportSize({ width: 375, height: 667 });
    // Two history entries before the page layer's own, so an extra step back would show.
    await page.goto(PAGE + '#start');
    await page.waitForFunction(() => (window as any).ready);
    await page.evaluate(() => {
      location.hash = 'msgboard';
    });
    await page.waitForFunction(() => location.hash === '#msgboard');
  });

  const hash = () => page.evaluate(() => location.hash);
  /** Past the next frame: masks and layers measure the page in the frame that draws them. */
  const drawn = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

  it('centres a layer in the window and re-centres it on resize', async () => {
    // Signed distance between the layer's centre and the window's, across and down. A 100 px wide
    // layer at left 137.5 in a 375 px window gives 137.5 + 50 - 187.5 = 0.
    const centreOffset = () =>
      page.evaluate(() => {
        const r = document.querySelector('.cui-layer')!.getBoundingClientRect();
        return [r.left + r.width / 2 - innerWidth / 2, r.top + r.height / 2 - innerHeight / 2];
      });
    await page.evaluate(() => {
      const w = window as any;
      w.layer = new w.kit.Layer({ content: '<div class="box"></div>' });
      w.layer.show();
    });
    await drawn();
    for (const d of await centreOffset()) expect(Math.abs(d)).toBeLessThanOrEqual(1);
    await page.setViewportSize({ width: 600, height: 500 });
    await settled(page);
    for (const d of await centreOffset()) expect(Math.abs(d)).toBeLessThanOrEqual(1);
  });

  it('covers the whole document with the mask, below the fold too, and follows resizes', async () => {
    const heights = () =>
      page.evaluate(() => [
        (window as any).layer.mask.root[0].getBoundingClientRect().height,
        document.documentElement.scrollHeight,
      ]);
    await page.evaluate(() => {
      const w = window as any;
      w.layer = new w.kit.Layer({ content: 'x' });
      w.layer.show();
    });
    await drawn();
    const [mask, doc] = await heights();
    expect(mask).toBe(doc);
    // Equality alone would also hold on a page no taller than the window; 3000 px against a 667 px
    // window proves the mask reaches below the fold.
    expect(mask).toBeGreaterThanOrEqual(3000);
    await page.evaluate(() => {
      document.getElementById('tall')!.style.height = '5000px';
    });
    // The document grew just before; the change from 667 to 600 px is what fires the resize event
    // the mask has to answer.
    await page.setViewportSize({ width: 375, height: 600 });
    await settled(page);
    expect((await heights())[0]).toBeGreaterThanOrEqual(5000);
  });

  it('reads element positions from the real layout', async () => {
    const [pos, rect] = await page.evaluate(() => {
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div id="o" style="position:absolute;left:30px;top:40px;padding:7px">' +
          '<div id="i" style="position:relative;left:5px;top:6px;width:10px;height:10px"></div></div>',
      );
      // With the page scrolled, window and document coordinates differ by 200 px, so a position
      // that ignores scrolling can't pass.
      scrollTo(0, 200);
      const el = document.getElementById('i')!;
      const r = el.getBoundingClientRect();
      return [(window as any).kit.tools.getElementPos(el), { top: r.top + scrollY, left: r.left + scrollX }];
    });
    expect(pos).toEqual(rect);
  });

  it('marks the hash while a page layer is open; back closes it with no second step', async () => {
    const id = await page.evaluate(() => {
      const w = window as any;
      w.pv = new w.kit.Pageview();
      w.pv.show();
      return w.pv.id;
    });
    expect(await hash()).toBe('#msgboard|' + id);
    await page.goBack();
    await page.waitForFunction(() => (window as any).pv.status === 'onHide');
    await settled(page);
    // A second step back would have landed on `#start`.
    expect(await hash()).toBe('#msgboard');
  });

  it('closed by code, a page layer steps back once and removes its mark', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.pv = new w.kit.Pageview();
      w.pv.show();
      // Opened and closed within one script run, so no hashchange event can arrive between the two
      // calls.
      w.pv.hide();
    });
    await settled(page);
    expect(await hash()).toBe('#msgboard');
    expect(await page.evaluate(() => (window as any).pv.hashObserve.isend)).toBe(true);
  });

  it('going to another route closes an open page layer without a step back', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.pv = new w.kit.Pageview();
      w.pv.show();
    });
    await page.evaluate(() => {
      // This replaces the whole hash, mark included, and adds a history entry. A step back from
      // here would return to the marked hash instead of staying on `#goods`.
      location.hash = 'goods';
    });
    await page.waitForFunction(() => (window as any).pv.status === 'onHide');
    await settled(page);
    expect(await hash()).toBe('#goods');
  });

  it('stacked page layers close one per back step, the last opened first', async () => {
    const [a, b] = await page.evaluate(() => {
      const w = window as any;
      w.pa = new w.kit.Pageview();
      w.pb = new w.kit.Pageview();
      w.pa.show();
      w.pb.show();
      return [w.pa.id, w.pb.id];
    });
    expect(await hash()).toBe(`#msgboard|${a}|${b}`);
    await page.goBack();
    await page.waitForFunction(() => (window as any).pb.status === 'onHide');
    // The first step back takes off only the last id, so the lower layer must still be open before
    // the second step.
    expect(await page.evaluate(() => (window as any).pa.status)).toBe('onShow');
    await page.goBack();
    await page.waitForFunction(() => (window as any).pa.status === 'onHide');
    await settled(page);
    expect(await hash()).toBe('#msgboard');
  });
});
