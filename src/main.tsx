import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import './app/fonts.css';
import { App } from './app/App';
import { wireApp } from './app/start-up';
import { askPortrait } from './core/orientation';
import { theme } from './core/theme';
import { accountStore } from './service/account-store';

async function start(): Promise<void> {
  // Pages read the store synchronously, so nothing is shown until it is in memory.
  await accountStore.open();
  // A first start shows the consent page: fetch it alongside the first render.
  if (accountStore.read('allowed') === undefined) void import('./app/info/ConsentPage');
  askPortrait();
  wireApp();
  // The navigator starts on "/", the start page.
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <App />
    </ThemeProvider>,
  );
}

void start();
