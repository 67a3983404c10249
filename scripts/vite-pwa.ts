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

/** What the worker needs to know of one written file. */
export interface BuiltFile {
  fileName: string;
  /** Set for a script chunk: the module it stands for, the chunks it imports statically, its CSS. */
  chunk?: { isEntry: boolean; facade: string | null; imports: readonly string[]; css: readonly string[] };
}

/**
 * Files kept on install, the shell a start needs before any exercise: the page and every file it
 * names (the start chunk, its CSS, the consent page preloaded with it), the chunks of `pages` (the
 * consent and home pages) with what they import, and the own fonts of those screens. Everything
 * else (exercise chunks, sounds, pictures, the other fonts and the slices) is kept once used.
 */
export function shellFiles(
  files: readonly BuiltFile[],
  opts: { page: string; pages: RegExp; fonts: RegExp },
): string[] {
  const byName = new Map(files.map((f) => [f.fileName, f]));
  const named = [...opts.page.matchAll(/(?:src|href)="\/(_app\/[^"]+)"/g)].map((m) => m[1]!);
  const kept = new Set<string>(['index.html']);
  const keep = (name: string) => {
    if (kept.has(name) || !byName.has(name)) return;
    kept.add(name);
    const chunk = byName.get(name)!.chunk;
    for (const next of [...(chunk?.imports ?? []), ...(chunk?.css ?? [])]) keep(next);
  };
  for (const f of files) {
    const c = f.chunk;
    if (c && (c.isEntry || (c.facade !== null && opts.pages.test(c.facade)))) keep(f.fileName);
    if (f.fileName.endsWith('.woff2') && opts.fonts.test(f.fileName)) keep(f.fileName);
  }
  for (const name of named) keep(name);
  return [...kept]
    .filter((f) => f !== WORKER_FILE)
    .map((f) => (f === 'index.html' ? '/' : `/${f}`))
    .sort();
}

/** Scripts the page loads as classic scripts (no `type="module"`). */
export function classicScripts(page: string): string[] {
  return [...page.matchAll(/<script\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !/type="module"/.test(tag))
    .flatMap((tag) => /src="(\/_app\/[^"]+)"/.exec(tag)?.[1] ?? []);
}

/**
 * The worker. Its cache name carries the build's fingerprint: a new build installs a new
 * cache beside the old one and removes the old one once it takes over.
 */
export function workerSource(
  version: string,
  shell: readonly string[],
  apiPrefix: string,
  classic: readonly string[] = [],
): string {
  return `// Made by the build. Version ${version}.
const SHELL = 'yorvex-shell-${version}';
const FILES = 'yorvex-files-${version}';
const PRECACHE = ${JSON.stringify(shell)};
// Classic scripts of the page, fetched without CORS: asked the same way, the HTTP cache has them.
const CLASSIC = ${JSON.stringify(classic)};

// The page has fetched most of these already: hashed files never change, so the HTTP cache's
// copy is taken as it is and nothing goes over the network twice. The page itself is asked anew.
self.addEventListener('install', (event) => {
  const requests = PRECACHE.map(
    (url) =>
      new Request(url, {
        cache: url.startsWith('/_app/') ? 'force-cache' : 'default',
        mode: CLASSIC.includes(url) ? 'no-cors' : 'cors',
      }),
  );
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(requests)).then(() => self.skipWaiting()));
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
  opts: { apiPrefix: string; shellPages: RegExp; shellFonts: RegExp; pageTemplate: string },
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
      const files: BuiltFile[] = Object.values(bundle).map((f) =>
        f.type === 'chunk'
          ? {
              fileName: f.fileName,
              chunk: {
                isEntry: f.isEntry,
                facade: f.facadeModuleId,
                imports: f.imports,
                css: [...(f.viteMetadata?.importedCss ?? [])],
              },
            }
          : { fileName: f.fileName },
      );
      const page = readFileSync(join(options.dir!, 'index.html'), 'utf8');
      const shell = shellFiles(files, { page, pages: opts.shellPages, fonts: opts.shellFonts });
      // Hashed names change whenever a file's content does; the page is the template and those names.
      const version = createHash('sha256')
        .update(readFileSync(opts.pageTemplate))
        .update(shell.join('\n'))
        .digest('hex')
        .slice(0, 12);
      writeFileSync(
        join(options.dir!, WORKER_FILE),
        workerSource(version, shell, opts.apiPrefix, classicScripts(page)),
      );
    },
  };
}
