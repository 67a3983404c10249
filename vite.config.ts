import { createHash } from 'node:crypto';
import { cpSync, createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { createServer, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/vite-compress.ts';
import { installableApp, YORVEX_APP } from './scripts/vite-pwa.ts';
import { parseAppEnv } from './src/core/settings-schema.ts';
import { API_PREFIX } from './protocol/endpoints.ts';

// The service and the content pages live on the same origin in production; in
// development `scripts/dev.ts` starts the service and Vite proxies to it.
const serviceTarget = process.env.YORVEX_DEV_SERVICE ?? 'http://127.0.0.1:8080';
const assetsRoot = resolve('assets');

const mime: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/**
 * Sounds and images are played by path ("assets/audio/…"), not imported, so they are served
 * as files at /assets/ in development and copied beside the bundle on build. The bundle itself
 * goes to /_app/ so the two never collide.
 */
function appAssets(): Plugin {
  // Wherever the build goes (--outDir), the sounds and pictures go beside it.
  let outDir = resolve('dist');
  return {
    name: 'yorvex-app-assets',
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '').split('?')[0] ?? ''));
        const file = join(assetsRoot, rel);
        if (!file.startsWith(assetsRoot) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', mime[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      // Font files are bundled through the CSS that names them (hashed, under /_app/).
      // The recordings' manifest is for the asset tools, not the app.
      const fonts = join(assetsRoot, 'fonts');
      const manifest = join(assetsRoot, 'audio', 'manifest.json');
      if (existsSync(assetsRoot))
        cpSync(assetsRoot, join(outDir, 'assets'), {
          recursive: true,
          filter: (from) => !from.startsWith(fonts) && from !== manifest,
        });
    },
  };
}

/** A build without valid key material would ship an app that can read nothing: stop it here. */
function checkedSettings(): Plugin {
  return {
    name: 'yorvex-checked-settings',
    configResolved(config) {
      if (config.command !== 'build') return;
      parseAppEnv({ ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'), ...pickViteEnv(process.env) });
    },
  };
}

/**
 * A first start's consent page, drawn at build into the page's HTML (src/app/consent-snapshot.tsx)
 * so that it shows before the start chunk has arrived; rendered by a short-lived server-side
 * module loader over the app's own sources. It stays hidden unless a small script finds a first
 * start on the web (src/app/consent-snapshot-guard.js).
 */
function consentSnapshot(): Plugin {
  let mode = 'production';
  const guard = readFileSync(resolve('src/app/consent-snapshot-guard.js'));
  const guardFile = `_app/consent-snapshot-guard-${createHash('sha256').update(guard).digest('hex').slice(0, 8)}.js`;
  return {
    name: 'yorvex-consent-snapshot',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: guardFile, source: guard });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const loader = await createServer({
          configFile: false,
          mode,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const { consentSnapshot: render } = (await loader.ssrLoadModule('/src/app/consent-snapshot.tsx')) as {
            consentSnapshot: () => string;
          };
          const root = '<div id="root"></div>';
          if (!html.includes(root)) throw new Error('index.html has no empty #root for the consent page');
          return {
            html: html.replace(root, `<div id="root">${render()}</div>`),
            tags: [{ tag: 'script', attrs: { async: true, src: `/${guardFile}` }, injectTo: 'head' as const }],
          };
        } finally {
          await loader.close();
        }
      },
    },
  };
}

/**
 * The start chunk asks V8 to compile every function of it as the file streams in, on a
 * background thread, instead of each one on the main thread when it is first called: a first
 * start's module evaluation and first render (React, MUI, the consent page) then run on code
 * compiled while the network was still the bottleneck. The comment must open the file.
 *
 * So do the chunks in EAGER_CHUNKS, fetched while the app is idle: their libraries' code runs
 * for the first time in a learner's tap (the word chain's carousel starting, a first lift in a
 * drag list), where compiling it function by function was a good part of the tap's work.
 */
const EAGER_CHUNKS = new Set(['WordChainPage', 'DragList']);

function eagerStartChunk(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'yorvex-eager-start-chunk',
    apply: 'build',
    enforce: 'post',
    // Into the written file, before any other plugin reads it (the compressed copies): the
    // chunk's code is final only then, after minifying (which drops comments) and the
    // preload map the build puts in front of it.
    writeBundle: {
      order: 'pre',
      sequential: true,
      handler(options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !(file.isEntry || EAGER_CHUNKS.has(file.name))) continue;
          const path = join(options.dir!, file.fileName);
          writeFileSync(path, hint + readFileSync(path, 'utf8'));
          // One line more at the top: a source map's lines move down by one.
          if (existsSync(`${path}.map`)) {
            const map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as { mappings: string };
            writeFileSync(`${path}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
          }
        }
      },
    },
  };
}

function pickViteEnv(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('VITE_')));
}

/**
 * `--mode phone` builds the web assets of the phone app (`npm run build:phone`): its files are on
 * the device, so there is no service worker, no web manifest and no precompressed copies, and the
 * service is on another origin (the build's service address).
 */
export default defineConfig(({ mode }) => {
  const phone = mode === 'phone';
  return {
    plugins: [
      react(),
      appAssets(),
      checkedSettings(),
      consentSnapshot(),
      eagerStartChunk(),
      ...(phone
        ? []
        : [
            installableApp(YORVEX_APP, {
              apiPrefix: API_PREFIX,
              // The shell: the home page and the notices' host (the consent page is in the start
              // chunk), and the cuts of the first screens' own text. The policy's two faces are not kept: only a first
              // start shows the policy on its consent page, and a first start has no worker yet.
              shellPages: /\/src\/app\/(info\/ConsentPage|home\/HomePage|NoticeHost)\.tsx$/,
              shellFonts: /^_app\/(xialu-first|slidefu-name|slidefu-ui)-/,
              pageTemplate: 'index.html',
            }),
            precompress(),
          ]),
    ],
    publicDir: false,
    build: { outDir: 'dist', assetsDir: '_app', assetsInlineLimit: 0, chunkSizeWarningLimit: 1500 },
    server: {
      proxy: {
        '/api_v1': serviceTarget,
        '/static': serviceTarget,
        // the content pages have Chinese paths
        '^/(%E8%87%AA|%E5%85%B3|%E8%B6%A3|%E5%90%8C|%E5%8D%95).*': serviceTarget,
      },
    },
  };
});
