/*
 * Tests the phone voice at two levels. The first group calls the sound functions with a fake
 * speech backend and a recording audio backend, and compares what was said with which recordings
 * were started. The second runs `webSpeechBackend` itself against a fake synthesis whose voices
 * and outcomes each test sets. The speech backend, audio backend and settings are module-wide
 * state, so they are set again around the tests, and `setSpeechBackend` also discards the previous
 * search for a voice. Speaking is asynchronous, so a test must let pending work finish before it
 * checks anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeStoredSettings, openStoredSettings, storedSettings, DEFAULT_SETTINGS } from '../core/settings-stored';
import { RecordingBackend } from '../testing/recording-audio';
import { phoneVoiceAvailable, setSpeechBackend, webSpeechBackend, type SpeechBackend } from './phone-voice';
import { createClipPlayer, playKanaClip, playVoice, setAudioBackend } from './sound';

/** A speech backend that records what it is asked to say; `fails` makes it reject. */
function fakeSpeech(voice: boolean, fails = false) {
  const said: string[] = [];
  const speech: SpeechBackend = {
    hasJapaneseVoice: async () => voice,
    speak: async (text) => {
      // Noted before the failure, so an attempt counts as said even when it rejects.
      said.push(text);
      if (fails) throw new Error('engine gone');
    },
  };
  return { speech, said };
}

let audio: RecordingBackend;
/**
 * Asset URLs carry the kana percent-encoded, so they are decoded for comparison. `started` also
 * keeps sounds that were cut later.
 */
const recordings = () => audio.started.map((s) => decodeURIComponent(s.url));
/**
 * A zero timeout fires after the queued promise callbacks, so the chain from voice search to
 * speech or fallback has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  audio = new RecordingBackend();
  setAudioBackend(audio);
  await openStoredSettings({ load: async () => null, save: async () => {} });
});
// The settings store outlives a test; without this, a 'phone' choice would carry over.
afterEach(() => storedSettings.set(DEFAULT_SETTINGS));

describe('the phone’s own voice', () => {
  // A working voice is present here, which shows that the setting decides and not mere
  // availability.
  it('is not used while the recordings are chosen, the default', async () => {
    const { speech, said } = fakeSpeech(true);
    setSpeechBackend(speech);
    playKanaClip('か');
    await settle();
    expect(said).toEqual([]);
    expect(recordings()).toEqual(['/assets/audio/fifty_sound/か.mp3']);
  });

  it('says kana and words instead of their recordings once chosen', async () => {
    const { speech, said } = fakeSpeech(true);
    setSpeechBackend(speech);
    changeStoredSettings({ voice: 'phone' });
    playKanaClip('か');
    playVoice('っか');
    createClipPlayer().playRemoteClip('http://svc/static/audios/words/w0003.mp3', 'がっこう');
    await settle();
    // 'っか' starts with a small っ, so `kanaSpeech` puts あ in front. 'がっこう' has its っ inside the
    // word and stays as it is.
    expect(said).toEqual(['か', 'あっか', 'がっこう']);
    expect(recordings()).toEqual([]);
  });

  // Each row makes `sayWithPhoneVoice` reject by another route: `speak` fails, the search answers
  // false, the backend is null, or the search itself rejects and is turned into false. Null means
  // no speech at all; only an undefined backend would be replaced by the default one.
  it.each([
    ['the voice fails', fakeSpeech(true, true).speech],
    ['there is no Japanese voice', fakeSpeech(false).speech],
    ['there is no speech at all', null],
    [
      'looking for a voice fails',
      { hasJapaneseVoice: () => Promise.reject(new Error('no engine')), speak: async () => {} },
    ],
  ])('falls back to the recording when %s', async (_case, speech) => {
    setSpeechBackend(speech);
    changeStoredSettings({ voice: 'phone' });
    playKanaClip('か');
    createClipPlayer().playRemoteClip('http://svc/static/audios/jielong/j0001.mp3', 'さんぶん');
    await settle();
    await settle();
    expect(recordings()).toEqual(['/assets/audio/fifty_sound/か.mp3', 'http://svc/static/audios/jielong/j0001.mp3']);
  });

  it('plays the recording of a clip that has no text to say', async () => {
    const { speech, said } = fakeSpeech(true);
    setSpeechBackend(speech);
    changeStoredSettings({ voice: 'phone' });
    createClipPlayer().playRemoteClip('http://svc/static/audios/words/w0001.mp3');
    await settle();
    expect(said).toEqual([]);
    expect(recordings()).toEqual(['http://svc/static/audios/words/w0001.mp3']);
  });

  it('tells whether the choice can be offered', async () => {
    setSpeechBackend(fakeSpeech(true).speech);
    // This first call starts the search and returns the observable before an answer is in, hence
    // false; the same observable turns true afterwards.
    expect(phoneVoiceAvailable().get()).toBe(false);
    await settle();
    expect(phoneVoiceAvailable().get()).toBe(true);
    setSpeechBackend(fakeSpeech(false).speech);
    // Swapping the backend only resets the answer to false. Asking again starts the new search, so
    // the false below is that backend's own result.
    phoneVoiceAvailable();
    await settle();
    expect(phoneVoiceAvailable().get()).toBe(false);
  });
});

/** Enough of the Web Speech API: voices that may arrive late, utterances that end as told. */
class FakeSynthesis extends EventTarget {
  voices: { lang: string; localService: boolean; name: string }[] = [];
  spoken: { text: string; lang: string }[] = [];
  /**
   * With 'silent' no event fires at all, which leaves only the backend's start timer to settle the
   * promise.
   */
  outcome: 'end' | 'interrupted' | 'synthesis-failed' | 'silent' = 'end';
  getVoices() {
    return this.voices as unknown as SpeechSynthesisVoice[];
  }
  cancel() {}
  speak(u: SpeechSynthesisUtterance) {
    this.spoken.push({ text: u.text, lang: u.lang });
    const outcome = this.outcome;
    if (outcome === 'silent') return;
    // Events arrive after `speak` has returned. Every outcome but 'silent' starts first, which
    // clears the start timer, so the end or error event settles the promise.
    queueMicrotask(() => {
      u.onstart?.(new Event('start') as SpeechSynthesisEvent);
      if (outcome === 'end') u.onend?.(new Event('end') as SpeechSynthesisEvent);
      else u.onerror?.(Object.assign(new Event('error'), { error: outcome }) as SpeechSynthesisErrorEvent);
    });
  }
}

describe('the Web Speech backend', () => {
  class Utterance {
    voice: unknown = null;
    lang = '';
    onstart: ((e: Event) => void) | null = null;
    onend: ((e: Event) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    constructor(readonly text: string) {}
  }
  beforeEach(() => vi.stubGlobal('SpeechSynthesisUtterance', Utterance));
  // Fake timers left on would block `settle()` in other tests, as its timeout would never fire.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('finds a Japanese voice listed late, and says the text with it', async () => {
    const synth = new FakeSynthesis();
    const speech = webSpeechBackend(synth as unknown as SpeechSynthesis);
    // The list is still empty, so this call waits for "voiceschanged". Filling `voices` does
    // nothing by itself; the event makes the backend look again.
    const found = speech.hasJapaneseVoice();
    synth.voices = [
      { lang: 'en-US', localService: true, name: 'en' },
      { lang: 'ja-JP', localService: true, name: 'Kyoko' },
    ];
    synth.dispatchEvent(new Event('voiceschanged'));
    expect(await found).toBe(true);
    await speech.speak('いぬ');
    expect(synth.spoken).toEqual([{ text: 'いぬ', lang: 'ja-JP' }]);
  });

  it('has none when only other languages are listed', async () => {
    vi.useFakeTimers();
    const synth = new FakeSynthesis();
    synth.voices = [{ lang: 'zh-CN', localService: true, name: 'zh' }];
    const found = webSpeechBackend(synth as unknown as SpeechSynthesis).hasJapaneseVoice();
    // Matches `VOICE_WAIT_MS`: at 2000 ms the backend stops waiting and answers from the list it
    // has.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await found).toBe(false);
    // `speak` does not wait for late voices; it rejects at once when none is listed.
    await expect(webSpeechBackend(synth as unknown as SpeechSynthesis).speak('いぬ')).rejects.toThrow(/no Japanese/);
  });

  // 'interrupted' counts as success because the next utterance is heard instead, so no recording
  // should play over it.
  it.each([
    ['end', 'resolves'],
    ['interrupted', 'resolves'],
    ['synthesis-failed', 'rejects'],
    ['silent', 'rejects'],
  ] as const)('an utterance that ends with %s %s', async (outcome, result) => {
    vi.useFakeTimers();
    const synth = new FakeSynthesis();
    // Not a local voice, so the preferred match fails and the backend takes the first Japanese
    // voice listed; the underscore form is accepted too.
    synth.voices = [{ lang: 'ja_JP', localService: false, name: 'ja' }];
    synth.outcome = outcome;
    const said = webSpeechBackend(synth as unknown as SpeechSynthesis).speak('ねこ');
    // Both handlers are attached before time moves, so a rejection during the advance is already
    // handled.
    const settled = said.then(
      () => 'resolves',
      () => 'rejects',
    );
    // Goes past `START_WAIT_MS` (2500 ms), which is what makes the silent utterance reject.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await settled).toBe(result);
  });
});
