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
import { LESSON_PAGE, WordChainHolder } from './holders';
import { LessonPage } from './LessonPage';
import { OrderingPage } from './OrderingPage';
import { PagedView } from '../ui/PagedView';
import { TitleBar } from '../ui/TitleBar';

const pages = [() => <LessonPage />, () => <OrderingPage />];

export default function WordChainPage() {
  const holder = lookupHolder(WordChainHolder);
  const index = useObservable(holder.pageIndex);
  // The holder outlives the page; the next visit opens on the lesson again.
  useEffect(() => () => holder.pageIndex.set(LESSON_PAGE), [holder]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={t('vocab_jielong')} onBack={back} />
      <PagedView index={index} pages={pages} />
    </Box>
  );
}
