/**
 * The kanji-sound exercise: a stack of question cards judged with a check mark or a cross, each
 * judgement checked by the service, the card turned over to show the verdict, then moved on.
 * The card states live in `exercise-machine.ts`; this file draws them and carries out the
 * machine's effects.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import FlagIcon from '@mui/icons-material/Flag';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type Ref } from 'react';
import type { KanjiExerciseReply, KanjiQuestion } from '../../protocol/schemas/kanji';
import { debugLog } from '../core/log';
import { back, closeOverlay, isOnStack, navigatorState, openOverlay, popAndPush } from '../core/navigator';
import { observable, useObservable } from '../core/observable';
import { usePage } from '../core/page-context';
import { t, tf } from '../core/texts';
import { call } from '../service/api';
import { LoadingView } from '../service/LoadingView';
import { createClipPlayer, playEffect, prepareEffects } from '../sound/sound';
import { useAfterFirstPaint } from '../ui/after-paint';
import { BusyMark, busyAttributes } from '../ui/busy';
import { fitScale, textScale, useElementSize } from '../ui/fit';
import { whenIdle } from '../ui/idle';
import { usePressGuard } from '../ui/press-guard';
import { legibleTextOn, toneAgainst } from '../ui/contrast';
import { randomColorList, rgbCss, type Rgb } from '../ui/random-colors';
import { rem } from '../core/rem';
import { Shake, useShake, type ShakeController } from '../ui/Shake';
import { TaggedText } from '../ui/TaggedText';
import { visuallyHidden } from '../ui/visually-hidden';
import {
  progressOf,
  startExercise,
  step,
  type Claim,
  type Effect,
  type ExerciseEvent,
  type ExerciseState,
  type VerdictFields,
} from './exercise-machine';
import { charactersOf, loadFaces, loadFacesWhenIdle, setUpFaces } from '../ui/faces';
import { DRILL_FONT, drillCharacters, firstCardsCharacters } from './faces';
import { BLUE_GREY, DeadEnd, FONT_WENKAI, KanjiAppBar, PAGE_BLUE, wordAudioUrl } from './KanjiFrame';
import { kanjiRoutes, parseExerciseParams } from './route-params';
import { COLOR_TAG, tagEvery } from './tagging';
import type { UnitNo } from './task-list-rules';

const CARD_W = 240;
const CARD_H = 350;
const FLIP_MS = 400;
const LEAVE_MS = 200;
const BEHIND_SCALE = 0.9;
const BEHIND_SHIFT = 30;
/** The top card and the two behind it. */
const SHOWN_CARDS = 3;
const RIGHT_GREEN = '#69F0AE';
const WRONG_RED = '#FF5252';

/**
 * The card's complementary highlight, opaque and at a depth that reads on the card: the
 * complement at half alpha over the card would always average out to mid grey.
 */
const complement = (card: Rgb): string => toneAgainst({ r: 255 - card.r, g: 255 - card.g, b: 255 - card.b }, card);
// The verdict colours on the back's light grey, and on the white of the dismiss button.
const BACK_GREY = '#EEEEEE';
const TAG_RIGHT = toneAgainst('#00C853', BACK_GREY);
const TAG_WRONG = toneAgainst('#D32F2F', BACK_GREY);
const KNOWN_RIGHT = toneAgainst('#4CAF50', '#FFFFFF');
const KNOWN_WRONG = toneAgainst(WRONG_RED, '#FFFFFF');

const tagRule = (style: CSSProperties) => [{ tag: COLOR_TAG, style }];

const CardFront = memo(function CardFront({
  question,
  color,
  bare = false,
}: {
  question: KanjiQuestion;
  color: Rgb;
  /** The card's box alone, without its texts. */
  bare?: boolean;
}) {
  const highlight = tagRule({ color: complement(color), fontSize: 25, fontWeight: 700, fontFamily: FONT_WENKAI });
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '15px',
        border: '5px solid #fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        textAlign: 'center',
        px: 1.5,
        backfaceVisibility: 'hidden',
        boxShadow: '0 6px 18px rgba(0,0,0,0.18)',
      }}
      data-side="front"
      style={{ backgroundColor: rgbCss(color) }}
    >
      {!bare && <FrontTexts question={question} color={color} highlight={highlight} />}
    </Box>
  );
});

/**
 * The top card's front at the sizes and weights it draws its texts in (see `FrontTexts`), set up
 * before the stack is laid out.
 */
async function setUpCardFaces(question: KanjiQuestion | undefined): Promise<void> {
  if (!question) return;
  const family = 'xialu_wenkai, xialu';
  const card = charactersOf([question.vocab, question.kanji, question.guess]);
  await setUpFaces({
    [`400 25px ${family}`]: card,
    [`700 25px ${family}`]: card,
    [`400 1.125rem ${family}`]: charactersOf([
      t('translate'),
      ':',
      question.meaning,
      t('kanji_sound_question_template2'),
    ]),
    [`400 20px ${family}`]: charactersOf([t('kanji_sound_question_template'), ':']),
    '400 0.75rem xialu': t('app_name'),
  });
}

function FrontTexts({
  question,
  color,
  highlight,
}: {
  question: KanjiQuestion;
  color: Rgb;
  highlight: ReturnType<typeof tagRule>;
}) {
  return (
    <>
      <Box component="img" src="assets/images/j_head.png" alt="" sx={headStyle} />
      <TaggedText
        text={tagEvery(question.vocab, question.kanji)}
        rules={highlight}
        defaultStyle={{ color: '#000', fontSize: 25, textAlign: 'center', fontFamily: FONT_WENKAI }}
      />
      <Typography sx={{ color: '#000', fontSize: 18, fontFamily: FONT_WENKAI }}>
        {`${t('translate')}: ${question.meaning}`}
      </Typography>
      <TaggedText
        text={`${COLOR_TAG}${question.kanji}${COLOR_TAG} ${t('kanji_sound_question_template')}: ${COLOR_TAG}${question.guess}${COLOR_TAG}`}
        rules={highlight}
        defaultStyle={{ color: '#000', fontSize: 20, textAlign: 'center', fontFamily: FONT_WENKAI }}
      />
      <Typography sx={{ color: '#000', fontSize: 18, fontFamily: FONT_WENKAI }}>
        {t('kanji_sound_question_template2')}
      </Typography>
      <Typography sx={{ position: 'absolute', right: 5, bottom: 5, color: legibleTextOn(color), fontSize: 12 }}>
        {t('app_name')}
      </Typography>
    </>
  );
}

const headStyle = {
  position: 'absolute',
  top: 5,
  left: 5,
  width: 30,
  height: 30,
  borderRadius: '50%',
  border: '2px solid #fff',
  objectFit: 'cover',
} as const;

const CardBack = memo(function CardBack({
  verdict,
  right,
  resultKey,
  onPlay,
}: {
  verdict: VerdictFields;
  right: boolean;
  resultKey: string;
  onPlay: () => void;
}) {
  const tag = right ? TAG_RIGHT : TAG_WRONG;
  const base: CSSProperties = { color: '#000', fontSize: 18, fontFamily: FONT_WENKAI };
  const rules = tagRule({ color: tag, fontWeight: 700 });
  return (
    <Box
      data-side="back"
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '15px',
        bgcolor: BACK_GREY,
        border: `5px solid ${right ? RIGHT_GREEN : WRONG_RED}`,
        p: '10px',
        pt: '44px',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        textAlign: 'left',
        backfaceVisibility: 'hidden',
        transform: 'rotateY(180deg)',
        boxShadow: '0 6px 18px rgba(0,0,0,0.18)',
      }}
    >
      <Box component="img" src="assets/images/p_head.png" alt="" sx={headStyle} />
      <Typography sx={{ ...base, fontSize: 24, fontWeight: 700, color: tag }}>{t(resultKey)}</Typography>
      <TaggedText text={t('vocab') + verdict.vocab} rules={rules} defaultStyle={base} />
      <TaggedText
        text={`${COLOR_TAG}${verdict.kanji}${COLOR_TAG}${t('kanji_read')}${COLOR_TAG}${verdict.answer}${COLOR_TAG}`}
        rules={rules}
        defaultStyle={base}
      />
      <TaggedText
        text={`${t('vocab_reading')}${COLOR_TAG}${verdict.read}${COLOR_TAG}`}
        rules={rules}
        defaultStyle={base}
      />
      <Box>
        <IconButton
          aria-label={t('word_sound')}
          disabled={verdict.sound === ''}
          onClick={onPlay}
          sx={{ color: '#448AFF', ml: -1 }}
        >
          <VolumeUpIcon />
        </IconButton>
      </Box>
      <Typography sx={{ position: 'absolute', right: 5, bottom: 5, color: BLUE_GREY, fontSize: 12 }}>
        {t('app_name')}
      </Typography>
    </Box>
  );
});

const ProgressBar = memo(function ProgressBar({ value, compact }: { value: number; compact: boolean }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: compact ? 0.5 : 1.5, px: 1 }}
    >
      <DirectionsRunIcon sx={{ color: WRONG_RED, fontSize: 30 }} />
      <LinearProgress
        variant="determinate"
        value={value * 100}
        aria-label={t('progress')}
        sx={{
          flex: '0 1 280px',
          minWidth: 0,
          height: 20,
          borderRadius: '10px',
          bgcolor: '#9E9E9E',
          '& .MuiLinearProgress-bar': { bgcolor: '#10DC60', borderRadius: '10px' },
        }}
      />
      <FlagIcon sx={{ color: RIGHT_GREEN, fontSize: 30 }} />
    </Box>
  );
});

function RoundButton({
  label,
  color,
  busy,
  waiting,
  onPress,
  buttonRef,
  children,
}: {
  label: string;
  color: string;
  /** This button's answer is being checked. */
  busy: boolean;
  /** An answer is being checked: no press is taken. */
  waiting: boolean;
  onPress: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
  children: React.ReactNode;
}) {
  return (
    <IconButton
      ref={buttonRef}
      aria-label={label}
      {...busyAttributes(busy)}
      aria-disabled={waiting || undefined}
      onClick={onPress}
      sx={{
        width: 80,
        height: 80,
        bgcolor: '#fff',
        color,
        boxShadow: '0 4px 10px rgba(0,0,0,0.2)',
        '&:hover': { bgcolor: '#fff' },
        '& svg': { fontSize: 60 },
        '&[aria-disabled="true"]:not([aria-busy])': { opacity: 0.6 },
      }}
    >
      <BusyMark busy={busy}>{children}</BusyMark>
    </IconButton>
  );
}

function OutOfDateAlert({ onConfirm }: { onConfirm: () => void }) {
  return (
    <>
      <DialogTitle>{t('dialog_title')}</DialogTitle>
      <DialogContent>
        <Typography>{t('kanji_sound_question_out_of_date')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onConfirm}>
          {t('fresh')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The page's drill: the card machine and the carrying out of its effects. Made once per dealt
 * set and kept outside React, so two presses in one frame meet the same state.
 */
function createDrill(
  unitNo: UnitNo,
  set: KanjiExerciseReply,
  shaker: ShakeController,
  setLeaving: (index: number | null) => void,
) {
  const machine = observable<ExerciseState>(startExercise(set.questions));
  const player = createClipPlayer();
  const timers: ReturnType<typeof setTimeout>[] = [];
  // Live from the first render: the buttons can be pressed before the mount effect has run.
  let alive = true;

  function dispatch(event: ExerciseEvent): void {
    if (!alive) return;
    const before = machine.get();
    const { state: next, effects } = step(before, event);
    if (next === before) return;
    machine.set(next);
    for (const effect of effects) run(effect, before);
  }

  function run(effect: Effect, before: ExerciseState): void {
    switch (effect.type) {
      case 'send':
        // Encrypted and sent in a task of its own: the press's task only shows the answer busy.
        timers.push(
          setTimeout(() => {
            call('kanjiCheckAnswer', {
              params: { unitNo },
              body: {
                question_no: effect.questionNo,
                guess_answer: effect.answerText,
                questions_token: set.questions_token,
              },
            }).then(
              (verdict) => dispatch({ type: 'verdict', verdict }),
              (error: unknown) => {
                debugLog('check failed:', error instanceof Error ? error.message : String(error));
                dispatch({ type: 'checkFailed' });
              },
            );
          }),
        );
        break;
      case 'reload':
        popAndPush(kanjiRoutes.exercise(unitNo, true));
        break;
      case 'sound':
        playEffect(effect.name);
        break;
      case 'shake':
        shaker.shake();
        break;
      case 'turn':
        // Drawn from the state: the top card shows its back exactly while the phase is 'back'.
        break;
      case 'removeTop':
        setLeaving(before.index);
        timers.push(
          setTimeout(() => {
            setLeaving(null);
            dispatch({ type: 'cardGone' });
          }, LEAVE_MS),
        );
        break;
      case 'toStar':
        popAndPush(kanjiRoutes.star(unitNo, set.questions_token));
        break;
    }
  }

  return {
    machine,
    player,
    dispatch,
    /** While mounted: answers and timers that come back after the page went change nothing. */
    attach(): () => void {
      alive = true;
      return () => {
        alive = false;
        timers.splice(0).forEach(clearTimeout);
        player.release();
      };
    },
  };
}

/** Room the stack takes at design size (at 16 px text): the top card and the two behind it, peeking out. */
const STACK_DESIGN = {
  width: 2 * (CARD_W / 2) * BEHIND_SCALE ** 2 + 4 * BEHIND_SHIFT,
  height: 2 * (CARD_H / 2) * BEHIND_SCALE ** 2 + 4 * BEHIND_SHIFT,
};
const STACK_ROOM = {
  width: Math.max(CARD_W, STACK_DESIGN.width),
  height: Math.max(CARD_H, STACK_DESIGN.height),
};
const COMPACT_BELOW = 520;
/** A verdict stays on screen at least this long before `kown` takes a press: as long as the card takes to turn. */
const VERDICT_MIN_MS = FLIP_MS;

const VERDICT_SOUNDS = ['confirmation.ogg', 'error.ogg'] as const;

const arrive = keyframes({ from: { opacity: 0.3 }, to: { opacity: 1 } });

/** What the live region says once a verdict has turned the card. */
function verdictSpeech(state: ExerciseState): string {
  const v = state.verdict;
  return tf('kanji_verdict_said', {
    result: t(state.resultKey),
    kanji: v.kanji,
    kanjiRead: t('kanji_read'),
    answer: v.answer,
    vocabReading: t('vocab_reading'),
    read: v.read,
  });
}

/**
 * Puts focus on `el` when the control that had it has just gone (the answer buttons give way to
 * `kown` and back). Done after the next frame: focusing lays the page out at once, which for a
 * drill just drawn would be the whole page's first layout inside the task that drew it.
 */
function takeLostFocus(el: HTMLElement | null): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      const active = document.activeElement;
      if (el?.isConnected && (active === null || active === document.body)) el.focus();
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** What the top card's back shows; the same object while the verdict stays, so the card is not drawn again. */
interface BackFields {
  readonly verdict: VerdictFields;
  readonly right: boolean;
  readonly resultKey: string;
}

const backCache = new WeakMap<VerdictFields, Map<string, BackFields>>();

function backOf(state: ExerciseState): BackFields {
  let byResult = backCache.get(state.verdict);
  if (!byResult) backCache.set(state.verdict, (byResult = new Map()));
  const key = `${state.right}:${state.resultKey}`;
  let back = byResult.get(key);
  if (!back) byResult.set(key, (back = { verdict: state.verdict, right: state.right, resultKey: state.resultKey }));
  return back;
}

/**
 * One card of the stack. Memoised: a press or a verdict draws only the card it changes, the
 * cards below stay as they are. Until `drawn`, a card below the top one is its coloured box
 * alone (the first frame of a drill lays out the top card's text only); its text follows.
 */
const StackCard = memo(function StackCard({
  index,
  depth,
  leaving,
  flipped,
  shift,
  question,
  color,
  drawn,
  back,
  onPlay,
}: {
  index: number;
  depth: number;
  leaving: boolean;
  flipped: boolean;
  shift: number;
  question: KanjiQuestion;
  color: Rgb;
  drawn: boolean;
  back: BackFields | null;
  onPlay: () => void;
}) {
  return (
    <Box
      data-card={index}
      data-top={depth === 0 && !leaving ? '' : undefined}
      aria-hidden={depth > 0 || leaving || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        transformOrigin: 'center',
        transition: `transform ${LEAVE_MS}ms ease-in, opacity ${LEAVE_MS}ms ease-in`,
        perspective: 1200,
      }}
      style={{
        transform: leaving
          ? 'translateX(-160%) rotate(-12deg)'
          : `translate(${depth * shift}px, ${depth * shift}px) scale(${BEHIND_SCALE ** depth})`,
        opacity: leaving ? 0 : 1,
        zIndex: leaving ? 10 : 5 - depth,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          transformStyle: 'preserve-3d',
          transition: `transform ${FLIP_MS}ms ease-in-out`,
        }}
        style={{ transform: flipped ? 'rotateY(180deg)' : 'rotateY(0deg)' }}
      >
        {/* Only the side in view is read out or reached: the back says nothing before an answer. */}
        <Box inert={flipped} aria-hidden={flipped || undefined} sx={{ display: 'contents' }}>
          <CardFront question={question} color={color} bare={!drawn} />
        </Box>
        {back && (
          <Box inert={!flipped} aria-hidden={!flipped || undefined} sx={{ display: 'contents' }}>
            <CardBack verdict={back.verdict} right={back.right} resultKey={back.resultKey} onPlay={onPlay} />
          </Box>
        )}
      </Box>
    </Box>
  );
});

function Drill({ unitNo, set, shaker }: { unitNo: UnitNo; set: KanjiExerciseReply; shaker: ShakeController }) {
  const [colors] = useState(() => randomColorList(set.questions.length, 'light'));
  const [leaving, setLeaving] = useState<number | null>(null);
  const [drill] = useState(() => createDrill(unitNo, set, shaker, setLeaving));
  const { machine, dispatch, player } = drill;
  const state = useObservable(machine);
  useEffect(() => drill.attach(), [drill]);
  const [claim, setClaim] = useState<Claim | null>(null);
  const [rootRef, area] = useElementSize<HTMLDivElement>();
  const [stackRef, room] = useElementSize<HTMLDivElement>();
  const answered = state.phase === 'back';
  const guard = usePressGuard(answered, VERDICT_MIN_MS);
  const known = useRef<HTMLButtonElement>(null);
  const firstAnswer = useRef<HTMLButtonElement>(null);
  // The top card's front first; its back and the texts of the cards below once that is on screen.
  const rest = useAfterFirstPaint();
  const playVerdict = useCallback(() => {
    const { verdict } = machine.get();
    player.playRemoteClip(wordAudioUrl(verdict.sound), verdict.read);
  }, [machine, player]);
  // The verdict's sounds ready before the first answer: setting up the audio output is long.
  useEffect(() => {
    if (rest) return whenIdle(() => prepareEffects(VERDICT_SOUNDS));
  }, [rest]);
  // The faces of the other cards and of what a verdict shows, before they are laid out.
  useEffect(() => {
    if (rest) return loadFacesWhenIdle([DRILL_FONT], drillCharacters(set));
  }, [rest, set]);

  useEffect(() => (guard.armed ? takeLostFocus(known.current) : undefined), [guard.armed]);
  useEffect(
    () => (state.phase === 'front' ? takeLostFocus(firstAnswer.current) : undefined),
    [state.phase, state.index],
  );

  // The out-of-date alert: confirming reloads; any other way of closing it goes on with the verdict.
  useEffect(() => {
    if (state.phase !== 'outOfDate') return;
    let confirmed = false;
    const key = openOverlay(
      'dialog',
      <OutOfDateAlert
        onConfirm={() => {
          confirmed = true;
          closeOverlay(key);
          dispatch({ type: 'alertConfirmed' });
        }}
      />,
    );
    const unsubscribe = navigatorState.subscribe(() => {
      if (navigatorState.get().some((e) => e.key === key)) return;
      unsubscribe();
      if (!confirmed) dispatch({ type: 'alertDismissed' });
    });
    return unsubscribe;
  }, [state.phase, dispatch]);

  if (state.phase === 'empty') {
    return <DeadEnd message={t('unit_no_questions')} onBack={back} />;
  }

  const judge = (c: Claim) => {
    const before = machine.get();
    dispatch({ type: 'judge', claim: c });
    if (machine.get() !== before) setClaim(c);
  };
  const checking = state.phase === 'pending' || state.phase === 'outOfDate';
  // Side by side when the screen is wider than high (a phone on its side): the buttons stay beside the cards.
  const wide = area.width > area.height && area.height > 0;
  // Little height (a phone on its side, a zoomed page): less room around the cards.
  const compact = area.height > 0 && area.height < COMPACT_BELOW;
  // Grown with the learner's text size, shrunk to the room left above (or beside) the buttons.
  // The card's texts follow the text size (rem), so its box does too; then all of it shrinks to fit.
  const unit = textScale();
  const card = { width: CARD_W * unit, height: CARD_H * unit };
  const design = { width: STACK_ROOM.width * unit, height: STACK_ROOM.height * unit };
  const shift = BEHIND_SHIFT * unit;
  const scale = fitScale(room, design, 1);

  // The top card, up to two behind it, and the card that is sliding off.
  const shown: number[] = [];
  if (leaving !== null) shown.push(leaving);
  const firstOnTop = state.phase === 'finished' || state.phase === 'leaving' ? state.questions.length : state.index;
  for (let i = firstOnTop; i < Math.min(firstOnTop + SHOWN_CARDS, state.questions.length); i++)
    if (i !== leaving) shown.push(i);

  return (
    <Box ref={rootRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ProgressBar value={progressOf(state)} compact={compact} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: wide ? 'row' : 'column' }}>
        <Box
          ref={stackRef}
          data-testid="card-stack"
          sx={{
            flex: 1,
            minHeight: 0,
            minWidth: 0,
            p: compact ? 1 : 3,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          <Box
            sx={{ position: 'relative', flexShrink: 0 }}
            style={{ width: design.width * scale, height: design.height * scale }}
          >
            {/* Drawn at design size and scaled; the top card sits in the middle, the ones behind peek out. */}
            <Box
              sx={{ position: 'absolute', left: 0, top: 0, transformOrigin: '0 0' }}
              style={{ ...design, transform: `scale(${scale})` }}
            >
              <Box
                sx={{ position: 'absolute' }}
                style={{ ...card, left: (design.width - card.width) / 2, top: (design.height - card.height) / 2 }}
              >
                {shown
                  .slice()
                  .reverse()
                  .map((i) => {
                    const isLeaving = i === leaving;
                    const depth = isLeaving ? 0 : i - firstOnTop;
                    const top = depth === 0 || isLeaving;
                    return (
                      <StackCard
                        key={i}
                        index={i}
                        depth={depth}
                        leaving={isLeaving}
                        flipped={!isLeaving && depth === 0 && answered}
                        shift={shift}
                        question={state.questions[i]!}
                        color={colors[i]!}
                        drawn={rest || top}
                        // The cards below the top one take no verdict: they are not drawn again when one comes.
                        back={top && rest ? backOf(state) : null}
                        onPlay={playVerdict}
                      />
                    );
                  })}
              </Box>
            </Box>
          </Box>
        </Box>
        <Box
          sx={{
            p: 2,
            pb: wide || compact ? 2 : 4,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            minHeight: wide ? undefined : 112,
            minWidth: wide ? 112 : undefined,
          }}
        >
          {answered ? (
            <Button
              ref={known}
              disabled={!guard.armed}
              onClick={() => {
                if (guard.accepts()) dispatch({ type: 'known' });
              }}
              sx={{
                minWidth: rem(100),
                minHeight: rem(80),
                bgcolor: '#fff',
                borderRadius: '16px',
                fontSize: rem(16),
                fontWeight: 700,
                boxShadow: '0 4px 10px rgba(0,0,0,0.2)',
                color: state.right ? KNOWN_RIGHT : KNOWN_WRONG,
                '&:hover': { bgcolor: '#fff' },
                // Fades in while the card turns; it takes no press until the verdict is in view.
                animation: `${arrive} ${VERDICT_MIN_MS}ms ease-out both`,
                '&.Mui-disabled': { color: state.right ? KNOWN_RIGHT : KNOWN_WRONG },
              }}
            >
              {t('kown')}
            </Button>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: wide ? 'column' : 'row', gap: '15px' }}>
              <RoundButton
                label={t('answer_yes')}
                color={RIGHT_GREEN}
                busy={checking && claim === 'right'}
                waiting={checking}
                onPress={() => judge('right')}
                buttonRef={firstAnswer}
              >
                <CheckIcon />
              </RoundButton>
              <RoundButton
                label={t('answer_no')}
                color="#FF4081"
                busy={checking && claim === 'wrong'}
                waiting={checking}
                onPress={() => judge('wrong')}
              >
                <CloseIcon />
              </RoundButton>
            </Box>
          )}
        </Box>
      </Box>
      {/* The verdict, said once when the card has turned; empty before any answer. */}
      <Box role="status" sx={visuallyHidden}>
        {answered ? verdictSpeech(state) : ''}
      </Box>
    </Box>
  );
}

export default function ExercisePage() {
  const { key, params } = usePage();
  const parsed = parseExerciseParams(params);
  const shaker = useShake();
  return (
    <Shake controller={shaker} style={{ background: PAGE_BLUE }}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <KanjiAppBar titleKey="kanji_sound_exercise" font={FONT_WENKAI} onBack={back} />
        {parsed.ok ? (
          <LoadingView
            load={() =>
              // Drawing a set replaces the learner's stored one, so a page that has already left the
              // stack (and is only drawn while it slides out) must never ask for one.
              isOnStack(key)
                ? call('kanjiUnitExercise', {
                    params: { unitNo: parsed.value.unitNo },
                    query: { use_already: parsed.value.useAlready },
                  }).then(async (set) => {
                    // The cards the stack shows are laid out once, in their own faces, not in a fallback first.
                    await loadFaces([DRILL_FONT], firstCardsCharacters(set, SHOWN_CARDS));
                    await setUpCardFaces(set.questions[0]);
                    return set;
                  })
                : new Promise<never>(() => {})
            }
          >
            {(set) => <Drill unitNo={parsed.value.unitNo} set={set} shaker={shaker} />}
          </LoadingView>
        ) : (
          <DeadEnd message={tf('exercise_cannot_open', { problem: parsed.problem })} onBack={back} />
        )}
      </Box>
    </Shake>
  );
}
