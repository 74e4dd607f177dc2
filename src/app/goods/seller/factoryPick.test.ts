/*
 * Runs the picker's rules on plain records, with no screen or markup. The row cases feed a
 * selection, a cached list and a search result to factoryRows, then compare numbers and marks. The
 * tap case carries one array through successive calls, so each of its steps depends on those
 * before it.
 */
import { describe, expect, it } from 'vitest';
import type { factoryRecord } from '../goodsRecord';
import { factoryResult, factoryRows, limitOf, limitText, tapFactory } from './factoryPick';

/**
 * The country id equals the id unless given. B, C and D differ in the two, so a result that mixed
 * them up would fail.
 */
const f = (id: number, no: string, cid = id): factoryRecord => ({ id, cid, factory_no: no, name: 'F' + id });
const A = f(1, 'SIF 4');
const B = f(2, 'AU 243', 3);
const C = f(3, 'nz me 41', 4);
const D = f(4, 'EST 1234', 2);

describe('factory picker rules', () => {
  it('allows one factory for the product form and five for every other caller', () => {
    expect([limitOf('goodsnew'), limitOf('add'), limitOf('publish'), limitOf(undefined)]).toEqual([
      1, 5, 5, 5,
    ]);
    expect(limitText(5)).toBe('最多支持5个厂');
  });

  it.each([
    [
      'selection on top, last chosen first, then the rest in list order',
      [A, C],
      [A, B, C, D],
      [B, D],
      ['nz me 41', 'SIF 4', 'AU 243', 'EST 1234'],
    ],
    [
      'a selected factory the cache knows only in other case still shows',
      [f(3, 'NZ ME 41')],
      [C],
      [],
      ['NZ ME 41'],
    ],
    [
      'a selected factory the cache does not know is hidden but kept',
      [f(9, 'GONE 1'), A],
      [A, B],
      [B],
      ['SIF 4', 'AU 243'],
    ],
    ['a search matching nothing leaves only the selection', [B], [A, B], [], ['AU 243']],
  ])('%s', (_name, selection, cached, matching, shown) => {
    const rows = factoryRows(selection, cached, matching);
    expect(rows.map((r) => r.factory.factory_no)).toEqual(shown);
    // For two marked rows out of four this expects true, true, false, false: marked rows must form
    // one unbroken block at the top.
    expect(rows.map((r) => r.marked)).toEqual(shown.map((_s, i) => i < rows.filter((r) => r.marked).length));
  });

  it('changes the selection by the tap and the limit', () => {
    const selection: factoryRecord[] = [];
    expect([A, B, C, D, f(5, 'E')].map((x) => tapFactory(selection, x, false, 5).kind)).toEqual([
      'mark',
      'mark',
      'mark',
      'mark',
      'mark',
    ]);
    expect(tapFactory(selection, f(6, 'F'), false, 5).kind).toBe('full');
    expect(selection).toHaveLength(5);
    expect(tapFactory(selection, B, true, 5).kind).toBe('unmark');
    // B, with id 2, was taken out of the full five, and the others keep their order.
    expect(selection.map((s) => s.id)).toEqual([1, 3, 4, 5]);
    // With the limit 1 a tap on an unmarked row leaves only that one.
    expect(tapFactory(selection, f(6, 'F'), false, 1).kind).toBe('only');
    expect(selection.map((s) => s.id)).toEqual([6]);
  });

  it('joins ids, country ids, numbers and names in screen order; nothing gives four empty texts', () => {
    // C comes first although its id is higher, which shows that the order given is kept and not
    // sorted.
    expect(factoryResult([C, A])).toEqual({
      factory: '3,1',
      country: '4,1',
      factory_no: 'nz me 41,SIF 4',
      name: 'F3,F1',
    });
    expect(factoryResult([])).toEqual({ factory: '', country: '', factory_no: '', name: '' });
  });
});
