import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/vite-compress.ts';
import { parseAppEnv } from './src/core/settings-schema.ts';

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
      const fonts = join(assetsRoot, 'fonts');
      if (existsSync(assetsRoot))
        cpSync(assetsRoot, join(outDir, 'assets'), { recursive: true, filter: (from) => !from.startsWith(fonts) });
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

function pickViteEnv(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('VITE_')));
}

export default defineConfig({
  plugins: [react(), appAssets(), checkedSettings(), precompress()],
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
});
