/*
 * Draws the title bar of the information pages and decides whether it carries a back arrow. The
 * page's own key from the page context is looked up in the navigator's entries, so the arrow
 * follows the stack as it changes.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { CSSProperties, ReactNode } from 'react';
import { back, navigatorState } from '../../core/navigator';
import { useObservable } from '../../core/observable';
import { usePage } from '../../core/page-context';
import { t } from '../../core/texts';

import { BAR_BLUE, PAGE_BLUE } from '../../core/theme';

/**
 * Passed on so that pages using the bar can take its colours from the same module.
 */
export { BAR_BLUE, PAGE_BLUE };

/** White-on-blue bar of the information pages; the back arrow only when a page lies below. */
export function InfoAppBar({
  title,
  titleStyle,
  alwaysBack = false,
  children,
}: {
  title: ReactNode;
  titleStyle?: CSSProperties;
  /** The browser page always offers its back button. */
  alwaysBack?: boolean;
  /**
   * Drawn under the toolbar but inside the bar, as the agreement tabs are.
   */
  children?: ReactNode;
}) {
  const { key } = usePage();
  const entries = useObservable(navigatorState);
  // The bottom entry has index 0 and an unknown key gives -1, so neither shows the arrow; a page
  // pushed over one other has index 1 and does.
  const below = entries.findIndex((e) => e.key === key) > 0;
  return (
    <AppBar position="static" elevation={2} sx={{ bgcolor: BAR_BLUE, color: '#fff' }}>
      <Toolbar sx={{ gap: 1, minHeight: 56 }}>
        {(below || alwaysBack) && (
          <IconButton edge="start" color="inherit" aria-label={t('back')} onClick={back}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" noWrap sx={{ flex: 1, color: '#fff', ...titleStyle }}>
          {title}
        </Typography>
      </Toolbar>
      {children}
    </AppBar>
  );
}
