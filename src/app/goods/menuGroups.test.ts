/*
 * Checks how `groupsOf` splits a level-1 category into titled button groups, and in which order.
 * Small specs are turned into category trees by `level1` and `level2`, and `shape` flattens the
 * resulting groups into strings, so a failing case shows titles, order and buttons at once. The
 * last test reads the group fields directly, as `shape` leaves out `hasAll` and `id`.
 */
import { describe, expect, it } from 'vitest';
import type { categoryNode } from './goodsRecord';
import { groupsOf } from './menuGroups';

/**
 * Runs on across all cases, so expectations should not name generated ids; only the fixed 999 is
 * predictable.
 */
let next = 1;
/** A level-2 node: a leaf for a name, a group for [name, child count]. */
const level2 = (spec: string | [string, number]): categoryNode => {
  // Taken before the children are built, because each child stores it as `cat_fid`.
  const id = next++;
  if (typeof spec === 'string') return { cat_id: id, cat_fid: 0, cat_level: 2, cat_name: spec };
  const [name, count] = spec;
  const children = Array.from({ length: count }, (_v, i) => ({
    cat_id: next++,
    cat_fid: id,
    cat_level: 3,
    cat_name: name + (i + 1),
  }));
  return { cat_id: id, cat_fid: 0, cat_level: 2, cat_name: name, children };
};
const level1 = (children: (string | [string, number])[]): categoryNode => ({
  cat_id: 999,
  cat_fid: 0,
  cat_level: 1,
  cat_name: '牛肉',
  children: children.map(level2),
});
const shape = (node: categoryNode) =>
  groupsOf(node).map(
    (g) => `${g.title}:${g.buttons.map((b) => b.cat_name).join(',')}${g.more ? '+更多' : ''}`,
  );

describe('groupsOf', () => {
  it.each([
    ['only leaves: one group titled with the level-1 name', ['眼肉', '西冷'], ['牛肉:眼肉,西冷']],
    [
      'leaves before a group follow that group',
      ['眼肉', ['前腿', 2], '西冷'],
      ['前腿:前腿1,前腿2', '牛肉:眼肉', '牛肉:西冷'],
    ],
    [
      'the gathering starts anew after each group',
      ['眼肉', ['前腿', 1], '西冷', '肥牛', ['后腿', 1]],
      ['前腿:前腿1', '牛肉:眼肉', '后腿:后腿1', '牛肉:西冷,肥牛'],
    ],
    [
      'groups alone',
      [
        ['前腿', 1],
        ['后腿', 1],
      ],
      ['前腿:前腿1', '后腿:后腿1'],
    ],
    ['no children at all', [], []],
  ] as [string, (string | [string, number])[], string[]][])('%s', (_name, children, expected) => {
    expect(shape(level1(children))).toEqual(expected);
  });

  it('shows "更多" only above nine children, and gives every group an "all" panel', () => {
    // The limit is exclusive: 9 > 9 is false, 10 > 9 is true. All ten buttons are still returned,
    // so shortening the row is left to the caller.
    const groups = groupsOf(level1([['九', 9], ['十', 10], '眼肉']));
    expect(groups.map((g) => [g.title, g.buttons.length, g.more, g.hasAll])).toEqual([
      ['九', 9, false, true],
      ['十', 10, true, true],
      ['牛肉', 1, false, false],
    ]);
    // Gathered buttons belong to the level-1 category's group.
    expect(groups[2].id).toBe('999');
  });
});
