/**
 * The unit reading page: a small book of the unit's readings, kanji and example words, turned by
 * dragging. The translation lines of every page follow one flag, so toggling it never turns a page.
 */
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useMemo, useState, type CSSProperties } from 'react';
import type { KanjiUnitPage } from '../../protocol/schemas/kanji';
import { back } from '../core/navigator';
import { BUTTON_BLUE } from '../core/theme';
import { usePage } from '../core/page-context';
import { t, tf } from '../core/texts';
import { rem } from '../core/rem';
import { call } from '../service/api';
import { LoadingView } from '../service/LoadingView';
import { createClipPlayer, type ClipPlayer } from '../sound/sound';
import { legibleTextOn, toneAgainst } from '../ui/contrast';
import { TaggedText } from '../ui/TaggedText';
import { loadFaces, loadFacesWhenIdle } from '../ui/faces';
import { bookCharacters, introductionCharacters, MAIN_FONT } from './faces';
import { FlipBook } from './FlipBook';
import { BAR_BLUE, BLUE_GREY, DeadEnd, INK_BLUE, KanjiAppBar, PAGE_BLUE, wordAudioUrl } from './KanjiFrame';
import { parseUnitParams } from './route-params';
import { COLOR_TAG, tagEvery } from './tagging';
import { collectIntroduction } from './unit-book-rules';
import { UnitIntro } from './UnitIntro';

// The translation lines' green (0xFF4CAF50) at the depth that reads on white.
const TRANSLATION_GREEN = toneAgainst('#4CAF50', '#FFFFFF');
// The closing box keeps the bars' blue; its large line takes a deep tone of it.
const CLOSING_INK = legibleTextOn(BAR_BLUE, { large: true });

/**
 * Used for both the word and its reading in a row: the parts tagEvery marks are drawn bold in
 * INK_BLUE, and the rest keeps the defaultStyle given at each use.
 */
const TAG_RULES = [{ tag: COLOR_TAG, style: { color: INK_BLUE, fontWeight: 700 } as CSSProperties }];

/**
 * Collects over all the pages at once, so a reading that returns on a later page stays a single
 * row: こう with 高 and 校 on one page and 考 on the next becomes こう:高校考. UnitIntro uses the reading as
 * the row's key, so the readings passed to it must be distinct. The memo keeps a toggle of the
 * translations, which renders the book again, from repeating the collection.
 */
function IntroPage({ pages }: { pages: readonly KanjiUnitPage[] }) {
  const readings = useMemo(() => collectIntroduction(pages), [pages]);
  return <UnitIntro readings={readings} />;
}

/**
 * UnitBook builds its page elements anew on each render; memo lets a content page skip the work
 * while its three props are the same. That holds because page comes from the loaded reply and
 * player from state, both keeping their identity between renders. A change of translated redraws
 * every content page already drawn, which is what keeps them in step.
 */
const ContentPage = memo(function ContentPage({
  page,
  translated,
  player,
}: {
  /**
   * Nested as reading, then kanji, then the list of word entries; the two outer levels become the
   * section and kanji headings, in the objects' own key order.
   */
  page: KanjiUnitPage;
  translated: boolean;
  /**
   * Shared by all pages and owned by UnitBook, which releases it; a page must not release it
   * itself.
   */
  player: ClipPlayer;
}) {
  return (
    <Box sx={{ pb: 10 }}>
      {Object.entries(page).map(([reading, byKanji]) => (
        <Box key={reading}>
          <Box
            sx={{
              position: 'relative',
              minHeight: rem(30),
              bgcolor: '#F5F5F5',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography sx={{ color: INK_BLUE, fontSize: 20, fontWeight: 700 }}>{reading}</Typography>
            <Typography
              sx={{ position: 'absolute', right: 10, bottom: 5, color: BLUE_GREY, fontSize: 11, lineHeight: 1 }}
            >
              {t('app_name')}
            </Typography>
          </Box>
          {Object.entries(byKanji).map(([kanji, entries]) => (
            <Box key={kanji} sx={{ bgcolor: '#fff', pb: 1 }}>
              <Typography sx={{ color: INK_BLUE, fontSize: 20, fontWeight: 700, pl: '15px', pt: '5px' }}>
                {kanji}
              </Typography>
              {entries.map((entry, i) => {
                // Entries are tuples read by position, and the first two slots are not shown. For
                // [1, '高', '高校', 'こうこう', '高中', 'w1.mp3'] the word is 高校, read こうこう, translation 高中
                // and sound w1.mp3. An empty sound means there is no recording: the button is
                // disabled, so no audio address is built from an empty name.
                const [, , word, read, translation, sound] = entry;
                // The word is tagged by the kanji heading its group and the bracketed reading by
                // the section's reading: 高校 is tagged with 高, and こうこう with こう. The index is
                // enough as a key, as the entries are never reordered while shown.
                return (
                  <Box key={i} data-word-row="">
                    <Box sx={{ display: 'flex', alignItems: 'center', pl: '40px', minHeight: 32 }}>
                      <IconButton
                        size="small"
                        aria-label={tf('word_sound_of', { word: String(word) })}
                        disabled={sound === ''}
                        onClick={() => player.playRemoteClip(wordAudioUrl(sound), String(read))}
                        sx={{ color: INK_BLUE, p: 0.5 }}
                      >
                        <VolumeUpIcon sx={{ fontSize: 15 }} />
                      </IconButton>
                      <TaggedText
                        text={' ' + tagEvery(String(word), kanji)}
                        rules={TAG_RULES}
                        defaultStyle={{ color: BLUE_GREY, fontSize: 15 }}
                      />
                      <Box sx={{ width: 5 }} />
                      <TaggedText
                        text={`(${tagEvery(String(read), reading)})`}
                        rules={TAG_RULES}
                        defaultStyle={{ color: BLUE_GREY, fontSize: 14 }}
                      />
                    </Box>
                    {translated && (
                      <Typography data-translation="" sx={{ pl: '50px', color: TRANSLATION_GREEN, fontSize: 14 }}>
                        {`- ${t('translate')}:${translation}`}
                      </Typography>
                    )}
                  </Box>
                );
              })}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
});

/**
 * The button calls back, not a push of the task list, so the list entry already beneath this page
 * is returned to and no second one is stacked on it.
 */
function ClosingPage() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        sx={{
          width: rem(300),
          maxWidth: 'calc(100% - 16px)',
          minHeight: rem(200),
          gap: 2,
          bgcolor: BAR_BLUE,
          borderRadius: '16px',
          boxShadow: '0 4px 14px rgba(0,0,0,0.18)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <EmojiEventsIcon sx={{ color: '#FFEB3B', fontSize: 50 }} />
          <Typography sx={{ color: CLOSING_INK, fontSize: 25 }}>{t('unit_read_completed')}</Typography>
        </Box>
        <Button
          onClick={back}
          sx={{
            width: rem(150),
            maxWidth: '100%',
            minHeight: rem(60),
            bgcolor: '#fff',
            color: INK_BLUE,
            fontSize: 18,
            borderRadius: '10px',
            '&:hover': { bgcolor: '#E3F2FD' },
          }}
        >
          {t('go_to_back_task_list')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Holds what the pages share, the translation flag and the clip player, above the book, so both
 * outlast any single page being drawn or turned. It is mounted only with loaded data.
 */
function UnitBook({ pages }: { pages: readonly KanjiUnitPage[] }) {
  // While false, the translation lines are not rendered at all, rather than being hidden by style.
  const [translated, setTranslated] = useState(false);
  // The factory itself is passed, not its result, so React calls it for the initial state only.
  // Writing createClipPlayer() here would make a further player on every render that nobody
  // releases.
  const [player] = useState(createClipPlayer);
  // Releases the player when the book unmounts. The state has no setter, so the player cannot
  // change while the book is shown.
  useEffect(() => () => player.release(), [player]);
  // The pages after the introduction, in their faces before they are turned to.
  useEffect(() => loadFacesWhenIdle([MAIN_FONT], bookCharacters(pages)), [pages]);
  // The order is the reading order: introduction, the service's pages, closing page. A unit of n
  // pages makes a book of n + 2, so two pages give four. The index keys become "0", "1" and so on,
  // and cannot clash with "intro" or "end".
  const bookPages = [
    <IntroPage key="intro" pages={pages} />,
    ...pages.map((page, i) => <ContentPage key={i} page={page} translated={translated} player={player} />),
    <ClosingPage key="end" />,
  ];
  // The positioned box is what the floating button is placed against. The button lies beside the
  // FlipBook, not inside a page, so it stays put while pages turn. minHeight 0 lets this flex
  // child shrink to the space under the bar instead of growing with its content.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <FlipBook pages={bookPages} />
      <Fab
        variant="extended"
        onClick={() => setTranslated((v) => !v)}
        aria-pressed={translated}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 24,
          bgcolor: INK_BLUE,
          color: '#fff',
          zIndex: 5,
          '&:hover': { bgcolor: BUTTON_BLUE },
        }}
      >
        {t('translate')}
      </Fab>
    </Box>
  );
}

/**
 * The route's parameters are checked before anything is loaded: if they don't parse, no request is
 * made and DeadEnd shows the problem under the same bar, with a way back. Only the accepted branch
 * mounts LoadingView, so its load can rely on parsed.value.
 */
export default function UnitPage() {
  const { params } = usePage();
  const parsed = parseUnitParams(params);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: parsed.ok ? '#fff' : PAGE_BLUE }}>
      <KanjiAppBar titleKey="kanji_sound" onBack={back} />
      {parsed.ok ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <LoadingView
            load={() =>
              call('kanjiUnit', { params: { unitNo: parsed.value.unitNo } }).then(async (data) => {
                // The introduction is laid out once, in its own faces, not in a fallback first.
                await loadFaces([MAIN_FONT], introductionCharacters(data.pages));
                // Returned only after the await, so the book is not drawn before loadFaces has
                // settled. The two steps cannot run side by side, since the characters to load are
                // known only from the reply. A rejection from either one rejects the whole load.
                return data;
              })
            }
          >
            {(data) => <UnitBook pages={data.pages} />}
          </LoadingView>
        </Box>
      ) : (
        <DeadEnd message={tf('unit_cannot_open', { problem: parsed.problem })} onBack={back} />
      )}
    </Box>
  );
}
