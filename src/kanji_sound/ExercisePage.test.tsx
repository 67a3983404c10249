// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KanjiExerciseReply, KanjiVerdict } from '../../protocol/schemas/kanji';
import { playEffect } from '../sound/sound';
import { ShakeController } from '../ui/Shake';
import ExercisePage from './ExercisePage';
import { openPage, stack } from './test/page-kit';

vi.mock('../sound/sound', () => ({
  playEffect: vi.fn(),
  createClipPlayer: () => ({ playRemoteClip: vi.fn(), release: vi.fn() }),
}));

const SET: KanjiExerciseReply = {
  questions_token: 'set-7f3a',
  questions: [
    { question_no: 3, vocab: '学校', kanji: '校', meaning: '学校', guess: 'ごう' },
    { question_no: 0, vocab: '高校', kanji: '高', meaning: '高中', guess: 'こう' },
  ],
};

const verdict = (over: Partial<KanjiVerdict> = {}): KanjiVerdict => ({
  question_changed: false,
  check_result: true,
  sound: 'w0003.mp3',
  kanji: '校',
  answer: 'こう',
  vocab: '学校',
  read: 'がっこう',
  ...over,
});

let shake: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.mocked(playEffect).mockClear();
  shake = vi.spyOn(ShakeController.prototype, 'shake').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function open(route = '/kanji_sound_exercise?unitNo=2&useAlready=false', set = SET) {
  const page = openPage(ExercisePage, route, (s) => s.ok('kanjiUnitExercise', set));
  await screen.findByRole('button', { name: '对' });
  return page;
}

const press = (name: '对' | '错' | '知道了') => fireEvent.click(screen.getByRole('button', { name }));
const progress = () => Number(screen.getByRole('progressbar', { name: '进度' }).getAttribute('aria-valuenow'));

describe('judging', () => {
  it('loads the set named by the route and sends the guess or the literal "No", encrypted', async () => {
    const { service } = await open('/kanji_sound_exercise?unitNo=2&useAlready=true');
    expect(service.requestsTo('kanjiUnitExercise')[0]!.path).toBe(
      '/kanji/kanji_sound_unit_exercise/2?use_already=true',
    );
    service.ok('kanjiCheckAnswer', verdict());

    press('对');
    await screen.findByRole('button', { name: '知道了' });
    press('知道了');
    await waitFor(() => expect(progress()).toBe(50));
    press('错');
    await screen.findByRole('button', { name: '知道了' });

    const checks = service.requestsTo('kanjiCheckAnswer');
    expect(checks.map((r) => r.path)).toEqual([
      '/kanji/check_kanji_sound_question_answer/2',
      '/kanji/check_kanji_sound_question_answer/2',
    ]);
    expect(checks.map((r) => r.decoded)).toEqual([
      { question_no: 3, guess_answer: 'ごう', questions_token: 'set-7f3a' },
      { question_no: 0, guess_answer: 'No', questions_token: 'set-7f3a' },
    ]);
    for (const r of checks) {
      const wire = JSON.parse(r.body!) as { guess_answer: string };
      expect(wire.guess_answer).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(wire.guess_answer).not.toContain('No');
    }
  });

  it('ignores presses while a check is pending, so one card gets one verdict', async () => {
    const { service } = await open();
    const release = service.held('kanjiCheckAnswer');
    press('对');
    press('对');
    press('错');
    expect(service.requestsTo('kanjiCheckAnswer')).toHaveLength(1);
    release({ body: verdict() });
    expect(await screen.findByRole('status')).toHaveProperty('textContent', '回答正确');
    expect(service.requestsTo('kanjiCheckAnswer')).toHaveLength(1);
  });

  it('a wrong verdict shakes once and plays the error sound; a right one only confirms', async () => {
    const { service } = await open();
    service.once('kanjiCheckAnswer', { body: verdict({ check_result: false }) });
    press('错');
    expect((await screen.findByRole('status')).textContent).toBe('回答错误');
    expect(shake).toHaveBeenCalledTimes(1);
    expect(playEffect).toHaveBeenCalledWith('error.ogg');
    const back = document.querySelector('[data-side="back"]')!;
    expect(back.textContent).toContain('单词读作: がっこう');

    press('知道了');
    service.once('kanjiCheckAnswer', { body: verdict() });
    await screen.findByRole('button', { name: '对' });
    press('对');
    await screen.findByText('回答正确');
    expect(shake).toHaveBeenCalledTimes(1);
    expect(playEffect).toHaveBeenLastCalledWith('confirmation.ogg');
  });

  it('after a failed check the card keeps its front and can be judged again', async () => {
    const { service } = await open();
    service.once('kanjiCheckAnswer', { unreachable: true });
    press('对');
    await waitFor(() => expect(service.requestsTo('kanjiCheckAnswer')).toHaveLength(1));
    service.once('kanjiCheckAnswer', { body: verdict() });
    await waitFor(() => {
      press('对');
      expect(service.requestsTo('kanjiCheckAnswer')).toHaveLength(2);
    });
    await screen.findByRole('button', { name: '知道了' });
  });
});

describe('moving on', () => {
  it('after the last card replaces the exercise by the star page with the set token', async () => {
    const { service } = await open('/kanji_sound_exercise?unitNo=2&useAlready=true');
    service.ok('kanjiCheckAnswer', verdict());
    expect(progress()).toBe(0);
    for (let card = 0; card < SET.questions.length; card++) {
      await screen.findByRole('button', { name: '对' });
      press('对');
      await screen.findByRole('button', { name: '知道了' });
      press('知道了');
    }
    // The bar shows (n − 1)/n on the last card and never fills.
    expect(progress()).toBe(50);
    await waitFor(() =>
      expect(stack()).toEqual([
        '/home',
        '/kanji_sound_task_list',
        '/kanji_sound_star?unitNo=2&questions_token=set-7f3a',
      ]),
    );
  });

  it('an out-of-date verdict asks to refresh and reloads the stored set in place', async () => {
    const { service } = await open();
    service.once('kanjiCheckAnswer', { body: verdict({ question_changed: true }) });
    press('对');
    fireEvent.click(await screen.findByRole('button', { name: '刷新' }));
    expect(stack()).toEqual(['/home', '/kanji_sound_task_list', '/kanji_sound_exercise?unitNo=2&useAlready=true']);
  });
});

describe('what cannot go on', () => {
  it.each(['/kanji_sound_exercise?unitNo=2&useAlready=yes', '/kanji_sound_exercise?unitNo=x&useAlready=true'])(
    '%s shows the problem and asks nothing',
    async (route) => {
      const { service } = openPage(ExercisePage, route);
      expect((await screen.findByRole('alert')).textContent).toContain('无法打开练习');
      expect(service.sent).toHaveLength(0);
    },
  );

  it('an empty set says so and offers the way back', async () => {
    openPage(ExercisePage, '/kanji_sound_exercise?unitNo=1&useAlready=false', (s) =>
      s.ok('kanjiUnitExercise', { questions: [], questions_token: 't' }),
    );
    await screen.findByRole('alert');
    expect(screen.queryByRole('button', { name: '对' })).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    expect(stack()).toEqual(['/home', '/kanji_sound_task_list']);
  });
});
