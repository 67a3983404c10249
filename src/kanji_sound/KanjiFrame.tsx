/**
 * What the kanji-sound pages share: the blue title bar, the word audio address and the view of
 * a page that cannot go on (bad route parameters, an empty question set).
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { settings } from '../core/settings';
import { t } from '../core/texts';

export const BAR_BLUE = '#42A5F5';
export const PAGE_BLUE = '#64B5F6';
export const INK_BLUE = '#448AFF';
export const BLUE_GREY = '#607D8B';
export const FONT_XIALU = 'var(--font-xialu)';
export const FONT_WENKAI = 'var(--font-xialu-wenkai)';

/** A recording named by the service, from the word audio folder. */
export function wordAudioUrl(name: string): string {
  return `${settings.serviceBase}/static/audios/words/${encodeURIComponent(name)}`;
}

export function KanjiAppBar({
  titleKey,
  font = FONT_XIALU,
  onBack,
}: {
  titleKey: string;
  font?: string;
  onBack: () => void;
}) {
  return (
    <AppBar position="static" elevation={2} sx={{ bgcolor: BAR_BLUE, color: '#fff' }}>
      <Toolbar sx={{ gap: 1, minHeight: 56 }}>
        <IconButton edge="start" color="inherit" aria-label={t('back')} onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, color: '#fff', fontSize: 20, fontFamily: font }}>
          {t(titleKey)}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** A page that has nothing to show: why, in words, and the way back. */
export function DeadEnd({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
      }}
    >
      <Typography sx={{ color: '#fff', fontSize: 18, textAlign: 'center' }}>{message}</Typography>
      <Button variant="contained" onClick={onBack} sx={{ bgcolor: '#fff', color: INK_BLUE, minWidth: 120 }}>
        {t('back')}
      </Button>
    </Box>
  );
}
