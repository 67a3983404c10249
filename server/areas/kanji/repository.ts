// Kanji-sound storage: the seeded units and words, each learner's current unit, and the one
// stored question set per learner and unit.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { tokenOwnerWith, type AuthUser } from '../../token-lookup.ts';
import type { DrawnQuestion, UnitWord } from './rules.ts';

type Db = Kysely<Database>;

/** The caller's account with its stored unit (null before the first unit is passed): every kanji call reads it. */
export const ownerWithUnit = tokenOwnerWith((owner) =>
  owner.leftJoin('kanji_progress', 'kanji_progress.user_id', 'users.id').select('kanji_progress.current_unit_no'),
);

export type KanjiLearner = AuthUser & { current_unit_no: number | null };

/** The learner's current unit, never past the end (content may have shrunk). */
export const currentUnitNo = (learner: KanjiLearner, units: number): number =>
  Math.min(learner.current_unit_no ?? 0, units);

export function kanjiRepository(db: Db) {
  // The seeded content changes only at start-up, before any request: read once per process.
  let unitsOnce: ReturnType<typeof readUnits> | undefined;
  let kanjiOnce: ReturnType<typeof readKanjiByUnit> | undefined;
  const readUnits = () => db.selectFrom('kanji_units').selectAll().orderBy('unit_no').execute();
  const readKanjiByUnit = async (): Promise<Map<number, string[]>> => {
    const words = await db
      .selectFrom('kanji_words')
      .select(['unit_no', 'kanji'])
      .orderBy('unit_no')
      .orderBy('kanji_pos')
      .orderBy('word_pos')
      .execute();
    const kanjiOf = new Map<number, string[]>();
    for (const w of words) {
      const list = kanjiOf.get(w.unit_no) ?? [];
      if (!list.includes(w.kanji)) list.push(w.kanji);
      kanjiOf.set(w.unit_no, list);
    }
    return kanjiOf;
  };
  return {
    async unitCount(): Promise<number> {
      return (await this.units()).length;
    },

    units() {
      unitsOnce ??= readUnits();
      unitsOnce.catch(() => (unitsOnce = undefined));
      return unitsOnce;
    },

    unit(unitNo: number) {
      return db.selectFrom('kanji_units').selectAll().where('unit_no', '=', unitNo).executeTakeFirstOrThrow();
    },

    /** Every unit's distinct kanji in content order (callers must not change it). */
    kanjiByUnit() {
      kanjiOnce ??= readKanjiByUnit();
      kanjiOnce.catch(() => (kanjiOnce = undefined));
      return kanjiOnce;
    },

    /** The unit's words in content order. */
    unitWords(unitNo: number): Promise<UnitWord[]> {
      return db
        .selectFrom('kanji_words')
        .select(['id', 'kanji', 'word', 'read', 'meaning', 'sound'])
        .where('unit_no', '=', unitNo)
        .orderBy('kanji_pos')
        .orderBy('word_pos')
        .execute();
    },

    currentSet(userId: number, unitNo: number) {
      return db
        .selectFrom('kanji_sets')
        .selectAll()
        .where('user_id', '=', userId)
        .where('unit_no', '=', unitNo)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    setQuestions(setId: number) {
      return db
        .selectFrom('kanji_set_questions')
        .selectAll()
        .where('set_id', '=', setId)
        .orderBy('question_no')
        .execute();
    },

    question(setId: number, questionNo: number) {
      return db
        .selectFrom('kanji_set_questions')
        .selectAll()
        .where('set_id', '=', setId)
        .where('question_no', '=', questionNo)
        .executeTakeFirst();
    },

    /** Replaces the learner's set of the unit: only the newest set counts. */
    async replaceSet(userId: number, unitNo: number, token: string, now: number, questions: DrawnQuestion[]) {
      await db.transaction().execute(async (trx) => {
        const older = trx
          .selectFrom('kanji_sets')
          .select('id')
          .where('user_id', '=', userId)
          .where('unit_no', '=', unitNo);
        await trx.deleteFrom('kanji_set_questions').where('set_id', 'in', older).execute();
        await trx.deleteFrom('kanji_sets').where('user_id', '=', userId).where('unit_no', '=', unitNo).execute();
        const { id } = await trx
          .insertInto('kanji_sets')
          .values({ token, user_id: userId, unit_no: unitNo, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (questions.length > 0) {
          await trx
            .insertInto('kanji_set_questions')
            .values(questions.map((q) => ({ ...q, set_id: id, attempts: 0, first_right: null, last_right: null })))
            .execute();
        }
      });
    },

    /** Counts a try; the first try's verdict is kept for the grade, the latest for passing. */
    async recordAnswer(setId: number, questionNo: number, right: boolean): Promise<void> {
      const flag = right ? 1 : 0;
      await db
        .updateTable('kanji_set_questions')
        .set((eb) => ({
          attempts: eb(eb.ref('attempts'), '+', 1),
          first_right: eb.fn.coalesce('first_right', eb.val(flag)),
          last_right: flag,
        }))
        .where('set_id', '=', setId)
        .where('question_no', '=', questionNo)
        .execute();
    },

    /** Passing the current unit opens the next one; passing an earlier one changes nothing. */
    async openUnitAfter(userId: number, unitNo: number, now: number): Promise<void> {
      await db
        .insertInto('kanji_progress')
        .values({ user_id: userId, current_unit_no: unitNo + 1, updated_at: now })
        .onConflict((oc) =>
          oc
            .column('user_id')
            .doUpdateSet({ current_unit_no: unitNo + 1, updated_at: now })
            .where('kanji_progress.current_unit_no', '=', unitNo),
        )
        .execute();
    },
  };
}
