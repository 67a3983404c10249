/**
 * "/jielong_home": the chain lesson and the ordering exercise side by side in a paged view that
 * only the page's own buttons move.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { lookupHolder } from '../core/holders';
import { back } from '../core/navigator';
import { useObservable } from '../core/observable';
import { t } from '../core/texts';
import { LESSON_PAGE, WordChainHolder } from './holders';
import { LessonPage } from './LessonPage';
import { OrderingPage } from './OrderingPage';
import { PagedView } from '../ui/PagedView';

const BAR_BLUE = '#42A5F5';
const pages = [() => <LessonPage />, () => <OrderingPage />];

export default function WordChainPage() {
  const holder = lookupHolder(WordChainHolder);
  const index = useObservable(holder.pageIndex);
  // The holder outlives the page; the next visit opens on the lesson again.
  useEffect(() => () => holder.pageIndex.set(LESSON_PAGE), [holder]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={2} sx={{ bgcolor: BAR_BLUE, color: '#fff' }}>
        <Toolbar sx={{ gap: 1, minHeight: 56 }}>
          <IconButton edge="start" color="inherit" aria-label={t('back')} onClick={back}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, color: '#fff', fontSize: 20, fontFamily: 'var(--font-xialu)' }}
          >
            {t('vocab_jielong')}
          </Typography>
        </Toolbar>
      </AppBar>
      <PagedView index={index} pages={pages} />
    </Box>
  );
}
