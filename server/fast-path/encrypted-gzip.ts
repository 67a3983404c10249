// Encrypted replies as gzip, written by hand. Their wire text is the decimal numbers of random
// bytes between a few fixed characters: 22 characters in all, and hardly a repeat worth finding.
// One Huffman code, made once for that alphabet and those digits, packs it within 3 % of what
// Brotli 3 or gzip 6 make of it, and every ciphertext byte's number and comma is then one bit
// string from a table: no match search, no compressor set up and torn down per reply, no trip
// to the thread pool. Several times faster than the cheapest zlib setting (Huffman only).
import { crc32 } from 'node:zlib';
import { encryptedParts, HEAD, MIDDLE, TAIL } from './cipher-output.ts';

const MAX_BITS = 15;
const END_OF_BLOCK = 256;

/**
 * Code lengths no longer than `limit` that minimise the coded size (package-merge); every
 * weight must be above zero. The code is complete, as inflaters require.
 */
export function limitedCodeLengths(weights: readonly number[], limit: number): number[] {
  type Item = { weight: number; symbols: number[] };
  const leaves: Item[] = weights.map((weight, s) => ({ weight, symbols: [s] })).sort((a, b) => a.weight - b.weight);
  if (leaves.length === 1) return [1];
  let list = leaves;
  for (let level = 1; level < limit; level++) {
    const packages: Item[] = [];
    for (let i = 0; i + 1 < list.length; i += 2) {
      packages.push({
        weight: list[i]!.weight + list[i + 1]!.weight,
        symbols: [...list[i]!.symbols, ...list[i + 1]!.symbols],
      });
    }
    list = [...leaves, ...packages].sort((a, b) => a.weight - b.weight);
  }
  const lengths = weights.map(() => 0);
  for (const item of list.slice(0, 2 * weights.length - 2)) for (const s of item.symbols) lengths[s]!++;
  return lengths;
}

/** Canonical Huffman codes for `lengths` (0: unused), bit-reversed: deflate sends them first bit first. */
function canonicalCodes(lengths: readonly number[]): number[] {
  const count = new Array<number>(MAX_BITS + 1).fill(0);
  for (const l of lengths) if (l > 0) count[l]!++;
  const next = new Array<number>(MAX_BITS + 2).fill(0);
  for (let bits = 1, code = 0; bits <= MAX_BITS; bits++) {
    code = (code + count[bits - 1]!) << 1;
    next[bits] = code;
  }
  return lengths.map((l) => {
    if (l === 0) return 0;
    const code = next[l]!++;
    let reversed = 0;
    for (let i = 0; i < l; i++) reversed |= ((code >> i) & 1) << (l - 1 - i);
    return reversed;
  });
}

/** A bit writer for the one-off parts (the block header); the hot loop has its own. */
class Bits {
  readonly bytes: number[] = [];
  pending = 0;
  count = 0;
  put(value: number, bits: number): void {
    this.pending |= value << this.count;
    this.count += bits;
    while (this.count >= 8) {
      this.bytes.push(this.pending & 0xff);
      this.pending >>>= 8;
      this.count -= 8;
    }
  }
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

// How often each character comes in a reply: every byte value's number and comma equally
// often (the ciphertext is random), the fixed characters once or twice per reply.
const weights = new Map<number, number>();
const count = (text: string, weight: number) => {
  for (const c of ascii(text)) weights.set(c, (weights.get(c) ?? 0) + weight);
};
for (let b = 0; b < 256; b++) count(`${b},`, 16);
count(`${HEAD.toString('latin1')}${MIDDLE.toString('latin1')}${TAIL.toString('latin1')}`, 1);
weights.set(END_OF_BLOCK, 1);

const symbols = [...weights.keys()].sort((a, b) => a - b);
const symbolLengths = limitedCodeLengths(
  symbols.map((s) => weights.get(s)!),
  MAX_BITS,
);
const literalLengths = new Array<number>(END_OF_BLOCK + 1).fill(0);
symbols.forEach((s, i) => (literalLengths[s] = symbolLengths[i]!));
const literalCodes = canonicalCodes(literalLengths);

// The block header: a dynamic-Huffman block (RFC 1951, 3.2.7) whose literal code is the one
// above; no lengths or distances are ever sent, yet two one-bit distance codes keep every code
// complete. The code lengths themselves go with a code of their own, zeros in runs.
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
const header = new Bits();
header.put(1, 1); // the last block
header.put(2, 2); // dynamic Huffman codes
header.put(literalLengths.length - 257, 5);
header.put(2 - 1, 5);
const sent = [...literalLengths, 1, 1];
const lengthSymbols: [symbol: number, extra: number, extraBits: number][] = [];
for (let i = 0; i < sent.length;) {
  if (sent[i] !== 0) {
    lengthSymbols.push([sent[i++]!, 0, 0]);
    continue;
  }
  let run = 0;
  while (i + run < sent.length && sent[i + run] === 0 && run < 138) run++;
  if (run >= 11) lengthSymbols.push([18, run - 11, 7]);
  else if (run >= 3) lengthSymbols.push([17, run - 3, 3]);
  else for (let k = 0; k < run; k++) lengthSymbols.push([0, 0, 0]);
  i += run;
}
const lengthUses = new Array<number>(19).fill(0);
for (const [s] of lengthSymbols) lengthUses[s]!++;
const usedLengthSymbols = lengthUses.flatMap((uses, s) => (uses > 0 ? [s] : []));
const lengthCodeLengths = new Array<number>(19).fill(0);
limitedCodeLengths(
  usedLengthSymbols.map((s) => lengthUses[s]!),
  7,
).forEach((l, i) => (lengthCodeLengths[usedLengthSymbols[i]!] = l));
const lengthCodes = canonicalCodes(lengthCodeLengths);
let sentLengthCodes = 19;
while (lengthCodeLengths[CODE_LENGTH_ORDER[sentLengthCodes - 1]!] === 0) sentLengthCodes--;
header.put(sentLengthCodes - 4, 4);
for (const s of CODE_LENGTH_ORDER.slice(0, sentLengthCodes)) header.put(lengthCodeLengths[s]!, 3);
for (const [s, extra, extraBits] of lengthSymbols) {
  header.put(lengthCodes[s]!, lengthCodeLengths[s]!);
  if (extraBits > 0) header.put(extra, extraBits);
}
// gzip's own header (RFC 1952): deflate, no name, no time, written on Unix.
const START = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3, ...header.bytes]);
const START_BITS = header.pending;
const START_BIT_COUNT = header.count;

const CHAR_CODE = new Uint16Array(256);
const CHAR_BITS = new Uint8Array(256);
for (let c = 0; c < 256; c++) {
  CHAR_CODE[c] = literalCodes[c]!;
  CHAR_BITS[c] = literalLengths[c]!;
}
// A byte's number and its comma, and its number alone (the last of a list), as one bit string.
const NUMBER_CODE = new Int32Array(512);
const NUMBER_BITS = new Uint8Array(512);
const NUMBER_CHARS = new Uint8Array(512);
for (let b = 0; b < 256; b++) {
  for (const [slot, text] of [
    [2 * b, `${b},`],
    [2 * b + 1, `${b}`],
  ] as const) {
    let code = 0;
    let bits = 0;
    for (const c of ascii(text)) {
      code |= CHAR_CODE[c]! << bits;
      bits += CHAR_BITS[c]!;
    }
    // The hot loop adds a string to at most 7 bits still pending, in 32 bits.
    if (bits > 25) throw new Error(`the number ${b} takes ${bits} bits`);
    NUMBER_CODE[slot] = code;
    NUMBER_BITS[slot] = bits;
    NUMBER_CHARS[slot] = text.length;
  }
}
const LONGEST_NUMBER = Math.max(...NUMBER_BITS);
const LONGEST_CHAR = Math.max(...symbolLengths);

/** Where the coded text stands: `count` bits (at most 7) still pending in `bits` before byte `at`. */
type Writer = { view: DataView; at: number; bits: number; count: number; chars: number };

// Each step adds at most 25 bits to the at most 7 pending and stores all 32 of them, so the
// buffer needs 4 bytes of room past the end; the whole bytes move on, the rest stays pending.
// No step ever reaches bit 31, so the values stay small integers throughout.

function writeChars(w: Writer, text: Buffer): void {
  let { at, bits, count } = w;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    bits |= CHAR_CODE[c]! << count;
    count += CHAR_BITS[c]!;
    w.view.setUint32(at, bits, true);
    at += count >> 3;
    bits >>= count & 24;
    count &= 7;
  }
  w.chars += text.length;
  Object.assign(w, { at, bits, count });
}

/** `bytes` as comma-separated numbers. */
function writeNumbers(w: Writer, bytes: Uint8Array): void {
  if (bytes.length === 0) return;
  let { at, bits, count, chars } = w;
  const view = w.view;
  const last = bytes.length - 1;
  for (let i = 0; i <= last; i++) {
    // Even slots carry the comma, odd ones the last number without it.
    const slot = (bytes[i]! << 1) | (i === last ? 1 : 0);
    bits |= NUMBER_CODE[slot]! << count;
    count += NUMBER_BITS[slot]!;
    chars += NUMBER_CHARS[slot]!;
    view.setUint32(at, bits, true);
    at += count >> 3;
    bits >>= count & 24;
    count &= 7;
  }
  Object.assign(w, { at, bits, count, chars });
}

/** Whether `gzipEncrypted` can write `wire`: an encrypted reply's wire text, made in this process. */
export const gzipsByHand = (wire: Buffer): boolean => encryptedParts(wire) !== undefined;

/**
 * The gzip stream of an encrypted reply made by `encryptedJson`, or undefined for any other
 * buffer (and for one whose text would not come out the same).
 */
export function gzipEncrypted(wire: Buffer): Buffer | undefined {
  const parts = encryptedParts(wire);
  if (!parts) return undefined;
  const fixed = HEAD.length + MIDDLE.length + TAIL.length;
  const room =
    START.length +
    Math.ceil((fixed * LONGEST_CHAR + (parts.text.length + parts.iv.length) * LONGEST_NUMBER + LONGEST_CHAR) / 8) +
    16;
  const out = Buffer.allocUnsafe(room);
  const w: Writer = {
    view: new DataView(out.buffer, out.byteOffset, out.byteLength),
    at: START.copy(out, 0),
    bits: START_BITS,
    count: START_BIT_COUNT,
    chars: 0,
  };
  writeChars(w, HEAD);
  writeNumbers(w, parts.text);
  writeChars(w, MIDDLE);
  writeNumbers(w, parts.iv);
  writeChars(w, TAIL);
  if (w.chars !== wire.length) return undefined;
  let { at, bits, count } = w;
  bits |= literalCodes[END_OF_BLOCK]! << count;
  count += literalLengths[END_OF_BLOCK]!;
  for (; count > 0; count -= 8, bits >>>= 8) out[at++] = bits & 0xff;
  at = out.writeUInt32LE(crc32(wire), at);
  at = out.writeUInt32LE(wire.length % 2 ** 32, at);
  return out.subarray(0, at);
}
