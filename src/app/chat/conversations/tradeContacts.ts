// The trade contacts of the messages screen's "客户" tab: each contact's pinyin key and group
// letter, the order the rows stand in (grouped by letter), and the markup of the rows.

import { escapeAttr, escapeHtml } from '../../../platform/html';

/** One row of the reply of fz_order orderFollowMsglist. */
export interface tradeContact {
  to_uid: number | string;
  nickname?: string | null;
  avatar?: string | null;
  follow?: number | string | null;
  total?: number | string | null;
  /** The pinyin key, added by the screen. */
  py?: string;
  [field: string]: unknown;
}

export interface PinyinConverter {
  getFullChars(name: string): string;
}

export const NO_TRADE_TEXT = '暂无交易记录';
export const TRADE_TOTAL_TEXT = '总交易额';
export const CONTACT_AVATAR_QUERY = '?x-oss-process=image/resize,m_fill,h_40,w_40';

/** The pinyin key of a name: "Z" in front when it starts with a digit, "Z" when empty. */
export function pinyinKey(name: unknown, converter: PinyinConverter): string {
  const text = name === null || name === undefined ? '' : String(name);
  const py = text ? converter.getFullChars(text) : '';
  if (py === '') return 'Z';
  return /^\d/.test(py) ? 'Z' + py : py;
}

export const letterOf = (py: string): string => py.charAt(0).toUpperCase();

export type ContactEntry =
  { kind: 'group'; letter: string } | { kind: 'contact'; letter: string; contact: tradeContact };

/**
 * Rows in display order: sorted by the letter's character code (stable), a divider before each
 * new letter, and each contact put right after its letter's divider, so within one letter the
 * later contact of the sorted order stands first.
 */
export function contactEntries(
  contacts: readonly tradeContact[],
  converter: PinyinConverter,
): ContactEntry[] {
  const keyed = contacts.map((c) => {
    const py = pinyinKey(c.nickname, converter);
    return { contact: { ...c, py }, letter: letterOf(py) };
  });
  const sorted = keyed
    .map((entry, at) => ({ ...entry, at }))
    .sort((a, b) => a.letter.charCodeAt(0) - b.letter.charCodeAt(0) || a.at - b.at);
  const out: ContactEntry[] = [];
  let previous: string | null = null;
  let divider = -1;
  for (const { contact, letter } of sorted) {
    if (letter !== previous) {
      out.push({ kind: 'group', letter });
      divider = out.length - 1;
      previous = letter;
    }
    out.splice(divider + 1, 0, { kind: 'contact', letter, contact });
  }
  return out;
}

/** The trade line: nothing traded, or the total with its decimal part's trailing zeros dropped. */
export function tradeLine(total: unknown): { traded: false } | { traded: true; amount: string } {
  const text = total === null || total === undefined ? '' : String(total).trim();
  const value = Number(text);
  if (value === 0) return { traded: false };
  return { traded: true, amount: Number.isNaN(value) ? text : String(value) };
}

export function contactRowHtml(contact: tradeContact): string {
  const line = tradeLine(contact.total);
  const trade = line.traded
    ? `${escapeHtml(TRADE_TOTAL_TEXT)}<span class="tred">¥${escapeHtml(line.amount)}</span>`
    : escapeHtml(NO_TRADE_TEXT);
  const button =
    Number(contact.follow) === 1
      ? '<span class="tagbtn tagdone">已关注</span>'
      : '<span class="tagbtn tagtodo tagfocus">关注</span>';
  const avatar = String(contact.avatar ?? '') + CONTACT_AVATAR_QUERY;
  return (
    `<li class="touch-indexed-list-item avatar" data-tags="${escapeAttr(contact.py ?? '')}" data-contact="${escapeAttr(JSON.stringify(contact))}">` +
    `<img class="contactavatar" src="${escapeAttr(avatar)}">` +
    `<div class="contactinfo"><p class="namecut">${escapeHtml(contact.nickname ?? '')}</p>` +
    `<p class="tgray">${trade}</p></div>${button}</li>`
  );
}

export function contactListHtml(entries: readonly ContactEntry[]): string {
  return entries
    .map((entry) =>
      entry.kind === 'group'
        ? `<li class="touch-indexed-list-group" data-group="${escapeAttr(entry.letter)}">${escapeHtml(entry.letter)}</li>`
        : contactRowHtml(entry.contact),
    )
    .join('');
}
