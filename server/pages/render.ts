// A small, dependency-free layout for the content pages, made for the app's
// embedded web view: phone width, large type, no scripts, no outside requests.

export type Section = { heading: string; paragraphs?: string[]; steps?: string[]; tips?: string[] };
/**
 * The accent has to be a CSS colour: it becomes the `--accent` property that paints the header and
 * the section headings. The path is the route the page is registered under.
 */
export type ContentPage = { path: string; title: string; lead: string; accent: string; sections: Section[] };

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again: `a<b
 * & c` becomes `a&lt;b &amp; c`. The lookup cannot miss, since the pattern matches just the five
 * characters that are keys.
 */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * A missing or empty list gives an empty string, so no bare list element appears in the page.
 * Items are escaped here and must be passed in raw; the tag and class are written as given.
 */
const list = (tag: 'ol' | 'ul', items: string[] | undefined, cls = '') =>
  items?.length
    ? `<${tag}${cls ? ` class="${cls}"` : ''}>${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</${tag}>`
    : '';

/**
 * Builds the whole document as one string from the page alone. Registration calls it once per page
 * and sends that same string for every request, so nothing specific to a request can go in.
 */
export function renderPage(page: ContentPage): string {
  const sections = page.sections
    .map(
      (s) => `<section>
<h2>${escapeHtml(s.heading)}</h2>
${(s.paragraphs ?? []).map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
${list('ol', s.steps)}
${list('ul', s.tips, 'tips')}
</section>`,
    )
    .join('\n');
  // The empty `data:` icon keeps a browser from asking the server for a favicon. Titles and leads
  // are escaped where they are inserted, while the sections are already markup and must not be
  // escaped again.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(page.title)} · Yorvex</title>
<link rel="icon" href="data:,">
<style>
  :root { --accent: ${page.accent}; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #f4f8fc; color: #263238; font: 17px/1.75 system-ui, -apple-system, "PingFang SC",
    "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; -webkit-text-size-adjust: 100%; }
  header { background: var(--accent); color: #fff; padding: 28px 20px 22px; }
  header h1 { margin: 0 0 6px; font-size: 1.6em; line-height: 1.3; }
  header p { margin: 0; opacity: .92; }
  main { max-width: 720px; margin: 0 auto; padding: 8px 14px 40px; }
  section { background: #fff; border-radius: 16px; padding: 16px 18px; margin: 14px 0;
    box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  h2 { margin: 0 0 8px; font-size: 1.15em; color: var(--accent); filter: brightness(.8); }
  p { margin: 6px 0; }
  ol, ul { margin: 6px 0; padding-left: 1.4em; }
  li { margin: 4px 0; }
  ul.tips { list-style: none; padding-left: 0; }
  ul.tips li { background: #fff8e1; border-left: 4px solid #ffb300; padding: 6px 10px; border-radius: 6px; }
  footer { text-align: center; color: #78909c; font-size: .85em; padding: 0 16px 28px; }
</style>
</head>
<body>
<header><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.lead)}</p></header>
<main>
${sections}
</main>
<footer>Yorvex · 日语学习</footer>
</body>
</html>
`;
}
