/**
 * The exercise page as a little state machine: a pure transition from (state, event) to the
 * next state and the effects the page must carry out (send a check, play a sound, shake, turn
 * or remove the top card, navigate). The page keeps the state outside React so that two taps
 * in one frame see the same state and only the first one sends a check.
 */
import { KANJI_ANSWER_NO, type KanjiQuestion, type KanjiVerdict } from '../../protocol/schemas/kanji';
import { tagEvery } from './tagging';

export type Phase =
  /** The top card shows its front and waits for a judgement. */
  | 'front'
  /** A check is on its way; further presses are ignored so one card never gets two verdicts. */
  | 'pending'
  /** The service said the set was replaced; the alert is showing. */
  | 'outOfDate'
  /** The top card shows its back and the `kown` button. */
  | 'back'
  /** The last card is leaving; the star page follows once it is gone. */
  | 'finished'
  /** The page is being replaced (reload or star page); nothing more happens here. */
  | 'leaving'
  /** The set has no questions at all. */
  | 'empty';

export interface VerdictFields {
  readonly sound: string;
  readonly kanji: string;
  readonly answer: string;
  /** The word with every occurrence of the kanji tagged. */
  readonly vocab: string;
  readonly read: string;
}

export interface ExerciseState {
  readonly questions: readonly KanjiQuestion[];
  readonly index: number;
  readonly phase: Phase;
  readonly right: boolean;
  readonly resultKey: 'answer_right' | 'answer_wrong';
  readonly verdict: VerdictFields;
  /** The verdict that arrived with "question_changed", applied if the alert is dismissed. */
  readonly held: KanjiVerdict | null;
}

export type Claim = 'right' | 'wrong';

export type ExerciseEvent =
  | { readonly type: 'judge'; readonly claim: Claim }
  | { readonly type: 'checkFailed' }
  | { readonly type: 'verdict'; readonly verdict: KanjiVerdict }
  | { readonly type: 'alertConfirmed' }
  | { readonly type: 'alertDismissed' }
  | { readonly type: 'known' }
  | { readonly type: 'cardGone' };

export type Effect =
  | { readonly type: 'send'; readonly questionNo: number; readonly answerText: string }
  | { readonly type: 'reload' }
  | { readonly type: 'sound'; readonly name: 'confirmation.ogg' | 'error.ogg' }
  | { readonly type: 'shake' }
  | { readonly type: 'turn'; readonly side: 'front' | 'back' }
  | { readonly type: 'removeTop' }
  | { readonly type: 'toStar' };

export interface Step {
  readonly state: ExerciseState;
  readonly effects: readonly Effect[];
}

const NO_VERDICT: VerdictFields = { sound: '', kanji: '', answer: '', vocab: '', read: '' };

export function startExercise(questions: readonly KanjiQuestion[]): ExerciseState {
  return {
    questions,
    index: 0,
    phase: questions.length === 0 ? 'empty' : 'front',
    right: true,
    resultKey: 'answer_wrong',
    verdict: NO_VERDICT,
    held: null,
  };
}

/** Filled share of the progress bar: empty on the first card, (n − 1)/n on the last, never full. */
export function progressOf(state: ExerciseState): number {
  return state.questions.length === 0 ? 0 : state.index / state.questions.length;
}

export function topQuestion(state: ExerciseState): KanjiQuestion | undefined {
  return state.questions[state.index];
}

const ignored = (state: ExerciseState): Step => ({ state, effects: [] });

function applyVerdict(state: ExerciseState, v: KanjiVerdict): Step {
  const right = v.check_result;
  return {
    state: {
      ...state,
      phase: 'back',
      right,
      resultKey: right ? 'answer_right' : 'answer_wrong',
      held: null,
      verdict: { sound: v.sound, kanji: v.kanji, answer: v.answer, vocab: tagEvery(v.vocab, v.kanji), read: v.read },
    },
    effects: right
      ? [
          { type: 'sound', name: 'confirmation.ogg' },
          { type: 'turn', side: 'back' },
        ]
      : [{ type: 'shake' }, { type: 'sound', name: 'error.ogg' }, { type: 'turn', side: 'back' }],
  };
}

/** Events that do not fit the current phase are ignored: the same state object comes back. */
export function step(state: ExerciseState, event: ExerciseEvent): Step {
  switch (event.type) {
    case 'judge': {
      const q = topQuestion(state);
      if (state.phase !== 'front' || !q) return ignored(state);
      const answerText = event.claim === 'right' ? q.guess : KANJI_ANSWER_NO;
      return {
        state: { ...state, phase: 'pending' },
        effects: [{ type: 'send', questionNo: q.question_no, answerText }],
      };
    }
    case 'checkFailed':
      // The card keeps its front and the controls stay, so the learner may judge again.
      return state.phase === 'pending' ? { state: { ...state, phase: 'front' }, effects: [] } : ignored(state);
    case 'verdict':
      if (state.phase !== 'pending') return ignored(state);
      if (event.verdict.question_changed)
        return { state: { ...state, phase: 'outOfDate', held: event.verdict }, effects: [] };
      return applyVerdict(state, event.verdict);
    case 'alertConfirmed':
      return state.phase === 'outOfDate'
        ? { state: { ...state, phase: 'leaving', held: null }, effects: [{ type: 'reload' }] }
        : ignored(state);
    case 'alertDismissed':
      return state.phase === 'outOfDate' && state.held ? applyVerdict(state, state.held) : ignored(state);
    case 'known': {
      if (state.phase !== 'back') return ignored(state);
      const last = state.index === state.questions.length - 1;
      return {
        // The stack reports the move at once: the next card is on top while the old one slides off.
        // After the last card the index stays, so the bar never shows full.
        state: last ? { ...state, phase: 'finished' } : { ...state, phase: 'front', index: state.index + 1 },
        effects: [{ type: 'turn', side: 'front' }, { type: 'removeTop' }],
      };
    }
    case 'cardGone':
      return state.phase === 'finished'
        ? { state: { ...state, phase: 'leaving' }, effects: [{ type: 'toStar' }] }
        : ignored(state);
  }
}
