import { execFileSync } from 'node:child_process';
import { brotliCompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { kanaTable } from '../content/kana-table.ts';
import { jsonOnce } from '../reply-payload.ts';
import { encryptedJson, encryptedParts, wireText } from './cipher-output.ts';
import { gzipEncrypted, gzipEncryptedInScript, limitedCodeLengths } from './encrypted-gzip.ts';

const key = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
// Bytes of one, two and three digits, both ends included.
const iv = Uint8Array.from([0, 9, 10, 99, 100, 255, 1, 2, 3, 4, 5, 6, 7, 8, 254, 128]);
const kana = jsonOnce({ fifty_sound: kanaTable });

describe('encrypted replies as gzip', () => {
  it.each<[string, string | typeof kana]>([
    ['an empty object', '{}'],
    ['one block short', 'a'.repeat(13)],
    ['a whole block', `"${'a'.repeat(14)}"`],
    ['text of every width', JSON.stringify(['漢字', '"quoted" \\ \n', '😀'])],
    ['the kana table', kana],
    ['64 kB', JSON.stringify('x'.repeat(64 * 1024))],
  ])('unpack to the wire text itself: %s', (_name, json) => {
    const given = encryptedParts(json, key, iv);
    // The wire text of the parts is the reply's as it is sent unpacked.
    expect(wireText(given).equals(encryptedJson(json, key, iv))).toBe(true);
    for (const parts of [given, encryptedParts(json, key)]) {
      expect(gunzipSync(gzipEncrypted(parts)).equals(wireText(parts))).toBe(true);
      // The WebAssembly loop and the one in JavaScript write the same stream.
      expect(gzipEncryptedInScript(parts).equals(gzipEncrypted(parts))).toBe(true);
    }
  });

  it('come out the same from both loops for replies of growing and shrinking sizes', () => {
    // The kernel's memory grows for the largest and is laid out anew for each size.
    const sizes = [5000, 40, 300_000, 0, 70_000, 17];
    for (const size of sizes) {
      const parts = encryptedParts(JSON.stringify('y'.repeat(size)), key);
      const packed = gzipEncrypted(parts);
      expect(packed.equals(gzipEncryptedInScript(parts))).toBe(true);
      expect(gunzipSync(packed).equals(wireText(parts))).toBe(true);
    }
  });

  it('unpack to the wire text for any IV and text, reply after reply', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), fc.string({ maxLength: 300 }), (vector, text) => {
        const parts = encryptedParts(JSON.stringify(text), key, vector);
        expect(gunzipSync(gzipEncrypted(parts)).equals(encryptedJson(JSON.stringify(text), key, vector))).toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it('stay as they were made while later replies are made', () => {
    // More replies than one slab holds, all kept until the end.
    const made = Array.from({ length: 120 }, () => {
      const parts = encryptedParts(kana, key);
      return { parts, packed: gzipEncrypted(parts) };
    });
    for (const { parts, packed } of made) expect(gunzipSync(packed).equals(wireText(parts))).toBe(true);
  });

  it('are read by another inflater than zlib (GNU gzip)', () => {
    const parts = encryptedParts(kana, key);
    expect(execFileSync('gzip', ['-dc'], { input: gzipEncrypted(parts) }).equals(wireText(parts))).toBe(true);
  });

  it('pack the kana table about as small as zlib and Brotli do', () => {
    const parts = encryptedParts(kana, key);
    const wire = wireText(parts);
    const packed = gzipEncrypted(parts).length;
    const huffmanOnly = gzipSync(wire, { strategy: constants.Z_HUFFMAN_ONLY }).length;
    const brotli = brotliCompressSync(wire, { params: { [constants.BROTLI_PARAM_QUALITY]: 3 } }).length;
    expect(packed).toBeLessThan(huffmanOnly * 1.01);
    expect(packed).toBeLessThan(brotli * 1.04);
    expect(packed).toBeLessThan(wire.length * 0.42);
  });

  it('keep no IV between replies: each has its own, kept as drawn', () => {
    const first = encryptedParts('{}', key);
    const firstIv = Uint8Array.from(first.iv);
    // More replies than the pool of IVs holds, so that it is drawn again.
    const later = Array.from({ length: 300 }, () => encryptedParts('{}', key));
    expect(first.iv).toEqual(firstIv);
    expect(new Set(later.map((p) => String(p.iv))).size).toBe(300);
    expect(gunzipSync(gzipEncrypted(first)).equals(wireText(first))).toBe(true);
  });
});

describe('code lengths under a limit', () => {
  // Fibonacci weights make the deepest Huffman code there is: one level per symbol.
  const fibonacci = Array.from({ length: 30 }, (_, i) => i).reduce<number[]>(
    (w, i) => [...w, i < 2 ? 1 : w[i - 1]! + w[i - 2]!],
    [],
  );
  it.each<[string, number[], number]>([
    ['Fibonacci weights, 15 bits', fibonacci, 15],
    ['Fibonacci weights, 7 bits', fibonacci.slice(0, 19), 7],
    ['equal weights', new Array<number>(19).fill(3), 7],
    ['two symbols', [1, 1000], 15],
  ])('stay within it and make a complete code: %s', (_name, weights, limit) => {
    const lengths = limitedCodeLengths(weights, limit);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(limit);
    expect(Math.min(...lengths)).toBeGreaterThan(0);
    expect(lengths.reduce((sum, l) => sum + 2 ** -l, 0)).toBe(1);
    // A heavier symbol never gets a longer code.
    const order = weights.map((w, s) => [w, lengths[s]!] as const).sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < order.length; i++) expect(order[i]![1]).toBeLessThanOrEqual(order[i - 1]![1]);
  });
});
