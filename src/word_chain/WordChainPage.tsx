/**
 * "/jielong_home": the chain lesson and the ordering exercise side by side in a paged view that
 * only the page's own buttons move.
 */
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { lookupHolder } from '../core/holders';
import { back } from '../core/navigator';
import { useObservable } from '../core/observable';
import { t } from '../core/texts';
import { useAfterFirstPaint } from '../ui/after-paint';
import { LESSON_PAGE, WordChainHolder } from './holders';
import { LESSON_BLUE, LessonPage } from './LessonPage';
import { OrderingPage } from './OrderingPage';
import { PagedView } from '../ui/PagedView';
import { TitleBar } from '../ui/TitleBar';

const pages = [() => <LessonPage />, () => <OrderingPage />];

export default function WordChainPage() {
  const holder = lookupHolder(WordChainHolder);
  const index = useObservable(holder.pageIndex);
  // The holder outlives the page; the next visit opens on the lesson again.
  useEffect(() => () => holder.pageIndex.set(LESSON_PAGE), [holder]);
  // The pages follow the title bar in a task of their own: opened again, with its module in
  // already, the page would otherwise build and lay out its lesson page in the tap's task.
  const body = useAfterFirstPaint();

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={t('vocab_jielong')} onBack={back} />
      {body ? <PagedView index={index} pages={pages} /> : <Box sx={{ flex: 1, bgcolor: LESSON_BLUE }} />}
    </Box>
  );
}
