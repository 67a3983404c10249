/*
 * Runs the service as real processes against throw-away PostgreSQL databases and watches it from
 * outside: over HTTP, through its output and exit status, and in the process table. The helpers
 * enter the processes and databases they create in two shared lists, which the hook after each
 * test empties, so a test that fails halfway still gets cleaned up. Polling has no limit of its
 * own and relies on the test timeout to end a wait that never succeeds.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { hexToBytes } from '../protocol/codec.ts';
import { openDatabase } from './db/database.ts';
import { checkSharedKey } from './db/shared-key.ts';
import { throwAwayPostgres, type ThrowAwayDatabase } from './db/test-databases.ts';
import { freePort, KEY_B, startProcess, type StartedProcess } from './start-process.ts';

const started: StartedProcess[] = [];
const databases: ThrowAwayDatabase[] = [];
// Processes go before databases, because a running service still uses its database. Emptying the
// lists with splice keeps the next test from removing the same entries again.
afterEach(async () => {
  for (const p of started.splice(0)) await p.remove();
  for (const d of databases.splice(0)) await d.drop();
});

async function database(): Promise<string> {
  const d = (await throwAwayPostgres())!;
  databases.push(d);
  return d.url;
}

async function start(env: Record<string, string>): Promise<StartedProcess> {
  const p = await startProcess({ YORVEX_WORKERS: '2', ...env });
  started.push(p);
  return p;
}

/** The primary's children, read from /proc. */
function childrenOf(pid: number): number[] {
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text === '' ? [] : text.split(' ').map(Number);
}

/**
 * Signal 0 delivers nothing; it only checks that the process exists and throws when it doesn't.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * A refused connection becomes status 0 instead of a rejection, so polling can go on while no
 * worker listens.
 */
const version = (base: string) =>
  fetch(`${base}/api_v1/version/current_version`).then(
    (r) => r.status,
    () => 0,
  );

async function until<T>(what: () => Promise<T> | T, ok: (v: T) => boolean): Promise<T> {
  for (;;) {
    const v = await what();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}

// Real processes (the primary, its workers and their replacements) start here: on a busy machine
// that takes far longer than a unit test's default allows.
describe.runIf(inject('postgresUrl'))('the supervisor of several workers', { timeout: 120_000 }, () => {
  it('says it serves only once the workers answer, replaces them all when all die, and drains on SIGTERM', async () => {
    const p = await start({ YORVEX_DATABASE_URL: await database() });
    await p.waitFor(/Yorvex is serving .* with 2 workers/);
    expect(await version(p.base)).toBe(200);

    const first = childrenOf(p.child.pid!);
    expect(first).toHaveLength(2);
    // With both workers gone, only the pending restart timers keep the primary alive. The two
    // deaths give pauses of 250 ms and 500 ms.
    for (const pid of first) process.kill(pid, 'SIGKILL');
    await until(
      () => first.some(alive),
      (v) => !v,
    );
    expect(
      await until(
        () => version(p.base),
        (s) => s === 200,
      ),
    ).toBe(200);
    // One replacement is enough for the 200 above; the other may still be waiting out its longer
    // pause.
    const second = await until(
      () => childrenOf(p.child.pid!),
      (c) => c.length === 2,
    );
    expect(second.filter((pid) => first.includes(pid))).toEqual([]);
    expect(p.stderr()).toMatch(/worker \d+ ended \(SIGKILL\); starting another/);

    p.child.kill('SIGTERM');
    expect(await p.exited).toBe(0);
    expect(second.filter(alive)).toEqual([]);
  });

  it('refuses another key than the database keeps before it forks: one line, a failed exit', async () => {
    const url = await database();
    const db = await openDatabase(url);
    await checkSharedKey(db, { payloadKey: hexToBytes(KEY_B), answerIv: hexToBytes(KEY_B), dataDir: '' });
    await db.destroy();

    const p = await start({ YORVEX_DATABASE_URL: url });
    expect(await p.exited).toBe(1);
    // Exactly one line shows that the primary refused by itself; workers failing one by one would
    // add their own lines.
    expect(p.stderr().trim().split('\n')).toEqual([expect.stringMatching(/other key material/)]);
    expect(p.stdout()).not.toMatch(/serving/);
  });

  it('gives up with a failed exit when every worker dies before it listens', async () => {
    const taken = createServer();
    // The listener below holds this port, so no worker can bind it. The primary gives up at the
    // sixth death, 3 for each of 2 workers, after pauses that double from 250 ms.
    const port = await freePort();
    await new Promise<void>((r) => taken.listen(port, '127.0.0.1', r));
    try {
      const p = await start({ YORVEX_DATABASE_URL: await database(), YORVEX_PORT: String(port) });
      expect(await p.exited).toBe(1);
      expect(p.stderr()).toMatch(/giving up/);
      expect(p.stdout()).not.toMatch(/serving/);
    } finally {
      taken.close();
    }
  }, 60_000);
});
