// The entrusted import order as the server sends it (`entrustRecord`), and what its screens make
// of it: the volume texts, the stage's icon, boxes and single action, the balance window and the
// finance review of a sent transfer receipt. Numbers are parsed, never evaluated.

export interface entrustRecord {
  id?: number | string;
  order_no?: string;
  status?: number | string;
  status_name?: string;
  name?: string;
  count?: string | number;
  unit?: string;
  each?: string | number;
  weight?: unknown;
  purchase_num?: string | number;
  total?: string | number;
  currency?: string;
  factory_no?: string;
  port_bourn?: string;
  agent?: string;
  remark?: string;
  user_name?: string;
  user_tel?: string;
  loan?: string | number | null;
  loan_amount?: string | number;
  first_phase?: string | number;
  third_phase?: string | number;
  payname?: string;
  paytypename?: string;
  port_time?: number | string;
  pay_expect?: number | string;
  boat_no?: string;
  bill?: string;
  warehouse?: unknown;
  companyAccount?: string;
  placeAccount?: string;
  bankAccount?: string;
  payfirst_phase?: string | number;
  first_phase_img?: string;
  third_phase_img?: string;
  do_status?: string;
  doStatus?: Record<string, Record<string, unknown>>;
  [field: string]: unknown;
}

export const WEIGHT_UNITS: readonly string[] = ['吨', 'kg', '磅'];
export const PIECE_UNITS: readonly string[] = ['kg/件', '磅/件'];

/** The balance is payable while the ship arrives within this time from now (strictly earlier). */
export const BALANCE_WINDOW_MS = 10 * 24 * 3600 * 1000;

export const DOWN_PAYMENT_REVIEW = '定金银行转账流水已提交，等待财务审核';
export const BALANCE_REVIEW = '尾款银行转账流水已提交，等待财务审核';
export const SHIPPED_TEXT = '供应商已发货';
export const PAY_TEXT = '确认付款';
export const REPAY_TEXT = '重新确认支付';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Filled as the page's helpers judge it: missing, null, "" and 0 count as empty. */
// biome-ignore lint/suspicious/noDoubleEquals: the loose test is the definition (0 == "").
export const isNotNull = (value: unknown): boolean => !(value === undefined || value === null || value == '');

/** A decimal text in its shortest form (25.50 → "25.5"); "" when it is no number. */
export function shortNumber(value: unknown): string {
  const n = Number.parseFloat(text(value));
  return Number.isFinite(n) ? String(n) : '';
}

/** The stage as an integer; NaN when it is none. */
export function stageOf(record: Pick<entrustRecord, 'status'>): number {
  return Number.parseInt(text(record.status), 10);
}

/** "25吨", "100件,1件20kg", or "" for a unit outside the lists. */
export function volumeText(count: unknown, unit: unknown, each: unknown): string {
  const u = text(unit);
  if (WEIGHT_UNITS.includes(u)) return shortNumber(count) + u;
  if (PIECE_UNITS.includes(u)) return shortNumber(count) + '件,1件' + shortNumber(each) + u.split('/')[0];
  return '';
}

/** The quantity put into storage; for weight units its text as it comes. */
export function storedText(record: entrustRecord): string {
  const u = text(record.unit);
  if (WEIGHT_UNITS.includes(u)) return text(record.purchase_num) + u;
  return volumeText(record.purchase_num, u, record.each);
}

/** Every value but 0 (as text or number) asks for financing, a missing one too. */
export function wantsLoan(loan: unknown): boolean {
  return Number.parseInt(text(loan), 10) !== 0;
}

export const paidInFull = (record: entrustRecord): boolean => text(record.payfirst_phase) === '100';

/** Whether the balance can be paid now: the ship is known and arrives within the window. */
export function balancePayable(record: entrustRecord, now: number): boolean {
  if (!isNotNull(record.port_time) || paidInFull(record)) return false;
  const arrival = Number(record.port_time) * 1000;
  return Number.isFinite(arrival) && arrival < now + BALANCE_WINDOW_MS;
}

export type StageIcon = 'status-clock' | 'status-success' | 'status-wrong' | '';
export type StageBox = 'bank' | 'shipping' | 'finance' | 'storage';

/** What the detail shows for a record: one action at most. */
export interface StageView {
  icon: StageIcon;
  boxes: StageBox[];
  /** The label: the server's, or a hint text in its place. */
  statusText: string;
  /** The pay button's text and the kind of payment it opens (1 down payment, 2 balance). */
  pay: { text: string; type: 1 | 2 } | null;
  cancel: boolean;
  reminder: boolean;
  /** The expected-balance line. */
  expectLine: boolean;
}

const BANK_ON: StageBox[] = ['bank', 'shipping', 'finance'];
const WITH_STORAGE: StageBox[] = ['bank', 'shipping', 'finance', 'storage'];

const STAGES: Readonly<Record<number, { icon: StageIcon; boxes: StageBox[] }>> = {
  1: { icon: 'status-clock', boxes: [] },
  2: { icon: 'status-success', boxes: BANK_ON },
  3: { icon: 'status-clock', boxes: BANK_ON },
  4: { icon: 'status-success', boxes: BANK_ON },
  5: { icon: 'status-success', boxes: BANK_ON },
  6: { icon: 'status-success', boxes: BANK_ON },
  7: { icon: 'status-clock', boxes: BANK_ON },
  8: { icon: 'status-success', boxes: WITH_STORAGE },
  9: { icon: 'status-success', boxes: WITH_STORAGE },
  10: { icon: 'status-success', boxes: WITH_STORAGE },
  14: { icon: 'status-wrong', boxes: [] },
  15: { icon: 'status-wrong', boxes: [] },
};

/** The review of the last sent receipt for stage 2 or 5; changes the view in place. */
function review(view: StageView, record: entrustRecord, stage: 2 | 5, fallback: string): void {
  const [first, second] = text(record.do_status).split(',');
  const concerns = Number.parseInt(first, 10);
  const reason = Number.parseInt(second, 10);
  if (concerns === stage) {
    view.statusText = text(record.doStatus?.[stage]?.[reason]);
    if (reason > 0) {
      view.icon = 'status-wrong';
      view.pay = { text: REPAY_TEXT, type: stage === 2 ? 1 : 2 };
    }
    return;
  }
  view.icon = 'status-clock';
  view.statusText = fallback;
}

export function stageView(record: entrustRecord, now: number): StageView {
  const stage = stageOf(record);
  const known = STAGES[stage];
  const view: StageView = {
    icon: known?.icon ?? '',
    boxes: known ? [...known.boxes] : [],
    statusText: text(record.status_name),
    pay: null,
    cancel: stage === 1,
    reminder: false,
    expectLine: !(stage === 5 && paidInFull(record)),
  };
  const sent = (img: unknown) => isNotNull(img) && isNotNull(record.do_status);
  if (stage === 2) {
    if (sent(record.first_phase_img)) review(view, record, 2, DOWN_PAYMENT_REVIEW);
    else view.pay = { text: PAY_TEXT, type: 1 };
  } else if (stage === 5) {
    if (!balancePayable(record, now)) {
      view.statusText = SHIPPED_TEXT;
    } else if (sent(record.third_phase_img)) {
      review(view, record, 5, BALANCE_REVIEW);
    } else {
      view.pay = { text: PAY_TEXT, type: 2 };
      view.reminder = true;
    }
  }
  return view;
}
