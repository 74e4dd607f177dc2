// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import cLazyload from './cLazyload';

// Width and height from a PNG's header chunk.
function pngSize(dataUrl: string): [number, number] {
  const [head, body] = dataUrl.split(',');
  expect(head).toBe('data:image/png;base64');
  // A PNG starts with eight signature bytes and the header chunk's four-byte length, so the chunk
  // type sits at bytes 12 to 15, with the big-endian width at 16 and height at 20.
  const bytes = Buffer.from(body, 'base64');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('simple image loader pictures', () => {
  const lazy = cLazyload();
  it.each(['loadingImg', 'emptyImg', 'errorImg'] as const)('%s is a 120 x 24 PNG', (name) => {
    expect(pngSize(lazy[name])).toEqual([120, 24]);
  });
  it('has three different pictures', () => {
    // Strings in a Set compare by value, so two equal data URLs would leave fewer than three
    // entries.
    expect(new Set([lazy.loadingImg, lazy.emptyImg, lazy.errorImg]).size).toBe(3);
  });
});
