// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { makeControls } from './cUIBase.fixture';
import cUIGroupList, { filterText } from './cUIGroupList';

let GroupList: ReturnType<typeof cUIGroupList>;

// The document is emptied and the class rebuilt before each test, so rows and ids from an earlier
// list cannot be found by a later one.
beforeEach(() => {
  document.body.innerHTML = '';
  const kit = makeControls();
  GroupList = cUIGroupList(kit.base, kit.AbstractView);
});

/**
 * Returns new objects on every call because updateGroup writes into the array it is given. Id 2
 * occurs in two groups, one name holds markup, and the middle group asks to start unfolded; the
 * tests below rely on these three traits.
 */
const groups = () => [
  {
    id: 'hd',
    name: '华东',
    data: [
      { id: 1, name: 'Shanghai', py: 'sh' },
      { id: 2, name: '<i>杭州</i>', py: 'hz' },
    ],
  },
  { id: 'hb', name: '华北', unFold: true, data: [{ id: 3, name: '北京', py: 'bj' }] },
  { id: 'x', name: '重复', data: [{ id: 2, name: 'again' }] },
];

/**
 * Builds a list whose two callbacks log into `calls`. The given options are spread last, so a test
 * can replace any default, and `click` adds a note to its entry when its receiver is not the list.
 */
function list(options: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const gl = new GroupList({
    data: groups(),
    filter: 'name,py',
    click(this: unknown, item: any) {
      calls.push(`click ${item?.name ?? 'none'}${this === gl ? '' : ' (wrong receiver)'}`);
    },
    onClick(item: any) {
      calls.push(`onClick ${item?.name ?? 'none'}`);
    },
    ...options,
  });
  const groupRows = () => gl.root.find('.cui-city-itmes').children();
  // Reads the raw class attribute, which is null for a group without fold state and so differs
  // from an empty class.
  const classes = () =>
    groupRows()
      .get()
      .map((el: Element) => el.getAttribute('class'));
  const current = () =>
    gl.root
      .find('.current')
      .get()
      .map((el: Element) => el.getAttribute('data-index'));
  return { gl, calls, groupRows, classes, current };
}

describe('cUIGroupList', () => {
  it('renders groups and item rows with their keys, positions and filter texts; names are text', () => {
    // The selected key is the text '3' while the record's id is the number 3; the third row must
    // still be marked, so keys match across the two types.
    const { gl, groupRows } = list({ groupFlag: 2, selectedKey: '3' });
    expect(gl.root.hasClass('cui-view')).toBe(true);
    const first = groupRows().eq(0);
    expect([first.attr('data-groupindex'), first.attr('data-key'), first.attr('class')]).toEqual([
      '0',
      'hd',
      undefined,
    ]);
    expect(first.children('.cui-city-t').text()).toBe('华东');
    // In the expected texts 'again  ' ends in two spaces: one closes the name, the other stands
    // for the absent py field.
    const rows = gl.root.find('[data-flag="c"]').get() as Element[];
    expect(
      rows.map((r) =>
        ['skey', 'groupflag', 'filter', 'key', 'index'].map((a) => r.getAttribute(`data-${a}`)),
      ),
    ).toEqual([
      ['item_1', '2', 'shanghai sh ', '1', '0,0'],
      ['item_2', '2', '<i>杭州</i> hz ', '2', '0,1'],
      ['item_3', '2', '北京 bj ', '3', '1,0'],
      ['item_2', '2', 'again  ', '2', '2,0'],
    ]);
    // The markup in the name arrives as visible text, and the row gets no child element from it.
    expect(rows[1].textContent).toBe('<i>杭州</i>');
    expect(rows[1].children.length).toBe(0);
    expect(rows.map((r) => r.className)).toEqual(['', '', 'current', '']);
  });

  it('without filter fields every row has an empty filter text, and no group flag', () => {
    const { gl } = list({ filter: '' });
    const row = gl.root.find('[data-flag="c"]').first();
    expect(row.attr('data-filter')).toBe('');
    expect(row.attr('data-groupflag')).toBeUndefined();
  });

  // With foldAll the middle group still starts open because of its unFold flag. With needFold
  // alone every group starts open, and with neither no class is written at all.
  it.each([
    ['foldAll', { foldAll: true }, ['cui-arrow-close', 'cui-arrow-open', 'cui-arrow-close']],
    ['needFold', { needFold: true }, ['cui-arrow-open', 'cui-arrow-open', 'cui-arrow-open']],
    ['neither', {}, [null, null, null]],
  ])('with %s the groups start %j', (_n, options, expected) => {
    const { classes, groupRows } = list(options);
    expect(classes()).toEqual(expected);
    groupRows().eq(0).children('.cui-city-t').trigger('tap');
    const afterTap = [...expected];
    // A tap flips the first group when folding is on. In the 'neither' case the expectation stays
    // null, so the tap must leave the row without a class.
    if (expected[0]) afterTap[0] = expected[0] === 'cui-arrow-close' ? 'cui-arrow-open' : 'cui-arrow-close';
    expect(classes()).toEqual(afterTap);
  });

  it('with unFoldOne opening one group closes the others, and closing closes all', () => {
    const { classes, groupRows } = list({ foldAll: true, unFoldOne: true });
    const title = (i: number) => groupRows().eq(i).children('.cui-city-t');
    // Besides opening the first group, this closes the middle one, which had started open through
    // unFold.
    title(0).trigger('tap');
    expect(classes()).toEqual(['cui-arrow-open', 'cui-arrow-close', 'cui-arrow-close']);
    title(0).trigger('tap');
    expect(classes()).toEqual(['cui-arrow-close', 'cui-arrow-close', 'cui-arrow-close']);
  });

  it('a tap on a group row outside its title, or between rows, changes nothing', () => {
    const { gl, calls, classes, groupRows } = list({ foldAll: true });
    const before = classes();
    // The three taps hit the group row, the inner item list and the root. None lies within an item
    // row or is a title, so neither branch of the tap handler acts.
    groupRows().eq(0).trigger('tap');
    groupRows().eq(0).children('.cui-city-n').trigger('tap');
    gl.root.trigger('tap');
    expect(classes()).toEqual(before);
    expect(calls).toEqual([]);
  });

  it('a tap on an item, or inside its template, selects it and reports it', () => {
    const { gl, calls, current } = list({ itemTemplate: '<b class="n"><%- name %></b>' });
    expect(gl.root.find('[data-key="1"] b.n').text()).toBe('Shanghai');
    // The tap lands on the template's own element, so the handler has to climb to the enclosing
    // item row to find the key.
    gl.root.find('[data-key="1"] b.n').trigger('tap');
    expect(current()).toEqual(['0,0']);
    expect(calls).toEqual(['onClick Shanghai', 'click Shanghai']);
    expect(gl.getSelected()).toEqual({ id: 1, name: 'Shanghai', py: 'sh' });
  });

  it('one id in two groups marks both rows and reports the first; an unknown id clears marks', () => {
    const { gl, calls, current } = list();
    // Both rows carry the same item key, so both are marked, but the record comes from the
    // position of the first, '0,1'.
    gl.setSelected(2);
    expect(current()).toEqual(['0,1', '2,0']);
    gl.setSelected('nope');
    expect(current()).toEqual([]);
    // The silent flag holds back `click` but not `onClick`, hence the single last entry in the
    // log.
    gl.setSelected(3, true);
    expect(current()).toEqual(['1,0']);
    expect(calls).toEqual([
      'onClick <i>杭州</i>',
      'click <i>杭州</i>',
      'onClick none',
      'click none',
      'onClick 北京',
    ]);
  });

  it('updateGroup replaces one group row in place with names, and ignores a missing position', () => {
    const { gl, groupRows } = list({
      itemTemplate: (item: any) => `<b>${item.id}</b>`,
      needFold: true,
      selectedKey: 9,
    });
    // Position 5 holds no group, so neither the data nor the rows may change.
    gl.updateGroup(5, { id: 'n', name: 'none', data: [] });
    expect(groupRows().length).toBe(3);
    // Key 9 was selected before any item had it; the new row is marked as soon as it is rendered.
    // Its content is the escaped name, because a replaced group is drawn without the item
    // template.
    gl.updateGroup(1, { id: 'xb', name: '西北', data: [{ id: 9, name: '<s>西安</s>', py: 'xa' }] });
    const row = groupRows().eq(1);
    expect([row.attr('data-key'), row.attr('class'), row.attr('data-groupindex')]).toEqual([
      'xb',
      'cui-arrow-open',
      '1',
    ]);
    const item = row.find('[data-flag="c"]');
    expect([item.text(), item.attr('class'), item.attr('data-filter')]).toEqual([
      '<s>西安</s>',
      'current',
      '<s>西安</s> xa ',
    ]);
    expect(gl.data[1].name).toBe('西北');
    // The neighbouring group keeps its two templated rows, which shows that only one row was
    // redrawn.
    expect(groupRows().eq(0).find('b').length).toBe(2);
  });

  it('reload renders new groups and keeps its tap listener', () => {
    const { gl, calls, groupRows } = list();
    gl.reload([{ id: 'n', name: 'new', data: [{ id: 7, name: 'seven' }] }]);
    expect(groupRows().length).toBe(1);
    // The tap listener sits on the root, which reload empties but does not replace, so rows made
    // later are served too.
    gl.root.find('[data-key="7"]').trigger('tap');
    expect(calls).toEqual(['onClick seven', 'click seven']);
  });

  it('destroy takes the root and its listener away', () => {
    const { gl } = list();
    // The id is read before destroy, while the root is still there.
    const id = gl.id;
    gl.destroy();
    expect(document.getElementById(id)).toBeNull();
  });

  // A false field counts as missing and adds just its space.
  it.each([
    [{ name: 'Shanghai', py: 'sh' }, 'shanghai sh '],
    [{ name: 'Shanghai' }, 'shanghai  '],
    [{ name: '上海', py: false }, '上海  '],
  ])('filterText(%j) is %j', (item, text) => {
    expect(filterText(item, ['name', 'py'])).toBe(text);
  });
});
