/*
 * Checks the parts of asset making that work without outside programs: font CSS rewriting,
 * unicode-range arithmetic, the collection of shown text, speech input rules and the synthesizer.
 * Importing the generator makes no assets, because its main runs only when it is the entry script.
 * Most cases pass strings or numbers straight to a function; the shown-text case instead builds a
 * small source tree in a temporary folder, since that function walks and parses real files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { midiOf, renderLoop, SAMPLE_RATE, sequence, tunes, tuneSeconds, wavFile } from './asset-synth.ts';
import {
  isRecordingFile,
  rangeCodepoints,
  renameFontFaces,
  shownText,
  spokenClipText,
  unicodeRange,
  withoutCodepoints,
} from './generate-assets.ts';

describe('font faces under the app family names', () => {
  // The two faces differ on purpose: the first has a woff source, a font-display and a range to
  // rewrite, the second lacks font-style and a range, and quotes its url.
  const css = `/* a */
@font-face {
  font-family: 'Some Font';
  font-style: normal;
  font-display: block;
  font-weight: 400;
  src: url(./files/some-1.woff2) format('woff2'), url(./files/some-1.woff) format('woff');
  unicode-range: U+4e00-4e10, U+3041;
}
@font-face {
  font-family: 'Some Font';
  font-weight: 100 900;
  src: url('./files/some-2.woff2') format('woff2-variations');
}`;

  it('renames each face, keeps only the woff2 file and points it at the package', () => {
    // Addresses are relative to the output folder: from /repo/src/app two steps up reach /repo,
    // hence ../../node_modules/some-font. The missing style falls back to normal, and block
    // becomes swap.
    const out = renameFontFaces(css, 'xialu', '/repo/node_modules/some-font', '/repo/src/app').split('\n');
    expect(out).toEqual([
      "@font-face{font-family:'xialu';font-style:normal;font-weight:400;font-display:swap;" +
        "src:url('../../node_modules/some-font/files/some-1.woff2') format('woff2');unicode-range:U+4e00-4e10,U+3041}",
      "@font-face{font-family:'xialu';font-style:normal;font-weight:100 900;font-display:swap;" +
        "src:url('../../node_modules/some-font/files/some-2.woff2') format('woff2-variations')}",
    ]);
  });

  it('refuses css without faces or without a woff2 source', () => {
    expect(() => renameFontFaces('body{}', 'x', '/p', '/q')).toThrow(/no @font-face/);
    expect(() => renameFontFaces("@font-face{src:url(./a.woff) format('woff')}", 'x', '/p', '/q')).toThrow(/woff2/);
  });
});

describe('unicode ranges of the small font files and the slices behind them', () => {
  it.each([
    [[0x41], 'U+41'],
    [[0x43, 0x41, 0x42, 0x42], 'U+41-43'],
    [[0x3041, 0x61, 0x62, 0x4e00, 0x4e01, 0x4e03], 'U+61-62,U+3041,U+4e00-4e01,U+4e03'],
  ])('%j as %s, and back', (points, range) => {
    expect(unicodeRange(points)).toBe(range);
    // The way back gives the sorted, distinct points, so the doubled 0x42 of the second row comes
    // out once.
    expect(rangeCodepoints(range)).toEqual([...new Set(points)].sort((a, b) => a - b));
  });

  it('reads wildcards and refuses what is not a range', () => {
    // A question mark stands for any one hex digit, so U+30? runs from 0x300 to 0x30f.
    expect(rangeCodepoints('U+30?')).toHaveLength(16);
    expect(() => rangeCodepoints('U+41,bold')).toThrow(/unicode-range/);
  });

  it("takes the small files' code points out of a slice, and drops a slice left empty", () => {
    const rule = "@font-face{font-family:'xialu';src:url('a.woff2');unicode-range:U+41-45,U+101}";
    // Taking 0x42 out of 41-45 splits the run into U+41 and U+43-45, while U+101 disappears whole.
    expect(withoutCodepoints(rule, new Set([0x42, 0x101]))).toBe(
      "@font-face{font-family:'xialu';src:url('a.woff2');unicode-range:U+41,U+43-45}",
    );
    expect(withoutCodepoints(rule, new Set([0x41, 0x42, 0x43, 0x44, 0x45, 0x101]))).toBeNull();
    // A rule without a unicode-range has nothing to subtract from and comes back unchanged.
    expect(withoutCodepoints("@font-face{src:url('b.woff2')}", new Set([0x41]))).toBe("@font-face{src:url('b.woff2')}");
  });
});

describe('the text each small font file is cut for', () => {
  it('reads texts through their keys: the policy and its bold runs, texts with settings, the first screens without their log lines', () => {
    // The folder layout matters: shownText sorts text into groups by path relative to this root,
    // so app/home/ counts as a first screen and agreement-texts.ts as consent text.
    const src = mkdtempSync(join(tmpdir(), 'shown-text-'));
    const write = (file: string, text: string) => {
      mkdirSync(dirname(join(src, file)), { recursive: true });
      writeFileSync(join(src, file), text);
    };
    try {
      write(
        'core/texts.ts',
        [
          "const settings = { filing: 'x' };",
          'export const textEntries = [',
          "  ['policy', '{product} [weight-bold]隐私政策[weight-bold]\\n收集[pink-color]设备[pink-color][weight-bold]一、存储[weight-bold]'],",
          "  ['filing', `备案号:${settings.filing}`],",
          "  ['not_filled', '未填写'],",
          "  ['log_drawer_failed', '抽屉失败'],",
          '];',
        ].join('\n'),
      );
      write('app/info/agreement-texts.ts', "export function privacyPolicyText() { return tf('policy'); }");
      write('app/home/Drawer.tsx', "debugLog(t('log_drawer_failed')); t('filing'); t('not_filled');");
      const shown = shownText(src);
      // Markers pair off from the left, first with second and third with fourth, so the text
      // between the two bold runs is not taken as bold.
      expect(shown.privacyBold).toBe('隐私政策一、存储');
      expect(shown.privacy).toContain('收集[pink-color]设备');
      // The function holds only the key 'policy'; the text arrives through the entries table,
      // markup included.
      expect(shown.entries.get('filing')).toBe('备案号:');
      expect(shown.first).toContain('备案号:');
      // A template entry keeps its literal words and drops the inserted setting, so only the label
      // before the placeholder remains.
      expect(shown.first).toContain('未填写');
      expect(shown.first).not.toContain('抽屉');
    } finally {
      // Runs after a failed expectation too, so no temporary tree is left behind.
      rmSync(src, { recursive: true, force: true });
    }
  });
});

describe('speech inputs', () => {
  it.each([
    ['w0001.mp3', true],
    ['語彙 1.mp3', true],
    ['../w0001.mp3', false],
    ['a/b.mp3', false],
    ['a\\b.mp3', false],
    ['.mp3', false],
    ['w0001.wav', false],
    ['', false],
  ])('recording file name %j accepted: %s', (name, ok) => {
    // The bare .mp3 fails because at least one character must come before the extension; both
    // kinds of slash are refused wherever they stand.
    expect(isRecordingFile(name)).toBe(ok);
  });

  it('voices a lone double-consonant clip after a vowel so the pause is heard', () => {
    expect(spokenClipText('っか')).toBe('あっか');
    expect(spokenClipText('か')).toBe('か');
    expect(spokenClipText('きゃ')).toBe('きゃ');
  });
});

describe('synthesizer', () => {
  it('reads note names and sequences with rests and chords', () => {
    expect([midiOf('C4'), midiOf('A4'), midiOf('Bb3'), midiOf('F#5')]).toEqual([60, 69, 58, 78]);
    expect(() => midiOf('H4')).toThrow();
    // Starting at beat 4, C4 takes one beat and the rest half a beat, so both chord notes begin at
    // 5.5 and end at 7.5.
    const { events, end } = sequence('C4:1 r:0.5 E4+G4:2', 'pluck', 0.5, 4);
    expect(events.map((e) => [e.at, e.beats, e.midi])).toEqual([
      [4, 1, 60],
      [5.5, 2, 64],
      [5.5, 2, 67],
    ]);
    expect(end).toBe(7.5);
    expect(() => sequence('C4:0', 'pluck', 1)).toThrow(/bad note/);
  });

  it('fits every track in whole bars between 20 and 30 seconds', () => {
    for (const tune of Object.values(tunes)) {
      const seconds = tuneSeconds(tune);
      expect(seconds).toBeGreaterThanOrEqual(20);
      expect(seconds).toBeLessThanOrEqual(30);
      // Written note lengths must end within the loop, even though the renderer could wrap an
      // overhang.
      const lastBeat = Math.max(...tune.events.map((e) => e.at + e.beats));
      expect(lastBeat).toBeLessThanOrEqual(tune.bars * tune.beatsPerBar);
    }
  });

  it('wraps a note ringing past the loop end onto its start', () => {
    // At tempo 60 a beat is a second: the note sounds from 3.5 to 4.5 s in a 4 s loop, so its last
    // half second lands at the start.
    const loop = renderLoop({
      tempo: 60,
      beatsPerBar: 4,
      bars: 1,
      events: [{ at: 3.5, beats: 1, midi: 69, instrument: 'bass', gain: 1 }],
    });
    expect(loop.length).toBe(4 * SAMPLE_RATE);
    const energy = (from: number, to: number) => loop.slice(from, to).reduce((sum, v) => sum + v * v, 0);
    expect(energy(0, SAMPLE_RATE / 4)).toBeGreaterThan(1);
    // Exact zero between 1 and 3 s shows that the wrapped tail has ended and the note has not yet
    // begun.
    expect(energy(SAMPLE_RATE, 3 * SAMPLE_RATE)).toBe(0);
  });

  it('writes a mono 16-bit wav header matching the samples', () => {
    const wav = wavFile(Float32Array.from([0, 1, -1, 2]), 8000);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out its own 8 leading bytes: 44 of header plus 8 of samples make 52, so
    // the field reads 44.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34), wav.readUInt32LE(40)]).toEqual([
      1, 8000, 16, 8,
    ]);
    // Full scale is 32767 in both directions, and the out-of-range 2 is clamped to it instead of
    // overflowing.
    expect([wav.readInt16LE(44), wav.readInt16LE(46), wav.readInt16LE(48), wav.readInt16LE(50)]).toEqual([
      0, 32767, -32767, 32767,
    ]);
  });
});
