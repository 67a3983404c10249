import type { VowelGroup } from '../../protocol/vowel-groups';
import { t } from '../core/texts';

export type Difficulty = 'easy' | 'normal' | 'hard' | 'nightmare';

export type DifficultyInfo = { difficulty: Difficulty; label: string; colour: number; pace: number };

/** In menu order; the pace (seconds) is the base of every timing of a run. */
export const DIFFICULTIES: readonly DifficultyInfo[] = [
  { difficulty: 'easy', label: t('difficulty_easy'), colour: 0xff69f0ae, pace: 8.0 },
  { difficulty: 'normal', label: t('difficulty_normal'), colour: 0xffff9800, pace: 6.0 },
  { difficulty: 'hard', label: t('difficulty_hard'), colour: 0xffff5252, pace: 4.5 },
  { difficulty: 'nightmare', label: t('difficulty_nightmare'), colour: 0xfff44336, pace: 4.0 },
];

export const paceOf = (d: Difficulty): number => DIFFICULTIES.find((x) => x.difficulty === d)!.pace;

export type BubbleShape = 'circle' | 'square' | 'fiveSide' | 'sixSide' | 'sevenSide';

export type BubbleStyle = { shape: BubbleShape; fill: number; label: number };

type StyledGroup = Exclude<VowelGroup, 'None'>;

const SHAPES: Record<StyledGroup, BubbleShape> = {
  a: 'circle',
  i: 'sevenSide',
  u: 'square',
  e: 'fiveSide',
  o: 'sixSide',
  ya: 'circle',
  yu: 'square',
  yo: 'sixSide',
  ha: 'circle',
  hi: 'sevenSide',
  hu: 'square',
  ho: 'sixSide',
};

/** Fill and label colours at the two easy levels: a learner can match a group by look alone. */
const COLOURS: Record<StyledGroup, [fill: number, label: number]> = {
  a: [0xffe91e63, 0xffffffff],
  i: [0xffff9800, 0xff000000],
  u: [0xff00bcd4, 0xffe91e63],
  e: [0xffffeb3b, 0xff2196f3],
  o: [0xff9c27b0, 0xffffeb3b],
  ya: [0xfff44336, 0xff4caf50],
  yu: [0xff448aff, 0xffffff00],
  yo: [0xff7c4dff, 0xff03a9f4],
  ha: [0xff3f51b5, 0xffff6e40],
  hi: [0xff795548, 0xff18ffff],
  hu: [0xff18ffff, 0xffe91e63],
  ho: [0xff009688, 0xffe040fb],
};

const UNSTYLED: BubbleStyle = { shape: 'circle', fill: 0xff448aff, label: 0xff000000 };

/** How a bubble of a group looks at a difficulty; harder levels take the hints away. */
export function styleFor(difficulty: Difficulty, group: VowelGroup): BubbleStyle {
  if (group === 'None') return UNSTYLED;
  switch (difficulty) {
    case 'easy':
    case 'normal': {
      const [fill, label] = COLOURS[group];
      return { shape: SHAPES[group], fill, label };
    }
    case 'hard':
      return { shape: SHAPES[group], fill: 0xff2196f3, label: 0xffffffff };
    case 'nightmare':
      return { shape: 'circle', fill: 0xff448aff, label: 0xffffffff };
  }
}
