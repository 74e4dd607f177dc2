import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn } from '../index';

describe('stand-in deposit', () => {
  const standIn = createStandIn();
  let server: Server;
  let base = '';
  const post = async (a: string, body: Record<string, unknown>) =>
    fetch(`${base}/user.php?c=fz_order&a=${a}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const signIn = async (phone: string) =>
    (
      await fetch(`${base}/user.php?c=wapuser&a=waplogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, country_num: '86', password: 'abc12345' }),
      }).then((r) => r.json())
    ).data.session_id as string;

  beforeAll(async () => {
    server = createServer((req, res) => standIn.middleware(req, res, () => res.end()));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));
  beforeEach(() => standIn.reset());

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
