/** The agreement texts as scrolling tagged-text views, shared by the agreement pages and the consent page. */
import Box from '@mui/material/Box';
import { startTransition, useEffect, useState, type CSSProperties } from 'react';
import { toneAgainst } from '../../ui/contrast';
import { TaggedText } from '../../ui/TaggedText';
import { t } from '../../core/texts';
import { privacyPolicyText } from './agreement-texts';

const AGREEMENT_RULES = [
  { tag: '[weight-bold]', style: { fontWeight: 700 } },
  // The accent blue (0xFF448AFF) at the depth that reads on the white page.
  { tag: '[pink-color]', style: { color: toneAgainst('#448AFF', '#FFFFFF') } },
];

// Paragraphs out of sight are laid out only when scrolled near: the first start's consent page
// otherwise shapes the whole policy (in a fallback face, its fonts not yet loaded) before it
// can show anything. A skipped paragraph keeps its place at a two-line estimate, then its size.
const OFF_SCREEN_SKIPPED: CSSProperties = { contentVisibility: 'auto', containIntrinsicBlockSize: 'auto 52px' };

// More paragraphs than a phone screen holds.
const FIRST_SCREEN_LINES = 12;

/** The text alone, scrolling, 5 px around it, inside the safe area; no bar of its own. */
export function AgreementTextView({
  text,
  label,
  safeTop = false,
  fontFamily,
}: {
  text: string;
  label: string;
  safeTop?: boolean;
  /** In place of the page's faces. */
  fontFamily?: string;
}) {
  // The first screenful is built with the page; the rest follows in a transition, which React
  // renders between frames instead of in the task that first shows the page.
  const [whole, setWhole] = useState(false);
  useEffect(() => startTransition(() => setWhole(true)), []);
  const all = text.split('\n');
  const lines = whole ? all : all.slice(0, FIRST_SCREEN_LINES);
  return (
    <Box
      component="article"
      aria-label={label}
      // It scrolls: the keyboard reaches it to scroll it.
      tabIndex={0}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        WebkitOverflowScrolling: 'touch',
        p: '5px',
        pt: safeTop ? 'calc(5px + env(safe-area-inset-top, 0px))' : '5px',
        pb: 'calc(5px + env(safe-area-inset-bottom, 0px))',
        pl: 'calc(5px + env(safe-area-inset-left, 0px))',
        pr: 'calc(5px + env(safe-area-inset-right, 0px))',
        bgcolor: '#fff',
        color: 'rgba(0,0,0,0.87)',
        fontFamily,
      }}
    >
      {/* One paragraph per line; tag pairs never span lines, so cutting here changes no span. */}
      {lines.map((line, i) => (
        <TaggedText
          key={i}
          text={line}
          rules={AGREEMENT_RULES}
          defaultStyle={{ fontSize: 15, lineHeight: 1.75, marginBottom: 6, ...(i > 0 && OFF_SCREEN_SKIPPED) }}
        />
      ))}
    </Box>
  );
}

// The policy is the first start's text: drawn from its own two small static faces (fonts.css).
export const PrivacyTextView = ({ safeTop }: { safeTop?: boolean }) => (
  <AgreementTextView
    text={privacyPolicyText()}
    label={t('privicy_info')}
    safeTop={safeTop}
    fontFamily="var(--font-xialu-consent)"
  />
);

export const column: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 };
