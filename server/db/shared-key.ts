// Instances on one PostgreSQL database must speak with the key every installed app
// carries. Each instance reads its key from its own settings; the database keeps a
// digest of the first one, and an instance with another key refuses to start instead
// of answering with payloads no app can read.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.ts';
import { databaseKind } from './dialect.ts';
import type { Database } from './types.ts';

const SETTING = 'key_material_digest';

export class KeyMismatchError extends Error {
  override name = 'ConfigError';
}

export function keyDigest(config: Pick<ServerConfig, 'payloadKey' | 'answerIv'>): string {
  return createHash('sha256').update(config.payloadKey).update(config.answerIv).digest('hex');
}

export async function checkSharedKey(db: Kysely<Database>, config: ServerConfig): Promise<void> {
  if (databaseKind(db) !== 'postgres') return;
  const digest = keyDigest(config);
  await db
    .insertInto('settings')
    .values({ key: SETTING, value: digest })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const stored = await db.selectFrom('settings').select('value').where('key', '=', SETTING).executeTakeFirstOrThrow();
  if (stored.value !== digest) {
    throw new KeyMismatchError(
      'this instance has other key material than the instances already using this database: give it their ' +
        'YORVEX_PAYLOAD_KEY and YORVEX_ANSWER_IV (or their config.json)',
    );
  }
}
