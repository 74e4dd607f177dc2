// The stand-in's account actions: the order counters of the account tab (counted from the trade
// orders), each trader's certification record with the platform's review (a submission waits,
// then passes, or fails with its reasons when one picture stands for two documents or the
// contact name holds `FAIL_MARK`, the stand-in's way to a refusal from the screens), and the
// certification submit, whose pictures must be on the stand-in's object store. A pass sets the
// trader's `auth`, which the session record carries.

import type { Envelope, StandIn, StandInState } from '../index.ts';
import { LIMITS, overLong } from '../limits.ts';
import { isStoredPicture, sessionUser } from './api.ts';
import { trade } from './trade.ts';

export interface AccountOptions {
  now?: () => number;
  /** How long a submission waits for its review, in ms. */
  reviewMs?: number;
}

export interface StoredCertification {
  id: number;
  uid: number;
  type: number;
  status: number;
  submit_time: number;
  audit_time: number | '';
  remark: string;
  [field: string]: unknown;
}

interface CertificationState {
  records: StoredCertification[];
  auth: Record<string, number>;
  nextId: number;
}

const ok = (data?: unknown): Envelope => ({ status: 1, data });
const refuse = (msg: string): Envelope => ({ status: 0, msg });
const NEED_LOGIN: Envelope = { status: -1, msg: '请先登录' };

export const REVIEW_MS = 30_000;
export const SAME_PICTURE_REMARK = '证件照片重复，请上传不同证件的照片；身份证正反面须分别拍摄';
/** A contact name holding this mark fails its review with `NAME_REMARK`. */
export const FAIL_MARK = '驳回';
export const NAME_REMARK = '联系人姓名与证件不符，请核对后重新提交';

/** The record's fields by kind: text fields, then picture fields; `?` marks an optional one. */
const FIELDS: Record<number, { texts: string[]; pictures: string[] }> = {
  1: {
    texts: [
      'contact_name',
      'idcard',
      'contact_tel',
      'email',
      'contact_address',
      'contact_province',
      'contact_city',
      'contact_area',
      'contact_address_info',
    ],
    pictures: ['idcard_front', 'idcard_back', 'idcard_img'],
  },
  2: {
    texts: [
      'company_name',
      'company_registry',
      'company_province',
      'company_city',
      'company_area',
      'company_registry_detailed',
      'business_license_no',
      'legal_person',
      'idcard',
      'tax_registration_no?',
      'tissue_no?',
      'contact_name',
      'contact_tel',
      'email?',
      'contact_address',
      'contact_province',
      'contact_city',
      'contact_area',
      'contact_address_info',
    ],
    pictures: ['business_license_img', 'idcard_front', 'idcard_back', 'tax_img?', 'tissue_img?'],
  },
};

const MISSING: Record<string, string> = {
  company_name: '请输入公司名称',
  company_registry: '请选择公司注册地',
  company_registry_detailed: '注册地详细地址',
  business_license_no: '请输入营业执照编码',
  business_license_img: '请上传营业执照照片',
  legal_person: '请输入法人姓名',
  idcard: '请输入身份证号码',
  idcard_front: '请上传身份证正面照片',
  idcard_back: '请上传身份证反面照片',
  idcard_img: '请上传身份证手持照照片',
  contact_name: '请输入联系人姓名',
  contact_tel: '请输入11位有效手机号码',
  email: '请输入Email地址',
  contact_address: '请选择地区',
  contact_address_info: '请经营地详细地址',
};

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

function certifications(state: StandInState): CertificationState {
  state.accountCertification ??= { records: [], auth: {}, nextId: 1 };
  return state.accountCertification as CertificationState;
}

/** The counters of the account tab, by the status filters of the order lists' tabs. */
export function countOrders(state: StandInState, uid: number): Record<string, number> {
  const orders = trade(state).orders;
  const count = (side: 'uid' | 'to_uid', statuses: number[]) =>
    orders.filter((o) => o[side] === uid && statuses.includes(o.status)).length;
  return {
    buyAudit: count('uid', [1, 3]),
    buyPay: count('uid', [2, 4]),
    buyDeliver: count('uid', [5]),
    buyReceipt: count('uid', [6]),
    sellAudit: count('to_uid', [1]),
    sellPay: count('to_uid', [2, 4]),
    sellDeliver: count('to_uid', [5]),
    sellWithdrawals: count('to_uid', [7, 8, 10]),
  };
}

export function registerAccount(standIn: StandIn, options: AccountOptions = {}): void {
  const now = options.now ?? Date.now;
  const reviewMs = options.reviewMs ?? (Number(process.env.VELTO_CERTIFY_REVIEW_MS) || REVIEW_MS);
  const seconds = () => Math.floor(now() / 1000);

  /** The review of a waiting record, once its time has come. */
  const review = (c: CertificationState, record: StoredCertification) => {
    if (record.status !== 0 || now() - record.submit_time * 1000 < reviewMs) return;
    const kind = FIELDS[record.type];
    const pictures = (kind?.pictures ?? []).map((f) => text(record[f.replace('?', '')])).filter(Boolean);
    record.audit_time = seconds();
    const reasons = [
      new Set(pictures).size < pictures.length ? SAME_PICTURE_REMARK : '',
      text(record.contact_name).includes(FAIL_MARK) ? NAME_REMARK : '',
    ].filter(Boolean);
    if (reasons.length) {
      record.status = 2;
      record.remark = reasons.join('；');
      return;
    }
    record.status = 1;
    record.remark = '';
    c.auth[String(record.uid)] = record.type;
  };

  standIn.on('fz_order', 'countOrder', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    return user ? ok(countOrders(ctx.state, Number(user.uid))) : NEED_LOGIN;
  });

  standIn.on('fz_authentication', 'approveInfo', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return NEED_LOGIN;
    const c = certifications(ctx.state);
    const mine = c.records.filter((r) => r.uid === Number(user.uid));
    for (const record of mine) review(c, record);
    return ok(mine.map(({ uid: _uid, submit_time: _time, ...open }) => open));
  });

  standIn.on('fz_authentication', 'approve', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return NEED_LOGIN;
    const uid = Number(user.uid);
    const type = Number(body.type);
    const kind = FIELDS[type];
    if (!kind) return refuse('认证类型有误');
    const c = certifications(ctx.state);
    const held = c.records.find((r) => r.uid === uid);
    if (body.id !== undefined && (!held || String(held.id) !== text(body.id)))
      return refuse('认证信息不存在');
    if (held?.status === 1) return refuse('认证已通过，不能修改');
    const record: Record<string, unknown> = {};
    for (const entry of kind.texts) {
      const field = entry.replace('?', '');
      const value = text(body[field]);
      if (!value && !entry.endsWith('?')) return refuse(MISSING[field] ?? '请填写完整的认证信息');
      if (overLong(value, LIMITS.certifyField)) return refuse('认证信息过长，请核对后重新提交');
      record[field] = value;
    }
    if (!/^\d{17}[\dXx]$|^\d{15}$/.test(String(record.idcard))) return refuse('身份证号码有误，请错填');
    if (!/^1[34578]\d{9}$/.test(String(record.contact_tel))) return refuse('手机号码有误，请重填');
    for (const entry of kind.pictures) {
      const field = entry.replace('?', '');
      const address = text(body[field]);
      if (!address) {
        if (!entry.endsWith('?')) return refuse(MISSING[field] ?? '请上传证件照片');
        record[field] = '';
        continue;
      }
      // A picture the trader saw in the form already: kept as it stands, as for an update.
      const kept = held && held[field] === address;
      if (!kept && !isStoredPicture(ctx, address)) return refuse('图片不存在，请重新上传');
      record[field] = address;
    }
    const saved: StoredCertification = {
      id: held?.id ?? c.nextId++,
      uid,
      type,
      status: 0,
      submit_time: seconds(),
      audit_time: '',
      remark: '',
      ...record,
    };
    c.records = [saved, ...c.records.filter((r) => r !== held)];
    return ok({ id: saved.id });
  });
}
