/*
 * Checks speech.ts step by step with hand-written input: dictionary line to token, tokens to
 * accent, kana to phonemes, then pitch targets and mora spans. Neither mecab nor espeak-ng is run,
 * so the expected values depend on the rules in speech.ts alone.
 */
import { describe, expect, it } from 'vitest';
import {
  kanaClipPron,
  moraSpans,
  parseToken,
  phonemeInput,
  phraseAccent,
  pitchTargets,
  spokenMoras,
} from './speech.ts';

const token = (line: string) => parseToken(line);

describe('pronunciation from the dictionary', () => {
  it('reads a NAIST-jdic line and refuses a word the dictionary does not know', () => {
    expect(token('学校\t名詞,一般,*,*,*,*,学校,ガッコウ,ガッコー,0/4,C2')).toEqual({
      surface: '学校',
      reading: 'ガッコウ',
      pron: 'ガッコー',
      accent: 0,
      moras: 4,
      rule: 'C2',
    });
    // This line stops after seven features, so the reading at index 7 is undefined and parseToken
    // throws.
    expect(() => token('ヨルベ\t名詞,一般,*,*,*,*,*')).toThrow(/does not know "ヨルベ"/);
  });

  it.each([
    [
      'one word keeps its accent',
      ['美しい\t形容詞,自立,*,*,形容詞・イ段,基本形,美しい,ウツクシイ,ウツクシイ,4/5,*'],
      4,
    ],
    [
      'C3 puts the nucleus on the last mora before the later part',
      [
        'ほにゅう\t名詞,サ変接続,*,*,*,*,ほにゅう,ホニュウ,ホニュー,0/3,C2',
        'るい\t名詞,一般,*,*,*,*,るい,ルイ,ルイ,1/2,C3',
      ],
      3,
    ],
    [
      'C1 keeps the later part’s nucleus, counted from the start',
      [
        '東京\t名詞,固有名詞,地域,一般,*,*,東京,トウキョウ,トーキョー,0/4,C1',
        '大学\t名詞,一般,*,*,*,*,大学,ダイガク,ダイガク,0/4,C1',
      ],
      0,
    ],
    [
      'C2 takes the later part’s first mora',
      ['小\t接頭詞,名詞接続,*,*,*,*,小,ショウ,ショー,1/2,C1', '学校\t名詞,一般,*,*,*,*,学校,ガッコウ,ガッコー,0/4,C2'],
      3,
    ],
    [
      'C4 makes the phrase flat',
      ['花\t名詞,一般,*,*,*,*,花,ハナ,ハナ,2/2,C3', '色\t名詞,一般,*,*,*,*,色,イロ,イロ,2/2,C4'],
      0,
    ],
  ])('%s', (_name, lines, accent) => {
    // The first token's rule is never read. In the C2 case ショー has 2 moras, so the nucleus lands
    // on 2 + 1 = 3; in the C3 case ホニュー has 3, so it stays on 3.
    expect(phraseAccent(lines.map(token))).toBe(accent);
  });

  it.each([
    ['こう', 'コー'],
    ['けい', 'ケー'],
    ['いい', 'イー'],
    ['ああ', 'アー'],
    ['かあ', 'カー'],
    ['あっか', 'アッカ'],
    ['きゃ', 'キャ'],
    ['ウォ', 'ウォ'],
  ])('says the kana clip %s as %s', (kana, pron) => {
    // Only a bare vowel kana after a matching vowel turns into ー: in ああ the first ア has nothing
    // before it and stays.
    expect(kanaClipPron(kana)).toBe(pron);
  });
});

describe('espeak-ng phonemes', () => {
  it.each([
    // Long vowels stay long, one word is one phrase, the stress sits on the nucleus.
    ['ガッコー', 0, '[[gakko:]]'],
    ['コーコー', 0, '[[ko:ko:]]'],
    ['コーリョ', 1, "[['ko:r`_jo]]"],
    ['ニッポン', 3, "[[nip'poN\\]]"],
    ['キューキューシャ', 5, "[[k_ju:k_ju:'s\\a]]"],
    ['シンブン', 0, '[[s\\imbuN\\]]'],
    ['テンキ', 1, "[['teNki]]"],
    ['ホンダナ', 1, "[['hondana]]"],
    ['ケンイ', 1, "[['keu~i]]"],
    ['ツィ', null, '[[t_si]]'],
    ['フュ', null, '[[p\\_ju]]'],
    ['アッチ', null, '[[att_s\\i]]'],
  ])('%s (accent %s) as %s', (pron, accent, input) => {
    // Accent 3 in ニッポン marks ポ, since ッ counts as a mora. ン changes with the next sound: m before
    // ブ, u~ before イ, N\ at the end.
    expect(phonemeInput(spokenMoras(pron), accent)).toBe(input);
  });

  it('refuses kana it has no phonemes for', () => {
    // The mark after ガ is a character of its own, so it becomes a separate mora with no entry in
    // ROWS.
    expect(() => spokenMoras('ガ゚')).toThrow(/no phonemes/);
    expect(() => spokenMoras('ーア')).toThrow(/starts with ー/);
  });
});

describe('the pitch contour', () => {
  it.each([
    [4, 0, [0, 4, 4.25, 4.5]],
    [3, 1, [5, -1, -1.5]],
    [4, 2, [0, 6, -1, -1.5]],
    [3, 3, [0, 4, 6]],
    [2, null, [0, 0]],
    [1, 1, [0]],
  ])('%i moras with accent %s', (count, accent, targets) => {
    const t = pitchTargets(count, accent);
    expect(t).toEqual(targets);
    // Skipped for 0 and null, which have no nucleus; indexOf counts from 0, accents from 1.
    if (accent) expect(t.indexOf(Math.max(...t)) + 1).toBe(accent);
  });

  it('finds each mora’s voice among the phoneme events, a long vowel shared with its ー', () => {
    const moras = spokenMoras('ガッコー');
    const events = [
      { name: 'g', sample: 100 },
      { name: 'a', sample: 400 },
      { name: 'k', sample: 2000 },
      { name: 'k', sample: 3000 },
      { name: 'o', sample: 3400 },
      { name: '_:', sample: 7400 },
    ];
    // The voice of ガ runs from "a" at 400 to the next event at 2000. Both "k" events are passed
    // over, and the 4000 samples of "o" are split at 5400 between コ and ー.
    expect(moraSpans(moras, events, 8000)).toEqual([[400, 2000], null, [3400, 5400], [5400, 7400]]);
    // The first three events hold no "o", so the search for コ runs off the end.
    expect(() => moraSpans(moras, events.slice(0, 3), 8000)).toThrow(/said no "o"/);
  });
});
