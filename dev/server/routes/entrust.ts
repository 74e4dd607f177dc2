// The stand-in's entrusted import orders: each trader's entrusts in every stage (seeded from
// dev/fixtures/entrustOrders.json, with arrival and balance dates counted from the moment the
// state is seeded so that the balance window holds on any day), the paged list, one entrust's
// detail with the platform's receiving account and the review texts, cancelling an entrust not
// yet accepted, the transfer receipt of the down payment or the balance, and a new entrust from
// the form. The platform alone moves the stages.

import { isPositive as positiveAmount, readAmount } from '../amounts.ts';
import type { Envelope, RequestContext, StandIn, StandInState } from '../index.ts';
import { LIMITS, overLong } from '../limits.ts';
import { isStoredPicture, sessionUser } from './api.ts';
import { pageOf } from './paged.ts';

const DAY_S = 24 * 3600;

interface SeedOrder {
  id: number;
  uid: number;
  status: number;
  port_in_days?: number;
  pay_expect_in_days?: number;
  created_days?: number;
  [field: string]: unknown;
}

interface EntrustSeed {
  doStatus: Record<string, Record<string, string>>;
  statusNames: Record<string, string>;
  orders: SeedOrder[];
}

export interface StoredEntrust {
  id: number;
  uid: number;
  status: number;
  create_time: number;
  [field: string]: unknown;
}

interface EntrustState {
  orders: StoredEntrust[];
  nextId: number;
}

const ok = (data?: unknown): Envelope => ({ status: 1, data });
const refuse = (msg: string, status = 0): Envelope => ({ status, msg });
const NEED_LOGIN: Envelope = { status: -1, msg: '请先登录' };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
/** A count or total the platform holds, above 0. */
const isPositive = (v: unknown) => {
  const a = readAmount(typeof v === 'string' ? v.trim() : v);
  return a !== null && positiveAmount(a);
};

function seed(state: StandInState): EntrustSeed {
  return state.entrustOrders as EntrustSeed;
}

function entrusts(state: StandInState, now: () => number): EntrustState {
  if (!state.entrust) {
    const at = Math.floor(now() / 1000);
    const orders = seed(state).orders.map((o) => {
      const { port_in_days, pay_expect_in_days, created_days, ...rest } = o;
      const user = (state.users as Record<string, any>[]).find((u) => Number(u.uid) === o.uid);
      return {
        user_name: user?.nickname ?? '',
        user_tel: user?.phone ?? '',
        ...rest,
        order_no: `WT${String(o.id).padStart(8, '0')}`,
        port_time: port_in_days === undefined ? '' : at + port_in_days * DAY_S,
        pay_expect: pay_expect_in_days === undefined ? '' : at + pay_expect_in_days * DAY_S,
        create_time: at + (created_days ?? 0) * DAY_S,
      } as StoredEntrust;
    });
    state.entrust = { orders, nextId: 1000 } satisfies EntrustState;
  }
  return state.entrust as EntrustState;
}

/** The record as the client reads it: the stage's label, the review texts and the platform's account. */
function shown(state: StandInState, o: StoredEntrust): Record<string, unknown> {
  const s = seed(state);
  const bank = (state.reference?.bank ?? {}) as Record<string, string>;
  return {
    ...o,
    status_name: s.statusNames[String(o.status)] ?? '',
    doStatus: s.doStatus,
    companyAccount: bank.fz_company ?? '',
    placeAccount: bank.fz_bank_account ?? '',
    bankAccount: bank.fz_bank_local ?? '',
  };
}

export interface EntrustOptions {
  now?: () => number;
}

export function registerEntrust(standIn: StandIn, options: EntrustOptions = {}): void {
  const now = options.now ?? Date.now;
  const on = (
    a: string,
    handler: (
      uid: number,
      body: Record<string, any>,
      state: StandInState,
      t: EntrustState,
      ctx: RequestContext,
    ) => Envelope,
  ) =>
    standIn.on('fz_entrust', a, (body, ctx) => {
      const user = sessionUser(ctx.state, body.session_id);
      return user ? handler(Number(user.uid), body, ctx.state, entrusts(ctx.state, now), ctx) : NEED_LOGIN;
    });
  const mine = (t: EntrustState, uid: number, id: unknown) =>
    t.orders.find((o) => o.uid === uid && String(o.id) === text(id));

  on('entrustList', (uid, body, state, t) => {
    const rows = t.orders
      .filter((o) => o.uid === uid)
      .sort((a, b) => b.create_time - a.create_time || b.id - a.id)
      .map((o) => shown(state, o));
    return ok(pageOf(rows, body));
  });

  on('detail', (uid, body, state, t) => {
    const order = mine(t, uid, body.id);
    if (!order) return refuse('委托单不存在');
    // The details show the volume lines only when `weight` is set: the ordered quantity, as the list shows it.
    return ok({ ...shown(state, order), weight: order.weight || order.count });
  });

  on('cancelEntrust', (uid, body, _s, t) => {
    const order = mine(t, uid, body.id);
    if (!order) return refuse('委托单不存在');
    if (order.status !== 1) return refuse('此委托单已受理，不能取消');
    order.status = 15;
    return ok();
  });

  on('confirmTransfer', (uid, body, _s, t, ctx) => {
    const order = mine(t, uid, body.id);
    if (!order) return refuse('委托单不存在');
    const img = text(body.img);
    if (!isStoredPicture(ctx, img)) return refuse('请上传银行转账流水');
    const type = text(body.type);
    if (type === '1' && order.status === 2) order.first_phase_img = img;
    else if (type === '2' && order.status === 5) order.third_phase_img = img;
    else return refuse('委托单状态已改变，请刷新后重试');
    // Under review again: the stage of the last result no longer matches.
    order.do_status = '0,0';
    return ok();
  });

  on('addEntrust', (uid, body, state, t) => {
    const reference = state.reference as Record<string, any>;
    for (const field of ['name', 'factory', 'country', 'unit', 'user_name']) {
      if (!text(body[field])) return refuse('请完整填写委托单');
    }
    if (!isPositive(body.count) || !isPositive(body.total)) return refuse('货量和总金额须为正数');
    for (const field of ['name', 'unit', 'user_name', 'each', 'factory', 'country'])
      if (overLong(text(body[field]), LIMITS.entrustField)) return refuse('委托单信息过长');
    if (overLong(text(body.remark), LIMITS.entrustRemark))
      return refuse(`备注不能超过${LIMITS.entrustRemark}个字`);
    if (!/^1[34578]\d{9}$/.test(text(body.user_tel))) return refuse('手机号码有误，请重填');
    const agent = (reference.agent as { uid: string; nickname: string }[]).find(
      (a) => String(a.uid) === text(body.agent),
    );
    const port = (reference.port_bourn as { id: number; name: string }[]).find(
      (p) => String(p.id) === text(body.port_bourn),
    );
    const currency = (reference.currency as { id: number; code: string }[]).find(
      (c) => String(c.id) === text(body.currency),
    );
    // The form's lists are out of date: the client reloads them.
    if (!agent || !port || !currency) return refuse('基础数据已更新，请重新选择', -2);
    const unit = text(body.unit);
    if (unit.includes('件') && !isPositive(body.each)) return refuse('请输入每件有多少');
    const factories = new Map(
      (reference.factory as { id?: unknown; factory_no: string }[]).map((f, i) => [
        String(f.id ?? i + 1),
        f.factory_no,
      ]),
    );
    const countries = new Map(
      (reference.country as { id: number; name: string }[]).map((c) => [String(c.id), c.name]),
    );
    const id = t.nextId++;
    t.orders.push({
      id,
      uid,
      status: 1,
      name: text(body.name),
      count: text(body.count),
      unit,
      each: unit.includes('件') ? text(body.each) : '1',
      factory_no: text(body.factory)
        .split(',')
        .map((f) => factories.get(f) ?? f)
        .join(','),
      country: text(body.country)
        .split(',')
        .map((c) => countries.get(c) ?? c)
        .join(','),
      port_bourn: port.name,
      agent: agent.nickname,
      total: text(body.total),
      currency: currency.code,
      loan: text(body.loan) === '1' ? '1' : '0',
      remark: text(body.remark),
      user_name: text(body.user_name),
      user_tel: text(body.user_tel),
      order_no: `WT${String(id).padStart(8, '0')}`,
      port_time: '',
      pay_expect: '',
      create_time: Math.floor(now() / 1000),
    });
    return ok({ id });
  });
}
