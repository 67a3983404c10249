// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragList } from './DragList';

interface Word {
  id: string;
  text: string;
}

/**
 * Tile i spans i * 50 to i * 50 + 50, so three tiles have their centres at 25, 75 and 125.
 */
const ROW = 50;

/** happy-dom lays nothing out: give each tile a 50-high row in list order so the sensors can measure. */
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // `closest` also matches the tile itself, so a tile and everything inside it share one box.
    // Elements outside a tile get a box as high as all rows together.
    const tile = this.closest('[data-drag-item]');
    const all = [...document.querySelectorAll('[data-drag-item]')];
    const top = tile ? all.indexOf(tile) * ROW : 0;
    const height = tile ? ROW : ROW * all.length;
    return {
      x: 0,
      y: top,
      top,
      left: 0,
      width: 300,
      height,
      right: 300,
      bottom: top + height,
      toJSON: () => ({}),
    } as DOMRect;
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * DragList is controlled, so this wrapper keeps the order in state; without `setItems` a drop
 * would be reported but the rendered items would stay in the old order.
 */
function List({ initial, onReorder }: { initial: Word[]; onReorder: (next: Word[]) => void }) {
  const [items, setItems] = useState(initial);
  return (
    <DragList
      items={items}
      itemId={(w) => w.id}
      itemLabel={(w) => w.text}
      renderItem={(w) => <span>{w.text}</span>}
      onReorder={(next) => {
        setItems(next);
        onReorder(next);
      }}
      footer={<span>底部</span>}
    />
  );
}

/**
 * Ids are the starting indexes as strings, which keeps equal texts distinct and lets a test tell
 * which item moved.
 */
const words = (...texts: string[]) => texts.map((text, i) => ({ id: String(i), text }));

/**
 * The zero-delay wait lets timers queued by one key run inside `act` before the next key: after a
 * lift, the keyboard sensor starts listening for further keys from such a timer.
 */
async function key(target: Element, code: string) {
  await act(async () => {
    fireEvent.keyDown(target, { code, key: code });
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('DragList with the keyboard', () => {
  it('lifts, moves and drops an item, announcing each step in Chinese, and reports the new order', async () => {
    const onReorder = vi.fn();
    render(<List initial={words('文化', '散文', '化学')} onReorder={onReorder} />);
    const tile = screen.getByRole('button', { name: '散文' });
    tile.focus();
    await key(tile, 'Space');
    expect(document.body.textContent).toContain('已拿起“散文”，现在位于第 2 项（共 3 项）。');
    await key(tile, 'ArrowUp');
    await key(tile, 'Space');
    expect(onReorder).toHaveBeenCalledTimes(1);
    expect(onReorder.mock.calls[0]![0].map((w: Word) => w.text)).toEqual(['散文', '文化', '化学']);
    // The position is that of the item dropped over, looked up in the order before the drop: 文化 is
    // still at index 0, hence 1.
    expect(document.body.textContent).toContain('“散文”放在了第 1 项（共 3 项）。');
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['散文', '文化', '化学']);
  });

  it('keeps equal texts apart by id and leaves the order alone on Escape', async () => {
    const onReorder = vi.fn();
    render(<List initial={words('会', '会', '社')} onReorder={onReorder} />);
    const [first] = screen.getAllByRole('button', { name: '会' });
    first!.focus();
    await key(first!, 'Space');
    await key(first!, 'ArrowDown');
    await key(first!, 'Escape');
    expect(onReorder).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('已取消拖动，“会”回到第 1 项（共 3 项）。');

    await key(first!, 'Space');
    await key(first!, 'ArrowDown');
    await key(first!, 'ArrowDown');
    await key(first!, 'Enter');
    // Ids are compared because texts would prove nothing here: moving either 会 to the end reads 会,
    // 社, 会.
    expect(onReorder.mock.calls[0]![0].map((w: Word) => w.id)).toEqual(['1', '2', '0']);
  });
});

describe('DragList with a mouse', () => {
  const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

  // The press starts at y 75, the centre of the second row, so `tile` has to be the second item.
  async function drag(tile: Element, holdMs: number, toY: number) {
    fireEvent.mouseDown(tile, { button: 0, clientX: 10, clientY: 75 });
    await wait(holdMs);
    // With `toY` 10 the moves go to 42.5 and then 10, carrying the tile's centre from 75 to 10,
    // nearest to the first row's centre at 25.
    for (const y of [75 + (toY - 75) / 2, toY]) {
      fireEvent.mouseMove(document, { clientX: 10, clientY: y });
      await wait(10);
    }
    fireEvent.mouseUp(document, { clientX: 10, clientY: toY });
    await wait(10);
  }

  it('moves an item only after a long press', async () => {
    const onReorder = vi.fn();
    render(<List initial={words('文化', '散文', '化学')} onReorder={onReorder} />);
    const tile = screen.getByRole('button', { name: '散文' });
    // 50 ms is short of LONG_PRESS_MS (300), and the first move of 32.5 px exceeds the 8 px
    // tolerance, so the press ends without a lift; 350 ms is long enough.
    await drag(tile, 50, 10);
    expect(onReorder).not.toHaveBeenCalled();
    await drag(tile, 350, 10);
    expect(onReorder.mock.calls[0]![0].map((w: Word) => w.text)).toEqual(['散文', '文化', '化学']);
  });
});
