// Every installed app carries the key it was built with, so a database must only be served
// with that key. The database keeps a digest of the key of the first instance that used it
// (a SQLite data folder as a PostgreSQL database), and an instance or an operator's command
// with another key refuses to start instead of answering with payloads no app can read.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.ts';
import { databaseKind, underStartupLock } from './dialect.ts';
import type { Database } from './types.ts';

const SETTING = 'key_material_digest';

export class KeyMismatchError extends Error {
  override name = 'ConfigError';
}

export function keyDigest(config: Pick<ServerConfig, 'payloadKey' | 'answerIv'>): string {
  return createHash('sha256').update(config.payloadKey).update(config.answerIv).digest('hex');
}

type KeyConfig = Pick<ServerConfig, 'payloadKey' | 'answerIv' | 'dataDir'>;

/** Records the key's digest in a database that has none yet, and refuses one that holds another. */
export async function checkSharedKey(db: Kysely<Database>, config: KeyConfig): Promise<void> {
  const digest = keyDigest(config);
  await db
    .insertInto('settings')
    .values({ key: SETTING, value: digest })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const stored = await db.selectFrom('settings').select('value').where('key', '=', SETTING).executeTakeFirstOrThrow();
  if (stored.value === digest) return;
  throw new KeyMismatchError(
    databaseKind(db) === 'postgres'
      ? 'this instance has other key material than the instances already using this database: give it their ' +
          'YORVEX_PAYLOAD_KEY and YORVEX_ANSWER_IV (or their config.json)'
      : `the data folder ${config.dataDir} was made with other key material than this start was given: ` +
          'start it with the key the apps were built with (its config.json, or YORVEX_PAYLOAD_KEY and YORVEX_ANSWER_IV)',
  );
}

/** The same check as one step of its own, taking the start-up lock, for a process that serves nothing itself. */
export async function checkSharedKeyOnce(db: Kysely<Database>, config: KeyConfig): Promise<void> {
  await underStartupLock(db, (locked) => checkSharedKey(locked, config));
}
