/*
 * Checks loading the table from the service: the request made, the sections kept, and the errors a
 * failed or unusable answer gives. `fetch` is replaced by one shared mock, which each test primes
 * with a fixture response before calling the loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl } from '../service/client';
import { loadKanaTable, sectionMembers } from './kana-table';
import { fixtureTable, jsonResponse, payloadResponse, shortIvResponse, tableResponse } from './test/fixture';

const fetchMock = vi.fn<typeof fetch>();
// The mock outlives each test, so its calls and answers are cleared here; the stub is set again
// because `afterEach` removes it.
beforeEach(() => {
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loadKanaTable', () => {
  it('decrypts the seven sections in order and leaves them as sent', async () => {
    fetchMock.mockResolvedValue(tableResponse({ ...fixtureTable, unrelated: 1 }));
    const table = await loadKanaTable();
    // `toEqual` ignores key order, so the order of the sections needs its own check.
    expect(Object.keys(table)).toEqual([...sectionMembers]);
    expect(table).toEqual(fixtureTable);
    expect(fetchMock).toHaveBeenCalledWith(
      apiUrl('/core/fifty_sound_table'),
      expect.objectContaining({ method: 'GET' }),
    );
  });

  it('asks the service again on every load', async () => {
    // Builds a new response per call, since a response body can be read only once.
    fetchMock.mockImplementation(() => Promise.resolve(tableResponse()));
    await loadKanaTable();
    await loadKanaTable();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('keeps a missing section absent instead of failing the load', async () => {
    const { cu_yin_list: _gone, ...rest } = fixtureTable;
    fetchMock.mockResolvedValue(tableResponse(rest));
    // Loading tolerates the gap; `layoutKanaTable` is what refuses such a table.
    expect((await loadKanaTable()).cu_yin_list).toBeUndefined();
  });

  it.each([
    ['429', () => Promise.resolve(jsonResponse(429, { detail: 'slow down' })), /429\.$/],
    ['500', () => Promise.resolve(jsonResponse(500, {})), /invalid status code of 500\./],
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), /fetch failed/],
  ])('logs a failed call (%s) and fails with its text', async (_name, answer, text) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    fetchMock.mockImplementation(answer);
    await expect(loadKanaTable()).rejects.toThrow(text);
    expect(log).toHaveBeenCalled();
  });

  // Each pattern ties the failure to its own cause, so a case cannot pass by failing for another
  // reason.
  it.each([
    ['a 15-byte IV', shortIvResponse, /IV/],
    ['a body that is no payload', () => jsonResponse(200, {}), /payload/],
    ['a payload without "fifty_sound"', () => payloadResponse({ fifty: {} }), /fifty_sound/],
  ])('fails on %s', async (_name, answer, text) => {
    fetchMock.mockImplementation(() => Promise.resolve(answer()));
    await expect(loadKanaTable()).rejects.toThrow(text);
  });
});
