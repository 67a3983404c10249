import CssBaseline from '@mui/material/CssBaseline';
// MUI's own ThemeProvider also brings in its CSS-variables provider, which a theme without CSS
// variables never uses; for such a theme it hands the theme to this one unchanged.
import { ThemeProvider } from '@mui/system';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './app/fonts.css';
import { App } from './app/App';
import { wireApp } from './app/start-up';
import { whenIdleAfterStart } from './app/after-start';
import { pageLoaders } from './app/routes';
import { askPortrait } from './core/orientation';
import { isNativePlatform } from './core/platform';
import { openStoredSettings } from './core/settings-stored';
import { colourStatusBar } from './core/status-bar';
import { theme } from './core/theme';
import { accountStore } from './service/account-store';

async function start(): Promise<void> {
  // Pages read the stores synchronously, so nothing is shown until they are in memory.
  await Promise.all([accountStore.open(), openStoredSettings()]);
  askPortrait();
  colourStatusBar();
  wireApp();
  // The navigator starts on "/", the start page. Drawn at once, in this task, rather than in one
  // React's scheduler posts for later, behind a frame of the page as it was.
  const root = createRoot(document.getElementById('root')!);
  flushSync(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <App />
      </ThemeProvider>,
    ),
  );
}

/**
 * The web build keeps its shell in a service worker (made by the build). It is registered once
 * the first screen takes input and the browser is idle, so that neither its script nor its
 * install competes with the first screen. The phone build has its files on the device and
 * registers none.
 */
function keepShell(): void {
  const worker: unknown = import.meta.env.YORVEX_WORKER;
  if (typeof worker !== 'string' || isNativePlatform() || !('serviceWorker' in navigator)) return;
  whenIdleAfterStart(() => {
    // The shell's page modules (vite.config.ts) are fetched by the page first: the install then
    // takes them from the HTTP cache, instead of asking the network for them beside the page's
    // own idle prefetch. Either way nothing is fetched twice.
    void Promise.allSettled([pageLoaders['/home'](), import('./app/NoticeHost')]).then(() =>
      navigator.serviceWorker.register(worker).catch((error: unknown) => console.debug('no service worker', error)),
    );
  });
}

void start();
keepShell();
