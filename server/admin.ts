// The operator's commands, on the service's own database with the service's own settings
// (YORVEX_DATABASE_URL or the data folder of YORVEX_DATA_DIR, and the key):
//   npm run admin -- reset-code <email>
//   npm run admin -- set-version <n> <text>
//   npm run admin -- create-user <name> <email>      (password on standard input)
//   npm run admin -- delete-user <name>
//   npm run admin -- revoke-sessions <name>
//   npm run admin -- list-users
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { createUser, issueResetCode, listUsers } from './areas/auth/repository.ts';
import { checkAccountFields, RESET_CODE_TTL_MS } from './areas/auth/rules.ts';
import { getVersion, setVersion } from './areas/core/repository.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { checkSharedKeyOnce } from './db/shared-key.ts';
import type { Database } from './db/types.ts';

export const USAGE = `usage: npm run admin -- <command>
  reset-code <email>                     issue a 4-character password reset code (valid ${RESET_CODE_TTL_MS / 60_000} minutes)
  set-version <n> <text>                 set the current app version number and its upgrade text
  create-user <name> <email>             create an account; the password is read from standard input
  delete-user <name>                     delete an account with all its progress
  revoke-sessions <name>                 sign the account out on every device
  list-users                             list all accounts
The settings are the service's: YORVEX_DATABASE_URL for PostgreSQL, else SQLite in YORVEX_DATA_DIR
(default ./data); the key from YORVEX_PAYLOAD_KEY and YORVEX_ANSWER_IV, else the data folder's config.json.`;

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

export type AdminIo = {
  out: (line: string) => void;
  err: (line: string) => void;
  now: () => number;
  /** The password for create-user: standard input, never the command line (shell history, ps). */
  readPassword: () => Promise<string>;
};

// C0 and C1 controls, and the marks that reorder or hide text on a terminal.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff\\]/g;

/** A name as the operator's terminal may show it: every control or direction mark written as \u{…}. */
export function printable(text: string): string {
  return text.replace(UNSAFE, (c) => (c === '\\' ? '\\\\' : `\\u{${c.codePointAt(0)!.toString(16)}}`));
}

async function accountId(db: Kysely<Database>, username: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst();
  return row?.id;
}

class UsageError extends Error {}

function expectArgs(args: string[], count: number, shape: string): void {
  if (args.length !== count) throw new UsageError(`expected: ${shape}`);
}

export async function runAdmin(
  argv: string[],
  db: Kysely<Database>,
  io: AdminIo,
  settings: Pick<ServerConfig, 'resetSecret'>,
): Promise<number> {
  const [command, ...args] = argv;
  try {
    switch (command) {
      case 'reset-code': {
        expectArgs(args, 1, 'reset-code <email>');
        const issued = await issueResetCode(db, settings.resetSecret, args[0]!, io.now());
        if (!issued) {
          io.err(`no account is registered with the e-mail ${args[0]}`);
          return EXIT_FAILED;
        }
        io.out(issued.code);
        io.err(`reset code for ${issued.username}, valid until ${new Date(issued.expiresAt).toISOString()}`);
        return EXIT_OK;
      }
      case 'set-version': {
        if (args.length < 2) throw new UsageError('expected: set-version <n> <text>');
        const [n, ...words] = args;
        if (!/^\d{1,18}$/.test(n!)) throw new UsageError(`the version must be a whole number, got "${n}"`);
        const text = words.join(' ');
        if (text.trim() === '') throw new UsageError('the upgrade text must not be empty');
        await setVersion(db, String(Number(n)), text);
        const now = await getVersion(db);
        io.out(`current_version=${now.current_version} upgrade_info=${now.upgrade_info}`);
        return EXIT_OK;
      }
      case 'create-user': {
        if (args.length === 3)
          throw new UsageError('the password is read from standard input, not from the command line');
        expectArgs(args, 2, 'create-user <name> <email>');
        const [username, email] = args as [string, string];
        const password = await io.readPassword();
        const bad = checkAccountFields({ username, password, email });
        if (bad) {
          io.err(`${bad.locate}: ${bad.msg}`);
          return EXIT_FAILED;
        }
        const created = await createUser(db, { username, password, email }, io.now());
        if ('locate' in created) {
          io.err(`${created.locate}: ${created.msg}`);
          return EXIT_FAILED;
        }
        io.out(`created account ${created.id} ${printable(created.username)} <${printable(created.email)}>`);
        return EXIT_OK;
      }
      case 'delete-user':
      case 'revoke-sessions': {
        expectArgs(args, 1, `${command} <name>`);
        const id = await accountId(db, args[0]!);
        if (id === undefined) {
          io.err(`no account is named ${printable(args[0]!)}`);
          return EXIT_FAILED;
        }
        if (command === 'delete-user') {
          // Sessions, codes and progress go with the account (foreign keys cascade).
          await db.deleteFrom('users').where('id', '=', id).execute();
          io.out(`deleted account ${id} ${printable(args[0]!)}`);
        } else {
          const ended = await db.deleteFrom('access_tokens').where('user_id', '=', id).executeTakeFirst();
          io.out(`ended ${Number(ended.numDeletedRows)} sessions of ${printable(args[0]!)}`);
        }
        return EXIT_OK;
      }
      case 'list-users': {
        expectArgs(args, 0, 'list-users');
        const users = await listUsers(db);
        if (users.length === 0) io.out('no accounts');
        for (const u of users) {
          io.out(`${u.id}\t${printable(u.username)}\t${printable(u.email)}\t${new Date(u.created_at).toISOString()}`);
        }
        return EXIT_OK;
      }
      case undefined:
      case 'help':
      case '--help':
      case '-h':
        io.out(USAGE);
        return command === undefined ? EXIT_USAGE : EXIT_OK;
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(e.message);
      io.err(USAGE);
      return EXIT_USAGE;
    }
    throw e;
  }
}

/**
 * The settings of the service and the database it uses, once its key is known to be the
 * service's. A new SQLite data folder gets its key and reset secret as the service would give
 * them, so that `npm start` later finds them; on PostgreSQL nothing is written into the data
 * folder, and a key or reset secret that cannot be found is refused.
 */
export async function openServiceDatabase(
  env: Record<string, string | undefined> = process.env,
): Promise<{ db: Kysely<Database>; config: ServerConfig }> {
  const postgres = (env.YORVEX_DATABASE_URL?.trim() ?? '') !== '';
  const config = loadConfig(env, { newKey: !postgres });
  const db = await openDatabase(config.databaseUrl ?? config.dataDir, { poolSize: 2 });
  try {
    await checkSharedKeyOnce(db, config);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return { db, config };
}

async function main(): Promise<void> {
  const { db, config } = await openServiceDatabase();
  try {
    process.exitCode = await runAdmin(
      process.argv.slice(2),
      db,
      { out: (l) => console.log(l), err: (l) => console.error(l), now: Date.now, readPassword: readPasswordFromStdin },
      config,
    );
  } finally {
    await db.destroy();
  }
}

/** The first line of standard input; typed without echo when it is a terminal. */
async function readPasswordFromStdin(): Promise<string> {
  const input = process.stdin;
  if (input.isTTY) process.stderr.write('password: ');
  if (input.isTTY) input.setRawMode(true);
  let text = '';
  try {
    for await (const chunk of input) {
      text += String(chunk);
      if (input.isTTY && text.includes('\u0003')) throw new Error('cancelled');
      if (/[\r\n]/.test(text)) break;
    }
  } finally {
    if (input.isTTY) {
      input.setRawMode(false);
      process.stderr.write('\n');
    }
    input.pause();
  }
  return text.split(/\r?\n|\r/)[0]!;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = EXIT_FAILED;
  });
}
