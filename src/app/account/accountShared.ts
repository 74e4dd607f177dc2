// Small pieces the account and certification screens share.

import type { PickerItem } from '../../platform/touch';
import { Tips } from '../services/helpers.ui';
import { main_all_params as p } from '../shell/state';

export const DEVELOP_TEXT = '此功能开发中，敬请期待！';
export const APPROVE_INFO_FAILED = '获取认证信息失败';

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A server refusal shows its own message. */
export function refusalToast(reply: unknown): void {
  const msg = reply && typeof reply === 'object' ? (reply as { msg?: unknown }).msg : undefined;
  if (msg !== undefined && msg !== null && String(msg) !== '') new Tips(String(msg));
}

/** The region data of the three-level picker, from the reference data. */
export function cityData3(): PickerItem[] {
  const list = (p.allFactory as any)?.cityData3;
  return Array.isArray(list) ? list : [];
}

/** Keeps the newest list of certification records and the first one as the record in hand. */
export function keepApproveInfo(list: unknown): Record<string, any> | null {
  const records = Array.isArray(list) ? list : [];
  p.approveInfo = records;
  const first = records[0];
  if (first && typeof first === 'object') {
    p.approveInfoItem = first;
    return first as Record<string, any>;
  }
  // No record (any more): nothing of an earlier one stays in hand.
  p.approveInfoItem = null;
  return null;
}
