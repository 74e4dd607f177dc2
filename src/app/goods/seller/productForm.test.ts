/*
 * Checks the pure rules behind the product form without any screen. The request body is built from
 * one shared set of fields, with location, factory, id and status varied per case, so a difference
 * in the result comes from the varied argument. The delivery and region texts are checked on their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { deliveryText, type ProductFields, pickupShown, productBody, regionText } from './productForm';

/**
 * Complete and unchanged across the tests; cases vary the other arguments of productBody.
 */
const fields: ProductFields = {
  title: '牛腩',
  cid: '102',
  num: '20',
  unit: '吨',
  cabinet: '27',
  price: '32.5',
  spec: '10',
  spec_unit: 'kg',
  code: '1',
  type: '0',
  distribution: '1',
  desc: '',
  image: [{ src: '/oss/a.jpg', w: 600, h: 450 }],
};

describe('product form body', () => {
  // Each row gives a name, a location, the entries the body must contain and the keys it must
  // lack. The absent keys need their own check, because toMatchObject ignores extra ones.
  it.each([
    [
      'an address-book location sends its id and street line',
      {
        id: 7,
        contact_name: '张',
        contact_address: '上海 上海市 浦东新区',
        contact_address_info: '张江路1号',
        contact_province: '310000',
        contact_city: '310100',
        contact_area: '310115',
        phone: '139',
      },
      { address_id: '7', contact_address_info: '张江路1号' },
      [],
    ],
    [
      'a region-only location sends neither',
      {
        contact_name: '张',
        contact_address: '上海 上海市 浦东新区',
        contact_province: '310000',
        contact_city: '310100',
        contact_area: '310115',
        phone: '139',
      },
      { contact_address: '上海 上海市 浦东新区', contact_area: '310115' },
      ['address_id', 'contact_address_info'],
    ],
  ])('%s', (_name, address, present, absent) => {
    const body = productBody(fields, '1', null, null, address as any);
    expect(body).toMatchObject(present);
    for (const key of absent) expect(body).not.toHaveProperty(key);
  });

  it('swaps the factory number and id back into the product record’s naming; an empty pick sends none', () => {
    // The held factory_no 'SIF 4' must leave as factory, and the held factory '1' as factory_no.
    const body = productBody(fields, '0', '501', { factory_no: 'SIF 4', factory: '1', country: '1' }, null);
    expect(body).toMatchObject({ id: '501', status: '0', factory: 'SIF 4', factory_no: '1', country: '1' });
    const cleared = productBody(fields, '1', null, { factory_no: '', factory: '', country: '' }, null);
    for (const key of ['id', 'factory', 'factory_no', 'country', 'address_id'])
      expect(cleared).not.toHaveProperty(key);
  });

  it('the two save buttons differ only in status', () => {
    // Takes status out of both bodies, so the remaining entries can be compared as a whole.
    const { status: a, ...onSale } = productBody(fields, '1', null, null, null);
    const { status: b, ...stored } = productBody(fields, '0', null, null, null);
    expect([a, b]).toEqual(['1', '0']);
    expect(onSale).toEqual(stored);
  });

  // Mixes numbers and strings because both forms occur; a missing value falls through to the
  // combined text and shows the pickup row.
  it.each([
    [1, '客户自提', true],
    ['2', '卖家配送', false],
    [3, '客户自提+卖家配送', true],
    [undefined, '客户自提+卖家配送', true],
  ])('delivery %s shows "%s"', (value, shown, pickup) => {
    expect([deliveryText(value), pickupShown(value)]).toEqual([shown, pickup]);
  });

  // The trailing blank is the separator before the empty third text.
  it('a region without a third level ends in a blank', () => {
    expect(
      regionText([
        { value: '1', text: '北京' },
        { value: '2', text: '北京市' },
        { value: '', text: '' },
      ]),
    ).toBe('北京 北京市 ');
  });
});
