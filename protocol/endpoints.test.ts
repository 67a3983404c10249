/*
 * Checks the paths pathFor builds from an endpoint, its path parameters and its query, then which
 * unit numbers the parameter schema takes. Expected paths are written out in full, so a change in
 * escaping or in a trailing "?" shows up.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { endpoints, pathFor } from './endpoints.ts';

describe('paths of the endpoints', () => {
  // The paths are built while the table is read, so an error thrown by pathFor here stops the file
  // before its tests run.
  it.each<[string, string]>([
    [pathFor(endpoints.kanjiUnit, { unitNo: 3 }), '/kanji/kanji_sound_unit/3'],
    [pathFor(endpoints.kanjiUnit, { unitNo: 'a/b c' }), '/kanji/kanji_sound_unit/a%2Fb%20c'],
    [
      pathFor(endpoints.kanjiUnitExercise, { unitNo: 0 }, { use_already: false }),
      '/kanji/kanji_sound_unit_exercise/0?use_already=false',
    ],
    // Members left undefined are not sent; an endpoint that always ends in "?" keeps it.
    [pathFor(endpoints.jielongQuestion, {}, { x: undefined }), '/jielong/get_one_jielong_question?'],
    [pathFor(endpoints.jielongLesson), '/jielong/get_one_jielong_lesson'],
    [
      pathFor(endpoints.jielongCheck, {}, { question_no: 4, n: 'a&b' }),
      '/jielong/check_jielong_question?question_no=4&n=a%26b',
    ],
    // The picture's unnamed counter.
    [pathFor(endpoints.registerVerifyCode, {}, { '': 7 }), '/auth/register_verify_code?=7'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it('refuses to build a path without its parameter rather than send "undefined"', () => {
    expect(() => pathFor(endpoints.kanjiUnit)).toThrow('path parameter unitNo is missing');
    // A parameter under another name does not count as the missing one.
    expect(() => pathFor(endpoints.kanjiIsDoing, { unit: 1 })).toThrow('path parameter unitNo is missing');
  });

  it.each([
    ['0', true],
    ['123456', true],
    ['1234567', false],
    ['', false],
    ['1a', false],
    ['a1', false],
    ['-1', false],
  ])('a unit number %j in a path is taken: %s', (unitNo, ok) => {
    // safeParse reports a refusal instead of throwing, so both verdicts share one assertion.
    expect(z.safeParse(endpoints.kanjiUnit.params, { unitNo }).success).toBe(ok);
  });
});
