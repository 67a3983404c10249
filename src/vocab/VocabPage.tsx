/**
 * "/vocab_home": a new lesson and its question, a review lesson and its question, in one paged
 * view that only the pages' buttons move.
 */
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { lookupHolder } from '../core/holders';
import { back } from '../core/navigator';
import { useObservable } from '../core/observable';
import { t } from '../core/texts';
import { NEW_LESSON, VocabularyHolder } from './holders';
import { LessonPage } from './LessonPage';
import { PagedView } from '../ui/PagedView';
import { QuestionPage } from './QuestionPage';
import { TitleBar } from '../ui/TitleBar';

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
      <TitleBar title={t('vocab_net')} onBack={back} />
      <PagedView index={index} pages={pages} />
    </Box>
  );
}
