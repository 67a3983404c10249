/**
 * The slices of the three font families for text that comes from the service (words, kanji,
 * kana). Their rules are large, so they are not part of the start CSS: they load the first time
 * a screen that shows such text is opened, and each slice file only when its characters show.
 */
let loading: Promise<unknown> | null = null;

export function loadServiceFonts(): Promise<unknown> {
  loading ??= import('./service-fonts.css').catch((error: unknown) => {
    // Offline: the text still shows in a fallback face; the next screen tries again.
    loading = null;
    throw error;
  });
  return loading;
}
