/**
 * The phone's own Japanese voice, for learners who choose it over the recordings: the Web
 * Speech API with a ja-JP voice on the web, Capacitor's text-to-speech plugin on phones (loaded
 * only inside the phone build). Whether such a voice exists is found out once, on first ask.
 */
import { isNativePlatform } from '../core/platform';
import { observable, type Observable } from '../core/observable';

export interface SpeechBackend {
  /** Whether a Japanese voice is there to speak with. */
  hasJapaneseVoice(): Promise<boolean>;
  /** Says `text` in Japanese, cutting what it was saying; rejects when it cannot say it. */
  speak(text: string): Promise<void>;
}

/** Browsers list their voices late (after "voiceschanged"); this long is waited for them. */
const VOICE_WAIT_MS = 2000;
/** An utterance that has not started by then counts as failed. */
const START_WAIT_MS = 2500;

const isJapanese = (lang: string) => /^ja(?:[-_]|$)/i.test(lang);

export function webSpeechBackend(synth: SpeechSynthesis = window.speechSynthesis): SpeechBackend {
  const japanese = () => {
    const voices = synth.getVoices().filter((v) => isJapanese(v.lang));
    return voices.find((v) => /^ja[-_]JP$/i.test(v.lang) && v.localService) ?? voices[0];
  };
  return {
    hasJapaneseVoice() {
      if (japanese()) return Promise.resolve(true);
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          synth.removeEventListener('voiceschanged', changed);
          resolve(japanese() !== undefined);
        };
        const changed = () => {
          if (japanese()) done();
        };
        const timer = setTimeout(done, VOICE_WAIT_MS);
        synth.addEventListener('voiceschanged', changed);
      });
    },
    speak(text) {
      const voice = japanese();
      if (!voice) return Promise.reject(new Error('no Japanese voice'));
      return new Promise((resolve, reject) => {
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.voice = voice;
        utterance.lang = voice.lang;
        const timer = setTimeout(() => {
          synth.cancel();
          reject(new Error('the voice did not start'));
        }, START_WAIT_MS);
        utterance.onstart = () => clearTimeout(timer);
        utterance.onend = () => {
          clearTimeout(timer);
          resolve();
        };
        utterance.onerror = (event) => {
          clearTimeout(timer);
          // Cut by the next utterance: that one is heard instead, nothing to fall back to.
          if (event.error === 'interrupted' || event.error === 'canceled') resolve();
          else reject(new Error(`speech failed: ${event.error}`));
        };
        synth.cancel();
        synth.speak(utterance);
      });
    },
  };
}

export function phoneSpeechBackend(): SpeechBackend {
  // The plugin object must never be what a promise resolves to: a promise asks it for `then`,
  // which it takes for a native method it does not have, and the call never settles.
  const plugin = () => import('@capacitor-community/text-to-speech');
  return {
    async hasJapaneseVoice() {
      const { TextToSpeech: tts } = await plugin();
      const { languages } = await tts.getSupportedLanguages();
      if (languages.some(isJapanese)) return true;
      return (await tts.isLanguageSupported({ lang: 'ja-JP' })).supported;
    },
    async speak(text) {
      const { TextToSpeech: tts } = await plugin();
      await tts.speak({ text, lang: 'ja-JP', rate: 0.9, category: 'playback', queueStrategy: 0 });
    },
  };
}

function defaultBackend(): SpeechBackend | null {
  if (isNativePlatform()) return phoneSpeechBackend();
  if (
    typeof window === 'undefined' ||
    !('speechSynthesis' in window) ||
    typeof SpeechSynthesisUtterance === 'undefined'
  )
    return null;
  return webSpeechBackend();
}

let backend: SpeechBackend | null | undefined;
let probe: Promise<boolean> | null = null;
const available = observable<boolean>(false);

/** Swaps the speech backend (tests inject their own); the voice is looked for again. */
export function setSpeechBackend(next: SpeechBackend | null): void {
  backend = next;
  probe = null;
  available.set(false);
}

function currentBackend(): SpeechBackend | null {
  if (backend === undefined) backend = defaultBackend();
  return backend;
}

/** True once a Japanese voice has been found; asking starts the search. */
export function phoneVoiceAvailable(): Observable<boolean> {
  if (!probe) {
    const b = currentBackend();
    probe = (b ? b.hasJapaneseVoice() : Promise.resolve(false)).catch(() => false);
    const asked = probe;
    void asked.then((found) => {
      if (probe === asked) available.set(found);
    });
  }
  return available;
}

/** Says `text` with the phone's voice; rejects when there is none or it fails. */
export async function sayWithPhoneVoice(text: string): Promise<void> {
  phoneVoiceAvailable();
  const b = currentBackend();
  if (!b || !(await probe)) throw new Error('no Japanese voice');
  await b.speak(text);
}

/** What the phone says for a kana clip: a small っ alone is silent, so it follows a vowel. */
export function kanaSpeech(kana: string): string {
  return kana.startsWith('っ') ? `あ${kana}` : kana;
}
