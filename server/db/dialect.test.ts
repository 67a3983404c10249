import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { databaseKind, databaseUrlSetting, isUniqueViolation } from './dialect.ts';
import { throwAwayPostgres } from './test-databases.ts';

describe('YORVEX_DATABASE_URL', () => {
  it.each([
    [undefined, undefined],
    ['  ', undefined],
    ['postgres://u:p@db.example:5432/yorvex', 'postgres://u:p@db.example:5432/yorvex'],
    ['postgresql://localhost/yorvex', 'postgresql://localhost/yorvex'],
  ])('%j is %j', (raw, expected) => {
    expect(databaseUrlSetting(raw)).toBe(expected);
  });

  it.each(['mysql://h/db', '/var/lib/yorvex.sqlite', 'postgres://host-without-database', 'postgres://u:hunter2@/x'])(
    'refuses %j without repeating it',
    (raw) => {
      expect(() => databaseUrlSetting(raw)).toThrow(/YORVEX_DATABASE_URL must be a PostgreSQL address/);
      expect(() => databaseUrlSetting(raw)).not.toThrow(/hunter2/);
    },
  );
});

describe('the schema on this run’s engine', () => {
  it('keeps millisecond times, full-precision scores and numbers ids; a duplicate name is a unique violation', async () => {
    const db = await openDatabase(':memory:');
    try {
      const at = Date.UTC(2030, 0, 1, 12, 0, 0, 123);
      const user = await db
        .insertInto('users')
        .values({ username: 'u1', email: 'a@b.c', email_key: 'a@b.c', password_hash: 'x', created_at: at })
        .returning(['id', 'created_at'])
        .executeTakeFirstOrThrow();
      expect(user).toEqual({ id: expect.any(Number), created_at: at });
      await db
        .insertInto('fifty_scores')
        .values({ user_id: user.id, topic: 't', last_score: 0.1 + 0.2, best_score: 1 / 3, times: 1, updated_at: at })
        .execute();
      const score = await db.selectFrom('fifty_scores').select(['last_score', 'best_score']).executeTakeFirstOrThrow();
      expect(score).toEqual({ last_score: 0.1 + 0.2, best_score: 1 / 3 });
      const counted = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(counted.n).toBe(1);
      const again = db
        .insertInto('users')
        .values({ username: 'u1', email: 'd@e.f', email_key: 'd@e.f', password_hash: 'x', created_at: at })
        .execute();
      await expect(again).rejects.toSatisfy(isUniqueViolation);
    } finally {
      await db.destroy();
    }
  });

  it('is PostgreSQL on the PostgreSQL run', async () => {
    const fresh = await throwAwayPostgres();
    await fresh?.drop();
    const db = await openDatabase(':memory:');
    try {
      expect(databaseKind(db)).toBe(fresh ? 'postgres' : 'sqlite');
      const query = fresh
        ? sql<{ v: string }>`select version() as v`
        : sql<{ v: string }>`select sqlite_version() as v`;
      expect((await query.execute(db)).rows[0]!.v).toMatch(fresh ? /^PostgreSQL/ : /^3\./);
    } finally {
      await db.destroy();
    }
  });
});
