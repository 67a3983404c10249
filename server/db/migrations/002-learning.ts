// One schema for SQLite and PostgreSQL: times are Unix milliseconds (bigint), numbered keys come from generatedId.
import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

// Migrations take Kysely<any>: they describe the schema as it was at that step,
// not as the current Database type says.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const id = generatedId(db);
  await db.schema
    .createTable('learning_seed')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('digest', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('fifty_topics')
    .addColumn('id', 'integer', id)
    .addColumn('topic', 'text', (c) => c.notNull().unique())
    .addColumn('voice', 'text', (c) => c.notNull())
    .addColumn('answers', 'text', (c) => c.notNull())
    .addColumn('errors', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('fifty_scores')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('topic', 'text', (c) => c.notNull())
    .addColumn('last_score', 'double precision', (c) => c.notNull())
    .addColumn('best_score', 'double precision', (c) => c.notNull())
    .addColumn('times', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('fifty_scores_pk', ['user_id', 'topic'])
    .execute();

  await db.schema
    .createTable('kanji_units')
    .addColumn('unit_no', 'integer', (c) => c.primaryKey())
    .addColumn('reading', 'text', (c) => c.notNull())
    .addColumn('confusions', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('kanji_words')
    .addColumn('id', 'integer', id)
    .addColumn('unit_no', 'integer', (c) => c.notNull())
    .addColumn('kanji', 'text', (c) => c.notNull())
    .addColumn('kanji_pos', 'integer', (c) => c.notNull())
    .addColumn('word_pos', 'integer', (c) => c.notNull())
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('read', 'text', (c) => c.notNull())
    .addColumn('meaning', 'text', (c) => c.notNull())
    .addColumn('sound', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('kanji_words_unit')
    .on('kanji_words')
    .columns(['unit_no', 'kanji_pos', 'word_pos'])
    .execute();

  await db.schema
    .createTable('kanji_progress')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('current_unit_no', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('kanji_sets')
    .addColumn('id', 'integer', id)
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('unit_no', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('kanji_sets_user_unit').on('kanji_sets').columns(['user_id', 'unit_no']).execute();

  await db.schema
    .createTable('kanji_set_questions')
    .addColumn('set_id', 'integer', (c) => c.notNull().references('kanji_sets.id').onDelete('cascade'))
    .addColumn('question_no', 'integer', (c) => c.notNull())
    .addColumn('vocab', 'text', (c) => c.notNull())
    .addColumn('kanji', 'text', (c) => c.notNull())
    .addColumn('meaning', 'text', (c) => c.notNull())
    .addColumn('guess', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('read', 'text', (c) => c.notNull())
    .addColumn('sound', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('first_right', 'integer')
    .addColumn('last_right', 'integer')
    .addPrimaryKeyConstraint('kanji_set_questions_pk', ['set_id', 'question_no'])
    .execute();

  await db.schema
    .createTable('jielong_words')
    .addColumn('chain_no', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('read', 'text', (c) => c.notNull())
    .addColumn('meaning', 'text', (c) => c.notNull())
    .addColumn('sound', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('jielong_words_pk', ['chain_no', 'position'])
    .execute();

  await db.schema
    .createTable('jielong_progress')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('chain_no', 'integer', (c) => c.notNull())
    .addColumn('loop_time', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('vocab_words')
    .addColumn('id', 'integer', id)
    .addColumn('vocab', 'text', (c) => c.notNull().unique())
    .addColumn('read', 'text', (c) => c.notNull())
    .addColumn('means', 'text', (c) => c.notNull())
    .addColumn('example_sentence', 'text', (c) => c.notNull())
    .addColumn('sound', 'text', (c) => c.notNull())
    .addColumn('jp_ch_same_mean', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('vocab_lessons')
    .addColumn('lesson_no', 'integer', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('vocab_lesson_words')
    .addColumn('lesson_no', 'integer', (c) => c.notNull().references('vocab_lessons.lesson_no').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('word_id', 'integer', (c) => c.notNull().references('vocab_words.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('vocab_lesson_words_pk', ['lesson_no', 'position'])
    .execute();

  await db.schema
    .createTable('vocab_progress')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('lesson_no', 'integer', (c) => c.notNull())
    .addColumn('loop_time', 'integer', (c) => c.notNull())
    .addColumn('review_lesson_no', 'integer')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('vocab_reviews')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('lesson_no', 'integer', (c) => c.notNull())
    .addColumn('times', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('vocab_reviews_pk', ['user_id', 'lesson_no'])
    .execute();
}

const TABLES = [
  'vocab_reviews',
  'vocab_progress',
  'vocab_lesson_words',
  'vocab_lessons',
  'vocab_words',
  'jielong_progress',
  'jielong_words',
  'kanji_set_questions',
  'kanji_sets',
  'kanji_progress',
  'kanji_words',
  'kanji_units',
  'fifty_scores',
  'fifty_topics',
  'learning_seed',
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of TABLES) await db.schema.dropTable(t).execute();
}
