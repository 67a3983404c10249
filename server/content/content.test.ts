/*
 * Checks the hand-written learning content against the rules its areas rely on, then loads it into
 * a real database. The first suites walk the imported arrays directly: reading and meaning fields,
 * links between chain words, distractor pools, and clip names shared with the kana table. The
 * recordings suite ties those same arrays to the list of audio files and to the files on disk. The
 * last suite seeds an in-memory database repeatedly and compares row counts with the array
 * lengths, so the expected numbers follow the content when it grows.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { isChain } from '../areas/jielong/rules.ts';
import { distractorPool, DISTRACTORS, type Lesson } from '../areas/vocab/rules.ts';
import { kanaClipNames } from './kana-table.ts';
import { kanjiUnits } from './kanji-units.ts';
import { practiceTopics } from './practice-topics.ts';
import { recordings } from './recordings.ts';
import { seedLearningContent } from './seed.ts';
import { vocabEntries, vocabLessons } from './vocab-lessons.ts';
import { wordChains } from './word-chains.ts';

/**
 * Hiragana from small ぁ to small ゖ plus the long-vowel mark ー. Katakana letters, kanji, spaces and
 * the empty string all fail, so a match also proves the reading is filled in.
 */
const KANA = /^[\u3041-\u3096\u30fc]+$/u;

describe('kanji-sound units', () => {
  it('hold 3 to 6 kanji, each with 2+ words that use the unit reading', () => {
    expect(kanjiUnits.length).toBeGreaterThanOrEqual(6);
    for (const unit of kanjiUnits) {
      expect(unit.kanji.length).toBeGreaterThanOrEqual(3);
      expect(unit.kanji.length).toBeLessThanOrEqual(6);
      expect(unit.confusions).not.toContain(unit.reading);
      expect(unit.confusions.length).toBeGreaterThan(0);
      for (const { kanji, words } of unit.kanji) {
        expect(words.length).toBeGreaterThanOrEqual(2);
        for (const w of words) {
          expect(w.word, w.word).toContain(kanji);
          expect(w.read, w.word).toContain(unit.reading);
          expect(w.read, w.word).toMatch(KANA);
          expect(w.meaning, w.word).not.toBe('');
        }
      }
    }
  });
});

// The characters of the chain words that simplified Chinese writes otherwise.
const SIMPLIFIED = new Map(
  '電电 動动 話话 題题 議议 論论 気气 長长 業业 務务 積积 極极 実实 郷乡 問问 魚鱼'
    .split(' ')
    .map((p) => [...p] as [string, string]),
);

describe('word chains', () => {
  it('link every word to the one before and hold 3 to 6 words', () => {
    expect(wordChains.length).toBeGreaterThanOrEqual(13);
    for (const chain of wordChains) {
      const words = chain.map((w) => w.word);
      expect(isChain(words), words.join('→')).toBe(true);
      expect(chain.length).toBeGreaterThanOrEqual(3);
      expect(chain.length).toBeLessThanOrEqual(6);
      for (const w of chain) {
        expect(w.read, w.word).toMatch(KANA);
        expect(w.meaning, w.word).not.toBe('');
      }
    }
  });

  it('hold only words that Chinese has with the same meaning (汉日同义)', () => {
    // Only the gloss before the first ；counts, and it must equal the word after each character is
    // swapped for its simplified form. 電話 becomes 电话, so "电话；通话" passes and "通话；电话" does not.
    // Characters absent from the map stay as they are, so a new chain word with another differing
    // character needs its pair added there.
    const glossedOtherwise = wordChains
      .flat()
      .filter((w) => w.meaning.split('；')[0] !== [...w.word].map((ch) => SIMPLIFIED.get(ch) ?? ch).join(''))
      .map((w) => `${w.word}: ${w.meaning}`);
    expect(glossedOtherwise).toEqual([]);
  });
});

describe('vocabulary lessons', () => {
  // A repeated vocab would overwrite the earlier entry here, which is why the size is later
  // compared with the number of entries.
  const byVocab = new Map(vocabEntries.map((e) => [e.vocab, e]));
  // This runs while the suite is being collected. Spreading an unknown word's undefined gives an
  // empty object instead of throwing, so the mistake surfaces in the test below, under the word's
  // own name.
  const lessons: Lesson[] = vocabLessons.map((l, lessonNo) => ({
    lessonNo,
    type: l.type,
    words: l.words.map((w) => ({ ...byVocab.get(w)! })),
  }));

  it('cover all three types with known words and enough distractors for each choice question', () => {
    expect(vocabLessons.length).toBeGreaterThanOrEqual(12);
    expect(new Set(vocabLessons.map((l) => l.type))).toEqual(new Set(['synonym', 'hyponym', 'hypernym_path']));
    expect(byVocab.size).toBe(vocabEntries.length);
    for (const l of vocabLessons) {
      for (const w of l.words) expect(byVocab.has(w), w).toBe(true);
      expect(new Set(l.words).size).toBe(l.words.length);
      expect(l.words.length).toBeGreaterThanOrEqual(l.type === 'synonym' ? 2 : 3);
    }
    // The pool is drawn from the whole set of lessons, so adding or regrouping a lesson can shrink
    // the pool of another one.
    for (const lesson of lessons.filter((l) => l.type !== 'hypernym_path')) {
      expect(distractorPool(lesson, lessons).length, lesson.words[0]!.vocab).toBeGreaterThanOrEqual(DISTRACTORS);
    }
    for (const e of vocabEntries) {
      expect(e.read, e.vocab).toMatch(KANA);
      expect(e.example_sentence, e.vocab).toMatch(/。$/);
    }
  });

  it("keep a related lesson's words out of the distractors", () => {
    // The lesson is found by its first word together with its type, so reordering its words breaks
    // this lookup.
    const animals = lessons.find((l) => l.words[0]!.vocab === '動物' && l.type === 'hyponym')!;
    const pool = distractorPool(animals, lessons).map((w) => w.vocab);
    // 柴犬 is a dog, so it must not be offered as "not an animal".
    expect(pool).not.toContain('柴犬');
    expect(pool).not.toContain('犬');
  });
});

describe('practice topics', () => {
  it('are at least 20 kana, named by their clips, with errors apart from the answers', () => {
    const topics = practiceTopics();
    const clips = new Set(kanaClipNames());
    expect(topics.length).toBeGreaterThanOrEqual(20);
    expect(new Set(topics.map((t) => t.topic)).size).toBe(topics.length);
    for (const t of topics) {
      expect(clips.has(t.voice), t.voice).toBe(true);
      expect(t.errors.length, t.topic).toBeGreaterThanOrEqual(2);
      // Comparing the overlap with an empty list makes a failure print the offending spellings,
      // not just false.
      expect(
        t.errors.filter((e) => t.answers.includes(e)),
        t.topic,
      ).toEqual([]);
    }
    // The answers must match in full and in this order, while the errors only need to include が
    // among others.
    expect(topics.find((t) => t.topic === 'か')).toMatchObject({
      answers: ['か', 'カ', 'ka'],
      errors: expect.arrayContaining(['が']),
    });
  });
});

describe('recordings', () => {
  it('list every referenced file once, with an ASCII-safe name and a kana text', () => {
    const list = recordings();
    // The folder is part of the key because the same file name may occur under both words and
    // jielong.
    const keys = list.map((r) => `${r.folder}/${r.file}`);
    expect(new Set(keys).size).toBe(keys.length);
    for (const r of list) {
      expect(r.file).toMatch(/^[a-z]\d{4}\.mp3$/);
      expect(r.text).toMatch(KANA);
    }
    const referenced = [
      ...kanjiUnits.flatMap((u) => u.kanji.flatMap((k) => k.words.map((w) => `words/${w.sound}`))),
      ...vocabEntries.map((e) => `words/${e.sound}`),
      ...wordChains.flatMap((c) => c.map((w) => `jielong/${w.sound}`)),
    ];
    // Equal sets work in both directions: a word whose clip is not listed fails, and so does a
    // listed clip that no word uses. Words may share a clip, since repeated references collapse in
    // the set.
    expect(new Set(referenced)).toEqual(new Set(keys));
  });

  it('exist under the static audio folders the app streams them from', () => {
    const missing = recordings()
      .map((r) => `${r.folder}/${r.file}`)
      .filter((key) => !existsSync(new URL(`../static/audios/${key}`, import.meta.url)));
    expect(missing).toEqual([]);
  });
});

describe('seeding', () => {
  it('loads the content once and leaves it, and learner progress, alone when run again', async () => {
    const db = await openDatabase(':memory:');
    await seedLearningContent(db);
    try {
      // Counts are turned into plain numbers so that toEqual can hold them against array lengths.
      // The order of the table names must stay in step with the expected list below.
      const counts = async () =>
        Promise.all(
          (['fifty_topics', 'kanji_words', 'jielong_words', 'vocab_lesson_words'] as const).map(async (t) =>
            Number(
              (
                await db
                  .selectFrom(t)
                  .select((eb) => eb.fn.countAll().as('n'))
                  .executeTakeFirstOrThrow()
              ).n,
            ),
          ),
        );
      const before = await counts();
      expect(before).toEqual([
        practiceTopics().length,
        kanjiUnits.flatMap((u) => u.kanji.flatMap((k) => k.words)).length,
        wordChains.flat().length,
        vocabLessons.flatMap((l) => l.words).length,
      ]);
      // Equal counts alone would not reveal rows that were deleted and inserted again; unchanged
      // ids show that the second run left them in place.
      const ids = await db.selectFrom('vocab_words').select('id').orderBy('id').execute();
      await seedLearningContent(db);
      expect(await counts()).toEqual(before);
      expect(await db.selectFrom('vocab_words').select('id').orderBy('id').execute()).toEqual(ids);

      // A changed content digest reloads the content tables in place.
      await db.updateTable('learning_seed').set({ digest: 'old' }).execute();
      // Removing one unit gives the reload something to restore. Without this, the counts would
      // match even if the changed digest had no effect.
      await db.deleteFrom('kanji_words').where('unit_no', '=', 0).execute();
      await seedLearningContent(db);
      expect(await counts()).toEqual(before);
    } finally {
      await db.destroy();
    }
  });
});
