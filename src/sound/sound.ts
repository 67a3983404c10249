import { storedSettings } from '../core/settings-stored';
import { HowlerBackend, type AudioBackend, type AudioPlayer, type LoadedAsset } from './audio-backend';
import { kanaSpeech, sayWithPhoneVoice } from './phone-voice';

/**
 * Every sound of the app: the one sound player (interface sounds and kana clips), game
 * sounds (a player per sound, free to overlap), the one background music player and the
 * page clip players for service recordings. All operations are fire-and-forget and silent
 * on failure; screens only name the file.
 */

// The build copies the repository's assets/ folder to <base>/assets/.
function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base + path.split('/').map(encodeURIComponent).join('/');
}

/** Makes an asset playable the first time its path is played and reuses that from then on. */
class AssetCache {
  private readonly loaded = new Map<string, LoadedAsset>();

  constructor(
    private readonly prefix: string,
    private readonly backend: AudioBackend,
  ) {}

  resolve(path: string): LoadedAsset {
    let asset = this.loaded.get(path);
    if (!asset) {
      asset = this.backend.loadAsset(assetUrl(this.prefix + path));
      this.loaded.set(path, asset);
    }
    return asset;
  }
}

type Engine = {
  backend: AudioBackend;
  defaultCache: AssetCache;
  gameCache: AssetCache;
  soundPlayer: AudioPlayer | null;
  music: { player: AudioPlayer; playing: boolean } | null;
};

let engine: Engine | null = null;
let backendFactory: () => AudioBackend = () => new HowlerBackend();

function current(): Engine {
  if (!engine) {
    const backend = backendFactory();
    engine = {
      backend,
      defaultCache: new AssetCache('assets/', backend),
      gameCache: new AssetCache('assets/audio/', backend),
      soundPlayer: null,
      music: null,
    };
  }
  return engine;
}

/** Swaps the audio component (tests record with it); players and caches start afresh. */
export function setAudioBackend(backend: AudioBackend): void {
  backendFactory = () => backend;
  engine = null;
}

function soundPlayer(e: Engine): AudioPlayer {
  if (!e.soundPlayer) {
    const player = e.backend.createPlayer();
    player.setReleaseMode('release');
    e.soundPlayer = player;
  }
  return e.soundPlayer;
}

// Callers never wait for or hear about playback; an audio component that throws is silence too.
function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // silent by design
  }
}

function playOnSoundPlayer(path: string): void {
  quietly(() => {
    const e = current();
    const player = soundPlayer(e);
    player.setSource({ kind: 'asset', asset: e.defaultCache.resolve(path) });
    player.resume();
  });
}

function playGameSound(path: string): void {
  quietly(() => {
    const e = current();
    const player = e.backend.createPlayer();
    player.setReleaseMode('release');
    player.setVolume(1);
    player.setSource({ kind: 'asset', asset: e.gameCache.resolve(path) });
    player.resume();
  });
}

/**
 * With the phone's own voice chosen (and a text to say), says `text` with it; the recording
 * plays instead when there is no such voice or it fails in any way.
 */
function sayOrPlay(text: string | undefined, playRecording: () => void): void {
  if (!text || storedSettings.get().voice !== 'phone') {
    playRecording();
    return;
  }
  sayWithPhoneVoice(text).catch(playRecording);
}

/** An interface sound from "assets/audio/sound_effect/"; a new sound cuts the previous one. */
export function playEffect(name: string): void {
  playOnSoundPlayer('audio/sound_effect/' + name);
}

/**
 * Makes interface sounds ready before they are first played: the audio output is set up and
 * the files fetched and decoded now (a page calls it while idle), not in the task of the press
 * that plays them.
 */
export function prepareEffects(names: readonly string[]): void {
  quietly(() => {
    const e = current();
    for (const name of names) e.defaultCache.resolve('audio/sound_effect/' + name);
  });
}

/** A kana's pronunciation clip, below "assets/audio/". */
const voicePath = (kana: string) => 'fifty_sound/' + kana + '.mp3';

/** The pronunciation clip of a kana, on the same single sound player as the effects. */
export function playKanaClip(kana: string): void {
  sayOrPlay(kanaSpeech(kana), () => playOnSoundPlayer('audio/' + voicePath(kana)));
}

/** A one-shot game sound on its own player; game sounds overlap each other and the music. */
export function playGameEffect(name: string): void {
  playGameSound('sound_effect/' + name);
}

export function playVoice(voice: string): void {
  sayOrPlay(kanaSpeech(voice), () => playGameSound(voicePath(voice)));
}

/**
 * Makes a kana's game recording ready before it is first played: fetched and decoded now, in an
 * idle moment the caller picks. With the phone's voice chosen it is there too, for when that fails.
 */
export function prepareVoice(voice: string): void {
  quietly(() => void current().gameCache.resolve(voicePath(voice)));
}

function music(e: Engine): NonNullable<Engine['music']> {
  if (!e.music) e.music = { player: e.backend.createPlayer(), playing: false };
  return e.music;
}

/** Starts a background track (path below "assets/audio/") from its beginning, looping. */
export function playTrack(path: string): void {
  quietly(() => {
    const e = current();
    const m = music(e);
    m.player.stop();
    m.player.setReleaseMode('loop');
    m.player.setVolume(0.5);
    m.player.setSource({ kind: 'asset', asset: e.gameCache.resolve(path) });
    m.player.resume();
    m.playing = true;
  });
}

export const backgroundTracks = ['bgm1', 'bgm2', 'bgm3', 'bgm4'] as const;

export function playRandomTrack(random: () => number = Math.random): void {
  const i = Math.min(backgroundTracks.length - 1, Math.max(0, Math.floor(random() * backgroundTracks.length)));
  playTrack('sound_effect/' + backgroundTracks[i] + '.mp3');
}

/** There is deliberately no resume: the next start draws and restarts a track. */
export function pauseMusic(): void {
  quietly(() => {
    const m = music(current());
    m.playing = false;
    m.player.pause();
  });
}

export function isMusicPlaying(): boolean {
  return engine?.music?.playing ?? false;
}

export type ClipPlayer = {
  /**
   * Streams a recording; a new clip cuts the previous one of this player. `text`, the word's
   * kana reading, is what the phone's own voice says instead when the learner chose it.
   */
  playRemoteClip(url: string, text?: string): void;
  /** Stops and frees the player when its page or holder goes away. */
  release(): void;
};

export function createClipPlayer(): ClipPlayer {
  let player: AudioPlayer | null = null;
  let owner: Engine | null = null;
  return {
    playRemoteClip(url, text) {
      sayOrPlay(text, () =>
        quietly(() => {
          const e = current();
          if (!player || owner !== e) {
            player = e.backend.createPlayer();
            owner = e;
          }
          player.setSource({ kind: 'url', url });
          player.resume();
        }),
      );
    },
    release() {
      const p = player;
      player = null;
      owner = null;
      quietly(() => p?.release());
    },
  };
}
