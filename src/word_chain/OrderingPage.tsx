/**
 * The chain ordering exercise: the service hands out the chain's words shuffled, the learner drags
 * them into chain order and submits; only the service judges the order.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { JielongQuestionReply } from '../../protocol/schemas/jielong';
import { lookupHolder } from '../core/holders';
import { t } from '../core/texts';
import { call } from '../service/api';
import { LoadingView } from '../service/LoadingView';
import { RoundSubmitButton, useVerdictSubmit, type RoundSubmitLook } from '../service/verdict-submit';
import { DragList } from '../ui/DragList';
import { backdropFor, legibleTextOn, toneAgainst } from '../ui/contrast';
import { randomColorList, rgbCss, type Rgb } from '../ui/random-colors';
import { Shake, useShake, type ShakeController } from '../ui/Shake';
import { TaggedText } from '../ui/TaggedText';
import { loadFaces } from '../ui/faces';
import { CHAIN_FONT, questionCharacters } from './faces';
import { LESSON_PAGE, WordChainHolder } from './holders';
import { LESSON_BLUE } from './LessonPage';
import { usePageBuild } from '../ui/page-build';

/** After a verdict, submit stays off this long (the notice shows for 1 s of it). */
export const VERDICT_PAUSE_MS = 1500;
const NOTICE_MS = 1000;
const SUBMIT_BLUE = '#64B5F6';
// White does not read on the light blues: the instruction and the submit label take deep tones
// of them, the pink of "长按" (0xFFFF4081) and the watermark's grey (0xFF9E9E9E) theirs.
const INSTRUCTION_INK = legibleTextOn(LESSON_BLUE);
const INSTRUCTION_PINK = toneAgainst('#FF4081', LESSON_BLUE);
const SUBMIT_LOOK: RoundSubmitLook = {
  size: 100,
  colour: SUBMIT_BLUE,
  ink: legibleTextOn(SUBMIT_BLUE),
  inkOff: 'rgba(0, 0, 0, 0.38)',
  fontSize: 16,
  fontSizeOff: 14,
};
const WATERMARK_GREY = toneAgainst('#9E9E9E', '#F5F5F5');

export interface OrderItem {
  /** Position in the question: equal words stay distinct items. */
  id: string;
  text: string;
  colour: Rgb;
}

export function orderItems(questions: readonly string[], colours: readonly Rgb[]): OrderItem[] {
  return questions.map((text, i) => ({ id: String(i), text, colour: colours[i]! }));
}

/** The instruction above the list; it never changes while a question is shown. */
const Instruction = memo(function Instruction() {
  return (
    <Box
      sx={{
        width: 350,
        maxWidth: 'calc(100% - 20px)',
        m: '10px',
        p: '5px',
        boxSizing: 'border-box',
        border: '1px solid #fff',
        borderRadius: '15px',
      }}
    >
      <TaggedText
        text={t('jielong_order')}
        rules={[{ tag: '[color]', style: { color: INSTRUCTION_PINK } }]}
        defaultStyle={{ color: INSTRUCTION_INK, fontSize: 16, fontWeight: 900 }}
      />
    </Box>
  );
});

const itemId = (item: OrderItem) => item.id;
const itemLabel = (item: OrderItem) => item.text;
const LIST_STYLE = { position: 'relative', height: '100%', paddingBottom: 24, boxSizing: 'border-box' } as const;

function Tile(item: OrderItem) {
  return (
    <Box sx={{ m: '10px', p: '8px', borderRadius: '4px', bgcolor: rgbCss(item.colour), boxShadow: 1 }}>
      <Typography sx={{ color: '#fff', fontSize: 20 }}>{item.text}</Typography>
    </Box>
  );
}

/**
 * The list in its grey box. A drop changes the order and draws this alone, and of the tiles only
 * the one lifted and dropped: the tiles' look is a function of their item.
 */
const OrderList = memo(function OrderList({
  items,
  onReorder,
}: {
  items: OrderItem[];
  onReorder: (next: OrderItem[]) => void;
}) {
  return (
    <Box sx={{ position: 'relative', width: 350, maxWidth: '100%', height: 380, bgcolor: '#F5F5F5' }}>
      {/* The watermark lies on the list's background, under the tiles: it comes first and the
          list above it is see-through. */}
      <Typography
        aria-hidden
        sx={{ position: 'absolute', right: 5, bottom: 5, color: WATERMARK_GREY, fontSize: 14, pointerEvents: 'none' }}
      >
        {t('app_name')}
      </Typography>
      <DragList
        items={items}
        itemId={itemId}
        itemLabel={itemLabel}
        onReorder={onReorder}
        label={t('jielong_order').replaceAll('[color]', '')}
        style={LIST_STYLE}
        renderItem={Tile}
      />
    </Box>
  );
});

/** The back arrow and the submit button. */
const Controls = memo(function Controls({ enabled, onSubmit }: { enabled: boolean; onSubmit: () => void }) {
  return (
    <Box sx={{ mt: '15px', display: 'flex', alignItems: 'center', gap: '30px' }}>
      <IconButton
        aria-label={t('back_to_lesson')}
        onClick={() => lookupHolder(WordChainHolder).pageIndex.set(LESSON_PAGE)}
        sx={{ color: '#fff' }}
      >
        <ArrowBackIcon sx={{ fontSize: 30 }} />
      </IconButton>
      <RoundSubmitButton enabled={enabled} onSubmit={onSubmit} look={SUBMIT_LOOK} />
    </Box>
  );
});

function Exercise({ question, shaker }: { question: JielongQuestionReply; shaker: ShakeController }) {
  const holder = lookupHolder(WordChainHolder);
  // One draw per question shown (each load mounts this anew), not per render.
  const [items, setItems] = useState(() =>
    orderItems(
      question.questions,
      // The light colours no lighter than lets the white words on them read.
      randomColorList(question.questions.length, 'light').map((c) => backdropFor(c, '#FFFFFF')),
    ),
  );

  const { enabled: submitEnabled, submit } = useVerdictSubmit({
    // The order at the moment of the tap; a drag during the verdict pause changes what a later
    // submit sends, never the one in flight.
    check: async () => {
      const texts = items.map((item) => item.text);
      const reply = await call('jielongCheck', { query: { question_no: String(question.current_no) }, body: texts });
      return reply.check_result;
    },
    failureLog: t('log_chain_submit_failed'),
    shaker,
    onRight: () => holder.lessonPage.rebuild(),
    afterRight: () => holder.pageIndex.set(LESSON_PAGE),
    rightPauseMs: VERDICT_PAUSE_MS,
    rightNoticeMs: NOTICE_MS,
    wrongNoticeMs: NOTICE_MS,
    wrongPauseMs: VERDICT_PAUSE_MS,
  });
  // The button keeps one handler, which submits with the order of the latest render: a drop
  // then draws the list alone.
  const latestSubmit = useRef(submit);
  useEffect(() => {
    latestSubmit.current = submit;
  });
  const onSubmit = useCallback(() => void latestSubmit.current(), []);

  return (
    <>
      <Instruction />
      <OrderList items={items} onReorder={setItems} />
      <Controls enabled={submitEnabled} onSubmit={onSubmit} />
    </>
  );
}

/** The question, once the faces of what the page shows are in (see the lesson's). */
async function loadQuestion(): Promise<JielongQuestionReply> {
  const question = await call('jielongQuestion');
  await loadFaces([CHAIN_FONT], questionCharacters(question));
  return question;
}

/** Everything of one build: a new shake controller, a new question, submit enabled again. */
function OrderingBuild() {
  const shaker = useShake();
  return (
    <Shake controller={shaker} style={{ minHeight: '100%', height: 'auto', background: LESSON_BLUE }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          py: 1,
        }}
      >
        <LoadingView load={loadQuestion} placeholderHeight={400}>
          {(question) => <Exercise question={question} shaker={shaker} />}
        </LoadingView>
      </Box>
    </Shake>
  );
}

export function OrderingPage() {
  const build = usePageBuild(lookupHolder(WordChainHolder).orderingPage);
  return <OrderingBuild key={build} />;
}
