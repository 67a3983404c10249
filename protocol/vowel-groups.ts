// Shared by the practice game (bubble styles) and the service (its topics must use texts the game knows).
/**
 * Which sound class a text belongs to: a kana or romanisation goes with its final vowel,
 * contracted sounds with ya/yu/yo, the sh-sounds have groups of their own, long vowels go
 * with their vowel and the small tsu with "u". The extended katakana are "None", which has
 * no style of its own.
 */
export type VowelGroup = 'a' | 'i' | 'u' | 'e' | 'o' | 'ya' | 'yu' | 'yo' | 'ha' | 'hi' | 'hu' | 'ho' | 'None';

const KEYS: Record<VowelGroup, string> = {
  a: 'a あ ア ka か カ sa さ サ ta た タ na な ナ ha は ハ ma ま マ ya や ヤ ra ら ラ wa わ ワ n ん ン ga が ガ za ざ ザ da だ ダ ba ば バ pa ぱ パ ja じゃ ジャ ぢゃ ヂャ cha ちゃ チャ aa ああ アー',
  i: 'i い イ ki き キ chi ち チ ni に ニ hi ひ ヒ mi み ミ ri り リ gi ぎ ギ ji じ ジ ぢ ヂ bi び ビ pi ぴ ピ ii いい イー',
  u: 'u う ウ ku く ク su す ス tsu つ ツ nu ぬ ヌ fu ふ フ mu む ム yu ゆ ユ ru る ル gu ぐ グ zu ず ズ づ ヅ bu ぶ ブ pu ぷ プ ju じゅ ジュ ぢゅ ヂュ chu ちゅ チュ uu うう ウー っ ッ',
  e: 'e え エ ke け ケ se せ セ te て テ ne ね ネ he へ ヘ me め メ re れ レ ge げ ゲ ze ぜ ゼ de で デ be べ ベ pe ぺ ペ ee ええ ei えい エー',
  o: 'o お オ ko こ コ so そ ソ to と ト no の ノ ho ほ ホ mo も モ yo よ ヨ ro ろ ロ wo を ヲ go ご ゴ zo ぞ ゾ do ど ド bo ぼ ボ po ぽ ポ jo じょ ジョ ぢょ ヂョ cho ちょ チョ oo おお ou おう オー',
  ya: 'kya きゃ キャ gya ぎゃ ギャ nya にゃ ニャ hya ひゃ ヒャ bya びゃ ビャ pya ぴゃ ピャ mya みゃ ミャ rya りゃ リャ',
  yu: 'kyu きゅ キュ gyu ぎゅ ギュ nyu にゅ ニュ hyu ひゅ ヒュ byu びゅ ビュ pyu ぴゅ ピュ myu みゅ ミュ ryu りゅ リュ',
  yo: 'kyo きょ キョ gyo ぎょ ギョ nyo にょ ニョ hyo ひょ ヒョ byo びょ ビョ pyo ぴょ ピョ myo みょ ミョ ryo りょ リョ',
  ha: 'sha しゃ シャ',
  hi: 'shi し シ',
  hu: 'shu しゅ シュ',
  ho: 'sho しょ ショ',
  None: 'ヴァ ヴィ ヴ ヴェ ヴォ ウィ ウェ ウォ ファ フィ フェ フォ チェ ディ ドゥ ティ トゥ ジェ シェ',
};

/** Text → vowel group; keys match exactly and case-sensitively. */
export const vowelGroups: ReadonlyMap<string, VowelGroup> = new Map(
  (Object.entries(KEYS) as [VowelGroup, string][]).flatMap(([group, keys]) =>
    keys.split(' ').map((key) => [key, group] as const),
  ),
);

/** The group of a text; a text the table does not know is treated as "a". */
export function groupOf(text: string): VowelGroup {
  return vowelGroups.get(text) ?? 'a';
}
