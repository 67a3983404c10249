/**
 * A read-only look at a running game for the browser tests and the frame benchmark: what is
 * on the canvas and where, in the canvas's CSS pixels. It changes nothing in the game.
 */
import { Bubble } from './bubble';
import { TextLayer } from './engine/drawables';
import { viewPoint, viewToScreen, type ViewFit } from './engine/viewport';
import type { PracticeGame } from './practice-game';

export type ProbeBubble = { label: string; x: number; y: number; tapped: boolean; right: boolean };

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
};

export function snapshotOf(game: PracticeGame, fit: ViewFit): GameSnapshot {
  const topic = game.currentTopic;
  const at = (b: Bubble) => viewToScreen(fit, viewPoint(b.position.x, b.position.y));
  const children = game.viewport.children.filter((c) => !c.isRemoved);
  const bubbles = children.filter((c): c is Bubble => c instanceof Bubble);
  const falling = bubbles.filter((b) => b.priority === 6 && b.onTapDown && b.scale.x === 1);
  const buttons = [...game.menuParts, ...game.resultParts].filter((c): c is Bubble => c instanceof Bubble);
  return {
    phase: game.phase,
    difficulty: game.difficulty,
    topic: game.phase === 'playing' && topic ? topic.topic : null,
    bubbles: falling.map((b) => ({
      label: b.label,
      ...at(b),
      tapped: b.tapped,
      right: topic ? topic.answers.includes(b.label) : false,
    })),
    buttons: buttons.map((b) => ({ label: b.label, ...at(b) })),
    texts: children.filter((c): c is TextLayer => c instanceof TextLayer).map((t) => t.text),
    timers: game.timers.size,
  };
}
