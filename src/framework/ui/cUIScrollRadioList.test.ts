// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import { makeControls } from './cUIBase.fixture';
import cUIScroll from './cUIScroll';
import cUIScrollRadioList, { firstVisibleRow } from './cUIScrollRadioList';

describe('firstVisibleRow', () => {
  // Each row gives count, index, key position, window rows and result. For 30 rows at index 25
  // with eight visible, only five remain, so the start becomes 30 - 8 = 22. Index -1 is not pulled
  // back, since 31 rows would remain, and is raised to 0.
  it.each([
    ['index 25 of 30, eight rows: pulled back to fill the window', 30, 25, undefined, 8, 22],
    ['no index opens at the first row', 30, -1, undefined, 5, 0],
    ['an index in the middle stays', 30, 10, undefined, 5, 10],
    ['a keyed item wins over the index', 30, 3, 12, 5, 12],
    ['a keyed item near the end is pulled back too', 30, 3, 28, 5, 25],
    ['a list as long as its window never moves', 8, 7, undefined, 8, 0],
    ['an empty list', 0, -1, undefined, 0, 0],
  ])('%s', (_name, count, index, keyPosition, rows, expected) => {
    expect(firstVisibleRow(count, index, keyPosition, rows)).toBe(expected);
  });
});

/**
 * The fake clock starts here, and the id expectations below are counted from this value.
 */
const seed = 1_700_000_000_000;
let kit: ReturnType<typeof makeControls>;
let Picker: ReturnType<typeof cUIScrollRadioList>;

/**
 * These items carry id and name rather than key and val, so onShow has to fill the latter two in.
 */
const countries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 'c' + i, name: 'country ' + i }));
const inPage = (id: string) => !!document.getElementById(id);
/**
 * The scroller exists only after show(), so call this on a picker that has been shown.
 */
const rows = (picker: any) => picker.scroller.children('li');

beforeEach(() => {
  vi.useFakeTimers({ now: seed });
  document.body.innerHTML = '';
  kit = makeControls();
  Picker = cUIScrollRadioList(kit.base, kit.Layer, cUIScroll(kit.base));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cUIScrollRadioList', () => {
  it('takes its id before its mask and keeps the caller-given root classes', () => {
    const picker = new Picker({ title: 't', data: countries(3), classNames: ['extra'] });
    picker.show();
    // The picker holds seed + 1 and its mask seed + 2, which pins the order in which the two take
    // their ids.
    expect(picker.id).toBe('cui-' + (seed + 1));
    expect(document.getElementById('cui-' + (seed + 2))).toBe(picker.mask.root[0]);
    // The caller's class is added behind the built-in ones instead of replacing them, and the mask
    // does not receive it.
    expect(picker.root.attr('class')).toBe('cui-view cui-layer cui-warning extra');
    expect(picker.mask.root.attr('class')).toBe('cui-view cui-mask cui-opacitymask');
  });

  it('shows the title and row texts as plain text, and fills in every item', () => {
    // The first and third items share an id to exercise duplicates. The second has an empty val,
    // which is not null and so is kept, while its row falls back to showing the key.
    const data: any[] = [
      { id: 'a', name: '<b>A</b>' },
      { key: 'k', val: '' },
      { id: 'a', name: 'again' },
    ];
    const picker = new Picker({ title: '<i>x</i>', data, index: 1 });
    picker.show();
    expect(picker.title.text()).toBe('<i>x</i>');
    expect(
      rows(picker)
        .map((_i: number, li: HTMLElement) => li.textContent)
        .get(),
    ).toEqual(['<b>A</b>', 'k', 'again']);
    // onShow writes key, val and index into the caller's own objects, and index is stored as a
    // string.
    expect(data.map((d) => [d.key, d.val, d.index])).toEqual([
      ['a', '<b>A</b>', '0'],
      ['k', '', '1'],
      ['a', 'again', '2'],
    ]);
    // Items are entered in list order, so the later of two equal keys wins the lookup.
    expect(picker.dataK.a).toBe(data[2]);
    expect(rows(picker).eq(1).hasClass('current')).toBe(true);
  });

  it.each([
    ['the keyed item', 'c4', 4],
    ['the index when the key names no item', 'nope', 2],
  ])('opens at %s', (_name, key, row) => {
    // happy-dom lays nothing out: ten rows of 40 px.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ height: 400 } as DOMRect);
    // A list 400 px high with ten items gives rows of 40 px.
    const picker = new Picker({ data: countries(10), index: 2, key });
    picker.show();
    // The default window of five rows times 40 px.
    expect(picker.content[0].style.height).toBe('200px');
    // Key c4 opens at row 4, offset -160; the unknown key falls back to index 2, offset -80. Both
    // leave at least five rows below the start, so neither is pulled back.
    expect(picker.scroll.y).toBe(-row * 40);
  });

  it('hands a tapped row to the caller once and removes itself and its mask', () => {
    const itemClick = vi.fn();
    const picker = new Picker({ data: countries(4), itemClick });
    picker.show();
    rows(picker).eq(2).trigger('tap');
    // The first tap closed the picker and unbound the row handler, so this second tap must reach
    // nobody.
    rows(picker).eq(3).trigger('tap');
    expect(itemClick).toHaveBeenCalledTimes(1);
    expect(itemClick.mock.contexts[0]).toBe(picker);
    expect(itemClick.mock.calls[0][0]).toMatchObject({ key: 'c2', index: '2' });
    expect([inPage(picker.id), inPage(picker.mask.id)]).toEqual([false, false]);
  });

  it('takes no row from a touch that scrolled the list', () => {
    const itemClick = vi.fn();
    const picker = new Picker({ data: countries(4), itemClick });
    picker.show();
    // Sets the engine's flag by hand in place of a real drag; the tap handler then returns before
    // both itemClick and hide.
    picker.scroll.moved = true;
    rows(picker).eq(1).trigger('tap');
    expect(itemClick).not.toHaveBeenCalled();
    expect(inPage(picker.id)).toBe(true);
  });

  it.each([
    ['a route change', () => window.dispatchEvent(new Event('hashchange'))],
    ['a mask tap', (picker: any) => picker.mask.root.trigger('tap')],
  ])('closes on %s without calling back, leaving other hash listeners alone', (_name, close) => {
    const other = vi.fn();
    $(window).on('hashchange', other);
    const itemClick = vi.fn();
    const picker = new Picker({ data: countries(4), itemClick });
    picker.show();
    close(picker);
    expect(itemClick).not.toHaveBeenCalled();
    expect([inPage(picker.id), inPage(picker.mask.id)]).toEqual([false, false]);
    // In the mask case this is the first hash change, so the call shows that the other listener
    // outlived the close.
    window.dispatchEvent(new Event('hashchange'));
    expect(other).toHaveBeenCalled();
    $(window).off('hashchange', other);
  });

  it('builds nothing when shown again after it closed', () => {
    const picker = new Picker({ data: countries(4) });
    picker.show();
    picker.hide();
    // Hiding destroys the engine but leaves the reference on the picker. Finding the same object
    // after the second show proves that onShow returned before building a new one.
    const engine = picker.scroll;
    picker.show();
    expect(picker.scroll).toBe(engine);
    expect(inPage(picker.id)).toBe(false);
  });
});
