/**
 * The chain lesson: the round, the chain's words as a stack of cards the learner swipes through
 * and taps to hear, and the way to the ordering exercise.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import type { JielongLessonReply } from '../../protocol/schemas/jielong';
import { lookupHolder } from '../core/holders';
import { t } from '../core/texts';
import { FOCUS_RING } from '../core/theme';
import { call } from '../service/api';
import { LoadingView } from '../service/LoadingView';
import { createClipPlayer, playEffect, type ClipPlayer } from '../sound/sound';
import { CardStack, type StackMessages } from '../ui/CardStack';
import { backdropFor, LARGE_TEXT_RATIO, legibleTextOn } from '../ui/contrast';
import { randomColorList, rgbCss, type Rgb } from '../ui/random-colors';
import { loadFaces, loadFacesWhenIdle } from '../ui/faces';
import { chainAudioUrl } from './chain-audio';
import { CHAIN_FONT, lessonCharacters, orderingCharacters } from './faces';
import { ORDERING_PAGE, WordChainHolder } from './holders';
import { usePageBuild } from '../ui/page-build';
import { useAfterFirstPaint } from '../ui/after-paint';

export const LESSON_BLUE = '#90CAF9';
const EXAM_BLUE = '#BBDEFB';
// White does not read on these light blues: their texts take a deep tone of the blue.
const LESSON_INK = legibleTextOn(LESSON_BLUE);
const EXAM_INK = legibleTextOn(EXAM_BLUE);

/** Position 0 shows the p head, position 1 the j head, alternating from there. */
export function headPicture(position: number): string {
  return position % 2 === 1 ? 'assets/images/j_head.png' : 'assets/images/p_head.png';
}

function ChainCard({
  word,
  reading,
  position,
  colour,
  onPlay,
  hintId,
  bare = false,
}: {
  word: string;
  reading: string;
  position: number;
  colour: Rgb;
  onPlay: () => void;
  /** The element saying what a tap does. */
  hintId: string;
  /** The card's box alone, without its picture and words (drawn a moment later). */
  bare?: boolean;
}) {
  // Named by what it shows (the reading, then the word); the picture and the app name are decoration.
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-describedby={hintId}
      onClick={onPlay}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onPlay();
        }
      }}
      sx={{
        position: 'relative',
        width: 250,
        height: 300,
        boxSizing: 'border-box',
        borderRadius: '15px',
        border: '1px solid #fff',
        bgcolor: rgbCss(colour),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        color: '#fff',
        cursor: 'pointer',
        userSelect: 'none',
        // The stack's slides clip what lies outside a card: the focus ring goes inside it, dark
        // on a white band, whatever the card's colour.
        '&&:focus-visible': {
          outline: `3px solid ${FOCUS_RING}`,
          outlineOffset: '-4px',
          boxShadow: 'inset 0 0 0 7px #fff',
        },
      }}
    >
      {!bare && <ChainCardFace word={word} reading={reading} position={position} colour={colour} />}
    </Box>
  );
}

function ChainCardFace({
  word,
  reading,
  position,
  colour,
}: {
  word: string;
  reading: string;
  position: number;
  colour: Rgb;
}) {
  return (
    <>
      <Box
        component="img"
        src={headPicture(position)}
        alt=""
        sx={{
          position: 'absolute',
          top: 10,
          left: 10,
          width: 40,
          height: 40,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '2px solid #fff',
          objectFit: 'cover',
        }}
      />
      <Typography lang="ja" sx={{ fontSize: 25, fontWeight: 900, color: '#fff', lineHeight: 1.2 }}>
        {reading}
      </Typography>
      <Typography lang="ja" sx={{ fontSize: 25, fontWeight: 900, color: '#fff', lineHeight: 1.2 }}>
        {word}
      </Typography>
      <Typography
        aria-hidden
        sx={{ position: 'absolute', right: 5, bottom: 5, color: legibleTextOn(colour), fontSize: 14 }}
      >
        {t('app_name')}
      </Typography>
    </>
  );
}

/**
 * The lesson, once the faces of everything it shows are in: laid out in a fallback face first,
 * each slice that arrived after would lay the cards out again.
 */
async function loadLesson(): Promise<JielongLessonReply> {
  const lesson = await call('jielongLesson');
  await loadFaces([CHAIN_FONT], lessonCharacters(lesson));
  return lesson;
}

function stackMessages(): StackMessages {
  return {
    role: t('cards_role'),
    slideLabel: t('cards_slide_label'),
    goTo: t('cards_go_to'),
    previous: t('cards_previous'),
    next: t('cards_next'),
    first: t('cards_first'),
    last: t('cards_last'),
  };
}

function Lesson({ lesson, player }: { lesson: JielongLessonReply; player: ClipPlayer }) {
  const n = lesson.kanji_vocabs.length;
  // One draw per lesson shown (each load mounts this anew), not per render.
  // The bright colours no lighter than lets the large white words on them read (3 : 1).
  const [colours] = useState(() =>
    randomColorList(n, 'bright').map((c) => backdropFor(c, '#FFFFFF', LARGE_TEXT_RATIO)),
  );
  const holder = lookupHolder(WordChainHolder);
  const hintId = useId();
  const [messages] = useState(stackMessages);
  // The stack is drawn with the lesson, its front card whole and the others bare; the carousel
  // starts on it a frame later, and the cards under the front one get their picture and words
  // once it has: the first frame lays out the front card's text only.
  const [started, setStarted] = useState(false);
  const allCards = useAfterFirstPaint(started);
  // While the lesson is idle: the faces of the ordering page, whose words are this chain's.
  useEffect(() => loadFacesWhenIdle([CHAIN_FONT], orderingCharacters(lesson.kanji_vocabs)), [lesson]);

  function exam() {
    playEffect('click.ogg');
    holder.orderingPage.rebuild();
    holder.pageIndex.set(ORDERING_PAGE);
  }

  return (
    <>
      <Typography sx={{ color: LESSON_INK, fontSize: 14, textAlign: 'center' }}>
        {t('loop_time')}
        {String(lesson.loop_time)}
      </Typography>
      <Box
        sx={{
          height: 400,
          width: '100%',
          overflow: 'hidden',
          '& .swiper': { width: 250, height: 400, overflow: 'visible' },
          '& .swiper-slide': { width: 250, height: 300, borderRadius: '15px' },
          '& .swiper-pagination': { bottom: '10px' },
          '& .swiper-pagination-bullet': {
            width: 10,
            height: 10,
            margin: '0 1.5px !important',
            bgcolor: '#fff',
            opacity: 0.5,
          },
          '& .swiper-pagination-bullet-active': { bgcolor: '#1E88E5', opacity: 1 },
        }}
      >
        <CardStack
          count={n}
          cardWidth={250}
          messages={messages}
          onStarted={() => setStarted(true)}
          renderCard={(i) => (
            <ChainCard
              word={lesson.kanji_vocabs[i] ?? ''}
              reading={lesson.sound_vocabs[i] ?? ''}
              position={i}
              colour={colours[i]!}
              onPlay={() => player.playRemoteClip(chainAudioUrl(lesson.file_names[i] ?? ''), lesson.sound_vocabs[i])}
              hintId={hintId}
              bare={i > 0 && !allCards}
            />
          )}
        />
        <span id={hintId} hidden>
          {t('tap_to_listen')}
        </span>
      </Box>
      <ButtonBase
        onClick={exam}
        sx={{
          mt: '40px',
          width: 100,
          height: 100,
          borderRadius: '50%',
          bgcolor: EXAM_BLUE,
          // A <button> does not inherit the page's font by itself; without it the Chinese label has no glyphs.
          fontFamily: 'inherit',
          color: EXAM_INK,
          fontSize: 15,
          fontWeight: 900,
          boxShadow: 2,
        }}
      >
        {t('exam')}
      </ButtonBase>
    </>
  );
}

export function LessonPage() {
  const holder = lookupHolder(WordChainHolder);
  const build = usePageBuild(holder.lessonPage);
  const [player] = useState(createClipPlayer);
  useEffect(() => () => player.release(), [player]);

  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: LESSON_BLUE,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        py: 2,
      }}
    >
      <LoadingView load={loadLesson} deps={[build]} placeholderHeight={400}>
        {(lesson) => <Lesson lesson={lesson} player={player} />}
      </LoadingView>
    </Box>
  );
}
