import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, runAdmin } from './admin.ts';
import { checkLogin, createUser, issueToken, resetPassword } from './areas/auth/repository.ts';
import { getVersion } from './areas/core/repository.ts';
import { authenticate } from './token-lookup.ts';
import { openDatabase } from './db/database.ts';
import type { Database } from './db/types.ts';

let db: Kysely<Database>;
let out: string[];
let err: string[];
let stdin = '';
const now = Date.UTC(2025, 0, 1);
const resetSecret = new Uint8Array(32).fill(7);
const run = (...argv: string[]) =>
  runAdmin(
    argv,
    db,
    { out: (l) => out.push(l), err: (l) => err.push(l), now: () => now, readPassword: async () => stdin },
    { resetSecret },
  );

beforeEach(async () => {
  db = await openDatabase(':memory:');
  out = [];
  err = [];
  stdin = 'secret12';
});
afterEach(() => db.destroy());

describe('admin commands', () => {
  it('creates and lists accounts, and issues a reset code that works once', async () => {
    expect(await run('create-user', 'teacher01', 'teacher@example.com')).toBe(EXIT_OK);
    expect(await run('list-users')).toBe(EXIT_OK);
    expect(out[1]).toMatch(/^1\tteacher01\tteacher@example.com\t2025-01-01T/);
    expect(await checkLogin(db, 'teacher01', 'secret12')).toMatchObject({ username: 'teacher01' });

    out = [];
    expect(await run('reset-code', 'Teacher@Example.com')).toBe(EXIT_OK);
    const code = out[0]!;
    expect(code).toMatch(/^[A-Z2-9]{4}$/);
    expect(
      await resetPassword(
        db,
        resetSecret,
        { email: 'teacher@example.com', code, password: 'fresh123' },
        now + 29 * 60_000,
      ),
    ).toBe('ok');
    expect(await checkLogin(db, 'teacher01', 'fresh123')).toMatchObject({ username: 'teacher01' });
  });

  it('sets the version with a multi-word text', async () => {
    expect(await run('set-version', '5', '请更新', '到最新版')).toBe(EXIT_OK);
    expect(await getVersion(db)).toEqual({ current_version: '5', upgrade_info: '请更新 到最新版' });
  });

  it.each<[string[], number, RegExp]>([
    [[], EXIT_USAGE, /usage/],
    [['frobnicate'], EXIT_USAGE, /unknown command "frobnicate"/],
    [['reset-code'], EXIT_USAGE, /reset-code <email>/],
    [['reset-code', 'nobody@example.com'], EXIT_FAILED, /no account/],
    [['set-version', 'three', 'text'], EXIT_USAGE, /whole number/],
    [['set-version', '3'], EXIT_USAGE, /set-version <n> <text>/],
    [['create-user', 'abc'], EXIT_USAGE, /create-user <name> <email>/],
    [['create-user', 'longenough', 'secret12', 'a@example.com'], EXIT_USAGE, /standard input/],
    [['create-user', 'short', 'a@example.com'], EXIT_FAILED, /^username:/],
    [['create-user', 'longenough', 'not-an-email'], EXIT_FAILED, /^email:/],
    [['list-users', 'extra'], EXIT_USAGE, /list-users/],
    [['delete-user'], EXIT_USAGE, /delete-user <name>/],
    [['delete-user', 'nobody01'], EXIT_FAILED, /no account is named nobody01/],
    [['revoke-sessions', 'nobody01'], EXIT_FAILED, /no account is named nobody01/],
  ])('%j exits %i with a clear message', async (argv, status, message) => {
    expect(await run(...argv)).toBe(status);
    expect([...err, ...out].join('\n')).toMatch(message);
  });

  it('refuses a taken name and a password of the wrong length from standard input', async () => {
    await run('create-user', 'teacher01', 'teacher@example.com');
    expect(await run('create-user', 'teacher01', 'other@example.com')).toBe(EXIT_FAILED);
    stdin = '123';
    expect(await run('create-user', 'teacher02', 'two@example.com')).toBe(EXIT_FAILED);
    expect(err).toEqual([expect.stringMatching(/^username:/), expect.stringMatching(/^password:/)]);
  });

  it('ends every session of one account, and deletes an account with its sessions', async () => {
    const make = async (username: string) => {
      const user = await createUser(db, { username, password: 'secret12', email: `${username}@example.com` }, now);
      if ('locate' in user) throw new Error(user.msg);
      return [await issueToken(db, user.id, 24, now), await issueToken(db, user.id, 24, now)];
    };
    const [a1, a2] = await make('learner01');
    const [b1] = await make('learner02');
    expect(await run('revoke-sessions', 'learner01')).toBe(EXIT_OK);
    expect(out.at(-1)).toBe('ended 2 sessions of learner01');
    for (const token of [a1, a2]) expect(await authenticate(db, `bearer ${token}`, now)).toBeNull();
    expect(await authenticate(db, `bearer ${b1}`, now)).toMatchObject({ username: 'learner02' });

    expect(await run('delete-user', 'learner02')).toBe(EXIT_OK);
    expect(await authenticate(db, `bearer ${b1}`, now)).toBeNull();
    expect(await checkLogin(db, 'learner02', 'secret12')).toMatchObject({ locate: 'username' });
    expect(await checkLogin(db, 'learner01', 'secret12')).toMatchObject({ username: 'learner01' });
  });

  it('prints names with control and direction characters escaped', async () => {
    const username = 'ok\u202eevil\u001b[2J';
    await db
      .insertInto('users')
      .values({ username, email: 'x\n@example.com', email_key: 'x', password_hash: '-', created_at: now })
      .execute();
    expect(await run('list-users')).toBe(EXIT_OK);
    expect(out[0]).toBe('1\tok\\u{202e}evil\\u{1b}[2J\tx\\u{a}@example.com\t2025-01-01T00:00:00.000Z');
  });
});
