import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createUser } from '../server/areas/auth/repository.ts';
import { openDatabase } from '../server/db/database.ts';

describe('npm start', () => {
  it('stops with one clear line, changing nothing, when the key file of a folder with accounts is gone', async () => {
    const work = mkdtempSync(join(tmpdir(), 'yorvex-start-'));
    const dataDir = join(work, 'data');
    const db = await openDatabase(dataDir);
    await createUser(db, { username: 'teacher01', password: 'secret12', email: 't@example.com' }, 0);
    await db.destroy();
    const before = readdirSync(dataDir).map((name) => [name, readFileSync(join(dataDir, name)).length]);

    const run = spawnSync(resolve('node_modules/.bin/tsx'), ['scripts/start.ts'], {
      env: { ...process.env, YORVEX_DATA_DIR: dataDir, YORVEX_DIST_DIR: join(work, 'dist'), YORVEX_PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    });

    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toEqual([expect.stringMatching(/config\.json is missing .* restore config\.json from a backup/)]);
    expect(readdirSync(dataDir).map((name) => [name, readFileSync(join(dataDir, name)).length])).toEqual(before);
    expect(existsSync(join(work, 'dist'))).toBe(false);
  });
});
