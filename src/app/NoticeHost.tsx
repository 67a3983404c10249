/**
 * Renders the one showing notice of `notices.ts`. The store owns the timing; this host only
 * draws, animates in and out, and lets the learner dismiss a notice by tapping it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Paper from '@mui/material/Paper';
import Slide from '@mui/material/Slide';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { useObservable } from '../core/observable';
import { closeNotice, currentNotice, type Notice } from '../core/notices';
import { toneAgainst } from '../ui/contrast';

// The banners' red accent (0xFFFF5252) and green (0xFF4CAF50) at the depth that reads on white.
const RED_ACCENT = toneAgainst('#FF5252', '#FFFFFF');
const RED = '#F44336';
const GREEN = toneAgainst('#4CAF50', '#FFFFFF');

// Notices float over the phone-width column, not over the whole desktop window.
const lane = {
  position: 'fixed',
  left: '50%',
  transform: 'translateX(-50%)',
  width: 'min(100%, 480px)',
  zIndex: 1500,
  pointerEvents: 'none',
  px: 1.5,
  boxSizing: 'border-box',
} as const;

function TitledNotice({ notice }: { notice: Notice & { kind: 'titled' } }) {
  return (
    <Box
      role="status"
      onClick={closeNotice}
      sx={{
        pointerEvents: 'auto',
        cursor: 'pointer',
        mx: 'auto',
        maxWidth: 420,
        px: 2,
        py: 1.25,
        borderRadius: 2,
        color: '#000',
        // Nearly opaque instead of a blur of what lies behind: nothing under it is smeared.
        bgcolor: 'rgba(224, 224, 224, 0.97)',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
      }}
    >
      <Typography sx={{ fontSize: 16, fontWeight: 700, lineHeight: 1.4 }}>{notice.title}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 300, lineHeight: 1.5 }}>{notice.message}</Typography>
    </Box>
  );
}

function Banner({ notice }: { notice: Notice & { kind: 'error' | 'success' } }) {
  const error = notice.kind === 'error';
  const Icon = error ? ErrorIcon : CheckCircleIcon;
  return (
    <Paper
      role={error ? 'alert' : 'status'}
      elevation={6}
      onClick={closeNotice}
      sx={{
        pointerEvents: 'auto',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: 2,
      }}
    >
      <Icon
        data-testid={error ? 'notice-error-icon' : 'notice-success-icon'}
        sx={{ color: error ? RED : GREEN, fontSize: 28 }}
      />
      <Typography sx={{ color: error ? RED_ACCENT : GREEN, fontSize: 15, whiteSpace: 'pre-wrap' }}>
        {notice.message}
      </Typography>
    </Paper>
  );
}

export function NoticeHost() {
  const notice = useObservable(currentNotice);
  // Keep the last notice drawn while it animates out.
  const [last, setLast] = useState<Notice | null>(notice);
  if (notice !== null && notice !== last) setLast(notice);
  if (last === null) return null;
  const open = notice !== null && notice.id === last.id;
  const onExited = () => setLast((l) => (l === last && currentNotice.get() === null ? null : l));

  if (last.kind === 'titled') {
    const top = last.position === 'top';
    return (
      <Fade key={last.id} in={open} appear onExited={onExited}>
        {/* At the top it lies over the title bar, clear of the page's first field. */}
        <Box sx={{ ...lane, ...(top ? { top: 'calc(env(safe-area-inset-top, 0px) + 4px)' } : { bottom: 88 }) }}>
          <TitledNotice notice={last} />
        </Box>
      </Fade>
    );
  }
  return (
    <Box sx={{ ...lane, top: 0, pt: 1.5, overflow: 'hidden' }}>
      <Slide key={last.id} direction="down" in={open} appear timeout={500} onExited={onExited}>
        <div>
          <Banner notice={last} />
        </div>
      </Slide>
    </Box>
  );
}

export default NoticeHost;
