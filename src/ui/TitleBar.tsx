/**
 * The blue title bar of the exercise pages: a back arrow and the page's title.
 * `<TitleBar title={t('vocab_net')} onBack={back} />`; `font` picks one of the app's families.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { t } from '../core/texts';

export const BAR_BLUE = '#42A5F5';

export function TitleBar({
  title,
  onBack,
  font = 'var(--font-xialu)',
}: {
  title: string;
  onBack: () => void;
  font?: string;
}) {
  return (
    <AppBar position="static" elevation={2} sx={{ bgcolor: BAR_BLUE, color: '#fff' }}>
      <Toolbar sx={{ gap: 1, minHeight: 56 }}>
        <IconButton edge="start" color="inherit" aria-label={t('back')} onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, color: '#fff', fontSize: 20, fontFamily: font }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
