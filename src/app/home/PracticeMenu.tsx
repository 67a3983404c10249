/** Page 1 of the home screen: the four exercise families as cards. */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowCircleRightIcon from '@mui/icons-material/ArrowCircleRight';
import { lookupHolder } from '../../core/holders';
import { push } from '../../core/navigator';
import { legibleTextOn } from '../../ui/contrast';
import { TaggedText } from '../../ui/TaggedText';
import { rem } from '../../core/rem';
import { t } from '../../core/texts';
import { BrowserAddressHolder } from './holders';

/**
 * Data for one card. Title and type are text keys looked up when the card is drawn, while the
 * tutorial path is already looked up when this module loads.
 */
export interface PracticeCardInfo {
  titleKey: string;
  /**
   * Fills the round badge. It does not identify a card: the second and third share one key.
   */
  typeKey: string;
  /** Tagged text; card 1's is looked up by key, the others are fixed texts. */
  intro: () => string;
  /**
   * Handed to the address holder, which puts the content base before it.
   */
  tutorialPath: string;
  /**
   * Pushed as a route and also used as the card's React key, so two cards must not share one.
   */
  entryRoute: string;
  /**
   * Both the card's background and the input from which its text colour is worked out, so changing
   * it changes the ink as well.
   */
  colour: string;
}

/**
 * The cards appear in this order, flowing into as many columns as the width allows.
 */
export const practiceCards: readonly PracticeCardInfo[] = [
  {
    titleKey: 'practice_50_sound',
    typeKey: 'practice_type_sound',
    intro: () => t('practice_50_sound_intro'),
    tutorialPath: t('tutorial_path_fifty_sound'),
    entryRoute: '/fifty_sound_home',
    colour: '#90CAF9',
  },
  {
    titleKey: 'practice_kanji',
    typeKey: 'practice_type_kanji',
    intro: () => t('practice_kanji_sound_intro'),
    tutorialPath: t('tutorial_path_kanji_sound'),
    entryRoute: '/kanji_sound_task_list',
    colour: '#A5D6A7',
  },
  {
    titleKey: 'practice_kanji_word',
    typeKey: 'practice_type_kanji',
    intro: () => t('practice_word_chain_intro'),
    tutorialPath: t('tutorial_path_word_chain'),
    entryRoute: '/jielong_home',
    colour: '#80DEEA',
  },
  {
    titleKey: 'practice_vocab_net',
    typeKey: 'practice_type_vocab',
    intro: () => t('practice_vocab_intro'),
    tutorialPath: t('tutorial_path_vocab'),
    entryRoute: '/vocab_home',
    colour: '#FFCC80',
  },
];

/**
 * One object for both dividers of a card, made once and not on each draw.
 */
const DIVIDER = { borderColor: '#fff' };

/**
 * Stacks a header, the intro and a row of buttons. The intro takes the height left over, so the
 * buttons stay at the bottom edge when a short text leaves the card at its minimum height.
 */
function PracticeCard({ card }: { card: PracticeCardInfo }) {
  // Used three times: as the section's label, which makes the card a named region, as its heading,
  // and at the start of the entry button's label, so that the four arrow buttons can be told apart
  // by name.
  const title = t(card.titleKey);
  // White does not read on these light colours: the card's texts take a deep tone of its own hue.
  const ink = legibleTextOn(card.colour);
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        // 300 × 200 at the usual text size; with larger text it grows, as wide as the screen allows.
        width: rem(300),
        maxWidth: '100%',
        minHeight: rem(200),
        boxSizing: 'border-box',
        borderRadius: '15px',
        border: '1px solid #B0BEC5',
        boxShadow: '0 2px 6px rgba(0,0,0,0.18)',
        bgcolor: card.colour,
        display: 'flex',
        flexDirection: 'column',
        px: 1.5,
        py: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minHeight: 44 }}>
        <Box
          sx={{
            width: rem(34),
            height: rem(34),
            borderRadius: '50%',
            bgcolor: '#fff',
            color: ink,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: 18,
            flexShrink: 0,
          }}
        >
          {t(card.typeKey)}
        </Box>
        <Typography component="h2" sx={{ color: ink, fontSize: 16, fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      <Divider sx={DIVIDER} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 1 }}>
        <TaggedText
          text={card.intro()}
          rules={[{ tag: '[color]', style: { color: ink, fontSize: 16 } }]}
          defaultStyle={{ color: ink, fontFamily: 'xialu', fontSize: 16, textAlign: 'center', width: '100%' }}
        />
      </Box>
      <Divider sx={DIVIDER} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 }}>
        <Button
          variant="text"
          onClick={() => {
            // The push carries just the route, so the address goes into the shared holder first
            // and is in place when the browser page opens. The day recommendation reads the same
            // holder and writes its own path each time it is selected.
            lookupHolder(BrowserAddressHolder).open(card.tutorialPath);
            push('/browser');
          }}
          sx={{ color: ink, fontSize: 13, px: 1 }}
        >
          {t('practice_intro')}
        </Button>
        <IconButton
          aria-label={`${title}: ${t('begin_practice')}`}
          onClick={() => push(card.entryRoute)}
          sx={{ color: ink }}
        >
          <ArrowCircleRightIcon sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
    </Box>
  );
}

// Nothing in it changes while the home screen lives: drawn once, not on every tab tap.
export const PracticeMenu = memo(function PracticeMenu() {
  // The outer box scrolls by itself because the home screen's root hides its overflow; without
  // this, cards beyond the screen's height could not be reached. The inner box wraps and centres
  // the cards, and aligning its rows to the start keeps them together at the top.
  return (
    <Box sx={{ width: '100%', height: '100%', overflowY: 'auto', bgcolor: '#64B5F6' }}>
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignContent: 'flex-start', gap: 2, p: 2 }}
      >
        {practiceCards.map((card) => (
          <PracticeCard key={card.entryRoute} card={card} />
        ))}
      </Box>
    </Box>
  );
});
