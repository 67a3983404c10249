import { describe, expect, it } from 'vitest';
import { shellFiles } from './vite-pwa.ts';

describe('files the worker keeps on install', () => {
  it('takes the page, scripts, style sheets, pictures and the own fonts; not slices, copies or itself', () => {
    const written = [
      'index.html',
      'index.html.br',
      'sw.js',
      'manifest.webmanifest',
      '_app/index-a1.js',
      '_app/index-a1.js.gz',
      '_app/index-b2.css',
      '_app/icon-192-c3.png',
      '_app/xialu-first-d4.woff2',
      '_app/xialu_wenkai-ui-e5.woff2',
      '_app/noto-sans-sc-86-wght-normal-f6.woff2',
      '_app/zcool-kuaile-119-400-normal-g7.woff2',
    ];
    expect(shellFiles(written, /^_app\/(xialu|xialu_wenkai|slidefu)-/)).toEqual([
      '/',
      '/_app/icon-192-c3.png',
      '/_app/index-a1.js',
      '/_app/index-b2.css',
      '/_app/xialu-first-d4.woff2',
      '/_app/xialu_wenkai-ui-e5.woff2',
    ]);
  });
});
