// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import cBase from '../common/cBase';
import cCoreInherit from '../core/cCoreInherit';
import cUIScrollList, { type RadioListItem, type ScrollList, type ScrollListOptions } from './cUIScrollList';

const inherit = cCoreInherit();
/**
 * The list module needs a base to be built on; empty classes and a plain clock are enough for
 * these tests.
 */
const base = cBase(inherit, {
  Date: inherit.Class({}),
  Hash: inherit.Class({}),
  getServerDate: () => new Date(),
});
const List = cUIScrollList(base);

/**
 * Row height in px that the layout mock in beforeEach reports. Expected offsets are written as
 * multiples of it.
 */
const ROW = 40;

/** `n` keyed items; positions in `off` are unavailable. */
const items = (n: number, off: number[] = []): RadioListItem[] =>
  Array.from({ length: n }, (_, i) => ({
    key: 'k' + i,
    val: 'item ' + i,
    ...(off.includes(i) ? { disabled: 0 } : {}),
  }));

/**
 * The caller's options are spread last and can replace the wrapper or the changed callback. The
 * returned array collects the key of each reported item in order.
 */
function make(options: ScrollListOptions) {
  const wrapper = document.createElement('div');
  document.body.appendChild(wrapper);
  const changes: string[] = [];
  const list: ScrollList = new List({ wrapper, changed: (item) => changes.push(item.key), ...options });
  // Runs timers left by construction, so that tests start from a settled list.
  vi.advanceTimersByTime(100);
  return { list, changes, wrapper };
}

/**
 * Compares the inline style text itself, so the expected string from at() must match it to the
 * character.
 */
const offset = (list: ScrollList) => list.dragEl[0].style.transform;
const at = (top: number) => 'translate3d(0px,' + top + 'px,0px)';
/**
 * Returns the index of every marked row, so a comparison with [3] also proves that no second row
 * is marked.
 */
const current = (list: ScrollList) =>
  [...list.dragEl[0].children].flatMap((row, i) => (row.classList.contains('current') ? [i] : []));

/**
 * Time stamps for the fake events, separate from the fake timers. It keeps rising across tests, by
 * 1000 with each drag.
 */
let clock = 1000;
/**
 * A plain object handed straight to the handlers, not a dispatched event. It targets the first
 * row, because a touch on the container itself opens no gesture.
 */
function touchEvent(list: ScrollList, y: number, timeStamp = clock) {
  return {
    target: list.dragEl[0].children[0] ?? list.dragEl[0],
    timeStamp,
    changedTouches: [{ clientX: 0, clientY: y }],
    preventDefault: vi.fn(),
  };
}

/** Finger down at ys[0], through the other ys, up `pressMs` after going down; then lets animations run. */
function drag(list: ScrollList, ys: number[], pressMs = 300, settle = true) {
  // The length of the press exists just in the time stamps: the fake timers stand still during the
  // gesture. Passing settle = false leaves the release animation running for inspection.
  const t0 = (clock += 1000);
  list.startFn(touchEvent(list, ys[0], t0));
  for (const y of ys.slice(1)) list.moveFn(touchEvent(list, y));
  // With a single entry in ys the finger goes up where it went down, without any move between.
  list.endFn(touchEvent(list, ys.at(-1)!, t0 + pressMs));
  if (settle) vi.advanceTimersByTime(1000);
}

describe('roller list', () => {
  beforeEach(() => {
    // Must be in place before a list is built, since make and drag advance these timers.
    vi.useFakeTimers({ now: 5_000_000 });
    document.body.innerHTML = '';
    // happy-dom lays nothing out: every row is 40 px tall.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ height: ROW } as DOMRect);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('building', () => {
    // Columns are type, item count, requested rows, rows shown and resulting size. A radio shows
    // at least 5 rows and the requested 4 and 8 become 5 and 9; a list shows the requested number,
    // or 5, but no more rows than it has items.
    it.each([
      ['radio', 3, undefined, 5, 5],
      ['radio', 10, undefined, 5, 10],
      ['radio', 10, 4, 5, 10],
      ['radio', 10, 8, 9, 10],
      ['list', 3, undefined, 3, 3],
      ['list', 10, undefined, 5, 10],
      ['list', 3, 8, 3, 3],
      ['list', 10, 8, 8, 10],
    ] as const)('a %s of %i items with disItemNum %s shows %i rows of %i', (type, n, num, rows, size) => {
      const { list } = make({ type, data: items(n), disItemNum: num });
      expect(list.disItemNum).toBe(rows);
      expect(list.size).toBe(size);
      // Height follows the rows shown, not the items: 5 rows of 40 px make 200, whether there are
      // 5 items or 10.
      expect(list.setHeight).toBe(rows * ROW);
      expect(list.body[0].style.height).toBe(rows * ROW + 'px');
    });

    it('a short radio is padded with blank grey rows and starts with its third item in the band', () => {
      // Kept in a variable because the padding is added to the caller's own array, which grows
      // from 3 to 5.
      const data = items(3);
      const { list, changes } = make({ type: 'radio', data });
      expect(data).toHaveLength(5);
      expect(data[3]).toMatchObject({ key: '', val: '', disabled: false });
      const rows = [...list.dragEl[0].children] as HTMLElement[];
      expect(rows.map((r) => r.textContent)).toEqual(['item 0', 'item 1', 'item 2', '', '']);
      expect(rows.map((r) => r.style.color !== '')).toEqual([false, false, false, true, true]);
      // The band is the third of the five visible rows, so a radio's offset is (2 - index) * 40
      // px, and index 2 means offset 0. The other radio tests rest on this too.
      expect(list.selectedIndex).toBe(2);
      expect(offset(list)).toBe(at(0));
      // The silent positioning marks nothing and reports nothing.
      expect(current(list)).toEqual([]);
      expect(changes).toEqual([]);
    });

    it('rows show val, else key, as plain text, defaulting key from id and val from name', () => {
      const data: RadioListItem[] = [
        { id: 7, name: '<b>seven</b>' },
        { key: 'only-key' },
        { key: 'x', val: '' },
        {},
      ];
      const { list } = make({ data });
      // The defaults are written into the caller's item objects, and index is stored as a string.
      expect(data[0]).toMatchObject({ key: 7, val: '<b>seven</b>', index: '0' });
      const rows = [...list.dragEl[0].children];
      // An empty val still counts as given, but the row falls back to showing the key; an item
      // with neither shows an empty row.
      expect(rows.map((r) => r.textContent)).toEqual(['<b>seven</b>', 'only-key', 'x', '']);
      // No child element means that the tags in the name were inserted as text and not parsed.
      expect(rows[0].children).toHaveLength(0);
      expect(rows.map((r) => r.getAttribute('data-index'))).toEqual(['0', '1', '2', '3']);
      // Four rows are drawn, yet the expected size is 3; the fourth item has neither a key nor an
      // id.
      expect(list.size).toBe(3);
      expect(list.getByKey(7)).toBe(data[0]);
    });

    // Columns after the name are type, start index, unavailable positions, selected index and
    // offset. Starting on unavailable item 4 selects 5, at (2 - 5) * 40 = -120 px. An index of 10
    // is one past the last of ten items and leads back to the first.
    it.each([
      ['a radio starts at the middle row', 'radio', undefined, [], 2, 0],
      ['a radio index 0 puts the first item in the band', 'radio', 0, [], 0, 2 * ROW],
      ['an index past the end starts at the first item', 'radio', 10, [], 0, 2 * ROW],
      ['an unavailable start moves to a later item first', 'radio', 4, [4], 5, -3 * ROW],
      ['with none later it moves to an earlier one', 'radio', 8, [8, 9], 7, -5 * ROW],
      ['a list starts with no selection', 'list', undefined, [], -1, 0],
    ] as const)('%s', (_n, type, index, off, selected, top) => {
      const { list } = make({ type, data: items(10, [...off]), index });
      expect(list.selectedIndex).toBe(selected);
      expect(offset(list)).toBe(at(top));
    });
  });

  describe('releases', () => {
    // Pairs of press length and extra rows. The values sit at the edges of the steps: 109 ms still
    // adds ten rows and 110 adds eight, while 179 adds one and 180 none.
    it.each([
      [0, 10],
      [109, 10],
      [110, 8],
      [120, 6],
      [130, 5],
      [140, 4],
      [150, 3],
      [160, 2],
      [170, 1],
      [179, 1],
      [180, 0],
      [900, 0],
    ])('a press of %i ms adds %i rows of travel', (pressMs, rows) => {
      // Forty items leave room for the longest travel, which ends at index 13, so the clamp at the
      // last item cannot disturb the result.
      const { list, changes } = make({ type: 'radio', data: items(40) });
      // 30 px up snaps one row on; the press adds the rest.
      drag(list, [100, 70], pressMs, false);
      expect(list.cooling).toBe(true);
      // For a press of 130 ms: one snapped row and five added make -240 px, reached in 100 + 20 *
      // 5 = 200 ms, with item 8 in the band.
      const target = -ROW - rows * ROW;
      expect(offset(list)).toBe(at(target));
      expect(list.dragEl[0].style.transition).toBe('transform ' + (100 + 20 * rows) + 'ms linear');
      vi.advanceTimersByTime(100 + 20 * rows);
      expect(list.selectedIndex).toBe(3 + rows);
      expect(changes).toEqual(['k' + (3 + rows)]);
      expect(current(list)).toEqual([3 + rows]);
      expect(list.cooling).toBe(false);
    });

    // Travel is positive downward. A press of 200 ms adds no rows, so just the snapping is seen:
    // 20 lands on 0, -60 on -40, and -61 on -80.
    it.each([
      ['exactly half a row snaps toward offset 0', 20, 0],
      ['past half a row snaps on', -61, -2 * ROW],
      ['half a row the other way snaps back too', -60, -ROW],
    ])('%s', (_n, travel, snapped) => {
      const { list } = make({ type: 'radio', data: items(10) });
      drag(list, [100, 100 + travel], 200);
      expect(list.oTop).toBe(snapped);
      expect(offset(list)).toBe(at(snapped));
    });

    it('a quick flick is clamped at the last item, with speed 1', () => {
      const { list, changes } = make({ type: 'radio', data: items(10) });
      drag(list, [100, 60], 50, false);
      // The unclamped way would be 1 + 10 rows, or -440 px. Item 9 sits in the band at (2 - 9) *
      // 40 = -280, and the animation takes the 120 ms of a single added row.
      expect(offset(list)).toBe(at(-7 * ROW));
      expect(list.dragEl[0].style.transition).toBe('transform 120ms linear');
      vi.advanceTimersByTime(120);
      expect(changes).toEqual(['k9']);
    });

    it('a release that leaves a blank row in the band moves on to the last real item and reports it', () => {
      const { list, changes } = make({ type: 'radio', data: items(3) });
      drag(list, [100, 60], 200, false);
      // Moving up 40 px brings the first padding row, index 3, into the band, from where the list
      // goes back to index 2. Selection and report are checked while the 50 ms animation is still
      // pending.
      expect(list.selectedIndex).toBe(2);
      expect(offset(list)).toBe(at(0));
      expect(list.dragEl[0].style.transition).toBe('transform 50ms linear');
      expect(changes).toEqual(['k2']);
    });

    // Each row gives the unavailable positions, the path of the finger and the item expected in
    // the end. From index 2, moving up 70 px snaps to 80 and lands on item 4, which is unavailable
    // in the first two cases.
    it.each([
      ['toward later items skips to the next available later item', [4, 5], [100, 30], 6],
      ['toward later items, with none later, takes the nearest earlier', [4, 5, 6, 7, 8, 9], [100, 30], 3],
      ['toward earlier items skips to an earlier item first', [3, 4], [100, 60, 20, 40, 140], 2],
    ])('an unavailable item landing after a release %s', (_n, off, ys, selected) => {
      const { list, changes } = make({ type: 'radio', data: items(10, off) });
      // Takes the third case away from the start first: 100 px up is two and a half rows, snaps to
      // item 4 and skips on to 5. The second path ends 40 px lower than it began and lands on 4
      // again, this time heading toward earlier items, so 2 is chosen.
      if (ys.length > 2) drag(list, [100, 0], 300);
      // Emptied in place, because the callback made in make keeps pushing to this same array.
      changes.length = 0;
      drag(list, ys, 300);
      expect(list.selectedIndex).toBe(selected);
      expect(changes).toEqual(['k' + selected]);
    });

    it('with no available item at all the selection stays and nothing is reported', () => {
      const { list, changes } = make({ type: 'radio', data: items(5, [0, 1, 2, 3, 4]) });
      drag(list, [100, 60], 300);
      // The drag brings row 3 into the band, and it stays there because there is no available item
      // to move on to.
      expect(list.selectedIndex).toBe(3);
      expect(changes).toEqual([]);
    });

    it('reports after every release, also when the same item comes to rest again', () => {
      const { list, changes } = make({ type: 'radio', data: items(10) });
      // Moves of 10 px up and 5 px down both snap back to offset 0, so the same item is reported
      // twice.
      drag(list, [100, 90], 300);
      drag(list, [100, 105], 300);
      expect(changes).toEqual(['k2', 'k2']);
    });

    it('a touch that ends without moving changes nothing; the next touch is taken normally', () => {
      const { list, changes } = make({ type: 'radio', data: items(10) });
      // A single position means no moveFn call. The drag after it shows that this empty touch left
      // nothing blocked.
      drag(list, [100], 50);
      expect(changes).toEqual([]);
      expect(list.cooling).toBe(false);
      drag(list, [100, 60], 300);
      expect(changes).toEqual(['k3']);
    });

    it('a touch during a release animation is refused; 50 ms later touches are taken again', () => {
      const { list } = make({ type: 'radio', data: items(40) });
      drag(list, [100, 60], 50, false);
      expect(list.cooling).toBe(true);
      // The release animation takes 300 ms. The refused touch comes at 100 ms, cooling ends at
      // 150, and the final 150 ms bring the list to item 2 + 1 + 10 = 13.
      vi.advanceTimersByTime(100);
      drag(list, [100, 300], 300, false);
      expect(list.moveAble).toBe(false);
      vi.advanceTimersByTime(50);
      expect(list.cooling).toBe(false);
      // The release animation still runs out and settles where it was going.
      vi.advanceTimersByTime(150);
      expect(list.selectedIndex).toBe(13);
      drag(list, [100, 60], 300);
      expect(list.selectedIndex).toBe(14);
    });

    it('touches off the rows open no gesture', () => {
      const { list } = make({ type: 'radio', data: items(10) });
      const e = { ...touchEvent(list, 100), target: list.dragEl[0] };
      list.startFn(e);
      // The browser's default is prevented even though no gesture opens.
      expect(e.preventDefault).toHaveBeenCalled();
      list.moveFn(touchEvent(list, 0));
      expect(list.curTop).toBe(0);
    });
  });

  describe('a plain list', () => {
    it('drags one row past either end and springs back in 50 ms', () => {
      const { list } = make({ data: items(10) });
      list.startFn(touchEvent(list, 100));
      // The finger is 200 px below its start, but the list follows by one row at most.
      list.moveFn(touchEvent(list, 300));
      expect(offset(list)).toBe(at(ROW));
      list.endFn(touchEvent(list, 300, clock + 300));
      expect(list.dragEl[0].style.transition).toBe('transform 50ms linear');
      expect(offset(list)).toBe(at(0));
      vi.advanceTimersByTime(50);
      expect(list.oTop).toBe(0);
    });

    it('a flick past the end stops one row beyond it, then springs back to the end', () => {
      const { list } = make({ data: items(10) });
      drag(list, [100, 60], 50, false);
      // Ten items in a window of five end at -200 px. The flick is stopped at -240 after 120 ms,
      // and a second animation of 50 ms brings it back, hence the two separate advances.
      expect(offset(list)).toBe(at(-6 * ROW));
      vi.advanceTimersByTime(120);
      expect(offset(list)).toBe(at(-5 * ROW));
      vi.advanceTimersByTime(50);
      expect(list.oTop).toBe(-5 * ROW);
    });

    // The chosen item is placed in the second row where possible, at -(position - 1) * 40 px, kept
    // between 0 and the end at -200. Position 25 selects the last item.
    it.each([
      [0, 0],
      [3, -2 * ROW],
      [7, -5 * ROW],
      [9, -5 * ROW],
      [25, -5 * ROW],
    ])('setIndex %i puts the list at offset %i', (position, top) => {
      const { list } = make({ data: items(10) });
      list.setIndex(position, true);
      expect(offset(list)).toBe(at(top));
      expect(list.selectedIndex).toBe(Math.min(position, 9));
    });

    it('of exactly its window size never moves on setIndex', () => {
      const { list } = make({ data: items(5) });
      list.setIndex(4);
      expect(offset(list)).toBe(at(0));
    });

    it('shows its mark after a silent setIndex only, and reports a notifying one', () => {
      const { list, changes } = make({ data: items(10), index: 3 });
      // The start index leaves a mark without a report; the later setIndex does the reverse and
      // clears the mark.
      expect(current(list)).toEqual([3]);
      expect(changes).toEqual([]);
      list.setIndex(5);
      expect(changes).toEqual(['k5']);
      expect(current(list)).toEqual([]);
    });

    it('has a scroll bar sized to its share, brightened on moves and faded after', () => {
      const { list } = make({ data: items(10) });
      const bar = list.scrollBar![0];
      // The window shows 200 of 400 px of rows, so the bar takes half of the 200 px window.
      expect(list.scrollHeight).toBe(100);
      expect(bar.style.height).toBe('100px');
      list.setIndex(9, true);
      expect(bar.style.transform).toBe(at(95));
      expect(bar.style.opacity).toBe('0.8');
      drag(list, [100, 90], 300);
      expect(bar.style.opacity).toBe('0.2');
    });

    it('of no more rows than its window has no scroll bar; nor has a radio', () => {
      // Five items just fill the default window of five rows, so this is the boundary case.
      expect(make({ data: items(5) }).list.isNeedScrollBar).toBe(false);
      expect(make({ type: 'radio', data: items(10) }).list.scrollBar).toBeUndefined();
    });
  });

  describe('selecting', () => {
    it.each([
      ['an absent position', undefined],
      ['-1', -1],
    ])('setIndex with %s is refused', (_n, position) => {
      const { list, changes } = make({ type: 'radio', data: items(10) });
      expect(list.setIndex(position)).toBe(false);
      expect(list.selectedIndex).toBe(2);
      expect(changes).toEqual([]);
    });

    it('setIndex past the end selects the last item', () => {
      const { list, changes } = make({ type: 'radio', data: items(10) });
      list.setIndex(99);
      expect(list.selectedIndex).toBe(9);
      expect(changes).toEqual(['k9']);
      expect(current(list)).toEqual([9]);
    });

    it('a notifying setIndex on an unavailable item before any release looks earlier first', () => {
      const { list, changes } = make({ type: 'radio', data: items(10, [5]) });
      // Item 4 is chosen, not 6. This differs from an unavailable start index at construction,
      // which looks at later items first.
      list.setIndex(5);
      expect(list.selectedIndex).toBe(4);
      expect(changes).toEqual(['k4']);
    });

    it('setKey selects by key; an absent or unknown key changes nothing', () => {
      const { list, changes } = make({ type: 'radio', data: items(10) });
      // The refusal is reported by the return value, while an unknown key is tested by its lack of
      // effect.
      expect(list.setKey(undefined)).toBe(false);
      list.setKey('nope');
      expect(list.selectedIndex).toBe(2);
      list.setKey('k6');
      expect(list.selectedIndex).toBe(6);
      expect(changes).toEqual(['k6']);
    });

    it('a key of an earlier list names nothing after reload', () => {
      const { list, changes } = make({ type: 'radio', data: items(10) });
      list.reload([{ key: 'a' }, { key: 'b' }, { key: 'c' }, { key: 'd' }]);
      // The old item can still be looked up after the reload, so finding it is not enough: setKey
      // must also leave the selection alone when the item has no row in the new list.
      expect(list.getByKey('k8')).not.toBeNull();
      list.setKey('k8');
      expect(list.selectedIndex).toBe(2);
      expect(changes).toEqual([]);
    });
  });

  describe('reload', () => {
    it('replaces the rows and positions a radio silently at its middle row', () => {
      const { list, changes } = make({ type: 'radio', data: items(10) });
      // Moves away from the start, so that the position after the reload cannot be a leftover.
      list.setIndex(7);
      changes.length = 0;
      const next = items(6, [2]);
      list.reload(next);
      expect(list.dragEl[0].children).toHaveLength(6);
      // The usual start at index 2 is unavailable in the new items, so the next later one is
      // taken, at (2 - 3) * 40 = -40 px. Unlike a radio just built, the row is marked here.
      expect(list.selectedIndex).toBe(3);
      expect(list.size).toBe(6);
      expect(list.dragHeight).toBe(6 * ROW);
      expect(offset(list)).toBe(at(-ROW));
      expect(current(list)).toEqual([3]);
      expect(changes).toEqual([]);
    });

    it('with an empty list removes every row and selects nothing', () => {
      const { list } = make({ type: 'radio', data: items(10) });
      list.reload([]);
      expect(list.dragEl[0].children).toHaveLength(0);
      expect(list.getSelected()).toBeUndefined();
      expect(list.dragHeight).toBe(0);
    });
  });

  it('removeEvent detaches the touch listeners', () => {
    const { list } = make({ type: 'radio', data: items(10) });
    list.removeEvent();
    const row = list.dragEl[0].children[0];
    // A real event this time, as the listeners themselves are under test. It must bubble to reach
    // one on an ancestor of the row, and be cancelable, or defaultPrevented would stay false even
    // with a handler attached.
    const start = new Event('touchstart', { bubbles: true, cancelable: true }) as any;
    // A plain Event has no touch list, so one is attached by hand.
    start.changedTouches = [{ clientX: 0, clientY: 100 }];
    row.dispatchEvent(start);
    expect(start.defaultPrevented).toBe(false);
    expect(list.moveAble).toBe(false);
  });

  it('installs the tap marker helpers, which show the marker for 350 ms', () => {
    const g = globalThis as any;
    const marker: HTMLElement = g.initTap();
    // A second call returns the existing marker instead of adding another.
    expect(g.initTap()).toBe(marker);
    expect(marker.id).toBe('forTap');
    g.showMaskTap(10, 20);
    expect([marker.style.left, marker.style.top, marker.style.display]).toEqual(['10px', '20px', 'block']);
    vi.advanceTimersByTime(350);
    expect(marker.style.display).toBe('none');
  });
});
