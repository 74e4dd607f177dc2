// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { limitText, PICKERS, readLimit } from './picker';

describe('filter picker limit', () => {
  // A missing, empty, negative or non-numeric limit falls back to 10000, while '0' is kept as a
  // real limit and a fraction is cut down.
  it.each([
    [undefined, 10000],
    ['', 10000],
    ['1', 1],
    ['0', 0],
    ['-1', 10000],
    ['abc', 10000],
    ['2.7', 2],
  ])('num %j gives %i', (num, limit) => {
    expect(readLimit(num)).toBe(limit);
  });

  it('the toast names what each picker picks', () => {
    // Object.values follows the order of the keys in PICKERS, so reordering them breaks this list.
    expect(Object.values(PICKERS).map((c) => limitText(3, c.unit))).toEqual([
      '只能选择3个地区',
      '只能选择3个类型',
      '只能选择3个类目',
    ]);
  });
});
