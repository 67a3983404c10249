// Topics of the kana practice game, derived from the kana table: a topic is one
// kana, its answers are the kana in both scripts and its romanisation, its errors
// are kana a learner easily takes for it (similar shapes, voicing marks, row
// neighbours) plus one misleading romanisation.
import type { PracticeTopic } from '../../protocol/schemas/fifty-practice.ts';
import { GAP, kanaTable, type KanaSection, type KanaTable } from './kana-table.ts';

// Groups of kana that look alike; every member is confusable with the others.
const LOOK_ALIKE: string[][] = [
  ['ぬ', 'め', 'の'],
  ['る', 'ろ', 'ら'],
  ['わ', 'れ', 'ね'],
  ['は', 'ほ', 'け'],
  ['さ', 'ち', 'き'],
  ['い', 'り', 'こ'],
  ['に', 'た', 'こ'],
  ['あ', 'お', 'め'],
  ['う', 'ら', 'つ'],
  ['ま', 'も', 'ほ'],
  ['な', 'た', 'ふ'],
  ['す', 'む', 'お'],
  ['く', 'へ', 'し'],
  ['そ', 'て', 'と'],
  ['ひ', 'ん', 'い'],
  ['や', 'か', 'ゆ'],
  ['え', 'ん', 'よ'],
  ['せ', 'を', 'さ'],
  ['シ', 'ツ', 'ミ'],
  ['ソ', 'ン', 'リ', 'ノ'],
  ['ク', 'ケ', 'タ', 'ワ'],
  ['ウ', 'ワ', 'フ', 'ラ'],
  ['ス', 'ヌ', 'マ'],
  ['コ', 'ユ', 'ロ', 'ヨ'],
  ['チ', 'テ', 'ナ'],
  ['ナ', 'メ', 'ヤ'],
  ['ア', 'マ', 'ヤ', 'ヲ'],
  ['エ', 'ユ', 'コ'],
  ['セ', 'ヤ', 'サ'],
  ['ル', 'レ', 'ハ'],
  ['ネ', 'ホ', 'オ'],
  ['カ', 'ヒ', 'セ'],
  ['イ', 'キ', 'ト'],
  ['モ', 'テ', 'ニ'],
  ['ム', 'ヘ', 'ケ'],
  ['ヘ', 'へ', 'く'],
];

const alikeOf = (text: string): string[] => LOOK_ALIKE.filter((g) => g.includes(text)).flat();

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
  // Most confusable first: the voicing partner, a look-alike of the topic's own script and one of
  // the other's (a learner sees both on the falling bubbles), a row neighbour.
  const kanaCandidates = [
    ...partners.map((c) => c[script]),
    ...alikeOwn.slice(0, 1),
    ...alikeOther.slice(0, 1),
    ...neighbours.map((c) => c[script]),
    ...alikeOwn.slice(1),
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
