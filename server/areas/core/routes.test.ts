/*
 * Calls the kana table and app version endpoints on one test server, started once and closed after
 * the last test. The version tests share the settings table and depend on their order: the first
 * expects the initial '2' and writes '7' directly, the second stores '3' through setVersion.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as z from 'zod/mini';
import { decryptPayload } from '../../../protocol/codec.ts';
import { fiftySoundTableReply } from '../../../protocol/schemas/kana.ts';
import { kanaTable } from '../../content/kana-table.ts';
import { startTestServer, type TestServer, paths } from '../../test-helper.ts';
import { setVersion } from './repository.ts';
import { VERSION_FRESH_MS } from './version-routes.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('kana table', () => {
  it('is sent encrypted to anyone, with a fresh IV each time', async () => {
    const [a, b] = await Promise.all([s.api(paths.fiftySoundTable()), s.api(paths.fiftySoundTable())]);
    expect(a.status).toBe(200);
    const [pa, pb] = [(await a.json()) as { iv: number[] }, (await b.json()) as { iv: number[] }];
    // The route returns the same prepared reply on each call, so differing IVs show that
    // encryption happens per response.
    expect(pa.iv).not.toEqual(pb.iv);
    expect(z.parse(fiftySoundTableReply, decryptPayload(pa, s.config.payloadKey))).toEqual({ fifty_sound: kanaTable });
  });
});

describe('app version', () => {
  it('follows a version stored by another process within moments', async () => {
    const version = async () => {
      const res = await s.api(paths.currentVersion());
      return res.status === 200 ? ((await res.json()) as { current_version: string }).current_version : res.status;
    };
    // This call also makes the route keep '2', so the wait below starts from a kept copy.
    expect(await version()).toBe('2');
    // As the operator's command line does it, from another process: nothing here hears of it.
    await s.app.ctx.db.updateTable('settings').set({ value: '7' }).where('key', '=', 'current_version').execute();
    await vi.waitFor(async () => expect(await version()).toBe('7'), { timeout: 3 * VERSION_FRESH_MS });
  });

  it('answers a version set through this process at once, text and number as strings', async () => {
    // setVersion raises the change count, which no longer matches the kept one, so the next
    // request reads again and no waiting is needed.
    await setVersion(s.app.ctx.db, '3', '请更新到第三版');
    const res = await s.api(paths.currentVersion());
    expect(await res.json()).toEqual({ current_version: '3', upgrade_info: '请更新到第三版' });
  });
});
