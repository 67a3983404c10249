/**
 * The consent page as static markup, written into index.html by the build. A first start on
 * the web shows it as soon as the page itself has arrived, instead of after the start chunk has
 * loaded and run; the app's first render then replaces it with the live page, drawn the same.
 * It is only a picture: inert and hidden from assistive technology, so nothing can be tapped
 * or read out before the live page is there. Its text is drawn in the system's face, so the
 * font files load with the live page, as they would without it, and do not hold back the
 * start chunk. index.html hides it whenever the first page may be another one.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { theme } from '../core/theme';
import { ConsentPage } from './info/ConsentPage';

/** The markup to put inside #root; its styles come with it (one style element per rule set). */
export function consentSnapshot(): string {
  return renderToString(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* The page box the app shell draws a page in. */}
      <div
        data-snapshot=""
        inert
        aria-hidden
        style={{ position: 'absolute', inset: 0, overflow: 'auto', background: '#FFFFFF' }}
      >
        <ConsentPage />
      </div>
    </ThemeProvider>,
  );
}
