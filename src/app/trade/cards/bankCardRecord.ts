// The bank card as the server lists it, how the screens show its number, and the check a typed
// number passes before it is bound (a mistyped number would receive payouts).

export interface bankCardRecord {
  id: number | string;
  name?: string;
  card_number: string;
  card_bank: string;
  [field: string]: unknown;
}

/** The last four characters of the number (all of it when shorter). */
export const cardLast4 = (cardNumber: unknown): string => String(cardNumber ?? '').slice(-4);

/** The number as the card tile shows it: three masked groups and the last four characters. */
export const cardMask = (cardNumber: unknown): string => '**** **** **** ' + cardLast4(cardNumber);

/** "工商银行(7890)": the payout screen's card field. */
export const cardLabel = (card: Pick<bankCardRecord, 'card_bank' | 'card_number'>): string =>
  String(card.card_bank ?? '') + '(' + cardLast4(card.card_number) + ')';

export const CARD_NUMBER_MIN = 13;
export const CARD_NUMBER_MAX = 19;

/** Whether the digits pass the Luhn check digit. */
export function luhnOk(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** A number as typed: groups of digits parted by spaces, as cards print it, are read as their
 *  digits; anything else stays as typed, for the check to refuse. */
export function typedCardNumber(typed: string): string {
  const trimmed = String(typed ?? '').trim();
  return /^\d+(?:\s+\d+)*$/.test(trimmed) ? trimmed.replace(/\s+/g, '') : trimmed;
}

/** A card number that can be bound: 13 to 19 digits with a valid check digit. */
export function cardNumberOk(cardNumber: string): boolean {
  const text = String(cardNumber ?? '');
  return text.length >= CARD_NUMBER_MIN && text.length <= CARD_NUMBER_MAX && luhnOk(text);
}

/** The first card of a list reply, or null for an empty or absent list. */
export function firstCard(data: unknown): bankCardRecord | null {
  const first = Array.isArray(data) ? data[0] : undefined;
  return first && typeof first === 'object' ? (first as bankCardRecord) : null;
}
