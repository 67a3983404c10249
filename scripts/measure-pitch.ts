// Measures where the pitch of every word recording peaks and compares it with the accent the
// dictionary gives (assets/audio/manifest.json). A small autocorrelation pitch tracker runs
// over each clip as shipped (decoded by lame); each mora's pitch is the median over the middle
// of its voice (the manifest says where that lies), leaving out the glides into and out of it.
//
//   npm run pitch              # the table
//   npm run pitch -- --misses  # and every word whose peak is elsewhere
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MANIFEST, readManifest, type ManifestClip } from './recordings-manifest.ts';
import { morasOf } from './speech.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function decode(mp3: string, wav: string): { rate: number; samples: Float32Array } {
  const result = spawnSync('lame', ['--quiet', '--decode', mp3, wav]);
  if (result.status !== 0) throw new Error(`lame could not decode ${mp3}`);
  const data = readFileSync(wav);
  const rate = data.readUInt32LE(24);
  const at = data.indexOf('data', 12, 'ascii');
  const pcm = data.subarray(at + 8);
  const samples = new Float32Array(pcm.length >> 1);
  for (let i = 0; i < samples.length; i++) samples[i] = pcm.readInt16LE(i * 2) / 32768;
  return { rate, samples };
}

/**
 * The pitch (Hz) around sample `at`: the period of the normalised autocorrelation over a
 * 30 ms window between 60 and 400 Hz, or null when the window is unvoiced or too quiet.
 */
export function pitchAt(samples: Float32Array, rate: number, at: number): number | null {
  const centre = Math.round(at);
  const half = Math.round(rate * 0.015);
  const from = centre - half;
  const minLag = Math.floor(rate / 400);
  const maxLag = Math.ceil(rate / 60);
  if (from < 0 || centre + half + maxLag > samples.length) return null;
  const n = 2 * half;
  let energy = 0;
  for (let i = 0; i < n; i++) energy += samples[from + i]! ** 2;
  if (energy / n < 1e-5) return null;
  const r = new Float32Array(maxLag + 2);
  for (let lag = minLag; lag <= maxLag + 1; lag++) {
    let sum = 0;
    let shifted = 0;
    for (let i = 0; i < n; i++) {
      sum += samples[from + i]! * samples[from + i + lag]!;
      shifted += samples[from + i + lag]! ** 2;
    }
    r[lag] = sum / Math.sqrt(energy * shifted || 1);
  }
  let best = 0;
  for (let lag = minLag; lag <= maxLag; lag++) best = Math.max(best, r[lag]!);
  if (best <= 0.7) return null;
  // The shortest period that correlates almost as well as the best: a period of twice the
  // length correlates just as well, and would read the pitch an octave low.
  for (let lag = minLag + 1; lag <= maxLag; lag++) {
    if (r[lag]! >= 0.9 * best && r[lag]! >= r[lag - 1]! && r[lag]! >= r[lag + 1]!) return rate / lag;
  }
  return null;
}

const semitones = (hz: number) => 12 * Math.log2(hz / 100);
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? null : s.length % 2 ? s[s.length >> 1]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/** Each mora's pitch in semitones (null where it has no voice to measure). */
export function moraPitches(
  samples: Float32Array,
  rate: number,
  moras: ([number, number] | null)[],
): (number | null)[] {
  return moras.map((span) => {
    if (!span) return null;
    const [a, b] = span.map((ms) => (ms / 1000) * rate) as [number, number];
    const values: number[] = [];
    for (let at = a + 0.2 * (b - a); at < a + 0.8 * (b - a); at += rate * 0.005) {
      const hz = pitchAt(samples, rate, Math.round(at));
      if (hz !== null) values.push(semitones(hz));
    }
    return values.length >= 2 ? median(values) : null;
  });
}

export type AccentKind = '平板 (0)' | '头高 (1)' | '中高' | '尾高';

export function kindOf(accent: number, count: number): AccentKind {
  if (accent === 0) return '平板 (0)';
  if (accent === 1) return '头高 (1)';
  return accent === count ? '尾高' : '中高';
}

/**
 * Whether the pitch follows the accent: the highest mora is the nucleus (or, when the nucleus
 * has no voice of its own, the voiced mora before it); a flat word rises after its first mora
 * and does not fall (its last mora within a semitone of its highest).
 */
export function followsAccent(pitches: (number | null)[], accent: number): { ok: boolean; peak: number } {
  const voiced = pitches
    .map((p, i) => [p, i + 1] as const)
    .filter((x): x is readonly [number, number] => x[0] !== null);
  if (voiced.length === 0) return { ok: false, peak: 0 };
  const [top, peak] = voiced.reduce((a, b) => (b[0] > a[0] ? b : a));
  if (accent === 0) {
    // When the first mora has no voice to measure (a devoiced or half-long vowel), only the
    // absence of a fall is checked.
    const [first, firstMora] = voiced[0]!;
    const [last] = voiced[voiced.length - 1]!;
    const rises = firstMora !== 1 || (peak !== 1 && top - first >= 1);
    return { ok: rises && top - last <= 1, peak };
  }
  let nucleus = accent;
  while (nucleus > 1 && pitches[nucleus - 1] === null) nucleus--;
  return { ok: peak === nucleus, peak };
}

function main(): void {
  const manifest = readManifest(join(ROOT, MANIFEST));
  if (!manifest) throw new Error(`${MANIFEST} is missing: run npm run assets`);
  const words = manifest.clips.filter((c) => c.accent !== null && morasOf(c.pron).length > 1);
  const work = mkdtempSync(join(tmpdir(), 'yorvex-pitch-'));
  const rows = new Map<AccentKind, { words: number; ok: number }>();
  const misses: string[] = [];
  try {
    for (const clip of words as (ManifestClip & { accent: number })[]) {
      const { rate, samples } = decode(join(ROOT, clip.file), join(work, 'clip.wav'));
      const pitches = moraPitches(samples, rate, clip.moras);
      const { ok, peak } = followsAccent(pitches, clip.accent);
      const kind = kindOf(clip.accent, clip.moras.length);
      const row = rows.get(kind) ?? { words: 0, ok: 0 };
      row.words++;
      if (ok) row.ok++;
      else
        misses.push(
          `${clip.file}  ${clip.word ?? clip.text} ${clip.pron} accent ${clip.accent}, peak on mora ${peak}: ` +
            pitches.map((p) => (p === null ? '–' : p.toFixed(1))).join(' '),
        );
      rows.set(kind, row);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const order: AccentKind[] = ['平板 (0)', '头高 (1)', '中高', '尾高'];
  const pct = (a: number, b: number) => (b === 0 ? '—' : `${((100 * a) / b).toFixed(1)} %`);
  console.log('| accent type | word clips | pitch as the dictionary says | share |');
  console.log('|---|---|---|---|');
  let total = 0;
  let ok = 0;
  for (const kind of order) {
    const row = rows.get(kind);
    if (!row) continue;
    total += row.words;
    ok += row.ok;
    console.log(`| ${kind} | ${row.words} | ${row.ok} | ${pct(row.ok, row.words)} |`);
  }
  console.log(`| all | ${total} | ${ok} | ${pct(ok, total)} |`);
  if (process.argv.includes('--misses')) for (const line of misses) console.log(line);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
