// The kana table the service sends to the app's kana table page.
//
// Every cell is [first, second, third]; the page decides which of them it shows and where.
// Sections 1-5: hiragana (also the pronunciation clip's name), katakana, Hepburn romanisation.
// Section 6 (double consonants): the kana with the small っ (clip name) and its romanisation.
// Section 7 (others): a hiragana spelling that only decides whether the tile gets a box, the
// katakana (clip name) and the romanisation.
// "*" is an empty place; a "*" first entry turns the whole cell into a blank grid gap.

import { KANA_SECTIONS, type KanaSection, type KanaSections } from '../../protocol/schemas/kana.ts';

export type { KanaSection };
export type KanaCell = string[];
export type KanaTable = KanaSections;

export const GAP = '*';
const gap: KanaCell = [GAP, GAP, GAP];

/** Builds rows from compact "hiragana katakana romaji" triples separated by "|". */
function rows(...lines: string[]): KanaSection {
  return lines.map((line) =>
    line.split('|').map((cell) => {
      const parts = cell.trim().split(/\s+/);
      return parts.length === 1 && parts[0] === GAP ? [...gap] : parts;
    }),
  );
}

const qing_yin_list = rows(
  'あ ア a | い イ i | う ウ u | え エ e | お オ o',
  'か カ ka | き キ ki | く ク ku | け ケ ke | こ コ ko',
  'さ サ sa | し シ shi | す ス su | せ セ se | そ ソ so',
  'た タ ta | ち チ chi | つ ツ tsu | て テ te | と ト to',
  'な ナ na | に ニ ni | ぬ ヌ nu | ね ネ ne | の ノ no',
  'は ハ ha | ひ ヒ hi | ふ フ fu | へ ヘ he | ほ ホ ho',
  'ま マ ma | み ミ mi | む ム mu | め メ me | も モ mo',
  'や ヤ ya | * | ゆ ユ yu | * | よ ヨ yo',
  'ら ラ ra | り リ ri | る ル ru | れ レ re | ろ ロ ro',
  'わ ワ wa | * | * | * | を ヲ wo',
  'ん ン n',
);

const zhuo_yin_list = rows(
  'が ガ ga | ぎ ギ gi | ぐ グ gu | げ ゲ ge | ご ゴ go',
  'ざ ザ za | じ ジ ji | ず ズ zu | ぜ ゼ ze | ぞ ゾ zo',
  'だ ダ da | ぢ ヂ ji | づ ヅ zu | で デ de | ど ド do',
  'ば バ ba | び ビ bi | ぶ ブ bu | べ ベ be | ぼ ボ bo',
);

const ban_zhuo_yin_list = rows('ぱ パ pa | ぴ ピ pi | ぷ プ pu | ぺ ペ pe | ぽ ポ po');

const ao_yin_list = rows(
  'きゃ キャ kya | きゅ キュ kyu | きょ キョ kyo',
  'しゃ シャ sha | しゅ シュ shu | しょ ショ sho',
  'ちゃ チャ cha | ちゅ チュ chu | ちょ チョ cho',
  'にゃ ニャ nya | にゅ ニュ nyu | にょ ニョ nyo',
  'ひゃ ヒャ hya | ひゅ ヒュ hyu | ひょ ヒョ hyo',
  'みゃ ミャ mya | みゅ ミュ myu | みょ ミョ myo',
  'りゃ リャ rya | りゅ リュ ryu | りょ リョ ryo',
  'ぎゃ ギャ gya | ぎゅ ギュ gyu | ぎょ ギョ gyo',
  'じゃ ジャ ja | じゅ ジュ ju | じょ ジョ jo',
  'びゃ ビャ bya | びゅ ビュ byu | びょ ビョ byo',
  'ぴゃ ピャ pya | ぴゅ ピュ pyu | ぴょ ピョ pyo',
);

// One row per vowel: the doubled vowel, then syllables lengthened the way words spell them
// (えい and おう are read as long え and お).
const chang_yin_list = rows(
  'ああ アー ā | かあ カー kā | さあ サー sā | たあ ター tā | まあ マー mā',
  'いい イー ī | きい キー kī | しい シー shī | ちい チー chī | にい ニー nī',
  'うう ウー ū | くう クー kū | すう スー sū | つう ツー tsū | ふう フー fū',
  'ええ エー ē | けい ケー kē | せい セー sē | てい テー tē | ねえ ネー nē',
  'おお オー ō | こう コー kō | そう ソー sō | とう トー tō | のう ノー nō',
);

function doubled(line: string): KanaCell[] {
  return line.split('|').map((cell) => {
    const [kana, romaji] = cell.trim().split(/\s+/);
    return [kana ?? GAP, romaji ?? GAP];
  });
}

const cu_yin_list: KanaSection = [
  doubled('っか kka | っき kki | っく kku | っけ kke | っこ kko'),
  doubled('っさ ssa | っし sshi | っす ssu | っせ sse | っそ sso'),
  doubled('った tta | っち cchi | っつ ttsu | って tte | っと tto'),
  doubled('っぱ ppa | っぴ ppi | っぷ ppu | っぺ ppe | っぽ ppo'),
];

// Sounds written only in katakana (loanwords).
const extra_list = rows(
  'ふぁ ファ fa | ふぃ フィ fi | ふぇ フェ fe | ふぉ フォ fo',
  'てぃ ティ ti | でぃ ディ di | とぅ トゥ tu | どぅ ドゥ du',
  'うぃ ウィ wi | うぇ ウェ we | うぉ ウォ wo',
  'ゔぁ ヴァ va | ゔぃ ヴィ vi | ゔ ヴ vu | ゔぇ ヴェ ve | ゔぉ ヴォ vo',
  'しぇ シェ she | じぇ ジェ je | ちぇ チェ che',
  'つぁ ツァ tsa | つぃ ツィ tsi | つぇ ツェ tse | つぉ ツォ tso',
  'いぇ イェ ye | でゅ デュ dyu | ふゅ フュ fyu | てゅ テュ tyu',
);

export const kanaTable: KanaTable = {
  qing_yin_list,
  zhuo_yin_list,
  ban_zhuo_yin_list,
  ao_yin_list,
  chang_yin_list,
  cu_yin_list,
  extra_list,
};

/** Sections in the order the page shows them, with the cell position naming the clip. */
export const kanaSections: readonly { key: keyof KanaTable; clipAt: number }[] = KANA_SECTIONS.map((key) => ({
  key,
  clipAt: key === 'extra_list' ? 1 : 0,
}));

/** Every pronunciation clip the table can ask for, each once, in table order. */
export function kanaClipNames(table: KanaTable = kanaTable): string[] {
  const names = new Set<string>();
  for (const { key, clipAt } of kanaSections) {
    for (const row of table[key]) {
      for (const cell of row) {
        const name = cell[clipAt];
        if (name !== undefined && name !== GAP) names.add(name);
      }
    }
  }
  return [...names];
}
