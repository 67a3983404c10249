/*
 * Checks the two pure functions that decide what the service worker fetches on install, using
 * made-up build output and page markup instead of a real build. One test follows the walk from the
 * page, entry and shell pages through their imports and CSS; the other separates classic scripts
 * from module scripts.
 */
import { describe, expect, it } from 'vitest';
import { classicScripts, shellFiles, type BuiltFile } from './vite-pwa.ts';

/**
 * A script chunk as the bundler reports it; a null facade marks one that stands for no single
 * module, so the pages pattern cannot select it.
 */
const chunk = (
  fileName: string,
  facade: string | null,
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
) => ({
  fileName,
  chunk: { isEntry, facade, imports, css },
});

describe('files the worker keeps on install', () => {
  it('takes the page, what it names, the start and shell pages with their imports and the shell fonts; nothing else', () => {
    // Files without a chunk record end the walk. HomePage-h1.js matches the pages pattern and
    // pulls in react-r1.js and HomePage-h2.css, while swiper-s1.js stays out because its importer
    // is never reached.
    const written: BuiltFile[] = [
      { fileName: 'index.html' },
      { fileName: 'index.html.br' },
      { fileName: 'sw.js' },
      { fileName: 'manifest.webmanifest' },
      chunk('_app/index-a1.js', '/src/main.tsx', ['_app/react-r1.js'], ['_app/index-b2.css'], true),
      chunk('_app/react-r1.js', null),
      { fileName: '_app/index-b2.css' },
      { fileName: '_app/index-a1.js.gz' },
      { fileName: '_app/guard-g1.js' },
      chunk('_app/ConsentPage-c1.js', '/w/src/app/info/ConsentPage.tsx', ['_app/react-r1.js', '_app/Button-k1.js']),
      chunk('_app/Button-k1.js', null),
      chunk('_app/HomePage-h1.js', '/w/src/app/home/HomePage.tsx', ['_app/react-r1.js'], ['_app/HomePage-h2.css']),
      { fileName: '_app/HomePage-h2.css' },
      // Exercises, their shared chunks, the slices' style sheet and everything else wait until used.
      chunk('_app/WordChainPage-w1.js', '/w/src/word_chain/WordChainPage.tsx', ['_app/swiper-s1.js']),
      chunk('_app/swiper-s1.js', null),
      chunk('_app/service-fonts-f1.js', null, [], ['_app/service-fonts-f2.css']),
      { fileName: '_app/service-fonts-f2.css' },
      { fileName: '_app/icon-512-c3.png' },
      { fileName: '_app/xialu-first-d4.woff2' },
      { fileName: '_app/xialu-ui-d5.woff2' },
      { fileName: '_app/noto-sans-sc-86-wght-normal-f6.woff2' },
    ];
    // guard-g1.js is neither an entry nor an import in the list, so its tag here is what gets it
    // kept; index-a1.js is found twice and listed once.
    const page =
      '<script async src="/_app/guard-g1.js"></script><script type="module" src="/_app/index-a1.js"></script>';
    // The result is sorted and index.html appears as the address it is served under, '/'.
    expect(
      shellFiles(written, { page, pages: /\/(ConsentPage|HomePage)\.tsx$/, fonts: /^_app\/xialu-first-/ }),
    ).toEqual([
      '/',
      '/_app/Button-k1.js',
      '/_app/ConsentPage-c1.js',
      '/_app/HomePage-h1.js',
      '/_app/HomePage-h2.css',
      '/_app/guard-g1.js',
      '/_app/index-a1.js',
      '/_app/index-b2.css',
      '/_app/react-r1.js',
      '/_app/xialu-first-d4.woff2',
    ]);
  });

  it('names the classic scripts of the page, which the install asks for without CORS', () => {
    const page =
      '<script async src="/_app/guard-g1.js"></script><script type="module" crossorigin src="/_app/index-a1.js"></script>';
    expect(classicScripts(page)).toEqual(['/_app/guard-g1.js']);
  });
});
