// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { limitText, readLimit } from './filterPicker';

// Checks how readLimit turns the route's text into a limit, falling back to 10000, and the exact
// words limitText builds around the number.
describe('filter picker limit', () => {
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

  it('the limit toast', () => {
    expect(limitText(3)).toBe('只能选择3个地区');
  });
});
