// @vitest-environment happy-dom
import { render, screen, waitFor } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PartLoadBoundary } from './LoadFailed';

const FAILED = '页面加载失败，请检查网络后重试';

describe('a part drawn from a module of its own', () => {
  it.each([
    ['says in its place that its module failed to load', false],
    ['draws nothing in its place when quiet', true],
  ])('%s, and the page around it stays', async (_, quiet) => {
    // React reports errors caught by a boundary through `console.error`, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const Part = lazy(() => Promise.reject(new Error('offline')));
    render(
      <div>
        <p>the page</p>
        <PartLoadBoundary quiet={quiet}>
          <Suspense fallback={null}>
            <Part />
          </Suspense>
        </PartLoadBoundary>
      </div>,
    );
    // The rejection arrives asynchronously. Waiting for the log from `componentDidCatch` means the
    // fallback is already committed, which matters in the quiet case, where no text ever appears
    // to wait for.
    await waitFor(() => expect(logged).toHaveBeenCalled());
    // With `quiet` false the text must be present; with true it must be absent.
    expect(screen.queryByText(FAILED) !== null).toBe(!quiet);
    expect(screen.getByText('the page')).toBeTruthy();
    vi.restoreAllMocks();
  });
});
