/*
 * Drives the exercise state machine with lists of events and checks the effects each event yields
 * and the state left at the end. Most tests go through one helper that starts a fresh set and
 * feeds every returned state into the next transition, so the place of an event in the list is
 * also the index of its effects. An event that does not fit the phase shows up as an empty effects
 * list. The cases follow a card from judgement through verdict to removal, with side paths for a
 * failed check and a replaced set.
 */
import { describe, expect, it } from 'vitest';
import type { KanjiQuestion, KanjiVerdict } from '../../protocol/schemas/kanji';
import {
  progressOf,
  startExercise,
  step,
  type Effect,
  type ExerciseEvent,
  type ExerciseState,
} from './exercise-machine';

const q = (question_no: number, guess: string): KanjiQuestion => ({
  question_no,
  vocab: '学校',
  kanji: '校',
  meaning: '学校',
  guess,
});
/**
 * The numbers 4, 1, 7 differ from the array positions 0, 1, 2, so a test that expects questionNo 4
 * for the first card would fail if the index were sent instead.
 */
const QUESTIONS = [q(4, 'こう'), q(1, 'ごう'), q(7, 'こう')];

/**
 * The word holds the kanji twice in a row, which shows that each occurrence gets its own pair of
 * tags, even with nothing between them.
 */
const verdict = (check_result: boolean, question_changed = false): KanjiVerdict => ({
  question_changed,
  check_result,
  sound: 'w0003.mp3',
  kanji: '校',
  answer: 'こう',
  vocab: '学校校',
  read: 'がっこう',
});

const judge = (claim: 'right' | 'wrong'): ExerciseEvent => ({ type: 'judge', claim });
const got = (right: boolean, changed = false): ExerciseEvent => ({ type: 'verdict', verdict: verdict(right, changed) });
const known: ExerciseEvent = { type: 'known' };
const gone: ExerciseEvent = { type: 'cardGone' };

/** Runs the events from a fresh set; returns the end state and the effects of each event. */
function replay(events: ExerciseEvent[], questions = QUESTIONS) {
  let state: ExerciseState = startExercise(questions);
  const effects: Effect[][] = [];
  for (const event of events) {
    const next = step(state, event);
    state = next.state;
    effects.push([...next.effects]);
  }
  return { state, effects };
}

describe('judging', () => {
  it('the check mark sends the guess, the cross the literal "No", with the question number', () => {
    // Each claim needs its own replay, because after the first press the phase is `pending` and a
    // second one would yield no effects.
    expect(replay([judge('right')]).effects[0]).toEqual([{ type: 'send', questionNo: 4, answerText: 'こう' }]);
    expect(replay([judge('wrong')]).effects[0]).toEqual([{ type: 'send', questionNo: 4, answerText: 'No' }]);
  });

  it('ignores presses while a check is pending and after the verdict', () => {
    const { state, effects } = replay([judge('right'), judge('right'), judge('wrong'), got(true), judge('wrong')]);
    // Indexes 1 and 2 are the presses made while the check is pending; index 4 is the press made
    // once the card shows its back.
    expect(effects.slice(1, 3)).toEqual([[], []]);
    expect(effects[4]).toEqual([]);
    expect(state.phase).toBe('back');
  });

  it('a right verdict plays the confirmation and turns the card without shaking', () => {
    const { state, effects } = replay([judge('right'), got(true)]);
    expect(effects[1]).toEqual([
      { type: 'sound', name: 'confirmation.ogg' },
      { type: 'turn', side: 'back' },
    ]);
    expect(state).toMatchObject({ phase: 'back', right: true, resultKey: 'answer_right' });
    expect(state.verdict).toEqual({
      sound: 'w0003.mp3',
      kanji: '校',
      answer: 'こう',
      vocab: '学[color]校[color][color]校[color]',
      read: 'がっこう',
    });
  });

  it('a wrong verdict shakes once, plays the error sound and turns the card', () => {
    const { state, effects } = replay([judge('wrong'), got(false)]);
    // `toEqual` also fixes the order: the shake comes first, then the sound, then the turn.
    expect(effects[1]).toEqual([
      { type: 'shake' },
      { type: 'sound', name: 'error.ogg' },
      { type: 'turn', side: 'back' },
    ]);
    expect(state).toMatchObject({ right: false, resultKey: 'answer_wrong' });
  });

  it('a failed check leaves the front so the learner may judge again', () => {
    const { state, effects } = replay([judge('right'), { type: 'checkFailed' }, judge('wrong')]);
    // `checkFailed` sets the phase back to `front`; without that the third event would be ignored
    // and nothing sent.
    expect(effects[2]).toEqual([{ type: 'send', questionNo: 4, answerText: 'No' }]);
    expect(state.phase).toBe('pending');
  });

  // A verdict counts only in the `pending` phase, and here no judgement came before it.
  it('a verdict that arrives unasked is ignored', () => {
    const { state, effects } = replay([got(true)]);
    expect(effects[0]).toEqual([]);
    expect(state.phase).toBe('front');
  });
});

describe('out-of-date sets', () => {
  it('confirming the alert reloads and nothing else happens on the page', () => {
    const { state, effects } = replay([
      judge('right'),
      got(true, true),
      { type: 'alertConfirmed' },
      judge('right'),
      known,
    ]);
    // A verdict with `question_changed` is put in `held` and yields no effects, so the card stays
    // unturned until the alert is answered.
    expect(effects[1]).toEqual([]);
    expect(effects[2]).toEqual([{ type: 'reload' }]);
    expect(effects.slice(3)).toEqual([[], []]);
    expect(state.phase).toBe('leaving');
  });

  it('dismissing the alert otherwise goes on with the same verdict', () => {
    // Dismissing runs the held verdict through the same path as an ordinary one, then clears
    // `held`, so it cannot be applied twice.
    const { state, effects } = replay([judge('wrong'), got(false, true), { type: 'alertDismissed' }]);
    expect(effects[2]).toContainEqual({ type: 'shake' });
    expect(state).toMatchObject({ phase: 'back', right: false, held: null });
  });
});

describe('moving on', () => {
  it('kown turns the card back, removes it and puts the next question on top', () => {
    const { state, effects } = replay([judge('right'), got(true), known]);
    expect(effects[2]).toEqual([{ type: 'turn', side: 'front' }, { type: 'removeTop' }]);
    expect(state).toMatchObject({ phase: 'front', index: 1 });
    // The end state is stepped once more to show that the second question is judged without
    // waiting for `cardGone`.
    expect(step(state, judge('right')).effects).toEqual([{ type: 'send', questionNo: 1, answerText: 'ごう' }]);
  });

  it('after the last card goes, opens the star page once; the bar never shows full', () => {
    const one = [judge('right'), got(true), known];
    // Three rounds of three events fill indexes 0 to 8, so the first `gone` is index 9. The last
    // `known` leaves the index at 2, hence 2/3. That first `gone` moves the phase to `leaving`,
    // which is why the second `gone` and the extra `known` yield nothing.
    const { state, effects } = replay([...one, ...one, ...one, gone, gone, known]);
    expect(progressOf(state)).toBeCloseTo(2 / 3);
    expect(effects[9]).toEqual([{ type: 'toStar' }]);
    expect(effects.slice(10)).toEqual([[], []]);
  });

  it('the progress bar counts the cards already moved on from', () => {
    // Each pass replays that many full rounds from a fresh set; `flat` joins the rounds into one
    // event list.
    const progress = [0, 1, 2].map((cards) =>
      progressOf(replay(Array.from({ length: cards }, () => [judge('right'), got(true), known]).flat()).state),
    );
    expect(progress).toEqual([0, 1 / 3, 2 / 3]);
  });

  it('a card leaving in the middle of the set does not open the star page', () => {
    // After `known` on the first of three cards the phase is `front`, and `cardGone` has an effect
    // only in `finished`.
    expect(replay([judge('right'), got(true), known, gone]).effects[3]).toEqual([]);
  });

  it('a single-question set goes to the star page after its card', () => {
    // Index 0 is already the last card here. The claim and the verdict differ on purpose of no
    // matter: either result leads to the back, from which `known` moves on.
    const { effects } = replay([judge('wrong'), got(true), known, gone], [q(0, 'こう')]);
    expect(effects[3]).toEqual([{ type: 'toStar' }]);
  });

  it('an empty set accepts no judgement', () => {
    const { state, effects } = replay([judge('right'), known], []);
    expect(state.phase).toBe('empty');
    expect(effects).toEqual([[], []]);
  });
});
