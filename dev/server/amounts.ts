// Amounts as the platform holds them: money in whole cents of at most 12 digits before the point,
// quantities with at most 12 before the point. What a request sends is read exactly (digits, an
// optional point and fraction; no sign, exponent or blanks), summed exactly and rounded once to
// cents, half up, as the client's forms show their totals. Anything else is no amount: the
// action that was sent it refuses it and stores nothing.

export interface Amount {
  /** The value times 10 to the power of `scale`. */
  readonly units: bigint;
  readonly scale: number;
}

/** Digits before the point the platform holds, for money and quantities alike. */
export const WHOLE_DIGITS = 12;
/** Digits after the point a typed amount may carry before its one rounding. */
export const FRACTION_DIGITS = 6;
const MAX_CENTS = 10n ** BigInt(WHOLE_DIGITS + 2);

const TYPED = /^(\d+)(?:\.(\d*))?$/;

/** The amount a request sends (a text, or a finite JSON number); null when it is none the platform holds. */
export function readAmount(value: unknown, fractionDigits = FRACTION_DIGITS): Amount | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') text = value;
  else return null;
  const m = TYPED.exec(text);
  if (!m) return null;
  const whole = m[1].replace(/^0+(?=\d)/, '');
  const fraction = m[2] ?? '';
  if (whole.length > WHOLE_DIGITS || fraction.length > fractionDigits) return null;
  return { units: BigInt(whole + fraction), scale: fraction.length };
}

/** A whole number of at most `digits` digits, or null. */
export function readWhole(value: unknown, digits = WHOLE_DIGITS): bigint | null {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null;
  const whole = text.replace(/^0+(?=\d)/, '');
  return whole.length > digits ? null : BigInt(whole);
}

const STORED = /^\s*(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,3}))?\s*$/;

/** A price the platform already holds, in whatever way it was written ("3.50", "1e3"); null for none. */
export function storedAmount(value: unknown): Amount | null {
  const m = typeof value === 'string' || typeof value === 'number' ? STORED.exec(String(value)) : null;
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null;
  const fraction = m[2] ?? '';
  let units = BigInt((m[1] || '0') + fraction);
  let scale = fraction.length - Number(m[3] ?? 0);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units, scale };
}

export function isPositive(a: Amount): boolean {
  return a.units > 0n;
}

/** The exact sum. */
export function sum(values: readonly Amount[]): Amount {
  const scale = values.reduce((s, a) => Math.max(s, a.scale), 0);
  let units = 0n;
  for (const a of values) units += a.units * 10n ** BigInt(scale - a.scale);
  return { units, scale };
}

/** The exact product. */
export function times(a: Amount, b: Amount): Amount {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** Rounded once to cents, half up. */
export function toCents(a: Amount): bigint {
  if (a.scale <= 2) return a.units * 10n ** BigInt(2 - a.scale);
  const step = 10n ** BigInt(a.scale - 2);
  return a.units / step + ((a.units % step) * 2n >= step ? 1n : 0n);
}

/** Whether cents are money the platform can hold. */
export function holdsCents(cents: bigint): boolean {
  return cents >= 0n && cents < MAX_CENTS;
}

/** Cents as the platform's money text, two decimals: 201 → "2.01". */
export function yuanText(cents: bigint): string {
  return `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
}

/** The money text of a sum of amounts rounded once, or null when the platform cannot hold it. */
export function moneyOf(values: readonly Amount[]): string | null {
  const cents = toCents(sum(values));
  return holdsCents(cents) ? yuanText(cents) : null;
}
