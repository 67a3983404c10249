import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { decryptPayload } from '../../../protocol/codec.ts';
import { fiftySoundTableReply } from '../../../protocol/schemas/kana.ts';
import { kanaTable } from '../../content/kana-table.ts';
import { startTestServer, type TestServer, paths } from '../../test-helper.ts';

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
    expect(pa.iv).not.toEqual(pb.iv);
    expect(z.parse(fiftySoundTableReply, decryptPayload(pa, s.config.payloadKey))).toEqual({ fifty_sound: kanaTable });
  });
});
