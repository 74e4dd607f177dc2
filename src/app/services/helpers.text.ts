// Text helpers of the page: blank and empty tests, two-decimal rounding, the field checks
// `verifyClass` that forms run by name, masking of identity, licence and phone numbers, and the
// phone-number masking of post, comment and nickname texts.

import { displayText } from '../../platform/html';
import { isTypedDecimal } from './decimal';
import { Tips } from './helpers.ui';

/** Removes every space character (U+0020), wherever it stands. */
export function trim(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).replace(/ /g, '');
}

/** False for absent, null, '' and whatever compares loosely equal to '' (0, false, []). */
export function isNotNull(value: unknown): boolean {
  // biome-ignore lint/suspicious/noDoubleEquals: the loose comparison is the rule callers rely on
  return !(value === undefined || value === null || (value as any) == '');
}

/** Rounded to two decimals, halves upward; undefined when the value does not begin with a number. */
export function toDecimal(value: unknown): number | undefined {
  const n = Number.parseFloat(value as string);
  if (Number.isNaN(n)) return undefined;
  return Math.round(n * 100) / 100;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARS = '10X98765432';
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61,
  62, 63, 64, 65, 71, 81, 82, 91,
]);

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return day <= days;
}

/** Why a resident ID number fails: its form or check character (which the check toasts), its
 *  province or birth date (which it does not); null when it passes. */
function idCardFault(text: unknown): 'form' | 'place' | null {
  let id = String(text ?? '');
  if (id.length === 15) {
    id = id.slice(0, 6) + '19' + id.slice(6);
    const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0);
    id += ID_CHECK_CHARS[sum % 11] ?? '';
  }
  if (!/^\d{17}[\dXx]$/.test(id)) return 'form';
  if (!PROVINCES.has(Number(id.slice(0, 2)))) return 'place';
  if (!isCalendarDate(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14)))) {
    return 'place';
  }
  let sum = 0;
  for (let i = 0; i < 18; i++) {
    const value = /[Xx]/.test(id[i]) ? 10 : Number(id[i]);
    sum += value * (2 ** (17 - i) % 11);
  }
  return sum % 11 === 1 ? null : 'form';
}

function idCard(text: unknown): boolean {
  const fault = idCardFault(text);
  if (fault === 'form') new Tips('身份证号码有误，请错填');
  return fault === null;
}

/** A mainland mobile number: every range the carriers hand out, 13x to 19x. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;
/** An e-mail address as traders have them: dotted local parts, hyphens in the domain. */
export const EMAIL_ADDRESS = /^[\w+-]+(?:\.[\w+-]+)*@[\w-]+(?:\.[\w-]+)+$/;

/** The field checks that forms name in their attribute "fz-tips-verify"; looked up, never evaluated. */
export const verifyClass = {
  IDCard: idCard,
  mobile(text: unknown, quiet?: unknown): boolean {
    if (MOBILE_NUMBER.test(String(text ?? ''))) return true;
    if (quiet === undefined) new Tips('手机号码有误，请重填');
    return false;
  },
  email(text: unknown): boolean {
    if (EMAIL_ADDRESS.test(String(text ?? ''))) return true;
    new Tips('邮箱地址有误，请重填');
    return false;
  },
  positive(text: unknown): boolean {
    if (!isNotNull(text)) return false;
    // Digits with an optional point and more digits, read by this pattern alone.
    if (isTypedDecimal(String(text))) return true;
    new Tips('请输入正数！');
    return false;
  },
};

export type VerifyName = keyof typeof verifyClass;

const stars = (n: number) => '*'.repeat(n);

/** An identity number for display. Showing a stored number is no input check, so nothing toasts. */
export function IDcardHide(text: unknown): string {
  if (text === undefined || text === null) return '';
  const s = String(text);
  if (idCardFault(s) === null) return s.slice(0, 4) + stars(10) + s.slice(-4);
  return s.length > 4 ? s.slice(0, 4) + stars(14) : s + stars(13);
}

export function licenseNoHide(text: unknown): string {
  if (text === undefined || text === null) return '';
  const s = String(text);
  return s.length > 4 ? s.slice(0, 4) + stars(8) : s + stars(9);
}

export function mobileHide(text: unknown): string {
  if (text === undefined || text === null || text === '') return '';
  const s = String(text);
  return s.length > 3 ? s.slice(0, 3) + stars(8) : s + stars(8);
}

const PHONE_RUN = /(\d{3})(\d{4})(\d{4})/g;
const masked = (_: string, head: string, _middle: string, tail: string) => head + '****' + tail;

/**
 * Masks the 11-digit runs of a text. Without a mode (and with 3) they become elements that carry
 * the number, so a screen can offer a call; the surrounding text is passed on as it came.
 */
export function replacePhone(text: unknown, mode?: number | string): string {
  if (text === undefined || text === null) return '';
  // What it gives is shown: a name or text never reorders what stands around it.
  const s = displayText(text);
  switch (mode === undefined || mode === null ? 'none' : String(mode)) {
    case 'none':
      return s.replace(
        PHONE_RUN,
        (all, head, _m, tail) => `<span class="user_msg_phone" data="${all}">${head}****${tail}</span>`,
      );
    case '3':
      return s.replace(PHONE_RUN, (all, head, _m, tail) => `<span data="${all}">${head}****${tail}</span>`);
    case '4':
      return s.replace(PHONE_RUN, masked);
    case '2':
      if (s.length > 11) return s.replace(/ /g, '').replace(PHONE_RUN, '');
      return verifyClass.mobile(s, true) ? s.replace(PHONE_RUN, masked) : s;
    default:
      return s.replace(PHONE_RUN, (all) => `<span class="user_msg_phone_nickname" data="${all}">■■■</span>`);
  }
}

/** A tag with its quoted attribute values, which may hold ">". */
const TAG = /<(?:[^>"']|"[^"]*"|'[^']*')*>/g;

/**
 * `replacePhone` over the text of markup only: the digits of an attribute (a picture's address or
 * its preview group) and of the markup itself stay as they are.
 */
export function replacePhoneInText(markup: unknown, mode?: number | string): string {
  if (markup === undefined || markup === null) return '';
  const s = String(markup);
  let out = '';
  let at = 0;
  for (const tag of s.matchAll(TAG)) {
    out += replacePhone(s.slice(at, tag.index), mode) + tag[0];
    at = tag.index + tag[0].length;
  }
  return out + replacePhone(s.slice(at), mode);
}
