/**
 * An audio backend for tests: it plays nothing and keeps what a real one would make audible,
 * following the AudioPlayer contract (a new source stops the old one, pause keeps the place).
 */
import type { AudioBackend, AudioPlayer, AudioSource, LoadedAsset, ReleaseMode } from '../sound/audio-backend';

export type RecordedSound = {
  player: number;
  url: string;
  volume: number;
  mode: ReleaseMode;
  paused: boolean;
};

export class RecordingBackend implements AudioBackend {
  loads: string[] = [];
  players = 0;
  audible: RecordedSound[] = [];
  started: RecordedSound[] = [];

  loadAsset(url: string): LoadedAsset {
    this.loads.push(url);
    return { url };
  }

  /** The addresses that can be heard right now. */
  urls(): string[] {
    return this.audible.map((s) => s.url);
  }

  createPlayer(): AudioPlayer {
    const id = this.players++;
    let source: AudioSource | null = null;
    let volume = 1;
    let mode: ReleaseMode = 'release';
    const mine = () => this.audible.find((s) => s.player === id);
    const stop = () => {
      this.audible = this.audible.filter((s) => s.player !== id);
    };
    return {
      setSource: (s) => {
        stop();
        source = s;
      },
      setVolume: (v) => (volume = v),
      setReleaseMode: (m) => (mode = m),
      resume: () => {
        const playing = mine();
        if (playing) {
          playing.paused = false;
          return;
        }
        if (!source) return;
        const url = source.kind === 'asset' ? source.asset.url : source.url;
        const sound = { player: id, url, volume, mode, paused: false };
        this.audible.push(sound);
        this.started.push(sound);
      },
      stop,
      pause: () => {
        const playing = mine();
        if (playing) playing.paused = true;
      },
      release: stop,
    };
  }
}
