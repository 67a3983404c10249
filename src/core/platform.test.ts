/*
 * Each case swaps in a made-up window holding only the marks of one environment and checks the
 * answer of isNativePlatform, which reads the window afresh on every call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNativePlatform } from './platform';

describe('native platform check', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['a plain browser', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_, marks, native) => {
    // Replaces the whole window, so a mark left out of the row reads as undefined.
    vi.stubGlobal('window', marks);
    expect(isNativePlatform()).toBe(native);
  });
});
