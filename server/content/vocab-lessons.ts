// Vocabulary lessons over a small word network. Every lesson lists its words by
// written form; position 0 is the core word. A "hypernym_path" runs from the
// most abstract word to the most concrete one.
import type { VocabLessonType } from '../../protocol/schemas/vocab.ts';

/**
 * The seed spreads an entry straight into a vocab_words row, so a field added or renamed here
 * needs the matching column there.
 */
export interface VocabEntry {
  /**
   * Key of the entry: lessons name words by this exact text and the seed maps it to the row id.
   * Two entries must not share it, or the one read last would take the lessons of both.
   */
  vocab: string;
  /**
   * Kana reading, which recordings() passes on as the text to speak.
   */
  read: string;
  /** Simplified Chinese. */
  means: string;
  /**
   * May hold the word in an inflected form, as 学ぶ appears in 学んでいます, so searching the sentence for
   * the written form can fail.
   */
  example_sentence: string;
  /** Recording under /static/audios/words. */
  sound: string;
  /** The written form means the same in Chinese. */
  jp_ch_same_mean: boolean;
}

export interface VocabLessonContent {
  type: VocabLessonType;
  /**
   * Each text must equal the vocab of an entry, or the seed throws. A word may serve several
   * lessons, as 動物 does in a hyponym lesson and in a path.
   */
  words: string[];
}

/**
 * The flag defaults to false, so only entries that share their meaning pass it. It does not
 * compare the written form with the translation: 犬 is flagged although its translation is 狗.
 */
const v = (
  vocab: string,
  read: string,
  means: string,
  example_sentence: string,
  sound: string,
  jp_ch_same_mean = false,
): VocabEntry => ({ vocab, read, means, example_sentence, sound, jp_ch_same_mean });

/**
 * Lessons find entries by written form, not by position. Clip numbers are not positions either:
 * v0043.mp3 is followed by v0045.mp3.
 */
export const vocabEntries: VocabEntry[] = [
  // synonyms
  v('美しい', 'うつくしい', '美丽的', '富士山は朝日を浴びてとても美しい。', 'v0001.mp3'),
  v('綺麗', 'きれい', '漂亮；干净', 'この部屋はいつも綺麗に片付いている。', 'v0002.mp3'),
  v('麗しい', 'うるわしい', '秀丽的；美好的', '麗しい歌声が会場に響いた。', 'v0003.mp3'),
  v('学ぶ', 'まなぶ', '学习', '大学で経済を学んでいます。', 'v0004.mp3'),
  v('習う', 'ならう', '学习；跟着学', '子どもの頃からピアノを習っている。', 'v0005.mp3'),
  v('勉強', 'べんきょう', '学习；用功', '毎晩二時間日本語を勉強する。', 'v0006.mp3'),
  v('話す', 'はなす', '说；讲', '友達と電話で一時間も話した。', 'v0007.mp3'),
  v('言う', 'いう', '说；讲', '彼は何も言わずに帰った。', 'v0008.mp3'),
  v('喋る', 'しゃべる', '说话；聊天', '授業中に喋ってはいけません。', 'v0009.mp3'),
  v('語る', 'かたる', '讲述；谈论', '祖父は戦争の経験を静かに語った。', 'v0010.mp3'),
  v('速い', 'はやい', '快的；迅速的', '新幹線はとても速い。', 'v0011.mp3'),
  v('迅速', 'じんそく', '迅速', '事故への迅速な対応が求められる。', 'v0012.mp3', true),
  v('素早い', 'すばやい', '敏捷的；麻利的', '猫は素早い動きでねずみを捕まえた。', 'v0013.mp3'),
  // hyponyms
  v('動物', 'どうぶつ', '动物', '動物園でいろいろな動物を見た。', 'v0014.mp3', true),
  v('犬', 'いぬ', '狗', '毎朝犬と公園を散歩する。', 'v0015.mp3', true),
  v('猫', 'ねこ', '猫', '猫が窓のそばで寝ている。', 'v0016.mp3', true),
  v('馬', 'うま', '马', '牧場で馬に乗った。', 'v0017.mp3', true),
  v('牛', 'うし', '牛', '牛が草を食べている。', 'v0018.mp3', true),
  v('果物', 'くだもの', '水果', '毎日果物を食べるようにしている。', 'v0019.mp3'),
  v('林檎', 'りんご', '苹果', '青森の林檎は甘くておいしい。', 'v0020.mp3'),
  v('蜜柑', 'みかん', '橘子', '冬はこたつで蜜柑を食べる。', 'v0021.mp3'),
  v('葡萄', 'ぶどう', '葡萄', 'この葡萄でワインを作る。', 'v0022.mp3', true),
  v('桃', 'もも', '桃子', '夏になると桃が安くなる。', 'v0023.mp3', true),
  v('乗り物', 'のりもの', '交通工具', '子どもは乗り物が大好きだ。', 'v0024.mp3'),
  v('電車', 'でんしゃ', '电车；电气列车', '毎朝電車で会社に通っている。', 'v0025.mp3', true),
  v('自転車', 'じてんしゃ', '自行车', '駅まで自転車で十五分かかる。', 'v0026.mp3'),
  v('飛行機', 'ひこうき', '飞机', '飛行機で北京へ行きます。', 'v0027.mp3'),
  v('船', 'ふね', '船', '船で島に渡った。', 'v0028.mp3', true),
  v('家具', 'かぐ', '家具', '新しい部屋に家具を運んだ。', 'v0029.mp3', true),
  v('机', 'つくえ', '桌子；书桌', '机の上に本が置いてある。', 'v0030.mp3'),
  v('椅子', 'いす', '椅子', 'この椅子はとても座り心地がいい。', 'v0031.mp3', true),
  v('本棚', 'ほんだな', '书架', '本棚に辞書を並べた。', 'v0032.mp3'),
  v('箪笥', 'たんす', '衣柜；柜橱', '冬の服を箪笥にしまった。', 'v0033.mp3'),
  v('色', 'いろ', '颜色', '好きな色は何ですか。', 'v0034.mp3', true),
  v('赤', 'あか', '红色', '信号が赤に変わった。', 'v0035.mp3', true),
  v('青', 'あお', '蓝色', '今日は空が青くて気持ちがいい。', 'v0036.mp3'),
  v('白', 'しろ', '白色', '白のシャツを買った。', 'v0037.mp3', true),
  v('黒', 'くろ', '黑色', '黒い猫が道を横切った。', 'v0038.mp3', true),
  // hypernym paths
  v('生物', 'せいぶつ', '生物', '海には多くの生物が住んでいる。', 'v0039.mp3', true),
  v('哺乳類', 'ほにゅうるい', '哺乳类', '鯨は魚ではなく哺乳類だ。', 'v0040.mp3', true),
  v('柴犬', 'しばいぬ', '柴犬', '柴犬は日本で人気のある犬だ。', 'v0041.mp3', true),
  v('食べ物', 'たべもの', '食物', '好きな食べ物はラーメンです。', 'v0042.mp3'),
  v('柑橘', 'かんきつ', '柑橘', '柑橘類はビタミンCが豊富だ。', 'v0043.mp3', true),
  v('自動車', 'じどうしゃ', '汽车', 'この町には自動車の工場が多い。', 'v0045.mp3'),
  v('救急車', 'きゅうきゅうしゃ', '救护车', 'けが人が救急車で病院に運ばれた。', 'v0046.mp3'),
  v('施設', 'しせつ', '设施；机构', 'この町にはスポーツ施設が多い。', 'v0048.mp3'),
  v('学校', 'がっこう', '学校', '学校まで歩いて五分です。', 'v0049.mp3', true),
  v('小学校', 'しょうがっこう', '小学', '弟は小学校の三年生だ。', 'v0050.mp3'),
  // In Chinese 道具 means stage props, not tools.
  v('道具', 'どうぐ', '工具；用具', '料理の道具をそろえた。', 'v0051.mp3'),
  v('文房具', 'ぶんぼうぐ', '文具', '駅前の店で文房具を買った。', 'v0052.mp3'),
  v('筆記用具', 'ひっきようぐ', '书写工具', '試験には筆記用具を持ってきてください。', 'v0053.mp3'),
  v('鉛筆', 'えんぴつ', '铅笔', '鉛筆で名前を書いてください。', 'v0054.mp3', true),
];

/**
 * The index is stored as lesson_no, so a lesson inserted in the middle renumbers those after it.
 * In a hyponym lesson the first word is the broader term and the rest are kinds of it. The path at
 * index 5 narrows from 食べ物 through 果物 and 柑橘 to 蜜柑.
 */
export const vocabLessons: VocabLessonContent[] = [
  { type: 'synonym', words: ['美しい', '綺麗', '麗しい'] },
  { type: 'hyponym', words: ['動物', '犬', '猫', '馬', '牛'] },
  { type: 'hypernym_path', words: ['生物', '動物', '哺乳類', '犬', '柴犬'] },
  { type: 'synonym', words: ['学ぶ', '習う', '勉強'] },
  { type: 'hyponym', words: ['果物', '林檎', '蜜柑', '葡萄', '桃'] },
  { type: 'hypernym_path', words: ['食べ物', '果物', '柑橘', '蜜柑'] },
  { type: 'synonym', words: ['話す', '言う', '喋る', '語る'] },
  { type: 'hyponym', words: ['乗り物', '電車', '自転車', '飛行機', '船'] },
  { type: 'hypernym_path', words: ['乗り物', '自動車', '救急車'] },
  { type: 'synonym', words: ['速い', '迅速', '素早い'] },
  { type: 'hyponym', words: ['家具', '机', '椅子', '本棚', '箪笥'] },
  { type: 'hypernym_path', words: ['施設', '学校', '小学校'] },
  { type: 'hyponym', words: ['色', '赤', '青', '白', '黒'] },
  { type: 'hypernym_path', words: ['道具', '文房具', '筆記用具', '鉛筆'] },
];
