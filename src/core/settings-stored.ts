/**
 * The learner's own settings on this device, kept apart from the account store so that logging
 * out leaves them: saved in localStorage on the web and in Capacitor Preferences on phones (the
 * plugin imported only inside the phone build). Reads are served from memory; `openStoredSettings`
 * loads them before the first page, and a stored value of another shape reads as the default.
 */
import { debugLog } from './log';
import { observable, type Observable } from './observable';
import { isNativePlatform } from './platform';
import { t } from './texts';

/** How words and kana are said: the app's recordings, or the phone's own Japanese voice. */
export type VoiceChoice = 'recording' | 'phone';

export interface StoredSettings {
  voice: VoiceChoice;
}

export const DEFAULT_SETTINGS: StoredSettings = { voice: 'recording' };
export const SETTINGS_NAME = 'yorvex.settings';

export interface SettingsBackend {
  load(name: string): Promise<string | null>;
  save(name: string, value: string): Promise<void>;
}

const webBackend: SettingsBackend = {
  load: async (name) => localStorage.getItem(name),
  save: async (name, value) => localStorage.setItem(name, value),
};

const phoneBackend: SettingsBackend = {
  async load(name) {
    const { Preferences } = await import('@capacitor/preferences');
    return (await Preferences.get({ key: name })).value;
  },
  async save(name, value) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key: name, value });
  },
};

let backend: SettingsBackend | null = null;
const current = () => (backend ??= isNativePlatform() ? phoneBackend : webBackend);

export const storedSettings: Observable<StoredSettings> = observable(DEFAULT_SETTINGS);

/** What a stored text says, each member checked; anything unreadable gives the default. */
export function parseStoredSettings(text: string | null): StoredSettings {
  if (text === null) return DEFAULT_SETTINGS;
  try {
    const value: unknown = JSON.parse(text);
    const voice = typeof value === 'object' && value !== null ? (value as { voice?: unknown }).voice : undefined;
    return { voice: voice === 'phone' || voice === 'recording' ? voice : DEFAULT_SETTINGS.voice };
  } catch {
    return DEFAULT_SETTINGS;
  }
}

/** Loads the stored settings; a store that cannot be read leaves the defaults. */
export async function openStoredSettings(from: SettingsBackend = current()): Promise<void> {
  backend = from;
  try {
    storedSettings.set(parseStoredSettings(await from.load(SETTINGS_NAME)));
  } catch (error) {
    debugLog(t('log_settings_read_failed'), error);
  }
}

/** Changes the settings at once and saves them; a failed save only loses the change on restart. */
export function changeStoredSettings(change: Partial<StoredSettings>): void {
  const next = { ...storedSettings.get(), ...change };
  storedSettings.set(next);
  current()
    .save(SETTINGS_NAME, JSON.stringify(next))
    .catch((error: unknown) => debugLog(t('log_settings_save_failed'), error));
}
