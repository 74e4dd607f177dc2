/*
 * Checks which topic title a route index leads to, including leading zeros, fractions, numbers out
 * of range and a missing index.
 */
import { describe, expect, it } from 'vitest';
import { faqPageOf } from './faqPages';

describe('FAQ pages', () => {
  it.each([
    ['1', '账号管理'],
    ['01', '账号管理'],
    ['3', '认证管理'],
    ['6', '金融问题'],
    ['0', undefined],
    ['7', undefined],
    ['', undefined],
    ['1.5', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('index %j → %s', (index, title) => {
    expect(faqPageOf(index)?.title).toBe(title);
  });
});
