/**
 * A question page (index 1 on the new lesson, index 3 on the review lesson): tick the words that
 * belong (synonym, hyponym) or drag a hypernym path into order, then submit; only the service
 * judges.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { VocabOption, VocabQuestionReply } from '../../protocol/schemas/vocab';
import { lookupHolder } from '../core/holders';
import { t } from '../core/texts';
import { call } from '../service/api';
import { LoadingView } from '../service/LoadingView';
import { RoundSubmitButton, useVerdictSubmit, type RoundSubmitLook } from '../service/verdict-submit';
import { playEffect } from '../sound/sound';
import { DragList } from '../ui/DragList';
import { backdropFor, legibleTextOn, toneAgainst } from '../ui/contrast';
import { randomColorList, rgbCss, type Rgb } from '../ui/random-colors';
import { Shake, useShake, type ShakeController } from '../ui/Shake';
import { TaggedText } from '../ui/TaggedText';
import {
  NEW_LESSON,
  NEW_QUESTION,
  REVIEW_LESSON,
  REVIEW_QUESTION,
  VocabularyHolder,
  type VocabPageIndex,
} from './holders';
import { questionPrompt } from './lesson-text';
import { PAGE_BLUE } from './LessonPage';
import { usePageBuild } from '../ui/page-build';

/** Between a right answer and the move to the next lesson page. */
export const RIGHT_PAUSE_MS = 1500;
const WRONG_NOTICE_MS = 2000;
// A blue deep enough for its white label.
const SUBMIT_LOOK: RoundSubmitLook = {
  size: 80,
  colour: toneAgainst('#2196F3', '#FFFFFF'),
  ink: '#fff',
  inkOff: 'rgba(255, 255, 255, 0.6)',
  fontSize: 14,
  fontSizeOff: 12,
};

// White does not read on the page's light blue: the prompt takes a deep tone of it, and its
// pink (0xFFFF4081), green (0xFF4CAF50) and yellow (0xFFFFFF00) spans deep tones of theirs.
const PROMPT_INK = legibleTextOn(PAGE_BLUE);
const PROMPT_RULES = [
  { tag: '[color]', style: { color: toneAgainst('#FF4081', PAGE_BLUE) } },
  { tag: '[color2]', style: { color: toneAgainst('#4CAF50', PAGE_BLUE) } },
  { tag: '[color3]', style: { color: toneAgainst('#FFFF00', PAGE_BLUE) } },
];
const WATERMARK_GREY = toneAgainst('#9E9E9E', '#F5F5F5');

interface Tile {
  /** Position in the question; the answer is always the option's written form. */
  id: string;
  option: VocabOption;
  text: string;
  colour: Rgb;
}

/** Which page a right answer leads to: review questions and "vocab_index" 0 go to the new lesson. */
export function pageAfterRight(review: boolean, vocabIndex: number): VocabPageIndex {
  return review || vocabIndex === 0 ? NEW_LESSON : REVIEW_LESSON;
}

function ChoiceList({
  tiles,
  chosen,
  onToggle,
}: {
  tiles: Tile[];
  chosen: ReadonlySet<string>;
  onToggle: (id: string) => void;
}) {
  return (
    <Box role="group" sx={{ height: '100%', overflowY: 'auto', bgcolor: '#fff', borderRadius: '18px' }}>
      {tiles.map((tile) => {
        const on = chosen.has(tile.id);
        return (
          <ButtonBase
            key={tile.id}
            data-tile={tile.id}
            aria-pressed={on}
            onClick={() => onToggle(tile.id)}
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              width: 'calc(100% - 20px)',
              m: '10px',
              p: '8px',
              boxSizing: 'border-box',
              borderRadius: '4px',
              bgcolor: rgbCss(tile.colour),
              boxShadow: 1,
              fontFamily: 'inherit',
            }}
          >
            <Typography sx={{ color: '#fff', fontSize: 18 }}>{tile.text}</Typography>
            {on ? (
              <Box sx={{ display: 'flex', bgcolor: '#fff', borderRadius: '50%', p: '2px' }}>
                <CheckIcon sx={{ color: '#69F0AE', fontSize: 20 }} />
              </Box>
            ) : null}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function Question({
  question,
  review,
  shaker,
}: {
  question: VocabQuestionReply;
  review: boolean;
  shaker: ShakeController;
}) {
  const holder = lookupHolder(VocabularyHolder);
  const ordering = question.type === 'hypernym_path';
  // Drawn once per question shown (each load mounts this anew): colours and, for the order
  // list, whether each item shows its reading or its written form.
  const [tiles, setTiles] = useState<Tile[]>(() => {
    // The light colours no lighter than lets the white words on them read.
    const colours = randomColorList(question.questions.length, 'light').map((c) => backdropFor(c, '#FFFFFF'));
    return question.questions.map((option, i) => ({
      id: String(i),
      option,
      text: ordering ? (Math.random() < 0.5 ? option.read : option.vocab) : i % 2 === 0 ? option.read : option.vocab,
      colour: colours[i]!,
    }));
  });
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());

  const toggle = (id: string) => {
    playEffect('click.ogg');
    setChosen((now) => {
      const next = new Set(now);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  };

  const next = pageAfterRight(review, question.vocab_index);
  const { enabled: submitEnabled, submit } = useVerdictSubmit({
    // Choices in list order; the order list top to bottom. Always the written forms.
    check: async () => {
      const answers = ordering
        ? tiles.map((tile) => tile.option.vocab)
        : tiles.filter((tile) => chosen.has(tile.id)).map((tile) => tile.option.vocab);
      const reply = await call(review ? 'vocabCheckReview' : 'vocabCheckCurrent', { body: answers });
      return reply.check_result;
    },
    failureLog: t('log_vocab_submit_failed'),
    shaker,
    onRight: () => holder.rebuild(next),
    afterRight: () => holder.moveTo(next),
    rightPauseMs: RIGHT_PAUSE_MS,
    wrongNoticeMs: WRONG_NOTICE_MS,
    wrongPauseMs: 0,
  });

  function goBack() {
    const lesson = review ? REVIEW_LESSON : NEW_LESSON;
    holder.rebuild(lesson);
    holder.moveTo(lesson);
  }

  return (
    <>
      <Box
        sx={{
          width: 340,
          maxWidth: 'calc(100% - 10px)',
          m: '5px',
          p: '10px',
          boxSizing: 'border-box',
          border: '1px solid #fff',
          borderRadius: '15px',
        }}
      >
        <TaggedText
          text={questionPrompt(question.type, question.core_vocab)}
          rules={PROMPT_RULES}
          defaultStyle={{ color: PROMPT_INK, fontSize: 16, fontWeight: 900 }}
        />
      </Box>
      <Box sx={{ mt: '3px', position: 'relative', width: 350, maxWidth: '100%', height: 380 }}>
        {ordering ? (
          // The watermark lies on the list's background, under the tiles: it comes first and
          // the list above it is see-through. Low on the right edge, where a short list leaves
          // it in the clear.
          <Box sx={{ position: 'relative', height: '100%', bgcolor: '#F5F5F5' }}>
            <Typography
              aria-hidden
              sx={{
                position: 'absolute',
                right: 4,
                bottom: 8,
                writingMode: 'vertical-rl',
                color: WATERMARK_GREY,
                fontSize: 14,
                pointerEvents: 'none',
              }}
            >
              {t('app_name')}
            </Typography>
            <DragList
              items={tiles}
              itemId={(tile) => tile.id}
              itemLabel={(tile) => tile.text}
              onReorder={setTiles}
              label={questionPrompt(question.type, question.core_vocab).replace(/\[color\d?\]/g, '')}
              style={{ position: 'relative', height: '100%', overflowY: 'auto' }}
              renderItem={(tile) => (
                <Box sx={{ m: '10px', p: '8px', borderRadius: '4px', bgcolor: rgbCss(tile.colour), boxShadow: 1 }}>
                  <Typography sx={{ color: '#fff', fontSize: 18 }}>{tile.text}</Typography>
                </Box>
              )}
            />
          </Box>
        ) : (
          <ChoiceList tiles={tiles} chosen={chosen} onToggle={toggle} />
        )}
      </Box>
      <Box sx={{ mt: '15px', display: 'flex', alignItems: 'center', gap: '30px' }}>
        <IconButton aria-label={t('back_to_lesson')} onClick={goBack} sx={{ color: '#fff' }}>
          <ArrowBackIcon sx={{ fontSize: 30 }} />
        </IconButton>
        <RoundSubmitButton enabled={submitEnabled} onSubmit={() => void submit()} look={SUBMIT_LOOK} />
        <Box sx={{ width: 30 }} />
      </Box>
    </>
  );
}

function QuestionBuild({ review }: { review: boolean }) {
  const shaker = useShake();
  return (
    <Shake controller={shaker} style={{ height: '100%', background: PAGE_BLUE, overflowY: 'auto' }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          py: 1,
        }}
      >
        <LoadingView load={() => call(review ? 'vocabReviewQuestion' : 'vocabCurrentQuestion')} placeholderHeight={400}>
          {(question) => <Question question={question} review={review} shaker={shaker} />}
        </LoadingView>
      </Box>
    </Shake>
  );
}

export function QuestionPage({ review }: { review: boolean }) {
  const holder = lookupHolder(VocabularyHolder);
  const build = usePageBuild(holder.pages[review ? REVIEW_QUESTION : NEW_QUESTION]!);
  return <QuestionBuild key={build} review={review} />;
}
