// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { $ } from '../../platform/dom';
import { makeControls } from './cUIBase.fixture';
import cUITab from './cUITab';

let Tab: ReturnType<typeof cUITab>;

beforeEach(() => {
  document.body.innerHTML = '';
  const kit = makeControls();
  Tab = cUITab(kit.base, kit.AbstractView);
});

/**
 * The ids are numbers while the markup holds them as strings, so these tabs also exercise key
 * comparison across types. The second name contains tags to show that names stay text.
 */
const TABS = [
  { id: 1, name: '全部' },
  { id: 2, name: '<b>进口</b>' },
  { id: 3, name: '国产' },
  { id: 4, name: '其他' },
];

/**
 * Builds a tab bar and logs its reports. Options are spread last, so a test can replace the data
 * or the listener. The listener reads tab, so it may run only after the constructor has returned.
 */
function bar(options: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const tab = new Tab({
    data: TABS,
    changed(this: unknown, record: any) {
      calls.push(`changed ${record.id}${this === tab ? '' : ' (wrong receiver)'}`);
    },
    ...options,
  });
  const items = () => tab.root.find('li');
  // Lists every marked position, so both a missing mark and a double one would show up.
  const current = () =>
    items()
      .get()
      .flatMap((el: Element, i: number) => (el.classList.contains('cui-tab-current') ? [i] : []));
  return { tab, calls, items, current };
}

describe('cUITab', () => {
  it('draws one item per tab with keys, positions and names as text, and a marker for four', () => {
    // The string '2' must select the tab whose id is the number 2.
    const { tab, items, current } = bar({ selectedKey: '2' });
    const list = tab.root.children('ul.cui-tab-mod');
    expect(list.length).toBe(1);
    expect(
      items()
        .get()
        .map((el: Element) => [el.getAttribute('data-key'), el.getAttribute('data-index'), el.textContent]),
    ).toEqual([
      ['1', '0', '全部'],
      ['2', '1', '<b>进口</b>'],
      ['3', '2', '国产'],
      ['4', '3', '其他'],
    ]);
    // The marker follows the four items, and its class carries their count.
    expect(list.children().last().attr('class')).toBe('cui-tab-scrollbar cui-tabnum4');
    expect(current()).toEqual([1]);
    expect(tab.curEl[0]).toBe(items()[1]);
    expect(tab.getIndex()).toBe(1);
  });

  it('a tap on a tab selects it and reports its record once; the current tab asks but reports nothing', () => {
    const asked: unknown[] = [];
    const { tab, calls, items, current } = bar({
      changeAble: (record: any) => {
        asked.push(record.id);
      },
    });
    expect(tab.getIndex()).toBe(-1);
    items().eq(2).trigger('click');
    expect(current()).toEqual([2]);
    // The click passes the data-key attribute on, and setVal stores the key as given, hence a
    // string here.
    expect(tab.getVal()).toBe('3');
    items().eq(2).trigger('click');
    // The veto callback is asked before the check for an unchanged key, so it hears both clicks;
    // its undefined result refuses nothing, and only the first click is a change.
    expect(asked).toEqual([3, 3]);
    expect(calls).toEqual(['changed 3']);
    expect(tab.getIndex()).toBe(2);
  });

  it('a veto keeps the selection; a key no tab has is asked about with no record', () => {
    const asked: unknown[] = [];
    const { tab, calls, current } = bar({
      selectedKey: 1,
      changeAble: (record: any) => {
        asked.push(record?.id ?? 'none');
        return record?.id === 4 ? false : undefined;
      },
    });
    // Tab 4 is refused with false. Key 99 matches no tab, so the callback gets undefined and
    // setVal stops there. The selection stays at the number 1 given as option.
    expect(tab.setVal(4)).toBe(false);
    tab.setVal(99);
    expect(asked).toEqual([4, 'none']);
    expect(current()).toEqual([0]);
    expect(tab.getVal()).toBe(1);
    expect(calls).toEqual([]);
  });

  // With four tabs the valid positions are 0 to 3; -1 and 4 lie just outside and are ignored.
  it.each([
    [-1, []],
    [4, []],
    [0, ['changed 1']],
    [3, ['changed 4']],
  ])('setIndex(%s) reports %j', (index, expected) => {
    const { tab, calls } = bar();
    tab.setIndex(index);
    expect(calls).toEqual(expected);
  });

  it('ignores clicks on the marker or beside the tabs', () => {
    const { tab, calls } = bar();
    // The marker is an i element and the list a ul, so neither passes the handler's LI test.
    tab.root.find('.cui-tab-scrollbar').trigger('click');
    tab.root.find('ul').trigger('click');
    expect(calls).toEqual([]);
  });

  it('after hide leaves the page and reacts to nothing', () => {
    const { tab, calls, items } = bar();
    const root = tab.root;
    // Fetched before hiding, so the later click still has an element to act on after the bar has
    // left the page.
    const first = items().eq(0);
    tab.hide();
    expect($.contains(document.body, root[0])).toBe(false);
    first.trigger('click');
    expect(calls).toEqual([]);
  });

  it('may be built without options', () => {
    const tab = new Tab();
    // The default data is an empty list, which still draws the marker, with a count of 0.
    expect(tab.root.find('.cui-tab-scrollbar').attr('class')).toBe('cui-tab-scrollbar cui-tabnum0');
    expect(tab.getIndex()).toBe(-1);
  });
});
