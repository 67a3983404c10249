// A tiny offline synthesizer for the app's sound effects and background music.
// Everything renders to mono float samples; the generator hands them to sox and lame.

export const SAMPLE_RATE = 32000;

/**
 * Kick, snare, hat, wood and whoosh ignore the pitch. The first four of these also ignore the note
 * length, while whoosh stretches over it.
 */
export type Instrument = 'pluck' | 'bell' | 'square' | 'bass' | 'pad' | 'kick' | 'snare' | 'hat' | 'wood' | 'whoosh';

export interface NoteEvent {
  /** start in beats */
  at: number;
  /** length in beats */
  beats: number;
  /** MIDI note number (ignored by the percussion instruments) */
  midi: number;
  instrument: Instrument;
  /**
   * Linear factor applied while mixing. The finished buffer is scaled to a fixed peak, so gains
   * set the balance between notes and not the final loudness.
   */
  gain: number;
}

/**
 * The loop length comes from bars, beatsPerBar and tempo alone, never from the events. Notes that
 * run past it are folded back onto the start by renderLoop.
 */
export interface Tune {
  tempo: number;
  beatsPerBar: number;
  bars: number;
  events: NoteEvent[];
  /**
   * The delay is counted in beats, so it follows the tempo. Feedback has to stay below 1 for the
   * repeats to die away.
   */
  echo?: { delayBeats: number; feedback: number };
}

/** Deterministic noise so regenerated files are byte-identical. */
export function noiseSource(seed = 1): () => number {
  // The xorshift steps below can never leave a state of zero, so a seed of 0 is replaced by 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The bit operators yield signed 32-bit numbers; the unsigned shift brings the state back to
    // 1..0xffffffff before it is mapped onto the range -1 to 1.
    return ((s >>> 0) / 0xffffffff) * 2 - 1;
  };
}

const NOTE_OFFSETS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "C4" -> 60, "F#5" -> 78, "Bb3" -> 58. */
export function midiOf(name: string): number {
  // Accepts one capital letter, at most one accidental and a single octave digit, optionally
  // negative. This also guarantees that the lookup in NOTE_OFFSETS finds an entry.
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`not a note name: ${name}`);
  const accidental = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  // The + 1 makes octave -1 the lowest, with C-1 = 0. F#5 gives 5 + 1 + 6 * 12 = 78, and Cb4 gives
  // 0 - 1 + 60 = 59, one below C4.
  return NOTE_OFFSETS[m[1]!]! + accidental + (Number(m[3]) + 1) * 12;
}

/**
 * Equal temperament around A4: note 69 is 440 Hz, and 12 notes more double it, so 81 is 880 Hz.
 */
export const frequencyOf = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/**
 * Parses a line such as "C5:0.5 D5:0.5 E5:1 r:1" into events one after another from `start`.
 * Chords are written with "+": "F3+A3+C4:4".
 */
export function sequence(
  line: string,
  instrument: Instrument,
  gain: number,
  start = 0,
): { events: NoteEvent[]; end: number } {
  const events: NoteEvent[] = [];
  let at = start;
  // Splitting a blank line still yields one empty token, so a blank line throws instead of
  // returning no events.
  for (const token of line.trim().split(/\s+/)) {
    const [pitch, len] = token.split(':');
    const beats = Number(len);
    // A token without a colon has no length, which Number turns into NaN, so the finite check
    // catches it along with malformed numbers. Rests pass through the same check.
    if (!pitch || !Number.isFinite(beats) || beats <= 0) throw new Error(`bad note: ${token}`);
    if (pitch !== 'r') {
      // All names of a chord share the same start and length; time moves on only after the whole
      // token.
      for (const name of pitch.split('+')) events.push({ at, beats, midi: midiOf(name), instrument, gain });
    }
    // Outside the condition on purpose: a rest adds no event but must still advance the time.
    at += beats;
  }
  return { events, end: at };
}

/** Percussion from a grid such as "k.h.s.h." (one character per step). */
export function drumPattern(grid: string, stepBeats: number, repeats: number, gain: number): NoteEvent[] {
  // Characters without an entry, such as the dot, are silent steps.
  const kinds: Record<string, Instrument> = { k: 'kick', s: 'snare', h: 'hat', w: 'wood' };
  const events: NoteEvent[] = [];
  for (let r = 0; r < repeats; r++) {
    // The step index runs on across repeats. A grid of 16 characters at 0.5 beats lasts 8 beats,
    // so 8 repeats fill 64 beats, the 16 bars of bgm1.
    [...grid].forEach((c, i) => {
      const instrument = kinds[c];
      if (instrument)
        events.push({ at: (r * grid.length + i) * stepBeats, beats: stepBeats, midi: 0, instrument, gain });
    });
  }
  return events;
}

/** Renders one note into `out` starting at sample `start`; writes wrap around when `wrap` is set. */
export function renderNote(
  out: Float32Array,
  start: number,
  seconds: number,
  midi: number,
  instrument: Instrument,
  gain: number,
  wrap: boolean,
  noise: () => number,
): void {
  const sr = SAMPLE_RATE;
  const f = frequencyOf(midi);
  // Mixes by adding, so overlapping notes sum up and may exceed 1 until normalise is applied. With
  // wrapping, start 100 and i = 950 in a buffer of 1000 land on index 50; without it, that sample
  // is dropped.
  const put = (i: number, v: number) => {
    let j = start + i;
    if (wrap) j %= out.length;
    else if (j >= out.length) return;
    out[j]! += v * gain;
  };
  switch (instrument) {
    case 'pluck': {
      // Karplus-Strong string: a noise burst circulating through an averaging delay line.
      const period = Math.max(2, Math.round(sr / f));
      // Smoothing the excitation softens the attack, closer to a plucked koto than a harpsichord.
      let previous = 0;
      // The line holds exactly one period of the tone, and its length sets the pitch: C4 at about
      // 261.6 Hz gives 122 samples. Each entry is the running average of the noise so far, as the
      // assignment also hands its value to the array.
      const line = Float32Array.from({ length: period }, () => (previous = 0.5 * (previous + noise() * 0.9)));
      const total = Math.round(sr * Math.min(seconds + 1.2, 3));
      let idx = 0;
      for (let i = 0; i < total; i++) {
        const next = (idx + 1) % period;
        const v = line[idx]!;
        // Averaging neighbours dulls the high partials first, and 0.4985 instead of 0.5 loses a
        // further 0.3% per round, so the string fades.
        line[idx] = 0.4985 * (v + line[next]!);
        idx = next;
        // Lets the string ring 0.9 s past the note and then fades it over 0.3 s. A note of 0.5 s
        // starts fading at 1.4 s and is silent at 1.7 s, where `total` ends too.
        const release = i > sr * (seconds + 0.9) ? Math.max(0, 1 - (i - sr * (seconds + 0.9)) / (sr * 0.3)) : 1;
        put(i, v * release);
      }
      return;
    }
    case 'bell': {
      const total = Math.round(sr * Math.min(seconds + 1.5, 3.5));
      // Each row is frequency ratio, amplitude and decay rate. Higher partials start weaker and
      // die sooner, and the last two ratios are not whole numbers, which gives the metallic
      // colour.
      const partials: [number, number, number][] = [
        [1, 1, 1.6],
        [2, 0.35, 2.6],
        [3.01, 0.12, 4],
        [4.2, 0.06, 6],
      ];
      for (let i = 0; i < total; i++) {
        const t = i / sr;
        // Ramps up over 4 ms, 128 samples, to avoid a click at the start.
        const attack = Math.min(1, t / 0.004);
        let v = 0;
        for (const [ratio, amp, decay] of partials)
          v += amp * Math.sin(2 * Math.PI * f * ratio * t) * Math.exp(-decay * t);
        put(i, 0.55 * v * attack);
      }
      return;
    }
    case 'square': {
      // Soft band-limited square: odd harmonics, gentle attack and release.
      const total = Math.round(sr * (seconds + 0.08));
      // The tone is held for 85% of the note, so repeated notes stay apart. A note of 1 s sinks
      // from 1 to 0.7 by 0.85 s, and the release then starts at that same 0.7 and reaches zero at
      // 0.93 s.
      const gate = seconds * 0.85;
      for (let i = 0; i < total; i++) {
        const t = i / sr;
        const env =
          Math.min(1, t / 0.01) *
          (t < gate ? 1 - 0.3 * (t / Math.max(gate, 0.01)) : 0.7 * Math.max(0, 1 - (t - gate) / 0.08));
        let v = 0;
        // Stops below 12800 Hz, well under half the sample rate, so that no harmonic folds back as
        // a false tone. At 2000 Hz only harmonics 1, 3 and 5 are used.
        for (let h = 1; h <= 9 && f * h < sr / 2.5; h += 2) v += Math.sin(2 * Math.PI * f * h * t) / h;
        put(i, 0.32 * v * env);
      }
      return;
    }
    case 'bass': {
      const total = Math.round(sr * (seconds + 0.05));
      for (let i = 0; i < total; i++) {
        const t = i / sr;
        // The last factor stays at 1 during the note and then falls to zero in 0.05 s, the extra
        // time included in `total`.
        const env =
          Math.min(1, t / 0.008) * Math.exp(-1.8 * t) * (t > seconds ? Math.max(0, 1 - (t - seconds) / 0.05) : 1);
        put(i, 0.7 * env * (Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(4 * Math.PI * f * t)));
      }
      return;
    }
    case 'pad': {
      const total = Math.round(sr * (seconds + 0.4));
      for (let i = 0; i < total; i++) {
        const t = i / sr;
        const env = Math.min(1, t / 0.35) * (t > seconds ? Math.max(0, 1 - (t - seconds) / 0.4) : 1);
        const tri = (p: number) => (2 / Math.PI) * Math.asin(Math.sin(p));
        // The second voice is 0.3% sharp, so the two drift in and out of phase: at 220 Hz they
        // beat about 0.66 times a second.
        put(i, 0.22 * env * (tri(2 * Math.PI * f * t) + 0.5 * tri(2 * Math.PI * f * 1.003 * t)));
      }
      return;
    }
    case 'kick': {
      const total = Math.round(sr * 0.25);
      let phase = 0;
      for (let i = 0; i < total; i++) {
        const t = i / sr;
        // The pitch drops from 135 Hz towards 45 Hz, so the phase is summed sample by sample;
        // multiplying the momentary frequency by t would give a wrong sweep.
        phase += (2 * Math.PI * (45 + 90 * Math.exp(-t * 30))) / sr;
        put(i, 0.9 * Math.sin(phase) * Math.exp(-t * 14));
      }
      return;
    }
    case 'snare': {
      const total = Math.round(sr * 0.18);
      let low = 0;
      for (let i = 0; i < total; i++) {
        const t = i / sr;
        const n = noise();
        // `low` trails the noise as a simple low-pass, and subtracting it below leaves the bright
        // part.
        low += 0.35 * (n - low);
        put(i, (0.45 * (n - low) + 0.25 * Math.sin(2 * Math.PI * 190 * t)) * Math.exp(-t * 22));
      }
      return;
    }
    case 'hat': {
      const total = Math.round(sr * 0.05);
      let prev = 0;
      for (let i = 0; i < total; i++) {
        const n = noise();
        // The difference between neighbouring noise samples favours high frequencies, so `prev`
        // may only be updated afterwards.
        put(i, 0.14 * (n - prev) * Math.exp((-i / sr) * 80));
        prev = n;
      }
      return;
    }
    case 'whoosh': {
      // Noise through a state-variable band-pass whose centre sweeps upwards, swelling and fading.
      const total = Math.round(sr * seconds);
      let low = 0;
      let band = 0;
      for (let i = 0; i < total; i++) {
        const x = i / total;
        // The centre rises with the square of x: 300 Hz at the start, 1100 Hz halfway and close to
        // 3500 Hz at the end.
        const fc = 300 + 3200 * x * x;
        const k = 2 * Math.sin((Math.PI * fc) / sr);
        // The filter state carries over from sample to sample. The order high, band, low matters,
        // as each step uses the value just computed.
        const high = noise() - low - 0.5 * band;
        band += k * high;
        low += k * band;
        // x stays within 0 and 1, so the sine is not negative there and the fractional power never
        // yields NaN.
        put(i, 0.8 * band * Math.sin(Math.PI * x) ** 1.5);
      }
      return;
    }
    case 'wood': {
      const total = Math.round(sr * 0.12);
      for (let i = 0; i < total; i++) {
        const t = i / sr;
        put(i, 0.5 * Math.sin(2 * Math.PI * 820 * t) * Math.exp(-t * 45));
      }
      return;
    }
  }
}

/**
 * For bgm2 this is 8 * 4 * 60 / 96 = 20 seconds, or 640000 samples.
 */
export function tuneSeconds(tune: Tune): number {
  return (tune.bars * tune.beatsPerBar * 60) / tune.tempo;
}

/** Renders a tune as a seamless loop: tails of the last notes and echoes wrap onto the start. */
export function renderLoop(tune: Tune, seed = 7): Float32Array {
  const beat = 60 / tune.tempo;
  const out = new Float32Array(Math.round(tuneSeconds(tune) * SAMPLE_RATE));
  // One noise source serves all notes in turn, so reordering events changes the samples of the
  // noisy instruments even when the music is the same.
  const noise = noiseSource(seed);
  for (const e of tune.events) {
    renderNote(
      out,
      Math.round(e.at * beat * SAMPLE_RATE) % out.length,
      e.beats * beat,
      e.midi,
      e.instrument,
      e.gain,
      true,
      noise,
    );
  }
  if (tune.echo) {
    const d = Math.round(tune.echo.delayBeats * beat * SAMPLE_RATE);
    // The echo must read the untouched mix, as `out` is overwritten at the end.
    const dry = Float32Array.from(out);
    const wet = new Float32Array(out.length);
    // Two passes over the circular buffer settle the feedback across the loop point.
    for (let pass = 0; pass < 2; pass++) {
      for (let i = 0; i < out.length; i++) {
        const j = (i - d + out.length) % out.length;
        // Feeds on its own earlier output. In the first pass the first d samples look back at a
        // wet tail that is still empty; the second pass finds it filled.
        wet[i] = tune.echo.feedback * (dry[j]! + wet[j]!);
      }
    }
    for (let i = 0; i < out.length; i++) out[i] = dry[i]! + 0.6 * wet[i]!;
  }
  // Scaled last, because notes and echoes add up to an unknown peak.
  return normalise(out, 0.85);
}

/** Renders events once (no wrap), for effects. */
export function renderOnce(
  events: { atSeconds: number; seconds: number; midi: number; instrument: Instrument; gain: number }[],
  totalSeconds: number,
  seed = 3,
): Float32Array {
  // The buffer fixes the length: tails beyond it are cut. In `confirmation` the second bell could
  // ring for 2 s but ends with the 0.9 s buffer.
  const out = new Float32Array(Math.round(totalSeconds * SAMPLE_RATE));
  const noise = noiseSource(seed);
  for (const e of events)
    renderNote(out, Math.round(e.atSeconds * SAMPLE_RATE), e.seconds, e.midi, e.instrument, e.gain, false, noise);
  return normalise(out, 0.8);
}

/**
 * Changes the given array in place and returns it. Silence is left as it is, which avoids dividing
 * by zero.
 */
export function normalise(samples: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < samples.length; i++) samples[i] = (samples[i]! / max) * peak;
  return samples;
}

/** 16-bit PCM mono WAV file. */
export function wavFile(samples: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  // Clamps before scaling because writeInt16LE throws on values outside 16 bits; -1 becomes
  // -32767.
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // Counts everything after these first 8 bytes: the other 36 header bytes plus the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  // Bytes per second, two for each mono sample: 64000 at the default rate.
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function tune(tempo: number, bars: number, parts: NoteEvent[][], echo?: Tune['echo']): Tune {
  // Without an echo the key is left out altogether instead of being set to undefined.
  return { tempo, beatsPerBar: 4, bars, events: parts.flat(), ...(echo ? { echo } : {}) };
}

/** Plays `line` `times` times in a row, each pass starting where the last ended. */
function repeat(line: string, instrument: Instrument, gain: number, times: number): NoteEvent[] {
  const events: NoteEvent[] = [];
  let at = 0;
  for (let i = 0; i < times; i++) {
    // The end of one pass is the start of the next. The bgm1 melody lasts 32 beats, so two passes
    // fill its 64.
    const s = sequence(line, instrument, gain, at);
    events.push(...s.events);
    at = s.end;
  }
  return events;
}

// Four looping game tracks, each 16 or 8 bars of 4 beats.
export const tunes: Record<'bgm1' | 'bgm2' | 'bgm3' | 'bgm4', Tune> = {
  // Bright major pentatonic on a plucked string, with a light beat.
  bgm1: tune(
    132,
    16,
    [
      repeat(
        'C5:0.5 D5:0.5 E5:1 G5:1 E5:1  D5:0.5 E5:0.5 D5:1 C5:1 A4:1  G4:1 A4:0.5 C5:0.5 D5:1 E5:1  D5:3 r:1 ' +
          'E5:0.5 G5:0.5 A5:1 G5:1 E5:1  D5:0.5 E5:0.5 G5:1 E5:1 D5:1  C5:1 D5:0.5 E5:0.5 D5:1 A4:1  C5:3 r:1',
        'pluck',
        0.9,
        2,
      ),
      sequence(
        'r:32 E6:0.5 G6:0.5 A6:1 r:2 r:4 G6:1 A6:0.5 C7:0.5 r:2 r:4 r:8 A6:0.5 G6:0.5 E6:1 r:2 r:4 r:8',
        'bell',
        0.25,
      ).events,
      repeat('C3:2 G2:2 A2:2 E2:2 F2:2 C3:2 G2:2 D3:2', 'bass', 0.7, 4),
      repeat('C4+E4+G4:4 A3+C4+E4:4 F3+A3+C4:4 G3+B3+D4:4', 'pad', 0.35, 4),
      drumPattern('k.h.s.h.k.h.s.hh', 0.5, 8, 0.55),
    ],
    { delayBeats: 0.75, feedback: 0.3 },
  ),
  // Calm koto-like melody in the in scale, wood block and drone.
  bgm2: tune(
    96,
    8,
    [
      sequence(
        'E5:1 F5:1 A5:2  B5:1 A5:0.5 F5:0.5 E5:2  C5:1 E5:1 F5:1 A5:1  B4:3 r:1 ' +
          'E5:0.5 F5:0.5 A5:1 B5:1 C6:1  B5:1 A5:1 F5:2  E5:1 F5:0.5 E5:0.5 C5:1 B4:1  E5:3 r:1',
        'pluck',
        0.9,
      ).events,
      sequence('E3:2 B3:2 E3:2 B3:2 A2:2 E3:2 B2:2 F3:2 E3:2 B3:2 F2:2 C3:2 A2:2 E3:2 E3:2 B3:2', 'pluck', 0.45).events,
      sequence('E2+B2:4 E2+B2:4 A2+E3:4 B1+F2:4 E2+B2:4 F2+C3:4 A2+E3:4 E2+B2:4', 'pad', 0.3).events,
      drumPattern('w.......w...w...', 0.25, 8, 0.35),
    ],
    { delayBeats: 1, feedback: 0.35 },
  ),
  // Quick chiptune in G major.
  bgm3: tune(
    150,
    16,
    [
      repeat(
        'G5:0.5 G5:0.5 D5:0.5 G5:0.5 B5:1 A5:1  G5:0.5 E5:0.5 D5:1 B4:1 D5:1  E5:0.5 G5:0.5 A5:0.5 B5:0.5 A5:1 G5:1  A5:3 r:1 ' +
          'B5:0.5 B5:0.5 A5:0.5 G5:0.5 E5:1 G5:1  D5:0.5 E5:0.5 G5:1 A5:1 B5:1  A5:0.5 G5:0.5 E5:1 D5:1 E5:1  G5:3 r:1',
        'square',
        0.6,
        2,
      ),
      repeat(
        'G2:0.5 G3:0.5 G2:0.5 G3:0.5 G2:0.5 G3:0.5 G2:0.5 G3:0.5 E2:0.5 E3:0.5 E2:0.5 E3:0.5 E2:0.5 E3:0.5 E2:0.5 E3:0.5 ' +
          'C2:0.5 C3:0.5 C2:0.5 C3:0.5 C2:0.5 C3:0.5 C2:0.5 C3:0.5 D2:0.5 D3:0.5 D2:0.5 D3:0.5 D2:0.5 D3:0.5 D2:0.5 D3:0.5',
        'bass',
        0.6,
        4,
      ),
      drumPattern('k.hhs.hhk.khs.hh', 0.5, 8, 0.6),
    ],
    { delayBeats: 0.5, feedback: 0.2 },
  ),
  // Gentle bells over soft chords.
  bgm4: tune(
    84,
    8,
    [
      sequence(
        'A4:1 C5:1 D5:2  C5:1 A4:1 G4:2  F4:1 G4:1 A4:1 C5:1  D5:4  F5:1 D5:1 C5:2  A4:1 C5:1 D5:1 C5:1  A4:1 G4:1 F4:1 G4:1  F4:4',
        'bell',
        0.8,
      ).events,
      sequence('F3+A3+C4:4 D3+F3+A3:4 Bb2+D3+F3:4 C3+E3+G3:4 F3+A3+C4:4 D3+F3+A3:4 G2+Bb2+D3:4 F3+A3+C4:4', 'pad', 0.45)
        .events,
      sequence('F2:4 D2:4 Bb1:4 C2:4 F2:4 D2:4 G1:4 F2:4', 'bass', 0.55).events,
    ],
    { delayBeats: 1.5, feedback: 0.35 },
  ),
};

/**
 * Taken from the signature of renderOnce, so the effects below follow it when its event shape
 * changes.
 */
type EffectEvents = Parameters<typeof renderOnce>[0];

// Interface sounds; sox adds reverb and encodes them.
export const effects: Record<'click' | 'confirmation' | 'error' | 'shoot', { events: EffectEvents; seconds: number }> =
  {
    click: {
      seconds: 0.08,
      events: [{ atSeconds: 0, seconds: 0.03, midi: midiOf('E7'), instrument: 'wood', gain: 1 }],
    },
    confirmation: {
      seconds: 0.9,
      events: [
        { atSeconds: 0, seconds: 0.12, midi: midiOf('E6'), instrument: 'bell', gain: 0.8 },
        { atSeconds: 0.11, seconds: 0.5, midi: midiOf('B6'), instrument: 'bell', gain: 1 },
      ],
    },
    error: {
      seconds: 0.45,
      events: [
        { atSeconds: 0, seconds: 0.16, midi: midiOf('A2'), instrument: 'square', gain: 1 },
        { atSeconds: 0, seconds: 0.16, midi: midiOf('Bb2'), instrument: 'square', gain: 0.8 },
        { atSeconds: 0.2, seconds: 0.22, midi: midiOf('F2'), instrument: 'square', gain: 1 },
        { atSeconds: 0.2, seconds: 0.22, midi: midiOf('Gb2'), instrument: 'square', gain: 0.8 },
      ],
    },
    shoot: {
      seconds: 0.55,
      events: [
        { atSeconds: 0, seconds: 0.42, midi: 0, instrument: 'whoosh', gain: 1 },
        { atSeconds: 0.3, seconds: 0.1, midi: midiOf('G6'), instrument: 'bell', gain: 0.12 },
      ],
    },
  };
