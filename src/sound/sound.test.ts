/*
 * Checks which sounds cut each other and which overlap, by calling the sound functions on a
 * `RecordingBackend` and reading its logs. `loads` lists the assets made playable, `started` holds
 * every start, and `audible` holds what has not been stopped, paused sounds included. Effects and
 * kana clips share one player, game sounds overlap, music is a single track, and each page clip
 * player cuts only itself. Each test sets a new backend first, so its counts start from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingBackend } from '../testing/recording-audio';
import {
  createClipPlayer,
  isMusicPlaying,
  pauseMusic,
  playEffect,
  playGameEffect,
  playKanaClip,
  playRandomTrack,
  playVoice,
  prepareVoice,
  setAudioBackend,
} from './sound';

let backend: RecordingBackend;
// The exact load counts rely on `setAudioBackend` also forgetting assets loaded earlier: 'あ' is
// used in several tests, and the preparing test expects to see its load again.
beforeEach(() => {
  backend = new RecordingBackend();
  setAudioBackend(backend);
});

const urls = () => backend.audible.map((s) => s.url);

describe('sound player', () => {
  it('plays effects and kana clips from their asset folders, a new sound cutting the previous one', () => {
    playEffect('click.ogg');
    expect(urls()).toEqual(['/assets/audio/sound_effect/click.ogg']);
    playKanaClip('あ');
    expect(urls()).toEqual(['/assets/audio/fifty_sound/%E3%81%82.mp3']);
    // One player for both calls is the reason the kana clip silenced the click.
    expect(backend.players).toBe(1);
    expect(backend.audible[0]).toMatchObject({ volume: 1, mode: 'release' });
  });

  it('restarts the same clip on a second tap but makes the asset playable only once', () => {
    playKanaClip('か');
    playKanaClip('か');
    // Two starts, one audible sound and one load: the second tap cuts the first and reuses the
    // loaded asset.
    expect(backend.started).toHaveLength(2);
    expect(backend.audible).toHaveLength(1);
    expect(backend.loads).toEqual(['/assets/audio/fifty_sound/%E3%81%8B.mp3']);
  });
});

describe('game sounds and music', () => {
  it('overlaps game sounds on fresh low-latency players, over the music', () => {
    // The random source is passed in so that the draw is fixed; 0 gives the first track, bgm1.
    playRandomTrack(() => 0);
    playGameEffect('shoot.ogg');
    playVoice('あ');
    playGameEffect('shoot.ogg');
    expect(urls()).toEqual([
      '/assets/audio/sound_effect/bgm1.mp3',
      '/assets/audio/sound_effect/shoot.ogg',
      '/assets/audio/fifty_sound/%E3%81%82.mp3',
      '/assets/audio/sound_effect/shoot.ogg',
    ]);
    // Skips the music at index 0, which plays at half volume, unlike the game sounds.
    expect(backend.audible.slice(1).every((s) => s.volume === 1)).toBe(true);
    expect(backend.loads.filter((u) => u.endsWith('shoot.ogg'))).toHaveLength(1);
  });

  it('loads a voice made ready beforehand once, silently, and plays it from there', () => {
    prepareVoice('あ');
    expect(backend.loads).toEqual(['/assets/audio/fifty_sound/%E3%81%82.mp3']);
    expect(urls()).toEqual([]);
    playVoice('あ');
    // Preparing a voice that is already loaded must not load it again, so the count below stays at
    // one.
    prepareVoice('あ');
    expect(urls()).toEqual(['/assets/audio/fifty_sound/%E3%81%82.mp3']);
    expect(backend.loads).toHaveLength(1);
  });

  it('playRandomTrack stops the current track and starts the drawn one looped at half volume', () => {
    // The draws in these tests fit an index of floor(r × 4): 0.3 gives 1 (bgm2), 0.5 gives 2
    // (bgm3) and 0.99 gives 3 (bgm4).
    playRandomTrack(() => 0.3);
    expect(isMusicPlaying()).toBe(true);
    playRandomTrack(() => 0.99);
    expect(backend.audible).toEqual([
      expect.objectContaining({ url: '/assets/audio/sound_effect/bgm4.mp3', volume: 0.5, mode: 'loop' }),
    ]);
    expect(backend.started.map((s) => s.url.slice(-8))).toEqual(['bgm2.mp3', 'bgm4.mp3']);
  });

  it('draws the same track again from its beginning after a pause', () => {
    playRandomTrack(() => 0.5);
    pauseMusic();
    expect(isMusicPlaying()).toBe(false);
    // A paused track stays in `audible` with its flag set, so silence has to be read from `paused`
    // and not from an empty list.
    expect(backend.audible[0]?.paused).toBe(true);
    playRandomTrack(() => 0.5);
    // A second start proves that the track was begun again; continuing the paused one would leave
    // the count at one.
    expect(backend.started).toHaveLength(2);
    expect(backend.audible).toEqual([expect.objectContaining({ url: expect.stringContaining('bgm3'), paused: false })]);
  });

  it('pauseMusic with nothing playing only clears the flag', () => {
    pauseMusic();
    expect(isMusicPlaying()).toBe(false);
    expect(backend.audible).toEqual([]);
  });
});

describe('page clip players', () => {
  it('cut their own previous clip but not another page’s, and go quiet on release', () => {
    const a = createClipPlayer();
    const b = createClipPlayer();
    a.playRemoteClip('http://svc/static/audios/words/1.mp3');
    b.playRemoteClip('http://svc/static/audios/jielong/9.mp3');
    a.playRemoteClip('http://svc/static/audios/words/2.mp3');
    // The list is in starting order: the first clip of `a` was cut by its second, so the clip of
    // `b` now comes first.
    expect(urls()).toEqual(['http://svc/static/audios/jielong/9.mp3', 'http://svc/static/audios/words/2.mp3']);
    // Remote clips go to the player as URLs and are never loaded as assets.
    expect(backend.loads).toEqual([]);
    b.release();
    expect(urls()).toEqual(['http://svc/static/audios/words/2.mp3']);
  });
});
