/*
 * Checks that typed or sent numbers keep their digits from parsing through summing to display.
 * Text or numbers go through parseDecimal, and the result is read back as plain text, as a sign,
 * or as a cent total printed by bigCentsText.
 */
import { describe, expect, it } from 'vitest';
import {
  addDecimals,
  bigCentsText,
  decimalCents,
  decimalPlainText,
  decimalSign,
  parseDecimal,
} from './decimal';

describe('exact decimals', () => {
  it.each<[unknown, string | null]>([
    ['12.50', '12.5'],
    ['0.125', '0.125'],
    ['.5', '0.5'],
    ['7.', '7'],
    ['1e3', '1000'],
    ['1.5E-3', '0.0015'],
    ['-2.0', '-2'],
    ['+4', '4'],
    [' 3 ', '3'],
    ['99999999999999999999', '99999999999999999999'],
    [1e21, '1000000000000000000000'],
    [0.1, '0.1'],
    ['', null],
    ['.', null],
    ['1e', null],
    ['1e999', null],
    ['12a', null],
    ['Infinity', null],
    [Number.NaN, null],
    [null, null],
  ])('%j reads as %j', (value, plain) => {
    const d = parseDecimal(value);
    expect(d === null ? null : decimalPlainText(d)).toBe(plain);
  });

  it.each<[string, -1 | 0 | 1 | null]>([
    ['0.001', 1],
    ['-0.001', -1],
    ['-0', 0],
    ['0e9', 0],
    ['x', null],
  ])('the sign of %j is %j', (value, sign) => {
    expect(decimalSign(value)).toBe(sign);
  });

  // Rounding happens once, after the sum: 1.004 twice is 2008 units at scale 3, the remainder 8 of
  // step 10 rounds up, and the result is 201 cents; rounding each value first would give 200.
  it.each<[string[], bigint, string]>([
    [['1.004', '1.004'], 201n, '2.01'],
    [['0.1', '0.2'], 30n, '0.3'],
    [['100', '200.456'], 30046n, '300.46'],
    [['1.005'], 101n, '1.01'],
    [['-1.005'], -101n, '-1.01'],
    [['0.004'], 0n, '0'],
    [['1200.00'], 120000n, '1200'],
    [['99999999999999999', '1e3'], 10000000000000099900n, '100000000000000999'],
  ])('%j sums to %s cents, shown as %j', (values, cents, shown) => {
    const sum = addDecimals(values.map((v) => parseDecimal(v)!));
    expect(decimalCents(sum)).toBe(cents);
    expect(bigCentsText(cents)).toBe(shown);
  });
});
