// How the recordings are said: each text's pronunciation and accent from a Japanese
// dictionary (MeCab with Open JTalk's NAIST-jdic), spelled as espeak-ng phonemes mora by
// mora, with a pitch contour that puts the peak on the accent nucleus.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where Debian's open-jtalk-mecab-naist-jdic puts the dictionary (it ships no dicrc). */
export const NAIST_JDIC = '/var/lib/mecab/dic/open-jtalk/naist-jdic';

export interface Token {
  surface: string;
  /** Katakana reading as written (ガッコウ). */
  reading: string;
  /** Katakana pronunciation, long vowels as ー (ガッコー). */
  pron: string;
  /** Accent nucleus (0: flat) and mora count, from "0/4". */
  accent: number;
  moras: number;
  /** Accent combination rule of a compound's later part ("C1" … "C5"), or "". */
  rule: string;
}

export interface Pronunciation {
  /** Katakana with ー for long vowels. */
  pron: string;
  /** The accent nucleus as a mora number from 1, 0 for a flat word, null for a kana said level. */
  accent: number | null;
  /** Where the pronunciation came from: the dictionary, or the kana itself for a kana clip. */
  source: 'dictionary' | 'kana';
}

const toKatakana = (text: string) =>
  text.replace(/[\u3041-\u3096]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0x60));
export const toHiragana = (text: string) =>
  text.replace(/[\u30a1-\u30f6]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));

/** Reads one MeCab line of NAIST-jdic ("学校\t名詞,…,学校,ガッコウ,ガッコー,0/4,C2"). */
export function parseToken(line: string): Token {
  const [surface = '', features = ''] = line.split('\t');
  const f = features.split(',');
  const reading = f[7];
  const pron = f[8];
  const accent = /^(\d+)\/(\d+)$/.exec(f[9] ?? '');
  if (!reading || reading === '*' || !pron || pron === '*' || !accent)
    throw new Error(`the dictionary does not know "${surface}" (${features})`);
  return {
    surface,
    reading,
    pron,
    accent: Number(accent[1]),
    moras: Number(accent[2]),
    rule: /C\d/.exec(f[10] ?? '')?.[0] ?? '',
  };
}

/**
 * The accent of tokens said as one phrase. A compound's later part moves the nucleus by its
 * rule: C1 keeps the later part's own nucleus, C2 takes its first mora, C3 the last mora
 * before it, C4 makes the whole flat, C5 keeps the earlier accent.
 */
export function phraseAccent(tokens: Token[]): number {
  let accent = tokens[0]?.accent ?? 0;
  let moras = tokens[0]?.moras ?? 0;
  for (const t of tokens.slice(1)) {
    if (t.rule === 'C1') accent = t.accent === 0 ? 0 : moras + t.accent;
    else if (t.rule === 'C2') accent = moras + 1;
    else if (t.rule === 'C3') accent = moras;
    else if (t.rule === 'C4') accent = 0;
    moras += t.moras;
  }
  return accent;
}

const SMALL = 'ャュョァィゥェォヮ';

/** Moras of a katakana text: a kana with its small kana; ー, ッ and ン are moras of their own. */
export function morasOf(kana: string): string[] {
  const out: string[] = [];
  for (const c of kana) {
    if (SMALL.includes(c) && out.length > 0 && !/[ーッン]$/.test(out[out.length - 1]!)) out[out.length - 1] += c;
    else out.push(c);
  }
  return out;
}

/** A kana clip as said: katakana, a vowel drawn out by the next kana (こう, けい, ああ) as ー. */
export function kanaClipPron(kana: string): string {
  const k = toKatakana(kana);
  const moras = morasOf(k);
  return moras
    .map((m, i) => {
      const before = i > 0 ? vowelOf(moras[i - 1]!) : undefined;
      const long =
        before !== undefined &&
        ((m === 'ア' && before === 'a') ||
          (m === 'イ' && (before === 'i' || before === 'e')) ||
          (m === 'ウ' && (before === 'u' || before === 'o')) ||
          (m === 'エ' && before === 'e') ||
          (m === 'オ' && before === 'o'));
      return long ? 'ー' : m;
    })
    .join('');
}

// ---------------------------------------------------------------- espeak-ng phonemes

const ROWS: Record<string, string> = {
  ア: 'a',
  イ: 'i',
  ウ: 'u',
  エ: 'e',
  オ: 'o',
  カ: 'ka',
  キ: 'ki',
  ク: 'ku',
  ケ: 'ke',
  コ: 'ko',
  ガ: 'ga',
  ギ: 'gi',
  グ: 'gu',
  ゲ: 'ge',
  ゴ: 'go',
  サ: 'sa',
  シ: 's\\i',
  ス: 'su',
  セ: 'se',
  ソ: 'so',
  ザ: 'za',
  ジ: 'd_z\\i',
  ズ: 'zu',
  ゼ: 'ze',
  ゾ: 'zo',
  タ: 'ta',
  チ: 't_s\\i',
  ツ: 't_su',
  テ: 'te',
  ト: 'to',
  ダ: 'da',
  ヂ: 'd_z\\i',
  ヅ: 'zu',
  デ: 'de',
  ド: 'do',
  ナ: 'na',
  ニ: 'ni',
  ヌ: 'nu',
  ネ: 'ne',
  ノ: 'no',
  ハ: 'ha',
  ヒ: 'Ci',
  フ: 'p\\u',
  ヘ: 'he',
  ホ: 'ho',
  バ: 'ba',
  ビ: 'bi',
  ブ: 'bu',
  ベ: 'be',
  ボ: 'bo',
  パ: 'pa',
  ピ: 'pi',
  プ: 'pu',
  ペ: 'pe',
  ポ: 'po',
  マ: 'ma',
  ミ: 'mi',
  ム: 'mu',
  メ: 'me',
  モ: 'mo',
  ヤ: 'ja',
  ユ: 'ju',
  ヨ: 'jo',
  ラ: 'r`a',
  リ: 'r`i',
  ル: 'r`u',
  レ: 'r`e',
  ロ: 'r`o',
  ワ: 'wa',
  ヲ: 'o',
  ヴ: 'vu',
};
// The consonant a kana of the イ column lends to its small ャ, ュ, ョ.
const PALATAL: Record<string, string> = {
  キ: 'k_j',
  ギ: 'g_j',
  ニ: 'n_j',
  ミ: 'm_j',
  ビ: 'b_j',
  ピ: 'p_j',
  リ: 'r`_j',
  シ: 's\\',
  ジ: 'd_z\\',
  ヂ: 'd_z\\',
  チ: 't_s\\',
  ヒ: 'C',
};
const SMALL_VOWEL: Record<string, string> = {
  ャ: 'a',
  ュ: 'u',
  ョ: 'o',
  ァ: 'a',
  ィ: 'i',
  ゥ: 'u',
  ェ: 'e',
  ォ: 'o',
  ヮ: 'a',
};
// Kana with a small vowel that are not palatal: ファ, ティ, ウィ, ツァ, ヴァ, …
const ONSET: Record<string, string> = {
  フ: 'p\\',
  テ: 't',
  デ: 'd',
  ト: 't',
  ド: 'd',
  ウ: 'w',
  イ: 'j',
  ツ: 't_s',
  ヴ: 'v',
  シ: 's\\',
  ジ: 'd_z\\',
  チ: 't_s\\',
};
// ([[…]]-spelled sounds espeak-ng's own Japanese rules get wrong: りょ as two syllables, っぱ
// with a breath, ツィ with a w, フュ without its y.)

/** The espeak-ng phonemes of one ordinary mora (not ー, ッ or ン). */
export function moraPhonemes(mora: string): string {
  const [head = '', small] = [...mora];
  if (!small) {
    const p = ROWS[head];
    if (p === undefined) throw new Error(`no phonemes for "${mora}"`);
    return p;
  }
  const vowel = SMALL_VOWEL[small];
  if (vowel === undefined) throw new Error(`no phonemes for "${mora}"`);
  if ('ャュョ'.includes(small)) {
    if (head === 'フ') return `p\\_j${vowel}`;
    if (head === 'テ' || head === 'デ') return `${head === 'テ' ? 't' : 'd'}_j${vowel}`;
    const c = PALATAL[head];
    if (c === undefined) throw new Error(`no phonemes for "${mora}"`);
    return c + vowel;
  }
  const c = ONSET[head] ?? PALATAL[head]?.replace(/_j$/, '');
  if (c === undefined) throw new Error(`no phonemes for "${mora}"`);
  return c + vowel;
}

function vowelOf(mora: string): string | undefined {
  if (!/^[\u30a1-\u30fa]/.test(mora) || 'ッン'.includes(mora)) return undefined;
  return /([aiueo])$/.exec(moraPhonemes(mora))?.[1];
}

/** The consonant that a ッ before this mora doubles. */
function geminate(next: string | undefined): string {
  if (!next) return '?';
  const m = /^(t_s\\?|d_z\\|s\\|p\\|[kgsztdnhCpbmjrwv]`?)/.exec(next);
  if (!m) return '?';
  return m[1]!.startsWith('t_s') ? 't' : m[1]!.startsWith('d_z') ? 'd' : m[1]!;
}

/** ン as espeak-ng says it before the next sound. */
function moraicNasal(next: string | undefined): string {
  if (!next) return 'N\\';
  if (/^[pbm]/.test(next)) return 'm';
  if (/^[kg]/.test(next)) return 'N';
  if (/^(t|d|n|r`)/.test(next)) return 'n';
  return 'u~';
}

export interface SpokenMora {
  kana: string;
  /** The phonemes this mora adds to the word. */
  phonemes: string;
  /** The phoneme event that carries its voice: a vowel letter or a nasal; null for ッ. */
  core: string | null;
  /** ー: the second half of the vowel before it. */
  long: boolean;
}

/** A pronunciation (katakana with ー) as moras with their espeak-ng phonemes. */
export function spokenMoras(pron: string): SpokenMora[] {
  const moras = morasOf(pron);
  const plain = moras.map((m) => ('ーッン'.includes(m) ? '' : moraPhonemes(m)));
  // What follows a ン: the next mora's phonemes, a consonant for ッ or another ン.
  const after = (i: number): string | undefined => {
    const next = moras[i + 1];
    if (next === 'ン') return 'n';
    if (next === 'ッ') return plain[i + 2] || undefined;
    return plain[i + 1] || undefined;
  };
  return moras.map((kana, i) => {
    if (kana === 'ー') {
      if (i === 0) throw new Error(`"${pron}" starts with ー`);
      return { kana, phonemes: ':', core: null, long: true };
    }
    if (kana === 'ッ') return { kana, phonemes: geminate(plain[i + 1] || undefined), core: null, long: false };
    if (kana === 'ン') {
      const p = moraicNasal(after(i));
      return { kana, phonemes: p, core: p, long: false };
    }
    const p = plain[i]!;
    return { kana, phonemes: p, core: /[aiueo]$/.exec(p)![0], long: false };
  });
}

/** The phoneme input for espeak-ng, stressed on the accent nucleus (or on nothing). */
export function phonemeInput(moras: SpokenMora[], accent: number | null): string {
  const nucleus = accent && accent > 0 ? accent - 1 : -1;
  // A ー or ッ carrying the nucleus gives the stress to the mora that holds its sound.
  let stressAt = nucleus;
  while (stressAt > 0 && moras[stressAt]!.core === null) stressAt--;
  return `[[${moras.map((m, i) => (i === stressAt ? "'" : '') + m.phonemes).join('')}]]`;
}

/**
 * The pitch of each mora in semitones over the word's low start, Tokyo style: a word with
 * its nucleus on mora n rises after the first mora (unless n is 1), peaks on mora n and falls
 * after it; a flat word rises and stays up. A kana said on its own stays level.
 */
export function pitchTargets(count: number, accent: number | null): number[] {
  const HIGH = 4;
  const PEAK = 6;
  const LOW = -1;
  if (accent === null || count === 1) return Array.from({ length: count }, () => 0);
  return Array.from({ length: count }, (_, i) => {
    const mora = i + 1;
    if (accent === 0) return mora === 1 ? 0 : HIGH + 0.25 * (mora - 2);
    if (mora === accent) return accent === 1 ? PEAK - 1 : PEAK;
    if (mora > accent) return LOW - 0.5 * (mora - accent - 1);
    return mora === 1 ? 0 : HIGH;
  });
}

export interface PhonemeEvent {
  /** The phoneme's name as espeak-ng reports it ("a", "k", "N\\", "t_s"). */
  name: string;
  /** Where it starts, in samples. */
  sample: number;
}

/**
 * Where each mora's voice sits in the synthesized audio, in samples: the span of the
 * vowel or nasal that carries it (a long vowel shared half and half with its ー); null for ッ.
 */
export function moraSpans(moras: SpokenMora[], events: PhonemeEvent[], end: number): ([number, number] | null)[] {
  const spans: ([number, number] | null)[] = [];
  let at = 0;
  for (let i = 0; i < moras.length; i++) {
    const m = moras[i]!;
    if (m.long || m.core === null) {
      spans.push(null);
      continue;
    }
    while (at < events.length && events[at]!.name !== m.core) at++;
    const event = events[at];
    if (!event) throw new Error(`espeak-ng said no "${m.core}" for ${m.kana} (${moras.map((x) => x.kana).join('')})`);
    const stop = events[at + 1]?.sample ?? end;
    at++;
    // The ー moras after this one share its vowel.
    let longs = 0;
    while (moras[i + 1 + longs]?.long) longs++;
    const part = (stop - event.sample) / (longs + 1);
    spans.push([event.sample, Math.round(event.sample + part)]);
    for (let k = 1; k <= longs; k++)
      spans.push([Math.round(event.sample + k * part), Math.round(event.sample + (k + 1) * part)]);
    i += longs;
  }
  return spans;
}

/**
 * sox `bend` arguments moving the pitch from mora to mora: each change of target is a glide
 * of 40 ms ending 10 ms into the next voiced mora. Targets are in semitones; sox takes cents,
 * each bend placed relative to the end of the one before.
 */
export function bendArgs(targets: number[], spans: ([number, number] | null)[], rate: number): string[] {
  const out: string[] = [];
  let level = targets[0] ?? 0;
  let cursor = 0;
  if (level !== 0) {
    out.push(`0,${Math.round(level * 100)},0.01`);
    cursor = 0.01;
  }
  for (let i = 1; i < targets.length; i++) {
    const span = spans[i];
    const target = targets[i]!;
    if (!span || target === level) continue;
    const end = Math.max(cursor + 0.01, span[0] / rate + 0.01);
    const start = Math.max(cursor, end - 0.04);
    out.push(`${(start - cursor).toFixed(3)},${Math.round((target - level) * 100)},${(end - start).toFixed(3)}`);
    cursor = end;
    level = target;
  }
  return out;
}

// ---------------------------------------------------------------- the dictionary

/** NAIST-jdic copied with the dicrc Debian leaves out, so `mecab -d` takes it. */
export function dictionaryDir(work: string): string {
  if (!existsSync(join(NAIST_JDIC, 'sys.dic')))
    throw new Error(`${NAIST_JDIC} is missing: install open-jtalk-mecab-naist-jdic`);
  const dir = join(work, 'naist-jdic');
  if (!existsSync(join(dir, 'dicrc'))) {
    mkdirSync(dir, { recursive: true });
    for (const file of readdirSync(NAIST_JDIC)) copyFileSync(join(NAIST_JDIC, file), join(dir, file));
    writeFileSync(join(dir, 'dicrc'), 'bos-feature = BOS/EOS,*,*,*,*,*,*,*,*,*,*,*,*\nconfig-charset = UTF-8\n');
  }
  return dir;
}

/** Each text's tokens, through one mecab run. */
export function analyse(texts: string[], dictionary: string): Token[][] {
  if (texts.some((t) => /[\n\r]/.test(t) || t.trim() === ''))
    throw new Error('a text to analyse is empty or has a line break');
  const result = spawnSync('mecab', ['-d', dictionary], { input: texts.join('\n') + '\n', encoding: 'utf8' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`mecab failed: ${result.stderr.trim()}`);
  const sentences: Token[][] = [];
  let current: Token[] = [];
  for (const line of result.stdout.split('\n')) {
    if (line === 'EOS') {
      sentences.push(current);
      current = [];
    } else if (line !== '') current.push(parseToken(line));
  }
  if (sentences.length !== texts.length)
    throw new Error(`mecab gave ${sentences.length} results for ${texts.length} texts`);
  return sentences;
}

/** A word's pronunciation from its tokens. */
export function fromTokens(tokens: Token[]): Pronunciation {
  return { pron: tokens.map((t) => t.pron).join(''), accent: phraseAccent(tokens), source: 'dictionary' };
}

export interface SpeechText {
  /** The kana reading that is said. */
  text: string;
  /** The written word, when the text is a word's reading. */
  word?: string;
  kana?: boolean;
}

/**
 * Pronunciations of many texts. A word is looked up as written when the dictionary reads it
 * as the content does (its accent is surer than that of the bare kana), else by its kana.
 * Kana clips are said as the kana, level.
 */
export function pronounceAll(items: SpeechText[], dictionary: string): Pronunciation[] {
  const words = items.filter((i) => !i.kana);
  const asWritten = analyse(
    words.map((i) => i.word ?? i.text),
    dictionary,
  );
  const asKana = analyse(
    words.map((i) => i.text),
    dictionary,
  );
  let w = 0;
  return items.map((item) => {
    if (item.kana) return { pron: kanaClipPron(item.text), accent: null, source: 'kana' };
    const written = asWritten[w]!;
    const kana = asKana[w]!;
    w++;
    const reads = toHiragana(written.map((t) => t.reading).join('')) === toHiragana(item.text);
    return fromTokens(reads ? written : kana);
  });
}
