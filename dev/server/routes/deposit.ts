// The stand-in's security deposit: each trader's deposit status (10002 has paid, 10001 has
// not), a payment statement per channel with a one-time key, the payment report that moves the
// status on, and the refund. The statement is an opaque text the shell simulator's payment
// request takes as it comes; the server alone decides the status.

import type { Envelope, StandIn, StandInState } from '../index';
import { sessionUser } from './api';

export const DEPOSIT_PRICE = '1000.00';
const PAID = 3;

interface DepositState {
  /** uid → status (below 3 not paid, 3 paid). */
  status: Record<string, number>;
  /** payment key → uid and whether it was reported already. */
  keys: Record<string, { uid: number; type: string; reported: boolean }>;
  nextKey: number;
}

const ok = (data?: unknown): Envelope => ({ status: 1, data });
const refuse = (msg: string): Envelope => ({ status: 0, msg });
const NEED_LOGIN: Envelope = { status: -1, msg: '请先登录' };

function deposit(state: StandInState): DepositState {
  if (!state.deposit) {
    state.deposit = { status: { '10001': 0, '10002': PAID }, keys: {}, nextKey: 1 } satisfies DepositState;
  }
  return state.deposit as DepositState;
}

export function registerDeposit(standIn: StandIn): void {
  const on = (a: string, handler: (uid: number, body: Record<string, any>, d: DepositState) => Envelope) =>
    standIn.on('fz_order', a, (body, ctx) => {
      const user = sessionUser(ctx.state, body.session_id);
      return user ? handler(Number(user.uid), body, deposit(ctx.state)) : NEED_LOGIN;
    });

  on('depositStatus', (uid, _b, d) => ok({ status: d.status[uid] ?? 0, order_price: DEPOSIT_PRICE }));

  on('depositPay', (uid, body, d) => {
    const type = String(body.type ?? '');
    if (type !== 'wxpay' && type !== 'alipay') return refuse('不支持的支付方式');
    if ((d.status[uid] ?? 0) >= PAID) return refuse('您已交纳保证金');
    const key = `DP${String(d.nextKey++).padStart(6, '0')}`;
    d.keys[key] = { uid, type, reported: false };
    return ok({ data: key, pay: `${type}:deposit:${key}:${DEPOSIT_PRICE}` });
  });

  on('depositUpdate', (uid, body, d) => {
    const entry = d.keys[String(body.key ?? '')];
    if (!entry || entry.uid !== uid) return refuse('支付记录不存在');
    if (entry.reported) return refuse('支付结果已上报');
    const status = Number(body.status);
    if (status !== PAID && status !== 1) return refuse('支付状态有误');
    entry.reported = true;
    if (status === PAID) d.status[uid] = PAID;
    return ok();
  });

  on('depositRefund', (uid, _b, d) => {
    if ((d.status[uid] ?? 0) < PAID) return refuse('您尚未交纳保证金');
    d.status[uid] = 0;
    return ok(1);
  });
}
