import type { CSSProperties } from 'react';
import { remFontSize } from '../core/rem';
import { parseTagged, type TagRule } from '../core/tagged-text';

// Appended after every screen's own rules.
const ALWAYS: readonly TagRule<CSSProperties>[] = [
  { tag: '*', style: { fontWeight: 700 } },
  { tag: '/', style: { fontStyle: 'italic' } },
];

const paragraph: CSSProperties = {
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  overflow: 'hidden',
};

export interface TaggedTextProps {
  text: string;
  rules?: readonly TagRule<CSSProperties>[];
  /** Style outside the spans; spans inherit it. Without it the surrounding text style applies. */
  defaultStyle?: CSSProperties;
}

/** A number of px in a style grows with the learner's text size, as in an `sx`. */
function scaled(style: CSSProperties | undefined): CSSProperties | undefined {
  return typeof style?.fontSize === 'number' ? { ...style, fontSize: remFontSize(style.fontSize) } : style;
}

/** A non-interactive paragraph whose tag pairs become styled spans. */
export function TaggedText({ text, rules = [], defaultStyle }: TaggedTextProps) {
  const pieces = parseTagged(text, [...rules, ...ALWAYS]);
  return (
    <div style={{ ...paragraph, ...scaled(defaultStyle) }}>
      {pieces.map((piece, i) =>
        piece.kind === 'plain' ? (
          piece.text
        ) : (
          <span key={i} style={scaled(piece.style)}>
            {piece.text}
          </span>
        ),
      )}
    </div>
  );
}

export default TaggedText;
