// Topics of the kana practice game, derived from the kana table: a topic is one
// kana, its answers are the kana in both scripts and its romanisation, its errors
// are kana a learner easily takes for it (the same sound in another kana, voicing
// marks, similar shapes, row neighbours) plus one misleading romanisation.
import type { PracticeTopic } from '../../protocol/schemas/fifty-practice.ts';
import { GAP, kanaTable, type KanaSection, type KanaTable } from './kana-table.ts';

// Groups of kana that look alike; every member is easily taken for each other one, and a
// kana's first group holds its closest look-alike. A group may cross the scripts (し and レ,
// こ and ニ, い and リ), but never joins two kana that only share a stroke or two.
const LOOK_ALIKE: string[][] = [
  ['あ', 'お'],
  ['い', 'り', 'リ'],
  ['う', 'ら'],
  ['き', 'さ', 'ち'],
  ['ち', 'ら'],
  ['こ', 'に', 'ニ'],
  ['に', 'た'],
  ['な', 'た'],
  ['ぬ', 'め'],
  ['ね', 'れ', 'わ'],
  ['る', 'ろ'],
  ['は', 'ほ', 'け'],
  ['ほ', 'ま'],
  ['ま', 'も'],
  ['ま', 'よ'],
  ['し', 'つ'],
  ['し', 'レ'],
  ['く', 'へ'],
  ['す', 'む'],
  ['シ', 'ツ'],
  ['ソ', 'ン'],
  ['ン', 'シ'],
  ['ツ', 'ソ'],
  ['ソ', 'ノ'],
  ['ク', 'ケ', 'タ'],
  ['ウ', 'ワ'],
  ['ワ', 'フ'],
  ['フ', 'ラ'],
  ['ス', 'ヌ'],
  ['ア', 'マ'],
  ['コ', 'ユ'],
  ['コ', 'ロ'],
  ['コ', 'ヨ'],
  ['チ', 'テ'],
  ['テ', 'モ'],
  ['ナ', 'メ'],
  ['セ', 'ヤ'],
  ['ル', 'レ'],
  ['ネ', 'ホ'],
  ['ホ', 'オ'],
];

// Kana that sound the same: を is said as お, ぢ and づ as じ and ず.
const SOUND_ALIKE: string[][] = [
  ['お', 'を'],
  ['じ', 'ぢ'],
  ['ず', 'づ'],
  ['オ', 'ヲ'],
  ['ジ', 'ヂ'],
  ['ズ', 'ヅ'],
];

const alikeOf = (text: string): string[] => LOOK_ALIKE.filter((g) => g.includes(text)).flat();
const soundsAlike = (text: string): string[] =>
  SOUND_ALIKE.filter((g) => g.includes(text))
    .flat()
    .filter((t) => t !== text);

/** The same kana with the voicing mark toggled: か→が, が→か, は→ば/ぱ, ぱ→は. */
function voicingPartners(text: string): string[] {
  const first = text[0];
  if (first === undefined) return [];
  const rest = text.slice(1);
  const decomposed = first.normalize('NFD');
  if (decomposed.length > 1) return [decomposed[0]! + rest];
  const out: string[] = [];
  for (const mark of ['\u3099', '\u309A']) {
    const composed = (first + mark).normalize('NFC');
    if (composed.length === 1) out.push(composed + rest);
  }
  return out;
}

type Cell = { hira: string; kata: string; romaji: string; row: Cell[] };

function cellsOf(section: KanaSection): Cell[] {
  const out: Cell[] = [];
  for (const row of section) {
    const cells: Cell[] = [];
    for (const cell of row) {
      const [hira, kata, romaji] = cell;
      if (!hira || !kata || !romaji || hira === GAP) continue;
      cells.push({ hira, kata, romaji, row: cells });
    }
    out.push(...cells);
  }
  return out;
}

/** The sections whose cells are a single sound in both scripts with its romanisation. */
const TOPIC_SECTIONS = ['qing_yin_list', 'zhuo_yin_list', 'ban_zhuo_yin_list', 'ao_yin_list'] as const;

const MAX_ERRORS = 5;

type Script = 'hira' | 'kata';
const other = (script: Script): Script => (script === 'hira' ? 'kata' : 'hira');

function topicOf(cell: Cell, script: Script, byHira: Map<string, Cell>): PracticeTopic {
  const own = cell[script];
  const answers = [own, cell[other(script)], cell.romaji];
  const partners = voicingPartners(cell.hira)
    .map((h) => byHira.get(h))
    .filter((c) => c !== undefined);
  const neighbours = cell.row.filter((c) => c !== cell);
  const alikeOwn = alikeOf(own).filter((t) => t !== own);
  const alikeOther = alikeOf(cell[other(script)]).filter((t) => t !== cell[other(script)]);
  // Most confusable first: a kana said the same, the voicing partner, two look-alikes of the
  // topic's own script and one of the other's (a learner sees both on the falling bubbles), a
  // row neighbour.
  const kanaCandidates = [
    ...soundsAlike(own),
    ...partners.map((c) => c[script]),
    ...alikeOwn.slice(0, 2),
    ...alikeOther.slice(0, 1),
    ...neighbours.map((c) => c[script]),
    ...alikeOwn.slice(2),
    ...partners.map((c) => c[other(script)]),
    ...alikeOther.slice(1),
  ];
  const romajiCandidates = [...partners, ...neighbours].map((c) => c.romaji);
  const taken = new Set(answers);
  const errors: string[] = [];
  const add = (text: string | undefined) => {
    if (text !== undefined && !taken.has(text)) {
      taken.add(text);
      errors.push(text);
    }
  };
  for (const text of kanaCandidates) if (errors.length < MAX_ERRORS - 1) add(text);
  romajiCandidates.some((r) => {
    const before = errors.length;
    add(r);
    return errors.length > before;
  });
  // The clips are named by the hiragana.
  return { topic: own, voice: cell.hira, answers, errors };
}

/**
 * One topic per hiragana of the table, then one per katakana that has a look-alike: those
 * are the ones learners mix up (シ/ツ, ソ/ン), so they are drilled in their own script.
 */
export function practiceTopics(table: KanaTable = kanaTable): PracticeTopic[] {
  const cells = TOPIC_SECTIONS.flatMap((key) => cellsOf(table[key]));
  const byHira = new Map(cells.map((c) => [c.hira, c]));
  const hiragana = cells.map((cell) => topicOf(cell, 'hira', byHira));
  const katakana = cells.filter((c) => alikeOf(c.kata).length > 0).map((cell) => topicOf(cell, 'kata', byHira));
  return [...hiragana, ...katakana];
}
