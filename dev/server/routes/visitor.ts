// What a signed-out visitor receives: every phone number of a reply masked the way the screens
// show numbers to visitors (first 3 digits, "****", last 4), so no full number leaves the
// platform without a session; the prices, stocks and ids beside them stay as stored.

/** The text with each run of 11 digits masked; a longer run keeps masking from its 12th digit on. */
export function maskPhoneText(text: string): string {
  return text.replace(/\d{11}/g, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}

const PICTURE_KEY = /img|avatar|src|pic|url|image/i;
const PHONE_KEY = /phone|tel|mobile/i;
/** Fields that hold amounts, stocks, ids, codes or times: numbers, never a phone. */
const NUMBER_KEY =
  /^(price|num|stock|sales|spec|cabinet|count|volume|total|prototal|postage|order_price|order_no|w|h|width|height|status|type|supply|local|sell_out|deposit|approve\d?|comment_num|page|currPage|pageSize|totalCount|totalPage)$|(^|_)(id|uid|cid|fid|fuid)$|id$|_no$|time$/i;

/**
 * A copy of a reply's data with every phone number masked: in the fields that hold a phone and
 * in the texts a trader typed (a number written into a post). Amounts, stocks, ids, times and
 * picture names reach the visitor as stored, however many digits they have.
 */
export function maskPhones<T>(value: T, key = ''): T {
  if (Array.isArray(value)) return value.map((item) => maskPhones(item, key)) as T;
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [name, field] of Object.entries(value)) copy[name] = maskPhones(field, name);
    return copy as T;
  }
  const phone = PHONE_KEY.test(key);
  if (!phone && (PICTURE_KEY.test(key) || NUMBER_KEY.test(key))) return value;
  if (typeof value === 'string') return maskPhoneText(value) as T;
  if (typeof value === 'number' && phone) return maskPhoneText(String(value)) as T;
  return value;
}
