// Each piece of the fast path can be switched off, so that a benchmark can measure what it buys
// in the same run: YORVEX_FAST_PATH_OFF=turn,tokens,compiled,pg-prepared,sqlite-statements,cipher.
// The service answers the same bytes either way; only the speed differs.

export const FAST_PATH_PIECES = ['turn', 'tokens', 'compiled', 'pg-prepared', 'sqlite-statements', 'cipher'] as const;
export type FastPathPiece = (typeof FAST_PATH_PIECES)[number];

const off = new Set(
  (process.env.YORVEX_FAST_PATH_OFF ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== ''),
);

export const isOn = (piece: FastPathPiece): boolean => !off.has(piece);
