// The inner loop of `encrypted-gzip.ts` as a small WebAssembly function, assembled here at
// start-up from the same tables. Run as JavaScript, each byte's step pays for the checks of its
// five typed-array and DataView accesses; compiled from WebAssembly the same step is a handful of
// machine instructions. It writes the coded text and, beside it, the wire text, whose checksum
// zlib then takes; the caller adds the gzip trailer. On the kana table the whole stream, checksum
// included, takes about 60 % of the JavaScript loop's time.

/** A code and its length in bits, as one number: the code in the low 24 bits, the length above. */
export type PackedCode = number;

export type KernelTables = {
  /** For each byte b: its number and comma (slot 2b), its number alone (slot 2b + 1). */
  number: Int32Array;
  /** For each character: its code. */
  char: Int32Array;
  /** Each byte's decimal digits and a comma, little-endian in one word, and how many they are. */
  digits: Uint32Array;
  width: Uint8Array;
  head: Uint8Array;
  middle: Uint8Array;
  tail: Uint8Array;
  endOfBlock: PackedCode;
  /** The bits left over after the whole bytes of the stream's start. */
  startBits: number;
  startCount: number;
  startLength: number;
};

// Where the tables sit in the kernel's memory; replies are laid out from DYNAMIC on.
const NUMBER_AT = 0;
const DIGITS_AT = NUMBER_AT + 512 * 4;
const WIDTH_AT = DIGITS_AT + 256 * 4;
const PLAIN_LENGTH_AT = WIDTH_AT + 256;
const DYNAMIC = 4096;
const PAGE = 64 * 1024;

const I32 = 0x7f;
const OP = {
  block: 0x02,
  loop: 0x03,
  end: 0x0b,
  br: 0x0c,
  brIf: 0x0d,
  localGet: 0x20,
  localSet: 0x21,
  localTee: 0x22,
  load: 0x28,
  load8: 0x2d,
  store: 0x36,
  store8: 0x3a,
  const: 0x41,
  eqz: 0x45,
  geU: 0x4f,
  add: 0x6a,
  sub: 0x6b,
  and: 0x71,
  or: 0x72,
  shl: 0x74,
  shrU: 0x76,
} as const;

function unsigned(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n !== 0) byte |= 0x80;
    out.push(byte);
  } while (n !== 0);
  return out;
}

function signed(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = n & 0x7f;
    n >>= 7;
    if ((n === 0 && (byte & 0x40) === 0) || (n === -1 && (byte & 0x40) !== 0)) return [...out, byte];
    out.push(byte | 0x80);
  }
}

const name = (text: string) => [...unsigned(text.length), ...Buffer.from(text, 'ascii')];
const section = (id: number, body: number[]) => [id, ...unsigned(body.length), ...body];
const vector = (items: number[][]) => [...unsigned(items.length), ...items.flat()];

// The function's parameters and locals.
const TEXT = 0;
const TEXT_LENGTH = 1;
const IV = 2;
const IV_LENGTH = 3;
const OUT = 4;
const PLAIN = 5;
const AT = 6;
const BITS = 7;
const COUNT = 8;
const PLAIN_AT = 9;
const SOURCE = 10;
const LAST = 11;
const BYTE = 12;
const CODE = 13;
const LOCALS = 8;

/** The body of `pack(text, textLength, iv, ivLength, out, plain) → end of the coded text`. */
function packBody(t: KernelTables): number[] {
  const code: number[] = [];
  const emit = (...bytes: number[]) => code.push(...bytes);
  const get = (local: number) => emit(OP.localGet, local);
  const set = (local: number) => emit(OP.localSet, local);
  const constant = (n: number) => emit(OP.const, ...signed(n | 0));
  const memory = (op: number, offset = 0) => emit(op, 0, ...unsigned(offset));

  // bits |= code << count; count += its length; the 32 bits stored at out + at; the whole bytes
  // move on, the rest stays pending (as `Writer` does in JavaScript).
  const put = () => {
    get(BITS);
    get(CODE);
    constant(0xffffff);
    emit(OP.and);
    get(COUNT);
    emit(OP.shl, OP.or);
    set(BITS);
    get(COUNT);
    get(CODE);
    constant(24);
    emit(OP.shrU, OP.add);
    set(COUNT);
    get(OUT);
    get(AT);
    emit(OP.add);
    get(BITS);
    memory(OP.store);
    get(AT);
    get(COUNT);
    constant(3);
    emit(OP.shrU, OP.add);
    set(AT);
    get(BITS);
    get(COUNT);
    constant(24);
    emit(OP.and, OP.shrU);
    set(BITS);
    get(COUNT);
    constant(7);
    emit(OP.and);
    set(COUNT);
  };

  // A fixed text, unrolled: each character's code, and the character itself into the wire text.
  const chars = (text: Uint8Array) => {
    for (const c of text) {
      constant(t.char[c]!);
      set(CODE);
      put();
      get(PLAIN);
      get(PLAIN_AT);
      emit(OP.add);
      constant(c);
      memory(OP.store8);
      get(PLAIN_AT);
      constant(1);
      emit(OP.add);
      set(PLAIN_AT);
    }
  };

  // One number: its digits (and comma) into the wire text, its code (slot 2b + lastOne) coded.
  const number = (lastOne: 0 | 1) => {
    get(SOURCE);
    memory(OP.load8);
    set(BYTE);
    get(PLAIN);
    get(PLAIN_AT);
    emit(OP.add);
    get(BYTE);
    constant(2);
    emit(OP.shl);
    memory(OP.load, DIGITS_AT);
    memory(OP.store);
    get(PLAIN_AT);
    get(BYTE);
    memory(OP.load8, WIDTH_AT);
    emit(OP.add);
    if (lastOne) {
      constant(1);
      emit(OP.sub);
    }
    set(PLAIN_AT);
    get(BYTE);
    constant(3);
    emit(OP.shl);
    memory(OP.load, NUMBER_AT + 4 * lastOne);
    set(CODE);
    put();
  };

  // Comma-separated numbers of the bytes from `start`, `length` of them.
  const numbers = (start: number, length: number) => {
    emit(OP.block, 0x40);
    get(length);
    emit(OP.eqz, OP.brIf, 0);
    get(start);
    set(SOURCE);
    get(start);
    get(length);
    emit(OP.add);
    constant(1);
    emit(OP.sub);
    set(LAST);
    emit(OP.block, 0x40, OP.loop, 0x40);
    get(SOURCE);
    get(LAST);
    emit(OP.geU, OP.brIf, 1);
    number(0);
    get(SOURCE);
    constant(1);
    emit(OP.add);
    set(SOURCE);
    emit(OP.br, 0, OP.end, OP.end);
    number(1);
    emit(OP.end);
  };

  constant(t.startLength);
  set(AT);
  constant(t.startBits);
  set(BITS);
  constant(t.startCount);
  set(COUNT);
  chars(t.head);
  numbers(TEXT, TEXT_LENGTH);
  chars(t.middle);
  numbers(IV, IV_LENGTH);
  chars(t.tail);
  constant(t.endOfBlock);
  set(CODE);
  put();
  // The wire text's length for the caller; the coded text ends after the last byte begun.
  constant(PLAIN_LENGTH_AT);
  get(PLAIN_AT);
  memory(OP.store);
  get(AT);
  get(COUNT);
  constant(7);
  emit(OP.add);
  constant(3);
  emit(OP.shrU, OP.add);
  emit(OP.end);
  return [...vector([[LOCALS, I32]]), ...code];
}

function moduleBytes(t: KernelTables): Uint8Array<ArrayBuffer> {
  const body = packBody(t);
  return Uint8Array.from([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, vector([[0x60, ...vector(new Array(6).fill([I32])), ...vector([[I32]])]])),
    ...section(3, vector([[0]])),
    ...section(5, vector([[0x00, 1]])),
    ...section(
      7,
      vector([
        [...name('pack'), 0x00, 0],
        [...name('memory'), 0x02, 0],
      ]),
    ),
    ...section(10, vector([[...unsigned(body.length), ...body]])),
  ]);
}

/** What the kernel made of one reply: the coded text and the wire text, both in its memory. */
export type Packed = { coded: Uint8Array; plain: Uint8Array };

export type GzipKernel = {
  /**
   * Codes `text`'s and `iv`'s numbers between the fixed texts, after `start` (the whole bytes of
   * the stream's start). `outRoom` and `plainRoom` bound the coded and the wire text (with 4 bytes
   * to spare each). The views are good until the next call.
   */
  pack(start: Uint8Array, text: Uint8Array, iv: Uint8Array, outRoom: number, plainRoom: number): Packed;
};

/** The kernel for these tables, or undefined where WebAssembly cannot run. */
export function gzipKernel(t: KernelTables): GzipKernel | undefined {
  let instance: WebAssembly.Instance;
  try {
    instance = new WebAssembly.Instance(new WebAssembly.Module(moduleBytes(t)));
  } catch {
    return undefined;
  }
  const memory = instance.exports.memory as WebAssembly.Memory;
  const pack = instance.exports.pack as (...args: number[]) => number;
  let bytes = new Uint8Array(memory.buffer);
  const tables = new DataView(memory.buffer);
  for (let s = 0; s < 512; s++) tables.setInt32(NUMBER_AT + 4 * s, t.number[s]!, true);
  for (let b = 0; b < 256; b++) {
    tables.setUint32(DIGITS_AT + 4 * b, t.digits[b]!, true);
    tables.setUint8(WIDTH_AT + b, t.width[b]!);
  }
  const align = (n: number) => (n + 15) & ~15;

  return {
    pack(start, text, iv, outRoom, plainRoom) {
      const input = DYNAMIC;
      const out = align(input + text.length + iv.length);
      const plain = align(out + outRoom);
      const top = plain + plainRoom;
      if (top > bytes.length) {
        memory.grow(Math.ceil((top - bytes.length) / PAGE));
        bytes = new Uint8Array(memory.buffer);
      }
      bytes.set(text, input);
      bytes.set(iv, input + text.length);
      bytes.set(start, out);
      const end = pack(input, text.length, input + text.length, iv.length, out, plain);
      const plainLength =
        bytes[PLAIN_LENGTH_AT]! |
        (bytes[PLAIN_LENGTH_AT + 1]! << 8) |
        (bytes[PLAIN_LENGTH_AT + 2]! << 16) |
        (bytes[PLAIN_LENGTH_AT + 3]! << 24);
      return { coded: bytes.subarray(out, out + end), plain: bytes.subarray(plain, plain + plainLength) };
    },
  };
}
