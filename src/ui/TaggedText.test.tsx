// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TaggedText } from './TaggedText';

describe('TaggedText', () => {
  it('renders the screen’s spans in their style and the always-on bold and italic tags', () => {
    const { container } = render(
      <TaggedText
        text={'[color]长按[color]选择*元素*和/或/\n下一[big]行[big]'}
        rules={[
          { tag: '[color]', style: { color: 'rgb(255, 0, 0)' } },
          { tag: '[big]', style: { fontSize: 24 } },
        ]}
        defaultStyle={{ fontSize: 16 }}
      />,
    );
    const paragraph = container.firstElementChild as HTMLElement;
    // Both tags of a pair vanish from the text, while the newline stays a plain character.
    expect(paragraph.textContent).toBe('长按选择元素和或\n下一行');
    // Sizes in px grow with the learner's text size.
    expect(paragraph.style.fontSize).toBe('1rem');
    // Only tagged pieces become spans; 选择, 和 and 下一 are bare text and so missing here. Bold and
    // italic come without a rule being passed, and 24 px turns into 24 / 16 = 1.5rem.
    const spans = [...paragraph.querySelectorAll('span')].map((s) => [s.textContent, s.getAttribute('style')]);
    expect(spans).toEqual([
      ['长按', 'color: rgb(255, 0, 0);'],
      ['元素', 'font-weight: 700;'],
      ['或', 'font-style: italic;'],
      ['行', 'font-size: 1.5rem;'],
    ]);
  });
});
