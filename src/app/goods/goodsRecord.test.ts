/*
 * Pins the texts that goods records turn into: list and detail lines, the summary, the chat card,
 * route ids and plain decimals. Each test passes literal input to a formatter and compares the
 * result. Variations spread the shared `beef` record into a copy, so tests cannot affect each
 * other through it.
 */
import { describe, expect, it } from 'vitest';
import {
  cabinetText,
  decimalText,
  goodsCard,
  packingText,
  priceText,
  type productRecord,
  productSummary,
  routeId,
  stockText,
} from './goodsRecord';

/**
 * Prices and amounts are strings with trailing zeros, so a parsed number (12.5) can be told from
 * one shown as held (12.50).
 */
const beef: productRecord = {
  id: 7,
  title: '牛腩',
  type: '0',
  price: '12.50',
  unit: '吨',
  num: '20.00',
  code: '1',
  spec: '10.0',
  spec_unit: 'kg',
  cabinet: '27',
  factory: 'SIF 4',
  image: [{ src: 'img/a.png' }, { src: 'img/b.png' }],
};

describe('display rules', () => {
  it('parse numbers for the lists, keep them as held where the details say so', () => {
    expect(priceText(beef)).toBe('￥12.5/吨');
    expect(stockText(beef)).toBe('库存：20吨');
    // Passing false keeps the held digits: 20.00 instead of 20.
    expect(stockText(beef, false)).toBe('库存：20.00吨');
    expect(packingText(beef)).toBe('10kg/件');
    expect(packingText({ ...beef, code: '2' })).toBe('抄码');
    // The cabinet weight is filled in here too, but the text appears only once the unit is 柜.
    expect(cabinetText(beef)).toBeNull();
    expect(cabinetText({ ...beef, unit: '柜', cabinet: '27.00' })).toBe('27吨');
  });

  // The summary mixes both styles: price 12.50 becomes 12.5 while stock stays 20.00. An empty
  // factory drops its whole part.
  it.each([
    ['fixed weight with a factory', beef, '现货，价格：12.5元/吨，剩余：20.00吨，规格：10kg/件，工厂：SIF 4'],
    [
      'catch weight, futures, no factory',
      { ...beef, code: '2', type: '1', factory: '' },
      '期货，价格：12.5元/吨，剩余：20.00吨，规格：抄码',
    ],
  ])('productSummary: %s', (_n, p, expected) => {
    expect(productSummary(p)).toBe(expected);
  });
});

describe('goods card for a chat', () => {
  it('carries price, stock and packing as held, the packing per sale unit', () => {
    // Only the first of the two pictures goes into the card, and the packing ends in the sale unit
    // 吨, not 件 as in `packingText`.
    expect(goodsCard({ ...beef, spec: '10' })).toEqual({
      type: 'msgobj',
      data: {
        content: '牛腩(现货)〈∝〉价格：￥12.50/吨〈∝〉库存：20.00吨〈∝〉规格：10kg/吨',
        id: 7,
        type: 'goods',
        img: [{ img: 'img/a.png' }],
      },
    });
  });

  it.each([
    ['catch weight keeps its spec line', { ...beef, code: '2', image: [] }, '规格：10.0kg/吨'],
    ['missing spec fields are empty, never "undefined"', { id: 8, unit: '件' }, '规格：/件'],
  ])('%s, and has no picture entry without pictures', (_n, p, line) => {
    const card = goodsCard(p);
    // The separator yields title, price, stock and packing, so index 3 is the packing line.
    expect(card.data.content.split('〈∝〉')[3]).toBe(line);
    // Tests for the key itself, since `toEqual` would let an undefined `img` pass.
    expect('img' in card.data).toBe(false);
  });
});

describe('routeId', () => {
  it.each([
    [501, '501'],
    ['42', '42'],
    ['5&share=1', null],
    ['', null],
    [undefined, null],
    ['-3', null],
  ])('%s → %s', (id, expected) => {
    expect(routeId(id)).toBe(expected);
  });
});

describe('decimalText', () => {
  // Twenty nines must survive digit for digit, which a trip through a JavaScript number would
  // round. 1e21 must be written out, though String() gives exponent form, and 1e999, too large for
  // a number, stays as typed.
  it.each<[unknown, string]>([
    ['12.50', '12.5'],
    ['27.00', '27'],
    ['0.125', '0.125'],
    ['007.10', '7.1'],
    ['.5', '0.5'],
    ['5.', '5'],
    [' 3.0 ', '3'],
    ['-0.0', '0'],
    ['-2.50', '-2.5'],
    ['+4', '4'],
    ['99999999999999999999', '99999999999999999999'],
    ['999999999999999999999.10', '999999999999999999999.1'],
    ['1e3', '1000'],
    ['1e21', '1000000000000000000000'],
    [12.5, '12.5'],
    [1e21, '1000000000000000000000'],
    ['抄码', '抄码'],
    ['', ''],
    ['.', '.'],
    ['1e999', '1e999'],
    [undefined, ''],
    [null, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(decimalText(value)).toBe(shown);
  });
});
