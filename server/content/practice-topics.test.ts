/*
 * Checks the topics derived from the kana table, which are built once at load and shared by all
 * tests. The first test covers the whole list: known texts, existing clips and consistent answers.
 * The two tables then look up single topics by their kana and pin which wrong answers must or must
 * not appear, so a change to the look-alike groups or to the candidate order can show up here.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { groupOf, vowelGroups } from '../../protocol/vowel-groups.ts';
import { practiceTopics } from './practice-topics.ts';

const topics = practiceTopics();
const byTopic = new Map(topics.map((t) => [t.topic, t]));

describe('practice topics', () => {
  it('use only texts the game styles, a clip that ships for every voice, and mix the scripts', () => {
    const unknown = topics.flatMap((t) => [t.topic, ...t.answers, ...t.errors]).filter((x) => !vowelGroups.has(x));
    expect(unknown).toEqual([]);
    const missing = topics.filter(
      (t) => !existsSync(new URL(`../../assets/audio/fifty_sound/${t.voice}.mp3`, import.meta.url)),
    );
    expect(missing.map((t) => t.voice)).toEqual([]);
    for (const t of topics) {
      // Hiragana, katakana and romanisation of the same sound, so all share the topic's group.
      expect(t.answers).toHaveLength(3);
      expect(new Set(t.answers.map(groupOf)).size, t.topic).toBe(1);
      expect(
        t.answers.some((a) => /^[a-z]+$/.test(a)),
        t.topic,
      ).toBe(true);
    }
    expect(topics.some((t) => /^\p{Script=Katakana}+$/u.test(t.topic))).toBe(true);
  });

  it.each([
    ['か', ['が']],
    ['シ', ['ツ', 'ン']],
    ['ツ', ['シ', 'ソ']],
    ['ソ', ['ン', 'ツ']],
    ['ン', ['ソ', 'シ']],
    ['ぬ', ['め']],
    ['ね', ['れ', 'わ']],
    ['わ', ['ね', 'れ']],
    ['さ', ['き', 'ち']],
    ['は', ['ほ', 'け']],
    ['い', ['り', 'リ']],
    ['し', ['つ', 'レ']],
    ['こ', ['に', 'ニ']],
    ['お', ['を', 'あ']],
    ['じ', ['ぢ']],
    ['ず', ['づ']],
    ['コ', ['ユ', 'ロ']],
  ])('drill %s against what looks or sounds like it: %j', (topic, confusions) => {
    const t = byTopic.get(topic)!;
    // Only a subset is required, since other errors may fill the list. For シ the kana slots are
    // taken by ジ, ツ, ン and つ in that order, which covers the expected ツ and ン.
    expect(t.errors).toEqual(expect.arrayContaining(confusions));
    expect(t.errors.filter((e) => t.answers.includes(e))).toEqual([]);
  });

  it.each([
    ['え', 'ん'],
    ['よ', 'え'],
    ['せ', 'を'],
    ['ひ', 'カ'],
    ['む', 'ヘ'],
    ['ふ', 'な'],
    ['い', 'キ'],
    ['な', 'チ'],
    ['か', 'や'],
    ['ひ', 'ん'],
  ])('never offer %s a kana neither alike in look nor in sound: %s', (topic, weak) => {
    expect(byTopic.get(topic)!.errors).not.toContain(weak);
  });
});
