// Loads the learning content into the database. The content tables are replaced
// as a whole when the content differs from what was loaded last (a digest says),
// so re-running is a no-op and an update of server/content reaches the database.
// Learner progress lives in other tables and is kept.
import { createHash } from 'node:crypto';
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.ts';
import { kanjiUnits } from './kanji-units.ts';
import { practiceTopics } from './practice-topics.ts';
import { vocabEntries, vocabLessons } from './vocab-lessons.ts';
import { wordChains } from './word-chains.ts';

const SEED_NAME = 'learning-content';
/**
 * Rows per INSERT, which limits the values bound in one statement: a full batch of kanji_words,
 * with eight columns, binds up to 1600.
 */
const BATCH = 200;

function learningContent() {
  return { topics: practiceTopics(), kanjiUnits, wordChains, vocabEntries, vocabLessons };
}

/**
 * The hash is taken over the JSON text, so reordering an array changes it just as editing a word
 * does. A change only to how rows are built from the content leaves it equal, and a database
 * already loaded is then not rewritten.
 */
export function contentDigest(): string {
  return createHash('sha256').update(JSON.stringify(learningContent())).digest('hex');
}

async function insertAll<T extends keyof Database & string>(
  trx: Transaction<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  // 450 rows go out as 200, 200 and 50; an empty list runs no statement.
  for (let i = 0; i < rows.length; i += BATCH) {
    // Kysely cannot narrow a generic table name's row type; the parameter type above checks it.
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as never)
      .execute();
  }
}

export async function seedLearningContent(db: Kysely<Database>): Promise<void> {
  const digest = contentDigest();
  const stored = await db.selectFrom('learning_seed').select('digest').where('name', '=', SEED_NAME).executeTakeFirst();
  if (stored?.digest === digest) return;
  const content = learningContent();

  // Deletes, inserts and the new digest commit together. An error on the way restores the old rows
  // and the old digest, so the next run tries again.
  await db.transaction().execute(async (trx) => {
    // vocab_lesson_words goes first because its rows point to lessons by number and to words by
    // id.
    for (const table of [
      'vocab_lesson_words',
      'vocab_lessons',
      'vocab_words',
      'jielong_words',
      'kanji_words',
      'kanji_units',
      'fifty_topics',
    ] as const) {
      await trx.deleteFrom(table).execute();
    }

    await insertAll(
      trx,
      'fifty_topics',
      content.topics.map((t) => ({
        topic: t.topic,
        voice: t.voice,
        answers: JSON.stringify(t.answers),
        errors: JSON.stringify(t.errors),
      })),
    );

    // unit_no is the array index from 0. The kanji_words rows below take it from the same array,
    // which is what ties the two tables together.
    await insertAll(
      trx,
      'kanji_units',
      content.kanjiUnits.map((u, unit_no) => ({
        unit_no,
        reading: u.reading,
        confusions: JSON.stringify(u.confusions),
      })),
    );
    await insertAll(
      trx,
      'kanji_words',
      content.kanjiUnits.flatMap((u, unit_no) =>
        u.kanji.flatMap((k, kanji_pos) =>
          k.words.map((w, word_pos) => ({
            unit_no,
            kanji: k.kanji,
            kanji_pos,
            word_pos,
            word: w.word,
            read: w.read,
            meaning: w.meaning,
            sound: w.sound,
          })),
        ),
      ),
    );

    await insertAll(
      trx,
      'jielong_words',
      content.wordChains.flatMap((chain, chain_no) =>
        chain.map((w, position) => ({
          chain_no,
          position,
          word: w.word,
          read: w.read,
          meaning: w.meaning,
          sound: w.sound,
        })),
      ),
    );

    // The spread turns each entry field into a column of the same name. The flag becomes 1 or 0
    // because better-sqlite3 does not bind booleans.
    await insertAll(
      trx,
      'vocab_words',
      content.vocabEntries.map((e) => ({ ...e, jp_ch_same_mean: e.jp_ch_same_mean ? 1 : 0 })),
    );
    // The ids are read back from the inserted rows, because lessons name words by written form
    // while their rows need word_id.
    const ids = new Map(
      (await trx.selectFrom('vocab_words').select(['id', 'vocab']).execute()).map((r) => [r.vocab, r.id]),
    );
    await insertAll(
      trx,
      'vocab_lessons',
      content.vocabLessons.map((l, lesson_no) => ({ lesson_no, type: l.type })),
    );
    await insertAll(
      trx,
      'vocab_lesson_words',
      content.vocabLessons.flatMap((l, lesson_no) =>
        l.words.map((vocab, position) => {
          const word_id = ids.get(vocab);
          // Thrown inside the transaction, so one misspelt lesson word undoes the whole reload.
          if (word_id === undefined) throw new Error(`vocabulary lesson ${lesson_no} names the unknown word ${vocab}`);
          return { lesson_no, position, word_id };
        }),
      ),
    );

    await trx
      .insertInto('learning_seed')
      .values({ name: SEED_NAME, digest })
      .onConflict((oc) => oc.column('name').doUpdateSet({ digest }))
      .execute();
  });
}
