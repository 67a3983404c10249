// The service's fast path: the code that exists only to answer more calls per second. Each piece
// sits in its own module here and can be switched off (YORVEX_FAST_PATH_OFF=turn,tokens,…) so that
// `BENCH_FAST_PATH=1 npm run bench:service` measures what it buys beside the rest, in the same run;
// the replies are the same bytes either way. Measured at 100 connections on a shared 15-core
// machine, as the rate with the piece off over the rate with all on (three to ten runs; the
// noise between two launches of the same service is about ±25 %):
//
// - `turn.ts`, `afterThisTurnsReads`: the requests read in one turn of the event loop are answered
//   together. Off: authorized calls at 0.26–0.53 on PostgreSQL, 0.58–1.02 on SQLite. It is also what
//   lets the lookups of one turn gather.
// - `turn.ts`, `gatheredLookups` (used by the token lookup): the token lookups asked together are made
//   as one statement. Off: 0.19–0.46 on PostgreSQL, 0.47–1.04 on SQLite.
// - `compiled-query.ts`: the queries asked on every call are built and compiled once and run with
//   stand-in values replaced. Off: 0.42–1.43 (median 0.8) on PostgreSQL; no gain on SQLite
//   (0.64–1.42, median 1.0), where the same code runs because it is the same query.
// - `pg-prepared.ts`: those queries run as named prepared statements on PostgreSQL (pg's `query`
//   wrapped). Off: 0.26–1.67 (median 0.8).
// - `cipher-output.ts`: encrypted replies written by hand (one cipher per key, IVs drawn in bulk,
//   byte lists written straight into the buffer). Off: the encrypted kana table at 0.17–0.31,
//   authorized calls at 0.28–0.74.
// - `encrypted-gzip.ts` (used by `encryptedBody` in `plugins/compression.ts`): encrypted replies a
//   client takes in gzip written as gzip by hand, straight from their bytes. Off (Brotli 3 on the
//   thread pool): the kana table as a browser asks for it at 0.61–1.08 (median 0.65) on SQLite,
//   0.49–0.68 on PostgreSQL (three runs).
// - `gzip-kernel.ts` (used by `gzipEncrypted`, piece `gzip-wasm`): that gzip's loop run as
//   WebAssembly, not as JavaScript. Off: the kana table as a browser asks for it at 0.61–0.73 on
//   SQLite, 0.68–0.74 on PostgreSQL (three runs).
// - `accept` (in `chooseEncoding`, `plugins/compression.ts`): the answer to an Accept-Encoding
//   header kept per header value. Off: 0.83–0.97 on SQLite, 0.72–0.98 on PostgreSQL, within the noise.
// - `slab` (in `encrypted-gzip.ts`): gzip replies cut from slabs, not each a buffer of its own.
//   Off: 0.89–0.96 on SQLite, 0.70–0.98 on PostgreSQL, within the noise.
//
// A statement cache for SQLite (prepare each text once) was measured the same way and gained
// nothing the noise would show (0.63–1.27, median 0.92), so Kysely prepares as it does by itself.

export const FAST_PATH_PIECES = ['turn', 'tokens', 'compiled', 'pg-prepared', 'cipher', 'gzip', 'gzip-wasm', 'accept', 'slab'] as const;
export type FastPathPiece = (typeof FAST_PATH_PIECES)[number];

const off = new Set(
  (process.env.YORVEX_FAST_PATH_OFF ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== ''),
);

export const isOn = (piece: FastPathPiece): boolean => !off.has(piece);
