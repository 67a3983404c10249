import { Howl } from 'howler';

/**
 * The audio component the sound facilities drive. It knows nothing of the app's
 * folders, caches or players: `sound.ts` decides what is played where, a backend
 * only makes noise (or, in tests, records what it was asked to do).
 */

/** "release": the sound's resources go when it ends; "loop": it starts over at the end. */
export type ReleaseMode = 'release' | 'loop';

/** An asset made playable once by a cache and played any number of times afterwards. */
export interface LoadedAsset {
  readonly url: string;
}

export type AudioSource = { kind: 'asset'; asset: LoadedAsset } | { kind: 'url'; url: string };

export interface AudioPlayer {
  /** Replaces the source; whatever this player was playing stops. */
  setSource(source: AudioSource): void;
  setVolume(volume: number): void;
  setReleaseMode(mode: ReleaseMode): void;
  /** Starts the source from its beginning, or continues it after `pause`. */
  resume(): void;
  stop(): void;
  pause(): void;
  /** Stops and frees everything the player holds; it is not used again. */
  release(): void;
}

export interface AudioBackend {
  loadAsset(url: string): LoadedAsset;
  createPlayer(): AudioPlayer;
}

// Playback failures never reach the screens: a missing file or a blocked device is silence.
const ignore = (): void => {};

class HowlerAsset implements LoadedAsset {
  readonly howl: Howl;

  constructor(readonly url: string) {
    // Web Audio (not html5) so the decoded buffer is shared by every later play of the asset
    // and short sounds start without delay.
    this.howl = new Howl({ src: [url], html5: false, preload: true, onloaderror: ignore, onplayerror: ignore });
  }
}

class HowlerPlayer implements AudioPlayer {
  private howl: Howl | null = null;
  // Streamed URL sources belong to this player; cached asset Howls belong to their cache.
  private ownsHowl = false;
  private soundId: number | null = null;
  private volume = 1;
  private loop = false;

  setSource(source: AudioSource): void {
    this.stop();
    this.dropOwnedHowl();
    if (source.kind === 'asset') {
      this.howl = source.asset instanceof HowlerAsset ? source.asset.howl : new HowlerAsset(source.asset.url).howl;
      this.ownsHowl = !(source.asset instanceof HowlerAsset);
    } else {
      // html5 audio streams the recording instead of downloading and decoding it first.
      this.howl = new Howl({ src: [source.url], html5: true, onloaderror: ignore, onplayerror: ignore });
      this.ownsHowl = true;
    }
  }

  setVolume(volume: number): void {
    this.volume = volume;
    if (this.howl && this.soundId !== null) this.howl.volume(volume, this.soundId);
  }

  setReleaseMode(mode: ReleaseMode): void {
    this.loop = mode === 'loop';
    if (this.howl && this.soundId !== null) this.howl.loop(this.loop, this.soundId);
  }

  resume(): void {
    const howl = this.howl;
    if (!howl) return;
    if (this.soundId !== null) {
      if (!howl.playing(this.soundId)) howl.play(this.soundId);
      return;
    }
    // Naming the default sprite keeps Howler from resuming some other player's paused sound
    // of the same shared Howl.
    const id = howl.play('__default');
    if (typeof id !== 'number') return;
    this.soundId = id;
    howl.volume(this.volume, id);
    howl.loop(this.loop, id);
    howl.once(
      'end',
      () => {
        if (!this.loop && this.soundId === id) this.soundId = null;
      },
      id,
    );
  }

  stop(): void {
    if (this.howl && this.soundId !== null) this.howl.stop(this.soundId);
    this.soundId = null;
  }

  pause(): void {
    if (this.howl && this.soundId !== null) this.howl.pause(this.soundId);
  }

  release(): void {
    this.stop();
    this.dropOwnedHowl();
  }

  private dropOwnedHowl(): void {
    if (this.howl && this.ownsHowl) this.howl.unload();
    this.howl = null;
    this.ownsHowl = false;
  }
}

export class HowlerBackend implements AudioBackend {
  loadAsset(url: string): LoadedAsset {
    return new HowlerAsset(url);
  }

  createPlayer(): AudioPlayer {
    return new HowlerPlayer();
  }
}
