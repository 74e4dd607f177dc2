/*
 * Follows a deposit through the HTTP routes: a trader asks for a payment statement, the channel's
 * signed notice marks it paid, the client reports the result and the deposit is refunded. The
 * trader's status is read again after each refused step to show that nothing moved. The steps of
 * the first test depend on each other, as each key takes one notice and one report.
 */
import { describe, expect, it } from 'vitest';
import { PAY_CHANNEL_SECRET, PAY_NOTICE_PATH, signStatement } from '../payChannel.ts';
import { serveStandIn } from './testServer.ts';

describe('stand-in deposit', () => {
  const served = serveStandIn();
  const post = (a: string, body: Record<string, unknown>) => served.post('fz_order', a, body);
  const { signIn } = served;
  const status = async (s: string) => (await post('depositStatus', { session_id: s })).data.status;

  it('becomes paid only through the channel’s notice of its statement, once', async () => {
    const s = await signIn('13800000001');
    expect((await post('depositStatus', { session_id: s })).data).toEqual({
      status: 0,
      order_price: '1000.00',
    });
    expect((await post('depositPay', { session_id: s, type: 'card' })).status).toBe(0);

    // A cancelled payment: the failure is recorded, nothing is paid.
    const failed = (await post('depositPay', { session_id: s, type: 'wxpay' })).data;
    // Status 1 reports a failed payment. It needs no notice from the channel, but it uses up the
    // report of this key.
    expect((await post('depositUpdate', { session_id: s, key: failed.data, status: 1 })).status).toBe(1);
    expect(await status(s)).toBe(0);

    // The client's word alone proves nothing.
    const paid = (await post('depositPay', { session_id: s, type: 'alipay' })).data;
    expect(paid.pay).toContain(paid.data);
    // This refusal does not mark the key as reported, so the same report can succeed once the
    // notice is in.
    expect(await post('depositUpdate', { session_id: s, key: paid.data, status: 3 })).toEqual({
      status: 0,
      msg: '未收到支付渠道的付款通知',
    });
    expect(await status(s)).toBe(0);

    // The statement the page was handed, posted back without the channel's signature or under
    // another key, proves nothing.
    expect(await served.notify({ statement: paid.pay })).toEqual({ status: 0, msg: '支付通知签名无效' });
    // No signature, filler text, a signature under another secret, and one under the right secret
    // but for another text.
    for (const sign of [
      '',
      'x'.repeat(64),
      signStatement('guessed', paid.pay),
      signStatement(PAY_CHANNEL_SECRET, 'x'),
    ])
      expect((await served.notify({ statement: paid.pay, sign })).status).toBe(0);
    expect(await status(s)).toBe(0);

    // The channel's notice of another channel's statement, or of a forged amount, is refused.
    const notice = (statement: string) =>
      served.notify({ statement, sign: signStatement(PAY_CHANNEL_SECRET, statement) });
    // The helper signs the altered statement correctly, so these refusals come from comparing it
    // with the stored key: another channel, another amount, an unknown key.
    expect((await notice(paid.pay.replace('alipay', 'wxpay'))).status).toBe(0);
    expect((await notice(paid.pay.replace('1000.00', '0.01'))).status).toBe(0);
    expect((await notice('alipay:deposit:DP999999:1000.00')).status).toBe(0);
    expect(await status(s)).toBe(0);

    expect(await notice(paid.pay)).toEqual({ status: 1 });
    expect(await notice(paid.pay)).toMatchObject({ status: 0, msg: '支付单已支付' });
    expect(await status(s)).toBe(3);
    // Accepted now that the key is paid; the repeat fails because each key takes a single report.
    expect((await post('depositUpdate', { session_id: s, key: paid.data, status: 3 })).status).toBe(1);
    expect((await post('depositUpdate', { session_id: s, key: paid.data, status: 3 })).status).toBe(0);

    expect((await post('depositRefund', { session_id: s })).data).toBeTruthy();
    // The first refund put the status back to 0, so there is nothing left to refund.
    expect((await post('depositRefund', { session_id: s })).status).toBe(0);
    expect(await status(s)).toBe(0);
  });

  it('keeps one trader from reporting another trader’s payment, and asks for a session', async () => {
    const a = await signIn('13800000001');
    const b = await signIn('13911112222');
    // This phone number signs in the seeded trader whose deposit is already paid.
    expect(await status(b)).toBe(3);
    const pay = (await post('depositPay', { session_id: a, type: 'wxpay' })).data;
    // The key belongs to the other trader, which is checked before the reported status is looked
    // at.
    expect((await post('depositUpdate', { session_id: b, key: pay.data, status: 3 })).status).toBe(0);
    // A missing session answers -1, unlike the 0 of the other refusals.
    expect((await post('depositStatus', {})).status).toBe(-1);
  });

  it('answers the notice path only to a POST with a readable notice', async () => {
    const get = await fetch(served.url(PAY_NOTICE_PATH));
    expect(get.status).toBe(405);
    // Unreadable JSON counts as a notice without statement or signature, so the reply is an
    // ordinary refusal in JSON.
    const junk = await fetch(served.url(PAY_NOTICE_PATH), { method: 'POST', body: 'not json' });
    expect(await junk.json()).toMatchObject({ status: 0 });
  });
});
