// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PartLoadBoundary } from './LoadFailed';

describe('a part drawn from a module of its own', () => {
  it('says in its place that its module failed to load, and the page around it stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const Part = lazy(() => Promise.reject(new Error('offline')));
    render(
      <div>
        <p>the page</p>
        <PartLoadBoundary>
          <Suspense fallback={null}>
            <Part />
          </Suspense>
        </PartLoadBoundary>
      </div>,
    );
    expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.getByText('the page')).toBeTruthy();
    vi.restoreAllMocks();
  });
});
