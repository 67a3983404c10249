/*
 * Checks the choice of encoding first as a plain function and then through a running server. The
 * server tests read undecoded bodies, unpack them and compare them with an uncompressed reply.
 * Together they cover both routes a reply can take: gzip written directly for encrypted bodies,
 * and the send hook for the others.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { fileTestServer, paths } from '../test-helper.ts';
import { decryptPayload } from '../../protocol/codec.ts';
import { contentPages } from '../pages/content.ts';
import { chooseEncoding } from './compression.ts';

describe('the encoding of a reply', () => {
  // Each row holds a header, the answer when a tie goes to Brotli, and the answer when it goes to
  // gzip. The last two differ only where both weigh the same: `*` gives each a weight of 1, while
  // `br, gzip;q=0.9` is no tie and stays Brotli.
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['br, gzip', 'br', 'gzip'],
    ['gzip, deflate, br, zstd', 'br', 'gzip'],
    ['gzip', 'gzip', 'gzip'],
    ['br', 'br', 'br'],
    ['br;q=0, gzip', 'gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip', 'gzip'],
    ['br, gzip;q=0.9', 'br', 'br'],
    ['*', 'br', 'gzip'],
    ['*;q=0, gzip', 'gzip', 'gzip'],
    ['identity', undefined, undefined],
    ['deflate', undefined, undefined],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
  ])('accept-encoding %j → %s, or %s where gzip is had cheaper', (header, encoding, gzipOnTie) => {
    // Asked twice: the second answer is the one kept for the header.
    for (let i = 0; i < 2; i++) {
      expect(chooseEncoding(header)).toBe(encoding);
      expect(chooseEncoding(header, 'gzip')).toBe(gzipOnTie);
    }
  });

  // Each round adds one new header to each of the two maps of kept answers, so 300 rounds overrun
  // their limit of 64 several times and force them to be emptied.
  it('is answered right for headers kept and for ever new ones past what is kept', () => {
    for (let i = 0; i < 300; i++) {
      // The weight runs from 0.1 to 0.9 and never reaches 0, so gzip stays acceptable; the unknown
      // `x-` name has no say.
      expect(chooseEncoding(`gzip;q=0.${(i % 9) + 1}, x-${i}`)).toBe('gzip');
      // A refusal is a kept answer too, so undefined must come back as the result and not be taken
      // for a header not yet seen.
      expect(chooseEncoding(`br;q=0, gzip;q=0, x-${i}`, 'gzip')).toBeUndefined();
      expect(chooseEncoding('br, gzip', 'gzip')).toBe('gzip');
      expect(chooseEncoding('br, gzip')).toBe('br');
    }
  });
});

/** A GET whose body is left as it came over the wire. */
function rawGet(url: string, headers: Record<string, string>) {
  // Uses node:http because fetch would send an Accept-Encoding of its own and unpack the body
  // before the test could measure it.
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('compressed API replies', () => {
  const server = fileTestServer();

  it('sends a big reply as br or gzip as asked, with its length and Vary, and plain otherwise', async () => {
    const url = `${server().base}/api_v1${paths.fiftySoundTable()}`;
    const plain = await rawGet(url, { origin: 'capacitor://localhost' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary names Accept-Encoding even on the uncompressed reply, since a cache must not hand that
    // one to clients asking otherwise. The two names may come in either order.
    expect(plain.headers.vary).toMatch(/Origin.*Accept-Encoding|Accept-Encoding.*Origin/i);
    const shape = (body: Buffer) => Object.keys(JSON.parse(body.toString('utf8')) as object).sort();
    expect(shape(plain.body)).toEqual(['iv', 'text']);

    // An encrypted reply goes as gzip where the client takes it as gladly as Brotli.
    for (const [asked, encoding, unpack] of [
      ['br, gzip', 'gzip', gunzipSync],
      ['br', 'br', brotliDecompressSync],
      ['br, gzip;q=0.5', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await rawGet(url, { 'accept-encoding': asked, origin: 'capacitor://localhost' });
      expect(res.headers['content-encoding'], asked).toBe(encoding);
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(res.body.length).toBeLessThan(plain.body.length * 0.6);
      // A fresh IV per reply: the same members, each of the plain reply's size.
      const unpacked = unpack(res.body);
      expect(shape(unpacked)).toEqual(['iv', 'text']);
      // The lengths differ slightly because the encrypted bytes are written as decimal numbers: 7
      // takes one digit and 200 takes three, and a new IV changes them all.
      expect(Math.abs(unpacked.length - plain.body.length)).toBeLessThan(plain.body.length * 0.02);
      // And the same table inside.
      const key = server().app.ctx.config.payloadKey;
      // Ciphertexts cannot be compared across replies, so both are decrypted with the server's own
      // key.
      expect(decryptPayload(JSON.parse(unpacked.toString('utf8')), key)).toEqual(
        decryptPayload(JSON.parse(plain.body.toString('utf8')), key),
      );
    }
  });

  // A content page is HTML sent through the hook, which leaves ties at their default, Brotli; the
  // same header gets gzip for an encrypted reply.
  it('sends other big replies as Brotli on a tie', async () => {
    const res = await rawGet(`${server().base}${encodeURI(contentPages[0]!.path)}`, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.body).toString('utf8')).toContain('<html');
  });

  // The version reply is below the 1024-byte threshold, so the hook returns it before looking at
  // the header.
  it('leaves small replies alone', async () => {
    const res = await rawGet(`${server().base}/api_v1${paths.currentVersion()}`, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
