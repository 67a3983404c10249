// Brotli and gzip copies of the built files, written beside them so the service
// sends them as they are instead of compressing on every request.
import { readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text formats; pictures, sounds and woff/woff2 fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.txt',
  '.ttf',
  '.otf',
  '.webmanifest',
]);
/** Below this a compressed copy saves less than the headers it costs. */
export const MIN_BYTES = 1024;

/** Writes file.br and file.gz for each compressible file of `names` below `dir` that they make smaller. */
export async function precompressFiles(dir: string, names: readonly string[]): Promise<string[]> {
  const written: string[] = [];
  await Promise.all(
    names
      .filter((name) => COMPRESSIBLE.has(extname(name).toLowerCase()))
      .map(async (name) => {
        const file = join(dir, name);
        if ((await stat(file)).size < MIN_BYTES) return;
        const data = await readFile(file);
        const copies: [string, Buffer][] = [
          [
            '.br',
            await br(data, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
          ],
          ['.gz', await gz(data, { level: constants.Z_BEST_COMPRESSION })],
        ];
        for (const [suffix, packed] of copies) {
          // A copy that saves almost nothing is not worth a second file.
          if (packed.length > data.length * 0.9) continue;
          await writeFile(file + suffix, packed);
          written.push(name + suffix);
        }
      }),
  );
  return written.sort();
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'yorvex-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle(options, bundle) {
      await precompressFiles(options.dir ?? outDir, Object.keys(bundle));
    },
  };
}
