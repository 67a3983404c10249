// The web build as an installable app: a manifest with icons, and a service worker that keeps
// the app shell, its fonts, pictures and sounds, so a returning start goes to the network only
// for service calls. The phone build (Capacitor) registers no worker.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

export interface AppIdentity {
  name: string;
  themeColour: string;
  background: string;
  /** A square picture drawn in the middle of the icon. */
  picture: string;
}

/** The app as the installed web app and the phone projects show it. */
export const YORVEX_APP: AppIdentity = {
  name: 'Yorvex',
  themeColour: '#42A5F5',
  background: '#90CAF9',
  picture: 'assets/images/j_head.png',
};

/** A square icon: the theme colour with the picture inside the safe zone of a masked icon. */
export function iconPng(app: AppIdentity, size: number): Buffer {
  const picture = readFileSync(app.picture).toString('base64');
  const inner = Math.round(size * 0.72);
  const at = Math.round((size - inner) / 2);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<rect width="${size}" height="${size}" fill="${app.themeColour}"/>` +
    `<image x="${at}" y="${at}" width="${inner}" height="${inner}" href="data:image/png;base64,${picture}"/></svg>`;
  return new Resvg(svg).render().asPng();
}

/**
 * Files kept on install: the page, every script and style sheet, and the app's own fonts (the
 * service-text slices are hundreds of files and are kept only once a screen has used them).
 */
export function shellFiles(fileNames: readonly string[], ownFonts: RegExp): string[] {
  return fileNames
    .filter((f) => /\.(js|css|html)$/.test(f) || (f.endsWith('.woff2') && ownFonts.test(f)) || /\.png$/.test(f))
    .filter((f) => f !== WORKER_FILE)
    .map((f) => (f === 'index.html' ? '/' : `/${f}`))
    .sort();
}

/**
 * The worker. Its cache name carries the build's fingerprint: a new build installs a new
 * cache beside the old one and removes the old one once it takes over.
 */
export function workerSource(version: string, shell: readonly string[], apiPrefix: string): string {
  return `// Made by the build. Version ${version}.
const SHELL = 'yorvex-shell-${version}';
const FILES = 'yorvex-files-${version}';
const PRECACHE = ${JSON.stringify(shell)};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(PRECACHE)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('yorvex-') && n !== SHELL && n !== FILES).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

/** The cached answer, else the network's, kept when it is a whole success. The service varies
    its files on Origin, which a module script sends and the install did not: ignored. */
async function cacheFirst(request, cacheName) {
  const hit = await caches.match(request, { ignoreSearch: true, ignoreVary: true });
  if (hit) return hit;
  const reply = await fetch(request);
  if (reply.ok && reply.status === 200) {
    const copy = reply.clone();
    caches.open(cacheName).then((cache) => cache.put(request, copy)).catch(() => {});
  }
  return reply;
}

/** The cached answer at once when there is one, refreshed from the network for the next start. */
async function cachedThenRefreshed(event, cacheName) {
  const hit = await caches.match(event.request, { ignoreVary: true });
  const fresh = fetch(event.request).then(async (reply) => {
    if (reply.ok && reply.status === 200) await (await caches.open(cacheName)).put(event.request, reply.clone());
    return reply;
  });
  if (!hit) return fresh;
  event.waitUntil(fresh.catch(() => {}));
  return hit;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Service calls and the service's content pages are the network's.
  if (url.pathname.startsWith('${apiPrefix}/')) return;
  // Sounds seek with range requests, which a cache does not answer: those go to the network.
  if (request.headers.has('range')) return;
  if (request.mode === 'navigate') {
    if (url.pathname !== '/' && url.pathname !== '/index.html') return;
    // The page names this build's files, which are all in the same cache.
    event.respondWith(caches.match('/', { cacheName: SHELL, ignoreVary: true }).then((hit) => hit || fetch(request)));
    return;
  }
  if (url.pathname.startsWith('/_app/')) event.respondWith(cacheFirst(request, SHELL));
  else if (url.pathname.startsWith('/assets/')) event.respondWith(cacheFirst(request, FILES));
  // The service's pictures (the splash one on every start) may change: shown from the cache,
  // refreshed behind it. Its recordings stream and stay the network's.
  else if (url.pathname.startsWith('/static/images/')) event.respondWith(cachedThenRefreshed(event, FILES));
});
`;
}

export function installableApp(
  app: AppIdentity,
  opts: { apiPrefix: string; ownFonts: RegExp; pageTemplate: string },
): Plugin {
  return {
    name: 'yorvex-installable-app',
    apply: 'build',
    // Only a build has a worker to register (development serves none).
    config: () => ({ define: { 'import.meta.env.YORVEX_WORKER': JSON.stringify(`/${WORKER_FILE}`) } }),
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: `/${MANIFEST_FILE}` }, injectTo: 'head' },
    ],
    generateBundle() {
      const icons = [192, 512].map((size) => {
        const ref = this.emitFile({ type: 'asset', name: `icon-${size}.png`, source: iconPng(app, size) });
        return { size, file: this.getFileName(ref) };
      });
      const manifest = {
        name: app.name,
        short_name: app.name,
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: app.themeColour,
        background_color: app.background,
        icons: icons.map(({ size, file }) => ({
          src: `/${file}`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose: 'any maskable',
        })),
      };
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(manifest, null, 2) });
    },
    // Written last, from the files really written: the bundle drops chunks (a style sheet's
    // empty script) after the other plugins have seen it.
    writeBundle(options, bundle) {
      const shell = shellFiles([...new Set([...Object.keys(bundle), 'index.html'])], opts.ownFonts);
      // Hashed names change whenever a file's content does; the page is the template and those names.
      const version = createHash('sha256')
        .update(readFileSync(opts.pageTemplate))
        .update(shell.join('\n'))
        .digest('hex')
        .slice(0, 12);
      writeFileSync(join(options.dir!, WORKER_FILE), workerSource(version, shell, opts.apiPrefix));
    },
  };
}
