import { sql, type Kysely } from 'kysely';
import { databaseKind } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Budgets need no crash safety: unlogged, their writes skip PostgreSQL's journal.
  const unlogged = databaseKind(db) === 'postgres';
  await db.schema
    .createTable('rate_limits')
    .$call((t) => (unlogged ? t.modifyFront(sql`unlogged`) : t))
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limits').execute();
}
