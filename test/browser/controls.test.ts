/*
 * Drives real Chromium touches against UI controls built on one dev page, then checks their
 * geometry, state and callbacks. Each case creates its control inside the page and parks the
 * instance on `window`, because a live object cannot cross into the test process. Touches go in
 * through a CDP session at coordinates measured in the page just before, and the page's `calls`
 * log gives back what the controls reported. The page, session and log are shared by every case,
 * so a reset and a pause precede each one, and the cases depend on running one after another.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch, type Point, settled, sleep, swipe } from './harness';

/**
 * The centre of such a box is used directly as a touch point, so its numbers must be in the same
 * coordinates that the CDP touches use.
 */
type Rect = { left: number; top: number; width: number; height: number };
/**
 * One logged callback: `name` is the label given to `record`, `args` what the control passed. The
 * values reach the test as plain data, not as the page's own objects.
 */
type Call = { name: string; args: any[] };

/**
 * A path with a single point has no moves, so the swipe helper yields a press and a release on the
 * spot.
 */
const tapAt = (cdp: CDPSession, p: Point) => swipe(cdp, [p], 0, 30);
/**
 * A box at left 10 with width 44 gives x = 32.
 */
const centre = (r: Rect): Point => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
/** A horizontal finger path of `dx` px from `p` in ten moves. */
const sideways = (p: Point, dx: number): Point[] =>
  Array.from({ length: 11 }, (_, i) => ({ x: p.x + (dx * i) / 10, y: p.y }));

describe('framework controls in Chromium', () => {
  let ctx: Launched;
  let page: Page;
  let cdp: CDPSession;

  // Reads a snapshot of the page's log, so it must be called again after each touch. Cases compare
  // the whole list from its start, which relies on the reset leaving it empty.
  const calls = () => page.evaluate(() => (window as any).calls as Call[]);
  // The page's `rect` helper takes a selector here, and an element where the tab bar case calls
  // it.
  const rect = (selector: string) => page.evaluate((s) => (window as any).rect(s) as Rect, selector);
  // Measures first and touches afterwards, so an element still in motion would be touched where it
  // used to be. Wait for `settled` before tapping something that slides.
  const tap = async (selector: string) => tapAt(cdp, centre(await rect(selector)));

  // The order matters: the session is bound to an existing page, and the cases use the page's
  // globals as soon as they start, so the `ready` flag has to be seen first.
  beforeAll(async () => {
    ctx = await launch();
    page = await ctx.browser.newPage();
    await page.goto(devPage('test/browser/pages/controls.html'));
    await page.waitForFunction(() => (window as any).ready);
    cdp = await ctx.browser.newCDPSession(page);
  });
  afterAll(async () => {
    // If the launch fails, `ctx` is still undefined, and the optional call keeps the teardown from
    // throwing a second error over the first.
    await ctx?.close();
  });
  beforeEach(async () => {
    // Resetting before a case rather than after it also clears what a failed case left behind.
    await page.evaluate(() => (window as any).reset());
    // Keeps one case's touches from being read as the echo of the previous one's.
    await sleep(300);
  });

  describe('switch', () => {
    // Keeps the instance in `window.sw` for the later `getStatus` and `hide` calls and hands back
    // just its id, which is serialisable.
    const make = (checked: boolean) =>
      page.evaluate((on) => {
        const w = window as any;
        w.sw = new w.ui.cuiSwitch({ checked: on, rootBox: '#box', changed: w.record('changed') });
        return w.sw.id;
      }, checked);
    // Measured from the switch's own left edge, so the result does not depend on where the box
    // sits: 1 when off and 21 when on, a travel of 20 px.
    const knobX = async () => (await rect('.cui-switch-scroll')).left - (await rect('.cui-switch')).left;
    const status = () => page.evaluate(() => (window as any).sw.getStatus() as boolean);

    it('a tap toggles it and the knob slides to the other end; each change is reported once', async () => {
      await make(false);
      expect(await rect('.cui-switch')).toMatchObject({ width: 44, height: 24 });
      expect(await knobX()).toBe(1);
      await tap('.cui-switch');
      // The state is checked before the slide has ended: it flips with the tap, while the knob's
      // position and the colour are checked once the page has settled.
      expect(await status()).toBe(true);
      await settled(page);
      expect(await knobX()).toBe(21);
      const colour = await page.evaluate(
        () => getComputedStyle(document.querySelector('.cui-switch')!).backgroundColor,
      );
      // Computed colours come back in `rgb()` form, whatever notation the style sheet uses.
      expect(colour).toBe('rgb(30, 136, 229)');
      // The gap is the case: taps apart, not read as one's echo.
      await sleep(300);
      await tap('.cui-switch');
      expect(await status()).toBe(false);
      expect((await calls()).map((c) => c.name)).toEqual(['changed', 'changed']);
    });

    it('a swipe toward the state it is in does nothing; the other way changes it', async () => {
      await make(true);
      const c = centre(await rect('.cui-switch'));
      // Taken so that the end of the case can show that neither sideways swipe scrolled the page.
      const before = await page.evaluate(() => window.scrollY);
      // The finger goes down 10 px left of the centre, inside the 44 px switch, and lifts 30 px
      // right of it, which is 8 px beyond the edge. The second swipe mirrors this.
      await swipe(cdp, sideways({ x: c.x - 10, y: c.y }, 40));
      expect(await status()).toBe(true);
      // The gap is the case: touches apart, not read as one's echo.
      await sleep(300);
      await swipe(cdp, sideways({ x: c.x + 10, y: c.y }, -40));
      expect(await status()).toBe(false);
      // Two swipes but one entry: the swipe toward the current state must not report anything.
      expect((await calls()).map((x) => x.name)).toEqual(['changed']);
      expect(await page.evaluate(() => window.scrollY)).toBe(before);
    });

    it('after hide it has left the page', async () => {
      const id = await make(false);
      await page.evaluate(() => (window as any).sw.hide());
      // Looking up the id also finds hidden elements, so this passes only when the node has really
      // been removed from the document.
      expect(await page.evaluate((i) => !!document.getElementById(i), id)).toBe(false);
    });
  });

  describe('tab bar', () => {
    it('is a 43 px row whose 4 px marker lies on its bottom edge and slides under the tapped tab', async () => {
      await page.evaluate(() => {
        const w = window as any;
        w.tab = new w.ui.cUITab({
          rootBox: '#box',
          data: ['冻肉', '海鲜', '禽类', '其他'].map((name, i) => ({ id: i + 1, name })),
          selectedKey: 1,
          changed: w.record('changed'),
        });
      });
      const bar = await rect('#box .cui-tab-mod');
      // All tabs are measured in one evaluation, so their boxes belong to the same moment and
      // layout.
      const tabs = await page.evaluate(() =>
        [...document.querySelectorAll('#box .cui-tab-mod > li')].map(
          (li) => (window as any).rect(li) as Rect,
        ),
      );
      expect(bar.height).toBe(43);
      // Equal tops show that the tabs share one row; a wrapped tab would start lower than the bar.
      expect(tabs.map((t) => [t.top, t.height])).toEqual(tabs.map(() => [bar.top, 43]));
      const marker = async () => rect('#box .cui-tab-scrollbar');
      // The marker's top is 43 - 4 = 39 px below the bar's, and with four tabs its width is a
      // quarter of the bar: a 360 px bar would give 90.
      expect(await marker()).toMatchObject({
        left: bar.left,
        top: bar.top + 39,
        width: bar.width / 4,
        height: 4,
      });
      // `data-index` counts from 0 while the ids start at 1, so index 2 is the item with id 3. Two
      // of four tabs lie to its left, hence the marker's target of half the bar's width.
      await tap('#box .cui-tab-mod > li[data-index="2"]');
      await settled(page);
      // Polling reads the marker again until it arrives; the precision of 1 tolerates a difference
      // below 0.05 px, as a quarter of the bar need not be a whole number.
      await expect.poll(async () => (await marker()).left).toBeCloseTo(bar.left + bar.width / 2, 1);
      expect(await marker()).toMatchObject({ top: bar.top + 39, height: 4 });
      expect(await calls()).toEqual([{ name: 'changed', args: [{ id: 3, name: '禽类' }] }]);
    });
  });

  describe('group lists', () => {
    // The texts are chosen for the searches: "sh" occurs in the `py` of 上海 and 石家庄, whereas "hz"
    // and "sjz" each occur in a single `jp` and in no name or `py`, so finding them proves that
    // `jp` is searched.
    const groups = [
      {
        id: 'a',
        name: '华东',
        data: [
          { id: 1, name: '上海', py: 'shanghai', jp: 'sh' },
          { id: 2, name: '杭州', py: 'hangzhou', jp: 'hz' },
        ],
      },
      { id: 'b', name: '华北', data: [{ id: 3, name: '石家庄', py: 'shijiazhuang', jp: 'sjz' }] },
    ];
    // An element inside an undisplayed branch has an `offsetHeight` of 0, so rows that are in the
    // document but folded away are left out.
    const visibleRows = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#box [data-flag="c"]')]
          .filter((el) => (el as HTMLElement).offsetHeight > 0)
          .map((el) => el.textContent),
      );

    it('folded groups open and close with a tap on their title, one at a time', async () => {
      await page.evaluate((data) => {
        const w = window as any;
        w.gl = new w.ui.cUIGroupList({
          rootBox: '#box',
          data,
          foldAll: true,
          unFoldOne: true,
          click: w.record('click'),
        });
      }, groups);
      expect(await visibleRows()).toEqual([]);
      await tap('[data-groupindex="0"] > .cui-city-t');
      expect(await visibleRows()).toEqual(['上海', '杭州']);
      // The gap is the case: taps apart, not read as one's echo.
      await sleep(300);
      await tap('[data-groupindex="1"] > .cui-city-t');
      // Just the second group's row remains, so opening this group has closed the first one, as
      // `unFoldOne` asks.
      expect(await visibleRows()).toEqual(['石家庄']);
      // The gap is the case: taps apart, not read as one's echo.
      await sleep(300);
      await tap('[data-key="3"][data-flag="c"]');
      // A single entry after two title taps and one row tap: folding does not go through the
      // `click` callback.
      expect(await calls()).toEqual([
        { name: 'click', args: [{ id: 3, name: '石家庄', py: 'shijiazhuang', jp: 'sjz' }] },
      ]);
      // The gap is the case: taps apart, not read as one's echo.
      await sleep(300);
      await tap('[data-groupindex="1"] > .cui-city-t');
      expect(await visibleRows()).toEqual([]);
    });

    // Builds two tabs, the second repeating 上海 with the same id 1 under another group. That
    // overlap is what the once-per-id search and the carried-over selection are tested with.
    // `opts` is spread last so that a case can override any default; data and options travel as
    // one tuple because `evaluate` passes a single argument.
    const business = (options: Record<string, unknown> = {}) =>
      page.evaluate(
        ([data, opts]) => {
          const w = window as any;
          w.bgl = new w.ui.cUIBusinessGroupList({
            rootBox: '#box',
            filter: 'name,py,jp',
            groupObj: [
              { name: '国内', data },
              {
                name: '<b>全部</b>',
                data: [{ id: 'z', name: '全部', data: [{ id: 1, name: '上海', py: 'shanghai', jp: 'sh' }] }],
              },
            ],
            click: w.record('click'),
            showFnBtn: true,
            fnBtnCallback: w.record('fnBtn'),
            ...opts,
          });
        },
        [groups, options] as const,
      );
    // `searching` is true when either the result list or the no-match message takes up space.
    // `rows` is read whether or not the list is visible, so check `searching` to learn whether the
    // search is open. Each row is prefixed with its group flag, as in "0:上海" for a hit from the
    // first tab.
    const results = () =>
      page.evaluate(() => {
        const list = document.querySelector('#box .cui-city-associate') as HTMLElement;
        const none = document.querySelector('#box .cui-city-novalue') as HTMLElement;
        return {
          searching: list.offsetHeight > 0 || none.offsetHeight > 0,
          rows: [...list.querySelectorAll('[data-flag="c"]')].map(
            (el) => `${el.getAttribute('data-groupflag')}:${el.textContent}`,
          ),
          noResult: none.offsetHeight > 0,
        };
      });
    // The tap gives the box the focus that the key presses need. Nothing is cleared first, so the
    // text is added to whatever the box already holds.
    const typeKeyword = async (text: string) => {
      await tap('#box .cui-input-box');
      await page.keyboard.type(text);
      // The time is the case: past the search's typing pause.
      await sleep(1100);
    };

    it('searches the filter texts of every tab, once per id, in any case; an empty match says so', async () => {
      await business();
      // The tags are part of the text content, so a tab name is shown as literal text and not
      // parsed as markup.
      expect(
        await page.evaluate(() => document.querySelector('#box .cui-tab-mod li:nth-child(2)')!.textContent),
      ).toBe('<b>全部</b>');
      await typeKeyword('SH');
      // Upper-case "SH" matches the lower-case `py`. 上海 is in both tabs under id 1 but is listed
      // once, with the first tab's flag.
      expect(await results()).toEqual({ searching: true, rows: ['0:上海', '0:石家庄'], noResult: false });
      expect(
        await page.evaluate(
          () => (document.querySelector('#box .cui-btn-history') as HTMLElement).offsetHeight,
        ),
      ).toBe(0);
      // The box still has the focus, so the keyword becomes "SHxq", which no item contains.
      await page.keyboard.type('xq');
      // The time is the case: past the search's typing pause.
      await sleep(1100);
      expect(await results()).toEqual({ searching: true, rows: [], noResult: true });
      await tap('#box .cui-btn-cancle');
      expect(await results()).toMatchObject({ searching: false });
      expect(
        await page.evaluate(() => (document.querySelector('#box .cui-input-box') as HTMLInputElement).value),
      ).toBe('');
    });

    // Both rows start on the second tab, while the match lies in the first. In the second row id 1
    // is already selected and present in both tabs, so the pick has to replace that selection. The
    // leading string serves the test title alone.
    it.each([
      ['nothing selected', {}],
      ['a selection in the shown tab', { selectedKey: 1 }],
    ])(
      'a picked result from another tab reports its item, shows its tab and closes the search (%s)',
      async (_l, selected) => {
        await business({ groupIndex: 1, ...selected });
        await typeKeyword('sjz');
        expect((await results()).rows).toEqual(['0:石家庄']);
        await tap('#box .cui-city-associate [data-key="3"]');
        expect(await calls()).toEqual([
          { name: 'click', args: [{ id: 3, name: '石家庄', py: 'shijiazhuang', jp: 'sjz' }] },
        ]);
        expect(await results()).toMatchObject({ searching: false });
        // Current rows are filtered by visibility, so a mark in the hidden tab would not count.
        // `getSelected` returns the id as the string '3', although the item holds the number 3.
        const shown = await page.evaluate(() => ({
          tab: document.querySelector('#box .cui-tab-current')!.getAttribute('data-index'),
          current: [...document.querySelectorAll('#box .cui-citys-bd .current')]
            .filter((el) => (el as HTMLElement).offsetHeight > 0)
            .map((el) => el.textContent),
          selected: (window as any).bgl.getSelected(),
        }));
        expect(shown).toEqual({ tab: '0', current: ['石家庄'], selected: '3' });
      },
    );

    it('a tab tap shows that tab and carries the selected id over without a callback', async () => {
      await business({ selectedKey: 1 });
      await tap('#box .cui-tab-mod li[data-index="1"]');
      // A trailing asterisk marks the current row. Id 1 exists in both tabs, so after the change
      // it must be marked in the second one too, and the empty log shows that this does not count
      // as a click.
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll('#box .cui-citys-bd [data-flag="c"]')]
          .filter((el) => (el as HTMLElement).offsetHeight > 0)
          .map((el) => `${el.textContent}${el.classList.contains('current') ? '*' : ''}`),
      );
      expect(shown).toEqual(['上海*']);
      expect(await calls()).toEqual([]);
    });

    it('an emptied box closes the search once the focus has left it', async () => {
      await business();
      await typeKeyword('hz');
      expect((await results()).rows).toEqual(['0:杭州']);
      // Two presses, one for each letter of "hz", leave the box empty but still focused. The last
      // results must stay until the focus is gone as well.
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      // The time is the case: past the search's typing pause.
      await sleep(1100);
      expect((await results()).rows).toEqual(['0:杭州']);
      await page.evaluate(() => (document.activeElement as HTMLElement).blur());
      // The time is the case: past the search's closing delay.
      await sleep(700);
      expect(await results()).toMatchObject({ searching: false });
    });

    it('in remote mode hands each keyword to the caller and shows its reply', async () => {
      await page.evaluate(() => {
        const w = window as any;
        w.bgl = new w.ui.cUIBusinessGroupList({
          rootBox: '#box',
          isAjax: true,
          groupObj: [{ name: 'x', data: [] }],
          click: w.record('click'),
          // Written as a method because the reply goes through `this`; the arrow function in the
          // timer keeps that `this`. The 300 ms reply comes on top of the typing pause, and both
          // must fit into the 1100 ms that `typeKeyword` waits.
          ajaxCallBack(keyword: string) {
            w.calls.push({ name: 'ajax', args: [keyword] });
            setTimeout(() => this.ajaxDataHandle([{ id: 'r1', name: `${keyword}-结果` }]), 300);
          },
        });
      });
      expect(
        await page.evaluate(() => (document.querySelector('#box .cui-tab-mod') as HTMLElement).offsetHeight),
      ).toBe(0);
      await typeKeyword('Beef');
      // The keyword "Beef" reaches the caller in lower case. The prefix reads "null" because a
      // remote row carries no tab index.
      expect((await results()).rows).toEqual(['null:beef-结果']);
      await tap('#box .cui-city-associate [data-key="r1"]');
      expect(await calls()).toEqual([
        { name: 'ajax', args: ['beef'] },
        { name: 'click', args: [{ id: 'r1', name: 'beef-结果' }] },
      ]);
    });
  });

  describe('number stepper, input clear and search history: touch targets and looks', () => {
    // The extras' sheet, only for these cases: its slide rules would restyle the image slider's dots.
    beforeAll(async () => {
      // Resolves on the link's load event, so no case measures a control before the sheet applies.
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const link = document.createElement('link');
            link.id = 'extras-sheet';
            link.rel = 'stylesheet';
            link.href = '/src/styles/extras.css';
            link.onload = resolve;
            document.head.append(link);
          }),
      );
    });
    afterAll(async () => {
      await page.evaluate(() => document.getElementById('extras-sheet')?.remove());
    });

    /** Size, and whether anything of it is painted (a border, a background or a drawn mark). */
    const look = (selector: string) =>
      page.evaluate((sel) => {
        const el = document.querySelector(sel) as HTMLElement;
        const r = el.getBoundingClientRect();
        // A pseudo-element whose computed `content` is `none` is not drawn, so its colours must
        // not count; for a real element that test is skipped. `rgba(0, 0, 0, 0)` is the computed
        // form of a transparent background. Of the borders, the top one stands for all.
        const painted = (node: Element, pseudo?: string) => {
          const s = getComputedStyle(node, pseudo);
          return (
            (s.content !== 'none' || !pseudo) &&
            (s.backgroundColor !== 'rgba(0, 0, 0, 0)' || Number.parseFloat(s.borderTopWidth) > 0)
          );
        };
        // Descendants are included because the visible mark may be drawn by a child rather than by
        // the target itself.
        const nodes = [el, ...el.querySelectorAll('*')];
        return {
          width: r.width,
          height: r.height,
          shown: r.width > 0 && getComputedStyle(el).visibility !== 'hidden',
          painted: nodes.some((n) => painted(n) || painted(n, '::before') || painted(n, '::after')),
        };
      }, selector);

    it('the stepper\u2019s − and + are painted 32 px targets that a touch steps', async () => {
      await page.evaluate(() => {
        const w = window as any;
        w.num = new w.ui.cuiNum({ rootBox: '#box', min: 1, max: 3, curNum: 2, changed: w.record('changed') });
      });
      // The selector is passed as the assertion message, so a failure tells which of the two
      // buttons it concerns.
      for (const sel of ['#box .num-minus', '#box .num-add']) {
        const box = await look(sel);
        expect(box.width, sel).toBeGreaterThanOrEqual(32);
        expect(box.height, sel).toBeGreaterThanOrEqual(32);
        expect(box.painted, sel).toBe(true);
      }
      await tap('#box .num-add');
      await page.waitForFunction(() => (window as any).num.getVal() === 3);
      // The gap is the case: taps apart, not read as one's echo.
      await sleep(300);
      await tap('#box .num-minus');
      await page.waitForFunction(() => (window as any).num.getVal() === 2);
      // The first 2 is reported when the stepper is built with `curNum: 2`; the taps then add 3
      // and 2.
      expect((await calls()).map((c) => c.args[0])).toEqual([2, 3, 2]);
    });

    it('the clear button is a painted 32 px target; a touch on it clears, fires real key-up and input events and focuses', async () => {
      await page.evaluate(() => {
        const w = window as any;
        document.getElementById('box')!.innerHTML =
          '<div style="width:260px"><input id="clearme" type="text" value="冻品" style="width:100%;height:40px;box-sizing:border-box"></div>';
        const input = document.getElementById('clearme')!;
        // The listeners sit on the input itself, so what they log are DOM events dispatched there,
        // separate from the control's own `cleared` callback.
        for (const type of ['keyup', 'input']) input.addEventListener(type, w.record(type));
        w.ui.InputClear('#clearme', '', w.record('cleared'));
      });
      // The set-up ends with the focus-lost handling, whose hide comes 200 ms later: a timer of
      // the same delay set after it runs after it.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
      await tap('#clearme');
      await page.waitForFunction(
        () => (document.querySelector('#box .clear-input') as HTMLElement).offsetHeight > 0,
      );
      const box = await look('#box .clear-input');
      expect(box).toMatchObject({ shown: true, painted: true });
      expect(box.width).toBeGreaterThanOrEqual(32);
      expect(box.height).toBeGreaterThanOrEqual(32);
      // The button lies over the input's right end, inside it.
      const input = await rect('#clearme');
      const button = await rect('#box .clear-input');
      // The half pixel allows for fractional layout positions.
      expect(button.left + button.width).toBeLessThanOrEqual(input.left + input.width + 0.5);
      expect(button.top).toBeGreaterThanOrEqual(input.top - 0.5);
      await tap('#box .clear-input');
      await page.waitForFunction(() => (window as any).calls.some((c: Call) => c.name === 'cleared'));
      // The order is part of the check: both events come before the callback. `isTrusted` is what
      // remains of an event object as plain data, and false means that script dispatched it. The
      // log also shows that building the control and focusing the input fired neither event.
      expect(await calls()).toEqual([
        { name: 'keyup', args: [{ isTrusted: false }] },
        { name: 'input', args: [{ isTrusted: false }] },
        { name: 'cleared', args: [] },
      ]);
      expect(
        await page.evaluate(() => {
          const el = document.getElementById('clearme') as HTMLInputElement;
          return { value: el.value, focused: document.activeElement === el };
        }),
      ).toEqual({ value: '', focused: true });
    });

    it('the search history dropdown has a background, its rows and separators', async () => {
      await page.evaluate(() => {
        const w = window as any;
        document.getElementById('box')!.innerHTML =
          '<input id="histin" type="text" style="width:240px;height:36px">';
        // An in-memory store living in the page; the three functions share this variable, so a
        // `set` or `remove` is seen by the next `get`.
        let stored = [
          { id: 1, name: '牛腩' },
          { id: 2, name: '牛眼肉' },
          { id: 3, name: '巴沙鱼' },
        ];
        w.hist = new w.ui.History({
          element: '#histin',
          historyStore: { get: () => stored, set: (l: any) => (stored = l), remove: () => (stored = []) },
        });
      });
      await tap('#histin');
      // Until the dropdown exists the comparison is `undefined > 0`, which is false, so the wait
      // goes on instead of throwing.
      await page.waitForFunction(
        () => (document.querySelector('.cui-history') as HTMLElement)?.offsetHeight > 0,
      );
      const drawn = await page.evaluate(() => {
        const box = document.querySelector('.cui-history') as HTMLElement;
        const rows = [...box.querySelectorAll('li')] as HTMLElement[];
        return {
          background: getComputedStyle(box).backgroundColor,
          rows: rows.map((r) => r.textContent),
          heights: rows.map((r) => r.getBoundingClientRect().height),
          separators: rows.slice(0, -1).map((r) => getComputedStyle(r).borderBottomStyle),
        };
      });
      expect(drawn.background).toBe('rgb(255, 255, 255)');
      // The fourth row is the clear-history entry that the control adds after the three stored
      // ones. The last row is left out of the separator check, hence three values for four rows.
      expect(drawn.rows).toEqual(['牛腩', '牛眼肉', '巴沙鱼', '清除搜索历史']);
      expect(drawn.heights.every((h) => h >= 32)).toBe(true);
      expect(drawn.separators).toEqual(['solid', 'solid', 'solid']);
      await page.evaluate(() => (window as any).hist.Close());
    });
  });

  describe('image slider', () => {
    // Each size pair describes one picture, and a width of 0 stands for a picture that fails to
    // load. `opts` comes after the defaults and can override them.
    const make = (options: Record<string, unknown>, sizes: [number, number][]) =>
      page.evaluate(
        ([opts, list]) => {
          const w = window as any;
          const colours = ['#c33', '#3c3', '#33c', '#cc3'];
          const images = list.map(([width, height], i) =>
            width
              ? { src: w.picture(width, height, colours[i]), alt: `p${i}` }
              : { src: '/no-such-picture.png' },
          );
          w.carousel = new w.ui.cUIImageSlider({
            container: '#slider',
            images,
            onChanged: w.record('changed'),
            ...opts,
          });
          w.carousel.play();
        },
        [options, sizes] as const,
      );
    // Gathers everything in one evaluation so that the positions of two moving pictures belong to
    // the same instant. The dots' position comes from the inline style and is thus relative to the
    // slider's layout, not to the viewport.
    const state = () =>
      page.evaluate(() => {
        const w = window as any;
        const root = w.rect('.cui-sliderContainer');
        const nav = document.querySelector('.cui-navContainer') as HTMLElement;
        // Per picture: where its box stands while visible; null when hidden or not built.
        const boxes = w.carousel.images.map((r: any) => r.node?.[0] as HTMLElement | undefined);
        return {
          width: root.width,
          height: root.height,
          nav: { left: Number.parseFloat(nav.style.left), top: Number.parseFloat(nav.style.top) },
          dots: [...nav.children].map((d) => d.classList.contains('cui-slide-nav-item-current')),
          visible: boxes.map((b: HTMLElement | undefined) =>
            b && b.offsetHeight > 0 ? Math.round(b.getBoundingClientRect().left) : null,
          ),
          index: w.carousel.index,
        };
      });

    it('sizes itself by the picture, centres the dots and slides the next picture in from the right', async () => {
      await make({ delay: 800 }, [
        [750, 400],
        [750, 400],
        [750, 400],
      ]);
      await settled(page);
      // The 750 × 400 picture scaled to 375 px wide is 375 * 400 / 750 = 200 px high. Three dots
      // of 20 px take 60, so they start at (375 - 60) / 2 = 157.5.
      expect(await state()).toEqual({
        width: 375,
        height: 200,
        nav: { left: 157.5, top: 170 },
        dots: [true, false, false],
        visible: [0, null, null],
        index: 0,
      });
      // Confirms the 20 px per dot behind that sum: an 8 px dot plus 12 px of spacing.
      expect(
        await page.evaluate(
          () => (document.querySelector('.cui-slide-nav-item') as HTMLElement).offsetWidth + 12,
        ),
      ).toBe(20);
      // The time is the case: the automatic change's delay, then midway through its slide.
      await sleep(600 + 250);
      const midway = await state();
      expect(midway.visible[2]).toBeNull();
      expect(midway.visible[0]!).toBeLessThan(0);
      expect(midway.visible[1]!).toBeGreaterThan(0);
      expect(midway.visible[1]!).toBeLessThan(375);
      // Both pictures move as one strip, exactly one slider width apart: with the first at -100
      // the second is at 275.
      expect(midway.visible[1]! - midway.visible[0]!).toBe(375);
      // The time is the case: the rest of the slide.
      await sleep(400);
      expect(await state()).toMatchObject({ dots: [false, true, false], visible: [null, 0, null], index: 1 });
      // The time is the case: the next automatic change and its slide.
      await sleep(800 + 700);
      expect(await state()).toMatchObject({ dots: [false, false, true], index: 2 });
      // Without loop the automatic change stops at the end, and a left swipe there does nothing.
      // The time is the case: long enough for another automatic change, were there one.
      await sleep(1200);
      const r = await rect('.cui-sliderContainer');
      await swipe(cdp, sideways({ x: 300, y: r.top + 100 }, -150));
      await settled(page);
      expect((await state()).index).toBe(2);
      // The second callback argument is the new index. Showing the start picture is not reported,
      // and neither is the swipe at the end.
      expect((await calls()).map((c) => c.args[1])).toEqual([1, 2]);
    });

    it('with loop a right swipe on the first picture brings the last one in from the left', async () => {
      await make({ autoPlay: false, loop: true }, [
        [750, 400],
        [750, 400],
        [750, 400],
      ]);
      await settled(page);
      const r = await rect('.cui-sliderContainer');
      // The change starts with the first move past 50 px, while the finger still moves.
      await swipe(cdp, sideways({ x: 60, y: r.top + 100 }, 150));
      const midway = await state();
      // The index already names the last picture during the slide, so it cannot be used to tell
      // that the movement has finished.
      expect(midway.index).toBe(2);
      const incoming = midway.visible[2]!;
      expect(incoming).toBeLessThan(0);
      expect(incoming).toBeGreaterThan(-375);
      await settled(page);
      expect(await state()).toMatchObject({ dots: [false, false, true], visible: [null, null, 0] });
    });

    it('a dot tap brings that picture in from the left; the current dot does nothing', async () => {
      await make({ autoPlay: false }, [
        [750, 400],
        [750, 400],
        [750, 400],
      ]);
      await settled(page);
      await tap('.cui-slide-nav-item[data-index="0"]');
      await settled(page);
      expect(await calls()).toEqual([]);
      // Jumps from picture 0 straight to 2. The incoming picture has a negative left although its
      // index is higher, so a dot tap does not share the automatic change's direction.
      await tap('.cui-slide-nav-item[data-index="2"]');
      // The time is the case: midway through the slide.
      await sleep(250);
      const incoming = (await state()).visible[2]!;
      expect(incoming).toBeLessThan(0);
      await settled(page);
      expect(await state()).toMatchObject({ index: 2, dots: [false, false, true] });
    });

    // The expected sizes follow from a 375 px wide slider. A 750 × 100 picture would be 50 px high
    // there, so it is held at 100 and widened to 750. A fixed 640 × 320 gives 375 * 320 / 640 =
    // 187.5, seen as 188. A start picture that cannot load gives 500 × 100.
    it.each([
      ['a short picture keeps 100 px and grows wider', {}, [750, 100], { width: 750, height: 100 }],
      [
        'a fixed image size wins over the picture',
        { imageSize: { width: 640, height: 320 } },
        [750, 400],
        { width: 375, height: 188 },
      ],
      ['a failed start picture takes the error picture size', {}, [0, 0], { width: 500, height: 100 }],
    ])('%s', async (_n, options, size, expected) => {
      // The tested size belongs to the first picture; the second is an ordinary 750 × 400 one, so
      // the expected result shows that the start picture decides the slider's size.
      await make({ autoPlay: false, ...options }, [size as [number, number], [750, 400]]);
      await settled(page);
      expect(await state()).toMatchObject(expected);
    });
  });
});
