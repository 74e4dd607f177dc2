// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { shipmentBody } from './ordersendgoods';

describe('shipment', () => {
  // An empty string and a missing key are treated alike: the field is left out of the request, not
  // sent blank.
  it('sends only the shipment fields that are filled', () => {
    expect(
      shipmentBody(6, { transport_company: '', transport_plate: '沪A12345', transport_phone: '' }),
    ).toEqual({
      id: 6,
      transport_plate: '沪A12345',
    });
    expect(shipmentBody(6, {})).toEqual({ id: 6 });
  });
});
