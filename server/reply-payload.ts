// Reply bodies made ahead of time. Content that is the same for every learner is turned into
// JSON text once (`JsonText`), so a reply of it costs only its encryption
// (`fast-path/cipher-output.ts`).

/**
 * JSON text made ahead of time; a handler returns it in place of the value it stands for. Made
 * of pieces so that a reply built around big fixed members (`jsonObject`) copies their bytes,
 * encoded once, instead of joining and encoding the whole text per reply.
 */
export class JsonText {
  #text: string | undefined;
  #bytes: Buffer | undefined;
  readonly byteLength: number;
  private constructor(private readonly pieces: readonly (Buffer | JsonText)[]) {
    this.byteLength = pieces.reduce((n, p) => n + p.byteLength, 0);
  }

  static of(text: string): JsonText {
    const made = new JsonText([Buffer.from(text, 'utf8')]);
    made.#text = text;
    return made;
  }

  get text(): string {
    this.#text ??= this.pieces.map((p) => (p instanceof JsonText ? p.text : p.toString('utf8'))).join('');
    return this.#text;
  }

  /** The UTF-8 bytes; callers must not change them. */
  get bytes(): Buffer {
    const [only, more] = this.pieces;
    if (only && !more) return only instanceof JsonText ? only.bytes : only;
    this.#bytes ??= Buffer.allocUnsafe(this.byteLength);
    this.writeTo(this.#bytes, 0);
    return this.#bytes;
  }

  /** Copies the bytes to `out` at `at`; returns the end. */
  writeTo(out: Buffer, at: number): number {
    for (const p of this.pieces) at = p instanceof JsonText ? p.writeTo(out, at) : at + p.copy(out, at);
    return at;
  }

  static join(pieces: readonly (string | JsonText)[]): JsonText {
    return new JsonText(pieces.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : p)));
  }
}

/** The JSON text of a value that does not change; `value` must not be changed afterwards. */
export const jsonOnce = (value: unknown): JsonText => JsonText.of(JSON.stringify(value));

/** `{"name":<text>,…}` from members that are JSON text already; member names are plain ASCII. */
export function jsonObject(members: Record<string, JsonText | number | boolean | string>): JsonText {
  const pieces: (string | JsonText)[] = [];
  let plain = '{';
  for (const [name, member] of Object.entries(members)) {
    plain += `${plain === '{' ? '' : ','}"${name}":`;
    if (member instanceof JsonText) {
      pieces.push(plain, member);
      plain = '';
    } else {
      plain += JSON.stringify(member);
    }
  }
  pieces.push(`${plain}}`);
  return JsonText.join(pieces);
}
