// What a signed-out visitor receives: every phone number of a reply masked the way the screens
// show numbers to visitors (first 3 digits, "****", last 4), so no full number leaves the
// platform without a session.

/** The text with each run of 11 digits masked; a longer run keeps masking from its 12th digit on. */
export function maskPhoneText(text: string): string {
  return text.replace(/\d{11}/g, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}

const PICTURE_KEY = /img|avatar|src|pic|url|image/i;

/** A copy of a reply's data with every phone number in its texts masked. */
export function maskPhones<T>(value: T): T {
  if (typeof value === 'string') return maskPhoneText(value) as T;
  if (typeof value === 'number' && /^\d{11}$/.test(String(value))) return maskPhoneText(String(value)) as T;
  if (Array.isArray(value)) return value.map(maskPhones) as T;
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    // Picture addresses are names, not numbers: a long digit run there stays as it is.
    for (const [key, field] of Object.entries(value))
      copy[key] = PICTURE_KEY.test(key) ? field : maskPhones(field);
    return copy as T;
  }
  return value;
}
