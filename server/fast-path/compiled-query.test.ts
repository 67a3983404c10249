import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { startTestServer, type TestServer } from '../test-helper.ts';
import { databaseKind } from '../db/dialect.ts';
import type { Database } from '../db/types.ts';
import { compiledQuery } from './compiled-query.ts';

type Db = Kysely<Database>;

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  await s.app.ctx.db
    .insertInto('settings')
    .values([
      { key: 'a', value: '1' },
      { key: 'b', value: '2' },
      { key: 'c', value: '3' },
    ])
    .execute();
});
afterAll(() => s.close());

describe('a query compiled once', () => {
  // The constant list and limit sit between and after the arguments' places.
  const between = compiledQuery((db: Db, low: string, high: string) =>
    db
      .selectFrom('settings')
      .select('key')
      .where('key', '>=', low)
      .where('key', 'in', ['a', 'b', 'c', 'd'])
      .where('key', '<=', high)
      .orderBy('key')
      .limit(2),
  );

  it('runs with each call’s values in their places and keeps its own', async () => {
    const db = s.app.ctx.db;
    expect(await between(db, 'a', 'c')).toEqual([{ key: 'a' }, { key: 'b' }]);
    expect(await between(db, 'b', 'z')).toEqual([{ key: 'b' }, { key: 'c' }]);
    expect(await between(db, 'c', 'b')).toEqual([]);
  });

  it('runs inside a transaction on the transaction', async () => {
    const rows = await s.app.ctx.db.transaction().execute(async (trx) => {
      await trx.insertInto('settings').values({ key: 'bb', value: '4' }).execute();
      const seen = await between(trx, 'b', 'bz');
      await trx.deleteFrom('settings').where('key', '=', 'bb').execute();
      return seen;
    });
    // 'bb' is not in the constant list: the list was kept.
    expect(rows).toEqual([{ key: 'b' }]);
  });

  it('stays prepared on each PostgreSQL connection that ran it', async ({ skip }) => {
    if (databaseKind(s.app.ctx.db) !== 'postgres') skip('SQLite keeps every statement prepared');
    const prepared = await s.app.ctx.db.connection().execute(async (conn) => {
      await between(conn, 'a', 'b');
      await between(conn, 'b', 'c');
      return sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(conn);
    });
    expect(prepared.rows.filter((r) => r.statement.includes('"settings"'))).toHaveLength(1);
  });

  it('refuses a build that drops one of its arguments', async () => {
    const dropped = compiledQuery((db: Db, _unused: string) => db.selectFrom('settings').select('key'));
    await expect(dropped(s.app.ctx.db, 'x')).rejects.toThrow(/argument 1/);
  });
});
