/*
 * Follows the settings from a stored text into memory and back: parsing alone first, then loading
 * and saving through a Map in place of the device's store. The observable and the backend in use
 * are module state, so they carry over from one test to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  changeStoredSettings,
  DEFAULT_SETTINGS,
  openStoredSettings,
  parseStoredSettings,
  SETTINGS_NAME,
  storedSettings,
} from './settings-stored';

afterEach(() => storedSettings.set(DEFAULT_SETTINGS));

describe('stored settings', () => {
  it.each([
    [null, 'recording'],
    ['{"voice":"phone"}', 'phone'],
    ['{"voice":"recording"}', 'recording'],
    ['{"voice":"robot"}', 'recording'],
    ['{"voice":1}', 'recording'],
    ['[]', 'recording'],
    ['null', 'recording'],
    ['{not json', 'recording'],
  ])('read %j as the voice %s', (text, voice) => {
    expect(parseStoredSettings(text)).toEqual({ voice });
  });

  it('load before use, save each change, and keep the defaults when the store cannot be read', async () => {
    const saved = new Map<string, string>([[SETTINGS_NAME, '{"voice":"phone"}']]);
    const store = {
      load: async (n: string) => saved.get(n) ?? null,
      save: async (n: string, v: string) => void saved.set(n, v),
    };
    await openStoredSettings(store);
    expect(storedSettings.get().voice).toBe('phone');
    changeStoredSettings({ voice: 'recording' });
    expect(storedSettings.get().voice).toBe('recording');
    // changeStoredSettings does not hand out the save's promise, so the test gives up one
    // microtask turn before it reads the Map.
    await Promise.resolve();
    expect(JSON.parse(saved.get(SETTINGS_NAME)!)).toEqual({ voice: 'recording' });

    storedSettings.set(DEFAULT_SETTINGS);
    // openStoredSettings keeps this store as the backend before it tries to load, so the change
    // made below is also saved to it and rejected.
    await openStoredSettings({
      load: () => Promise.reject(new Error('locked')),
      save: () => Promise.reject(new Error('full')),
    });
    expect(storedSettings.get()).toEqual(DEFAULT_SETTINGS);
    // A save that fails still changes the setting for this run.
    changeStoredSettings({ voice: 'phone' });
    expect(storedSettings.get().voice).toBe('phone');
  });
});
