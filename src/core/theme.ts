import { createTheme } from '@mui/material/styles';
import { remFontSize } from './rem';

/** The title bars' blue, under white titles. */
export const BAR_BLUE = '#42A5F5';

/** Buttons and links: white on it, and it on white, both reach 4.5 : 1. */
export const BUTTON_BLUE = '#1976D2';

/** The system's Chinese faces, in the order the platforms have them. */
const SYSTEM_FACES = '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif';

/** Fallbacks keep Chinese readable while the "xialu" face loads or if it never arrives. */
export const FONT_FAMILY = `"xialu", ${SYSTEM_FACES}`;

// One light theme, whatever the system's dark-mode setting.
function appTheme(fontFamily: string) {
  return createTheme({
    palette: {
      mode: 'light',
      // The bars' blue (0xFF42A5F5) carries white titles; buttons and links, read on white or
      // carrying white labels, take the deeper blue that reaches 4.5 : 1 either way.
      primary: { main: BUTTON_BLUE, contrastText: '#FFFFFF' },
      background: { default: '#FFFFFF' },
    },
    typography: { fontFamily },
    // `sx={{ fontSize: 16 }}` means 16 px at the usual text size and grows with the learner's.
    unstable_sxConfig: {
      fontSize: { themeKey: 'typography', transform: (size) => remFontSize(size as string | number) },
    },
    components: {
      // The phone-width column (#root) stays white; the window around it on a desktop is grey.
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: '#E0E0E0' } } },
    },
  });
}

export const theme = appTheme(FONT_FAMILY);

/** The theme with the system's faces alone, for text that must not wait for or fetch the app's font files. */
export const systemFacesTheme = () => ({ theme: appTheme(SYSTEM_FACES), fontFamily: SYSTEM_FACES });
