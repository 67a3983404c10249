/**
 * The star page: asks the service to complete the unit's question set and shows the grade and
 * whether the next unit opened. Every way on replaces this page (pop and push).
 */
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import SentimentDissatisfiedIcon from '@mui/icons-material/SentimentDissatisfied';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Rating from '@mui/material/Rating';
import Typography from '@mui/material/Typography';
import type { KanjiCompleteReply } from '../../protocol/schemas/kanji';
import { popAndPush } from '../core/navigator';
import { usePage } from '../core/page-context';
import { t, tf } from '../core/texts';
import { rem } from '../core/rem';
import { call } from '../service/api';
import { commonFailureReaction, LoadingView } from '../service/LoadingView';
import { BUTTON_BLUE } from '../core/theme';
import { LARGE_TEXT_RATIO, toneAgainst } from '../ui/contrast';
import { DeadEnd, FONT_XIALU, KanjiAppBar, PAGE_BLUE, PAGE_INK } from './KanjiFrame';
import { kanjiRoutes, parseStarParams } from './route-params';
import { starFill } from './stars';
import type { UnitNo } from './task-list-rules';

/**
 * Colours the message and the trophy. MESSAGE_STRIP is worked out against it, so changing this
 * value changes the strip behind the message too.
 */
const AMBER = '#FFD54F';
/**
 * Shared by the filled stars, the empty outlines and their glow; the page test checks the empty
 * ones for exactly this colour.
 */
const STAR_AMBER = '#FFC107';
// The amber message reads on a deeper tone of the card's blue, drawn under it as the card's top strip.
const MESSAGE_STRIP = toneAgainst(PAGE_BLUE, AMBER, LARGE_TEXT_RATIO);

/**
 * Replaces the star page with the task list, so a stack of home and star page becomes home and
 * task list. The title bar, the dead end, the out-of-date view and the button after a pass all
 * leave through here.
 */
const toList = () => popAndPush(kanjiRoutes.taskList);

/**
 * Stands in for the grade when the service answers `question_changed`. It has no title bar, so its
 * one button is the only way on that the view offers; the page test holds it to exactly one
 * button.
 */
function OutOfDate() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#F5F5F5',
        px: 3,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 18 }}>{t('kanji_sound_question_out_of_date_back')}</Typography>
      <Box sx={{ height: 50 }} />
      <Button variant="contained" onClick={toList} sx={{ minWidth: 120 }}>
        {t('back')}
      </Button>
    </Box>
  );
}

/** 40 at the usual text size, growing with it as far as five stars fit across the card. */
const STAR_SIZE = 'min(2.5rem, calc((min(100vw, 480px) - 96px) / 5))';

// Sizes that hold text grow with it (rem); the card keeps within the screen.
const cardButton = {
  width: rem(120),
  maxWidth: 'calc(50% - 5px)',
  minHeight: rem(60),
  bgcolor: '#fff',
  color: BUTTON_BLUE,
  fontSize: 16,
  fontWeight: 700,
  borderRadius: '12px',
  '&:hover': { bgcolor: '#E3F2FD' },
} as const;

/**
 * Draws the grade from a single reply. `complete`, not the number of stars, picks the message, the
 * icon and the second button, so 4 stars with `complete` false still show the regret message and
 * the sad face. Rechallenge opens the exercise with `useAlready=false` for a new set. The second
 * button leads to the list after a pass; otherwise it reopens the exercise with `useAlready=true`.
 */
function Graded({ unitNo, grade }: { unitNo: UnitNo; grade: KanjiCompleteReply }) {
  const { complete } = grade;
  // One rounded value feeds the rating, its label and `data-stars`, so what is drawn, read aloud
  // and tested agree. A reply of 2.3 gives 2.5, which the rating can draw because its precision is
  // 0.5.
  const fill = starFill(grade.stars);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <KanjiAppBar titleKey="exercise_grade" font={FONT_XIALU} onBack={toList} />
      {/* Centred while it fits; on a low screen it scrolls instead of running off both edges. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#F5F5F5', display: 'flex', py: 1 }}>
        <Box
          sx={{
            m: 'auto',
            flexShrink: 0,
            width: rem(300),
            maxWidth: 'calc(100% - 16px)',
            minHeight: rem(400),
            bgcolor: PAGE_BLUE,
            borderRadius: '15px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            boxShadow: '0 8px 24px rgba(33,150,243,0.3)',
          }}
        >
          <Box
            sx={{
              minHeight: rem(60),
              p: '10px',
              alignSelf: 'stretch',
              bgcolor: MESSAGE_STRIP,
              borderRadius: '15px 15px 0 0',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
            }}
          >
            <Typography
              role="status"
              sx={{ color: AMBER, fontSize: 20, fontWeight: 700, letterSpacing: '2px', textAlign: 'center' }}
            >
              {t(complete ? 'unlocked_new_unit' : 'regret_new_unit')}
            </Typography>
          </Box>
          <Divider flexItem sx={{ borderColor: '#fff' }} />
          <Typography sx={{ color: PAGE_INK, fontSize: 18, mt: '10px' }}>{t('grade_star')}</Typography>
          <Rating
            readOnly
            value={fill}
            precision={0.5}
            max={5}
            aria-label={tf('stars_label', { n: fill })}
            data-stars={fill}
            icon={<StarIcon sx={{ fontSize: STAR_SIZE }} />}
            emptyIcon={<StarBorderIcon sx={{ fontSize: STAR_SIZE, color: STAR_AMBER }} />}
            sx={{
              mt: '15px',
              color: STAR_AMBER,
              '& .MuiRating-icon': { mx: '4px', filter: `drop-shadow(0 0 2px ${STAR_AMBER})` },
            }}
          />
          <Box sx={{ mt: '15px' }} data-passed={complete}>
            {complete ? (
              <EmojiEventsIcon aria-label={t('passed')} sx={{ fontSize: 50, color: AMBER }} />
            ) : (
              <SentimentDissatisfiedIcon aria-label={t('not_passed')} sx={{ fontSize: 50, color: '#E0E0E0' }} />
            )}
          </Box>
          <Box sx={{ mt: '50px', mb: '10px', display: 'flex', gap: '10px', justifyContent: 'center', width: '100%' }}>
            <Button sx={cardButton} onClick={() => popAndPush(kanjiRoutes.exercise(unitNo, false))}>
              {t('rechallenge')}
            </Button>
            {complete ? (
              <Button sx={cardButton} onClick={toList}>
                {t('back_list')}
              </Button>
            ) : (
              <Button sx={cardButton} onClick={() => popAndPush(kanjiRoutes.exercise(unitNo, true))}>
                {t('clear_wrong_question')}
              </Button>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Checks the route parameters first, then loads the grade and picks one of three views. The order
 * of the choice matters: a failed load is a plain string and has to be ruled out before any field
 * is read, and `question_changed` comes before the grade because an out-of-date reply still
 * carries `stars` and `complete`. With 0 and false in them, it would otherwise look like a failed
 * exercise.
 */
export default function StarPage() {
  const { params } = usePage();
  const parsed = parseStarParams(params);
  // Bad parameters end here, before LoadingView is mounted, so no completion request goes out for
  // them. The title bar and the button below the message both lead to the task list.
  if (!parsed.ok) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BLUE }}>
        <KanjiAppBar titleKey="exercise_grade" onBack={toList} />
        <DeadEnd message={tf('stars_cannot_show', { problem: parsed.problem })} onBack={toList} />
      </Box>
    );
  }
  // `value` can be read only after the `ok` check above. For `unitNo=3&questions_token=set-91` the
  // call asks to complete unit 3 with the token `set-91`, exactly the set the route named.
  const { unitNo, questionsToken } = parsed.value;
  return (
    <Box sx={{ height: '100%' }}>
      <LoadingView
        load={() =>
          call('kanjiTryComplete', { params: { unitNo }, query: { questions_token: questionsToken } }).catch(
            (error: unknown): 'failed' => {
              // The failure reaction runs as everywhere, and the body says so meanwhile.
              commonFailureReaction(error);
              // Turns the rejection into an ordinary result, so LoadingView sees a finished load
              // and the render function below can show the "error" text while the failure reaction
              // takes effect. The `'failed'` return type on the handler keeps this a literal,
              // which lets the comparison below separate it from a real reply.
              return 'failed';
            },
          )
        }
      >
        {(grade) =>
          grade === 'failed' ? (
            <Typography sx={{ p: 2 }}>error</Typography>
          ) : grade.question_changed ? (
            <OutOfDate />
          ) : (
            <Graded unitNo={unitNo} grade={grade} />
          )
        }
      </LoadingView>
    </Box>
  );
}
