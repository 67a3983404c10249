import { createTheme } from '@mui/material/styles';
import { remFontSize } from './rem';

/** The title bars' blue, under white titles. */
export const BAR_BLUE = '#42A5F5';

/** The information pages' background blue. */
export const PAGE_BLUE = '#64B5F6';

/** Buttons and links: white on it, and it on white, both reach 4.5 : 1. */
export const BUTTON_BLUE = '#1976D2';

/** The system's Chinese faces, in the order the platforms have them. */
export const SYSTEM_FACES = '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif';

/** Fallbacks keep Chinese readable while the "xialu" face loads or if it never arrives. */
export const FONT_FAMILY = `"xialu", ${SYSTEM_FACES}`;

/** The keyboard focus ring: dark blue, clear on white and on the app's light and mid blues alike. */
export const FOCUS_RING = '#0D47A1';

/** Marks an element given focus when its page opens, not a control. */
export const PAGE_FOCUS_ATTR = 'data-page-focus';

const ring = { outline: `3px solid ${FOCUS_RING}`, outlineOffset: '2px' } as const;

/**
 * Every control shows where the keyboard is. `:root` lifts the rule over the components' own
 * `outline: 0`; a text field shows the ring around its whole box instead of round the bare input.
 * What takes focus only because a page opened (its heading, or the page box) shows none: it is
 * no control.
 */
const focusStyles = {
  ':root :focus-visible': ring,
  ':root .MuiInputBase-input:focus-visible': { outline: 'none' },
  ':root .MuiInputBase-root:has(.MuiInputBase-input:focus-visible)': ring,
  // A checkbox's input is invisible over its icon: the ring goes round the icon.
  ':root .MuiCheckbox-root:has(input:focus-visible)': ring,
  // Tabs fill their bar edge to edge (a bar may clip, or the page below cover, what lies outside).
  ':root [role="tab"]:focus-visible': { outlineOffset: '-3px' },
  [`:root [${PAGE_FOCUS_ATTR}]:focus-visible`]: { outline: 'none' },
} as const;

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
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: '#E0E0E0' }, ...focusStyles } },
    },
  });
}

export const theme = appTheme(FONT_FAMILY);
