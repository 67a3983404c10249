// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost } from './NoticeHost';
import { contrastRatio, parseColour } from '../ui/contrast';
import {
  closeNotice,
  currentNotice,
  showErrorNotice,
  showSuccessNotice,
  showTooManyRequestsNotice,
} from '../core/notices';

// The current notice lives in a module-level store that outlasts each test, so it is closed here.
// `act` covers a host that is still mounted and redraws on the change.
afterEach(() => {
  act(() => void closeNotice());
  vi.useRealTimers();
});

describe('NoticeHost', () => {
  it('draws the titled notice and a tap dismisses it', () => {
    render(<NoticeHost />);
    act(() => showTooManyRequestsNotice());
    expect(getComputedStyle(screen.getByText('访问受限')).fontWeight).toBe('700');
    expect(screen.getByText('访问次数过于频繁，请稍后重试')).toBeTruthy();
    fireEvent.click(screen.getByRole('status'));
    expect(currentNotice.get()).toBeNull();
  });

  it.each([
    ['error', () => showErrorNotice('验证码错误', 2000), 'notice-error-icon', 'r'],
    ['success', () => showSuccessNotice('修改成功'), 'notice-success-icon', 'g'],
  ] as const)('draws the %s banner with its icon, in its colour legible on white', (_kind, show, icon, hue) => {
    render(<NoticeHost />);
    act(show);
    expect(screen.getByTestId(icon)).toBeTruthy();
    const text = screen.getByText(currentNotice.get()!.message);
    const colour = parseColour(getComputedStyle(text).color);
    // 4.5 is the WCAG AA minimum contrast for normal-size text.
    expect(contrastRatio(colour, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    // Darkening for contrast must not lose the hue: red stays the largest channel for an error,
    // green for a success.
    expect(Math.max(colour.r, colour.g, colour.b)).toBe(colour[hue]);
  });

  it('a newer notice replaces the showing one, and the last one goes when its time is up', () => {
    vi.useFakeTimers();
    render(<NoticeHost />);
    // Separate `act` calls let the host draw the first notice before the second replaces it.
    act(() => showErrorNotice('第一条', 3000));
    act(() => showSuccessNotice('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    // Only 1600 ms pass in all, less than the first notice's 3000, so the second must leave on its
    // own timing. The 600 ms step covers the 500 ms slide, after which `onExited` clears the
    // banner.
    act(() => vi.advanceTimersByTime(1000));
    // then the banner's exit animation
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByText('第二条')).toBeNull();
  });
});
