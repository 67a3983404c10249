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
import { systemFacesTheme, theme } from '../core/theme';
import { ConsentPage } from './info/ConsentPage';

/** The markup to put inside #root; its styles come with it (one style element per rule set). */
export function consentSnapshot(): string {
  const system = systemFacesTheme();
  return renderToString(
    // The page's global rules as the app's own, which takes them over when it starts.
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* The page box the app shell draws a page in. */}
      <div
        data-snapshot=""
        inert
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          background: '#FFFFFF',
          fontFamily: system.fontFamily,
          // The policy's own faces too (fonts.css).
          ['--font-xialu-consent' as string]: system.fontFamily,
        }}
      >
        <ThemeProvider theme={system.theme}>
          <ConsentPage />
        </ThemeProvider>
      </div>
    </ThemeProvider>,
  );
}
