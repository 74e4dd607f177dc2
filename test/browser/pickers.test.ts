/*
 * Drives a list picker and a roller picker on one dev page that all the cases share, with touches
 * sent through a CDP session. Each case opens a picker through a function on `window`, waits for
 * the page to settle, reads positions from inside the page and turns them into touch points. What
 * the picker reports back is read from the page's `calls` record, and its root and mask are then
 * looked up by id. A snapshot of positions holds while the picker is at rest, so cases take a new
 * one after movement.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch, line, type Point, settled, sleep, swipe } from './harness';

type Rect = { top: number; bottom: number; left: number; right: number; height: number };
/**
 * One recorded callback. `arg` is a single item for `itemClick` and the `changed` calls, but an
 * array of items for "ok" and "cancel".
 */
type Call = { name: string; self: boolean; arg: any };

/**
 * The path has one point, so the touch has no second position to move to and cannot count as a
 * drag.
 */
const tap = (cdp: CDPSession, p: Point) => swipe(cdp, [p], 0, 30);
const centre = (r: Rect): Point => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });
/**
 * Both ends are included: `range(22, 29)` has 29 - 22 + 1 = 8 entries.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** `n` countries keyed by dialling code; positions in `off` are unavailable. */
const countries = (n: number, off: number[] = []) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(100 + i),
    name: 'country ' + i,
    ...(off.includes(i) ? { disabled: 0 } : {}),
  }));

describe('pickers in Chromium', () => {
  let ctx: Launched;
  let page: Page;
  let cdp: CDPSession;

  // Returns a copy of the page's record. Cases compare the whole list, so a call left over from an
  // earlier picker would fail them.
  const calls = () => page.evaluate(() => (window as any).calls as Call[]);
  const inPage = (id: string) => page.evaluate((i) => (window as any).inPage(i), id);
  // The mask is expected to carry the id number right after the picker's root: `slice(4)` drops
  // "cui-", so "cui-12" gives "cui-13".
  const maskId = (id: string) => 'cui-' + (Number(id.slice(4)) + 1);

  beforeAll(async () => {
    ctx = await launch();
    page = await ctx.browser.newPage();
    await page.goto(devPage('test/browser/pages/pickers.html'));
    // `openList`, `openRoller` and the state readers are called only after the page has set this
    // flag.
    await page.waitForFunction(() => (window as any).ready);
    cdp = await ctx.browser.newCDPSession(page);
  });
  afterAll(async () => {
    // `ctx` is still undefined if the launch failed; the optional call keeps teardown from adding
    // a second error to that one.
    await ctx?.close();
  });
  beforeEach(async () => {
    // Closes whatever the previous case left open and keeps taps apart from each other.
    await page.evaluate(() => (window as any).picker?.hide());
    await sleep(400);
  });

  describe('list picker', () => {
    // Opens a list picker and resolves to the id of its root element. The options are spread last,
    // so a case can replace the title. They are serialised on the way into the page and have to be
    // plain data.
    const open = async (options: Record<string, unknown>) => {
      const id = await page.evaluate((o) => (window as any).openList(o), { title: '请选择国家', ...options });
      // The layer re-centres itself over its first few milliseconds.
      await settled(page);
      return id;
    };
    // Measures the open list inside the page. `rows` is indexed by item position, so `rows[27]` is
    // item 27, while `inWindow` and `current` hold such positions.
    const state = () =>
      page.evaluate(
        () =>
          (window as any).listState() as {
            win: Rect;
            rowHeight: number;
            rows: Rect[];
            inWindow: number[];
            current: number[];
            /**
             * Scroll offset in pixels: 0 at the first row and negative once the list has moved up.
             */
            engineY: number;
          },
      );

    it('opens at index 25 of 30 with rows 22 to 29 in an eight-row window, over a mask that "hover" darkens', async () => {
      const id = await open({ data: countries(30), index: 25, disItemNum: 8 });
      const s = await state();
      expect(s.rowHeight).toBeGreaterThan(0);
      // Index 25 cannot be the top row, as that would need rows 25 to 32. The last full window of
      // eight starts at 30 - 8 = 22.
      expect(s.inWindow).toEqual(range(22, 29));
      expect(s.current).toEqual([25]);
      expect(s.win.height).toBeCloseTo(8 * s.rowHeight, 1);

      // Elements cannot be returned from the page, so the styles and sizes are read there and come
      // back as plain values. If either z-index were "auto", `Number` would give NaN and `under`
      // would be false.
      const look = await page.evaluate(
        ([rootId, mId]) => {
          const root = document.getElementById(rootId)!;
          const mask = document.getElementById(mId)!;
          const bar = root.querySelector('.cui-hd') as HTMLElement;
          const box = root.querySelector('.cui-pop-box') as HTMLElement;
          return {
            root: root.className,
            mask: mask.className,
            maskBg: getComputedStyle(mask).backgroundColor,
            under: Number(getComputedStyle(mask).zIndex) < Number(getComputedStyle(root).zIndex),
            lazyTap: box.getAttribute('lazyTap'),
            boxWidth: box.getBoundingClientRect().width,
            boxBg: getComputedStyle(box).backgroundColor,
            bar: { height: bar.getBoundingClientRect().height, bg: getComputedStyle(bar).backgroundColor },
            title: bar.textContent,
          };
        },
        [id, maskId(id)],
      );
      expect(look).toEqual({
        root: 'cui-view cui-layer cui-warning',
        mask: 'cui-view cui-mask cui-opacitymask hover',
        maskBg: 'rgba(0, 0, 0, 0.5)',
        under: true,
        lazyTap: 'true',
        boxWidth: 280,
        boxBg: 'rgb(255, 255, 255)',
        bar: { height: 40, bg: 'rgb(233, 60, 58)' },
        title: '请选择国家',
      });
    });

    // The window height is the smaller of the row setting and the item count: eight rows over five
    // items give five. Without `disItemNum` it is five rows, even for thirty items.
    it.each([
      ['eight rows over five items show all five', { data: countries(5), disItemNum: 8 }, range(0, 4), 5],
      ['no index opens at the first row, none marked', { data: countries(30) }, range(0, 4), 5],
    ])('%s', async (_name, options, rows, windowRows) => {
      await open(options);
      const s = await state();
      expect(s.inWindow).toEqual(rows);
      // Without an `index` no row is marked as current, although row 0 is at the top.
      expect(s.current).toEqual([]);
      expect(s.win.height).toBeCloseTo(windowRows * s.rowHeight, 1);
    });

    it('a tap on a row hands that item to the caller once, then the picker and its mask are gone', async () => {
      const id = await open({ data: countries(30), index: 25, disItemNum: 8 });
      const s = await state();
      // Row 27 can be tapped because the window shows rows 22 to 29. The centre of a row outside
      // the window would land on something else.
      await tap(cdp, centre(s.rows[27]));
      await settled(page);
      // The item comes back with its own `id` and `name` plus `key` and `val` holding the same
      // values. `index` is a string: item 27 has id 100 + 27 and index "27".
      expect(await calls()).toEqual([
        {
          name: 'itemClick',
          self: true,
          arg: { id: '127', name: 'country 27', key: '127', val: 'country 27', index: '27' },
        },
      ]);
      expect([await inPage(id), await inPage(maskId(id))]).toEqual([false, false]);
    });

    it('an unavailable row can be picked like any other', async () => {
      // Item 3 carries `disabled: 0`. The default five-row window shows rows 0 to 4, so it is
      // within reach of a tap.
      await open({ data: countries(8, [3]) });
      const s = await state();
      await tap(cdp, centre(s.rows[3]));
      await settled(page);
      expect((await calls()).map((c) => c.arg.index)).toEqual(['3']);
    });

    it('a flick scrolls the list on with momentum, without picking a row', async () => {
      const id = await open({ data: countries(30) });
      const s = await state();
      const x = centre(s.win).x;
      // The finger travels 120 px upwards, starting 10 px inside the window's lower edge.
      await swipe(cdp, line(x, s.win.bottom - 10, s.win.bottom - 130, 4), 8);
      // The time is the case: a moment after the release, mid-glide.
      await sleep(80);
      // Still gliding on after the finger left.
      const gliding = await state();
      // The list started at offset 0, so a first row more than 120 px higher has passed the
      // finger's own travel, which takes momentum.
      expect(gliding.rows[0].top).toBeLessThan(s.rows[0].top - 120);
      await page.waitForFunction(() => {
        const w = window as any;
        return !w.picker.scroll.isInTransition;
      });
      // At rest beyond the finger's 120 px, inside the list's bounds.
      const end = await state();
      expect(end.engineY).toBeLessThan(-120 - s.rowHeight);
      // The list can move up by 30 - 5 = 25 rows before the last one reaches the bottom of the
      // window. The extra 0.5 px allows for rounding.
      expect(end.engineY).toBeGreaterThanOrEqual(-25 * s.rowHeight - 0.5);
      // The engine's offset has to match what is on screen. As the start was 0, the first row's
      // shift equals `engineY` to within half a pixel.
      expect(end.rows[0].top - s.rows[0].top).toBeCloseTo(end.engineY, 0);
      expect(await calls()).toEqual([]);
      expect(await inPage(id)).toBe(true);

      // The list still takes a tap on a row after it has come to rest.
      await settled(page);
      // The row comes from the snapshot taken at rest, so its measured centre still holds when the
      // tap arrives.
      const row = end.inWindow[1];
      await tap(cdp, centre(end.rows[row]));
      await settled(page);
      expect((await calls()).map((c) => c.arg.index)).toEqual([String(row)]);
    });

    it.each([
      ['a tap on the mask', async () => tap(cdp, { x: 10, y: 10 })],
      [
        'a route change',
        async () => {
          await page.evaluate(() => {
            // The time makes the hash differ from the current one. Assigning the same hash again
            // would fire no `hashchange`.
            location.hash = 'route' + Date.now();
          });
        },
      ],
    ])('%s closes the picker without calling back', async (_name, close) => {
      const id = await open({ data: countries(8), index: 2 });
      await close();
      await settled(page);
      expect(await calls()).toEqual([]);
      expect([await inPage(id), await inPage(maskId(id))]).toEqual([false, false]);
    });
  });

  describe('roller picker', () => {
    const open = async (options: Record<string, unknown>) => {
      const id = await page.evaluate((o) => (window as any).openRoller(o), { title: 'roller', ...options });
      await settled(page);
      return id;
    };
    // Gives one entry per roller, in column order. `inBand` is the position of the item in the
    // selection band, and `bandTopOffset` can be null.
    const state = () =>
      page.evaluate(
        () =>
          (window as any).rollerState() as Array<{
            win: Rect;
            inBand: number;
            bandTopOffset: number | null;
            rowHeight: number;
            selected: string | undefined;
            current: number;
          }>,
      );
    // Builds items such as key "a1" with val "a 1". Positions in `off` get `disabled: 0`, which
    // the roller skips, unlike the list picker.
    const column = (prefix: string, n: number, off: number[] = []) =>
      Array.from({ length: n }, (_, i) => ({
        key: prefix + i,
        val: prefix + ' ' + i,
        ...(off.includes(i) ? { disabled: 0 } : {}),
      }));
    // Finds a button by its exact text and returns its centre. If no button has that text, the
    // measuring throws inside the page and the case fails there.
    const button = (text: string) =>
      page.evaluate((t) => {
        const el = [...document.querySelectorAll('.cui-roller-btns > div')].find((b) => b.textContent === t)!;
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }, text);

    it.each([
      ['确定', 'ok'],
      ['取消', 'cancel'],
    ])(
      'three rollers report their opening items once each, and "%s" hands every selection over',
      async (text, name) => {
        const id = await open({ data: [column('a', 6), column('b', 6), column('c', 6)], index: [1, 0, 2] });
        // Opening with an `index` reports each roller's starting item, in column order, before
        // anything is touched.
        expect((await calls()).map((c) => [c.name, c.self, c.arg.key])).toEqual([
          ['changed0', true, 'a1'],
          ['changed1', true, 'b0'],
          ['changed2', true, 'c2'],
        ]);
        const rollers = await state();
        expect(rollers.map((r) => r.inBand)).toEqual([1, 0, 2]);
        // Equal shares of the row, side by side.
        expect(rollers[1].win.left).toBeCloseTo(rollers[0].win.right, 0);
        expect(rollers[1].win.right - rollers[1].win.left).toBeCloseTo(
          rollers[0].win.right - rollers[0].win.left,
          0,
        );
        const classes = await page.evaluate(
          (rootId) =>
            [...document.querySelectorAll('#' + rootId + ' .cui-roller > *')].map((el) => el.className),
          id,
        );
        // The first roller has an extra class, yet the check above found it as wide as the second.
        expect(classes).toEqual([
          'cui-roller-bd cui-flex2',
          'cui-roller-bd',
          'cui-roller-bd',
          'cui-mask-gray',
          'cui-lines',
        ]);

        await tap(cdp, await button(text));
        await settled(page);
        // Drops the three opening reports, which leaves what the button caused. "Cancel" passes
        // the same array of selections as "ok"; only the callback's name differs.
        const answered = (await calls()).slice(3);
        expect(answered.map((c) => [c.name, c.self, c.arg.map((item: any) => item.key)])).toEqual([
          [name, true, ['a1', 'b0', 'c2']],
        ]);
        expect([await inPage(id), await inPage(maskId(id))]).toEqual([false, false]);
      },
    );

    it('a drag snaps a roller to a row and skips the unavailable items it lands on', async () => {
      await open({ data: [column('k', 10, [5, 6])], index: [2] });
      const [before] = await state();
      expect(before).toMatchObject({ inBand: 2, selected: 'k2' });
      const h = before.rowHeight;
      const { x } = centre(before.win);
      // 3.2 rows up, held past the inertia window: snaps to row 5, unavailable, so on to 7.
      const y0 = before.win.bottom - 10;
      // Row 2 plus 3.2 rows is 5.2, nearest to row 5. The last argument is the hold before
      // release; without it the roller could glide on and land elsewhere.
      await swipe(cdp, line(x, y0, y0 - 3.2 * h, 6), 16, 220);
      await settled(page);
      const [after] = await state();
      expect(after).toMatchObject({ inBand: 7, selected: 'k7', current: 7 });
      expect(after.bandTopOffset).toBeCloseTo(2 * h, 0);
      // The first call is the opening report of k2. The single one after it shows that the skipped
      // rows 5 and 6 are not reported on the way to 7.
      expect((await calls()).map((c) => [c.name, c.arg.key]).slice(1)).toEqual([['changed0', 'k7']]);

      // 1.3 rows back down rounds to two rows: row 6 is unavailable, and after a release toward
      // earlier items the search runs that way first, to row 4.
      await swipe(cdp, line(x, y0 - 100, y0 - 100 + 1.3 * h, 6), 16, 220);
      await settled(page);
      const [back] = await state();
      // Rows 5 and 6 are both unavailable, so a search toward later items would have ended on row
      // 7 again. Reaching 4 proves the direction.
      expect(back).toMatchObject({ inBand: 4, selected: 'k4', current: 4 });
      expect(back.bandTopOffset).toBeCloseTo(2 * h, 0);
    });

    it.each([
      ['no title', undefined, null],
      ['an empty title', '', null],
      ['a title', '选择地区', '选择地区'],
    ])('with %s, the box shows a title bar only for a title', async (_case, title, shown) => {
      // An explicit `undefined` replaces the default "roller" title in `open`, so the first case
      // really has no title.
      const id = await open({ title, data: [column('a', 6)] });
      const box = await page.evaluate((rootId) => {
        const root = document.getElementById(rootId)!;
        // A bar with no height counts as absent, so the check holds whether the bar is left out or
        // hidden.
        const bars = [...root.querySelectorAll<HTMLElement>('.cui-hd')].filter((el) => el.offsetHeight > 0);
        const top = (sel: string) => root.querySelector(sel)!.getBoundingClientRect().top;
        return {
          bars: bars.map((el) => el.textContent),
          // With no bar the body starts at the top of the box.
          bodyOffset: top('.cui-bd') - top('.cui-pop-box'),
        };
      }, id);
      expect(box.bars).toEqual(shown === null ? [] : [shown]);
      if (shown === null) expect(box.bodyOffset).toBe(0);
      else expect(box.bodyOffset).toBeGreaterThanOrEqual(40);
    });

    it('a route change closes an open roller picker without ok or cancel', async () => {
      const id = await open({ data: [column('a', 6)] });
      await page.evaluate(() => {
        location.hash = 'route' + Date.now();
      });
      await settled(page);
      // This roller was opened without an `index`, and the empty record shows that no opening
      // `changed0` is reported then either.
      expect(await calls()).toEqual([]);
      expect([await inPage(id), await inPage(maskId(id))]).toEqual([false, false]);
    });
  });
});
