/**
 * Tagged text: pairs of a tag (such as "[color]") on one line enclose a styled span. Pure, so
 * the matching rule can be tested without a DOM; `TaggedText.tsx` renders the pieces.
 */

export interface TagRule<S> {
  readonly tag: string;
  readonly style: S;
}

export type Piece<S> =
  | { readonly kind: 'plain'; readonly text: string }
  | {
      readonly kind: 'span';
      /** The matched substring, both tags included. */
      readonly key: string;
      /** The matched substring without its rule's tag; other tags inside stay literal. */
      readonly text: string;
      readonly style: S;
    };

// A span never crosses a line break.
const NOT_LINE_BREAK = '[^\\n\\r\\u2028\\u2029]';

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** Tag, the shortest run without a line break, tag. */
function pairPattern(tag: string): string {
  const t = escapeRegExp(tag);
  return `${t}${NOT_LINE_BREAK}*?${t}`;
}

function removeAll(text: string, tag: string): string {
  return text.split(tag).join('');
}

/**
 * Cuts `text` into alternating plain pieces and spans: plain, span, plain, …, plain (plain
 * pieces may be empty). Rules are tried in list order; at any position the earliest match
 * wins and, at the same position, the rule earlier in the list.
 */
export function parseTagged<S>(text: string, rules: readonly TagRule<S>[]): Piece<S>[] {
  // An empty tag would match everywhere; it cannot mark anything.
  const usable = rules.filter((r) => r.tag !== '');

  // A rule takes part only when it has at least one pair of its own in the text.
  const active = usable.filter((rule) => new RegExp(pairPattern(rule.tag)).test(text));
  if (active.length === 0) return [{ kind: 'plain', text }];

  // One alternation in list order: at a given position the regex engine tries the
  // alternatives left to right, which is exactly the tie-break we want.
  const combined = new RegExp(active.map((rule) => `(${pairPattern(rule.tag)})`).join('|'), 'g');
  const pieces: Piece<S>[] = [];
  let last = 0;
  for (const m of text.matchAll(combined)) {
    const start = m.index;
    pieces.push({ kind: 'plain', text: text.slice(last, start) });
    // The span belongs to the rule that won here. (Looking it up by substring among each
    // rule's solo matches instead would hand a tie to a later rule with the same tag, and would
    // find nothing where the joint scan resumes at a place no solo scan started a match.)
    const rule = active[m.slice(1).findIndex((g) => g !== undefined)]!;
    pieces.push({ kind: 'span', key: m[0], text: removeAll(m[0], rule.tag), style: rule.style });
    last = start + m[0].length;
  }
  pieces.push({ kind: 'plain', text: text.slice(last) });
  return pieces;
}
