/**
 * The consent page as static markup, written into index.html by the build. A first start on
 * the web shows it as soon as the page itself has arrived, instead of after the start chunk has
 * loaded and run; the app's first render then replaces it with the live page, drawn the same.
 * It is only a picture: inert and hidden from assistive technology, so nothing can be tapped
 * or read out before the live page is there. Its text is drawn in the system's faces (the app
 * name apart, whose file is small), so the large font files load with the live page, as they
 * would without it, instead of beside the start chunk. It is hidden unless
 * consent-snapshot-guard.js finds a first start.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { SYSTEM_FACES, theme } from '../core/theme';
import { ConsentPage } from './info/ConsentPage';

// The drawn page's text in the system's faces, the app name apart (its h1 keeps its own face).
// A rule of its own rather than a theme of its own: the page is drawn with the app's theme, so
// its style rules are the live page's, rule for rule, and the app's first render finds them
// already in the document instead of writing them again.
const SYSTEM_FACES_RULE = `[data-snapshot] :not(h1){font-family:${SYSTEM_FACES}!important}`;

/** The markup to put inside #root; its styles come with it (one style element per rule set). */
export function consentSnapshot(): string {
  return renderToString(
    // The page's global rules as the app's own, which takes them over when it starts.
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* The page box the app shell draws a page in. */}
      <div
        data-snapshot=""
        inert
        aria-hidden
        style={{ position: 'absolute', inset: 0, overflow: 'auto', background: '#FFFFFF' }}
      >
        <style>{SYSTEM_FACES_RULE}</style>
        <ConsentPage />
      </div>
    </ThemeProvider>,
  );
}
