// Two ciphers the app needs and the web view does not offer:
// - the share-link keystream: a keyed scrambler whose cipher text is hex pairs followed by an
//   8-hex-digit salt; links already in circulation were made with it, so its arithmetic is fixed;
// - XXTEA with Base64 text output (UTF-8 text and key, the length kept in the last word, the key
//   cut or padded with zeros to 16 bytes), for the chat's message files.
// Both are pure functions; inputs are checked by the callers, which own the messages.

/** The keystream's modulus: a whole number below 2^31, the same for both directions. */
export const SHARE_MODULUS = 2147483647;

/** The keystream's multiplier, increment and starting seed for a key and a salt. */
function shareStream(key: string, salt: number, modulus: number): () => number {
  let digits = '';
  for (let i = 0; i < key.length; i++) digits += String(key.charCodeAt(i));
  const step = Math.floor(digits.length / 5);
  // A position at or past the end adds no digit.
  const mult = Number([1, 2, 3, 4, 5].map((n) => digits.charAt(step * n)).join('') || '0');
  const incr = Math.round(key.length / 2);
  let seed = digits + String(salt);
  while (seed.length > 10) {
    seed = String(Number(seed.slice(0, 10)) + Number(seed.slice(10)));
  }
  let x = (mult * Number(seed) + incr) % modulus;
  return () => {
    const byte = Math.floor((x / modulus) * 255);
    x = (mult * x + incr) % modulus;
    return byte;
  };
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/**
 * Enciphers `plain` (every character code below 256) with `key` and the whole-number `salt`
 * (0 to 0xffffffff). Answers undefined for a character the two-digit pairs cannot carry.
 */
export function shareEncrypt(
  plain: string,
  key: string,
  salt: number,
  modulus = SHARE_MODULUS,
): string | undefined {
  const next = shareStream(key, salt, modulus);
  let out = '';
  for (let i = 0; i < plain.length; i++) {
    const code = plain.charCodeAt(i);
    if (code > 0xff) return undefined;
    out += hex2(code ^ next());
  }
  return out + (salt >>> 0).toString(16).padStart(8, '0');
}

/** Deciphers a text of at least 8 characters made by `shareEncrypt` with the same key. */
export function shareDecrypt(cipher: string, key: string, modulus = SHARE_MODULUS): string {
  const salt = Number.parseInt(cipher.slice(-8), 16);
  const body = cipher.slice(0, -8);
  const next = shareStream(key, salt, modulus);
  let out = '';
  for (let i = 0; i < body.length; i += 2) {
    out += String.fromCharCode(Number.parseInt(body.slice(i, i + 2), 16) ^ next());
  }
  return out;
}

// --- XXTEA ---

const DELTA = 0x9e3779b9;

function toWords(bytes: Uint8Array, withLength: boolean): Uint32Array {
  const n = Math.ceil(bytes.length / 4);
  const words = new Uint32Array(withLength ? n + 1 : n);
  if (withLength) words[n] = bytes.length;
  for (let i = 0; i < bytes.length; i++) words[i >> 2] |= bytes[i] << ((i & 3) << 3);
  return words;
}

/** The bytes of `words`; with `withLength` the last word is the byte count, checked. */
function toBytes(words: Uint32Array, withLength: boolean): Uint8Array | null {
  let n = words.length << 2;
  if (withLength) {
    const m = words[words.length - 1];
    n -= 4;
    if (m < n - 3 || m > n) return null;
    n = m;
  }
  const bytes = new Uint8Array(n);
  for (let i = 0; i < n; i++) bytes[i] = words[i >> 2] >>> ((i & 3) << 3);
  return bytes;
}

function keyWords(key: Uint8Array): Uint32Array {
  const fixed = new Uint8Array(16);
  fixed.set(key.subarray(0, 16));
  return toWords(fixed, false);
}

const mx = (sum: number, y: number, z: number, p: number, e: number, k: Uint32Array) =>
  (((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^ ((sum ^ y) + (k[(p & 3) ^ e] ^ z));

/** XXTEA over whole words, in place; a key of four words. */
export function xxteaEncryptWords(v: Uint32Array, k: Uint32Array): Uint32Array {
  const n = v.length - 1;
  if (n < 1) return v;
  let z = v[n];
  let y: number;
  let sum = 0;
  for (let q = Math.floor(6 + 52 / v.length); q > 0; q--) {
    sum = (sum + DELTA) >>> 0;
    const e = (sum >>> 2) & 3;
    let p = 0;
    for (; p < n; p++) {
      y = v[p + 1];
      // Read back from the array: the stored value is the one cut to 32 bits.
      v[p] += mx(sum, y, z, p, e, k);
      z = v[p];
    }
    y = v[0];
    v[n] += mx(sum, y, z, p, e, k);
    z = v[n];
  }
  return v;
}

export function xxteaDecryptWords(v: Uint32Array, k: Uint32Array): Uint32Array {
  const n = v.length - 1;
  if (n < 1) return v;
  let y = v[0];
  let z: number;
  const rounds = Math.floor(6 + 52 / v.length);
  for (let sum = (rounds * DELTA) >>> 0; sum !== 0; sum = (sum - DELTA) >>> 0) {
    const e = (sum >>> 2) & 3;
    let p = n;
    for (; p > 0; p--) {
      z = v[p - 1];
      v[p] -= mx(sum, y, z, p, e, k);
      y = v[p];
    }
    z = v[n];
    v[0] -= mx(sum, y, z, 0, e, k);
    y = v[0];
  }
  return v;
}

/** XXTEA of raw bytes; the byte count travels inside, so any length comes back whole. */
export function xxteaEncrypt(data: Uint8Array, key: Uint8Array): Uint8Array {
  if (data.length === 0) return data;
  return toBytes(xxteaEncryptWords(toWords(data, true), keyWords(key)), false)!;
}

/** The bytes `xxteaEncrypt` was given, or null when the data was not made with this key. */
export function xxteaDecrypt(data: Uint8Array, key: Uint8Array): Uint8Array | null {
  if (data.length === 0) return data;
  if (data.length % 4 !== 0 || data.length < 8) return null;
  return toBytes(xxteaDecryptWords(toWords(data, false), keyWords(key)), true);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Null for text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const utf8 = new TextEncoder();

/** Text enciphered under a text key, as Base64. */
export function xxteaEncryptToBase64(text: string, key: string): string {
  return bytesToBase64(xxteaEncrypt(utf8.encode(text), utf8.encode(key)));
}

/** The text back, or null when the Base64 text was not made with this key. */
export function xxteaDecryptFromBase64(text: string, key: string): string | null {
  const bytes = base64ToBytes(text);
  if (!bytes) return null;
  const plain = xxteaDecrypt(bytes, utf8.encode(key));
  if (!plain) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
