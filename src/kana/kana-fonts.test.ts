import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { KANA_SLICES } from './kana-fonts';

const codePoints = (range: string): number[] =>
  range.split(',').flatMap((part) => {
    const [from, to = from] = part.trim().slice(2).split('-');
    const a = parseInt(from!, 16);
    const b = parseInt(to!, 16);
    return Array.from({ length: b - a + 1 }, (_, i) => a + i);
  });
const isKana = (cp: number) => cp >= 0x3040 && cp <= 0x30ff;

// The rule file `npm run assets` writes: the kana faces must give each slice the same kana.
const rules = readFileSync(new URL('../app/service-fonts.css', import.meta.url), 'utf8').match(/@font-face\{[^}]*\}/g)!;
const sliceRange = (slice: string) => {
  const rule = rules.find((r) => r.includes("'xialu'") && r.includes(`/noto-sans-sc-${slice}-wght`));
  return rule ? codePoints(/unicode-range:([^;}]+)/.exec(rule)![1]!).filter(isKana) : null;
};

describe('kana faces', () => {
  it.each(KANA_SLICES.map((s) => [s.slice, s.range] as const))(
    'slice %s holds the same kana as the slice rules say',
    (slice, range) => {
      expect(codePoints(range)).toEqual(sliceRange(slice));
    },
  );

  it('cover every hiragana and katakana letter the main family has', () => {
    const ours = new Set(KANA_SLICES.flatMap((s) => codePoints(s.range)));
    const letters = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    const inFamily = new Set(
      rules.filter((r) => r.includes("'xialu'")).flatMap((r) => codePoints(/unicode-range:([^;}]+)/.exec(r)![1]!)),
    );
    // ぁ…ゖ and ァ…ヺ, the letters a table can show.
    const wanted = [...letters(0x3041, 0x3096), ...letters(0x30a1, 0x30fa)].filter((cp) => inFamily.has(cp));
    expect(wanted.filter((cp) => !ours.has(cp))).toEqual([]);
  });
});
