/*
 * Tests the operator commands at two levels. The first group calls runAdmin in this process on an
 * in-memory database, with clock, output and password input replaced, and checks results through
 * the same repository functions the service uses. The second starts the command line as a child
 * process against a running test service and confirms through its API that both work on the same
 * accounts, sessions and reset codes. It also checks that openServiceDatabase turns down settings
 * that do not fit the database.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { bytesToHex } from '../protocol/codec.ts';
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, openServiceDatabase, runAdmin } from './admin.ts';
import { checkLogin, createUser, issueToken, resetPassword } from './areas/auth/repository.ts';
import { getVersion } from './areas/core/repository.ts';
import { authenticate } from './token-lookup.ts';
import { openDatabase } from './db/database.ts';
import type { Database } from './db/types.ts';
import { bearer, form, FORM, paths, startTestServer, type TestServer } from './test-helper.ts';

let db: Kysely<Database>;
let out: string[];
let err: string[];
let stdin = '';
/**
 * One fixed moment for the commands and the direct repository calls, so that tokens and codes do
 * not age during a test.
 */
const now = Date.UTC(2025, 0, 1);
/**
 * The same secret goes to runAdmin and to resetPassword; a code issued under one secret has to be
 * checked under that one.
 */
const resetSecret = new Uint8Array(32).fill(7);
/**
 * The callbacks read out, err and stdin when they are called, so a test may replace these
 * variables between two runs.
 */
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
    // out[0] is the line create-user printed, so the first listed account is out[1]. The database
    // is new for each test, hence id 1.
    expect(out[1]).toMatch(/^1\tteacher01\tteacher@example.com\t2025-01-01T/);
    expect(await checkLogin(db, 'teacher01', 'secret12')).toMatchObject({ username: 'teacher01' });

    // Emptied so that the code is the first line the next command prints.
    out = [];
    // The account was created with a lower-case address; finding it here shows the lookup ignores
    // case.
    expect(await run('reset-code', 'Teacher@Example.com')).toBe(EXIT_OK);
    const code = out[0]!;
    expect(code).toMatch(/^[A-Z2-9]{4}$/);
    // The clock is moved on 29 minutes, at which point the code must still be accepted.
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
    // The words after the number arrive as separate arguments and are stored joined by one space.
    expect(await run('set-version', '5', '请更新', '到最新版')).toBe(EXIT_OK);
    expect(await getVersion(db)).toEqual({ current_version: '5', upgrade_info: '请更新 到最新版' });
  });

  // EXIT_USAGE stands for a command line of the wrong form, EXIT_FAILED for a well-formed one that
  // could not be carried out. A password given as an argument counts as wrong form, and the
  // message points to standard input instead.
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
    // Errors come first in the joined text, and the patterns have no multiline flag, so one
    // starting with ^ must match the very first error line.
    expect([...err, ...out].join('\n')).toMatch(message);
  });

  it('refuses a taken name and a password of the wrong length from standard input', async () => {
    await run('create-user', 'teacher01', 'teacher@example.com');
    // A new address with the old name, so the name alone causes the refusal.
    expect(await run('create-user', 'teacher01', 'other@example.com')).toBe(EXIT_FAILED);
    stdin = '123';
    expect(await run('create-user', 'teacher02', 'two@example.com')).toBe(EXIT_FAILED);
    // Exactly two lines: the first account was created without an error, and each refusal named
    // its own field.
    expect(err).toEqual([expect.stringMatching(/^username:/), expect.stringMatching(/^password:/)]);
  });

  it('ends every session of one account, and deletes an account with its sessions', async () => {
    const make = async (username: string) => {
      const user = await createUser(db, { username, password: 'secret12', email: `${username}@example.com` }, now);
      // createUser reports a refusal by returning an object with locate and msg rather than
      // throwing, so a failed setup is turned into an error here.
      if ('locate' in user) throw new Error(user.msg);
      return [await issueToken(db, user.id, 24, now), await issueToken(db, user.id, 24, now)];
    };
    const [a1, a2] = await make('learner01');
    const [b1] = await make('learner02');
    expect(await run('revoke-sessions', 'learner01')).toBe(EXIT_OK);
    expect(out.at(-1)).toBe('ended 2 sessions of learner01');
    // Checked at the moment of issue, so null comes from the revocation and not from the token's
    // age.
    for (const token of [a1, a2]) expect(await authenticate(db, `bearer ${token}`, now)).toBeNull();
    // The other account's token still works, which shows the command is limited to the named
    // account.
    expect(await authenticate(db, `bearer ${b1}`, now)).toMatchObject({ username: 'learner02' });

    expect(await run('delete-user', 'learner02')).toBe(EXIT_OK);
    expect(await authenticate(db, `bearer ${b1}`, now)).toBeNull();
    expect(await checkLogin(db, 'learner02', 'secret12')).toMatchObject({ locate: 'username' });
    expect(await checkLogin(db, 'learner01', 'secret12')).toMatchObject({ username: 'learner01' });
  });

  it('prints names with control and direction characters escaped', async () => {
    // A right-to-left override and an escape sequence: printed raw, they could reorder the line or
    // drive the operator's terminal.
    const username = 'ok\u202eevil\u001b[2J';
    // Inserted straight into the table, bypassing the checks in createUser.
    await db
      .insertInto('users')
      .values({ username, email: 'x\n@example.com', email_key: 'x', password_hash: '-', created_at: now })
      .execute();
    expect(await run('list-users')).toBe(EXIT_OK);
    expect(out[0]).toBe('1\tok\\u{202e}evil\\u{1b}[2J\tx\\u{a}@example.com\t2025-01-01T00:00:00.000Z');
  });
});

/** `npm run admin` as the operator runs it, with the settings of `env`. */
function adminProcess(env: Record<string, string>, argv: string[], input = '') {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/admin.ts'), ...argv], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  // Closing the input lets a command that reads a password reach its end instead of waiting.
  child.stdin.end(input);
  // The status is null when a signal ended the process.
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((done) =>
    child.once('exit', (status) => done({ status, stdout, stderr })),
  );
}

// Runs the real command line and a real service: process start-ups take their time on a busy machine.
describe('npm run admin on the service’s own settings', { timeout: 120_000 }, () => {
  let s: TestServer;
  let env: Record<string, string>;
  beforeAll(async () => {
    // The child processes get this service's database and keys: a differing key would be refused,
    // and reset codes made under another secret would not be accepted by the service.
    s = await startTestServer();
    env = {
      YORVEX_DATA_DIR: s.config.dataDir,
      YORVEX_DATABASE_URL: s.config.databaseUrl ?? '',
      YORVEX_PAYLOAD_KEY: bytesToHex(s.config.payloadKey),
      YORVEX_ANSWER_IV: bytesToHex(s.config.answerIv),
      YORVEX_RESET_SECRET: bytesToHex(s.config.resetSecret),
    };
  });
  afterAll(() => s.close());

  const signIn = (password: string) =>
    s.api(paths.login(), { method: 'POST', headers: FORM, body: form({ username: 'teacher07', password }) });

  it('makes a learner who signs in through the service, ends their sessions and resets their password', async () => {
    // The input ends with a newline, yet signing in with the bare password works below, so the
    // line ending is not part of the password.
    const made = await adminProcess(env, ['create-user', 'teacher07', 'teacher07@example.com'], 'secret12\n');
    expect(made).toMatchObject({ status: 0, stdout: expect.stringMatching(/^created account \d+ teacher07/) });
    const signedIn = await signIn('secret12');
    expect(signedIn.status).toBe(200);
    const { access_token: token } = (await signedIn.json()) as { access_token: string };
    // Serves as a probe for the token: 200 while the session lives, 401 once it has been ended.
    const list = () => s.api(paths.kanjiTaskList(), { headers: bearer(token) });
    expect((await list()).status).toBe(200);

    expect(await adminProcess(env, ['revoke-sessions', 'teacher07'])).toMatchObject({
      status: 0,
      stdout: 'ended 1 sessions of teacher07\n',
    });
    // The session was ended by another process, and the running service must honour that on its
    // next request without a restart.
    expect((await list()).status).toBe(401);

    const issued = await adminProcess(env, ['reset-code', 'teacher07@example.com']);
    expect(issued.status).toBe(0);
    // The code was printed by the command and is redeemed through the service; trim removes the
    // line ending of the output.
    const reset = await s.api(paths.resetPassword(), {
      method: 'POST',
      headers: FORM,
      body: form({ email: 'teacher07@example.com', verify_code: issued.stdout.trim(), password: 'fresh123' }),
    });
    expect(reset.status).toBe(200);
    expect((await signIn('secret12')).status).not.toBe(200);
    expect((await signIn('fresh123')).status).toBe(200);
  });

  it('refuses another key than the database keeps, and a missing key or reset secret on PostgreSQL, writing nothing', async () => {
    const other = { ...env, YORVEX_PAYLOAD_KEY: 'ab'.repeat(16) };
    await expect(openServiceDatabase(other)).rejects.toThrow(/other key material/);
    // The remaining cases need a database reached by URL, so they are left out when the test
    // service runs without one.
    if (!s.config.databaseUrl) return;
    // The parent folder exists but 'data' does not, so its absence at the end shows that none of
    // these calls created it.
    const nowhere = join(mkdtempSync(join(tmpdir(), 'yorvex-admin-')), 'data');
    const withoutKey = { YORVEX_DATABASE_URL: s.config.databaseUrl, YORVEX_DATA_DIR: nowhere };
    await expect(openServiceDatabase(withoutKey)).rejects.toThrow(/no key material/);
    const withoutSecret = { ...env, YORVEX_DATA_DIR: nowhere, YORVEX_RESET_SECRET: '' };
    await expect(openServiceDatabase(withoutSecret)).rejects.toThrow(/no reset secret/);
    // With complete settings the same call succeeds, so the refusals above come from the values
    // left out, and even a successful opening leaves the data folder uncreated.
    const { db } = await openServiceDatabase({ ...env, YORVEX_DATA_DIR: nowhere });
    await db.destroy();
    expect(existsSync(nowhere)).toBe(false);
  });
});
