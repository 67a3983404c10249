/*
 * Fills a temporary output folder where one file qualifies and the other three each miss by a
 * different rule: size, extension or saving. The returned list and the unpacked copies are then
 * compared with what was written.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressFiles } from './vite-compress.ts';

describe('precompressed build files', () => {
  it('writes .br and .gz beside big text files only, each unpacking to the original', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yorvex-precompress-'));
    mkdirSync(join(dir, '_app'));
    // About 4,700 bytes in UTF-8, well over MIN_BYTES, and repetitive enough to pack far below
    // nine tenths.
    const script = 'export const table = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `かな${i}`)) + ';\n';
    writeFileSync(join(dir, '_app', 'index-abc.js'), script);
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    // Same content as the script, so the extension alone keeps it out.
    writeFileSync(join(dir, '_app', 'font-abc.woff2'), script);
    // Extension and size both qualify, but random bytes do not shrink below 0.9 * 4096 = 3686, so
    // neither copy is written.
    writeFileSync(join(dir, '_app', 'noise-abc.svg'), randomBytes(4096));

    const written = await precompressFiles(dir, [
      '_app/index-abc.js',
      'index.html',
      '_app/font-abc.woff2',
      '_app/noise-abc.svg',
    ]);

    expect(written).toEqual(['_app/index-abc.js.br', '_app/index-abc.js.gz']);
    const file = join(dir, '_app', 'index-abc.js');
    expect(brotliDecompressSync(readFileSync(file + '.br')).toString()).toBe(script);
    expect(gunzipSync(readFileSync(file + '.gz')).toString()).toBe(script);
    expect(existsSync(join(dir, 'index.html.br'))).toBe(false);
  });
});
