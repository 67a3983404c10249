/*
 * Tests opening the database and the check that ties it to one key. The first test needs only a
 * throw-away database, the second a real folder, because it inspects files and their permission
 * bits. Both close the database in a finally block, so a failed expectation does not leave it
 * open.
 */
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hexToBytes } from '../../protocol/codec.ts';
import { DATABASE_FILE, openDatabase } from './database.ts';
import { checkSharedKey } from './shared-key.ts';

const key = (hex: string) => ({ payloadKey: hexToBytes(hex), answerIv: hexToBytes(hex), dataDir: '/data' });

describe('the database', () => {
  it('keeps the digest of the first key and refuses another one', async () => {
    const db = await openDatabase(':memory:');
    try {
      await checkSharedKey(db, key('00'.repeat(16)));
      await checkSharedKey(db, key('00'.repeat(16)));
      await expect(checkSharedKey(db, key('11'.repeat(16)))).rejects.toThrow(/other key material/);
      const rows = await db.selectFrom('settings').select('value').where('key', '=', 'key_material_digest').execute();
      expect(rows).toHaveLength(1);
      expect(rows[0]!.value).not.toContain('00'.repeat(16));
    } finally {
      await db.destroy();
    }
  });

  it('creates its folder, its file and the write-ahead files readable by the service only', async () => {
    // The data folder does not exist yet, which matters because the mode given to mkdirSync
    // applies only to folders it creates.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'yorvex-db-')), 'data');
    const db = await openDatabase(dataDir);
    try {
      await db.insertInto('settings').values({ key: 'probe', value: '1' }).execute();
      // Checked while the connection is open, since SQLite normally removes the -wal and -shm
      // files when the last one closes.
      const files = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];
      for (const name of files) {
        expect(existsSync(join(dataDir, name)), name).toBe(true);
        // The mask drops the file type bits, so 0o100600 reads as 600.
        expect((statSync(join(dataDir, name)).mode & 0o777).toString(8), name).toBe('600');
      }
      expect((statSync(dataDir).mode & 0o777).toString(8)).toBe('700');
    } finally {
      await db.destroy();
    }
  });
});
