/*
 * Checks parseTagged in two ways: worked examples with their exact pieces, then properties over
 * random texts from fast-check. The examples pass through shape, which drops empty plain pieces,
 * so the strict alternation of plain and span has a test of its own. The properties work on the
 * raw pieces, whose span keys still hold the tags.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseTagged, type Piece, type TagRule } from './tagged-text';

const ALWAYS: TagRule<string>[] = [
  { tag: '*', style: 'bold' },
  { tag: '/', style: 'italic' },
];
/**
 * Puts the given rules ahead of bold and italic, so they win a tie at the same position.
 */
const withAlways = (...rules: TagRule<string>[]) => [...rules, ...ALWAYS];
const color = { tag: '[color]', style: 'c' };
/**
 * '[color]' does not occur inside '[color2]', because its bracket closes right after the r; the
 * two tags can be counted and removed independently.
 */
const color2 = { tag: '[color2]', style: 'c2' };

/** Pieces without the empty plain runs, as [text] for plain and [text, style] for spans. */
function shape(pieces: Piece<string>[]) {
  // Empty spans stay in, since in 'a**b' the empty span is the only sign that a pair was matched.
  return pieces
    .filter((p) => p.kind === 'span' || p.text !== '')
    .map((p) => (p.kind === 'span' ? [p.text, p.style] : [p.text]));
}

describe('parseTagged', () => {
  it.each<[string, string, TagRule<string>[], string[][]]>([
    [
      'a leading span',
      '[color]长按[color]选择元素，调整顺序使之排列为接龙形式',
      withAlways(color),
      [['长按', 'c'], ['选择元素，调整顺序使之排列为接龙形式']],
    ],
    [
      'several spans of one rule',
      '明 [color][あ][color]: [color]明[color]かり',
      withAlways(color),
      [['明 '], ['[あ]', 'c'], [': '], ['明', 'c'], ['かり']],
    ],
    ['no tag at all', '没有标记的文字', withAlways(color), [['没有标记的文字']]],
    [
      'an odd third tag stays literal',
      'a[color]b[color]c[color]d',
      withAlways(color),
      [['a'], ['b', 'c'], ['c[color]d']],
    ],
    [
      'the pair that starts first wins, inner tags stay',
      '[color2]x[color]y[color]z[color2]',
      withAlways(color, color2),
      [['x[color]y[color]z', 'c2']],
    ],
    ['a pair split by a line break is no span', '[color]上\n下[color]', withAlways(color), [['[color]上\n下[color]']]],
    [
      'asterisks make bold, slashes italic',
      '我*很*好, 和/或/不',
      ALWAYS,
      [['我'], ['很', 'bold'], ['好, 和'], ['或', 'italic'], ['不']],
    ],
    ['an empty pair is an empty span', 'a**b', ALWAYS, [['a'], ['', 'bold'], ['b']]],
    // at the same position the rule earlier in the list wins
    ['list order breaks ties', '*x*', [{ tag: '*', style: 'first' }, ...ALWAYS], [['x', 'first']]],
    // "/" alone would pair the first two slashes, but the bold span swallows one of them
    ['a match resumes after another rule’s span', '*a/b*c/d/', ALWAYS, [['a/b', 'bold'], ['c'], ['d', 'italic']]],
  ])('%s', (_name, text, rules, expected) => {
    expect(shape(parseTagged(text, rules))).toEqual(expected);
  });

  it('alternates plain pieces and spans, starting and ending with a plain piece', () => {
    // The two spans touch each other and both ends of the text, so the plain pieces before,
    // between and after them are all empty, yet present: 2 spans give 5 pieces.
    const kinds = parseTagged('[color]a[color]*b*', withAlways(color)).map((p) => p.kind);
    expect(kinds).toEqual(['plain', 'span', 'plain', 'span', 'plain']);
  });

  it('matches tags literally, including regex characters', () => {
    // Read as a pattern, '(.)' would match any single character; only escaped does it pair the
    // literal brackets.
    expect(shape(parseTagged('1+1 (.)x(.) y', [{ tag: '(.)', style: 's' }]))).toEqual([['1+1 '], ['x', 's'], [' y']]);
    expect(shape(parseTagged('[COLOR]a[COLOR]', [color]))).toEqual([['[COLOR]a[COLOR]']]);
  });

  describe('properties', () => {
    const rules = withAlways(color, color2);
    const tags = rules.map((r) => r.tag);
    // Letters of tags occur only inside whole tags, so removing a tag never forms another one.
    const fragment = fc.constantFrom('[color]', '[color2]', '*', '/', 'a', '字', ' ', '\n');
    const tagged = fc.array(fragment, { maxLength: 30 }).map((f) => f.join(''));
    // Splitting gives one part more than there are tags: 'a*b*' falls into three parts at '*', so
    // the count is 2.
    const count = (s: string, tag: string) => s.split(tag).length - 1;

    it('loses nothing: tags vanish only in pairs on one line, as spans of their own rule', () => {
      fc.assert(
        fc.property(tagged, (text) => {
          const pieces = parseTagged(text, rules);
          // A span's key includes both its tags, so keys and plain texts joined in order must
          // rebuild the input.
          expect(pieces.map((p) => (p.kind === 'span' ? p.key : p.text)).join('')).toBe(text);
          const shown = pieces.map((p) => p.text).join('');
          for (const rule of rules) {
            // The four rules have different styles, so the style tells which rule made a span.
            const spans = pieces.filter((p) => p.kind === 'span').filter((p) => p.style === rule.style);
            for (const s of spans) {
              expect(s.key.startsWith(rule.tag) && s.key.endsWith(rule.tag)).toBe(true);
              expect(s.key).not.toContain('\n');
            }
            // A span uses up two tags of its own rule and none of another. In '*a/b*c/d/' there
            // are 3 slashes and one italic span, so 1 slash is still shown, inside the bold text.
            expect(count(shown, rule.tag)).toBe(count(text, rule.tag) - 2 * spans.length);
          }
          // no plain piece holds a pair that should have become a span
          for (const p of pieces)
            if (p.kind === 'plain') expect(shape(parseTagged(p.text, rules))).toEqual(p.text ? [[p.text]] : []);
        }),
      );
    });

    it('returns text without tag characters unchanged as one plain piece', () => {
      const plain = fc.string({ unit: 'grapheme', maxLength: 40 }).filter((s) => !tags.some((tag) => s.includes(tag)));
      fc.assert(
        fc.property(plain, (text) => {
          // Compares the raw pieces: even an empty text gives one plain piece, not an empty list.
          expect(parseTagged(text, rules)).toEqual([{ kind: 'plain', text }]);
        }),
      );
    });
  });
});
