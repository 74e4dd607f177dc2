// `bankcard`: the issuer of a bank card from the first six characters of its number, and the
// issuer names that the bank picker offers. Loaded on demand by the bank card screens; the
// tables are built once, on first load, and stay for the life of the page.

import { BANK_BIN, BANK_NAME, BANK_NAME_MIN } from './bankcardTables';

export const bankBin = BANK_BIN;
export const bankName = BANK_NAME;
export const bankNameMin = BANK_NAME_MIN;

/** The whole entry (issuer, "·", card kind) for the card number, or null when no prefix matches. */
export function getBankName(card: string): string | null {
  const text = String(card ?? '');
  if (text.length < 6) return null;
  const head = text.slice(0, 6);
  // A straight walk in table order: a prefix that stands twice yields its first entry.
  for (let i = 0; i < bankBin.length; i++) if (bankBin[i] === head) return bankName[i];
  return null;
}

/** The issuer part of an entry: the text before the first "·". */
export const issuerOf = (entry: string): string => entry.split('·')[0];

/** The picker's names that hold the keyword as it stands, in table order. */
export const filterBankNames = (keyword: string): string[] =>
  bankNameMin.filter((name) => name.includes(keyword));

export interface BankCardModule {
  bankBin: readonly string[];
  bankName: readonly string[];
  bankNameMin: readonly string[];
  getBankName: typeof getBankName;
  issuerOf: typeof issuerOf;
  filterBankNames: typeof filterBankNames;
}

/** Module id "bankcard": no dependencies. */
export const deps: string[] = [];

export default function bankcardModule(): BankCardModule {
  return { bankBin, bankName, bankNameMin, getBankName, issuerOf, filterBankNames };
}
