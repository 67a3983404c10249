/**
 * A read-only look at a running game for the browser tests and the frame benchmark: what is
 * on the canvas and where, in the canvas's CSS pixels. It changes nothing in the game.
 */
import { Bubble } from './bubble';
import { TextLayer } from './engine/drawables';
import { viewPoint, viewToScreen, type ViewFit } from './engine/viewport';
import { FALLING_PRIORITY, LANE_XS, type PracticeGame } from './practice-game';

/** x, y on the canvas; `viewY` in view units, where 0 is the top edge of what is drawn. */
export type ProbeBubble = { label: string; x: number; y: number; viewY: number; tapped: boolean; right: boolean };

export type GameSnapshot = {
  phase: PracticeGame['phase'];
  difficulty: PracticeGame['difficulty'];
  topic: string | null;
  /** Falling bubbles that can still be tapped (not yet judged). */
  bubbles: ProbeBubble[];
  /** Menu and result buttons. */
  buttons: { label: string; x: number; y: number }[];
  texts: string[];
  timers: number;
  /** The lanes' x, left to right. */
  lanes: number[];
};

export function snapshotOf(game: PracticeGame, fit: ViewFit): GameSnapshot {
  const topic = game.currentTopic;
  const at = (b: Bubble) => viewToScreen(fit, viewPoint(b.position.x, b.position.y));
  const children = game.viewport.children.filter((c) => !c.isRemoved);
  const bubbles = children.filter((c): c is Bubble => c instanceof Bubble);
  const falling = bubbles.filter((b) => b.priority === FALLING_PRIORITY && b.onTapDown && !b.judged);
  const buttons = [...game.menuParts, ...game.resultParts].filter((c): c is Bubble => c instanceof Bubble);
  return {
    phase: game.phase,
    difficulty: game.difficulty,
    topic: game.phase === 'playing' && topic ? topic.topic : null,
    bubbles: falling.map((b) => ({
      label: b.label,
      ...at(b),
      viewY: b.position.y,
      tapped: b.tapped,
      right: topic ? topic.answers.includes(b.label) : false,
    })),
    buttons: buttons.map((b) => ({ label: b.label, ...at(b) })),
    texts: children.filter((c): c is TextLayer => c instanceof TextLayer).map((t) => t.text),
    timers: game.timers.size,
    lanes: LANE_XS.map((x) => viewToScreen(fit, viewPoint(x, 0)).x),
  };
}
