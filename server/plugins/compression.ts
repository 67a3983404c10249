// Replies leave compressed when the client asks for it, at a fast setting: they are made per
// request (an encrypted reply has a fresh IV every time, so none can be kept). An encrypted
// reply is written as gzip straight from its bytes (`encryptedBody`, `fast-path/encrypted-gzip.ts`)
// when the client takes gzip as gladly as Brotli. Any other reply made in memory, as every API
// reply is, is compressed in one call on libuv's thread pool, so the event loop only hands the
// bytes over and goes on answering; file streams go through @fastify/compress; the app's own
// files come precompressed at the highest level by its build.
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import {
  encryptedJson,
  encryptedParts,
  shortestWireText,
  wireText,
  type JsonBytes,
} from '../fast-path/cipher-output.ts';
import { gzipEncrypted } from '../fast-path/encrypted-gzip.ts';
import { isOn } from '../fast-path/index.ts';

export const COMPRESS_THRESHOLD = 1024;
// The biggest replies are encrypted: decimal lists of random bytes. On those Brotli 3 packs within
// 1 % of Brotli 4 at 60 % of its time, and gzip 4 within 3 % of gzip 6 at a third of its time.
export const BROTLI_QUALITY = 3;
export const GZIP_LEVEL = 4;

const COMPRESSIBLE = /^(application\/(json|javascript|xml|manifest\+json)|text\/|image\/svg\+xml)/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer an Accept-Encoding header with: br or gzip by their weights, `onTie`
 * when they weigh the same.
 */
export function chooseEncoding(header: string | undefined, onTie: Encoding = 'br'): Encoding | undefined {
  if (!header) return undefined;
  if (!isOn('accept')) return weighEncodings(header, onTie);
  const known = onTie === 'br' ? answeredOnBr : answeredOnGzip;
  const answer = known.get(header);
  if (answer !== undefined || known.has(header)) return answer;
  const weighed = weighEncodings(header, onTie);
  // Clients send a handful of different headers; one sending ever new ones only refills this.
  if (known.size >= KEPT_ANSWERS) known.clear();
  known.set(header, weighed);
  return weighed;
}

// The answers to the headers lately seen, by the encoding a tie goes to: parsing the header
// costs about a microsecond a reply.
const KEPT_ANSWERS = 64;
const answeredOnBr = new Map<string, Encoding | undefined>();
const answeredOnGzip = new Map<string, Encoding | undefined>();

function weighEncodings(header: string, onTie: Encoding): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '') weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gz] = [weightOf('br'), weightOf('gzip')];
  if (br <= 0 && gz <= 0) return undefined;
  if (br === gz) return onTie;
  return br > gz ? 'br' : 'gzip';
}

function addVary(reply: FastifyReply, name: string): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (
    vary === '*' ||
    vary
      .toLowerCase()
      .split(/\s*,\s*/)
      .includes(name.toLowerCase())
  )
    return;
  reply.header('vary', vary === '' ? name : `${vary}, ${name}`);
}

/** Brotli's window, in bits: no larger than the reply needs, so a small reply costs a small buffer. */
const windowBits = (size: number) => Math.min(22, Math.max(16, Math.ceil(Math.log2(size))));

/**
 * The body of an encrypted reply carrying `json`: as gzip written straight from its bytes, the
 * headers set here, when the client takes gzip as gladly as Brotli and the reply is big enough
 * to compress; otherwise its wire text, left to the hook below.
 */
export function encryptedBody(
  req: FastifyRequest,
  reply: FastifyReply,
  json: string | JsonBytes,
  key: Uint8Array,
): Buffer {
  if (!isOn('gzip') || !isOn('cipher')) return encryptedJson(json, key);
  const parts = encryptedParts(json, key);
  if (shortestWireText(parts) < COMPRESS_THRESHOLD) return wireText(parts);
  addVary(reply, 'Accept-Encoding');
  if (chooseEncoding(req.headers['accept-encoding'], 'gzip') !== 'gzip') return wireText(parts);
  const packed = gzipEncrypted(parts);
  reply.header('content-encoding', 'gzip');
  reply.header('content-length', packed.length);
  return packed;
}

export async function registerCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || reply.statusCode === 206 || reply.hasHeader('content-range')) {
      return payload;
    }
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_THRESHOLD) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? 'application/json'))) return payload;
    addVary(reply, 'Accept-Encoding');
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const input = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const packed =
      encoding === 'br'
        ? await brotli(input, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
              [zlib.constants.BROTLI_PARAM_LGWIN]: windowBits(size),
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
            },
          })
        : await gzip(input, { level: GZIP_LEVEL });
    reply.header('content-encoding', encoding);
    reply.header('content-length', packed.length);
    return packed;
  });
  // Streams: files without a precompressed copy beside them.
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
}
