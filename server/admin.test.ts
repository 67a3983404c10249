import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, runAdmin } from './admin.ts';
import { checkLogin, getVersion, resetPassword } from './auth-service.ts';
import { openDatabase } from './db/database.ts';
import type { Database } from './db/types.ts';

let db: Kysely<Database>;
let out: string[];
let err: string[];
const now = Date.UTC(2025, 0, 1);
const run = (...argv: string[]) =>
  runAdmin(argv, db, { out: (l) => out.push(l), err: (l) => err.push(l), now: () => now });

beforeEach(async () => {
  db = await openDatabase(':memory:');
  out = [];
  err = [];
});
afterEach(() => db.destroy());

describe('admin commands', () => {
  it('creates and lists accounts, and issues a reset code that works once', async () => {
    expect(await run('create-user', 'teacher01', 'secret12', 'teacher@example.com')).toBe(EXIT_OK);
    expect(await run('list-users')).toBe(EXIT_OK);
    expect(out[1]).toMatch(/^1\tteacher01\tteacher@example.com\t2025-01-01T/);
    expect(await checkLogin(db, 'teacher01', 'secret12')).toMatchObject({ username: 'teacher01' });

    out = [];
    expect(await run('reset-code', 'Teacher@Example.com')).toBe(EXIT_OK);
    const code = out[0]!;
    expect(code).toMatch(/^[A-Z2-9]{4}$/);
    expect(
      await resetPassword(db, { email: 'teacher@example.com', code, password: 'fresh123' }, now + 29 * 60_000),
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
    [['create-user', 'abc'], EXIT_USAGE, /create-user <name> <password> <email>/],
    [['create-user', 'short', 'secret12', 'a@example.com'], EXIT_FAILED, /^username:/],
    [['create-user', 'longenough', '123', 'a@example.com'], EXIT_FAILED, /^password:/],
    [['create-user', 'longenough', 'secret12', 'not-an-email'], EXIT_FAILED, /^email:/],
    [['list-users', 'extra'], EXIT_USAGE, /list-users/],
  ])('%j exits %i with a clear message', async (argv, status, message) => {
    expect(await run(...argv)).toBe(status);
    expect([...err, ...out].join('\n')).toMatch(message);
  });

  it('refuses a taken name', async () => {
    await run('create-user', 'teacher01', 'secret12', 'teacher@example.com');
    expect(await run('create-user', 'teacher01', 'secret12', 'other@example.com')).toBe(EXIT_FAILED);
    expect(err.join('\n')).toMatch(/^username:/);
  });
});
