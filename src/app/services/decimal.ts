// Decimal numbers read exactly, as a trader types them or the server sends them: digits with an
// optional fraction and exponent ("12.5", ".5", "1e3"), held as an integer of units and a count
// of decimal places. Sums and the one rounding to cents happen on those integers, so no amount
// picks up a binary fraction and no long number loses digits.

export interface Decimal {
  /** The value times 10 to the power of `scale`. */
  readonly units: bigint;
  readonly scale: number;
}

const GRAMMAR = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/;
/** Beyond this an exponent names no amount anybody trades in; such a text is no number here. */
const MAX_EXPONENT = 400;

/** The decimal a text or number holds; null when it holds none. */
export function parseDecimal(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') text = value;
  else return null;
  const m = GRAMMAR.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const exponent = m[4] === undefined ? 0 : Number(m[4]);
  if (Math.abs(exponent) > MAX_EXPONENT) return null;
  const fraction = m[3] ?? '';
  let units = BigInt((m[2] || '0') + fraction);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: m[1] === '-' ? -units : units, scale };
}

/** What a trader may type as an amount: digits, then optionally a point and more digits ("0",
 *  "12", "12." and "12.50"; not ".5", "-1", "1e3", "+5" or " 12"). Read exactly by `parseDecimal`. */
export function isTypedDecimal(value: unknown): value is string {
  return typeof value === 'string' && /^\d+\.?\d*$/.test(value);
}

/** -1, 0 or 1 by the sign of what the value holds; null when it holds no number. */
export function decimalSign(value: unknown): -1 | 0 | 1 | null {
  const d = parseDecimal(value);
  if (!d) return null;
  return d.units > 0n ? 1 : d.units < 0n ? -1 : 0;
}

/** The exact sum of decimals. */
export function addDecimals(values: readonly Decimal[]): Decimal {
  const scale = values.reduce((s, d) => Math.max(s, d.scale), 0);
  let units = 0n;
  for (const d of values) units += d.units * 10n ** BigInt(scale - d.scale);
  return { units, scale };
}

/** Rounded to cents, half up on the magnitude (1.005 → 101, -1.005 → -101). */
export function decimalCents(d: Decimal): bigint {
  const negative = d.units < 0n;
  let units = negative ? -d.units : d.units;
  if (d.scale <= 2) units *= 10n ** BigInt(2 - d.scale);
  else {
    const step = 10n ** BigInt(d.scale - 2);
    const rest = units % step;
    units = units / step + (rest * 2n >= step ? 1n : 0n);
  }
  return negative ? -units : units;
}

/** Cents as yuan without trailing zeros: 30046 → "300.46", 120000 → "1200". */
export function bigCentsText(cents: bigint): string {
  const sign = cents < 0n ? '-' : '';
  const a = cents < 0n ? -cents : cents;
  const fraction = String(a % 100n)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return sign + String(a / 100n) + (fraction ? '.' + fraction : '');
}

/** The value as a plain decimal text without trailing zeros, never with an exponent. */
export function decimalPlainText(d: Decimal): string {
  const negative = d.units < 0n;
  const digits = String(negative ? -d.units : d.units).padStart(d.scale + 1, '0');
  const whole = digits.slice(0, digits.length - d.scale);
  const fraction = digits.slice(digits.length - d.scale).replace(/0+$/, '');
  const text = fraction ? whole + '.' + fraction : whole;
  return negative && /[1-9]/.test(text) ? '-' + text : text;
}
