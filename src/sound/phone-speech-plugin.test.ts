// @vitest-environment happy-dom
// The phone's speech backend against the text-to-speech plugin's own web fallback, which speaks
// through the page's speech synthesis.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phoneSpeechBackend } from './phone-voice';

describe('the phone speech backend', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks the plugin for its languages and settles', async () => {
    const voices = [{ lang: 'zh-CN' }, { lang: 'ja-JP' }];
    vi.stubGlobal('speechSynthesis', { getVoices: () => voices, cancel: () => {}, speak: () => {} });
    expect(await phoneSpeechBackend().hasJapaneseVoice()).toBe(true);
  });
});
