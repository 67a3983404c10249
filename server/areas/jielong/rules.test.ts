/*
 * These tests call the word chain rules directly, with no server or storage. They cover what links
 * up as a chain, whether an answer matches the taught order, and how the learner's position moves
 * through the chains and survives a change in their number.
 */
import { describe, expect, it } from 'vitest';
import { isChain, judgeChainOrder, normaliseProgress, progressAfterRight } from './rules.ts';

describe('chain rules', () => {
  it.each<[string[], boolean]>([
    [['散文', '文化', '化学'], true],
    [['文化', '散文', '化学'], false],
    [['散文'], true],
    [['散文', ''], false],
    // Characters outside the basic plane count as one character.
    [['𠮟責', '責任'], true],
  ])('%j is a chain: %s', (list, expected) => {
    expect(isChain(list)).toBe(expected);
  });

  it.each<[string, string[], boolean]>([
    ['the taught order', ['散文', '文化', '化学'], true],
    ['a shuffled order', ['文化', '化学', '散文'], false],
    ['a word missing', ['散文', '文化'], false],
    ['a word too many', ['散文', '文化', '化学', '学生'], false],
    ['another chain of other words', ['散文', '文学', '学生'], false],
  ])('judges %s', (_, answer, expected) => {
    expect(judgeChainOrder(answer, ['散文', '文化', '化学'])).toBe(expected);
  });

  it('rejects a second order that also links up, when a word set allows one', () => {
    const taught = ['日本', '本日'];
    const other = ['本日', '日本'];
    // Both orders must be chains themselves; otherwise the refusal below could come from a broken
    // link and not from the order.
    expect([isChain(taught), isChain(other)]).toEqual([true, true]);
    expect(judgeChainOrder(taught, taught)).toBe(true);
    expect(judgeChainOrder(other, taught)).toBe(false);
  });

  it('moves to the next chain, and after the last one into a new round', () => {
    expect(progressAfterRight({ chainNo: 0, loopTime: 1 }, 3)).toEqual({ chainNo: 1, loopTime: 1 });
    expect(progressAfterRight({ chainNo: 2, loopTime: 1 }, 3)).toEqual({ chainNo: 0, loopTime: 2 });
    expect(normaliseProgress(undefined, 3)).toEqual({ chainNo: 0, loopTime: 1 });
    // With 3 chains the stored number 7 wraps to 7 % 3 = 1, and the round is kept.
    expect(normaliseProgress({ chainNo: 7, loopTime: 4 }, 3)).toEqual({ chainNo: 1, loopTime: 4 });
  });
});
