// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KanjiUnitReply } from '../../protocol/schemas/kanji';
import { RecordingBackend } from '../testing/recording-audio';
import { setAudioBackend } from '../sound/sound';
import UnitPage from './UnitPage';
import { openPage, stack } from './test/page-kit';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Each entry is read by position: index 2 is the word, 3 its reading, 4 the translation and 5 the
 * sound file. こう occurs on both pages, so the introduction has something to merge, and 学校 has an
 * empty sound name, which disables its button.
 */
const UNIT: KanjiUnitReply = {
  pages: [
    {
      こう: { 高: [[1, '高', '高校', 'こうこう', '高中', 'w1.mp3']], 校: [[2, '校', '学校', 'がっこう', '学校', '']] },
    },
    { こう: { 考: [[3, '考', '参考', 'さんこう', '参考', 'w3.mp3']] } },
  ],
};

/**
 * A plain DOM query, because role queries would skip the word buttons while the introduction is
 * the open page.
 */
const labelled = (label: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;

/**
 * The recording backend is installed before the page opens, since UnitBook creates its clip player
 * as it mounts.
 */
async function open() {
  const sound = new RecordingBackend();
  setAudioBackend(sound);
  const page = openPage(UnitPage, '/kanji_sound_unit?unit_no=4', (s) => s.ok('kanjiUnit', UNIT));
  await screen.findByText('本节重点');
  // The pages after the open one are drawn in idle moments after it.
  await screen.findByText('阅读完毕');
  return { ...page, sound };
}

// Pages other than the open one are hidden from the accessibility tree; turning pages by dragging
// is left to the browser tests, as this DOM has no layout.
describe('unit reading page', () => {
  it('loads the unit of the route and sums the readings up on the first page', async () => {
    const { service } = await open();
    expect(service.requestsTo('kanjiUnit')[0]!.path).toBe('/kanji/kanji_sound_unit/4');
    // One row for both pages: 高 and 校 come from the first, 考 from the second.
    expect(document.querySelector('[data-intro-reading="こう"]')!.textContent).toBe('こう:高校考');
    expect(document.querySelector('[data-testid="flip-book"]')!.getAttribute('data-page')).toBe('0');
  });

  it('opens with its first page drawn alone, and draws the others after it, nearest first', async () => {
    // open() is not used here, because it waits for the closing page's text and by then the
    // intermediate states have passed.
    openPage(UnitPage, '/kanji_sound_unit?unit_no=4', (s) => s.ok('kanjiUnit', UNIT));
    await screen.findByText('本节重点');
    // One digit for each page in book order, 1 when it has content. UNIT gives four: the
    // introduction, two content pages and the closing page.
    const filled = () =>
      [...document.querySelectorAll('[data-book-page]')].map((p) => (p.childElementCount > 0 ? 1 : 0)).join('');
    expect(filled()).toBe('1000');
    await waitFor(() => expect(filled()).toBe('1100'));
    await waitFor(() => expect(filled()).toBe('1111'));
  });

  it('plays a word; a word without a recording has a disabled sound button', async () => {
    const { sound } = await open();
    expect(labelled('学校 发音')).toHaveProperty('disabled', true);
    fireEvent.click(labelled('高校 发音'));
    expect(sound.urls()).toEqual([expect.stringMatching(/\/static\/audios\/words\/w1\.mp3$/)]);
  });

  it('the translate button shows and hides every translation line at once', async () => {
    await open();
    const lines = () => document.querySelectorAll('[data-translation]').length;
    expect(lines()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '翻译' }));
    // One line for each of the three words, across both content pages, though neither is the open
    // one.
    expect(lines()).toBe(3);
    expect(screen.getByText('- 翻译:高中')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '翻译' }));
    expect(lines()).toBe(0);
  });

  it('the closing page goes back to the task list', async () => {
    await open();
    fireEvent.click(screen.getByText('阅读完毕'));
    expect(stack()).toEqual(['/home', '/kanji_sound_task_list']);
  });
});
