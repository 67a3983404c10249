/**
 * "/vocab_home": a new lesson and its question, a review lesson and its question, in one paged
 * view that only the pages' buttons move.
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
import { NEW_LESSON, VocabularyHolder } from './holders';
import { LessonPage } from './LessonPage';
import { PagedView } from '../ui/PagedView';
import { QuestionPage } from './QuestionPage';

const BAR_BLUE = '#42A5F5';

const pages = [
  () => <LessonPage review={false} />,
  () => <QuestionPage review={false} />,
  () => <LessonPage review />,
  () => <QuestionPage review />,
];

export default function VocabPage() {
  const holder = lookupHolder(VocabularyHolder);
  const index = useObservable(holder.pageIndex);
  // The holder outlives the page; the next visit opens on the new lesson again.
  useEffect(() => () => holder.moveTo(NEW_LESSON), [holder]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={2} sx={{ bgcolor: BAR_BLUE, color: '#fff' }}>
        <Toolbar sx={{ gap: 1, minHeight: 56 }}>
          <IconButton edge="start" color="inherit" aria-label={t('back')} onClick={back}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, color: '#fff', fontSize: 20 }}>
            {t('vocab_net')}
          </Typography>
        </Toolbar>
      </AppBar>
      <PagedView index={index} pages={pages} />
    </Box>
  );
}
