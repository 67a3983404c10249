/** A part of a page drawn from a module of its own, and what shows in its place when that fails. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import { debugLog } from '../core/log';
import { t } from '../core/texts';

/**
 * Holds the failure of a part whose module could not be loaded (offline, and not kept yet) to
 * that part: it says so in its place, and the page around it stays as it is.
 */
export class PartLoadBoundary extends Component<
  {
    children: ReactNode;
    /** Nothing in its place: for a part that most of the time shows nothing anyway. */
    quiet?: boolean;
  },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    debugLog(t('log_page_error'), error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.quiet) return null;
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography>{t('page_load_failed')}</Typography>
      </Box>
    );
  }
}
