/*
 * Drives a lazy image loader in a real browser and checks which pictures it asks the server for,
 * when, and what it leaves in the page. One page serves the whole suite; a request listener on it
 * appends a tag per picture to `requested`, and the page is reloaded and that list emptied before
 * each test. A test builds images and a loader inside the page through `window.lab`, scrolls,
 * waits for a `data-load` mark, lets the page rest, and then compares the list. That rest is what
 * gives weight to a claim that something was not requested. The offsets in the window tests are
 * worked out from a window 600 px high.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch, settled } from './harness';

// Pictures the page asked the server for, by the tag in their address.
let requested: string[] = [];
/**
 * The missing file has no id in its address, so it gets a fixed tag. Whatever is neither that file
 * nor the test picture gives null and stays out of the log, such as the page document itself.
 */
const tagOf = (url: string): string | null => {
  if (url.includes('lazyload-missing')) return 'missing';
  const m = /lazyload-pic\.svg\?id=([\w-]+)/.exec(url);
  return m ? m[1] : null;
};

/**
 * The inner function runs in the browser and cannot see this scope, so both values travel as
 * arguments. `'window'` is a marker, not a selector; another value is looked up as a CSS selector
 * and must match an element, or the evaluate throws.
 */
const scrollTo = async (page: Page, y: number, target = 'window') => {
  await page.evaluate(
    ([y, target]) => {
      if (target === 'window') window.scrollTo(0, y as number);
      else (document.querySelector(target as string) as HTMLElement).scrollTop = y as number;
    },
    [y, target] as const,
  );
};

/**
 * An element that is not there yet counts as not loaded, so the wait goes on until its timeout
 * instead of throwing. An image that starts with `data-load="1"` passes at once, without any
 * request.
 */
const loaded = (page: Page, id: string) =>
  page.waitForFunction((id) => document.getElementById(id)?.getAttribute('data-load') === '1', id);

/**
 * Returns a plain copy taken at the time of the call; elements cannot cross from the page to the
 * test.
 */
const state = (page: Page, id: string) =>
  page.evaluate((id) => (window as any).lab.state(document.getElementById(id)), id);

// A scroll's event, the requests it starts and their loads have all happened once the page rests.
const settle = (page: Page) => settled(page);

describe('image lazy loading', () => {
  let ctx: Launched;
  let page: Page;

  beforeAll(async () => {
    ctx = await launch();
    page = await ctx.browser.newPage();
    // Attached once, because page listeners outlive navigation. Attaching it before every test
    // would log each picture several times. It also sees requests that a route answers, which the
    // retry test counts on.
    page.on('request', (r) => {
      const tag = tagOf(r.url());
      if (tag) requested.push(tag);
    });
  });
  afterAll(async () => {
    // `ctx` is still unset if the launch failed.
    await ctx?.close();
  });
  beforeEach(async () => {
    // Routes outlive navigation too, so one left by an earlier test would hold or answer this
    // test's pictures. Errors from a handler still running at that point are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // Set before the page loads, since one test leaves the height at 640 and the edge sums need
    // 600.
    await page.setViewportSize({ width: 375, height: 600 });
    await page.goto(devPage('test/browser/pages/lazyload.html'));
    await page.waitForFunction(() => (window as any).ready);
    // Emptied last, so nothing asked for during navigation or start-up is counted.
    requested = [];
  });

  it('loads an image once its top is above the bottom of the window, not before', async () => {
    await page.evaluate(() => {
      const { lab } = window as any;
      lab.tall(6000);
      new lab.Loader({ imgs: lab.place('p', [100, 5000]) });
    });
    await loaded(page, 'p0');
    // At 4400 the bottom edge is 4400 + 600 = 5000, exactly the top of `p1`. Touching the edge is
    // not enough; the top must lie strictly above it.
    await scrollTo(page, 4400);
    await settle(page);
    expect(requested).toEqual(['p0']);
    expect(await state(page, 'p1')).toMatchObject({ load: null });

    // One more pixel puts the edge at 5001, past the top at 5000.
    await scrollTo(page, 4401);
    await loaded(page, 'p1');
    expect(await state(page, 'p1')).toMatchObject({ src: '/test/browser/pages/lazyload-pic.svg?id=p1' });
  });

  it('in a long list, requests only what has come into view, including what lies above it', async () => {
    await page.evaluate(() => {
      const { lab } = window as any;
      lab.tall(10000);
      // Tops run 0, 300, 600 up to 8700. With the edge at 600, `p0` and `p1` are due, while `p2`
      // sits exactly on it and waits.
      new lab.Loader({
        imgs: lab.place(
          'p',
          Array.from({ length: 30 }, (_, i) => i * 300),
        ),
      });
    });
    await loaded(page, 'p1');
    await settle(page);
    // Sorted because the order in which the two were asked for is not part of the case.
    expect(requested.sort()).toEqual(['p0', 'p1']);

    // A jump past the first screens: everything above the new bottom edge (3600) loads.
    await scrollTo(page, 3000);
    // `p11` at 3300 is the lowest picture above the edge of 3600; `p12` starts right at 3600 and
    // has to wait. That makes twelve, `p0` to `p11`, including those the jump passed over.
    await loaded(page, 'p11');
    await settle(page);
    expect(new Set(requested)).toEqual(new Set(Array.from({ length: 12 }, (_, i) => 'p' + i)));
  });

  it('loads by offset, whatever the order of the images in the page', async () => {
    await page.evaluate(() => {
      const { lab } = window as any;
      lab.tall(8000);
      // The number in an id is the place in this list, not the rank by height: `q1` (100) and `q4`
      // (300) are in the first window, while `q0` lies at 5000.
      new lab.Loader({ imgs: lab.place('q', [5000, 100, 2500.5, 7000, 300]) });
    });
    await loaded(page, 'q4');
    await settle(page);
    // `sort` reorders the log itself. That does no harm here, as later requests are appended and
    // the list is sorted again before the next comparison.
    expect(requested.sort()).toEqual(['q1', 'q4']);

    // Bottom edge at 2600: the fractional offset above it comes in, the lower ones wait.
    await scrollTo(page, 2000);
    await loaded(page, 'q2');
    await settle(page);
    expect(requested.sort()).toEqual(['q1', 'q2', 'q4']);

    // Back up and down again past the next one: only it is asked for, once.
    await scrollTo(page, 0);
    // The edge reaches 5001, so `q0` at 5000 is due and `q3` at 7000 is not. The list compared
    // below has no repeats, so a second request for `q1`, `q2` or `q4` on the way would fail it.
    await scrollTo(page, 4401);
    await loaded(page, 'q0');
    await settle(page);
    expect(requested.sort()).toEqual(['q0', 'q1', 'q2', 'q4']);
  });

  it('never touches an image without a deferred address or already loaded', async () => {
    await page.evaluate(() => {
      const { lab } = window as any;
      lab.tall(3000);
      // `p0` is the control: its load proves that the loader ran over this list. `done1` at 2000
      // is below the first window and comes into view only with the scroll, so marked images are
      // tried both at the start and after scrolling.
      const imgs = [
        ...lab.place('none', [100], { 'data-src': null }),
        ...lab.place('empty', [200], { 'data-src': '' }),
        ...lab.place('done', [300, 2000], { 'data-load': '1' }),
        ...lab.place('p', [400]),
      ];
      // With a size and a loading picture given, a handled image would get a box and a new `src`.
      // The checks for `wrapped: false` and `src: null` therefore show that these images were
      // passed over before that step as well.
      new lab.Loader({ imgs, width: 100, height: 80, loadingImg: lab.lazy.loadingImg });
    });
    await scrollTo(page, 2000);
    await loaded(page, 'p0');
    await settle(page);
    expect(requested).toEqual(['p0']);
    for (const id of ['none0', 'empty0', 'done0', 'done1']) {
      expect(await state(page, id)).toEqual({
        src: null,
        load: id.startsWith('done') ? '1' : null,
        wrapped: false,
      });
    }
  });

  it('keeps an image in a sized placeholder box until it has loaded, then takes the box away', async () => {
    // The promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the reply until `release` is called, so the box can be measured while the picture is
    // certainly still on its way. It must be in place before the loader starts its request.
    await page.route('**/lazyload-pic.svg?id=p0', async (route) => {
      await held;
      await route.continue();
    });
    await page.evaluate(() => {
      const { lab } = window as any;
      new lab.Loader({
        imgs: lab.place('p', [100]),
        width: 100,
        height: 80,
        loadingImg: lab.lazy.loadingImg,
      });
    });
    // Read once, without polling: the box has to stand as soon as the loader has been made, not
    // some time later.
    const box = await page.evaluate(() => {
      const img = document.getElementById('p0')!;
      const wrapper = img.parentElement!;
      const rect = wrapper.getBoundingClientRect();
      return {
        className: wrapper.className,
        width: rect.width,
        height: rect.height,
        background: getComputedStyle(wrapper).backgroundColor,
        shows: img.getAttribute('src') === (window as any).lab.lazy.loadingImg,
      };
    });
    expect(box).toEqual({
      className: 'cui_lazyload_wrapper',
      width: 100,
      height: 80,
      background: 'rgb(235, 235, 235)',
      shows: true,
    });

    release();
    await loaded(page, 'p0');
    // Awaited apart from the load mark, so the test does not assume that the box goes in the same
    // step. The image must end up back under a parent of class `block`.
    await page.waitForFunction(() => document.getElementById('p0')!.parentElement!.className === 'block');
    expect(await page.evaluate(() => document.querySelectorAll('.cui_lazyload_wrapper').length)).toBe(0);
  });

  it('shows the waiting picture when a load fails, and tries again after a resize and a scroll', async () => {
    await page.evaluate(() => {
      const { lab } = window as any;
      lab.tall(3000);
      // Starts from `emptyImg`, so the change to the loading picture can be seen.
      const [img] = lab.place('bad', [100], { 'data-src': lab.MISSING, src: lab.lazy.emptyImg });
      window.addEventListener('scroll', () => ((window as any).scrolls = ((window as any).scrolls || 0) + 1));
      new lab.Loader({ imgs: [img], width: 100, height: 80, loadingImg: lab.lazy.loadingImg });
    });
    await page.waitForFunction(
      () => document.getElementById('bad0')!.getAttribute('src') === (window as any).lab.lazy.loadingImg,
    );
    // A failed load leaves no mark and keeps the box, and both are needed for a second try.
    expect(await state(page, 'bad0')).toMatchObject({ load: null, wrapped: true });
    expect(requested).toEqual(['missing']);

    // A scroll alone does not retry: the failed image has left the groups.
    await scrollTo(page, 50);
    await settle(page);
    expect(requested).toEqual(['missing']);

    // The second try finds the file; the box around it is the same one, not a second.
    await page.route('**/lazyload-missing.png', (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>',
      }),
    );
    // The change from 600 to 640 fires a resize. By itself it brings no request, as the unchanged
    // log below shows; it only makes the image eligible again for the next scroll.
    await page.setViewportSize({ width: 375, height: 640 });
    await settle(page);
    expect(requested).toEqual(['missing']);
    expect(await page.evaluate(() => document.querySelectorAll('.cui_lazyload_wrapper').length)).toBe(1);
    // Differs from the earlier 50, since scrolling to the current position would fire no event.
    await scrollTo(page, 60);
    await loaded(page, 'bad0');
    expect(requested).toEqual(['missing', 'missing']);
    await page.waitForFunction(() => document.querySelectorAll('.cui_lazyload_wrapper').length === 0);
  });

  it('a loader made later on the same window takes over scroll handling from the earlier one', async () => {
    await page.evaluate(() => {
      const { lab } = window as any;
      lab.tall(4000);
      // Both images lie at 2000 and the edge reaches 1500 + 600 = 2100, so both are due. `first0`
      // stays unrequested because its loader no longer hears the scroll.
      new lab.Loader({ imgs: lab.place('first', [2000]) });
      new lab.Loader({ imgs: lab.place('second', [2000]) });
    });
    await scrollTo(page, 1500);
    await loaded(page, 'second0');
    await settle(page);
    expect(requested).toEqual(['second0']);
  });

  it('a loader without images binds nothing; a refresh with images makes it active', async () => {
    const inert = await page.evaluate(() => {
      const { lab } = window as any;
      lab.tall(5000);
      new lab.Loader({ imgs: lab.place('active', [2000]) });
      const w = window as any;
      // Kept on `window` so that a later evaluate can reach the same loader for its refresh.
      w.none = new lab.Loader();
      w.emptyList = new lab.Loader({ imgs: [] });
      return [w.none.isError, w.emptyList.isError];
    });
    expect(inert).toEqual([true, true]);
    // Had either bound (and so unbound the others first), this image would stay unloaded.
    await scrollTo(page, 1500);
    await loaded(page, 'active0');

    await page.evaluate(() => {
      const { lab, emptyList } = window as any;
      // The window still stands at 1500 with its edge at 2100. `later0` at 100 is above that and
      // loads from the refresh alone, without a scroll; `later1` at 3000 waits until the edge
      // reaches 3100.
      emptyList.refresh({ imgs: lab.place('later', [100, 3000]) });
    });
    await loaded(page, 'later0');
    expect(requested).not.toContain('later1');
    await scrollTo(page, 2500);
    await loaded(page, 'later1');
  });

  it('watches a scrolling element when given one as container', async () => {
    await page.evaluate(() => {
      const { lab } = window as any;
      const { outer, inner } = lab.box();
      new lab.Loader({ imgs: lab.place('in', [100, 1000, 2000], {}, inner), container: outer });
    });
    await loaded(page, 'in0');
    // With the box scrolled by 800, `in1` at 1000 has to be in view and `in2` at 2000 not yet,
    // which holds for a box more than 200 and at most 1200 px high.
    await scrollTo(page, 800, '#box');
    await loaded(page, 'in1');
    await settle(page);
    expect(requested.sort()).toEqual(['in0', 'in1']);
  });

  describe('simple loader', () => {
    it('shows the loading picture, then the real picture, the failure picture or the empty-address picture', async () => {
      const started = await page.evaluate(() => {
        const { lab } = window as any;
        // Here the real address stands in `src` itself, with no deferred one beside it.
        const [good] = lab.place('good', [0], { src: lab.PIC + '?id=good0', 'data-src': null });
        const [bad] = lab.place('bad', [100], { src: lab.MISSING, 'data-src': null });
        const [none] = lab.place('none', [200], { 'data-src': null });
        const started: string[] = [];
        // `started` is returned from the same evaluate, so the callback must run before `lazyload`
        // returns. It notes whether the loading picture was already showing by then. `none0` is
        // absent from the result: an image without an address starts nothing.
        lab.lazy.lazyload([good, bad, none], (img: HTMLImageElement) => {
          started.push(img.id + ':' + (img.getAttribute('src') === lab.lazy.loadingImg));
        });
        return started;
      });
      expect(started).toEqual(['good0:true', 'bad0:true']);
      await page.waitForFunction(() => {
        const { lab } = window as any;
        const src = (id: string) => document.getElementById(id)!.getAttribute('src');
        return src('good0') === lab.PIC + '?id=good0' && src('bad0') === lab.lazy.errorImg;
      });
      const classes = await page.evaluate(() => {
        const { lab } = window as any;
        return ['good0', 'bad0', 'none0'].map((id) => {
          const img = document.getElementById(id)!;
          return [img.classList.contains('cui-item-imgbg'), img.getAttribute('src') === lab.lazy.emptyImg];
        });
      });
      // Rows are good, bad, none. The class marks both pictures that could not be shown, and the
      // second column tells an empty address from a failed load.
      expect(classes).toEqual([
        [false, false],
        [true, false],
        [true, true],
      ]);
    });

    it('hands the load event to given error and load functions in place of its own handling', async () => {
      await page.evaluate(() => {
        const { lab } = window as any;
        const w = window as any;
        w.events = [];
        const [good] = lab.place('good', [0], { src: lab.PIC + '?id=good0', 'data-src': null });
        const [bad] = lab.place('bad', [100], { src: lab.MISSING, 'data-src': null });
        const record = (e: Event) => w.events.push(e.type);
        // The same recorder serves both events, and the event type tells them apart.
        lab.lazy.lazyload([good, bad], null, record, record);
      });
      await page.waitForFunction(() => (window as any).events.length === 2);
      const after = await page.evaluate(() => {
        const { lab, events } = window as any;
        const shows = (id: string) =>
          document.getElementById(id)!.getAttribute('src') === lab.lazy.loadingImg;
        // Sorted because either picture may finish first. `good0` still shows the loading picture
        // after its load event, since putting in the real one belongs to the handling that was
        // replaced.
        return { events: [...events].sort(), good: shows('good0'), bad: shows('bad0') };
      });
      expect(after).toEqual({ events: ['error', 'load'], good: true, bad: true });
    });
  });
});
