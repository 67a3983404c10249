/*
 * Drives whole runs of `PracticeGame` in simulated time and checks what a player would see, hear
 * and have scored. The game gets its question set, random draws, sounds and submission through the
 * `recorder` dependencies, so a test fixes the input and afterwards reads back the calls. `play`
 * advances the game and hands control to a callback in which bubbles are observed or tapped.
 * Fetched sets arrive through promises, so a test picks a difficulty, awaits `flush()` and then
 * starts playing. The last group also runs the renderer on stub canvases, to see which texts are
 * painted inside a frame and which between frames.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PracticeTopic } from '../../protocol/schemas/fifty-practice';
import { Bubble } from './bubble';
import { TextLayer } from './engine/drawables';
import { CanvasRenderer } from './engine/renderer';
import { viewPoint } from './engine/viewport';
import { LANE_XS, PracticeGame } from './practice-game';
import { DIFFICULTIES } from './styles';
import { stubOffscreenCanvas, telltaleCanvas, telltaleContext } from './engine/test/canvas';
import { fallingBubbles, gameAtMenu, mulberry32, play, recorder, scripted, tapAt } from './test/sim';

/**
 * Two answers and three errors give the queue sizes used below: the answers enter k times, the
 * errors once, so k = 5 makes 2 × 5 + 3 = 13 bubbles.
 */
const KA: PracticeTopic = { topic: 'か', voice: 'か', answers: ['か', 'カ'], errors: ['が', 'さ', 'た'] };
const SHI: PracticeTopic = { topic: 'シ', voice: 'し', answers: ['シ', 'shi'], errors: ['ツ', 'ソ', 'ン'] };

/**
 * A zero timeout fires after the promise callbacks already pending, so a set that resolves at once
 * has been taken in by the game when this returns. It needs real timers; under faked ones the wait
 * would not end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `drop` and `judged` are game times in seconds. `lane` is an index into `LANE_XS`, or −1 for an x
 * that is not exactly a lane's. `judged` and `red` stay undefined until the verdict is seen.
 */
type Seen = { label: string; lane: number; drop: number; judged?: number; red?: boolean };

/** Records every falling bubble's drop time and lane, and when and how it was judged. */
function watch(game: PracticeGame) {
  // Keyed by the bubble itself, since several bubbles of a queue carry the same label. A Map keeps
  // insertion order, so `list()` comes out in order of first sight.
  const seen = new Map<Bubble, Seen>();
  return {
    seen,
    // Has to run after each step of the game: the drop time is the time of the first call that
    // finds the bubble, so a skipped step would record it late.
    frame() {
      for (const b of fallingBubbles(game)) {
        let rec = seen.get(b);
        if (!rec) {
          rec = { label: b.label, lane: LANE_XS.indexOf(b.position.x as never), drop: game.time };
          seen.set(b, rec);
        }
        // A child of priority −1 is the sign of a verdict. The check for undefined keeps the first
        // such frame; without it the time would move on for as long as the bubble is still listed.
        if (rec.judged === undefined && b.children.some((c) => c.priority === -1)) {
          rec.judged = game.time;
          rec.red = b.shapeLayer.fill === 0xffff5252;
        }
      }
    },
    list: () => [...seen.values()],
  };
}

/**
 * The `!` only quiets the type checker: a label that is not in the menu yields undefined, and the
 * test fails later, where the button is used.
 */
const menuButton = (game: PracticeGame, label: string) =>
  game.menuParts.find((p): p is Bubble => p instanceof Bubble && p.label === label)!;

/**
 * Looks at direct children of the viewport alone, so the labels inside bubbles do not show up
 * here.
 */
const texts = (game: PracticeGame) =>
  game.viewport.children.filter((c): c is TextLayer => c instanceof TextLayer).map((t) => t.text);

/** Groups drop times into spawner ticks. */
const ticksOf = (list: Seen[]) => [...new Set(list.map((s) => s.drop.toFixed(3)))].map(Number);

describe('a run at easy', () => {
  it('plays both topics with the timings, counts each bubble once, scores, submits and shows the result', async () => {
    // Draw 0 is the first topic's k (→ 5), draw 13 the second's (→ 4), after the 12 draws of the first shuffle.
    const r = recorder(async () => [KA, SHI], scripted({ 0: 0.3, 13: 0.1 }));
    const game = await gameAtMenu(r);
    expect(texts(game)).toEqual(['请选择练习难度']);
    expect(game.menuParts.filter((p) => p instanceof Bubble).map((b) => (b as Bubble).label)).toEqual(
      DIFFICULTIES.map((d) => d.label),
    );

    // A touch 59 units right of the easy button's centre still hits it.
    game.tapDown(viewPoint(80 + 59, 200));
    // Checked before `flush()`: the menu goes within the tap itself, not when the question set
    // arrives.
    expect(game.menuParts).toEqual([]);
    expect(texts(game)).toEqual([]);
    await flush();
    expect(game.phase).toBe('playing');
    // With k = 5 the first queue holds 2 × 5 + 3 = 13 texts, with k = 4 the second holds 2 × 4 + 3
    // = 11. A change in the number or order of random draws moves draw 13 away from the second k
    // and breaks this line first.
    expect(game.questionSet.map((t) => t.queue.length)).toEqual([13, 11]);
    // Both topics' voices are made ready before the first is heard.
    expect(r.prepared).toEqual(game.questionSet.map((t) => t.voice));
    expect(game.questionSet[0]!.queue.filter((t) => KA.answers.includes(t))).toHaveLength(10);
    expect(r.sounds).toEqual(['effect:shoot.ogg', 'music:start']);

    const w = watch(game);
    // Topic か: 8 of its 10 right bubbles tapped (one of them three times), one wrong bubble twice.
    let rightTaps = 0;
    let wrongTapped = false;
    // Records the frame before tapping, so that a bubble's drop is noted before a tap can change
    // it. Bubbles already tapped, already judged or still above y = 300 are passed over.
    const taps = () => {
      w.frame();
      for (const b of fallingBubbles(game)) {
        if (b.tapped || b.position.y < 300 || b.children.some((c) => c.priority === -1)) continue;
        const topic = game.currentTopic!;
        const right = topic.answers.includes(b.label);
        if (topic.topic === 'か') {
          if (right && rightTaps < 8) {
            // The first right bubble gets three taps but raises `rightTaps` by one. The statistics
            // must later say 8, not 10, which shows that repeated taps on one bubble do not count.
            const times = rightTaps === 0 ? 3 : 1;
            for (let i = 0; i < times; i++) tapAt(game, b);
            rightTaps += 1;
          } else if (!right && !wrongTapped) {
            tapAt(game, b);
            tapAt(game, b);
            wrongTapped = true;
          }
        } else if (right) tapAt(game, b);
      }
    };
    play(game, 60, taps);

    const all = w.list();
    // Even at one bubble per tick, か's last drop comes no later than 1.7 + 1.6 × 13 = 22.5 s, and
    // シ's first follows 13.2 s after that last drop. The split at 25 s therefore needs か to take
    // at least seven ticks: six would end at 11.3 s and let シ begin at 24.5 s. Other draws may
    // call for another split.
    const ka = all.filter((s) => s.drop < 25);
    const shi = all.filter((s) => s.drop >= 25);
    expect(ka).toHaveLength(13);
    expect(shi).toHaveLength(11);
    // The spawner starts when the launch (1.7 s) is complete and first ticks P/5 = 1.6 s later.
    const kaTicks = ticksOf(ka);
    kaTicks.forEach((t, i) => expect(t).toBeCloseTo(1.7 + 1.6 * (i + 1), 6));
    // One to three bubbles per tick, in distinct lanes.
    for (const t of kaTicks) {
      // `kaTicks` went through `toFixed(3)`, so the raw drop times are rounded the same way before
      // comparing; a plain `===` could miss by a rounding error.
      const lanes = ka.filter((s) => s.drop.toFixed(3) === t.toFixed(3)).map((s) => s.lane);
      expect(lanes.length).toBeGreaterThanOrEqual(1);
      expect(lanes.length).toBeLessThanOrEqual(3);
      // Equal sizes mean no lane is used twice in a tick. Two bubbles off the lanes would both be
      // −1 and fail here as well.
      expect(new Set(lanes).size).toBe(lanes.length);
    }
    // Every bubble falls 6·P/5 = 9.6 s before it is judged.
    for (const s of all) expect(s.judged! - s.drop).toBeCloseTo(9.6, 6);
    // The next topic launches P + 0.9 s after the last drop plus the 1 s exit, and its spawner after its launch.
    const lastKa = kaTicks.at(-1)!;
    // With P = 8: 8.9 s until the topic ends, 1.0 s exit, 1.7 s launch and 1.6 s to the first
    // tick, 13.2 s in all after the last drop.
    expect(ticksOf(shi)[0]).toBeCloseTo(lastKa + 8.9 + 1.0 + 1.7 + 1.6, 6);
    expect(r.sounds.filter((s) => s === 'effect:shoot.ogg')).toHaveLength(2);

    // Judgements: an untapped right bubble and a tapped wrong one are misses; the rest are green.
    const misses = ka.filter((s) => s.red).map((s) => (KA.answers.includes(s.label) ? 'right' : 'wrong'));
    // Two of the ten right bubbles were left untapped and one wrong bubble was tapped; the two
    // wrong ones left alone are not misses.
    expect(misses.sort()).toEqual(['right', 'right', 'wrong']);
    expect(shi.filter((s) => s.red)).toEqual([]);

    expect(game.topicStats.get('か')).toMatchObject({ total: 13, right: 8, wrong: 1 });
    // The score counts bubbles handled correctly: 8 right ones tapped plus 3 − 1 = 2 wrong ones
    // left alone, 10 of 13, about 0.77. That is too little to pass, hence か in the failed line
    // below.
    expect(game.topicStats.get('か')!.score).toBeCloseTo(10 / 13, 9);
    // All 8 right bubbles tapped and all 3 wrong ones left alone make 11 of 11.
    expect(game.topicStats.get('シ')).toMatchObject({ total: 11, right: 8, wrong: 0, score: 1 });
    expect(r.submitted).toEqual([{ か: 10 / 13, シ: 1 }]);
    expect(game.phase).toBe('result');
    expect(texts(game)).toEqual(expect.arrayContaining(['已通过:シ ', '未通过:か ']));
    expect(game.plates.every((p) => p.plate.isRemoved)).toBe(true);
    expect(game.timers.size).toBe(0);

    // Home: the panel goes and the page is asked to leave; closing it pauses the music.
    tapAt(
      game,
      game.resultParts.find((p) => p instanceof Bubble && p.label === '返回首页')!,
    );
    expect(r.homes).toBe(1);
    expect(game.resultParts).toEqual([]);
    game.disposeGame();
    expect(r.sounds.at(-1)).toBe('music:pause');
  });
});

describe('timings per difficulty', () => {
  it.each(DIFFICULTIES.map((d) => [d.difficulty, d.label, d.pace] as const))(
    '%s: drops every P/5, falls 6P/5, ends P + 0.9 s after the last drop; untouched right bubbles are misses',
    async (_d, label, P) => {
      // A fixed seed gives the same queue and lanes on each execution, so a failure can be
      // repeated.
      const r = recorder(async () => [KA], mulberry32(3));
      const game = await gameAtMenu(r);
      tapAt(game, menuButton(game, label));
      await flush();
      expect(game.pace).toBe(P);
      const w = watch(game);
      let endedAt: number | null = null;
      // Watching goes on after the submission on purpose. At P = 8 the run ends 8.9 s after the
      // last drop, but a bubble falls for 9.6 s, so the last verdicts come 0.7 s after the scores
      // were sent and would otherwise stay undefined.
      play(game, 40, () => {
        w.frame();
        if (endedAt === null && r.submitted.length > 0) endedAt = game.time;
      });
      const list = w.list();
      const ticks = ticksOf(list);
      expect(list).toHaveLength(game.questionSet[0]!.queue.length);
      ticks.forEach((t, i) => expect(t).toBeCloseTo(1.7 + (P / 5) * (i + 1), 6));
      for (const s of list) {
        expect(s.judged! - s.drop).toBeCloseTo((6 * P) / 5, 6);
        // With nobody tapping, red must match "is an answer" exactly: each right bubble is a miss,
        // each wrong one is fine.
        expect(s.red).toBe(KA.answers.includes(s.label));
      }
      expect(endedAt!).toBeCloseTo(ticks.at(-1)! + P + 0.9, 6);
      // Nobody tapped: no counter moved, and only the wrong bubbles count as handled.
      const s = game.topicStats.get('か')!;
      expect([s.right, s.wrong]).toEqual([0, 0]);
      // The three errors, each in the queue once and left alone, are the whole score; the counters
      // stay at zero because they count taps.
      expect(s.score).toBeCloseTo(3 / s.total, 9);
      expect(texts(game)).toEqual(expect.arrayContaining(['', '未通过:か ']));
    },
  );
});

type Deferred = {
  promise: Promise<readonly PracticeTopic[]>;
  resolve(t: PracticeTopic[]): void;
  reject(e: unknown): void;
};
/**
 * A promise settled from outside, so a test can choose what happens before the reply. The executor
 * runs synchronously inside the constructor, so `resolve` and `reject` are set by the time `d` is
 * returned.
 */
function deferred(): Deferred {
  const d = {} as Deferred;
  d.promise = new Promise((res, rej) => {
    d.resolve = res;
    d.reject = rej;
  });
  return d;
}

describe('playing by keyboard', () => {
  it('hits the lowest untapped bubble on screen in a lane, counts it as a touch would, and says each verdict', async () => {
    const said: string[] = [];
    const r = recorder(async () => [KA], mulberry32(5));
    r.deps.announce = (text) => said.push(text);
    const game = await gameAtMenu(r);
    // Still at the menu, so there is no bubble to hit and the answer is null.
    expect(game.hitLane(0)).toBeNull();
    tapAt(game, menuButton(game, '恶梦'));
    await flush();
    expect(said).toEqual(['新题目：か']);
    const hits: { lane: number; label: string; y: number; lowest: number }[] = [];
    play(game, 60, () => {
      for (let lane = 0; lane < 4; lane++) {
        const inLane = fallingBubbles(game).filter(
          (b) => b.position.x === LANE_XS[lane] && !b.tapped && !b.judged && b.position.y >= 0,
        );
        // Lanes with a single candidate are skipped, since they could not show that the lowest one
        // is chosen.
        if (inLane.length < 2) continue;
        // Taken before `hitLane`, which marks its bubble as tapped and so removes it from the
        // candidates. y grows downward, so the lowest bubble has the largest y.
        const lowest = Math.max(...inLane.map((b) => b.position.y));
        const hit = game.hitLane(lane)!;
        hits.push({ lane, label: hit.label, y: hit.position.y, lowest });
      }
    });
    expect(hits.length).toBeGreaterThan(2);
    for (const h of hits) expect(h.y).toBe(h.lowest);
    const stats = game.topicStats.get('か')!;
    const rightHits = hits.filter((h) => KA.answers.includes(h.label)).length;
    expect([stats.right, stats.wrong]).toEqual([rightHits, hits.length - rightHits]);
    // Verdicts in the order of the hits; then the misses of right bubbles nobody hit, and the result.
    const verdicts = said.filter((t) => /^(正确|错误)：/.test(t));
    expect(verdicts).toEqual(hits.map((h) => (KA.answers.includes(h.label) ? '正确：' : '错误：') + h.label));
    const missed = said.filter((t) => t.startsWith('漏掉：'));
    // Right copies in the queue minus those hit: with 10 copies and 4 hits, 6 would be announced
    // as missed. Wrong bubbles left alone are not announced.
    expect(missed).toHaveLength(game.questionSet[0]!.queue.filter((t) => KA.answers.includes(t)).length - rightHits);
    expect(game.phase).toBe('result');
    // A score of exactly 0.9 passes.
    expect(said.at(-1)).toBe(stats.score >= 0.9 ? '已通过:か ' : '未通过:か ');
    // Off the board and outside a run, keys hit nothing.
    expect(game.hitLane(4)).toBeNull();
    expect(game.hitLane(0)).toBeNull();
  });
});

describe('the topic bubble', () => {
  it('rises from below the view, turns once, rests at the top five times its size breathing, then leaves upward for the next topic', async () => {
    const r = recorder(async () => [KA, SHI]);
    const game = await gameAtMenu(r);
    tapAt(game, menuButton(game, '简单'));
    await flush();
    const first = game.topicBubble!;
    // The view is 800 high, so y = 850 starts the bubble's centre 50 below the lower edge.
    expect(first.position).toEqual({ x: 300, y: 850 });
    play(game, 0.5);
    expect(first.angle).toBeCloseTo(2 * Math.PI, 9);
    expect(first.position.y).toBeLessThan(850);
    // Together with the 0.5 s above this makes 1.7 s, the length of the launch, so the bubble must
    // now stand at its resting place. Its scale is compared to one decimal because breathing may
    // already have begun.
    play(game, 1.2);
    expect(first.position).toEqual({ x: 300, y: 150 });
    expect(first.scale.x).toBeCloseTo(5, 1);
    // Breathing between 5 and 5.5 while the bubbles fall.
    let widest = 0;
    play(game, 2, () => (widest = Math.max(widest, first.scale.x)));
    expect(widest).toBeGreaterThan(5.2);
    expect(widest).toBeLessThanOrEqual(5.5 + 1e-9);
    let leaving = { x: 0, y: 0 };
    play(game, 60, () => {
      // Keeps a copy of the position from the last frame before removal; holding on to the object
      // itself would let later changes show through.
      if (game.topicBubble === first && !first.isRemoved) leaving = { ...first.position };
    });
    expect(first.isRemoved).toBe(true);
    expect(leaving.x).toBe(300);
    expect(leaving.y).toBeLessThan(0);
    expect(game.topicBubble).not.toBe(first);
    expect(game.topicBubble!.label).toBe('シ');
  });
});

describe('feedback on a bubble', () => {
  it('a right tap says the topic, a wrong tap buzzes and rocks; a missed right and a tapped wrong bubble each leave a -1', async () => {
    const r = recorder(async () => [KA], mulberry32(3));
    const game = await gameAtMenu(r);
    tapAt(game, menuButton(game, '简单'));
    await flush();
    let right: Bubble | undefined;
    let wrong: Bubble | undefined;
    // The −1 texts are collected while they are shown, because they leave the viewport again
    // before the run is over. A Set counts one text once, however many frames it is seen in.
    const minuses = new Set<TextLayer>();
    play(game, 60, () => {
      for (const c of game.viewport.children) if (c instanceof TextLayer && c.text === '-1') minuses.add(c);
      for (const b of fallingBubbles(game)) {
        if (b.position.y < 100 || b.tapped) continue;
        const isRight = KA.answers.includes(b.label);
        if (isRight && !right) right = b;
        else if (!isRight && !wrong) wrong = b;
        else continue;
        const before = r.sounds.length;
        const angle = b.angle;
        // `hitLane` chooses the lowest untapped bubble in the lane, which need not be `b`. The
        // next check makes sure that it was; with another seed it could fail for that reason
        // alone.
        game.hitLane(LANE_XS.indexOf(b.position.x as (typeof LANE_XS)[number]));
        expect(b.tapped).toBe(true);
        expect(r.sounds.slice(before)).toEqual([isRight ? 'voice:か' : 'effect:error.ogg']);
        // One small step is enough to tell the two reactions apart: the wrong bubble has begun to
        // rock and changed its angle, the right one keeps it.
        game.update(0.05);
        expect(b.angle === angle).toBe(isRight);
      }
    });
    expect(right && wrong).toBeTruthy();
    const stats = game.topicStats.get('か')!;
    expect([stats.right, stats.wrong]).toEqual([1, 1]);
    const rightsLeft = game.questionSet[0]!.queue.filter((t) => KA.answers.includes(t)).length - 1;
    expect(game.phase).toBe('result');
    // One −1 for each right bubble nobody tapped and one for the tapped wrong bubble. Untouched
    // wrong bubbles and the tapped right one leave none.
    expect(minuses.size).toBe(rightsLeft + 1);
    // Each -1 rises from where its bubble was judged and is gone half a second later.
    expect([...minuses].every((m) => m.isRemoved)).toBe(true);
  });
});

describe('starting and leaving a run', () => {
  it('a picture that does not load leaves a message instead of the menu; the menu buttons are the page controls', async () => {
    const broken = recorder(async () => [KA]);
    broken.deps.loadImage = async () => Promise.reject(new Error('404'));
    const failed = new PracticeGame(broken.deps);
    await expect(failed.loadGame()).rejects.toThrow('404');
    expect([failed.phase, texts(failed), failed.controls]).toEqual(['failed', ['游戏加载失败，请返回重试'], []]);

    const game = await gameAtMenu(recorder(async () => [KA]));
    expect(game.controls.map((b) => b.label)).toEqual(DIFFICULTIES.map((d) => d.label));
    tapAt(game, menuButton(game, '简单'));
    expect(game.controls).toEqual([]);
  });

  it('removes the menu at once, launches only when the set arrives and plays no music before', async () => {
    // Assigned when the game calls the fetch, not when the recorder is built, so `deliver` may be
    // used only after a difficulty has been tapped.
    let deliver!: (t: PracticeTopic[]) => void;
    const r = recorder(() => new Promise((res) => (deliver = res)));
    const game = await gameAtMenu(r);
    tapAt(game, menuButton(game, '困难'));
    expect(game.menuParts).toEqual([]);
    // A second choice for the same run does nothing.
    tapAt(game, { position: { x: 80, y: 200 } });
    play(game, 5);
    expect(game.topicBubble).toBeNull();
    expect(r.sounds).toEqual([]);
    deliver([KA]);
    await flush();
    expect(game.difficulty).toBe('hard');
    expect(game.pace).toBe(4.5);
    expect(game.topicBubble!.label).toBe('か');
    // The plates stand spread 50 from their lane ends and still while the topic launches.
    play(game, 1.0);
    // 1.0 s lies inside the 1.7 s launch and the next look, at 2.0 s, after it, so the two groups
    // of checks stand on either side of the moment the plates come to life.
    expect(game.plates.map((p) => p.plate.position.x)).toEqual([40, 180, 420, 560]);
    expect(game.plates.every((p) => p.pulse.paused && p.plate.scale.x === 1)).toBe(true);
    play(game, 1.0);
    expect(game.plates.map((p) => p.plate.position.x)).toEqual([...LANE_XS]);
    expect(game.plates.every((p) => !p.pulse.paused)).toBe(true);
    expect(r.sounds).toEqual(['effect:shoot.ogg', 'music:start', 'voice:か']);
  });

  it.each([
    ['a failed fetch', () => Promise.reject(new Error('HTTP 429')), 'failed'],
    ['an empty set', async () => [], 'menu'],
    ['a set of empty topics', async () => [{ topic: 'x', voice: 'x', answers: [], errors: [] }], 'menu'],
  ] as const)('after %s: no plates, no music, no timers', async (_name, fetch, outcome) => {
    const r = recorder(fetch as () => Promise<PracticeTopic[]>);
    const game = await gameAtMenu(r);
    tapAt(game, menuButton(game, '简单'));
    await flush();
    play(game, 20);
    // The two outcomes part here: a failed fetch is reported once and the phase stays at
    // `fetching`, while a set with nothing to play is no failure and returns to the menu.
    expect(r.failures).toHaveLength(outcome === 'failed' ? 1 : 0);
    expect(game.phase).toBe(outcome === 'failed' ? 'fetching' : 'menu');
    expect(game.plates).toEqual([]);
    expect(r.sounds).toEqual([]);
    expect(r.submitted).toEqual([]);
    expect(game.timers.size).toBe(0);
  });

  it('leaving mid-run pauses the music, ends timers and ignores what arrives later', async () => {
    const r = recorder(async () => [KA, SHI]);
    const game = await gameAtMenu(r);
    tapAt(game, menuButton(game, '恶梦'));
    await flush();
    play(game, 6);
    // Makes sure the run is left with bubbles in the air; otherwise the checks after disposal
    // would prove little.
    expect(fallingBubbles(game).length).toBeGreaterThan(0);
    game.disposeGame();
    expect(r.sounds.at(-1)).toBe('music:pause');
    expect(game.timers.size).toBe(0);
    expect(game.viewport.children).toEqual([]);
    play(game, 30);
    expect(r.submitted).toEqual([]);
    expect(tapAt(game, { position: { x: 300, y: 400 } })).toBeNull();
  });

  it.each([
    ['arrives', (d: Deferred) => d.resolve([KA])],
    ['fails', (d: Deferred) => d.reject(new Error('HTTP 500'))],
  ] as const)('a question set that %s after the page has gone starts nothing', async (_name, settle) => {
    const d = deferred();
    const r = recorder(() => d.promise);
    const game = await gameAtMenu(r);
    tapAt(game, menuButton(game, '一般'));
    // Disposal comes before the promise settles, so the game's continuation runs on a game that is
    // already gone and must notice that itself.
    game.disposeGame();
    settle(d);
    await flush();
    play(game, 10);
    // No play, no music, and no failure reaction navigating away from a page that is not there.
    expect(r.sounds).toEqual(['music:pause']);
    expect(r.failures).toEqual([]);
    expect(game.topicBubble).toBeNull();
    expect(game.plates).toEqual([]);
    expect(game.phase).toBe('disposed');
  });

  it('"继续练习" pauses the music and brings the menu back for a freshly fetched run; a repeated topic is one member', async () => {
    let fetches = 0;
    const r = recorder(async () => {
      fetches += 1;
      // The same topic twice, the second time with one error instead of three, so that the
      // statistics tell which play they come from.
      return [KA, { ...KA, errors: ['が'] }];
    });
    const game = await gameAtMenu(r);
    tapAt(game, menuButton(game, '恶梦'));
    await flush();
    play(game, 80, () => {
      for (const b of fallingBubbles(game)) if (!b.tapped) tapAt(game, b);
    });
    // Every bubble tapped: the right ones count, the one wrong one of the later play too.
    expect(r.submitted).toHaveLength(1);
    const [body] = r.submitted;
    expect(Object.keys(body!)).toEqual(['か']);
    expect(body!['か']).toBeGreaterThanOrEqual(0);
    expect(body!['か']).toBeLessThanOrEqual(1);
    // `wrong` is 1, the later play's single error; the first play would give 3 and a sum 4. The
    // later play thus replaces the earlier one under the same key.
    expect(game.topicStats.get('か')).toMatchObject({ wrong: 1, total: game.questionSet[1]!.queue.length });

    tapAt(
      game,
      game.resultParts.find((p) => p instanceof Bubble && p.label === '继续练习')!,
    );
    expect(r.sounds.at(-1)).toBe('music:pause');
    expect(game.phase).toBe('menu');
    expect(texts(game)).toContain('请选择练习难度');
    tapAt(game, menuButton(game, '一般'));
    await flush();
    expect(fetches).toBe(2);
    expect(game.pace).toBe(6);
  });

  it('a failing submission changes nothing: the panel still shows', async () => {
    const r = recorder(
      async () => [SHI],
      mulberry32(9),
      () => Promise.reject(new Error('offline')),
    );
    const game = await gameAtMenu(r);
    tapAt(game, menuButton(game, '恶梦'));
    await flush();
    play(game, 40);
    // Gives the rejected submission time to settle, so that the phase is read after the failure
    // and not before it.
    await flush();
    expect(game.phase).toBe('result');
  });
});

describe('the looks drawn ahead', () => {
  // The stubbed `OffscreenCanvas` is global and would otherwise remain in place for later tests.
  afterEach(() => vi.unstubAllGlobals());

  /**
   * A game at 恶梦 drawn frame by frame on stub canvases that record the texts painted and the
   * sprites rendered, in frames and in the idle moments between them. Every other bubble is
   * tapped on its way down, right or wrong; the rest are judged at the bottom.
   */
  async function playDrawn(topics: PracticeTopic[]) {
    const painted: { text: string; inFrame: boolean }[] = [];
    const rendered: { topic: string; time: number }[] = [];
    let inFrame = false;
    let game: PracticeGame | null = null;
    // `inFrame` is read when a text is painted, not when the context is made, so one context can
    // serve both frames and idle moments.
    const context = () => telltaleContext({ painted: (text) => painted.push({ text, inFrame }) });
    stubOffscreenCanvas(context, () => {
      // Sprites made between frames are left out on purpose; those rendered inside a frame are
      // noted with the topic then playing.
      if (inFrame && game) rendered.push({ topic: game.currentTopic?.topic ?? '', time: game.time });
    });
    const moments: ((timeLeft: () => number) => void)[] = [];
    const renderer = new CanvasRenderer(telltaleCanvas(context), (work) => moments.push(work));
    renderer.resize(390, 700, 3);
    game = await gameAtMenu(recorder(async () => topics, mulberry32(5)));
    tapAt(game, menuButton(game, '恶梦'));
    await flush();
    const seen = new Set<Bubble>();
    // The limit of 120 s of game time ends the loop if the run never leaves `playing`.
    while (game.phase === 'playing' && game.time < 120) {
      game.update(1 / 60);
      inFrame = true;
      renderer.render(game);
      inFrame = false;
      // `splice(0)` empties the queue before the work runs, so work that asks for another moment
      // waits until after the next frame. The time left is always reported as 10, so it never runs
      // out for the work.
      for (const work of moments.splice(0)) work(() => 10);
      for (const b of fallingBubbles(game)) {
        if (!seen.has(b) && b.position.y > 200) {
          seen.add(b);
          if (seen.size % 2 === 0) tapAt(game, b);
        }
      }
    }
    return { painted, rendered, seen };
  }

  // The topics' own texts are none of their bubbles' labels, so that the topic bubbles' paintings are told apart.
  const ka: PracticeTopic = { topic: 'ka', voice: 'か', answers: ['か', 'カ'], errors: ['が', 'さ', 'た'] };
  const shi: PracticeTopic = { topic: 'shi', voice: 'し', answers: ['シ', 'し'], errors: ['ツ', 'ソ', 'ン'] };

  it("are every look a topic's bubbles take, so that no frame of the topic paints a bubble's label", async () => {
    const { painted, seen } = await playDrawn([ka]);
    const labels = new Set([...ka.answers, ...ka.errors, '-1']);
    // Guards the next check: without tapped bubbles in the run, their changed looks would never
    // have been needed.
    expect([...seen].filter((b) => b.tapped).length).toBeGreaterThan(3);
    expect(painted.filter((p) => p.inFrame && labels.has(p.text))).toEqual([]);
    // Equality in both directions: each label, the −1 and the topic's own text were painted
    // between frames, and nothing else was.
    expect(new Set(painted.filter((p) => !p.inFrame).map((p) => p.text))).toEqual(new Set([...labels, 'ka']));
  });

  it("take in the next topic's launch and the lanes' pulsing plates: past the game's first frame, no frame of a topic renders a sprite", async () => {
    const su: PracticeTopic = { topic: 'su', voice: 'す', answers: ['す', 'ス'], errors: ['ず', 'む', 'ぬ'] };
    const { painted, rendered } = await playDrawn([ka, shi, su]);
    // Shows that the recording works at all; with an empty list the last check would pass without
    // proving anything.
    expect(new Set(rendered.map((r) => r.topic))).toContain('su');
    expect(painted.filter((p) => p.text === 'shi').length).toBeGreaterThan(0);
    // The first topic's bubble is shown, turning, in the game's first frame, before any idle
    // moment; the last topic's bubble pops at its resting size, and the result follows.
    const first = rendered[0]?.time ?? 0;
    // Renders in the game's first frame and during the last topic are allowed for the reasons
    // above. Any other entry means a look was missing when its frame came.
    expect(rendered.filter((r) => r.time > first && r.topic !== 'su')).toEqual([]);
  });
});
