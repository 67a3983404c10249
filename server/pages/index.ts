// The content-server pages shown in the app's embedded web view.
import type { FastifyInstance } from 'fastify';
import { contentPages } from './content.ts';
import { renderPage } from './render.ts';

export function registerContentPages(app: FastifyInstance): void {
  for (const page of contentPages) {
    const html = renderPage(page);
    app.get(page.path, async (_req, reply) =>
      // The web view must show the current text every time it opens a page.
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html),
    );
  }
}
