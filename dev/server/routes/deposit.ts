// The stand-in's security deposit: each trader's deposit status (10002 has paid, 10001 has
// not), a payment statement per channel with a one-time key, the payment channel's own notice
// that the statement was paid (a server-to-server call at `PAY_NOTICE_PATH`, which the shell
// simulator's payment request makes when it succeeds, signed with the key the channel and the
// platform share), the client's payment report, which is recorded but proves nothing, and the
// refund. The statement is a text the channel takes as it comes; the server alone decides the status.

import { timingSafeEqual } from 'node:crypto';

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Envelope, StandIn, StandInState } from '../index.ts';
import { PAY_NOTICE_PATH, payChannelSecret, signStatement } from '../payChannel.ts';
import { sessionUser } from './api.ts';

export const DEPOSIT_PRICE = '1000.00';
const PAID = 3;
const NOTICE_LIMIT = 4096;

interface PaymentKey {
  uid: number;
  type: string;
  /** The client's own report came in (it proves nothing). */
  reported: boolean;
  /** The channel's notice came in: the statement is paid. */
  paid: boolean;
}

interface DepositState {
  /** uid → status (below 3 not paid, 3 paid). */
  status: Record<string, number>;
  /** payment key → its trader, channel, and what was heard of it. */
  keys: Record<string, PaymentKey>;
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

/** A statement as the channel receives it: channel, kind, one-time key and amount. */
export function statementOf(type: string, key: string): string {
  return `${type}:deposit:${key}:${DEPOSIT_PRICE}`;
}

/** Whether a notice carries the channel's signature of its statement. */
function signedByChannel(statement: string, signature: unknown, secret: string): boolean {
  const expected = Buffer.from(signStatement(secret, statement));
  const given = Buffer.from(typeof signature === 'string' ? signature : '');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The channel's notice: the statement it was asked to charge, now paid, under the channel's signature. */
export function payNotice(
  state: StandInState,
  statement: unknown,
  signature: unknown,
  secret = payChannelSecret(),
): Envelope {
  if (typeof statement !== 'string' || !signedByChannel(statement, signature, secret))
    return refuse('支付通知签名无效');
  const [type, kind, key, amount, ...rest] = statement.split(':');
  const d = deposit(state);
  const entry = key ? d.keys[key] : undefined;
  if (kind !== 'deposit' || rest.length || !entry || entry.type !== type || amount !== DEPOSIT_PRICE)
    return refuse('支付单不存在');
  if (entry.paid) return refuse('支付单已支付');
  entry.paid = true;
  d.status[entry.uid] = PAID;
  return ok();
}

function readNotice(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > NOTICE_LIMIT) {
        reject(new Error('too large'));
        req.destroy();
      }
    });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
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
    d.keys[key] = { uid, type, reported: false, paid: false };
    return ok({ data: key, pay: statementOf(type, key) });
  });

  // The client's report of its payment: kept, but only the channel's notice makes a deposit paid.
  on('depositUpdate', (uid, body, d) => {
    const entry = d.keys[String(body.key ?? '')];
    if (!entry || entry.uid !== uid) return refuse('支付记录不存在');
    if (entry.reported) return refuse('支付结果已上报');
    const status = Number(body.status);
    if (status !== PAID && status !== 1) return refuse('支付状态有误');
    if (status === PAID && !entry.paid) return refuse('未收到支付渠道的付款通知');
    entry.reported = true;
    return ok();
  });

  on('depositRefund', (uid, _b, d) => {
    if ((d.status[uid] ?? 0) < PAID) return refuse('您尚未交纳保证金');
    d.status[uid] = 0;
    return ok(1);
  });

  const api = standIn.middleware;
  standIn.middleware = (req, res: ServerResponse, next) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path !== PAY_NOTICE_PATH) {
      api(req, res, next);
      return;
    }
    const answer = (reply: Envelope) => {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.end(JSON.stringify(reply));
    };
    if (req.method !== 'POST') {
      res.statusCode = 405;
      answer(refuse('POST only'));
      return;
    }
    readNotice(req).then(
      (text) => {
        let notice: { statement?: unknown; sign?: unknown } | null = null;
        try {
          notice = JSON.parse(text);
        } catch {
          notice = null;
        }
        answer(payNotice(standIn.state, notice?.statement, notice?.sign));
      },
      () => {
        res.statusCode = 413;
        answer(refuse('通知过长'));
      },
    );
  };
}
