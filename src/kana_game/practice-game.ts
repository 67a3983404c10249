import type { PracticeTopic } from '../../protocol/schemas/fifty-practice';
import { groupOf } from '../../protocol/vowel-groups';
import { t } from '../core/texts';
import { Bubble, createBubble, popBubble, popFlash, recolour, type BubbleOptions } from './bubble';
import { BLACK, outlineFor, over } from './engine/colour';
import { Component } from './engine/component';
import { easeIn, easeInOut } from './engine/curves';
import { FilledShape, ImageLayer, SoftPlate, TextLayer } from './engine/drawables';
import {
  Alternate,
  FadeTo,
  MoveBy,
  MoveTo,
  RotateTo,
  Rock,
  ScaleTo,
  Sequence,
  removeTarget,
  type Effect,
} from './engine/effects';
import { randomInt, shuffle, type Random } from '../../protocol/random';
import { Game } from './engine/game';
import type { Timer } from './engine/timers';
import type { Vec } from './engine/viewport';
import {
  buildQuestionSet,
  freshStats,
  resultLines,
  scoreOf,
  statsFor,
  submissionBody,
  type GameTopic,
  type TopicStats,
} from './question-set';
import { DIFFICULTIES, paceOf, styleFor, type Difficulty } from './styles';

/** The sounds the game makes; the page passes the app's sound module. */
export interface GameSound {
  playGameEffect(name: string): void;
  playVoice(voice: string): void;
  /** Makes a voice ready to play, while the page is idle, before the topic that plays it comes. */
  prepareVoice(voice: string): void;
  playRandomTrack(): void;
  pauseMusic(): void;
}

export interface GameDeps {
  sound: GameSound;
  /** The topics of one question set, in play order; rejects when the set cannot be had. */
  fetchQuestionSet(): Promise<readonly PracticeTopic[]>;
  /** Sends the run's scores; the game neither waits for it nor reads the answer. */
  submitScores(scores: Record<string, number>): Promise<unknown> | void;
  /** What a failed fetch does (the common failure reaction). */
  onFetchFailed(error: unknown): void;
  /** Leaves the game for the home page. */
  goHome(): void;
  /** Loads "assets/images/<name>"; rejects when it cannot. */
  loadImage(name: string): Promise<CanvasImageSource>;
  random?: Random;
  log?(line: string): void;
  /** Says a text to a screen reader (the topic, each verdict, the result). */
  announce?(text: string): void;
  /** The phase or the buttons changed: the page shows the buttons and the busy state itself. */
  onChange?(): void;
}

export type GamePhase = 'loading' | 'failed' | 'menu' | 'fetching' | 'playing' | 'result' | 'disposed';

export const TITLE_FONT = '"xialu", "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", sans-serif';
const SHADOW = 0xff424242;
const GREEN = 0xff4caf50;
const RED = 0xffff5252;
const MINUS_RED = 0xfff44336;
/** The topic bubble's shape fades to this opacity once launched, over the black view. */
const TOPIC_FADE = 0.3;
/** A lane's plate swells to this and back while bubbles fall; its looks are drawn ahead at these steps. */
const PLATE_PULSE = 1.05;
const PLATE_PULSE_STEP = 0.004;

export const LANE_XS = [90, 230, 370, 510] as const;
/** The falling bubbles' priority, above every other part of a run. */
export const FALLING_PRIORITY = 6;
const LANE_TOP = -60;
const HOP = 132;
const HOPS = 5;

/** Four lanes of six waypoints each, from just above the view down to the plates. */
export function computeLanes(): Vec[][] {
  return LANE_XS.map((x) => Array.from({ length: HOPS + 1 }, (_, j) => ({ x, y: LANE_TOP + HOP * j })));
}

type Plate = { plate: SoftPlate; pulse: Effect; end: Vec };

/**
 * The practice game: the difficulty menu, runs of topics with falling bubbles, scoring and
 * the result panel, on the engine's viewport. Everything advances through `update(dt)`.
 */
/** The disc a bubble leaves where it is judged: red for a miss, green otherwise. */
const judgingDisc = (miss: boolean, at: Vec): FilledShape =>
  new FilledShape({ kind: 'disc', radius: 65 }, miss ? RED : 0xff69f0ae, 0, { position: { ...at }, priority: 2 });

/** The "-1" rising from a missed bubble: red on the red disc, where a dark ring carries it. */
const minusOne = (at: Vec): TextLayer =>
  new TextLayer(
    '-1',
    { fontFamily: 'sans-serif', size: 50, colour: MINUS_RED, outline: outlineFor(MINUS_RED, RED, true) },
    { position: { ...at }, priority: 3 },
  );

export class PracticeGame extends Game {
  private _phase: GamePhase = 'loading';
  difficulty: Difficulty = 'easy';
  pace = 6.0;
  questionSet: GameTopic[] = [];
  topicStats = new Map<string, TopicStats>();
  topicIndex = 0;
  queueIndex = 0;
  readonly lanes: Vec[][] = computeLanes();
  readonly laneStarts: Vec[] = this.lanes.map((l) => l[0]!);
  plates: Plate[] = [];
  topicBubble: Bubble | null = null;
  spawner: Timer | null = null;
  endTimer: Timer | null = null;
  menuParts: Component[] = [];
  resultParts: Component[] = [];
  /** Runs started (each difficulty choice); a run's late replies see a newer number and stop. */
  private run = 0;
  private heads: { j: CanvasImageSource | null; p: CanvasImageSource | null } = { j: null, p: null };

  constructor(private readonly deps: GameDeps) {
    super(deps.random ?? Math.random);
  }

  get currentTopic(): GameTopic | undefined {
    return this.questionSet[this.topicIndex];
  }

  get phase(): GamePhase {
    return this._phase;
  }

  private set phase(value: GamePhase) {
    this._phase = value;
    this.deps.onChange?.();
  }

  /** The menu's or the result panel's buttons now in the view, which the page shows as its own. */
  get controls(): readonly Bubble[] {
    return [...this.menuParts, ...this.resultParts].filter((c): c is Bubble => c instanceof Bubble && !c.isRemoved);
  }

  /**
   * The keyboard's tap: the lowest bubble in the lane (0 to 3) that is on screen and neither
   * tapped nor judged yet, as if touched. Returns it, or null when the lane has none.
   */
  hitLane(lane: number): Bubble | null {
    if (this.phase !== 'playing') return null;
    const x = LANE_XS[lane];
    let lowest: Bubble | null = null;
    for (const c of this.viewport.children) {
      if (!(c instanceof Bubble) || c.isRemoved || c.judged || c.tapped || !c.onTapDown) continue;
      if (c.priority !== FALLING_PRIORITY || c.position.x !== x || c.position.y < 0) continue;
      if (!lowest || c.position.y > lowest.position.y) lowest = c;
    }
    lowest?.onTapDown?.();
    return lowest;
  }

  /** Loads the head pictures one after the other, then shows the menu. */
  async loadGame(): Promise<void> {
    try {
      this.heads.j = await this.deps.loadImage('j_head.png');
      this.heads.p = await this.deps.loadImage('p_head.png');
    } catch (error) {
      if (this.isDisposed) return;
      this.phase = 'failed';
      this.deps.log?.(t('log_game_pictures_failed') + String(error));
      this.viewport.add(
        new TextLayer(t('game_load_failed'), textStyle(TITLE_FONT, 36), { position: { x: 300, y: 400 } }),
      );
      throw error;
    }
    if (!this.isDisposed) this.showDifficultyMenu();
  }

  showDifficultyMenu(): void {
    if (this.isDisposed) return;
    this.phase = 'menu';
    const title = new TextLayer(t('game_choose_difficulty'), textStyle(TITLE_FONT, 60), {
      position: { x: 300, y: 100 },
    });
    const buttons = DIFFICULTIES.map((d, i) =>
      createBubble({
        label: d.label,
        labelColour: 0xffffffff,
        shape: 'circle',
        fill: d.colour,
        size: 60,
        labelSize: 30,
        position: { x: 80 + 140 * i, y: 200 },
        priority: 3,
        shadow: { colour: SHADOW, blurRadius: 3 },
        onTap: () => void this.startRun(d.difficulty),
      }),
    );
    for (const b of buttons) b.drawn = false;
    this.menuParts = [title, ...buttons];
    for (const part of this.menuParts) this.viewport.add(part);
    this.deps.onChange?.();
  }

  /** Removes the menu at once and plays the set once it has arrived. */
  async startRun(difficulty: Difficulty): Promise<void> {
    if (this.phase !== 'menu') return;
    this.difficulty = difficulty;
    this.pace = paceOf(difficulty);
    this.phase = 'fetching';
    const run = ++this.run;
    const fetched = this.deps.fetchQuestionSet();
    for (const part of this.menuParts) part.removeFromParent();
    this.menuParts = [];
    this.deps.onChange?.();
    let topics: readonly PracticeTopic[];
    try {
      topics = await fetched;
    } catch (error) {
      if (this.isDisposed || run !== this.run) return;
      this.deps.onFetchFailed(error);
      return;
    }
    if (this.isDisposed || run !== this.run) return;
    const set = buildQuestionSet(topics, this.random);
    if (set.length === 0) {
      // Nothing to play: the learner gets the menu back rather than an empty screen.
      this.deps.log?.(t('log_empty_question_set'));
      this.showDifficultyMenu();
      return;
    }
    this.questionSet = set;
    this.topicStats = statsFor(set);
    this.pace = paceOf(difficulty);
    this.topicIndex = 0;
    this.queueIndex = 0;
    this.phase = 'playing';
    this.buildLanePlates();
    this.startTopic();
    this.deps.sound.playRandomTrack();
  }

  buildLanePlates(): void {
    this.plates = [];
    const P = this.pace;
    this.lanes.forEach((lane, i) => {
      const end = lane[lane.length - 1]!;
      const plate = this.lanePlate(i, end);
      const pulse = new Alternate(new ScaleTo({ x: PLATE_PULSE, y: PLATE_PULSE }, P / 10));
      pulse.paused = true;
      plate.addEffect(pulse);
      this.viewport.add(plate);
      this.plates.push({ plate, pulse, end });
    });
    // A pulsing plate is copied from a sprite of each whole pixel of its size: those are drawn
    // ahead, at steps of less than a pixel, and at a hair above its size, where a pulse ends.
    const origin = { x: 0, y: 0 };
    const steps = [1, 1.0001];
    for (let k = 1; 1 + k * PLATE_PULSE_STEP < PLATE_PULSE; k++) steps.push(1 + k * PLATE_PULSE_STEP);
    steps.push(PLATE_PULSE);
    this.showSoon(
      ...[0, 1].flatMap((i) =>
        steps.map((scale) => {
          const look = this.lanePlate(i, origin);
          look.scale = { x: scale, y: scale };
          return look;
        }),
      ),
    );
  }

  /** Lane i's plate with its head picture (the even lanes' and the odd lanes' differ). */
  private lanePlate(i: number, position: Vec): SoftPlate {
    const plate = new SoftPlate(124, 62, 0xffffffff, 3, { position: { ...position }, priority: 0 });
    plate.stampWith(plate.add(new ImageLayer(i % 2 === 0 ? this.heads.p : this.heads.j, 75, 75)));
    return plate;
  }

  removeLanePlates(): void {
    for (const p of this.plates) if (!p.plate.isRemoved) p.plate.removeFromParent();
  }

  startTopic(): void {
    const topic = this.currentTopic;
    if (!topic || this.isDisposed) return;
    // A repeated topic text is scored by its latest play alone, so its score stays a share.
    this.topicStats.set(topic.topic, freshStats(topic));
    const next = this.questionSet[this.topicIndex + 1];
    // Its voice is heard when its launch ends, the next one's a topic later: both are loaded
    // beforehand, rather than in the frame that plays them.
    if (this.topicIndex === 0) this.deps.sound.prepareVoice(topic.voice);
    if (next) this.deps.sound.prepareVoice(next.voice);
    // The first topic's bubble is on screen from this frame on; the next one's takes its looks
    // while this topic is played.
    this.showSoon(
      ...this.looksOf(topic, this.topicIndex === 0),
      ...(this.topicIndex === 0 ? this.launchLooks(topic) : []),
      ...(next ? this.launchLooks(next) : []),
    );
    for (const p of this.plates) p.pulse.paused = true;
    this.plates.forEach((p, i) => {
      const dx = i < 2 ? -50 : 50;
      p.plate.addEffect(new MoveTo({ x: p.end.x + dx, y: p.end.y }, 0.2, easeInOut));
    });
    const bubble = this.topicBubbleOf(topic, { x: 300, y: 850 });
    this.topicBubble = bubble;
    this.deps.sound.playGameEffect('shoot.ogg');
    this.deps.announce?.(t('game_topic') + topic.topic);
    bubble.addEffect(
      new Sequence(
        [
          new MoveTo({ x: 300, y: 150 }, 1.0, easeIn),
          new ScaleTo({ x: 4, y: 1 }, 0.2),
          new ScaleTo({ x: 2.5, y: 3 }, 0.1),
          new ScaleTo({ x: 6, y: 3 }, 0.2),
          new ScaleTo({ x: 5, y: 5 }, 0.2),
        ],
        () => {
          bubble.shapeLayer.addEffect(new FadeTo(TOPIC_FADE, 1.0));
          this.launchComplete(topic, bubble);
        },
      ),
    );
    bubble.addEffect(new RotateTo(2 * Math.PI, 0.5));
    this.viewport.add(bubble);
  }

  private launchComplete(topic: GameTopic, bubble: Bubble): void {
    const P = this.pace;
    bubble.addEffect(new Alternate(new ScaleTo({ x: 5.5, y: 5.5 }, P / 10, easeInOut)));
    this.deps.sound.playVoice(topic.voice);
    for (const p of this.plates) p.plate.addEffect(new MoveTo(p.end, 0.2, easeInOut));
    this.spawner = this.addTimer(P / 5, true, () => this.drop());
    for (const p of this.plates) p.pulse.paused = false;
  }

  private drop(): void {
    const topic = this.currentTopic;
    if (!topic) return;
    const stats = this.topicStats.get(topic.topic)!;
    try {
      let n = randomInt(this.random, 4);
      if (n === 0) n = 1;
      const lanes = shuffle([0, 1, 2, 3], this.random).slice(0, n);
      for (const lane of lanes) {
        const last = this.queueIndex >= topic.queue.length - 1;
        if (last) {
          this.spawner?.stop();
          this.spawner = null;
          this.endTimer = this.addTimer(this.pace + 0.9, false, () => this.topicEnd());
        }
        const text = topic.queue[this.queueIndex];
        if (text !== undefined) this.dropBubble(text, lane, topic, stats);
        if (last) break;
        this.queueIndex += 1;
      }
    } catch (error) {
      this.deps.log?.(t('log_drop_failed') + String(error));
    }
  }

  /** A falling bubble of this text, at its lane's start or (drawn ahead) at the view's origin. */
  private fallingBubble(text: string, at: Vec, onTap?: BubbleOptions['onTap']): Bubble {
    const style = styleFor(this.difficulty, groupOf(text));
    return createBubble({
      label: text,
      labelColour: style.label,
      shape: style.shape,
      fill: style.fill,
      size: 50,
      labelSize: 40,
      position: { ...at },
      priority: FALLING_PRIORITY,
      shadow: { colour: 0xff000000, blurRadius: 3 },
      onTap,
    });
  }

  /** The bubble a topic is launched in, its label seen first on its fill, then on the fill faded over the black view. */
  private topicBubbleOf(topic: GameTopic, position: Vec): Bubble {
    const style = styleFor(this.difficulty, groupOf(topic.topic));
    const bubble = createBubble({
      label: topic.topic,
      labelColour: style.label,
      shape: style.shape,
      fill: style.fill,
      size: 40,
      labelSize: 30,
      position,
      priority: 3,
      largeLabel: true,
      labelBackdrops: [over(style.fill, TOPIC_FADE, BLACK)],
    });
    // Faded, it rests and leaves at the top, above the lanes' ends, where only the view's black
    // lies under it: its fade is drawn as an opaque blend with the black.
    bubble.shapeLayer.backdrop = BLACK;
    return bubble;
  }

  /**
   * The topic bubble as its launch shows it, in the order it does: turning at its plain size,
   * upright at it, turning a little larger (the sprite with room to grow that serves the
   * stretching), and at five times its size, where its label is drawn from a sprite of its ink.
   */
  private launchLooks(topic: GameTopic): Component[] {
    const origin = { x: 0, y: 0 };
    const stages: { scale: number; angle: number }[] = [
      { scale: 1, angle: 0.3 },
      { scale: 1, angle: 0 },
      { scale: 1.25, angle: 0.3 },
      { scale: 5, angle: 0 },
    ];
    return stages.map(({ scale, angle }) => {
      const look = this.topicBubbleOf(topic, origin);
      look.scale = { x: scale, y: scale };
      look.angle = angle;
      return look;
    });
  }

  /**
   * What the topic's bubbles will look like, for the renderer to draw ahead while the topic
   * bubble flies in: each text on its fill, then red and green as a tap or the judging turns
   * it, with the flash it pops with; on a run's first topic also the judging's discs and "-1".
   */
  private looksOf(topic: GameTopic, firstOfRun: boolean): Component[] {
    const texts = [...new Set(topic.queue)];
    const origin = { x: 0, y: 0 };
    const looks: Component[] = texts.map((text) => this.fallingBubble(text, origin));
    const flashes = new Set<string>();
    for (const text of texts)
      for (const colour of [RED, GREEN]) {
        const bubble = this.fallingBubble(text, origin);
        recolour(bubble, colour);
        looks.push(bubble);
        if (!flashes.has(bubble.shape)) {
          flashes.add(bubble.shape);
          looks.push(popFlash(bubble));
        }
      }
    if (firstOfRun) looks.push(judgingDisc(true, origin), judgingDisc(false, origin), minusOne(origin));
    return looks;
  }

  private dropBubble(text: string, lane: number, topic: GameTopic, stats: TopicStats): void {
    const P = this.pace;
    const right = topic.answers.includes(text);
    const bubble: Bubble = this.fallingBubble(text, this.laneStarts[lane]!, () =>
      this.bubbleTap(bubble, right, topic, stats),
    );
    bubble.addEffect(
      new Sequence(
        this.lanes[lane]!.map((point) => new MoveTo(point, P / 5, easeInOut)),
        () => this.judge(bubble, right),
      ),
    );
    this.viewport.add(bubble);
  }

  /** The first tap decides and counts; later taps only replay its feedback. */
  private bubbleTap(bubble: Bubble, right: boolean, topic: GameTopic, stats: TopicStats): void {
    if (!bubble.tapped) {
      bubble.tapped = true;
      if (right) stats.right += 1;
      else stats.wrong += 1;
    }
    this.deps.announce?.(t(right ? 'game_right' : 'game_wrong') + bubble.label);
    if (right) {
      recolour(bubble, GREEN);
      this.deps.sound.playVoice(topic.voice);
    } else {
      bubble.addEffect(new Rock(Math.PI / 6, 0.2));
      recolour(bubble, RED);
      this.deps.sound.playGameEffect('error.ogg');
    }
  }

  private judge(bubble: Bubble, right: boolean): void {
    bubble.judged = true;
    const miss = right ? !bubble.tapped : bubble.tapped;
    const at = { ...bubble.position };
    if (miss) {
      recolour(bubble, RED);
      bubble.addEffect(new Rock(Math.PI / 12, 0.2));
      // A tapped wrong bubble was announced at the tap; a right one left alone is news now.
      if (right) this.deps.announce?.(t('game_missed') + bubble.label);
      const minus = minusOne(at);
      minus.addEffect(new Sequence([new MoveBy({ x: 0, y: -40 }, 0.5), removeTarget()]));
      this.viewport.add(minus);
    }
    const disc = judgingDisc(miss, at);
    disc.addEffect(new Sequence([new FadeTo(0, 0.5), removeTarget()]));
    this.viewport.add(disc);
    popBubble(bubble, 0.2);
  }

  scoreTopic(): void {
    const topic = this.currentTopic;
    if (!topic) return;
    const s = this.topicStats.get(topic.topic);
    if (s) s.score = scoreOf(topic, s);
  }

  private topicEnd(): void {
    this.endTimer = null;
    const bubble = this.topicBubble;
    if (this.topicIndex < this.questionSet.length - 1) {
      const next = () => {
        this.scoreTopic();
        this.topicIndex += 1;
        this.queueIndex = 0;
        this.startTopic();
      };
      if (!bubble) return next();
      bubble.addEffect(
        new Sequence(
          [
            new ScaleTo({ x: 1.5, y: 1.5 }, 0.5, easeInOut),
            new MoveTo({ x: 300, y: -50 }, 0.5, easeInOut),
            removeTarget(),
          ],
          next,
        ),
      );
      return;
    }
    this.scoreTopic();
    this.submit();
    if (bubble) popBubble(bubble, 0.3);
    this.addTimer(1.0, false, () => {
      this.removeLanePlates();
      this.showResultPanel();
    });
  }

  private submit(): void {
    try {
      void Promise.resolve(this.deps.submitScores(submissionBody(this.topicStats))).catch((error: unknown) =>
        this.deps.log?.(t('log_scores_failed') + String(error)),
      );
    } catch (error) {
      this.deps.log?.(t('log_scores_failed') + String(error));
    }
  }

  showResultPanel(): void {
    if (this.isDisposed) return;
    const [line1, line2] = resultLines(this.topicStats);
    const lineStyle = textStyle(TITLE_FONT, 40);
    // The two lines are a line height apart and kept inside the view however many topics they list.
    const lines = [
      new TextLayer(line1, lineStyle, { position: { x: 150, y: 60 }, anchor: 'centerLeft', maxWidth: 430 }),
      new TextLayer(line2, lineStyle, { position: { x: 150, y: 110 }, anchor: 'centerLeft', maxWidth: 430 }),
    ];
    const close = () => {
      for (const part of this.resultParts) part.removeFromParent();
      this.resultParts = [];
      this.deps.onChange?.();
    };
    const button = (label: string, x: number, fill: number, onTap: () => void) =>
      createBubble({
        label,
        labelColour: 0xffffffff,
        shape: 'circle',
        fill,
        size: 80,
        labelSize: 20,
        position: { x, y: 200 },
        priority: 3,
        onTap,
      });
    const buttons = [
      button(t('dialog_coninue'), 200, 0xffff4081, () => {
        if (this.phase !== 'result') return;
        close();
        this.deps.sound.pauseMusic();
        this.showDifficultyMenu();
      }),
      button(t('game_back_home'), 400, 0xff18ffff, () => {
        if (this.phase !== 'result') return;
        close();
        this.deps.goHome();
      }),
    ];
    for (const b of buttons) b.drawn = false;
    this.resultParts = [...lines, ...buttons];
    for (const part of this.resultParts) this.viewport.add(part);
    this.announce([line1, line2].filter(Boolean).join(t('list_separator')));
    this.phase = 'result';
  }

  private announce(text: string): void {
    if (text) this.deps.announce?.(text);
  }

  /** The page is going: music off, every timer and effect stopped. */
  disposeGame(): void {
    if (this.isDisposed) return;
    this.phase = 'disposed';
    this.spawner = null;
    this.endTimer = null;
    this.dispose();
    this.deps.sound.pauseMusic();
  }
}

function textStyle(fontFamily: string, size: number) {
  return { fontFamily, size, colour: 0xffffffff, shadows: [{ colour: SHADOW, blurRadius: 2 }] };
}
