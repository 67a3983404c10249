import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import './app/fonts.css';
import { App } from './app/App';
import { VocabularyHolder, WordChainHolder } from './app/feature-holders';
import { registerHolder } from './app/holders';
import { BrowserAddressHolder, TabIndexHolder, UserDisplayHolder } from './app/home/holders';
import { askPortrait } from './app/orientation';
import { theme } from './app/theme';
import { KanaTableHolder } from './kana/kana-table';
import { accountStore } from './service/account-store';

async function start(): Promise<void> {
  // Pages read the store synchronously, so nothing is shown until it is in memory.
  await accountStore.open();
  askPortrait();
  for (const holder of [
    TabIndexHolder,
    UserDisplayHolder,
    BrowserAddressHolder,
    KanaTableHolder,
    WordChainHolder,
    VocabularyHolder,
  ]) {
    registerHolder(holder);
  }
  // The navigator starts on "/", the start page.
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <App />
    </ThemeProvider>,
  );
}

void start();
