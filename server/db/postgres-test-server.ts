// A throw-away PostgreSQL server for tests and benchmarks: a fresh cluster made with
// Debian's initdb in a temporary folder, run by pg_ctl as an unprivileged user (the
// server refuses root) on a free local port, and removed again by stop().
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const ROOT = '/usr/lib/postgresql';
const SERVICE_USER = 'yorvex-pg';

/** The bin folder of the newest PostgreSQL installed, or undefined. */
export function findPostgresBin(): string | undefined {
  if (!existsSync(ROOT)) return undefined;
  const versions = readdirSync(ROOT)
    .filter((v) => existsSync(join(ROOT, v, 'bin', 'initdb')) && existsSync(join(ROOT, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number.parseFloat(b) - Number.parseFloat(a));
  return versions[0] === undefined ? undefined : join(ROOT, versions[0], 'bin');
}

export const MISSING_POSTGRES =
  'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb): apt-get install -y postgresql';

function userExists(name: string): boolean {
  try {
    execFileSync('id', ['-u', name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** As root, the server runs as Debian's "postgres" account, or one made for it. */
function serverAccount(): { uid: number; gid: number; name: string } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  let name = 'postgres';
  if (!userExists(name)) {
    name = SERVICE_USER;
    if (!userExists(name)) {
      execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', name], {
        stdio: 'ignore',
      });
    }
  }
  const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
  return { uid, gid, name };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export type PostgresServer = {
  /** The address of a database on this server (default: the "postgres" maintenance database). */
  url(database?: string): string;
  /** Creates a database, copied from `template` when given. */
  createDatabase(name: string, template?: string): Promise<void>;
  dropDatabase(name: string): Promise<void>;
  stop(): Promise<void>;
};

export type PostgresServerOptions = {
  /** Durability off: a test cluster is thrown away anyway. Benchmarks keep it on. */
  durable?: boolean;
  maxConnections?: number;
};

export async function startPostgresServer(opts: PostgresServerOptions = {}): Promise<PostgresServer> {
  const bin = findPostgresBin();
  if (!bin) throw new Error(MISSING_POSTGRES);
  const dir = mkdtempSync(join(tmpdir(), 'yorvex-pg-'));
  const data = join(dir, 'data');
  const account = serverAccount();
  if (account) chownSync(dir, account.uid, account.gid);
  const run = (cmd: string, args: string[]) =>
    execFileSync(join(bin, cmd), args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      cwd: dir,
      ...(account ? { uid: account.uid, gid: account.gid } : {}),
      env: { ...process.env, LC_ALL: 'C' },
    });
  const user = 'yorvex';
  try {
    run('initdb', ['-D', data, '-U', user, '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    const settings = [
      `port = ${port}`,
      `listen_addresses = '127.0.0.1'`,
      `unix_socket_directories = '${dir}'`,
      `max_connections = ${opts.maxConnections ?? 400}`,
      ...(opts.durable ? [] : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
    ];
    writeFileSync(join(data, 'postgresql.auto.conf'), settings.join('\n') + '\n');
    if (account) chownSync(join(data, 'postgresql.auto.conf'), account.uid, account.gid);
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
    const url = (database = 'postgres') => `postgres://${user}@127.0.0.1:${port}/${database}`;
    return {
      url,
      createDatabase: (name, template) => createDatabaseOn(url(), name, template),
      dropDatabase: (name) => dropDatabaseOn(url(), name),
      stop: async () => {
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (e) {
    const stderr = (e as { stderr?: Buffer }).stderr?.toString().trim();
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`could not start a PostgreSQL server: ${stderr || (e as Error).message}`, { cause: e });
  }
}

async function adminQuery(adminUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

const ident = (s: string) => `"${s.replace(/"/g, '""')}"`;

/** Creates a database on the server of `adminUrl`, copied from `template` when given. */
export async function createDatabaseOn(adminUrl: string, name: string, template?: string): Promise<void> {
  const from = template ? ` template ${ident(template)}` : '';
  for (let attempt = 0; ; attempt++) {
    try {
      await adminQuery(adminUrl, `create database ${ident(name)}${from}`);
      return;
    } catch (e) {
      // Copies of one template made at the same moment are refused now and then; a later try works.
      if (attempt >= 30 || !/being accessed by other users/.test(String(e))) throw e;
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 80));
    }
  }
}

export async function dropDatabaseOn(adminUrl: string, name: string): Promise<void> {
  await adminQuery(adminUrl, `drop database if exists ${ident(name)} with (force)`);
}
