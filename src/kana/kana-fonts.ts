/**
 * The two font slices that hold the kana of the app's main family. The table waits for them
 * before it is laid out: shaped in a fallback face first, 183 tiles cost a long task, and a
 * second one when the real face arrives. They are added on their own, so the home screen
 * never parses the large rule file of every slice (`app/service-fonts.css`); the files are the
 * same ones that file names, so nothing is fetched twice.
 */
import slice86 from '@fontsource-variable/noto-sans-sc/files/noto-sans-sc-86-wght-normal.woff2?url';
import slice119 from '@fontsource-variable/noto-sans-sc/files/noto-sans-sc-119-wght-normal.woff2?url';

/** The kana part of each slice's range (the slices also hold other characters). */
export const KANA_SLICES: readonly { slice: string; url: string; range: string }[] = [
  {
    slice: '86',
    url: slice86,
    range:
      'U+3041,U+3043,U+3045,U+3047,U+3049,U+3056,U+3058,U+305c,U+305e,U+3062,U+306c,U+3074,U+3077,U+307a,U+307c-307d,U+3080,U+308e,U+3090-3091,U+3099-309b,U+309d-309e,U+30a5,U+30bc,U+30be,U+30c2,U+30c5,U+30cc,U+30d8,U+30e2,U+30e8,U+30ee,U+30f0-30f2,U+30f4-30f6,U+30fd-30fe',
  },
  {
    slice: '119',
    url: slice119,
    range:
      'U+3044,U+3046,U+3048,U+304a,U+304c-304e,U+3050,U+3052-3055,U+3057,U+3059-305b,U+305d,U+305f-3060,U+3063-306b,U+306d-3073,U+3075-3076,U+3078-3079,U+307b,U+307e-307f,U+3081-3089,U+308c-308d,U+308f,U+3092-3093,U+30a1-30a4,U+30a6-30bb,U+30bd,U+30bf-30c1,U+30c3-30c4,U+30c6-30cb,U+30cd-30d7,U+30d9-30e1,U+30e3-30e7,U+30e9-30ed,U+30ef,U+30f3,U+30fb-30fc',
  },
];

// Past this the table shows anyway, in whatever face the browser has; the kana swap in later.
const LONGEST_WAIT_MS = 3000;

let loading: Promise<void> | null = null;

/** Resolves when the kana faces are ready, have failed (offline), or took too long; never rejects. */
export function loadKanaFonts(): Promise<void> {
  loading ??= new Promise<void>((resolve) => {
    if (typeof FontFace !== 'function' || typeof document === 'undefined' || !document.fonts) return resolve();
    const faces = KANA_SLICES.map(
      (s) =>
        new FontFace('xialu', `url(${s.url}) format('woff2-variations')`, {
          weight: '100 900',
          display: 'swap',
          unicodeRange: s.range,
        }),
    );
    for (const face of faces) document.fonts.add(face);
    const timer = setTimeout(resolve, LONGEST_WAIT_MS);
    void Promise.allSettled(faces.map((face) => face.load())).then((results) => {
      clearTimeout(timer);
      // A failed face is dropped so the next table tries again.
      if (results.some((r) => r.status === 'rejected')) {
        for (const face of faces) document.fonts.delete(face);
        loading = null;
      }
      resolve();
    });
  });
  return loading;
}
