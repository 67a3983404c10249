/*
 * Checks the stored recordings manifest against the clip list from speechClips, the audio files on
 * disk and the dictionary's pronunciations. The manifest is read once at load and shared by the
 * tests. The first test also settles the clips' order, which the third needs to pair clip i with
 * plan i. The third runs mecab on the installed dictionary and throws without either.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { speechClips } from './generate-assets.ts';
import { MANIFEST, readManifest, sha256 } from './recordings-manifest.ts';
import { dictionaryDir, morasOf, pronounceAll } from './speech.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const manifest = readManifest(join(ROOT, MANIFEST))!;
/**
 * dictionaryDir puts its copy of the dictionary here, so nothing is written to the repository.
 */
const work = mkdtempSync(join(tmpdir(), 'yorvex-manifest-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the recordings manifest', () => {
  it('lists every clip the app and the content name, and the folders hold nothing else', async () => {
    const clips = await speechClips();
    expect(manifest.clips.map((c) => [c.file, c.text, c.word])).toEqual(clips.map((c) => [c.file, c.text, c.word]));
    const listed = new Set(manifest.clips.map((c) => c.file));
    const onDisk = ['assets/audio/fifty_sound', 'server/static/audios/words', 'server/static/audios/jielong'].flatMap(
      (folder) => readdirSync(join(ROOT, folder)).map((name) => `${folder}/${name}`),
    );
    // One direction only: a listed file that is absent from disk shows up in the next test.
    expect(onDisk.filter((file) => !listed.has(file))).toEqual([]);
  });

  it('names each file by its SHA-256, made with one voice', () => {
    // existsSync comes first because sha256 reads the file and would throw, hiding the other wrong
    // clips.
    const wrong = manifest.clips.filter(
      (c) => !existsSync(join(ROOT, c.file)) || sha256(join(ROOT, c.file)) !== c.sha256,
    );
    expect(wrong.map((c) => c.file)).toEqual([]);
    expect(new Set(manifest.clips.map((c) => c.voice)).size).toBe(1);
  });

  it('says what the dictionary says: pronunciation with long vowels as ー, and accent', async () => {
    const clips = await speechClips();
    const plans = pronounceAll(clips, dictionaryDir(work));
    const differing = manifest.clips
      .map((c, i) => ({
        file: c.file,
        said: [c.pron, c.accent, c.source],
        dictionary: [plans[i]!.pron, plans[i]!.accent, plans[i]!.source],
      }))
      .filter(({ said, dictionary }) => JSON.stringify(said) !== JSON.stringify(dictionary));
    expect(differing).toEqual([]);
    // Where each mora's voice lies, for the pitch check: one span per mora, in order.
    for (const c of manifest.clips) {
      // ガッコー needs four entries, as the null of its ッ counts too.
      expect(c.moras, c.file).toHaveLength(morasOf(c.pron).length);
      // Nulls are dropped before the order is compared.
      const starts = c.moras.flatMap((m) => (m ? [m[0]] : []));
      expect(starts, c.file).toEqual([...starts].sort((a, b) => a - b));
    }
  });
});
