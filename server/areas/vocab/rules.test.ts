/*
 * Tests the vocabulary rules on small hand-made lessons, without a server or database. One half
 * covers answers and questions, the other how progress is normalised and which review is picked.
 * The three shared lessons overlap on purpose in their words, which the distractor test relies on.
 */
import { describe, expect, it } from 'vitest';
import type { VocabWord } from '../../../protocol/schemas/vocab.ts';
import {
  buildQuestion,
  distractorPool,
  judgeVocabAnswer,
  normaliseProgress,
  pickReview,
  reviewLessonNo,
  type Lesson,
} from './rules.ts';

/**
 * Judging and distractors go by `vocab` alone, so the other fields are mere filler.
 */
const w = (vocab: string): VocabWord => ({
  vocab,
  read: vocab,
  means: '',
  example_sentence: '',
  sound: `${vocab}.mp3`,
  jp_ch_same_mean: false,
});
const lesson = (lessonNo: number, type: string, words: string[]): Lesson => ({ lessonNo, type, words: words.map(w) });
/**
 * Shares 動物 and 犬 with `hyponyms` below, which makes the two lessons related.
 */
const path = lesson(2, 'hypernym_path', ['生物', '動物', '犬']);
const synonyms = lesson(0, 'synonym', ['美しい', '綺麗']);
const hyponyms = lesson(1, 'hyponym', ['動物', '犬', '猫']);

describe('vocabulary answers', () => {
  // The same three words are right for the path and wrong for the hyponyms: the path counts its
  // first word, the choice leaves it out.
  it.each<[string, Lesson, string[], boolean]>([
    ['a path in its order', path, ['生物', '動物', '犬'], true],
    ['a path with an extra word', path, ['生物', '動物', '犬', '猫'], false],
    ['a path with a word missing', path, ['生物', '動物'], false],
    ['a path out of order', path, ['動物', '生物', '犬'], false],
    ['synonyms in any order', synonyms, ['綺麗', '美しい'], true],
    ['synonyms with a word twice', synonyms, ['綺麗', '綺麗'], false],
    ['hyponyms without their core word', hyponyms, ['猫', '犬'], true],
    ['hyponyms with their core word', hyponyms, ['動物', '犬', '猫'], false],
    ['nothing chosen', synonyms, [], false],
  ])('%s', (_name, l, answer, right) => {
    expect(judgeVocabAnswer(l, answer)).toBe(right);
  });

  it('mixes in distractors only from lessons that share no word with the question', () => {
    const unrelated = lesson(3, 'synonym', ['速い', '早い']);
    // `path` shares words with `hyponyms`, so all its words are barred, even 生物, which the
    // question's own lesson lacks. That leaves the two words of `synonyms` and the two of
    // `unrelated`.
    const pool = distractorPool(hyponyms, [synonyms, hyponyms, path, unrelated]).map((x) => x.vocab);
    expect(pool.sort()).toEqual(['早い', '綺麗', '美しい', '速い'].sort());
    const q = buildQuestion(hyponyms, [synonyms, hyponyms, path, unrelated], Math.random);
    expect(q.core_vocab).toBe('動物');
    expect(q.questions.map((o) => o.vocab)).not.toContain('動物');
    // The two hyponyms 犬 and 猫, plus three drawn from the pool of four.
    expect(q.questions).toHaveLength(2 + 3);
  });
});

describe('vocabulary progress', () => {
  it('starts over numbers past the last lesson, keeps the rest', () => {
    // With 5 lessons the numbers run from 0 to 4, so 5 is already past the end. The lesson
    // restarts at 0 but the review becomes null, meaning none is due, and the round is kept.
    expect(normaliseProgress({ lessonNo: 5, loopTime: 2, reviewLessonNo: 5 }, 5)).toEqual({
      lessonNo: 0,
      loopTime: 2,
      reviewLessonNo: null,
    });
    // A due review of 0 is a real lesson and must not be taken for a missing one.
    expect(normaliseProgress({ lessonNo: 4, loopTime: 2, reviewLessonNo: 0 }, 5)).toEqual({
      lessonNo: 4,
      loopTime: 2,
      reviewLessonNo: 0,
    });
    expect(normaliseProgress(undefined, 5)).toEqual({ lessonNo: 0, loopTime: 1, reviewLessonNo: null });
  });

  it('reviews the lesson before the current one unless a review is due', () => {
    expect(reviewLessonNo({ lessonNo: 3, loopTime: 1, reviewLessonNo: null })).toBe(2);
    // On lesson 0 the one before would be -1, so the first lesson itself stands in.
    expect(reviewLessonNo({ lessonNo: 0, loopTime: 1, reviewLessonNo: null })).toBe(0);
    expect(reviewLessonNo({ lessonNo: 3, loopTime: 1, reviewLessonNo: 0 })).toBe(0);
  });

  // A lesson without an entry counts as reviewed 0 times: with counts for 0, 1 and 2 only, lesson
  // 3 is due before lesson 4, just as when its 0 is written out.
  it.each<[number, [number, number][], number | null]>([
    [0, [], null],
    [1, [], 0],
    [4, [], 0],
    [
      4,
      [
        [0, 2],
        [1, 1],
        [2, 1],
        [3, 0],
      ],
      3,
    ],
    [
      4,
      [
        [0, 2],
        [1, 1],
        [2, 1],
      ],
      3,
    ],
    [
      3,
      [
        [0, 1],
        [1, 0],
        [2, 0],
      ],
      1,
    ],
    // Lesson 3 is not before lesson 3.
    [
      3,
      [
        [0, 1],
        [1, 1],
        [2, 1],
        [3, 0],
      ],
      0,
    ],
  ])('before lesson %i, reviewed %j: the least reviewed, earliest among equals', (lessonNo, times, due) => {
    expect(pickReview(lessonNo, new Map(times))).toBe(due);
  });
});
