// Operator commands on the data folder of YORVEX_DATA_DIR:
//   npm run admin -- reset-code <email>
//   npm run admin -- set-version <n> <text>
//   npm run admin -- create-user <name> <password> <email>
//   npm run admin -- list-users
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import {
  checkAccountFields,
  createUser,
  getVersion,
  issueResetCode,
  listUsers,
  RESET_CODE_TTL_MS,
  setVersion,
} from './auth-service.ts';
import { openDatabase } from './db/database.ts';
import type { Database } from './db/types.ts';

export const USAGE = `usage: npm run admin -- <command>
  reset-code <email>                     issue a 4-character password reset code (valid ${RESET_CODE_TTL_MS / 60_000} minutes)
  set-version <n> <text>                 set the current app version number and its upgrade text
  create-user <name> <password> <email>  create an account
  list-users                             list all accounts
The data folder is YORVEX_DATA_DIR (default ./data).`;

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

export type AdminIo = { out: (line: string) => void; err: (line: string) => void; now: () => number };

class UsageError extends Error {}

function expectArgs(args: string[], count: number, shape: string): void {
  if (args.length !== count) throw new UsageError(`expected: ${shape}`);
}

export async function runAdmin(argv: string[], db: Kysely<Database>, io: AdminIo): Promise<number> {
  const [command, ...args] = argv;
  try {
    switch (command) {
      case 'reset-code': {
        expectArgs(args, 1, 'reset-code <email>');
        const issued = await issueResetCode(db, args[0]!, io.now());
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
        expectArgs(args, 3, 'create-user <name> <password> <email>');
        const [username, password, email] = args as [string, string, string];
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
        io.out(`created account ${created.id} ${created.username} <${created.email}>`);
        return EXIT_OK;
      }
      case 'list-users': {
        expectArgs(args, 0, 'list-users');
        const users = await listUsers(db);
        if (users.length === 0) io.out('no accounts');
        for (const u of users) io.out(`${u.id}\t${u.username}\t${u.email}\t${new Date(u.created_at).toISOString()}`);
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

async function main(): Promise<void> {
  const dataDir = resolve(process.env.YORVEX_DATA_DIR?.trim() || './data');
  const db = await openDatabase(dataDir, { seed: false });
  try {
    process.exitCode = await runAdmin(process.argv.slice(2), db, {
      out: (l) => console.log(l),
      err: (l) => console.error(l),
      now: Date.now,
    });
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = EXIT_FAILED;
  });
}
