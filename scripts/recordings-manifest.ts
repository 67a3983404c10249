// assets/audio/manifest.json: what every recording says, how, and the file's SHA-256.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

export const MANIFEST = 'assets/audio/manifest.json';

export interface SpeechClip {
  /** Path from the repository root. */
  file: string;
  /** The kana that is said. */
  text: string;
  /** The written word, for a word's recording. */
  word?: string;
  /** A kana clip of the kana table, said as the kana. */
  kana?: boolean;
}

export interface ManifestClip {
  file: string;
  text: string;
  word?: string;
  /** The pronunciation said, katakana with ー for long vowels. */
  pron: string;
  /** The accent nucleus said (mora number from 1), 0 for flat, null for a kana said level. */
  accent: number | null;
  source: 'dictionary' | 'kana';
  voice: string;
  sha256: string;
  /** Where each mora's voice lies in the clip, in ms (null for a ッ). */
  moras: ([number, number] | null)[];
}

export interface Manifest {
  clips: ManifestClip[];
}

export function readManifest(path: string): Manifest | undefined {
  if (!existsSync(path)) return undefined;
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest;
}

export function sha256(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}
