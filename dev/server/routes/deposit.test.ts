import { describe, expect, it } from 'vitest';
import { serveStandIn } from './testServer';

describe('stand-in deposit', () => {
  const served = serveStandIn();
  const post = (a: string, body: Record<string, unknown>) => served.post('fz_order', a, body);
  const { signIn } = served;

  it('moves the status only on a reported payment, once per key, and refunds a paid deposit', async () => {
    const s = await signIn('13800000001');
    expect((await post('depositStatus', { session_id: s })).data).toEqual({
      status: 0,
      order_price: '1000.00',
    });
    expect((await post('depositPay', { session_id: s, type: 'card' })).status).toBe(0);
    const failed = (await post('depositPay', { session_id: s, type: 'wxpay' })).data;
    expect((await post('depositUpdate', { session_id: s, key: failed.data, status: 1 })).status).toBe(1);
    expect((await post('depositStatus', { session_id: s })).data.status).toBe(0);
    const paid = (await post('depositPay', { session_id: s, type: 'alipay' })).data;
    expect(paid.pay).toContain(paid.data);
    expect((await post('depositUpdate', { session_id: s, key: paid.data, status: 3 })).status).toBe(1);
    expect((await post('depositUpdate', { session_id: s, key: paid.data, status: 3 })).status).toBe(0);
    expect((await post('depositStatus', { session_id: s })).data.status).toBe(3);
    expect((await post('depositRefund', { session_id: s })).data).toBeTruthy();
    expect((await post('depositRefund', { session_id: s })).status).toBe(0);
  });

  it('keeps one trader from reporting another trader’s payment, and asks for a session', async () => {
    const a = await signIn('13800000001');
    const b = await signIn('13911112222');
    expect((await post('depositStatus', { session_id: b })).data.status).toBe(3);
    const pay = (await post('depositPay', { session_id: a, type: 'wxpay' })).data;
    expect((await post('depositUpdate', { session_id: b, key: pay.data, status: 3 })).status).toBe(0);
    expect((await post('depositStatus', {})).status).toBe(-1);
  });
});
