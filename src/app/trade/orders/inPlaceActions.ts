// The order actions done in place, shared by the order lists and the order details: approve,
// confirm receipt, cancel a payout request and edit price and postage, with the order notice
// after every successful status change. One request per order and action is under way at a
// time, so a double tap sends one request.

import { onNextSwitch } from '../../../platform/dom';
import { confirm } from '../../../platform/touch';
import { dataSource } from '../../services/dataSource';
import { decimalSign } from '../../services/decimal';
import { Confirm, Tips } from '../../services/helpers.ui';
import { main_all_params as p } from '../../shell/state';
import type { orderRecord } from './orderRecord';

type Reply = (ok: boolean, data?: any) => void;

const pending = new Set<string>();

/**
 * Sends at most one request per key at a time; a reply of either kind frees the key. A reply that
 * leaves the screen frees it only once the router has switched screens: the next screen may load
 * first, and until it is shown this one still takes taps, so a second tap would send the action
 * again. A later change of address (the next screen never came) frees it too.
 */
export function sendOnce(key: string, send: (reply: Reply) => void, reply: Reply): boolean {
  if (pending.has(key)) return false;
  pending.add(key);
  let answered = false;
  send((ok, data) => {
    // A time-out answers twice; only the first answer counts.
    if (answered) return;
    answered = true;
    const before = window.location.hash;
    try {
      reply(ok, data);
    } finally {
      if (window.location.hash === before) pending.delete(key);
      else freeAfterSwitch(key, window.location.hash);
    }
  });
  return true;
}

function freeAfterSwitch(key: string, movedTo: string): void {
  let freed = false;
  const free = () => {
    if (freed) return;
    freed = true;
    window.removeEventListener('hashchange', onHash);
    pending.delete(key);
  };
  const onHash = () => {
    if (window.location.hash !== movedTo) free();
  };
  window.addEventListener('hashchange', onHash);
  onNextSwitch(free);
}

/** The refusal's text from the server, when the request got a reply. */
export function refusalToast(data: unknown): void {
  const msg = data && typeof data === 'object' ? (data as { msg?: unknown }).msg : undefined;
  if (msg !== undefined && msg !== null && String(msg) !== '') new Tips(String(msg));
}

/** Announces a status change of the order to the chat server; nothing without a connection. */
export function orderNotice(id: unknown): void {
  try {
    p.im_order_send_system_msg?.(id);
  } catch {
    // The notice is best effort; the change itself has succeeded.
  }
}

type Method = 'fzOrderEdit' | 'fzOrderReceipt' | 'fzCancelWithdrawal';

function statusChange(method: Method, order: orderRecord, done: () => void): void {
  sendOnce(
    method + ':' + String(order.id),
    (reply) => (dataSource as any)[method]({ id: order.id }, reply),
    (ok, data) => {
      if (!ok) return refusalToast(data);
      orderNotice(order.id);
      done();
    },
  );
}

/** Approval by the seller at status 1: no question asked. */
export function approveOrder(order: orderRecord, done: () => void): void {
  statusChange('fzOrderEdit', order, done);
}

function ask(title: string, buttons: string[], then: () => void): void {
  confirm(' ', title, buttons, (r) => {
    if (r.index === 1) then();
  });
}

/** Confirmation of receipt by the buyer at status 6. */
export function confirmReceipt(order: orderRecord, done: () => void): void {
  ask('确认收货？', ['取消', '确定'], () =>
    statusChange('fzOrderReceipt', order, () => {
      p.orderdetails_address = undefined;
      done();
    }),
  );
}

/** The seller takes back a payout request at status 8. */
export function cancelWithdrawal(order: orderRecord, done: () => void): void {
  ask('确定要取消提现申请？', ['否', '确定'], () =>
    statusChange('fzCancelWithdrawal', order, () => {
      p.orderdetails_address = undefined;
      done();
    }),
  );
}

export interface Amounts {
  prototal?: unknown;
  postage?: unknown;
  total?: unknown;
}

/** The price dialog: goods total and postage, each checked and sent by itself. */
export function editPrice(order: orderRecord, onAmounts: (amounts: Amounts) => void): void {
  new Confirm(
    { msg: '编辑订单价格' },
    (ok, values, close) => {
      if (!ok || !values) return;
      const postage = values.postage ?? '';
      const prototal = values.prototal ?? '';
      // Signs are read from the exact digits, so "1e3" or a long total counts as what it is.
      const postageSign = postage.trim() === '' ? 0 : decimalSign(postage);
      const answer = (okReply: boolean, data?: any) => {
        if (!okReply) return refusalToast(data);
        if (data && typeof data === 'object') onAmounts(data as Amounts);
      };
      if (postageSign !== null && postageSign >= 0) {
        sendOnce(
          'postage:' + String(order.id),
          (reply) => dataSource.fzOrderUpdatePostage({ id: order.id, postage }, reply),
          answer,
        );
      } else new Tips('运费不能为负数');
      if (decimalSign(prototal) === 1) {
        sendOnce(
          'prototal:' + String(order.id),
          (reply) => dataSource.fzOrderUpdatePrototal({ id: order.id, prototal }, reply),
          answer,
        );
      } else new Tips('商品总额必须大于0');
      close?.(true);
    },
    {
      title: '编辑订单价格',
      input: [
        { id: 'prototal', name: '商品总额', value: String(order.prototal ?? ''), type: 'number' },
        { id: 'postage', name: '运费', value: String(order.postage ?? ''), type: 'number' },
      ],
    },
  );
}

/** Whether the platform's receiving account (reference data `bank`) is there to be paid into. */
export function hasAccount(bank: unknown): boolean {
  if (!bank || typeof bank !== 'object') return false;
  const b = bank as Record<string, unknown>;
  const held = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';
  return held(b.fz_company) && held(b.fz_bank_account) && held(b.fz_bank_local);
}
