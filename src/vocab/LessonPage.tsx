/**
 * A lesson page (index 0 new, index 2 review): the lesson's title, the selected word's details,
 * the words as a network (synonyms, hyponyms) or as a ladder (hypernym path), and the way to the
 * question.
 */
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { VocabLessonReply, VocabWord } from '../../protocol/schemas/vocab';
import { lookupHolder } from '../core/holders';
import { t } from '../core/texts';
import { call } from '../service/api';
import { LoadingView } from '../service/LoadingView';
import { createClipPlayer, playEffect, type ClipPlayer } from '../sound/sound';
import { backdropFor, legibleTextOn, toneAgainst } from '../ui/contrast';
import { randomColorList, rgbCss, type Rgb } from '../ui/random-colors';
import { PAGE_BLUE } from './page-colours';
import { TaggedText } from '../ui/TaggedText';
import { NEW_QUESTION, REVIEW_QUESTION, VocabularyHolder } from './holders';
import { Ladder, type LadderHandle } from './Ladder';
import { edgeWordKey, lessonTitle } from './lesson-text';
import { WordGraph, buildNetwork } from './network';
import { NetworkView } from './NetworkView';
import { charactersOf, loadFaces, setUpFaces } from '../ui/faces';
import { usePageBuild } from '../ui/page-build';
import { wordAudioUrl } from './word-audio';

export { PAGE_BLUE };
/** The lesson's family; its slices are variable, one file for every weight. */
const LESSON_FONT = '400 16px xialu';
// The details card's blue, deep enough for the light grey example sentence on it (and so for white).
const CARD_BLUE = backdropFor('#2196F3', '#E0E0E0');
const CARD_BLUE_CSS = rgbCss(CARD_BLUE);
const EXAM_BLUE = '#4FC3F7';
// White does not read on the light blues: the title, the note and the exam label take deep tones,
// the red accent (0xFFFF5252) and the blue grey (0xFF607D8B) their own tones that read there.
const PAGE_INK = legibleTextOn(PAGE_BLUE);
const RED_ACCENT = toneAgainst('#FF5252', PAGE_BLUE);
const NOTE_GREY = toneAgainst('#607D8B', PAGE_BLUE);
const WATERMARK_GREY = toneAgainst('#607D8B', CARD_BLUE);
const EXAM_INK = legibleTextOn(EXAM_BLUE);

function DetailsCard({ word, onPlay }: { word: VocabWord; onPlay: () => void }) {
  const line = { color: '#fff', fontSize: 16 } as const;
  return (
    <Box
      sx={{
        position: 'relative',
        width: 320,
        maxWidth: 'calc(100% - 20px)',
        maxHeight: 300,
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: CARD_BLUE_CSS,
        border: '1px solid #fff',
        borderRadius: '18px',
        boxShadow: '0 3px 10px rgba(0, 0, 0, 0.25)',
      }}
    >
      <Box
        data-testid="word-details"
        sx={{ height: '100%', overflowY: 'auto', p: '10px 14px 18px', boxSizing: 'border-box' }}
      >
        <Typography sx={line}>{word.vocab}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={line}>
            {t('vocab_sound')}
            {word.read}
          </Typography>
          <IconButton aria-label={t('play_sound')} onClick={onPlay} size="small" sx={{ color: '#fff' }}>
            <VolumeUpIcon fontSize="small" />
          </IconButton>
        </Box>
        <Typography sx={line}>
          {t('chinese_means')}
          {word.means}
        </Typography>
        <Typography sx={{ mt: '5px', color: '#E0E0E0', fontSize: 14, textAlign: 'start' }}>
          {word.example_sentence}
        </Typography>
      </Box>
      <Typography
        aria-hidden
        sx={{ position: 'absolute', right: 5, bottom: 2, color: WATERMARK_GREY, fontSize: 12, pointerEvents: 'none' }}
      >
        {t('app_name')}
      </Typography>
    </Box>
  );
}

function Lesson({ lesson, review, player }: { lesson: VocabLessonReply; review: boolean; player: ClipPlayer }) {
  const holder = lookupHolder(VocabularyHolder);
  const words = lesson.lesson_content;
  const last = words.length - 1;
  const ladder = lesson.type === 'hypernym_path';
  const [selected, setSelected] = useState(last);
  // One graph and one colour list per lesson shown: this component mounts anew for each reply.
  const [graph] = useState(() => {
    const g = new WordGraph<Rgb>();
    // The bars' bright colours no lighter than lets their small white labels read.
    if (!ladder)
      buildNetwork(g, words.length, (count) =>
        randomColorList(count - 1, 'bright').map((c) => backdropFor(c, '#FFFFFF')),
      );
    return g;
  });
  const ladderRef = useRef<LadderHandle>(null);

  // Once the first frame is drawn, the last word goes to the centre.
  useEffect(() => {
    if (ladder) return;
    const frame = requestAnimationFrame(() => graph.recentreOn(last));
    return () => cancelAnimationFrame(frame);
  }, [graph, ladder, last]);

  const select = (i: number) => {
    setSelected(i);
    player.playRemoteClip(wordAudioUrl(words[i]!.sound), words[i]!.read);
  };

  function exam() {
    playEffect('click.ogg');
    const question = review ? REVIEW_QUESTION : NEW_QUESTION;
    holder.rebuild(question);
    holder.moveTo(question);
  }

  const word = words[selected] ?? words[last]!;
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BLUE }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TaggedText
          text={lessonTitle(review, lesson.type, lesson.loop_time)}
          rules={[{ tag: '[color]', style: { color: RED_ACCENT } }]}
          defaultStyle={{ color: PAGE_INK, fontSize: 16 }}
        />
      </Box>
      <Box sx={{ flex: 5, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <DetailsCard word={word} onPlay={() => player.playRemoteClip(wordAudioUrl(word.sound), word.read)} />
      </Box>
      {/* A narrow screen or a large text wraps the note over more lines than its row holds: the
          row scrolls, and the note is centred by its margins so that its first line stays in reach. */}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', px: '12px', overflowY: 'auto' }}>
        <Typography sx={{ my: 'auto', color: NOTE_GREY, fontSize: 10 }}>{t('nature_language_fuzzy')}</Typography>
      </Box>
      <Box sx={{ flex: 7, minHeight: 0 }}>
        {ladder ? (
          <Ladder ref={ladderRef} words={words} selected={selected} onSelect={select} />
        ) : (
          <NetworkView graph={graph} words={words} type={lesson.type} selected={selected} onSelect={select} />
        )}
      </Box>
      <Box sx={{ flex: 3, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ButtonBase
          onClick={exam}
          sx={{
            width: 90,
            height: 90,
            borderRadius: '50%',
            bgcolor: EXAM_BLUE,
            color: EXAM_INK,
            fontSize: 12,
            fontWeight: 900,
            fontFamily: 'inherit',
            boxShadow: 2,
          }}
        >
          {t('exam')}
        </ButtonBase>
      </Box>
      <Fab
        size="small"
        aria-label={t('ladder_to_last')}
        onClick={() => (ladder ? ladderRef.current?.showLast() : graph.recentreOn(last))}
        sx={{ position: 'absolute', right: 12, bottom: 16, bgcolor: '#fff', color: CARD_BLUE_CSS }}
      >
        <CenterFocusStrongIcon />
      </Fab>
    </Box>
  );
}

/**
 * The lesson, once the faces of what its first screen shows are in (the title, every word of the
 * network, the last word's card): laid out in fallback faces first, the page would be laid out
 * and shaped again for each slice that arrives.
 */
const withFaces = (review: boolean) => async (lesson: VocabLessonReply) => {
  const words = lesson.lesson_content;
  const card = words[words.length - 1]!;
  const title = lessonTitle(review, lesson.type, lesson.loop_time);
  const network = charactersOf(words.map((w) => w.vocab));
  const lines = charactersOf([title, card.vocab, card.read, card.means]);
  await loadFaces([LESSON_FONT], charactersOf([network, lines, card.example_sentence]));
  const small = charactersOf([network, card.example_sentence]);
  await setUpFaces({
    // The network's words and the example at 14 px, the title and the card's lines at 16.
    '400 14px xialu': small,
    '400 0.875rem xialu': small,
    '400 1rem xialu': lines,
    // And the page's own words at the sizes and weights only this page draws them in.
    '400 0.625rem xialu': t('nature_language_fuzzy'),
    '400 0.75rem xialu': t('app_name'),
    '900 0.75rem xialu': t('exam'),
    '400 10px xialu': t(edgeWordKey(lesson.type)),
  });
  return lesson;
};

function LessonBuild({ review }: { review: boolean }) {
  const [player] = useState(createClipPlayer);
  useEffect(() => () => player.release(), [player]);
  return (
    <LoadingView load={() => call(review ? 'vocabReviewLesson' : 'vocabLesson').then(withFaces(review))}>
      {(lesson) => <Lesson lesson={lesson} review={review} player={player} />}
    </LoadingView>
  );
}

export function LessonPage({ review }: { review: boolean }) {
  const holder = lookupHolder(VocabularyHolder);
  const build = usePageBuild(holder.pages[review ? 2 : 0]!);
  return (
    <Box sx={{ height: '100%', bgcolor: PAGE_BLUE }}>
      <LessonBuild key={build} review={review} />
    </Box>
  );
}
