// Word chain storage: the seeded chains and each learner's place in them.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import type { ChainProgress } from './rules.ts';

type Db = Kysely<Database>;

export interface ChainWordRow {
  word: string;
  read: string;
  sound: string;
}

export function jielongRepository(db: Db) {
  return {
    /** Chains are numbered from 0 without gaps, as the seed writes them. */
    async chainCount(): Promise<number> {
      const row = await db
        .selectFrom('jielong_words')
        .select((eb) => eb.fn.max('chain_no').as('last'))
        .executeTakeFirst();
      return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
    },

    /** The chain's words in chain order. */
    chainWords(chainNo: number): Promise<ChainWordRow[]> {
      return db
        .selectFrom('jielong_words')
        .select(['word', 'read', 'sound'])
        .where('chain_no', '=', chainNo)
        .orderBy('position')
        .execute();
    },

    /** As stored; `undefined` for a learner who has not finished a chain yet. */
    async storedProgress(userId: number): Promise<ChainProgress | undefined> {
      const row = await db
        .selectFrom('jielong_progress')
        .select(['chain_no', 'loop_time'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row ? { chainNo: Number(row.chain_no), loopTime: Number(row.loop_time) } : undefined;
    },

    saveProgress(userId: number, to: ChainProgress, now: number): Promise<unknown> {
      const next = { chain_no: to.chainNo, loop_time: to.loopTime, updated_at: now };
      return db
        .insertInto('jielong_progress')
        .values({ user_id: userId, ...next })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(next))
        .execute();
    },
  };
}
