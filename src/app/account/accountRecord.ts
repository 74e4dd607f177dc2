// What the account screens draw from the server's records: the certification tag of the account
// tab, its order counters, the deposit state, and the review result of a certification record
// (kind, state, review date, reasons of a refusal).

import { formatDate } from '../services/helpers.date';

export interface authTag {
  text: string;
  classes: string;
}

const NO_AUTH: authTag = { text: '未认证', classes: 'usertype usertype-3 fc-white' };
const AUTH_TAGS: Readonly<Record<number, authTag>> = {
  1: { text: '个人认证', classes: 'usertype usertype-2 fc-white' },
  2: { text: '企业认证', classes: 'usertype usertype-1 fc-white' },
};

/** A server value read as a whole number the way the page reads it: leading digits, else NaN. */
export const asInt = (value: unknown): number => Number.parseInt(String(value ?? ''), 10);

/** The account tab's tag for the user's `auth`. */
export function authTagOf(auth: unknown): authTag {
  const n = asInt(auth);
  return Object.hasOwn(AUTH_TAGS, n) ? AUTH_TAGS[n] : NO_AUTH;
}

export type CounterId =
  | 'buyAudit'
  | 'buyPay'
  | 'buyDeliver'
  | 'buyReceipt'
  | 'sellAudit'
  | 'sellPay'
  | 'sellDeliver'
  | 'sellWithdrawals';

export interface OrderCounter {
  id: CounterId;
  label: string;
  route: string;
  event: string;
}

/** The account tab's counters, in the order they are drawn. */
export const ORDER_COUNTERS: readonly OrderCounter[] = [
  { id: 'buyAudit', label: '待审核', route: '#ordermanagein&index=1', event: 'useraccout_buy_audit' },
  { id: 'buyPay', label: '待付款', route: '#ordermanagein&index=2', event: 'useraccout_buy_pay' },
  { id: 'buyDeliver', label: '待发货', route: '#ordermanagein&index=3', event: 'useraccout_buy_deliver' },
  { id: 'buyReceipt', label: '待收货', route: '#ordermanagein&index=4', event: 'useraccout_buy_receipt' },
  { id: 'sellAudit', label: '待审核', route: '#ordermanage&index=1', event: 'useraccout_sell_audit' },
  { id: 'sellPay', label: '待付款', route: '#ordermanage&index=2', event: 'useraccout_sell_pay' },
  { id: 'sellDeliver', label: '待发货', route: '#ordermanage&index=3', event: 'useraccout_sell_deliver' },
  // The sales list's tab 5 is the payout one; tab 4 is "待收货".
  {
    id: 'sellWithdrawals',
    label: '待提现',
    route: '#ordermanage&index=5',
    event: 'useraccout_sell_withdrawals',
  },
];

/** The text a counter shows for a reply's value: as sent; nothing sent counts as 0. */
export const counterText = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '0' : String(value);

/** A counter is marked red when its value is more than 0. */
export const counterMarked = (value: unknown): boolean => asInt(value) > 0;

/** The deposit row's state; only a status of 3 or more is a paid deposit. */
export function depositText(status: unknown): '未缴纳' | '已缴纳' {
  return Number(status) >= 3 ? '已缴纳' : '未缴纳';
}

export type RecordKind = 'personal' | 'company';

/** The form a record of this `type` belongs to; other kinds have none. */
export function recordKind(type: unknown): RecordKind | null {
  const n = asInt(type);
  if (n === 1) return 'personal';
  if (n === 2) return 'company';
  return null;
}

export interface ReviewState {
  /** The text of the review screen's right-hand control. */
  button: '更改资料' | '查看详情';
  /** The review screen's state line. */
  text: '等待审核' | '已经通过认证' | '审核失败';
  /** The certification screen's state text of the record's row. */
  rowText: '等待审核' | '已认证' | '审核失败';
  /** A class the state icon gets beside "status". */
  icon: string;
  passed: boolean;
}

const REVIEW_STATES: Readonly<Record<number, ReviewState>> = {
  0: { button: '更改资料', text: '等待审核', rowText: '等待审核', icon: 'certiy_icon_clock', passed: false },
  1: { button: '查看详情', text: '已经通过认证', rowText: '已认证', icon: '', passed: true },
  2: { button: '更改资料', text: '审核失败', rowText: '审核失败', icon: 'certiy_icon_error', passed: false },
};

/** The review state of a record's `status`; null for a status the platform does not send. */
export function reviewState(status: unknown): ReviewState | null {
  const n = asInt(status);
  return Object.hasOwn(REVIEW_STATES, n) ? REVIEW_STATES[n] : null;
}

/** "待定" until reviewed, else the review day (Unix seconds) as yyyy-MM-dd in local time. */
export function reviewDate(auditTime: unknown): string {
  if (auditTime === undefined || auditTime === null || auditTime === '') return '待定';
  const seconds = Number(auditTime);
  if (!seconds || !Number.isFinite(seconds)) return '待定';
  return formatDate(new Date(seconds * 1000), 'yyyy-MM-dd');
}

/** The reasons of a refusal, one per line; both kinds of semicolon separate them. */
export function remarkLines(remark: unknown): string[] {
  if (remark === undefined || remark === null) return [''];
  return String(remark).replace(/；/g, ';').split(';');
}
