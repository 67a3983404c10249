/**
 * The face the kana table's kana are drawn in: every kana of the app's main family at the
 * table's one weight, cut by `npm run assets` into one small static file instead of the two
 * variable slices (about three times the bytes) that hold them among other characters. The
 * table waits for it before it is laid out: shaped in a fallback face first, the tiles cost a
 * long task, and a second one when the real face arrives. Added on its own, so the home screen
 * never parses the large rule file of every slice (`app/service-fonts.css`). Kana elsewhere
 * still come from the main family.
 */
import kanaFace from '../../assets/fonts/xialu-kana-400.woff2?url';

/** The code points the file holds: the hiragana and katakana blocks. */
export const KANA_RANGE = 'U+3041-30FF';

/**
 * A family of its own, named first by the tiles: joined to the main family, a face of one
 * weight would change how the browser matches that family's other faces.
 */
export const KANA_FAMILY = 'xialu-kana';

// Past this the table shows anyway, in whatever face the browser has; the kana swap in later.
const LONGEST_WAIT_MS = 3000;

let loading: Promise<void> | null = null;

/** Resolves when the kana faces are ready, have failed (offline), or took too long; never rejects. */
export function loadKanaFonts(): Promise<void> {
  loading ??= new Promise<void>((resolve) => {
    if (typeof FontFace !== 'function' || typeof document === 'undefined' || !document.fonts) return resolve();
    const faces = [
      new FontFace(KANA_FAMILY, `url(${kanaFace}) format('woff2')`, {
        weight: '400',
        display: 'swap',
        unicodeRange: KANA_RANGE,
      }),
    ];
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
