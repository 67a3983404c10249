/*
 * Expected strings are built from the same text table the tested functions read, so these cases
 * pin which keys are picked and how the pieces are joined, not the wording.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../core/texts';
import { lessonTitle, questionPrompt } from './lesson-text';

describe('lesson title', () => {
  it.each([
    [true, 'synonym', 3, `${t('review_lesson')}-[color]${t('synonym')}[color]-${t('loop_time')}3`],
    [false, 'hypernym_path', 1, `${t('new_lesson')}-[color]${t('abstract')}[color]-${t('loop_time')}1`],
    [false, 'antonym', 2, `${t('new_lesson')}-[color]${t('hyponym')}[color]-${t('loop_time')}2`],
  ])('review %s, type %s', (review, type, loop, title) => {
    expect(lessonTitle(review, type, loop)).toBe(title);
  });
});

describe('question prompt', () => {
  it('puts the core word in the hyponym text, replacement patterns and all', () => {
    // Read as a plain replacement string, "$&" would put the placeholder back and "$$" would
    // shrink to "$"; the expected text comes from split and join, which know no such patterns.
    for (const core of ['猫', '$&$1$$']) {
      const prompt = questionPrompt('hyponym', core);
      expect(prompt).toBe(t('hypony_mexercise_promote').split('[replace_vocab]').join(core));
      expect(prompt).not.toContain('[replace_vocab]');
    }
  });

  it.each([
    ['hypernym_path', 'abstract_exercise_promote'],
    ['synonym', 'synonym_exercise_promote'],
    ['anything else', 'synonym_exercise_promote'],
  ])('type %s reads %s', (type, key) => {
    expect(questionPrompt(type, '猫')).toBe(t(key));
  });
});
