// Tables of the learning areas. Content tables are refilled from server/content
// whenever that content changes; progress tables are per learner and survive it.
// Times are Unix milliseconds; truth values are stored as 0/1.
import type { Generated } from 'kysely';

/** Which version of the seed content the content tables hold. */
export interface LearningSeedTable {
  name: string;
  digest: string;
}

export interface FiftyTopicsTable {
  id: Generated<number>;
  topic: string;
  voice: string;
  /** JSON list of strings. */
  answers: string;
  /** JSON list of strings. */
  errors: string;
}

export interface FiftyScoresTable {
  user_id: number;
  topic: string;
  last_score: number;
  best_score: number;
  times: number;
  updated_at: number;
}

/** A topic dealt to a learner whose score has not come in yet. */
export interface FiftyOpenTopicsTable {
  user_id: number;
  topic: string;
  dealt_at: number;
}

export interface KanjiUnitsTable {
  unit_no: number;
  reading: string;
  /** JSON list of near-miss readings. */
  confusions: string;
}

export interface KanjiWordsTable {
  id: Generated<number>;
  unit_no: number;
  kanji: string;
  /** Position of the kanji within its unit. */
  kanji_pos: number;
  /** Position of the word under its kanji. */
  word_pos: number;
  word: string;
  read: string;
  meaning: string;
  sound: string;
}

export interface KanjiProgressTable {
  user_id: number;
  /** First unit not yet completed; equals the number of units when all are. */
  current_unit_no: number;
  updated_at: number;
}

/** Drawn question sets; the newest set of a learner and unit is the current one. */
export interface KanjiSetsTable {
  id: Generated<number>;
  token: string;
  user_id: number;
  unit_no: number;
  created_at: number;
}

/** Questions copy what they ask, so a set stays answerable when the content changes. */
export interface KanjiSetQuestionsTable {
  set_id: number;
  question_no: number;
  vocab: string;
  kanji: string;
  meaning: string;
  guess: string;
  /** The kanji's reading in this word. */
  answer: string;
  read: string;
  sound: string;
  attempts: number;
  first_right: number | null;
  last_right: number | null;
}

export interface JielongWordsTable {
  chain_no: number;
  position: number;
  word: string;
  read: string;
  meaning: string;
  sound: string;
}

export interface JielongProgressTable {
  user_id: number;
  chain_no: number;
  /** Round through all chains, from 1. */
  loop_time: number;
  updated_at: number;
}

export interface VocabWordsTable {
  id: Generated<number>;
  vocab: string;
  read: string;
  means: string;
  example_sentence: string;
  sound: string;
  jp_ch_same_mean: number;
}

export interface VocabLessonsTable {
  lesson_no: number;
  type: string;
}

export interface VocabLessonWordsTable {
  lesson_no: number;
  position: number;
  word_id: number;
}

export interface VocabProgressTable {
  user_id: number;
  lesson_no: number;
  loop_time: number;
  /** The lesson due for review, if any. */
  review_lesson_no: number | null;
  updated_at: number;
}

export interface VocabReviewsTable {
  user_id: number;
  lesson_no: number;
  times: number;
}

export interface LearningTables {
  learning_seed: LearningSeedTable;
  fifty_topics: FiftyTopicsTable;
  fifty_scores: FiftyScoresTable;
  fifty_open_topics: FiftyOpenTopicsTable;
  kanji_units: KanjiUnitsTable;
  kanji_words: KanjiWordsTable;
  kanji_progress: KanjiProgressTable;
  kanji_sets: KanjiSetsTable;
  kanji_set_questions: KanjiSetQuestionsTable;
  jielong_words: JielongWordsTable;
  jielong_progress: JielongProgressTable;
  vocab_words: VocabWordsTable;
  vocab_lessons: VocabLessonsTable;
  vocab_lesson_words: VocabLessonWordsTable;
  vocab_progress: VocabProgressTable;
  vocab_reviews: VocabReviewsTable;
}
