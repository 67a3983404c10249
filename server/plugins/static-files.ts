// The built app and the service's images and recordings: files only, served
// precompressed where the build wrote .br/.gz beside them, never through a symlink.
import { lstatSync, realpathSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Folder of the hashed bundle files; a changed file gets a new name, so they never go stale. */
export const BUNDLE_DIR = '_app';
export const IMMUTABLE = 'public, max-age=31536000, immutable';

const APP_FILES_ROUTE = '/*';
const STATIC_ROUTES = new Set(['/static/*', APP_FILES_ROUTE]);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Read by @fastify/cors: false sends the route's replies without any CORS header. */
    cors?: false;
  }
}

/** Requests of a static file route; these do not spend the API's rate budget. */
export const isStaticFileRequest = (req: FastifyRequest): boolean =>
  (req.method === 'GET' || req.method === 'HEAD') && STATIC_ROUTES.has(req.routeOptions.url ?? '');

/**
 * False when any part of the path below root is a symbolic link, or when the
 * path leaves root. Missing files pass: the file server answers them with 404.
 */
export function noLinksBelow(root: string): (pathName: string) => boolean {
  const base = realpathSync(root);
  return (pathName) => {
    const target = join(base, pathName);
    const rel = relative(base, target);
    if (rel.startsWith('..') || rel.includes(`${sep}..`)) return false;
    let at = base;
    for (const part of rel.split(sep)) {
      if (part === '') continue;
      at = join(at, part);
      try {
        if (lstatSync(at).isSymbolicLink()) return false;
      } catch {
        return true;
      }
    }
    return true;
  };
}

export async function registerStaticFiles(
  app: FastifyInstance,
  dirs: { staticDir?: string; distDir?: string },
): Promise<void> {
  if (dirs.staticDir) {
    await app.register(fastifyStatic, {
      root: dirs.staticDir,
      prefix: '/static/',
      decorateReply: false,
      dotfiles: 'ignore',
      allowedPath: noLinksBelow(dirs.staticDir),
    });
  }
  if (dirs.distDir) {
    const bundle = join(realpathSync(dirs.distDir), BUNDLE_DIR) + sep;
    // The app's own files are asked for by its own pages alone (the phone app has its files on
    // the device), so they need no CORS headers, and without them no "Vary: Origin": a module
    // script sends Origin and the offline worker's install does not, so with it the install
    // asked for every file again instead of taking the page's copy from the HTTP cache.
    app.addHook('onRoute', (route) => {
      if (route.url === APP_FILES_ROUTE) route.config = { ...route.config, cors: false };
    });
    await app.register(fastifyStatic, {
      root: dirs.distDir,
      prefix: '/',
      preCompressed: true,
      // The build fingerprint and any other dotfile stay private.
      dotfiles: 'ignore',
      allowedPath: noLinksBelow(dirs.distDir),
      // Off, or the file server writes "public, max-age=0" over the values below.
      cacheControl: false,
      setHeaders: (res, path) => {
        const cache = path.startsWith(bundle) ? IMMUTABLE : 'no-cache';
        res.setHeader('cache-control', cache);
      },
    });
  }
}
