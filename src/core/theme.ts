import { createTheme } from '@mui/material/styles';

/** Fallbacks keep Chinese readable while the "xialu" face loads or if it never arrives. */
export const FONT_FAMILY =
  '"xialu", "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif';

// One light theme, whatever the system's dark-mode setting.
export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: '#42A5F5', contrastText: '#FFFFFF' },
    background: { default: '#FFFFFF' },
  },
  typography: { fontFamily: FONT_FAMILY },
  components: {
    // The phone-width column (#root) stays white; the window around it on a desktop is grey.
    MuiCssBaseline: { styleOverrides: { body: { backgroundColor: '#E0E0E0' } } },
  },
});
