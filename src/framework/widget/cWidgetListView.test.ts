// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import cListAdapter, { type ListAdapter } from '../common/cListAdapter';
import cWidgetListView from './cWidgetListView';
import { makeWidgetKit } from './widgets.fixture';

/**
 * Exercises the list adapter and the list view together on a real DOM, with the classes taken from
 * a widget kit instead of the module table. Registering the view with the kit's factory has to
 * come before its class can be asked for. Before each test a fresh page, adapter and view are
 * made, so a test changes the adapter and then reads the container to see what the view's update
 * did. The count of calls to the `bound` mock tells how many item views were created rather than
 * reused.
 */
const kit = makeWidgetKit();
const Adapter = cListAdapter(kit.base);
cWidgetListView(kit.base, kit.ui, kit.factory);
const ListView = kit.factory.create('ListView')!;

/**
 * A function rather than a constant: the view writes C_ITEM_INDEX and __origin__ into the records
 * it renders, so shared objects would carry marks from one test to the next.
 */
const records = () => [
  { name: 'c', n: 3 },
  { name: 'a', n: 1 },
  { name: 'b', n: 2 },
];

let adapter: ListAdapter;
let bound: ReturnType<typeof vi.fn>;
let view: any;
const container = () => $('#list');
/**
 * Direct children with the item class only, so the empty note is not counted as an item.
 */
const items = () => container().children('.c-item-view').toArray();
const names = () => items().map((el) => el.textContent);

beforeEach(() => {
  document.body.innerHTML = '<ul id="list"></ul>';
  adapter = new Adapter({ data: records() });
  bound = vi.fn();
  view = new ListView({
    itemView: '<li><%- name %>:<%= C_ITEM_INDEX %></li>',
    container: container(),
    listadapter: adapter,
    bindItemViewEvent: bound,
  });
  view.show();
});

describe('list adapter', () => {
  it('keys every item with 8 distinct characters of 0-9, A-Z and a-z, in list order', () => {
    expect(adapter.map.length()).toBe(3);
    const keys = adapter.map.keys;
    expect(new Set(keys).size).toBe(3);
    for (const key of keys) expect(key).toMatch(/^[0-9A-Za-z]{8}$/);
    expect(adapter.map.values.map((r: any) => r.name)).toEqual(['c', 'a', 'b']);
  });

  // The seven calls are add, sortBy, shift, two pops, remove and setAdapter. The second pop and
  // remove(3) find an empty list and still notify. Registering `first` twice counts once, and
  // unregistering an unknown object changes nothing.
  it('notifies every registered observer once per change, also when the change removes nothing', () => {
    const a = new Adapter({ data: [] });
    const first = { update: vi.fn() };
    const second = { update: vi.fn() };
    a.regiseterObserver(first);
    a.regiseterObserver(first);
    a.regiseterObserver(second);
    a.unregiseterObserver({ update() {} });
    a.add([{ n: 1 }, { n: 2 }]);
    a.sortBy('n');
    expect(a.shift()).toEqual({ n: 1 });
    a.pop();
    expect(a.pop()).toBeUndefined();
    a.remove(3);
    a.setAdapter('not a list');
    expect(first.update).toHaveBeenCalledTimes(7);
    expect(second.update).toHaveBeenCalledTimes(7);
    a.unregiseterObserver(first);
    a.add({ n: 3 });
    expect(first.update).toHaveBeenCalledTimes(7);
    expect(second.update).toHaveBeenCalledTimes(8);
  });

  // An observer reads both sides inside its update, as the list view does: it renders from the map
  // but decides on emptiness from the list.
  it('notifies after both list and map are in their new state', () => {
    const seen: number[][] = [];
    adapter.regiseterObserver({ update: () => seen.push([adapter.list.length, adapter.map.length()]) });
    adapter.add({ name: 'd' });
    adapter.shift();
    expect(seen).toEqual([
      [4, 4],
      [3, 3],
    ]);
  });

  it.each([
    [2, ['c']],
    [0, ['c', 'a', 'b']],
    [5, []],
  ])('remove(%i) takes items from the end', (count, left) => {
    adapter.remove(count);
    expect(adapter.list.map((r) => r.name)).toEqual(left);
    expect(adapter.map.length()).toBe(left.length);
  });

  it('lists a deep copy of the given records, while the map holds the records themselves', () => {
    const given = records();
    adapter.setAdapter(given);
    adapter.list[0].name = 'changed';
    expect(adapter.map.index(0)).toBe(given[0]);
    expect(given[0].name).toBe('c');
  });

  // 'a' and 'a2' both have n = 1, so 'a2', added last, has to stay behind 'a'. The key of 'a2' is
  // not in `before` and is skipped by the identity check.
  it('sorts list and map together, stably, each key staying with its item', () => {
    const before = new Map(adapter.map.keys.map((k: string, i: number) => [k, adapter.map.values[i]]));
    adapter.add({ name: 'a2', n: 1 });
    adapter.sortBy((r: any) => r.n);
    expect(adapter.list.map((r) => r.name)).toEqual(['a', 'a2', 'b', 'c']);
    expect(adapter.map.values.map((r: any) => r.name)).toEqual(['a', 'a2', 'b', 'c']);
    adapter.map.keys.forEach((k: string, i: number) => {
      if (before.has(k)) expect(adapter.map.values[i]).toBe(before.get(k));
    });
  });
});

describe('list view', () => {
  // The empty observer list shows that the template check runs before the view registers, so a
  // failed construction leaves nothing behind in the adapter.
  it('needs an item template', () => {
    const a = new Adapter({ data: [] });
    expect(() => new ListView({ container: container(), listadapter: a })).toThrow(
      'ListView:no item view template',
    );
    expect(a.observers).toEqual([]);
  });

  it('renders one view per item into the container, without the control root', () => {
    expect(names()).toEqual(['c:0', 'a:1', 'b:2']);
    expect(container().children().length).toBe(3);
    expect(bound).toHaveBeenCalledTimes(3);
    expect(items().map((el) => $(el).data('hash'))).toEqual(adapter.map.keys);
  });

  // Three calls come from the first rendering and the fourth from 'd'; a rebuilt list would give
  // seven.
  it('makes a view only for an added item and reuses the others', () => {
    const before = items();
    adapter.add({ name: 'd' });
    expect(bound).toHaveBeenCalledTimes(4);
    expect(items().slice(0, 3)).toEqual(before);
    expect(names()[3]).toBe('d:3');
  });

  // 'a' was made at position 1 and moves to 0, yet still reads 'a:1', because the template is not
  // run again for a reused view.
  it('re-orders the existing views on sortBy; their index stays the one they were made with', () => {
    const before = items();
    adapter.sortBy('name');
    expect(bound).toHaveBeenCalledTimes(3);
    expect(names()).toEqual(['a:1', 'b:2', 'c:0']);
    expect(new Set(items())).toEqual(new Set(before));
    expect(items().map((el) => $(el).data('hash'))).toEqual(adapter.map.keys);
  });

  // The new records have equal contents, but reuse goes by key and not by content: three views
  // from the start plus three new ones make six.
  it('makes every view anew after setAdapter', () => {
    const before = items();
    adapter.setAdapter(records());
    expect(bound).toHaveBeenCalledTimes(6);
    for (const el of items()) expect(before).not.toContain(el);
  });

  it('shows the empty note as text when the last item goes, unless switched off', () => {
    adapter.remove(2);
    adapter.shift();
    const note = container().children('.cui-load-error');
    expect(note.length).toBe(1);
    expect(note.text()).toBe('您还没有记录哦');
    expect(note.children('.cui-i.cui-wifi.cui-exclam').length).toBe(1);
    // The switch alone renders nothing. The add that follows takes the note away, and the pop then
    // leaves the container without children.
    view.closeAutoEmptyView();
    adapter.add({ name: 'x' });
    adapter.pop();
    expect(container().children().length).toBe(0);
  });

  it('takes its own empty text, as text', () => {
    const a = new Adapter({ data: [] });
    document.body.insertAdjacentHTML('beforeend', '<ul id="other"></ul>');
    new ListView({
      itemView: '<li></li>',
      container: $('#other'),
      listadapter: a,
      noResultText: '<b>无</b>',
    });
    // This view is never shown; the adapter's notification alone makes it render, since it
    // registers in its constructor.
    a.setAdapter([]);
    expect($('#other .cui-load-error').text()).toBe('<b>无</b>');
  });

  it('runs the rendering callbacks around each rendering', () => {
    const log: string[] = [];
    const a = new Adapter({ data: [] });
    new ListView({
      itemView: '<li></li>',
      container: container(),
      listadapter: a,
      onUpdatePrepared: () => log.push('prepared'),
      onUpdateFinished: () => log.push('finished:' + container().children().length),
    });
    // Two records in one add give one rendering. The container still holds the three items of the
    // view from beforeEach; their keys are unknown to this adapter, so they are dropped and two
    // remain.
    a.add([{}, {}]);
    expect(log).toEqual(['prepared', 'finished:2']);
  });
});
