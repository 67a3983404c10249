// The topics dealt to each learner in the kana practice game whose scores have not come in
// yet: a score is taken once per dealing of its topic.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('fifty_open_topics')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('topic', 'text', (c) => c.notNull())
    .addColumn('dealt_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('fifty_open_topics_pk', ['user_id', 'topic'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('fifty_open_topics').execute();
}
