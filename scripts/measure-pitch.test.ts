/*
 * Checks pitch tracking on synthetic tones, so the expected values follow from known frequencies,
 * and the accent rule mostly on hand-written semitone lists. The tone cases run the whole path:
 * samples to pitch per mora to verdict.
 */
import { describe, expect, it } from 'vitest';
import { followsAccent, kindOf, moraPitches, pitchAt } from './measure-pitch.ts';

const RATE = 22050;
const tone = (seconds: number, hz: (t: number) => number) => {
  const out = new Float32Array(Math.round(seconds * RATE));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    // Summing the phase keeps the wave continuous where `hz` jumps, with no click at the step.
    phase += (2 * Math.PI * hz(i / RATE)) / RATE;
    // A few harmonics, as a voice has.
    out[i] = 0.3 * Math.sin(phase) + 0.15 * Math.sin(2 * phase) + 0.08 * Math.sin(3 * phase);
  }
  return out;
};

describe('the pitch check', () => {
  it('tracks a voice-like tone and finds no pitch in silence', () => {
    const samples = tone(0.3, () => 130);
    // Precision -0.5 allows about 1.6 Hz either way; whole-sample lags give steps such as 22050 /
    // 170 = 129.7.
    expect(pitchAt(samples, RATE, RATE * 0.15)).toBeCloseTo(130, -0.5);
    expect(pitchAt(new Float32Array(RATE), RATE, RATE / 2)).toBeNull();
  });

  it('reads each mora over the middle of its span', () => {
    // 100 Hz, then 140 Hz, then 100 Hz: the peak in the second of three moras.
    const samples = tone(0.6, (t) => (t >= 0.2 && t < 0.4 ? 140 : 100));
    const pitches = moraPitches(samples, RATE, [
      [0, 200],
      [200, 400],
      [400, 580],
    ]);
    // Semitones count from 100 Hz: 12 * log2(1.4) = 5.8, rounded to 6.
    expect(pitches.map((p) => Math.round(p!))).toEqual([0, 6, 0]);
    expect(followsAccent(pitches, 2)).toEqual({ ok: true, peak: 2 });
    expect(followsAccent(pitches, 1).ok).toBe(false);
    expect(followsAccent(pitches, 0).ok).toBe(false);
  });

  // Flat words may end at most one semitone below their peak: 4.5 - 4.2 passes, 4.5 - 2 fails.
  it.each([
    ['a flat word that rises and stays up', [0, 4, 4.5, 4.2], 0, true],
    ['a flat word that falls at its end', [0, 4, 4.5, 2], 0, false],
    ['a flat word that never rises', [3, 3, 3.2, 3], 0, false],
    ['a flat word whose first mora has no voice', [null, 4, 4.5, 4.8], 0, true],
    ['a nucleus on a ッ, measured on the mora before', [0, 5, null, -1], 3, true],
    ['a head-high word', [5, -1, -1.5], 1, true],
  ])('%s', (_name, pitches, accent, ok) => {
    expect(followsAccent(pitches, accent).ok).toBe(ok);
  });

  it('names the accent types', () => {
    expect([kindOf(0, 3), kindOf(1, 3), kindOf(2, 3), kindOf(3, 3)]).toEqual(['平板 (0)', '头高 (1)', '中高', '尾高']);
  });
});
