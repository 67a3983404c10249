/*
 * Checks how the kana face is requested, shared between calls, dropped on failure and given up on
 * after a wait. Each test stubs `FontFace` and `document` through `fakeFaces`, then imports the
 * module afresh and calls its loader, so no browser or network is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A FontFace whose load settles as the test says. */
function fakeFaces(outcomes: ('loads' | 'fails' | 'hangs')[]) {
  const added = new Set<object>();
  const made: { source: string; descriptors: FontFaceDescriptors }[] = [];
  class Face {
    constructor(_family: string, source: string, descriptors: FontFaceDescriptors) {
      made.push({ source, descriptors });
      // Outcomes go by order of construction: with `['fails', 'loads']` the second face built
      // loads. Faces past the list load too.
      this.outcome = outcomes[made.length - 1] ?? 'loads';
    }
    outcome: string;
    load() {
      if (this.outcome === 'loads') return Promise.resolve(this);
      if (this.outcome === 'fails') return Promise.reject(new Error('network'));
      return new Promise(() => {});
    }
  }
  vi.stubGlobal('FontFace', Face);
  vi.stubGlobal('document', { fonts: { add: (f: object) => added.add(f), delete: (f: object) => added.delete(f) } });
  return { added, made };
}

describe('kana face', () => {
  beforeEach(() => {
    // The loader keeps its promise in a module variable; without a reset, a later test would get
    // the earlier test's settled promise and build no face.
    vi.resetModules();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('is one file at the table weight, for the kana blocks only, loaded once', async () => {
    const { added, made } = fakeFaces(['loads']);
    const { loadKanaFonts } = await import('./kana-fonts');
    await loadKanaFonts();
    await loadKanaFonts();
    expect(made).toHaveLength(1);
    expect(made[0]!.source).toMatch(/xialu-kana-400.*\.woff2/);
    expect(made[0]!.descriptors).toMatchObject({ weight: '400', unicodeRange: 'U+3041-30FF' });
    expect(added.size).toBe(1);
  });

  it('drops a face that failed, so the next table asks again', async () => {
    const { added, made } = fakeFaces(['fails', 'loads']);
    const { loadKanaFonts } = await import('./kana-fonts');
    await loadKanaFonts();
    // The first call resolved although the face failed.
    expect(added.size).toBe(0);
    await loadKanaFonts();
    expect(made).toHaveLength(2);
    expect(added.size).toBe(1);
  });

  it('lets the table show after a while when the face never arrives', async () => {
    vi.useFakeTimers();
    fakeFaces(['hangs']);
    const { loadKanaFonts } = await import('./kana-fonts');
    let done = false;
    void loadKanaFonts().then(() => (done = true));
    // 2900 ms falls short of the 3000 ms limit; 200 more pass it.
    await vi.advanceTimersByTimeAsync(2900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
  });
});
