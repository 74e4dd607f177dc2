// The shop link of a user page: approve "|" avatar "|" nickname (percent form) "|" phone "|" uid,
// enciphered with the share-link key, after "/mobile/index.html#msgmy&share=". Anyone can write
// such a link, so what it carries is display data only: the user id must be digits, the
// certification shows only once the server's own records confirm it, and the phone number is
// never taken from it.

import { escapeText } from '../../base/data';
import { decodePercent } from '../feed/circleActions';
import type { userCard } from '../feed/circleRecord';

export const SHOP_LINK_PATH = '/mobile/index.html#msgmy&share=';

const DIGITS = /^\d+$/;

/** The plain text of a shop link for a user card and its shown nickname. */
export function shopPayload(card: Partial<userCard>, shownNickname: string): string {
  return [
    String(card.approve ?? 0),
    String(card.avatar ?? ''),
    escapeText(shownNickname),
    String(card.phone ?? ''),
    String(card.uid ?? ''),
  ].join('|');
}

/** The user card a deciphered shop link names, or null when it does not name one. */
export function cardOfShopPayload(plain: string | undefined | null): userCard | null {
  if (typeof plain !== 'string') return null;
  const fields = plain.split('|');
  if (fields.length !== 5) return null;
  const [, avatar, nickname, , uid] = fields as [string, string, string, string, string];
  if (!DIGITS.test(uid)) return null;
  return { uid, nickname: decodePercent(nickname), avatar, phone: '', approve: 0 } as unknown as userCard;
}
