// Encrypted replies as gzip, written by hand. Their wire text is the decimal numbers of random
// bytes between a few fixed characters: 22 characters in all, and hardly a repeat worth finding.
// One Huffman code, made once for that alphabet and those digits, packs it within 3 % of what
// Brotli 3 or gzip 6 make of it, and every ciphertext byte's number and comma is then one bit
// string from a table: no match search, no compressor set up and torn down per reply, no trip
// to the thread pool. Several times faster than the cheapest zlib setting (Huffman only).
import { crc32 } from 'node:zlib';
import { DIGITS, HEAD, MIDDLE, TAIL, WIDTH, wireTextRoom, type EncryptedParts } from './cipher-output.ts';
import { gzipKernel } from './gzip-kernel.ts';
import { isOn } from './index.ts';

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
// A byte's number and its comma (slot 2b), and its number alone (2b + 1, the last of a list),
// as one bit string: the code in the low 24 bits, its length in bits above them.
const NUMBER = new Int32Array(512);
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
    if (bits > 24) throw new Error(`the number ${b} takes ${bits} bits`);
    NUMBER[slot] = code | (bits << 24);
  }
}
const LONGEST_NUMBER = Math.max(...NUMBER.map((n) => n >>> 24));
const LONGEST_CHAR = Math.max(...symbolLengths);

// The wire text is only read for its checksum here: one buffer serves every reply.
let plainText = Buffer.allocUnsafeSlow(64 * 1024);
// Held here: run through tsx, a binding imported from another module is read through a getter
// at each use, and these are read per byte.
const PLAIN_WORD = DIGITS;
const PLAIN_WIDTH = WIDTH;

/**
 * Writes the coded text (`count` bits, at most 7, pending in `bits` before byte `at` of `out`)
 * and the wire text itself (up to `plainAt` of `plain`, read only for the checksum) side by side.
 * Each step adds at most 24 bits to the at most 7 pending and stores all 32 of them, so `out`
 * needs 4 bytes of room past the end; the whole bytes move on, the rest stays pending. No step
 * ever reaches bit 31, so the values stay small integers throughout.
 */
class Writer {
  at: number;
  bits = START_BITS;
  count = START_BIT_COUNT;
  plainAt = 0;
  constructor(
    private readonly out: DataView,
    private readonly plain: DataView,
  ) {
    this.at = START.length;
  }

  chars(text: Buffer): void {
    let { at, bits, count } = this;
    const out = this.out;
    for (let i = 0; i < text.length; i++) {
      const c = text[i]!;
      bits |= CHAR_CODE[c]! << count;
      count += CHAR_BITS[c]!;
      out.setUint32(at, bits, true);
      at += count >> 3;
      bits >>= count & 24;
      count &= 7;
    }
    for (let i = 0; i < text.length; i++) this.plain.setUint8(this.plainAt + i, text[i]!);
    this.plainAt += text.length;
    this.at = at;
    this.bits = bits;
    this.count = count;
  }

  /** `bytes` as comma-separated numbers. */
  numbers(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    let { at, bits, count, plainAt } = this;
    const { out, plain } = this;
    const number = NUMBER;
    const word = PLAIN_WORD;
    const width = PLAIN_WIDTH;
    const last = bytes.length - 1;
    for (let i = 0; i < last; i++) {
      const b = bytes[i]!;
      plain.setUint32(plainAt, word[b]!, true);
      plainAt += width[b]!;
      const coded = number[b << 1]!;
      bits |= (coded & 0xffffff) << count;
      count += coded >>> 24;
      out.setUint32(at, bits, true);
      at += count >> 3;
      bits >>= count & 24;
      count &= 7;
    }
    // The last number, without its comma.
    const b = bytes[last]!;
    plain.setUint32(plainAt, word[b]!, true);
    plainAt += width[b]! - 1;
    const coded = number[(b << 1) | 1]!;
    bits |= (coded & 0xffffff) << count;
    count += coded >>> 24;
    out.setUint32(at, bits, true);
    this.plainAt = plainAt;
    this.at = at + (count >> 3);
    this.bits = bits >> (count & 24);
    this.count = count & 7;
  }
}

// The same loop as WebAssembly, from the same tables (`gzip-kernel.ts`).
const kernel = gzipKernel({
  number: NUMBER,
  char: Int32Array.from({ length: 256 }, (_, c) => CHAR_CODE[c]! | (CHAR_BITS[c]! << 24)),
  digits: DIGITS,
  width: WIDTH,
  head: HEAD,
  middle: MIDDLE,
  tail: TAIL,
  endOfBlock: literalCodes[END_OF_BLOCK]! | (literalLengths[END_OF_BLOCK]! << 24),
  startBits: START_BITS,
  startCount: START_BIT_COUNT,
  startLength: START.length,
});

/** Room for the coded text of `parts` and the 4 bytes stored past its end. */
const codedRoom = (parts: EncryptedParts) =>
  START.length +
  Math.ceil(
    ((HEAD.length + MIDDLE.length + TAIL.length) * LONGEST_CHAR +
      (parts.text.length + parts.iv.length) * LONGEST_NUMBER +
      LONGEST_CHAR) /
      8,
  ) +
  16;

// Replies are cut from slabs, as Node cuts its small buffers from a pool: a buffer of its own
// for each reply, at about 6 kB, costs more than a microsecond to allocate. A slab lives on
// until the last reply cut from it is gone; nothing is ever written to a part handed out.
const SLAB = 256 * 1024;
let slab = Buffer.allocUnsafeSlow(SLAB);
let slabAt = 0;

function replyBuffer(size: number): Buffer {
  if (!isOn('slab') || size > SLAB / 4) return Buffer.allocUnsafe(size);
  if (slabAt + size > SLAB) {
    slab = Buffer.allocUnsafeSlow(SLAB);
    slabAt = 0;
  }
  const out = slab.subarray(slabAt, slabAt + size);
  // Each reply starts on a word of its own.
  slabAt = (slabAt + size + 7) & ~7;
  return out;
}

/** The gzip trailer: the wire text's checksum and length. */
function withTrailer(coded: Uint8Array, plain: Uint8Array): Buffer {
  const out = replyBuffer(coded.length + 8);
  out.set(coded, 0);
  out.writeUInt32LE(crc32(plain), coded.length);
  out.writeUInt32LE(plain.length % 2 ** 32, coded.length + 4);
  return out;
}

/**
 * The gzip stream of the wire text of `parts` (`{"text":[…],"iv":[…]}`, as `wireText` writes
 * it), written straight from the bytes: by the WebAssembly loop unless it is switched off
 * (`gzip-wasm`) or cannot run.
 */
export function gzipEncrypted(parts: EncryptedParts): Buffer {
  if (kernel && isOn('gzip-wasm')) {
    const { coded, plain } = kernel.pack(START, parts.text, parts.iv, codedRoom(parts), wireTextRoom(parts));
    return withTrailer(coded, plain);
  }
  return gzipEncryptedInScript(parts);
}

/** `gzipEncrypted` by the loop in JavaScript. */
export function gzipEncryptedInScript(parts: EncryptedParts): Buffer {
  const out = Buffer.allocUnsafe(codedRoom(parts));
  START.copy(out, 0);
  if (plainText.length < wireTextRoom(parts)) plainText = Buffer.allocUnsafeSlow(2 * wireTextRoom(parts));
  const w = new Writer(
    new DataView(out.buffer, out.byteOffset, out.byteLength),
    new DataView(plainText.buffer, plainText.byteOffset, plainText.byteLength),
  );
  w.chars(HEAD);
  w.numbers(parts.text);
  w.chars(MIDDLE);
  w.numbers(parts.iv);
  w.chars(TAIL);
  let { at, bits, count } = w;
  bits |= literalCodes[END_OF_BLOCK]! << count;
  count += literalLengths[END_OF_BLOCK]!;
  for (; count > 0; count -= 8, bits >>>= 8) out[at++] = bits & 0xff;
  return withTrailer(out.subarray(0, at), plainText.subarray(0, w.plainAt));
}
