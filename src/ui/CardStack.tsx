/**
 * A stack of cards the learner swipes through sideways, one in front, with page dots below
 * (Swiper's cards effect).
 *
 * API
 *   <CardStack
 *     count={n}                    // how many cards
 *     renderCard={(i) => …}        // card i; it may change later (the cards are kept, not remounted)
 *     cardWidth={250}              // the width of every card and of the stack's box, in CSS pixels
 *     messages={…}                 // what screen readers hear (see StackMessages)
 *     onStarted={() => …}          // optional: once the stack answers swipes, in a task of its own
 *   />
 *
 * The stack is drawn as plain markup first, each card already where the cards effect puts it at
 * rest (offset, tilt, depth, shade) and the dots as the carousel draws them; the carousel starts
 * on that markup after the first frame with it is on screen. It then lays out nothing anew: the
 * sizes, classes and styles it would set are in place already, so its start costs its own script
 * and no forced style or layout of the cards, and nothing on screen moves when it takes over.
 *
 * Imports nothing of the app.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import Swiper from 'swiper';
import { A11y, EffectCards, Keyboard, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-cards';
import 'swiper/css/a11y';
import 'swiper/css/pagination';

export interface StackMessages {
  /** The stack's role description. */
  role: string;
  /** A card's label, with `{{index}}` and `{{slidesLength}}`. */
  slideLabel: string;
  /** A page dot's label, with `{{index}}`. */
  goTo: string;
  previous: string;
  next: string;
  first: string;
  last: string;
}

export interface CardStackProps {
  count: number;
  renderCard: (index: number) => ReactNode;
  cardWidth: number;
  messages: StackMessages;
  onStarted?: () => void;
}

// The cards effect's settings (its defaults): each card further back is turned and pushed aside
// a little more, up to four cards deep.
const PER_CARD_ROTATE = 2;
const PER_CARD_OFFSET = 8;
const DEEPEST = 4;

/**
 * Card `index`'s place at rest with card 0 in front, worked out as the cards effect does it:
 * its own slot along the row taken back (the cards lie on one another), moved aside, back and
 * turned by how far it is from the front card.
 */
export function restingPlace(index: number, count: number, cardWidth: number): CSSProperties {
  const progress = Math.min(index, DEEPEST);
  const aside = (PER_CARD_OFFSET - progress * 0.75) * progress;
  const x = index === 0 ? `${-index * cardWidth}px` : `calc(${-index * cardWidth}px + (${aside}%))`;
  return {
    transform: `translate3d(${x}, 0, ${-100 * progress}px) rotateZ(${PER_CARD_ROTATE * progress}deg) scale(1)`,
    zIndex: count - index,
    width: `${cardWidth}px`,
    transitionDuration: '0ms',
  };
}

/** A card's shade: none on the front card, full on those behind it. */
function restingShade(index: number): CSSProperties {
  return { opacity: Math.min(Math.max((Math.min(index, DEEPEST) - 0.5) / 0.5, 0), 1), transitionDuration: '0ms' };
}

// The classes the carousel gives its box, its row and the dots when it starts, here from the
// first frame on so that its start restyles nothing.
const BOX_CLASSES = 'swiper swiper-cards swiper-3d swiper-initialized swiper-horizontal swiper-watch-progress';
const DOTS_CLASSES =
  'swiper-pagination swiper-pagination-clickable swiper-pagination-bullets swiper-pagination-horizontal';

function dotsMarkup(count: number): string {
  let html = '';
  for (let i = 0; i < count; i++)
    html += `<span class="swiper-pagination-bullet${i === 0 ? ' swiper-pagination-bullet-active' : ''}"></span>`;
  return html;
}

export function CardStack({ count, renderCard, cardWidth, messages, onStarted }: CardStackProps) {
  const box = useRef<HTMLDivElement>(null);
  const dots = useRef<HTMLDivElement>(null);
  const started = useRef(onStarted);
  useEffect(() => {
    started.current = onStarted;
  });

  useEffect(() => {
    let swiper: Swiper | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows the markup: the carousel then finds it laid out.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!box.current) return;
        swiper = new Swiper(box.current, {
          modules: [A11y, EffectCards, Keyboard, Pagination],
          effect: 'cards',
          grabCursor: true,
          // A known width: the carousel need not measure its box.
          width: cardWidth,
          pagination: { el: dots.current, clickable: true },
          keyboard: { enabled: true },
          a11y: {
            containerRoleDescriptionMessage: messages.role,
            slideLabelMessage: messages.slideLabel,
            paginationBulletMessage: messages.goTo,
            prevSlideMessage: messages.previous,
            nextSlideMessage: messages.next,
            firstSlideMessage: messages.first,
            lastSlideMessage: messages.last,
          },
        });
        started.current?.();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      // The markup is React's: the carousel leaves it as it is.
      swiper?.destroy(true, false);
    };
    // One carousel per stack: its cards change inside their slots, never their number.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);

  const cards: ReactNode[] = [];
  for (let i = 0; i < count; i++)
    cards.push(
      <div
        key={i}
        className={`swiper-slide${i === 0 ? ' swiper-slide-active' : i === 1 ? ' swiper-slide-next' : ''}`}
        style={restingPlace(i, count, cardWidth)}
      >
        {renderCard(i)}
        <div className="swiper-slide-shadow swiper-slide-shadow-cards" style={restingShade(i)} />
      </div>,
    );
  return (
    <div ref={box} className={BOX_CLASSES}>
      <div
        className="swiper-wrapper"
        style={{ cursor: 'grab', transform: 'translateX(0px)', transitionDuration: '0ms' }}
      >
        {cards}
      </div>
      <div ref={dots} className={DOTS_CLASSES} dangerouslySetInnerHTML={{ __html: dotsMarkup(count) }} />
    </div>
  );
}
