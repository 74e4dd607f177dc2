/*
 * Sends touch input over the DevTools protocol to a page with a scroll engine and a roller list,
 * then checks where the content comes to rest, on which curve, and which events fire in which
 * order. Expected glides are computed here with the same `momentum` and `ease` the source exports,
 * fed with the values recorded at release. The browser page is shared, so each test first builds a
 * new engine or roller. The helpers that patch the page go in after that and before the swipe.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ease, momentum } from '../../src/framework/ui/cUIScroll';
import { devPage, type Launched, launch, line, settled, sleep, swipe } from './harness';

/**
 * `y` is the content's position at the event. `t` has to be on the page's `performance.now` clock,
 * because the tests subtract the release time from it.
 */
type Fired = { name: string; y: number; t: number };

/** Counts layout and computed-style reads in the page from now until `stop` is called. */
async function countLayoutReads(page: Page): Promise<{ stop: () => Promise<number> }> {
  // The counter and the undo list live on `window`, as the later `stop` runs in a separate
  // `evaluate` and shares no variables with this one.
  await page.evaluate(() => {
    const w = window as any;
    w.layoutReads = 0;
    w.restoreReads = [] as Array<() => void>;
    const count = (proto: any, name: string) => {
      // The descriptor must be the prototype's own; an inherited name would give undefined here.
      // That is why the offset properties are patched on `HTMLElement` and the client ones on
      // `Element`.
      const d = Object.getOwnPropertyDescriptor(proto, name)!;
      // Getters and plain methods need different wrappers. Spreading `d` keeps the remaining
      // attributes, such as `configurable`, without which the original could not be put back.
      const wrapped = d.get
        ? {
            ...d,
            get(this: any) {
              w.layoutReads++;
              // The native getter works only on a real element, so the `this` of the read is
              // passed on.
              return d.get!.call(this);
            },
          }
        : {
            ...d,
            value(this: any, ...a: unknown[]) {
              w.layoutReads++;
              return d.value.apply(this, a);
            },
          };
      Object.defineProperty(proto, name, wrapped);
      w.restoreReads.push(() => Object.defineProperty(proto, name, d));
    };
    for (const name of ['offsetHeight', 'offsetWidth', 'offsetTop']) count(HTMLElement.prototype, name);
    for (const name of ['clientHeight', 'clientWidth', 'getBoundingClientRect'])
      count(Element.prototype, name);
    count(window, 'getComputedStyle');
  });
  return {
    stop: () =>
      page.evaluate(() => {
        const w = window as any;
        // Undoing the patches matters because the page is reused: wrappers left in place would be
        // wrapped again by the next count.
        for (const restore of w.restoreReads) restore();
        return w.layoutReads as number;
      }),
  };
}

describe('scroll engine and roller list in Chromium', () => {
  let ctx: Launched;
  let page: Page;
  let cdp: CDPSession;

  const events = () => page.evaluate(() => (window as any).events as Fired[]);
  const names = async () => (await events()).map((e) => e.name);
  // `y` is where the content appears at the moment, `engineY` the position the engine holds.
  // During a glide the two differ, since the engine already stores the target.
  const shown = () => page.evaluate(() => (window as any).shown() as { y: number; engineY: number });

  beforeAll(async () => {
    ctx = await launch();
    page = await ctx.browser.newPage();
    await page.goto(devPage('test/browser/pages/scroll.html'));
    await page.waitForFunction(() => (window as any).ready);
    cdp = await ctx.browser.newCDPSession(page);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  describe('scroll engine', () => {
    // Records the momentum inputs the engine sees at release, to check its glide against them.
    async function watchRelease(): Promise<void> {
      // The patch sits on the current engine object, so `makeEngine` has to run first, and a newly
      // built engine needs a new call.
      await page.evaluate(() => {
        const w = window as any;
        const engine = w.engine;
        const end = engine._end;
        engine._end = function (this: any, e: Event) {
          // One clock reading for the engine and for us, so both see the same elapsed time.
          const realNow = Date.now;
          const now = realNow();
          // Read before `end` runs, because `end` replaces `this.y` with the glide's target.
          const seen = { y: Math.round(this.y), startY: this.startY, elapsed: now - this.startTime };
          Date.now = () => now;
          try {
            end.call(this, e);
          } finally {
            Date.now = realNow;
          }
          // By now `end` has set the target and the transition, so `this.y` and the scroller's
          // style describe the glide that is about to play.
          w.release = {
            ...seen,
            target: this.y,
            curve: this.scroller.style.transitionTimingFunction,
            duration: parseFloat(this.scroller.style.transitionDuration),
            t: performance.now(),
          };
        };
      });
    }
    const release = () => page.evaluate(() => (window as any).release);

    it('a flick glides on with momentum and settles where the deceleration says', async () => {
      const { maxScrollY } = await page.evaluate(() => (window as any).makeEngine(80));
      // The lowest position is the visible height less the content's: 500 - 80 × 40 = -2700.
      expect(maxScrollY).toBe(500 - 80 * 40);
      await watchRelease();
      await swipe(cdp, line(150, 450, 250, 4), 8);
      const r = await release();
      const expected = momentum(r.y, r.startY, r.elapsed, maxScrollY, 500);
      // Guards the premise of the case: the swipe has to be quick, as a finger held for 350 ms, as
      // in the drag test below, gets no glide.
      expect(r.elapsed).toBeLessThan(300);
      expect(r.target).toBe(expected.destination);
      expect(r.target).toBeLessThan(r.y - 100);
      expect(r.curve).toBe(ease.circular.style);
      // Allows 5 % plus 5 ms: an expected glide of 1000 ms may be off by less than 55 ms.
      expect(Math.abs(r.duration - expected.duration)).toBeLessThan(expected.duration * 0.05 + 5);

      // Mid-glide the content is on its way, between the release point and the target.
      // The time is the case: a sample mid-glide.
      await sleep(120);
      const mid = await shown();
      expect(mid.y).toBeLessThan(r.y);
      expect(mid.y).toBeGreaterThan(r.target);
      expect(await names()).toEqual(['beforeScrollStart', 'scrollStart']);

      await page.waitForFunction(() => (window as any).events.some((e: Fired) => e.name === 'scrollEnd'));
      const fired = await events();
      const end = fired.find((e) => e.name === 'scrollEnd')!;
      // The event reports the final position, so a listener need not ask the engine for it.
      expect(end.y).toBe(r.target);
      // The end arrives with the transition, not before it.
      expect(end.t - r.t).toBeGreaterThan(r.duration - 50);
      expect((await shown()).y).toBe(r.target);
    });

    it('a pull past the top follows at a third and springs back over 600 ms before "scrollEnd"', async () => {
      await page.evaluate(() => (window as any).makeEngine(80));
      await watchRelease();
      // The finger travels from 100 to 190 and then rests for 350 ms, which rules out momentum and
      // leaves just the spring back.
      await swipe(cdp, line(150, 100, 190, 3), 16, 350);
      const r = await release();
      // 90 px of travel past the end moves the content 30 px.
      expect(r.y).toBe(30);
      expect(r.target).toBe(0);
      expect(r.duration).toBe(600);
      expect(r.curve).toBe(ease.circular.style);
      // The time is the case: a sample within the 600 ms glide.
      await sleep(250);
      const mid = await shown();
      expect(mid.y).toBeGreaterThan(0);
      expect(mid.y).toBeLessThan(30);
      expect(await names()).toEqual(['beforeScrollStart', 'scrollStart']);
      // The time is the case: past the glide's end.
      await sleep(500);
      const fired = await events();
      expect(fired.map((e) => e.name)).toEqual(['beforeScrollStart', 'scrollStart', 'scrollEnd']);
      // 550 leaves 50 ms of slack below the 600 ms of the return.
      expect(fired[2].t - r.t).toBeGreaterThan(550);
      expect((await shown()).y).toBe(0);
    });

    it('a flick at the bottom overshoots on the quadratic curve, then bounces back to the edge', async () => {
      const { maxScrollY } = await page.evaluate(() => (window as any).makeEngine(20));
      expect(maxScrollY).toBe(-300);
      // From -150 the finger's 120 px upwards bring the content to -270, still 30 px short of the
      // end at -300. The jump itself raises no event, as the exact list below shows.
      await page.evaluate(() => (window as any).engine.scrollTo(0, -150));
      await watchRelease();
      await swipe(cdp, line(150, 450, 330, 3), 8);
      const r = await release();
      // Released inside the bounds, fast enough to glide past the end.
      expect(r.y).toBeGreaterThanOrEqual(-300);
      const expected = momentum(r.y, r.startY, r.elapsed, -300, 500);
      expect(r.target).toBeLessThan(-300);
      expect(r.target).toBe(expected.destination);
      // The curve tells the two cases apart: a target inside the bounds uses the circular one, a
      // target beyond them the quadratic one.
      expect(r.curve).toBe(ease.quadratic.style);

      await page.waitForFunction(() => (window as any).events.some((e: Fired) => e.name === 'scrollEnd'));
      const fired = await events();
      // Overshoot and return are two glides but end in a single "scrollEnd", raised at the edge.
      expect(fired.map((e) => e.name)).toEqual(['beforeScrollStart', 'scrollStart', 'scrollEnd']);
      expect(fired[2].y).toBe(-300);
      // The overshoot's own time, then the 600 ms return.
      expect(fired[2].t - r.t).toBeGreaterThan(r.duration + 550);
      expect((await shown()).y).toBe(-300);
    });

    it('a drag and its release read no layout', async () => {
      await page.evaluate(() => (window as any).makeEngine(80));
      // Counting starts after the engine is built, so that measuring during the build is not held
      // against the drag.
      const reads = await countLayoutReads(page);
      await swipe(cdp, line(150, 450, 250, 8), 8, 350);
      // `stop` comes before `shown`, whose own look at the page must not be counted. The 200 px of
      // travel then stand at -200, without a glide.
      expect(await reads.stop()).toBe(0);
      expect((await shown()).y).toBe(-200);
    });

    it('a tap raises "beforeScrollStart" then "scrollCancel" and moves nothing', async () => {
      await page.evaluate(() => (window as any).makeEngine(80));
      // A path of one point: the finger comes down and lifts without moving.
      await swipe(cdp, [{ x: 150, y: 200 }], 0, 50);
      await settled(page);
      expect(await names()).toEqual(['beforeScrollStart', 'scrollCancel']);
      expect((await shown()).y).toBe(0);
    });

    it('a touch during a glide stops it where it shows, with "scrollEnd" before "beforeScrollStart"', async () => {
      await page.evaluate(() => (window as any).makeEngine(80));
      await swipe(cdp, line(150, 450, 250, 4), 8);
      // The time is the case: a touch mid-glide.
      await sleep(150);
      // Sent by hand instead of through `swipe`, so that the finger stays down while the position
      // is checked.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 150, y: 300 }] });
      const stopped = await shown();
      // The stop settles on a whole pixel, while the glide may be caught between two; hence the
      // tolerance of 1 px in the next check.
      expect(Number.isInteger(stopped.engineY)).toBe(true);
      expect(Math.abs(stopped.y - stopped.engineY)).toBeLessThanOrEqual(1);
      await settled(page);
      expect((await shown()).y).toBe(stopped.engineY);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The first two events belong to the flick, "scrollEnd" to its interruption, and the last
      // two to the second touch, which lifts without moving.
      expect(await names()).toEqual([
        'beforeScrollStart',
        'scrollStart',
        'scrollEnd',
        'beforeScrollStart',
        'scrollCancel',
      ]);
    });
  });

  describe('roller list', () => {
    const state = () => page.evaluate(() => (window as any).rollerState());
    // Ten keyed items; `off` lists the unavailable positions.
    const items = (off: number[]) =>
      Array.from({ length: 10 }, (_, i) => ({
        key: 'k' + i,
        val: 'item ' + i,
        ...(off.includes(i) ? { disabled: 0 } : {}),
      }));

    it('a slow drag snaps to the nearest row and reports the item in the band', async () => {
      const built = await page.evaluate((d) => (window as any).makeRoller(d), items([]));
      // 200 px hold five rows of 40, and the band is the middle one. With item 2 selected the
      // list's top is at 0, so item n puts it at (2 - n) × 40.
      expect(built).toEqual({ itemHeight: 40, setHeight: 200, selectedIndex: 2 });
      // 70 px up (1.75 rows) held past 180 ms: no inertia, snaps two rows on.
      await swipe(cdp, line(150, 100, 30, 5), 16, 200);
      // Item 4 gives (2 - 4) × 40 = -80. Polling waits out the snap, and `cooling: false` says
      // that touches are accepted again.
      await expect
        .poll(state)
        .toMatchObject({ shownTop: -80, oTop: -80, selectedIndex: 4, current: 4, cooling: false });
      const s = await state();
      expect(s.changes).toEqual(['k4']);
    });

    it('a drag and its settle read no layout', async () => {
      await page.evaluate((d) => (window as any).makeRoller(d), items([]));
      const reads = await countLayoutReads(page);
      // 80 px are exactly two rows, so the list goes from item 2 to item 4.
      await swipe(cdp, line(150, 100, 20, 8), 8, 200);
      // The time is the case: the counting spans the settle, and looking would read layout.
      await sleep(250);
      expect(await reads.stop()).toBe(0);
      expect((await state()).selectedIndex).toBe(4);
    });

    it('a band landing on an unavailable item moves on to the next available one', async () => {
      await page.evaluate((d) => (window as any).makeRoller(d), items([4, 5]));
      await swipe(cdp, line(150, 100, 30, 5), 16, 200);
      // The drag alone would land on item 4; 4 and 5 are both off, so the list goes on to 6, with
      // its top at (2 - 6) × 40 = -160.
      await expect.poll(state).toMatchObject({ shownTop: -160, selectedIndex: 6, current: 6 });
      const s = await state();
      // One change is reported, for the final item; the skipped ones stay silent.
      expect(s.changes).toEqual(['k6']);
    });

    it('a quick flick travels ten rows, clamped at the last item, and refuses touches meanwhile', async () => {
      await page.evaluate((d) => (window as any).makeRoller(d), items([9]));
      // Ten rows on from item 2 would be 12, past the last index 9. Item 9 is off, so the list
      // turns back to 8, with its top at (2 - 8) × 40 = -240.
      await swipe(cdp, line(150, 100, 60, 2), 16, 0);
      // Within the release animation a touch is refused: it changes nothing.
      await swipe(cdp, line(150, 100, 150, 3), 16, 0);
      // Clamped at the last item, which is unavailable: it settles on item 8.
      await expect
        .poll(state)
        .toMatchObject({ shownTop: -240, selectedIndex: 8, current: 8, cooling: false });
      const s = await state();
      expect(s.changes).toEqual(['k8']);
    });
  });
});
