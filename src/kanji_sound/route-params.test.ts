/*
 * Checks that route parameters, which arrive as strings, are either turned into typed values or
 * refused as a failed result, and that the route builders write names the parsers can read back.
 */
import { describe, expect, it } from 'vitest';
import { kanjiRoutes, parseExerciseParams, parseStarParams, parseUnitParams } from './route-params';
import { asUnitNo } from './task-list-rules';
import { parseRouteName } from '../core/navigator';

describe('parseExerciseParams', () => {
  // Each row pairs raw parameters with the parsed value, or null where parsing must fail. The flag
  // is matched exactly, so "True" and "1" are refused, and the unit number must be digits only, so
  // a sign, an exponent, a leading space and an empty string all fail.
  it.each<[Record<string, string>, { unitNo: number; useAlready: string } | null]>([
    [
      { unitNo: '0', useAlready: 'false' },
      { unitNo: 0, useAlready: 'false' },
    ],
    [
      { unitNo: '12', useAlready: 'true' },
      { unitNo: 12, useAlready: 'true' },
    ],
    [{ unitNo: '1', useAlready: 'True' }, null],
    [{ unitNo: '1', useAlready: '1' }, null],
    [{ unitNo: '1' }, null],
    [{ unitNo: '-1', useAlready: 'true' }, null],
    [{ unitNo: '1e1', useAlready: 'true' }, null],
    [{ unitNo: '', useAlready: 'true' }, null],
    [{ unitNo: ' 2', useAlready: 'true' }, null],
    [{ useAlready: 'true' }, null],
  ])('%o', (params, expected) => {
    const parsed = parseExerciseParams(params);
    // Failures are folded to null, so the wording of `problem` is not fixed by these rows.
    expect(parsed.ok ? parsed.value : null).toEqual(expected);
  });
});

describe('the other pages', () => {
  it('reads the unit page and the star page parameters', () => {
    expect(parseUnitParams({ unit_no: '3' })).toEqual({ ok: true, value: { unitNo: 3 } });
    // The unit page spells its parameter `unit_no`, while the exercise and star pages use
    // `unitNo`; the two are not interchangeable.
    expect(parseUnitParams({ unitNo: '3' }).ok).toBe(false);
    expect(parseStarParams({ unitNo: '2', questions_token: 'ab12' })).toEqual({
      ok: true,
      value: { unitNo: 2, questionsToken: 'ab12' },
    });
    expect(parseStarParams({ unitNo: '2', questions_token: '' }).ok).toBe(false);
    expect(parseStarParams({ unitNo: 'x', questions_token: 't' }).ok).toBe(false);
  });

  it('builds route names whose parameters read back', () => {
    const u = asUnitNo(4);
    expect(kanjiRoutes.exercise(u, false)).toBe('/kanji_sound_exercise?unitNo=4&useAlready=false');
    // Left unencoded, the `&` and `=` in this token would split it into a second parameter and cut
    // the token down to "a".
    const star = parseRouteName(kanjiRoutes.star(u, 'a&b=c'));
    expect(star.path).toBe('/kanji_sound_star');
    expect(parseStarParams(star.params)).toEqual({ ok: true, value: { unitNo: 4, questionsToken: 'a&b=c' } });
  });
});
