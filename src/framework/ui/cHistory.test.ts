// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { $ } from '../../platform/dom';
import cHistory, { type HistoryEntry } from './cHistory';
import cUIBase from './cUIBase';

/**
 * Drives the history dropdown through a real input element and an in-memory store, checking the
 * rows, visibility, stored list and callbacks. Before each test the page and the class are made
 * anew; dropdown() then builds one control and returns it with its store, the picked entries and
 * readers that query the page at each call. Tests act by triggering focus, input and tap, or by
 * calling the control's own methods.
 */
let History: ReturnType<typeof cHistory>;

beforeEach(() => {
  document.body.innerHTML = '<input id="q" type="text">';
  History = cHistory(cUIBase());
});

/**
 * Holds the list in a closure. After remove, get gives undefined, the same as a store that never
 * had a list.
 */
function memoryStore(list?: HistoryEntry[]) {
  let value: HistoryEntry[] | undefined = list;
  return {
    get: () => value,
    set: (v: HistoryEntry[]) => {
      value = v;
    },
    remove: () => {
      value = undefined;
    },
    peek: () => value,
  };
}

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `搜索${i + 1}` }));

function dropdown(store = memoryStore(), options: Record<string, unknown> = {}) {
  const picked: unknown[] = [];
  const h = new History({
    element: '#q',
    historyStore: store,
    itmeClickFun: (e) => picked.push(e),
    ...options,
  });
  // Queried by id at each call because a rebuild replaces the whole box; an element kept from
  // before would be detached.
  const rows = () =>
    $(`#${h.id} li`)
      .get()
      .map((li) => li.textContent);
  const visible = () => $(`#${h.id}`).css('display') !== 'none';
  return { h, store, picked, rows, visible };
}

describe('cHistory', () => {
  it('shows the newest entries up to listSize and the clear row; opens on focus', () => {
    const { h, rows, visible } = dropdown(memoryStore(entries(8)));
    const box = $(`#${h.id}`);
    expect(box.attr('class')).toBe('cui-history');
    expect(box.find('.cui-history-border > ul.cui-history-list').length).toBe(1);
    // Eight entries are stored, but the default listSize of 6 cuts the list, and the clear row
    // comes on top of that limit.
    expect(rows()).toEqual(['搜索1', '搜索2', '搜索3', '搜索4', '搜索5', '搜索6', '清除搜索历史']);
    expect(box.find('li').last().attr('class')).toBe('cui-clear-history clearbutton');
    expect(visible()).toBe(false);
    $('#q').trigger('focus');
    expect(visible()).toBe(true);
  });

  it('with an empty store shows only "无搜索历史", which does nothing', () => {
    const { h, store, rows, visible } = dropdown();
    $('#q').trigger('focus');
    // With no history the control binds no tap handler to this row, so the box stays open.
    $(`#${h.id} .clearbutton`).trigger('tap');
    expect(rows()).toEqual(['无搜索历史']);
    expect(visible()).toBe(true);
    expect(store.peek()).toBeUndefined();
  });

  it('a tapped row fills the input, closes and reports id and name as text', () => {
    const { h, picked, visible } = dropdown(memoryStore([{ id: 0, name: '<b>牛肉</b>' }]));
    $('#q').trigger('focus');
    const row = $(`#${h.id} .item`);
    // The name holds markup, yet the row has no child elements: it was inserted as text.
    expect(row.children().length).toBe(0);
    row.trigger('tap');
    expect($('#q').val()).toBe('<b>牛肉</b>');
    expect(visible()).toBe(false);
    // The id was the number 0 but is read back from an attribute, hence the text '0'.
    expect(picked).toEqual([{ id: '0', name: '<b>牛肉</b>' }]);
  });

  it('addHistory moves a known name to the head, keeps case apart and stores a missing id as 0', () => {
    const { h, store, rows } = dropdown(memoryStore(entries(3)));
    h.addHistory({ id: 9, name: '搜索2' });
    h.addHistory({ id: undefined, name: 'Beef' });
    h.addHistory({ id: 7, name: 'beef' });
    // The entry with id 9 takes the place of the old '搜索2' with id 2, and 'beef' does not displace
    // 'Beef' because names are compared exactly.
    expect(store.peek()).toEqual([
      { id: 7, name: 'beef' },
      { id: 0, name: 'Beef' },
      { id: 9, name: '搜索2' },
      { id: 1, name: '搜索1' },
      { id: 3, name: '搜索3' },
    ]);
    expect(rows()[0]).toBe('beef');
  });

  it('the clear row removes the whole record and the next opening shows no history', () => {
    const { h, store, rows, visible } = dropdown(memoryStore(entries(8)));
    $('#q').trigger('focus');
    $(`#${h.id} .clearbutton`).trigger('tap');
    expect(store.peek()).toBeUndefined();
    expect(visible()).toBe(false);
    $('#q').trigger('focus');
    expect(rows()).toEqual(['无搜索历史']);
  });

  it('typing keeps the rows until suggestions arrive; an emptied input brings the history back', () => {
    const typed: string[] = [];
    const { h, rows, visible } = dropdown(memoryStore(entries(2)), {
      inputFun: (t: string) => typed.push(t),
    });
    $('#q').val('牛').trigger('input');
    // Text in the input only reaches inputFun; the rows change when setDataSource rebuilds them.
    expect(rows()).toEqual(['搜索1', '搜索2', '清除搜索历史']);
    h.setDataSource(entries(9).map((e) => ({ ...e, name: `牛${e.id}` })));
    // Nine suggestions are cut to six, and no clear row follows while the input holds text.
    expect(rows()).toEqual(['牛1', '牛2', '牛3', '牛4', '牛5', '牛6']);
    expect(visible()).toBe(true);
    // Closed first, so the later visibility check proves that emptying the input opens the box by
    // itself.
    h.Close();
    $('#q').val('').trigger('input');
    expect(rows()).toEqual(['搜索1', '搜索2', '清除搜索历史']);
    expect(visible()).toBe(true);
    expect(typed).toEqual(['牛', '']);
  });

  it('places the box under the input, with fixed style values as they stand', () => {
    const { h } = dropdown(memoryStore(), { style: { left: '10%', width: '50vw' }, size: { top: 5 } });
    $('#q').trigger('focus');
    const box = $(`#${h.id}`)[0] as HTMLElement;
    expect(box.style.left).toBe('10%');
    expect(box.style.width).toBe('50vw');
    const input = $('#q')[0] as HTMLElement;
    // The top is the input's lower edge plus the 5 from size.
    expect(box.style.top).toBe(`${input.offsetTop + input.offsetHeight + 5}px`);
    expect(Number(box.style.zIndex)).toBeGreaterThan(3000);
  });
});
