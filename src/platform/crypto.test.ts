/*
 * Checks both ciphers against fixed cipher texts and by round trips. Fixed texts catch a change
 * made alike to both directions, which a round trip would miss. Failure shows differently in the
 * two: share decryption checks nothing and gives other text under a wrong key, while XXTEA
 * decryption answers null.
 */
import { describe, expect, it } from 'vitest';
import {
  base64ToBytes,
  bytesToBase64,
  SHARE_MODULUS,
  shareDecrypt,
  shareEncrypt,
  xxteaDecrypt,
  xxteaDecryptFromBase64,
  xxteaDecryptWords,
  xxteaEncrypt,
  xxteaEncryptToBase64,
  xxteaEncryptWords,
} from './crypto';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
/**
 * Needs at least one pair of digits: `match` gives null for an empty text.
 */
const fromHex = (text: string) => new Uint8Array(text.match(/../g)!.map((h) => Number.parseInt(h, 16)));

describe('share-link keystream', () => {
  it('gives the fixed cipher text for a key and salt, salt written as 8 hex digits', () => {
    // Computed independently: key "vqk" gives the digits "118113107", the multiplier 18113
    // (digits at 1, 2, 3, 4, 5) and the increment 2.
    expect(shareEncrypt('uid=7&share=1', 'vqk', 0x1234)).toBe('3da75549ee1f53c3a7ac936a1500001234');
    expect(shareEncrypt('msgmy&uid=10001', 'vqk', 0x12345678)).toBe('91bf914e8942789580a4314568cb6412345678');
    expect(shareDecrypt('91bf914e8942789580a4314568cb6412345678', 'vqk')).toBe('msgmy&uid=10001');
    // With no characters to encipher, only the salt's eight digits remain.
    expect(shareEncrypt('', 'vqk', 0)).toBe('00000000');
  });

  // The key "k" gives the digits "107", too few for a step above 0, so the first digit repeats and
  // the multiplier is 11111.
  it.each([
    ['msgmy&uid=10001', 'vqk', 0],
    ['a%u4E2D%u6587b', 'vqk', 99999999],
    ['\u0000\u00ff ~', 'abc', 0xffffffff],
    ['uid=7', 'k', 5],
  ])('round trip of %j under %j with salt %d', (plain, key, salt) => {
    const cipher = shareEncrypt(plain, key, salt)!;
    expect(cipher).toMatch(/^([0-9a-f]{2})*[0-9a-f]{8}$/);
    expect(cipher.slice(-8)).toBe((salt >>> 0).toString(16).padStart(8, '0'));
    expect(shareDecrypt(cipher, key)).toBe(plain);
  });

  it('a different key does not read the text back', () => {
    const cipher = shareEncrypt('msgboard&share=1', 'vqk', 42)!;
    expect(shareDecrypt(cipher, 'abc')).not.toBe('msgboard&share=1');
  });

  it('refuses characters that two hex digits cannot carry', () => {
    expect(shareEncrypt('中', 'vqk', 1)).toBeUndefined();
  });

  it('keeps the modulus below 2^31', () => {
    // A multiplier of at most five digits times a state below 2^31 stays far under 2^53, so the
    // products are exact.
    expect(SHARE_MODULUS).toBeLessThan(2 ** 31);
  });
});

describe('XXTEA', () => {
  it('matches the published vector for a zero key and two zero words', () => {
    const words = xxteaEncryptWords(new Uint32Array(2), new Uint32Array(4));
    expect([...words].map((w) => w.toString(16).padStart(8, '0'))).toEqual(['053704ab', '575d8c80']);
    // Decrypts `words` in place, so the cipher words must be read before this.
    expect([...xxteaDecryptWords(words, new Uint32Array(4))]).toEqual([0, 0]);
  });

  it('matches the reference block cipher on a text with its length word', () => {
    const text = 'Hello World! 你好，中国！';
    const cipher = xxteaEncryptToBase64(text, '1234567890');
    // The text is 31 UTF-8 bytes: eight words and the length word make 36 bytes, 72 hex digits.
    expect(hex(base64ToBytes(cipher)!)).toBe(
      '427701d42d2b1d0a19d5e4623cce1db19b518bda4dae9eecaaf5fbe9c157bebac81d72fa',
    );
    expect(xxteaDecryptFromBase64(cipher, '1234567890')).toBe(text);
  });

  it.each([['a'], ['四个字节'], ['x'.repeat(1000)]])('round trip of %j', (text) => {
    expect(xxteaDecryptFromBase64(xxteaEncryptToBase64(text, 'message key'), 'message key')).toBe(text);
  });

  it('gives null for a wrong key, broken Base64 or a length that is no block', () => {
    const cipher = xxteaEncryptToBase64('{"msg":"hi"}', 'k1');
    // The plain text has 12 bytes, so a decrypted length word outside 9 to 12 is refused.
    expect(xxteaDecryptFromBase64(cipher, 'k2')).toBeNull();
    expect(xxteaDecryptFromBase64('not base64!', 'k1')).toBeNull();
    expect(xxteaDecrypt(fromHex('0102030405'), new Uint8Array(16))).toBeNull();
  });

  it('uses the first 16 bytes of a longer key', () => {
    const data = new TextEncoder().encode('same');
    const k16 = new TextEncoder().encode('0123456789abcdef');
    const k20 = new TextEncoder().encode('0123456789abcdefWXYZ');
    expect(hex(xxteaEncrypt(data, k20))).toBe(hex(xxteaEncrypt(data, k16)));
  });

  it('Base64 of bytes and back', () => {
    const bytes = new Uint8Array([0, 255, 128, 7]);
    expect(bytesToBase64(bytes)).toBe('AP+ABw==');
    expect(base64ToBytes('AP+ABw==')).toEqual(bytes);
  });
});
