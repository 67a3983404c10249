/*
 * Runs the start command as a real child process and checks two refusals that come before it
 * serves: accounts without their config.json, and a folder bound to other key material. Each test
 * prepares a data folder in this process and closes the database, then starts the command on it
 * and judges it by exit status and output.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hexToBytes } from '../protocol/codec.ts';
import { createUser } from '../server/areas/auth/repository.ts';
import { openDatabase } from '../server/db/database.ts';
import { checkSharedKey } from '../server/db/shared-key.ts';
import { KEY_A, KEY_B, startProcess } from '../server/start-process.ts';

// Starts the real command: process start-ups take their time on a busy machine.
describe('npm start', { timeout: 120_000 }, () => {
  it('stops with one clear line, changing nothing, when the key file of a folder with accounts is gone', async () => {
    const work = mkdtempSync(join(tmpdir(), 'yorvex-start-'));
    const dataDir = join(work, 'data');
    const db = await openDatabase(dataDir);
    await createUser(db, { username: 'teacher01', password: 'secret12', email: 't@example.com' }, 0);
    await db.destroy();
    // Names and byte lengths, taken once the database is closed: a recreated config.json or a file
    // of another size would show in the comparison after the run.
    const before = readdirSync(dataDir).map((name) => [name, readFileSync(join(dataDir, name)).length]);

    // A run ended by the timeout has status null, so a command that went on to serve fails the
    // check for 1.
    const run = spawnSync(resolve('node_modules/.bin/tsx'), ['scripts/start.ts'], {
      env: { ...process.env, YORVEX_DATA_DIR: dataDir, YORVEX_DIST_DIR: join(work, 'dist'), YORVEX_PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    });

    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toEqual([expect.stringMatching(/config\.json is missing .* restore config\.json from a backup/)]);
    expect(readdirSync(dataDir).map((name) => [name, readFileSync(join(dataDir, name)).length])).toEqual(before);
    // This folder did not exist before the run, so its absence shows the refusal came ahead of
    // ensureBuild.
    expect(existsSync(join(work, 'dist'))).toBe(false);
  });

  it('refuses a data folder made with other key material than the environment gives it', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'yorvex-start-')), 'data');
    const db = await openDatabase(dataDir);
    // Binds the new database to KEY_A; the process below brings KEY_B and must be turned away.
    await checkSharedKey(db, { payloadKey: hexToBytes(KEY_A), answerIv: hexToBytes(KEY_A), dataDir });
    await db.destroy();

    const p = await startProcess({ YORVEX_DATA_DIR: dataDir, YORVEX_PAYLOAD_KEY: KEY_B, YORVEX_ANSWER_IV: KEY_B });
    try {
      expect(await p.exited).toBe(1);
      expect(p.stderr().trim().split('\n')).toEqual([
        expect.stringMatching(/^the data folder .* was made with other key material/),
      ]);
      expect(p.stdout()).not.toMatch(/serving/);
    } finally {
      await p.remove();
    }
  });
});
