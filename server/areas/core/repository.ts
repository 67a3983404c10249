// The newest app version and its upgrade text, kept in the settings table.
import type { Kysely } from 'kysely';
import { compiledQuery } from '../../fast-path/compiled-query.ts';
import type { Database } from '../../db/types.ts';

const versionSettings = compiledQuery((db: Kysely<Database>) =>
  db.selectFrom('settings').selectAll().where('key', 'in', ['current_version', 'upgrade_info']),
);

export async function getVersion(db: Kysely<Database>): Promise<{ current_version: string; upgrade_info: string }> {
  const rows = await versionSettings(db);
  const value = (k: string) => rows.find((r) => r.key === k)?.value;
  return { current_version: value('current_version') ?? '2', upgrade_info: value('upgrade_info') ?? '' };
}

let versionChanges = 0;

/** Counts the version changes made by this process, so that a copy kept of it knows it is old. */
export const versionChangeCount = (): number => versionChanges;

export async function setVersion(db: Kysely<Database>, version: string, info: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    for (const [key, value] of [
      ['current_version', version],
      ['upgrade_info', info],
    ] as const) {
      await tx
        .insertInto('settings')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
    }
  });
  versionChanges++;
}
