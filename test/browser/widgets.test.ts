/*
 * Builds each widget inside a browser page, works it with real touch input and compares the
 * resulting boxes, classes and callback reports. The page is loaded anew before each test, so
 * widgets and the log start fresh, while the browser and the devtools session are shared.
 * Callbacks have to be written inside `evaluate`, since functions can't be passed into the page;
 * they push to `w.log`, which the test reads back afterwards.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch, settled, swipe } from './harness';

// The framework extras' widgets where layout matters: the city list scrolling to an opened
// letter, the tips layer's placement and body limit, and the slide's strip looping under touch.

let ctx: Launched;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  ctx = await launch();
  page = await ctx.browser.newPage();
  // The session belongs to this one page, so it must be opened after the page and lasts as long as
  // it does; `drag` sends its touches through it.
  cdp = await page.context().newCDPSession(page);
});
afterAll(async () => {
  await ctx?.close();
});
beforeEach(async () => {
  await page.goto(devPage('test/browser/pages/widgets.html'));
  await page.waitForFunction(() => (window as any).ready);
});

/**
 * Coordinates are relative to the window, as taps expect, so measure again after anything that
 * scrolls or moves the element. A selector that matches nothing throws.
 */
const rect = (selector: string) =>
  page.evaluate((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }, selector);

describe('city list', () => {
  // Numbering starts at 0: `cities('S', 3)` gives ids S0, S1 and S2, so the third row of a group
  // carries number 2.
  const cities = (letter: string, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `${letter}${i}`, name: `${letter}城${i}` }));

  beforeEach(async () => {
    await page.evaluate(
      ([hot, b, s]) => {
        const w = (window as any).w;
        w.list = new w.CityList({
          element: '#cities',
          data: { inland: { hotCity: hot, B: b, S: s } },
          selectedCity: { name: 'S城2', listType: 'inland' },
          autoLocCity: { name: '上海', listType: 'inland' },
          itemClickFun: (pick: unknown) => w.log.push(pick),
        });
      },
      [cities('H', 8), cities('B', 5), cities('S', 30)],
    );
  });

  it('opens a letter group under a tap, closes the others and scrolls it to 60 px below the top', async () => {
    const letters = await page.evaluate(() =>
      [...document.querySelectorAll('#cities li[data-ruler="group"]')].map((el) => el.id),
    );
    // The first group is left out of the comparison. The 23 letters after it lack I, U and V, and
    // are listed even where the data has no cities for them: only B and S do.
    expect(letters.slice(1).join('')).toBe('ABCDEFGHJKLMNOPQRSTWXYZ');
    // Puts the letter well away from its final place; the check for more than 200 px makes sure
    // that reaching 60 px takes a real scroll.
    await page.evaluate(() => document.getElementById('S')!.scrollIntoView({ block: 'center' }));
    const s = await rect('#S');
    expect(s.top).toBeGreaterThan(200);
    await page.touchscreen.tap(s.left + 20, s.top + 10);
    await settled(page);
    expect(await page.evaluate(() => document.getElementById('S')!.getBoundingClientRect().top)).toBeCloseTo(
      60,
      0,
    );
    // Read together after the tap: `open` proves no other group stayed open, `shown` that all 30
    // cities are in the list, `marked` that only the selected city is highlighted.
    const state = await page.evaluate(() => ({
      open: [...document.querySelectorAll('#cities .cityListClick')].map((el) => el.id),
      shown: document.querySelectorAll('#S li').length,
      marked: [...document.querySelectorAll('#cities .citylistcrt')].map((el) => el.textContent),
    }));
    expect(state).toEqual({ open: ['S'], shown: 30, marked: ['S城2'] });
  });

  it('reports a tapped city with its list type, and the located city without an id', async () => {
    // The rows must be laid out before they can be measured and tapped.
    await page.evaluate(() => (window as any).w.list.openHotCity(true));
    const city = await rect('#hotCity li:nth-child(3)');
    await page.touchscreen.tap(city.left + 20, city.top + 10);
    // Measured only after the first tap, so a shift caused by that tap can't make the second one
    // miss.
    const located = await rect('#cui-curCity');
    await page.touchscreen.tap(located.left + 20, located.top + 10);
    await settled(page);
    expect(await page.evaluate(() => (window as any).w.log)).toEqual([
      { id: 'H2', name: 'H城2', listType: 'inland' },
      { name: '上海', listType: 'inland' },
    ]);
    expect(await page.evaluate(() => document.getElementById('hotCity')!.className)).toBe('cityListClick');
  });
});

describe('tips layer', () => {
  it('stands centred in the window and limits a tall body to 70% of the window height', async () => {
    await page.evaluate(() => {
      const w = (window as any).w;
      const rows = Array.from({ length: 60 }, (_, i) => `<p>第${i}行</p>`).join('');
      w.tips = new w.TipsLayer({
        title: '<b>提示</b>',
        html: rows,
        height: 2000,
        buttons: [
          { text: '取消', type: 'cancle', click: () => w.log.push('cancel') },
          {
            text: '确定',
            // A method and not an arrow function: `this` has to be the layer for `hide()` to work.
            click(this: any) {
              w.log.push('ok');
              this.hide();
            },
          },
        ],
      });
      w.tips.show();
    });
    await settled(page);
    const box = await rect('.cui-pop-box');
    expect(box.width).toBe(280);
    expect(box.left + box.width / 2).toBeCloseTo(375 / 2, 0);
    expect(box.top + box.height / 2).toBeCloseTo(667 / 2, 0);
    // 667 * 0.7 is 466.9, rounded down to 466; the 2000 px asked for above gives way to this
    // limit.
    expect((await rect('.cui-pop-box .cui-bd')).height).toBe(Math.floor(667 * 0.7));
    // The title's tags come back as text, so the title was not parsed as markup; parsed,
    // `textContent` would read only the words. The × is the rest of the header's text.
    expect(await page.textContent('.cui-pop-box .cui-hd')).toBe('<b>提示</b>×');
    const ok = await rect('.cui-btns-sure');
    await page.touchscreen.tap(ok.left + 10, ok.top + 10);
    await settled(page);
    expect(await page.evaluate(() => (window as any).w.log)).toEqual(['ok']);
    // Counts layers and masks together, so neither may stay in the document after closing.
    expect(await page.evaluate(() => document.querySelectorAll('.cui-layer, .cui-opacitymask').length)).toBe(
      0,
    );
  });

  it('keeps a short body at its own height, with no button row; a tap on the mask closes it', async () => {
    await page.evaluate(() => {
      const w = (window as any).w;
      w.tips = new w.TipsLayer({ title: 't', html: '<p>短</p>', width: 300 });
      w.tips.show();
    });
    await settled(page);
    // An empty inline height means none was written, so the content sets the body's height.
    expect(await page.evaluate(() => (document.querySelector('.cui-bd') as HTMLElement).style.height)).toBe(
      '',
    );
    expect(await page.evaluate(() => document.querySelectorAll('.cui-roller-btns').length)).toBe(0);
    expect((await rect('.cui-pop-box')).width).toBe(300);
    // The 300 px box is centred in a 375 px window and starts at 37.5, so a tap at x = 20 lands
    // beside it, on the mask.
    await page.touchscreen.tap(20, 20);
    await settled(page);
    expect(await page.evaluate(() => document.querySelectorAll('.cui-layer').length)).toBe(0);
  });
});

describe('slide', () => {
  // `opts` is spread last, so a test's options override the defaults here. They must be plain data
  // to cross into the page. The log is emptied first, so its first entry comes from this slide.
  async function build(options: Record<string, unknown>) {
    await page.evaluate((opts) => {
      const w = (window as any).w;
      w.log = [];
      w.slide = new w.Slide({
        container: w.$('#slide'),
        images: ['red', 'green', 'blue'].map((c) => ({
          src: w.picture(c),
          link: 'https://example.com/' + c,
        })),
        onchange: (now: number, old: number) => w.log.push([now, old]),
        ...opts,
      });
    }, options);
    await settled(page);
  }
  // Pictures are 300 px wide and the strip begins with a copy of the last one, so the first
  // picture shows at -300, the second at -600 and the third at -900.
  const stripLeft = () =>
    page.evaluate(() =>
      Number.parseFloat(getComputedStyle(document.querySelector('.cui-slide-imgsinter')!).left),
    );
  // Seven points in equal steps from x = 150: `drag(-120)` moves 20 px at a time and ends at x =
  // 30. A negative `dx` leads to the next picture.
  const drag = (dx: number) =>
    swipe(
      cdp,
      Array.from({ length: 7 }, (_, i) => ({ x: 150 + (dx * i) / 6, y: 95 })),
      16,
    );

  it('starts on the first picture between the two end copies', async () => {
    await build({});
    expect(await page.evaluate(() => document.querySelectorAll('.cui-slide-img-item').length)).toBe(5);
    expect(await stripLeft()).toBe(-300);
    // The slide reports its starting picture too, with the old number equal to the new one.
    expect(await page.evaluate(() => (window as any).w.log)).toEqual([[1, 1]]);
  });

  it('loops from the last picture onto the first and back from the first to the last', async () => {
    await build({});
    await drag(-120);
    await settled(page);
    await drag(-120);
    await settled(page);
    await drag(-120);
    await settled(page);
    // The third drag goes past the last picture at -900, yet the strip rests at -300, on the real
    // first picture and not on its copy at the far end.
    expect(await stripLeft()).toBe(-300);
    await drag(120);
    await settled(page);
    expect(await stripLeft()).toBe(-900);
    const dots = await page.evaluate(() =>
      [...document.querySelectorAll('.cui-slide-nav-item')].map((el) =>
        el.classList.contains('cui-slide-nav-item-current'),
      ),
    );
    expect(dots).toEqual([false, false, true]);
    // Pairs are the new and the old picture, counted from 1. Crossing an end reports the real
    // picture, 1 after 3 and 3 after 1, never a number for a copy.
    expect(await page.evaluate(() => (window as any).w.log)).toEqual([
      [1, 1],
      [2, 1],
      [3, 2],
      [1, 3],
      [3, 1],
    ]);
  });

  it('springs back from a short drag, and from the first picture without loop', async () => {
    await build({ loop: false });
    await drag(-40);
    await settled(page);
    expect(await stripLeft()).toBe(-300);
    // The same distance turns the picture in the looping test, so here it is the missing loop, not
    // a short drag, that sends the strip back.
    await drag(120);
    await settled(page);
    expect(await stripLeft()).toBe(-300);
    expect(await page.evaluate(() => (window as any).w.log)).toEqual([[1, 1]]);
  });

  it('links pictures to web addresses, in-app routes and relative addresses, never to script', async () => {
    // Browsers drop leading spaces and inner tabs when they parse an address, and ignore the case
    // of its scheme, so the second entry is still a script address to them.
    const links = [
      'javascript:alert(1)',
      ' JaVa\tScRiPt:alert(1)',
      'vbscript:msgbox(1)',
      'data:text/html,<script>alert(1)</script>',
      'https://example.com/x',
      '#goodsindex',
      'help.html?id=3',
      '/mobile/index.html#msgboard',
      '',
    ];
    await page.evaluate((all) => {
      const w = (window as any).w;
      w.slide = new w.Slide({
        container: w.$('#slide'),
        images: all.map((link) => ({ src: w.picture('red'), link })),
      });
    }, links);
    // Leaves out the end copies, so there is one result per link, in the same order.
    // `getAttribute` returns the address as written, where `a.href` would resolve it; null means
    // the anchor has no `href`.
    const hrefs = await page.evaluate(() =>
      [
        ...document.querySelectorAll(
          '.cui-slide-img-item:not(.cui-slide-img-pre):not(.cui-slide-img-last) a',
        ),
      ].map((a) => a.getAttribute('href')),
    );
    expect(hrefs).toEqual([
      null,
      null,
      null,
      null,
      'https://example.com/x',
      '#goodsindex',
      'help.html?id=3',
      '/mobile/index.html#msgboard',
      null,
    ]);
  });

  it('a tap on a picture with an in-app route follows it', async () => {
    await page.evaluate(() => {
      const w = (window as any).w;
      // Clears any hash without adding a history entry, so the hash found at the end can only come
      // from the tap.
      history.replaceState(null, '', location.pathname + location.search);
      w.slide = new w.Slide({
        container: w.$('#slide'),
        images: [{ src: w.picture('red'), link: '#goodsindex' }],
        loop: false,
      });
    });
    await settled(page);
    const box = (await page
      .locator('.cui-slide-img-item:not(.cui-slide-img-pre):not(.cui-slide-img-last) img')
      .first()
      .boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#goodsindex');
  });
});

describe('calendar', () => {
  it.each([
    ['a short title', '选择日期'],
    ['a title longer than the bar', '请选择您的入住日期与离店日期，以及您希望的到达时间段'],
  ])('the return icon is a 44 px target clear of %s', async (_l, title) => {
    const drawn = await page.evaluate((t) => {
      const w = (window as any).w;
      const cal = new w.Calendar({ title: t, Months: 1 });
      cal.show();
      const icon = document.querySelector('.cui-calendar #js_return') as HTMLElement;
      const heading = document.querySelector('.cui-calendar header h1') as HTMLElement;
      const range = document.createRange();
      // A range around the heading's contents measures the text itself; the heading's own box may
      // be wider than its words.
      range.selectNodeContents(heading);
      const text = range.getBoundingClientRect();
      const box = icon.getBoundingClientRect();
      const mark = getComputedStyle(icon, '::before');
      // `apart` accepts the text on either side of the icon, with half a pixel for rounding.
      // `textShown` is needed because an empty title would keep clear of the icon without proving
      // anything.
      return {
        icon: { width: box.width, height: box.height },
        marked: mark.content !== 'none' && Number.parseFloat(mark.borderLeftWidth) > 0,
        apart: box.right <= text.left + 0.5 || box.left >= text.right - 0.5,
        textShown: text.width > 0,
      };
    }, title);
    expect(drawn).toEqual({ icon: { width: 44, height: 44 }, marked: true, apart: true, textShown: true });
  });
});
